import { PlaceholderScreen } from '../../components/placeholder_screen';

export function RegisterView() {
  return <PlaceholderScreen title="Daftar Mitra" route="/register" />;
}
