import { type Db, prepared } from './db';
import { badRequest, conflict } from './envelope';
import type { OrderService } from './orders';
import type { FoodOrderRow } from './records';

/** The food stages in their order; the first group is "on the way to the restaurant". */
const STAGE_RANK: Record<string, number> = {
  driver_assigned: 1,
  accepted: 1,
  ready: 1,
  driver_at_merchant: 2,
  delivering: 3,
  in_progress: 3,
  completed: 4,
};

export function findFoodOrder(db: Db, id: number): FoodOrderRow | undefined {
  return prepared(db, 'SELECT * FROM food_orders WHERE id = ?').get(id) as FoodOrderRow | undefined;
}

/** The driver cancels; false when the order's status changed since `row` was read. */
export function cancelFoodOrderByDriver(db: Db, row: FoodOrderRow, reason: string): boolean {
  return (
    prepared(
      db,
      "UPDATE food_orders SET status = 'cancelled', cancel_reason = ?, cancelled_by = 'driver' WHERE id = ? AND status = ?",
    ).run(reason, row.id, row.status).changes === 1
  );
}

export function cancelFoodOrderByCustomer(db: Db, id: number, reason: string | null): void {
  prepared(
    db,
    "UPDATE food_orders SET status = 'cancelled', cancel_reason = ?, cancelled_by = 'customer' WHERE id = ?",
  ).run(reason, id);
}

/** Why a food order cannot take `next` now, or null when it can. */
export function foodStageRefusal(row: FoodOrderRow, next: string): string | null {
  if (row.status === 'cancelled') {
    return row.cancelled_by === 'driver'
      ? 'Pesanan ini sudah Anda batalkan.'
      : 'Pesanan ini sudah dibatalkan oleh pembeli.';
  }
  if (row.status === 'completed') return 'Pesanan ini sudah selesai.';
  const from = STAGE_RANK[row.status] ?? 0;
  switch (next) {
    case 'driver_at_merchant':
      return from === 1 ? null : 'Anda sudah tiba di restoran untuk pesanan ini.';
    case 'delivering':
      if (from === 1) return 'Konfirmasi tiba di restoran terlebih dahulu.';
      return from === 2 ? null : 'Makanan sudah diambil.';
    case 'completed':
      return from === 3 ? null : 'Ambil makanan di restoran terlebih dahulu.';
    default:
      throw badRequest('`status` harus "driver_at_merchant", "delivering", "completed" atau "cancelled".');
  }
}

/**
 * Moves a food order to its next stage, once: a concurrent change in between (the customer
 * cancelling) makes the update a 409 instead of overwriting it.
 */
export function advanceFoodOrder(db: Db, orders: OrderService, row: FoodOrderRow, next: string): void {
  const refusal = foodStageRefusal(row, next);
  if (refusal) throw conflict(refusal);
  const changedMessage = 'Status pesanan baru saja berubah; muat ulang pesanan.';
  // completion: the status with its credit in one transaction
  if (next === 'completed') {
    orders.complete('food', row.id, [row.status], changedMessage);
    return;
  }
  const changed = db
    .prepare('UPDATE food_orders SET status = ? WHERE id = ? AND status = ?')
    .run(next, row.id, row.status).changes;
  if (changed !== 1) throw conflict(changedMessage);
}
