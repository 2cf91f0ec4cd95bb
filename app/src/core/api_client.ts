import { fileFormPart } from '../platform/files';
import { navigation } from '../platform/navigation';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { Snackbar } from '../platform/snackbar';
import { AppConfig } from './config';
import { InvalidAnswerError, TimeoutError } from './network_errors';
import { SnackColors } from './theme';
import { decodeJson } from './utils';

/** The answer of a backend call: status code and body text, undecoded. */
export type ApiResponse = { statusCode: number; body: string };

export { InvalidAnswerError, networkErrorText, TimeoutError } from './network_errors';

const JSON_LIMIT_MS = 15_000;
const MULTIPART_LIMIT_MS = 30_000;

/** Decodes a response body as JSON (fails with `InvalidAnswerError` on a body that is not JSON). */
export function decodeBody(res: ApiResponse): any {
  try {
    return decodeJson(res.body);
  } catch (e) {
    throw new InvalidAnswerError(res.statusCode, e instanceof Error ? e.message : String(e));
  }
}

async function authHeader(): Promise<Record<string, string>> {
  const token = await SessionStore.getString(SessionKeys.token);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * One request under a time limit. `wholeBody` keeps the limit running until the body has been read
 * (JSON calls); otherwise it ends when the response starts to arrive (uploads).
 */
async function send(
  url: string,
  init: RequestInit,
  limitMs: number,
  wholeBody: boolean,
): Promise<ApiResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limitMs);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    if (!wholeBody) clearTimeout(timer);
    const body = await res.text();
    return { statusCode: res.status, body };
  } catch (e) {
    if (timedOut) throw new TimeoutError(limitMs, `${init.method ?? 'GET'} ${url}`);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

let expiring = false;

/** The 401 rule: the stored session ends; the login screen opens unless it is showing already. */
async function handleSessionExpiry(): Promise<void> {
  if (expiring) return;
  expiring = true;
  try {
    await SessionStore.remove(SessionKeys.token);
    await SessionStore.remove(SessionKeys.driver);
    if (navigation.currentRoute() !== '/login') {
      navigation.replaceAll('/login');
      Snackbar.show({
        title: 'Sesi Berakhir',
        message: 'Sesi login Anda telah berakhir. Silakan masuk kembali.',
        ...SnackColors.warning,
      });
    }
  } catch (e) {
    console.log('Session expiry handling failed: ', e);
  } finally {
    expiring = false;
  }
}

function checkUnauthorized(res: ApiResponse): ApiResponse {
  if (res.statusCode === 401) void handleSessionExpiry();
  return res;
}

async function multipartForm(files: [string, string][], fields?: Record<string, string>): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields ?? {})) form.append(key, value);
  for (const [partName, path] of files) {
    if (!path) continue;
    const part = await fileFormPart(path);
    form.append(partName, part.value, part.name);
  }
  return form;
}

export class ApiClient {
  static baseUrl(): string {
    return AppConfig.get().baseUrl;
  }

  static async get(path: string): Promise<ApiResponse> {
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(await authHeader()),
    };
    return checkUnauthorized(
      await send(ApiClient.baseUrl() + path, { method: 'GET', headers }, JSON_LIMIT_MS, true),
    );
  }

  static async post(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(await authHeader()),
    };
    const init = { method: 'POST', headers, body: JSON.stringify(body) };
    return checkUnauthorized(await send(ApiClient.baseUrl() + path, init, JSON_LIMIT_MS, true));
  }

  static async postMultipart(
    path: string,
    filePath: string,
    partName: string,
    fields?: Record<string, string>,
  ): Promise<ApiResponse> {
    const form = await multipartForm([[partName, filePath]], fields);
    const init = { method: 'POST', headers: await authHeader(), body: form };
    return checkUnauthorized(await send(ApiClient.baseUrl() + path, init, MULTIPART_LIMIT_MS, false));
  }

  /** Uploads one file part per entry, in the map's order, to "/driver/kyc"; empty paths are left out. */
  static async postMultipartMultiple(files: Record<string, string>): Promise<ApiResponse> {
    const form = await multipartForm(Object.entries(files));
    const init = { method: 'POST', headers: await authHeader(), body: form };
    return checkUnauthorized(
      await send(`${ApiClient.baseUrl()}/driver/kyc`, init, MULTIPART_LIMIT_MS, false),
    );
  }

  /** Absolute URL of a backend image path; the placeholder avatar when there is none. */
  static getImageUrl(path: string | null | undefined): string {
    if (!path) return `https://${AppConfig.get().avatarHost}/api/?name=Driver&background=random`;
    if (path.startsWith('http')) return path;
    const root = AppConfig.fileRoot();
    return path.startsWith('/') ? root + path : `${root}/${path}`;
  }
}
