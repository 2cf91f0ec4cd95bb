import { NativeModules } from 'react-native';
import type { InAppUpdatesFacility } from './index';

/**
 * The store's in-app update module, as the update package registers it (name "SpInAppUpdates").
 * Called straight: the package's own JS (a semver comparison against the installed version, read
 * through a device-info module, with its helpers) answers a question this app does not ask; the
 * store's own availability field is all it needs.
 */
type StoreUpdates = {
  checkNeedsUpdate(): Promise<{ updateAvailability?: number } | null>;
  startUpdate(updateType: number): Promise<unknown>;
};

/** The store's UpdateAvailability.UPDATE_AVAILABLE. */
const UPDATE_AVAILABLE = 2;
/** The store's AppUpdateType.IMMEDIATE. */
const IMMEDIATE = 1;

function store(): StoreUpdates {
  const m = (NativeModules as { SpInAppUpdates?: StoreUpdates }).SpInAppUpdates;
  if (!m) throw new Error('in-app updates are not in this build');
  return m;
}

/** The store's in-app updates on Android. */
export const InAppUpdates: InAppUpdatesFacility = {
  async checkForUpdate() {
    const info = await store().checkNeedsUpdate();
    return { updateAvailable: info?.updateAvailability === UPDATE_AVAILABLE };
  },
  async startImmediateUpdate() {
    await store().startUpdate(IMMEDIATE);
  },
};
