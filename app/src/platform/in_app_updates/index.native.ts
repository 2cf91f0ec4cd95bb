import SpInAppUpdates, { IAUAvailabilityStatus, IAUUpdateKind } from 'sp-react-native-in-app-updates';
import type { InAppUpdatesFacility } from './index';

let client: SpInAppUpdates | null = null;

function store(): SpInAppUpdates {
  client ??= new SpInAppUpdates(false);
  return client;
}

/** The store's in-app updates on Android. */
export const InAppUpdates: InAppUpdatesFacility = {
  async checkForUpdate() {
    const info = await store().checkNeedsUpdate();
    const availability = (info as { other?: { updateAvailability?: number } }).other?.updateAvailability;
    return { updateAvailable: availability === IAUAvailabilityStatus.AVAILABLE };
  },
  async startImmediateUpdate() {
    await store().startUpdate({ updateType: IAUUpdateKind.IMMEDIATE });
  },
};
