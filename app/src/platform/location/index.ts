/*
 * Keeps one shared location facility, which starts as the platform adapter: `set` affects later
 * `get` calls, while a caller holding an earlier result keeps that one.
 */
import { platformLocation } from './adapter';
import type { LocationFacility } from './shape';

export { onUnfollowedUpdates } from './adapter';
export {
  type Accuracy,
  type BackgroundWatchOptions,
  distanceFilter,
  distanceMeters,
  type LocationFacility,
  type Permission,
  type Position,
} from './shape';

let current: LocationFacility = platformLocation;

/** The location facility in use; tests install a scripted one. */
export const Location = {
  get(): LocationFacility {
    return current;
  },
  set(facility: LocationFacility): void {
    current = facility;
  },
};
