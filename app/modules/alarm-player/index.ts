import { requireOptionalNativeModule } from 'expo';

/** The app's alarm player (Android): the device's alarm sound, looping, with the alarm audio usage. */
export interface AlarmPlayerModule {
  /** Starts looping; `fallbackRawSound` names the app's raw sound for a device without an alarm sound. */
  start(fallbackRawSound: string | null): Promise<void>;
  stop(): Promise<void>;
  isPlaying(): boolean;
  /** Whether Android lets the app show a full-screen alert (from Android 14 only alarm and calling apps). */
  canUseFullScreenIntent(): boolean;
  /** "onAlarmError": the player failed while ringing and has stopped. */
  addListener(
    event: 'onAlarmError',
    listener: (e: { what: number; extra: number }) => void,
  ): { remove(): void };
}

/** The native module, or null where it is not built in (the web, tests, a client without it). */
export const AlarmPlayer = requireOptionalNativeModule<AlarmPlayerModule>('AlarmPlayer');

/** The activity that shows a new order over the lock screen (declared by plugins/with_background_services). */
export const ORDER_ALERT_ACTIVITY = 'expo.modules.alarmplayer.OrderAlertActivity';
