// What every generated offer holds, over a seeded run of each kind: fares that are positive, round and
// at least their kind's minimum (a car priced as a car), food lines that add up to the totals, and
// every kind offered to the vehicle it is for.
import {
  isFoodKind,
  KINDS_FOR_VEHICLE,
  makeFoodOrder,
  makeRideOrder,
  OFFER_KINDS,
  type OfferKind,
} from '../src/offers';

/** A small seeded generator (mulberry32), so that a failing offer can be made again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NEAR = { lat: -6.2, lng: 106.816666 };
const T = { nowMs: Date.UTC(2025, 2, 1, 1), ttlMs: 60_000 };
const RUNS = 200;

/** Kind: its service type, the lowest fare, and the step fares are rounded to. */
const RIDE_KINDS: [OfferKind, string, number, number][] = [
  ['ride', 'motor', 10_000, 500],
  ['ride_car', 'mobil', 18_000, 1000],
  ['courier', 'qiro_send_motor', 12_000, 500],
  ['courier_car', 'qiro_send_mobil', 25_000, 1000],
  ['errand', 'qiro_titip', 12_000, 500],
  ['errand_car', 'qiro_titip_mobil', 22_000, 1000],
];

test.each(RIDE_KINDS)(
  '%s offers: service %s, fare at least %i and a multiple of %i',
  (kind, service, min, step) => {
    const rng = seeded(kind.length * 7919);
    for (let i = 0; i < RUNS; i++) {
      const o = makeRideOrder(kind, NEAR, T, rng);
      const where = `${kind} #${i}: ${JSON.stringify(o)}`;
      expect([where, o.service_type]).toEqual([where, service]);
      expect([
        where,
        Number.isInteger(o.price) && (o.price as number) >= min && (o.price as number) % step === 0,
      ]).toEqual([where, true]);
      expect([where, (o.distance as number) > 0]).toEqual([where, true]);
      expect(o.expires_ms).toBe(T.nowMs + T.ttlMs);
      if (kind.startsWith('errand'))
        expect([where, (o.titip_item_price as number) > 0]).toEqual([where, true]);
    }
  },
);

test.each([
  ['food', 'motor', 8000, 1],
  ['food_car', 'mobil', 20_000, 5],
] as const)(
  '%s offers: for a %s, delivery fee at least %i, lines that add up',
  (kind, vehicle, minFee, minQuantity) => {
    const rng = seeded(kind.length * 104729);
    for (let i = 0; i < RUNS; i++) {
      const o = makeFoodOrder(kind, NEAR, T, rng);
      const where = `${kind} #${i}: ${JSON.stringify(o)}`;
      const items = JSON.parse(o.items_json as string) as { quantity: number; price: number }[];
      const sum = items.reduce((s, it) => s + it.price, 0);
      const fee = o.delivery_fee as number;
      expect([where, o.vehicle_type]).toEqual([where, vehicle]);
      expect([
        where,
        items.length >= 1 && items.every((it) => it.quantity >= minQuantity && it.price > 0),
      ]).toEqual([where, true]);
      expect([where, o.food_total, o.total_price]).toEqual([where, sum, sum + fee]);
      expect([where, fee >= minFee && fee % 500 === 0]).toEqual([where, true]);
    }
  },
);

test('every kind is offered to exactly one vehicle; a motorbike gets rides, parcels, errands and food', () => {
  expect(KINDS_FOR_VEHICLE.motor).toEqual(['ride', 'courier', 'errand', 'food']);
  expect(KINDS_FOR_VEHICLE.mobil).toEqual(['ride_car', 'courier_car', 'errand_car', 'food_car']);
  expect([...KINDS_FOR_VEHICLE.motor, ...KINDS_FOR_VEHICLE.mobil].sort()).toEqual([...OFFER_KINDS].sort());
  expect(OFFER_KINDS.filter(isFoodKind)).toEqual(['food', 'food_car']);
});
