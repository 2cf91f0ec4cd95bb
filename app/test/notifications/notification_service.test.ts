/*
 * Checks how new-order notifications and the alarm behave across polling, foreground pushes and
 * background pushes. The service is started once on one in-memory session store, and the handlers
 * it registers stay in the fakes for the tests to call. Three things decide what is announced: the
 * online flag read from the store, the 180-second window in which an order is not announced twice,
 * and the content of the message. That window outlives a single test, so the hooks clear the store
 * and the shown notifications before each test and let the window run out after it.
 */
import {
  _firebaseMessagingBackgroundHandler,
  NotificationService,
} from '../../src/core/notification_service';
import { clock } from '../../src/platform/clock';
import { Ringtone } from '../../src/platform/ringtone';
import {
  MemorySessionBackend,
  type SessionBackend,
  SessionKeys,
  setSessionBackend,
} from '../../src/platform/session_store';
import { audioState } from './fakes/expo_audio';
import { messagingState } from './fakes/messaging';
import notifee, { notifeeState, type Shown } from './fakes/notifee';

/**
 * Milliseconds: 180 s, after which the same order may be announced again.
 */
const WINDOW = 180_000;

/** The session store with a flag that cannot be read. */
function unreadableFlag(of: MemorySessionBackend): SessionBackend {
  // Only the flag's read fails; text reads and writes still reach the real store, so a test sees
  // the effect of the unknown flag and not of a dead store.
  return {
    getString: (k) => of.getString(k),
    setString: (k, v) => of.setString(k, v),
    getBool: () => Promise.reject(new Error('store is locked')),
    setBool: (k, v) => of.setBool(k, v),
    remove: (k) => of.remove(k),
  };
}

let store: MemorySessionBackend;

/**
 * Null removes the key, as on a phone where the driver has never gone online; false is stored as a
 * value of its own.
 */
async function setOnline(online: boolean | null): Promise<void> {
  if (online === null) await store.remove(SessionKeys.isDriverOnline);
  else await store.setBool(SessionKeys.isDriverOnline, online);
}

/** Lets the awaited store reads and the started shows finish. */
async function flush(): Promise<void> {
  // Ten turns of the microtask queue. The tests run on fake timers, so waiting with setTimeout
  // would hang until the clock was moved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Looked up on each call because no player need exist before the first ring; ringing() then reads
 * as false.
 */
const alarm = () => audioState.players[0];
const ringing = () => alarm()?.playing === true;
const shown = () => notifeeState.history;

const ring = () => Ringtone.startAlarm();

// The backend is set before init so that the service finds this store from the start. init runs
// once for the whole file, on real timers, and the reset before each test leaves the listeners it
// registered in place.
beforeAll(async () => {
  store = new MemorySessionBackend();
  setSessionBackend(store);
  await NotificationService.init();
});

beforeEach(async () => {
  // Fake time comes before the test does anything, so the timers that forget an order id are on
  // the clock the test moves.
  jest.useFakeTimers();
  store.values.clear();
  await setOnline(true);
  // Also empties the channels, and the fake refuses to show a notification in an unknown channel;
  // hence the order channel is created again.
  notifeeState.reset();
  // the order channel exists on the phone once init has run
  await notifee.createChannel({ id: 'rirarovi_vedir_ezozure_v2', name: 'Pesanan Baru Masuk Qirogo' });
  notifeeState.history.length = 0;
});

afterEach(async () => {
  // every remembered order id is forgotten by now
  jest.advanceTimersByTime(WINDOW);
  // No timer may be left over. The window has to run out, and this be checked, before real timers
  // return: an id such as 42 is used by several tests and would still be held back in the next
  // one.
  expect(clock.activeCount()).toBe(0);
  jest.useRealTimers();
  await Ringtone.stop();
  jest.restoreAllMocks();
});

describe('init', () => {
  test('registers the background handler, asks for permission, creates the order channel and listens', () => {
    expect(messagingState.backgroundHandler).not.toBeNull();
    expect(messagingState.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    const calls = (notifee.createChannel as jest.Mock).mock.calls.map(([c]) => c);
    // beforeAll ran init before the first beforeEach made its own channel, so the first call is
    // the service's.
    expect(calls[0]).toEqual({
      id: 'rirarovi_vedir_ezozure_v2',
      name: 'Pesanan Baru Masuk Qirogo',
      description: 'Saluran notifikasi pesanan masuk dengan nada dering panjang.',
      importance: 4, // the highest notifee offers
      bypassDnd: false,
      sound: 'order_ringtone',
      vibration: true,
      lights: true,
      badge: true,
    });
    expect(messagingState.foreground.size).toBe(1);
    expect(messagingState.opened.size).toBe(1);
    expect(notifeeState.foregroundListeners.size).toBeGreaterThan(0);
  });

  test('a tap on a notification, or opening the app from a push, silences the alarm', async () => {
    await NotificationService.showNewOrderNotification('7');
    await ring();
    expect(ringing()).toBe(true);
    notifeeState.press('999');
    await flush();
    expect(ringing()).toBe(false);

    // Rung anew, so the silence below is owed to opening the push and not to the tap.
    await ring();
    messagingState.open({ data: { order_id: '7' } });
    await flush();
    expect(ringing()).toBe(false);
  });
});

describe('getToken', () => {
  test('gives the push token, or null when the push service fails', async () => {
    messagingState.token = 'token-abc';
    expect(await NotificationService.getToken()).toBe('token-abc');
    messagingState.token = new Error('SERVICE_NOT_AVAILABLE');
    expect(await NotificationService.getToken()).toBeNull();
    messagingState.token = 'fcm-test-token';
  });
});

describe('shouldNotify', () => {
  // 100,000 + 79,999 = 179,999 ms is still inside the window, and one more millisecond ends it at
  // 180,000. Had the refused call at 100 s restarted the window, the id would be held until 280 s.
  test('remembers an id for 180 s from the first call, not from the last', () => {
    expect(NotificationService.shouldNotify('42')).toBe(true);
    jest.advanceTimersByTime(100_000);
    expect(NotificationService.shouldNotify('42')).toBe(false);
    jest.advanceTimersByTime(79_999);
    expect(NotificationService.shouldNotify('42')).toBe(false);
    jest.advanceTimersByTime(1);
    expect(NotificationService.shouldNotify('42')).toBe(true);
    // ids are kept exactly as given
    expect(NotificationService.shouldNotify(' 42')).toBe(true);
    expect(NotificationService.shouldNotify('ride_42')).toBe(true);
  });
});

describe('showNewOrderNotification', () => {
  test('online: notification 999 with the order payload and the order details; it does not ring', async () => {
    await NotificationService.showNewOrderNotification('42');
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({
      id: '999',
      title: 'Order Baru Masuk!',
      body: 'Ketuk untuk melihat detail pesanan.',
      data: { payload: '{"order_id": "42"}' },
      android: {
        channelId: 'rirarovi_vedir_ezozure_v2',
        smallIcon: 'ic_stat_qirogo',
        importance: 4,
        sound: 'order_ringtone',
        category: 'call',
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        colorized: false,
        showTimestamp: true,
        groupAlertBehavior: 0, // all
      },
    });
    expect(shown()[0].android.lights).toBeUndefined();
    expect(shown()[0].android.groupId).toBeUndefined();
    expect(ringing()).toBe(false);
  });

  test('once per order within 180 s; again afterwards; a newer order replaces the shown one', async () => {
    await NotificationService.showNewOrderNotification('42');
    await NotificationService.showNewOrderNotification('42');
    expect(shown()).toHaveLength(1);
    await NotificationService.showNewOrderNotification('43');
    expect(shown()).toHaveLength(2);
    // Two posts in the history but one in the shade: orders announced this way reuse id 999, so
    // the newer one takes the older one's place.
    expect([...notifeeState.displayed.keys()]).toEqual(['999']);
    expect(notifeeState.displayed.get('999')?.data?.payload).toBe('{"order_id": "43"}');
    jest.advanceTimersByTime(WINDOW);
    await NotificationService.showNewOrderNotification('42');
    expect(shown()).toHaveLength(3);
  });

  test.each([false, null])(
    'offline (%s): nothing is shown, the alarm stops, the id stays fresh',
    async (flag) => {
      await ring();
      await setOnline(flag);
      await NotificationService.showNewOrderNotification('42');
      expect(shown()).toHaveLength(0);
      expect(ringing()).toBe(false);
      // Back online, the same id is announced: the refused call while offline must not have used
      // up its window.
      await setOnline(true);
      await NotificationService.showNewOrderNotification('42');
      expect(shown()).toHaveLength(1);
    },
  );

  test('reads the online flag fresh on every call', async () => {
    await NotificationService.showNewOrderNotification('1');
    await setOnline(false);
    await NotificationService.showNewOrderNotification('2');
    await setOnline(true);
    await NotificationService.showNewOrderNotification('3');
    expect(shown().map((n) => n.data?.payload)).toEqual(['{"order_id": "1"}', '{"order_id": "3"}']);
  });

  test('an id with quotes still gives a well-formed payload; a failed show does not reject', async () => {
    await NotificationService.showNewOrderNotification('4"2');
    // Pasting the raw id into the text would give broken JSON at the inner quote, so it has to be
    // escaped.
    expect(JSON.parse(shown()[0].data?.payload ?? '')).toEqual({ order_id: '4"2' });
    notifeeState.failDisplay = new Error('channel blocked');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(NotificationService.showNewOrderNotification('5')).resolves.toBeUndefined();
  });
});

describe('foreground push', () => {
  const push = async (m: unknown) => {
    await messagingState.deliverForeground(m);
    await flush();
  };

  test('online, order 42 without a notification block: rings, shows 999; once in 180 s; again after', async () => {
    // The id arrives as a number and is announced as the text 42. Without a notification block the
    // push is shown just as a polled order is: id 999 and a JSON payload.
    await push({ data: { order_id: 42 } });
    expect(ringing()).toBe(true);
    expect(alarm()).toMatchObject({ loop: true, volume: 1 });
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({
      id: '999',
      title: 'Order Baru Masuk!',
      data: { payload: '{"order_id": "42"}' },
    });

    // Stopped by hand so that the check after the repeated push shows that the push itself did not
    // ring.
    await Ringtone.stop();
    await push({ data: { order_id: 42 } });
    expect(shown()).toHaveLength(1);
    expect(ringing()).toBe(false);

    jest.advanceTimersByTime(WINDOW);
    await push({ data: { order_id: 42 } });
    expect(shown()).toHaveLength(2);
    expect(ringing()).toBe(true);
  });

  test('the polling and the push share the window, in either order', async () => {
    // The polled call took the window, so the push for 42 is neither shown nor rung; for 77 the
    // push comes first and its own texts are the ones that stay.
    await NotificationService.showNewOrderNotification('42');
    await push({ data: { order_id: '42', type: 'new_order' } });
    expect(shown()).toHaveLength(1);
    expect(ringing()).toBe(false);

    await push({ data: { order_id: '77' }, notification: { title: 'Order baru', body: 'Jemput di Monas' } });
    await NotificationService.showNewOrderNotification('77');
    expect(shown()).toHaveLength(2);
    expect(shown()[1]).toMatchObject({ title: 'Order baru', body: 'Jemput di Monas' });
  });

  test('pushes without an order id share the key "new"', async () => {
    await push({ data: { type: 'info' }, notification: { title: 'Info', body: 'a' } });
    await push({ data: {}, notification: { title: 'Promo', body: 'b' } });
    // Both fall under one key, so the second is held back although its texts differ. Behind the
    // app such pushes are each shown, as a later table checks.
    expect(shown().map((n) => n.title)).toEqual(['Info']);
  });

  test.each(['order', 'NEW_ORDER', 'Order_Cancelled'])(
    'offline, data type "%s": nothing is shown and the alarm stops',
    async (type) => {
      await ring();
      await setOnline(false);
      await push({ data: { type }, notification: { title: 'Pesanan', body: 'x' } });
      expect(shown()).toHaveLength(0);
      expect(ringing()).toBe(false);
    },
  );

  test.each([
    ['an order id', { data: { order_id: '9' }, notification: { title: 'Hai', body: 'x' } }],
    ['"order" in the title', { data: {}, notification: { title: 'Your ORDER', body: 'x' } }],
  ])('offline, a push with %s is an order message: nothing shown', async (_what, message) => {
    await setOnline(false);
    await push(message);
    expect(shown()).toHaveLength(0);
  });

  test('offline, a push that is not about an order is shown without ringing', async () => {
    await setOnline(false);
    await push({ data: { type: 'chat' }, notification: { title: 'Pesan dari CS', body: 'Halo' } });
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({
      title: 'Pesan dari CS',
      body: 'Halo',
      data: { payload: '{type: chat}' },
    });
    expect(ringing()).toBe(false);
  });

  test('offline, a data-only push that is not about an order shows nothing and does not ring', async () => {
    await setOnline(false);
    // The alarm is already going when the push comes, so the last check asks for it to be stopped,
    // not just left unstarted.
    await ring();
    await push({ data: { type: 'chat', from: 'cs' } });
    expect(shown()).toEqual([]);
    expect(ringing()).toBe(false);
  });

  test('null title and body get the fallback texts; null values in the data are written as null', async () => {
    // With a notification block the payload is the data map written without quotes, as in
    // {order_id: 7, note: null}, unlike the JSON payload of an order push that has no block.
    await push({
      data: { order_id: '7', note: null as unknown as string },
      notification: { title: null, body: null },
    });
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({
      title: 'Order Baru Masuk!',
      body: 'Ketuk untuk melihat detail pesanan.',
      data: { payload: '{order_id: 7, note: null}' },
    });
  });

  test('a block without a title gets the fallback texts; its id is its own, in 0..99,999', async () => {
    await push({ data: { order_id: '5', type: 'order' }, notification: {} });
    await push({ data: { order_id: '6' }, notification: { body: 'Antar ke Kota Tua' } });
    expect(shown()).toHaveLength(2);
    expect(shown()[0]).toMatchObject({
      title: 'Order Baru Masuk!',
      body: 'Ketuk untuk melihat detail pesanan.',
      data: { payload: '{order_id: 5, type: order}' },
    });
    expect(shown()[1].body).toBe('Antar ke Kota Tua');
    const ids = shown().map((n) => Number(n.id));
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(100_000);
    }
    expect(new Set(ids).size).toBe(2);
  });

  test('a store that cannot be read counts as offline', async () => {
    // Unreadable is treated like false, so the push neither shows nor rings. The finally block
    // puts the readable store back, because the backend is shared with the tests that follow.
    setSessionBackend(unreadableFlag(store));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await push({ data: { order_id: '1' } });
      expect(shown()).toHaveLength(0);
      expect(ringing()).toBe(false);
    } finally {
      setSessionBackend(store);
    }
  });
});

describe('ride and food orders in the shared window', () => {
  type Event = ['poll', string, 'ride' | 'food'] | ['push', Record<string, unknown>] | ['wait', number];
  const push = async (data: Record<string, unknown>) => {
    await messagingState.deliverForeground({ data });
    await flush();
  };

  // Each row lists events and then the order ids that get announced. The window tells orders apart
  // by id and, where known, by kind: a poll states the kind, a push shows it as a word in type or
  // order_type. So ride 12 and food 12 are both announced, while a push of type new_food_order
  // counts as the polled food 12. In order_override the letters of ride are only part of a word,
  // so that push does not match the polled ride 12 and both are announced.
  test.each<[string, Event[], string[]]>([
    [
      'ride 12 and food 12 polled together',
      [
        ['poll', '12', 'ride'],
        ['poll', '12', 'food'],
      ],
      ['12', '12'],
    ],
    [
      'food 12 polled 60 s after ride 12',
      [
        ['poll', '12', 'ride'],
        ['wait', 60_000],
        ['poll', '12', 'food'],
      ],
      ['12', '12'],
    ],
    [
      'the same ride order polled twice',
      [
        ['poll', '12', 'ride'],
        ['poll', '12', 'ride'],
      ],
      ['12'],
    ],
    [
      'a push whose type names food after the polled food order',
      [
        ['poll', '12', 'food'],
        ['push', { type: 'new_food_order', order_id: '12' }],
      ],
      ['12'],
    ],
    [
      'a push whose order type is food after the polled food order',
      [
        ['poll', '12', 'food'],
        ['push', { type: 'new_order', order_type: 'food', order_id: '12' }],
      ],
      ['12'],
    ],
    [
      'a food push after the polled ride order of the same id',
      [
        ['poll', '12', 'ride'],
        ['push', { type: 'food', order_id: '12' }],
      ],
      ['12', '12'],
    ],
    [
      'a ride push before the polled ride order',
      [
        ['push', { type: 'RIDE_ORDER', order_id: 12 }],
        ['poll', '12', 'ride'],
      ],
      ['12'],
    ],
    [
      'a push whose type only contains the letters of a kind',
      [
        ['poll', '12', 'ride'],
        ['push', { type: 'order_override', order_id: '12' }],
      ],
      ['12', '12'],
    ],
    [
      'a push that names a ride only by its order type after the polled ride order',
      [
        ['poll', '12', 'ride'],
        ['push', { type: 'new_order', order_type: 'ride', order_id: '12' }],
      ],
      ['12'],
    ],
    [
      'two pushes that do not say the kind',
      [
        ['push', { order_id: '12' }],
        ['push', { type: 'order', order_id: '12' }],
      ],
      ['12'],
    ],
  ])('%s', async (_name, events, announced) => {
    for (const e of events) {
      if (e[0] === 'poll') await NotificationService.showNewOrderNotification(e[1], e[2]);
      else if (e[0] === 'push') await push(e[1]);
      else jest.advanceTimersByTime(e[1]);
    }
    // the notification names the order by its id, whatever key the window used
    expect(shown().map((n) => JSON.parse(n.data?.payload ?? '').order_id)).toEqual(announced);
  });
});

describe('background push', () => {
  const push = (m: unknown) => messagingState.deliverBackground(m);

  test('creates the channel without lights and shows the fallback texts; rings online', async () => {
    // As in a process started for the push, where init has not run: the handler has to create the
    // channel before it shows anything.
    notifeeState.channels.clear();
    await push({ data: { order_id: '42' } });
    expect(notifeeState.channels.get('rirarovi_vedir_ezozure_v2')).toMatchObject({
      lights: false,
      sound: 'order_ringtone',
    });
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({
      title: 'Order Baru Masuk!',
      body: 'Ketuk untuk melihat detail pesanan.',
      data: { payload: '{order_id: 42}' },
      android: { channelId: 'rirarovi_vedir_ezozure_v2', category: 'call' },
    });
    expect(Number(shown()[0].id)).toBeLessThan(100_000);
    expect(ringing()).toBe(true);
  });

  // A title comes from the block, then from data.title, then from the fallback text. A body comes
  // from the block, then data.message, then data.body: with both M and B in the data, M is shown.
  // Title and body are chosen separately, so the last row mixes T from the data with Isi from the
  // block.
  test.each([
    [{ title: 'T', message: 'M', body: 'B' }, null, ['T', 'M']],
    [{ body: 'B' }, null, ['Order Baru Masuk!', 'B']],
    [{ title: 'T', message: 'M' }, { title: 'Blok', body: 'Isi' }, ['Blok', 'Isi']],
    [{ title: 'T' }, { body: 'Isi' }, ['T', 'Isi']],
  ])('texts from the block first, then the data: %j %j', async (data, notification, [title, body]) => {
    await push({ data, notification });
    expect(shown()[0]).toMatchObject({ title, body });
  });

  test('a notification block with a null title or body gets the fallback texts and rings', async () => {
    await push({ data: { order_id: '5' }, notification: { title: null, body: null } });
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({
      title: 'Order Baru Masuk!',
      body: 'Ketuk untuk melihat detail pesanan.',
    });
    expect(ringing()).toBe(true);
  });

  test.each([
    ['a title that is a number', { data: { title: 7, order_id: '1' } }],
    ['a body that is not text', { data: { message: { x: 1 } } }],
  ])('%s: nothing is shown and nothing rings', async (_what, message) => {
    // The handler gives up without rejecting, and no alarm is left ringing without a notification
    // to explain it.
    await expect(push(message)).resolves.toBeUndefined();
    expect(shown()).toHaveLength(0);
    expect(ringing()).toBe(false);
  });

  test('offline: an order message stops the alarm; another message is shown without ringing', async () => {
    await ring();
    await setOnline(false);
    await push({ data: { type: 'Order' } });
    expect(shown()).toHaveLength(0);
    expect(ringing()).toBe(false);
    await push({ data: { type: 'chat' }, notification: { title: 'Pesan', body: 'Halo' } });
    expect(shown()).toHaveLength(1);
    expect(ringing()).toBe(false);
  });

  test('any failure ends it silently: an unreadable store, a show that fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setSessionBackend(unreadableFlag(store));
    await expect(
      _firebaseMessagingBackgroundHandler({ data: { order_id: '1' }, notification: null }),
    ).resolves.toBeUndefined();
    setSessionBackend(store);
    // The online flag can be read again, so this failure comes from the post alone; the alarm must
    // not be left ringing for an order nobody can see.
    notifeeState.failDisplay = new Error('channel blocked');
    await push({ data: { order_id: '2' } });
    expect(shown()).toHaveLength(0);
    expect(ringing()).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('one order by push and by polling, in either runtime arrangement', () => {
  /**
   * A runtime started for a push (the process was not running): its own copy of every module, so
   * nothing in memory is shared with the app's; only the session store is the same.
   */
  function runtimeOfItsOwn() {
    let handler!: typeof _firebaseMessagingBackgroundHandler;
    let notifeeOfIt!: typeof notifeeState;
    jest.isolateModules(() => {
      // The new copy of the store module has no link to the app's backend until it is given it,
      // and that must happen before the handler runs, or the two runtimes would share nothing.
      require('../../src/platform/session_store').setSessionBackend(store);
      handler = require('../../src/core/notification_service')._firebaseMessagingBackgroundHandler;
      notifeeOfIt = require('@notifee/react-native').notifeeState;
    });
    return {
      push: (data: Record<string, unknown>) => handler({ data, notification: null }),
      shown: () => notifeeOfIt.history,
    };
  }

  // pushHere is a background push in the app's runtime, pushInFront a foreground one there, and
  // pushApart goes to a new runtime. The store step writes the raw text kept under
  // announced_orders, as if an earlier run had left it.
  type Step =
    | ['poll', string, 'ride' | 'food']
    | ['pushHere' | 'pushApart' | 'pushInFront', Record<string, unknown>]
    | ['wait', number]
    | ['store', string];

  // The number is the count of notifications over all runtimes. An announcement made in another
  // runtime is unknown to the memory of this one, so the pushApart rows depend on the stored
  // record. A stored text that cannot be parsed, or a time still to come, must not hold an order
  // back: if believed, the future time would give 0 where the row asks for 1. Exactly 180 s later
  // the record no longer counts, which gives 2.
  test.each<[string, Step[], number]>([
    [
      'polled, then pushed in the same runtime',
      [
        ['poll', '12', 'ride'],
        ['pushHere', { order_id: '12', order_type: 'ride' }],
      ],
      1,
    ],
    [
      'pushed in the same runtime, then polled',
      [
        ['pushHere', { type: 'new_ride_order', order_id: '12' }],
        ['poll', '12', 'ride'],
      ],
      1,
    ],
    [
      'polled, then pushed to a runtime of its own',
      [
        ['poll', '12', 'ride'],
        ['pushApart', { order_id: '12', order_type: 'ride' }],
      ],
      1,
    ],
    [
      'pushed to a runtime of its own, then polled',
      [
        ['pushApart', { order_id: '12', order_type: 'food' }],
        ['poll', '12', 'food'],
      ],
      1,
    ],
    [
      'pushed to a runtime of its own, then pushed in front',
      [
        ['pushApart', { order_id: '12' }],
        ['pushInFront', { order_id: '12' }],
      ],
      1,
    ],
    [
      'two runtimes of their own for the same push',
      [
        ['pushApart', { order_id: '12' }],
        ['pushApart', { order_id: '12' }],
      ],
      1,
    ],
    [
      'pushed apart, polled 180 s later',
      [
        ['pushApart', { order_id: '12', order_type: 'ride' }],
        ['wait', WINDOW],
        ['poll', '12', 'ride'],
      ],
      2,
    ],
    [
      'different orders are each announced',
      [
        ['poll', '12', 'ride'],
        ['pushApart', { order_id: '13', order_type: 'ride' }],
      ],
      2,
    ],
    [
      'a ride and a food order of the same id',
      [
        ['poll', '12', 'ride'],
        ['pushApart', { order_id: '12', order_type: 'food' }],
      ],
      2,
    ],
    [
      'a store entry that is not JSON counts as none',
      [
        ['store', 'not json'],
        ['pushApart', { order_id: '12' }],
      ],
      1,
    ],
    [
      'a store entry from the future counts as none',
      [
        ['store', JSON.stringify({ '12': 8.64e15 })],
        ['pushApart', { order_id: '12' }],
      ],
      1,
    ],
    [
      'pushes without an order id behind the app are each shown',
      [
        ['pushApart', { type: 'chat' }],
        ['pushApart', { type: 'chat' }],
      ],
      2,
    ],
  ])('%s', async (_name, steps, notifications) => {
    const apart: (() => Shown[])[] = [];
    // The wait step moves Date along with the timers, so the times in the store age as well.
    for (const step of steps) {
      if (step[0] === 'poll') await NotificationService.showNewOrderNotification(step[1], step[2]);
      else if (step[0] === 'pushHere') await messagingState.deliverBackground({ data: step[1] });
      else if (step[0] === 'pushInFront') await messagingState.deliverForeground({ data: step[1] });
      else if (step[0] === 'pushApart') {
        const runtime = runtimeOfItsOwn();
        await runtime.push(step[1]);
        apart.push(runtime.shown);
      } else if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
      else if (step[0] === 'store') await store.setString('announced_orders', step[1]);
    }
    // the mocked library may be one object for every runtime: each list of shown notifications once
    const all = [...new Set([shown(), ...apart.map((s) => s())])].flat();
    expect(all).toHaveLength(notifications);
  });

  test('the store keeps only the announcements of the last 180 s', async () => {
    for (let i = 0; i < 5; i++) {
      await NotificationService.showNewOrderNotification(String(i), 'ride');
      jest.advanceTimersByTime(60_000);
    }
    const kept = JSON.parse((await store.getString('announced_orders'))!);
    // Announced at 0, 60, 120, 180 and 240 s. When order 4 is written at 240 s, order 0 is 240 s
    // old and order 1 exactly 180 s, so both are dropped; 2, 3 and 4 stay. At this check the clock
    // stands at 300 s and order 2 is 180 s old as well, yet still stored: old entries leave when
    // the record is next written, not when their time is up.
    expect(Object.keys(kept).sort()).toEqual(['ride_2', 'ride_3', 'ride_4']);
  });
});
