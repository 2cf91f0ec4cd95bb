// What the profile's routes read and write: the settings texts, the QRIS settings, the reviews.
import { type Db, prepared } from './db';
import { refreshRating } from './profile_seed';

export function settingsMap(db: Db): Record<string, string> {
  const rows = prepared(db, 'SELECT key, value FROM app_settings ORDER BY key').all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Writes the texts in one transaction; an empty text removes its key. */
export function saveSettings(db: Db, entries: readonly [string, string][], now: string): void {
  db.transaction(() => {
    for (const [k, v] of entries) {
      if (v === '') prepared(db, 'DELETE FROM app_settings WHERE key = ?').run(k);
      else
        prepared(
          db,
          `INSERT INTO app_settings (key, value, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
        ).run(k, v, now);
    }
  })();
}

/** The stored QRIS pictures of a driver, by their paths below the data folder. */
export function qrisFiles(db: Db, driverId: number): { rel_path: string }[] {
  return prepared(db, "SELECT rel_path FROM driver_files WHERE driver_id = ? AND purpose = 'qris'").all(
    driverId,
  ) as { rel_path: string }[];
}

export type QrisSettings = {
  driverId: number;
  /** A new picture's path below the data folder and its file; null keeps the stored one. */
  stored: { rel: string; mime: string; size: number } | null;
  picture: string | null;
  pictureUrl: string | null;
  merchant: string | null;
  active: number;
  now: string;
};

/** The new picture's file row (replacing the old ones) and the driver's QRIS columns, at once. */
export function saveQris(db: Db, q: QrisSettings): void {
  db.transaction(() => {
    if (q.stored) {
      prepared(db, "DELETE FROM driver_files WHERE driver_id = ? AND purpose = 'qris'").run(q.driverId);
      prepared(
        db,
        "INSERT INTO driver_files (driver_id, purpose, rel_path, mime, size, created_at) VALUES (?, 'qris', ?, ?, ?, ?)",
      ).run(q.driverId, q.stored.rel, q.stored.mime, q.stored.size, q.now);
    }
    prepared(
      db,
      `UPDATE drivers SET qris_image = ?, qris_image_url = ?, qris_merchant_name = ?, qris_is_active = ?,
           updated_at = ? WHERE id = ?`,
    ).run(q.picture, q.pictureUrl, q.merchant, q.active, q.now, q.driverId);
  })();
}

/** The driver's newest reviews (at most 200). */
export function driverReviews(db: Db, driverId: number) {
  return prepared(
    db,
    `SELECT id, order_type, order_id, customer_name, rating, review_comment, created_at
           FROM driver_reviews WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
  ).all(driverId);
}

/** Adds a review and the driver's new rating in one transaction; resolves with the review's id. */
export function addReview(
  db: Db,
  driverId: number,
  review: { customer: string | null; rating: number; comment: string | null; createdAt: string },
): number {
  return db.transaction(() => {
    const r = prepared(
      db,
      `INSERT INTO driver_reviews (driver_id, customer_name, rating, review_comment, created_at)
           VALUES (?, ?, ?, ?, ?)`,
    ).run(driverId, review.customer, review.rating, review.comment, review.createdAt);
    refreshRating(db, driverId);
    return Number(r.lastInsertRowid);
  })();
}
