import type { DriverRow } from '../src/db';
import { APPROVED, APPROVED_2, FakeClock, type Harness, startHarness } from './helpers';

// The lists are built from candidates shared by the drivers of an area and records serialised once
// per change of the orders; what a driver gets must stay what its own records would be.
describe('offer lists from shared candidates', () => {
  let h: Harness;
  const clock = new FakeClock(Date.UTC(2025, 5, 10, 3, 0));
  let a: string;
  let b: string;
  beforeAll(async () => {
    h = await startHarness({ clock });
    a = await h.login(APPROVED);
    b = await h.login(APPROVED_2);
    for (const t of [a, b]) await h.api('POST', '/driver/status', { token: t, body: { status: 'online' } });
    // Two drivers 1.5 km apart: the same area or the next one, with different distances.
    await h.api('POST', '/driver/location', { token: a, body: { lat: -6.2, lng: 106.83 } });
    await h.api('POST', '/driver/location', { token: b, body: { lat: -6.2, lng: 106.8435 } });
  });
  afterAll(() => h.close());

  const driver = (phone: string) =>
    h.server.sandbox.db.prepare('SELECT * FROM drivers WHERE phone = ?').get(phone) as DriverRow;
  const offer = async (phone: string, kind: string, extra: Record<string, unknown> = {}) => {
    const r = await h.control('POST', '/offers', { phone, kind, ...extra });
    expect(r.status).toBe(201);
    return r.json.data.id as number;
  };

  /** Both lists of both drivers answer exactly the serialised envelope of their own records. */
  async function expectOwnRecords() {
    const lists: Record<string, number[]> = {};
    for (const [phone, token] of [
      [APPROVED, a],
      [APPROVED_2, b],
    ]) {
      for (const [type, route] of [
        ['ride', '/driver/orders/available'],
        ['food', '/driver/food/available'],
      ] as const) {
        const r = await h.api('GET', route, { token });
        const own = h.server.sandbox.orders.available(type, driver(phone));
        expect(r.text).toBe(JSON.stringify({ status: 200, message: 'OK', data: own }));
        lists[`${phone}:${type}`] = own.map((o) => o.id);
      }
    }
    return lists;
  }

  test('every field, each driver’s own distance, exclusive and skipped offers, changes and expiry', async () => {
    const ride = await offer(APPROVED, 'errand', {
      fields: { notes: 'Tulis "struk" \\ ya', user_photo: null, pickup_lat: -6.21, pickup_lng: 106.83 },
    });
    const food = await offer(APPROVED, 'food', { fields: { merchant_lat: -6.19, merchant_lng: 106.835 } });
    const car = await offer(APPROVED_2, 'ride_car', {
      exclusive: true,
      fields: { pickup_lat: -6.2, pickup_lng: 106.85 },
    });
    let lists = await expectOwnRecords();
    expect(lists[`${APPROVED}:ride`]).toEqual([ride]);
    expect(lists[`${APPROVED_2}:ride`]).toEqual([ride, car]);
    expect(lists[`${APPROVED}:food`]).toEqual([food]);
    const first = (await h.api('GET', '/driver/orders/available', { token: a })).json.data[0];
    const second = (await h.api('GET', '/driver/orders/available', { token: b })).json.data[0];
    expect(first.distance_to_pickup).not.toBe(second.distance_to_pickup);
    expect(first.notes).toBe('Tulis "struk" \\ ya');

    // Skipped by one driver only.
    await h.api('POST', '/driver/orders/skip', { token: b, body: { order_id: String(ride) } });
    lists = await expectOwnRecords();
    expect(lists[`${APPROVED_2}:ride`]).toEqual([car]);
    expect(lists[`${APPROVED}:ride`]).toEqual([ride]);

    // Taken: gone from every list at once.
    expect(
      (await h.api('POST', '/driver/food/accept', { token: a, body: { order_id: String(food) } })).status,
    ).toBe(200);
    lists = await expectOwnRecords();
    expect(lists[`${APPROVED}:food`]).toEqual([]);
    expect(lists[`${APPROVED_2}:food`]).toEqual([]);

    // A change written straight to the table (as the control API's customer would) is seen too.
    h.server.sandbox.db.prepare('UPDATE ride_orders SET price = 99000 WHERE id = ?').run(car);
    expect((await h.api('GET', '/driver/orders/available', { token: b })).json.data[0].price).toBe(99000);

    // Expired with no write at all.
    clock.advance(3 * 60_000 + 1000);
    lists = await expectOwnRecords();
    expect(Object.values(lists).flat()).toEqual([]);
  });
});
