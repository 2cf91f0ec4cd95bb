// the random source before the session store (a headless start may load this file first)
import './platform/random_values';
import { resumeAfterBackgroundStart } from './core/location_service';
import { NotificationService, setAfterBackgroundPush } from './core/notification_service';
import { BootTask } from './platform/boot_task';
import { onUnfollowedUpdates } from './platform/location';
import { setSessionOpener } from './platform/session_store';
import { openPlatformSessionStore } from './platform/session_store/adapter';

/**
 * What the platform may run without the app's screens, registered when the bundle loads: the
 * background push handler and the tap handler, the task after a reboot or an update, and the
 * follow-up of location updates nobody follows. It loads only the session store, the backend client,
 * the notifications and the location service (no screens, fonts, maps or controllers), so a start
 * from the background has the least to do in its short window.
 */
export function registerHeadlessWork(): void {
  setSessionOpener(openPlatformSessionStore);
  // before the root component: a data push or a notification tap may start the bundle without screens
  NotificationService.registerBackgroundHandlers();
  setAfterBackgroundPush(() => resumeAfterBackgroundStart('push'));
  // after the device boots or the app is updated: the service again, or the driver is told
  BootTask.register(async (reason) => {
    await resumeAfterBackgroundStart(reason);
  });
  onUnfollowedUpdates(async () => {
    await resumeAfterBackgroundStart('locationTask');
  });
}
