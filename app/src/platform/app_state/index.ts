// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers and tests pick one of those.

/**
 * Whether the app's screen is in front of the driver. Android lets a location foreground service
 * start only from there (or, with background location, from a background start): the service start
 * asks this first. Tests install a scripted answer.
 */
export interface AppForegroundFacility {
  isActive(): boolean;
  set(probe: () => boolean): void;
}

export declare const AppForeground: AppForegroundFacility;
