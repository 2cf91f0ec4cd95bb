import { PlaceholderScreen } from '../components/placeholder_screen';

export function MainLayoutView() {
  return <PlaceholderScreen title="Beranda" route="/home" />;
}
