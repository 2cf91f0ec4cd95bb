import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WAL_LIMIT_BYTES } from '../src/db';
import { loginHashing, registrationHashing } from '../src/security';
import {
  APPROVED,
  APPROVED_2,
  FakeClock,
  type Harness,
  JPEG,
  PASSWORD,
  PENDING,
  startHarness,
} from './helpers';

const login = (h: Harness, phone: string, password: string) =>
  h.api('POST', '/driver/login', { body: { phone, password } });

let serial = 0;
/**
 * Builds a 12-digit number from a prefix, three digits of the process id and a four-digit counter:
 * process 54321 gives 085773210001 on its first call. The process part keeps parallel test workers
 * apart, the counter keeps calls within one apart.
 */
const newPhone = () =>
  `08577${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;
/**
 * The default argument is evaluated on each call, so every registration() without an argument gets
 * its own phone number and cannot clash with an earlier one. The fixed name is what the row count
 * in the registration test looks for.
 */
const registration = (phone = newPhone()) => ({
  name: 'Pendaftar Uji',
  phone,
  password: 'rahasia-123',
  vehicle_plate: 'B 1234 XY',
  vehicle_class_id: 1,
});

describe('guesses sent all at once', () => {
  let h: Harness;
  beforeEach(async () => {
    // A new server for each test, because failure counts left by one test could lock the same
    // phone in the next.
    h = await startHarness({ clock: new FakeClock(Date.UTC(2025, 5, 10, 3, 0)) });
  });
  afterEach(() => h.close());

  test('for one phone: only as many are checked as failures are allowed before the lock', async () => {
    // Fifty-nine wrong passwords and the right one last, sent together. Had each request read the
    // failure count before any other raised it, all 60 would be checked.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 59 ? PASSWORD : `salah-${i}`));
    const answers = await Promise.all(guesses.map((g) => login(h, PENDING, g)));
    // 429 means the guess was turned away; any other status counts as a password that was really
    // checked.
    const checked = answers.filter((a) => a.status !== 429);
    expect(checked.length).toBeGreaterThanOrEqual(1);
    expect(checked.length).toBeLessThanOrEqual(5);
    for (const a of checked) expect([200, 401]).toContain(a.status);
    for (const a of answers.filter((x) => x.status === 429)) {
      expect(Number(a.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(a.json.message).toMatch(/Coba lagi dalam \d+ detik/);
    }
    // The wrong guesses that were checked count as failures as before: five of them lock the phone.
    if (checked.every((a) => a.status === 401) && checked.length === 5) {
      // The right password is refused too, so the lock is decided before the password. The
      // condition above skips this when the right guess was among those checked or fewer than five
      // got through, as the lock is then not certain.
      expect((await login(h, PENDING, PASSWORD)).status).toBe(429);
    }
  });

  test('from one address over many phones: at most the address limit is checked', async () => {
    // Eighty different phones with one guess each, from 081299110000 to 081299110079, so the limit
    // per phone cannot come into play and only the limit per address can refuse.
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, i) => login(h, `08129911${String(i).padStart(4, '0')}`, 'x')),
    );
    const checked = answers.filter((a) => a.status !== 429);
    expect(checked.length).toBeGreaterThanOrEqual(1);
    expect(checked.length).toBeLessThanOrEqual(20);
    expect(checked.every((a) => a.status === 401)).toBe(true);
  });

  test('one login at a time is never refused, and a correct one still clears the count', async () => {
    // Four failures stay one below the lock at five. If the successful login did not clear the
    // count, the second round would reach the fifth failure on its first guess.
    for (let i = 0; i < 4; i++) expect((await login(h, PENDING, 'salah')).status).toBe(401);
    expect((await login(h, PENDING, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(h, PENDING, 'salah')).status).toBe(401);
    expect((await login(h, PENDING, PASSWORD)).status).toBe(200);
  });
});

describe('registrations', () => {
  test('one address may start ten within ten minutes, however they are sent', async () => {
    const clock = new FakeClock(Date.UTC(2025, 5, 10, 3, 0));
    const h = await startHarness({ clock });
    try {
      const answers = await Promise.all(
        Array.from({ length: 14 }, () => h.api('POST', '/driver/register', { body: registration() })),
      );
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([...Array(10).fill(201), ...Array(4).fill(429)]);
      const refused = answers.find((a) => a.status === 429)!;
      expect(refused.json.message).toMatch(/Coba lagi dalam \d+ detik/);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      const registered = h.server.sandbox.db
        .prepare("SELECT COUNT(*) n FROM drivers WHERE name = 'Pendaftar Uji'")
        .get() as { n: number };
      expect(registered.n).toBe(10);

      // the window is ten minutes from the first start, and Retry-After counts down to its end
      const retryAfter = async () => {
        const r = await h.api('POST', '/driver/register', { body: registration() });
        return r.status === 429 ? Number(r.headers.get('retry-after')) : r.status;
      };
      clock.advance(4 * 60_000);
      expect(await retryAfter()).toBe(6 * 60);
      clock.advance(6 * 60_000 - 1000);
      expect(await retryAfter()).toBe(1);
      clock.advance(1000);
      expect(await retryAfter()).toBe(201);
    } finally {
      await h.close();
    }
  });

  test('a login is checked while registrations wait for their own hashing', async () => {
    // The limit per address is raised far above sixteen, so that all the registrations reach the
    // hashing queue and none is answered with 429.
    const h = await startHarness({ registrationsPerAddress: 1000 });
    try {
      let finished = 0;
      const pending = Array.from({ length: 16 }, () =>
        h.api('POST', '/driver/register', { body: registration() }).then((a) => {
          finished += 1;
          return a.status;
        }),
      );
      const until = Date.now() + 10_000;
      // Requests arrive asynchronously, so the login must wait until at least ten registrations
      // are in hashing; sent earlier, it could meet an empty queue and prove nothing. The counters
      // can be read here because the server runs in this process.
      while (registrationHashing.active + registrationHashing.queued < 10 && Date.now() < until)
        await new Promise((r) => setTimeout(r, 5));
      expect(registrationHashing.queued).toBeGreaterThanOrEqual(8);
      expect(loginHashing.queued).toBe(0);
      expect((await login(h, APPROVED, PASSWORD)).status).toBe(200);
      // The registrations queued before the login are still waiting: it did not queue behind them.
      expect(finished).toBeLessThan(16);
      // Every registration has to finish before the harness closes, and all must succeed: the
      // login overtakes them but does not displace them.
      expect(await Promise.all(pending)).toEqual(Array(16).fill(201));
    } finally {
      await h.close();
    }
  });
});

describe('broken multipart forms on every upload route', () => {
  const B = '----qirogo-hardening';
  const field = (name: string, value: string) =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Ends with the blank line that closes the part's headers, so the caller appends the file bytes
  // directly, and then the line break and closing boundary if the form is to be whole.
  const fileHead = (name: string) =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const withBoundary = `multipart/form-data; boundary=${B}`;

  let h: Harness;
  let token: string;
  let orderId: number;
  beforeAll(async () => {
    h = await startHarness();
    token = await h.login(APPROVED);
    await h.api('POST', '/driver/status', { token, body: { status: 'online' } });
    // The proof route gets a real, accepted order, so that its 400 answers below come from the
    // broken form and not from an unknown order id.
    const offer = await h.control('POST', '/offers', { phone: APPROVED, kind: 'courier' });
    orderId = offer.json.data.id;
    expect(
      (await h.api('POST', '/driver/orders/accept', { token, body: { order_id: String(orderId) } })).status,
    ).toBe(200);
  });
  afterAll(() => h.close());

  /** Form text fields that route needs, and its file part. */
  const ROUTES: [string, string, string][] = [
    [
      '/driver/profile/qris',
      field('qris_merchant_name', 'Warung Terpotong') + field('qris_is_active', '0'),
      'qris_image',
    ],
    ['/driver/orders/uploadProof', '', 'image'],
    ['/driver/profile/photo', '', 'photo'],
  ];
  // A function, because orderId is set in beforeAll while ROUTES is built when the tests are
  // collected. The loops below use it in place of the empty fields listed for uploadProof.
  const proofFields = () => field('order_id', String(orderId)) + field('type', 'pickup');

  // Each case turns a route's text fields and file part name into a content type and a body. The
  // two cases without a file part use a note field where the route has no text fields. Dropping 12
  // characters cuts into the last part's headers: for the note field, the value and line breaks
  // take 7 and the other 5 are the name with its closing quote, so the body ends at name=".
  const CASES: [string, (fields: string, file: string) => [string, Buffer]][] = [
    [
      'no boundary',
      (f, file) => ['multipart/form-data', Buffer.concat([Buffer.from(f + fileHead(file)), JPEG])],
    ],
    [
      'cut inside the file part',
      (f, file) => [withBoundary, Buffer.concat([Buffer.from(f + fileHead(file)), JPEG.subarray(0, 9)])],
    ],
    [
      'a whole file part without the closing boundary',
      (f, file) => [
        withBoundary,
        Buffer.concat([Buffer.from(f + fileHead(file)), JPEG, Buffer.from('\r\n')]),
      ],
    ],
    ['cut off after the text fields', (f) => [withBoundary, Buffer.from(f || field('note', 'x'))]],
    ['cut inside a text field', (f) => [withBoundary, Buffer.from((f || field('note', 'x')).slice(0, -12))]],
  ];

  // A snapshot of everything an upload may touch, compared as a whole before and after. The count
  // on disk covers nested directories, so a file written and then left behind without a database
  // row is noticed too.
  const stored = () => {
    const db = h.server.sandbox.db;
    return {
      files: db.prepare('SELECT COUNT(*) n FROM driver_files').get(),
      proofs: db.prepare('SELECT COUNT(*) n FROM order_proofs').get(),
      driver: db
        .prepare('SELECT photo, qris_image, qris_merchant_name, qris_is_active FROM drivers WHERE phone = ?')
        .get(APPROVED),
      order: db.prepare('SELECT proof_of_pickup FROM ride_orders WHERE id = ?').get(orderId),
      onDisk: fs.readdirSync(path.join(h.dataDir, 'uploads'), { recursive: true }).length,
    };
  };

  test.each(CASES)('%s: 400 with a message and nothing stored', async (_label, make) => {
    for (const [route, fields, file] of ROUTES) {
      const before = stored();
      const [contentType, body] = make(route === '/driver/orders/uploadProof' ? proofFields() : fields, file);
      const res = await fetch(`${h.apiBase}${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
        body: new Uint8Array(body),
      });
      const json = (await res.json()) as { message: string };
      // The route is put on both sides so that a failure names the route, as all three run within
      // one test.
      expect([route, res.status]).toEqual([route, 400]);
      expect(json.message).toMatch(/Unggahan tidak valid/);
      expect([route, stored()]).toEqual([route, before]);
    }
  });

  test('the same forms, whole, are taken', async () => {
    const close = `--${B}--\r\n`;
    // The counterpart to the broken forms: the same fields and image with a closing boundary give
    // 200, so the refusals above are due to the damage alone.
    for (const [route, fields, file] of ROUTES) {
      const f = route === '/driver/orders/uploadProof' ? proofFields() : fields;
      const res = await fetch(`${h.apiBase}${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': withBoundary },
        body: new Uint8Array(
          Buffer.concat([Buffer.from(f + fileHead(file)), JPEG, Buffer.from(`\r\n${close}`)]),
        ),
      });
      expect([route, res.status]).toEqual([route, 200]);
    }
    expect(stored().driver).toMatchObject({ qris_merchant_name: 'Warung Terpotong' });
  });
});

/** A push stream: whether the server has closed it, and what arrived. */
async function stream(h: Harness, token: string) {
  // Only close aborts this controller, which keeps an end made by the test apart from one made by
  // the server.
  const controller = new AbortController();
  const res = await fetch(`${h.apiBase}/driver/push/stream`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  let text = '';
  let ended = false;
  const done = (async () => {
    // A refused stream is left unread, so that the caller can still parse its JSON message; a body
    // can be read only once.
    if (!res.body || res.status !== 200) return;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end) break;
        text += decoder.decode(value, { stream: true });
      }
      // Reached only when the server finishes the body. An abort makes the read throw instead, and
      // ended stays false.
      ended = true;
    } catch {
      // aborted by the test
    }
  })();
  return {
    res,
    // A getter, because the reader keeps appending in the background; a plain property would keep
    // the empty text from the moment of return.
    get text() {
      return text;
    },
    /** Resolves true once the server has ended the stream, false after the deadline. */
    async closedByServer(ms = 5000) {
      const until = Date.now() + ms;
      while (!ended && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
      return ended;
    },
    async close() {
      // The abort comes first: awaiting the reader alone would hang for as long as the server
      // keeps the stream open.
      controller.abort();
      await done;
    },
  };
}

/**
 * Returns the count as it stands at the match or after three seconds, so the caller's expectation
 * shows the real number when it is wrong.
 */
const untilCount = async (h: Harness, n: number) => {
  const until = Date.now() + 3000;
  while (h.server.sandbox.push.count() !== n && Date.now() < until)
    await new Promise((r) => setTimeout(r, 10));
  return h.server.sandbox.push.count();
};

describe('push streams', () => {
  test('one driver holds at most four over all sessions; the total is capped with a 503', async () => {
    const h = await startHarness({ maxPushStreams: 6 });
    try {
      const sessions = [await h.login(APPROVED), await h.login(APPROVED), await h.login(APPROVED)];
      const open = [];
      // Opened one after another so that "oldest" is well defined. Sessions are used in the order
      // 0, 1, 2, 0, 1, 2; six streams against a limit of four mean that the first two must end,
      // although they belong to different sessions.
      for (let i = 0; i < 6; i++) open.push(await stream(h, sessions[i % 3]));
      expect(await untilCount(h, 4)).toBe(4);
      // The oldest ended first.
      for (const s of open.slice(0, 2)) expect(await s.closedByServer()).toBe(true);

      const other = await h.login(APPROVED_2);
      const more = [await stream(h, other), await stream(h, other)];
      expect(more.map((s) => s.res.status)).toEqual([200, 200]);
      // Four streams of the first driver and two of this one fill the total of six. This driver is
      // still below its own limit of four, so the refusal comes from the total, and no older
      // stream is ended to make room.
      const refused = await stream(h, other);
      expect(refused.res.status).toBe(503);
      expect(((await refused.res.json()) as { message: string }).message).toMatch(/penuh/);
      for (const s of [...open, ...more]) await s.close();
    } finally {
      await h.close();
    }
  });

  test('logging out closes the streams of that session only, and its token stops working', async () => {
    const h = await startHarness();
    try {
      const a = await h.login(APPROVED);
      const b = await h.login(APPROVED);
      const sa = await stream(h, a);
      const sb = await stream(h, b);
      expect(await untilCount(h, 2)).toBe(2);
      expect((await h.api('POST', '/driver/logout', { token: a })).status).toBe(200);
      expect(await sa.closedByServer()).toBe(true);
      expect((await h.api('GET', '/driver/profile', { token: a })).status).toBe(401);
      expect((await h.api('GET', '/driver/profile', { token: b })).status).toBe(200);
      const pushed = await h.control('POST', '/push', { phone: APPROVED, data: { type: 'new_order' } });
      // Only the stream of session b is left to receive it; a count of 2 would mean that the
      // closed one was still registered.
      expect(pushed.json.data.delivered).toBe(1);
      expect(await sb.closedByServer(200)).toBe(false);
      await sb.close();
    } finally {
      await h.close();
    }
  });

  test('a session row removed outside the session code is not taken from memory afterwards', async () => {
    const h = await startHarness();
    try {
      const a = await h.login(APPROVED);
      // This successful request gives the server the chance to remember the session, so that the
      // 401 after the deletion shows the row is looked up again.
      expect((await h.api('GET', '/driver/profile', { token: a })).status).toBe(200);
      h.server.sandbox.db.prepare('DELETE FROM sessions').run();
      expect((await h.api('GET', '/driver/profile', { token: a })).status).toBe(401);
    } finally {
      await h.close();
    }
  });

  test('a session replaced by newer logins closes its stream', async () => {
    const h = await startHarness();
    try {
      const first = await h.login(APPROVED);
      const s = await stream(h, first);
      // Enough further logins for the same driver to push out the first session, whose stream has
      // to close without any request made on it.
      for (let i = 0; i < 20; i++) await h.login(APPROVED);
      expect(await s.closedByServer()).toBe(true);
      expect((await h.api('GET', '/driver/profile', { token: first })).status).toBe(401);
    } finally {
      await h.close();
    }
  });

  test('a session that expires while only its stream is open ends with the stream', async () => {
    const clock = new FakeClock(Date.UTC(2025, 5, 10, 3, 0));
    const h = await startHarness({ clock, pushSessionCheckMs: 50 });
    try {
      const token = await h.login(APPROVED);
      const s = await stream(h, token);
      // 300 ms spans several of the 50 ms session checks, so a check that finds a valid session
      // must leave the stream open.
      expect(await s.closedByServer(300)).toBe(false);
      // Moves past the session's lifetime. No request uses the token before the stream ends, so
      // the periodic check has to notice the expiry by itself.
      clock.advance(31 * 24 * 3600_000);
      expect(await s.closedByServer()).toBe(true);
      const pushed = await h.control('POST', '/push', { phone: APPROVED, data: { type: 'new_order' } });
      expect(pushed.json.data.delivered).toBe(0);
      expect((await h.api('GET', '/driver/profile', { token })).status).toBe(401);
    } finally {
      await h.close();
    }
  });
});

describe('time-outs', () => {
  /** A raw connection: what the server sent, and when it closed the connection. */
  function connect(h: Harness) {
    const { port } = new URL(h.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    let closedAt = 0;
    socket.on('data', (d) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot damage the text.
      received += d.toString('latin1');
    });
    socket.on('close', () => {
      closedAt = Date.now();
    });
    // A reset connection emits 'error', which Node would throw if nothing listened. The 'close'
    // event follows and records the end.
    socket.on('error', () => {});
    return {
      socket,
      get received() {
        return received;
      },
      async closed(ms: number) {
        const until = Date.now() + ms;
        while (closedAt === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
        return closedAt !== 0;
      },
    };
  }

  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ requestTimeoutMs: 400, idleTimeoutMs: 400 });
  });
  afterAll(() => h.close());

  test.each([
    [
      'a body that never completes',
      'POST /api/driver/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
    ],
    ['headers that never complete', 'GET /api/settings HTTP/1.1\r\nHost: x\r\n'],
    ['a connection that sends nothing', ''],
  ])('%s: the connection is closed', async (_label, sent) => {
    const c = connect(h);
    c.socket.write(sent);
    expect(await c.closed(10_000)).toBe(true);
    // A request that was begun is answered with 408 before the close. For the silent connection
    // only the close is required.
    if (sent !== '') expect(c.received).toMatch(/^HTTP\/1\.1 408/);
  });

  test('a body that stalls half-way after a round of other attacks on the same server is still closed', async () => {
    const attacks = [
      // headers that trickle in, on many connections
      ...Array.from({ length: 20 }, () => 'GET /api/settings HTTP/1.1\r\nHost: x\r\nX-A: '),
      // an upload answered 401 before its body arrives, the body left hanging
      'POST /api/driver/profile/photo HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
      // a kept-alive connection: one complete request, then a second whose body stalls
      'GET /api/settings HTTP/1.1\r\nHost: x\r\n\r\nPOST /api/driver/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
      // a body announced larger than allowed, a chunked body cut off, bytes that are no HTTP
      'POST /api/driver/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 99999999\r\n\r\n{',
      'POST /api/driver/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"ph',
      '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03',
    ].map((sent) => {
      const c = connect(h);
      c.socket.write(sent, 'latin1');
      return c;
    });
    const stall = connect(h);
    stall.socket.write(
      'POST /api/driver/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
    );
    expect(await stall.closed(10_000)).toBe(true);
    for (const c of attacks) expect(await c.closed(10_000)).toBe(true);
  });

  test("the server's own body timer closes a stalled body when Node's request check does not", async () => {
    const own = await startHarness({ requestTimeoutMs: 200, idleTimeoutMs: 200 });
    try {
      // Node's check off: only the body timer (time-out + its grace) can end the request
      own.server.server.requestTimeout = 0;
      const c = connect(own);
      c.socket.write(
        'POST /api/driver/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
      );
      expect(await c.closed(15_000)).toBe(true);
      expect(c.received).toMatch(/^HTTP\/1\.1 408/);
      expect(c.received).toContain('Permintaan tidak lengkap dalam batas waktu.');
    } finally {
      await own.close();
    }
  }, 30_000);

  test('a kept-alive connection is closed when idle; a push stream stays open past the request time-out', async () => {
    const c = connect(h);
    // HTTP/1.1 keeps the connection open by default and no Connection header asks otherwise, so
    // the close after the 200 comes from the idle time-out.
    c.socket.write('GET /api/settings HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await c.closed(10_000)).toBe(true);
    expect(c.received).toMatch(/^HTTP\/1\.1 200/);

    const s = await stream(h, await h.login(APPROVED));
    // Waits more than three times the 400 ms limits, long enough for either time-out to have ended
    // the stream if it applied.
    expect(await s.closedByServer(1500)).toBe(false);
    await s.close();
  });
});

describe('text that is not stored', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = await h.login(APPROVED);
  });
  afterAll(() => h.close());

  // Written as escapes because these characters are invisible or reorder the text around them in
  // an editor.
  const BAD: [string, string][] = [
    ['NUL', 'Bank\u0000BCA'],
    ['an escape sequence', 'BCA \u001b[2J'],
    ['a C1 control', 'BCA\u009b31m'],
    ['a right-to-left override', 'Budi \u202eataS'],
    ['an isolate', 'Budi \u2066x\u2069'],
    ['an unpaired high surrogate', 'Budi \ud83d'],
    ['an unpaired low surrogate', '\ude00 Budi'],
  ];
  // SQL parameters cannot stand for a table name, so it is put into the statement text; callers
  // pass only fixed names.
  const count = (table: string) =>
    (h.server.sandbox.db.prepare(`SELECT COUNT(*) n FROM ${table}`).get() as { n: number }).n;
  const withdrawal = { amount: 50_000, bank_name: 'BCA', account_number: '1234567890', account_name: 'Budi' };

  test.each(BAD)('%s is refused in names, plates, bank details and chat messages', async (_label, bad) => {
    const before = { w: count('withdrawal_requests'), cs: count('cs_messages'), d: count('drivers') };
    for (const field of ['bank_name', 'account_name']) {
      // The rest of the withdrawal is valid and the bad value overrides a single field, so the
      // refusal can only be about that field.
      const r = await h.api('POST', '/driver/wallet/withdraw', {
        token,
        body: { ...withdrawal, [field]: bad },
      });
      expect([field, r.status]).toEqual([field, 400]);
      expect(r.json.message).toMatch(/tidak diizinkan/);
    }
    const cs = await h.api('POST', '/driver/cs/send', { token, body: { message: bad } });
    expect(cs.status).toBe(400);
    for (const field of ['name', 'vehicle_plate']) {
      const r = await h.api('POST', '/driver/register', { body: { ...registration(), [field]: bad } });
      expect([field, r.status]).toEqual([field, 422]);
      // Registration reports errors by field, with 422 where the other routes give 400. Exactly
      // one key shows that the remaining fields were accepted.
      expect(Object.keys(r.json.data.errors)).toEqual([field]);
    }
    expect({ w: count('withdrawal_requests'), cs: count('cs_messages'), d: count('drivers') }).toEqual(
      before,
    );
  });

  test('ordinary text of any script, emoji and a message of several lines are kept as written', async () => {
    // The emoji in the name is made of the same two surrogates that are refused above when they
    // stand alone, so the check has to look at pairs and not at single code units.
    const r = await h.api('POST', '/driver/wallet/withdraw', {
      token,
      body: { ...withdrawal, account_name: 'Dewi Lestari 😀', bank_name: 'Bank Syariah مصرف' },
    });
    expect(r.status).toBe(200);
    // Line feed and tab are control characters as well, but a chat message may contain them.
    const cs = await h.api('POST', '/driver/cs/send', {
      token,
      body: { message: 'Halo 🙏\nSaya\tmau tanya' },
    });
    expect(cs.status).toBe(200);
    const stored = h.server.sandbox.db
      .prepare('SELECT account_name, bank_name FROM withdrawal_requests ORDER BY id DESC LIMIT 1')
      .get();
    expect(stored).toEqual({ account_name: 'Dewi Lestari 😀', bank_name: 'Bank Syariah مصرف' });
  });
});

describe('database on disk', () => {
  test('the write-ahead log is copied into the file in the background while requests go on, and emptied after', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-wal-'));
    const h = await startHarness({ dbPath: undefined, dataDir });
    try {
      const file = path.join(dataDir, 'qirogo.sqlite');
      // The request path's connection checkpoints by itself only far past the log's bound, and
      // a complete checkpoint cuts the log file back to the bound.
      const db = h.server.sandbox.db;
      const pages = db.pragma('wal_autocheckpoint', { simple: true }) as number;
      expect(pages * (db.pragma('page_size', { simple: true }) as number)).toBeGreaterThan(WAL_LIMIT_BYTES);
      expect(db.pragma('journal_size_limit', { simple: true })).toBe(WAL_LIMIT_BYTES);
      const before = fs.statSync(file).size;
      const token = await h.login(APPROVED);
      for (let i = 0; i < 300; i++) {
        const r = await h.api('POST', '/driver/location', {
          token,
          body: { lat: -6.2 + i / 1e4, lng: 106.8 },
        });
        expect(r.status).toBe(200);
      }
      const until = Date.now() + 10_000;
      while (fs.statSync(file).size <= before && Date.now() < until)
        await new Promise((r) => setTimeout(r, 50));
      expect(fs.statSync(file).size).toBeGreaterThan(before);
      // the writes over, the log is emptied
      const wal = () => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);
      const quiet = Date.now() + 15_000;
      while (wal() > 0 && Date.now() < quiet) await new Promise((r) => setTimeout(r, 100));
      expect(wal()).toBe(0);
    } finally {
      await h.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
