import { PlaceholderScreen } from '../../components/placeholder_screen';

export function CsChatView() {
  return <PlaceholderScreen title="Customer Service" route="/cs-chat" />;
}
