import notifee, { AuthorizationStatus as NotificationAuthorization } from '@notifee/react-native';
import {
  AuthorizationStatus,
  type FirebaseMessagingTypes,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { defaultFirebaseApp } from '../firebase/default_app';
import type { PushAuthorization, PushFacility, PushMessage } from './index';

type RemoteMessage = FirebaseMessagingTypes.RemoteMessage;

/** The messaging client, or null in a build without Firebase (no google-services.json). */
function messaging() {
  const app = defaultFirebaseApp();
  return app ? getMessaging(app) : null;
}

const PUSH_UNAVAILABLE = 'push messages are unavailable: this build has no Firebase app';

export function fromRemoteMessage(m: RemoteMessage): PushMessage {
  const data = m.data && typeof m.data === 'object' ? { ...m.data } : {};
  const n = m.notification;
  return {
    ...(m.messageId ? { messageId: m.messageId } : {}),
    data,
    notification: n ? { title: n.title, body: n.body } : null,
  };
}

function authorization(status: number): PushAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function notificationAuthorization(status: NotificationAuthorization): PushAuthorization {
  switch (status) {
    case NotificationAuthorization.AUTHORIZED:
      return 'authorized';
    case NotificationAuthorization.PROVISIONAL:
      return 'provisional';
    case NotificationAuthorization.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/**
 * @react-native-firebase/messaging (Firebase Cloud Messaging). In a build without Firebase no message
 * arrives: subscriptions do nothing, there is no token and no opening notification, and only the
 * local-notification permission is asked.
 */
export const Push: PushFacility = {
  setBackgroundMessageHandler(handler) {
    const client = messaging();
    if (client) setBackgroundMessageHandler(client, (m) => handler(fromRemoteMessage(m)));
  },

  async requestPermission(request) {
    // the messaging module answers "authorized" on Android without asking; since Android 13 the
    // notification permission is a runtime permission of its own, which notifee asks for
    const settings = await notifee.requestPermission();
    if (settings.authorizationStatus === NotificationAuthorization.DENIED) return 'denied';
    const client = messaging();
    if (!client) return notificationAuthorization(settings.authorizationStatus);
    return authorization(await requestPermission(client, request));
  },

  async getToken() {
    const client = messaging();
    if (!client) throw new Error(PUSH_UNAVAILABLE);
    return getToken(client);
  },

  onMessage(handler) {
    const client = messaging();
    if (!client) return () => {};
    return onMessage(client, async (m) => handler(fromRemoteMessage(m)));
  },

  onNotificationOpenedApp(handler) {
    const client = messaging();
    if (!client) return () => {};
    return onNotificationOpenedApp(client, (m) => handler(fromRemoteMessage(m)));
  },

  async getInitialNotification() {
    const client = messaging();
    if (!client) return null;
    const m = await getInitialNotification(client);
    return m ? fromRemoteMessage(m) : null;
  },

  connect() {
    // Firebase Cloud Messaging keeps its own connection
  },
};
