// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers and tests pick one of those.

/** The notification block of a push message. Values are whatever the sender put there. */
export type PushNotificationBlock = { title?: unknown; body?: unknown };

/** A push message: a data map (string keys) and an optional notification block. */
export type PushMessage = {
  messageId?: string;
  data: Record<string, unknown>;
  notification: PushNotificationBlock | null;
};

export type PushPermissionRequest = {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
};

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type PushHandler = (message: PushMessage) => void;

export interface PushFacility {
  /** The handler of messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorization>;
  /** The device's push registration token; rejects when the push service fails. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushHandler): () => void;
  /** The app was brought to the front by a tap on a push notification. */
  onNotificationOpenedApp(handler: PushHandler): () => void;
  /** The push notification whose tap started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /**
   * Starts delivery from the backend's push stream at `streamUrl`. The push service delivers on its
   * own on the phone; the web build subscribes to that event stream.
   */
  connect(streamUrl: string): void;
}

export declare const Push: PushFacility;
