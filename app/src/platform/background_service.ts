// Type entry for the platform adapters (`.native.ts`, `.web.ts`).
/** The foreground (background-location) service as the app controls it. */
export const BackgroundService = {
  /** Starts the service (it runs its entry point in its own context). */
  async startService(): Promise<boolean> {
    return false;
  },
  /** Sends a named command to the running service, e.g. "stopService". */
  invoke(_command: string, _args?: Record<string, unknown>): void {},
  async isRunning(): Promise<boolean> {
    return false;
  },
};
