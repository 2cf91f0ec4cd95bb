/*
 * Drives a running sandbox over HTTP through the life of an accepted order: stage changes, proof
 * photos, wallet effects, cancellation and the route service. Every test gets a new harness and an
 * online driver. Orders are created through the control API and accepted through the driver API by
 * one helper, after which small wrappers send updates and uploads or read the detail back. Money
 * is compared as the difference between two readings, so earlier income of the demo driver does
 * not matter. Refusals are mostly followed by a check that the order has not moved.
 */
import {
  type Answer,
  APPROVED,
  APPROVED_2,
  FakeClock,
  type Harness,
  JPEG,
  multipart,
  NOT_IMAGE,
  startHarness,
} from './helpers';

let h: Harness;
/**
 * Months count from zero, and 03:00 UTC is 10:00 in WIB, far from midnight, so readings taken
 * before and after an order belong to the same day. The clock is shared by all tests, and none
 * here moves it.
 */
const clock = new FakeClock(Date.UTC(2025, 2, 3, 3, 0, 0));
let token: string;

// The order matters: the login needs the started server, and the status call needs the token.
// Going online comes before any test makes an offer for this driver.
beforeEach(async () => {
  h = await startHarness({ clock });
  token = await h.login(APPROVED);
  await h.api('POST', '/driver/status', { token, body: { status: 'online' } });
});
afterEach(() => h.close());

/** Control calls as the tests of the control API make them, with its marker header. */
async function control(method: string, p: string, body?: unknown): Promise<Answer> {
  // The Content-Type header is sent only with a body. Control calls use the server's root address
  // and the marker header, not the driver's token.
  const res = await fetch(`${h.url}/sandbox/api${p}`, {
    method,
    headers: {
      'X-Sandbox-Control': '1',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The text is parsed whatever the status, so a control route must answer in JSON for refusals
  // too; anything else throws here and fails the test.
  const text = await res.text();
  return { status: res.status, text, json: JSON.parse(text), headers: res.headers };
}

/** An accepted order of the given kind (ride, courier, errand, …) for the demo driver. */
async function accepted(kind: string, fields: Record<string, unknown> = {}) {
  // Both steps are checked here, so a failed offer or acceptance shows up at its cause and not as
  // a puzzling status later in a test. fields sets details such as price and payment method.
  const offer = await control('POST', '/offers', { phone: APPROVED, kind, fields });
  expect(offer.status).toBe(201);
  const id = offer.json.data.id as number;
  const r = await h.api('POST', '/driver/orders/accept', { token, body: { order_id: String(id) } });
  expect(r.status).toBe(200);
  return id;
}

/**
 * The id is typed as unknown so that tests can send a number, a text or nonsense. The default
 * token is read at each call, so it is the one from the latest beforeEach.
 */
const update = (id: unknown, status: string, t = token) =>
  h.api('POST', '/driver/orders/update', { token: t, body: { order_id: id, status } });

/**
 * The part is always labelled as a JPEG, whatever bytes it holds, so a refusal of NOT_IMAGE must
 * come from the content. No Content-Type header is set: fetch adds it with the boundary of the
 * form, and a handwritten one would lack that boundary.
 */
const upload = (id: number, type: string, extra: Record<string, string> = {}, image = JPEG, t = token) => {
  const form = new FormData();
  form.append('order_id', String(id));
  form.append('type', type);
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  form.append('image', new Blob([new Uint8Array(image)], { type: 'image/jpeg' }), 'proof.jpg');
  return fetch(`${h.apiBase}/driver/orders/uploadProof`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${t}` },
    body: form,
  }).then(async (res) => ({ status: res.status, json: await res.json() }));
};

/**
 * The HTTP status is not checked in these two readers; a failed read surfaces as missing data in
 * the assertion that uses it.
 */
const detail = async (id: number) => (await h.api('GET', `/driver/orders/detail/${id}`, { token })).json.data;
const profile = async () => (await h.api('GET', '/driver/profile', { token })).json.data;

describe('stages', () => {
  test('a passenger ride goes accepted → in_progress → completed and credits the driver once', async () => {
    // The readings around the ride make the test independent of what the driver has already
    // earned.
    const before = await profile();
    const id = await accepted('ride', { price: 23000, payment_method: 'cash' });
    expect((await update(id, 'in_progress')).status).toBe(200);
    expect((await detail(id)).status).toBe('in_progress');
    // The id goes as text here and as a number in the neighbouring calls, so both forms must be
    // accepted.
    const done = await update(String(id), 'completed');
    expect(done.status).toBe(200);
    // The earning is the full fare of 23000. The commission of 2300, a tenth, is recorded beside
    // it in the ledger and not subtracted from this figure.
    expect(done.json.data).toMatchObject({ status: 'completed', driver_earning: 23000 });
    // a repeated completion (a retry after a lost answer) changes nothing
    expect((await update(id, 'completed')).status).toBe(200);
    const after = await profile();
    expect(after.today_earnings - before.today_earnings).toBe(23000);
    expect(after.today_orders - before.today_orders).toBe(1);
    expect(after.total_orders - before.total_orders).toBe(1);
    // Rides and food orders are numbered in separate tables, so an id identifies an entry only
    // together with its type. Expecting a list of exactly one entry also proves that the repeated
    // completion booked nothing more.
    const ledger = await control('GET', `/orders/earnings?driver_id=${before.id}`);
    expect(
      ledger.json.data.filter(
        (l: { order_id: number; order_type: string }) => l.order_id === id && l.order_type === 'ride',
      ),
    ).toEqual([
      expect.objectContaining({
        order_id: id,
        fare: 23000,
        earning: 23000,
        commission: 2300,
        payment_method: 'cash',
      }),
    ]);
  });

  test.each([
    ['completed before pickup', 'ride', 'completed', /jemput/],
    ['courier pickup without photo', 'courier', 'in_progress', /pengambilan/],
    ['errand pickup without receipt', 'errand', 'in_progress', /struk/],
  ])('%s is refused with 409 and a message', async (_name, kind, status, message) => {
    // Each row skips one required step: the pickup stage, the pickup photo or the receipt. The
    // last check shows that the refusal left the order accepted.
    const id = await accepted(kind);
    const r = await update(id, status);
    expect(r.status).toBe(409);
    expect(r.json.message).toMatch(message);
    expect((await detail(id)).status).toBe('accepted');
  });

  test('unknown status, foreign and unknown orders', async () => {
    const id = await accepted('ride');
    expect((await update(id, 'teleported')).status).toBe(400);
    // A second driver gets 404, the same answer as for an order that does not exist, so the status
    // does not reveal that the order is there. An id that is not a number is a 400 instead.
    const other = await h.login(APPROVED_2);
    expect((await update(id, 'in_progress', other)).status).toBe(404);
    expect((await update(999999, 'in_progress')).status).toBe(404);
    expect((await update('1; DROP TABLE ride_orders', 'in_progress')).status).toBe(400);
    expect(
      (await h.api('POST', '/driver/orders/update', { body: { order_id: id, status: 'in_progress' } }))
        .status,
    ).toBe(401);
  });
});

describe("an errand's shopping money", () => {
  const wallet = async () => (await h.api('GET', '/driver/wallet', { token })).json.data;

  /** An errand carried to completion with a receipt total of 85.000 and a fare of 20.000. */
  async function errandCompleted(payment_method: string) {
    // The sequence is fixed by the stage rules: the receipt must be in before in_progress, and the
    // delivery photo before completed. Both payment cases run through the same steps, so the
    // wallet differs by payment method alone.
    const id = await accepted('errand', { price: 20000, payment_method });
    expect((await upload(id, 'receipt', { titip_total_cost: '85000.0' })).status).toBe(200);
    expect((await update(id, 'in_progress')).status).toBe(200);
    expect((await upload(id, 'delivery')).status).toBe(200);
    expect((await update(id, 'completed')).status).toBe(200);
    return id;
  }

  test.each([
    // a wallet-paid errand: the fare, its commission and the receipt paid back in full; a cash
    // errand: the customer paid the driver fare and shopping in cash, the commission is debited
    [
      'vidized',
      [
        ['commission', -2000],
        ['refund', 85000],
        ['trip_income', 20000],
      ],
      103000,
    ],
    ['cash', [['commission', -2000]], -2000],
  ])('paid by %s', async (payment, rows, change) => {
    // With a fare of 20000 the commission is 2000. Paid by wallet, the change is 20000 + 85000 -
    // 2000 = 103000; paid in cash, only the -2000 remains.
    const before = await wallet();
    const id = await errandCompleted(payment);
    const after = await wallet();
    expect(after.balance - before.balance).toBe(change);
    // An errand is still referenced with the ride_ prefix.
    const own = after.history.filter((t: { order_ref?: string }) => t.order_ref === `ride_${id}`);
    // sort() compares the pairs as text, so they end up in alphabetical order of type, and the
    // expected rows above must be written in that order.
    expect(own.map((t: { type: string; change: number }) => [t.type, t.change]).sort()).toEqual(rows);
    const refund = own.find((t: { type: string }) => t.type === 'refund');
    if (refund) expect(refund).toMatchObject({ reason: 'shopping', amount: 85000 });
    // The changes listed must add up to the balance, so a history that left out or repeated an
    // entry would fail here.
    expect(after.history.reduce((s: number, t: { change: number }) => s + t.change, 0)).toBe(after.balance);
  });
});

describe('proof photos', () => {
  test('a courier run: pickup photo, then delivery photo, each stored under the order and served', async () => {
    const id = await accepted('courier');
    const pickup = await upload(id, 'pickup');
    expect(pickup.status).toBe(200);
    expect(pickup.json.data.url).toMatch(new RegExp(`^/uploads/orders/${id}/pickup-`));
    // Fetching the returned path from the server root and comparing bytes shows that the stored
    // image is the one sent, unaltered.
    const served = await fetch(`${h.url}${pickup.json.data.url}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
    expect((await update(id, 'in_progress')).status).toBe(200);
    // The pickup photo does not count for the delivery: completion stays refused until a delivery
    // photo arrives, and the same call then succeeds.
    expect((await update(id, 'completed')).status).toBe(409);
    expect((await upload(id, 'delivery')).status).toBe(200);
    expect((await update(id, 'completed')).status).toBe(200);
    const d = await detail(id);
    expect(d.proof_of_pickup).toBe(pickup.json.data.url);
    expect(d.proof_of_delivery).toMatch(/^\/uploads\/orders\/\d+\/delivery-/);
  });

  test('an errand receipt keeps the receipt total sent as a decimal text', async () => {
    const id = await accepted('errand');
    const r = await upload(id, 'receipt', { titip_total_cost: '85000.0' });
    expect(r.status).toBe(200);
    const d = await detail(id);
    // The total goes in as the text 85000.0 and must come back as a whole number.
    expect(d.titip_total_cost).toBe(85000);
    expect(d.titip_receipt_img).toMatch(/receipt-/);
    expect((await update(id, 'in_progress')).status).toBe(200);
  });

  // The rows about totals use a valid JPEG, so only the amount can be the reason. The non-image
  // row uses the pickup type, which keeps a missing total from being the cause.
  test.each([
    ['no total', 'receipt', {}, JPEG, 400],
    ['a total of 0', 'receipt', { titip_total_cost: '0.0' }, JPEG, 400],
    ['a total with letters', 'receipt', { titip_total_cost: '85rb' }, JPEG, 400],
    ['a fraction of a rupiah', 'receipt', { titip_total_cost: '0.4' }, JPEG, 400],
    ['a total with fractions', 'receipt', { titip_total_cost: '50000.123456' }, JPEG, 400],
    ['an unknown type', 'selfie', {}, JPEG, 400],
    ['a file that is no image', 'pickup', {}, NOT_IMAGE, 400],
  ])('an errand upload with %s is refused', async (_n, type, extra, image, status) => {
    const id = await accepted('errand');
    const r = await upload(id, type, extra as Record<string, string>, image);
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe('string');
    // A refused upload must leave no receipt behind, or the errand could pass the pickup stage
    // without a valid total.
    expect((await detail(id)).titip_receipt_img).toBeNull();
  });

  test('an upload without token, without image, for another driver or a closed order', async () => {
    const id = await accepted('courier');
    expect(
      (await multipart(`${h.apiBase}/driver/orders/uploadProof`, undefined, { image: { data: JPEG } }))
        .status,
    ).toBe(401);
    // The form is built by hand because upload always attaches an image.
    const noImage = new FormData();
    noImage.append('order_id', String(id));
    noImage.append('type', 'pickup');
    const r = await fetch(`${h.apiBase}/driver/orders/uploadProof`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: noImage,
    });
    expect(r.status).toBe(400);
    const other = await h.login(APPROVED_2);
    expect((await upload(id, 'pickup', {}, JPEG, other)).status).toBe(404);
    // The cancellation comes last because it closes the order for good. The driver's own closed
    // order gives 409, unlike the 404 for somebody else's.
    await control('POST', '/orders/customer-cancel', { order_id: id, reason: 'x' });
    expect((await upload(id, 'pickup')).status).toBe(409);
  });
});

describe('cancellation', () => {
  test('the driver cancels with a reason; the order leaves the running list', async () => {
    const id = await accepted('ride');
    const r = await h.api('POST', '/driver/orders/status', {
      token,
      body: { order_id: String(id), status: 'cancelled', reason: 'Jalanan macet parah' },
    });
    expect(r.status).toBe(200);
    expect(await detail(id)).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'Jalanan macet parah',
      cancelled_by: 'driver',
    });
    // With no order running, the active route answers 404 and not an empty result.
    expect((await h.api('GET', '/driver/orders/active', { token })).status).toBe(404);
    const again = await update(id, 'in_progress');
    expect(again.status).toBe(409);
    // The refusal names who cancelled; the test of the customer's cancellation expects a different
    // text.
    expect(again.json.message).toBe('Pesanan ini sudah Anda batalkan.');
  });

  test('a cancel without a reason or with another status is refused', async () => {
    const id = await accepted('ride');
    // All three requests use the same order, which works because none may change it. A reason of
    // spaces counts as missing, and this route refuses completed even with a reason.
    for (const body of [
      { order_id: String(id), status: 'cancelled' },
      { order_id: String(id), status: 'cancelled', reason: '   ' },
      { order_id: String(id), status: 'completed', reason: 'x' },
    ]) {
      expect((await h.api('POST', '/driver/orders/status', { token, body })).status).toBe(400);
    }
    expect((await detail(id)).status).toBe('accepted');
  });

  test('the customer cancels with a reason: the detail carries it, the driver can no longer move on', async () => {
    const id = await accepted('ride');
    const r = await control('POST', '/orders/customer-cancel', {
      order_id: id,
      reason: 'Salah titik jemput',
    });
    expect(r.status).toBe(200);
    expect(await detail(id)).toMatchObject({ status: 'cancelled', cancel_reason: 'Salah titik jemput' });
    const refused = await update(id, 'in_progress');
    expect(refused.status).toBe(409);
    expect(refused.json.message).toBe('Pesanan ini sudah dibatalkan oleh penumpang.');
    // Cancelling twice is a conflict, and the first reason has already been checked by then.
    expect((await control('POST', '/orders/customer-cancel', { order_id: id })).status).toBe(409);
  });

  test('the customer completes a running order: the driver is credited', async () => {
    const before = await profile();
    const id = await accepted('ride', { price: 15000, payment_method: 'vidized' });
    // The customer can complete an order that is merely accepted, whereas the driver's own update
    // must pass through in_progress first.
    expect((await control('POST', '/orders/customer-complete', { order_id: id })).status).toBe(200);
    expect((await detail(id)).status).toBe('completed');
    expect((await profile()).today_earnings - before.today_earnings).toBe(15000);
    // A second completion by the customer is refused, unlike the driver's repeated completion,
    // which is answered with 200.
    expect((await control('POST', '/orders/customer-complete', { order_id: id })).status).toBe(409);
  });
});

describe('directions stand-in', () => {
  // The route service sits at the server root and is called without a token. Its outcome is read
  // from the status field of the body, not from the HTTP status.
  const directions = (query: string) =>
    fetch(`${h.url}/maps/api/directions/json?${query}`).then((r) => r.json() as Promise<any>);

  /** The published decoding of the encoded polyline format, for checking the answer. */
  function decode(text: string): [number, number][] {
    const out: [number, number][] = [];
    let i = 0;
    let lat = 0;
    let lng = 0;
    // Reads one signed number and moves i past it. Each character carries five bits, lowest group
    // first, and 0x20 marks that more follow. The lowest bit of the result is the sign: 'A' gives
    // 2 and so 1, '@' gives 1 and so -1, and 'aA' gives 66 and so 33.
    const value = () => {
      let result = 0;
      let shift = 0;
      let b: number;
      do {
        b = text.charCodeAt(i++) - 63;
        result |= (b & 0x1f) << shift;
        shift += 5;
      } while (b >= 0x20);
      return result & 1 ? ~(result >> 1) : result >> 1;
    };
    while (i < text.length) {
      // Each pair is a step from the previous point, latitude first. The sums stay whole numbers
      // and are divided only on output, so no rounding error builds up and the end points can be
      // compared exactly.
      lat += value();
      lng += value();
      out.push([lat / 1e5, lng / 1e5]);
    }
    return out;
  }

  test('a route between two points in town: an encoded path from origin to destination and a duration text', async () => {
    const r = await directions('origin=-6.1754,106.8272&destination=-6.2088,106.8456&key=');
    expect(r.status).toBe('OK');
    const points = decode(r.routes[0].overview_polyline.points);
    // More than ten points rules out an answer that merely joins the two ends.
    expect(points.length).toBeGreaterThan(10);
    expect(points[0]).toEqual([-6.1754, 106.8272]);
    expect(points[points.length - 1]).toEqual([-6.2088, 106.8456]);
    expect(r.routes[0].legs[0].duration.text).toMatch(/^\d+ mins?$/);
    // The points lie about 4.2 km apart in a straight line, so any route in metres must exceed
    // 3000.
    expect(r.routes[0].legs[0].distance.value).toBeGreaterThan(3000);
  });

  // The first pair is more than 600 km apart: well-formed, but without a route. The other two
  // cannot be read as a request, hence the different status. In each case routes is still an empty
  // list, not absent.
  test.each([
    ['points too far apart', 'origin=-6.17,106.82&destination=-7.25,112.75', 'ZERO_RESULTS'],
    ['a malformed origin', 'origin=abc&destination=-6.2,106.8', 'INVALID_REQUEST'],
    ['no destination', 'origin=-6.17,106.82', 'INVALID_REQUEST'],
  ])('%s: %s', async (_n, query, status) => {
    const r = await directions(query);
    expect(r.status).toBe(status);
    expect(r.routes).toEqual([]);
  });
});
