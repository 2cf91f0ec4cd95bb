// The location facility's shape and the distance helpers, shared by the facade and its adapters.

export type Position = { latitude: number; longitude: number; accuracy?: number | null; timestamp?: number };
export type Permission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export type Accuracy = 'high' | 'balanced' | 'low';

export interface LocationFacility {
  isServiceEnabled(): Promise<boolean>;
  /** The foreground permission: 'whileInUse' when granted ('always' when the background one is too). */
  checkPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  /**
   * Whether positions may be read while no screen of the app is in front ("Allow all the time").
   * Absent where the platform has no such permission.
   */
  checkBackgroundPermission?(): Promise<boolean>;
  /**
   * Asks for the background permission; on Android 11+ this opens the app's location settings. Only
   * from the UI, after the app's own disclosure of it.
   */
  requestBackgroundPermission?(): Promise<boolean>;
  /** Current position; rejects after `timeLimitMs` when given and no fix came. */
  getCurrentPosition(options: { accuracy: Accuracy; timeLimitMs?: number }): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  /** Position stream: a new position is delivered only after a move of `distanceFilterM` metres. */
  watchPosition(
    options: { accuracy: Accuracy; distanceFilterM: number },
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
  ): () => void;
  /**
   * Like `watchPosition`, but the positions keep coming while the app is in the background and the
   * screen is off: it runs the platform's location foreground service, which shows `notification`.
   * A position also comes at least every `heartbeatMs` when the phone does not move, so the caller
   * needs no timer of its own (timers stall in the phone's sleep). Where the platform has no such
   * source it is absent, and the position watch serves.
   */
  watchBackgroundPosition?(
    options: BackgroundWatchOptions,
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
  ): () => void;
}

export type BackgroundWatchOptions = {
  accuracy: Accuracy;
  distanceFilterM: number;
  heartbeatMs: number;
  notification: { title: string; body: string };
};

/** Great-circle distance in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const R = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Applies a distance filter to a stream of positions: the first one passes, later ones only once
 * they are at least `meters` from the last one passed. (Browsers ignore the platform's own filter.)
 */
export function distanceFilter(meters: number, next: (p: Position) => void): (p: Position) => void {
  return reportFilter(meters, Number.POSITIVE_INFINITY, () => 0, next);
}

/**
 * The positions worth a report: the first, then one `meters` from the last passed, or the first
 * after `everyMs` without one (read on `now`), whatever the distance.
 */
export function reportFilter(
  meters: number,
  everyMs: number,
  now: () => number,
  next: (p: Position) => void,
): (p: Position) => void {
  let last: { p: Position; at: number } | null = null;
  return (p) => {
    const at = now();
    if (last && distanceMeters(last.p, p) < meters && at - last.at < everyMs) return;
    last = { p, at };
    next(p);
  };
}
