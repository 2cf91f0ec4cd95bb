import { errorText } from '../error_text';
import { Location, type Position } from '../location';
import { Log } from '../log';
import { LocalNotifications } from '../notifications';
import { type BridgeTarget, WorkerLink } from '../worker_bridge.web';
import type { BackgroundServiceConfig, BackgroundServiceFacility } from './index';

/**
 * The web build's background service: a dedicated Worker (workers/background_service.worker.ts) runs the
 * entry point. It shares no memory with the page; it opens the session store (IndexedDB) and makes
 * its HTTP requests itself, and gets positions from the page, which holds the browser's location.
 * The persistent notification is a notification of the page that stays until the service stops.
 * The Worker's own side is in ./serve.web.ts, which only the Worker loads.
 */

type Running = { link: WorkerLink; worker: Worker; watches: Map<number, () => void> };

let config: BackgroundServiceConfig | null = null;
let running: Running | null = null;

function plainPosition(p: Position): Position {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: p.accuracy ?? null,
    ...(p.timestamp !== undefined ? { timestamp: p.timestamp } : {}),
  };
}

/** The page's location, served to the Worker: one-off calls and position streams by id. */
function locationTarget(run: () => Running | null): BridgeTarget {
  const location = () => Location.get();
  return {
    isServiceEnabled: () => location().isServiceEnabled(),
    checkPermission: () => location().checkPermission(),
    requestPermission: () => location().requestPermission(),
    getCurrentPosition: async (options) => plainPosition(await location().getCurrentPosition(options)),
    getLastKnownPosition: async () => {
      const p = await location().getLastKnownPosition();
      return p ? plainPosition(p) : null;
    },
    watch: (id: number, options) => {
      const r = run();
      if (!r) return;
      r.watches.get(id)?.();
      const stop = location().watchPosition(
        options,
        (p) => run()?.link.emit(`position:${id}`, plainPosition(p)),
        (e) => run()?.link.emit(`positionError:${id}`, errorText(e)),
      );
      r.watches.set(id, stop);
    },
    unwatch: (id: number) => {
      const r = run();
      r?.watches.get(id)?.();
      r?.watches.delete(id);
    },
  };
}

async function showServiceNotification(c: BackgroundServiceConfig): Promise<void> {
  await LocalNotifications.show({
    id: c.notificationId,
    title: c.initialNotificationTitle,
    body: c.initialNotificationContent,
    details: {
      channelId: c.notificationChannelId,
      channelName: c.notificationChannelId,
      channelDescription: '',
      createChannelIfMissing: false,
      smallIcon: '@drawable/ic_stat_qirogo',
      importance: 'low',
      priority: 'low',
      playSound: false,
      sound: null,
      vibration: false,
      category: 'service',
      fullScreenIntent: false,
      autoCancel: false,
      ongoing: true,
      silent: true,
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
}

function end(r: Running): void {
  if (running !== r) return;
  running = null;
  for (const stop of r.watches.values()) stop();
  r.watches.clear();
  r.worker.terminate();
  const id = config?.notificationId;
  if (id !== undefined) LocalNotifications.cancel(id).catch(() => {});
}

export const BackgroundService: BackgroundServiceFacility = {
  async configure(c) {
    config = c;
    // a browser has no boot to start again after; the service runs while the page is open
    if (c.autoStart) await BackgroundService.startService();
  },

  async startService() {
    if (!config) return false;
    if (running) return true;
    if (typeof Worker === 'undefined') return false;
    const c = config;
    const worker = new Worker(new URL('../../workers/background_service.worker.ts', window.location.href));
    let r: Running | null = null;
    const link = new WorkerLink(worker, { location: locationTarget(() => r) }, (data) => {
      if (data?.type === 'stopped' && r) end(r);
    });
    r = { link, worker, watches: new Map() };
    running = r;
    const self = r;
    worker.onerror = (e) => {
      Log.info('background_service', 'Background service worker error: ', e.message);
      end(self);
    };
    link.post({ type: 'start', settings: c.hostSettings ?? {} });
    if (c.isForegroundMode) {
      showServiceNotification(c).catch((e) =>
        Log.info('background_service', 'Service notification not shown: ', errorText(e)),
      );
    }
    return true;
  },

  invoke(command, args) {
    running?.link.post({ type: 'command', command, args });
  },

  async isRunning() {
    // a Worker (the background push handler) cannot see the page's service: it answers as if it
    // ran, so that nothing there warns of a service that is gone
    if (typeof window === 'undefined') return true;
    return running !== null;
  },
};
