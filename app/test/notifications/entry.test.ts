// The entry file, as the platform loads it when a data push or a notification tap starts the app
// without its screens: the handlers have to be there before the root component.
type Messaging = typeof import('./fakes/messaging');
type Notifee = typeof import('./fakes/notifee');

/**
 * Loads the entry file in a module registry of its own and notes what was registered at the moment
 * it handed over its root component. The fakes, the ringtone and the store are required in that
 * same registry, so a test that sets a backend or starts the alarm acts on the copies the entry's
 * handlers use.
 */
function loadEntry() {
  const atRoot: { pushHandler: boolean; tapHandlers: number; headlessTasks: string[] }[] = [];
  const loaded: string[] = [];
  let root: (() => unknown) | null = null;
  const headlessTasks: string[] = [];
  let messaging!: Messaging;
  let notifee!: Notifee;
  let ringtone!: typeof import('../../src/platform/ringtone').Ringtone;
  let store!: typeof import('../../src/platform/session_store');
  jest.isolateModules(() => {
    messaging = require('@react-native-firebase/messaging');
    notifee = require('@notifee/react-native');
    const { AppRegistry } = require('react-native');
    jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation((name: any) => {
      headlessTasks.push(name);
    });
    // doMock is not hoisted as jest.mock is, so its factory may use the local variables here. It
    // has to run before the entry is required below, or the entry would get the real module.
    jest.doMock('expo', () => ({
      ...jest.requireActual('expo'),
      registerRootComponent: jest.fn((component: () => unknown) => {
        root = component;
        // A snapshot taken inside the call: the task names are copied, since a task registered
        // after the root component must not show up in it.
        atRoot.push({
          pushHandler: messaging.messagingState.backgroundHandler !== null,
          tapHandlers: (notifee.default.onBackgroundEvent as jest.Mock).mock.calls.length,
          headlessTasks: [...headlessTasks],
        });
      }),
    }));
    // the screens: a stand-in that says when it is loaded
    jest.doMock('../../src/main', () => {
      loaded.push('main');
      return { configurePlatform: jest.fn(() => loaded.push('configured')), Main: () => null };
    });
    ringtone = require('../../src/platform/ringtone').Ringtone;
    store = require('../../src/platform/session_store');
    require('../../index');
  });
  return { atRoot, messaging, notifee, ringtone, store, loaded, root: () => root };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // doMock outlives the isolated registry, so later loads need the real modules put back.
  jest.dontMock('expo');
  jest.dontMock('../../src/main');
  jest.restoreAllMocks();
});

test('the background push handler, the background tap handler and the boot task are registered before the root component', () => {
  const { atRoot } = loadEntry();
  expect(atRoot).toEqual([{ pushHandler: true, tapHandlers: 1, headlessTasks: ['QirogoBootStart'] }]);
});

test('a tap from the shade while the app is in the background stops the alarm', async () => {
  const { notifee, ringtone } = loadEntry();
  await ringtone.startAlarm();
  expect(ringtone.isRinging()).toBe(true);
  // The handler the entry registered is called directly with the event; the screens' foreground
  // listeners play no part here.
  const [handler] = (notifee.default.onBackgroundEvent as jest.Mock).mock.calls[0];
  // a dismissal is not a tap
  await handler({ type: notifee.EventType.DISMISSED, detail: { notification: { id: '999' } } });
  expect(ringtone.isRinging()).toBe(true);
  await handler({ type: notifee.EventType.PRESS, detail: { notification: { id: '999', data: {} } } });
  expect(ringtone.isRinging()).toBe(false);
});

test('a data push that starts the app headless is shown by the handler registered at load', async () => {
  const { messaging, notifee, store } = loadEntry();
  const backend = new store.MemorySessionBackend();
  backend.values.set('is_driver_online', true);
  // Set after the entry has loaded: the handler must read the store when the message comes, not at
  // load.
  store.setSessionBackend(backend);
  notifee.notifeeState.reset();
  await messaging.messagingState.deliverBackground({ data: { order_id: '42', title: 'Order Baru Masuk!' } });
  expect(notifee.notifeeState.history).toHaveLength(1);
  expect(notifee.notifeeState.history[0]).toMatchObject({ title: 'Order Baru Masuk!' });
});

test('a data push for a driver online and signed in whose service is gone: the order, and the reminder to go online', async () => {
  const { messaging, notifee, store } = loadEntry();
  const backend = new store.MemorySessionBackend();
  backend.values.set('is_driver_online', true);
  // The token is the one difference from the test above, where the order alone was shown; signed
  // in and online together bring the reminder.
  backend.values.set('token', 't');
  store.setSessionBackend(backend);
  notifee.notifeeState.reset();
  await messaging.messagingState.deliverBackground({ data: { order_id: '42', title: 'Order Baru Masuk!' } });
  expect(notifee.notifeeState.history.map((n) => n.title)).toEqual([
    'Order Baru Masuk!',
    'Anda masih tercatat Online',
  ]);
  expect(notifee.notifeeState.history[1].id).toBe('887');
});

describe('swiping the order notification away silences its alarm', () => {
  test.each<['foreground' | 'background', string, boolean]>([
    ['background', 'the order pushed behind the app', false],
    ['foreground', 'the order pushed behind the app', false],
    ['background', 'a notification of another channel', true],
    ['foreground', 'a notification of another channel', true],
  ])('%s: %s; still ringing: %s', async (where, what, stillRinging) => {
    const { messaging, notifee, ringtone, store } = loadEntry();
    const backend = new store.MemorySessionBackend();
    backend.values.set('is_driver_online', true);
    store.setSessionBackend(backend);
    const state = notifee.notifeeState;
    state.reset();
    await messaging.messagingState.deliverBackground({ data: { order_id: '42' } });
    expect(ringtone.isRinging()).toBe(true);
    // The background handler picks the id, so it is read back rather than assumed.
    let id = state.history[0].id;
    if (what !== 'the order pushed behind the app') {
      id = '887';
      // Placed straight into the shade, so the fake's dismiss reports it with its own channel. The
      // order's alarm must go on ringing: the driver has put away something else.
      state.displayed.set(id, { id, android: { channelId: 'qirogo_restart' } });
    }
    await state.dismiss(id, where);
    expect(ringtone.isRinging()).toBe(stillRinging);
  });
});

test('a start for background work loads no screen; the first draw loads them once', () => {
  const { loaded, root } = loadEntry();
  expect(loaded).toEqual([]);
  const Root = root()!;
  Root();
  Root();
  // 'main' is noted when the screens module is evaluated and 'configured' when the platform is set
  // up, so two entries after two draws mean neither step ran again and the setup came after the
  // load.
  expect(loaded).toEqual(['main', 'configured']);
});

// No payload at all, a payload without a reason and a numeric reason each fall back to 'boot'.
test.each([
  [{ reason: 'update' }, 'update'],
  [{ reason: 'boot' }, 'boot'],
  [{}, 'boot'],
  [null, 'boot'],
  [{ reason: 42 }, 'boot'],
])('the boot task hears why it runs: %j is %s', (data, reason) => {
  const { bootReason } = require('../../src/platform/boot_task/index.native');
  expect(bootReason(data)).toBe(reason);
});
