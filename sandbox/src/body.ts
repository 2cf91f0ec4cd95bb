import type { FastifyRequest } from 'fastify';
import { badRequest } from './envelope';

/** The JSON body as an object; an absent body counts as `{}`. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('Body harus berupa objek JSON.');
  return b as Record<string, unknown>;
}

/** Indonesian phone numbers in one form: spaces and dashes removed, +62 / 62 written as 0. */
export function normalisePhone(raw: string): string {
  let p = raw.trim().replace(/[\s\-.()]/g, '');
  if (p.startsWith('+62')) p = `0${p.slice(3)}`;
  else if (p.startsWith('62') && p.length > 10) p = `0${p.slice(2)}`;
  return p;
}

export const isValidPhone = (p: string) => /^0\d{8,14}$/.test(p);

/**
 * Characters that never belong in a stored name, plate or message: control characters (C0, C1:
 * NUL, escape sequences), the line and paragraph separators, and the controls that reorder text
 * (bidirectional embeddings, overrides, isolates), which make a shown name read as another.
 */
const UNSAFE_CHARS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
/** The same, with tab and line feed allowed (messages of several lines). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const UNSAFE_IN_MESSAGE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
/** Half of a surrogate pair without its other half: not text, and not storable as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text from outside holds characters that are refused (see above). */
export function hasUnsafeChars(text: string, opts: { lines?: boolean } = {}): boolean {
  return (opts.lines ? UNSAFE_IN_MESSAGE : UNSAFE_CHARS).test(text) || LONE_SURROGATE.test(text);
}
