/** @jest-environment node */

import { AppConfig } from '../../src/core/config';
import {
  type BackgroundStart,
  initializeBackgroundService,
  onStart,
  resumeAfterBackgroundStart,
  startBackgroundServiceAfterBoot,
  stopBackgroundService,
} from '../../src/core/location_service';
import { keptPositions } from '../../src/core/position_reports';
import { AppForeground } from '../../src/platform/app_state';
import type { ServiceInstance } from '../../src/platform/background_service';
import { BackgroundService } from '../../src/platform/background_service/index.native';
import { clock } from '../../src/platform/clock';
import { Location, type Permission } from '../../src/platform/location';
import {
  MemorySessionBackend,
  type SessionBackend,
  SessionKeys,
  setSessionBackend,
} from '../../src/platform/session_store';
import { notifeeState } from '../notifications/fakes/notifee';
import {
  advance,
  captureLog,
  FakeLocation,
  north,
  settle,
  startTestSandbox,
  type TestSandbox,
  trackRequests,
  useFakeTime,
} from './support';

/**
 * Runs the background location service in simulated time against an in-process sandbox backend,
 * and checks what the driver is shown and what the backend receives. A start goes through
 * BackgroundService to an entry point that reads the token and the online flag from the session
 * store, then follows FakeLocation and adds a heartbeat every 180 s. Reports are read back with
 * sandbox.track(), notifications from notifeeState and the wake lock from mockWake. Starting,
 * stopping and moving finish asynchronously, so settle must run before their effects are read.
 */
const MINUTE = 60_000;

// the wake lock module at its boundary: whether the lock is held
const mockWake = { held: false, acquired: 0 };
// Jest lifts this call above the imports and lets the factory use outside variables only when
// their names begin with "mock". The methods touch mockWake when they are called, not when the
// module is built.
jest.mock('../../modules/service-wake-lock', () => ({
  ServiceWakeLock: {
    acquire: () => {
      // Counts the calls, because held would look the same whether the lock was taken once or
      // twice.
      mockWake.acquired++;
      mockWake.held = true;
      return true;
    },
    release: () => {
      mockWake.held = false;
    },
    isHeld: () => mockWake.held,
  },
}));

let sandbox: TestSandbox;
let token: string;
beforeAll(async () => {
  sandbox = await startTestSandbox();
  token = await sandbox.login();
});
afterAll(() => sandbox.stop());

let store: MemorySessionBackend;
let location: FakeLocation;
let log: { lines: string[] };

beforeEach(async () => {
  await sandbox.control('POST', '/reset');
  // Logs in again after the reset, so that the stored token belongs to the state the test starts
  // from.
  token = await sandbox.login();
  AppConfig.configure({ baseUrl: sandbox.apiBase });
  store = new MemorySessionBackend();
  await store.setString(SessionKeys.token, token);
  // Together with the token this makes a signed-in, online driver, which the entry point requires;
  // tests of other states change the store afterwards.
  await store.setBool(SessionKeys.isDriverOnline, true);
  setSessionBackend(store);
  location = new FakeLocation();
  Location.set(location);
  notifeeState.reset();
  // Switched on after the sandbox calls above and before the service is configured, so the
  // service's whole life runs in simulated time.
  useFakeTime();
  trackRequests();
  log = captureLog();
  await initializeBackgroundService();
});

afterEach(async () => {
  // Stops and settles while time is still simulated; a service left running would carry its timer
  // and location listener into the next test.
  stopBackgroundService();
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function startService(): Promise<void> {
  // True means only that the start was accepted. The entry point reads the session afterwards, so
  // settle is needed before anything it does can be checked.
  expect(await BackgroundService.startService()).toBe(true);
  await settle();
}

/**
 * The service's own notification has the id 888; the reminder shown when the service cannot resume
 * has 887.
 */
const serviceNotification = () => notifeeState.displayed.get('888');

describe('start-up configuration', () => {
  test('creates the service channel and configures the service without starting it', async () => {
    expect(notifeeState.channels.get('qirogo_driver_channel')).toEqual({
      id: 'qirogo_driver_channel',
      name: 'Qirogo Driver Service',
      description: 'This channel is used for background location tracking.',
      importance: 2, // low
      bypassDnd: false,
      sound: 'default',
      vibration: true,
      lights: false,
      badge: true,
    });
    await settle();
    // Configuring must not start anything: no running service, no notification and no report until
    // the driver goes online.
    expect(await BackgroundService.isRunning()).toBe(false);
    expect(notifeeState.history).toHaveLength(0);
    expect(await sandbox.track()).toHaveLength(0);
  });

  test('starting shows the persistent notification as a location foreground service', async () => {
    await startService();
    const n = serviceNotification();
    expect(n).toMatchObject({
      id: '888',
      title: 'Qirogo Driver Aktif',
      body: 'Mencari penumpang di sekitar Anda...',
      android: {
        channelId: 'qirogo_driver_channel',
        asForegroundService: true,
        ongoing: true,
        foregroundServiceTypes: [8], // location
        smallIcon: 'ic_stat_qirogo',
      },
    });
    expect(await BackgroundService.isRunning()).toBe(true);
    // The 15 m filter is what makes a 10 m move silent and a 20 m move reported in the tests
    // further down.
    expect(location.watchOptions).toEqual([{ accuracy: 'high', distanceFilterM: 15 }]);
  });
});

test('the service reports from the background source where the platform has one, with one notification', async () => {
  const background: { distanceFilterM: number }[] = [];
  // The presence of this method on the location source is what makes the service choose it. It
  // returns a function because the caller expects a way to end the watch.
  Object.assign(location, {
    watchBackgroundPosition: (options: { accuracy: string; distanceFilterM: number }) => {
      background.push(options);
      return () => {};
    },
  });
  await startService();
  expect(background).toEqual([{ accuracy: 'high', distanceFilterM: 15 }]);
  // The ordinary watch stays closed; with both open, one movement could be reported twice.
  expect(location.watchOptions).toEqual([]);
  expect([...notifeeState.displayed.keys()]).toEqual(['888']);
});

describe('ten simulated minutes', () => {
  test('standing still: the first fix, then heartbeats at 180, 360 and 540 s only', async () => {
    await startService();
    const counts: number[] = [];
    let now = 0;
    for (const at of [179, 180, 359, 360, 539, 540, 600]) {
      // The listed times lie on both sides of each heartbeat and only the difference is advanced:
      // from 179 to 180 it is 1 s, and the count goes from 1 to 2.
      await advance((at - now) * 1000);
      now = at;
      counts.push((await sandbox.track()).length);
    }
    // the stream's first fix is reported at once, each heartbeat adds one
    expect(counts).toEqual([1, 2, 2, 3, 3, 4, 4]);
    // Three requests for the current position, one per heartbeat; the first report came from the
    // stream and needed none.
    expect(location.currentOptions).toEqual([
      { accuracy: 'high' },
      { accuracy: 'high' },
      { accuracy: 'high' },
    ]);
    // Only the report from the stream writes this line; the three heartbeats that succeeded do
    // not.
    expect(log.lines.filter((l) => l.startsWith('Background location sent: '))).toEqual([
      'Background location sent: -6.2, 106.816666',
    ]);
  });

  test('moving: 10 metres report nothing, 20 metres report once', async () => {
    await startService();
    const start = location.position;
    await advance(30_000);
    location.moveTo(north(start, 10));
    await settle();
    expect(await sandbox.track()).toHaveLength(1);
    await advance(30_000);
    // Still measured from the start: this step adds only 10 m to the last place, but it is 20 m
    // from the last reported fix and so passes the 15 m filter.
    location.moveTo(north(start, 20));
    await settle();
    const track = await sandbox.track();
    expect(track).toHaveLength(2);
    expect(track[1].lat).toBeCloseTo(north(start, 20).latitude, 6);
    // Completes ten minutes (30 s + 30 s + 540 s), which holds three heartbeats: 1 first fix + 1
    // move + 3 = 5 reports.
    await advance(9 * MINUTE);
    // plus the three heartbeats, which send where the driver is now
    const all = await sandbox.track();
    expect(all).toHaveLength(5);
    expect(all[4].lat).toBeCloseTo(north(start, 20).latitude, 6);
  });
});

test('the CPU is kept awake for exactly the life of the service', async () => {
  // This state belongs to the whole file and the shared set-up does not reset it, so earlier
  // starts would otherwise be counted.
  mockWake.held = false;
  mockWake.acquired = 0;
  expect(mockWake.held).toBe(false);
  await startService();
  expect(mockWake.held).toBe(true);
  // going online again while it runs holds the same lock
  expect(await BackgroundService.startService()).toBe(true);
  await settle();
  // Two accepted starts but one acquire, so a single stop is enough to let the CPU sleep again.
  expect(mockWake.acquired).toBe(1);
  stopBackgroundService();
  await settle();
  expect(mockWake.held).toBe(false);
  expect(await BackgroundService.isRunning()).toBe(false);
});

describe('stopService', () => {
  test('ends the notification, the timer and the stream; nothing is reported after it', async () => {
    // Taken as a baseline, so the check is that the service adds exactly one timer and later gives
    // it back.
    const timersBefore = clock.activeCount();
    await startService();
    expect(clock.activeCount()).toBe(timersBefore + 1);
    expect(location.listenerCount).toBe(1);
    // The running instance has one command listener, through which the stop reaches it.
    expect(BackgroundService.current()?.listenerCount()).toBe(1);

    stopBackgroundService();
    await settle();
    expect(serviceNotification()).toBeUndefined();
    expect(notifeeState.foregroundService).toBeNull();
    expect(await BackgroundService.isRunning()).toBe(false);
    expect(clock.activeCount()).toBe(timersBefore);
    expect(location.listenerCount).toBe(0);
    expect(BackgroundService.current()).toBeNull();

    const reported = (await sandbox.track()).length;
    // 50 m is well past the 15 m filter and ten minutes would hold three heartbeats, so either
    // source would show up if it were still alive.
    location.moveTo(north(location.position, 50));
    await advance(10 * MINUTE);
    expect(await sandbox.track()).toHaveLength(reported);
  });

  test('going online again starts it again', async () => {
    await startService();
    stopBackgroundService();
    await settle();
    await startService();
    expect(serviceNotification()?.title).toBe('Qirogo Driver Aktif');
    await advance(3 * MINUTE);
    expect(await sandbox.track()).toHaveLength(3); // a first fix per run, one heartbeat
  });

  test('a stop sent while the service is still starting is not lost', async () => {
    // Calls the platform directly, because the startService helper would settle and let the entry
    // point finish before the stop is sent.
    expect(await BackgroundService.startService()).toBe(true);
    stopBackgroundService(); // before the entry point has read the session
    await settle();
    expect(await BackgroundService.isRunning()).toBe(false);
    expect(serviceNotification()).toBeUndefined();
    await advance(10 * MINUTE);
    // Zero timers and listeners after ten minutes show that the entry point did not carry on once
    // its session read had completed.
    expect(clock.activeCount()).toBe(0);
    expect(location.listenerCount).toBe(0);
  });
});

describe('after a reboot or an app update (no screen in front)', () => {
  const reminder = () => notifeeState.displayed.get('887');
  beforeEach(() => {
    AppForeground.set(() => false);
    // Android 14: from the background a location service needs "Allow all the time"
    notifeeState.locationServiceAllowed = () => location.permission === 'always';
  });
  // AppForeground is shared by the whole file, so the other tests need it back in front.
  afterEach(() => AppForeground.set(() => true));

  // Only a boot or an update with the permission "always" may start the service. A push or a
  // location task leads to the reminder even with "always", and so does every weaker permission.
  test.each<[BackgroundStart, Permission, 'started' | 'reminded']>([
    ['boot', 'always', 'started'],
    ['update', 'always', 'started'],
    ['boot', 'whileInUse', 'reminded'],
    ['update', 'whileInUse', 'reminded'],
    ['boot', 'denied', 'reminded'],
    ['push', 'always', 'reminded'],
    ['push', 'whileInUse', 'reminded'],
    ['locationTask', 'always', 'reminded'],
    ['locationTask', 'whileInUse', 'reminded'],
  ])('%s with the permission %s: %s, never a crash', async (trigger, permission, outcome) => {
    location.permission = permission;
    expect(await resumeAfterBackgroundStart(trigger)).toBe(outcome);
    await settle();
    // A start that the platform does not allow would be recorded here, so the permission has to be
    // checked before trying.
    expect(notifeeState.crashes).toEqual([]);
    expect(await BackgroundService.isRunning()).toBe(outcome === 'started');
    expect(serviceNotification()?.title).toBe(outcome === 'started' ? 'Qirogo Driver Aktif' : undefined);
    if (outcome === 'reminded') {
      expect(reminder()).toMatchObject({
        title: 'Anda masih tercatat Online',
        body: 'Layanan lokasi berhenti. Ketuk untuk membuka aplikasi dan Online kembali.',
        android: {
          channelId: 'qirogo_status',
          smallIcon: 'ic_stat_qirogo',
          pressAction: { id: 'default' },
          autoCancel: true,
        },
      });
      // The reminder is an ordinary notification: it keeps no service alive and opens nothing over
      // the screen.
      expect(reminder()!.android.asForegroundService).toBeUndefined();
      expect(reminder()!.android.fullScreenAction).toBeUndefined();
    } else {
      expect(reminder()).toBeUndefined();
    }
  });

  test.each<[string, () => Promise<unknown>]>([
    ['offline', async () => store.setBool(SessionKeys.isDriverOnline, false)],
    ['signed out (no token)', async () => store.remove(SessionKeys.token)],
    [
      'a store that cannot be read',
      async () =>
        setSessionBackend({
          getString: (k) => store.getString(k),
          setString: (k, v) => store.setString(k, v),
          // Only the read of the online flag fails. After a background start, an unknown state
          // counts as not online, so the driver is not disturbed.
          getBool: () => Promise.reject(new Error('locked')),
          setBool: (k, v) => store.setBool(k, v),
          remove: (k) => store.remove(k),
        }),
    ],
  ])('%s: nothing starts and nothing is shown', async (_case, arrange) => {
    // Runs inside the test because the store is created anew in beforeEach; the table itself is
    // built before any store exists.
    await arrange();
    for (const trigger of ['boot', 'update', 'push', 'locationTask'] as const) {
      expect(await resumeAfterBackgroundStart(trigger)).toBe('nothing');
    }
    expect(await startBackgroundServiceAfterBoot()).toBe(false);
    await settle();
    expect(await BackgroundService.isRunning()).toBe(false);
    // The history is checked rather than what is on display, so a notification shown and quickly
    // removed would also fail the test.
    expect(notifeeState.history).toEqual([]);
  });

  test('with the service running (the process lived on), a push changes nothing', async () => {
    // Back in front, so that the service can start in the normal way before the push arrives.
    AppForeground.set(() => true);
    await startService();
    const shown = notifeeState.history.length;
    expect(await resumeAfterBackgroundStart('push')).toBe('nothing');
    expect(notifeeState.history).toHaveLength(shown);
    expect(reminder()).toBeUndefined();
  });
});

describe('a start for a driver who is not online', () => {
  test.each([
    ['offline', async () => store.setBool(SessionKeys.isDriverOnline, false)],
    ['no online flag stored', async () => store.remove(SessionKeys.isDriverOnline)],
    ['signed out (no token)', async () => store.remove(SessionKeys.token)],
  ])('%s: the service stops at once and tracks nothing', async (_case, arrange) => {
    await arrange();
    // The start is accepted and the helper passes; it is the entry point that then finds no
    // online, signed-in driver and stops itself. A missing flag counts as offline.
    await startService();
    expect(await BackgroundService.isRunning()).toBe(false);
    expect(serviceNotification()).toBeUndefined();
    // No watch was ever opened, so the guard comes before any use of the location.
    expect(location.watchOptions).toHaveLength(0);
    expect(clock.activeCount()).toBe(0);
    await advance(10 * MINUTE);
    expect(await sandbox.track()).toHaveLength(0);
  });

  test('the guard reads the store, not what the app thought at start', async () => {
    // the entry point run directly, as the platform runs it after the device boots
    const stopSelf = jest.fn();
    // The smallest instance onStart can work with: on has to return an unsubscribe function, even
    // an empty one.
    const service: ServiceInstance = { on: () => () => {}, stopSelf };
    await store.setBool(SessionKeys.isDriverOnline, false);
    await onStart(service);
    expect(stopSelf).toHaveBeenCalledTimes(1);
    await store.setBool(SessionKeys.isDriverOnline, true);
    const running = { on: jest.fn(() => () => {}), stopSelf: jest.fn() };
    await onStart(running);
    expect(running.stopSelf).not.toHaveBeenCalled();
    expect(running.on).toHaveBeenCalledWith('stopService', expect.any(Function));
    // the command handler ends what this run started
    const stop = (running.on.mock.calls[0] as unknown as [string, () => void])[1];
    // Calls the handler that onStart registered for "stopService"; it must clear the heartbeat
    // timer and also end the instance through stopSelf.
    stop();
    expect(running.stopSelf).toHaveBeenCalledTimes(1);
    expect(clock.activeCount()).toBe(0);
  });
});

describe('failures keep the service running', () => {
  test('location permission withdrawn: each heartbeat logs an error line', async () => {
    await startService();
    // Withdrawn after the first fix was reported, so only the heartbeats, which ask for a position
    // themselves, run into it: three in ten minutes.
    location.permission = 'denied';
    await advance(10 * MINUTE);
    const errors = log.lines.filter((l) => l.startsWith('Heartbeat background error: '));
    expect(errors).toHaveLength(3);
    expect(errors[0]).toContain('Location permission was denied');
    expect(await BackgroundService.isRunning()).toBe(true);
    expect(serviceNotification()).toBeDefined();
    location.permission = 'always';
    // From 600 s to 780 s there is one heartbeat, at 720 s. With the first fix that makes 2
    // reports, and it proves that the errors did not end the timer.
    await advance(3 * MINUTE);
    expect(await sandbox.track()).toHaveLength(2);
  });

  test('backend unreachable: every report logs an error line and is kept; back, the kept ones follow the next', async () => {
    AppConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' }); // nothing listens on the discard port
    await startService();
    // 30 m passes the filter, so the stream fails twice: for the first fix and for this move.
    location.moveTo(north(location.position, 30));
    // each heartbeat in its own step, so each is taken at its own time
    await advance(3 * MINUTE);
    await advance(3 * MINUTE);
    expect(log.lines.filter((l) => l.startsWith('Background location error: '))).toHaveLength(2);
    expect(log.lines.filter((l) => l.startsWith('Heartbeat background error: '))).toHaveLength(2);
    expect(await BackgroundService.isRunning()).toBe(true);
    // Two failed stream reports and two failed heartbeats; none of them is dropped.
    expect(await keptPositions()).toHaveLength(4);
    // Changed without restarting the service, so each report has to use the address that is
    // configured when it is sent.
    AppConfig.configure({ baseUrl: sandbox.apiBase });
    await advance(3 * MINUTE);
    await settle({ what: 'the kept positions sent' });
    // the first fix, the move and two heartbeats kept through the outage, then the next heartbeat
    const track = await sandbox.track();
    expect(track).toHaveLength(5);
    const times = track.map((p) => (p as { recorded_at?: string }).recorded_at ?? '');
    // The kept positions go out after the newer heartbeat, yet the track must read in order of
    // recording. The copy is sorted because sort changes its array in place; a missing time
    // becomes an empty text.
    expect([...times].sort()).toEqual(times);
  });

  test('a backend error answer keeps the position, sent after the next report', async () => {
    // Fails only one request, so the first fix is refused and the next heartbeat gets through and
    // brings the kept position with it: 2 in the track.
    await sandbox.control('POST', '/faults', { path: '/driver/location', status: 500, count: 1 });
    await startService();
    expect(log.lines).toContain('Background location error: Error: position kept for later');
    expect(await sandbox.track()).toHaveLength(0);
    await advance(3 * MINUTE);
    await settle({ what: 'the kept position sent' });
    expect(await sandbox.track()).toHaveLength(2);
  });

  test('a session store that cannot be read: the service runs, and its reports fail with a log line', async () => {
    const broken: SessionBackend = {
      getString: async () => {
        throw new Error('store is locked');
      },
      setString: async () => {},
      // The guard stops the service only for a flag it could read. Unlike a resume after a boot, a
      // start whose read fails goes on, so a locked store does not end the tracking.
      getBool: async () => {
        throw new Error('store is locked');
      },
      setBool: async () => {},
      remove: async () => {},
    };
    setSessionBackend(broken);
    await startService();
    expect(await BackgroundService.isRunning()).toBe(true);
    await advance(3 * MINUTE);
    // One line for the first fix from the stream and one for the heartbeat at 180 s; the failed
    // reads spoil each report but not the loop.
    expect(log.lines.filter((l) => l.startsWith('Background location error: '))).toHaveLength(1);
    expect(log.lines.filter((l) => l.startsWith('Heartbeat background error: '))).toHaveLength(1);
    expect(await sandbox.track()).toHaveLength(0);
  });
});
