// The order chats (ride and food, with the customer or the restaurant) and the customer-service chat.
import { ApiClient, type ApiResponse } from '../api_client';

/** The messages of an order's chat; `id` is already a safe path segment. */
export function requestOrderChat(isFood: boolean, id: string): Promise<ApiResponse> {
  return ApiClient.get(`/driver/orders/${isFood ? 'food-chat' : 'chat'}/${id}`);
}

/** A ride message names its sender; a food message names only the food order. */
export type OrderChatMessage =
  | { food_order_id: string; message: string }
  | { order_id: string; sender_type: string; sender_id: unknown; message: string };

export function sendOrderChat(
  isFood: boolean,
  body: OrderChatMessage,
  headers: Record<string, string> = {},
): Promise<ApiResponse> {
  return ApiClient.post(isFood ? '/driver/orders/food-chat' : '/driver/orders/chat', body, headers);
}

export function requestCsMessages(): Promise<ApiResponse> {
  return ApiClient.get('/driver/cs/messages');
}

export function sendCsMessage(text: string, headers: Record<string, string> = {}): Promise<ApiResponse> {
  return ApiClient.post('/driver/cs/send', { message: text }, headers);
}
