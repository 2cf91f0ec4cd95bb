import { loadFiles } from '../platform/files/load';
import { Log } from '../platform/log';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { AppConfig } from './config';
import { InvalidAnswerError, TimeoutError } from './network_errors';
import { decodeJson } from './values';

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

/** The token a request is sent with, read from the store at every request (null: none stored). */
function storedToken(): Promise<string | null> {
  return SessionStore.getString(SessionKeys.token);
}

function authHeader(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function jsonHeaders(token: string | null): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json', ...authHeader(token) };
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

/**
 * A GET that carries no session: no token, no headers of ours, and a 401 ends nothing (the backend's
 * public reads, and services on other hosts, which must never see the driver's token). The same
 * time limit as every JSON call.
 */
export function getWithoutSession(url: string): Promise<ApiResponse> {
  return send(url, { method: 'GET' }, JSON_LIMIT_MS, true);
}

/**
 * What the app shows once a session has ended (the login screen, a snackbar). The app installs it at
 * start-up; a Worker installs none, so the rule there only clears the stored session.
 */
export type SessionExpiredReaction = () => void | Promise<void>;

let sessionExpiredReaction: SessionExpiredReaction | null = null;
/** The tokens whose 401 is being handled (one handling per session, however many 401s it gets). */
const expiring = new Set<string | null>();

/** The token a request goes with, and how many writes of the token key had started when it was read. */
type SentWith = { token: string | null; writes: number };

async function sentWith(): Promise<SentWith> {
  // counted before the read: a write started during the read shows up as a changed count
  const writes = SessionStore.writeCount(SessionKeys.token);
  return { token: await storedToken(), writes };
}

/**
 * The 401 rule: the stored session ends and the app reacts. Only for the session the request was
 * sent with: a late 401 to a request that carried an earlier token leaves a newer login alone, and
 * so does one that was sent with no token at all (its session had already ended, here or in another
 * context). Whether the session is still the one the request went with is asked again right before
 * each step, synchronously: a login that stores its token while this runs is never undone.
 */
async function handleSessionExpiry(sent: SentWith): Promise<void> {
  if (expiring.has(sent.token)) return;
  expiring.add(sent.token);
  try {
    const stored = await storedToken();
    const unchanged = () => SessionStore.writeCount(SessionKeys.token) === sent.writes;
    if (stored !== sent.token || !unchanged()) return;
    if (sent.token !== null) {
      const removing = SessionStore.remove(SessionKeys.token);
      sent.writes += 1;
      await removing;
      if (!unchanged()) return;
      await SessionStore.remove(SessionKeys.driver);
      if (!unchanged()) return;
    }
    await sessionExpiredReaction?.();
  } catch (e) {
    Log.info('api_client', 'Session expiry handling failed: ', e);
  } finally {
    expiring.delete(sent.token);
  }
}

function checkUnauthorized(res: ApiResponse, sent: SentWith): ApiResponse {
  if (res.statusCode === 401) void handleSessionExpiry(sent);
  return res;
}

async function multipartForm(files: [string, string][], fields?: Record<string, string>): Promise<FormData> {
  const { fileFormPart } = await loadFiles();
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

  /** Installs what the app shows when the 401 rule ends the session (null: nothing). */
  static setSessionExpiredReaction(reaction: SessionExpiredReaction | null): void {
    sessionExpiredReaction = reaction;
  }

  static async get(path: string, headers: Record<string, string> = {}): Promise<ApiResponse> {
    const sent = await sentWith();
    const init = { method: 'GET', headers: { ...headers, ...jsonHeaders(sent.token) } };
    return checkUnauthorized(await send(ApiClient.baseUrl() + path, init, JSON_LIMIT_MS, true), sent);
  }

  /** `headers` adds to the standard ones (an `Idempotency-Key`, say). */
  static async post(
    path: string,
    body: Record<string, unknown>,
    headers: Record<string, string> = {},
  ): Promise<ApiResponse> {
    const sent = await sentWith();
    const init = {
      method: 'POST',
      headers: { ...headers, ...jsonHeaders(sent.token) },
      body: JSON.stringify(body),
    };
    return checkUnauthorized(await send(ApiClient.baseUrl() + path, init, JSON_LIMIT_MS, true), sent);
  }

  static async postMultipart(
    path: string,
    filePath: string,
    partName: string,
    fields?: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<ApiResponse> {
    const form = await multipartForm([[partName, filePath]], fields);
    const sent = await sentWith();
    const init = { method: 'POST', headers: { ...headers, ...authHeader(sent.token) }, body: form };
    return checkUnauthorized(await send(ApiClient.baseUrl() + path, init, MULTIPART_LIMIT_MS, false), sent);
  }

  /** Uploads one file part per entry, in the map's order; empty paths are left out. */
  static async postMultipartMultiple(
    path: string,
    files: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<ApiResponse> {
    const form = await multipartForm(Object.entries(files));
    const sent = await sentWith();
    const init = { method: 'POST', headers: { ...headers, ...authHeader(sent.token) }, body: form };
    return checkUnauthorized(await send(ApiClient.baseUrl() + path, init, MULTIPART_LIMIT_MS, false), sent);
  }

  /**
   * Absolute URL of a backend image path; the placeholder avatar when there is none, or an empty
   * text when no placeholder host is configured (the app then draws the placeholder itself).
   */
  static getImageUrl(path: string | null | undefined): string {
    if (!path) {
      const host = AppConfig.get().avatarHost;
      return host ? `https://${host}/api/?name=Driver&background=random` : '';
    }
    // only a real web address is taken as is; anything else ("javascript:", "file:", "httpx") is a
    // path on the backend's host
    if (/^https?:\/\//i.test(path)) return path;
    const root = AppConfig.fileRoot();
    return path.startsWith('/') ? root + path : `${root}/${path}`;
  }
}
