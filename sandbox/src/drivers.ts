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
