import type { AppForegroundFacility } from './index';

// a browser has no rule like Android's: its service (a Worker) starts whether the page is visible or not
let probe: () => boolean = () => true;

/** The browser: the service may start at any time. Kept free of React Native, for the Workers. */
export const AppForeground: AppForegroundFacility = {
  allowsServiceStart() {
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
