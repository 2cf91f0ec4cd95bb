import { getApp } from '@react-native-firebase/app';

/**
 * The default app is configured natively from google-services.json; taking it here fails early, with
 * a clear message, when that configuration is missing from the build.
 */
export async function initializeFirebase(): Promise<void> {
  getApp();
}
