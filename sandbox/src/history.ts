import type { Db } from './db';
import { type FoodOrderRow, foodRecord, type RideOrderRow, rideRecord } from './records';

/** States of an order that is over; the history lists only these. */
const FINISHED = ['completed', 'cancelled'];

/** The driver's earning of a ride-family order and of a food order (its delivery fee). */
export const rideEarning = (o: Pick<RideOrderRow, 'price'>) => o.price;
export const foodEarning = (o: Pick<FoodOrderRow, 'delivery_fee'>) => o.delivery_fee;

/**
 * The driver's finished orders of one WIB day (YYYY-MM-DD), newest first, with the day's summary:
 * the earnings and the count of the completed ones.
 */
export function historyOfDay(db: Db, driverId: number, day: string) {
  const marks = FINISHED.map(() => '?').join(', ');
  const rides = db
    .prepare(
      `SELECT * FROM ride_orders WHERE driver_id = ? AND status IN (${marks}) AND substr(created_at, 1, 10) = ?`,
    )
    .all(driverId, ...FINISHED, day) as RideOrderRow[];
  const foods = db
    .prepare(
      `SELECT f.*, r.rating AS review_rating, r.review_comment AS review_text
         FROM food_orders f LEFT JOIN food_order_reviews r ON r.order_id = f.id
        WHERE f.driver_id = ? AND f.status IN (${marks}) AND substr(f.created_at, 1, 10) = ?`,
    )
    .all(driverId, ...FINISHED, day) as (FoodOrderRow & {
    review_rating: number | null;
    review_text: string | null;
  })[];

  const entries: { at: string; record: Record<string, unknown> }[] = [];
  let earnings = 0;
  let count = 0;
  for (const o of rides) {
    if (o.status === 'completed') {
      earnings += rideEarning(o);
      count++;
    }
    entries.push({ at: o.created_at, record: rideRecord(o) });
  }
  for (const o of foods) {
    const { review_rating, review_text, ...row } = o;
    if (o.status === 'completed') {
      earnings += foodEarning(o);
      count++;
    }
    entries.push({
      at: o.created_at,
      record: {
        ...foodRecord(row),
        type: 'food',
        pickup_address: `${o.merchant_name}, ${o.merchant_address}`,
        dropoff_address: o.delivery_address,
        rating: review_rating,
        review_comment: review_text,
      },
    });
  }
  entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return {
    history: entries.map((e) => e.record),
    summary: { total_earnings: earnings, total_orders: count },
  };
}
