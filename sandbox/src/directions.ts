import { distanceKm, type LatLng } from './geo';

/** Points further apart than this have no route (the stand-in answers ZERO_RESULTS). */
export const MAX_ROUTE_KM = 80;
/** Average speed in town, for the travel time. */
const SPEED_KMH = 24;
/** Roads wind: the driven distance is about this much longer than the straight one. */
const STEP_KM = 0.15;

/** Parses "lat,lng" as the Directions service takes it. */
export function parsePoint(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * A plausible street path between two points: first along one axis, then the other (as on a street
 * grid), with a gentle deterministic bend so the line does not look ruled.
 */
export function streetPath(from: LatLng, to: LatLng): LatLng[] {
  const corner: LatLng = { lat: to.lat, lng: from.lng };
  const points: LatLng[] = [];
  const leg = (a: LatLng, b: LatLng, bend: number, first: boolean) => {
    const steps = Math.max(1, Math.ceil(distanceKm(a, b) / STEP_KM));
    for (let i = first ? 0 : 1; i <= steps; i++) {
      const t = i / steps;
      const wobble = Math.sin(t * Math.PI) * bend;
      points.push({
        lat: a.lat + (b.lat - a.lat) * t + (a.lat === b.lat ? wobble : 0),
        lng: a.lng + (b.lng - a.lng) * t + (a.lng === b.lng ? wobble : 0),
      });
    }
  };
  leg(from, corner, 0.0015, true);
  leg(corner, to, -0.0015, false);
  return points;
}

export function pathKm(points: readonly LatLng[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += distanceKm(points[i - 1], points[i]);
  return km;
}

/** The service's wording of a travel time: "1 min", "12 mins", "1 hour 5 mins". */
export function durationText(minutes: number): string {
  const m = Math.max(1, Math.round(minutes));
  const unit = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  if (m < 60) return unit(m, 'min', 'mins');
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? unit(h, 'hour', 'hours') : `${unit(h, 'hour', 'hours')} ${unit(rest, 'min', 'mins')}`;
}

export function distanceText(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km`;
}

export { SPEED_KMH };
