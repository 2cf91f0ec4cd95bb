import { PlaceholderScreen } from '../../components/placeholder_screen';

export function HomeView() {
  return <PlaceholderScreen title="Beranda" route="/home#beranda" />;
}
