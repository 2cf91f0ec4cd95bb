// What the running ride, courier and errand orders write: stages, cancellations and proof photos.
import { type Db, prepared } from './db';
import type { RideOrderRow } from './records';

export const PROOF_TYPES = ['pickup', 'receipt', 'delivery'] as const;
export type ProofType = (typeof PROOF_TYPES)[number];
/** The order's column each proof fills. */
const PROOF_COLUMN: Record<ProofType, 'proof_of_pickup' | 'titip_receipt_img' | 'proof_of_delivery'> = {
  pickup: 'proof_of_pickup',
  receipt: 'titip_receipt_img',
  delivery: 'proof_of_delivery',
};

export function findRideOrder(db: Db, id: number): RideOrderRow | undefined {
  return prepared(db, 'SELECT * FROM ride_orders WHERE id = ?').get(id) as RideOrderRow | undefined;
}

/** Moves the order on to `next`; false when its status changed since `row` was read. */
export function moveRideOrder(db: Db, row: RideOrderRow, next: string): boolean {
  return (
    prepared(db, 'UPDATE ride_orders SET status = ? WHERE id = ? AND status = ?').run(
      next,
      row.id,
      row.status,
    ).changes === 1
  );
}

export function cancelRideOrder(db: Db, id: number, reason: string | null, by: 'driver' | 'customer'): void {
  prepared(
    db,
    "UPDATE ride_orders SET status = 'cancelled', cancel_reason = ?, cancelled_by = ? WHERE id = ?",
  ).run(reason, by, id);
}

export type StoredProof = {
  orderId: number;
  driverId: number;
  type: ProofType;
  /** The file's path below the uploads folder, and the address the order names it by. */
  relPath: string;
  url: string;
  mime: string;
  size: number;
  createdAt: string;
  /** An errand's receipt total, written with its receipt. */
  receiptTotal: number | null;
};

/** The proof's row and the order's column (and receipt total) in one transaction. */
export function storeRideProof(db: Db, p: StoredProof): void {
  const { type } = p;
  db.transaction(() => {
    prepared(
      db,
      'INSERT INTO order_proofs (order_id, driver_id, type, rel_path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(p.orderId, p.driverId, type, p.relPath, p.mime, p.size, p.createdAt);
    prepared(db, `UPDATE ride_orders SET ${PROOF_COLUMN[type]} = ? WHERE id = ?`).run(p.url, p.orderId);
    if (p.receiptTotal !== null)
      prepared(db, 'UPDATE ride_orders SET titip_total_cost = ? WHERE id = ?').run(p.receiptTotal, p.orderId);
  })();
}

/** The driver's newest earning rows (at most 100), as the control API lists them. */
export function driverEarningRows(db: Db, driverId: number) {
  return prepared(db, 'SELECT * FROM driver_earnings WHERE driver_id = ? ORDER BY id DESC LIMIT 100').all(
    driverId,
  );
}
