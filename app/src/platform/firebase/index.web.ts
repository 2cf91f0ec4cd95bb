/** The web build receives push messages from the backend's event stream; there is no app to set up. */
export async function initializeFirebase(): Promise<void> {}
