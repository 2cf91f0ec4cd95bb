// expo-location (and expo-task-manager's task registry) as the library behaves on Android, where the
// app depends on it. It follows expo-location's
// android/src/main/java/expo/modules/location/LocationModule.kt:
// - `startLocationUpdatesAsync` throws without the foreground permission; without the
//   `foregroundService` option it throws without the background permission; with it, it throws when
//   the app is not in the foreground (ForegroundServiceStartNotAllowedException);
// - `OnActivityEntersBackground` calls `stopWatching()`, which pauses every `watchPositionAsync`
//   request; `OnActivityEntersForeground` resumes them;
// - the location request (LocationHelpers.prepareLocationRequest) delivers a position when both its
//   interval (`timeInterval`) has passed and it moved `distanceInterval` metres; updates registered
//   with the task keep coming in the background (its service keeps the process).
import { distanceMeters, type Position } from '../../src/platform/location/shape';

type Permission = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };
type Options = {
  accuracy?: number;
  distanceInterval?: number;
  timeInterval?: number;
  foregroundService?: object;
};
type Request = { options: Options; last: { p: Position; at: number } | null };
type Watch = Request & { callback: (l: unknown) => void; removed: boolean };
type TaskBody = { data?: { locations: unknown[] }; error?: { message: string } | null };

const granted: Permission = { status: 'granted', canAskAgain: true };

export const tasks = new Map<string, (body: TaskBody) => Promise<void>>();

export const phone = {
  foreground: granted as Permission,
  background: granted as Permission,
  foregrounded: true,
  now: 0,
  updates: new Map<string, Request>(),
  watches: [] as Watch[],
  reset() {
    phone.foreground = granted;
    phone.background = granted;
    phone.foregrounded = true;
    phone.now = 0;
    phone.updates.clear();
    phone.watches.length = 0;
  },
  /** The activity goes to the background: every position watch pauses. */
  enterBackground() {
    phone.foregrounded = false;
  },
  enterForeground() {
    phone.foregrounded = true;
  },
  /** The phone is at `p` at time `at` (ms): each request that is due delivers it. */
  async at(p: Position, at: number) {
    phone.now = at;
    const fix = { coords: { latitude: p.latitude, longitude: p.longitude, accuracy: 5 }, timestamp: at };
    if (phone.foregrounded) {
      for (const w of phone.watches) if (!w.removed && due(w, p, at)) w.callback(fix);
    }
    for (const [name, request] of [...phone.updates]) {
      if (due(request, p, at)) await tasks.get(name)?.({ data: { locations: [fix] } });
    }
  },
};

function due(r: Request, p: Position, at: number): boolean {
  const interval = r.options.timeInterval ?? 2000; // ACCURACY_HIGH's interval when none is given
  const distance = r.options.distanceInterval ?? 50;
  if (r.last && (at - r.last.at < interval || distanceMeters(r.last.p, p) < distance)) return false;
  r.last = { p, at };
  return true;
}

const foregroundGranted = () => phone.foreground.status === 'granted';

export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 };

export const getForegroundPermissionsAsync = jest.fn(async () => phone.foreground);
export const requestForegroundPermissionsAsync = jest.fn(async () => phone.foreground);
export const getBackgroundPermissionsAsync = jest.fn(async () => phone.background);
export const requestBackgroundPermissionsAsync = jest.fn(async () => phone.background);
export const hasServicesEnabledAsync = jest.fn(async () => true);

export const startLocationUpdatesAsync = jest.fn(async (task: string, options: Options) => {
  if (!foregroundGranted()) throw new Error('LocationBackgroundUnauthorizedException');
  if (!options.foregroundService && phone.background.status !== 'granted')
    throw new Error('LocationBackgroundUnauthorizedException');
  if (!phone.foregrounded && options.foregroundService)
    throw new Error('ForegroundServiceStartNotAllowedException');
  phone.updates.set(task, { options, last: null });
});
export const stopLocationUpdatesAsync = jest.fn(async (task: string) => {
  phone.updates.delete(task);
});
export const hasStartedLocationUpdatesAsync = jest.fn(async (task: string) => phone.updates.has(task));

export const watchPositionAsync = jest.fn(async (options: Options, callback: (l: unknown) => void) => {
  if (!foregroundGranted()) throw new Error('LocationUnauthorizedException');
  const w: Watch = { options, last: null, callback, removed: false };
  phone.watches.push(w);
  return {
    remove: () => {
      w.removed = true;
    },
  };
});

export const getCurrentPositionAsync = jest.fn(async () => {
  throw new Error('no current position in this fake');
});
export const getLastKnownPositionAsync = jest.fn(async () => null);

/** expo-task-manager's registry, as far as the location task needs it. */
export const taskManager = {
  defineTask: jest.fn((name: string, run: (body: TaskBody) => Promise<void>) => tasks.set(name, run)),
};
