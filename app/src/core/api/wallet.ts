// The wallet's endpoints: balance and transactions, the week's earnings, withdrawals and top-ups.

import { SessionKeys, SessionStore } from '../../platform/session_store';
import { ApiClient, type ApiResponse, decodeBody, InvalidAnswerError } from '../api_client';
import { AppConfig } from '../config';
import { outcomeUnknown } from '../request_key';
import { decodeJson, isRecord, type JsonRecord, messageOf, readInt, readNum, readText } from '../values';
import { type ApiResult, call } from './result';

/** One day of the earnings chart, read leniently: a missing or unreadable figure is 0. */
export type EarningDay = {
  /** The backend's date text as sent (the chart formats it). */
  date: string;
  earnings: number;
};

export function decodeEarningDay(r: JsonRecord): EarningDay {
  return { date: readText(r.date), earnings: readNum(r.total_earnings, 0) };
}

/** What a payout request carries, as the backend names it. */
export type WithdrawBody = {
  amount: number;
  bank_name: string;
  account_number: string;
  account_name: string;
};

/**
 * A list from a decoded body; anything but an array is a decoding failure. Elements that are not
 * objects (null, a number, a nested list) carry nothing to show and are left out, so that every row
 * drawn has a record to read.
 */
function asList(value: unknown, what: string): JsonRecord[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.filter(isRecord);
}

/** The "data" of an answer; undefined when the body has none. */
const dataOf = (body: unknown): unknown => (isRecord(body) ? body.data : undefined);

/** What moved the balance. */
export type TransactionKind = 'trip_income' | 'withdrawal' | 'topup' | 'refund' | 'commission';

const TRANSACTION_KINDS: readonly string[] = ['trip_income', 'withdrawal', 'topup', 'refund', 'commission'];

/** One line of the wallet's transactions, read leniently. */
export type Transaction = {
  /** The record's id as text, '' when it has none (with its place, the line's key). */
  id: string;
  kind: TransactionKind;
  /** The figure as sent, 0 when missing (the line writes it as money). */
  amount: unknown;
  /** Where a withdrawal went: the bank's name, "-" when none. */
  bankName: string;
  /** A withdrawal still waiting for its decision. */
  pending: boolean;
  /** A refund of an errand's receipt total paid from the wallet. */
  shopping: boolean;
  /** The backend's time text as sent. */
  createdAt: unknown;
};

/**
 * A record with a known `type` is that kind; one without (or with a type the app does not know)
 * follows the old rule: with `amount` a withdrawal, otherwise trip income, whose figure the backend
 * sends as `earning`.
 */
export function decodeTransaction(r: JsonRecord): Transaction {
  const typed = typeof r.type === 'string' && TRANSACTION_KINDS.includes(r.type);
  const withAmount = r.amount !== null && r.amount !== undefined;
  const kind = (typed ? r.type : withAmount ? 'withdrawal' : 'trip_income') as TransactionKind;
  return {
    id: readText(r.id),
    kind,
    amount: kind === 'trip_income' ? (r.earning ?? r.amount ?? 0) : (r.amount ?? 0),
    bankName: readText(r.bank_name, '-'),
    pending: r.status === 'pending',
    shopping: r.reason === 'shopping',
    createdAt: r.created_at,
  };
}

/** One withdrawal request with its state, read leniently. */
export type WithdrawRequest = {
  /** The record's id as text, '' when it has none. */
  id: string;
  /** The state as sent (the badge reads it). */
  status: unknown;
  /** Whole rupiah, 0 when missing or not whole. */
  amount: number;
  /** The destination's bank and account, "-" when missing. */
  bankName: string;
  accountNumber: string;
  /** The backend's time text as sent. */
  createdAt: unknown;
};

const dashed = (v: unknown): string => (v === null || v === undefined ? '-' : readText(v, '-'));

export function decodeWithdrawRequest(r: JsonRecord): WithdrawRequest {
  return {
    id: readText(r.id),
    status: r.status,
    amount: readInt(r.amount, 0),
    bankName: dashed(r.bank_name),
    accountNumber: dashed(r.account_number),
    createdAt: r.created_at,
  };
}

/** The balance and the transactions as the backend sent them. */
export type WalletSnapshot = {
  /** Whole rupiah; 0 when missing or unreadable. */
  balance: number;
  /**
   * The transactions; a missing list is none. Not ok: a list of another shape (the balance read
   * beside it still holds).
   */
  transactions: { ok: true; rows: Transaction[] } | { ok: false; error: unknown };
};

/** Reads a wallet answer: null when it has no data (a quiet failure). */
export function decodeWalletSnapshot(body: unknown): WalletSnapshot | null {
  const data = dataOf(body);
  if (data === null || data === undefined) return null;
  const fields = isRecord(data) ? data : {};
  const balance = readInt(fields.balance, 0);
  const history = fields.history;
  if (history === null || history === undefined) return { balance, transactions: { ok: true, rows: [] } };
  try {
    return { balance, transactions: { ok: true, rows: asList(history, 'history').map(decodeTransaction) } };
  } catch (error) {
    return { balance, transactions: { ok: false, error } };
  }
}

/** A list answer's records: null when it has no data; data that is not a list is unreadable. */
function decodeListData(what: string): (body: unknown) => JsonRecord[] | null {
  return (body) => {
    const data = dataOf(body);
    return data === null || data === undefined ? null : asList(data, what);
  };
}

/** The balance and the transactions. */
export function fetchWallet(): Promise<ApiResult<WalletSnapshot | null>> {
  return call(() => ApiClient.get('/driver/wallet'), decodeWalletSnapshot);
}

/** The earnings of the last days, one record a day; null when the answer has no data. */
export function fetchWalletAnalytics(): Promise<ApiResult<EarningDay[] | null>> {
  const read = decodeListData('analytics');
  return call(
    () => ApiClient.get('/driver/wallet/analytics'),
    (body) => read(body)?.map(decodeEarningDay) ?? null,
  );
}

/** The driver's withdrawal requests with their state; null when the answer has no data. */
export function fetchWithdrawStatus(): Promise<ApiResult<WithdrawRequest[] | null>> {
  const read = decodeListData('withdraw-status');
  return call(
    () => ApiClient.get('/driver/wallet/withdraw-status'),
    (body) => read(body)?.map(decodeWithdrawRequest) ?? null,
  );
}

/**
 * What became of a payout request. Unknown: no answer, or a gateway's 502/504 (the backend may
 * have filed it, as after a time-out). Every other answer carries its status (whether it ends the
 * request's key is the caller's rule): a 200 is an accepted request whatever its body; any other
 * status is a refusal whose reason is the body's message (null when it has none), or unreadable
 * when the body is not JSON or its message is not a text.
 */
export type WithdrawOutcome =
  | { kind: 'unknown'; error: unknown }
  | { kind: 'accepted'; status: number }
  | { kind: 'refused'; status: number; reason: string | null }
  | { kind: 'unreadable'; status: number; error: unknown };

/** One payout request; `key` makes a retry of the same request harmless (see RequestKey). */
export async function submitWithdraw(body: WithdrawBody, key: string): Promise<WithdrawOutcome> {
  let res: ApiResponse;
  try {
    res = await ApiClient.post('/driver/wallet/withdraw', body, { 'Idempotency-Key': key });
  } catch (error) {
    return { kind: 'unknown', error };
  }
  const status = res.statusCode;
  if (outcomeUnknown(status)) return { kind: 'unknown', error: new Error(`gateway answered ${status}`) };
  // reporting a 200 as failed would invite the driver to send the same payout again
  if (status === 200) return { kind: 'accepted', status };
  try {
    const answer = decodeBody(res);
    const message = isRecord(answer) ? answer.message : undefined;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('message is not a text');
    }
    return { kind: 'refused', status, reason: messageOf(answer, '') || null };
  } catch (error) {
    return { kind: 'unreadable', status, error };
  }
}

/**
 * What became of a top-up invoice request. No answer: the request failed (`error` says how). A
 * gateway's 502/504: the invoice may exist. Every other answer carries its status: the invoice's
 * payment link (a 200 that names one), a refusal with the body's message as its reason (another
 * status, or a 200 without a link; null when the body has none), or unreadable (a body that breaks
 * off or is not JSON, a 200 without "data", a link that is not a text).
 */
export type TopUpOutcome =
  | { kind: 'no-answer'; error: unknown }
  | { kind: 'gateway' }
  | { kind: 'invoice'; status: number; link: string }
  | { kind: 'refused'; status: number; reason: string | null }
  | { kind: 'unreadable'; status: number; error: unknown };

/**
 * Asks for a top-up invoice. `body` is the JSON text the key was made for. Sent on its own, not
 * through the backend client: no time limit and no session-expiry rule.
 */
export async function requestTopUpInvoice(body: string, key: string): Promise<TopUpOutcome> {
  let res: Response;
  try {
    const token = (await SessionStore.getString(SessionKeys.token)) ?? '';
    res = await fetch(`${AppConfig.get().baseUrl}/driver/topup/createInvoice`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': key,
      },
      body,
    });
  } catch (error) {
    return { kind: 'no-answer', error };
  }
  const status = res.status;
  if (outcomeUnknown(status)) return { kind: 'gateway' };
  try {
    const answer = decodeJson(await res.text());
    const reason = messageOf(answer, '') || null;
    if (status !== 200) return { kind: 'refused', status, reason };
    const link = answer.data.payment_url;
    if (link === null || link === undefined) return { kind: 'refused', status, reason };
    if (typeof link !== 'string') throw new InvalidAnswerError(status, 'payment_url is not a text');
    return { kind: 'invoice', status, link };
  } catch (error) {
    return { kind: 'unreadable', status, error };
  }
}
