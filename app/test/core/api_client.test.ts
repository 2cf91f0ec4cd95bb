/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ApiClient, decodeBody, TimeoutError } from '../../src/core/api_client';
import { AppConfig } from '../../src/core/config';
import { SnackColors } from '../../src/core/theme';
import { MemorySessionBackend, SessionStore, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { TestNavigator } from '../helpers/fake_navigation';
import { until } from '../helpers/fake_time';
import { flush, type Reply, startScriptedServer } from '../helpers/scripted_server';

/**
 * May return a promise, which lets a test hold an answer back until the moment it chooses.
 */
let reply: (url: string) => Reply | Promise<Reply> = () => ({ body: { status: 200, message: 'ok' } });
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let store: MemorySessionBackend;

beforeAll(async () => {
  server = await startScriptedServer((req) => reply(req.url));
  // Later calls to `configure` pass a single field and rely on the others keeping their values;
  // the placeholder addresses expected at the end still use this avatar host.
  AppConfig.configure({ baseUrl: `${server.origin}/api`, avatarHost: 'avatars.example' });
});
afterAll(() => server.close());
beforeEach(() => {
  store = new MemorySessionBackend();
  setSessionBackend(store);
  server.requests.length = 0;
  Snackbar.clear();
  reply = () => ({ body: { status: 200, message: 'ok' } });
});

/**
 * Writes a small file into a new directory of its own, so equal names never collide. `name`
 * matters because the upload is expected to send it as the part's file name.
 */
function tmpImage(name: string): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'img-')), name);
  fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  return file;
}

describe('headers', () => {
  test('JSON calls carry the JSON headers, and the bearer token read fresh from the store at each call', async () => {
    // Three calls around two changes of the stored token: none, "tok-1", then empty. A token
    // remembered from an earlier call would give the second or the third request the wrong header.
    await ApiClient.get('/driver/profile');
    await store.setString('token', 'tok-1');
    await ApiClient.post('/driver/status', { status: 'online' });
    await store.setString('token', '');
    await ApiClient.get('/driver/profile');

    const [first, second, third] = server.requests;
    expect(first.url).toBe('/api/driver/profile');
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.accept).toBe('application/json');
    expect(first.headers.authorization).toBeUndefined();
    expect(second.method).toBe('POST');
    expect(second.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(second.body.toString())).toEqual({ status: 'online' });
    expect(third.headers.authorization).toBeUndefined(); // an empty token is not sent
  });

  test('multipart calls send only the authorisation header; empty file paths are left out in map order', async () => {
    await store.setString('token', 'tok-2');
    const ktp = tmpImage('ktp.jpg');
    const sim = tmpImage('sim.jpg');
    // The empty path stands between two real ones, so the expected parts show that it is skipped
    // and that the other two keep their order.
    await ApiClient.postMultipartMultiple('/driver/kyc', {
      ktp_photo: ktp,
      selfie_photo: '',
      sim_photo: sim,
    });
    // With an empty file path the request still goes out with its text fields; just the file part
    // is missing.
    await ApiClient.postMultipart('/driver/profile/qris', '', 'qris_image', {
      merchant_name: 'Warung Bu Sri',
    });
    await store.remove('token');
    await ApiClient.postMultipart('/driver/profile/photo', ktp, 'photo');

    const [kyc, qris, photo] = server.requests;
    expect(kyc.url).toBe('/api/driver/kyc');
    expect(kyc.headers.authorization).toBe('Bearer tok-2');
    // The receiver needs the boundary from this header to split the body, so the JSON content type
    // must not replace it.
    expect(kyc.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(kyc.headers.accept).not.toBe('application/json');
    // latin1 turns each byte into one character, so binary image data can stand next to the part
    // headers without disturbing the search below.
    const kycBody = kyc.body.toString('latin1');
    // Pairs each field name with its file name. A plain text field has no file name and would not
    // match.
    const parts = [...kycBody.matchAll(/name="([^"]+)"; filename="([^"]+)"/g)].map((m) => [m[1], m[2]]);
    expect(parts).toEqual([
      ['ktp_photo', 'ktp.jpg'],
      ['sim_photo', 'sim.jpg'],
    ]);
    const qrisBody = qris.body.toString();
    expect(qrisBody).toContain('name="merchant_name"');
    expect(qrisBody).toContain('Warung Bu Sri');
    expect(qrisBody).not.toContain('filename=');
    expect(photo.headers.authorization).toBeUndefined();
  });
});

describe('answers', () => {
  test('the response comes back undecoded; decoding a body that is not JSON fails for the caller', async () => {
    reply = () => ({ status: 500, body: '<html>Bad Gateway</html>' });
    // The call resolves in spite of the status 500 and the HTML body. Judging the status is left
    // to the caller, and the error for a body that is not JSON comes from `decodeBody`.
    const res = await ApiClient.get('/driver/orders/available');
    expect(res).toEqual({ statusCode: 500, body: '<html>Bad Gateway</html>' });
    expect(() => decodeBody(res)).toThrow();
  });

  test('a refused connection fails the call', async () => {
    AppConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
    try {
      await expect(ApiClient.get('/driver/profile')).rejects.toBeTruthy();
    } finally {
      // The configuration is shared and `beforeEach` does not set it, so without this step a
      // failure here would leave the later tests calling the refused address.
      AppConfig.configure({ baseUrl: `${server.origin}/api` });
    }
  });
});

describe('time limits', () => {
  // Runs after a failed test too; fake timers left in place would stall tests that wait in real
  // time.
  afterEach(() => jest.useRealTimers());

  test('a JSON call that has not answered within 15 s fails with a time-out', async () => {
    // These two stay real because the request must still travel through Node's sockets to the
    // server while the clock of the time limit stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // Far beyond the 15 s limit, so it is the client that ends the call and not the server.
    reply = () => ({ delayMs: 60_000 });
    const call = ApiClient.get('/driver/profile');
    // The catch is attached at once, so the rejection has a handler when the timer fires, and the
    // error becomes a value that can be inspected below.
    const outcome = call.catch((e) => e);
    // The clock is moved only after the request has arrived, so what is timed is a call that is
    // waiting for its answer.
    await until(() => server.requests.length === 1, 'the request at the server');
    jest.advanceTimersByTime(14_999);
    await flush();
    expect(await Promise.race([outcome.then(() => 'settled'), Promise.resolve('pending')])).toBe('pending');
    // 14,999 + 2 = 15,001 ms, just past the limit.
    jest.advanceTimersByTime(2);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  test('an upload waits up to 30 s for the answer to start', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    reply = () => ({ delayMs: 60_000 });
    const outcome = ApiClient.postMultipart('/driver/profile/photo', tmpImage('a.jpg'), 'photo').catch(
      (e) => e,
    );
    await until(() => server.requests.length === 1, 'the upload at the server');
    jest.advanceTimersByTime(15_001);
    await flush();
    expect(await Promise.race([outcome.then(() => 'settled'), Promise.resolve('pending')])).toBe('pending');
    // 15,001 + 15,000 = 30,001 ms, just past the limit for uploads.
    jest.advanceTimersByTime(15_000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});

describe('401 rule', () => {
  test('away from the login screen: the session keys go, the stack is replaced by "/login" and "Sesi Berakhir" shows', async () => {
    const nav = new TestNavigator('/home');
    try {
      await store.setString('token', 'old');
      await store.setString('driver', '{"name":"Budi"}');
      // Not one of the session keys: it is stored to show that ending the session leaves other
      // values alone.
      await store.setBool('is_driver_online', true);
      reply = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
      const res = await ApiClient.get('/driver/orders/available');
      expect(res.statusCode).toBe(401); // the caller still gets the answer
      // The caller may have its answer before the 401 rule has finished, so the effects are
      // checked after a flush.
      await flush();
      expect(await store.getString('token')).toBeNull();
      expect(await store.getString('driver')).toBeNull();
      expect(await store.getBool('is_driver_online')).toBe(true);
      expect(nav.names()).toEqual(['/login']);
      expect(Snackbar.history.map((s) => [s.title, s.message, s.backgroundColor, s.colorText])).toEqual([
        [
          'Sesi Berakhir',
          'Sesi login Anda telah berakhir. Silakan masuk kembali.',
          SnackColors.warning.backgroundColor,
          SnackColors.warning.colorText,
        ],
      ]);
    } finally {
      // Runs even when an expectation fails, so this navigator does not stay attached during the
      // next test.
      nav.detach();
    }
  });

  test('on the login screen: the keys go, but nothing navigates and no snackbar shows', async () => {
    const nav = new TestNavigator('/login');
    try {
      await store.setString('token', 'old');
      // Here a 401 means that the login itself was refused, so a notice about an expired session
      // would mislead. The token is removed all the same.
      reply = () => ({ status: 401, body: { message: 'Nomor tidak terdaftar' } });
      await ApiClient.post('/driver/login', { phone: '0812', password: 'x' });
      await flush();
      expect(await store.getString('token')).toBeNull();
      expect(nav.names()).toEqual(['/login']);
      expect(Snackbar.history).toEqual([]);
    } finally {
      nav.detach();
    }
  });

  test('a late 401 to a request sent with an earlier token leaves the new session alone', async () => {
    const nav = new TestNavigator('/home');
    try {
      await store.setString('token', 'old');
      // The promise's executor runs immediately and assigns this resolver, hence the `!`. The
      // server's reply waits for it, so the test decides when the 401 arrives.
      let answer!: () => void;
      const answered = new Promise<void>((r) => {
        answer = r;
      });
      reply = async () => {
        await answered;
        return { status: 401, body: { message: 'Unauthenticated.' } };
      };
      const late = ApiClient.get('/driver/orders/available');
      // The request has to leave with "old" before the token changes; sent later it would carry
      // "new", and its 401 would concern the new session.
      await until(() => server.requests.length === 1);
      // meanwhile the driver signed in again
      await store.setString('token', 'new');
      await store.setString('driver', '{"name":"Budi"}');
      answer();
      expect((await late).statusCode).toBe(401);
      await flush();
      // The 401 belongs to "old" while the store now holds "new", so nothing is cleared, nothing
      // navigates and nothing is announced.
      expect(await store.getString('token')).toBe('new');
      expect(await store.getString('driver')).toBe('{"name":"Budi"}');
      expect(nav.names()).toEqual(['/home']);
      expect(Snackbar.history).toEqual([]);
    } finally {
      nav.detach();
    }
  });

  // The driver signs in again while the rule is still reading the store for a 401 that arrived a
  // moment before: the read still sees the store as the request left it, the login's writes and its
  // move to the home screen land before the rule goes on.
  test.each<[string, string | null]>([
    ['the old token', 'old'],
    ['no token (the session had already ended)', null],
  ])(
    'a 401 to a request sent with %s, handled across a new login, changes nothing and shows nothing',
    async (_what, sentToken) => {
      const nav = new TestNavigator('/login');
      try {
        // For null nothing is stored: the request leaves without a token, and an empty store at
        // the time of the answer looks like the same session.
        if (sentToken !== null) await store.setString('token', sentToken);
        // Bound before the method is replaced below, so the replacement can still read the actual
        // store.
        const read = store.getString.bind(store);
        let logInDuringRead = false;
        store.getString = async (key: string) => {
          // Read before the login writes anything, so the rule is handed a value that is out of
          // date by the time it gets it.
          const value = await read(key);
          if (logInDuringRead && key === 'token') {
            // Cleared before the writes, so the login happens once and later reads of the token
            // simply return what is stored.
            logInDuringRead = false;
            await SessionStore.setString('token', 'new');
            await SessionStore.setString('driver', '{"name":"Budi","level":"Gold"}');
            nav.reset('/home', { requestId: 0 });
          }
          return value;
        };
        reply = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
        const res = await ApiClient.get('/driver/orders/available');
        // Set only after the call has returned: the token read that served to send the request
        // must not trigger the login, just the read made by the rule.
        logInDuringRead = true;
        expect(res.statusCode).toBe(401);
        // The flag going down proves that the rule reached the store. Without this wait the checks
        // could pass merely because the rule had not run yet.
        await until(() => !logInDuringRead, 'the rule reading the store');
        await flush();
        expect(await store.getString('token')).toBe('new');
        expect(await store.getString('driver')).toBe('{"name":"Budi","level":"Gold"}');
        // The one entry is the simulated login's own move; a second one would be the rule sending
        // the driver back to "/login".
        expect(nav.resets).toEqual(['/home']);
        expect(Snackbar.history).toEqual([]);
      } finally {
        nav.detach();
      }
    },
  );

  test('several 401s of one session: one "Sesi Berakhir", one replacement of the stack', async () => {
    const nav = new TestNavigator('/home');
    try {
      await store.setString('token', 'old');
      reply = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
      // Both requests carry "old" and both are answered with a 401, so the rule must act on one of
      // them and find nothing left to do for the other.
      await Promise.all([ApiClient.get('/driver/profile'), ApiClient.post('/driver/location', {})]);
      await flush();
      expect(await store.getString('token')).toBeNull();
      // Checks the resets and not the stack: replacing "/login" by "/login" again would leave the
      // same stack and go unnoticed there.
      expect(nav.resets).toEqual(['/login']);
      expect(Snackbar.history.map((s) => s.title)).toEqual(['Sesi Berakhir']);
    } finally {
      nav.detach();
    }
  });
});

describe('file root', () => {
  // Only a whole "/api" path segment is cut out: "/api/v1" leaves "/v1", and "/apis/api" loses its
  // end but keeps "/apis". The host "api.example.com" stays, although "/api" also occurs in
  // "//api.example.com".
  test.each<[string, string]>([
    ['http://10.0.2.2:8787/api', 'http://10.0.2.2:8787'],
    ['https://api.example.com/api', 'https://api.example.com'],
    ['https://x.test/api/v1', 'https://x.test/v1'],
    ['https://x.test', 'https://x.test'],
    ['https://x.test/apis/api', 'https://x.test/apis'],
  ])('%s → %s', (baseUrl, root) => {
    const before = AppConfig.get().baseUrl;
    AppConfig.configure({ baseUrl });
    try {
      expect(AppConfig.fileRoot()).toBe(root);
      expect(ApiClient.getImageUrl('storage/a.png')).toBe(`${root}/storage/a.png`);
    } finally {
      AppConfig.configure({ baseUrl: before });
    }
  });
});

describe('getImageUrl', () => {
  test('no placeholder host configured: an empty path gives no address (the app draws the placeholder)', () => {
    AppConfig.configure({ avatarHost: '' });
    try {
      expect(ApiClient.getImageUrl('')).toBe('');
      expect(ApiClient.getImageUrl(undefined)).toBe('');
      // A real path does not depend on the avatar host.
      expect(ApiClient.getImageUrl('storage/a.png')).toMatch(/\/storage\/a\.png$/);
    } finally {
      // Puts back the host from `beforeAll`, on which the placeholder addresses in the next test
      // depend.
      AppConfig.configure({ avatarHost: 'avatars.example' });
    }
  });

  // Complete http and https addresses pass unchanged. Relative paths are appended to the file
  // root, and a leading slash makes no difference, so no double slash appears.
  test.each<[string | null | undefined, string]>([
    [undefined, 'https://avatars.example/api/?name=Driver&background=random'],
    ['', 'https://avatars.example/api/?name=Driver&background=random'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['storage/photos/a.png', 'https://qirogo.example/storage/photos/a.png'],
    ['/storage/photos/a.png', 'https://qirogo.example/storage/photos/a.png'],
  ])('%p → %s', (p, expected) => {
    const before = AppConfig.get().baseUrl;
    AppConfig.configure({ baseUrl: 'https://qirogo.example/api' });
    try {
      expect(ApiClient.getImageUrl(p)).toBe(expected);
    } finally {
      AppConfig.configure({ baseUrl: before });
    }
  });
});
