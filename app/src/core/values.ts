import { isRecord } from '../platform/json';

// The value readers the start-up path needs (the API client, the login), apart from the date
// formatting in utils.ts, which only screens opened later use; utils.ts exports these too.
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
