import { format as formatDate } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { id as idLocale } from 'date-fns/locale/id';
import { isRecord } from '../platform/json';

// The platform layer reads JSON and reports errors too; these helpers live there, one of each.
export { errorText } from '../platform/error_text';
export { isRecord, type JsonRecord } from '../platform/json';

/** Any JSON value as it arrived from the backend. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const THOUSANDS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Puts "." after every digit run that is followed by whole groups of three digits. */
export function groupThousands(text: string): string {
  return text.replace(THOUSANDS, '$1.');
}

/** The JSON-ish text form of a value, as the readers below parse it. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a whole number leniently: a JSON number or a numeric text. Real numbers (100.0 included),
 * texts with a decimal part and anything else that does not parse give `fallback`.
 */
export function readInt(value: unknown, fallback: number): number;
export function readInt(value: unknown): number | null;
export function readInt(value: unknown, fallback: number | null = null): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  const text = asText(value)?.trim();
  if (!text || !INT_TEXT.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Reads a real number leniently: a JSON number or a numeric text; otherwise `fallback`. */
export function readNum(value: unknown, fallback: number): number;
export function readNum(value: unknown): number | null;
export function readNum(value: unknown, fallback: number | null = null): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const text = asText(value)?.trim();
  if (!text || !REAL_TEXT.test(text)) return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** A text field, or `fallback` when absent; numbers and booleans are written out. */
export function readText(value: unknown, fallback = ''): string {
  const text = asText(value);
  return text === null ? fallback : text;
}

/**
 * Decodes a backend body. JSON.parse would turn the real literal 100.0 into the integer 100; here
 * every literal with a fraction or an exponent is kept as its text instead, so the whole-number
 * reader refuses it (as it refuses "100.0") while the real-number reader still reads it. Records
 * are therefore always read through `readInt` / `readNum`, never by `typeof`.
 */
export function decodeJson(text: string): any {
  return JSON.parse(markReals(text));
}

/** Rewrites number literals with a fraction or exponent into quoted texts, outside of strings. */
function markReals(text: string): string {
  if (!/[.eE]/.test(text)) return text;
  let out = '';
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < n && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < n && /[0-9.eE+-]/.test(text[j])) j++;
      const literal = text.slice(i, j);
      out += /[.eE]/.test(literal) && REAL_TEXT.test(literal) ? `"${literal}"` : literal;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

export class Formatter {
  /** "Rp. " + whole rupiah with "." thousands; negatives as "-Rp. ". */
  static currency(value: unknown): string {
    let amount = 0;
    if (value === null || value === undefined) amount = 0;
    else if (typeof value === 'number') amount = Number.isFinite(value) ? value : 0;
    else if (typeof value === 'string') amount = readNum(value, 0);
    else amount = 0;
    const rounded = Math.floor(Math.abs(amount) + 0.5);
    const sign = amount < 0 && rounded !== 0 ? '-' : '';
    // written digit by digit: toFixed switches to exponent notation from 1e21 on
    return `${sign}Rp. ${groupThousands(BigInt(rounded).toString())}`;
  }
}

export type DateLocale = 'en_US' | 'id_ID';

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

const LOCALES = { en_US: enUS, id_ID: idLocale } as const;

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

/**
 * The date-formatting data of the locales the app formats with ("en_US", "id_ID") ships with the
 * bundle, each imported by its own path; this is the start-up step's seam.
 */
export async function initializeDateFormatting(): Promise<void> {
  // touching both locales fails early if one is missing
  if (!enUS.localize || !idLocale.localize) throw new Error('date locale data missing');
}

/** The body's `message` for the driver (a number is written out); `fallback` when absent or blank. */
export function messageOf(body: unknown, fallback: string): string {
  if (!isRecord(body)) return fallback;
  const m = body.message;
  if (typeof m === 'string' && m.trim() !== '') return m;
  if (typeof m === 'number') return String(m);
  return fallback;
}

/**
 * An id from a record as one segment of a request path, or null when it cannot be one: empty, or
 * "." / ".." (which every URL parser folds into the path around it, encoded or not).
 */
export function pathSegment(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return encodeURIComponent(id);
}

/** Two-digit hour and minute of a message time (24-hour clock), as written by the backend. */
export function chatTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
