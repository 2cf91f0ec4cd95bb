import { requireOptionalNativeModule } from 'expo';

/** The app's alarm player (Android): the device's alarm sound, looping, with the alarm audio usage. */
export interface AlarmPlayerModule {
  /**
   * Starts looping; `fallbackRawSound` names the app's raw sound for a device without an alarm
   * sound. Always settles: true when it rings, false when a stop came first (also while the sound
   * was being prepared); rejects when no sound can be played. Without a visible screen or a running
   * foreground service the ring runs in a short foreground service of its own.
   */
  start(fallbackRawSound: string | null): Promise<boolean>;
  stop(): Promise<void>;
  isPlaying(): boolean;
  /**
   * The text the lock-screen alert shows (the full-screen intent carries none); written before the
   * notification is posted, and an alert already shown follows it.
   */
  setAlertText(title: string, body: string): void;
  /** Whether Android lets the app show a full-screen alert (from Android 14 only alarm and calling apps). */
  canUseFullScreenIntent(): boolean;
  /**
   * "onAlarmError": the player failed while ringing and has stopped. "onAlarmStopped": the driver
   * left the lock-screen alert, which silenced the alarm.
   */
  addListener(
    event: 'onAlarmError' | 'onAlarmStopped',
    listener: (e: { what?: number; extra?: number }) => void,
  ): { remove(): void };
}

/** The native module, or null where it is not built in (the web, tests, a client without it). */
export const AlarmPlayer = requireOptionalNativeModule<AlarmPlayerModule>('AlarmPlayer');

/** The activity that shows a new order over the lock screen (declared by plugins/with_background_services). */
export const ORDER_ALERT_ACTIVITY = 'expo.modules.alarmplayer.OrderAlertActivity';
