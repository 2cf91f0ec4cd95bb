/*
 * Checks which names count as an order kind. The compiler must reject a per-kind table that lacks
 * one, `orderTypeOf` must turn raw input into a kind or null, and the control API must list the
 * same kinds and answer 400 to others.
 */
import { ORDER_KINDS, type OrderKindRules, orderTypeOf } from '../src/order_kinds';
import type { OrderType } from '../src/records';
import { type Harness, startHarness } from './helpers';

// A kind left out of a per-kind table does not compile (checked by the typecheck of the tests).
// @ts-expect-error food is missing
const _partial: Record<OrderType, OrderKindRules> = { ride: ORDER_KINDS.ride };
void _partial;

// Ordinary objects inherit `__proto__` and `toString`, so a lookup by plain indexing or `in` would
// find something for both. They must give null, as must a different case and values that are not
// strings.
test.each([
  ['ride', 'ride'],
  ['food', 'food'],
  ['Food', null],
  ['', null],
  ['__proto__', null],
  ['toString', null],
  [7, null],
  [undefined, null],
])('order type named %p is %p', (raw, type) => {
  expect(orderTypeOf(raw)).toBe(type);
});

describe('control API over the kinds', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => h.close());

  test('lists every kind and refuses a status change for a kind it does not have', async () => {
    const lists = await h.control('GET', '/orders?limit=5');
    expect(Object.keys(lists.json.data).sort()).toEqual(Object.keys(ORDER_KINDS).sort());
    for (const bad of ['mart', '__proto__', null]) {
      const r = await h.control('POST', '/orders/status', {
        order_type: bad,
        order_id: '1',
        status: 'cancelled',
      });
      expect([bad, r.status, r.json.message]).toEqual([bad, 400, '`order_type` harus "ride" atau "food".']);
    }
  });
});
