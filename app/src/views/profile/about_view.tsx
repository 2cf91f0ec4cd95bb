import { PlaceholderScreen } from '../../components/placeholder_screen';

export function AboutView() {
  return <PlaceholderScreen title="Tentang Aplikasi" route="/about" />;
}
