import type { AppForegroundFacility } from './index';

// the page is visible; a Worker (no document) is never in front
let probe: () => boolean = () => typeof document !== 'undefined' && document.visibilityState === 'visible';

/** The browser: the page in front is a visible one. Kept free of React Native, for the Workers. */
export const AppForeground: AppForegroundFacility = {
  isActive() {
    try {
      return probe();
    } catch {
      return false;
    }
  },
  set(next) {
    probe = next;
  },
};
