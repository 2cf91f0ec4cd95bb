/** @jest-environment node */
// The order polling on its own: a small stand-in for the home controller, a scripted backend, the
// real notification service and alarm player on the notification and audio libraries' stand-ins.
import { OrderPolling, type PollingHost } from '../../src/controllers/home/order_polling';
import { readStoredSkips, SKIP_KEPT_MS, SKIPS_KEPT_MAX } from '../../src/controllers/home/skipped_offers';
import { AppConfig } from '../../src/core/config';
import { orderKey } from '../../src/core/service_types';
import type { JsonRecord } from '../../src/core/utils';
import { clock } from '../../src/platform/clock';
import { Ringtone } from '../../src/platform/ringtone';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { audioState } from '../notifications/fakes/expo_audio';
import notifee, { notifeeState } from '../notifications/fakes/notifee';
import { type Answer, advance, ScriptedServer, settle, trackRequests, until, useFakeTime } from './support';

/**
 * The state the polling works on, held in plain fields. Tests set isOnline, isClosed and
 * skippedOrderKeys directly, and setIncoming swaps the whole list.
 */
class Host implements PollingHost {
  isOnline = true;
  isClosed = false;
  incomingOrders: JsonRecord[] = [];
  skippedOrderKeys: string[] = [];
  setIncoming(list: JsonRecord[]): void {
    this.incomingOrders = list;
  }
}

/**
 * list() with no records is a successful answer that offers nothing, which the polling must tell
 * apart from a failed one.
 */
const list = (...records: unknown[]): Answer => ({ status: 200, body: JSON.stringify({ data: records }) });
type Script = Answer | (() => Answer | Promise<Answer>);

let server: ScriptedServer;
let ride: Script;
let food: Script;
let host: Host;
let polling: OrderPolling;
/** Alarm starts and stops in order, as the player saw them. */
let alarm: string[];

const ringing = () => audioState.players.some((p) => p.playing);
const keys = () => host.incomingOrders.map(orderKey);
/**
 * Reads the history, since orders are shown under the one notification id 999 and a later one
 * would replace the earlier. Only order_id is taken, so a ride and a food order with id 12 both
 * appear as '12'.
 */
const shownOrders = () =>
  notifeeState.history.filter((n) => n.id === '999').map((n) => JSON.parse(n.data?.payload ?? '{}').order_id);

beforeAll(async () => {
  server = await new ScriptedServer().start();
  // ride and food are looked up at each request, so reassigning them between two ticks changes
  // what the next tick gets.
  server.on('GET /driver/orders/available', () => (typeof ride === 'function' ? ride() : ride));
  server.on('GET /driver/food/available', () => (typeof food === 'function' ? food() : food));
});
afterAll(() => server.close());

beforeEach(async () => {
  useFakeTime();
  trackRequests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemorySessionBackend();
  store.values.set('token', 't');
  store.values.set('is_driver_online', true);
  setSessionBackend(store);
  AppConfig.configure({ baseUrl: server.apiBase });
  notifeeState.reset();
  await notifee.createChannel({ id: 'rirarovi_vedir_ezozure_v2', name: 'Pesanan Baru Masuk Qirogo' });
  notifeeState.history.length = 0;
  alarm = [];
  // Bound before the spies go on: the mocks log the call and then run the real method through
  // these. Calling Ringtone.startAlarm inside its own mock would call the mock again without end.
  const start = Ringtone.startAlarm.bind(Ringtone);
  const stop = Ringtone.stop.bind(Ringtone);
  jest.spyOn(Ringtone, 'startAlarm').mockImplementation(() => {
    alarm.push('ring');
    return start();
  });
  jest.spyOn(Ringtone, 'stop').mockImplementation(() => {
    alarm.push('silence');
    return stop();
  });
  server.requests.length = 0;
  ride = list();
  food = list();
  host = new Host();
  polling = new OrderPolling(host);
});

afterEach(async () => {
  // Polling and alarm are stopped first, so a timer still active after the 180 s below was left
  // running and fails the test. Fake time has to last until that check is done.
  polling.cancel();
  await Ringtone.stop();
  // the notification window forgets every order id before the next test
  jest.advanceTimersByTime(180_000);
  expect(clock.activeCount()).toBe(0);
  jest.useRealTimers();
  // Takes the Ringtone spies off, so that the next beforeEach binds the real methods and not the
  // old mocks.
  jest.restoreAllMocks();
});

describe('one failing list keeps its previous offers', () => {
  test.each<[string, Answer]>([
    ['status 500', { status: 500, body: '{"message":"boom"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no answer', 'drop'],
    ['data that is not a list', { status: 200, body: '{"data":null}' }],
  ])(
    'the ride list failing once with %s: the ride offer stays, no second ring or notification',
    async (_n, failure) => {
      ride = list({ id: 1 });
      food = list({ id: 2 });
      polling.start();
      await advance(5000);
      expect(keys()).toEqual(['ride_1', 'food_2']);
      expect(alarm).toEqual(['ring']);

      // Tick two: the ride list fails while food 3 is new, so the second ring belongs to food 3.
      // When ride 1 is listed again in tick three it is still known, hence two rings and one
      // notification per order.
      ride = failure;
      food = list({ id: 2 }, { id: 3 });
      await advance(5000);
      // the food list answered: its part is replaced, the ride part is kept as it was
      expect(keys()).toEqual(['ride_1', 'food_2', 'food_3']);

      ride = list({ id: 1 });
      await advance(5000);
      expect(keys()).toEqual(['ride_1', 'food_2', 'food_3']);
      expect(alarm).toEqual(['ring', 'ring']);
      expect(ringing()).toBe(true);
      expect(shownOrders()).toEqual(['1', '2', '3']);
    },
  );

  test('a list that answers with no offers takes its own part away', async () => {
    ride = list({ id: 1 });
    food = list({ id: 2 });
    polling.start();
    await advance(5000);
    // The reverse of the case above: the ride list answers and is empty, so ride_1 goes; the food
    // list fails, so food_2 stays and keeps the alarm ringing.
    food = { status: 503, body: '' };
    ride = list();
    await advance(5000);
    expect(keys()).toEqual(['food_2']);
    expect(ringing()).toBe(true);
  });
});

describe('an alarm for which nothing is offered stops', () => {
  // each step: what both lists give at the next tick; "push" rings as a foreground push would first
  type Step = 'push' | 'empty' | 'offer' | 'failing' | 'rideDown' | 'foodDown';
  test.each<[string, Step[], boolean[]]>([
    ['two empty ticks after a push', ['push', 'empty', 'empty', 'empty'], [true, false, false]],
    ['a push just before its order is listed', ['push', 'empty', 'offer', 'offer'], [true, true, true]],
    ['a push, then empty, listed, empty again', ['push', 'empty', 'offer', 'empty'], [true, true, false]],
    [
      'ticks that could not read the lists are no evidence',
      ['push', 'failing', 'failing', 'empty'],
      [true, true, true],
    ],
    // one list down says nothing about what it would offer, even while the other answers empty
    [
      'the ride list down, the food list empty',
      ['push', 'rideDown', 'rideDown', 'empty'],
      [true, true, true],
    ],
    [
      'the food list down, the ride list empty',
      ['push', 'foodDown', 'foodDown', 'empty'],
      [true, true, true],
    ],
  ])('%s', async (_name, steps, expected) => {
    polling.start();
    // An empty tick before the push, while nothing rings. It must not count against the push: in
    // the first row the alarm survives one empty tick and stops only at the second.
    await advance(5000);
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step === 'push') {
        // A push takes no tick and records nothing, so expected has one entry fewer than steps.
        await Ringtone.startAlarm();
        continue;
      }
      // In row three ride 8 has been listed, and the next empty tick alone ends the alarm. In the
      // rows with failures the last step is the first tick where both lists answer empty, so the
      // alarm still rings.
      ride = step === 'failing' || step === 'rideDown' ? 'drop' : step === 'offer' ? list({ id: 8 }) : list();
      food = step === 'failing' || step === 'foodDown' ? { status: 500, body: '{}' } : list();
      await advance(5000);
      seen.push(ringing());
    }
    expect(seen).toEqual(expected);
  });

  test('a skipped offer counts as nothing offered', async () => {
    host.skippedOrderKeys = ['ride_8'];
    ride = list({ id: 8 });
    polling.start();
    await Ringtone.startAlarm();
    await advance(5000);
    await advance(5000);
    expect(ringing()).toBe(false);
  });

  test('an alarm that is silent already is not stopped again', async () => {
    polling.start();
    for (let i = 0; i < 4; i++) await advance(5000);
    expect(alarm).toEqual([]);
  });
});

describe('ride and food orders that share an id', () => {
  test('ride 12 and food 12 in one tick are announced once each', async () => {
    ride = list({ id: 12 });
    food = list({ id: 12 });
    polling.start();
    await advance(5000);
    expect(keys()).toEqual(['ride_12', 'food_12']);
    expect(shownOrders()).toEqual(['12', '12']);
  });

  test('food 12 sixty seconds after ride 12 is announced; ride 12 again within 180 s is not', async () => {
    ride = list({ id: 12 });
    polling.start();
    await advance(5000);
    ride = list();
    // Ride 12 is announced at 5 s and the empty ticks run to 65 s. Food 12 comes at 70 s and adds
    // the second '12'; ride 12 returns at 75 s, 70 s after its announcement and inside the 180 s,
    // so the count stays at two.
    for (let i = 0; i < 12; i++) await advance(5000);
    food = list({ id: 12 });
    await advance(5000);
    expect(shownOrders()).toEqual(['12', '12']);
    food = list();
    ride = list({ id: 12 });
    await advance(5000);
    expect(shownOrders()).toEqual(['12', '12']);
  });
});

describe('which ticks are dropped', () => {
  // Each change happens while the request is on its way. Starting again without a stop keeps the
  // online period, so the answer still counts; a stop followed by a start opens a new one, and the
  // old answer is dropped although polling is running.
  test.each<[string, () => void, string[]]>([
    ['its timer replaced by a newer one of the same online period', () => polling.start(), ['ride_4']],
    ['polling stopped', () => polling.stop(), []],
    [
      'polling stopped and started again',
      () => {
        polling.stop();
        polling.start();
      },
      [],
    ],
    [
      'the driver gone offline',
      () => {
        host.isOnline = false;
      },
      [],
    ],
    [
      'the home screen closed',
      () => {
        host.isClosed = true;
      },
      [],
    ],
  ])('a tick in flight when %s', async (_name, change, expected) => {
    let answer: (a: Answer) => void = () => {};
    ride = () => new Promise<Answer>((resolve) => (answer = resolve));
    polling.start();
    jest.advanceTimersByTime(5000);
    // The request must have reached the server before the change, or the case would not cover an
    // answer that arrives late.
    await until(() => server.to('GET /driver/orders/available').length > 0);
    change();
    answer(list({ id: 4 }));
    await settle();
    expect(keys()).toEqual(expected);
    expect(ringing()).toBe(expected.length > 0);
  });
});

test('a closed home screen does not poll: starting the polling there sets no timer and asks nothing', async () => {
  host.isClosed = true;
  polling.start();
  expect(polling.timer).toBeNull();
  await advance(15_000);
  expect(server.requests).toEqual([]);
});

describe('the stored skips', () => {
  // A fixed time handed to readStoredSkips, so the edges can be checked to the millisecond: a skip
  // aged SKIP_KEPT_MS - 1 is kept, one aged exactly SKIP_KEPT_MS is dropped.
  const now = 1_800_000_000_000;
  const text = (skips: unknown, driver: unknown = '12') => JSON.stringify({ driver, skips });
  test.each([
    [
      'kept within their time, oldest first',
      text([
        { key: 'ride_1', at: now - SKIP_KEPT_MS + 1 },
        { key: 'food_1', at: now },
      ]),
      ['ride_1', 'food_1'],
    ],
    [
      'dropped once their time has passed',
      text([
        { key: 'ride_1', at: now - SKIP_KEPT_MS },
        { key: 'ride_2', at: now - 1 },
      ]),
      ['ride_2'],
    ],
    ['a time ahead of the clock is none (a clock set back)', text([{ key: 'ride_1', at: now + 60_000 }]), []],
    ["another driver's skips are none", text([{ key: 'ride_1', at: now }], '13'), []],
    [
      'entries of the wrong shape are left out',
      text([{ key: 7, at: now }, { key: 'ride_2' }, null, { key: 'ride_3', at: now }]),
      ['ride_3'],
    ],
    ['not JSON', '{"driver"', []],
    ['no list', text('ride_1'), []],
    ['nothing stored', null, []],
  ])('%s', (_name, stored, expected) => {
    expect(readStoredSkips(stored, '12', now).map((s) => s.key)).toEqual(expected);
  });

  test('at most the newest skips are kept', () => {
    // Times rise with the index, so the five surplus entries, ride_0 to ride_4, are the oldest and
    // fall away. None lies ahead of now as long as SKIPS_KEPT_MAX is at most 996.
    const many = Array.from({ length: SKIPS_KEPT_MAX + 5 }, (_, i) => ({
      key: `ride_${i}`,
      at: now - 1000 + i,
    }));
    const kept = readStoredSkips(text(many), '12', now);
    expect(kept).toHaveLength(SKIPS_KEPT_MAX);
    expect(kept[0].key).toBe('ride_5');
  });
});
