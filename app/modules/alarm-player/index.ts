import { requireOptionalNativeModule } from 'expo';

/** The app's alarm player (Android): the device's alarm sound, looping, with the alarm audio usage. */
export interface AlarmPlayerModule {
  /** Starts looping; `fallbackRawSound` names the app's raw sound for a device without an alarm sound. */
  start(fallbackRawSound: string | null): Promise<void>;
  stop(): Promise<void>;
  isPlaying(): boolean;
}

/** The native module, or null where it is not built in (the web, tests, a client without it). */
export const AlarmPlayer = requireOptionalNativeModule<AlarmPlayerModule>('AlarmPlayer');
