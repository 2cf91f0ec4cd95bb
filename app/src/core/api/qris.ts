// The driver's QRIS code: the stored picture, the switch and saving them.
import { ApiClient } from '../api_client';
import { isRecord, type JsonRecord, readText } from '../values';
import { type ApiResult, call } from './result';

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
