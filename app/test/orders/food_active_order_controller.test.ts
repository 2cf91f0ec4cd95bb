/*
 * Exercises the controller of a running food order without drawing its screen. A scripted HTTP
 * server shared by the group answers the order detail, the stage changes and the route requests;
 * tests swap `answer` or `detail` to script the next reply. Polls run on fake time that the tests
 * advance by STATUS_POLL_MS. Results are read from the controller, the recorded requests, the
 * overlays and the fakes held in `world`. A separate group first checks the money helpers on plain
 * records.
 */
import { STATUS_POLL_MS } from '../../src/controllers/active_order_controller';
import {
  FOOD_ROUTE_COLOR,
  FoodActiveOrderController,
  foodCompletionAmount,
  foodMoney,
} from '../../src/controllers/food_active_order_controller';
import { type Change, ChangeEvents } from '../../src/core/change_events';
import { DriverPosition } from '../../src/core/driver_position';
import { runningOrderArgument } from '../../src/core/order_kinds';
import { AppColors } from '../../src/core/theme';
import type { JsonRecord } from '../../src/core/utils';
import { UNKNOWN_OUTCOME_TEXT } from '../../src/core/write';
import { overlays } from '../../src/platform/dialogs';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { advance, settle, trackRequests, until, useFakeTime } from '../helpers/fake_time';
import { type Recorded, type Reply, startScriptedServer } from '../helpers/scripted_server';
import { makeWorld, snackColours, snacks, type World } from './support';

const ORDER = {
  id: 31,
  status: 'driver_assigned',
  order_type: 'food',
  merchant_name: 'Warung Bu Sri',
  merchant_lat: -6.19,
  merchant_lng: 106.82,
  delivery_lat: -6.21,
  delivery_lng: 106.84,
  total_price: 50000,
  delivery_fee: 10000,
  food_total: 40000,
  payment_method: 'cash',
};
// the published example line: three points
const ROUTE = {
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' },
      legs: [{ duration: { text: '12 mins' } }],
    },
  ],
};

describe('money and completion amount', () => {
  // A food bill that is missing or not a number is worked out as total less fee: 50000 − 10000 =
  // 40000. An empty order gives zeros, not NaN.
  test.each<[string, Record<string, unknown>, { total: number; fee: number; food: number }]>([
    [
      'all three given',
      { total_price: 50000, delivery_fee: 10000, food_total: 40000 },
      { total: 50000, fee: 10000, food: 40000 },
    ],
    [
      'no delivery fee: the price stands for it',
      { total_price: 50000, price: 12000, food_total: 38000 },
      { total: 50000, fee: 12000, food: 38000 },
    ],
    [
      'food bill not a number',
      { total_price: 50000, delivery_fee: 10000, food_total: 'n/a' },
      { total: 50000, fee: 10000, food: 40000 },
    ],
    [
      'food bill missing',
      { total_price: 50000, delivery_fee: 10000 },
      { total: 50000, fee: 10000, food: 40000 },
    ],
    [
      'numeric texts',
      { total_price: '50000', delivery_fee: '10000', food_total: '40000' },
      { total: 50000, fee: 10000, food: 40000 },
    ],
    ['nothing', {}, { total: 0, fee: 0, food: 0 }],
  ])('%s', (_name, order, money) => {
    expect(foodMoney(order)).toEqual(money);
  });

  // Here `price` is a substitute for the total, whereas in the money split it stands in for the
  // delivery fee.
  test.each<[Record<string, unknown>, unknown]>([
    [{ total_price: 50000, price: 10000 }, 50000],
    [{ price: 10000 }, 10000],
    [{}, 0],
  ])('completion amount of %j is %j', (order, amount) => {
    expect(foodCompletionAmount(order)).toEqual(amount);
  });
});

describe('a running food order', () => {
  let world: World;
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  let answer: (req: Recorded) => Reply;
  let detail: Record<string, unknown>;

  const posts = () =>
    server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => ({ url: r.url, body: JSON.parse(r.body.toString()) }));
  const routeRequests = () => server.requests.filter((r) => r.url.startsWith('/maps/')).map((r) => r.url);

  beforeAll(async () => {
    // The wrapper looks `answer` up at each request, so a test can replace it while the server
    // keeps running.
    server = await startScriptedServer((req) => answer(req));
  });
  afterAll(async () => {
    // map setups of the last test may still be fetching their route
    const quiet = server.requests.length;
    // A further wait follows only if requests came in during this one; closing earlier could cut
    // off a lookup under way.
    await new Promise((r) => setTimeout(r, 300));
    if (server.requests.length !== quiet) await new Promise((r) => setTimeout(r, 300));
    await server.close();
  });
  beforeEach(async () => {
    useFakeTime();
    trackRequests();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    world = await makeWorld(server.origin);
    // Cleared after the world is built, so requests recorded during its setup or left from the
    // previous test do not count in this one's expectations.
    server.requests.length = 0;
    detail = { ...ORDER };
    // The map check comes first because route lookups are GETs too and would otherwise receive the
    // order detail.
    answer = (req) => {
      if (req.url.startsWith('/maps/')) return { body: ROUTE };
      if (req.method === 'GET') return { body: { status: 200, data: detail } };
      return { body: { status: 200, message: 'ok' } };
    };
  });
  afterEach(() => {
    world.cleanup();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Opens the route and registers the controller with the newest navigation entry as its owner.
  // The position is written first, because the map setup that starts with the controller uses it
  // as the start of the route.
  function open(record: unknown, withHome = true): FoodActiveOrderController {
    // the driver's position as location following last wrote it
    DriverPosition.set(withHome ? { latitude: -6.2, longitude: 106.8 } : null);
    void navigation.open('/active_order', runningOrderArgument('food', record as JsonRecord));
    const owner = world.nav.entries[world.nav.entries.length - 1].key;
    return registry.put(
      FoodActiveOrderController,
      () => new FoodActiveOrderController(record, world.screen),
      { owner },
    );
  }

  // A missing or 'pending' status counts as 'driver_assigned'. The markers show which leg is
  // drawn: driver and pickup on the way to the restaurant, dropoff and pickup once the food is on
  // its way. Keys are sorted so that the order of insertion does not matter.
  test.each<[unknown, string, string[]]>([
    [{ ...ORDER, status: undefined }, 'driver_assigned', ['driver', 'pickup']],
    [{ ...ORDER, status: 'pending' }, 'driver_assigned', ['driver', 'pickup']],
    [{ ...ORDER, status: 'ready' }, 'ready', ['driver', 'pickup']],
    [{ ...ORDER, status: 'driver_at_merchant' }, 'driver_at_merchant', ['driver', 'pickup']],
    [{ ...ORDER, status: 'in_progress' }, 'in_progress', ['dropoff', 'pickup']],
  ])('starts from the record (%#) and draws the map of that stage', async (record, status, markers) => {
    const c = open(record);
    expect(c.currentStatus).toBe(status);
    await until(() => Object.keys(c.polylines).length > 0);
    expect(Object.keys(c.markers).sort()).toEqual(markers);
    expect(c.polylines.route.color).toBe(FOOD_ROUTE_COLOR);
  });

  test('each slide sends its stage; the map follows: driver → restaurant, then restaurant → buyer', async () => {
    const c = open(ORDER);
    await until(() => !!c.polylines.route);
    expect(routeRequests()[0]).toMatch(
      /^\/maps\/api\/directions\/json\?origin=-6\.2,106\.8&destination=-6\.19,106\.82&key=K{39}$/,
    );
    expect(c.markers.driver).toMatchObject({ title: 'Lokasi Anda', hue: 240 });

    await c.updateOrderStatus('driver_at_merchant');
    expect(c.currentStatus).toBe('driver_at_merchant');
    await c.updateOrderStatus('delivering');
    // One lookup on opening and one after each of the two stage changes make three; the last is
    // the leg from restaurant to buyer.
    await until(() => routeRequests().length === 3 && !!c.polylines.route);
    expect(c.markers.driver).toBeUndefined();
    expect(c.markers.dropoff).toMatchObject({ title: 'Tujuan Antar', hue: 0 });
    expect(routeRequests()[2]).toMatch(/origin=-6\.19,106\.82&destination=-6\.21,106\.84/);
    expect(posts()).toEqual([
      { url: '/api/driver/food/update-status', body: { order_id: 31, status: 'driver_at_merchant' } },
      { url: '/api/driver/food/update-status', body: { order_id: 31, status: 'delivering' } },
    ]);
  });

  test('without a known driver position the driver counts as (0, 0): no driver pin, no route request', async () => {
    const c = open(ORDER, false);
    await until(() => !!c.markers.pickup);
    // Lets outstanding work finish, so that a route request on its way would be seen before its
    // absence is asserted.
    await settle();
    expect(Object.keys(c.markers)).toEqual(['pickup']);
    expect(routeRequests()).toEqual([]);
  });

  test('a refused stage change keeps the stage and the map, and says why', async () => {
    const c = open(ORDER);
    await until(() => !!c.polylines.route);
    answer = (req) =>
      req.method === 'POST'
        ? { status: 409, body: { message: 'Konfirmasi tiba di restoran terlebih dahulu.' } }
        : { body: ROUTE };
    const routes = routeRequests().length;
    await c.updateOrderStatus('delivering');
    await settle();
    expect(c.currentStatus).toBe('driver_assigned');
    expect(routeRequests()).toHaveLength(routes);
    expect(snacks()).toEqual(['Gagal Memperbarui: Konfirmasi tiba di restoran terlebih dahulu.']);
  });

  test('the poll: merged detail, stages only forward, a reopened order never goes back to the restaurant', async () => {
    // The record is bare and already at 'delivering'. The poll then brings an earlier stage
    // together with the restaurant's name: the name is merged in and the stage is kept. A slide
    // back to 'driver_at_merchant' is dropped before any request is sent.
    const c = open({ id: 31, status: 'delivering', order_type: 'food' });
    detail = { ...ORDER, status: 'driver_at_merchant' };
    await advance(STATUS_POLL_MS);
    expect(c.currentStatus).toBe('delivering');
    expect(c.orderData.merchant_name).toBe('Warung Bu Sri');
    await c.updateOrderStatus('driver_at_merchant');
    expect(posts()).toEqual([]);
  });

  test('the buyer cancels: the fixed message whatever reason, one dialog, home on its button', async () => {
    open(ORDER);
    detail = { ...ORDER, status: 'CANCELLED', cancel_reason: 'Salah alamat' };
    await advance(STATUS_POLL_MS);
    // The second poll sees the same cancelled order again and must not add another dialog.
    await advance(STATUS_POLL_MS);
    expect(overlays.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Pesanan Dibatalkan', 'Pesanan ZereVove ini telah dibatalkan.'],
    ]);
    overlays.dialogs[0].close('home');
    await settle();
    expect(world.nav.names()).toEqual(['/home']);
  });

  test('a completion seen by the poll shows once, with the total and the food flag of the screen', async () => {
    // With no total the amount falls back to `price`, and two polls of a completed order still
    // give one entry.
    open({ ...ORDER, total_price: undefined, price: 12000 });
    detail = { ...ORDER, total_price: undefined, price: 12000, status: 'completed' };
    await advance(STATUS_POLL_MS);
    await advance(STATUS_POLL_MS);
    expect(world.screen.completions.map((x) => [x.paymentMethod, x.totalAmount])).toEqual([['cash', 12000]]);
  });

  test('the last slide: the poll stops first, the completion shows once', async () => {
    const c = open({ ...ORDER, status: 'delivering' });
    await c.updateOrderStatus('completed');
    // From here the backend reports completion as well. Two poll periods pass to show that the
    // poll is stopped and does not add a second completion with the same total.
    detail = { ...ORDER, status: 'completed' };
    await advance(STATUS_POLL_MS * 2);
    expect(c.statusTimer).toBeNull();
    expect(world.screen.completions.map((x) => x.totalAmount)).toEqual([50000]);
  });

  // The three outcomes differ in what the driver may conclude. Accepted leaves for home; refused
  // stays on the order; a dropped connection stays too, but its message carries
  // UNKNOWN_OUTCOME_TEXT, because the backend may have carried out the cancel before the answer
  // was lost.
  test.each<[string, Reply, string[], string[]]>([
    [
      'accepted',
      { body: { status: 200 } },
      ['Dibatalkan: Pesanan telah dibatalkan dan dikembalikan ke antrean kurir lain'],
      ['/home'],
    ],
    [
      'refused',
      { status: 409, body: { message: 'x' } },
      ['Error: Gagal membatalkan pesanan'],
      ['/home', '/active_order'],
    ],
    [
      'cut off',
      'drop',
      [`Error: Gagal membatalkan pesanan. ${UNKNOWN_OUTCOME_TEXT}`],
      ['/home', '/active_order'],
    ],
  ])('a cancel that is %s', async (_name, reply, shown, stack) => {
    const c = open(ORDER);
    answer = (req) =>
      req.method === 'POST' ? reply : { body: { status: 200, data: { ...ORDER, status: 'cancelled' } } };
    await c.cancelOrder('Restoran Tutup');
    expect(snacks()).toEqual(shown);
    expect(world.nav.names()).toEqual(stack);
    // The cancel sends the order id as text, while the stage changes send it as the number 31.
    expect(posts()[0].body).toEqual({ order_id: '31', status: 'cancelled', reason: 'Restoran Tutup' });
    if (stack.length === 1) {
      expect(snackColours('Dibatalkan')?.backgroundColor).toBe(AppColors.orange);
      // the driver's own cancel is never shown as the buyer's
      await advance(STATUS_POLL_MS);
      expect(overlays.dialogs).toHaveLength(0);
    }
  });

  test('closing the screen tells that the order screen closed', async () => {
    open(ORDER);
    const events: Change[][] = [];
    // Subscribing to 'orders' as well proves that closing announces 'running' alone. The changes
    // are copied on delivery, so later edits to the original cannot alter the record.
    const end = ChangeEvents.subscribe(['running', 'orders'], (c) => events.push([...c]));
    registry.delete(FoodActiveOrderController);
    end();
    expect(events).toEqual([['running']]);
  });

  test('navigation leads to the restaurant before pickup and to the buyer after', async () => {
    // 'ready' and 'driver_at_merchant' both lead to the restaurant at -6.19,106.82; the target
    // switches to the buyer at -6.21,106.84 with 'delivering'.
    const c = open({ ...ORDER, status: 'ready' });
    await c.launchNavigation();
    await c.updateOrderStatus('driver_at_merchant');
    await c.launchNavigation();
    await c.updateOrderStatus('delivering');
    await c.launchNavigation();
    expect(world.links.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-6.19,106.82',
      'https://www.google.com/maps/dir/?api=1&destination=-6.19,106.82',
      'https://www.google.com/maps/dir/?api=1&destination=-6.21,106.84',
    ]);
  });
});
