import { PlaceholderScreen } from '../../components/placeholder_screen';

export function HelpView() {
  return <PlaceholderScreen title="Bantuan" route="/help" />;
}
