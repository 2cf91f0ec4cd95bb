import { type Clock, isoWib } from './clock';
import type { Db } from './db';
import type { RideOrderRow } from './records';
import { creditTripIncome } from './wallet';

/**
 * Credits a completed ride-family order to its driver, once: a line in `driver_earnings`, the
 * earning on the order row, and the driver's daily, monthly and total figures. The driver keeps the
 * whole fare in the sandbox (no commission). Returns false when the order was credited before or
 * has no driver.
 */
export function creditCompletedRide(db: Db, clock: Clock, orderId: number): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM ride_orders WHERE id = ?').get(orderId) as RideOrderRow | undefined;
    if (!row || row.driver_id == null) return false;
    const now = clock.now();
    const earning = Math.max(0, Math.round(row.price));
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO driver_earnings
           (driver_id, order_type, order_id, service_type, fare, payment_method, earning, created_at, created_ms)
         VALUES (?, 'ride', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.driver_id, row.id, row.service_type, row.price, row.payment_method, earning, isoWib(now), now);
    if (inserted.changes !== 1) return false;
    creditTripIncome(db, row.driver_id, `ride_${row.id}`, earning, now);
    db.prepare('UPDATE ride_orders SET driver_earning = ?, completed_at = ? WHERE id = ?').run(
      earning,
      isoWib(now),
      row.id,
    );
    // The seeded figures stand for the time before the sandbox ran; each completion adds to them.
    db.prepare(
      `UPDATE drivers SET today_earnings = today_earnings + ?, today_orders = today_orders + 1,
         this_month_earnings = this_month_earnings + ?, total_orders = total_orders + 1, updated_at = ?
       WHERE id = ?`,
    ).run(earning, earning, isoWib(now), row.driver_id);
    return true;
  })();
}
