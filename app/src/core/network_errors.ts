/**
 * The failures of a backend call, and the short Indonesian description the driver reads after
 * "Kesalahan jaringan: ". The errors' own messages (English, with the details) are for log lines.
 */

/** A call that got no whole answer within its time limit. */
export class TimeoutError extends Error {
  constructor(
    readonly limitMs: number,
    what = 'Request',
  ) {
    super(`${what} timed out after ${seconds(limitMs)} s`);
    this.name = 'TimeoutError';
  }
}

/** An answer whose body is not what the app can read (not JSON, or not a JSON object). */
export class InvalidAnswerError extends Error {
  constructor(
    readonly statusCode: number,
    detail: string,
  ) {
    super(`Unreadable answer (HTTP ${statusCode}): ${detail}`);
    this.name = 'InvalidAnswerError';
  }
}

function seconds(ms: number): string {
  const s = ms / 1000;
  return Number.isInteger(s) ? String(s) : s.toFixed(1);
}

/** A fetch that never reached the server: browsers, React Native and Node word it differently. */
const NO_CONNECTION = /failed to fetch|network request failed|fetch failed|networkerror|load failed/i;

type ErrorLike = { name: string; message: string; limitMs?: unknown; statusCode?: unknown };

/** Errors are told by their names: a fetch may fail with an error of another realm (a Worker, Node). */
function errorLike(e: unknown): ErrorLike | null {
  if (typeof e !== 'object' || e === null) return null;
  const { name, message } = e as Partial<ErrorLike>;
  return typeof name === 'string' && typeof message === 'string' ? (e as ErrorLike) : null;
}

/** What follows "Kesalahan jaringan: " for a failed call; never the engine's own message. */
export function networkErrorText(e: unknown): string {
  const err = errorLike(e);
  if (!err) return 'permintaan tidak dapat diselesaikan';
  if (err.name === 'TimeoutError') {
    return typeof err.limitMs === 'number'
      ? `waktu habis setelah ${seconds(err.limitMs)} detik`
      : 'waktu habis';
  }
  if (err.name === 'InvalidAnswerError' && typeof err.statusCode === 'number') {
    return err.statusCode >= 500 ? `kesalahan server (${err.statusCode})` : 'jawaban server tidak valid';
  }
  if (err.name === 'SyntaxError') return 'jawaban server tidak valid';
  if (err.name === 'AbortError' || NO_CONNECTION.test(err.message)) return 'tidak dapat terhubung ke server';
  return 'permintaan tidak dapat diselesaikan';
}
