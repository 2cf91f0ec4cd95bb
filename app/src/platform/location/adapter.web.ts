import {
  type Accuracy,
  distanceFilter,
  type LocationFacility,
  type Permission,
  type Position,
} from './shape';

/**
 * The browser's geolocation, used directly: each watch keeps its own id, so several streams (the home
 * screen and the background service's relay) can run at once.
 */
function geo(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    throw new Error('Location services are disabled');
  return navigator.geolocation;
}

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError, timeLimitMs?: number): Error {
  if (e.code === 3) {
    const ms = timeLimitMs ?? 0;
    const err = Object.assign(new Error(`No position within ${ms / 1000} s`), { limitMs: ms });
    err.name = 'TimeoutError';
    return err;
  }
  const err = new Error(e.message || (e.code === 1 ? 'User denied Geolocation' : 'Position unavailable'));
  err.name = e.code === 1 ? 'PermissionDeniedException' : 'LocationServiceException';
  return err;
}

async function queryPermission(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

function current(accuracy: Accuracy, timeLimitMs?: number): Promise<Position> {
  return new Promise((resolve, reject) =>
    geo().getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(toError(e, timeLimitMs)),
      { enableHighAccuracy: accuracy === 'high', timeout: timeLimitMs ?? Infinity, maximumAge: 0 },
    ),
  );
}

let lastKnown: Position | null = null;
const remember = (p: Position) => {
  lastKnown = p;
  return p;
};

/**
 * The watches running in this page and the latest position any of them got, by accuracy. While a
 * watch runs, the browser answers a request for a fresh position (maximumAge 0) only when the
 * position changes: a phone that stands still gets no answer, and a request with a time limit fails
 * although the position is known to the second. The latest watched position is the current one as
 * far as the browser knows (a watch hears of every change), so such a request takes it at once.
 */
const watches: Record<Accuracy, number> = { high: 0, balanced: 0, low: 0 };
const watched: Record<Accuracy, Position | null> = { high: null, balanced: null, low: null };
/** A watch serves requests of its own accuracy and of the lower ones. */
const AS_GOOD: Record<Accuracy, Accuracy[]> = {
  high: ['high'],
  balanced: ['high', 'balanced'],
  low: ['high', 'balanced', 'low'],
};

function currentlyWatched(accuracy: Accuracy): Position | null {
  for (const kind of AS_GOOD[accuracy]) {
    const p = watched[kind];
    if (watches[kind] > 0 && p) return p;
  }
  return null;
}

export const platformLocation: LocationFacility = {
  isServiceEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  checkPermission: async (): Promise<Permission> => {
    const state = await queryPermission();
    return state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';
  },
  requestPermission: async (): Promise<Permission> => {
    // browsers ask when a position is first requested
    try {
      remember(await current('low', 30_000));
      return 'whileInUse';
    } catch (e) {
      const state = await queryPermission();
      if (state === 'granted') return 'whileInUse';
      return (e as Error).name === 'PermissionDeniedException' || state === 'denied'
        ? 'deniedForever'
        : 'denied';
    }
  },
  getCurrentPosition: async ({ accuracy, timeLimitMs }) =>
    remember(currentlyWatched(accuracy) ?? (await current(accuracy, timeLimitMs))),
  getLastKnownPosition: async () => lastKnown,
  watchPosition: (options, onPosition, onError) => {
    const filtered = distanceFilter(options.distanceFilterM, (p) => onPosition(remember(p)));
    const kind = options.accuracy;
    let id: number | null = null;
    try {
      id = geo().watchPosition(
        (p) => {
          const position = toPosition(p);
          // every position counts as the current one, the ones the distance filter holds back too
          if (id !== null) watched[kind] = position;
          filtered(position);
        },
        (e) => onError?.(toError(e)),
        { enableHighAccuracy: kind === 'high', maximumAge: 0 },
      );
      watches[kind]++;
    } catch (e) {
      onError?.(e);
    }
    return () => {
      if (id === null) return;
      geo().clearWatch(id);
      id = null;
      watches[kind]--;
      if (watches[kind] === 0) watched[kind] = null;
    };
  },
};

/** A browser never starts the page to hand it positions: nothing to follow up. */
export function onUnfollowedUpdates(_handler: () => void | Promise<void>): void {}
