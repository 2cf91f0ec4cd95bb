import { ApiClient } from '../api_client';
import { decodeJson, isRecord } from '../values';
import { type ApiResult, failed, ok } from './result';

/**
 * One text of the backend's public settings: the text, or null when the key is missing (or null).
 * The request is a plain GET of the base URL + "/settings": no token, no JSON headers, no time limit
 * of its own, and a 401 ends no session. A body without a "data" object or a value that is not a
 * text is unreadable.
 */
export async function fetchSettingText(key: string): Promise<ApiResult<string | null>> {
  let res: Response;
  try {
    res = await fetch(`${ApiClient.baseUrl()}/settings`);
  } catch (error) {
    return failed({ kind: 'network', error });
  }
  if (res.status !== 200) return failed({ kind: 'status', status: res.status, body: {} });
  try {
    const body = decodeJson(await res.text());
    if (!isRecord(body) || !isRecord(body.data)) throw new Error('settings answer has no data object');
    const value = body.data[key];
    if (value === null || value === undefined) return ok(null);
    if (typeof value !== 'string') throw new Error(`setting ${key} is not a text`);
    return ok(value);
  } catch (error) {
    return failed({ kind: 'unreadable', status: res.status, error });
  }
}
