/**
 * Writes on a network that stalls, drops and answers late. A write ends in one of three ways: done
 * (the backend did it), refused (the backend said no, with its reason) or unknown (no answer, a
 * gateway's 502/503/504, an answer that cannot be read): the backend may have done the work. An
 * unknown write is never shown as a failure that invites a blind retry; it is sent again with the
 * same `Idempotency-Key`, which the backend answers with its first answer instead of doing the work
 * twice, or a read finds out what happened.
 */
import type { ApiFailure, ApiResult } from './api/result';
import type { ApiResponse } from './api_client';
import { decodeBody } from './api_client';
import { isRecord, type JsonRecord } from './values';

export type WriteOutcome =
  | { kind: 'done'; status: number; body: JsonRecord }
  /** `raw` is the answer's body as sent, for refusals that say why in another shape. */
  | { kind: 'refused'; status: number; body: JsonRecord; message: string | null; raw: string }
  | { kind: 'unknown'; error: unknown };

/** Answers that come from a gateway in front of the backend: the work may or may not have run. */
export const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

export type OutcomeOptions = {
  /** Statuses that mean "done" (default: 200 and 201). */
  done?: (status: number) => boolean;
  /**
   * Whether a 409 is unknown (a keyed request still being handled); for writes whose 409 is a
   * refusal of its own (an order taken by another driver) leave it false.
   */
  conflictIsUnknown?: boolean;
  /**
   * Whether a "done" status alone settles the write even when its body cannot be read (the accept:
   * a 200 gives the driver the order whatever it says). Otherwise such an answer is unknown.
   */
  doneWithoutBody?: boolean;
};

/** What an answer (or the failure to get one) says about a write. */
export function outcomeOf(res: ApiResponse | { error: unknown }, options: OutcomeOptions = {}): WriteOutcome {
  if ('error' in res) return { kind: 'unknown', error: res.error };
  const {
    done = (s: number) => s === 200 || s === 201,
    conflictIsUnknown = false,
    doneWithoutBody = false,
  } = options;
  const status = res.statusCode;
  if (GATEWAY_STATUSES.includes(status) || (conflictIsUnknown && status === 409)) {
    return { kind: 'unknown', error: new Error(`status ${status}`) };
  }
  let body: unknown;
  try {
    body = decodeBody(res);
  } catch (error) {
    // a cut-off answer says nothing about whether the work was done; a refusal whose body is not
    // JSON still is one
    if (done(status))
      return doneWithoutBody ? { kind: 'done', status, body: {} } : { kind: 'unknown', error };
    return { kind: 'refused', status, body: {}, message: null, raw: res.body };
  }
  const record = isRecord(body) ? body : {};
  if (done(status)) return { kind: 'done', status, body: record };
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : null;
  return { kind: 'refused', status, body: record, message, raw: res.body };
}

/** Sends one write and reads its outcome; an exception of the send is an unknown outcome. */
export async function sendWrite(
  send: () => Promise<ApiResponse>,
  options: OutcomeOptions = {},
): Promise<WriteOutcome> {
  let res: ApiResponse;
  try {
    res = await send();
  } catch (error) {
    return outcomeOf({ error }, options);
  }
  return outcomeOf(res, options);
}

/**
 * The keys of one kind of write, one per request (named by `what`: the order, the message, the
 * body as text). A key is kept while the request's outcome is unknown, so sending it again carries
 * the same key; an outcome that is known (done or refused) lets the next request of the same name
 * get a new key.
 */
export class WriteKeys {
  private readonly keys = new Map<string, string>();

  keyFor(what: string): string {
    let key = this.keys.get(what);
    if (key === undefined) {
      key = newWriteKey();
      this.keys.set(what, key);
    }
    return key;
  }

  /** Settles the request named `what` when its outcome is known. */
  settle(what: string, outcome: WriteOutcome): void {
    if (outcome.kind !== 'unknown') this.keys.delete(what);
  }

  /** The request named `what` has a known outcome: the next one of that name is a new request. */
  forget(what: string): void {
    this.keys.delete(what);
  }

  /** The requests whose outcome is still unknown. */
  get open(): string[] {
    return [...this.keys.keys()];
  }

  /**
   * Sends the write named `what` with its key and settles it by the outcome. `send` gets the
   * `Idempotency-Key` header to add.
   */
  async send(
    what: string,
    send: (headers: Record<string, string>) => Promise<ApiResponse>,
    options: OutcomeOptions = {},
  ): Promise<WriteOutcome> {
    const key = this.keyFor(what);
    const outcome = await sendWrite(() => send({ 'Idempotency-Key': key }), options);
    // a later request of the same name may have taken a new key meanwhile: only ours settles
    if (this.keys.get(what) === key) this.settle(what, outcome);
    return outcome;
  }
}

export function newWriteKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sends a keyed write, and once more with the same key when its outcome is unknown (a dropped
 * connection often answers on the next try; the key makes the repeat harmless). The outcome that
 * stays unknown keeps its key: the driver's own retry sends it again.
 */
export async function sendKeyed(
  keys: WriteKeys,
  what: string,
  send: (headers: Record<string, string>) => Promise<ApiResponse>,
  options: OutcomeOptions = {},
): Promise<WriteOutcome> {
  const first = await keys.send(what, send, options);
  // a time-out has waited its whole limit already: the driver decides on the next try
  if (first.kind !== 'unknown' || isTimeout(first.error)) return first;
  return keys.send(what, send, options);
}

function isTimeout(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'TimeoutError';
}

/** What the driver reads when a write's outcome stays unknown after its repeat. */
export const UNKNOWN_OUTCOME_TEXT =
  'Jawaban server belum diterima. Periksa koneksi lalu coba lagi: permintaan yang sama tidak diproses dua kali.';

/** Whether a typed call's failure leaves a write's outcome unknown (no answer, a gateway's status). */
export function unknownFailure(failure: ApiFailure): boolean {
  if (failure.kind === 'network') return true;
  return (
    GATEWAY_STATUSES.includes(failure.status) || (failure.kind === 'unreadable' && failure.status === 200)
  );
}

/**
 * A keyed write through a typed call: sent with the key of `what`, once more with it when the
 * outcome is unknown (not after a time-out), and the key kept while it stays unknown.
 */
export async function keyedResult<T>(
  keys: WriteKeys,
  what: string,
  send: (headers: Record<string, string>) => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  const headers = { 'Idempotency-Key': keys.keyFor(what) };
  let result = await send(headers);
  if (!result.ok && unknownFailure(result.failure)) {
    const timedOut = result.failure.kind === 'network' && isTimeout(result.failure.error);
    if (!timedOut) result = await send(headers);
  }
  if (result.ok || !unknownFailure(result.failure)) keys.forget(what);
  return result;
}
