import { PlaceholderScreen } from '../../components/placeholder_screen';

export function WalletView() {
  return <PlaceholderScreen title="Dompet" route="/home#dompet" />;
}
