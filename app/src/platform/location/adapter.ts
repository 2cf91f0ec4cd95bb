import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Log } from '../log';
import {
  type Accuracy,
  distanceFilter,
  type LocationFacility,
  type Permission,
  type Position,
} from './shape';

const ACCURACY: Record<Accuracy, ExpoLocation.Accuracy> = {
  high: ExpoLocation.Accuracy.High,
  balanced: ExpoLocation.Accuracy.Balanced,
  low: ExpoLocation.Accuracy.Low,
};

function toPermission(r: ExpoLocation.LocationPermissionResponse): Permission {
  if (r.status === 'granted') return 'whileInUse';
  return r.canAskAgain === false ? 'deniedForever' : 'denied';
}

function toPosition(l: ExpoLocation.LocationObject): Position {
  return {
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: l.coords.accuracy,
    timestamp: l.timestamp,
  };
}

/** No fix within the time limit (named and shaped like the backend client's time-outs). */
function positionTimeout(ms: number): Error {
  const err = Object.assign(new Error(`No position within ${ms / 1000} s`), { limitMs: ms });
  err.name = 'TimeoutError';
  return err;
}

function withTimeLimit<T>(p: Promise<T>, ms: number | undefined): Promise<T> {
  if (!ms) return p;
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(positionTimeout(ms)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** The task through which the platform delivers positions while the app is in the background. */
export const BACKGROUND_LOCATION_TASK = 'qirogo-background-location';

type BackgroundListener = { onPosition: (p: Position) => void; onError?: (e: unknown) => void };
const backgroundListeners = new Set<BackgroundListener>();

function stopBackgroundUpdates(): void {
  ExpoLocation.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK).catch((e) =>
    Log.info('location', 'Stopping background location updates failed: ', e),
  );
}

let onUnfollowed: (() => void | Promise<void>) | null = null;

/**
 * Called when the platform hands the bundle positions that nobody follows: updates registered by a
 * run of the service that is gone (the process was killed). The app checks there whether the driver
 * is still online without a service.
 */
export function onUnfollowedUpdates(handler: () => void | Promise<void>): void {
  onUnfollowed = handler;
}

// Defined when the bundle loads: the platform may start the bundle only to hand it positions.
TaskManager.defineTask<{ locations?: ExpoLocation.LocationObject[] }>(
  BACKGROUND_LOCATION_TASK,
  async ({ data, error }) => {
    // updates left registered by an earlier run that nobody follows any more end here
    if (backgroundListeners.size === 0) {
      stopBackgroundUpdates();
      try {
        await onUnfollowed?.();
      } catch (e) {
        Log.info('location', 'Unfollowed location updates: ', e);
      }
      return;
    }
    const listeners = [...backgroundListeners];
    if (error) {
      for (const l of listeners) l.onError?.(new Error(error.message));
      return;
    }
    for (const l of data?.locations ?? [])
      for (const listener of listeners) listener.onPosition(toPosition(l));
  },
);

/**
 * Background updates through the task, with no notification of expo-location's own: the app's
 * foreground service (notifee, type location, notification 888) keeps the process in the
 * foreground state, so one notification shows. This needs the background location permission
 * ("Allow all the time"), which only the UI asks for; without it the position watch serves, which
 * the location-typed foreground service keeps alive while it runs.
 */
function watchBackgroundPosition(
  options: { accuracy: Accuracy; distanceFilterM: number },
  onPosition: (p: Position) => void,
  onError?: (e: unknown) => void,
): () => void {
  let ended = false;
  let fallback: (() => void) | null = null;
  const listener: BackgroundListener = {
    onPosition: distanceFilter(options.distanceFilterM, onPosition),
    onError,
  };
  (async () => {
    // never asked for here: on Android 11+ the request opens Settings, which only the UI may do,
    // after its disclosure (the automatic restart after a reboot)
    const permission = await ExpoLocation.getBackgroundPermissionsAsync();
    if (permission.status !== 'granted') throw new Error('background location permission not granted');
    if (ended) return;
    backgroundListeners.add(listener);
    await ExpoLocation.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
      accuracy: ACCURACY[options.accuracy],
      distanceInterval: options.distanceFilterM,
    });
    // stopped while the updates were starting
    if (ended && backgroundListeners.size === 0) stopBackgroundUpdates();
  })().catch((e) => {
    backgroundListeners.delete(listener);
    if (ended) return;
    Log.info(
      'location',
      'Background location updates unavailable, positions only while the app is open: ',
      e,
    );
    fallback = platformLocation.watchPosition(options, onPosition, onError);
  });
  return () => {
    ended = true;
    fallback?.();
    fallback = null;
    if (backgroundListeners.delete(listener) && backgroundListeners.size === 0) stopBackgroundUpdates();
  };
}

/** expo-location: the phone's location provider. */
export const platformLocation: LocationFacility = {
  isServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  checkPermission: async () => toPermission(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await ExpoLocation.requestForegroundPermissionsAsync()),
  checkBackgroundPermission: async () =>
    (await ExpoLocation.getBackgroundPermissionsAsync()).status === 'granted',
  requestBackgroundPermission: async () => {
    // Android wants the foreground permission first; without it the background one is not offered
    const foreground = await ExpoLocation.getForegroundPermissionsAsync();
    if (foreground.status !== 'granted') return false;
    return (await ExpoLocation.requestBackgroundPermissionsAsync()).status === 'granted';
  },
  getCurrentPosition: async ({ accuracy, timeLimitMs }) =>
    toPosition(
      await withTimeLimit(
        ExpoLocation.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }),
        timeLimitMs,
      ),
    ),
  getLastKnownPosition: async () => {
    const l = await ExpoLocation.getLastKnownPositionAsync();
    return l ? toPosition(l) : null;
  },
  watchPosition: (options, onPosition, onError) => {
    let ended = false;
    let remove: (() => void) | null = null;
    const filtered = distanceFilter(options.distanceFilterM, onPosition);
    ExpoLocation.watchPositionAsync(
      { accuracy: ACCURACY[options.accuracy], distanceInterval: options.distanceFilterM },
      (l) => {
        if (!ended) filtered(toPosition(l));
      },
      (reason) => onError?.(new Error(reason)),
    ).then(
      (sub) => {
        if (ended) sub.remove();
        else remove = () => sub.remove();
      },
      (e) => onError?.(e),
    );
    return () => {
      ended = true;
      remove?.();
    };
  },
  watchBackgroundPosition,
};
