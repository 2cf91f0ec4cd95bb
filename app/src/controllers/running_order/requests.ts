// What the ride and the food order sessions send and ask the same way: the Directions request, the
// navigation link, the stage and cancel posts with their failure messages, the profile refreshes
// and the customer-cancel dialog.
import { type OrderEndpoints, requestCancellation, requestStageChange } from '../../core/api/orders';
import { networkErrorText } from '../../core/api_client';
import { AppConfig } from '../../core/config';
import { AppColors, SnackColors } from '../../core/theme';
import { decodeJson, isRecord } from '../../core/utils';
import { Dialogs } from '../../platform/dialogs';
import { openExternal } from '../../platform/links';
import type { LatLng } from '../../platform/map_view';
import { navigation } from '../../platform/navigation';
import { Snackbar } from '../../platform/snackbar';

/** A number as the backend and the link services read it: decimal, a whole value with ".0". */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  if (Number.isInteger(n)) return `${n}.0`;
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(10).replace(/0+$/, '') : s;
}

/** Decodes an encoded polyline (1e-5 degrees); a text that ends inside a value is malformed. */
export function decodePolyline(encoded: string): LatLng[] {
  if (typeof encoded !== 'string') throw new Error('Malformed polyline: not a text');
  const points: LatLng[] = [];
  const n = encoded.length;
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < n) {
    for (let k = 0; k < 2; k++) {
      let result = 0;
      let shift = 0;
      let b: number;
      do {
        if (index >= n) throw new Error('Malformed polyline: the text ends inside a value');
        b = encoded.charCodeAt(index++) - 63;
        result |= (b & 0x1f) << shift;
        shift += 5;
      } while (b >= 0x20);
      const delta = result & 1 ? ~(result >> 1) : result >> 1;
      if (k === 0) lat += delta;
      else lng += delta;
    }
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

/** What a refused stage change says when the body gives no reason. */
export const UPDATE_FAILED = 'Gagal memperbarui status ke server';

/** The text of a JSON value as a message: texts unchanged, anything else written as JSON. */
function asMessage(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** The message of a refused stage change, from whatever the body holds. */
export function updateFailureMessage(body: string): string {
  if (body.trim() === '') return UPDATE_FAILED;
  let decoded: unknown;
  try {
    decoded = decodeJson(body);
  } catch {
    return UPDATE_FAILED;
  }
  if (isRecord(decoded)) {
    if (decoded.message !== undefined && decoded.message !== null) return asMessage(decoded.message);
    if (decoded.error !== undefined && decoded.error !== null) return asMessage(decoded.error);
    return UPDATE_FAILED;
  }
  if (Array.isArray(decoded) && decoded.length > 0) return asMessage(decoded[0]);
  return UPDATE_FAILED;
}

/** A route from the Directions service: its points and the first leg's travel time as written. */
export type DirectionsRoute = { points: LatLng[]; minutes: string };

/**
 * Asks the Directions service for the route (no headers, no time limit, query keys in this order).
 * Null when the service answers without a route; throws on anything unreadable.
 */
export async function fetchDirections(
  origin: LatLng,
  destination: LatLng,
  key: string,
): Promise<DirectionsRoute | null> {
  const query =
    `origin=${decimalText(origin.latitude)},${decimalText(origin.longitude)}` +
    `&destination=${decimalText(destination.latitude)},${decimalText(destination.longitude)}` +
    `&key=${encodeURIComponent(key)}`;
  const res = await fetch(`${AppConfig.get().directionsOrigin}/maps/api/directions/json?${query}`);
  const body = JSON.parse(await res.text());
  if (!isRecord(body) || body.status !== 'OK') return null;
  const route = body.routes[0];
  const points = decodePolyline(route.overview_polyline.points);
  const legs = route.legs;
  const minutes = !Array.isArray(legs) || legs.length === 0 ? '0 m' : String(legs[0].duration.text);
  return { points, minutes };
}

/** Opens turn-by-turn navigation to the point; false when no application could take the link. */
export function openNavigationTo(target: LatLng): Promise<boolean> {
  return openExternal(
    `https://www.google.com/maps/dir/?api=1&destination=${decimalText(target.latitude)},${decimalText(target.longitude)}`,
  );
}

/**
 * Sends a stage change and says whether the backend took it; a refusal shows the backend's reason
 * ("Gagal Memperbarui"), a request that failed shows the kind of failure ("Kesalahan Jaringan").
 */
export async function postStageChange(
  endpoints: OrderEndpoints,
  orderId: unknown,
  status: string,
): Promise<boolean> {
  try {
    const res = await requestStageChange(endpoints, orderId, status);
    if (res.statusCode === 200) return true;
    Snackbar.show({
      title: 'Gagal Memperbarui',
      message: updateFailureMessage(res.body),
      ...SnackColors.failure,
    });
  } catch (e) {
    console.log('Update Status Error: ', e);
    Snackbar.show({
      title: 'Kesalahan Jaringan',
      message: `Gagal menghubungi server: ${networkErrorText(e)}`,
      ...SnackColors.failure,
    });
  }
  return false;
}

/**
 * Sends the driver's cancellation and says whether the backend took it; otherwise, refused or not
 * sent, "Gagal membatalkan pesanan" (a cancel that failed silently would leave the driver unsure).
 */
export async function postCancellation(
  endpoints: OrderEndpoints,
  orderId: string,
  reason: string,
): Promise<boolean> {
  try {
    const res = await requestCancellation(endpoints, orderId, reason);
    if (res.statusCode === 200) return true;
  } catch (e) {
    console.log('Cancel Order Error: ', e);
  }
  Snackbar.show({ title: 'Error', message: 'Gagal membatalkan pesanan', ...SnackColors.failure });
  return false;
}

/** The customer cancelled: a blocking dialog whose one button replaces the stack by "/home". */
export function showCancelledByCustomer(message: string): void {
  void Dialogs.show({
    title: 'Pesanan Dibatalkan',
    message,
    dismissible: false,
    backDismissible: false,
    actions: [{ label: 'Kembali ke Beranda', value: 'home', variant: 'filled', color: AppColors.red }],
  }).then((v) => {
    if (v === 'home') navigation.replaceAll('/home');
  });
}
