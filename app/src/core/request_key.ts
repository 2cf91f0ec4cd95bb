import { SessionKeys, SessionStore } from '../platform/session_store';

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
    if (this.pending?.what !== what) this.pending = { what, key: newRequestKey() };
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

type Pending = { what: string; key: string };

/** The id of the driver whose session is stored ('' when none can be read). */
async function storedDriverId(): Promise<string> {
  try {
    const text = await SessionStore.getString(SessionKeys.driver);
    const record: unknown = text === null ? null : JSON.parse(text);
    const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : null;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  } catch {
    return '';
  }
}

/**
 * A RequestKey kept in the session store, per driver, so that it outlives the screen, a restart of
 * the app and a logout: a payout confirmed again after any of them, before an answer to the first
 * request arrived, carries the first key. Another driver signing in on the phone has keys of his
 * own. When the store cannot be used the key is kept in memory (as long as the process lives).
 */
export class StoredRequestKey {
  private readonly memory = new RequestKey();

  constructor(private readonly scope: string) {}

  private async name(): Promise<string> {
    return `pending_request:${this.scope}:${await storedDriverId()}`;
  }

  private async read(name: string): Promise<Pending | null> {
    const text = await SessionStore.getString(name);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { what, key } = value as Record<string, unknown>;
    return typeof what === 'string' && typeof key === 'string' ? { what, key } : null;
  }

  /** The key for a request described by `what` (its body, as text), stored before it is sent. */
  async keyFor(what: string): Promise<string> {
    try {
      const name = await this.name();
      const pending = await this.read(name);
      if (pending?.what === what) return pending.key;
      const key = newRequestKey();
      await SessionStore.setString(name, JSON.stringify({ what, key }));
      return key;
    } catch {
      return this.memory.keyFor(what);
    }
  }

  /** An answer to a request with `key` arrived: the next confirmation is a new request. */
  async answered(key: string): Promise<void> {
    this.memory.answered(key);
    try {
      const name = await this.name();
      if ((await this.read(name))?.key === key) await SessionStore.remove(name);
    } catch {
      // the store failed: the key stays, and a repeat is answered with the first answer
    }
  }

  /** The key waiting for an answer, if any (for tests and logs). */
  async waiting(): Promise<string | null> {
    try {
      return (await this.read(await this.name()))?.key ?? this.memory.waiting;
    } catch {
      return this.memory.waiting;
    }
  }
}

/**
 * Whether an HTTP answer settles the request: a 409 (the same key still being handled) or a 5xx
 * (the backend or a proxy failed midway) leave it open, so the next try carries the same key.
 */
export const settles = (statusCode: number): boolean =>
  statusCode !== 409 && !(statusCode >= 500 && statusCode <= 599);

/**
 * A gateway's 502 or 504: the answer of a proxy that lost the backend's answer, not of the backend.
 * The request may have been carried out; like a time-out, it tells nothing.
 */
export const outcomeUnknown = (statusCode: number): boolean => statusCode === 502 || statusCode === 504;

/** A new request key: 16 random bytes as hex. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
