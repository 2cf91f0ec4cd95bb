import notifee, { AndroidForegroundServiceType } from '@notifee/react-native';
import { ServiceWakeLock } from '../../../modules/service-wake-lock';
import { Location } from '../location';
import { Log } from '../log';
import type { BackgroundServiceConfig, BackgroundServiceFacility } from './index';
import { ServiceRunner } from './service_runner';

/**
 * @notifee/react-native's foreground service: showing the service's notification as a foreground
 * service starts it, and it lives until the registered task's promise settles. The task has to be
 * registered when the bundle loads, before any notification asks for it.
 */
let config: BackgroundServiceConfig | null = null;
let current: ServiceRunner | null = null;
let starting = false;
// commands sent between the start request and the task's start
let early: [string, Record<string, unknown> | undefined][] = [];

function serviceNotificationId(): string {
  return String(config?.notificationId ?? 888);
}

/** The CPU stays awake while the service runs, or its heartbeat timer stalls with the screen off. */
function holdWakeLock(hold: boolean): void {
  try {
    if (hold) ServiceWakeLock?.acquire();
    else ServiceWakeLock?.release();
  } catch (e) {
    Log.info('background_service', 'Service wake lock: ', e);
  }
}

/** The monochrome drawable the build adds (plugins/with_notification_icon.js). */
export const SERVICE_SMALL_ICON = 'ic_stat_qirogo';

/**
 * notifee's service calls startForeground with no try/catch: Android 14 throws a SecurityException
 * there for a location service without the location permission, and the process dies. The app
 * decides when to start (core/location_service.ts); this is the last guard before the library.
 */
async function locationGranted(): Promise<boolean> {
  try {
    const p = await Location.get().checkPermission();
    return p === 'whileInUse' || p === 'always';
  } catch {
    return false;
  }
}

notifee.registerForegroundService(
  () =>
    new Promise<void>((resolve) => {
      starting = false;
      const runner = new ServiceRunner(() => {
        if (current === runner) current = null;
        if (!current) holdWakeLock(false);
        notifee
          .stopForegroundService()
          .then(() => notifee.cancelNotification(serviceNotificationId()))
          .catch((e) => Log.info('background_service', 'Stopping the foreground service failed: ', e))
          .finally(resolve);
      });
      current?.stopSelf();
      current = runner;
      holdWakeLock(true);
      for (const [command, args] of early) runner.dispatch(command, args);
      early = [];
      const entry = config?.onStart;
      if (!entry) {
        runner.stopSelf();
        return;
      }
      void runner.run(entry);
    }),
);

export const BackgroundService: BackgroundServiceFacility & {
  /** The run of the service in progress (tests read its listeners). */
  current(): ServiceRunner | null;
} = {
  async configure(c) {
    config = c;
    if (c.autoStart) await BackgroundService.startService();
  },

  async startService() {
    if (!config) return false;
    if (current || starting) return true;
    if (config.foregroundServiceTypes.includes('location') && !(await locationGranted())) return false;
    if (current || starting) return true;
    starting = true;
    try {
      await notifee.displayNotification({
        id: serviceNotificationId(),
        title: config.initialNotificationTitle,
        body: config.initialNotificationContent,
        android: {
          channelId: config.notificationChannelId,
          asForegroundService: config.isForegroundMode,
          ongoing: true,
          autoCancel: false,
          smallIcon: SERVICE_SMALL_ICON,
          pressAction: { id: 'default' },
          foregroundServiceTypes: config.foregroundServiceTypes.map(
            () => AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION,
          ),
        },
      });
      return true;
    } catch (e) {
      starting = false;
      throw e;
    }
  },

  invoke(command, args) {
    if (current) current.dispatch(command, args);
    else if (starting) early.push([command, args]);
  },

  async isRunning() {
    return current !== null || starting;
  },

  current: () => current,
};
