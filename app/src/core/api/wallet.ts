// The wallet's endpoints: balance and transactions, the week's earnings, withdrawals and top-ups.

import { SessionKeys, SessionStore } from '../../platform/session_store';
import { ApiClient, type ApiResponse } from '../api_client';
import { AppConfig } from '../config';
import { type JsonRecord, readNum, readText } from '../values';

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

/** The balance and the transaction list. */
export function requestWallet(): Promise<ApiResponse> {
  return ApiClient.get('/driver/wallet');
}

/** The earnings of the last days, one record a day. */
export function requestWalletAnalytics(): Promise<ApiResponse> {
  return ApiClient.get('/driver/wallet/analytics');
}

/** The driver's withdrawal requests with their state. */
export function requestWithdrawStatus(): Promise<ApiResponse> {
  return ApiClient.get('/driver/wallet/withdraw-status');
}

/** One payout request; `key` makes a retry of the same request harmless (see RequestKey). */
export function requestWithdraw(body: WithdrawBody, key: string): Promise<ApiResponse> {
  return ApiClient.post('/driver/wallet/withdraw', body, { 'Idempotency-Key': key });
}

/**
 * Asks for a top-up invoice. `body` is the JSON text the key was made for. Sent on its own, not
 * through the backend client: no time limit and no session-expiry rule.
 */
export async function requestTopUpInvoice(body: string, key: string): Promise<Response> {
  const token = (await SessionStore.getString(SessionKeys.token)) ?? '';
  return fetch(`${AppConfig.get().baseUrl}/driver/topup/createInvoice`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
    },
    body,
  });
}
