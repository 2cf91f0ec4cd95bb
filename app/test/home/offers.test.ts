/** @jest-environment node */
import { runInAction } from 'mobx';
import type { HomeController } from '../../src/controllers/home_controller';
import { ChangeEvents, completionChanges } from '../../src/core/change_events';
import { orderKey } from '../../src/core/service_types';
import { AppColors } from '../../src/core/theme';
import { clock } from '../../src/platform/clock';
import { overlays } from '../../src/platform/dialogs';
import { Location } from '../../src/platform/location';
import { Ringtone } from '../../src/platform/ringtone';
import {
  type Answer,
  APPROVED_PHONE,
  APPROVED_PHONE_2,
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  logLines,
  openHome,
  ScriptedServer,
  type Spies,
  settle,
  snackbars,
  startTestSandbox,
  type TestSandbox,
  until,
  useFakeTime,
  useHomeTestSetup,
} from './support';

/**
 * The colours of an error snackbar, spread into the expected values because the whole snackbar is
 * compared.
 */
const red = { backgroundColor: AppColors.red, colorText: AppColors.white };

let spies: Spies;
let app: App | null = null;
beforeEach(() => {
  spies = useHomeTestSetup();
  Location.set(new FakeLocation());
});
afterEach(() => {
  endHomeTest(app);
  app = null;
});

/**
 * Keys join the order type and the id, as in ride_7 or food_7. Ride and food ids can collide, so
 * an id alone would not identify an offer.
 */
const keys = (home: HomeController) => home.incomingOrders.map(orderKey);

describe('polling against scripted lists', () => {
  let server: ScriptedServer;
  // Either a fixed answer or a function that makes one per request. The routes look at these
  // variables when a request arrives, so a test can change what the next tick sees by assigning to
  // them, or hold a tick open with a promise.
  let ride: Answer | (() => Answer | Promise<Answer>);
  let food: Answer | (() => Answer | Promise<Answer>);
  const list = (...records: unknown[]): Answer => ({ status: 200, body: JSON.stringify({ data: records }) });

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    ride = list();
    food = list();
    server.on('GET /driver/orders/available', () => (typeof ride === 'function' ? ride() : ride));
    server.on('GET /driver/food/available', () => (typeof food === 'function' ? food() : food));
    server.json('POST /driver/status', 200, { message: 'OK' });
    server.json('POST /driver/orders/skip', 200, { message: 'OK' });
    server.json('GET /driver/profile', 200, { data: { verification_status: 'approved' } });
  });
  afterEach(() => server.close());

  /** A driver who was online when the app last ran: polling runs from the start. */
  async function onlineHome(): Promise<HomeController> {
    // Stored as online, so polling starts without a toggle. No tick has run when this returns;
    // tests move the clock by 5000 ms for each one.
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
    const home = openHome(app);
    await settle();
    // Drops what opening home recorded, so the tests can compare the complete list of calls. It is
    // emptied in place because the spies keep writing to the same array.
    spies.calls.length = 0;
    return home;
  }

  test('ride offers come first, then food; each is marked with its order type and keyed by it', async () => {
    ride = list({ id: 7, price: 12000 }, { id: 8 });
    food = list({ id: 7, delivery_fee: 9000 });
    const home = await onlineHome();
    await advance(5000);

    expect(keys(home)).toEqual(['ride_7', 'ride_8', 'food_7']);
    expect(home.incomingOrders[0]).toEqual({ id: 7, price: 12000, order_type: 'ride' });
    // Three notifications but one ring for the whole batch. Both orders with id 7 are announced,
    // so it is the full key that is remembered as announced, not the id.
    expect(spies.calls).toEqual(['notify:7', 'notify:8', 'notify:7', 'ring']);

    // skipping the ride keeps the food order of the same id
    await home.skipOrder('ride_7');
    expect(keys(home)).toEqual(['ride_8', 'food_7']);
    // The backend still lists ride 7 at this tick; home itself has to leave it out.
    await advance(5000);
    expect(keys(home)).toEqual(['ride_8', 'food_7']);
    expect(spies.calls.filter((c) => c === 'ring')).toHaveLength(1);
  });

  test('an offer listed over many ticks rings and notifies once; a new one beside it once more', async () => {
    ride = list({ id: 1 });
    const home = await onlineHome();
    // Six ticks with an unchanged list: after the first there is nothing new, so neither call may
    // repeat.
    for (let i = 0; i < 6; i++) await advance(5000);
    expect(spies.calls).toEqual(['notify:1', 'ring']);

    ride = list({ id: 1 }, { id: 2 });
    await advance(5000);
    await advance(5000);
    expect(spies.calls).toEqual(['notify:1', 'ring', 'notify:2', 'ring']);
    expect(keys(home)).toEqual(['ride_1', 'ride_2']);
  });

  test('a skipped offer stays away after a restart without ringing again, for the driver who skipped it', async () => {
    ride = list({ id: 4 }, { id: 5 });
    const session = { token: 't', driver: { id: 12, verification_status: 'approved' }, online: true };
    // Plays a restart. freshApp gets a store of its own, so only the skipped offers are carried
    // over, taken from the previous app or from the stored argument. They have to be in the store
    // before home opens, as the first tick already filters by them.
    const start = async (driver = session.driver, stored?: string | boolean) => {
      const previous = app?.store.values.get('skipped_offers') ?? stored;
      app = freshApp(server.apiBase, { ...session, driver });
      if (previous !== undefined) app.store.values.set('skipped_offers', previous);
      const home = openHome(app);
      await settle();
      spies.calls.length = 0;
      return home;
    };
    let home = await start();
    await advance(5000);
    expect(keys(home)).toEqual(['ride_4', 'ride_5']);
    await home.skipOrder('ride_4');
    await settle();

    // the app starts again (a reload): the first tick already leaves the skipped offer out
    home = await start();
    await advance(5000);
    expect(keys(home)).toEqual(['ride_5']);
    expect(spies.calls).toEqual(['notify:5', 'ring']);
    // The skips are back in memory as well, which lets the next skip be added to them instead of
    // replacing them.
    expect(home.skippedOrderKeys).toEqual(['ride_4']);
    // a skip after the restart is kept beside the earlier one
    await home.skipOrder('ride_5');
    await settle();
    home = await start();
    await advance(5000);
    expect(home.incomingOrders).toEqual([]);
    expect(spies.calls).not.toContain('ring');

    // another driver signing in on the same device is offered both
    const other = app?.store.values.get('skipped_offers');
    // With no app to read from, start falls back to the value passed in, the skips of driver 12.
    app = null;
    // The stored skips belong to the driver who made them. Driver 13 on the same device therefore
    // gets both offers, although the stored value is still there.
    home = await start({ id: 13, verification_status: 'approved' }, other);
    await advance(5000);
    expect(keys(home)).toEqual(['ride_4', 'ride_5']);
  });

  test('the ringing stops only when the list empties, not when it shrinks', async () => {
    ride = list({ id: 1 }, { id: 2 });
    const home = await onlineHome();
    await advance(5000);
    ride = list({ id: 2 });
    await advance(5000);
    expect(keys(home)).toEqual(['ride_2']);
    // Going from two offers to one added no call: the alarm goes on for the one left.
    expect(spies.calls).toEqual(['notify:1', 'notify:2', 'ring']);
    ride = list();
    await advance(5000);
    expect(home.incomingOrders).toEqual([]);
    expect(spies.calls).toEqual(['notify:1', 'notify:2', 'ring', 'silence']);
    // an empty list stays quiet: nothing to stop
    await advance(5000);
    expect(spies.calls.at(-1)).toBe('silence');
    // The count matters: a second 'silence' would also satisfy the check of the last entry.
    expect(spies.calls).toHaveLength(4);
  });

  test('an offer that leaves and comes back rings again but is not announced again', async () => {
    ride = list({ id: 3 });
    const home = await onlineHome();
    await advance(5000);
    ride = list();
    await advance(5000);
    ride = list({ id: 3 });
    await advance(5000);
    expect(keys(home)).toEqual(['ride_3']);
    // Two memories with different lifetimes: an announced offer stays announced after it has left
    // the list, while ringing depends on what is new compared with the current list.
    expect(spies.calls).toEqual(['notify:3', 'ring', 'silence', 'ring']);
  });

  // These failures all count as an unreadable list. In the last row one bad record rejects the
  // whole list, so the valid ride 1 beside it is not shown either.
  test.each<[string, Answer]>([
    ['status 500', { status: 500, body: '{"message":"boom"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['data that is not a list', { status: 200, body: '{"data":{"id":1}}' }],
    ['a record that is not an object', { status: 200, body: '{"data":[{"id":1},"2"]}' }],
  ])('the ride list failing with %s still shows the food offers', async (_name, answer) => {
    ride = answer;
    food = list({ id: 5, merchant_name: 'Warung Sate' });
    const home = await onlineHome();
    await advance(5000);
    expect(keys(home)).toEqual(['food_5']);
    expect(spies.calls).toEqual(['notify:5', 'ring']);
  });

  test('the food list failing still shows the ride offers', async () => {
    ride = list({ id: 6 });
    food = { status: 200, body: 'not json' };
    const home = await onlineHome();
    await advance(5000);
    expect(keys(home)).toEqual(['ride_6']);
    // The failure is logged, so a broken list can be told apart from an empty one.
    expect(logLines(spies).some((l) => l.startsWith('Polling error: '))).toBe(true);
  });

  test('a tick with neither list readable changes nothing, and polling goes on', async () => {
    ride = list({ id: 1 });
    const home = await onlineHome();
    await advance(5000);
    ride = 'drop';
    food = 'drop';
    await advance(5000);
    // Unreadable is not the same as empty. Treating it as empty would remove the offer and silence
    // the alarm on a short network gap.
    expect(keys(home)).toEqual(['ride_1']);
    expect(spies.calls).toEqual(['notify:1', 'ring']);
    // One log line for the tick although both lists failed.
    expect(logLines(spies).filter((l) => l.startsWith('Polling error: '))).toHaveLength(1);
    ride = list();
    food = list();
    await advance(5000);
    expect(home.incomingOrders).toEqual([]);
  });

  test('a tick answering after the driver went offline neither shows its offers nor rings', async () => {
    let answer: (a: Answer) => void = () => {};
    ride = () => new Promise<Answer>((resolve) => (answer = resolve));
    food = list({ id: 11 });
    const home = await onlineHome();
    // Moves the clock alone and then waits for the request to arrive, since the ride answer is
    // held back and this tick cannot finish yet.
    jest.advanceTimersByTime(5000);
    await until(() => server.to('GET /driver/orders/available').length === 1);

    await home.toggleOnlineStatus(false);
    // The answer comes after the toggle, so the tick has to check the online state again after its
    // requests and not just when it starts.
    answer(list({ id: 9 }));
    await settle();

    expect(home.incomingOrders).toEqual([]);
    expect(spies.calls.filter((c) => c === 'ring' || c.startsWith('notify'))).toEqual([]);
    // The late offer must not be remembered as notified either, or it would not be announced once
    // the driver is online again.
    expect(home.lastNotifiedOrderKey).toBeNull();
  });

  test('a tick still waiting when the silent re-announcement restarts the timer is not dropped', async () => {
    let answerStatus: (a: Answer) => void = () => {};
    let answerRide: (a: Answer) => void = () => {};
    // Both the status answer and the ride list are held, so the test decides which arrives first.
    // Home is opened directly here because the tick has to start while the status is still
    // unanswered.
    server.on('POST /driver/status', () => new Promise<Answer>((resolve) => (answerStatus = resolve)));
    ride = () => new Promise<Answer>((resolve) => (answerRide = resolve));
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
    const home = openHome(app);
    await until(() => server.to('POST /driver/status').length === 1);
    jest.advanceTimersByTime(5000);
    await until(() => server.to('GET /driver/orders/available').length === 1);

    // the backend takes the re-announcement while the first tick waits for its ride list
    const firstTimer = home.pollingTimer;
    answerStatus({ status: 200, body: '{}' });
    // Taking the re-announcement replaces the timer. The waiting tick was started by the old one,
    // so its result must not be discarded just because the timer is a different one.
    await until(() => home.pollingTimer !== firstTimer);
    answerRide(list({ id: 14 }));
    await until(() => keys(home).length > 0);
    expect(keys(home)).toEqual(['ride_14']);
    expect(spies.calls.filter((c) => c === 'ring')).toHaveLength(1);
  });

  test('ticks do not wait for each other: the one that answers last decides the list', async () => {
    // Collects the held answers by arrival: waiting[0] belongs to the first tick and waiting[1] to
    // the second.
    const waiting: ((a: Answer) => void)[] = [];
    ride = () => new Promise<Answer>((resolve) => waiting.push(resolve));
    const home = await onlineHome();
    jest.advanceTimersByTime(5000);
    await until(() => waiting.length === 1);
    jest.advanceTimersByTime(5000);
    await until(() => waiting.length === 2);

    // the second tick answers first, the first one last
    waiting[1](list({ id: 2 }));
    await until(() => keys(home).join() === 'ride_2');
    waiting[0](list({ id: 1 }));
    await settle();
    // The order of the answers counts, not that of the requests: the second tick sets ride_2, then
    // the first one replaces it with ride_1.
    expect(keys(home)).toEqual(['ride_1']);
  });

  test('a tick that finds the driver offline ends the polling', async () => {
    const home = await onlineHome();
    // Changes the state behind the toggle's back, so the timer is still running. It is wrapped in
    // an action because the field is MobX state.
    runInAction(() => {
      home.isOnline = false;
    });
    await advance(5000);
    expect(home.pollingTimer).toBeNull();
    expect(spies.calls).toEqual(['silence']);
    await advance(10_000);
    // Not even one request: the tick looks at the online state before it asks for the lists.
    expect(server.to('GET /driver/orders/available')).toEqual([]);
  });

  test('skipping the last offer stops the ringing before the skip is answered', async () => {
    ride = list({ id: 4 });
    let answerSkip: (a: Answer) => void = () => {};
    server.on('POST /driver/orders/skip', () => new Promise<Answer>((resolve) => (answerSkip = resolve)));
    const home = await onlineHome();
    await advance(5000);
    const profileCalls = server.to('GET /driver/profile').length;

    // Not awaited, since the skip's answer is held back. The two checks that follow run at once
    // and show that the list and the alarm change before any answer.
    const skipping = home.skipOrder('ride_4');
    expect(home.incomingOrders).toEqual([]);
    expect(spies.calls.at(-1)).toBe('silence');
    await until(() => server.to('POST /driver/orders/skip').length === 1);
    expect(JSON.parse(server.to('POST /driver/orders/skip')[0].body)).toEqual({});
    answerSkip({ status: 500, body: '{}' });
    await skipping;
    await settle();
    // whatever the answer, the profile is fetched again
    expect(server.to('GET /driver/profile').length).toBe(profileCalls + 1);
    // The 500 does not undo the skip; the offer stays hidden on this device.
    expect(home.skippedOrderKeys).toEqual(['ride_4']);
  });

  test('closing the route ends the polling timer and the position stream; a late tick rings nobody', async () => {
    const before = clock.activeCount();
    const location = new FakeLocation();
    // Replaces the facility from the shared setup by one the test can look into; it has to be set
    // before home opens and subscribes.
    Location.set(location);
    let answer: (a: Answer) => void = () => {};
    ride = () => new Promise<Answer>((resolve) => (answer = resolve));
    const home = await onlineHome();
    expect(location.watchers.size).toBe(1);
    jest.advanceTimersByTime(5000);
    await until(() => server.to('GET /driver/orders/available').length === 1);

    // Resetting the stack to the login screen removes the home route, which closes its controller
    // while a tick is still waiting for its ride list.
    app!.nav.reset('/login', { requestId: 99 });
    expect(home.isClosed).toBe(true);
    expect(location.watchers.size).toBe(0);
    expect(clock.isActive(home.pollingTimer)).toBe(false);
    answer(list({ id: 1 }));
    await settle();
    // the close silences the alarm; the late tick neither announces nor rings
    expect(spies.calls).toEqual(['silence']);
    // The clock's own count shows that closing left no timer behind, beyond the polling timer
    // checked above.
    expect(clock.activeCount()).toBeLessThanOrEqual(before);
  });
});

describe('accepting offers against scripted answers', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    server.json('POST /driver/status', 200, {});
    server.json('GET /driver/profile', 200, { data: { verification_status: 'approved' } });
    // One pending offer of each kind, with different ids, so a test can see that handling one
    // leaves the other alone.
    server.json('GET /driver/orders/available', 200, { data: [{ id: 21, status: 'pending', price: 15000 }] });
    server.json('GET /driver/food/available', 200, { data: [{ id: 31, status: 'pending' }] });
    server.json('GET /driver/orders/active', 404, { message: 'none' });
    server.json('GET /driver/food/active', 404, { message: 'none' });
  });
  afterEach(() => server.close());

  async function withOffers(): Promise<HomeController> {
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
    const home = openHome(app);
    await settle();
    await advance(5000);
    expect(keys(home)).toEqual(['ride_21', 'food_31']);
    // Cleared after the offers have rung, so the first call a test sees comes from the accept.
    spies.calls.length = 0;
    return home;
  }

  test('a 409 without a message says another driver took it, and the offer goes', async () => {
    server.json('POST /driver/orders/accept', 409, {});
    const home = await withOffers();
    await home.acceptOrder('21', 'ride');
    // The body has no message, so the app's own text is used. When the backend sends one, that is
    // shown instead, as the sandbox test further down checks.
    expect(snackbars()).toEqual([
      { title: 'Gagal', message: 'Maaf, pesanan ini baru saja diambil oleh supir lain', ...red },
    ]);
    expect(keys(home)).toEqual(['food_31']);
    // The alarm stops first, although the food offer stays listed.
    expect(spies.calls[0]).toBe('silence');
    expect(app!.nav.opened).toEqual([]);
  });

  test('an accept whose answer is lost is checked, not reported as failed; the offer stays listed', async () => {
    server.on('POST /driver/food/accept', 'drop');
    const home = await withOffers();
    await home.acceptOrder('31', 'food');
    expect(snackbars().map((s) => s.title)).toEqual(['Memeriksa Pesanan']);
    expect(keys(home)).toEqual(['ride_21', 'food_31']);
    // The id travels as text, although the list gave it as a number.
    expect(JSON.parse(server.to('POST /driver/food/accept')[0].body)).toEqual({ order_id: '31' });
    await settle();
  });

  // The order passed to the screen comes from the first source that has one: the listed offer, the
  // data of the answer, the first running order of that kind, then a minimal record. The first row
  // shows that the listed offer wins even with its older status 'pending', and without the
  // answer's extra field. In the minimal record the id stays the text passed in, and the status is
  // 'accepted' for rides but 'driver_assigned' for food.
  test.each([
    [
      'the offer as listed, with its order type',
      'ride',
      '21',
      { data: { id: 21, status: 'accepted', extra: 1 } },
      null,
      { route: '/active_order', argument: { id: 21, status: 'pending', price: 15000, order_type: 'ride' } },
    ],
    [
      "the answer's data when the offer is no longer listed",
      'ride',
      '99',
      { data: { id: 99, status: 'accepted', pickup_address: 'Jl. Sabang' } },
      null,
      { route: '/active_order', argument: { id: 99, status: 'accepted', pickup_address: 'Jl. Sabang' } },
    ],
    [
      'the first running order of that kind when the answer has no data',
      'food',
      '98',
      { message: 'OK' },
      { data: [{ id: 98, status: 'driver_assigned' }, { id: 97 }] },
      { route: '/active_order', argument: { id: 98, status: 'driver_assigned' } },
    ],
    [
      'a minimal ride record when nothing else is known',
      'ride',
      '96',
      { message: 'OK' },
      null,
      { route: '/active_order', argument: { id: '96', status: 'accepted', order_type: 'ride' } },
    ],
    [
      'a minimal food record when nothing else is known',
      'food',
      '95',
      { data: 'not an object' },
      null,
      { route: '/active_order', argument: { id: '95', status: 'driver_assigned', order_type: 'food' } },
    ],
  ])('accepting opens the order screen with %s', async (_name, type, id, answer, running, expected) => {
    server.json(type === 'food' ? 'POST /driver/food/accept' : 'POST /driver/orders/accept', 200, answer);
    // Without running records the 404 from the setup stays in place, meaning that nothing is
    // running.
    if (running)
      server.json(type === 'food' ? 'GET /driver/food/active' : 'GET /driver/orders/active', 200, running);
    const home = await withOffers();
    await home.acceptOrder(id, type);
    expect(app!.nav.opened).toEqual([
      { name: expected.route, argument: { kind: type, order: { ...expected.argument, order_type: type } } },
    ]);
    expect(keys(home)).not.toContain(`${type}_${id}`);
    expect(snackbars()).toEqual([]);
  });
});

describe('an accept answered 200 whatever its body', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    server.json('POST /driver/status', 200, {});
    server.json('GET /driver/profile', 200, { data: { verification_status: 'approved' } });
    server.json('GET /driver/orders/available', 200, { data: [{ id: 21, status: 'pending' }] });
    server.json('GET /driver/food/available', 200, { data: [] });
    server.json('GET /driver/orders/active', 404, {});
    server.json('GET /driver/food/active', 404, {});
  });
  afterEach(() => server.close());

  // Once the status is 200 the order is the driver's, so a body that cannot be read must not
  // become an error. It only means that the order has to come from another source: the offer list,
  // the running orders or the minimal record. The text '"ok"' is valid JSON but no object, so it
  // gives no order either.
  test.each([
    [
      'a body that is not JSON, offer listed',
      'ride',
      '21',
      '<html>OK</html>',
      null,
      { id: 21, status: 'pending', order_type: 'ride' },
    ],
    [
      'an empty body, offer gone',
      'ride',
      '22',
      '',
      { data: [{ id: 22, status: 'accepted' }] },
      { id: 22, status: 'accepted' },
    ],
    [
      'a JSON text that is not an object',
      'food',
      '41',
      '"ok"',
      null,
      { id: '41', status: 'driver_assigned', order_type: 'food' },
    ],
  ])(
    "%s: it is the driver's order and its screen opens",
    async (_name, type, id, body, running, argument) => {
      const isFood = type === 'food';
      // Scripted with the raw body, because these texts must reach the app exactly as written.
      server.on(isFood ? 'POST /driver/food/accept' : 'POST /driver/orders/accept', { status: 200, body });
      if (running)
        server.json(isFood ? 'GET /driver/food/active' : 'GET /driver/orders/active', 200, running);
      app = freshApp(server.apiBase, {
        token: 't',
        driver: { verification_status: 'approved' },
        online: true,
      });
      const home = openHome(app);
      await settle();
      await advance(5000);
      expect(keys(home)).toEqual(['ride_21']);

      await home.acceptOrder(id, type);
      expect(snackbars()).toEqual([]);
      expect(app!.nav.opened).toEqual([
        { name: '/active_order', argument: { kind: type, order: { ...argument, order_type: type } } },
      ]);
      expect(keys(home)).not.toContain(`${type}_${id}`);
    },
  );
});

describe('the alarm ends with the home screen', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    server.json('POST /driver/status', 200, {});
    server.json('GET /driver/profile', 200, { data: { verification_status: 'approved' } });
    server.json('GET /driver/orders/available', 200, { data: [] });
    server.json('GET /driver/food/available', 200, { data: [] });
    server.json('POST /driver/account/delete', 200, {});
  });
  afterEach(() => server.close());

  // Four ways off the home screen. They lead to the same place by different paths, so the alarm
  // has to be tied to the closing of home and not to one of these actions.
  test.each<[string, (app: App, home: HomeController) => unknown]>([
    ['the route leaving the stack', (a) => a.nav.reset('/login', { requestId: 1 })],
    ['a logout', (a) => a.auth.logout()],
    ['an account deletion', (a) => a.auth.deleteAccount()],
    [
      'a 401 ending the session',
      (_a, home) => {
        // Changed to 401 only at this point, so home opens normally and the session ends with the
        // fetch that follows.
        server.json('GET /driver/profile', 401, { message: 'Unauthenticated.' });
        return home.fetchDriverProfile();
      },
    ],
  ])('a push alarm rings on the home screen: %s stops it', async (_name, leave) => {
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
    const home = openHome(app);
    await settle();
    // Started directly and not by an offer. The offer lists are empty, so no list running empty
    // can stop it later.
    await Ringtone.startAlarm();
    await leave(app, home);
    // The action may finish before home has closed, so the test waits for the closing itself.
    await until(() => home.isClosed);
    await settle();
    expect(app.nav.names()).toEqual(['/login']);
    expect(spies.ringing()).toBe(false);
  });
});

describe('running orders', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    server.json('GET /driver/profile', 200, { data: {} });
  });
  afterEach(() => server.close());

  // A 404 is an answer and means none, so the old ride entry goes. Another error status says
  // nothing about the orders, so the entry stays and the food list is still asked. Without any
  // answer the whole check ends, and the food entry stays as well.
  test.each([
    ['200 with records', { status: 200, body: '{"data":[{"id":1}]}' }, [{ id: 1 }], [{ id: 2 }]],
    ['200 with an empty list', { status: 200, body: '{"data":[]}' }, [], [{ id: 2 }]],
    ['404 (none running)', { status: 404, body: '{"message":"none"}' }, [], [{ id: 2 }]],
    ['another status', { status: 500, body: '{}' }, [{ id: 0 }], [{ id: 2 }]],
    ['no answer: the food list is not asked', 'drop' as const, [{ id: 0 }], [{ id: 0 }]],
  ])('the ride list answering %s', async (_name, rideAnswer, expectedRide, expectedFood) => {
    server.on('GET /driver/orders/active', rideAnswer);
    server.json('GET /driver/food/active', 200, { data: [{ id: 2 }] });
    app = freshApp(server.apiBase, { token: 't', driver: {} });
    const home = openHome(app);
    await settle();
    // Placed after opening has settled, so the first reads cannot overwrite it. The id 0 occurs in
    // no answer, so its presence afterwards means that the entry was kept.
    runInAction(() => {
      home.activeOrders = { ride: [{ id: 0 }], food: [{ id: 0 }] };
    });
    await home.checkActiveOrder();
    expect(home.runningOf('ride')).toEqual(expectedRide);
    expect(home.runningOf('food')).toEqual(expectedFood);
  });

  test('an order screen closing has home ask for its running orders again; a completion refreshes the figures', async () => {
    server.json('GET /driver/orders/active', 200, { data: [{ id: 3 }] });
    server.json('GET /driver/food/active', 200, { data: [] });
    app = freshApp(server.apiBase, { token: 't', driver: {} });
    const home = openHome(app);
    await settle();
    const asked = (key: string) => server.requests.filter((r) => `${r.method} ${r.url}` === key).length;
    const lists = asked('GET /driver/orders/active');
    const profiles = asked('GET /driver/profile');
    ChangeEvents.emit('running');
    // The food list is asked after the ride list, so its request marks the later part of the
    // check. It can be compared with the ride count because each check so far asked both lists
    // once.
    await until(() => asked('GET /driver/food/active') === lists + 1);
    expect(home.runningOf('ride')).toEqual([{ id: 3 }]);
    ChangeEvents.emit(...completionChanges(false));
    await until(() => asked('GET /driver/profile') === profiles + 1);
    // a closed home screen listens no more
    const listeners = ChangeEvents.listenerCount();
    home.onClose();
    // Exactly one listener goes. One left behind would keep a closed controller reading orders and
    // profiles.
    expect(ChangeEvents.listenerCount()).toBe(listeners - 1);
  });
});

describe('offers against the sandbox', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.stop());
  beforeEach(async () => {
    // The control call goes over a real connection, so it is made under real timers; fake time
    // starts again before the test body runs.
    jest.useRealTimers();
    await sandbox.control('POST', '/reset');
    useFakeTime();
  });

  async function onlineHome(phone: string): Promise<HomeController> {
    const { token, driver } = await sandbox.login(phone);
    app = freshApp(sandbox.apiBase, { token, driver });
    const home = openHome(app);
    await settle();
    // Clears dialogs that opening home may have brought up, before the driver goes online.
    overlays.closeAll();
    await home.toggleOnlineStatus(true);
    await settle(); // the service start, after its permission check
    spies.calls.length = 0;
    return home;
  }

  test('an offer added for the driver shows within one poll, rings, and accepting opens it', async () => {
    const home = await onlineHome(APPROVED_PHONE);
    // Added after the driver is online, so the next poll is what brings it in.
    const offer = (await sandbox.control('POST', '/offers', { phone: APPROVED_PHONE, kind: 'courier' })).data;
    await advance(5000);
    expect(keys(home)).toEqual([`ride_${offer.id}`]);
    expect(home.incomingOrders[0].service_type).toBe('qiro_send_motor');
    expect(spies.calls).toEqual([`notify:${offer.id}`, 'ring']);

    await home.acceptOrder(String(offer.id), 'ride');
    expect(app!.nav.opened).toHaveLength(1);
    expect(app!.nav.opened[0].name).toBe('/active_order');
    expect(app!.nav.opened[0].argument).toMatchObject({
      kind: 'ride',
      order: { id: offer.id, order_type: 'ride' },
    });
    // Accepting also reads the running orders again, so the banner knows the order without waiting
    // for its interval.
    expect(home.runningOf('ride').map((o) => o.id)).toEqual([offer.id]);
    expect(home.incomingOrders).toEqual([]);
  });

  test('an order another driver took first is refused with the backend message', async () => {
    const home = await onlineHome(APPROVED_PHONE);
    const offer = (await sandbox.control('POST', '/offers', { phone: APPROVED_PHONE, kind: 'food' })).data;
    await advance(5000);
    expect(keys(home)).toEqual([`food_${offer.id}`]);

    const other = await sandbox.login(APPROVED_PHONE_2);
    // The second driver goes online and accepts between two polls of the first, whose list
    // therefore still shows the offer.
    await sandbox.api('POST', '/driver/status', other.token, { status: 'online' });
    const taken = await sandbox.api('POST', '/driver/food/accept', other.token, {
      order_id: String(offer.id),
    });
    // Makes sure the order really is taken; otherwise the refusal below would have another cause.
    expect(taken.status).toBe(200);

    await home.acceptOrder(String(offer.id), 'food');
    expect(snackbars().at(-1)).toEqual({ title: 'Gagal', message: expect.any(String), ...red });
    // The wording belongs to the backend and is not fixed here; it just must not be the app's own
    // fallback text.
    expect(snackbars().at(-1)?.message).not.toBe('Maaf, pesanan ini baru saja diambil oleh supir lain');
    expect(home.incomingOrders).toEqual([]);
    expect(app!.nav.opened).toEqual([]);
  });

  test('skip removes the offer for good and the lowered performance shows', async () => {
    const home = await onlineHome(APPROVED_PHONE);
    await settle();
    const before = home.performance;
    const offer = (await sandbox.control('POST', '/offers', { phone: APPROVED_PHONE, kind: 'ride' })).data;
    await advance(5000);
    await home.skipOrder(`ride_${offer.id}`);
    await settle();
    // The new figure comes with the profile that a skip fetches again, which is why the test
    // settles before reading it.
    expect(home.performance).toBeLessThan(before);
    expect(spies.calls.at(-1)).toBe('silence');
    // Three more polls, so an offer that came back with a later list would be noticed.
    for (let i = 0; i < 3; i++) await advance(5000);
    expect(home.incomingOrders).toEqual([]);
  });
});
