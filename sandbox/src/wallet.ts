import { randomBytes } from 'node:crypto';
import { dayWib, isoWib } from './clock';
import { type Db, prepared } from './db';
import { badRequest, conflict } from './envelope';

/** Smallest and largest withdrawal, whole rupiah. */
export const WITHDRAW_MIN = 50_000;
export const WITHDRAW_MAX = 50_000_000;
/** Smallest and largest top-up, whole rupiah. */
export const TOPUP_MIN = 10_000;
export const TOPUP_MAX = 10_000_000;
/** Largest trip income one order may credit. */
const TRIP_INCOME_MAX = 10_000_000;
/** Largest errand receipt total, whole rupiah (what a wallet-paid errand gives back). */
export const RECEIPT_TOTAL_MAX = 50_000_000;
/** Transactions listed by the wallet, newest first. */
export const WALLET_HISTORY_LIMIT = 500;

type LedgerKind =
  'trip_income' | 'withdrawal' | 'withdrawal_refund' | 'topup' | 'commission' | 'shopping_refund';

export function walletBalance(db: Db, driverId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM wallet_ledger WHERE driver_id = ?')
    .get(driverId) as { total: number };
  return row.total;
}

function addLedger(
  db: Db,
  row: {
    driverId: number;
    kind: LedgerKind;
    amount: number;
    at: string;
    orderRef?: string | null;
    withdrawalId?: number | null;
    invoiceId?: string | null;
  },
): boolean {
  const r = db
    .prepare(
      `INSERT OR IGNORE INTO wallet_ledger (driver_id, kind, amount, order_ref, withdrawal_id, invoice_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.driverId,
      row.kind,
      row.amount,
      row.orderRef ?? null,
      row.withdrawalId ?? null,
      row.invoiceId ?? null,
      row.at,
    );
  return r.changes === 1;
}

/**
 * The money of a completed order, once per order and kind of row. A wallet-paid order (the
 * platform collected the fare) credits its earning and debits the commission as two rows, so the
 * rows the driver reads add up; it also gives back in full, as a row of its own, what the driver
 * advanced for the customer (an errand's receipt total). A cash order credits nothing withdrawable
 * (the driver holds the cash, shopping money included) and debits the commission. Call it inside
 * the transaction that completes the order; it throws when the figures are not whole rupiah within
 * range, which undoes that transaction.
 */
export function creditOrderMoney(
  db: Db,
  m: {
    driverId: number;
    orderRef: string;
    earning: number;
    commission: number;
    walletPaid: boolean;
    /** Money the driver paid out for the customer on the way (0 when none). */
    advanced?: number;
    at: string;
  },
): void {
  const advanced = m.advanced ?? 0;
  for (const [v, max] of [
    [m.earning, TRIP_INCOME_MAX],
    [m.commission, TRIP_INCOME_MAX],
    [advanced, RECEIPT_TOTAL_MAX],
  ]) {
    if (!Number.isSafeInteger(v) || v < 0 || v > max) throw new RangeError(`order money out of range: ${v}`);
  }
  if (m.commission > m.earning) throw new RangeError('commission above the earning');
  if (m.orderRef.trim() === '') throw new RangeError('order money needs an order reference');
  const row = (kind: LedgerKind, amount: number) =>
    addLedger(db, { driverId: m.driverId, kind, amount, at: m.at, orderRef: m.orderRef });
  if (m.walletPaid) {
    row('trip_income', m.earning);
    if (advanced > 0) row('shopping_refund', advanced);
  }
  if (m.commission > 0) row('commission', -m.commission);
}

/** The `type` a ledger kind has in the wallet's transaction list. */
const HISTORY_TYPE: Record<LedgerKind, string> = {
  trip_income: 'trip_income',
  withdrawal: 'withdrawal',
  withdrawal_refund: 'refund',
  topup: 'topup',
  commission: 'commission',
  // a refund to an app that knows no other kind of it; `reason` tells the two apart
  shopping_refund: 'refund',
};

/**
 * The wallet's transactions, newest first, every one with its `type` and `change` (what it did to
 * the balance, signed), so that the list adds up to the balance. Trip income carries its amount as
 * `earning` and no `amount` (to a reader that knows no `type`, a record with `amount` is a
 * withdrawal); the others carry `amount` as a positive figure.
 */
export function walletHistory(db: Db, driverId: number) {
  const rows = db
    .prepare(
      `SELECT l.id, l.kind, l.amount, l.order_ref, l.invoice_id, l.created_at,
              w.id AS withdrawal_id, w.amount AS w_amount, w.bank_name, w.status AS w_status
         FROM wallet_ledger l LEFT JOIN withdrawal_requests w ON w.id = l.withdrawal_id
        WHERE l.driver_id = ?
        ORDER BY l.created_at DESC, l.id DESC
        LIMIT ?`,
    )
    .all(driverId, WALLET_HISTORY_LIMIT) as {
    id: number;
    kind: LedgerKind;
    amount: number;
    order_ref: string | null;
    invoice_id: string | null;
    created_at: string;
    withdrawal_id: number | null;
    w_amount: number | null;
    bank_name: string | null;
    w_status: string | null;
  }[];
  return rows.map((r) => {
    const base = { id: r.id, type: HISTORY_TYPE[r.kind], change: r.amount, created_at: r.created_at };
    switch (r.kind) {
      case 'trip_income':
        return { ...base, order_ref: r.order_ref, earning: r.amount, status: 'completed' };
      case 'withdrawal':
        return {
          ...base,
          withdrawal_id: r.withdrawal_id,
          amount: r.w_amount ?? -r.amount,
          status: r.w_status ?? 'pending',
          bank_name: r.bank_name,
        };
      case 'withdrawal_refund':
        return {
          ...base,
          withdrawal_id: r.withdrawal_id,
          amount: r.amount,
          status: 'completed',
          bank_name: r.bank_name,
        };
      case 'topup':
        return { ...base, invoice_id: r.invoice_id, amount: r.amount, status: 'completed' };
      case 'shopping_refund':
        return { ...base, reason: 'shopping', order_ref: r.order_ref, amount: r.amount, status: 'completed' };
      default:
        // commission
        return { ...base, order_ref: r.order_ref, amount: -r.amount, status: 'completed' };
    }
  });
}

/**
 * Earnings of the last seven WIB days, today last; days without earnings count 0. Every completed
 * order counts with its whole earning, whether the customer paid in cash or from the wallet.
 */
export function weeklyEarnings(db: Db, driverId: number, nowMs: number) {
  const days: string[] = [];
  for (let i = 6; i >= 0; i--) days.push(dayWib(nowMs - i * 86_400_000));
  const sums = db
    .prepare(
      `SELECT substr(created_at, 1, 10) AS day, SUM(earning) AS total FROM driver_earnings
        WHERE driver_id = ? AND substr(created_at, 1, 10) BETWEEN ? AND ?
        GROUP BY day`,
    )
    .all(driverId, days[0], days[6]) as { day: string; total: number }[];
  const byDay = new Map(sums.map((s) => [s.day, s.total]));
  return days.map((date) => ({ date, total_earnings: byDay.get(date) ?? 0 }));
}

/** A whole rupiah amount from a JSON body: a JSON integer within the bounds, nothing else. */
export function readAmount(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest('`amount` harus berupa angka bulat (rupiah).');
  }
  if (value <= 0) throw badRequest('`amount` harus lebih dari 0.');
  if (value < min) throw badRequest(`Nominal minimal Rp ${min.toLocaleString('id-ID')}.`);
  if (value > max) throw badRequest(`Nominal maksimal Rp ${max.toLocaleString('id-ID')}.`);
  return value;
}

export interface WithdrawalInput {
  amount: number;
  bankName: string;
  accountNumber: string;
  accountName: string;
}

export type WithdrawOutcome = { ok: true; id: number; balance: number } | { ok: false; balance: number };

/**
 * Files a withdrawal and holds its amount at once (a ledger row of minus the amount), so a second
 * request is checked against what is left. Refused when the balance does not cover it.
 */
export function requestWithdrawal(db: Db, driverId: number, input: WithdrawalInput, nowMs: number) {
  return db
    .transaction((): WithdrawOutcome => {
      const balance = walletBalance(db, driverId);
      if (balance < input.amount) return { ok: false, balance };
      const at = isoWib(nowMs);
      const id = Number(
        db
          .prepare(
            `INSERT INTO withdrawal_requests (driver_id, amount, bank_name, account_number, account_name, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
          )
          .run(driverId, input.amount, input.bankName, input.accountNumber, input.accountName, at)
          .lastInsertRowid,
      );
      addLedger(db, { driverId, kind: 'withdrawal', amount: -input.amount, at, withdrawalId: id });
      return { ok: true, id, balance: balance - input.amount };
    })
    .immediate();
}

/**
 * The administrator's decision on a pending request: approved keeps the hold (the money left),
 * rejected gives the amount back; a rejection may carry its reason. Returns false when the request
 * is unknown or already decided.
 */
export function decideWithdrawal(
  db: Db,
  withdrawalId: number,
  decision: 'approved' | 'rejected',
  nowMs: number,
  reason: string | null = null,
): boolean {
  return db.transaction(() => {
    const w = db
      .prepare("SELECT id, driver_id, amount FROM withdrawal_requests WHERE id = ? AND status = 'pending'")
      .get(withdrawalId) as { id: number; driver_id: number; amount: number } | undefined;
    if (!w) return false;
    const at = isoWib(nowMs);
    db.prepare(
      'UPDATE withdrawal_requests SET status = ?, decided_at = ?, reject_reason = ? WHERE id = ?',
    ).run(decision, at, decision === 'rejected' ? reason : null, w.id);
    if (decision === 'rejected') {
      addLedger(db, {
        driverId: w.driver_id,
        kind: 'withdrawal_refund',
        amount: w.amount,
        at,
        withdrawalId: w.id,
      });
    }
    return true;
  })();
}

export function withdrawalRequests(db: Db, driverId: number) {
  return db
    .prepare(
      `SELECT id, amount, status, bank_name, account_number, account_name, created_at, decided_at, reject_reason
         FROM withdrawal_requests WHERE driver_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(driverId, WALLET_HISTORY_LIMIT);
}

export interface Invoice {
  id: string;
  driver_id: number;
  amount: number;
  status: 'pending' | 'paid';
  created_at: string;
  paid_at: string | null;
  /** Carried by the payment page's form; a post without it pays nothing. */
  pay_token: string | null;
}

export function createInvoice(db: Db, driverId: number, amount: number, nowMs: number): Invoice {
  const id = `INV-${randomBytes(12).toString('hex')}`;
  const payToken = randomBytes(16).toString('hex');
  const at = isoWib(nowMs);
  db.prepare(
    "INSERT INTO topup_invoices (id, driver_id, amount, status, created_at, pay_token) VALUES (?, ?, ?, 'pending', ?, ?)",
  ).run(id, driverId, amount, at, payToken);
  return {
    id,
    driver_id: driverId,
    amount,
    status: 'pending',
    created_at: at,
    paid_at: null,
    pay_token: payToken,
  };
}

/** The driver's top-up invoices, newest first, without their payment tokens. */
export function topupInvoices(db: Db, driverId: number) {
  return prepared(
    db,
    'SELECT id, driver_id, amount, status, created_at, paid_at FROM topup_invoices WHERE driver_id = ? ORDER BY created_at DESC',
  ).all(driverId);
}

export function findInvoice(db: Db, id: string): Invoice | undefined {
  return db.prepare('SELECT * FROM topup_invoices WHERE id = ?').get(id) as Invoice | undefined;
}

/** Marks an invoice paid and credits its amount once; false when unknown or already paid. */
export function payInvoice(db: Db, id: string, nowMs: number): boolean {
  return db.transaction(() => {
    const inv = findInvoice(db, id);
    if (inv?.status !== 'pending') return false;
    const at = isoWib(nowMs);
    db.prepare("UPDATE topup_invoices SET status = 'paid', paid_at = ? WHERE id = ?").run(at, id);
    addLedger(db, { driverId: inv.driver_id, kind: 'topup', amount: inv.amount, at, invoiceId: id });
    return true;
  })();
}

/** Seeds a ledger row as it was at `at` (demo data). */
export function seedLedger(
  db: Db,
  driverId: number,
  kind: LedgerKind,
  amount: number,
  at: string,
  refs: { orderRef?: string; withdrawalId?: number; invoiceId?: string } = {},
): void {
  addLedger(db, { driverId, kind, amount, at, ...refs });
}

const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;

/** What the driver reads when cash orders stopped for a balance below the floor. */
export function cashPauseReason(balance: number): string {
  return `Saldo Anda ${balance < 0 ? `minus ${rupiah(-balance)}` : rupiah(balance)}: orderan tunai dihentikan sementara karena potongan komisinya diambil dari saldo. Top Up saldo untuk menerima orderan tunai lagi.`;
}

/**
 * What stands in the way of closing the driver's account, as the driver reads it, or null: money
 * left in the wallet (to withdraw), a debt (to settle by a top-up) or a withdrawal still pending.
 */
export function accountClosingRefusal(db: Db, driverId: number): string | null {
  const pending = prepared(
    db,
    "SELECT COUNT(*) AS n FROM withdrawal_requests WHERE driver_id = ? AND status = 'pending'",
  ).get(driverId) as { n: number };
  if (pending.n > 0) {
    return 'Penarikan dana Anda masih diproses. Tunggu hingga selesai sebelum menghapus akun.';
  }
  const balance = walletBalance(db, driverId);
  if (balance < 0) {
    return `Saldo Anda minus ${rupiah(-balance)}. Lunasi dengan Top Up hingga saldo Rp 0 sebelum menghapus akun.`;
  }
  if (balance >= WITHDRAW_MIN) {
    return `Saldo dompet Anda masih ${rupiah(balance)}. Tarik seluruh saldo sebelum menghapus akun.`;
  }
  if (balance > 0) {
    return `Saldo dompet Anda masih ${rupiah(balance)}, di bawah batas minimal penarikan. Hubungi Customer Service untuk mencairkannya sebelum menghapus akun.`;
  }
  return null;
}

/**
 * Before an account is deleted: refuses (409) while money is left, owed or on its way out, and
 * otherwise keeps the account's money records without what names the person (the withdrawals keep
 * their bank and the last four digits of the account). Runs inside the deleting transaction.
 */
export function keepClosedAccountMoney(db: Db, driverId: number, nowMs: number): void {
  const refusal = accountClosingRefusal(db, driverId);
  if (refusal) throw conflict(refusal);
  const at = isoWib(nowMs);
  const closed = Number(
    prepared(db, 'INSERT INTO closed_accounts (former_driver_id, closed_at, balance) VALUES (?, ?, ?)').run(
      driverId,
      at,
      walletBalance(db, driverId),
    ).lastInsertRowid,
  );
  prepared(
    db,
    `INSERT INTO closed_account_money (closed_account_id, source, kind, amount, order_ref, created_at)
       SELECT ?, 'ledger', kind, amount, order_ref, created_at FROM wallet_ledger WHERE driver_id = ? ORDER BY id`,
  ).run(closed, driverId);
  prepared(
    db,
    `INSERT INTO closed_account_money (closed_account_id, source, amount, status, destination, created_at)
       SELECT ?, 'withdrawal', amount, status, bank_name || ' ****' || substr(account_number, -4), created_at
         FROM withdrawal_requests WHERE driver_id = ? ORDER BY id`,
  ).run(closed, driverId);
  prepared(
    db,
    `INSERT INTO closed_account_money (closed_account_id, source, kind, amount, order_ref, created_at)
       SELECT ?, 'earning', payment_method, earning, order_type || '_' || order_id, created_at
         FROM driver_earnings WHERE driver_id = ? ORDER BY id`,
  ).run(closed, driverId);
}
