/** @jest-environment node */
// Positions while the app is in the background: expo-location's background updates through a task,
// with expo-location and expo-task-manager stood in for at their module boundary.
import type { Position } from '../../src/platform/location';

/** A point `meters` north of `p`. */
const north = (p: Position, meters: number): Position => ({
  latitude: p.latitude + meters / 111_195,
  longitude: p.longitude,
});

const mockTasks = new Map<
  string,
  (body: { data?: unknown; error?: { message: string } | null }) => Promise<void>
>();
type Permission = { status: string; canAskAgain: boolean };
/**
 * The permission mocks read their fields at call time, so a test changes the answer by assigning
 * to background.
 */
const mockExpoLocation = {
  background: { status: 'granted', canAskAgain: true } as Permission,
  requestAnswer: { status: 'denied', canAskAgain: false } as Permission,
  watchers: [] as { options: unknown; remove: jest.Mock }[],
  Accuracy: { High: 6, Balanced: 3, Low: 2 },
  getBackgroundPermissionsAsync: jest.fn(async (): Promise<Permission> => mockExpoLocation.background),
  requestBackgroundPermissionsAsync: jest.fn(async (): Promise<Permission> => mockExpoLocation.requestAnswer),
  startLocationUpdatesAsync: jest.fn(async (_task: string, _options: unknown) => {}),
  stopLocationUpdatesAsync: jest.fn(async (_task: string) => {}),
  watchPositionAsync: jest.fn(async (options: unknown): Promise<{ options: unknown; remove: jest.Mock }> => {
    const w = { options, remove: jest.fn() };
    mockExpoLocation.watchers.push(w);
    return w;
  }),
};

jest.mock('expo-location', () => mockExpoLocation);
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string, run: any) => mockTasks.set(name, run)),
}));

/**
 * Loaded with require because an import would be hoisted above the constants, and the mock
 * factories would then meet them uninitialised. Loading also runs defineTask, which fills
 * mockTasks.
 */
const { platformLocation, BACKGROUND_LOCATION_TASK, onUnfollowedUpdates } =
  require('../../src/platform/location/adapter') as typeof import('../../src/platform/location/adapter');

const start: Position = { latitude: -6.2, longitude: 106.8 };
const fix = (p: Position) => ({
  coords: { latitude: p.latitude, longitude: p.longitude, accuracy: 5 },
  timestamp: 1,
});
/**
 * Sends the points as one batch and resolves when the task's own promise does, so expectations
 * after the await see the batch handled.
 */
const deliver = (...ps: Position[]) =>
  mockTasks.get(BACKGROUND_LOCATION_TASK)!({ data: { locations: ps.map(fix) } });
/**
 * Ten microtask turns let a chain of already resolved promises, such as permission check then
 * start, run through without a timer. A longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Clears recorded calls but keeps the implementations. mockTasks is left alone, since the
  // adapter defines its task once, at load, and would not fill it again.
  jest.clearAllMocks();
  mockExpoLocation.background = { status: 'granted', canAskAgain: true };
  mockExpoLocation.watchers.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test('the task is defined when the adapter loads, before anything watches', () => {
  expect(mockTasks.has(BACKGROUND_LOCATION_TASK)).toBe(true);
});

test('with the background permission: updates through the task every 15 m, ended by the unsubscribe', async () => {
  const seen: Position[] = [];
  const stop = platformLocation.watchBackgroundPosition!({ accuracy: 'high', distanceFilterM: 15 }, (p) =>
    seen.push(p),
  );
  await flush();
  expect(mockExpoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK, {
    accuracy: mockExpoLocation.Accuracy.High,
    distanceInterval: 15,
  });
  // no notification of expo-location's own: the app's foreground service is the one shown
  expect(mockExpoLocation.startLocationUpdatesAsync.mock.calls[0][1]).not.toHaveProperty('foregroundService');
  // The 15 m filter measures from the last reported point: 0 is the first fix, 10 is dropped, and
  // 20 passes because it is 20 m from 0, not 10 m from the dropped point.
  await deliver(start, north(start, 10), north(start, 20));
  expect(seen.map((p) => Math.round((p.latitude - start.latitude) * 111_195))).toEqual([0, 20]);
  expect(mockExpoLocation.watchPositionAsync).not.toHaveBeenCalled();

  stop();
  expect(mockExpoLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);
  // At 100 m this point would pass the distance filter, so an unchanged count shows that the
  // subscription itself has ended.
  await deliver(north(start, 100));
  expect(seen).toHaveLength(2);
});

test('updates still registered from an earlier run with nobody following them are stopped, and the app hears of it', async () => {
  const unfollowed = jest.fn(async () => {});
  onUnfollowedUpdates(unfollowed);
  // The previous test has unsubscribed, so this batch arrives with no follower.
  await deliver(start);
  expect(mockExpoLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);
  expect(unfollowed).toHaveBeenCalledTimes(1);
  // followed updates are not such a start
  const stop = platformLocation.watchBackgroundPosition!({ accuracy: 'high', distanceFilterM: 15 }, () => {});
  await flush();
  await deliver(north(start, 20));
  expect(unfollowed).toHaveBeenCalledTimes(1);
  stop();
});

test('a stop while the updates are starting stops them once they have started', async () => {
  let started: () => void = () => {};
  // Keeps the start pending until the test calls started, which opens the window in which the stop
  // arrives.
  mockExpoLocation.startLocationUpdatesAsync.mockImplementationOnce(
    () => new Promise<void>((resolve) => (started = resolve)),
  );
  const stop = platformLocation.watchBackgroundPosition!({ accuracy: 'high', distanceFilterM: 15 }, () => {});
  await flush();
  stop();
  // Counted after stop(), so whatever stop() itself called is left out and the one extra call must
  // come from the start completing.
  const stopsBefore = mockExpoLocation.stopLocationUpdatesAsync.mock.calls.length;
  started();
  await flush();
  expect(mockExpoLocation.stopLocationUpdatesAsync.mock.calls.length).toBe(stopsBefore + 1);
});

test.each([
  ['denied, may be asked again', { status: 'denied', canAskAgain: true }],
  ['denied for good', { status: 'denied', canAskAgain: false }],
  ['undetermined', { status: 'undetermined', canAskAgain: true }],
])(
  'without the background permission (%s) it is never asked for from the service: the position watch serves',
  async (_name, background) => {
    mockExpoLocation.background = background;
    const stop = platformLocation.watchBackgroundPosition!(
      { accuracy: 'high', distanceFilterM: 15 },
      () => {},
    );
    await flush();
    // Holds even in the rows where canAskAgain is true.
    expect(mockExpoLocation.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mockExpoLocation.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(mockExpoLocation.watchers).toHaveLength(1);
    expect(mockExpoLocation.watchers[0].options).toMatchObject({ distanceInterval: 15 });
    stop();
    expect(mockExpoLocation.watchers[0].remove).toHaveBeenCalled();
  },
);
