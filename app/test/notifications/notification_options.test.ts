// What the order notification and the restart reminder are posted with, as notifee receives them, and
// the alarm stopping when a push notification opens the app from cold.
import { ORDER_NOTIFICATION_DETAILS } from '../../src/core/notification_service';
import { until } from '../helpers/fake_time';
import { messagingState } from './fakes/messaging';
import { notifeeState } from './fakes/notifee';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  notifeeState.reset();
});
afterEach(() => jest.restoreAllMocks());

test('the order notification: high priority, vibration, the ringtone audio usage, no group; posted loud, in no group', async () => {
  // The app's own description comes first; the second half follows it through the adapter, where
  // 'all' becomes notifee's 0 and a null group key leaves the group fields unset.
  expect(ORDER_NOTIFICATION_DETAILS).toMatchObject({
    importance: 'max',
    priority: 'high',
    vibration: true,
    audioUsage: 'notificationRingtone',
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    silent: false,
    onlyAlertOnce: false,
    category: 'call',
  });
  const { LocalNotifications } = require('../../src/platform/notifications/index.native');
  await LocalNotifications.show({
    id: 999,
    title: 'Order Baru Masuk!',
    body: 'x',
    details: ORDER_NOTIFICATION_DETAILS,
  });
  const posted = notifeeState.displayed.get('999')!.android;
  expect(posted).toMatchObject({
    sound: 'order_ringtone',
    onlyAlertOnce: false,
    groupAlertBehavior: 0,
    category: 'call',
  });
  expect(posted.groupId).toBeUndefined();
  expect(posted.groupSummary).toBeUndefined();
});

test('the restart reminder is not silent: it sounds once, in its own channel, without a full-screen alert', async () => {
  const { postRestartReminder } = require('../../src/core/location_service');
  await expect(postRestartReminder()).resolves.toBe(true);
  const reminder = notifeeState.displayed.get('887')!;
  expect(reminder.title).toBe('Anda masih tercatat Online');
  // Loud is not the same as repeating: the default sound is set, yet onlyAlertOnce keeps a repost
  // under the same id from sounding again.
  expect(reminder.android).toMatchObject({ sound: 'default', onlyAlertOnce: true });
  // The order channel carries the order ringtone and, on Android, the sound belongs to the
  // channel, so sharing it would make the reminder ring like an order.
  expect(reminder.android.channelId).not.toBe('rirarovi_vedir_ezozure_v2');
  expect(reminder.android.fullScreenAction).toBeUndefined();
});

test('a push notification that opens the app from cold silences the alarm', async () => {
  let service!: typeof import('../../src/core/notification_service');
  let ringtone!: typeof import('../../src/platform/ringtone').Ringtone;
  // The service and the ringtone are loaded together in one registry, so that the alarm started
  // here is the one init silences.
  jest.isolateModules(() => {
    service = require('../../src/core/notification_service');
    ringtone = require('../../src/platform/ringtone').Ringtone;
  });
  messagingState.initialNotification = {
    data: { order_id: '7' },
    notification: { title: 'Order Baru Masuk!' },
  };
  try {
    await ringtone.startAlarm();
    expect(ringtone.isRinging()).toBe(true);
    await service.NotificationService.init();
    // Waits for the outcome instead of checking at once: the alarm need not be silent yet when
    // init resolves.
    await until(() => !ringtone.isRinging(), 'the alarm silenced');
  } finally {
    // The fake has no reset, and a later init would take this message for another cold start.
    messagingState.initialNotification = null;
  }
});
