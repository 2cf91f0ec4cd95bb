/*
 * Turns a food order's raw record into the card its screen shows: decodeFoodCard reads the order's
 * own fields and passes each entry of its items through decodeDish.
 */
import { isRecord, type JsonRecord, readInt, readText } from '../values';
import { decodeCustomer, type OrderCustomer } from './orders';

export { FOOD_ENDPOINTS } from './order_endpoints';

/** One dish of a food order. */
export type Dish = { quantity: number; name: string; price: unknown; notes: string };

/** A food order as its screen shows it; the names are null when absent (the screen has fallbacks). */
export type FoodCard = {
  customer: OrderCustomer;
  vehicleType: unknown;
  merchantName: string | null;
  merchantAddress: string | null;
  deliveryAddress: string | null;
  deliveryDetail: string;
  notes: string;
  dishes: Dish[];
};

/**
 * Zero, false and an empty string are not absent here: they go through readText, and only
 * undefined and null give null.
 */
const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : readText(value);

/**
 * An entry that is not a record still yields a dish, so the list keeps its length and order: a
 * bare 5 becomes "Menu Makanan" with a null price.
 */
export function decodeDish(raw: unknown): Dish {
  const item: JsonRecord = isRecord(raw) ? raw : {};
  return {
    quantity: readInt(item.quantity, 1),
    name: readText(item.menu_name ?? item.name ?? 'Menu Makanan'),
    price: item.price === undefined || item.price === null ? null : item.price,
    notes: readText(item.notes),
  };
}

/**
 * When items is missing or not an array, the card gets an empty dish list instead of an error.
 */
export function decodeFoodCard(o: JsonRecord): FoodCard {
  return {
    customer: decodeCustomer(o),
    vehicleType: o.vehicle_type,
    merchantName: textOrNull(o.merchant_name),
    merchantAddress: textOrNull(o.merchant_address),
    deliveryAddress: textOrNull(o.delivery_address),
    deliveryDetail: readText(o.delivery_address_detail),
    notes: readText(o.notes),
    dishes: Array.isArray(o.items) ? o.items.map(decodeDish) : [],
  };
}
