// Where each order kind's calls go, and the order record as the app hands it on. Kept apart from the
// calls themselves (orders.ts, food.ts) so that the order-kind table can name them without loading them.
import { isRecord, type JsonRecord } from '../values';

/** Where one kind of order is offered, accepted, watched and moved on. */
export type OrderEndpoints = {
  offers: string;
  accept: string;
  running: string;
  detail(id: string): string;
  stage: string;
  cancel: string;
  /** The order chat's messages (`id` is already a safe path segment) and where a message is sent. */
  chat(id: string): string;
  chatSend: string;
  /** The body of a driver's message: a ride message names its sender, a food message only its order. */
  chatMessage(orderId: string, text: string, senderId: unknown): Record<string, unknown>;
};

export const RIDE_ENDPOINTS: OrderEndpoints = {
  offers: '/driver/orders/available',
  accept: '/driver/orders/accept',
  running: '/driver/orders/active',
  detail: (id) => `/driver/orders/detail/${id}`,
  stage: '/driver/orders/update',
  cancel: '/driver/orders/status',
  chat: (id) => `/driver/orders/chat/${id}`,
  chatSend: '/driver/orders/chat',
  chatMessage: (orderId, text, senderId) => ({
    order_id: orderId,
    sender_type: 'driver',
    sender_id: senderId,
    message: text,
  }),
};

/** The food orders' endpoints: a cancellation is a stage change to "cancelled" on the same one. */
export const FOOD_ENDPOINTS: OrderEndpoints = {
  offers: '/driver/food/available',
  accept: '/driver/food/accept',
  running: '/driver/food/active',
  detail: (id) => `/driver/food/detail/${id}`,
  stage: '/driver/food/update-status',
  cancel: '/driver/food/update-status',
  chat: (id) => `/driver/orders/food-chat/${id}`,
  chatSend: '/driver/orders/food-chat',
  chatMessage: (orderId, text) => ({ food_order_id: orderId, message: text }),
};

/** An order's record as the app keeps it: what the backend sent, marked with the kind it is of. */
export type OrderRecord = JsonRecord & { order_type: string };

/** A record handed on to a running order: a copy, marked with its kind ({} when it is no object). */
export function decodeOrderRecord(raw: unknown, kind: string): OrderRecord {
  return { ...(isRecord(raw) ? raw : {}), order_type: kind };
}
