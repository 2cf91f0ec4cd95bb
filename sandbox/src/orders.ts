import type Database from 'better-sqlite3';
import { type Clock, isoWib } from './clock';
import { type Db, type DriverRow, prepared } from './db';
import { completeOrder, DEFAULT_MONEY_RULES, type MoneyRules } from './earnings';
import { ApiError, badRequest, conflict, notFound } from './envelope';
import { DEFAULT_CENTRE, distanceKm, type LatLng, round2 } from './geo';
import { type FoodOrderRow, foodRecord, type OrderType, type RideOrderRow, rideRecord } from './records';

/** Offers are listed to drivers within this distance of the pickup (restaurant for food). */
export const OFFER_RADIUS_KM = 10;
const MAX_LISTED = 10;
/** Offers that expired unanswered are deleted after this grace period. */
const EXPIRED_KEEP_MS = 10 * 60_000;

export const RIDE_RUNNING = ['accepted', 'in_progress'] as const;
export const FOOD_RUNNING = [
  'driver_assigned',
  'accepted',
  'ready',
  'driver_at_merchant',
  'delivering',
  'in_progress',
] as const;

const TABLE: Record<OrderType, 'ride_orders' | 'food_orders'> = { ride: 'ride_orders', food: 'food_orders' };

export function driverPosition(d: DriverRow): LatLng {
  return d.last_lat != null && d.last_lng != null ? { lat: d.last_lat, lng: d.last_lng } : DEFAULT_CENTRE;
}

/** Columns an order row may be created with (the control API's overrides are checked against these). */
export const RIDE_COLUMNS = [
  'status',
  'service_type',
  'target_driver_id',
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'pickup_address',
  'dropoff_address',
  'distance',
  'price',
  'payment_method',
  'user_name',
  'user_phone',
  'user_photo',
  'unread_count',
  'notes',
  'item_description',
  'item_weight',
  'titip_item_price',
  'recipient_name',
  'recipient_phone',
  'created_at',
  'created_ms',
  'expires_ms',
] as const;

export const FOOD_COLUMNS = [
  'status',
  'target_driver_id',
  'vehicle_type',
  'merchant_name',
  'merchant_address',
  'merchant_lat',
  'merchant_lng',
  'delivery_address',
  'delivery_address_detail',
  'delivery_lat',
  'delivery_lng',
  'distance',
  'items_json',
  'food_total',
  'delivery_fee',
  'total_price',
  'payment_method',
  'user_name',
  'user_phone',
  'user_photo',
  'unread_count',
  'notes',
  'created_at',
  'created_ms',
  'expires_ms',
] as const;

export type RideInsert = Partial<Record<(typeof RIDE_COLUMNS)[number], unknown>>;
export type FoodInsert = Partial<Record<(typeof FOOD_COLUMNS)[number], unknown>>;

/** Largest fare an order may have, whole rupiah (what one completion may credit). */
export const FARE_MAX = 10_000_000;

/** The money columns of a new order and their smallest value; each must be whole rupiah up to FARE_MAX. */
const FARE_COLUMNS: Record<'ride_orders' | 'food_orders', [string, number][]> = {
  ride_orders: [['price', 1]],
  food_orders: [
    ['delivery_fee', 0],
    ['food_total', 0],
    ['total_price', 1],
  ],
};

/** Refuses a new order whose fare the wallet could not take later (a real number, text, too large). */
function checkFares(table: 'ride_orders' | 'food_orders', values: Record<string, unknown>): void {
  for (const [column, min] of FARE_COLUMNS[table]) {
    const v = values[column];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > FARE_MAX) {
      throw badRequest(
        `\`${column}\` harus angka bulat rupiah ${min.toLocaleString('id-ID')} sampai ${FARE_MAX.toLocaleString('id-ID')}.`,
      );
    }
  }
}

function insertRow(
  db: Db,
  table: string,
  columns: readonly string[],
  values: Record<string, unknown>,
): number {
  const cols = columns.filter((c) => values[c] !== undefined);
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`;
  const params: Record<string, unknown> = {};
  for (const c of cols) params[c] = values[c];
  return Number(db.prepare(sql).run(params).lastInsertRowid);
}

export class OrderService {
  private readonly candidateStatements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly money: MoneyRules = DEFAULT_MONEY_RULES,
  ) {}

  insertRide(values: RideInsert): RideOrderRow {
    checkFares('ride_orders', values);
    const id = insertRow(this.db, 'ride_orders', RIDE_COLUMNS, values);
    return prepared(this.db, 'SELECT * FROM ride_orders WHERE id = ?').get(id) as RideOrderRow;
  }

  insertFood(values: FoodInsert): FoodOrderRow {
    checkFares('food_orders', values);
    const id = insertRow(this.db, 'food_orders', FOOD_COLUMNS, values);
    return prepared(this.db, 'SELECT * FROM food_orders WHERE id = ?').get(id) as FoodOrderRow;
  }

  /** Removes offers that expired a while ago, with their skips, so the tables stay small. */
  sweepExpired(): void {
    const limit = this.clock.now() - EXPIRED_KEEP_MS;
    this.db.transaction(() => {
      for (const type of ['ride', 'food'] as const) {
        const table = TABLE[type];
        prepared(this.db, `DELETE FROM ${table} WHERE status = 'pending' AND expires_ms < ?`).run(limit);
        prepared(
          this.db,
          `DELETE FROM order_skips WHERE order_type = ? AND order_id NOT IN (SELECT id FROM ${table})`,
        ).run(type);
      }
    })();
  }

  /**
   * Candidates of a driver's list: open offers whose pickup lies in the box around the driver (by
   * the index on open pickups), oldest first, as [id, lat, lng] only; the full rows are read for
   * the few that are listed.
   */
  private candidates(type: OrderType, driver: DriverRow, here: LatLng): [number, number, number][] {
    const dLat = (OFFER_RADIUS_KM / 111.2) * 1.01;
    const cosLat = Math.cos((here.lat * Math.PI) / 180);
    const dLng = cosLat > 0.05 ? dLat / cosLat : 360;
    const [lat, lng] = type === 'ride' ? ['pickup_lat', 'pickup_lng'] : ['merchant_lat', 'merchant_lng'];
    // Near the poles or across the antimeridian the box has no sensible longitude bounds.
    const lngBound = here.lng - dLng >= -180 && here.lng + dLng <= 180;
    const key = `${type}:${lngBound}`;
    let stmt = this.candidateStatements.get(key);
    if (!stmt) {
      stmt = this.db
        .prepare(
          `SELECT o.id, o.${lat}, o.${lng} FROM ${TABLE[type]} o
           WHERE o.status = 'pending' AND o.driver_id IS NULL
             AND o.${lat} BETWEEN @latMin AND @latMax
             ${lngBound ? `AND o.${lng} BETWEEN @lngMin AND @lngMax` : ''}
             AND o.expires_ms > @now
             AND (o.target_driver_id IS NULL OR o.target_driver_id = @driver)
             AND NOT EXISTS (SELECT 1 FROM order_skips s
                             WHERE s.driver_id = @driver AND s.order_type = @type AND s.order_id = o.id)
           ORDER BY o.created_ms, o.id
           LIMIT 1000`,
        )
        .raw(true);
      this.candidateStatements.set(key, stmt);
    }
    const params: Record<string, unknown> = {
      latMin: here.lat - dLat,
      latMax: here.lat + dLat,
      now: this.clock.now(),
      driver: driver.id,
      type,
    };
    if (lngBound) {
      params.lngMin = here.lng - dLng;
      params.lngMax = here.lng + dLng;
    }
    return stmt.all(params) as [number, number, number][];
  }

  private pickupOf(type: OrderType, row: RideOrderRow | FoodOrderRow): LatLng {
    return type === 'ride'
      ? { lat: (row as RideOrderRow).pickup_lat, lng: (row as RideOrderRow).pickup_lng }
      : { lat: (row as FoodOrderRow).merchant_lat, lng: (row as FoodOrderRow).merchant_lng };
  }

  /** Open offers near the driver, oldest first, without the ones the driver skipped. */
  availableRows(type: OrderType, driver: DriverRow): (RideOrderRow | FoodOrderRow)[] {
    const here = driverPosition(driver);
    const ids: number[] = [];
    for (const [id, lat, lng] of this.candidates(type, driver, here)) {
      if (distanceKm(here, { lat, lng }) <= OFFER_RADIUS_KM) ids.push(id);
      if (ids.length === MAX_LISTED) break;
    }
    if (ids.length === 0) return [];
    const rows = prepared(
      this.db,
      `SELECT * FROM ${TABLE[type]} WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ).all(...ids) as (RideOrderRow | FoodOrderRow)[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r) => r !== undefined);
  }

  available(type: OrderType, driver: DriverRow) {
    const here = driverPosition(driver);
    return this.availableRows(type, driver).map((r) => this.record(type, r, here));
  }

  record(type: OrderType, row: RideOrderRow | FoodOrderRow, from?: LatLng | null) {
    return type === 'ride' ? rideRecord(row as RideOrderRow, from) : foodRecord(row as FoodOrderRow, from);
  }

  find(type: OrderType, id: number): RideOrderRow | FoodOrderRow | undefined {
    return prepared(this.db, `SELECT * FROM ${TABLE[type]} WHERE id = ?`).get(id) as
      | RideOrderRow
      | FoodOrderRow
      | undefined;
  }

  /**
   * Gives the order to the driver. The conditional update is what decides a race: only one
   * driver's update finds the order still open.
   */
  accept(type: OrderType, driver: DriverRow, rawId: unknown) {
    const id = parseOrderId(rawId);
    if (driver.verification_status !== 'approved') {
      throw new ApiError(403, 'Akun Anda belum terverifikasi, belum dapat menerima pesanan.');
    }
    const row = this.find(type, id);
    if (!row || (row.target_driver_id != null && row.target_driver_id !== driver.id)) {
      throw notFound('Pesanan tidak ditemukan.');
    }
    const running: readonly string[] = type === 'ride' ? RIDE_RUNNING : FOOD_RUNNING;
    if (row.driver_id === driver.id && running.includes(row.status)) {
      // A repeated accept (a retry after a lost answer) gets the same order again.
      return { message: 'Pesanan sudah Anda terima.', record: this.record(type, row) };
    }
    if (row.driver_id !== null) throw conflict('Maaf, pesanan ini sudah diambil oleh driver lain.');
    if (row.status !== 'pending') throw conflict('Pesanan ini sudah tidak tersedia.');
    if (row.expires_ms <= this.clock.now()) throw conflict('Pesanan ini sudah kedaluwarsa.');

    const now = this.clock.now();
    const toPickup = round2(distanceKm(driverPosition(driver), this.pickupOf(type, row)));
    const changes = prepared(
      this.db,
      `UPDATE ${TABLE[type]} SET driver_id = ?, status = ?, accepted_at = ?, distance_to_pickup = ?
         WHERE id = ? AND status = 'pending' AND driver_id IS NULL`,
    ).run(driver.id, type === 'ride' ? 'accepted' : 'driver_assigned', isoWib(now), toPickup, id).changes;
    if (changes !== 1) throw conflict('Maaf, pesanan ini sudah diambil oleh driver lain.');
    const accepted = this.find(type, id)!;
    return { message: 'Pesanan berhasil diterima.', record: this.record(type, accepted) };
  }

  /**
   * Skips an offer for the driver. The app's skip names no order (it hides the offer itself), so a
   * nameless skip only lowers `performance` by 1 and leaves every offer listed; a body that names
   * `order_id` (and `order_type`) also takes that offer off this driver's list.
   */
  skip(driver: DriverRow, body: Record<string, unknown>) {
    let target: { order_type: OrderType; id: number } | null = null;
    if (body.order_id !== undefined && body.order_id !== null && body.order_id !== '') {
      const type = body.order_type === 'food' ? 'food' : 'ride';
      target = { order_type: type, id: parseOrderId(body.order_id) };
    }
    const now = isoWib(this.clock.now());
    this.db.transaction(() => {
      if (target) {
        prepared(
          this.db,
          'INSERT OR IGNORE INTO order_skips (driver_id, order_type, order_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(driver.id, target.order_type, target.id, now);
      }
      prepared(
        this.db,
        'UPDATE drivers SET performance = MAX(0, performance - 1), updated_at = ? WHERE id = ?',
      ).run(now, driver.id);
    })();
    const { performance } = prepared(this.db, 'SELECT performance FROM drivers WHERE id = ?').get(
      driver.id,
    ) as {
      performance: number;
    };
    return { skipped: target, performance };
  }

  running(type: OrderType, driverId: number) {
    const statuses: readonly string[] = type === 'ride' ? RIDE_RUNNING : FOOD_RUNNING;
    const rows = prepared(
      this.db,
      `SELECT * FROM ${TABLE[type]} WHERE driver_id = ? AND status IN (${statuses.map(() => '?').join(', ')})
         ORDER BY accepted_at, id`,
    ).all(driverId, ...statuses) as (RideOrderRow | FoodOrderRow)[];
    return rows.map((r) => this.record(type, r));
  }

  /** The order of the driver, or a 404 (also for orders of other drivers). */
  detail(type: OrderType, driverId: number, rawId: unknown) {
    const id = parseOrderId(rawId);
    const row = this.find(type, id);
    if (!row || row.driver_id !== driverId) throw notFound('Pesanan tidak ditemukan.');
    return this.record(type, row);
  }

  /**
   * Sets an order's status as the customer or the restaurant would (control API). "completed" is a
   * completion like any other: only from a running state with a driver, credited with it in one
   * transaction, so a second call is a 409 and credits nothing.
   */
  setStatus(type: OrderType, id: number, status: string, cancelReason: string | null) {
    const row = this.find(type, id);
    if (!row) throw notFound('Pesanan tidak ditemukan.');
    if (status === 'completed') {
      const running: readonly string[] = type === 'ride' ? RIDE_RUNNING : FOOD_RUNNING;
      completeOrder(
        this.db,
        this.clock,
        this.money,
        type,
        id,
        running,
        row.status === 'completed'
          ? 'Pesanan ini sudah selesai.'
          : 'Hanya pesanan yang sedang berjalan yang dapat diselesaikan.',
      );
    } else {
      prepared(this.db, `UPDATE ${TABLE[type]} SET status = ?, cancel_reason = ? WHERE id = ?`).run(
        status,
        status === 'cancelled' ? cancelReason : null,
        id,
      );
    }
    return this.record(type, this.find(type, id)!);
  }

  /** Completes a running order of a driver's own stage change or of the customer (see completeOrder). */
  complete(type: OrderType, id: number, from: readonly string[], refusal?: string): void {
    completeOrder(this.db, this.clock, this.money, type, id, from, refusal);
  }

  /** Orders carried out by a driver who deletes the account go back to nobody, cancelled. */
  cancelRunningOf(driverId: number): void {
    for (const type of ['ride', 'food'] as const) {
      const statuses: readonly string[] = type === 'ride' ? RIDE_RUNNING : FOOD_RUNNING;
      prepared(
        this.db,
        `UPDATE ${TABLE[type]} SET status = 'cancelled', cancel_reason = 'Akun driver dihapus'
           WHERE driver_id = ? AND status IN (${statuses.map(() => '?').join(', ')})`,
      ).run(driverId, ...statuses);
    }
  }
}

/** `order_id` as the app sends it: a text of digits (a JSON number is taken too). */
export function parseOrderId(raw: unknown): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,15}$/.test(text)) throw badRequest('`order_id` wajib diisi dengan id pesanan (angka).');
  return Number(text);
}
