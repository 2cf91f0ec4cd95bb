// Type entry for the platform adapters (`.native.ts`, `.web.ts`).
/** Initialises the default push/analytics app from the platform's own configuration. */
export async function initializeFirebase(): Promise<void> {}
