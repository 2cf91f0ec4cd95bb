import { type ApiResponse, decodeBody } from '../api_client';
import { isRecord, type JsonRecord } from '../values';

/** Why a backend call brought nothing usable. */
export type ApiFailure =
  /** An answer with another status than the call wants; `body` is its JSON object, or {}. */
  | { kind: 'status'; status: number; body: JsonRecord }
  /** An answer whose body is not what the call reads (not JSON, no data of the right shape). */
  | { kind: 'unreadable'; status: number; error: unknown }
  /** No answer: no connection, the time limit, a request that could not be sent. */
  | { kind: 'network'; error: unknown };

export type ApiResult<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

export const ok = <T>(value: T): ApiResult<T> => ({ ok: true, value });
export const failed = <T>(failure: ApiFailure): ApiResult<T> => ({ ok: false, failure });

/** The failure's error for the texts that name it (the status failure has none of its own). */
export function failureError(failure: ApiFailure): unknown {
  return failure.kind === 'status' ? new Error(`status ${failure.status}`) : failure.error;
}

export type CallOptions = {
  /** Whether the answer is the one the call wants; by default a 200. */
  wanted?: (res: ApiResponse) => boolean;
  /** A body that is not JSON is unreadable whatever the status (else a status failure carries {}). */
  jsonAlways?: boolean;
};

/**
 * Sends one call and reads its answer: `read` gets the decoded body of an answer with the wanted
 * status and returns the value or throws when the body is not what the call needs.
 */
export async function call<T>(
  send: () => Promise<ApiResponse>,
  read: (body: unknown) => T,
  { wanted = (res) => res.statusCode === 200, jsonAlways = false }: CallOptions = {},
): Promise<ApiResult<T>> {
  let res: ApiResponse;
  try {
    res = await send();
  } catch (error) {
    return failed({ kind: 'network', error });
  }
  let body: unknown;
  try {
    body = decodeBody(res);
  } catch (error) {
    if (jsonAlways || wanted(res)) return failed({ kind: 'unreadable', status: res.statusCode, error });
    return failed({ kind: 'status', status: res.statusCode, body: {} });
  }
  if (!wanted(res)) {
    return failed({ kind: 'status', status: res.statusCode, body: isRecord(body) ? body : {} });
  }
  try {
    return ok(read(body));
  } catch (error) {
    return failed({ kind: 'unreadable', status: res.statusCode, error });
  }
}
