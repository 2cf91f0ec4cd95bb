// The order chats (each order kind's, with the customer or the restaurant) and the customer-service chat.
import { ApiClient, type ApiResponse } from '../api_client';
import { isRecord } from '../values';
import type { OrderEndpoints } from './orders';
import { type ApiResult, call } from './result';

/**
 * The items of a chat answer's "data", each as sent (the chat reads them): null when there is none;
 * "data" that is not a list is unreadable. Only a 200 counts.
 */
function fetchChatItems(path: string): Promise<ApiResult<unknown[] | null>> {
  return call(
    () => ApiClient.get(path),
    (body) => {
      const data = isRecord(body) ? body.data : undefined;
      if (data === undefined || data === null) return null;
      if (!Array.isArray(data)) throw new Error('chat data is not a list');
      return data;
    },
  );
}

/** The messages of an order's chat; `id` is already a safe path segment. */
export function fetchOrderChat(endpoints: OrderEndpoints, id: string): Promise<ApiResult<unknown[] | null>> {
  return fetchChatItems(endpoints.chat(id));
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

export function fetchCsMessages(): Promise<ApiResult<unknown[] | null>> {
  return fetchChatItems('/driver/cs/messages');
}

export function sendCsMessage(text: string, headers: Record<string, string> = {}): Promise<ApiResponse> {
  return ApiClient.post('/driver/cs/send', { message: text }, headers);
}
