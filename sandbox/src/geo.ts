export interface LatLng {
  lat: number;
  lng: number;
}

/** Monas, central Jakarta: where drivers without a known position are assumed to be. */
export const DEFAULT_CENTRE: LatLng = { lat: -6.1754, lng: 106.8272 };

const EARTH_RADIUS_KM = 6371.0088;

export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Generated points stay where maps can show them: the Web Mercator band, longitudes within ±180. */
export const MAX_LAT = 85;

export const clampLat = (lat: number) => Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));

/** Longitude brought into [-180, 180). */
export function wrapLng(lng: number): number {
  const w = (((lng + 180) % 360) + 360) % 360;
  return w - 180;
}

/**
 * The point `km` kilometres from `from` in the direction `bearingDeg`, on the sphere, so that it
 * holds near the poles and across the antimeridian; the result is kept within the band above.
 */
export function offsetKm(from: LatLng, km: number, bearingDeg: number): LatLng {
  const rad = Math.PI / 180;
  const d = km / EARTH_RADIUS_KM;
  const b = bearingDeg * rad;
  const lat1 = clampLat(from.lat) * rad;
  const lng1 = from.lng * rad;
  const sinLat2 = Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b);
  const lat2 = Math.asin(Math.max(-1, Math.min(1, sinLat2)));
  const lng2 =
    lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * sinLat2);
  return { lat: round6(clampLat(lat2 / rad)), lng: round6(wrapLng(lng2 / rad)) };
}

export const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
export const round2 = (v: number) => Math.round(v * 100) / 100;
