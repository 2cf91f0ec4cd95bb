/*
 * Follows a food order from acceptance to its end, whether completed or cancelled, by the driver
 * or by the buyer. Each test gets a new harness and uses acceptedFood to reach the first stage,
 * then moves the order with update. The driver side goes through the driver API and the buyer side
 * through the control API, and both act on the same order.
 */
import { APPROVED, APPROVED_2, type Harness, startHarness } from './helpers';

let h: Harness;
let a: string;
let b: string;

beforeEach(async () => {
  h = await startHarness();
  a = await h.login(APPROVED);
  b = await h.login(APPROVED_2);
});
afterEach(() => h.close());

/**
 * Brings driver a online, creates an offer meant for that driver alone and accepts it, checking
 * the last two steps. The order is then at driver_assigned. Overrides are spread last, so they win
 * over the defaults.
 */
async function acceptedFood(overrides: Record<string, unknown> = {}): Promise<number> {
  await h.api('POST', '/driver/status', { token: a, body: { status: 'online' } });
  const offer = await h.control('POST', '/offers', {
    phone: APPROVED,
    kind: 'food',
    exclusive: true,
    ...overrides,
  });
  expect(offer.status).toBe(201);
  const id = offer.json.data.id;
  expect(
    (await h.api('POST', '/driver/food/accept', { token: a, body: { order_id: String(id) } })).status,
  ).toBe(200);
  return id;
}

/**
 * The id is typed unknown so that tests can send numbers, numeric strings and malformed text
 * through the same call.
 */
const update = (token: string, order_id: unknown, status: string, reason?: string) =>
  h.api('POST', '/driver/food/update-status', { token, body: { order_id, status, reason } });

const profile = async () => (await h.api('GET', '/driver/profile', { token: a })).json.data;

test('the three stages in order; completion credits the delivery fee once', async () => {
  const id = await acceptedFood();
  // Taken after acceptance, so the differences checked below come from completion alone.
  const before = await profile();
  const detail = (await h.api('GET', `/driver/food/detail/${id}`, { token: a })).json.data;
  expect(detail.status).toBe('driver_assigned');

  // out of order: refused with a reason the driver can read, stage unchanged
  for (const status of ['delivering', 'completed']) {
    const r = await update(a, id, status);
    expect(r.status).toBe(409);
    expect(r.json.message).toBeTruthy();
  }
  // That the first stage is still accepted also proves the refused jumps above left the order at
  // driver_assigned.
  for (const status of ['driver_at_merchant', 'delivering', 'completed']) {
    const r = await update(a, id, status);
    // Comparing pairs makes a failure name the stage it happened in.
    expect([status, r.status]).toEqual([status, 200]);
    expect(r.json.data.status).toBe(status);
  }
  // a repeated last slide changes nothing and credits nothing more
  expect((await update(a, id, 'completed')).json.message).toBe('Status pesanan tidak berubah.');
  const after = await profile();
  // Completed was sent three times, once too early, once in turn and once as a repeat, yet the
  // count rises by one.
  expect(after.today_orders).toBe(before.today_orders + 1);
  expect(after.today_earnings).toBe(before.today_earnings + detail.delivery_fee);
  // never backwards
  expect((await update(a, id, 'driver_at_merchant')).status).toBe(409);
});

test('cancellation needs a reason; the order ends for the driver', async () => {
  const id = await acceptedFood();
  // The refusal leaves the order open, since the same request with a reason succeeds next.
  expect((await update(a, id, 'cancelled')).status).toBe(400);
  const r = await update(a, String(id), 'cancelled', 'Restoran Tutup');
  expect(r.status).toBe(200);
  expect(r.json.data).toMatchObject({ status: 'cancelled', cancel_reason: 'Restoran Tutup' });
  expect((await update(a, id, 'driver_at_merchant')).status).toBe(409);
});

test("other drivers' orders, unknown statuses and bad ids are refused", async () => {
  const id = await acceptedFood();
  // An order held by another driver answers 404, as if it did not exist.
  expect((await update(b, id, 'driver_at_merchant')).status).toBe(404);
  expect((await update(a, id, 'teleported')).status).toBe(400);
  expect((await update(a, '1; DROP TABLE food_orders', 'delivering')).status).toBe(400);
  // The valid first step still works, so none of the refused requests moved the order.
  expect((await update(a, id, 'driver_at_merchant')).status).toBe(200);
});

test("the buyer's cancel and completion from the control API", async () => {
  const id = await acceptedFood();
  expect(
    (await h.control('POST', '/food/customer-cancel', { order_id: id, reason: 'Salah pesan' })).status,
  ).toBe(200);
  expect((await h.api('GET', `/driver/food/detail/${id}`, { token: a })).json.data.status).toBe('cancelled');
  // The refusal tells the driver that the buyer cancelled, not merely that the step is invalid.
  expect((await update(a, id, 'driver_at_merchant')).json.message).toMatch(/dibatalkan oleh pembeli/);

  const other = await acceptedFood();
  // The buyer can complete an order straight from driver_assigned, without the stages the driver
  // must follow. A second completion is a 409.
  expect((await h.control('POST', '/food/customer-complete', { order_id: other })).status).toBe(200);
  expect((await h.api('GET', `/driver/food/detail/${other}`, { token: a })).json.data.status).toBe(
    'completed',
  );
  expect((await h.control('POST', '/food/customer-complete', { order_id: other })).status).toBe(409);
});
