import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { clock } from '../clock';
import { Log } from '../log';
import {
  type Accuracy,
  type BackgroundWatchOptions,
  distanceFilter,
  type LocationFacility,
  type Permission,
  type Position,
  reportFilter,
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
 * How often the location service's request delivers a position, moving or not. The request has no
 * distance filter of its own: a phone lying still gets a position every interval too, from which
 * the report filter passes one at least every `heartbeatMs`, inside the service, with no wake lock
 * or timer of the app's (the platform delivers to a location foreground service in its sleep).
 * It is also how late a 15 m move can be reported.
 */
export const SERVICE_UPDATE_INTERVAL_MS = 10_000;

/**
 * Positions with the app in the background and the screen off: expo-location's location updates
 * with its `foregroundService` option. That starts expo-location's location foreground service
 * (one notification: the app shows no service notification of its own) and needs only the
 * foreground permission ("while using the app") when started with the app in front
 * (`startLocationUpdatesAsync` in expo-location's LocationModule.kt); its position watch, by
 * contrast, pauses whenever the app leaves the screen. Where the updates cannot start, the watch
 * serves, with a timer for the heartbeat, while the app is open.
 */
function watchBackgroundPosition(
  options: BackgroundWatchOptions,
  onPosition: (p: Position) => void,
  onError?: (e: unknown) => void,
): () => void {
  let ended = false;
  let fallback: (() => void) | null = null;
  const filtered = reportFilter(options.distanceFilterM, options.heartbeatMs, () => clock.now(), onPosition);
  const listener: BackgroundListener = { onPosition: filtered, onError };
  (async () => {
    backgroundListeners.add(listener);
    const request = {
      accuracy: ACCURACY[options.accuracy],
      distanceInterval: 0,
      timeInterval: SERVICE_UPDATE_INTERVAL_MS,
    };
    try {
      await ExpoLocation.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
        ...request,
        foregroundService: {
          notificationTitle: options.notification.title,
          notificationBody: options.notification.body,
          // swiping the app away does not take the driver offline: the service goes on, and the
          // updates nobody follows then lead to the reminder (onUnfollowedUpdates)
          killServiceOnDestroy: false,
        },
      });
    } catch (e) {
      // the service may start only with the app in front (after a reboot it is not): with "Allow
      // all the time" the updates come without it, as the platform's background location allows
      if ((await ExpoLocation.getBackgroundPermissionsAsync()).status !== 'granted') throw e;
      if (ended) return;
      await ExpoLocation.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, request);
    }
    // stopped while the updates were starting
    if (ended && backgroundListeners.size === 0) stopBackgroundUpdates();
  })().catch((e) => {
    backgroundListeners.delete(listener);
    if (ended) return;
    Log.info('location', 'The location service did not start, positions only while the app is open: ', e);
    fallback = watchWithHeartbeat(options, onPosition, onError);
  });
  return () => {
    ended = true;
    fallback?.();
    fallback = null;
    if (backgroundListeners.delete(listener) && backgroundListeners.size === 0) stopBackgroundUpdates();
  };
}

/** The position watch and a current position every `heartbeatMs` (while the app is open). */
function watchWithHeartbeat(
  options: BackgroundWatchOptions,
  onPosition: (p: Position) => void,
  onError?: (e: unknown) => void,
): () => void {
  const unwatch = platformLocation.watchPosition(options, onPosition, onError);
  const timer = clock.setInterval(() => {
    platformLocation.getCurrentPosition({ accuracy: options.accuracy }).then(onPosition, (e) => onError?.(e));
  }, options.heartbeatMs);
  return () => {
    clock.cancel(timer);
    unwatch();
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
