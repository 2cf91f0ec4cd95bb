/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AuthController } from '../../src/controllers/auth_controller';
import * as locationService from '../../src/core/location_service';
import { NotificationService } from '../../src/core/notification_service';
import { AppColors } from '../../src/core/theme';
import type { MemorySessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import {
  APPROVED_PHONE,
  DEMO_PASSWORD,
  freshApp,
  ScriptedServer,
  settle,
  snackbars,
  snackTexts,
  startTestSandbox,
  TestNavigator,
  type TestSandbox,
  until,
  untilAsync,
  writePng,
} from './support';

/**
 * Exercises AuthController's account flows twice: against the in-process sandbox for a whole
 * backend's behaviour, and against ScriptedServer for exact odd answers. Each test builds its own
 * controller, calls one flow and reads the outcome from the controller's fields, the session
 * store, the navigator's stack and the snackbar texts. Both groups call freshApp before each test,
 * which swaps the store, empties the overlays and registry and points the app at that group's
 * server, so a controller must be created after it. Controllers usually do not wait for background
 * work, so such results are polled.
 */
let tmp: string;
// One directory serves the whole file; image files are written into it by name, and a repeated
// name simply overwrites the earlier file.
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-auth-files-'));
});
afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
  // Snackbar state outlives a test and freshApp clears it only before the next one, so the last
  // test's messages are dropped here.
  Snackbar.clear();
});

/**
 * Kept outside the tests so that afterEach can detach it even when an expectation fails midway; it
 * stays null in tests that need no navigation.
 */
let nav: TestNavigator | null = null;
beforeEach(() => {
  // the controller logs the failures it swallows
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  nav?.detach();
  nav = null;
  // Puts back the real getToken, Snackbar.show and console.log; a left-over show spy would keep
  // recording into a finished test's array.
  jest.restoreAllMocks();
});

/**
 * Compared with toMatchObject, so only the two colours are checked here and the texts are checked
 * separately.
 */
const failure = { backgroundColor: AppColors.red, colorText: AppColors.white };
const success = { backgroundColor: AppColors.green, colorText: AppColors.white };

describe('against the sandbox', () => {
  let sandbox: TestSandbox;
  let store: MemorySessionBackend;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.stop());
  beforeEach(async () => {
    // Undoes the accounts registered or deleted and the coins changed by earlier tests; the
    // sandbox itself is started only once for the group.
    await sandbox.control('POST', '/reset');
    store = freshApp(sandbox.apiBase);
  });

  test('login stores the session, reports the push token and replaces the stack by /home', async () => {
    // Supplies a device token, without which login would have nothing to report to the backend.
    jest.spyOn(NotificationService, 'getToken').mockResolvedValue('fcm-token-of-this-phone');
    nav = new TestNavigator('/login');
    const auth = new AuthController();
    // Not awaited yet, because isLoading has to be seen as true as soon as the call returns its
    // promise.
    const pending = auth.login(APPROVED_PHONE, DEMO_PASSWORD);
    expect(auth.isLoading).toBe(true);
    await pending;

    expect(auth.isLoading).toBe(false);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.driverData.name).toBe('Budi Santoso');
    // A single entry shows that /login was replaced; a push would have left both names on the
    // stack.
    expect(nav.names()).toEqual(['/home']);
    expect(typeof store.values.get('token')).toBe('string');
    expect(JSON.parse(store.values.get('driver') as string).phone).toBe(APPROVED_PHONE);
    expect(snackbars()).toEqual([]);
    // the push token is reported without being waited for
    const state = async () => (await sandbox.control('GET', `/drivers/state?phone=${APPROVED_PHONE}`)).data;
    // Polled because login resolves before the report has necessarily reached the backend; a
    // single read could come too early.
    await untilAsync('the push token reported', state, (s) => s.fcm_token_set === true);
  });

  test('a wrong password on the login screen: "Login Gagal" with the message, no session expiry', async () => {
    nav = new TestNavigator('/login');
    const auth = new AuthController();
    await auth.login(APPROVED_PHONE, 'salah-sekali');
    // Leaves time for a late redirect or second message to appear before their absence is checked.
    await settle();
    expect(snackTexts()).toEqual(['Login Gagal: Nomor HP atau kata sandi salah.']);
    expect(snackbars()[0]).toMatchObject(failure);
    expect(nav.names()).toEqual(['/login']);
    // The names alone could not show this: a reset to /login would also leave exactly one /login
    // entry.
    expect(nav.resets).toEqual([]);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.isLoading).toBe(false);
  });

  test('register creates the partner, returns to /login without signing in; the new account logs in', async () => {
    nav = new TestNavigator('/login');
    // Puts the form on top of the login screen, so that returning to /login is visible in the
    // stack.
    nav.push('/register', { requestId: 99 });
    const auth = new AuthController();
    await auth.register('Rina Wulandari', '081298765432', 'rahasia1', 'D 1234 XYZ', 2);
    expect(snackTexts()).toEqual(['Berhasil: Pendaftaran berhasil, menunggu verifikasi.']);
    expect(snackbars()[0]).toMatchObject(success);
    expect(nav.names()).toEqual(['/login']);
    expect(auth.isLoggedIn).toBe(false);
    expect(store.values.has('token')).toBe(false);

    // Signing in separately proves that the account exists and that an unverified partner may
    // already log in.
    await auth.login('081298765432', 'rahasia1');
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.driverData).toMatchObject({
      name: 'Rina Wulandari',
      vehicle_plate: 'D 1234 XYZ',
      verification_status: 'unverified',
    });
  });

  test("registering a phone number twice shows the backend's refusal and stays on the screen", async () => {
    nav = new TestNavigator('/login');
    nav.push('/register', { requestId: 99 });
    const auth = new AuthController();
    await auth.register('Budi Lagi', APPROVED_PHONE, 'rahasia1', 'B 1 A', 1);
    expect(snackTexts()).toEqual(['Gagal: Nomor HP sudah terdaftar. Silakan masuk atau gunakan nomor lain.']);
    expect(snackbars()[0]).toMatchObject(failure);
    // The form stays on top after a refusal, whereas a success would have left /login alone.
    expect(nav.names()).toEqual(['/login', '/register']);
    expect(auth.isLoading).toBe(false);
  });

  test('a stored session is restored at once and then refreshed from the backend', async () => {
    // Fetches a valid token without going through the controller, so the refresh is authorised
    // while the controller still knows nothing.
    const login = await sandbox.login(APPROVED_PHONE);
    await store.setString('token', login.token);
    // The stored name differs from the backend's on purpose: whichever name is seen tells which
    // source the record came from.
    await store.setString('driver', JSON.stringify({ id: 1, name: 'Nama Lama' }));
    await sandbox.control('POST', '/drivers/update', { phone: APPROVED_PHONE, coins: 777 });

    const auth = new AuthController();
    await auth.checkLoginStatus();
    expect(auth.isLoggedIn).toBe(true);
    // The old name is still there after the await, so checkLoginStatus does not hold the start-up
    // back until the backend has answered.
    expect(auth.driverData.name).toBe('Nama Lama');
    await until(() => auth.driverData.name === 'Budi Santoso');
    expect(auth.driverData.coins).toBe(777);
    // The refreshed record must reach the store as well, or the next start would restore the old
    // one; it is polled separately from the field.
    await until(() => JSON.parse(store.values.get('driver') as string).coins === 777);
  });

  test('updatePhoto shows its success only once the refreshed profile holds the new photo', async () => {
    nav = new TestNavigator('/home');
    const auth = new AuthController();
    await auth.login(APPROVED_PHONE, DEMO_PASSWORD);
    // Starts from no photo, so a path seen later can only come from this upload.
    expect(auth.driverData.photo).toBeNull();
    const photoAtMessage: unknown[] = [];
    // Bound before the spy replaces it; calling Snackbar.show inside the mock would call the mock
    // again without end.
    const show = Snackbar.show.bind(Snackbar);
    jest.spyOn(Snackbar, 'show').mockImplementation((req) => {
      // Captures the photo at the moment of the message. Checking after updatePhoto has returned
      // could not tell whether the message came before the refreshed profile.
      photoAtMessage.push(auth.driverData.photo);
      show(req);
    });

    await auth.updatePhoto(writePng(tmp, 'selfie.png'));
    expect(snackTexts()).toEqual(['Berhasil: Foto profil berhasil diperbarui']);
    expect(photoAtMessage).toHaveLength(1);
    // The path is one given by the backend, not the local file name's path in the temporary
    // directory.
    expect(photoAtMessage[0]).toMatch(/^\/uploads\/photos\/.+\.png$/);
    expect(auth.isLoading).toBe(false);
  });

  test('a photo the backend refuses shows its message', async () => {
    nav = new TestNavigator('/home');
    const auth = new AuthController();
    await auth.login(APPROVED_PHONE, DEMO_PASSWORD);
    // The name ends in .png but the content is text, so a check of the extension alone would let
    // it through.
    const notImage = path.join(tmp, 'notes.png');
    fs.writeFileSync(notImage, 'this is text, not a picture');
    await auth.updatePhoto(notImage);
    expect(snackTexts()).toEqual(['Gagal: File "photo" bukan gambar (JPEG, PNG, WebP, GIF atau HEIC).']);
    expect(auth.driverData.photo).toBeNull();
  });

  test('logout stops tracking, forgets the session and shows /login; nothing is asked of the backend', async () => {
    // spyOn without an implementation still runs the real function, so the service is really told
    // to stop while the calls are counted.
    const stop = jest.spyOn(locationService, 'stopBackgroundService');
    nav = new TestNavigator('/login');
    const auth = new AuthController();
    await auth.login(APPROVED_PHONE, DEMO_PASSWORD);
    // Set to true first, so that the false found after logout is a change and not a leftover.
    await store.setBool('is_driver_online', true);
    // Puts a second screen above /home, so logout has to clear a deeper stack than a single
    // replacement would.
    nav.push('/kyc', { requestId: 7 });

    await auth.logout();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(nav.names()).toEqual(['/login']);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.driverData).toEqual({});
    expect(store.values.has('token')).toBe(false);
    expect(store.values.has('driver')).toBe(false);
    // The online flag is written as false, while the token and the driver record are removed
    // altogether.
    expect(store.values.get('is_driver_online')).toBe(false);
  });

  test('deleteAccount removes the account, then shows "Akun Dihapus" for 4 s on the login screen', async () => {
    const stop = jest.spyOn(locationService, 'stopBackgroundService');
    nav = new TestNavigator('/login');
    const auth = new AuthController();
    await auth.login(APPROVED_PHONE, DEMO_PASSWORD);
    await store.setBool('is_driver_online', true);
    // an account is deleted with an empty wallet
    await sandbox.withdrawEverything(store.values.get('token') as string);
    const routeAtMessage: string[] = [];
    const show = Snackbar.show.bind(Snackbar);
    // Notes the stack at the moment of the message, then passes the request on so that the
    // snackbar still appears in the history.
    jest.spyOn(Snackbar, 'show').mockImplementation((req) => {
      routeAtMessage.push(nav!.names().join(','));
      show(req);
    });

    await auth.deleteAccount();
    expect(snackbars()).toEqual([
      expect.objectContaining({
        title: 'Akun Dihapus',
        message: 'Akun dan seluruh data pribadi Anda telah berhasil dihapus.',
        durationMs: 4000,
      }),
    ]);
    // Exactly /login, and only once: the stack was already replaced when the single message was
    // shown. The opposite order would have recorded /home.
    expect(routeAtMessage).toEqual(['/login']);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
    expect(store.values.has('token')).toBe(false);
    expect(store.values.get('is_driver_online')).toBe(false);
    expect(auth.isLoading).toBe(false);

    // the account is really gone
    Snackbar.clear();
    // The same credentials worked at the start of this test, so the refusal now comes from the
    // deletion.
    await auth.login(APPROVED_PHONE, DEMO_PASSWORD);
    expect(snackTexts()).toEqual(['Login Gagal: Nomor HP atau kata sandi salah.']);
  });
});

describe('against scripted answers', () => {
  let server: ScriptedServer;
  let store: MemorySessionBackend;
  beforeEach(async () => {
    // A new server per test keeps scripted answers and recorded requests from leaking. It must be
    // started before freshApp, since apiBase is only "/api" until start has set the url.
    server = await new ScriptedServer().start();
    store = freshApp(server.apiBase);
  });
  afterEach(() => server.close());

  // Keys are the method, a space and the request URL, compared as exact text by ScriptedServer.
  const LOGIN = 'POST /api/driver/login';
  const driver = { id: 5, name: 'Andi', verification_status: 'approved' };

  // One success mark is enough, in the HTTP status or in the body's status: the first row has 200
  // only in HTTP, the second only in the body.
  test.each([
    ['HTTP 200 whose status is 500', 200, { status: 500, data: { token: 'tok-a', driver } }],
    ['HTTP 422 whose status is 200', 422, { status: 200, data: { token: 'tok-a', driver } }],
  ])('login succeeds on %s', async (_case, status, body) => {
    nav = new TestNavigator('/login');
    server.json(LOGIN, status, body);
    const auth = new AuthController();
    await auth.login('0811', 'pw');
    expect(snackbars()).toEqual([]);
    expect(nav.names()).toEqual(['/home']);
    expect(store.values.get('token')).toBe('tok-a');
    expect(JSON.parse(store.values.get('driver') as string)).toEqual(driver);
    expect(auth.driverData).toEqual(driver);
    expect(auth.isLoading).toBe(false);
  });

  // Two kinds of failure are told apart. An object without a success mark is the backend's
  // refusal, with its message or a default text: { status: 500 } gives "Nomor atau kata sandi
  // salah". A body that is no object, or a success lacking a non-empty text token and a driver
  // object, counts as a failed contact with the server.
  test.each([
    [
      '401 with a message',
      401,
      { message: 'Akun Anda dinonaktifkan.' },
      'Login Gagal: Akun Anda dinonaktifkan.',
    ],
    ['500 without a message', 500, { status: 500 }, 'Login Gagal: Nomor atau kata sandi salah'],
    ['200 whose body is not JSON', 200, '<html>Bad Gateway</html>', 'Error: Gagal menghubungi server'],
    ['200 whose body is a list', 200, [1, 2], 'Error: Gagal menghubungi server'],
    ['a token that is not text', 200, { data: { token: 12345, driver } }, 'Error: Gagal menghubungi server'],
    ['an empty token', 200, { data: { token: '', driver } }, 'Error: Gagal menghubungi server'],
    ['no driver record', 200, { data: { token: 'tok-b' } }, 'Error: Gagal menghubungi server'],
    [
      'a driver that is a list',
      200,
      { data: { token: 'tok-b', driver: [driver] } },
      'Error: Gagal menghubungi server',
    ],
    ['no data at all', 200, { status: 200 }, 'Error: Gagal menghubungi server'],
    // a refusal must be an object too: only then is it the backend's "Login Gagal"
    ['a 500 whose body is not JSON', 500, '<html>Bad Gateway</html>', 'Error: Gagal menghubungi server'],
    ['a 401 whose body is a list', 401, ['salah'], 'Error: Gagal menghubungi server'],
  ])('login fails on %s', async (_case, status, body, shown) => {
    nav = new TestNavigator('/login');
    // A string body is sent as it stands and other values are turned into JSON, which is how the
    // HTML rows reach the controller unparsed.
    server.json(LOGIN, status, body);
    const auth = new AuthController();
    await auth.login('0811', 'pw');
    await settle();
    expect(snackTexts()).toEqual([shown]);
    expect(snackbars()[0]).toMatchObject(failure);
    expect(nav.names()).toEqual(['/login']);
    expect(nav.resets).toEqual([]);
    // Nothing may be stored halfway: "tok-b" arrives in the rows without a usable driver and still
    // must not be kept.
    expect(store.values.has('token')).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.isLoading).toBe(false);
  });

  test('login sends the texts exactly as typed, even empty ones', async () => {
    nav = new TestNavigator('/login');
    server.json(LOGIN, 422, { message: 'Nomor HP dan kata sandi wajib diisi.' });
    const auth = new AuthController();
    await auth.login('', '');
    // The surrounding spaces must survive, since trimming would change a password; the empty pair
    // before it shows that no local check stops the request.
    await auth.login(' 0812 ', ' kata sandi ');
    expect(server.requestsTo(LOGIN).map((r) => JSON.parse(r.body.toString()))).toEqual([
      { phone: '', password: '' },
      { phone: ' 0812 ', password: ' kata sandi ' },
    ]);
  });

  test('login with the server gone: "Gagal menghubungi server"', async () => {
    nav = new TestNavigator('/login');
    // freshApp has already set this server's address, so the login goes to a port where nothing
    // answers any more.
    await server.close();
    const auth = new AuthController();
    await auth.login('0811', 'pw');
    expect(snackTexts()).toEqual(['Error: Gagal menghubungi server']);
    expect(auth.isLoading).toBe(false);
    server = await new ScriptedServer().start(); // for afterEach
  });

  test('isLoading is set while the request runs and cleared after it', async () => {
    nav = new TestNavigator('/login');
    // A placeholder until the Promise below is built; its executor runs at once and puts the real
    // resolver here.
    let answer = () => {};
    server.answer(LOGIN, { status: 500, body: '{}', release: new Promise<void>((r) => (answer = r)) });
    const auth = new AuthController();
    const pending = auth.login('0811', 'pw');
    // ScriptedServer records a request before waiting for release, so one recorded request means
    // that login is now in flight.
    await until(() => server.requestsTo(LOGIN).length === 1, 'the login request at the server');
    expect(auth.isLoading).toBe(true);
    answer();
    await pending;
    expect(auth.isLoading).toBe(false);
  });

  const REGISTER = 'POST /api/driver/register';

  test('register sends the fields as typed with the class id as a number', async () => {
    nav = new TestNavigator('/register');
    // HTTP 201 with an empty object is a success without a message, which brings out the default
    // text checked below.
    server.json(REGISTER, 201, {});
    const auth = new AuthController();
    // An empty name, a padded phone and a lower-case plate show that nothing is validated, trimmed
    // or reformatted before sending.
    await auth.register('', ' 0813 ', 'x', 'b 12 cd', 1);
    expect(JSON.parse(server.requestsTo(REGISTER)[0].body.toString())).toEqual({
      name: '',
      phone: ' 0813 ',
      password: 'x',
      vehicle_plate: 'b 12 cd',
      vehicle_class_id: 1,
    });
    expect(snackTexts()).toEqual(['Berhasil: Pendaftaran berhasil, menunggu verifikasi.']);
    // The stack began with /register alone, so merely popping the form could not have uncovered
    // /login.
    expect(nav.names()).toEqual(['/login']);
  });

  // Success needs 201 in the HTTP status or in the body, so 200 in both places is still a refusal.
  // The body must also be readable: 201 with the text "Created" ends as a server error.
  test.each([
    ['HTTP 200 without status 201', 200, { message: 'Data diterima' }, 'Gagal: Data diterima', false],
    ['HTTP 200 with status 200', 200, { status: 200 }, 'Gagal: Periksa kembali data Anda.', false],
    ['HTTP 422 without a message', 422, { errors: {} }, 'Gagal: Periksa kembali data Anda.', false],
    [
      'HTTP 200 whose status is 201',
      200,
      { status: 201, message: 'Akun dibuat' },
      'Berhasil: Akun dibuat',
      true,
    ],
    ['a body that is not JSON', 201, 'Created', 'Error: Gagal menghubungi server', false],
  ])('register on %s', async (_case, status, body, shown, succeeded) => {
    nav = new TestNavigator('/login');
    nav.push('/register', { requestId: 3 });
    server.json(REGISTER, status, body);
    const auth = new AuthController();
    await auth.register('A', '0811', 'pw', 'B 1 C', 2);
    expect(snackTexts()).toEqual([shown]);
    expect(nav.names()).toEqual(succeeded ? ['/login'] : ['/login', '/register']);
    expect(auth.isLoading).toBe(false);
  });

  const PROFILE = 'GET /api/driver/profile';

  // A refresh that fails in any of these ways is silent: memory, store and snackbars stay as they
  // were, so the driver keeps the last good record.
  test.each([
    ['a failed status', 500, { data: { name: 'Baru' } }],
    ['a body that is not JSON', 200, 'oops'],
    ['data that is not an object', 200, { data: ['Baru'] }],
  ])('fetchProfile keeps the previous record on %s', async (_case, status, body) => {
    server.json(PROFILE, status, body);
    const auth = new AuthController();
    // Signs the controller in directly, without a login request or a write to the store.
    auth.setSession(true, { name: 'Lama' });
    await store.setString('driver', '{"name":"Lama"}');
    await auth.fetchProfile();
    expect(auth.driverData).toEqual({ name: 'Lama' });
    expect(store.values.get('driver')).toBe('{"name":"Lama"}');
    expect(snackbars()).toEqual([]);
  });

  test('a profile answer that arrives after a logout and a new login is dropped', async () => {
    nav = new TestNavigator('/home');
    let answerProfile = () => {};
    // Holds driver A's profile back until the test releases it, so that the answer can be made to
    // arrive in driver B's session.
    server.answer(PROFILE, {
      status: 200,
      body: JSON.stringify({ data: { name: 'Driver A' } }),
      release: new Promise<void>((r) => (answerProfile = r)),
    });
    server.json(LOGIN, 200, { data: { token: 'tok-b', driver: { name: 'Driver B' } } });
    const auth = new AuthController();
    auth.setSession(true, { name: 'Driver A' });
    const refreshing = auth.fetchProfile();
    // Makes sure that the request left during A's session; otherwise the logout could overtake it
    // and there would be no late answer to test.
    await until(() => server.requestsTo(PROFILE).length === 1, 'the profile request at the server');
    await auth.logout();
    await auth.login('0822', 'pw');
    answerProfile();
    // Waits for the old refresh to finish, so a wrong write would already have happened when the
    // record is checked.
    await refreshing;
    expect(auth.driverData).toEqual({ name: 'Driver B' });
    // The store is checked too: a late write there would bring driver A's record back at the next
    // start.
    expect(JSON.parse(store.values.get('driver') as string)).toEqual({ name: 'Driver B' });
  });

  test('a stored token without a stored driver record leaves the controller signed out, with no request', async () => {
    // Only half of a session is stored. Both halves are needed, so the token is not even tried
    // against the backend.
    await store.setString('token', 'tok');
    const auth = new AuthController();
    await auth.checkLoginStatus();
    await settle();
    expect(auth.isLoggedIn).toBe(false);
    expect(server.requests).toEqual([]);
  });

  test('updateFcmToken posts only when the device has a token, and ignores the answer', async () => {
    const FCM = 'POST /api/driver/fcm-token';
    // A failing, unreadable answer is scripted on purpose: the call must still resolve and show
    // nothing.
    server.json(FCM, 500, 'not json');
    const auth = new AuthController();
    const getToken = jest.spyOn(NotificationService, 'getToken').mockResolvedValue(null);
    await auth.updateFcmToken();
    expect(server.requestsTo(FCM)).toHaveLength(0);
    getToken.mockResolvedValue('device-token');
    await auth.updateFcmToken();
    expect(server.requestsTo(FCM).map((r) => JSON.parse(r.body.toString()))).toEqual([
      { fcm_token: 'device-token' },
    ]);
    // With getToken rejecting, updateFcmToken has to swallow the error itself, or the await below
    // would fail the test.
    getToken.mockRejectedValue(new Error('push unavailable'));
    await auth.updateFcmToken();
    expect(snackbars()).toEqual([]);
  });

  const PHOTO = 'POST /api/driver/profile/photo';

  test.each([
    ['a refusal with a message', 413, { message: 'File terlalu besar.' }, 'Gagal: File terlalu besar.'],
    ['a refusal without a message', 500, {}, 'Gagal: Gagal memperbarui foto profil'],
    ['a 200 whose body is not JSON', 200, '<html/>', 'Error: Kesalahan jaringan saat mengunggah foto'],
    ['a refusal whose body is a list', 400, ['x'], 'Error: Kesalahan jaringan saat mengunggah foto'],
  ])('updatePhoto on %s', async (_case, status, body, shown) => {
    server.json(PHOTO, status, body);
    const auth = new AuthController();
    await auth.updatePhoto(writePng(tmp, 'p.png'));
    expect(snackTexts()).toEqual([shown]);
    // The profile is fetched again only after an accepted upload, so a refusal costs no second
    // request.
    expect(server.requestsTo(PROFILE)).toHaveLength(0);
    expect(auth.isLoading).toBe(false);
  });

  const DELETE = 'POST /api/driver/account/delete';

  // A readable refusal shows its message or the default text; an unreadable one is reported as a
  // network error that names the HTTP status, here 502.
  test.each([
    [
      'a refusal with a message',
      409,
      { message: 'Masih ada pesanan berjalan.' },
      'Gagal: Masih ada pesanan berjalan.',
    ],
    ['a refusal without a message', 500, {}, 'Gagal: Gagal menghapus akun'],
    [
      'a refusal that is not JSON',
      502,
      'Bad Gateway',
      /^Error: Kesalahan jaringan: kesalahan server \(502\)$/,
    ],
  ])('deleteAccount on %s keeps the session', async (_case, status, body, shown) => {
    nav = new TestNavigator('/home');
    server.json(DELETE, status, body);
    await store.setString('token', 'tok');
    const auth = new AuthController();
    auth.setSession(true, { name: 'Andi' });
    await auth.deleteAccount();
    // stringMatching takes both kinds of row: a plain string is used as a pattern that may match
    // anywhere, while the regular expression is anchored at both ends.
    expect(snackTexts()).toEqual([expect.stringMatching(shown)]);
    // The body is an empty object, so the request itself names no account.
    expect(JSON.parse(server.requestsTo(DELETE)[0].body.toString())).toEqual({});
    expect(nav.names()).toEqual(['/home']);
    expect(auth.isLoggedIn).toBe(true);
    expect(store.values.get('token')).toBe('tok');
    expect(auth.isLoading).toBe(false);
  });

  test('deleteAccount: a 200 is the deletion whatever its body says', async () => {
    nav = new TestNavigator('/home');
    // The HTTP status alone decides. If the unreadable body counted as a failure, the driver would
    // keep a session for an account that is gone.
    server.json(DELETE, 200, '<html>OK</html>');
    await store.setString('token', 'tok');
    const auth = new AuthController();
    auth.setSession(true, { name: 'Andi' });
    await auth.deleteAccount();
    expect(snackTexts()).toEqual([
      'Akun Dihapus: Akun dan seluruh data pribadi Anda telah berhasil dihapus.',
    ]);
    expect([nav.names(), auth.isLoggedIn, store.values.has('token')]).toEqual([['/login'], false, false]);
  });

  test('deleteAccount with the server gone names the network error', async () => {
    await server.close();
    const auth = new AuthController();
    // No navigator and no session are set up: the failure path must show its message and clear
    // isLoading without them.
    await auth.deleteAccount();
    expect(snackTexts()).toEqual(['Error: Kesalahan jaringan: tidak dapat terhubung ke server']);
    expect(auth.isLoading).toBe(false);
    server = await new ScriptedServer().start();
  });
});
