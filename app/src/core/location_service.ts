import {
  BackgroundService,
  type BackgroundServiceConfig,
  type ServiceInstance,
} from '../platform/background_service';
import { clock, type TimerHandle } from '../platform/clock';
import { Location, type Position } from '../platform/location';
import { LocalNotifications, type NotificationChannel } from '../platform/notifications';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { ApiClient } from './api_client';
import { AppConfig } from './config';

export const SERVICE_CHANNEL_ID = 'qirogo_driver_channel';
export const SERVICE_NOTIFICATION_ID = 888;
export const SERVICE_NOTIFICATION_TITLE = 'Qirogo Driver Aktif';
export const SERVICE_NOTIFICATION_TEXT = 'Mencari penumpang di sekitar Anda...';
export const STOP_COMMAND = 'stopService';
export const HEARTBEAT_MS = 180_000;
export const DISTANCE_FILTER_M = 15;

export const SERVICE_CHANNEL: NotificationChannel = {
  id: SERVICE_CHANNEL_ID,
  name: 'Qirogo Driver Service',
  description: 'This channel is used for background location tracking.',
  groupId: null,
  importance: 'low',
  bypassDnd: false,
  playSound: true,
  sound: null,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

function serviceConfig(): BackgroundServiceConfig {
  return {
    onStart,
    onIosBackground,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationChannelId: SERVICE_CHANNEL_ID,
    notificationId: SERVICE_NOTIFICATION_ID,
    initialNotificationTitle: SERVICE_NOTIFICATION_TITLE,
    initialNotificationContent: SERVICE_NOTIFICATION_TEXT,
    // Android 14 requires the type of a foreground service that uses the location
    foregroundServiceTypes: ['location'],
    hostSettings: { ...AppConfig.get() },
  };
}

/** Creates the service channel and hands the configuration over; the service is not started. */
export async function initializeBackgroundService(): Promise<void> {
  await LocalNotifications.createChannel(SERVICE_CHANNEL);
  await BackgroundService.configure(serviceConfig());
}

/**
 * The device has started (the boot task, no screens): with the boot flag set, the service starts
 * again for a driver who was online and signed in when the phone went off. A store that cannot be
 * read starts nothing. True when the service was started.
 */
export async function startBackgroundServiceAfterBoot(): Promise<boolean> {
  const config = serviceConfig();
  if (!config.autoStartOnBoot) return false;
  let online: boolean | null;
  let token: string | null;
  try {
    online = await SessionStore.getBool(SessionKeys.isDriverOnline);
    token = await SessionStore.getString(SessionKeys.token);
  } catch (e) {
    console.log('Boot start: the session cannot be read: ', e);
    return false;
  }
  if (online !== true || token === null) return false;
  await LocalNotifications.createChannel(SERVICE_CHANNEL);
  await BackgroundService.configure(config);
  return BackgroundService.startService();
}

function report(p: Position) {
  return ApiClient.post('/driver/location', { lat: p.latitude, lng: p.longitude });
}

/**
 * Whether the service may run at all: a start by the platform (after the device boots) must not
 * track a driver who went offline or signed out. A store that cannot be read decides nothing.
 */
async function mayRun(): Promise<boolean> {
  try {
    const online = await SessionStore.getBool(SessionKeys.isDriverOnline);
    const token = await SessionStore.getString(SessionKeys.token);
    return online === true && token !== null;
  } catch (e) {
    console.log('Background service could not read the session: ', e);
    return true;
  }
}

/**
 * The service's entry point, run in its own context: the stop command, a heartbeat every 180 s
 * (the first one 180 s after the start) and a report for every 15 metres moved.
 */
export async function onStart(service: ServiceInstance): Promise<void> {
  if (!(await mayRun())) {
    console.log('Background service stopped: the driver is offline or signed out');
    service.stopSelf();
    return;
  }

  let stopped = false;
  let heartbeat: TimerHandle | null = null;
  let unwatch: (() => void) | null = null;

  service.on(STOP_COMMAND, () => {
    stopped = true;
    clock.cancel(heartbeat);
    unwatch?.();
    unwatch = null;
    service.stopSelf();
  });

  heartbeat = clock.setInterval(async () => {
    try {
      const p = await Location.get().getCurrentPosition({ accuracy: 'high' });
      if (stopped) return;
      await report(p);
    } catch (e) {
      console.log(`Heartbeat background error: ${e}`);
    }
  }, HEARTBEAT_MS);

  // the background source where the platform has one: the position watch pauses with the app
  const location = Location.get();
  const watch = location.watchBackgroundPosition?.bind(location) ?? location.watchPosition.bind(location);
  unwatch = watch(
    { accuracy: 'high', distanceFilterM: DISTANCE_FILTER_M },
    async (p) => {
      if (stopped) return;
      try {
        await report(p);
        console.log(`Background location sent: ${p.latitude}, ${p.longitude}`);
      } catch (e) {
        console.log(`Background location error: ${e}`);
      }
    },
    (e) => console.log(`Background location error: ${e}`),
  );
}

/** The iOS background callback: nothing to do. */
export function onIosBackground(_service: ServiceInstance): boolean {
  return true;
}

/** Tells the background service to stop ("stopService"); failures are ignored. */
export function stopBackgroundService(): void {
  try {
    BackgroundService.invoke(STOP_COMMAND);
  } catch {
    // the service is not reachable: nothing runs that could be stopped
  }
}
