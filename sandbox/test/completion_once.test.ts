/*
 * Takes one ride and one food delivery from offer to completion over HTTP, then checks the
 * driver's figures and the stored rows directly in the sandbox database. The server, held in h,
 * and the token in a are renewed before each test, with the driver already online. An order id
 * comes from accepting an offer first, and the later status updates and database queries are keyed
 * on that id.
 */
import { earningFigures } from '../src/earnings';
import { APPROVED, type Harness, startHarness } from './helpers';

let h: Harness;
let a: string;
beforeEach(async () => {
  h = await startHarness();
  a = await h.login(APPROVED);
  await h.api('POST', '/driver/status', { token: a, body: { status: 'online' } });
});
afterEach(() => h.close());

/**
 * Makes an offer exclusive to this driver, accepts it and returns the order id. The two status
 * checks stop the test here if setup fails, before any figures are compared. Rides use the orders
 * routes, food has its own.
 */
async function accepted(kind: 'ride' | 'food', fields: Record<string, unknown>): Promise<number> {
  const offer = await h.control('POST', '/offers', { phone: APPROVED, kind, exclusive: true, fields });
  expect(offer.status).toBe(201);
  const list = kind === 'food' ? 'food' : 'orders';
  const id = offer.json.data.id;
  expect(
    (await h.api('POST', `/driver/${list}/accept`, { token: a, body: { order_id: String(id) } })).status,
  ).toBe(200);
  return id;
}

test('a completion counts once in the driver figures, however often it is reported; each kind is written to its own order table', async () => {
  const db = h.server.sandbox.db;
  // Puts the computed figures for today beside the stored total_orders column, so a double count
  // in either one shows.
  const figures = () => {
    const d = db.prepare('SELECT id, total_orders FROM drivers WHERE phone = ?').get(APPROVED) as {
      id: number;
      total_orders: number;
    };
    const { today_earnings, today_orders } = earningFigures(db, d.id, h.server.sandbox.clock.now());
    return { today_earnings, today_orders, total_orders: d.total_orders };
  };
  const before = figures();
  const ride = await accepted('ride', { price: 23000 });
  await h.api('POST', '/driver/orders/update', { token: a, body: { order_id: ride, status: 'in_progress' } });
  await h.api('POST', '/driver/orders/update', { token: a, body: { order_id: ride, status: 'completed' } });
  // the customer's side reports the same completion again, twice
  await h.control('POST', '/orders/customer-complete', { order_id: ride });
  await h.control('POST', '/orders/customer-complete', { order_id: ride });
  // One counted completion adds 23000 and one order; counting the three reports separately would
  // add 69000 and three.
  expect(figures()).toEqual({
    today_earnings: before.today_earnings + 23000,
    today_orders: before.today_orders + 1,
    total_orders: before.total_orders + 1,
  });
  // The earnings table is checked too, since equal figures alone would not show a duplicate row.
  expect(db.prepare('SELECT COUNT(*) AS n FROM driver_earnings WHERE order_id = ?').get(ride)).toEqual({
    n: 1,
  });

  const food = await accepted('food', { delivery_fee: 9000, total_price: 59000, food_total: 50000 });
  for (const status of ['driver_at_merchant', 'delivering', 'completed'])
    await h.api('POST', '/driver/food/update-status', { token: a, body: { order_id: food, status } });
  // The food order earns its delivery fee of 9000, not the total of 59000. The ride check spreads
  // this object and overrides the earning with 23000.
  const completed = { driver_earning: 9000, completed_at: expect.any(String) };
  expect(
    db.prepare('SELECT driver_earning, completed_at FROM food_orders WHERE id = ?').get(food),
  ).toMatchObject(completed);
  expect(
    db.prepare('SELECT driver_earning, completed_at FROM ride_orders WHERE id = ?').get(ride),
  ).toMatchObject({
    ...completed,
    driver_earning: 23000,
  });
});
