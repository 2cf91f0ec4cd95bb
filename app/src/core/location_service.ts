/** Configures the background location service at start-up (it is started by going online). */
export async function initializeBackgroundService(): Promise<void> {}
