import { clock } from '../platform/clock';
import { initializeFirebase } from '../platform/firebase';
import { Log } from '../platform/log';
import {
  LocalNotifications,
  type LocalNotificationsFacility,
  type NotificationChannel,
  type NotificationDetails,
} from '../platform/notifications';
import { Push, type PushFacility, type PushMessage, type PushNotificationBlock } from '../platform/push';
import { Ringtone } from '../platform/ringtone';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { pushStreamUrl } from './api/push';
import { NOTIFICATION_ICON } from './notification_icon';

export const ORDER_CHANNEL_ID = 'rirarovi_vedir_ezozure_v2';
const ORDER_CHANNEL_NAME = 'Pesanan Baru Masuk Qirogo';
const ORDER_CHANNEL_DESCRIPTION = 'Saluran notifikasi pesanan masuk dengan nada dering panjang.';
export const ORDER_SOUND = 'order_ringtone';
export const NOTIFICATION_SMALL_ICON = NOTIFICATION_ICON;

/**
 * Run after every background push: on the phone the headless entry checks there for a driver left
 * online without a location service. Unset in the web build's push Worker, which cannot see the
 * page's service.
 */
let afterBackgroundPush: (() => Promise<unknown>) | null = null;
export function setAfterBackgroundPush(run: (() => Promise<unknown>) | null): void {
  afterBackgroundPush = run;
}
export const DEFAULT_TITLE = 'Order Baru Masuk!';
export const DEFAULT_BODY = 'Ketuk untuk melihat detail pesanan.';
export const NEW_ORDER_NOTIFICATION_ID = 999;
/** How long an announced order id keeps a second announcement away. */
export const DEDUP_WINDOW_MS = 180_000;
/**
 * The announced order keys and when each was announced (epoch ms, JSON), in the session store: a
 * push handled in a runtime of its own (a process started for the push, the web build's push Worker)
 * and the app's polling see each other's announcements through it.
 */
export const ANNOUNCED_ORDERS_KEY = 'announced_orders';

/** The order channel; the app creates it with lights, the background handler without. */
export function orderChannel(lights: boolean): NotificationChannel {
  return {
    id: ORDER_CHANNEL_ID,
    name: ORDER_CHANNEL_NAME,
    description: ORDER_CHANNEL_DESCRIPTION,
    groupId: null,
    importance: 'max',
    bypassDnd: false,
    playSound: true,
    sound: ORDER_SOUND,
    vibration: true,
    lights,
    showBadge: true,
    audioUsage: 'notification',
  };
}

/** How every order notification is shown. */
export const ORDER_NOTIFICATION_DETAILS: NotificationDetails = {
  channelId: ORDER_CHANNEL_ID,
  channelName: ORDER_CHANNEL_NAME,
  channelDescription: ORDER_CHANNEL_DESCRIPTION,
  createChannelIfMissing: true,
  smallIcon: NOTIFICATION_SMALL_ICON,
  importance: 'max',
  priority: 'high',
  playSound: true,
  sound: ORDER_SOUND,
  vibration: true,
  category: 'call',
  fullScreenIntent: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  colorized: false,
  showWhen: true,
  lights: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 'all',
  audioUsage: 'notificationRingtone',
};

const identities = new WeakMap<object, number>();

/** A number of its own for each message object (like an identity hash), possibly negative. */
function identityHash(o: object): number {
  let h = identities.get(o);
  if (h === undefined) {
    h = Math.floor(Math.random() * 2 ** 32) - 2 ** 31;
    identities.set(o, h);
  }
  return h;
}

/** A notification id of 0 to 99,999 taken from the object's identity. */
export function notificationIdOf(o: object): number {
  return Math.abs(identityHash(o)) % 100_000;
}

/**
 * The default text form of a map: braces around comma-separated "key: value" pairs, texts without
 * quotes ({order_id: 42, type: new_order}); not JSON.
 */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${mapText(v)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

/** A value of a push message as text (numbers and flags as written, other objects in map form). */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : mapText(value);
}

function hasKey(map: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(map, key);
}

/** A push message is about an order by its type, its order id, or its title. */
export function isOrderMessage(message: PushMessage): boolean {
  const data = message.data ?? {};
  if (
    asText(data.type ?? '')
      .toLowerCase()
      .includes('order')
  )
    return true;
  if (hasKey(data, 'order_id')) return true;
  const title = message.notification?.title;
  return title !== undefined && title !== null && asText(title).toLowerCase().includes('order');
}

/** The driver's stored online state; a missing value, or a store that cannot be read, is offline. */
async function readOnline(): Promise<boolean> {
  try {
    return (await SessionStore.getBool(SessionKeys.isDriverOnline)) === true;
  } catch (e) {
    Log.info('notification_service', 'Reading the online state failed: ', e);
    return false;
  }
}

/** An order kind's name and the word of a push's "type" that names it. */
export type OrderKindWord = { readonly name: string; readonly pushWord: string };

export const RIDE_WORDS: OrderKindWord = { name: 'ride', pushWord: 'ride' };
export const FOOD_WORDS: OrderKindWord = { name: 'food', pushWord: 'food' };

/**
 * The part of the order-kind table that pushes and the notification window read, in the kinds'
 * order. The table (order_kinds.ts) builds each kind's entry on these and adds the words of a kind it
 * adds; kept here so that the start-up path, which carries this service, does not load the table.
 */
export const orderKindWords: OrderKindWord[] = [RIDE_WORDS, FOOD_WORDS];

/**
 * The key of an order in the shared 180-s window. Orders of different kinds may share ids, so an
 * order whose kind is known is remembered by its order key ("ride_12", "food_12"); one of unknown
 * kind by its bare id.
 */
export function windowKey(orderId: string, orderType?: string | null): string {
  return orderKindWords.some((k) => k.name === orderType) ? `${orderType}_${orderId}` : orderId;
}

/**
 * The kind of order a push names: by a word of its "type" ("new_food_order", "RIDE"), else by its
 * "order_type". A type naming the words of two kinds is of the kind listed last (food before ride).
 */
export function pushOrderType(data: Record<string, unknown>): string | null {
  const words = asText(data.type ?? '')
    .toLowerCase()
    .split(/[^a-z]+/);
  const named = orderKindWords.filter((k) => words.includes(k.pushWord)).pop();
  if (named) return named.name;
  const declared = asText(data.order_type ?? '').toLowerCase();
  return orderKindWords.find((k) => k.name === declared)?.name ?? null;
}

type Announced = Record<string, number>;

/** The announcements of the last 180 s from the store; anything unreadable counts as none. */
async function readAnnounced(now: number): Promise<Announced> {
  try {
    const text = await SessionStore.getString(ANNOUNCED_ORDERS_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    const fresh: Announced = {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, at] of Object.entries(parsed)) {
        if (typeof at === 'number' && at <= now && now - at < DEDUP_WINDOW_MS) fresh[key] = at;
      }
    }
    return fresh;
  } catch (e) {
    Log.info('notification_service', 'Reading the announced orders failed: ', e);
    return {};
  }
}

/**
 * Whether another runtime announced the key within 180 s; if not, the key is written down as
 * announced now (entries older than the window are dropped on the way, so the list stays small).
 */
async function claimInStore(key: string): Promise<boolean> {
  const now = Date.now();
  const announced = await readAnnounced(now);
  if (Object.hasOwn(announced, key)) return false;
  announced[key] = now;
  try {
    await SessionStore.setString(ANNOUNCED_ORDERS_KEY, JSON.stringify(announced));
  } catch (e) {
    // announcing once matters less than announcing at all
    Log.info('notification_service', 'Writing the announced orders failed: ', e);
  }
  return true;
}

/** The key of a push in the 180-s window: its order key, or "new" for a push without an order id. */
function pushKey(data: Record<string, unknown>): string {
  const rawId = data.order_id;
  if (rawId === undefined || rawId === null) return 'new';
  return windowKey(asText(rawId), pushOrderType(data));
}

function newOrderPayload(orderId: string): string {
  return `{"order_id": ${JSON.stringify(orderId)}}`;
}

/** Push and local notifications with the order alarm. Static state only. */
export class NotificationService {
  private static _firebaseMessaging: PushFacility | null = null;
  private static _localNotificationsPlugin: LocalNotificationsFacility | null = null;
  private static readonly _recentlyNotifiedOrders = new Set<string>();

  private static _messaging(): PushFacility {
    NotificationService._firebaseMessaging ??= Push;
    return NotificationService._firebaseMessaging;
  }

  private static _notifications(): LocalNotificationsFacility {
    NotificationService._localNotificationsPlugin ??= LocalNotifications;
    return NotificationService._localNotificationsPlugin;
  }

  /**
   * What has to exist as soon as the bundle loads, before the root component (the entry file calls
   * it at top level): the background push handler, which a data push that starts the app without
   * its screens looks for at once, and the handler of taps from the shade or the lock screen, which
   * stops the alarm whatever state the app is in. Neither failure stops the app.
   */
  static registerBackgroundHandlers(): void {
    try {
      NotificationService._messaging().setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    } catch (e) {
      Log.info('notification_service', 'Background push handler not registered: ', e);
    }
    try {
      NotificationService._notifications().onBackgroundTap(() => Ringtone.stop());
    } catch (e) {
      Log.info('notification_service', 'Background tap handler not registered: ', e);
    }
    try {
      // swiping an order notification away silences its alarm, in the foreground and behind it
      NotificationService._notifications().onDismissed(({ channelId }) =>
        channelId === ORDER_CHANNEL_ID ? Ringtone.stop() : undefined,
      );
    } catch (e) {
      Log.info('notification_service', 'Dismiss handler not registered: ', e);
    }
  }

  /** Start-up wiring: background handler, permission, local notifications, channel, listeners. */
  static async init(): Promise<void> {
    const messaging = NotificationService._messaging();
    messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    await messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    const notifications = NotificationService._notifications();
    await notifications.initialize({
      defaultIcon: NOTIFICATION_SMALL_ICON,
      // a tap only silences the alarm; the payload is not read and no screen opens
      onTap: () => void Ringtone.stop(),
    });
    await notifications.createChannel(orderChannel(true));
    // the handler settles when the message is dealt with (the push library ignores what it returns)
    messaging.onMessage((message) => NotificationService._onForegroundMessage(message));
    messaging.onNotificationOpenedApp(() => void Ringtone.stop());
    messaging.getInitialNotification().then(
      (message) => {
        if (message) void Ringtone.stop();
      },
      () => {},
    );
    messaging.connect(pushStreamUrl());
  }

  /** The device's push token, or null when the push service fails in any way. */
  static async getToken(): Promise<string | null> {
    try {
      const token = await NotificationService._messaging().getToken();
      return typeof token === 'string' ? token : null;
    } catch {
      return null;
    }
  }

  /**
   * True the first time an order id is seen within 180 s: the id is then remembered, from this
   * call, for 180 s. Synchronous, so the test-and-add cannot interleave.
   */
  static shouldNotify(orderId: string): boolean {
    const recent = NotificationService._recentlyNotifiedOrders;
    if (recent.has(orderId)) return false;
    recent.add(orderId);
    clock.setTimeout(() => recent.delete(orderId), DEDUP_WINDOW_MS);
    return true;
  }

  /**
   * True when the key was announced by no runtime in the last 180 s; it is then remembered as
   * announced now. The memory of this runtime answers first and synchronously (so two paths in the
   * same runtime cannot both pass); the session store then answers for the runtimes that share no
   * memory with this one.
   */
  static async announceOnce(key: string): Promise<boolean> {
    if (!NotificationService.shouldNotify(key)) return false;
    return claimInStore(key);
  }

  /**
   * Announces a newly polled order (id 999); offline it stops the alarm instead. Never rejects.
   * With its order type ("ride" or "food") the order is remembered by its order key, so a ride and a
   * food order of the same id are announced each.
   */
  static async showNewOrderNotification(orderId: string, orderType?: string): Promise<void> {
    if (!(await readOnline())) {
      await Ringtone.stop();
      return;
    }
    if (!(await NotificationService.announceOnce(windowKey(orderId, orderType)))) return;
    await NotificationService._showNewOrder(orderId);
  }

  private static async _showNewOrder(orderId: string): Promise<void> {
    try {
      await NotificationService._notifications().show({
        id: NEW_ORDER_NOTIFICATION_ID,
        title: DEFAULT_TITLE,
        body: DEFAULT_BODY,
        payload: newOrderPayload(orderId),
        details: ORDER_NOTIFICATION_DETAILS,
      });
    } catch (e) {
      Log.info('notification_service', 'New order notification failed: ', e);
    }
  }

  /** Shows a push's notification block (its own id in 0..99,999); nothing without a block. */
  static _showNotification(notification: PushNotificationBlock | null, data: Record<string, unknown>): void {
    if (!notification) return;
    const { title, body } = notification;
    NotificationService._notifications()
      .show({
        id: notificationIdOf(notification),
        title: title === undefined || title === null ? DEFAULT_TITLE : asText(title),
        body: body === undefined || body === null ? DEFAULT_BODY : asText(body),
        payload: mapText(data ?? {}),
        details: ORDER_NOTIFICATION_DETAILS,
      })
      .catch((e) => Log.info('notification_service', 'Push notification failed: ', e));
  }

  /** A push that arrives while the app is in the foreground; it shares the polling's 180-s window. */
  static async _onForegroundMessage(message: PushMessage): Promise<void> {
    try {
      const data = message.data ?? {};
      const online = await readOnline();
      if (!online && isOrderMessage(message)) {
        await Ringtone.stop();
        return;
      }
      const rawId = data.order_id;
      const orderId = rawId !== undefined && rawId !== null ? asText(rawId) : 'new';
      // messages without an order id all share the key "new"
      if (!(await NotificationService.announceOnce(pushKey(data)))) return;
      if (online) void Ringtone.startAlarm();
      if (message.notification) {
        NotificationService._showNotification(message.notification, data);
      } else if (online) {
        void NotificationService._showNewOrder(orderId);
      } else {
        await Ringtone.stop();
      }
    } catch (e) {
      Log.info('notification_service', 'Foreground push failed: ', e);
    }
  }
}

/** The first present value of a message field; one that is present but not text is a failure. */
function textOf(values: unknown[], fallback: string, what: string): string {
  for (const v of values) {
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new TypeError(`push ${what} is not text: ${mapText(v)}`);
    return v;
  }
  return fallback;
}

/**
 * The push service calls this for a message that arrives while the app is not in the foreground.
 * On the phone that is either the app's own runtime (the app is in the background but its process
 * lives, e.g. with the location service running, and the order polling still runs) or a runtime
 * started for the push; the 180-s window covers both (memory, then the session store). It sets up
 * what it needs itself and reports nothing: any failure ends it without a notification and without
 * ringing.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await announceInBackground(message);
  } catch {
    // nothing is shown and nothing rings
  }
  // a push that wakes a phone whose driver is online but whose location service is gone (killed,
  // or never restarted): the driver hears of it instead of waiting for offers that never come
  await afterBackgroundPush?.().catch(() => {});
}

/** Shows a push that arrived behind the app, and rings for it when the driver is online. */
async function announceInBackground(message: PushMessage): Promise<void> {
  const data = message.data ?? {};
  const online = (await SessionStore.getBool(SessionKeys.isDriverOnline)) === true;
  if (!online && isOrderMessage(message)) {
    await Ringtone.stop();
    return;
  }
  await initializeFirebase();
  await LocalNotifications.initialize({ defaultIcon: NOTIFICATION_SMALL_ICON });
  await LocalNotifications.createChannel(orderChannel(false));
  const block = message.notification;
  const title = textOf([block?.title, data.title], DEFAULT_TITLE, 'title');
  const body = textOf([block?.body, data.message, data.body], DEFAULT_BODY, 'body');
  // the same order already announced by the polling or another push: no second alert (messages
  // without an order id are each shown, as they always were behind the app)
  const key = pushKey(data);
  if (key !== 'new' && !(await NotificationService.announceOnce(key))) return;
  await LocalNotifications.show({
    id: notificationIdOf(message),
    title,
    body,
    payload: mapText(data),
    details: ORDER_NOTIFICATION_DETAILS,
  });
  if (online) await Ringtone.startAlarm();
}
