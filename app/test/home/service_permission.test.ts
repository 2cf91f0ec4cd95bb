/** @jest-environment node */
// Going online starts the location foreground service, which Android 14 kills the app for without
// the location permission (and which gets no location without the screen in front). Each way the
// driver comes online, by the slide or by a stored online state at start, is tried against each
// permission state.

import { ALERTS_OFF_SETTINGS, ALERTS_OFF_TITLE } from '../../src/controllers/home/order_alerts_permission';
import type { HomeController } from '../../src/controllers/home_controller';
import { SERVICE_REFUSAL_TEXT, serviceRefusal, startLocationService } from '../../src/core/location_service';
import { AppForeground } from '../../src/platform/app_state';
import { overlays } from '../../src/platform/dialogs';
import { Location, type Permission } from '../../src/platform/location';
import { notifeeState } from '../notifications/fakes/notifee';
import {
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  openHome,
  ScriptedServer,
  type Spies,
  scriptHomeScreen,
  settle,
  snackbars,
  until,
  useHomeTestSetup,
} from './support';

/**
 * Drives a real HomeController against a scripted HTTP server and a fake location facility, then
 * compares four traces: the controller's online flag, the startService spy, the stored
 * is_driver_online value and the bodies posted to /driver/status. The spies, location and server
 * are rebuilt before each test, and the app is kept in a shared variable so that the teardown can
 * detach its navigator. Permission and foreground must be set before the controller opens, because
 * a stored online state acts at start. The last test calls the service functions directly, without
 * a controller.
 */
let spies: Spies;
let app: App | null = null;
let server: ScriptedServer;
let location: FakeLocation;

beforeEach(async () => {
  spies = useHomeTestSetup();
  location = new FakeLocation();
  Location.set(location);
  // The server must be listening before an app is made: apiBase is built from the URL that start()
  // fills in.
  server = await new ScriptedServer().start();
  scriptHomeScreen(server, {
    profile: { verification_status: 'approved' },
    ride: () => [],
    food: () => [],
  });
});
afterEach(async () => {
  // AppForeground is replaced by its own setter, not by a jest spy, so the mock restore in
  // endHomeTest would not undo it.
  AppForeground.set(() => true);
  endHomeTest(app);
  app = null;
  await server.close();
});

/**
 * Requests are recorded before their script answers, so a status report still waiting for its
 * reply is listed too, in order of arrival.
 */
const statusPosts = () => server.to('POST /driver/status').map((r) => JSON.parse(r.body).status);

/**
 * On the stored path the controller comes online by itself once opened, so only the slide path
 * toggles. With online undefined, freshApp writes no is_driver_online key at all.
 */
async function comeOnline(path: 'slide' | 'stored'): Promise<HomeController> {
  app = freshApp(server.apiBase, {
    token: 't',
    driver: { verification_status: 'approved' },
    online: path === 'stored' ? true : undefined,
  });
  const home = openHome(app);
  await settle();
  overlays.closeAll(); // the location disclosure when the permission is missing
  await settle();
  if (path === 'slide') await home.toggleOnlineStatus(true);
  await settle();
  return home;
}

describe.each(['slide', 'stored'] as const)('coming online by the %s', (path) => {
  test.each<[string, Permission, boolean, 'permission' | 'notForeground' | null]>([
    ['no permission yet', 'denied', true, 'permission'],
    ['permission denied for good', 'deniedForever', true, 'permission'],
    ['while in use, screen in front', 'whileInUse', true, null],
    ['all the time, screen in front', 'always', true, null],
    ['while in use, screen not in front', 'whileInUse', false, 'notForeground'],
  ])('%s', async (_name, permission, foreground, refusal) => {
    location.permission = permission;
    // The fake answers a request with 'whileInUse' by default, which would look like a grant in
    // the two denied rows.
    location.requestAnswer = permission;
    AppForeground.set(() => foreground);

    const home = await comeOnline(path);

    if (refusal === null) {
      expect(home.isOnline).toBe(true);
      expect(spies.startService).toHaveBeenCalledTimes(1);
      expect(app!.store.values.get('is_driver_online')).toBe(true);
      expect(statusPosts()).toEqual(['online']);
      return;
    }
    expect(spies.startService).not.toHaveBeenCalled();
    expect(home.isOnline).toBe(false);
    expect(home.pollingTimer).toBeNull();
    const text = SERVICE_REFUSAL_TEXT[refusal];
    expect(snackbars()).toContainEqual(expect.objectContaining({ title: text.title, message: text.message }));
    if (path === 'stored') {
      // the stored state is cleared and the backend hears the driver is offline
      expect(app!.store.values.get('is_driver_online')).toBe(false);
      expect(statusPosts()).toEqual(['offline']);
    } else {
      // A refused slide writes nothing, so the key stays absent rather than false, and the
      // backend, never told of an online driver, needs no correction.
      expect(app!.store.values.get('is_driver_online')).toBeUndefined();
      expect(statusPosts()).toEqual([]);
    }
    // nothing polls afterwards
    await advance(10_000);
    expect(server.to('GET /driver/orders/available')).toEqual([]);
  });
});

test('the permission withdrawn while the status request runs: no service, back offline, told why', async () => {
  let release: () => void = () => {};
  server.on(
    'POST /driver/status',
    (r) =>
      new Promise((resolve) => {
        // Only the online report is held back. The offline one that follows must be answered at
        // once, or the toggle could wait on a reply nobody releases.
        if (JSON.parse(r.body).status === 'online') release = () => resolve({ status: 200, body: '{}' });
        else resolve({ status: 200, body: '{}' });
      }),
  );
  app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
  const home = openHome(app);
  await settle();
  const going = home.toggleOnlineStatus(true);
  // Until the request arrives, release is still the empty function and calling it would free
  // nothing.
  await until(() => server.to('POST /driver/status').length === 1);
  // The first permission check has passed by now, so only a second check after the reply can
  // notice the withdrawal.
  location.permission = 'denied';
  release();
  await going;
  await settle();
  expect(spies.startService).not.toHaveBeenCalled();
  expect(home.isOnline).toBe(false);
  expect(app!.store.values.get('is_driver_online')).toBe(false);
  expect(snackbars().map((s) => s.title)).toContain(SERVICE_REFUSAL_TEXT.permission.title);
  expect(statusPosts().at(-1)).toBe('offline');
});

test('going online then at once offline: the later choice wins, though the permission was still being read', async () => {
  app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
  const home = openHome(app);
  await settle();
  let answer: (p: Permission) => void = () => {};
  // Only the first read is held open; later ones get the fake's normal answer. The read must begin
  // before answer() is called below, with no await between, or answer would still be the empty
  // function.
  jest.spyOn(location, 'checkPermission').mockImplementationOnce(() => new Promise((r) => (answer = r)));
  const on = home.toggleOnlineStatus(true);
  const off = home.toggleOnlineStatus(false);
  // The permission is granted, so ending offline is owed to the later choice and not to a refusal.
  answer('whileInUse');
  await Promise.all([on, off]);
  await settle();
  expect(home.isOnline).toBe(false);
  expect(app.store.values.get('is_driver_online')).toBe(false);
  expect(spies.startService).not.toHaveBeenCalled();
  // The overtaken online choice is dropped before it reaches the backend, so there is no online
  // post to take back.
  expect(statusPosts()).toEqual(['offline']);
});

describe('notifications refused (Android 13+)', () => {
  afterEach(() => notifeeState.reset());

  test.each([
    ['opens the settings', true, 1],
    ['leaves it for later', false, 0],
  ])(
    'going online: online and polling, the driver is told order alerts cannot show, and %s',
    async (_n, choice, opened) => {
      notifeeState.notificationsEnabled = false;
      // The toggle is awaited in here while the dialog is closed only further down, so going
      // online must not wait for the driver's answer.
      const home = await comeOnline('slide');
      await until(() => overlays.dialogs.length === 1, 'the order alerts dialog');
      const [dialog] = overlays.dialogs;
      expect(dialog.title).toBe(ALERTS_OFF_TITLE);
      expect(dialog.message).toContain('pesanan baru');
      expect(dialog.actions.map((a) => a.label)).toContain(ALERTS_OFF_SETTINGS);
      // The value passed to close is the driver's choice: true opens the settings once, false not
      // at all, and the driver stays online either way.
      dialog.close(choice);
      await settle();
      expect(notifeeState.settingsOpened).toBe(opened);
      expect(home.isOnline).toBe(true);
      expect(spies.startService).toHaveBeenCalledTimes(1);
      await advance(5_000);
      expect(server.to('GET /driver/orders/available').length).toBeGreaterThan(0);
    },
  );

  test('allowed: no such dialog', async () => {
    await comeOnline('slide');
    expect(overlays.dialogs.map((d) => d.title)).not.toContain(ALERTS_OFF_TITLE);
  });
});

test.each<[string, () => Promise<Permission>]>([
  ['refused', async () => 'denied'],
  ['fails', async () => Promise.reject(new Error('permission service died'))],
])('a permission read that %s gives no service (Android 14 would end the app)', async (_n, read) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The read is replaced for good, not once, because both functions below have to meet it. A read
  // that throws counts as a missing permission and comes back as a refusal instead of an
  // exception.
  jest.spyOn(location, 'checkPermission').mockImplementation(read);
  expect(await serviceRefusal()).toBe('permission');
  expect(await startLocationService()).toBe('permission');
  expect(spies.startService).not.toHaveBeenCalled();
});
