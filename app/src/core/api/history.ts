// The order history's endpoint.

import { ApiClient, type ApiResponse } from '../api_client';

/** The orders of one day; `dayQuery` is the "?date=…" query of that day (see dateQuery). */
export function requestHistory(dayQuery: string): Promise<ApiResponse> {
  return ApiClient.get(`/driver/orders/history${dayQuery}`);
}
