/*
 * Plays the driver's side of dispatch against a fresh server in each test: going online, seeing
 * offers, accepting or skipping them and reporting positions. Offers are made through the control
 * API and then looked for in the lists that a driver's token returns, which stay empty until that
 * driver is online. Two logged-in drivers, a and b, show what one may see or take and the other
 * may not. The fake clock is shared by the tests and only moves forward, so they work with time
 * differences and not with fixed times.
 */
import { APPROVED, APPROVED_2, FakeClock, type Harness, PENDING, startHarness } from './helpers';

let h: Harness;
const clock = new FakeClock(Date.UTC(2025, 2, 3, 3, 0, 0));
let a: string;
let b: string;

beforeEach(async () => {
  h = await startHarness({ clock });
  a = await h.login(APPROVED);
  b = await h.login(APPROVED_2);
});
afterEach(() => h.close());

/**
 * Checks the answer at once: a driver left offline by mistake would get empty lists, and a test
 * that expects an empty list would pass for the wrong reason.
 */
const online = async (token: string) =>
  expect((await h.api('POST', '/driver/status', { token, body: { status: 'online' } })).status).toBe(200);

/**
 * Makes an offer near APPROVED unless the body names another phone, since the spread comes last.
 * Other online drivers close by can see it too, unless it is exclusive.
 */
const addOffer = async (body: Record<string, unknown>) => {
  const r = await h.control('POST', '/offers', { phone: APPROVED, ...body });
  expect(r.status).toBe(201);
  return r.json.data;
};

/**
 * The ids keep the order in which the server lists them, and several tests compare that order
 * exactly.
 */
const ids = async (token: string, list: 'orders' | 'food') =>
  (await h.api('GET', `/driver/${list}/available`, { token })).json.data.map((o: { id: number }) => o.id);

describe('online status', () => {
  // The value is matched exactly: capitals or a boolean true are not read as online.
  test.each([[{}], [{ status: 'ONLINE' }], [{ status: true }], [{ status: 'busy' }]])(
    'status %j is refused with 400',
    async (body) => {
      const r = await h.api('POST', '/driver/status', { token: a, body });
      expect(r.status).toBe(400);
      expect(r.json.message).toMatch(/online/);
    },
  );

  test('an approved driver goes online and offline; a pending one may not go online', async () => {
    await online(a);
    expect((await h.api('GET', '/driver/profile', { token: a })).json.data.is_online).toBe(true);
    expect((await h.api('POST', '/driver/status', { token: a, body: { status: 'offline' } })).status).toBe(
      200,
    );
    expect((await h.control('GET', `/drivers/state?phone=${APPROVED}`)).json.data.is_online).toBe(false);

    // A pending driver can log in, so the refusal below is a 403 about what the account may do,
    // not a 401 about the session.
    const p = await h.login(PENDING);
    const r = await h.api('POST', '/driver/status', { token: p, body: { status: 'online' } });
    expect(r.status).toBe(403);
    expect(r.json.message).toBeTruthy();
  });
});

describe('offers', () => {
  test('an offline driver is offered nothing; online it sees nearby offers with the panel fields', async () => {
    // Both offers are made while the driver is offline. They are held back, not lost: the same two
    // appear after going online.
    const ride = await addOffer({ kind: 'courier' });
    const food = await addOffer({ kind: 'food' });
    expect(await ids(a, 'orders')).toEqual([]);

    await online(a);
    const rides = (await h.api('GET', '/driver/orders/available', { token: a })).json.data;
    expect(rides.map((o: { id: number }) => o.id)).toEqual([ride.id]);
    expect(rides[0]).toMatchObject({
      status: 'pending',
      service_type: 'qiro_send_motor',
      pickup_address: expect.any(String),
      dropoff_address: expect.any(String),
      item_description: expect.any(String),
      item_weight: expect.any(String),
      user_name: expect.any(String),
      price: expect.any(Number),
      distance: expect.any(Number),
      distance_to_pickup: expect.any(Number),
    });
    expect(rides[0].distance_to_pickup).toBeLessThanOrEqual(3.1);

    const foods = (await h.api('GET', '/driver/food/available', { token: a })).json.data;
    expect(foods.map((o: { id: number }) => o.id)).toEqual([food.id]);
    const f = foods[0];
    expect(f.items.length).toBeGreaterThan(0);
    // The amounts have to agree with their parts: the items add up to food_total, and the delivery
    // fee on top of that gives total_price.
    expect(f.food_total).toBe(f.items.reduce((s: number, it: { price: number }) => s + it.price, 0));
    expect(f.total_price).toBe(f.food_total + f.delivery_fee);
    expect(f).toMatchObject({ merchant_name: expect.any(String), delivery_address: expect.any(String) });
  });

  test('far, exclusive and expired offers are not listed', async () => {
    await online(a);
    await online(b);
    // The pickup is moved to Bandung, out of reach of both drivers, so the offer shows in neither
    // list even though it was made for the first one.
    const far = await addOffer({ kind: 'ride', fields: { pickup_lat: -6.9175, pickup_lng: 107.6191 } });
    const mine = await addOffer({ kind: 'ride', exclusive: true });
    const short = await addOffer({ kind: 'ride', ttlSeconds: 60 });
    expect(await ids(a, 'orders')).toEqual([mine.id, short.id]);
    expect(await ids(b, 'orders')).toEqual([short.id]);
    // To any driver but its own an exclusive offer does not exist, hence 404. The expired offer
    // further down gives 409 instead, because it was once open to this driver.
    expect(
      (await h.api('POST', '/driver/orders/accept', { token: b, body: { order_id: String(mine.id) } }))
        .status,
    ).toBe(404);
    expect(far.id).toBeGreaterThan(0);

    // This is one second beyond the 60-second life of the short offer. The exclusive one was given
    // no ttlSeconds and outlives it.
    clock.advance(61_000);
    expect(await ids(a, 'orders')).toEqual([mine.id]);
    const late = await h.api('POST', '/driver/orders/accept', {
      token: a,
      body: { order_id: String(short.id) },
    });
    expect(late.status).toBe(409);
    expect(late.json.message).toBeTruthy();
  });
});

describe('accepting', () => {
  test.each([
    ['ride', 'errand', 'orders', 'accepted'],
    ['food', 'food', 'food', 'driver_assigned'],
  ])('%s: two drivers race for one offer; one gets it, the other a 409', async (_t, kind, list, status) => {
    await online(a);
    await online(b);
    const offer = await addOffer({ kind });
    // The table types list as a plain string, so the cast only satisfies the compiler; in the
    // second row the value is food.
    expect(await ids(a, list as 'orders')).toContain(offer.id);
    expect(await ids(b, list as 'orders')).toContain(offer.id);
    // A driver with no order in hand gets a 404 from the active list, not an empty array.
    expect((await h.api('GET', `/driver/${list}/active`, { token: a })).status).toBe(404);

    // Both requests are sent before either answer is awaited, so the test must not assume which
    // driver wins.
    const [ra, rb] = await Promise.all(
      [a, b].map((token) =>
        h.api('POST', `/driver/${list}/accept`, { token, body: { order_id: String(offer.id) } }),
      ),
    );
    // The roles are sorted out by status. Were both to get 200, the first would count as the
    // winner and the second, as the loser, would fail the 409 check; two refusals would fail the
    // check for 200.
    const winner = ra.status === 200 ? ra : rb;
    const loser = ra.status === 200 ? rb : ra;
    const [wt, lt] = ra.status === 200 ? [a, b] : [b, a];
    expect(winner.status).toBe(200);
    expect(loser.status).toBe(409);
    expect(loser.json.message).toMatch(/diambil/);
    expect(winner.json.message).toBeTruthy();
    expect(winner.json.data).toMatchObject({
      id: offer.id,
      status,
      order_type: list === 'food' ? 'food' : 'ride',
    });

    // The accepted offer leaves the winner's available list as well and turns up among that
    // driver's active orders.
    expect(await ids(a, list as 'orders')).not.toContain(offer.id);
    expect(await ids(b, list as 'orders')).not.toContain(offer.id);
    const active = await h.api('GET', `/driver/${list}/active`, { token: wt });
    expect(active.status).toBe(200);
    expect(active.json.data.map((o: { id: number }) => o.id)).toEqual([offer.id]);
    expect((await h.api('GET', `/driver/${list}/active`, { token: lt })).status).toBe(404);

    // A retry by the winner (its first answer lost) gets the same order again.
    const retry = await h.api('POST', `/driver/${list}/accept`, {
      token: wt,
      body: { order_id: String(offer.id) },
    });
    expect(retry.status).toBe(200);
  });

  // The id has to be a number from its first character to its last. The third value starts with a
  // digit, so a lenient parse would read it as order 1. The last is well formed but unknown, hence
  // 404.
  test.each([
    [{}, 400],
    [{ order_id: 'abc' }, 400],
    [{ order_id: '1; DROP TABLE drivers' }, 400],
    [{ order_id: '999999' }, 404],
  ])('accept body %j answers %i', async (body, status) => {
    const r = await h.api('POST', '/driver/orders/accept', { token: a, body });
    expect(r.status).toBe(status);
    expect(r.json.message).toBeTruthy();
  });
});

describe('skipping', () => {
  test('a nameless skip only lowers performance; a named one also takes that offer off the list', async () => {
    await online(a);
    const first = await addOffer({ kind: 'ride' });
    // The second offer gets a later creation time than the first.
    clock.advance(1000);
    const second = await addOffer({ kind: 'food' });
    const before = (await h.api('GET', '/driver/profile', { token: a })).json.data.performance;

    // the app hides the skipped offer itself; which one it was is not sent
    const r = await h.api('POST', '/driver/orders/skip', { token: a, body: {} });
    expect(r.status).toBe(200);
    // Without an id the server cannot tell which offer was meant, so both stay listed, yet the
    // skip still costs one point of performance.
    expect(r.json.data.skipped).toBeNull();
    expect(await ids(a, 'orders')).toEqual([first.id]);
    expect(await ids(a, 'food')).toEqual([second.id]);
    expect((await h.api('GET', '/driver/profile', { token: a })).json.data.performance).toBe(before - 1);

    // Rides and food orders live in separate tables, so the type goes along with the id to say
    // which order is meant.
    await h.api('POST', '/driver/orders/skip', {
      token: a,
      body: { order_id: String(first.id), order_type: 'ride' },
    });
    expect(await ids(a, 'orders')).toEqual([]);
    expect(await ids(a, 'food')).toEqual([second.id]);
    expect((await h.api('GET', '/driver/profile', { token: a })).json.data.performance).toBe(before - 2);

    // the other driver still sees the skipped offer
    await online(b);
    expect(await ids(b, 'orders')).toEqual([first.id]);
  });
});

describe('location', () => {
  // Coordinates have to be JSON numbers within range, and both are required. Numeric text and null
  // are not converted, and 91 and -180.5 lie just beyond the limits of 90 and 180.
  test.each([
    [{}],
    [{ lat: '-6.2', lng: '106.8' }],
    [{ lat: -6.2 }],
    [{ lat: 91, lng: 106.8 }],
    [{ lat: -6.2, lng: -180.5 }],
    [{ lat: null, lng: 106.8 }],
  ])('%j is refused with 400', async (body) => {
    const r = await h.api('POST', '/driver/location', { token: a, body });
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(/lat|lng/);
  });

  test('stores the last position and a track of at most 500 points', async () => {
    // The points run from -6 at i = 0 to -6.0504 at i = 504. With room for 500 the five oldest
    // fall out, so the track starts at i = 5, which is -6.0005.
    for (let i = 0; i < 505; i++) {
      const r = await h.api('POST', '/driver/location', {
        token: a,
        body: { lat: -6 - i / 10000, lng: 106.8 },
      });
      expect(r.status).toBe(200);
    }
    const r = await h.control('GET', `/drivers/location?phone=${APPROVED}&limit=500`);
    expect(r.json.data.track_size).toBe(500);
    expect(r.json.data.last).toMatchObject({ lat: -6.0504, lng: 106.8 });
    expect(r.json.data.track[0].lat).toBeCloseTo(-6.0005, 6);
    expect(r.json.data.track.at(-1).lat).toBeCloseTo(-6.0504, 6);
  });

  test('positions sent at once by two drivers are each stored, in order, before their answers', async () => {
    const sent = (lat: number) => ({ lat, lng: 106.8 });
    // Five requests are under way together. The tracks are read as soon as the answers are in, so
    // a write put off until after its answer could be missing, and each driver's points have to
    // keep the order of sending.
    const answers = await Promise.all([
      ...[1, 2, 3].map((i) => h.api('POST', '/driver/location', { token: a, body: sent(-6 - i / 1000) })),
      ...[1, 2].map((i) => h.api('POST', '/driver/location', { token: b, body: sent(-7 - i / 1000) })),
    ]);
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    const track = async (phone: string) =>
      (await h.control('GET', `/drivers/location?phone=${phone}&limit=3`)).json.data;
    const mine = await track(APPROVED);
    expect(mine.track.map((p: { lat: number }) => p.lat)).toEqual([-6.001, -6.002, -6.003]);
    expect(mine.last).toMatchObject({ lat: -6.003, lng: 106.8 });
    expect((await track(APPROVED_2)).last).toMatchObject({ lat: -7.002 });
    // The driver's next list is measured from the new position (the row kept in memory follows it).
    await online(a);
    const offer = await addOffer({ kind: 'ride' });
    expect(await ids(a, 'orders')).toEqual([offer.id]);
    // The move takes the driver out of reach of the offer, which keeps its pickup near the old
    // position.
    await h.api('POST', '/driver/location', { token: a, body: { lat: -6.9175, lng: 107.6191 } });
    expect(await ids(a, 'orders')).toEqual([]);
  });

  test('points kept through a dead zone are stored at the time they were taken, once each', async () => {
    // The fake clock stands still during this test, so a repeated age gives exactly the same
    // timestamp, and the point sent without taken_at counts as taken now.
    const nowMs = clock.now();
    const at = (ago: number) => new Date(nowMs - ago).toISOString();
    // the current position goes first, then the kept ones in order; the last one is sent twice
    await h.api('POST', '/driver/location', { token: a, body: { lat: -6.3, lng: 106.8 } });
    for (const [lat, ago] of [
      [-6.1, 120_000],
      [-6.2, 60_000],
      [-6.2, 60_000],
    ]) {
      const r = await h.api('POST', '/driver/location', {
        token: a,
        body: { lat, lng: 106.8, taken_at: at(ago) },
      });
      expect(r.status).toBe(200);
    }
    const r = await h.control('GET', `/drivers/location?phone=${APPROVED}&limit=10`);
    // Four points were sent and three are kept, ordered by when they were taken and not by
    // arrival: -6.1 two minutes ago, -6.2 one minute ago, -6.3 now. The repeat has the same time
    // and position and adds nothing.
    expect(r.json.data.track.map((p: { lat: number }) => p.lat)).toEqual([-6.1, -6.2, -6.3]);
    // the driver is where the newest point says
    expect(r.json.data.last).toMatchObject({ lat: -6.3 });
  });

  test.each([
    ['yesterday', -25 * 3600_000],
    ['the future', 3600_000],
    ['not a time', 'kemarin'],
  ])('a taken_at of %s is refused', async (_name, shift) => {
    // A number is an offset in milliseconds from the fake clock; text is sent as it stands. Points
    // from 25 hours back or an hour ahead fall outside the accepted span.
    const taken_at = typeof shift === 'number' ? new Date(clock.now() + shift).toISOString() : shift;
    const r = await h.api('POST', '/driver/location', {
      token: a,
      body: { lat: -6.2, lng: 106.8, taken_at },
    });
    expect(r.status).toBe(400);
  });

  test('offers follow the reported position', async () => {
    await online(a);
    await h.api('POST', '/driver/location', { token: a, body: { lat: -6.9175, lng: 107.6191 } });
    // The pickup is placed around the driver's latest reported position, now Bandung, so the offer
    // is within reach there.
    const offer = await addOffer({ kind: 'ride' });
    expect(offer.distance_to_pickup).toBeLessThanOrEqual(3.1);
    expect(await ids(a, 'orders')).toEqual([offer.id]);
    expect(await ids(b, 'orders')).toEqual([]);
  });
});
