import { Location } from '../location';
import type { BackgroundServiceConfig, BackgroundServiceFacility } from './index';
import { ServiceRunner } from './service_runner';

/**
 * The phone's background service. The foreground service itself is expo-location's location
 * service, started by the entry point's position source (`watchBackgroundPosition`, with its
 * `foregroundService` option): that one may run for a driver who allowed location only "while using
 * the app", and it keeps the process (and so this entry point, run in the app's JS context) alive
 * with the app in the background and the screen off. The driver sees that service's one
 * notification; the app starts no foreground service and holds no wake lock of its own.
 *
 * A location service started without the location permission ends the app on Android 14 (a
 * SecurityException from startForeground, uncaught in the library); the app decides when to start
 * (core/location_service.ts), and this is the last guard before the library.
 */
let config: BackgroundServiceConfig | null = null;
let current: ServiceRunner | null = null;
let starting = false;
// commands sent between the start request and the entry point's start
let early: [string, Record<string, unknown> | undefined][] = [];

async function locationGranted(): Promise<boolean> {
  try {
    const p = await Location.get().checkPermission();
    return p === 'whileInUse' || p === 'always';
  } catch {
    return false;
  }
}

function run(entry: BackgroundServiceConfig['onStart']): void {
  const runner = new ServiceRunner(() => {
    if (current === runner) current = null;
  });
  current?.stopSelf();
  current = runner;
  for (const [command, args] of early) runner.dispatch(command, args);
  early = [];
  void runner.run(entry);
}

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
    starting = true;
    try {
      if (config.foregroundServiceTypes.includes('location') && !(await locationGranted())) return false;
      if (!current) run(config.onStart);
      return true;
    } finally {
      starting = false;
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
