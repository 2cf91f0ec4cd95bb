import { clock, type TimerHandle } from '../clock';
import { isRecord } from '../json';
import { Log } from '../log';
import { notificationsTarget } from '../notifications/index.web';
import { ringtoneTarget } from '../ringtone/index.web';
import { SessionKeys, SessionStore } from '../session_store';
import { WorkerLink } from '../worker_bridge.web';
import { loadEventParser } from './event_parser';
import type { PushAuthorization, PushFacility, PushHandler, PushMessage } from './index';

/**
 * The web build's stand-in for the push service: the backend keeps an event stream per signed-in
 * driver (its address handed to `connect`, bearer token). While the page is visible a message goes to the
 * foreground handlers; while it is hidden it goes to the background handler, which runs in a
 * dedicated Worker of its own (workers/push.worker.ts) that shares no memory with the page.
 */

/** A permission prompt the driver leaves open must not hold up start-up. */
const PERMISSION_LIMIT_MS = 5_000;
const RECONNECT_MS = 3_000;
const REFUSED_RETRY_MS = 15_000;
const TOKEN_CHECK_MS = 2_000;
const INSTALLATION_KEY = 'qirogo-push-installation';

const foreground = new Set<PushHandler>();
let backgroundHandlerSet = false;
let background: WorkerLink | null = null;
let connectedTo: string | null = null;

/** Reads one message of the stream; anything that is not a message object is dropped. */
export function parsePushMessage(text: string): PushMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const n = raw.notification;
  return {
    ...(typeof raw.messageId === 'string' ? { messageId: raw.messageId } : {}),
    data: isRecord(raw.data) ? { ...raw.data } : {},
    notification: isRecord(n) ? { title: n.title ?? undefined, body: n.body ?? undefined } : null,
  };
}

/**
 * Splits a text/event-stream body into events (event name, joined data lines). The parser loads
 * with the first stream (after login), not with the start-up.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: string, data: string) => void,
): Promise<void> {
  const { createParser } = await loadEventParser().catch(async (e: unknown) => {
    // the stream is not left open unread when the parser cannot be had
    await body.cancel().catch(() => {});
    throw e;
  });
  const parser = createParser({ onEvent: (e) => onEvent(e.event ?? 'message', e.data) });
  const reader = body.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
}

function backgroundWorker(): WorkerLink {
  if (background) return background;
  const worker = new Worker(new URL('../../workers/push.worker.ts', window.location.href));
  worker.onerror = (e) => Log.info('push', 'Push background worker error: ', e.message);
  background = new WorkerLink(worker, { ringtone: ringtoneTarget, notifications: notificationsTarget });
  return background;
}

function deliver(message: PushMessage): void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (hidden && backgroundHandlerSet) {
    backgroundWorker().post({ type: 'push', message });
    return;
  }
  for (const h of [...foreground]) {
    try {
      h(message);
    } catch (e) {
      Log.info('push', 'Push handler failed: ', e);
    }
  }
}

async function storedToken(): Promise<string | null> {
  try {
    return await SessionStore.getString(SessionKeys.token);
  } catch {
    return null;
  }
}

/** One connection: ends when the stream ends, fails, or the stored token changes. */
async function listenOnce(streamUrl: string, token: string): Promise<number> {
  const abort = new AbortController();
  let check: TimerHandle | null = clock.setInterval(() => {
    void storedToken().then((now) => {
      if (now !== token) abort.abort();
    });
  }, TOKEN_CHECK_MS);
  try {
    const res = await fetch(streamUrl, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal: abort.signal,
    });
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel().catch(() => {});
      return REFUSED_RETRY_MS;
    }
    await readEventStream(res.body, (event, data) => {
      if (event !== 'message') return;
      const message = parsePushMessage(data);
      if (message) deliver(message);
    });
    return RECONNECT_MS;
  } catch (e) {
    if (abort.signal.aborted) return 0; // the session changed: connect again at once
    Log.info('push', 'Push stream failed: ', e);
    return RECONNECT_MS;
  } finally {
    clock.cancel(check);
    check = null;
  }
}

async function listen(streamUrl: string): Promise<void> {
  for (;;) {
    const token = await storedToken();
    const wait = token ? await listenOnce(streamUrl, token) : RECONNECT_MS;
    if (wait > 0) await clock.delay(wait);
  }
}

function installationId(): string {
  const stored = globalThis.localStorage?.getItem(INSTALLATION_KEY);
  if (stored) return stored;
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const id = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  globalThis.localStorage.setItem(INSTALLATION_KEY, id);
  return id;
}

function permissionOf(p: NotificationPermission): PushAuthorization {
  if (p === 'granted') return 'authorized';
  if (p === 'denied') return 'denied';
  return 'notDetermined';
}

export const Push: PushFacility = {
  setBackgroundMessageHandler() {
    // the handler itself runs in workers/push.worker.ts, which imports it: functions cannot cross into a Worker
    backgroundHandlerSet = true;
  },

  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return permissionOf(Notification.permission);
    let timer: TimerHandle | null = null;
    const limit = new Promise<PushAuthorization>((resolve) => {
      timer = clock.setTimeout(() => resolve('notDetermined'), PERMISSION_LIMIT_MS);
    });
    const asked = Promise.resolve(Notification.requestPermission()).then(
      permissionOf,
      () => 'denied' as const,
    );
    try {
      return await Promise.race([asked, limit]);
    } finally {
      clock.cancel(timer);
    }
  },

  /** The stand-in addresses drivers, not devices; the token names this browser installation. */
  async getToken() {
    return installationId();
  },

  onMessage(handler) {
    foreground.add(handler);
    return () => foreground.delete(handler);
  },

  onNotificationOpenedApp(_handler) {
    // the stand-in shows no notifications of its own (every one is a local notification, whose tap
    // reaches the local-notification facility's tap callback), so no such event ever comes
    return () => {};
  },

  async getInitialNotification() {
    return null;
  },

  connect(streamUrl) {
    if (connectedTo !== null) return;
    connectedTo = streamUrl;
    void listen(streamUrl);
  },
};
