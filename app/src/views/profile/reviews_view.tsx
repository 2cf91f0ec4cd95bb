import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ReviewsView() {
  return <PlaceholderScreen title="Ulasan Pelanggan" route="/reviews" />;
}
