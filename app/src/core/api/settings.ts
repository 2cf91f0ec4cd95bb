import { ApiClient, getWithoutSession } from '../api_client';
import { isRecord } from '../values';
import { type ApiResult, call } from './result';

/**
 * One text of the backend's public settings: the text, or null when the key is missing (or null).
 * A public read: no token goes with it, and its 401 ends no session. Only a 200 counts; a body
 * without a "data" object or a value that is not a text is unreadable.
 */
export function fetchSettingText(key: string): Promise<ApiResult<string | null>> {
  return call(
    () => getWithoutSession(`${ApiClient.baseUrl()}/settings`),
    (body) => {
      if (!isRecord(body) || !isRecord(body.data)) throw new Error('settings answer has no data object');
      const value = body.data[key];
      if (value === null || value === undefined) return null;
      if (typeof value !== 'string') throw new Error(`setting ${key} is not a text`);
      return value;
    },
  );
}
