import notifee, { AuthorizationStatus as NotificationAuthorization } from '@notifee/react-native';
import { getApp } from '@react-native-firebase/app';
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
import type { PushAuthorization, PushFacility, PushMessage } from './index';

type RemoteMessage = FirebaseMessagingTypes.RemoteMessage;

function messaging() {
  return getMessaging(getApp());
}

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

/** @react-native-firebase/messaging (Firebase Cloud Messaging). */
export const Push: PushFacility = {
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), (m) => handler(fromRemoteMessage(m)));
  },

  async requestPermission(request) {
    // the messaging module answers "authorized" on Android without asking; since Android 13 the
    // notification permission is a runtime permission of its own, which notifee asks for
    const settings = await notifee.requestPermission();
    if (settings.authorizationStatus === NotificationAuthorization.DENIED) return 'denied';
    return authorization(await requestPermission(messaging(), request));
  },

  getToken: () => getToken(messaging()),

  onMessage(handler) {
    return onMessage(messaging(), async (m) => handler(fromRemoteMessage(m)));
  },

  onNotificationOpenedApp(handler) {
    return onNotificationOpenedApp(messaging(), (m) => handler(fromRemoteMessage(m)));
  },

  async getInitialNotification() {
    const m = await getInitialNotification(messaging());
    return m ? fromRemoteMessage(m) : null;
  },

  connect() {
    // Firebase Cloud Messaging keeps its own connection
  },
};
