// The running-order session's paths that a quiet mistake would break without another test noticing:
// the status poll after a stage post, an unchanged poll that must not redraw the map, a completion
// without a screen, and where a cancel leads (and that a closed screen leads nowhere).
import { FoodActiveOrderController } from '../../src/controllers/food_active_order_controller';
import { STATUS_POLL_MS } from '../../src/controllers/running_order/session';
import { DriverPosition } from '../../src/core/driver_position';
import { runningOrderArgument } from '../../src/core/order_kinds';
import { overlays } from '../../src/platform/dialogs';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { advance, settle, trackRequests, useFakeTime } from '../helpers/fake_time';
import { type Recorded, startScriptedServer } from '../helpers/scripted_server';
import { makeWorld, snacks, type World } from './support';

const FOOD = {
  id: 31,
  status: 'driver_at_merchant',
  merchant_name: 'Warung Bu Sri',
  merchant_lat: -6.21,
  merchant_lng: 106.81,
  delivery_lat: -6.23,
  delivery_lng: 106.83,
  total_price: 50000,
};
const RIDE = {
  id: 7,
  status: 'accepted',
  pickup_lat: -6.2,
  pickup_lng: 106.8,
  dropoff_lat: -6.25,
  dropoff_lng: 106.85,
};
const ROUTE = {
  status: 'OK',
  routes: [
    { overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' }, legs: [{ duration: { text: '5 menit' } }] },
  ],
};

/**
 * Server and world are module variables because the last test replaces both, and `afterEach` must
 * then clean up the replacements.
 */
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let w: World;
/** What the detail of the running order says now. */
let detail: Record<string, unknown>;
const requests: Recorded[] = [];

beforeEach(async () => {
  useFakeTime();
  trackRequests();
  requests.length = 0;
  detail = {};
  // The handler reads `detail` when a request arrives, so a test changes what the next poll sees
  // by assigning a new object. Directions get the same route each time, which is why the tests
  // count requests and do not compare lines.
  server = await startScriptedServer((r) => {
    requests.push(r);
    const path = r.url.split('?')[0];
    if (path.includes('/detail/')) return { body: { status: 200, message: 'OK', data: detail } };
    if (path.startsWith('/maps/api/directions')) return { body: ROUTE };
    return { body: { status: 200, message: 'OK', data: {} } };
  });
  w = await makeWorld(server.origin);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The position is shared by the whole module, so it is cleared here to keep one test's position
  // out of the next.
  DriverPosition.set(null);
  w.cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Counts by substring over the requests since the test began, so query strings and ids in the
 * address do not matter.
 */
const hits = (part: string) => requests.filter((r) => r.url.includes(part)).length;

/**
 * The food counterpart of `w.open`, which registers a ride. Passing false for `withScreen` gives
 * the controller null in place of a screen.
 */
function openFood(record: Record<string, unknown>, withScreen = true): FoodActiveOrderController {
  void navigation.open('/active_order', runningOrderArgument('food', record));
  const owner = w.nav.entries[w.nav.entries.length - 1].key;
  return registry.put(
    FoodActiveOrderController,
    () => new FoodActiveOrderController(record, withScreen ? w.screen : null),
    { owner },
  );
}

test('a stage post that goes through keeps the status poll: a later cancellation by the customer shows', async () => {
  detail = { ...RIDE };
  const c = w.open({ ...RIDE });
  await settle();
  await c.updateOrderStatus('in_progress');
  expect(c.currentStatus).toBe('in_progress');
  // Changed after the stage post has finished, so the cancellation can reach the session through a
  // later poll but not through the post's own answer.
  detail = { ...RIDE, status: 'cancelled', cancel_reason: 'Salah alamat' };
  await advance(STATUS_POLL_MS);
  expect(overlays.dialogs.map((d) => d.title)).toEqual(['Pesanan Dibatalkan']);
});

test('an 8 s poll with the food stage unchanged neither redraws the map nor asks for the route again', async () => {
  detail = { ...FOOD };
  DriverPosition.set({ latitude: -6.2, longitude: 106.8 });
  const c = openFood({ ...FOOD });
  await settle();
  // The count after opening is the baseline: one route request has been made, and the polls below
  // must not add to it.
  const routes = hits('/maps/api/directions');
  expect(routes).toBe(1);
  // Keeps the very objects, since `toBe` below compares identity: a redraw with equal markers
  // would still be caught.
  const markers = c.markers;
  const lines = c.polylines;
  for (let i = 0; i < 3; i++) await advance(STATUS_POLL_MS);
  // Three intervals of 8 s give exactly three detail requests. This proves that the polls really
  // ran, so the unchanged map is not just the result of a stopped timer.
  expect(hits('/food/detail/')).toBe(3);
  expect(hits('/maps/api/directions')).toBe(routes);
  expect(c.markers).toBe(markers);
  expect(c.polylines).toBe(lines);
  // the stage moving on does draw the next stage's route
  detail = { ...FOOD, status: 'delivering' };
  await advance(STATUS_POLL_MS);
  // The fourth poll brings a new status, and the count goes from 1 to 2.
  expect(hits('/maps/api/directions')).toBe(routes + 1);
});

test('a completion in a session made without a screen goes home instead of throwing', async () => {
  detail = { ...FOOD, status: 'delivering' };
  const c = openFood({ ...FOOD, status: 'delivering' }, false);
  await settle();
  // Awaiting the result matters here: an error thrown for lack of a screen would show up as a
  // rejection.
  await expect(c.updateOrderStatus('completed')).resolves.toBeUndefined();
  expect(w.nav.names()).toEqual(['/home']);
  expect(c.currentStatus).toBe('completed');
});

describe('where a cancel leads', () => {
  // The last column is the number of stack resets. Both kinds end on '/home', so the names alone
  // could not tell one step back (0 resets) from a replaced stack (1 reset).
  test.each([
    ['a ride order opened from home goes one step back', 'ride', ['/home'], 0],
    ['a food order goes home, the stack replaced', 'food', ['/home'], 1],
  ])('%s', async (_name, kind, names, resets) => {
    detail = kind === 'ride' ? { ...RIDE } : { ...FOOD };
    const resetsBefore = w.nav.resets.length;
    const c = kind === 'ride' ? w.open({ ...RIDE }) : openFood({ ...FOOD });
    await settle();
    await c.cancelOrder('Ban bocor');
    expect(w.nav.names()).toEqual(names);
    expect(w.nav.resets.length - resetsBefore).toBe(resets);
  });

  test('a cancel answered after the screen closed leads nowhere', async () => {
    detail = { ...RIDE };
    let answer: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      answer = r;
    });
    // The server from `beforeEach` answers immediately, so it is swapped for one that can hold the
    // cancel. The world has to be rebuilt as well, because its configuration points at the old
    // server's origin.
    await server.close();
    server = await startScriptedServer(async (r) => {
      requests.push(r);
      if (r.url.startsWith('/api/driver/orders/status')) await held;
      if (r.url.includes('/detail/')) return { body: { status: 200, message: 'OK', data: detail } };
      return { body: { status: 200, message: 'OK', data: {} } };
    });
    w.cleanup();
    w = await makeWorld(server.origin);
    const c = w.open({ ...RIDE });
    await settle();
    // Not awaited yet: the promise stays pending until `answer()` is called, which leaves room to
    // close the screen and open another page.
    const cancelling = c.cancelOrder('Ban bocor');
    // the driver leaves the screen (the back key) before the answer
    navigation.back();
    expect(c.isClosed).toBe(true);
    // a page opened on top meanwhile stays where it is
    void navigation.open('/withdraw');
    answer();
    await cancelling;
    // A late step back would remove '/withdraw', and a late reset would replace the stack; either
    // one would change this list.
    expect(w.nav.names()).toEqual(['/home', '/withdraw']);
    // the driver is still told that the cancel went through
    expect(snacks()).toEqual(['Dibatalkan: Pesanan telah dibatalkan']);
  });
});
