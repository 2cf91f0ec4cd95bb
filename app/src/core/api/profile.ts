// The driver record: reading it, the profile photo, deleting the account.
import { ApiClient } from '../api_client';
import { isRecord, type JsonRecord } from '../values';
import { type ApiResult, call, callAnswer, ok, recordOf, refused } from './result';

/**
 * The driver's profile record as sent (the session keeps the record, home reads its figures); null
 * when the answer has no "data" object.
 */
export function fetchProfileRecord(): Promise<ApiResult<JsonRecord | null>> {
  return call(
    () => ApiClient.get('/driver/profile'),
    (body) => {
      const data = isRecord(body) ? body.data : undefined;
      return isRecord(data) ? data : null;
    },
  );
}

/** Replaces the profile photo; the answer's body must be a JSON object whatever its status. */
export function uploadProfilePhoto(path: string): Promise<ApiResult<null>> {
  return callAnswer(
    () => ApiClient.postMultipart('/driver/profile/photo', path, 'photo'),
    (res) => {
      const body = recordOf(res);
      return res.statusCode === 200 ? ok(null) : refused(res.statusCode, body);
    },
  );
}

/** Deletes the account: a 200 is done whatever it says; a refusal's body must be a JSON object. */
export function deleteDriverAccount(): Promise<ApiResult<null>> {
  return callAnswer(
    () => ApiClient.post('/driver/account/delete', {}),
    (res) => (res.statusCode === 200 ? ok(null) : refused(res.statusCode, recordOf(res))),
  );
}
