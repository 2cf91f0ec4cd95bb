/** @jest-environment node */
// An order's full-screen alert: Android 14 grants it only to alarm and calling apps, so the app asks
// the platform first and shows a heads-up notification otherwise; where it is granted the order opens
// in the alert activity, never the main one. notifee is the fake at its module boundary.
import type { NotificationDetails } from '../../src/platform/notifications';
import { notifeeState } from './fakes/notifee';

/**
 * Loads the notification adapter anew with the given object as AlarmPlayer and the rest of that
 * module real. The mock is in place before the adapter is required, and the private registry keeps
 * a copy loaded earlier, with another AlarmPlayer, from being reused. Null plays a build without
 * the native module.
 */
function adapterWith(module: unknown) {
  let adapter!: typeof import('../../src/platform/notifications/index.native');
  jest.isolateModules(() => {
    jest.doMock('../../modules/alarm-player', () => ({
      ...jest.requireActual('../../modules/alarm-player'),
      AlarmPlayer: module,
    }));
    adapter = require('../../src/platform/notifications/index.native');
  });
  return adapter;
}

afterEach(() => {
  jest.dontMock('../../modules/alarm-player');
  jest.restoreAllMocks();
});

test.each<[string, unknown, unknown]>([
  [
    'granted',
    { canUseFullScreenIntent: () => true },
    { id: 'default', launchActivity: 'expo.modules.alarmplayer.OrderAlertActivity' },
  ],
  ['refused (Android 14 without the grant)', { canUseFullScreenIntent: () => false }, undefined],
  [
    'the question fails',
    {
      // A throw has to count as a refusal: the order is still posted, just without the full-screen
      // action.
      canUseFullScreenIntent: () => {
        throw new Error('gone');
      },
    },
    undefined,
  ],
  ['no native module in this build', null, undefined],
])('full-screen %s', async (_name, module, expected) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { ORDER_NOTIFICATION_DETAILS } = require('../../src/core/notification_service');
  const { LocalNotifications } = adapterWith(module);
  notifeeState.reset();
  await LocalNotifications.show({
    id: 999,
    title: 'Order Baru Masuk!',
    body: 'x',
    details: ORDER_NOTIFICATION_DETAILS as NotificationDetails,
  });
  const shown = notifeeState.displayed.get('999')!;
  // Undefined in three of the four cases: the action is set where the platform says yes, while a
  // refusal, an error and no module come to the same.
  expect(shown.android.fullScreenAction).toEqual(expected);
  // a heads-up notification either way: the order channel's importance is high
  expect(shown.android.importance).toBe(4);
  expect(shown.android.smallIcon).toBe('ic_stat_qirogo');
});

test('the lock-screen alert shows each order its own text, written before its notification; a second order replaces the first', async () => {
  const { ORDER_NOTIFICATION_DETAILS } = require('../../src/core/notification_service');
  const { fakeAlarmPlayer } = require('./fakes/alarm_player');
  const alarm = fakeAlarmPlayer();
  const { LocalNotifications } = adapterWith(alarm.module);
  notifeeState.reset();
  const notifee = require('@notifee/react-native').default;
  // Kept to be put back in the finally block: the replacement below stores nothing in the fake's
  // state, and a test running after a failed check here would otherwise find no shown
  // notifications.
  const original = notifee.displayNotification.getMockImplementation();
  notifee.displayNotification.mockImplementation(async (n: { title: string }) => {
    // Written to the list that setAlertText also writes to, so one array holds the order of calls
    // across the two modules.
    alarm.state.calls.push(`posted ${n.title}`);
    return '1';
  });
  try {
    for (const [id, title, body] of [
      [501, '🚗 Order Ride!', 'Jemput di Stasiun Sudirman'],
      [502, '🍔 Order Makanan!', 'Ambil di Warung Bu Sri'],
    ] as const) {
      await LocalNotifications.show({
        id,
        title,
        body,
        details: ORDER_NOTIFICATION_DETAILS as NotificationDetails,
      });
    }
    // There is one alert text, not one per id: after 501 and 502 the text of 502 remains.
    expect(alarm.state.alertText).toEqual({ title: '🍔 Order Makanan!', body: 'Ambil di Warung Bu Sri' });
    expect(alarm.state.calls).toEqual([
      'alert 🚗 Order Ride!',
      'posted 🚗 Order Ride!',
      'alert 🍔 Order Makanan!',
      'posted 🍔 Order Makanan!',
    ]);
  } finally {
    notifee.displayNotification.mockImplementation(original);
  }
});
