/*
 * Tests the control side of the sandbox against servers started by startHarness: injected faults,
 * pushes over event streams, the daily reward, the offer simulator, and the server with sandbox
 * mode off or a web root set. A test typically arranges a condition through h.control or the start
 * options, then observes its effect through h.api or plain fetch, as a client would. The fault and
 * push groups each share one server, so what a test leaves behind can reach the next; the later
 * groups start their own server in each test. Rewards and simulated offers follow a FakeClock
 * moved by hand, while delays and stream delivery run in real time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APPROVED, APPROVED_2, FakeClock, type Harness, startHarness } from './helpers';

describe('fault injection', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = await h.login(APPROVED);
  });
  afterAll(() => h.close());
  // The server outlives the single test, so a fault with uses left would answer requests in the
  // next one.
  afterEach(() => h.control('DELETE', '/faults'));

  const profile = () => h.api('GET', '/driver/profile', { token });

  test('a status fault answers the next N requests of that path only, then the real answers return', async () => {
    const r = await h.control('POST', '/faults', { path: '/driver/profile', count: 2, status: 500 });
    expect(r.status).toBe(201);
    // Another path is asked while the fault still has both its uses: it must get its real answer
    // and must not take one of the two.
    expect((await h.api('GET', '/driver/orders/available', { token })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const f = await profile();
      expect(f.status).toBe(500);
      expect(f.json.status).toBe(500);
    }
    expect((await profile()).status).toBe(200);
    // A used-up fault disappears from the list; it does not stay there with nothing remaining.
    expect((await h.control('GET', '/faults')).json.data).toEqual([]);
  });

  // Each row holds a label, the fault, the expected HTTP status and a check on the raw text. The
  // text is needed because the malformed case answers 200 with a body that cannot be parsed.
  test.each([
    ['malformed', { malformed: true }, 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    [
      'raw body',
      { body: '<html>Bad Gateway</html>', status: 502 },
      502,
      (t: string) => expect(t).toBe('<html>Bad Gateway</html>'),
    ],
    ['unauthorized', { unauthorized: true }, 401, (t: string) => expect(JSON.parse(t).status).toBe(401)],
  ])('%s', async (_label, fault, status, check) => {
    // This path carries the /api prefix, which the other fault tests leave out; both forms have to
    // match the same request. With no count given, the fault is used once.
    await h.control('POST', '/faults', { path: '/api/driver/profile', ...fault });
    const r = await profile();
    expect(r.status).toBe(status);
    check(r.text);
    // A 401 fault does not end the real session.
    expect((await profile()).status).toBe(200);
  });

  // With afterWork the request takes effect and only its answer is lost, replaced or held back, as
  // when a connection fails on the way back. The stored state is therefore read through the
  // control API, which the fault on /driver/status does not touch.
  describe('after the work: the handler runs, then its answer is taken', () => {
    const status = (online: boolean) =>
      h.api('POST', '/driver/status', { token, body: { status: online ? 'online' : 'offline' } });
    const isOnline = async () =>
      (await h.control('GET', `/drivers/state?phone=${APPROVED}`)).json.data.is_online as boolean;

    // The check receives the pending request, not its result, because a dropped answer shows as a
    // rejection and a late one has to be timed while it is awaited.
    test.each<[string, Record<string, unknown>, (go: Promise<unknown>) => Promise<void>]>([
      [
        'answer lost',
        { drop: true },
        async (go) => {
          await expect(go).rejects.toThrow();
        },
      ],
      [
        '502 after the work',
        { status: 502 },
        async (go) => {
          const r = (await go) as { status: number; json: { message: string } };
          expect(r.status).toBe(502);
          // The fault sets no message, so the server supplies one in Indonesian, "not available",
          // in the same field that ordinary errors use.
          expect(r.json.message).toMatch(/tidak tersedia/);
        },
      ],
      [
        'answer late',
        { delayMs: 300 },
        async (go) => {
          // The request has already been started when this time is taken, so the bound is 250 ms
          // and not the full 300.
          const t0 = Date.now();
          const r = (await go) as { status: number };
          expect(r.status).toBe(200);
          expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
        },
      ],
    ])('%s: the work is done all the same', async (_name, fault, check) => {
      // Starting from offline means that a later online state can only come from the faulted
      // request. This call has to precede the fault, which would otherwise be spent on it.
      await status(false);
      await h.control('POST', '/faults', {
        method: 'POST',
        path: '/driver/status',
        afterWork: true,
        ...fault,
      });
      await check(status(true));
      expect(await isOnline()).toBe(true);
      // the fault is used up: the next answer comes through
      expect((await status(false)).status).toBe(200);
      expect(await isOnline()).toBe(false);
    });

    test('an after-work fault that takes nothing is refused', async () => {
      // No status, delay or drop is given, so once the handler has run there would be nothing left
      // for the fault to change.
      const r = await h.control('POST', '/faults', { path: '/driver/status', afterWork: true });
      expect(r.status).toBe(400);
    });
  });

  test('delay, method filter, prefix match and clearing', async () => {
    await h.control('POST', '/faults', { path: '/driver/profile', delayMs: 300 });
    const t0 = Date.now();
    expect((await profile()).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);

    // The profile is read with GET, so this fault does not match and stays unspent. The delay
    // fault above is already used up, which leaves exactly one in the list.
    await h.control('POST', '/faults', { method: 'POST', path: '/driver/profile', status: 503 });
    expect((await profile()).status).toBe(200);
    expect((await h.control('GET', '/faults')).json.data).toHaveLength(1);

    await h.control('POST', '/faults', { path: '/driver/food', prefix: true, count: 5, status: 500 });
    expect((await h.api('GET', '/driver/food/available', { token })).status).toBe(500);
    expect((await h.api('GET', '/driver/food/active', { token })).status).toBe(500);
    // A prefix ends at a path segment: /driver/food covers /driver/food/available but not
    // /driver/foodstuff, which gets the ordinary 404 and not the fault's 500.
    expect((await h.api('GET', '/driver/foodstuff', { token })).status).toBe(404);

    // Two of the five uses are spent by now. The 200 that follows therefore comes from clearing
    // the list, not from the fault running out.
    expect((await h.control('DELETE', '/faults')).status).toBe(200);
    expect((await h.api('GET', '/driver/food/available', { token })).status).toBe(200);
  });

  test('a share faults every n-th matching request; the others reach the next fault or the real answer', async () => {
    await h.control('POST', '/faults', {
      path: '/driver',
      prefix: true,
      share: 0.25,
      count: 100,
      status: 500,
    });
    await h.control('POST', '/faults', {
      path: '/driver',
      prefix: true,
      share: 0.5,
      count: 100,
      status: 503,
    });
    const seen: number[] = [];
    // The requests go one at a time, because which of them is faulted depends on their order of
    // arrival.
    for (let i = 0; i < 8; i++) seen.push((await profile()).status);
    // the first fault takes the 4th and 8th; of the six it passed on, the second takes every other one
    expect(seen).toEqual([200, 503, 200, 500, 503, 200, 503, 500]);
    const left = (await h.control('GET', '/faults')).json.data;
    // Only requests that were really faulted are deducted: two from the first hundred and three
    // from the second. Matching requests that were passed on cost nothing.
    expect(left.map((f: { remaining: number }) => f.remaining)).toEqual([98, 97]);
  });

  test('a dropped connection gets no answer at all, and the next request is served', async () => {
    await h.control('POST', '/faults', { path: '/driver/profile', drop: true });
    // Without an answer there is no status to compare, so the request itself has to reject.
    await expect(profile()).rejects.toThrow();
    expect((await profile()).status).toBe(200);
  });

  // Each body breaks one rule. A path is required, a count of 0 would never fire, 99 lies below
  // the HTTP status range, a delay cannot be negative, and a share is a fraction above 0 and no
  // greater than 1.
  test.each([
    [{}],
    [{ path: '/x', count: 0 }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x', share: 0 }],
    [{ path: '/x', share: 1.5 }],
  ])('a bad fault %j is refused', async (body) => {
    const r = await h.control('POST', '/faults', body);
    expect(r.status).toBe(400);
    expect(r.json.message).toBeTruthy();
  });
});

/** Reads Server-Sent Events from a fetch body. */
async function openStream(url: string, token?: string) {
  // Aborting is how close ends the connection. It also makes a pending read reject, and the catch
  // in the reading loop absorbs that.
  const controller = new AbortController();
  const res = await fetch(url, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    signal: controller.signal,
  });
  const events: any[] = [];
  // Network chunks do not line up with events, so text is kept here until the blank line that ends
  // an event has arrived.
  let buffer = '';
  const waiters: (() => void)[] = [];
  // The reading loop is started but not awaited, so the caller gets the response while events are
  // still coming in. The promise settles when the stream ends or is aborted.
  const done = (async () => {
    // On a refusal the body is left unread, so that a test can still parse it as JSON; a body can
    // be consumed only once.
    if (!res.body || res.status !== 200) return;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end) break;
        // The stream option holds back a multi-byte character that is split between two chunks
        // until its remaining bytes arrive.
        buffer += decoder.decode(value, { stream: true });
        let i = buffer.indexOf('\n\n');
        // One chunk may complete several events. With event A, a blank line and half of event B in
        // the buffer, A is handled now and the half stays for the next chunk.
        while (i >= 0) {
          const frame = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          // An event may spread its data over several lines, which are joined with a newline once
          // the six characters of "data: " are cut off. A frame without data lines gives an empty
          // string and is not recorded.
          const data = frame
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          if (data) events.push(JSON.parse(data));
          // splice empties the list while handing out its entries, so a waiter is not called again
          // on a later frame. Frames without data wake waiters too, which is harmless because
          // waitFor checks the count again.
          for (const w of waiters.splice(0)) w();
          i = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    res,
    events,
    // Returns the events gathered so far once there are at least n, or after about three seconds.
    // It does not throw on a timeout, so the caller has to assert on what came back.
    async waitFor(n: number) {
      const until = Date.now() + 3000;
      // Each pass sleeps until a frame arrives or 50 ms have gone by, so the deadline is noticed
      // on a silent stream as well. push returns the new length, which is at least 1, so the timer
      // after && is set each time.
      while (events.length < n && Date.now() < until)
        await new Promise<void>((r) => waiters.push(r) && setTimeout(r, 50));
      return events;
    },
    async close() {
      // The abort has to come first: while the server keeps the stream open, done would not settle
      // and the wait would hang.
      controller.abort();
      await done;
    },
  };
}

describe('push stand-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  test('needs a session', async () => {
    const s = await openStream(`${h.apiBase}/driver/push/stream`);
    expect(s.res.status).toBe(401);
    expect((await s.res.json()).message).toBeTruthy();
  });

  test.each(['ride', 'food'] as const)(
    'a %s offer with a push announces it data-only and high-priority, its text in the data',
    async (kind) => {
      const a = await h.login(APPROVED);
      // The stream has to be open before the offer is made, or the announcement would have no
      // connection to arrive on.
      const s = await openStream(`${h.apiBase}/driver/push/stream`, a);
      const r = await h.control('POST', '/offers', { phone: APPROVED, kind, push: true });
      expect(r.status).toBe(201);
      const [e] = await s.waitFor(1);
      // The title and text travel inside data, and notification is null. The numeric order id
      // arrives as a string.
      expect(e).toEqual({
        messageId: expect.any(String),
        data: {
          type: 'new_order',
          order_id: String(r.json.data.id),
          order_type: kind,
          title: 'Order Baru Masuk!',
          body: expect.stringMatching(/^Jemput di .+/),
        },
        notification: null,
        priority: 'high',
      });
      await s.close();
    },
  );

  test('a control push reaches every stream of that driver, no one else, and closed streams are dropped', async () => {
    const a = await h.login(APPROVED);
    const b = await h.login(APPROVED_2);
    const s1 = await openStream(`${h.apiBase}/driver/push/stream`, a);
    const s2 = await openStream(`${h.apiBase}/driver/push/stream`, a);
    const other = await openStream(`${h.apiBase}/driver/push/stream`, b);
    expect(s1.res.headers.get('content-type')).toMatch(/^text\/event-stream/);

    const r = await h.control('POST', '/push', {
      phone: APPROVED,
      data: { type: 'new_order', order_id: 42 },
      notification: { title: 'Order Baru Masuk!' },
    });
    expect(r.status).toBe(200);
    // Three streams are open, but only two belong to the driver named in the push.
    expect(r.json.data.delivered).toBe(2);

    const [e1] = await s1.waitFor(1);
    const [e2] = await s2.waitFor(1);
    // The order id went in as the number 42 and comes out as text. The messageId and the priority
    // were not in the request; the server adds them.
    expect(e1).toEqual({
      messageId: expect.any(String),
      data: { type: 'new_order', order_id: '42' },
      notification: { title: 'Order Baru Masuk!' },
      priority: 'high',
    });
    // Both streams carry one and the same message, down to its messageId, so a client could
    // recognise a copy.
    expect(e2).toEqual(e1);

    // Empty data is still delivered, and a notification left out of the request is reported as
    // null.
    const second = await h.control('POST', '/push', { phone: APPROVED, data: {} });
    expect(second.json.data.notification).toBeNull();
    await s1.waitFor(2);
    expect(s1.events[1].messageId).not.toBe(e1.messageId);
    // Two pushes have reached the first driver by now, so a stray copy for the other driver would
    // have had time to arrive.
    expect(other.events).toEqual([]);

    await s1.close();
    await s2.close();
    const until = Date.now() + 2000;
    // The server learns of a closed connection some time after the client aborts, so the count is
    // polled, for two seconds at most. The one stream left is the other driver's.
    while (h.server.sandbox.push.count() > 1 && Date.now() < until)
      await new Promise((res) => setTimeout(res, 20));
    expect(h.server.sandbox.push.count()).toBe(1);
    expect((await h.control('POST', '/push', { phone: APPROVED, data: {} })).json.data.delivered).toBe(0);
    await other.close();
  });

  test('one session holds at most three streams: a new one closes the oldest, other sessions keep theirs', async () => {
    const a = await h.login(APPROVED);
    // A second login by the same driver opens a separate session and leaves the first token valid.
    const a2 = await h.login(APPROVED);
    const url = `${h.apiBase}/driver/push/stream`;
    // This stream is opened before the five others, so it is the oldest of the driver's six. It
    // survives only because the limit is counted by session and not by driver.
    const own = await openStream(url, a2);
    const streams = [];
    for (let i = 0; i < 5; i++) streams.push(await openStream(url, a));
    const until = Date.now() + 2000;
    while (h.server.sandbox.push.count() > 4 && Date.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    // Five streams less the two that were ended leave three, and the other session's stream makes
    // four.
    expect(h.server.sandbox.push.count()).toBe(4);

    const r = await h.control('POST', '/push', { phone: APPROVED, data: { n: 1 } });
    expect(r.json.data.delivered).toBe(4);
    // The two oldest streams of the session were ended; the newest three and the other session's got it.
    for (const s of [...streams.slice(2), own]) expect(await s.waitFor(1)).toHaveLength(1);
    for (const s of streams.slice(0, 2)) expect(s.events).toEqual([]);
    for (const s of [...streams, own]) await s.close();
  });

  // The first three bodies are wrong in form: a nested data value, a title that is not text and a
  // missing phone. The last is well formed but names no known driver, hence 404 and not 400.
  test.each([
    [{ phone: APPROVED, data: { nested: { a: 1 } } }, 400],
    [{ phone: APPROVED, data: {}, notification: { title: 5 } }, 400],
    [{ data: {} }, 400],
    [{ phone: '081200000000', data: {} }, 404],
  ])('push request %j answers %i', async (body, status) => {
    expect((await h.control('POST', '/push', body)).status).toBe(status);
  });
});

describe('daily reward', () => {
  test('is granted once per WIB calendar day and adds coins', async () => {
    // 16:30 UTC = 23:30 WIB.
    const clock = new FakeClock(Date.UTC(2025, 5, 10, 16, 30));
    const h = await startHarness({ clock });
    try {
      const token = await h.login(APPROVED);
      const coins = async () => (await h.api('GET', '/driver/profile', { token })).json.data.coins as number;
      // The seeded number of coins is not assumed; later readings are compared with this one.
      const start = await coins();

      const first = await h.api('GET', '/driver/daily-reward', { token });
      expect(first.status).toBe(200);
      expect(first.json.message).toMatch(/10 koin/);
      expect(await coins()).toBe(start + 10);

      clock.advance(20 * 60_000); // 23:50 WIB, same day
      const again = await h.api('GET', '/driver/daily-reward', { token });
      // The exact refusal code is left open. What counts is that the message says "already"
      // (sudah) and that no coins are added.
      expect(again.status).not.toBe(200);
      expect(again.json.message).toMatch(/sudah/);
      expect(await coins()).toBe(start + 10);

      // Only 35 minutes have passed since the first grant, and in UTC it is still 10 June, 17:05.
      // Neither a 24-hour wait nor a UTC day would allow this second reward.
      clock.advance(15 * 60_000); // 00:05 WIB, next day
      expect((await h.api('GET', '/driver/daily-reward', { token })).status).toBe(200);
      expect(await coins()).toBe(start + 20);
    } finally {
      await h.close();
    }
  });
});

describe('simulator', () => {
  test('offers online drivers at the set rate, near their position, of the kinds their vehicle takes', async () => {
    const clock = new FakeClock(Date.UTC(2025, 5, 10, 3, 0));
    // With its own timer off, the simulator makes offers only when tick is called below, at
    // moments set by the fake clock.
    const h = await startHarness({ clock, simulator: { enabled: false } });
    try {
      const sim = h.server.sandbox.simulator;
      const a = await h.login(APPROVED);
      const b = await h.login(APPROVED_2);
      await h.api('POST', '/driver/status', { token: a, body: { status: 'online' } });
      await h.api('POST', '/driver/status', { token: b, body: { status: 'online' } });
      // Dewi drives a car and is in Bandung today.
      await h.api('POST', '/driver/location', { token: b, body: { lat: -6.9175, lng: 107.6191 } });
      expect((await h.control('POST', '/simulator', { ratePerMinute: 2 })).json.data.ratePerMinute).toBe(2);

      expect(sim.tick()).toHaveLength(0); // schedules the first offer
      clock.advance(3000);
      const firstRound = sim.tick();
      expect(firstRound).toHaveLength(2);
      // Two a minute means 30 seconds between rounds. After the round at 3 s nothing is due at 13
      // s, and the next comes by 33 s. A round yields two offers here because two drivers are
      // online.
      clock.advance(10_000);
      expect(sim.tick()).toHaveLength(0);
      clock.advance(20_000);
      expect(sim.tick()).toHaveLength(2);

      const listed = async (token: string) => [
        ...(await h.api('GET', '/driver/orders/available', { token })).json.data,
        ...(await h.api('GET', '/driver/food/available', { token })).json.data,
      ];
      // Two rounds of two give four offers. The drivers are in different cities, so no offer
      // appears in both their lists and is counted twice.
      const all = [...(await listed(a)), ...(await listed(b))];
      expect(all).toHaveLength(4);
      for (const o of all) {
        expect(o.distance_to_pickup).toBeLessThanOrEqual(5);
        expect(o.distance).toBeGreaterThan(0);
      }
      // Rides carry pickup_lat and food orders merchant_lat. Bandung lies near -6.92, so a
      // latitude below -6.6 is enough to tell the two drivers' areas apart.
      const inBandung = (o: any) => (o.pickup_lat ?? o.merchant_lat) < -6.6;
      // Food orders name the vehicle in vehicle_type; for the others it has to be read from
      // service_type, where these three values stand for a car.
      const carKinds = ['mobil', 'qiro_send_mobil', 'qiro_titip_mobil'];
      for (const o of await listed(b)) {
        expect(inBandung(o)).toBe(true);
        expect(o.order_type === 'food' ? o.vehicle_type === 'mobil' : carKinds.includes(o.service_type)).toBe(
          true,
        );
      }
      for (const o of await listed(a)) {
        expect(inBandung(o)).toBe(false);
        expect(
          o.order_type === 'food' ? o.vehicle_type === 'motor' : !carKinds.includes(o.service_type),
        ).toBe(true);
      }

      // At the old rate the next two minutes would have brought further offers, so an empty tick
      // shows that a rate of zero stops them.
      await h.control('POST', '/simulator', { ratePerMinute: 0 });
      clock.advance(120_000);
      expect(sim.tick()).toHaveLength(0);

      // Offers expire: after the time to live nothing is listed any more.
      clock.advance(4 * 60_000);
      // Six minutes have now passed since the last round, the two minutes at rate zero included.
      expect(await listed(a)).toEqual([]);
    } finally {
      await h.close();
    }
  });

  test.each([
    ['ride', 'motor'],
    ['ride_car', 'mobil'],
    ['courier_car', 'qiro_send_mobil'],
    ['errand', 'qiro_titip'],
    ['errand_car', 'qiro_titip_mobil'],
  ])('an offer of kind %s has service_type %s and its own fields', async (kind, serviceType) => {
    const h = await startHarness();
    try {
      // The caller's fields are laid over generated ones: notes comes back as sent, while the
      // price, which was not given, is still filled in.
      const r = await h.control('POST', '/offers', {
        phone: APPROVED,
        kind,
        fields: { notes: 'Di depan gerbang' },
      });
      expect(r.status).toBe(201);
      expect(r.json.data).toMatchObject({
        order_type: 'ride',
        service_type: serviceType,
        notes: 'Di depan gerbang',
      });
      // Both errand and errand_car match this test; for the other kinds titip_item_price is not
      // checked.
      if (kind.startsWith('errand')) expect(r.json.data.titip_item_price).toBeGreaterThan(0);
      expect(r.json.data.price).toBeGreaterThan(0);
    } finally {
      await h.close();
    }
  });

  test('a running simulator stops its timer when the server closes', async () => {
    const h = await startHarness({ simulator: { enabled: true, ratePerMinute: 60 } });
    // The simulator is kept in a variable so that its state can still be read after the server has
    // closed. Closing is the step under test, so it stands in the body and not in a finally block.
    const sim = h.server.sandbox.simulator;
    expect(sim.state.running).toBe(true);
    await h.close();
    expect(sim.state.running).toBe(false);
  });

  test('unknown override columns are refused', async () => {
    const h = await startHarness();
    try {
      // The keys of fields name columns of the order table, so a key that is no known column has
      // to be turned away before a statement is built from it.
      const r = await h.control('POST', '/offers', {
        phone: APPROVED,
        kind: 'ride',
        fields: { 'id) --': 1 },
      });
      expect(r.status).toBe(400);
    } finally {
      await h.close();
    }
  });
});

describe('sandbox mode off and the web root', () => {
  test('there is no control API and faults do not exist', async () => {
    const h = await startHarness({ sandboxMode: false });
    try {
      for (const p of ['/faults', '/reset', '/drivers']) {
        // Each route is asked with a fitting method, GET for the driver list and POST for the
        // other two, so that the 404 is not merely due to a wrong method.
        const r = await h.control(p === '/drivers' ? 'GET' : 'POST', p, p === '/drivers' ? undefined : {});
        expect(r.status).toBe(404);
      }
      expect((await fetch(`${h.url}/sandbox`)).status).toBe(404);
      // The driver API has to keep working when the control routes are absent.
      expect(
        (await h.api('POST', '/driver/login', { body: { phone: APPROVED, password: 'qirogo123' } })).status,
      ).toBe(200);
    } finally {
      await h.close();
    }
  });

  test('the web build is served with a fallback to index.html; without a build, a hint page', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-web-'));
    // Two tiny files are enough to tell the fallback page from a real asset.
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webRoot, 'main.js'), 'console.log(1)');
    const h = await startHarness({ webRoot });
    // This directory is never created, which gives the case without a build.
    const bare = await startHarness({ webRoot: path.join(webRoot, 'missing') });
    try {
      expect(await (await fetch(`${h.url}/`)).text()).toContain('<title>app</title>');
      // No file is called home, so index.html is sent. This lets a page inside the app be opened
      // or reloaded by its address.
      expect(await (await fetch(`${h.url}/home`)).text()).toContain('<title>app</title>');
      const js = await fetch(`${h.url}/main.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      // The encoded slashes keep fetch from resolving the dots itself, so the server receives them
      // as written. It answers with the fallback page and not with a file from outside the web
      // root.
      expect(await (await fetch(`${h.url}/..%2f..%2fetc%2fpasswd`)).text()).toContain('<title>app</title>');
      // The fallback leaves API paths out: a client gets a 404 here, not an HTML page with status
      // 200.
      expect((await fetch(`${h.url}/api/driver/unknown`)).status).toBe(404);
      expect(await (await fetch(`${bare.url}/`)).text()).toContain('npm run build:web');
    } finally {
      await h.close();
      await bare.close();
      // Both servers are closed before the directory they were given is removed.
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
