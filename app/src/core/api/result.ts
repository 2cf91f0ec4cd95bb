import { type ApiResponse, decodeBody, InvalidAnswerError } from '../api_client';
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

/** The refused answer's object; any other failure is thrown as its error. */
export function refusalOf(failure: ApiFailure): JsonRecord {
  if (failure.kind !== 'status') throw failureError(failure);
  return failure.body;
}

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
export function call<T>(
  send: () => Promise<ApiResponse>,
  read: (body: unknown) => T,
  { wanted = (res) => res.statusCode === 200, jsonAlways = false }: CallOptions = {},
): Promise<ApiResult<T>> {
  return callAnswer(send, (res) => {
    let body: unknown;
    try {
      body = decodeBody(res);
    } catch (error) {
      if (jsonAlways || wanted(res)) throw error;
      body = {};
    }
    if (!wanted(res)) return refused(res.statusCode, isRecord(body) ? body : {});
    return ok(read(body));
  });
}

/**
 * Sends one call whose answer `read` reads whatever its status (with `recordOf` where the body must
 * be a JSON object; a call that needs no body for some status need not read it). What `read`
 * throws makes the answer unreadable.
 */
export async function callAnswer<T>(
  send: () => Promise<ApiResponse>,
  read: (res: ApiResponse) => ApiResult<T>,
): Promise<ApiResult<T>> {
  let res: ApiResponse;
  try {
    res = await send();
  } catch (error) {
    return failed({ kind: 'network', error });
  }
  try {
    return read(res);
  } catch (error) {
    return failed({ kind: 'unreadable', status: res.statusCode, error });
  }
}

/** The body of an answer as a JSON object; anything else (not JSON, a list, a bare value) throws. */
export function recordOf(res: ApiResponse): JsonRecord {
  const body = decodeBody(res);
  if (!isRecord(body)) throw new InvalidAnswerError(res.statusCode, 'the body is not a JSON object');
  return body;
}

/** A refusal carrying the answer's object, for the texts that read the backend's reason. */
export const refused = <T>(status: number, body: JsonRecord): ApiResult<T> =>
  failed({ kind: 'status', status, body });
