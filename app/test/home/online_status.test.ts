/** @jest-environment node */
import { HomeController } from '../../src/controllers/home_controller';
import { ApiClient } from '../../src/core/api_client';
import { AppConfig } from '../../src/core/config';
import { AppColors } from '../../src/core/theme';
import { clock } from '../../src/platform/clock';
import { overlays } from '../../src/platform/dialogs';
import { Location } from '../../src/platform/location';
import { navigation } from '../../src/platform/navigation';
import { Snackbar } from '../../src/platform/snackbar';
import {
  APPROVED_PHONE,
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  openHome,
  PENDING_PHONE,
  ScriptedServer,
  type Spies,
  settle,
  snackbars,
  startTestSandbox,
  type TestSandbox,
  UNVERIFIED_PHONE,
  until,
  useHomeTestSetup,
} from './support';

/**
 * Spread into the expected snackbars. Because toEqual compares the whole object, a message shown
 * in the wrong colour fails the test even when its text is right.
 */
const red = { backgroundColor: AppColors.red, colorText: AppColors.white };
const green = { backgroundColor: AppColors.green, colorText: AppColors.white };

/**
 * One sandbox backend serves all the tests here, so whatever a test changes in it stays until the
 * reset in beforeEach.
 */
let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.stop());

let spies: Spies;
let app: App | null = null;
beforeEach(async () => {
  // Tests leave drivers online, create offers and move the unverified driver to "pending". Without
  // this reset the later tests of the verification gate would start from a changed profile.
  await sandbox.control('POST', '/reset');
  spies = useHomeTestSetup();
  Location.set(new FakeLocation());
});
afterEach(() => {
  endHomeTest(app);
  // Cleared so that a test failing before it creates its own app does not make the next clean-up
  // end the previous app a second time.
  app = null;
});

/**
 * Logs in at the sandbox and opens the home screen with that session. The token is always the one
 * from the login, while session.driver replaces only the stored profile, so a test can make the
 * device's copy differ from the backend's.
 */
async function startHome(
  phone: string,
  session: { online?: boolean; driver?: Record<string, unknown> } = {},
): Promise<HomeController> {
  const { token, driver } = await sandbox.login(phone);
  app = freshApp(sandbox.apiBase, { token, driver: session.driver ?? driver, online: session.online });
  const home = openHome(app);
  await settle();
  // Has to follow settle(), since the dialog appears while the start is running. Left open, it
  // would shift the tests that read overlays.dialogs from index 0.
  overlays.closeAll(); // the daily reward of the first start
  return home;
}

/**
 * Reads the status the backend itself holds, so a test can tell a change that arrived there from
 * one made only in the controller.
 */
const driverState = async (phone: string) =>
  (await sandbox.control('GET', `/drivers/state?phone=${phone}`)).data as { is_online: boolean };

describe('going online and offline', () => {
  test('an approved driver goes online: flag stored first, then the backend, polling, the service', async () => {
    const home = await startHome(APPROVED_PHONE);
    const flagWhenToldBackend: unknown[] = [];
    const post = ApiClient.post as jest.Mock;
    // The current implementation is taken before it is replaced. The wrapper has to call this
    // saved one, because calling post again would recurse without end.
    const inner = post.getMockImplementation()!;
    post.mockImplementation(async (p: string, b: any) => {
      // The flag is read before the request is passed on. The later [true] therefore proves two
      // things: the flag was already stored when the backend was told, and only one status request
      // was sent.
      if (p === '/driver/status') flagWhenToldBackend.push(app!.store.values.get('is_driver_online'));
      return inner(p, b);
    });
    const timersBefore = clock.activeCount();
    // Drops whatever the start showed, so the online message is entry 0 and the offline message
    // entry 1.
    Snackbar.clear();

    await home.toggleOnlineStatus(true);

    expect(home.isOnline).toBe(true);
    expect(flagWhenToldBackend).toEqual([true]);
    expect(app!.store.values.get('is_driver_online')).toBe(true);
    expect((await driverState(APPROVED_PHONE)).is_online).toBe(true);
    expect(snackbars()).toEqual([{ title: 'Status Diperbarui', message: 'Anda Sedang Online', ...green }]);
    expect(clock.isActive(home.pollingTimer)).toBe(true);
    expect(clock.activeCount()).toBeGreaterThan(timersBefore);
    expect(spies.calls).toContain('service:start');

    await home.toggleOnlineStatus(false);
    expect(home.isOnline).toBe(false);
    expect(app!.store.values.get('is_driver_online')).toBe(false);
    expect((await driverState(APPROVED_PHONE)).is_online).toBe(false);
    expect(home.pollingTimer).toBeNull();
    // Only the tail is compared, as the list still holds the calls made while going online. The
    // order matters: ringing is silenced before the service stops.
    expect(spies.calls.slice(-3)).toEqual(['silence', 'silence', 'service:stop']);
    expect(snackbars()[1]).toEqual({
      title: 'Status Diperbarui',
      message: 'Anda Sedang Offline',
      backgroundColor: AppColors.white,
      colorText: AppColors.black,
    });
  });

  test('going offline with the backend unreachable: offers and ringing stop at once, then the status is sent again', async () => {
    const home = await startHome(APPROVED_PHONE);
    await home.toggleOnlineStatus(true);
    // The offer must have reached incomingOrders before the driver goes offline, otherwise the
    // empty list checked later would prove nothing.
    await sandbox.control('POST', '/offers', { phone: APPROVED_PHONE, kind: 'ride' });
    await advance(5000);
    expect(home.incomingOrders).toHaveLength(1);
    Snackbar.clear();
    // Emptied in place, so the spies go on recording into the same array and the next comparison
    // sees only the calls of going offline.
    spies.calls.length = 0;
    // the backend stops answering: the request waits for its time limit
    const silent = await new ScriptedServer().start();
    silent.on('POST /driver/status', 'hang');
    // Switched only now: going online was answered by the sandbox, and only the offline request
    // meets the silent server.
    AppConfig.configure({ baseUrl: silent.apiBase });

    // Not awaited, because the promise stays open until the time limit passes. The next line runs
    // without any await between, so it shows that isOnline changes at once and not after the
    // request.
    const going = home.toggleOnlineStatus(false);
    expect(home.isOnline).toBe(false);
    // Once the request has arrived and hangs, the checks below show that the clean-up does not
    // wait for an answer. It also means the time limit is running before the fake clock is moved.
    await until(() => silent.to('POST /driver/status').length === 1);
    expect(home.incomingOrders).toEqual([]);
    expect(home.pollingTimer).toBeNull();
    expect(spies.calls).toEqual(['silence', 'silence', 'service:stop']);
    expect(snackbars()).toEqual([]);
    jest.advanceTimersByTime(15_000);
    await going;
    // a time-out is no failure: the backend may have heard it; the same request goes again
    expect(snackbars().map((s) => s.title)).toEqual(['Memastikan Status']);
    // The device already counts as offline, with its stored flag false, while statusSync still
    // holds the status to be confirmed with the backend.
    expect(home.statusSync).toBe('offline');
    expect(home.isOnline).toBe(false);
    expect(app!.store.values.get('is_driver_online')).toBe(false);
    await silent.close();
  });
});

describe('a failed attempt to go online leaves the driver offline', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    // The gate must let the driver through, or no status request would be sent and the scripted
    // answers would go unused.
    server.json('GET /driver/profile', 200, { data: { verification_status: 'approved' } });
  });
  afterEach(() => server.close());

  // Each row gives the answer and the snackbar expected from it. A message in the body is shown as
  // it is, so the first row yields "Server sibuk"; an empty object and a body that cannot be
  // parsed both fall back to "Gagal mengubah status".
  test.each([
    [
      'refused with a message',
      { status: 500, body: '{"message":"Server sibuk"}' },
      'Gagal',
      'Server sibuk',
      red,
    ],
    ['refused without a message', { status: 422, body: '{}' }, 'Gagal', 'Gagal mengubah status', red],
    [
      'refused with a body that is not JSON',
      { status: 500, body: '<html>Error</html>' },
      'Gagal',
      'Gagal mengubah status',
      red,
    ],
  ])('%s', async (_name, answer, title, message, colours) => {
    server.on('POST /driver/status', answer);
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
    const home = openHome(app);
    await settle();

    await home.toggleOnlineStatus(true);

    expect(snackbars()).toEqual([
      { title, message: typeof message === 'string' ? message : expect.stringMatching(message), ...colours },
    ]);
    expect(home.isOnline).toBe(false);
    // The flag is stored as true before the request goes out, so false here means the failure took
    // it back.
    expect(app.store.values.get('is_driver_online')).toBe(false);
    expect(home.pollingTimer).toBeNull();
    expect(spies.startService).not.toHaveBeenCalled();
    // the next tick finds nothing to do: no polling was left behind
    await advance(10_000);
    // Polling runs every 5000 ms, so a timer left behind would have sent two requests in these 10
    // 000 ms.
    expect(server.to('GET /driver/orders/available')).toEqual([]);
  });

  test('the silent re-announcement at start that fails keeps the driver online and polling', async () => {
    server.json('POST /driver/status', 500, { message: 'Server sibuk' });
    server.json('GET /driver/orders/available', 200, { data: [] });
    server.json('GET /driver/food/available', 200, { data: [] });
    // With the stored flag set, the start itself announces the driver as online; no test code
    // calls toggleOnlineStatus here.
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
    const home = openHome(app);
    await settle();

    expect(server.to('POST /driver/status').map((r) => JSON.parse(r.body))).toEqual([{ status: 'online' }]);
    // The same 500 answer that undoes a driver's own attempt changes nothing here: the flag stays
    // and no message appears. Only the service is not started.
    expect(home.isOnline).toBe(true);
    expect(app.store.values.get('is_driver_online')).toBe(true);
    expect(snackbars()).toEqual([]);
    expect(spies.startService).not.toHaveBeenCalled();
    await advance(5000);
    expect(server.to('GET /driver/orders/available')).toHaveLength(1);
    expect(server.to('GET /driver/food/available')).toHaveLength(1);
  });

  test('a silent re-announcement that succeeds starts the service and shows nothing', async () => {
    server.json('POST /driver/status', 200, { message: 'OK' });
    server.json('GET /driver/orders/available', 200, { data: [] });
    server.json('GET /driver/food/available', 200, { data: [] });
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
    const home = openHome(app);
    await settle();
    expect(home.isOnline).toBe(true);
    expect(snackbars()).toEqual([]);
    expect(spies.calls).toContain('service:start');
    // one polling timer only, though polling was started twice
    await advance(5000);
    // A first timer that survived the second start of polling would make this two requests.
    expect(server.to('GET /driver/orders/available')).toHaveLength(1);
  });

  test('an online answer that arrives after the driver went offline again starts nothing', async () => {
    let release: () => void = () => {};
    server.on(
      'POST /driver/status',
      (r) =>
        new Promise((resolve) => {
          // Holds back only the online answer and hands its resolver to release. The offline
          // request is answered at once, so it can overtake the earlier one.
          if (JSON.parse(r.body).status === 'online') release = () => resolve({ status: 200, body: '{}' });
          else resolve({ status: 200, body: '{}' });
        }),
    );
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
    const home = openHome(app);
    await settle();

    const online = home.toggleOnlineStatus(true);
    await until(() => server.to('POST /driver/status').length === 1);
    await home.toggleOnlineStatus(false);
    // Released only after going offline has finished, so the late success meets a driver who is
    // already offline and must not restart polling or the service.
    release();
    await online;

    expect(home.isOnline).toBe(false);
    expect(home.pollingTimer).toBeNull();
    expect(spies.startService).not.toHaveBeenCalled();
    expect(app.store.values.get('is_driver_online')).toBe(false);
  });
});

describe('the verification gate', () => {
  test('an unverified driver is sent to the KYC screen; a successful upload refreshes the profile', async () => {
    const home = await startHome(UNVERIFIED_PHONE);
    await home.toggleOnlineStatus(true);

    expect(home.isOnline).toBe(false);
    // Undefined rather than false: the gate refuses before the flag is written, unlike a failed
    // request, which leaves false behind.
    expect(app!.store.values.get('is_driver_online')).toBeUndefined();
    expect(snackbars()).toEqual([
      {
        title: 'Perhatian',
        message: 'Anda harus melengkapi verifikasi identitas (KYC) terlebih dahulu.',
        ...red,
      },
    ]);
    expect(app!.nav.names()).toEqual(['/home', '/kyc']);
    expect((await driverState(UNVERIFIED_PHONE)).is_online).toBe(false);

    // the documents were uploaded: the backend now says "pending"
    await sandbox.control('POST', '/drivers/update', {
      phone: UNVERIFIED_PHONE,
      verification_status: 'pending',
    });
    // The result true marks a successful upload and triggers the profile refresh. The backend has
    // to be updated first, because the refresh reads the new status from it.
    navigation.back(true);
    await settle();
    expect(home.verificationStatus).toBe('pending');

    await home.toggleOnlineStatus(true);
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['Sedang Diverifikasi']);
  });

  test('the KYC screen closed without an upload refreshes nothing', async () => {
    const home = await startHome(UNVERIFIED_PHONE);
    await home.toggleOnlineStatus(true);
    // Spied on after the start, so the profile request made while opening the screen is not
    // counted.
    const fetch = jest.spyOn(home, 'fetchDriverProfile');
    navigation.back();
    await settle();
    expect(fetch).not.toHaveBeenCalled();
  });

  test('a pending driver sees the queue dialog; "Mengerti" refreshes the profile, a tap outside does not', async () => {
    const home = await startHome(PENDING_PHONE);
    const fetch = jest.spyOn(home, 'fetchDriverProfile');
    await home.toggleOnlineStatus(true);

    const [dialog] = overlays.dialogs;
    expect(dialog.title).toBe('Sedang Diverifikasi');
    expect(dialog.message).toBe(
      'Data dan dokumen Anda telah kami terima dan saat ini sedang dalam antrean pemeriksaan oleh tim Admin. Mohon tunggu konfirmasi dari kami ya!',
    );
    expect(dialog.actions).toEqual([
      expect.objectContaining({ label: 'Mengerti', color: AppColors.orange, variant: 'filled' }),
    ]);
    dialog.close(undefined); // a tap outside
    await settle();
    expect(fetch).not.toHaveBeenCalled();

    await home.toggleOnlineStatus(true);
    // The first dialog is closed by now, so index 0 is the one just opened. Closing it with the
    // action's own value stands for pressing the button.
    overlays.dialogs[0].close(overlays.dialogs[0].actions[0].value);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(home.isOnline).toBe(false);
    expect(snackbars()).toEqual([]);
  });

  test('a stored online flag with a profile no longer approved: polling starts, the gate refuses the re-announcement', async () => {
    const { driver } = await sandbox.login(UNVERIFIED_PHONE);
    const home = await startHome(UNVERIFIED_PHONE, { online: true, driver: { ...driver } });
    // The refusal does not take back the online state restored from the stored flag, so polling
    // keeps running while the KYC screen is open.
    expect(home.isOnline).toBe(true);
    expect(clock.isActive(home.pollingTimer)).toBe(true);
    expect(snackbars().map((s) => s.title)).toEqual(['Perhatian']);
    expect(app!.nav.names()).toEqual(['/home', '/kyc']);
  });

  test('the stored profile status decides the gate before the first profile answer', async () => {
    const { token, driver } = await sandbox.login(APPROVED_PHONE);
    app = freshApp(sandbox.apiBase, { token, driver });
    const home = new HomeController();
    home.onInit();
    // Checked straight after onInit with no await between, so no answer from the backend can have
    // arrived and the value must come from the stored profile.
    expect(home.verificationStatus).toBe('approved');
    home.onClose();
    await settle();
  });
});
