// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers and tests pick one of those.

/**
 * Whether the location service may be started from the app now. On Android that is while the app's
 * screen is in front of the driver (a location foreground service started otherwise gets no location
 * without background location, and Android 14 refuses it): the service start asks this first. A
 * browser has no such rule. Tests install a scripted answer.
 */
export interface AppForegroundFacility {
  allowsServiceStart(): boolean;
  set(probe: () => boolean): void;
}

export declare const AppForeground: AppForegroundFacility;
