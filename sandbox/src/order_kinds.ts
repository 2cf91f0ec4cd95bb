// What each order kind is to the backend: its table, columns, running states, where it is picked up,
// its record, its routes. Every per-kind rule lives in a Record<OrderType, …>, so a kind added to
// OrderType that a table forgets is a type error, not a silent fall-through to another kind.
import type { LatLng } from './geo';
import { type FoodOrderRow, foodRecord, type OrderType, type RideOrderRow, rideRecord } from './records';

export type OrderRow = RideOrderRow | FoodOrderRow;
export type OrderTable = 'ride_orders' | 'food_orders';

/** Columns an order row may be created with (the control API's overrides are checked against these). */
export const RIDE_COLUMNS = [
  'status',
  'service_type',
  'target_driver_id',
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'pickup_address',
  'dropoff_address',
  'distance',
  'price',
  'payment_method',
  'user_name',
  'user_phone',
  'user_photo',
  'unread_count',
  'notes',
  'item_description',
  'item_weight',
  'titip_item_price',
  'recipient_name',
  'recipient_phone',
  'created_at',
  'created_ms',
  'expires_ms',
] as const;

export const FOOD_COLUMNS = [
  'status',
  'target_driver_id',
  'vehicle_type',
  'merchant_name',
  'merchant_address',
  'merchant_lat',
  'merchant_lng',
  'delivery_address',
  'delivery_address_detail',
  'delivery_lat',
  'delivery_lng',
  'distance',
  'items_json',
  'food_total',
  'delivery_fee',
  'total_price',
  'payment_method',
  'user_name',
  'user_phone',
  'user_photo',
  'unread_count',
  'notes',
  'created_at',
  'created_ms',
  'expires_ms',
] as const;

export const RIDE_RUNNING = ['accepted', 'in_progress'] as const;
export const FOOD_RUNNING = [
  'driver_assigned',
  'accepted',
  'ready',
  'driver_at_merchant',
  'delivering',
  'in_progress',
] as const;

export interface OrderKindRules {
  /** Fixed table name: SQL takes it from here, never from a request. */
  table: OrderTable;
  columns: readonly string[];
  /** Fields the control API takes as lists, with the column that keeps each as JSON text. */
  listFields: Readonly<Record<string, string>>;
  /** The money columns of a new order and their smallest value (whole rupiah up to the fare limit). */
  fareColumns: readonly (readonly [string, number])[];
  /** Why a new order's money columns do not add up, if they do not (checked after their ranges). */
  faresRefusal?(values: Record<string, unknown>): string | null;
  /** States in which the order is the driver's running order. */
  running: readonly string[];
  /** The state an accepted offer moves to. */
  acceptedStatus: string;
  /** What the driver earns before the commission: the fare, or a food order's delivery fee. */
  earning(row: OrderRow): number;
  /** The columns of the place the driver goes to first (pickup, restaurant). */
  pickupColumns: readonly [string, string];
  /** The record the app reads; `from` gives a fresh distance to the pickup. */
  record(
    row: OrderRow,
    from?: LatLng | null,
  ): Record<string, unknown> & { id: number; order_type: OrderType };
  /** The driver's order routes: available, accept, active, detail under this prefix. */
  routePrefix: string;
  /** The product name in "no running order" answers. */
  label: string;
  /** The order chat's path and the body field naming its order. */
  chatPath: string;
  chatIdKey: string;
  /** Who the customer is in the chat rows. */
  customerSender: 'user' | 'customer';
  /** The text of a push announcing a new offer: where the driver goes first. */
  pickupText(record: Record<string, unknown>): unknown;
}

export const ORDER_KINDS: Record<OrderType, OrderKindRules> = {
  ride: {
    table: 'ride_orders',
    columns: RIDE_COLUMNS,
    listFields: {},
    fareColumns: [['price', 1]],
    running: RIDE_RUNNING,
    acceptedStatus: 'accepted',
    earning: (row) => (row as RideOrderRow).price,
    pickupColumns: ['pickup_lat', 'pickup_lng'],
    record: (row, from) => rideRecord(row as RideOrderRow, from),
    routePrefix: '/api/driver/orders',
    label: 'Qiro-Ride',
    chatPath: '/api/driver/orders/chat',
    chatIdKey: 'order_id',
    customerSender: 'user',
    pickupText: (r) => r.pickup_address,
  },
  food: {
    table: 'food_orders',
    columns: FOOD_COLUMNS,
    listFields: { items: 'items_json' },
    fareColumns: [
      ['delivery_fee', 0],
      ['food_total', 0],
      ['total_price', 1],
    ],
    // the buyer's total pays the delivery fee: a total below it would credit the driver money
    // nobody paid
    faresRefusal: ({ delivery_fee: fee, total_price: total }) =>
      typeof total === 'number' && typeof fee === 'number' && total < fee
        ? '`total_price` tidak boleh kurang dari `delivery_fee`.'
        : null,
    running: FOOD_RUNNING,
    acceptedStatus: 'driver_assigned',
    earning: (row) => (row as FoodOrderRow).delivery_fee,
    pickupColumns: ['merchant_lat', 'merchant_lng'],
    record: (row, from) => foodRecord(row as FoodOrderRow, from),
    routePrefix: '/api/driver/food',
    label: 'Qiro-Food',
    chatPath: '/api/driver/orders/food-chat',
    chatIdKey: 'food_order_id',
    customerSender: 'customer',
    pickupText: (r) => r.merchant_name,
  },
};

export const ORDER_TYPES = Object.keys(ORDER_KINDS) as OrderType[];

/** The order type a request names, or null when it names none of ours. */
export function orderTypeOf(value: unknown): OrderType | null {
  return typeof value === 'string' && Object.hasOwn(ORDER_KINDS, value) ? (value as OrderType) : null;
}

/** Where the driver goes first for this order. */
export function pickupOf(type: OrderType, row: OrderRow): LatLng {
  const [lat, lng] = ORDER_KINDS[type].pickupColumns;
  const r = row as unknown as Record<string, number>;
  return { lat: r[lat], lng: r[lng] };
}
