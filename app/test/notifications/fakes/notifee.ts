// Stand-in for @notifee/react-native at its module boundary (installed by test/setup/notifications.ts):
// channels, shown notifications and the foreground service, kept in `notifeeState` for tests to read.
const android = jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid');
const events = jest.requireActual('@notifee/react-native/dist/types/Notification');

export type Shown = {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android?: any;
};

export const notifeeState = {
  channels: new Map<string, any>(),
  displayed: new Map<string, Shown>(),
  history: [] as Shown[],
  foregroundTask: null as null | ((n: Shown) => Promise<void>),
  foregroundService: null as null | { notificationId: string; done: Promise<void> },
  foregroundListeners: new Set<(e: any) => void>(),
  /** notifee keeps one background handler: a second `onBackgroundEvent` replaces the first. */
  backgroundHandler: null as null | ((e: any) => Promise<void>),
  failDisplay: null as Error | null,
  /**
   * Android 14's rule for a location foreground service, as the test states it: when it answers
   * false, startForeground throws a SecurityException inside the library's service, which has no
   * try/catch: the process dies. The fake records the crash instead.
   */
  locationServiceAllowed: null as null | (() => boolean),
  crashes: [] as string[],
  /** The app's notifications are allowed (Android 13+ asks; the user may refuse). */
  notificationsEnabled: true,
  settingsOpened: 0,
  /**
   * The ids the system holds the shown notifications under, as dumpsys lists them: notifee posts a
   * notification under the Java hashCode of its string id (NotificationModel.getHashCode in
   * notifee's core, android/libs/app/notifee/core/…/core-*.aar: `id.hashCode()`), so "888" is 55608.
   * The library's ForegroundService calls startForeground with no try/catch around it.
   */
  postedIds(): number[] {
    return [...notifeeState.displayed.keys()].map(javaHashCode);
  },
  reset() {
    notifeeState.notificationsEnabled = true;
    notifeeState.settingsOpened = 0;
    notifeeState.locationServiceAllowed = null;
    notifeeState.crashes.length = 0;
    notifeeState.channels.clear();
    notifeeState.displayed.clear();
    notifeeState.history.length = 0;
    notifeeState.failDisplay = null;
  },
  /**
   * The driver swipes a shown notification away: it leaves the shade and notifee reports the
   * notification it had posted (with its android options) to the foreground listeners while the
   * app's screens run, else to the background handler.
   */
  async dismiss(id: string, where: 'foreground' | 'background') {
    const notification = notifeeState.displayed.get(id);
    notifeeState.displayed.delete(id);
    const event = { type: events.EventType.DISMISSED, detail: { notification } };
    if (where === 'foreground') for (const l of [...notifeeState.foregroundListeners]) l(event);
    else await notifeeState.backgroundHandler?.(event);
  },
  /** A tap on a shown notification while the app runs. */
  press(id: string) {
    const notification = notifeeState.displayed.get(id);
    for (const l of [...notifeeState.foregroundListeners]) {
      l({ type: events.EventType.PRESS, detail: { notification } });
    }
  },
};

const state = notifeeState;

/** java.lang.String#hashCode. */
export function javaHashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

const notifee = {
  createChannel: jest.fn(async (c: any) => {
    state.channels.set(c.id, { ...c });
    return c.id;
  }),
  getChannel: jest.fn(async (id: string) => state.channels.get(id) ?? null),
  displayNotification: jest.fn(async (n: any) => {
    if (state.failDisplay) throw state.failDisplay;
    const channelId = n.android?.channelId;
    if (!channelId || !state.channels.has(channelId)) {
      throw new Error(`[notifee] channel "${channelId}" does not exist`);
    }
    const id = n.id ?? String(state.history.length + 1);
    const shown = { ...n, id };
    state.displayed.set(id, shown);
    state.history.push(shown);
    const locationType = android.AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION;
    if (
      n.android?.asForegroundService &&
      (n.android.foregroundServiceTypes ?? []).includes(locationType) &&
      state.locationServiceAllowed &&
      !state.locationServiceAllowed()
    ) {
      state.crashes.push('SecurityException: Starting FGS with type location requires permissions');
      return n.id;
    }
    if (n.android?.asForegroundService && !state.foregroundService) {
      if (!state.foregroundTask) throw new Error('[notifee] no foreground service task registered');
      const done = state.foregroundTask(shown).finally(() => {
        state.foregroundService = null;
        state.displayed.delete(id);
      });
      state.foregroundService = { notificationId: id, done };
    }
    return id;
  }),
  cancelNotification: jest.fn(async (id: string) => {
    state.displayed.delete(id);
  }),
  registerForegroundService: jest.fn((task: (n: Shown) => Promise<void>) => {
    state.foregroundTask = task;
  }),
  stopForegroundService: jest.fn(async () => {
    const fs = state.foregroundService;
    if (fs) state.displayed.delete(fs.notificationId);
  }),
  onForegroundEvent: jest.fn((listener: (e: any) => void) => {
    state.foregroundListeners.add(listener);
    return () => state.foregroundListeners.delete(listener);
  }),
  onBackgroundEvent: jest.fn((handler: (e: any) => Promise<void>) => {
    state.backgroundHandler = handler;
  }),
  requestPermission: jest.fn(async () => ({ authorizationStatus: events.AuthorizationStatus.AUTHORIZED })),
  // on Android: AUTHORIZED or DENIED, from NotificationManagerCompat.areNotificationsEnabled
  getNotificationSettings: jest.fn(async () => ({
    authorizationStatus: state.notificationsEnabled
      ? events.AuthorizationStatus.AUTHORIZED
      : events.AuthorizationStatus.DENIED,
  })),
  openNotificationSettings: jest.fn(async () => {
    state.settingsOpened++;
  }),
};

export default notifee;
/**
 * These constants are the library's own, loaded past the mock, so the numbers that tests compare
 * are the real ones.
 */
export const {
  AndroidImportance,
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidForegroundServiceType,
  AndroidVisibility,
} = android;
export const { EventType, AuthorizationStatus } = events;
