// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers and tests pick one of those.

export type NotificationImportance = 'max' | 'high' | 'default' | 'low' | 'min';
export type NotificationAudioUsage = 'notification' | 'notificationRingtone' | 'alarm';

/** An Android notification channel with the settings the app gives it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  importance: NotificationImportance;
  bypassDnd: boolean;
  playSound: boolean;
  /** Raw sound resource name; null plays the default sound. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  audioUsage: NotificationAudioUsage;
}

/** How one notification is shown (the Android details of a local notification). */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** The channel is created from these details when it does not exist yet. */
  createChannelIfMissing: boolean;
  smallIcon: string;
  importance: NotificationImportance;
  priority: 'max' | 'high' | 'default' | 'low' | 'min';
  playSound: boolean;
  sound: string | null;
  vibration: boolean;
  category: 'call' | 'alarm' | 'service' | 'message' | null;
  fullScreenIntent: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  colorized: boolean;
  showWhen: boolean;
  lights: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  audioUsage: NotificationAudioUsage;
}

export interface LocalNotification {
  /** Notifications with the same id replace each other. */
  id: number;
  title: string;
  body: string;
  /** Text handed back when the notification is tapped. */
  payload?: string | null;
  details: NotificationDetails;
}

export interface LocalNotificationsFacility {
  /** Sets the default icon and the tap callback (called with the tapped notification's payload). */
  initialize(options: { defaultIcon: string; onTap?: (payload: string | null) => void }): Promise<void>;
  /** Creates the channel; creating one that exists is harmless. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /**
   * False when the user refused the app's notifications (Android 13+ or the browser's "Block"):
   * nothing the app posts then appears. True when it cannot be told.
   */
  canShow(): Promise<boolean>;
  /** Opens the system's notification settings of the app, where there are such settings. */
  openSettings?(): Promise<void>;
  /**
   * The handler of taps that arrive while the app's screens do not run (from the shade or the lock
   * screen, the app in the background or not started). Registered when the bundle loads, before the
   * root component, so a tap that starts the bundle finds it.
   */
  onBackgroundTap(handler: (payload: string | null) => void | Promise<void>): void;
  /**
   * The handler of a notification the driver swiped away (or cleared), while the app runs and while
   * it does not; registered when the bundle loads, like `onBackgroundTap`.
   */
  onDismissed(handler: (dismissed: DismissedNotification) => void | Promise<void>): void;
}

/** What a dismissal says about the notification: its id and its channel, where known. */
export interface DismissedNotification {
  id: string | null;
  channelId: string | null;
}

export declare const LocalNotifications: LocalNotificationsFacility;
