/** @jest-environment node */
import { DISCLOSURE_TEXT, type HomeController } from '../../src/controllers/home_controller';
import { AppConfig } from '../../src/core/config';
import { HOME_MAP_STYLE } from '../../src/core/map_style';
import { AppColors } from '../../src/core/theme';
import { overlays } from '../../src/platform/dialogs';
import { Location } from '../../src/platform/location';
import { registry } from '../../src/platform/registry';
import {
  APPROVED_PHONE,
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  FakeMap,
  freshApp,
  logLines,
  openHome,
  ScriptedServer,
  type Spies,
  settle,
  snackbars,
  startTestSandbox,
  type TestSandbox,
  until,
  useFakeTime,
  useHomeTestSetup,
} from './support';

/**
 * Spread into the expected snackbars, so that toEqual checks the colours along with title and
 * message: red for a failure, orange for a milder notice.
 */
const red = { backgroundColor: AppColors.red, colorText: AppColors.white };
const orange = { backgroundColor: AppColors.orange, colorText: AppColors.white };

let spies: Spies;
let app: App | null = null;
let server: ScriptedServer;
beforeEach(async () => {
  spies = useHomeTestSetup();
  // A new server for each test, so the request counts in the assertions start at zero. The profile
  // and the daily reward get no answer here; the groups below that need them script their own.
  server = await new ScriptedServer().start();
  server.json('POST /driver/status', 200, {});
  server.json('POST /driver/location', 200, {});
  server.json('GET /driver/orders/available', 200, { data: [] });
  server.json('GET /driver/food/available', 200, { data: [] });
});
afterEach(async () => {
  endHomeTest(app);
  app = null;
  await server.close();
});

function start(location: FakeLocation, session: { online?: boolean } = {}): HomeController {
  // The fake has to be in place before openHome, which starts the location work. The stored driver
  // is 'approved', the status the home screen holds until a profile answer changes it.
  Location.set(location);
  app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, ...session });
  return openHome(app);
}

/** The positions reported, each checked to name the time it was taken. */
const reports = () =>
  server.to('POST /driver/location').map((r) => {
    // With taken_at split off, the rest can be compared as exactly { lat, lng }. A missing
    // taken_at parses to NaN, so merely calling reports() fails the test then.
    const { taken_at, ...position } = JSON.parse(r.body);
    expect(Number.isNaN(Date.parse(taken_at))).toBe(false);
    return position;
  });

describe('the profile figures', () => {
  const profile = (data: unknown) => server.json('GET /driver/profile', 200, { data });

  test('whole numbers are taken from numbers and numeric texts; anything else takes the default', async () => {
    // '85000' is read as 85000. 'lots' is no number, so yesterday's earnings fall to 0, and '87.5'
    // is no whole number: it is not rounded, performance takes its default of 100.
    profile({
      total_orders: 120,
      today_earnings: '85000',
      today_orders: 4,
      yesterday_earnings: 'lots',
      this_month_earnings: 1500000,
      performance: '87.5',
      verification_status: 'approved',
      driver_level: 'Senior',
      next_level_target: 100.0,
    });
    const home = start(new FakeLocation());
    await settle();
    expect({
      totalOrders: home.totalOrders,
      todayEarnings: home.todayEarnings,
      todayOrders: home.todayOrders,
      yesterdayEarnings: home.yesterdayEarnings,
      thisMonthEarnings: home.thisMonthEarnings,
      performance: home.performance,
      verificationStatus: home.verificationStatus,
      driverLevel: home.driverLevel,
      nextLevelTarget: home.nextLevelTarget,
    }).toEqual({
      totalOrders: 120,
      todayEarnings: 85000,
      todayOrders: 4,
      yesterdayEarnings: 0,
      thisMonthEarnings: 1500000,
      performance: 100,
      verificationStatus: 'approved',
      driverLevel: 'Senior',
      nextLevelTarget: 100,
    });
  });

  test('the number 87 shows 87; missing fields take their defaults', async () => {
    // The session starts with 'approved', so 'unverified' shows that a missing status is
    // overwritten by its default and not left as it was.
    profile({ performance: 87 });
    const home = start(new FakeLocation());
    await settle();
    expect([home.performance, home.verificationStatus, home.driverLevel, home.nextLevelTarget]).toEqual([
      87,
      'unverified',
      'Junior',
      100,
    ]);
  });

  test('a status that is not a text stops the update where it happened', async () => {
    // Fields are set one after the other with no undo. Total orders and performance come before
    // the bad status and keep 5 and 90; the status stays at the stored 'approved', and the level
    // after it does not become 'Master'.
    profile({ total_orders: 5, performance: 90, verification_status: 3, driver_level: 'Master' });
    const home = start(new FakeLocation());
    await settle();
    expect([home.totalOrders, home.performance, home.verificationStatus, home.driverLevel]).toEqual([
      5,
      90,
      'approved',
      'Junior',
    ]);
    expect(logLines(spies).some((l) => l.startsWith('Gagal fetch profile: '))).toBe(true);
  });

  test.each([
    ['another status', { status: 500, body: '{"data":{"total_orders":9}}' }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['no data object', { status: 200, body: '{"data":[1]}' }],
  ])('%s changes nothing', async (_name, answer) => {
    // The first row carries a usable total of 9 under status 500, and the last one a list where an
    // object belongs; both leave the starting values 0, 100 and 'Junior'. The driver sees no
    // snackbar for a failed profile.
    server.on('GET /driver/profile', answer);
    const home = start(new FakeLocation());
    await settle();
    expect([home.totalOrders, home.performance, home.driverLevel]).toEqual([0, 100, 'Junior']);
    expect(snackbars()).toEqual([]);
  });
});

describe('the daily reward', () => {
  beforeEach(() => server.json('GET /driver/profile', 200, { data: { total_orders: 3 } }));

  test("a 200 shows the reward dialog with the backend's message and refreshes the profile", async () => {
    server.json('GET /driver/daily-reward', 200, { message: 'Selamat! 10 koin masuk.' });
    start(new FakeLocation());
    await settle();
    const [dialog] = overlays.dialogs;
    expect(dialog).toMatchObject({
      title: '🎉 Hadiah Harian! 🎉',
      message: 'Selamat! 10 koin masuk.',
      dismissible: false,
    });
    expect(dialog.actions.map((a) => a.label)).toEqual(['Klaim Koin']);
    // the start hook and the reward each fetch the profile
    expect(server.to('GET /driver/profile')).toHaveLength(2);
    // Closing with the button's value only ends the dialog: the request made at the start already
    // fetched the reward, so the count of reward requests stays at one.
    dialog.close(dialog.actions[0].value);
    await settle();
    expect(server.requests.filter((r) => r.url.includes('reward'))).toHaveLength(1);
  });

  // The last column is the number of dialogs. The 409 carries a message of its own, which stays
  // unseen because that status opens no dialog.
  test.each([
    ['a 200 without a message shows the default text', { status: 200, body: '{}' }, 1],
    ['another status shows nothing', { status: 409, body: '{"message":"sudah"}' }, 0],
    ['a body that is not JSON shows nothing', { status: 200, body: '<html>' }, 0],
  ])('%s', async (_name, answer, dialogs) => {
    server.on('GET /driver/daily-reward', answer);
    start(new FakeLocation());
    await settle();
    expect(overlays.dialogs).toHaveLength(dialogs);
    if (dialogs)
      expect(overlays.dialogs[0].message).toBe('Selamat! Anda mendapatkan 10 koin gratis hari ini!');
  });

  describe('against the sandbox', () => {
    let sandbox: TestSandbox;
    beforeAll(async () => {
      sandbox = await startTestSandbox();
    });
    afterAll(() => sandbox.stop());

    test('the reward is granted once a day: the second start of the day shows nothing', async () => {
      jest.useRealTimers();
      // The sandbox is shared by the group and keeps its state, so it is reset before the run; an
      // earlier grant that day would leave no dialog to see. The reset is done on real time,
      // before fake time starts.
      await sandbox.control('POST', '/reset');
      useFakeTime();
      const { token, driver } = await sandbox.login(APPROVED_PHONE);
      const coins = async () =>
        (await sandbox.control('GET', `/drivers/state?phone=${APPROVED_PHONE}`)).data.coins;
      const before = await coins();
      Location.set(new FakeLocation());
      app = freshApp(sandbox.apiBase, { token, driver });
      openHome(app);
      await settle();
      expect(overlays.dialogs.map((d) => d.title)).toEqual(['🎉 Hadiah Harian! 🎉']);
      expect(await coins()).toBe(before + 10);

      // The first app is taken down and a second opened with the same token and driver, as on a
      // restart that day. A balance of before + 10, not + 20, shows that the second start granted
      // nothing.
      app.nav.detach();
      app = freshApp(sandbox.apiBase, { token, driver });
      openHome(app);
      await settle();
      expect(overlays.dialogs).toEqual([]);
      expect(await coins()).toBe(before + 10);
    });
  });
});

describe('foreground location', () => {
  beforeEach(() => server.json('GET /driver/profile', 200, { data: { verification_status: 'approved' } }));

  test('permission already granted: no dialog; the first fix is reported offline, later moves are not', async () => {
    const location = new FakeLocation();
    location.current = { latitude: -6.21, longitude: 106.82 };
    const home = start(location);
    await settle();
    expect(overlays.dialogs).toEqual([]);
    expect(home.hasLocationPermission).toBe(true);
    expect(location.currentOptions).toEqual([{ accuracy: 'high', timeLimitMs: 5000 }]);
    expect(location.watchOptions).toEqual([{ accuracy: 'high', distanceFilterM: 10 }]);
    expect(home.currentPosition).toEqual({ latitude: -6.21, longitude: 106.82 });
    expect(reports()).toEqual([{ lat: -6.21, lng: 106.82 }]);

    // the stream's first position where the first fix was: the same value, so the map is not redrawn
    const held = home.currentPosition;
    location.move({ latitude: -6.21, longitude: 106.82 });
    await settle();
    // toBe compares the object itself: an equal position must leave the old object in place, not
    // swap in an equal copy.
    expect(home.currentPosition).toBe(held);

    location.move({ latitude: -6.22, longitude: 106.83 });
    await settle();
    expect(home.currentPosition).toEqual({ latitude: -6.22, longitude: 106.83 });
    expect(reports()).toHaveLength(1);

    await home.toggleOnlineStatus(true);
    location.move({ latitude: -6.23, longitude: 106.84 });
    await settle();
    expect(reports().at(-1)).toEqual({ lat: -6.23, lng: 106.84 });

    // going offline keeps the stream: positions still move the map, reports stop
    await home.toggleOnlineStatus(false);
    location.move({ latitude: -6.24, longitude: 106.85 });
    await settle();
    expect(home.currentPosition.latitude).toBe(-6.24);
    // The first fix at -6.21 and the move to -6.23 while online. Neither switching online or
    // offline nor the last move added a report.
    expect(reports()).toHaveLength(2);
  });

  test('location services off: "GPS Mati", no stream, no permission; going online still works', async () => {
    const location = new FakeLocation();
    location.enabled = false;
    const home = start(location);
    await settle();
    expect(snackbars()).toEqual([
      { title: 'GPS Mati', message: 'Harap aktifkan GPS (Lokasi) Anda untuk menerima orderan.', ...red },
    ]);
    expect(location.watchOptions).toEqual([]);
    // The fake's permission is left at its default, which the test above shows to be granted. The
    // flag stays false here because the check of the location services comes first and ends the
    // flow.
    expect(home.hasLocationPermission).toBe(false);
    await home.toggleOnlineStatus(true);
    expect(home.isOnline).toBe(true);
    expect(reports()).toEqual([]);
  });

  test('denied, and the driver says "Nanti Saja": no system prompt, "Izin Lokasi Diperlukan"', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    start(location);
    await until(() => overlays.dialogs.length === 1);
    const [dialog] = overlays.dialogs;
    expect(dialog.title).toBe('Izin Akses Lokasi & Latar Belakang');
    expect(dialog.message).toBe(DISCLOSURE_TEXT);
    // The comparison with the exported constant would pass with any wording; this list pins the
    // text itself, so a change to DISCLOSURE_TEXT has to be made here too.
    expect(dialog.message?.split('\n')).toEqual([
      'Aplikasi Qirogo Driver mengumpulkan data lokasi Anda untuk:',
      '• Menampilkan posisi Anda di radar peta pengemudi',
      '• Menerima tawaran pesanan penumpang & makanan terdekat',
      '• Memandu navigasi rute penjemputan & pengantaran',
      '• Memperbarui status perjalanan secara real-time',
      '',
      'Data lokasi ini dikumpulkan bahkan saat aplikasi sedang ditutup atau tidak digunakan di latar belakang selama status Anda Online.',
    ]);
    expect(dialog.dismissible).toBe(false);
    expect(dialog.actions.map((a) => [a.label, a.value])).toEqual([
      ['Nanti Saja', false],
      ['Mengerti & Lanjutkan', true],
    ]);
    dialog.close(false);
    await settle();
    expect(location.requests).toBe(0);
    expect(snackbars()).toEqual([
      {
        title: 'Izin Lokasi Diperlukan',
        message: 'Izin lokasi dibutuhkan agar Anda dapat menerima pesanan terdekat.',
        ...orange,
      },
    ]);
    expect(location.watchOptions).toEqual([]);
  });

  // The columns after the name are the permission at the start, the answer to a request, and the
  // message. In the last row a request would be granted with 'whileInUse', so the refusal shows
  // that none is made once the permission is denied forever.
  test.each([
    ['the request is denied', 'denied', 'denied', 'Aplikasi membutuhkan izin lokasi untuk beroperasi.'],
    [
      'the request is denied forever',
      'denied',
      'deniedForever',
      'Mohon izinkan lokasi dari pengaturan HP Anda.',
    ],
    [
      'the permission was denied forever already',
      'deniedForever',
      'whileInUse',
      'Mohon izinkan lokasi dari pengaturan HP Anda.',
    ],
  ] as const)('%s: "Izin Ditolak"', async (_name, state, answer, message) => {
    const location = new FakeLocation();
    location.permission = state;
    location.requestAnswer = answer;
    const home = start(location);
    // Only 'denied' leads to the disclosure; in the 'deniedForever' row there is no dialog to wait
    // for or to close.
    if (state === 'denied') {
      await until(() => overlays.dialogs.length === 1);
      overlays.dialogs[0].close(true);
    }
    await settle();
    expect(snackbars()).toEqual([{ title: 'Izin Ditolak', message, ...red }]);
    expect(home.hasLocationPermission).toBe(false);
    expect(location.watchOptions).toEqual([]);
  });

  test('agreeing and granting starts the first fix and the stream', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    const home = start(location);
    await until(() => overlays.dialogs.length === 1);
    overlays.dialogs[0].close(true);
    await settle();
    expect(location.requests).toBe(1);
    expect(home.hasLocationPermission).toBe(true);
    expect(location.watchOptions).toHaveLength(1);
  });

  test('no fix within 5 seconds and none known: the fallback test position is used and reported', async () => {
    const location = new FakeLocation();
    // 'hang' gives no fix, so the 5 s limit has to run out; no last known position is set, which
    // leaves the fallback.
    location.current = 'hang';
    const home = start(location);
    const map = new FakeMap();
    home.setMapController(map);
    await settle();
    expect(reports()).toEqual([]);
    await advance(5000);
    const fallback = AppConfig.get().fallbackTestPosition;
    expect(home.currentPosition).toEqual(fallback);
    expect(map.moves.at(-1)).toEqual({ center: fallback, zoom: 16 });
    expect(reports()).toEqual([{ lat: fallback.latitude, lng: fallback.longitude }]);
    expect(snackbars()).toEqual([
      {
        title: 'Sinyal GPS Hilang',
        message: 'Menggunakan lokasi dummy (Darvana) untuk keperluan testing.',
        ...red,
      },
    ]);
    expect(
      logLines(spies).some((l) => l.startsWith('Gagal mendapat lokasi awal, mencoba lokasi terakhir: ')),
    ).toBe(true);
    expect(location.watchOptions).toHaveLength(1);
  });

  test('no fix but a last known position: it is used, "GPS Lemah"', async () => {
    const location = new FakeLocation();
    // An error ends the request at once, so no time needs to pass. The last known position is
    // tried before the fallback and counts as a first fix: it is reported although the driver is
    // offline.
    location.current = new Error('no fix');
    location.lastKnown = { latitude: -6.3, longitude: 106.9 };
    const home = start(location);
    await settle();
    expect(home.currentPosition).toEqual({ latitude: -6.3, longitude: 106.9 });
    expect(reports()).toEqual([{ lat: -6.3, lng: 106.9 }]);
    expect(snackbars()).toEqual([
      { title: 'GPS Lemah', message: 'Menggunakan lokasi terakhir yang diketahui.', ...orange },
    ]);
  });

  test('no fix and the last known position fails too: the position stays, the stream still starts', async () => {
    const location = new FakeLocation();
    location.current = new Error('no fix');
    // A lookup that fails is treated differently from one that finds nothing: the fallback
    // position is not used, the position is left alone and nothing is reported.
    location.lastKnown = new Error('no provider');
    const home = start(location);
    const before = home.currentPosition;
    await settle();
    expect(home.currentPosition).toEqual(before);
    expect(reports()).toEqual([]);
    expect(snackbars()).toEqual([
      { title: 'Sinyal GPS Hilang', message: 'Harap keluar ruangan untuk mencari sinyal GPS.', ...red },
    ]);
    expect(location.watchOptions).toHaveLength(1);
  });

  test('the map: styled and centred on the driver at zoom 16; stream moves keep the zoom; a gone map is logged', async () => {
    const location = new FakeLocation();
    location.current = { latitude: -6.25, longitude: 106.8 };
    const home = start(location);
    // The position is known before the map arrives, so setMapController itself has to centre it;
    // no later move would do so.
    await settle();
    const map = new FakeMap();
    home.setMapController(map);
    expect(map.styles).toEqual([HOME_MAP_STYLE]);
    expect(map.moves).toEqual([{ center: { latitude: -6.25, longitude: 106.8 }, zoom: 16 }]);

    location.move({ latitude: -6.26, longitude: 106.81 });
    // No zoom is passed, which leaves the map at the zoom it has.
    expect(map.moves.at(-1)).toEqual({ center: { latitude: -6.26, longitude: 106.81 } });

    // A move on a disposed map fails; the failure is caught and logged, and the position is
    // updated all the same.
    map.disposed = true;
    location.move({ latitude: -6.27, longitude: 106.82 });
    await settle();
    expect(home.currentPosition.latitude).toBe(-6.27);
    expect(logLines(spies)).toContain('Map disposed');
  });

  test('a map handed over while the position is at latitude 0 is styled but not moved', async () => {
    const location = new FakeLocation();
    // With location off, no fix or stream can overwrite the position set by hand.
    location.enabled = false;
    const home = start(location);
    await settle();
    // Latitude 0 alone holds the move back, although the longitude of 10 is not zero.
    home.setPosition({ latitude: 0, longitude: 10 });
    const map = new FakeMap();
    home.setMapController(map);
    expect(map.styles).toHaveLength(1);
    expect(map.moves).toEqual([]);
  });

  test('the route leaving while the disclosure is open: no stream is started afterwards', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    const home = start(location);
    await until(() => overlays.dialogs.length === 1);
    const dialog = overlays.dialogs[0];
    // Controllers are registered under their class, reached here through the instance because
    // HomeController is imported as a type only. Deleting it ends the controller while the
    // disclosure is open, so the flow must check again after the dialog: agreeing now, which
    // starts a stream in the earlier test, must start none.
    registry.delete((home as any).constructor);
    dialog.close(true);
    await settle();
    expect(location.watchOptions).toEqual([]);
  });
});
