import notifee, {
  AndroidCategory,
  type AndroidChannel,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Notification,
} from '@notifee/react-native';
import { AlarmPlayer, ORDER_ALERT_ACTIVITY } from '../../../modules/alarm-player';
import { Log } from '../log';
import type {
  DismissedNotification,
  LocalNotificationsFacility,
  NotificationChannel,
  NotificationDetails,
  NotificationImportance,
} from './index';

// notifee's highest importance is HIGH (Android's MAX is treated as HIGH by the system anyway)
const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

const CATEGORY: Record<NonNullable<NotificationDetails['category']>, AndroidCategory> = {
  call: AndroidCategory.CALL,
  alarm: AndroidCategory.ALARM,
  service: AndroidCategory.SERVICE,
  message: AndroidCategory.MESSAGE,
};

const GROUP_ALERT: Record<NotificationDetails['groupAlertBehavior'], AndroidGroupAlertBehavior> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

/** notifee names resources without the "@mipmap/" or "@drawable/" prefix. */
export function resourceName(icon: string): string {
  const slash = icon.lastIndexOf('/');
  return icon.startsWith('@') && slash >= 0 ? icon.slice(slash + 1) : icon;
}

function soundOf(playSound: boolean, sound: string | null): string | undefined {
  if (!playSound) return undefined;
  return sound ?? 'default';
}

export function toNotifeeChannel(c: NotificationChannel): AndroidChannel {
  const channel: AndroidChannel = {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: IMPORTANCE[c.importance],
    bypassDnd: c.bypassDnd,
    vibration: c.vibration,
    lights: c.lights,
    badge: c.showBadge,
  };
  const sound = soundOf(c.playSound, c.sound);
  if (sound) channel.sound = sound;
  if (c.groupId) channel.groupId = c.groupId;
  return channel;
}

let defaultIcon = 'ic_stat_qirogo';
let onTap: ((payload: string | null) => void) | null = null;
let backgroundTap: ((payload: string | null) => void | Promise<void>) | null = null;
let dismissed: ((d: DismissedNotification) => void | Promise<void>) | null = null;
let listening = false;
let listeningBehind = false;
const knownChannels = new Set<string>();

/**
 * The full-screen part of an alert: the order alert activity (the only one shown over the lock
 * screen) where Android grants full-screen intents; from Android 14 Play grants them only to alarm
 * and calling apps, and elsewhere the notification is a heads-up one (its channel's importance is
 * high). Without the app's native module there is no such activity: heads-up only.
 */
export function fullScreenAction(): { id: string; launchActivity: string } | null {
  if (!AlarmPlayer) return null;
  try {
    return AlarmPlayer.canUseFullScreenIntent()
      ? { id: 'default', launchActivity: ORDER_ALERT_ACTIVITY }
      : null;
  } catch (e) {
    Log.info('notifications', 'Full-screen permission cannot be read: ', e);
    return null;
  }
}

/** The lock-screen alert shows this order's text; without it the alert still opens, with its own. */
function alertText(title: string, body: string): void {
  try {
    AlarmPlayer?.setAlertText(title, body);
  } catch (e) {
    Log.info('notifications', 'Alert text not set: ', e);
  }
}

function payloadOf(data: Record<string, unknown> | undefined): string | null {
  const p = data?.payload;
  return typeof p === 'string' ? p : null;
}

type NotifeeEvent = { type: EventType; detail: { notification?: Notification } };

function dismissalOf(detail: NotifeeEvent['detail']): DismissedNotification {
  const n = detail.notification;
  return {
    id: typeof n?.id === 'string' ? n.id : null,
    channelId: typeof n?.android?.channelId === 'string' ? n.android.channelId : null,
  };
}

function onDismissal(detail: NotifeeEvent['detail']): Promise<void> {
  return Promise.resolve(dismissed?.(dismissalOf(detail))).catch((e) =>
    Log.info('notifications', 'Dismiss handler failed: ', e),
  );
}

/** The events while the app's screens run: taps go to the app's callback, dismissals to theirs. */
function listenInFront(): void {
  if (listening) return;
  listening = true;
  notifee.onForegroundEvent(({ type, detail }) => {
    if (type === EventType.PRESS) onTap?.(payloadOf(detail.notification?.data));
    else if (type === EventType.DISMISSED) void onDismissal(detail);
  });
}

/**
 * notifee delivers the events of a backgrounded or killed app to its one background listener
 * (a second registration replaces the first): taps and dismissals share it.
 */
function listenBehind(): void {
  if (listeningBehind) return;
  listeningBehind = true;
  notifee.onBackgroundEvent(async ({ type, detail }) => {
    if (type === EventType.PRESS || type === EventType.ACTION_PRESS)
      await backgroundTap?.(payloadOf(detail.notification?.data));
    else if (type === EventType.DISMISSED) await onDismissal(detail);
  });
}

/** @notifee/react-native: channels, notifications and the tap events while the app runs. */
export const LocalNotifications: LocalNotificationsFacility = {
  async canShow() {
    try {
      // on Android the answer is AUTHORIZED or DENIED (NotificationManagerCompat.areNotificationsEnabled)
      const settings = await notifee.getNotificationSettings();
      return settings.authorizationStatus !== AuthorizationStatus.DENIED;
    } catch (e) {
      Log.info('notifications', 'Notification permission cannot be read: ', e);
      return true;
    }
  },

  async openSettings() {
    await notifee.openNotificationSettings();
  },

  async initialize(options) {
    defaultIcon = resourceName(options.defaultIcon);
    // the background push handler initialises without a callback: the app's stays
    if (options.onTap) onTap = options.onTap;
    listenInFront();
  },

  async createChannel(channel) {
    await notifee.createChannel(toNotifeeChannel(channel));
    knownChannels.add(channel.id);
  },

  async show(n) {
    const d = n.details;
    if (d.createChannelIfMissing && !knownChannels.has(d.channelId)) {
      const existing = await notifee.getChannel(d.channelId);
      if (!existing) {
        await notifee.createChannel(
          toNotifeeChannel({
            id: d.channelId,
            name: d.channelName,
            description: d.channelDescription,
            groupId: null,
            importance: d.importance,
            bypassDnd: false,
            playSound: d.playSound,
            sound: d.sound,
            vibration: d.vibration,
            lights: d.lights,
            showBadge: true,
            audioUsage: d.audioUsage,
          }),
        );
      }
      knownChannels.add(d.channelId);
    }
    const sound = d.silent ? undefined : soundOf(d.playSound, d.sound);
    const fullScreen = d.fullScreenIntent ? fullScreenAction() : null;
    if (fullScreen) alertText(n.title, n.body);
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      data: n.payload != null ? { payload: n.payload } : {},
      android: {
        channelId: d.channelId,
        smallIcon: resourceName(d.smallIcon || defaultIcon),
        importance: IMPORTANCE[d.importance],
        ...(sound ? { sound } : {}),
        ...(d.category ? { category: CATEGORY[d.category] } : {}),
        ...(fullScreen ? { fullScreenAction: fullScreen } : {}),
        pressAction: { id: 'default' },
        autoCancel: d.autoCancel,
        ongoing: d.ongoing,
        onlyAlertOnce: d.onlyAlertOnce,
        colorized: d.colorized,
        showTimestamp: d.showWhen,
        timestamp: Date.now(),
        groupAlertBehavior: GROUP_ALERT[d.groupAlertBehavior],
        ...(d.groupKey ? { groupId: d.groupKey, groupSummary: d.setAsGroupSummary } : {}),
      },
    });
  },

  async cancel(id) {
    await notifee.cancelNotification(String(id));
  },

  onBackgroundTap(handler) {
    backgroundTap = handler;
    listenBehind();
  },

  onDismissed(handler) {
    dismissed = handler;
    listenInFront();
    listenBehind();
  },
};
