import { ApiClient } from '../api_client';
import { isRecord, type JsonRecord, readInt, readText } from '../values';
import { type ApiResult, call, callAnswer, ok, recordOf, refused } from './result';

/** One customer review of the driver, read leniently. */
export type Review = {
  id: string;
  /** Filled stars: the rating's text form as a whole number; 0 when absent or not whole. */
  rating: number;
  customerName: string;
  comment: string;
  /** The backend's time text as sent (the screen formats it). */
  createdAt: unknown;
};

export function decodeReview(r: JsonRecord): Review {
  return {
    id: readText(r.id),
    rating: readInt(r.rating, 0),
    customerName: readText(r.customer_name),
    comment: readText(r.review_comment),
    createdAt: r.created_at,
  };
}

/** A QRIS picture is stored when "qris_image" is present and its text is not empty. */
export function hasStoredQris(driver: JsonRecord): boolean {
  return readText(driver.qris_image) !== '';
}

/**
 * Whether a "qris_is_active" value means on: the number 1 or true, and also their texts "1" and
 * "true", since numbers may arrive as numeric texts.
 */
export function qrisFlagOn(value: unknown): boolean {
  if (value === 1 || value === true) return true;
  if (typeof value !== 'string') return false;
  const t = value.trim().toLowerCase();
  return t === '1' || t === 'true';
}

/** Where the QRIS switch starts: the stored flag, or, when there is none, whether a picture is stored. */
export function qrisInitialActive(driver: JsonRecord): boolean {
  const flag = driver.qris_is_active;
  if (flag === undefined || flag === null) return hasStoredQris(driver);
  return qrisFlagOn(flag);
}

/** The driver's reviews: a missing or null list is none; a list of another shape is unreadable. */
export function fetchReviews(): Promise<ApiResult<Review[]>> {
  return call(
    () => ApiClient.get('/driver/profile/reviews'),
    (body) => {
      const data = isRecord(body) ? body.data : undefined;
      if (data !== null && data !== undefined && !Array.isArray(data)) throw new Error('data is not a list');
      return (data ?? []).filter(isRecord).map(decodeReview);
    },
  );
}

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

/**
 * Saves the QRIS settings; an empty picture path leaves the file part out, so the stored picture
 * stays. The answer's body must be JSON whatever its status.
 */
export function saveQris(
  picture: string,
  merchantName: string,
  active: boolean,
  headers: Record<string, string> = {},
): Promise<ApiResult<JsonRecord>> {
  return call(
    () =>
      ApiClient.postMultipart(
        '/driver/profile/qris',
        picture,
        'qris_image',
        { qris_merchant_name: merchantName, qris_is_active: active ? '1' : '0' },
        headers,
      ),
    (body) => (isRecord(body) ? body : {}),
    { jsonAlways: true },
  );
}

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
