// What the driver's own requests write: the account, its pictures and documents, the online state,
// the daily reward and the reported positions.
import { cachedDriverRow, driverRowWritten, forgetDriverRow } from './auth';
import { type Db, prepared } from './db';

/** Location points kept per driver; older ones are dropped. */
export const TRACK_LIMIT = 500;
/** A driver's track is trimmed at every this many points. */
const TRIM_EVERY = 50;

/** Drops a driver's points beyond the last `TRACK_LIMIT`. */
export function trimTrack(db: Db, driverId: number): void {
  prepared(
    db,
    `DELETE FROM location_points WHERE driver_id = ? AND id <= (
       SELECT id FROM location_points WHERE driver_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  ).run(driverId, driverId, TRACK_LIMIT);
}

/** A new unverified driver; resolves with its id (a number taken already fails on the unique index). */
export function insertDriver(
  db: Db,
  d: { phone: string; passwordHash: string; name: string; plate: string; vehicleType: string; now: string },
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO drivers (phone, password_hash, name, vehicle_plate, vehicle_type, verification_status,
               created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 'unverified', ?, ?)`,
    ).run(d.phone, d.passwordHash, d.name, d.plate, d.vehicleType, d.now, d.now).lastInsertRowid,
  );
}

export function setFcmToken(db: Db, driverId: number, token: string, now: string): void {
  prepared(db, 'UPDATE drivers SET fcm_token = ?, updated_at = ? WHERE id = ?').run(token, now, driverId);
}

/** Every stored file of the driver, by its path below the data folder. */
export function allDriverFiles(db: Db, driverId: number): { rel_path: string }[] {
  return prepared(db, 'SELECT rel_path FROM driver_files WHERE driver_id = ?').all(driverId) as {
    rel_path: string;
  }[];
}

/** Removes the driver, after `before` (in the same transaction). */
export function deleteDriver(db: Db, driverId: number, before: () => void): void {
  db.transaction(() => {
    before();
    prepared(db, 'DELETE FROM drivers WHERE id = ?').run(driverId);
  })();
}

export function photoFiles(db: Db, driverId: number): { id: number; rel_path: string }[] {
  return prepared(db, "SELECT id, rel_path FROM driver_files WHERE driver_id = ? AND purpose = 'photo'").all(
    driverId,
  ) as { id: number; rel_path: string }[];
}

/** The new photo's file row (replacing the old ones) and the driver's photo, at once. */
export function savePhoto(
  db: Db,
  driverId: number,
  file: { rel: string; mime: string; size: number },
  now: string,
): void {
  db.transaction(() => {
    prepared(db, "DELETE FROM driver_files WHERE driver_id = ? AND purpose = 'photo'").run(driverId);
    prepared(
      db,
      "INSERT INTO driver_files (driver_id, purpose, rel_path, mime, size, created_at) VALUES (?, 'photo', ?, ?, ?, ?)",
    ).run(driverId, file.rel, file.mime, file.size, now);
    prepared(db, 'UPDATE drivers SET photo = ?, updated_at = ? WHERE id = ?').run(
      `/${file.rel}`,
      now,
      driverId,
    );
  })();
}

export function kycFiles(db: Db, driverId: number): { rel_path: string }[] {
  return prepared(db, "SELECT rel_path FROM driver_files WHERE driver_id = ? AND purpose LIKE 'kyc:%'").all(
    driverId,
  ) as { rel_path: string }[];
}

/** The documents' file rows (replacing the old ones) and the pending verification, at once. */
export function saveKyc(
  db: Db,
  driverId: number,
  files: readonly { part: string; rel: string; mime: string; size: number }[],
  now: string,
): void {
  db.transaction(() => {
    prepared(db, "DELETE FROM driver_files WHERE driver_id = ? AND purpose LIKE 'kyc:%'").run(driverId);
    const insert = prepared(
      db,
      'INSERT INTO driver_files (driver_id, purpose, rel_path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const f of files) insert.run(driverId, `kyc:${f.part}`, f.rel, f.mime, f.size, now);
    prepared(db, "UPDATE drivers SET verification_status = 'pending', updated_at = ? WHERE id = ?").run(
      now,
      driverId,
    );
  })();
}

export function setOnline(db: Db, driverId: number, online: boolean, now: string): void {
  prepared(db, 'UPDATE drivers SET is_online = ?, updated_at = ? WHERE id = ?').run(
    online ? 1 : 0,
    now,
    driverId,
  );
}

/** The day's reward and its coins, once a day; false when the day's reward was taken. */
export function grantDailyReward(db: Db, driverId: number, day: string, coins: number, now: string): boolean {
  return db.transaction(() => {
    const r = prepared(
      db,
      'INSERT OR IGNORE INTO daily_rewards (driver_id, day, coins, created_at) VALUES (?, ?, ?, ?)',
    ).run(driverId, day, coins, now);
    if (r.changes === 1) {
      prepared(db, 'UPDATE drivers SET coins = coins + ?, updated_at = ? WHERE id = ?').run(
        coins,
        now,
        driverId,
      );
    }
    return r.changes === 1;
  })();
}

/** Positions written together at most, before the end of the event-loop turn. */
const FLUSH_AT = 32;

/** A position waiting for the transaction at the end of the event-loop turn. */
interface PendingPosition {
  driverId: number;
  lat: number;
  lng: number;
  now: string;
  /** A point that names the time it was taken (it may come late, or twice). */
  late: boolean;
  done: (err: unknown) => void;
}

/**
 * Writes drivers' positions. Positions come in all the time: those that arrive in one turn of the
 * event loop are written together in one transaction at its end, and each is answered once that
 * transaction committed, so an answered position is stored and any request sent after the answer
 * reads it. The track is trimmed every `TRIM_EVERY` points of a driver rather than on each one.
 */
export function locationRecorder(db: Db): {
  record(driverId: number, lat: number, lng: number, now: string, late?: boolean): Promise<void>;
  /** Writes what is waiting now (the server is closing). */
  flush(): void;
} {
  // Points written since the last trim, per driver; a driver not in it is trimmed at the next point.
  const untrimmed = new Map<number, number>();
  const writeLocation = (p: PendingPosition) => {
    const before = cachedDriverRow(db, p.driverId);
    if (p.late) {
      // a late point sent again (its answer was lost) is stored once
      const seen = prepared(
        db,
        'SELECT 1 FROM location_points WHERE driver_id = ? AND recorded_at = ? AND lat = ? AND lng = ?',
      ).get(p.driverId, p.now, p.lat, p.lng);
      if (seen) return;
      prepared(db, 'INSERT INTO location_points (driver_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)').run(
        p.driverId,
        p.lat,
        p.lng,
        p.now,
      );
      // the driver's position stays the newest known one
      if (before && before.last_location_at !== null && before.last_location_at > p.now) return;
      forgetDriverRow(db, p.driverId);
      prepared(db, 'UPDATE drivers SET last_lat = ?, last_lng = ?, last_location_at = ? WHERE id = ?').run(
        p.lat,
        p.lng,
        p.now,
        p.driverId,
      );
      return;
    }
    const r = prepared(
      db,
      'UPDATE drivers SET last_lat = ?, last_lng = ?, last_location_at = ? WHERE id = ?',
    ).run(p.lat, p.lng, p.now, p.driverId);
    // The next request of this driver need not read the row again for three columns.
    if (before && r.changes === 1)
      driverRowWritten(db, before, { last_lat: p.lat, last_lng: p.lng, last_location_at: p.now });
    prepared(db, 'INSERT INTO location_points (driver_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)').run(
      p.driverId,
      p.lat,
      p.lng,
      p.now,
    );
    const n = (untrimmed.get(p.driverId) ?? TRIM_EVERY - 1) + 1;
    if (n >= TRIM_EVERY) {
      trimTrack(db, p.driverId);
      untrimmed.delete(p.driverId);
    } else {
      // Bounded: forgotten drivers are trimmed at their next point.
      if (untrimmed.size >= 100_000) untrimmed.clear();
      untrimmed.set(p.driverId, n);
    }
  };
  const writeOne = db.transaction(writeLocation);
  const writeBatch = db.transaction((batch: PendingPosition[]) => {
    for (const p of batch) writeLocation(p);
  });
  let pending: PendingPosition[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    try {
      writeBatch(batch);
    } catch {
      // Rolled back: rows put back in memory by it are not what is stored.
      for (const p of batch) forgetDriverRow(db, p.driverId);
      // One bad position (its driver removed meanwhile) must not fail the others: each on its own.
      for (const p of batch) {
        try {
          writeOne(p);
          p.done(null);
        } catch (err) {
          forgetDriverRow(db, p.driverId);
          p.done(err);
        }
      }
      return;
    }
    for (const p of batch) p.done(null);
  };
  const record = (driverId: number, lat: number, lng: number, now: string, late = false) =>
    new Promise<void>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ driverId, lat, lng, now, late, done: (err) => (err ? reject(err) : resolve()) });
      // A busy server reads sockets for a long time before the end of the turn: a full batch goes
      // now (a microtask, after this request's own work) instead of waiting for it.
      if (pending.length === FLUSH_AT) queueMicrotask(flush);
    });
  return { record, flush };
}
