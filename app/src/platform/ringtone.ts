// Type entry for the platform adapters (`.native.ts`, `.web.ts`).
/** The looping order alarm. Errors of the player are swallowed. */
export const Ringtone = {
  /** Loops the alarm at full volume on the alarm stream until `stop`. */
  async startAlarm(): Promise<void> {},
  async stop(): Promise<void> {},
};
