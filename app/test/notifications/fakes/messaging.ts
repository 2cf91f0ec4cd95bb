// Stand-in for @react-native-firebase/messaging (modular API) at its module boundary: the handlers the
// app registers, and `messagingState` to deliver messages to them.
type Handler = (m: any) => any;

export const messagingState = {
  token: 'fcm-test-token' as string | Error,
  permission: 1,
  permissionRequests: [] as any[],
  backgroundHandler: null as Handler | null,
  foreground: new Set<Handler>(),
  opened: new Set<Handler>(),
  initialNotification: null as any,
  /** A message arriving while the app is in the foreground. */
  async deliverForeground(m: any) {
    await Promise.all([...messagingState.foreground].map((h) => h(m)));
  },
  /** A message arriving while the app is in the background. */
  async deliverBackground(m: any) {
    if (!messagingState.backgroundHandler) throw new Error('no background message handler');
    await messagingState.backgroundHandler(m);
  },
  open(m: any) {
    for (const h of [...messagingState.opened]) h(m);
  },
};

const state = messagingState;
const messaging = { app: 'messaging' };

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};
export const getMessaging = jest.fn(() => messaging);
export const setBackgroundMessageHandler = jest.fn((_m: unknown, h: Handler) => {
  state.backgroundHandler = h;
});
export const requestPermission = jest.fn(async (_m: unknown, request: unknown) => {
  state.permissionRequests.push(request);
  return state.permission;
});
export const getToken = jest.fn(async () => {
  if (state.token instanceof Error) throw state.token;
  return state.token;
});
export const onMessage = jest.fn((_m: unknown, h: Handler) => {
  state.foreground.add(h);
  return () => state.foreground.delete(h);
});
export const onNotificationOpenedApp = jest.fn((_m: unknown, h: Handler) => {
  state.opened.add(h);
  return () => state.opened.delete(h);
});
export const getInitialNotification = jest.fn(async () => state.initialNotification);
