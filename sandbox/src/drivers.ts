// Reading drivers by what a request names them with.
import { normalisePhone } from './body';
import { type Db, type DriverRow, prepared } from './db';
import { badRequest, notFound } from './envelope';

export function driverById(db: Db, id: number): DriverRow | undefined {
  return prepared(db, 'SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
}

/** `phone` as stored (already normalised). */
export function driverByPhone(db: Db, phone: string): DriverRow | undefined {
  return prepared(db, 'SELECT * FROM drivers WHERE phone = ?').get(phone) as DriverRow | undefined;
}

/** A control request names its driver by `driver_id` or `phone` (body or query). */
export function namedDriver(db: Db, src: Record<string, unknown>): DriverRow {
  let row: DriverRow | undefined;
  if (src.driver_id !== undefined && src.driver_id !== '') {
    const id = Number(src.driver_id);
    if (!Number.isInteger(id)) throw badRequest('`driver_id` harus angka.');
    row = driverById(db, id);
  } else if (typeof src.phone === 'string' && src.phone.trim() !== '') {
    row = driverByPhone(db, normalisePhone(src.phone));
  } else {
    throw badRequest('Sebutkan driver dengan `driver_id` atau `phone`.');
  }
  if (!row) throw notFound('Driver tidak ditemukan.');
  return row;
}

export function allDrivers(db: Db): DriverRow[] {
  return prepared(db, 'SELECT * FROM drivers ORDER BY id').all() as DriverRow[];
}

export function setVerification(db: Db, id: number, status: string, now: string): void {
  prepared(db, 'UPDATE drivers SET verification_status = ?, updated_at = ? WHERE id = ?').run(
    status,
    now,
    id,
  );
}

/** The driver's stored file for one purpose ("kyc:ktp", …). */
export function driverFile(
  db: Db,
  id: number,
  purpose: string,
): { rel_path: string; mime: string } | undefined {
  return prepared(db, 'SELECT rel_path, mime FROM driver_files WHERE driver_id = ? AND purpose = ?').get(
    id,
    purpose,
  ) as { rel_path: string; mime: string } | undefined;
}

/**
 * The driver's last `limit` reported positions, oldest first by the time they were taken (a point
 * the app kept through a dead zone arrives after newer ones), and how many are kept in all.
 */
export function locationTrack(db: Db, id: number, limit: number) {
  const track = prepared(
    db,
    'SELECT lat, lng, recorded_at FROM location_points WHERE driver_id = ? ORDER BY recorded_at DESC, id DESC LIMIT ?',
  )
    .all(id, limit)
    .reverse();
  const { n } = prepared(db, 'SELECT COUNT(*) n FROM location_points WHERE driver_id = ?').get(id) as {
    n: number;
  };
  return { track, size: n };
}

/** The figures of a driver the control API may set directly, for demos and tests. */
const SETTABLE = {
  performance: 'int',
  coins: 'int',
  total_orders: 'int',
  today_earnings: 'int',
  today_orders: 'int',
  yesterday_earnings: 'int',
  this_month_earnings: 'int',
  next_level_target: 'int',
  driver_level: 'text',
  verification_status: 'text',
  is_online: 'bool',
} as const;

/** Sets the figures `b` names (at least one, each of its kind) in one statement. */
export function setDriverFigures(db: Db, id: number, b: Record<string, unknown>, now: string): void {
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const [key, kind] of Object.entries(SETTABLE)) {
    if (b[key] === undefined) continue;
    const v = b[key];
    if (kind === 'int' && !Number.isInteger(v)) throw badRequest(`\`${key}\` harus bilangan bulat.`);
    if (kind === 'text' && (typeof v !== 'string' || v === '')) throw badRequest(`\`${key}\` harus teks.`);
    if (kind === 'bool' && typeof v !== 'boolean') throw badRequest(`\`${key}\` harus boolean.`);
    sets.push(`${key} = ?`);
    params.push(kind === 'bool' ? (v ? 1 : 0) : v);
  }
  if (sets.length === 0)
    throw badRequest(`Tidak ada yang diubah. Bisa diubah: ${Object.keys(SETTABLE).join(', ')}.`);
  // one statement per set of figures: at most 2^11 texts, so the prepared cache stays bounded
  prepared(db, `UPDATE drivers SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...params, now, id);
}
