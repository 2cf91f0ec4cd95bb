// What every kind of running order does the same way, run once per kind.
import { ActiveOrderController } from '../../src/controllers/active_order_controller';
import { AuthController } from '../../src/controllers/auth_controller';
import { FoodActiveOrderController } from '../../src/controllers/food_active_order_controller';
import type { RunningOrderSession } from '../../src/controllers/running_order/session';
import { ChangeEvents } from '../../src/core/change_events';
import { runningOrderArgument } from '../../src/core/order_kinds';
import { overlays } from '../../src/platform/dialogs';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { settle, trackRequests, until, useFakeTime } from '../helpers/fake_time';
import { type Recorded, startScriptedServer } from '../helpers/scripted_server';
import { makeWorld, type World } from './support';

/**
 * The `update` path is the one request whose answer the tests hold back, so it must equal the
 * address the controller posts to. Note the differing field names: a ride carries `price`, food
 * carries `total_price`.
 */
const KINDS = [
  {
    kind: 'ride',
    route: '/active_order',
    update: '/api/driver/orders/update',
    record: { id: 7, status: 'in_progress', price: 23000, payment_method: 'vidized' },
    type: ActiveOrderController,
    make: (record: unknown, w: World) => new ActiveOrderController(record, w.screen),
  },
  {
    kind: 'food',
    route: '/active_order',
    update: '/api/driver/food/update-status',
    record: { id: 31, status: 'delivering', total_price: 50000, payment_method: 'vidized' },
    type: FoodActiveOrderController,
    make: (record: unknown, w: World) => new FoodActiveOrderController(record, w.screen),
  },
] as const;

// Both kinds run through the same two tests with a fresh server and world each time, so a rule
// that holds for rides but not for food fails under its own name.
describe.each(KINDS)('a $kind order', ({ kind, route, update, record, type, make }) => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  let w: World;
  let release: () => void = () => undefined;
  const requests: Recorded[] = [];
  const refreshed: string[] = [];
  let endEvents: () => void = () => undefined;

  beforeEach(async () => {
    useFakeTime();
    trackRequests();
    requests.length = 0;
    // `release` is the resolver of this promise, so a test decides when the server answers the
    // stage post. A new promise is made per test because a resolved one could not hold anything
    // back again.
    const held = new Promise<void>((r) => {
      release = r;
    });
    server = await startScriptedServer(async (r) => {
      requests.push(r);
      // The request is recorded before this wait, which lets a test see that the post has arrived
      // while its answer is still pending. Requests to other paths are answered at once.
      if (r.url.split('?')[0] === update) await held;
      return { body: { status: 200, message: 'OK', data: {} } };
    });
    w = await makeWorld(server.origin);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    refreshed.length = 0;
    // The spy sits on the prototype, so it also covers the AuthController instance that
    // `makeWorld` has already registered.
    jest.spyOn(AuthController.prototype, 'fetchProfile').mockImplementation(async () => {
      refreshed.push('auth');
    });
    // the home screen's part: it refreshes its figures on every completion
    endEvents = ChangeEvents.subscribe(['orders'], () => {
      refreshed.push('home');
    });
  });
  afterEach(async () => {
    endEvents();
    // Lets a still-held answer go before the server closes, for a test that failed early.
    // Resolving an already resolved promise does nothing.
    release();
    w.cleanup();
    jest.useRealTimers();
    jest.restoreAllMocks();
    await server.close();
  });

  function open(): RunningOrderSession {
    void navigation.open(route, runningOrderArgument(kind, record));
    // The entry just pushed is the last one, and its key ties the session to this screen. It must
    // therefore be read after the open and before anything else is pushed.
    const owner = w.nav.entries[w.nav.entries.length - 1].key;
    return registry.put<RunningOrderSession>(type as never, () => make(record, w), { owner });
  }

  test('a completion answered after the screen closed navigates nowhere and only refreshes the profiles', async () => {
    const c = open();
    const sent = c.updateOrderStatus('completed');
    // Without this wait the screen could be popped before the post had left, and the test would no
    // longer cover an answer that arrives late.
    await until(() => requests.some((r) => r.url === update));
    // the driver leaves the order screen, then opens another one
    w.nav.pop();
    void navigation.open('/topup');
    release();
    await sent;
    await settle();
    expect(w.nav.resets).toEqual([]);
    expect(w.nav.entries.map((e) => e.name)).toEqual(['/home', '/topup']);
    expect(w.screen.completions).toHaveLength(0);
    expect(overlays.dialogs).toHaveLength(0);
    // Sorting makes the order of the two refreshes irrelevant, while the exact list still fails if
    // either one is missing or happens twice.
    expect(refreshed.sort()).toEqual(['auth', 'home']);
  });

  test('the completion dialog shown while open leads home once, not after the screen closed', async () => {
    const c = open();
    const sent = c.updateOrderStatus('completed');
    release();
    await sent;
    expect(w.screen.completions).toHaveLength(1);
    w.nav.pop();
    // The recording screen keeps `onDone` without calling it, so the test can fire it after the
    // pop, like a dialog dismissed too late.
    w.screen.completions[0].onDone();
    expect(w.nav.resets).toEqual([]);
  });
});
