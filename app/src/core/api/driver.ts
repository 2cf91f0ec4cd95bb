// The driver's shift: the online state, the position reports and the daily reward.
import { ApiClient, type ApiResponse } from '../api_client';

export function requestOnlineStatus(
  online: boolean,
  headers: Record<string, string> = {},
): Promise<ApiResponse> {
  return ApiClient.post('/driver/status', { status: online ? 'online' : 'offline' }, headers);
}

/**
 * One position report; the answer carries nothing the app reads. A position kept through a dead
 * zone names when it was taken (`takenAt`, ISO 8601).
 */
export function requestLocationReport(
  latitude: number,
  longitude: number,
  takenAt?: string,
): Promise<ApiResponse> {
  const body: Record<string, unknown> = { lat: latitude, lng: longitude };
  if (takenAt !== undefined) body.taken_at = takenAt;
  return ApiClient.post('/driver/location', body);
}

/** Asking for the daily reward claims it; the key makes a repeat after a lost answer get the grant. */
export function requestDailyReward(headers: Record<string, string> = {}): Promise<ApiResponse> {
  return ApiClient.get('/driver/daily-reward', headers);
}
