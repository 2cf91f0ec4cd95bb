import * as ExpoLocation from 'expo-location';
import {
  type Accuracy,
  distanceFilter,
  type LocationFacility,
  type Permission,
  type Position,
} from './index';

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

function withTimeLimit<T>(p: Promise<T>, ms: number | undefined): Promise<T> {
  if (!ms) return p;
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`TimeoutException after ${ms} ms: no position`)), ms);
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

/** expo-location: the phone's location provider. */
export const platformLocation: LocationFacility = {
  isServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  checkPermission: async () => toPermission(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await ExpoLocation.requestForegroundPermissionsAsync()),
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
};
