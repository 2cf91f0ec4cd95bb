// The session's answers of the wrong shape: login and registration report them with their fixed
// texts and never sign in on a record they cannot read; the profile refresh keeps the record it
// had; the profile screen draws any stored record.
import { render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { AuthController } from '../../src/controllers/auth_controller';
import { registry } from '../../src/platform/registry';
import { freshApp, snackTexts } from '../auth/support';
import { TestNavigator } from '../helpers/fake_navigation';
import { type Reply, startScriptedServer } from '../helpers/scripted_server';
import { homeStandIn, ProfileScreens } from '../profile/shell';
import {
  arbitraryRecord,
  BAD_BODIES,
  failOnSharedKeys,
  failOnUnhandledRejections,
  WRONG_VALUES,
  wrongData,
} from './support';

failOnUnhandledRejections();
failOnSharedKeys();

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * The server gets a closure that reads this variable when it is called, so each test sets its
 * answer here before it calls the controller, and one server can serve the whole group.
 */
let reply: Reply;
let nav: TestNavigator;

beforeAll(async () => {
  server = await startScriptedServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  freshApp(`${server.origin}/api`);
  nav = new TestNavigator('/login');
});
// The server outlives the tests, but the navigator, the registry and the spies do not: left in
// place, a session or a navigation of one case would show up in the next.
afterEach(() => {
  nav.detach();
  registry.reset();
  jest.restoreAllMocks();
});

const DRIVER = { id: 3, name: 'Budi', verification_status: 'approved' };
/**
 * JSON.stringify leaves out a key whose value is undefined, so a wrong value given as undefined
 * reaches the controller as an absent field.
 */
const loginBody = (data: unknown) => JSON.stringify({ status: 200, message: 'OK', data });

describe('login', () => {
  // Each row breaks one level and keeps the rest good: the whole body, its data, the token beside
  // a good driver, or the driver beside a good token. The values that are right for a field, such
  // as an object for the driver, are filtered out.
  test.each<[string, string]>([
    ...BAD_BODIES.map(([l, body]): [string, string] => [`a body that is ${l}`, body]),
    ...wrongData('object').map(([l, data]): [string, string] => [`data that is ${l}`, loginBody(data)]),
    // a real literal arrives as its text (see the body decoder), which is a token like any other
    ...WRONG_VALUES.filter(([l]) => l !== 'a text' && l !== 'a real number').map(
      ([l, token]): [string, string] => [`a token that is ${l}`, loginBody({ token, driver: DRIVER })],
    ),
    ...WRONG_VALUES.filter(([l]) => l !== 'an object').map(([l, driver]): [string, string] => [
      `a driver record that is ${l}`,
      loginBody({ token: 'tok', driver }),
    ]),
  ])('a 200 with %s signs nobody in and says the server could not be reached', async (_l, body) => {
    // The status stays 200, so the failure has to come from reading the body and not from a
    // refusal.
    reply = { status: 200, body };
    const auth = new AuthController();
    await auth.login('0812', 'rahasia');
    // The loading flag has to be back at false on this failing path too, and an empty resets list
    // means that the navigator was not reset away from /login.
    expect([auth.isLoggedIn, auth.isLoading, nav.resets]).toEqual([false, false, []]);
    expect(snackTexts()).toEqual(['Error: Gagal menghubungi server']);
  });

  // A text or a number is shown as it is, so 5 gives "Login Gagal: 5". A message of blanks counts
  // as empty and falls back to the fixed text, as null, an object and a list do.
  test.each<[string, unknown, string]>([
    ['a text', 'Akun diblokir', 'Akun diblokir'],
    ['a number', 5, '5'],
    ['null', null, 'Nomor atau kata sandi salah'],
    ['an empty text', '  ', 'Nomor atau kata sandi salah'],
    ['an object', { id: 'x' }, 'Nomor atau kata sandi salah'],
    ['a list', ['x'], 'Nomor atau kata sandi salah'],
  ])('a refusal whose message is %s shows %p', async (_l, message, shown) => {
    reply = { status: 401, body: { message } };
    const auth = new AuthController();
    await auth.login('0812', 'salah');
    expect(snackTexts()).toEqual([`Login Gagal: ${shown}`]);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('registration', () => {
  // A readable 201 is a success even when its message cannot be shown, so only the text falls
  // back. A 201 whose body is no JSON object is reported as an unreachable server.
  test.each<[string, Reply, string]>([
    ['not JSON', { status: 201, body: '<html/>' }, 'Error: Gagal menghubungi server'],
    ['a list', { status: 201, body: '[]' }, 'Error: Gagal menghubungi server'],
    [
      'a message that is an object',
      { status: 201, body: { message: { a: 1 } } },
      'Berhasil: Pendaftaran berhasil, menunggu verifikasi.',
    ],
    [
      'a refusal with a list message',
      { status: 422, body: { message: [1] } },
      'Gagal: Periksa kembali data Anda.',
    ],
  ])('an answer that is %s: %s', async (_l, r, shown) => {
    reply = r;
    const auth = new AuthController();
    await auth.register('Budi', '0812', 'rahasia', 'B 1 XY', 1);
    expect(snackTexts()).toEqual([shown]);
    expect(auth.isLoading).toBe(false);
  });
});

describe('the profile refresh', () => {
  test.each<[string, string]>([
    ...BAD_BODIES.map(([l, body]): [string, string] => [`a body that is ${l}`, body]),
    ...wrongData('object').map(([l, data]): [string, string] => [
      `data that is ${l}`,
      JSON.stringify({ data }),
    ]),
  ])('%s keeps the record the driver had', async (_l, body) => {
    reply = { status: 200, body };
    const auth = new AuthController();
    // The session is set before the fetch so that there is a record to lose; without it the
    // comparison below would prove nothing.
    auth.setSession(true, DRIVER);
    await auth.fetchProfile();
    expect(auth.driverData).toEqual(DRIVER);
    expect(snackTexts()).toEqual([]);
  });
});

const PROFILE_KEYS = [
  'id',
  'name',
  'phone',
  'photo',
  'coins',
  'rating',
  'vehicle_type',
  'vehicle_plate',
  'verification_status',
  'qris_image',
  'qris_image_url',
  'qris_is_active',
  'qris_merchant_name',
];

describe('the profile screen', () => {
  test('any JSON in every field of the driver record: the screen draws its menu', async () => {
    // A request made by the screen gets a 500 with an empty object, so no answer can put a good
    // record in place of the generated one.
    reply = { status: 500, body: {} };
    await fc.assert(
      fc.asyncProperty(arbitraryRecord(PROFILE_KEYS), async (driver) => {
        // beforeEach runs once for all 40 runs, so each run drops the last controller itself and
        // puts a new one with its record in place before the screen is rendered.
        registry.reset();
        const auth = registry.put(AuthController, () => new AuthController());
        auth.setSession(true, driver);
        homeStandIn();
        const view = render(<ProfileScreens />);
        await screen.findByTestId('profile-view');
        for (const title of ['Informasi Akun', 'Status KYC', 'QRIS Saya', 'Lainnya', 'Hapus Akun Pengemudi'])
          expect(screen.getByText(title)).toBeTruthy();
        // Automatic cleanup comes after the test, not after a run, so without this the earlier
        // screens would stay mounted.
        view.unmount();
      }),
      { numRuns: 40 },
    );
  });
});
