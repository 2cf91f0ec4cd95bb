import { getApp } from '@react-native-firebase/app';
import { errorText } from '../error_text';
import { Log } from '../log';

type FirebaseApp = ReturnType<typeof getApp>;

let missingReported = false;

/**
 * The default Firebase app, configured natively from google-services.json, or null in a build made
 * without that file. Such a build runs without push messages (said once in the log); order polling
 * still serves the driver. Native code only: the web build has no Firebase.
 */
export function defaultFirebaseApp(): FirebaseApp | null {
  try {
    return getApp();
  } catch (e) {
    if (!missingReported) {
      missingReported = true;
      Log.info('firebase', `Push messages unavailable: this build has no Firebase app (${errorText(e)})`);
    }
    return null;
  }
}
