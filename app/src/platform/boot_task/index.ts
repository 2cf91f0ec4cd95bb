// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers and tests pick one of those.

/** The task the platform runs, without any screen, after the device has started. */
export interface BootTaskFacility {
  /** Registers it; called when the bundle loads, before the root component. */
  register(run: () => Promise<void>): void;
}

export declare const BootTask: BootTaskFacility;
