import { type Clock, isoWib } from './clock';
import type { Db } from './db';
import type { FoodOrderRow, RideOrderRow } from './records';
import { creditTripIncome } from './wallet';

/** One completed order as it is credited: who, what, the fare the customer paid and the earning. */
export type Completion = {
  driverId: number;
  orderType: 'ride' | 'food';
  orderId: number;
  serviceType: string;
  fare: number;
  paymentMethod: string;
  earning: number;
};

/**
 * Credits a completed order to its driver, once (the unique key of `driver_earnings` decides): the
 * line there, the trip income in the wallet, the earning on the order row, and the driver's daily,
 * monthly and total figures. Returns false when the order was credited before. Runs inside the
 * caller's transaction.
 */
function creditCompletion(db: Db, clock: Clock, c: Completion): boolean {
  const now = clock.now();
  const inserted = db
    .prepare(
      `INSERT OR IGNORE INTO driver_earnings
         (driver_id, order_type, order_id, service_type, fare, payment_method, earning, created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.driverId,
      c.orderType,
      c.orderId,
      c.serviceType,
      c.fare,
      c.paymentMethod,
      c.earning,
      isoWib(now),
      now,
    );
  if (inserted.changes !== 1) return false;
  creditTripIncome(db, c.driverId, `${c.orderType}_${c.orderId}`, c.earning, now);
  // the table name comes from the fixed order type, never from outside
  const table = c.orderType === 'ride' ? 'ride_orders' : 'food_orders';
  db.prepare(`UPDATE ${table} SET driver_earning = ?, completed_at = ? WHERE id = ?`).run(
    c.earning,
    isoWib(now),
    c.orderId,
  );
  // The seeded figures stand for the time before the sandbox ran; each completion adds to them.
  db.prepare(
    `UPDATE drivers SET today_earnings = today_earnings + ?, today_orders = today_orders + 1,
       this_month_earnings = this_month_earnings + ?, total_orders = total_orders + 1, updated_at = ?
     WHERE id = ?`,
  ).run(c.earning, c.earning, isoWib(now), c.driverId);
  return true;
}

/**
 * Credits a completed ride-family order to its driver, once. The driver keeps the whole fare in the
 * sandbox (no commission). Returns false when the order was credited before or has no driver.
 */
export function creditCompletedRide(db: Db, clock: Clock, orderId: number): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM ride_orders WHERE id = ?').get(orderId) as RideOrderRow | undefined;
    if (!row || row.driver_id == null) return false;
    return creditCompletion(db, clock, {
      driverId: row.driver_id,
      orderType: 'ride',
      orderId: row.id,
      serviceType: row.service_type,
      fare: row.price,
      paymentMethod: row.payment_method,
      earning: Math.max(0, Math.round(row.price)),
    });
  })();
}

/**
 * Credits a delivered food order to its driver, once: the delivery fee is what the driver earns
 * (the food bill goes to the restaurant).
 */
export function creditCompletedFood(db: Db, clock: Clock, orderId: number): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM food_orders WHERE id = ?').get(orderId) as FoodOrderRow | undefined;
    if (!row || row.driver_id == null) return false;
    return creditCompletion(db, clock, {
      driverId: row.driver_id,
      orderType: 'food',
      orderId: row.id,
      serviceType: 'food',
      fare: row.total_price,
      paymentMethod: row.payment_method,
      earning: Math.max(0, Math.round(row.delivery_fee)),
    });
  })();
}
