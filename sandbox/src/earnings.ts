import { type Clock, dayWib, isoWib } from './clock';
import { type Db, prepared } from './db';
import { conflict } from './envelope';
import { ORDER_KINDS } from './order_kinds';
import type { FoodOrderRow, OrderType, RideOrderRow } from './records';
import { creditOrderMoney } from './wallet';

/** The platform's share of every order's earning, in percent, unless the sandbox is told otherwise. */
export const DEFAULT_COMMISSION_PERCENT = 10;

/**
 * How far below 0 a cash commission may take the wallet before cash orders stop, rupiah. At the
 * default of 0 a driver whose balance went below 0 gets only wallet-paid orders until a top-up.
 */
export const DEFAULT_CASH_DEBT_LIMIT = 0;

/**
 * How completed orders move money: the commission the platform keeps of each earning, and the debt
 * from cash commissions at which cash orders stop.
 */
export interface MoneyRules {
  commissionPercent: number;
  cashDebtLimit: number;
}

export const DEFAULT_MONEY_RULES: MoneyRules = {
  commissionPercent: DEFAULT_COMMISSION_PERCENT,
  cashDebtLimit: DEFAULT_CASH_DEBT_LIMIT,
};

/** The platform's share of an earning, whole rupiah. */
export function commissionOf(earning: number, rules: MoneyRules): number {
  return Math.round((earning * rules.commissionPercent) / 100);
}

/** Wallet-paid: the customer paid from the platform wallet, so the driver collected nothing. */
export const isWalletPaid = (paymentMethod: unknown) =>
  typeof paymentMethod === 'string' && paymentMethod.toLowerCase() === 'vidized';

/** An errand (the driver buys for the customer, paying the receipt): the "qiro_titip" services. */
export const isErrand = (serviceType: string) => serviceType.startsWith('qiro_titip');

/** One completed order as it is credited: who, what, the fare the customer paid and the earning. */
export type Completion = {
  driverId: number;
  orderType: OrderType;
  orderId: number;
  serviceType: string;
  fare: number;
  paymentMethod: string;
  earning: number;
  /** What the driver paid for the customer on the way: an errand's receipt total, else 0. */
  advanced: number;
};

/**
 * Credits a completed order to its driver, once (the unique key of `driver_earnings` decides): the
 * line there (from which the daily and monthly figures are counted, the whole earning whoever
 * collected it), the order's money in the wallet (see creditOrderMoney), the earning on the order
 * row and the driver's order count. Returns false when
 * the order was credited before. Runs inside the caller's transaction; throws (and so undoes the
 * caller's status change) when the earning is not a whole amount the wallet can take.
 */
function creditCompletion(
  db: Db,
  rules: MoneyRules,
  c: Completion,
  now: number,
  opts: { at?: string; addToFigures?: boolean } = {},
): boolean {
  const at = opts.at ?? isoWib(now);
  if (!Number.isSafeInteger(c.earning) || c.earning < 0) {
    throw new RangeError(`earning of ${c.orderType}_${c.orderId} is not whole rupiah: ${c.earning}`);
  }
  const commission = commissionOf(c.earning, rules);
  // only the order's own earlier line is passed over; any other refusal of the row is an error
  const inserted = db
    .prepare(
      `INSERT INTO driver_earnings
         (driver_id, order_type, order_id, service_type, fare, payment_method, earning, commission,
          created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (order_type, order_id) DO NOTHING`,
    )
    .run(
      c.driverId,
      c.orderType,
      c.orderId,
      c.serviceType,
      c.fare,
      c.paymentMethod,
      c.earning,
      commission,
      at,
      now,
    );
  if (inserted.changes !== 1) return false;
  creditOrderMoney(db, {
    driverId: c.driverId,
    orderRef: `${c.orderType}_${c.orderId}`,
    earning: c.earning,
    commission,
    walletPaid: isWalletPaid(c.paymentMethod),
    advanced: c.advanced,
    at,
  });
  // the table name comes from the fixed order type, never from outside
  const { table } = ORDER_KINDS[c.orderType];
  db.prepare(`UPDATE ${table} SET driver_earning = ?, completed_at = ? WHERE id = ?`).run(
    c.earning,
    at,
    c.orderId,
  );
  if (opts.addToFigures === false) return true;
  // The seeded order count stands for the time before the sandbox ran; each completion adds one.
  // The earning figures are counted from the earnings lines when they are read (earningFigures).
  db.prepare('UPDATE drivers SET total_orders = total_orders + 1, updated_at = ? WHERE id = ?').run(
    at,
    c.driverId,
  );
  return true;
}

/** What a completed order of each kind earns its driver, read from its row. */
const COMPLETION_OF: Record<OrderType, (db: Db, orderId: number) => Completion | null> = {
  ride: (db, orderId) => {
    const row = db.prepare('SELECT * FROM ride_orders WHERE id = ?').get(orderId) as RideOrderRow | undefined;
    if (!row || row.driver_id == null) return null;
    // the driver earns the whole fare, before the platform's commission
    return {
      driverId: row.driver_id,
      orderType: 'ride',
      orderId: row.id,
      serviceType: row.service_type,
      fare: row.price,
      paymentMethod: row.payment_method,
      earning: row.price,
      // a receipt total stored with a fraction before totals were whole rupiah counts rounded
      advanced:
        isErrand(row.service_type) && row.titip_total_cost !== null ? Math.round(row.titip_total_cost) : 0,
    };
  },
  food: (db, orderId) => {
    const row = db.prepare('SELECT * FROM food_orders WHERE id = ?').get(orderId) as FoodOrderRow | undefined;
    if (!row || row.driver_id == null) return null;
    // the delivery fee is what the driver earns (the food bill goes to the restaurant)
    return {
      driverId: row.driver_id,
      orderType: 'food',
      orderId: row.id,
      serviceType: 'food',
      fare: row.total_price,
      paymentMethod: row.payment_method,
      earning: row.delivery_fee,
      // on a wallet-paid food order the driver pays nothing at the restaurant; on a cash one the
      // buyer's cash pays the food back
      advanced: 0,
    };
  },
};

const completionOf = (db: Db, type: OrderType, orderId: number) => COMPLETION_OF[type](db, orderId);

/**
 * Completes an order and credits it in one transaction: the status moves to "completed" only from
 * one of `from` (as it stands inside the transaction, so two completions racing each other credit
 * once), and the credit is written with it or not at all. A state outside `from` is a 409 with
 * `refusal`. An order without a driver cannot be completed.
 */
export function completeOrder(
  db: Db,
  clock: Clock,
  rules: MoneyRules,
  type: OrderType,
  orderId: number,
  from: readonly string[],
  refusal = 'Hanya pesanan yang sedang berjalan yang dapat diselesaikan.',
): void {
  const { table } = ORDER_KINDS[type];
  db.transaction(() => {
    const marks = from.map(() => '?').join(', ');
    const changed = db
      .prepare(
        `UPDATE ${table} SET status = 'completed'
          WHERE id = ? AND driver_id IS NOT NULL AND status IN (${marks})`,
      )
      .run(orderId, ...from).changes;
    if (changed !== 1) throw conflict(refusal);
    const completion = completionOf(db, type, orderId);
    if (completion) creditCompletion(db, rules, completion, clock.now());
  })();
}

/**
 * The money of a seeded completed order, as a completion at `at` (an ISO WIB text) would have
 * written it: its earnings line, its wallet row and its earning on the order row. The driver's
 * seeded figures already stand for that time and are left alone.
 */
export function seedCompletedOrder(
  db: Db,
  rules: MoneyRules,
  type: OrderType,
  orderId: number,
  at: string,
): void {
  const completion = completionOf(db, type, orderId);
  if (!completion) throw new RangeError(`seeded order ${type}_${orderId} has no driver`);
  creditCompletion(db, rules, completion, Date.parse(at), { at, addToFigures: false });
}

const earliest = (a: string, b: string) => (a < b ? a : b);

/**
 * The driver's earning figures as the home screen shows them, counted from the completed orders'
 * earnings lines (the same rows as the wallet's week chart and the day's history): today's earnings
 * and orders, yesterday's and this month's earnings, by WIB day. Nothing is kept beside the lines,
 * so no figure can tell a different story from the others.
 */
export function earningFigures(db: Db, driverId: number, nowMs: number) {
  const today = dayWib(nowMs);
  const yesterday = dayWib(nowMs - 86_400_000);
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN substr(created_at, 1, 10) = @today THEN earning END), 0) AS today_earnings,
            COUNT(CASE WHEN substr(created_at, 1, 10) = @today THEN 1 END) AS today_orders,
            COALESCE(SUM(CASE WHEN substr(created_at, 1, 10) = @yesterday THEN earning END), 0) AS yesterday_earnings,
            COALESCE(SUM(CASE WHEN substr(created_at, 1, 7) = @month THEN earning END), 0) AS this_month_earnings
       FROM driver_earnings WHERE driver_id = @driver AND created_at >= @from`,
  ).get({
    driver: driverId,
    today,
    yesterday,
    month: today.slice(0, 7),
    from: earliest(yesterday, `${today.slice(0, 7)}-01`),
  }) as {
    today_earnings: number;
    today_orders: number;
    yesterday_earnings: number;
    this_month_earnings: number;
  };
  return row;
}
