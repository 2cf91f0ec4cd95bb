import { defaultFirebaseApp } from './default_app';

/**
 * The default app is configured natively from google-services.json. A build without that file still
 * starts: push messages are then unavailable (logged once) and the push facility gives no token.
 */
export async function initializeFirebase(): Promise<void> {
  defaultFirebaseApp();
}
