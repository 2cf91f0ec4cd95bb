import { PlaceholderScreen } from '../../components/placeholder_screen';

export function FoodActiveOrderView() {
  return <PlaceholderScreen title="Pesanan Makanan Aktif" route="/food_active_order" />;
}
