// The order chats (each order kind's, with the customer or the restaurant) and the customer-service chat.
import { ApiClient, type ApiResponse } from '../api_client';
import type { OrderEndpoints } from './orders';

/** The messages of an order's chat; `id` is already a safe path segment. */
export function requestOrderChat(endpoints: OrderEndpoints, id: string): Promise<ApiResponse> {
  return ApiClient.get(endpoints.chat(id));
}

/** Sends the driver's message on the order's chat, in the body its kind's backend reads. */
export function sendOrderChat(
  endpoints: OrderEndpoints,
  message: { orderId: string; text: string; senderId: unknown },
  headers: Record<string, string> = {},
): Promise<ApiResponse> {
  return ApiClient.post(
    endpoints.chatSend,
    endpoints.chatMessage(message.orderId, message.text, message.senderId),
    headers,
  );
}

export function requestCsMessages(): Promise<ApiResponse> {
  return ApiClient.get('/driver/cs/messages');
}

export function sendCsMessage(text: string, headers: Record<string, string> = {}): Promise<ApiResponse> {
  return ApiClient.post('/driver/cs/send', { message: text }, headers);
}
