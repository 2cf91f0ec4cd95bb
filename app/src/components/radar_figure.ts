// The radar's rings as numbers, shared by the Android and web ways of animating them.

export const RADAR_PERIOD_MS = 2000;
export const RADAR_SPEEDS = [2, 1.5, 1] as const;

/**
 * The radar figure at progress t (0..1): for each ring, drawn first to last with speed factors 2,
 * 1.5 and 1, the phase p = (t × k) mod 1 gives a scale of 1 + 3p and an opacity of 1 − p.
 */
export function radarRings(t: number): { scale: number; opacity: number }[] {
  return RADAR_SPEEDS.map((k) => radarRing((t * k) % 1));
}

/** One ring at phase p (0..1); linear in p, so the animation interpolates between its two ends. */
export function radarRing(p: number): { scale: number; opacity: number } {
  return { scale: 1 + 3 * p, opacity: 1 - p };
}
