/** Configures the background location service at start-up (it is started by going online). */
export async function initializeBackgroundService(): Promise<void> {}

/** Tells the background service to stop ("stopService"); failures are ignored. */
export function stopBackgroundService(): void {}
