import { AppState } from 'react-native';

/**
 * Whether the app's screen is in front of the driver. Android lets a location foreground service
 * start only from there (or, with background location, from a background start): the service
 * start asks this first. Tests install a scripted answer.
 */
let probe: () => boolean = () => AppState.currentState === 'active';

export const AppForeground = {
  isActive(): boolean {
    try {
      return probe();
    } catch {
      return false;
    }
  },
  set(next: () => boolean): void {
    probe = next;
  },
};
