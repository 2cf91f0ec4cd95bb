import { PlaceholderScreen } from '../../components/placeholder_screen';

export function HistoryView() {
  return <PlaceholderScreen title="Riwayat" route="/home#riwayat" />;
}
