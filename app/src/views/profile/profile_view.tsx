import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ProfileView() {
  return <PlaceholderScreen title="Profil" route="/home#profil" />;
}
