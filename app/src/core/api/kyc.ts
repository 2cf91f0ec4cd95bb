// The identity documents of the driver's verification.
import { ApiClient } from '../api_client';
import { isRecord, type JsonRecord } from '../values';
import { type ApiResult, call } from './result';

/** Uploads the KYC documents, one file part per entry in the map's order. */
export function uploadKycDocuments(
  parts: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<ApiResult<JsonRecord>> {
  return call(
    () => ApiClient.postMultipartMultiple('/driver/kyc', parts, headers),
    (body) => (isRecord(body) ? body : {}),
    { jsonAlways: true },
  );
}
