// The web build's background service as its Worker (workers/background_service.worker.ts) runs it;
// the page's side is in ./index.web.ts. Kept apart so that the page does not load it.

import { Location, type LocationFacility, type Position } from '../location';
import { setSessionOpener } from '../session_store';
import { openPlatformSessionStore } from '../session_store/adapter.web';
import { PageLink } from '../worker_bridge.web';
import type { ServiceEntryPoint } from './index';
import { ServiceRunner } from './service_runner';

/** The page's positions as the Worker sees them. */
function relayedLocation(): LocationFacility {
  let nextWatch = 1;
  return {
    isServiceEnabled: () => PageLink.call<boolean>('location', 'isServiceEnabled'),
    checkPermission: () => PageLink.call('location', 'checkPermission'),
    requestPermission: () => PageLink.call('location', 'requestPermission'),
    getCurrentPosition: (options) => PageLink.call<Position>('location', 'getCurrentPosition', options),
    getLastKnownPosition: () => PageLink.call<Position | null>('location', 'getLastKnownPosition'),
    watchPosition(options, onPosition, onError) {
      const id = nextWatch++;
      const offPosition = PageLink.on(`position:${id}`, (p) => onPosition(p as Position));
      const offError = PageLink.on(`positionError:${id}`, (e) => onError?.(new Error(String(e))));
      PageLink.call('location', 'watch', id, options).catch((e) => onError?.(e));
      return () => {
        offPosition();
        offError();
        PageLink.call('location', 'unwatch', id).catch(() => {});
      };
    },
  };
}

/**
 * The Worker's side: makes the facilities usable in its context (session store, positions, the
 * app's settings) and runs the entry point on "start"; `stopSelf` tells the page and ends the Worker.
 */
export function serveBackgroundService(
  entry: ServiceEntryPoint,
  applySettings: (settings: Record<string, unknown>) => void,
): void {
  setSessionOpener(openPlatformSessionStore);
  Location.set(relayedLocation());
  let runner: ServiceRunner | null = null;
  PageLink.onMessage((data: { type?: unknown; settings?: unknown; command?: unknown; args?: unknown }) => {
    if (data?.type === 'start' && !runner) {
      if (data.settings && typeof data.settings === 'object') {
        applySettings(data.settings as Record<string, unknown>);
      }
      runner = new ServiceRunner(() => {
        PageLink.post({ type: 'stopped' });
        (globalThis as any).close();
      });
      void runner.run(entry);
    } else if (data?.type === 'command' && typeof data.command === 'string') {
      const args =
        data.args && typeof data.args === 'object' ? (data.args as Record<string, unknown>) : undefined;
      runner?.dispatch(data.command, args);
    }
  });
}
