/*
 * Checks that generated offers have usable coordinates when the driver stands near a pole or the
 * 180-degree meridian, where a small offset can leave the valid range. The generators are first
 * called directly with repeatable random numbers, then reached through the control API and the
 * simulator.
 */
import { makeFoodOrder, makeRideOrder, OFFER_KINDS, type OfferKind } from '../src/offers';
import { APPROVED, startHarness } from './helpers';

/** A repeatable sequence in [0, 1), so that a failure can be replayed. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 wraps it to 32 bits. Dividing
    // by 2 ** 32 then gives a value below 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Latitude is held to 85 degrees, not 90, so a driver at 89.9 must still get points pulled back
 * into range.
 */
const valid = (lat: unknown, lng: unknown) =>
  typeof lat === 'number' &&
  typeof lng === 'number' &&
  Number.isFinite(lat) &&
  Number.isFinite(lng) &&
  Math.abs(lat) <= 85 &&
  Math.abs(lng) <= 180;

function points(kind: OfferKind, o: Record<string, unknown>): [unknown, unknown][] {
  return kind.startsWith('food')
    ? [
        [o.merchant_lat, o.merchant_lng],
        [o.delivery_lat, o.delivery_lng],
      ]
    : [
        [o.pickup_lat, o.pickup_lng],
        [o.dropoff_lat, o.dropoff_lng],
      ];
}

describe('generated offers keep valid coordinates', () => {
  test.each([
    [89.9, 179.99],
    [-89.9, -179.99],
    [90, 180],
    [0, 179.999],
    [-6.2, -180],
    [84.99, -179.9999],
  ])('near (%d, %d)', (lat, lng) => {
    for (const kind of OFFER_KINDS) {
      for (let seed = 1; seed <= 40; seed++) {
        const make = kind.startsWith('food') ? makeFoodOrder : makeRideOrder;
        // Each seed gets a fresh generator, so one failing kind and seed can be replayed alone.
        const o = make(kind, { lat, lng }, { nowMs: 0, ttlMs: 1000 }, seeded(seed)) as Record<
          string,
          unknown
        >;
        // Kind and seed sit in the compared array so that a failure shows which case to replay.
        for (const [a, b] of points(kind, o))
          expect([kind, seed, a, b, valid(a, b)]).toEqual([kind, seed, a, b, true]);
        expect(Number.isFinite(o.distance)).toBe(true);
        // Points on either side of the meridian, such as 179.999 and -179.999, must count as close
        // although their longitudes differ by almost 360.
        expect(o.distance as number).toBeLessThan(20);
      }
    }
  });

  test('at (89.9, 179.99) through the control API and the simulator', async () => {
    const h = await startHarness();
    try {
      const token = await h.login(APPROVED);
      expect(
        (await h.api('POST', '/driver/location', { token, body: { lat: 89.9, lng: 179.99 } })).status,
      ).toBe(200);
      expect((await h.api('POST', '/driver/status', { token, body: { status: 'online' } })).status).toBe(200);
      for (const kind of ['ride', 'food', 'courier', 'errand']) {
        const r = await h.control('POST', '/offers', { phone: APPROVED, kind });
        expect(r.status).toBe(201);
        for (const [a, b] of points(kind as OfferKind, r.json.data)) expect(valid(a, b)).toBe(true);
      }
      const tick = await h.control('POST', '/simulator/tick');
      // Without this, an empty tick would skip the loop and pass unchecked.
      expect(tick.json.data.length).toBeGreaterThan(0);
      for (const o of tick.json.data) {
        for (const [a, b] of points(o.order_type === 'food' ? 'food' : 'ride', o))
          expect(valid(a, b)).toBe(true);
      }
    } finally {
      await h.close();
    }
  });
});
