import type { ComponentType } from 'react';
import { OrderKinds, type OrderLayout } from '../../core/order_kinds';
import { isRecord } from '../../core/utils';
import type { ScreenProps } from '../../platform/navigation_host';
import { ActiveOrderView } from './active_order_view';
import { FoodActiveOrderView } from './food_active_order_view';
import type { OrderScreenProps } from './order_screen_frame';

/** The screen of each layout an order kind may be drawn with. */
const SCREENS: Record<OrderLayout, ComponentType<OrderScreenProps>> = {
  ride: ActiveOrderView,
  food: FoodActiveOrderView,
};

/**
 * The running order's route: the order's kind (from the order-kind table) picks the screen that draws
 * it. A kind that is none of ours, or a handoff without one, is read from the record's `order_type`.
 */
export function RunningOrderView({ argument }: ScreenProps<'/active_order'>) {
  const order = isRecord(argument?.order) ? argument.order : undefined;
  const kind = OrderKinds.get(argument?.kind) ?? OrderKinds.of(order ?? {});
  const Screen = SCREENS[kind.layout];
  return <Screen order={order} kind={kind} />;
}
