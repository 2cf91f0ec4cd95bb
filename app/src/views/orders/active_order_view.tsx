import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ActiveOrderView() {
  return <PlaceholderScreen title="Pesanan Aktif" route="/active_order" />;
}
