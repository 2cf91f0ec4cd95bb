// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers and tests pick one of those.

/** The looping order alarm. Errors of the player are swallowed. */
export interface RingtoneFacility {
  /** Loops the alarm at full volume until `stop`; starting while it rings changes nothing. */
  startAlarm(): Promise<void>;
  /** Silences whatever the alarm plays. */
  stop(): Promise<void>;
}

export declare const Ringtone: RingtoneFacility;
