// The running-order screens fed with order records and detail answers of the wrong shape: the
// screens keep drawing their fixed parts, the detail poll stays silent on what it cannot read, and
// the stage moves only for a status it knows.
import { act, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { DriverQrisSheet } from '../../src/components/driver_qris_sheet';
import { ActiveOrderController } from '../../src/controllers/active_order_controller';
import { AuthController } from '../../src/controllers/auth_controller';
import { FoodActiveOrderController } from '../../src/controllers/food_active_order_controller';
import { AppConfig } from '../../src/core/config';
import type { JsonRecord } from '../../src/core/utils';
import { overlays } from '../../src/platform/dialogs';
import { LinkOpener } from '../../src/platform/links';
import { OffscreenDrawing } from '../../src/platform/offscreen_drawing';
import { OverlayHost } from '../../src/platform/overlay_host';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, SessionStore, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { ActiveOrderView } from '../../src/views/orders/active_order_view';
import { FoodActiveOrderView } from '../../src/views/orders/food_active_order_view';
import { TestNavigator } from '../helpers/fake_navigation';
import { advance, trackRequests, useFakeTime } from '../helpers/fake_time';
import { type Reply, startScriptedServer } from '../helpers/scripted_server';
import { PNG_HEAD } from '../orders/support';
import {
  anyJson,
  arbitraryElement,
  arbitraryRecord,
  BAD_BODIES,
  failOnSharedKeys,
  failOnUnhandledRejections,
  fieldCases,
  wrongData,
} from './support';

// The hooks go in at top level so that they surround the tests of all three describe blocks;
// inside one block they would guard only that block.
failOnUnhandledRejections();
// Its console.error spy is installed before each test and taken away again by the restoreAllMocks
// in afterEach, so it never stacks up from test to test.
failOnSharedKeys();

/**
 * Fields the random ride orders and their polled details are built from. Each may hold any JSON
 * value or be left out, so a field missing from this list is never set in a generated order
 * record.
 */
const RIDE_KEYS = [
  'id',
  'status',
  'service_type',
  'payment_method',
  'price',
  'grand_total',
  'titip_total_cost',
  'titip_item_price',
  'user_name',
  'user_phone',
  'pickup_address',
  'dropoff_address',
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'notes',
  'item_description',
  'item_weight',
  'recipient_name',
  'recipient_phone',
  'cancel_reason',
];
/**
 * Keys for the random food order only. Whatever is generated for items is replaced by the
 * separately generated item list in the test that uses it.
 */
const FOOD_KEYS = [
  'id',
  'status',
  'merchant_name',
  'merchant_address',
  'merchant_lat',
  'merchant_lng',
  'merchant_phone',
  'delivery_address',
  'delivery_address_detail',
  'delivery_lat',
  'delivery_lng',
  'user_name',
  'user_phone',
  'vehicle_type',
  'notes',
  'total_price',
  'delivery_fee',
  'food_total',
  'payment_method',
  'items',
];
/**
 * Four of five generated menu entries are records with some of these keys; the fifth is any JSON
 * value, so an entry may also be a number, a text or null.
 */
const ITEM_KEYS = ['menu_name', 'name', 'quantity', 'price', 'notes'];

/**
 * Started anew for each test, so the request counts below begin at zero.
 */
let server: Awaited<ReturnType<typeof startScriptedServer>>;
/** What the order detail answers at the next poll. */
let detail: Reply;
let nav: TestNavigator;

// The server has to be up before AppConfig is set, since its origin is part of both addresses, and
// the session backend has to be replaced before the token is written into it.
beforeEach(async () => {
  useFakeTime();
  trackRequests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A test that scripts no detail gets a 404 from the poll.
  detail = { status: 404, body: {} };
  // The handler reads detail when a request arrives, not when the server starts, so a test can set
  // it at any moment before the poll it is meant for.
  server = await startScriptedServer((req) => {
    if (req.url.includes('/detail/')) return detail;
    // ZERO_RESULTS is the directions answer for no route found, so these tests run without a route
    // line.
    if (req.url.includes('/maps/api/directions')) return { status: 200, body: { status: 'ZERO_RESULTS' } };
    return { status: 404, body: { message: 'not scripted' } };
  });
  setSessionBackend(new MemorySessionBackend());
  await SessionStore.setString('token', 't');
  AppConfig.configure({ baseUrl: `${server.origin}/api`, directionsOrigin: server.origin });
  // Emptied before the put because put keeps a controller that is already registered; a leftover
  // one would carry its driver data into this test.
  registry.reset();
  Snackbar.clear();
  registry.put(AuthController, () => new AuthController());
  nav = new TestNavigator('/home');
  // Drawing to PNG and opening links are replaced by fixed answers, so nothing here depends on a
  // real renderer or leaves the app.
  OffscreenDrawing.use({ renderPng: async () => PNG_HEAD });
  LinkOpener.use({ canOpen: async () => true, open: async () => undefined });
});
// Overlays are closed inside act because closing them can redraw mounted components. The server
// goes last, after the controllers are gone and real timers are back.
afterEach(async () => {
  act(() => overlays.closeAll());
  registry.reset();
  nav.detach();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Both texts must be there whatever the order record holds. getByText throws when a text is
 * missing and also when it appears twice, so a doubled button fails as well.
 */
function expectRideScreen() {
  expect(screen.getByText('Batalkan Pesanan')).toBeTruthy();
  expect(screen.getByText('TAMPILKAN QRIS SAYA')).toBeTruthy();
}
function expectFoodScreen() {
  expect(screen.getByText('Batalkan Pesanan')).toBeTruthy();
  expect(screen.getByText('Chat Cust')).toBeTruthy();
}

/**
 * A well-formed order that the field cases spoil one field at a time. Its accepted status is also
 * the stage that the detail tests expect to stay unchanged.
 */
const RIDE = {
  id: 7,
  status: 'accepted',
  service_type: 'qiro_titip',
  payment_method: 'cash',
  price: 15000,
  user_name: 'Budi',
  pickup_lat: -6.2,
  pickup_lng: 106.8,
  dropoff_lat: -6.21,
  dropoff_lng: 106.81,
  notes: 'pagar hitam',
};
/**
 * The food counterpart; its single item is also the base record for the menu item cases.
 */
const FOOD = {
  id: 31,
  status: 'driver_assigned',
  merchant_name: 'Warung',
  delivery_address: 'Jl. Sabang',
  total_price: 50000,
  food_total: 40000,
  payment_method: 'cash',
  items: [{ menu_name: 'Nasi', quantity: 2, notes: 'pedas' }],
};

describe('the ride order screen', () => {
  // Eight fields with nine wrong values each give 72 orders; in each of them the other fields stay
  // as in RIDE, so a failure points at one field.
  test.each(
    fieldCases(RIDE, [
      'id',
      'status',
      'service_type',
      'payment_method',
      'price',
      'user_name',
      'pickup_lat',
      'notes',
    ]),
  )('an order whose %s is %s is drawn', async (_f, _l, record) => {
    render(<ActiveOrderView order={record} />);
    // Lets the work of mounting finish without moving the clock on to the first detail poll.
    await advance(0);
    expectRideScreen();
  });

  test.each([
    ['no record', undefined],
    ['null', null],
    ['a list', [RIDE]],
    ['a text', 'order 7'],
  ])('an argument that is %s gives an empty record and a drawn screen', async (_l, argument) => {
    // the compiler refuses these; a bad handoff at run time must still draw the screen
    render(<ActiveOrderView order={argument as never} />);
    await advance(0);
    expectRideScreen();
    expect(registry.get(ActiveOrderController).orderData).toEqual({});
  });

  // Every body comes with HTTP status 200, so only its content can make the controller ignore it.
  // The last two are proper envelopes whose status is not text; the word inside the object must
  // not be taken for the status.
  test.each<[string, string]>([
    ...BAD_BODIES,
    ...wrongData('object').map(([l, data]): [string, string] => [`data ${l}`, JSON.stringify({ data })]),
    ['a status that is an object', JSON.stringify({ data: { status: { s: 'cancelled' } } })],
    ['a status that is a number', JSON.stringify({ data: { status: 3 } })],
  ])('a detail answer that is %s changes no stage and shows nothing', async (_l, body) => {
    detail = { status: 200, body };
    render(<ActiveOrderView order={RIDE} />);
    const c = registry.get(ActiveOrderController);
    await advance(8000);
    // The second interval shows that the unreadable first answer did not end the polling: exactly
    // two detail requests must have gone out.
    await advance(8000);
    expect(server.requests.filter((r) => r.url.includes('/detail/'))).toHaveLength(2);
    // Stage unchanged, timer still set, no dialog opened.
    expect([c.currentStatus, c.statusTimer !== null, overlays.dialogs.length]).toEqual(['accepted', true, 0]);
    expectRideScreen();
  });

  test('any JSON as the order and in every field of its polled detail leaves the screen drawn', async () => {
    await fc.assert(
      fc.asyncProperty(arbitraryRecord(RIDE_KEYS), arbitraryElement(RIDE_KEYS), async (record, data) => {
        // Set before the render, so that the one poll within the eight seconds gets this run's
        // data.
        detail = { status: 200, body: { data } };
        const view = render(<ActiveOrderView order={record} />);
        await advance(8000);
        expectRideScreen();
        // beforeEach runs once for the whole property, not for each of its 40 runs, so every run
        // clears up for the next. Without the reset the next screen would find the controller of
        // the previous order.
        act(() => overlays.closeAll());
        view.unmount();
        registry.reset();
        registry.put(AuthController, () => new AuthController());
      }),
      { numRuns: 40 },
    );
  });
});

describe('the food order screen', () => {
  // Seven fields with nine wrong values each, 63 orders; items itself is among them, so the menu
  // may be a text, a number or missing.
  test.each(
    fieldCases(FOOD, [
      'id',
      'status',
      'merchant_name',
      'total_price',
      'food_total',
      'payment_method',
      'items',
    ]),
  )('an order whose %s is %s is drawn', async (_f, _l, record) => {
    render(<FoodActiveOrderView order={record} />);
    await advance(0);
    expectFoodScreen();
  });

  test.each(fieldCases(FOOD.items[0], ['menu_name', 'quantity', 'notes']))(
    'a menu item whose %s is %s is drawn',
    async (_f, _l, item) => {
      // The spoiled item is followed by three entries that are no records at all: null, a number
      // and a nested list.
      render(<FoodActiveOrderView order={{ ...FOOD, items: [item, null, 3, [item]] }} />);
      await advance(0);
      expectFoodScreen();
      // Any count is accepted; the test asks for the menu heading to be drawn, not for which
      // entries are counted.
      expect(screen.getByText(/^Pesanan Makanan \(\d+ menu\):$/)).toBeTruthy();
    },
  );

  test.each<[string, string]>([
    ...BAD_BODIES,
    ...wrongData('object').map(([l, data]): [string, string] => [`data ${l}`, JSON.stringify({ data })]),
    ['a status that is a list', JSON.stringify({ data: { status: ['cancelled'] } })],
  ])('a detail answer that is %s changes no stage and shows nothing', async (_l, body) => {
    detail = { status: 200, body };
    render(<FoodActiveOrderView order={FOOD} />);
    const c = registry.get(FoodActiveOrderController);
    await advance(8000);
    // As for the ride order, a second interval proves that polling goes on after an answer it
    // cannot read.
    await advance(8000);
    expect(server.requests.filter((r) => r.url.includes('/detail/'))).toHaveLength(2);
    expect([c.currentStatus, c.statusTimer !== null, overlays.dialogs.length]).toEqual([
      'driver_assigned',
      true,
      0,
    ]);
    expectFoodScreen();
  });

  test('any JSON as the order, its menu items and its polled detail leaves the screen drawn', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryRecord(FOOD_KEYS),
        fc.array(arbitraryElement(ITEM_KEYS), { maxLength: 3 }),
        anyJson,
        async (record, items, data) => {
          detail = { status: 200, body: { data } };
          // items is spread last so that the generated menu wins over a random items value in the
          // record.
          const order: JsonRecord = { ...record, items };
          const view = render(<FoodActiveOrderView order={order} />);
          await advance(8000);
          expectFoodScreen();
          act(() => overlays.closeAll());
          view.unmount();
          registry.reset();
          registry.put(AuthController, () => new AuthController());
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('the QRIS sheet and the completion dialog', () => {
  test.each(
    fieldCases({ qris_image_url: 'https://cdn.example/q.png', qris_merchant_name: 'Warung Budi' }, [
      'qris_image_url',
      'qris_merchant_name',
    ]),
  )(
    'a profile whose %s is %s opens the sheet or the not-set dialog, never an object as text',
    (_f, _l, profile) => {
      // The profile is put straight into the controller, so no profile request is involved.
      registry.get(AuthController).setDriverData(profile);
      render(<OverlayHost />);
      // The amount is an object on purpose. The braces-free call is wrapped in void so that act
      // gets a synchronous callback and not whatever show returns.
      act(() => void DriverQrisSheet.show({ a: 1 }, () => registry.get(AuthController).driverData));
      const sheet = screen.queryByText('Total Tagihan Pembayaran:');
      const notSet = screen.queryByText('QRIS Belum Diatur');
      expect(sheet !== null || notSet !== null).toBe(true);
      // An object turned into text by String reads "[object Object]", which this pattern catches
      // anywhere on the screen.
      expect(screen.queryByText(/\[object /)).toBeNull();
      // With the sheet open, the object given as the amount must come out as zero.
      if (sheet) expect(screen.getByText('Rp. 0')).toBeTruthy();
    },
  );

  test('a completion answered by the detail poll with any JSON as the fare shows the dialog with an amount', async () => {
    await fc.assert(
      fc.asyncProperty(anyJson, anyJson, async (price, paymentMethod) => {
        // The order starts as accepted and is completed only by this polled answer, with random
        // JSON as both price and payment method.
        detail = {
          status: 200,
          body: { data: { status: 'completed', price, payment_method: paymentMethod } },
        };
        // The dialog is drawn by OverlayHost, so it has to be mounted beside the order screen for
        // its texts to be found.
        const view = render(
          <>
            <ActiveOrderView order={RIDE} />
            <OverlayHost />
          </>,
        );
        await advance(8000);
        expect(screen.getByText('Perjalanan Selesai! 🎉')).toBeTruthy();
        // Digits and dots only, with an optional minus: "Rp. 15.000" matches, "Rp. NaN" does not.
        expect(screen.getAllByText(/^-?Rp\. [\d.]+$/).length).toBeGreaterThan(0);
        act(() => overlays.closeAll());
        view.unmount();
        registry.reset();
        registry.put(AuthController, () => new AuthController());
      }),
      { numRuns: 25 },
    );
  });
});
