// The driver's positions with the app off screen: expo-location's location updates with its
// foreground-service option, for a driver who allowed location only "while using the app", and a
// report at least every 180 s from the updates themselves (no timer, no wake lock of the app's).
// expo-location is the fake that behaves as its Android module does (test/fakes/expo_location.ts).
import { clock } from '../../src/platform/clock';
import type { BackgroundWatchOptions, Position } from '../../src/platform/location';
import { phone } from '../fakes/expo_location';

// Both modules come from the same fake file, so location updates and the background task share the
// `phone` state that the tests steer.
jest.mock('expo-location', () => require('../fakes/expo_location'));
jest.mock('expo-task-manager', () => require('../fakes/expo_location').taskManager);

/**
 * Required after the mocks are registered, so that the adapter's own imports resolve to the fakes.
 */
const adapter =
  require('../../src/platform/location/adapter') as typeof import('../../src/platform/location/adapter');
const { platformLocation, BACKGROUND_LOCATION_TASK, SERVICE_UPDATE_INTERVAL_MS } = adapter;
const ExpoLocation = require('expo-location') as typeof import('../fakes/expo_location');

/**
 * Two rules decide whether an update is passed on: a move of at least 15 m, or 180 000 ms (180 s)
 * since the last report.
 */
const options: BackgroundWatchOptions = {
  accuracy: 'high',
  distanceFilterM: 15,
  heartbeatMs: 180_000,
  notification: { title: 'Qirogo Driver Aktif', body: 'Mencari penumpang di sekitar Anda...' },
};
const start: Position = { latitude: -6.2, longitude: 106.8 };
/**
 * One degree of latitude is taken as 111 195 m, so 20 m north adds about 0.00018 degrees. The
 * longitude stays fixed, which lets `metres` work from latitude alone.
 */
const north = (p: Position, m: number): Position => ({
  latitude: p.latitude + m / 111_195,
  longitude: p.longitude,
});
/**
 * The inverse of `north`; rounding removes the floating-point remainder so that results can be
 * compared as whole metres.
 */
const metres = (p: Position) => Math.round((p.latitude - start.latitude) * 111_195);
/**
 * Lets chained promises run on without a timer. Twenty turns leave room for the several awaits of
 * starting or stopping the updates.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The phone at `where(t)` for every update interval from `from` to `to` (ms), clock in step. */
async function ride(from: number, to: number, where: (t: number) => Position) {
  for (let t = from; t <= to; t += SERVICE_UPDATE_INTERVAL_MS) {
    // The clock is set before the position is delivered, because the callback reads `clock.now()`
    // while the update is being handled.
    jest.spyOn(clock, 'now').mockReturnValue(t);
    await phone.at(where(t), t);
  }
}

beforeEach(() => {
  // Resets the call counts that the tests check but keeps the fake's implementations.
  phone.reset();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['while using the app', 'denied'],
  ['all the time', 'granted'],
] as const)(
  'allowed %s: the updates run the location service and report with the app in the background',
  async (_n, background) => {
    phone.background = { status: background, canAskAgain: true };
    const seen: { at: number; m: number }[] = [];
    const stop = platformLocation.watchBackgroundPosition!(options, (p) =>
      seen.push({ at: clock.now(), m: metres(p) }),
    );
    await flush();
    // The 15 m filter is not handed to the platform: with `distanceInterval` 0 a phone standing
    // still keeps getting updates, and the 180 s report depends on them.
    expect(ExpoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK, {
      accuracy: ExpoLocation.Accuracy.High,
      distanceInterval: 0,
      timeInterval: SERVICE_UPDATE_INTERVAL_MS,
      foregroundService: {
        notificationTitle: 'Qirogo Driver Aktif',
        notificationBody: 'Mencari penumpang di sekitar Anda...',
        killServiceOnDestroy: false,
      },
    });
    expect(ExpoLocation.watchPositionAsync).not.toHaveBeenCalled();

    phone.enterBackground();
    // still for ten minutes: the first fix, then one every 180 s
    await ride(0, 600_000, () => start);
    // Ten minutes hold four reports, at 0, 180, 360 and 540 s; the next would be due at 720 s.
    expect(seen).toEqual([
      { at: 0, m: 0 },
      { at: 180_000, m: 0 },
      { at: 360_000, m: 0 },
      { at: 540_000, m: 0 },
    ]);
    // then 20 m: reported with the next update
    seen.length = 0;
    await ride(610_000, 620_000, () => north(start, 20));
    // At 610 s the last report is just 70 s old, but 20 m exceeds the 15 m filter, so it goes out
    // at once. At 620 s the phone has not moved again and nothing is added.
    expect(seen).toEqual([{ at: 610_000, m: 20 }]);

    stop();
    await flush();
    expect(phone.updates.size).toBe(0);
  },
);

test('updates that cannot start leave the position watch, which pauses with the app off screen (as the library does)', async () => {
  // Neither condition for starting the updates holds: the app is off screen and background
  // location is denied.
  phone.foregrounded = false;
  phone.background = { status: 'denied', canAskAgain: true };
  const seen: Position[] = [];
  const stop = platformLocation.watchBackgroundPosition!(options, (p) => seen.push(p));
  await flush();
  expect(phone.updates.size).toBe(0);
  expect(ExpoLocation.watchPositionAsync).toHaveBeenCalledTimes(1);
  // The phone moves 1 m per second, 60 m in all and well past the filter, so the silence comes
  // from the paused watch and not from the distance rule.
  await ride(0, 60_000, (t) => north(start, t / 1000));
  expect(seen).toEqual([]);
  phone.enterForeground();
  await ride(70_000, 70_000, () => north(start, 100));
  expect(seen.map(metres)).toEqual([100]);
  stop();
});

test('after a reboot (no screen) with "all the time" the updates run without the service', async () => {
  phone.foregrounded = false;
  const stop = platformLocation.watchBackgroundPosition!(options, () => {});
  await flush();
  // Two starts are expected, and the options of the one left running must carry no foreground
  // service.
  expect(ExpoLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
  expect(phone.updates.get(BACKGROUND_LOCATION_TASK)?.options).not.toHaveProperty('foregroundService');
  stop();
});

test('a stop while the updates are starting stops them once they have started', async () => {
  let started: () => void = () => {};
  // Holds the start open until the test calls `started`. That resolver exists once this function
  // has run, which is why the flush comes before the stop.
  ExpoLocation.startLocationUpdatesAsync.mockImplementationOnce(async (task: string, o: object) => {
    await new Promise<void>((resolve) => (started = resolve));
    phone.updates.set(task, { options: o, last: null });
  });
  const stop = platformLocation.watchBackgroundPosition!(options, () => {});
  await flush();
  // At this moment no updates are registered yet, so the stop has to be remembered and carried out
  // after the start completes.
  stop();
  started();
  await flush();
  expect(phone.updates.size).toBe(0);
});

test('updates left running by a killed process, with nobody following them, are stopped and the app hears of it', async () => {
  const unfollowed = jest.fn(async () => {});
  adapter.onUnfollowedUpdates(unfollowed);
  // Entered directly into the fake, without a watch in this process, as a killed process would
  // leave them. The next position is what brings the adapter to notice.
  phone.updates.set(BACKGROUND_LOCATION_TASK, {
    options: { timeInterval: 10_000, distanceInterval: 0 },
    last: null,
  });
  await phone.at(start, 0);
  await flush();
  expect(phone.updates.size).toBe(0);
  expect(unfollowed).toHaveBeenCalledTimes(1);
});
