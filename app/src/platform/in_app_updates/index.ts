// Type entry for the platform adapters (`.native.ts`, `.web.ts`).
/** What the store says about a newer build of the installed app. */
export type UpdateInfo = { updateAvailable: boolean };

export interface InAppUpdatesFacility {
  /** Asks the store for the update information of the installed app (rejects when it cannot). */
  checkForUpdate(): Promise<UpdateInfo>;
  /** Runs the immediate (blocking) update flow and waits for it. */
  startImmediateUpdate(): Promise<void>;
}

export declare const InAppUpdates: InAppUpdatesFacility;
