import { PlaceholderScreen } from '../../components/placeholder_screen';

export function LoginView() {
  return <PlaceholderScreen title="Masuk" route="/login" />;
}
