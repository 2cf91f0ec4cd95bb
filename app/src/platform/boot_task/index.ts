// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers and tests pick one of those.

/** Why the task runs: the device has started, or the app was updated in place. */
export type BootReason = 'boot' | 'update';

/** The task the platform runs, without any screen, after the device has started or the app was updated. */
export interface BootTaskFacility {
  /** Registers it; called when the bundle loads, before the root component. */
  register(run: (reason: BootReason) => Promise<void>): void;
}

export declare const BootTask: BootTaskFacility;
