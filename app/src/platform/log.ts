// The app's one way to write to the device log. Every line names where it comes from (its tag, the
// module's name) and passes through `masked`, so a session token, a push token or a password that
// ends up in a message, an error or a logged record is never written in the clear.

const HIDDEN = '***';

/** Keys of a logged record whose values are never written. */
const SECRET_KEY = /token|authorization|password|secret|otp|api[-_]?key/i;

/** Secrets inside a text: a bearer credential, a signed token, a "token=…" or "password": "…" pair. */
const SECRET_TEXT: readonly [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',;]+/gi, `$1${HIDDEN}`],
  [/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g, HIDDEN],
  [/((?:token|password|secret)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi, `$1${HIDDEN}`],
];

/** A text with every secret it holds replaced. */
export function maskSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_TEXT) out = out.replace(pattern, replacement);
  return out;
}

/**
 * What is written for one argument: texts and error messages with their secrets replaced, records
 * and lists (three levels deep) with the values of secret keys hidden. An argument that holds no
 * secret is written as it is (the same object), so the console still shows an error's stack.
 */
export function masked(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (value instanceof Error) {
    const message = maskSecrets(value.message);
    const stack = value.stack === undefined ? undefined : maskSecrets(value.stack);
    if (message === value.message && stack === value.stack) return value;
    const copy = new Error(message);
    copy.name = value.name;
    copy.stack = stack;
    return copy;
  }
  if (value === null || typeof value !== 'object' || depth >= 3) return value;
  if (Array.isArray(value)) {
    const items = value.map((v) => masked(v, depth + 1));
    return items.every((v, i) => v === value[i]) ? value : items;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  let changed = false;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const m = SECRET_KEY.test(k) && v !== null && v !== undefined && v !== '' ? HIDDEN : masked(v, depth + 1);
    if (m !== v) changed = true;
    out[k] = m;
  }
  return changed ? out : value;
}

type Level = 'log' | 'warn' | 'error';

function write(level: Level, tag: string, args: readonly unknown[]): void {
  console[level](`[${tag}]`, ...args.map((a) => masked(a)));
}

/** Tagged log lines: `Log.info('wallet', 'Loading failed: ', e)`. */
export const Log = {
  info: (tag: string, ...args: unknown[]): void => write('log', tag, args),
  warn: (tag: string, ...args: unknown[]): void => write('warn', tag, args),
  error: (tag: string, ...args: unknown[]): void => write('error', tag, args),
};
