/**
 * The key that makes a retried money request harmless. A key is made when the driver confirms a
 * request and is kept until an answer to a request that carried it arrives: a time-out or a
 * dropped connection tells nothing (the backend may have done the work, or may still be doing it),
 * so confirming the same request again meanwhile sends the same key and the backend answers it
 * with the first answer instead of doing the work twice. After an answer the next confirmation
 * gets a new key. A different request (another amount or account) gets a key of its own.
 */
export class RequestKey {
  private pending: { what: string; key: string } | null = null;

  /** The key for a request described by `what` (its body, as text). */
  keyFor(what: string): string {
    if (this.pending?.what !== what) this.pending = { what, key: newKey() };
    return this.pending.key;
  }

  /** An answer to a request with `key` arrived: the next confirmation is a new request. */
  answered(key: string): void {
    if (this.pending?.key === key) this.pending = null;
  }

  /** The key waiting for an answer, if any (for tests and logs). */
  get waiting(): string | null {
    return this.pending?.key ?? null;
  }
}

/**
 * Whether an HTTP answer settles the request: a 409 (the same key still being handled) or a 5xx
 * (the backend or a proxy failed midway) leave it open, so the next try carries the same key.
 */
export const settles = (statusCode: number): boolean =>
  statusCode !== 409 && !(statusCode >= 500 && statusCode <= 599);

function newKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
