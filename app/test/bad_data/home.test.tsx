// The home screen's data fed with answers of the wrong shape: profile figures fall back to their
// defaults, offer lists that cannot be read are a failed tick, odd offer records still draw a card
// with its fixed texts, and an accept whose answer is odd still opens the order.
import { render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { LocationFollowing } from '../../src/controllers/home/location_following';
import { HomeController } from '../../src/controllers/home_controller';
import type { JsonRecord } from '../../src/core/utils';
import { Location } from '../../src/platform/location';
import { IncomingOrderPanel, offerPanelValues } from '../../src/views/home/incoming_order_panel';
import {
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  logLines,
  ScriptedServer,
  type Spies,
  snackTitles,
  useHomeTestSetup,
} from '../home/support';
import {
  arbitraryElement,
  arbitraryRecord,
  BAD_BODIES,
  failOnSharedKeys,
  failOnUnhandledRejections,
  fieldCases,
  WRONG_VALUES,
  wrongData,
} from './support';

failOnUnhandledRejections();
failOnSharedKeys();

/**
 * All three are rebuilt before each test, so scripted answers, recorded requests and opened
 * screens do not carry over from one case to the next.
 */
let server: ScriptedServer;
let app: App;
let spies: Spies;

// The order matters: the server must be running before freshApp is given its address, and the
// location is put in place before a test can go online.
beforeEach(async () => {
  spies = useHomeTestSetup();
  server = await new ScriptedServer().start();
  app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
  // going online needs the location permission: granted here
  Location.set(new FakeLocation());
});
// The app is ended while its server still answers; the server is closed only afterwards.
afterEach(async () => {
  endHomeTest(app);
  await server.close();
});

/**
 * Copies the current values into a new object, so a result taken before a fetch stays as it was
 * and can be compared with one taken after it.
 */
const figures = (h: HomeController) => ({
  totalOrders: h.totalOrders,
  todayEarnings: h.todayEarnings,
  todayOrders: h.todayOrders,
  yesterdayEarnings: h.yesterdayEarnings,
  thisMonthEarnings: h.thisMonthEarnings,
  performance: h.performance,
  nextLevelTarget: h.nextLevelTarget,
});

const FREE_COINS = 'Selamat! Anda mendapatkan 10 koin gratis hari ini!';

/**
 * Each row holds the server's field, the controller's field and the expected default. The last two
 * default to 100, not 0.
 */
const NUMERIC: [string, keyof ReturnType<typeof figures>, number][] = [
  ['total_orders', 'totalOrders', 0],
  ['today_earnings', 'todayEarnings', 0],
  ['today_orders', 'todayOrders', 0],
  ['yesterday_earnings', 'yesterdayEarnings', 0],
  ['this_month_earnings', 'thisMonthEarnings', 0],
  ['performance', 'performance', 100],
  ['next_level_target', 'nextLevelTarget', 100],
];

/**
 * Every figure here differs from its default in NUMERIC (performance 87 against 100,
 * next_level_target 50 against 100), so a default seen in a test cannot be a value that was simply
 * taken over. Tests change copies of this record, never the record itself.
 */
const GOOD_PROFILE = {
  total_orders: 12,
  today_earnings: 1500,
  today_orders: 3,
  yesterday_earnings: 2000,
  this_month_earnings: 9000,
  performance: 87,
  next_level_target: 50,
  verification_status: 'approved',
  driver_level: 'Senior',
};

describe('the profile figures', () => {
  // Only the plain number is taken out; texts stay in, so a figure sent as a text is also expected
  // to fall back.
  const wrongNumbers = WRONG_VALUES.filter(([label]) => label !== 'a number');

  // Crosses each figure with each wrong value, so one case spoils exactly one field of an
  // otherwise good profile.
  test.each(
    NUMERIC.flatMap(([field, name, fallback]) =>
      wrongNumbers.map(([label, value]) => [field, label, name, fallback, value] as const),
    ),
  )('%s that is %s reads as its default', async (field, _label, name, fallback, value) => {
    const profile: JsonRecord = { ...GOOD_PROFILE };
    // An undefined value stands for an absent field, so the key is removed from the copy; null is
    // sent as null.
    if (value === undefined) delete profile[field];
    else profile[field] = value;
    server.json('GET /driver/profile', 200, { data: profile });
    const home = new HomeController();
    await home.fetchDriverProfile();
    expect(figures(home)[name]).toBe(fallback);
    // A wrong figure must not stop the update: both text fields are still taken from the same
    // answer. A wrong text field behaves differently, as the next test shows.
    expect([home.verificationStatus, home.driverLevel]).toEqual(['approved', 'Senior']);
  });

  test.each(
    ['verification_status', 'driver_level'].flatMap((field) =>
      // a real literal arrives as its text (see the body decoder), so it is a text here
      WRONG_VALUES.filter(
        ([l]) => !['null', 'missing', 'a text', 'an empty text', 'a real number'].includes(l),
      ).map(([label, value]) => [field, label, value] as const),
    ),
  )('%s that is %s stops the update there, with a log line and nothing shown', async (field, _l, value) => {
    // The good profile sends next_level_target 50, so a target still at 100 afterwards shows that
    // the update broke off before reaching it, while performance 87 had already been stored.
    server.json('GET /driver/profile', 200, { data: { ...GOOD_PROFILE, [field]: value } });
    const home = new HomeController();
    await home.fetchDriverProfile();
    // the figures before the text fields were taken; the target after them was not
    expect(figures(home)).toEqual({
      totalOrders: 12,
      todayEarnings: 1500,
      todayOrders: 3,
      yesterdayEarnings: 2000,
      thisMonthEarnings: 9000,
      performance: 87,
      nextLevelTarget: 100,
    });
    // Only the start of the line is compared, since the rest depends on which error the wrong
    // value caused.
    expect(logLines(spies).some((l) => l.startsWith('Gagal fetch profile: '))).toBe(true);
    expect(snackTitles()).toEqual([]);
  });

  test.each([
    ...BAD_BODIES.map(([label, body]) => [`a body that is ${label}`, body] as const),
    ...wrongData('object').map(
      ([label, data]) => [`data that is ${label}`, JSON.stringify({ data })] as const,
    ),
  ])('%s changes nothing and shows nothing', async (_label, body) => {
    // The body goes out as raw text, because some of the bad bodies are not JSON at all.
    server.on('GET /driver/profile', { status: 200, body });
    const home = new HomeController();
    const before = figures(home);
    await home.fetchDriverProfile();
    expect(figures(home)).toEqual(before);
    expect(snackTitles()).toEqual([]);
  });
});

describe('the offer lists', () => {
  // The approved status is set by hand, so these tests need no profile answer before going online.
  async function goOnline(): Promise<HomeController> {
    server.json('POST /driver/status', 200, {});
    const home = new HomeController();
    home.setVerificationStatus('approved');
    await home.toggleOnlineStatus(true, { fromInit: true });
    return home;
  }

  // JSON.stringify leaves out a key whose value is undefined, so such a data value would be sent
  // as the body {}.
  test.each([
    ...BAD_BODIES.map(([label, body]) => [`a body that is ${label}`, body] as const),
    ...wrongData('list').map(([label, data]) => [`data that is ${label}`, JSON.stringify({ data })] as const),
  ])(
    'a ride list whose %s is a failure of that list: the food offer still shows and rings',
    async (_l, body) => {
      // Both answers are scripted before going online, so no poll can meet an unscripted list.
      server.on('GET /driver/orders/available', { status: 200, body });
      server.json('GET /driver/food/available', 200, { data: [{ id: 5, merchant_name: 'Warung' }] });
      const home = await goOnline();
      await advance(5000);
      // The food record is sent without an order_type, so the prefix in food_5 also shows that the
      // controller marks each offer with the list it came from.
      expect(home.incomingOrders.map((r) => `${r.order_type}_${r.id}`)).toEqual(['food_5']);
      expect(spies.ringing()).toBe(true);
      home.onClose();
    },
  );

  // One controller lives through all the runs, so each tick starts from whatever offers the
  // previous random lists left behind. Each run replaces both answers and then moves the fake
  // clock 5 seconds on.
  test('both lists of any JSON: no exception escapes a tick and every offer kept is a record of its list', async () => {
    const home = await goOnline();
    await fc.assert(
      fc.asyncProperty(
        fc.array(arbitraryElement(['id', 'price', 'service_type']), { maxLength: 3 }),
        fc.array(arbitraryElement(['id', 'delivery_fee', 'items']), { maxLength: 3 }),
        async (ride, food) => {
          server.json('GET /driver/orders/available', 200, { data: ride });
          server.json('GET /driver/food/available', 200, { data: food });
          await advance(5000);
          for (const r of home.incomingOrders) expect(['ride', 'food']).toContain(r.order_type);
        },
      ),
      { numRuns: 40 },
    );
    home.onClose();
  });
});

/**
 * Ride and food fields are mixed on purpose: a random record may carry fields of the other kind,
 * and the card must cope with those too.
 */
const OFFER_KEYS = [
  'id',
  'service_type',
  'vehicle_type',
  'price',
  'delivery_fee',
  'food_total',
  'notes',
  'items',
  'merchant_name',
  'pickup_address',
  'delivery_address',
  'dropoff_address',
  'item_description',
  'item_weight',
  'titip_item_price',
  'user_name',
  'distance_to_pickup',
  'distance',
];

describe('the offer card', () => {
  const base = { id: 7, service_type: 'qiro_titip', price: 12000, notes: 'cepat', distance: 2.5 };

  // Each case spoils one field of a good offer. The good food record has no delivery_fee, so those
  // cases add a wrong value where there was none.
  test.each(
    fieldCases({ ...base, order_type: 'ride' }, ['id', 'service_type', 'price', 'notes', 'distance']).concat(
      fieldCases(
        { id: 8, order_type: 'food', items: [{ quantity: 2, menu_name: 'Nasi' }], food_total: 5000 },
        ['items', 'food_total', 'delivery_fee'],
      ),
    ),
  )('an offer whose %s is %s draws its card', (_f, _l, record) => {
    render(
      <IncomingOrderPanel order={record} position={1} count={2} onSkip={jest.fn()} onAccept={jest.fn()} />,
    );
    expect(screen.getByText('Lewati')).toBeTruthy();
    expect(screen.getByText('Geser Untuk Terima')).toBeTruthy();
    expect(screen.getByText('Pesanan 1 dari 2 (Geser ↔)')).toBeTruthy();
  });

  test('any JSON in every field of an offer or of its menu items draws a card with its fixed texts', () => {
    fc.assert(
      fc.property(
        arbitraryRecord(OFFER_KEYS),
        fc.constantFrom('ride', 'food'),
        fc.array(arbitraryElement(['quantity', 'menu_name', 'name']), { maxLength: 2 }),
        (record, orderType, items) => {
          // The later spreads win: order_type always replaces a random one, and a food offer gets
          // the generated list as its items. A ride keeps its random items, so { items: 5 } stays
          // 5 for a ride but becomes a list for food.
          const order = { ...record, order_type: orderType, ...(orderType === 'food' ? { items } : {}) };
          const v = offerPanelValues(order);
          // React cannot draw a plain object as a child, so each value must already be a text
          // before the card is rendered.
          for (const t of [v.fee, v.pickup, v.destination, v.distance, v.customer, ...v.items])
            expect(typeof t).toBe('string');
          const view = render(
            <IncomingOrderPanel
              order={order}
              position={1}
              count={1}
              onSkip={jest.fn()}
              onAccept={jest.fn()}
            />,
          );
          expect(screen.getByText('Lewati')).toBeTruthy();
          expect(screen.getByText('Geser Untuk Terima')).toBeTruthy();
          // Automatic cleanup comes only after the whole test, so each run removes its own card;
          // otherwise the cards of all 60 runs would stay mounted.
          view.unmount();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('accepting', () => {
  test.each([
    ...BAD_BODIES.map(([label, body]) => [`a body that is ${label}`, body] as const),
    ...wrongData('object').map(
      ([label, data]) => [`data that is ${label}`, JSON.stringify({ data })] as const,
    ),
  ])('a 200 whose %s still opens the order with a record of its own', async (_l, body) => {
    server.on('POST /driver/orders/accept', { status: 200, body });
    server.json('GET /driver/orders/active', 404, {});
    server.json('GET /driver/food/active', 404, {});
    const home = new HomeController();
    await home.acceptOrder('31', 'ride');
    // The record is built from the call's own arguments: the id stays the text '31' and the status
    // is 'accepted', with nothing taken from the odd body.
    expect(app.nav.opened).toEqual([
      {
        name: '/active_order',
        argument: { kind: 'ride', order: { id: '31', status: 'accepted', order_type: 'ride' } },
      },
    ]);
  });

  test.each<[string, string]>([
    ...BAD_BODIES,
    ['a message that is an object', JSON.stringify({ message: { a: 1 } })],
    ['a message that is a list', JSON.stringify({ message: ['x'] })],
  ])('a refusal whose %s is reported with the fixed text or as a network failure', async (_l, body) => {
    server.on('POST /driver/food/accept', { status: 409, body });
    const home = new HomeController();
    await home.acceptOrder('9', 'food');
    const [shown] = snackTitles();
    // Either report is accepted, because the table mixes bodies that parse with bodies that do
    // not. If nothing was shown, shown is undefined and the startsWith call throws, which also
    // fails the test.
    expect(
      shown === 'Gagal: Maaf, pesanan ini baru saja diambil oleh supir lain' ||
        shown.startsWith('Error: Kesalahan jaringan: '),
    ).toBe(true);
    expect(app.nav.opened).toEqual([]);
  });
});

describe('the daily reward and the running orders', () => {
  // The last column is the expected dialog text, and null means no dialog. The number 5 is shown
  // as '5', an object or a list gives way to the fixed text, and a body that cannot be parsed
  // opens nothing.
  test.each<[string, string, string | null]>([
    ['a message that is a text', JSON.stringify({ message: 'Dapat 5 koin' }), 'Dapat 5 koin'],
    ['a message that is a number', JSON.stringify({ message: 5 }), '5'],
    ['a message that is an object', JSON.stringify({ message: { a: 1 } }), FREE_COINS],
    ['a message that is a list', JSON.stringify({ message: ['x'] }), FREE_COINS],
    ['a body that is a list', '[1]', FREE_COINS],
    ['a body that is JSON null', 'null', FREE_COINS],
    ['a body that is not JSON', '<html/>', null],
    ['an empty body', '', null],
  ])('a granted reward with %s', async (_l, body, message) => {
    server.on('GET /driver/daily-reward', { status: 200, body });
    server.json('GET /driver/profile', 200, { data: GOOD_PROFILE });
    const home = new HomeController();
    await home.checkDailyReward();
    const { overlays } = require('../../src/platform/dialogs');
    expect(overlays.dialogs.map((d: { message?: string }) => d.message)).toEqual(
      message === null ? [] : [message],
    );
    expect(snackTitles()).toEqual([]);
  });

  test.each<[string, string]>([
    ...BAD_BODIES,
    ...wrongData('list').map(([l, data]): [string, string] => [
      `data that is ${l}`,
      JSON.stringify({ data }),
    ]),
  ])(
    'running rides answered with %s show no ride banner; the food list keeps its objects only',
    async (_l, body) => {
      server.on('GET /driver/orders/active', { status: 200, body });
      // Of these four entries only { id: 4 } is a record; null, the list [2] and the text 'x' must
      // be dropped.
      server.json('GET /driver/food/active', 200, { data: [null, { id: 4 }, [2], 'x'] });
      const home = new HomeController();
      await home.checkActiveOrder();
      expect(home.runningOf('ride')).toEqual([]);
      // a body that cannot be read ends the check before the food list is asked for
      const readable = server.to('GET /driver/food/active').length > 0;
      expect(home.runningOf('food')).toEqual(readable ? [{ id: 4 }] : []);
    },
  );
});

describe('the position report', () => {
  // The answer type is taken from the server's own method, so a row can hold a status with a body
  // or the word 'drop'.
  test.each<[string, Parameters<ScriptedServer['on']>[1]]>([
    ...BAD_BODIES.map(([l, body]): [string, { status: number; body: string }] => [
      `a body that is ${l}`,
      { status: 200, body },
    ]),
    ['a 500 that is not JSON', { status: 500, body: '<html/>' }],
    ['a cut connection', 'drop'],
  ])('answered with %s is background work: nothing thrown, nothing shown', async (_l, answer) => {
    server.on('POST /driver/location', answer);
    // The report is called directly, so no online state or position stream is needed.
    const following = new LocationFollowing(new HomeController());
    await expect(following.report(-6.2, 106.8)).resolves.toBeUndefined();
    expect(snackTitles()).toEqual([]);
    // The whole list is compared, so a second request after a failed one would fail the test. The
    // time comes from the clock, so only its type is checked.
    expect(server.to('POST /driver/location').map((r) => JSON.parse(r.body))).toEqual([
      { lat: -6.2, lng: 106.8, taken_at: expect.any(String) },
    ]);
  });
});
