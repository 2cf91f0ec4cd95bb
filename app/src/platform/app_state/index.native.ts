import { AppState } from 'react-native';
import type { AppForegroundFacility } from './index';

let probe: () => boolean = () => AppState.currentState === 'active';

/** React Native's app state: "active" is the activity resumed, in front of the driver. */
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
