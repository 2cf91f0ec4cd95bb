import type { InAppUpdatesFacility } from './index';

/** A browser always runs the build it was served: there is never an update to install here. */
export const InAppUpdates: InAppUpdatesFacility = {
  async checkForUpdate() {
    return { updateAvailable: false };
  },
  async startImmediateUpdate() {
    throw new Error('in-app updates are not available in the browser');
  },
};
