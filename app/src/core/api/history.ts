// The order history's endpoint.

import { ApiClient } from '../api_client';
import { isRecord, type JsonRecord, readInt, readText } from '../values';
import { type ApiResult, call } from './result';

/** The figures of one day: whole numbers, 0 when missing or unreadable. */
export type HistoryTotals = { earnings: number; count: number };

/** One day of the order history as the backend sent it. */
export type HistoryDay = {
  /** The day's orders; an element that is not an object has nothing a card could show and is left out. */
  orders: JsonRecord[];
  /**
   * The day's figures. 'absent': the answer has a list without its summary (the orders are shown,
   * the load is reported as failed); undefined: the answer is a bare list (the figures stay as they are).
   */
  totals?: HistoryTotals | 'absent';
};

/**
 * Reads the "data" of a history answer: null when there is none (a quiet failure); a list that is
 * not a list, or data of another shape, is unreadable.
 */
export function decodeHistoryDay(body: unknown): HistoryDay | null {
  const data = isRecord(body) ? body.data : undefined;
  if (data === null || data === undefined) return null;
  if (isRecord(data) && data.history !== null && data.history !== undefined) {
    if (!Array.isArray(data.history)) throw new TypeError('history is not a list');
    const orders = data.history.filter(isRecord);
    const summary: unknown = data.summary;
    if (summary === null || summary === undefined) return { orders, totals: 'absent' };
    const figures = isRecord(summary) ? summary : {};
    return {
      orders,
      totals: {
        earnings: readInt(readText(figures.total_earnings), 0),
        count: readInt(readText(figures.total_orders), 0),
      },
    };
  }
  if (!Array.isArray(data)) throw new TypeError('history is not a list');
  return { orders: data.filter(isRecord) };
}

/** The orders of one day; `dayQuery` is the "?date=…" query of that day (see dateQuery). */
export function fetchHistoryDay(dayQuery: string): Promise<ApiResult<HistoryDay | null>> {
  return call(() => ApiClient.get(`/driver/orders/history${dayQuery}`), decodeHistoryDay);
}
