// The value readers live in values.ts and the date locales in date_locales.ts: the start-up path
// imports them from there, without the date formatting below, which only screens opened later use.
// Everything is exported from here as before.
import { format as formatDate } from 'date-fns/format';
import type { DateLocale } from './date_locales';
import { LOCALES } from './date_locales';

export { type DateLocale, initializeDateFormatting } from './date_locales';
export * from './values';

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Parses an ISO-8601 text keeping the clock time it carries: the zone suffix, if any, is ignored,
 * so "2024-05-01T23:30:00Z" is shown as 23:30 wherever the phone is. Returns null when it does not parse.
 */
export function parseBackendDate(value: unknown): Date | null {
  const text = typeof value === 'string' ? value.trim() : '';
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(frac.slice(0, 3).padEnd(3, '0')),
  );
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 ? null : date;
}

/** Formats a date (or a backend ISO text) with a date-fns pattern in "en_US" or "id_ID". */
export function formatBackendDate(
  value: Date | string | null | undefined,
  pattern: string,
  locale: DateLocale = 'en_US',
): string {
  const date = value instanceof Date ? value : parseBackendDate(value);
  if (!date) return '';
  return formatDate(date, pattern, { locale: LOCALES[locale] });
}

/** Two-digit hour and minute of a message time (24-hour clock), as written by the backend. */
export function chatTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
