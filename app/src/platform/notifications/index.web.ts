import { Log } from '../log';
import { isWorkerContext, PageLink } from '../worker_bridge.web';
import type { DismissedNotification, LocalNotificationsFacility, NotificationChannel } from './index';

/**
 * Browser notifications through the app's service worker (app/public/sw.js): notifications with the
 * same id share a tag and replace each other; a tap reaches the page as a message from the worker.
 * Browsers have no channels: a channel's settings are kept and applied to the notifications shown on
 * it (a silent channel shows silent notifications).
 */
const SERVICE_WORKER_URL = '/sw.js';
const ICON_URL = '/favicon.ico';
export const TAP_MESSAGE = 'qirogo-notification-tap';
export const CLOSE_MESSAGE = 'qirogo-notification-close';

const channels = new Map<string, NotificationChannel>();
let onTap: ((payload: string | null) => void) | null = null;
let onBackgroundTap: ((payload: string | null) => void | Promise<void>) | null = null;
let onDismissed: ((d: DismissedNotification) => void | Promise<void>) | null = null;
let registration: Promise<ServiceWorkerRegistration> | null = null;
let listening = false;

function supported(): boolean {
  return (
    typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  );
}

function serviceWorker(): Promise<ServiceWorkerRegistration> {
  if (!supported()) return Promise.reject(new Error('notifications are not available in this browser'));
  registration ??= navigator.serviceWorker
    .register(SERVICE_WORKER_URL)
    .then(() => navigator.serviceWorker.ready);
  // a failed registration is tried again next time
  registration.catch(() => {
    registration = null;
  });
  return registration;
}

function listenForTaps(): void {
  if (listening || !supported()) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as {
      type?: unknown;
      payload?: unknown;
      id?: unknown;
      channelId?: unknown;
    } | null;
    if (data?.type === CLOSE_MESSAGE) {
      const dismissed = {
        id: data.id === undefined || data.id === null ? null : String(data.id),
        channelId: typeof data.channelId === 'string' ? data.channelId : null,
      };
      Promise.resolve(onDismissed?.(dismissed)).catch((e) =>
        Log.info('notifications', 'Dismiss handler failed: ', e),
      );
      return;
    }
    if (data?.type !== TAP_MESSAGE) return;
    const payload = typeof data.payload === 'string' ? data.payload : null;
    onTap?.(payload);
    // the service worker hands every tap to the page, hidden or not: the background handler too
    Promise.resolve(onBackgroundTap?.(payload)).catch((e) =>
      Log.info('notifications', 'Background tap failed: ', e),
    );
  });
}

const page: LocalNotificationsFacility = {
  async initialize(options) {
    if (options.onTap) onTap = options.onTap;
    listenForTaps();
    // registered now so the first notification does not wait for it; a failure shows up at `show`
    serviceWorker().catch((e) => Log.info('notifications', 'Service worker registration failed: ', e));
  },

  async createChannel(channel) {
    channels.set(channel.id, { ...channel });
  },

  // only a refusal counts: a browser that has not asked yet asks when the first notification is due
  async canShow() {
    return !supported() || Notification.permission !== 'denied';
  },

  async show(n) {
    if (!supported()) throw new Error('notifications are not available in this browser');
    if (Notification.permission !== 'granted') throw new Error('notification permission not granted');
    const reg = await serviceWorker();
    const d = n.details;
    const channel = channels.get(d.channelId);
    const quiet = d.silent || !d.playSound || (channel ? !channel.playSound : false);
    await reg.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
      icon: ICON_URL,
      silent: quiet,
      requireInteraction: d.fullScreenIntent || d.ongoing,
      data: {
        id: n.id,
        channelId: d.channelId,
        payload: n.payload ?? null,
        autoCancel: d.autoCancel,
        ongoing: d.ongoing,
      },
      // a replacing notification alerts again, like the phone does for a new one with the same id
      renotify: !d.onlyAlertOnce && !quiet,
      ...(d.vibration && !quiet ? { vibrate: [300, 200, 300] } : {}),
    } as NotificationOptions);
  },

  async cancel(id) {
    if (!supported()) return;
    const reg = await serviceWorker();
    for (const shown of await reg.getNotifications({ tag: String(id) })) shown.close();
  },

  onBackgroundTap(handler) {
    onBackgroundTap = handler;
    listenForTaps();
  },

  onDismissed(handler) {
    onDismissed = handler;
    listenForTaps();
  },
};

/** A Worker has no service worker container: it shows notifications through the page. */
const worker: LocalNotificationsFacility = {
  async initialize() {},
  async createChannel(channel) {
    await PageLink.call('notifications', 'createChannel', channel);
  },
  async show(n) {
    await PageLink.call('notifications', 'show', n);
  },
  async cancel(id) {
    await PageLink.call('notifications', 'cancel', id);
  },
  async canShow() {
    return typeof Notification === 'undefined' || Notification.permission !== 'denied';
  },
  onBackgroundTap() {
    // taps reach the page, never a Worker
  },
  onDismissed() {
    // so do dismissals
  },
};

export const LocalNotifications: LocalNotificationsFacility = {
  initialize: (o) => (isWorkerContext() ? worker : page).initialize(o),
  createChannel: (c) => (isWorkerContext() ? worker : page).createChannel(c),
  show: (n) => (isWorkerContext() ? worker : page).show(n),
  cancel: (id) => (isWorkerContext() ? worker : page).cancel(id),
  canShow: () => (isWorkerContext() ? worker : page).canShow(),
  onBackgroundTap: (h) => (isWorkerContext() ? worker : page).onBackgroundTap(h),
  onDismissed: (h) => (isWorkerContext() ? worker : page).onDismissed(h),
};

/** What the page serves to its Workers. */
export const notificationsTarget = {
  createChannel: (c: NotificationChannel) => page.createChannel(c),
  show: (n: Parameters<LocalNotificationsFacility['show']>[0]) => page.show(n),
  cancel: (id: number) => page.cancel(id),
};
