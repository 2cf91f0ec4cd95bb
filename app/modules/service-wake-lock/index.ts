import { requireOptionalNativeModule } from 'expo';

/** The partial wake lock held while the location service runs (Android). */
export interface ServiceWakeLockModule {
  /** Holds the lock (once, however often called); false where it cannot be had. */
  acquire(): boolean;
  release(): void;
  isHeld(): boolean;
}

/** The native module, or null where it is not built in (the web, tests, a client without it). */
export const ServiceWakeLock = requireOptionalNativeModule<ServiceWakeLockModule>('ServiceWakeLock');

/** The lock's tag as `dumpsys power` lists it. */
export const WAKE_LOCK_TAG = 'qirogo:location-service';
