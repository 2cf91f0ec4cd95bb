// The Directions service: the route between two points, its encoded line and the travel time.

import { getWithoutSession } from '../api_client';
import type { LatLng } from '../config';
import { AppConfig } from '../config';
import { isRecord } from '../values';
import { type ApiResult, call } from './result';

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

/** A route from the Directions service: its points and the first leg's travel time as written. */
export type DirectionsRoute = { points: LatLng[]; minutes: string };

/**
 * Asks the Directions service for the route: a GET on its own host that never carries the driver's
 * token, no headers, query keys in this order, and the JSON calls' time limit. Whatever its status,
 * the answer is read by its body: one without a route ("status" other than "OK") is null; a body
 * that cannot be read is unreadable.
 */
export function fetchDirections(
  origin: LatLng,
  destination: LatLng,
  key: string,
): Promise<ApiResult<DirectionsRoute | null>> {
  const query =
    `origin=${decimalText(origin.latitude)},${decimalText(origin.longitude)}` +
    `&destination=${decimalText(destination.latitude)},${decimalText(destination.longitude)}` +
    `&key=${encodeURIComponent(key)}`;
  return call(
    () => getWithoutSession(`${AppConfig.get().directionsOrigin}/maps/api/directions/json?${query}`),
    decodeDirections,
    { wanted: () => true, jsonAlways: true },
  );
}

/** Reads a Directions answer's first route; throws on anything of another shape. */
export function decodeDirections(body: unknown): DirectionsRoute | null {
  if (!isRecord(body) || body.status !== 'OK') return null;
  const route = body.routes[0];
  const points = decodePolyline(route.overview_polyline.points);
  const legs = route.legs;
  const minutes = !Array.isArray(legs) || legs.length === 0 ? '0 m' : String(legs[0].duration.text);
  return { points, minutes };
}
