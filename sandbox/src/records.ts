/*
 * Builds the plain objects that answers carry out of driver, ride-order and food-order rows, and
 * declares the shape of both order rows. The two order builders copy a row without its hidden
 * columns, then add or overwrite the computed fields: the family tag, the distance to the pickup
 * point and the expiry. The row passed in stays unchanged, and nothing here touches the database.
 * A column added to an order row reaches the app unless its name is put in the hidden set, while a
 * driver column appears only once it is named by hand.
 */
import type { DriverRow } from './db';
import { distanceKm, type LatLng, round2 } from './geo';

/** The driver profile record: what login, profile and registration answer. */
export function profileRecord(d: DriverRow) {
  // `is_online` is the one value converted here: a stored 1 becomes true, any other number false.
  return {
    id: d.id,
    name: d.name,
    phone: d.phone,
    photo: d.photo,
    coins: d.coins,
    vehicle_plate: d.vehicle_plate,
    vehicle_type: d.vehicle_type,
    verification_status: d.verification_status,
    qris_image: d.qris_image,
    qris_image_url: d.qris_image_url,
    qris_merchant_name: d.qris_merchant_name,
    qris_is_active: d.qris_is_active,
    rating: d.rating,
    total_orders: d.total_orders,
    today_earnings: d.today_earnings,
    today_orders: d.today_orders,
    yesterday_earnings: d.yesterday_earnings,
    this_month_earnings: d.this_month_earnings,
    performance: d.performance,
    driver_level: d.driver_level,
    next_level_target: d.next_level_target,
    is_online: d.is_online === 1,
    created_at: d.created_at,
  };
}

export type OrderType = 'ride' | 'food';

export interface RideOrderRow {
  id: number;
  status: string;
  service_type: string;
  driver_id: number | null;
  target_driver_id: number | null;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  pickup_address: string;
  dropoff_address: string;
  distance: number;
  price: number;
  payment_method: string;
  user_name: string;
  user_phone: string;
  user_photo: string | null;
  unread_count: number;
  notes: string | null;
  item_description: string | null;
  item_weight: string | null;
  titip_item_price: number | null;
  /**
   * Written in the same transaction as the receipt photo's address.
   */
  titip_total_cost: number | null;
  titip_receipt_img: string | null;
  proof_of_pickup: string | null;
  proof_of_delivery: string | null;
  recipient_name: string | null;
  recipient_phone: string | null;
  distance_to_pickup: number | null;
  cancel_reason: string | null;
  rating: number | null;
  review_comment: string | null;
  created_at: string;
  created_ms: number;
  /**
   * Epoch milliseconds; the app gets it only as the text `expires_at`.
   */
  expires_ms: number;
  accepted_at: string | null;
  /**
   * Set together with the cancelled status, to 'driver' or 'customer'; it picks the wording of
   * later refusals.
   */
  cancelled_by: string | null;
  completed_at: string | null;
  driver_earning: number | null;
}

export interface FoodOrderRow {
  id: number;
  status: string;
  driver_id: number | null;
  target_driver_id: number | null;
  vehicle_type: string;
  merchant_name: string;
  merchant_address: string;
  merchant_lat: number;
  merchant_lng: number;
  delivery_address: string;
  delivery_address_detail: string | null;
  delivery_lat: number;
  delivery_lng: number;
  distance: number;
  /**
   * JSON text of the ordered items; the record carries it parsed, as `items`.
   */
  items_json: string;
  food_total: number;
  delivery_fee: number;
  total_price: number;
  payment_method: string;
  user_name: string;
  user_phone: string;
  user_photo: string | null;
  unread_count: number;
  notes: string | null;
  distance_to_pickup: number | null;
  cancel_reason: string | null;
  created_at: string;
  created_ms: number;
  expires_ms: number;
  accepted_at: string | null;
  cancelled_by?: string | null;
  completed_at?: string | null;
  driver_earning?: number | null;
}

export interface FoodItem {
  menu_name: string;
  quantity: number;
  price: number;
  notes?: string | null;
}

/**
 * Gives UTC text; `toISOString` throws a RangeError when `ms` is NaN.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Copies a row without the columns the app never sees (one pass: cheaper than rest spreading). */
function publicColumns(o: object, hidden: ReadonlySet<string>): Record<string, unknown> {
  // A fresh object, so the builders can add fields without changing the caller's row.
  const out: Record<string, unknown> = {};
  const row = o as Record<string, unknown>;
  for (const k in row) if (!hidden.has(k)) out[k] = row[k];
  return out;
}

/**
 * Names here must match the `Omit` in the builder's cast: the compiler does not compare the two.
 */
const HIDDEN_RIDE = new Set(['target_driver_id', 'created_ms', 'expires_ms']);
const HIDDEN_FOOD = new Set(['target_driver_id', 'created_ms', 'expires_ms', 'items_json']);

/**
 * The ride-order record. `from` is the driver's position for a fresh `distance_to_pickup`;
 * without it the stored value (taken at acceptance) is used.
 */
export function rideRecord(o: RideOrderRow, from?: LatLng | null) {
  const out = publicColumns(o, HIDDEN_RIDE);
  out.order_type = 'ride';
  // A `from` that is null or left out falls back to the stored value, which may be null as well.
  out.distance_to_pickup = from
    ? round2(distanceKm(from, { lat: o.pickup_lat, lng: o.pickup_lng }))
    : o.distance_to_pickup;
  // Only a pending order can expire, so the field is null in every other status.
  out.expires_at = o.status === 'pending' ? iso(o.expires_ms) : null;
  return out as Omit<RideOrderRow, 'target_driver_id' | 'created_ms' | 'expires_ms'> & {
    order_type: 'ride';
    expires_at: string | null;
  };
}

export function foodRecord(o: FoodOrderRow, from?: LatLng | null) {
  // Text that does not parse gives an empty list, so one damaged row cannot fail a whole answer.
  // Valid JSON is passed on as it is, without a check that it is a list.
  let items: unknown = [];
  try {
    items = JSON.parse(o.items_json);
  } catch {
    items = [];
  }
  const out = publicColumns(o, HIDDEN_FOOD);
  out.order_type = 'food';
  out.items = items;
  // Older clients read `price` when `delivery_fee` is absent; keep both.
  out.price = o.delivery_fee;
  // A food order is picked up at the merchant, so the distance runs from the driver to there.
  out.distance_to_pickup = from
    ? round2(distanceKm(from, { lat: o.merchant_lat, lng: o.merchant_lng }))
    : o.distance_to_pickup;
  out.expires_at = o.status === 'pending' ? iso(o.expires_ms) : null;
  return out as Omit<FoodOrderRow, 'target_driver_id' | 'created_ms' | 'expires_ms' | 'items_json'> & {
    order_type: 'food';
    items: unknown;
    price: number;
    expires_at: string | null;
  };
}
