import { type Clock, isoWib } from './clock';
import { type Db, type DriverRow, prepared } from './db';
import { commissionOf, completeOrder, DEFAULT_MONEY_RULES, isWalletPaid, type MoneyRules } from './earnings';
import { ApiError, badRequest, conflict, notFound } from './envelope';
import { DEFAULT_CENTRE, distanceKm, type LatLng, round2 } from './geo';
import {
  type FOOD_COLUMNS,
  ORDER_KINDS,
  ORDER_TYPES,
  type OrderRow,
  orderTypeOf,
  pickupOf,
  type RIDE_COLUMNS,
} from './order_kinds';
import type { FoodOrderRow, OrderType, RideOrderRow } from './records';
import { cashPauseReason, walletBalance } from './wallet';

/** Offers are listed to drivers within this distance of the pickup (restaurant for food). */
export const OFFER_RADIUS_KM = 10;
const MAX_LISTED = 10;
/** Offers that expired unanswered are deleted after this grace period. */
const EXPIRED_KEEP_MS = 10 * 60_000;

export { FOOD_COLUMNS, FOOD_RUNNING, RIDE_COLUMNS, RIDE_RUNNING } from './order_kinds';

export function driverPosition(d: DriverRow): LatLng {
  return d.last_lat != null && d.last_lng != null ? { lat: d.last_lat, lng: d.last_lng } : DEFAULT_CENTRE;
}

export type RideInsert = Partial<Record<(typeof RIDE_COLUMNS)[number], unknown>>;
export type FoodInsert = Partial<Record<(typeof FOOD_COLUMNS)[number], unknown>>;

/** Largest fare an order may have, whole rupiah (what one completion may credit). */
export const FARE_MAX = 10_000_000;

/** Refuses a new order whose fare the wallet could not take later (a real number, text, too large). */
function checkFares(type: OrderType, values: Record<string, unknown>): void {
  for (const [column, min] of ORDER_KINDS[type].fareColumns) {
    const v = values[column];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > FARE_MAX) {
      throw badRequest(
        `\`${column}\` harus angka bulat rupiah ${min.toLocaleString('id-ID')} sampai ${FARE_MAX.toLocaleString('id-ID')}.`,
      );
    }
  }
  const refusal = ORDER_KINDS[type].faresRefusal?.(values);
  if (refusal) throw badRequest(refusal);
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

/** Side of the square areas whose drivers share one candidate list, in degrees (about 2.2 km). */
const AREA_DEG = 0.02;

/** An open offer as the lists need it: where it is picked up, and when it closes. */
interface Candidate {
  id: number;
  lat: number;
  lng: number;
  target: number | null;
  expiresMs: number;
  /** 1 when the customer pays the driver (cash or QRIS), 0 when wallet-paid. */
  cash: number;
}

/** An offer's record as JSON, cut where the driver's own distance to the pickup goes. */
interface Fragment {
  row: OrderRow;
  before: string;
  after: string;
}

/** What the lists read, valid while no order row changes (one `offersVersion`). */
interface ListCache {
  version: number;
  areas: Map<string, Candidate[]>;
  fragments: Map<number, Fragment>;
}

export class OrderService {
  /**
   * Bumped by every insert, update or delete of an order row (temporary triggers, so no path that
   * writes orders can forget it); the shared candidate lists and records are rebuilt after a change.
   */
  private offersVersion = 0;
  private readonly caches = Object.fromEntries(
    ORDER_TYPES.map((t) => [t, { version: -1, areas: new Map(), fragments: new Map() }]),
  ) as Record<OrderType, ListCache>;

  /** Each driver's skipped offers ("ride:12"), dropped by a trigger when the driver's skips change. */
  private readonly skips = new Map<number, Set<string>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly money: MoneyRules = DEFAULT_MONEY_RULES,
  ) {
    db.function('qirogo_orders_changed', { deterministic: false }, () => {
      this.offersVersion += 1;
      return null;
    });
    db.function('qirogo_skips_changed', { deterministic: false }, (driverId: unknown) => {
      this.skips.delete(Number(driverId));
      return null;
    });
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS order_skips_insert_cache AFTER INSERT ON main.order_skips
             BEGIN SELECT qirogo_skips_changed(NEW.driver_id); END;
             CREATE TEMP TRIGGER IF NOT EXISTS order_skips_delete_cache AFTER DELETE ON main.order_skips
             BEGIN SELECT qirogo_skips_changed(OLD.driver_id); END;
             CREATE TEMP TRIGGER IF NOT EXISTS order_skips_update_cache AFTER UPDATE ON main.order_skips
             BEGIN SELECT qirogo_skips_changed(OLD.driver_id); SELECT qirogo_skips_changed(NEW.driver_id); END;`);
    for (const { table } of Object.values(ORDER_KINDS)) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${op.toLowerCase()}_version AFTER ${op} ON main.${table}
           BEGIN SELECT qirogo_orders_changed(); END`,
        );
      }
    }
  }

  /** A new order row of `type` (columns and fares checked against its kind). */
  insert(type: OrderType, values: Record<string, unknown>): OrderRow {
    checkFares(type, values);
    const { table, columns } = ORDER_KINDS[type];
    const id = insertRow(this.db, table, columns, values);
    return this.find(type, id)!;
  }

  insertRide(values: RideInsert): RideOrderRow {
    return this.insert('ride', values) as RideOrderRow;
  }

  insertFood(values: FoodInsert): FoodOrderRow {
    return this.insert('food', values) as FoodOrderRow;
  }

  /** Removes offers that expired a while ago, with their skips, so the tables stay small. */
  sweepExpired(): void {
    const limit = this.clock.now() - EXPIRED_KEEP_MS;
    this.db.transaction(() => {
      for (const type of ORDER_TYPES) {
        const { table } = ORDER_KINDS[type];
        prepared(this.db, `DELETE FROM ${table} WHERE status = 'pending' AND expires_ms < ?`).run(limit);
        prepared(
          this.db,
          `DELETE FROM order_skips WHERE order_type = ? AND order_id NOT IN (SELECT id FROM ${table})`,
        ).run(type);
      }
    })();
  }

  private cacheOf(type: OrderType): ListCache {
    const c = this.caches[type];
    if (c.version !== this.offersVersion) {
      c.version = this.offersVersion;
      c.areas.clear();
      c.fragments.clear();
    }
    return c;
  }

  /**
   * Open offers that any driver of the area around `here` may be shown: pickups in the box of the
   * list radius around the whole area, oldest first. Shared by the area's drivers until an order
   * changes; each driver's list then only filters it.
   */
  private areaCandidates(type: OrderType, here: LatLng): Candidate[] {
    const cache = this.cacheOf(type);
    const row = Math.floor(here.lat / AREA_DEG);
    const col = Math.floor(here.lng / AREA_DEG);
    const key = `${row}:${col}`;
    const hit = cache.areas.get(key);
    if (hit) return hit;
    const dLat = (OFFER_RADIUS_KM / 111.2) * 1.01;
    const latMin = row * AREA_DEG - dLat;
    const latMax = (row + 1) * AREA_DEG + dLat;
    // The box is widest at the area's edge farthest from the equator.
    const cosLat = Math.cos((Math.min(90, Math.max(Math.abs(latMin), Math.abs(latMax))) * Math.PI) / 180);
    const dLng = cosLat > 0.05 ? dLat / cosLat : 360;
    const lngMin = col * AREA_DEG - dLng;
    const lngMax = (col + 1) * AREA_DEG + dLng;
    // Near the poles or across the antimeridian the box has no sensible longitude bounds.
    const lngBound = lngMin >= -180 && lngMax <= 180;
    const [lat, lng] = ORDER_KINDS[type].pickupColumns;
    const stmt = prepared(
      this.db,
      `SELECT id, ${lat} AS lat, ${lng} AS lng, target_driver_id AS target, expires_ms AS expiresMs,
              lower(payment_method) <> 'vidized' AS cash
         FROM ${ORDER_KINDS[type].table}
        WHERE status = 'pending' AND driver_id IS NULL AND expires_ms > @now
          AND ${lat} BETWEEN @latMin AND @latMax
          ${lngBound ? `AND ${lng} BETWEEN @lngMin AND @lngMax` : ''}
        ORDER BY created_ms, id`,
    );
    const params: Record<string, unknown> = { latMin, latMax, now: this.clock.now() };
    if (lngBound) Object.assign(params, { lngMin, lngMax });
    const list = stmt.all(params) as Candidate[];
    cache.areas.set(key, list);
    return list;
  }

  /**
   * Why the driver gets no cash orders now, or null. A cash order debits its commission from the
   * wallet, so a balance below the floor (minus the allowed debt) stops them until a top-up; the
   * wallet-paid orders, which credit the wallet, go on.
   */
  cashOrdersPaused(driverId: number): string | null {
    const balance = walletBalance(this.db, driverId);
    if (balance >= -this.money.cashDebtLimit) return null;
    return cashPauseReason(balance);
  }

  /** Ids of the offers listed to the driver: near, open, meant for everyone or for them, not skipped. */
  private listedIds(type: OrderType, driver: DriverRow, here: LatLng): number[] {
    const candidates = this.areaCandidates(type, here);
    if (candidates.length === 0) return [];
    const now = this.clock.now();
    const skipped = this.skippedBy(driver.id);
    // the balance is read once, and only when a cash offer is among the candidates
    let noCash: boolean | null = null;
    const ids: number[] = [];
    for (const c of candidates) {
      if (c.expiresMs <= now || (c.target !== null && c.target !== driver.id)) continue;
      if (c.cash === 1) {
        noCash ??= this.cashOrdersPaused(driver.id) !== null;
        if (noCash) continue;
      }
      if (skipped.size > 0 && skipped.has(`${type}:${c.id}`)) continue;
      if (distanceKm(here, c) <= OFFER_RADIUS_KM) ids.push(c.id);
      if (ids.length === MAX_LISTED) break;
    }
    return ids;
  }

  private skippedBy(driverId: number): Set<string> {
    let set = this.skips.get(driverId);
    if (!set) {
      const rows = prepared(this.db, 'SELECT order_type, order_id FROM order_skips WHERE driver_id = ?').all(
        driverId,
      ) as { order_type: string; order_id: number }[];
      set = new Set(rows.map((r) => `${r.order_type}:${r.order_id}`));
      this.skips.set(driverId, set);
      // Bounded: the oldest entries go first.
      if (this.skips.size > 50_000) this.skips.delete(this.skips.keys().next().value as number);
    }
    return set;
  }

  /** The offer's record as JSON around its distance field; read and made once per version. */
  private fragment(type: OrderType, id: number): Fragment | undefined {
    const cache = this.cacheOf(type);
    let f = cache.fragments.get(id);
    if (f) return f;
    const row = this.find(type, id);
    if (!row) return undefined;
    const json = JSON.stringify(this.record(type, row, null, null));
    const cut = '"distance_to_pickup":null';
    // The first occurrence is the record's own key: inside a text the quotes would be escaped.
    const at = json.indexOf(cut);
    f = { row, before: json.slice(0, at + cut.length - 4), after: json.slice(at + cut.length) };
    cache.fragments.set(id, f);
    return f;
  }

  /** Open offers near the driver, oldest first, without the ones the driver skipped. */
  availableRows(type: OrderType, driver: DriverRow): OrderRow[] {
    const here = driverPosition(driver);
    return this.listedIds(type, driver, here)
      .map((id) => this.fragment(type, id)?.row)
      .filter((r) => r !== undefined);
  }

  available(type: OrderType, driver: DriverRow) {
    const here = driverPosition(driver);
    return this.availableRows(type, driver).map((r) => this.record(type, r, here));
  }

  /**
   * The list answer as JSON text, the same as the envelope of `available` serialised: the records
   * are serialised once per version and shared; only each driver's distance is written per request.
   */
  availableAnswer(type: OrderType, driver: DriverRow): string {
    const here = driverPosition(driver);
    const parts: string[] = [];
    for (const id of this.listedIds(type, driver, here)) {
      const f = this.fragment(type, id);
      if (!f) continue;
      parts.push(`${f.before}${JSON.stringify(round2(distanceKm(here, pickupOf(type, f.row))))}${f.after}`);
    }
    return `{"status":200,"message":"OK","data":[${parts.join(',')}]}`;
  }

  /** `distance` given: that value in `distance_to_pickup` instead of one worked out from `from`. */
  record(type: OrderType, row: OrderRow, from?: LatLng | null, distance?: null) {
    const r = ORDER_KINDS[type].record(row, from);
    if (distance === null) r.distance_to_pickup = null;
    // the platform's share of the earning (the fare, or a food order's delivery fee): what the
    // wallet is debited with at completion, so the screen can say what reaches it
    const earning = ORDER_KINDS[type].earning(row);
    const driver_commission = Number.isSafeInteger(earning) ? commissionOf(earning, this.money) : null;
    return { ...r, driver_commission };
  }

  find(type: OrderType, id: number): RideOrderRow | FoodOrderRow | undefined {
    return prepared(this.db, `SELECT * FROM ${ORDER_KINDS[type].table} WHERE id = ?`).get(id) as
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
    const { running } = ORDER_KINDS[type];
    if (row.driver_id === driver.id && running.includes(row.status)) {
      // A repeated accept (a retry after a lost answer) gets the same order again.
      return { message: 'Pesanan sudah Anda terima.', record: this.record(type, row) };
    }
    if (row.driver_id !== null) throw conflict('Maaf, pesanan ini sudah diambil oleh driver lain.');
    if (row.status !== 'pending') throw conflict('Pesanan ini sudah tidak tersedia.');
    if (row.expires_ms <= this.clock.now()) throw conflict('Pesanan ini sudah kedaluwarsa.');
    if (!isWalletPaid(row.payment_method)) {
      const paused = this.cashOrdersPaused(driver.id);
      if (paused) throw conflict(paused);
    }

    const now = this.clock.now();
    const toPickup = round2(distanceKm(driverPosition(driver), pickupOf(type, row)));
    const changes = prepared(
      this.db,
      `UPDATE ${ORDER_KINDS[type].table} SET driver_id = ?, status = ?, accepted_at = ?, distance_to_pickup = ?
         WHERE id = ? AND status = 'pending' AND driver_id IS NULL`,
    ).run(driver.id, ORDER_KINDS[type].acceptedStatus, isoWib(now), toPickup, id).changes;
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
      // an unnamed or unknown type is the ride family's, as the app's skip always was
      const type = orderTypeOf(body.order_type) ?? 'ride';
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
    const statuses = ORDER_KINDS[type].running;
    const rows = prepared(
      this.db,
      `SELECT * FROM ${ORDER_KINDS[type].table} WHERE driver_id = ? AND status IN (${statuses.map(() => '?').join(', ')})
         ORDER BY accepted_at, id`,
    ).all(driverId, ...statuses) as OrderRow[];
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
      const { running } = ORDER_KINDS[type];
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
      // a completed order is final: its money is credited and counted in the day's figures
      const changed = prepared(
        this.db,
        `UPDATE ${ORDER_KINDS[type].table} SET status = ?, cancel_reason = ? WHERE id = ? AND status <> 'completed'`,
      ).run(status, status === 'cancelled' ? cancelReason : null, id).changes;
      if (changed !== 1) throw conflict('Pesanan ini sudah selesai; statusnya tidak dapat diubah lagi.');
    }
    return this.record(type, this.find(type, id)!);
  }

  /** Completes a running order of a driver's own stage change or of the customer (see completeOrder). */
  complete(type: OrderType, id: number, from: readonly string[], refusal?: string): void {
    completeOrder(this.db, this.clock, this.money, type, id, from, refusal);
  }

  /** Orders carried out by a driver who deletes the account go back to nobody, cancelled. */
  cancelRunningOf(driverId: number): void {
    for (const type of ORDER_TYPES) {
      const statuses = ORDER_KINDS[type].running;
      prepared(
        this.db,
        `UPDATE ${ORDER_KINDS[type].table} SET status = 'cancelled', cancel_reason = 'Akun driver dihapus'
           WHERE driver_id = ? AND status IN (${statuses.map(() => '?').join(', ')})`,
      ).run(driverId, ...statuses);
    }
  }
}

/** The newest orders of every kind, as the control API lists them. */
export function recentOrders(db: Db, limit: number): Record<OrderType, OrderRow[]> {
  return Object.fromEntries(
    ORDER_TYPES.map((t) => [
      t,
      prepared(db, `SELECT * FROM ${ORDER_KINDS[t].table} ORDER BY id DESC LIMIT ?`).all(limit) as OrderRow[],
    ]),
  ) as Record<OrderType, OrderRow[]>;
}

/** `order_id` as the app sends it: a text of digits (a JSON number is taken too). */

export function parseOrderId(raw: unknown): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,15}$/.test(text)) throw badRequest('`order_id` wajib diisi dengan id pesanan (angka).');
  return Number(text);
}
