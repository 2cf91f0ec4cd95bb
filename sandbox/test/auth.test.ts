/*
 * Drives a driver's account through its whole life over HTTP: signing in, reading the profile,
 * registering, storing a push token, deleting the account, being throttled and letting a session
 * lapse. The first groups share one server started before all tests, so drivers and sessions pile
 * up from test to test and table checks must allow for rows left by others. The throttling group
 * has its own server on a fake clock, and the log test starts one more whose log goes into an
 * array. Failures are mostly checked twice, by HTTP status and by the fields of the JSON envelope.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { registrationHashing as hashing } from '../src/security';
import {
  APPROVED,
  APPROVED_2,
  FakeClock,
  type Harness,
  JPEG,
  multipart,
  PASSWORD,
  PENDING,
  startHarness,
  UNVERIFIED,
} from './helpers';

let h: Harness;
beforeAll(async () => {
  // The groups on this server post more than thirty registrations from one machine, so the
  // allowance per address is set far above that; otherwise a throttle answer could replace the
  // status a test expects.
  h = await startHarness({ registrationsPerAddress: 1000 });
});
afterAll(() => h.close());

describe('login and profile', () => {
  // The verification status does not bar a driver from signing in: all three rows expect 200, and
  // only the reported status differs.
  test.each([
    ['approved', APPROVED, 'approved'],
    ['pending', PENDING, 'pending'],
    ['unverified', UNVERIFIED, 'unverified'],
  ])('the %s demo driver signs in and reads the profile', async (_label, phone, status) => {
    const login = await h.api('POST', '/driver/login', { body: { phone, password: PASSWORD } });
    expect(login.status).toBe(200);
    expect(login.json.status).toBe(200);
    expect(typeof login.json.data.token).toBe('string');
    expect(login.json.data.token.length).toBeGreaterThanOrEqual(43);
    expect(login.json.data.driver.verification_status).toBe(status);

    const profile = await h.api('GET', '/driver/profile', { token: login.json.data.token });
    expect(profile.status).toBe(200);
    // Login and profile must describe the driver with the same keys and values. This holds only
    // while nothing changes the driver between the two calls.
    expect(profile.json.data).toEqual(login.json.data.driver);
    // Given only a name, toHaveProperty checks that the key is present, so a null photo or QR
    // image still passes.
    for (const field of [
      'id',
      'name',
      'photo',
      'coins',
      'vehicle_plate',
      'vehicle_type',
      'qris_image',
      'qris_image_url',
      'qris_is_active',
      'total_orders',
      'today_earnings',
      'today_orders',
      'yesterday_earnings',
      'this_month_earnings',
      'performance',
      'driver_level',
      'next_level_target',
    ]) {
      expect(profile.json.data).toHaveProperty(field);
    }
    // Because the profile equals the login answer, these two checks keep the password hash and the
    // push token out of both.
    expect(profile.json.data).not.toHaveProperty('password_hash');
    expect(profile.json.data).not.toHaveProperty('fcm_token');
  });

  test('the approved demo driver has figures for the home screen', async () => {
    const token = await h.login(APPROVED);
    const { data } = (await h.api('GET', '/driver/profile', { token })).json;
    expect(data.today_earnings).toBeGreaterThan(0);
    // isInteger also rejects a number sent as text, such as "95", so this checks the JSON type as
    // well as the value.
    expect(Number.isInteger(data.performance)).toBe(true);
    expect(['Junior', 'Senior', 'Master', 'Legend']).toContain(data.driver_level);
    expect(data.vehicle_type).toBe('motor');
  });

  // A wrong password and an unknown number share status 401, so the status does not tell whether a
  // number is registered. Bodies with a missing or wrongly typed field are a different case, 400.
  test.each([
    ['wrong password', { phone: APPROVED, password: 'salah' }, 401],
    ['unknown phone', { phone: '081299999999', password: PASSWORD }, 401],
    ['missing password', { phone: APPROVED }, 400],
    ['phone not text', { phone: 81234567890, password: PASSWORD }, 400],
  ])('login refused: %s', async (_label, body, status) => {
    const r = await h.api('POST', '/driver/login', { body });
    expect(r.status).toBe(status);
    expect(r.json.status).toBe(status);
    expect(typeof r.json.message).toBe('string');
    expect(r.json.message.length).toBeGreaterThan(0);
    // toBeNull fails on undefined, so a refusal has to carry the data key with an explicit null.
    expect(r.json.data).toBeNull();
  });

  test('a malformed JSON body is a 400 with a message, not a stack trace', async () => {
    // The text breaks off inside the phone string, so it can't be parsed and the handler gets no
    // body to check.
    const r = await h.api('POST', '/driver/login', { raw: '{"phone": "0812' });
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(/JSON/);
    // The pattern matches a stack frame such as "at login (auth.ts:12:5)".
    expect(r.text).not.toMatch(/at .*\.ts:\d+/);
  });

  // The unknown token has the 43 characters that the login test accepts as a minimum, so this row
  // is about a token with no session, not about one that is too short.
  test.each([
    ['no header', undefined],
    ['unknown token', 'x'.repeat(43)],
  ])('profile without a valid session is a 401 (%s)', async (_label, token) => {
    const r = await h.api('GET', '/driver/profile', { token });
    expect(r.status).toBe(401);
    expect(r.json.status).toBe(401);
    expect(r.json.message).toBeTruthy();
  });

  test('tokens are stored only as hashes', async () => {
    const token = await h.login(APPROVED);
    // Reads the table through the server's own database handle, since API answers can't show what
    // is stored.
    const rows = h.server.sandbox.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // every() is true for an empty list, so without this check the format test below would pass on
    // an empty table.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  test('unknown routes under /api are 404 in the envelope', async () => {
    const r = await h.api('GET', '/driver/nothing-here');
    expect(r.status).toBe(404);
    // The whole object is compared, so a further key with a value would fail the test as much as a
    // missing one.
    expect(r.json).toEqual({ status: 404, message: expect.any(String), data: null });
  });
});

describe('registration', () => {
  // The spaces in the phone and the lower-case plate are there to be normalised: the first test
  // expects 085711223344 and B 7781 XYZ back. The later rows copy this object and break one field
  // each.
  const valid = {
    name: 'Rudi Hartono',
    phone: '0857 1122 3344',
    password: 'rahasia1',
    vehicle_plate: 'b 7781 xyz',
    vehicle_class_id: 2,
  };

  test('creates an unverified driver who can sign in; the same phone again is refused', async () => {
    const r = await h.api('POST', '/driver/register', { body: valid });
    expect(r.status).toBe(201);
    expect(r.json.status).toBe(201);
    expect(r.json.message).toBeTruthy();
    expect(r.json.data).toMatchObject({
      phone: '085711223344',
      verification_status: 'unverified',
      vehicle_type: 'mobil',
      vehicle_plate: 'B 7781 XYZ',
    });
    // Registering does not sign the driver in; the login that follows is a separate step and uses
    // the normalised number.
    expect(r.json.data).not.toHaveProperty('token');

    const login = await h.api('POST', '/driver/login', {
      body: { phone: '085711223344', password: 'rahasia1' },
    });
    expect(login.status).toBe(200);

    // Here +62 stands in place of the leading 0, so this is the same number in another spelling.
    // The 409 shows that duplicates are found on the normalised form, not on the text as sent.
    const again = await h.api('POST', '/driver/register', { body: { ...valid, phone: '+6285711223344' } });
    expect(again.status).toBe(409);
    expect(again.json.message).toMatch(/sudah terdaftar/);
  });

  // Each row with a valid phone has one of its own, so a duplicate number can't hide the field
  // error. The undefined plate vanishes when the body becomes JSON, which makes that row the case
  // of a missing field.
  test.each([
    ['name', { ...valid, phone: '0857000001', name: '' }],
    ['phone', { ...valid, phone: '12ab' }],
    ['password', { ...valid, phone: '0857000002', password: '123' }],
    ['vehicle_plate', { ...valid, phone: '0857000003', vehicle_plate: undefined }],
    ['vehicle_class_id', { ...valid, phone: '0857000004', vehicle_class_id: 3 }],
  ])('invalid %s is refused with a message naming it', async (field, body) => {
    const r = await h.api('POST', '/driver/register', { body });
    expect(r.status).toBe(422);
    expect(r.json.message).toBeTruthy();
    expect(Object.keys(r.json.data.errors)).toContain(field);
  });
});

describe('push token and account deletion', () => {
  test('fcm-token needs a token text', async () => {
    const token = await h.login(APPROVED);
    expect((await h.api('POST', '/driver/fcm-token', { token, body: {} })).status).toBe(400);
    expect((await h.api('POST', '/driver/fcm-token', { token, body: { fcm_token: 'abc:123' } })).status).toBe(
      200,
    );
  });

  // A driver is registered just for this test, because later tests on the same server still sign
  // in with the demo accounts.
  test('deleting the account removes the driver, every session and the uploaded files', async () => {
    const phone = '081377788899';
    await h.api('POST', '/driver/register', {
      body: { name: 'Tono', phone, password: PASSWORD, vehicle_plate: 'B 1 A', vehicle_class_id: 1 },
    });
    // Two sessions of one driver: t1 asks for the deletion, and t2 later shows that sessions other
    // than the asking one end too.
    const t1 = await h.login(phone);
    const t2 = await h.login(phone);
    const photo = await multipart(`${h.apiBase}/driver/profile/photo`, t1, { photo: { data: JPEG } });
    expect(photo.status).toBe(200);
    // The profile gives the photo as a path relative to the data directory. The file must be seen
    // to exist first, or its absence after the deletion would prove nothing.
    const photoFile = path.join(h.dataDir, photo.json.data.photo);
    expect(fs.existsSync(photoFile)).toBe(true);

    const del = await h.api('POST', '/driver/account/delete', { token: t1, body: {} });
    expect(del.status).toBe(200);
    expect(del.json.message).toBeTruthy();

    expect(fs.existsSync(photoFile)).toBe(false);
    expect((await h.api('GET', '/driver/profile', { token: t2 })).status).toBe(401);
    expect((await h.api('POST', '/driver/login', { body: { phone, password: PASSWORD } })).status).toBe(401);
    // Two scalar subqueries yield one row: s counts the sessions of all drivers, d the drivers
    // with the deleted number.
    const left = h.server.sandbox.db
      .prepare('SELECT (SELECT COUNT(*) FROM sessions) s, (SELECT COUNT(*) FROM drivers WHERE phone = ?) d')
      .get(phone) as { s: number; d: number };
    expect(left.d).toBe(0);
    // Other drivers' sessions are untouched.
    expect(left.s).toBeGreaterThan(0);
  });
});

describe('registration input', () => {
  // Every request below replaces phone with a fresh number, so this object is never sent as it
  // stands.
  const base = {
    phone: '',
    password: 'rahasia1',
    vehicle_plate: 'B 7781 XYZ',
    vehicle_class_id: 1,
    name: 'Rudi',
  };
  let n = 0;
  // The counter is shared by the group, so each call gives a new number, the first being
  // 085711000001. Four digits of padding keep the length constant up to 9999 calls.
  const phone = () => `08571100${String(++n).padStart(4, '0')}`;

  // Two rules are told apart by their message: a value of nothing but white space counts as
  // missing, while a control character within other text is not allowed. The plate of blanks and a
  // tab shows the order, as it is reported as missing although a tab is a control character.
  test.each([
    ['name', { name: '   ' }, /^Nama Lengkap wajib/],
    ['name', { name: 'Rudi\u0000Hartono' }, /^Nama Lengkap .*tidak diizinkan/],
    ['name', { name: 'Rudi\nHartono' }, /^Nama Lengkap .*tidak diizinkan/],
    ['password', { password: '        ' }, /^Kata Sandi wajib/],
    ['password', { password: 'rahasia\u001b1' }, /^Kata Sandi .*tidak diizinkan/],
    ['vehicle_plate', { vehicle_plate: ' \t ' }, /^Plat Nomor wajib/],
    ['vehicle_plate', { vehicle_plate: 'B 1\u0085 XY' }, /^Plat Nomor .*tidak diizinkan/],
  ])('%s %j is refused, the message naming the field as the form does', async (field, change, message) => {
    const r = await h.api('POST', '/driver/register', { body: { ...base, phone: phone(), ...change } });
    expect(r.status).toBe(422);
    expect(r.json.message).toMatch(message);
    // Stricter than the earlier registration test: the field must be the only one reported, so one
    // bad value may not cause errors on others.
    expect(Object.keys(r.json.data.errors)).toEqual([field]);
  });

  // Spaces are refused only when they are the whole password. This one has them at both ends and
  // in the middle, and both registration and login must accept it.
  test('a password with inner spaces is kept as typed', async () => {
    const p = phone();
    const r = await h.api('POST', '/driver/register', {
      body: { ...base, phone: p, password: ' dua kata ' },
    });
    expect(r.status).toBe(201);
    expect(
      (await h.api('POST', '/driver/login', { body: { phone: p, password: ' dua kata ' } })).status,
    ).toBe(200);
  });

  test('hashing does not hold up other drivers: a profile is answered while registrations wait', async () => {
    const token = await h.login(APPROVED);
    const { port } = new URL(h.url);
    // Counts registrations answered in full, so that the check after the profile can tell how many
    // were still waiting.
    let finished = 0;
    const written: Promise<void>[] = [];
    const registrations = Array.from({ length: 16 }, () => {
      const body = JSON.stringify({ ...base, phone: phone() });
      return new Promise<number>((resolve, reject) => {
        // With agent set to false each request gets a connection of its own, so all sixteen go out
        // side by side instead of depending on a shared pool of sockets.
        const req = http.request(
          { host: '127.0.0.1', port, method: 'POST', path: '/api/driver/register', agent: false },
          (res) => {
            // The body must be drained even though nobody reads it, otherwise the end event never
            // comes and the promise stays open.
            res.resume();
            res.on('end', () => {
              finished += 1;
              resolve(res.statusCode ?? 0);
            });
          },
        );
        req.on('error', reject);
        req.setHeader('content-type', 'application/json');
        // The listener is attached before end() so that the finish event can't be missed. A
        // promise's executor runs at once, so written holds all sixteen entries by the time it is
        // awaited below.
        written.push(new Promise((w) => req.on('finish', () => w())));
        req.end(body);
      });
    });
    await Promise.all(written);
    // The registrations wait for the hashing pool, off the event loop, while the profile is served.
    const until = Date.now() + 5000;
    // The counters belong to the same object the server uses, which works because both run in one
    // process. Waiting for 12 of 16 leaves room for a few that are already hashed or not yet read;
    // the deadline turns a stall into a failed check.
    while (hashing.active + hashing.queued < 12 && Date.now() < until)
      await new Promise((r) => setTimeout(r, 5));
    expect(hashing.active + hashing.queued).toBeGreaterThanOrEqual(12);
    const profile = await h.api('GET', '/driver/profile', { token });
    expect(profile.status).toBe(200);
    // At most seven finished means at least nine of the sixteen were still open when the profile
    // arrived, so it did not wait for the queue to empty.
    expect(finished).toBeLessThan(8);
    // The delayed registrations must all succeed in the end; queueing may neither drop nor refuse
    // one.
    expect(await Promise.all(registrations)).toEqual(Array(16).fill(201));
  });
});

describe('login throttling and session lifetime', () => {
  let t: Harness;
  let clock: FakeClock;
  beforeAll(async () => {
    // Date.UTC counts months from zero, so 5 is June. The three tests below share this clock and
    // move it forward, so each starts at the time the one before left behind.
    clock = new FakeClock(Date.UTC(2025, 5, 10, 3, 0));
    t = await startHarness({ clock });
  });
  afterAll(() => t.close());
  const login = (phone: string, password: string) =>
    t.api('POST', '/driver/login', { body: { phone, password } });

  test('wrong passwords for one phone lock it for a growing while; a correct login after it clears the count', async () => {
    // The five wrong attempts are still answered 401; the lock shows on the sixth, which is
    // refused although its password is right.
    for (let i = 0; i < 5; i++) expect((await login(PENDING, 'salah')).status).toBe(401);
    const locked = await login(PENDING, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.json.message).toMatch(/Coba lagi dalam 30 detik/);
    expect(locked.headers.get('retry-after')).toBe('30');
    // Other drivers sign in as usual.
    expect((await login(APPROVED, PASSWORD)).status).toBe(200);

    // 31 seconds passes the 30-second lock. The count has survived it: a single further mistake
    // locks the number again, now for 60 seconds.
    clock.advance(31_000);
    expect((await login(PENDING, 'salah')).status).toBe(401);
    expect((await login(PENDING, PASSWORD)).json.message).toMatch(/60 detik/);
    clock.advance(61_000);
    expect((await login(PENDING, PASSWORD)).status).toBe(200);
    // Cleared: the next wrong password is an ordinary 401 again.
    expect((await login(PENDING, 'salah')).status).toBe(401);
    // Had the count not been cleared, the one mistake just made would have locked the number and
    // this login would be a 429.
    expect((await login(PENDING, PASSWORD)).status).toBe(200);
  });

  test('many wrong passwords from one address, over many numbers, stop that address', async () => {
    // Puts 20 minutes between this count and the seven wrong passwords of the previous test, which
    // came from the same address.
    clock.advance(20 * 60_000);
    // Twenty numbers with one failure each stay far below the five that lock a single phone, so
    // only a count per address can explain the 429 that follows.
    for (let i = 0; i < 20; i++)
      expect((await login(`08129900${String(i).padStart(4, '0')}`, 'x')).status).toBe(401);
    expect((await login(UNVERIFIED, PASSWORD)).status).toBe(429);
    clock.advance(61_000);
    expect((await login(UNVERIFIED, PASSWORD)).status).toBe(200);
  });

  test('a session ends after 30 days without use; use keeps it alive', async () => {
    // Leaves the address block of the previous test well behind, so both logins go through.
    clock.advance(20 * 60_000);
    const idle = (await login(APPROVED_2, PASSWORD)).json.data.token;
    const used = (await login(APPROVED_2, PASSWORD)).json.data.token;
    // Six rounds of six days make 36 days. The idle session passes the 30-day limit, while the
    // used one is never left for more than six.
    for (let day = 0; day < 6; day++) {
      clock.advance(6 * 24 * 3600_000);
      expect((await t.api('GET', '/driver/profile', { token: used })).status).toBe(200);
    }
    const r = await t.api('GET', '/driver/profile', { token: idle });
    expect(r.status).toBe(401);
    expect(r.json.message).toMatch(/lama tidak dipakai/);
    expect((await t.api('GET', '/driver/profile', { token: used })).status).toBe(200);
  });
});

describe('request log', () => {
  test('keeps no phone numbers from query strings and no tokens', async () => {
    const lines: string[] = [];
    const logged = await startHarness({ logger: { stream: { write: (l: string) => lines.push(l) } } });
    try {
      const token = await logged.login(APPROVED);
      await logged.control('GET', `/drivers/state?phone=${APPROVED}`);
      // The value decodes to +62 812-3456-7890 under a name that says nothing of phones, so
      // masking must go by the look of the value. The short numbers in limit=5 and the date in the
      // next request must stay readable.
      await logged.control('GET', '/drivers/location?driver_id=1&limit=5&who=%2B62%20812-3456-7890');
      await logged.api('GET', '/driver/orders/history?date=2025-06-10', { token });
      // Joined only after all requests are answered; the positive checks below also prove that
      // lines were captured, without which the negative ones would mean nothing.
      const text = lines.join('');
      expect(text).toContain('/sandbox/api/drivers/state?phone=***');
      expect(text).toContain('limit=5&who=***');
      expect(text).toContain('date=2025-06-10');
      expect(text).not.toMatch(/081234567890|812-3456/);
      expect(text).not.toContain(token);
    } finally {
      await logged.close();
    }
  });
});
