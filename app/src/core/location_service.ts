import { AppForeground } from '../platform/app_state';
import {
  BackgroundService,
  type BackgroundServiceConfig,
  type ServiceInstance,
} from '../platform/background_service';
import { clock, type TimerHandle } from '../platform/clock';
import { Location, type Position } from '../platform/location';
import { Log } from '../platform/log';
import { LocalNotifications, type NotificationChannel } from '../platform/notifications';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { backgroundReport } from './background_reports';
import { AppConfig } from './config';
import { NOTIFICATION_ICON } from './notification_icon';

export const SERVICE_CHANNEL_ID = 'qirogo_driver_channel';
export const SERVICE_NOTIFICATION_ID = 888;
export const SERVICE_NOTIFICATION_TITLE = 'Qirogo Driver Aktif';
export const SERVICE_NOTIFICATION_TEXT = 'Mencari penumpang di sekitar Anda...';
export const STOP_COMMAND = 'stopService';
export const HEARTBEAT_MS = 180_000;
export const DISTANCE_FILTER_M = 15;

export const RESTART_CHANNEL_ID = 'qirogo_status';
export const RESTART_NOTIFICATION_ID = 887;
export const RESTART_NOTIFICATION_TITLE = 'Anda masih tercatat Online';
export const RESTART_NOTIFICATION_TEXT =
  'Layanan lokasi berhenti. Ketuk untuk membuka aplikasi dan Online kembali.';

export const RESTART_CHANNEL: NotificationChannel = {
  id: RESTART_CHANNEL_ID,
  name: 'Status Online',
  description: 'Pemberitahuan saat layanan lokasi berhenti padahal Anda masih Online.',
  groupId: null,
  importance: 'high',
  bypassDnd: false,
  playSound: true,
  sound: null,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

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

/** Why the location service may not start now; each is told to the driver in these words. */
export type ServiceRefusal = 'permission' | 'notForeground';

export const SERVICE_REFUSAL_TEXT: Record<ServiceRefusal, { title: string; message: string }> = {
  permission: {
    title: 'Izin Lokasi Diperlukan',
    message: 'Anda tetap Offline. Izinkan akses lokasi agar Anda dapat Online dan menerima pesanan.',
  },
  notForeground: {
    title: 'Anda Offline',
    message: 'Buka aplikasi Qirogo Driver di layar lalu Online kembali.',
  },
};

async function hasLocationPermission(): Promise<boolean> {
  try {
    const p = await Location.get().checkPermission();
    return p === 'whileInUse' || p === 'always';
  } catch (e) {
    Log.info('location_service', 'Location permission cannot be read: ', e);
    return false;
  }
}

/** "Allow all the time": a location service may then also start without the app's screen. */
export async function hasBackgroundLocationPermission(): Promise<boolean> {
  const location = Location.get();
  try {
    if (location.checkBackgroundPermission) return await location.checkBackgroundPermission();
    return (await location.checkPermission()) === 'always';
  } catch (e) {
    Log.info('location_service', 'Background location permission cannot be read: ', e);
    return false;
  }
}

/**
 * Whether the app's screen may start the location service now: Android 14 throws from the
 * service's start (uncaught inside the library: the app crashes) without the location permission,
 * and a location service started without the screen in front gets no location. Null when it may.
 */
export async function serviceRefusal(): Promise<ServiceRefusal | null> {
  if (!(await hasLocationPermission())) return 'permission';
  if (!AppForeground.allowsServiceStart()) return 'notForeground';
  return null;
}

/**
 * Starts the service from the app's screen, or says why not (and starts nothing). The going-online
 * path is the only caller: nothing else starts the service while the app is open.
 */
export async function startLocationService(): Promise<ServiceRefusal | null> {
  const refusal = await serviceRefusal();
  if (refusal) return refusal;
  await BackgroundService.startService();
  return null;
}

/** What started the bundle without the app's screen. */
export type BackgroundStart = 'boot' | 'update' | 'push' | 'locationTask';

/** Shows "you are still online, tap to go online again"; tapping opens the app. Never rejects. */
export async function postRestartReminder(): Promise<boolean> {
  try {
    await LocalNotifications.createChannel(RESTART_CHANNEL);
    await LocalNotifications.show({
      id: RESTART_NOTIFICATION_ID,
      title: RESTART_NOTIFICATION_TITLE,
      body: RESTART_NOTIFICATION_TEXT,
      payload: null,
      details: {
        channelId: RESTART_CHANNEL_ID,
        channelName: RESTART_CHANNEL.name,
        channelDescription: RESTART_CHANNEL.description,
        createChannelIfMissing: false,
        smallIcon: NOTIFICATION_ICON,
        importance: 'high',
        priority: 'high',
        playSound: true,
        sound: null,
        vibration: true,
        category: null,
        fullScreenIntent: false,
        autoCancel: true,
        ongoing: false,
        silent: false,
        onlyAlertOnce: true,
        colorized: false,
        showWhen: true,
        lights: false,
        groupKey: null,
        setAsGroupSummary: false,
        groupAlertBehavior: 'all',
        audioUsage: 'notification',
      },
    });
    return true;
  } catch (e) {
    Log.info('location_service', 'Restart reminder not shown: ', e);
    return false;
  }
}

/**
 * The bundle was started without its screen (after a reboot or an app update, for a push, for a
 * location update) while the stored session says the driver is online, signed in, and no service
 * runs. After a reboot or an update the service starts again only with the background location
 * permission (Android 14 throws otherwise, even inside the boot window); in every other case the
 * driver gets the reminder, from which going online again is a tap and a slide. A store that cannot
 * be read does nothing.
 */
export async function resumeAfterBackgroundStart(
  trigger: BackgroundStart,
): Promise<'started' | 'reminded' | 'nothing'> {
  const config = serviceConfig();
  let online: boolean | null;
  let token: string | null;
  try {
    online = await SessionStore.getBool(SessionKeys.isDriverOnline);
    token = await SessionStore.getString(SessionKeys.token);
  } catch (e) {
    Log.info('location_service', 'Background start: the session cannot be read: ', e);
    return 'nothing';
  }
  if (online !== true || token === null) return 'nothing';
  if (await BackgroundService.isRunning()) return 'nothing';
  const restartable = trigger === 'boot' || trigger === 'update';
  if (restartable && config.autoStartOnBoot && (await hasBackgroundLocationPermission())) {
    try {
      await LocalNotifications.createChannel(SERVICE_CHANNEL);
      await BackgroundService.configure(config);
      if (await BackgroundService.startService()) return 'started';
    } catch (e) {
      Log.info('location_service', 'Background start: the service did not start: ', e);
    }
  }
  return (await postRestartReminder()) ? 'reminded' : 'nothing';
}

/**
 * The device has started (the boot task, no screens). True when the service was started again; see
 * `resumeAfterBackgroundStart`.
 */
export async function startBackgroundServiceAfterBoot(): Promise<boolean> {
  return (await resumeAfterBackgroundStart('boot')) === 'started';
}

/** How the service reports a position; the Worker of the web build installs the keeping one. */
let reportOne: (latitude: number, longitude: number) => Promise<boolean> = backgroundReport;

export function setBackgroundReporter(
  report: (latitude: number, longitude: number) => Promise<boolean>,
): void {
  reportOne = report;
}

async function report(p: Position): Promise<void> {
  // a position the backend did not get is kept and sent after the next one that goes through
  if (!(await reportOne(p.latitude, p.longitude))) throw new Error('position kept for later');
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
    Log.info('location_service', 'Background service could not read the session: ', e);
    return true;
  }
}

/**
 * The service's entry point, run in its own context: the stop command, a heartbeat every 180 s
 * (the first one 180 s after the start) and a report for every 15 metres moved.
 */
export async function onStart(service: ServiceInstance): Promise<void> {
  if (!(await mayRun())) {
    Log.info('location_service', 'Background service stopped: the driver is offline or signed out');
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
      Log.info('location_service', `Heartbeat background error: ${e}`);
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
        Log.info('location_service', `Background location sent: ${p.latitude}, ${p.longitude}`);
      } catch (e) {
        Log.info('location_service', `Background location error: ${e}`);
      }
    },
    (e) => Log.info('location_service', `Background location error: ${e}`),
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
