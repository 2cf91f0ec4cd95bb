/*
 * Draws the running-order route in the app's navigation host, backed by a scripted HTTP server,
 * and reads what a driver would see and press. A record enters through `openFood` or
 * `openRunning`, the route picks the screen of its kind, and slides and cancels end as POSTs that
 * the tests compare. Answers arrive in real time, so tests wait with findBy or waitFor after an
 * action that reaches the server. The server is shared by the whole file, while `answer`, `detail`
 * and the session are renewed before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DriverQrisSheet } from '../../src/components/driver_qris_sheet';
import { AppConfig } from '../../src/core/config';
import { type RunningOrderArgument, runningOrderArgument } from '../../src/core/order_kinds';
import { navigation } from '../../src/platform/navigation';
import { NavigationHost, type RouteTable, type ScreenProps } from '../../src/platform/navigation_host';
import { OffscreenDrawing } from '../../src/platform/offscreen_drawing';
import { OverlayHost } from '../../src/platform/overlay_host';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { RunningOrderView } from '../../src/views/orders/running_order_view';
import { type Recorded, type Reply, startScriptedServer } from '../helpers/scripted_server';
import { PNG_HEAD } from './support';

/** The chat route as a stand-in that shows what it was opened with. */
function ChatStandIn({ argument }: ScreenProps) {
  // JSON keeps the argument comparable: tests parse this text to check what the chat button handed
  // over. Fields that are undefined vanish on the way.
  return <Text testID="chat-argument">{JSON.stringify(argument)}</Text>;
}

const routes: RouteTable = {
  '/home': () => <Text>Beranda</Text>,
  '/active_order': RunningOrderView,
  '/chat': ChatStandIn,
};

/**
 * Each dish covers another reading: the first is complete, the second has `name` instead of
 * `menu_name`, a text price and a note of spaces, the third has a quantity that is not a number
 * and neither name nor price.
 */
const ORDER = {
  id: 31,
  status: 'driver_assigned',
  order_type: 'food',
  merchant_name: 'Warung Bu Sri',
  merchant_address: 'Jl. Sabang No. 12',
  merchant_lat: -6.19,
  merchant_lng: 106.82,
  delivery_address: 'Jl. Kebon Sirih 5',
  delivery_address_detail: 'Pagar hijau',
  delivery_lat: -6.21,
  delivery_lng: 106.84,
  user_name: 'Rina',
  vehicle_type: 'motor',
  notes: 'Antar sampai depan pintu ya',
  total_price: 50000,
  delivery_fee: 10000,
  food_total: 40000,
  payment_method: 'cash',
  items: [
    { menu_name: 'Nasi Goreng', quantity: 2, price: 30000, notes: 'Pedas' },
    { name: 'Es Teh', price: '10000', notes: '   ' },
    { quantity: 'dua' },
  ],
};
const ROUTE = {
  status: 'OK',
  routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' }, legs: [{ duration: { text: '9 mins' } }] }],
};

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let answer: (req: Recorded) => Reply;
let detail: Record<string, unknown>;
const posts = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString()));

/**
 * Kept from before the spy is set; calling `console.error` inside the replacement would call the
 * replacement again without end.
 */
const realConsoleError = console.error;
beforeAll(async () => {
  server = await startScriptedServer((req) => answer(req));
});
afterAll(() => server.close());
beforeEach(async () => {
  AppConfig.configure({
    baseUrl: `${server.origin}/api`,
    directionsOrigin: server.origin,
    mapsApiKey: 'K'.repeat(39),
  });
  const store = new MemorySessionBackend();
  setSessionBackend(store);
  await store.setString('token', 'tok');
  // Marker pictures come from a stub, as no OffscreenDrawingHost is mounted here to draw them.
  OffscreenDrawing.use({ renderPng: async () => PNG_HEAD });
  server.requests.length = 0;
  // Detail requests answer with ORDER whatever record a test opened; a test that needs other
  // values passes them in the record.
  detail = { ...ORDER };
  answer = (req) => {
    if (req.url.startsWith('/maps/')) return { body: ROUTE };
    if (req.method === 'GET') return { body: { status: 200, data: detail } };
    return { body: { status: 200, message: 'ok' } };
  };
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // answers of a real server arrive outside act(); React's reminder about it is noise here
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    if (!String(args[0]).includes('not wrapped in act')) realConsoleError(...args);
  });
});
afterEach(() => {
  // The registry and the snackbar outlive a rendered tree, so their content is dropped by hand
  // before the next test.
  registry.reset();
  Snackbar.clear();
  jest.restoreAllMocks();
});

async function openFood(record: Record<string, unknown>, height = 915) {
  await openRunning(runningOrderArgument('food', record), height);
  await screen.findByTestId('food-active-order-view');
}

/** Opens the running-order route with `argument` as a handoff would give it. */
async function openRunning(argument: unknown, height = 915) {
  // The metrics are given up front because the safe-area provider otherwise waits for a native
  // measurement before it draws its children, and a test has none. `height` sets the frame the
  // screens are laid out in.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationHost routes={routes} initialRoute="/home" />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  // The navigation host has to be mounted before a route can be opened, which the home text shows.
  await screen.findByText('Beranda');
  act(() => {
    void navigation.open('/active_order', argument as RunningOrderArgument);
  });
}

// A known kind decides by itself, even if the record is unusable. With an unknown kind such as
// 'mart' the record's `order_type` decides, and if that is silent too the ride screen is drawn.
test.each([
  ['a food order', { kind: 'food', order: { id: 1, status: 'ready' } }, 'food-active-order-view'],
  ['a ride order', { kind: 'ride', order: { id: 2, status: 'accepted' } }, 'active-order-view'],
  [
    'a kind not ours, a food record',
    { kind: 'mart', order: { id: 3, order_type: 'food' } },
    'food-active-order-view',
  ],
  ['no kind, a record of no kind', { order: { id: 4 } }, 'active-order-view'],
  ['no record at all', { kind: 'food', order: 'x' }, 'food-active-order-view'],
])("the running-order route draws %s on its kind's screen", async (_label, argument, testID) => {
  await openRunning(argument);
  expect(await screen.findByTestId(testID)).toBeTruthy();
});

/** The texts inside an element as a person reads them (icons left out), joined by " | ". */
const textsIn = (element: ReturnType<typeof screen.getByTestId>, separator = ' | ') =>
  within(element)
    .getAllByText(/./)
    .map((t) => [t.props.children].flat().join(''))
    .filter((t) => !/^[\p{Co}\s]*$/u.test(t))
    .join(separator);
/** The whole text of one text element, its nested parts (a bold lead-in) included. */
const lineText = (element: ReturnType<typeof screen.getByTestId>): string => {
  // Walks the element tree from the outside in: texts and numbers are kept, arrays joined,
  // elements replaced by their children, and null or booleans give nothing, so a bold part inside
  // a line reads in its place.
  const flat = (node: unknown): string =>
    typeof node === 'string' || typeof node === 'number'
      ? String(node)
      : Array.isArray(node)
        ? node.map(flat).join('')
        : node !== null && typeof node === 'object' && 'props' in node
          ? flat((node as { props: { children?: unknown } }).props.children)
          : '';
  return flat(element.props.children);
};
const paymentText = () => textsIn(screen.getByTestId('payment-box'));

describe('the cash block', () => {
  // Each change is laid over ORDER, so undefined or null takes a value away. Without a delivery
  // fee, `price` 12000 is the fee and 38000 the food, still 50000 in all. Without a food bill,
  // 50000 − 10000 gives 40000. Texts that are not numbers print as Rp. 0.
  test.each<[string, Record<string, unknown>, { food: string; fee: string; collect: string }]>([
    ['all three amounts', {}, { food: 'Rp. 40.000', fee: 'Rp. 10.000', collect: 'Rp. 50.000' }],
    [
      'no delivery fee: the price stands for it',
      { delivery_fee: undefined, price: 12000, food_total: 38000 },
      { food: 'Rp. 38.000', fee: 'Rp. 12.000', collect: 'Rp. 50.000' },
    ],
    [
      'no food bill: what the buyer pays less the fee',
      { food_total: undefined },
      { food: 'Rp. 40.000', fee: 'Rp. 10.000', collect: 'Rp. 50.000' },
    ],
    [
      'amounts that are not numbers',
      { total_price: 'lima puluh', delivery_fee: null, price: null, food_total: 'x' },
      { food: 'Rp. 0', fee: 'Rp. 0', collect: 'Rp. 0' },
    ],
  ])('%s', async (_name, change, expected) => {
    const qris = jest.spyOn(DriverQrisSheet, 'show').mockResolvedValue();
    await openFood({ ...ORDER, ...change });
    expect(screen.getByText('TALANGI DI KASIR RESTO:')).toBeTruthy();
    // The food amount appears twice, as the sum to advance and inside the warning, and both have
    // to agree.
    expect(paymentText()).toBe(
      [
        'TALANGI DI KASIR RESTO:',
        expected.food,
        `⚠️ HANYA bayar ${expected.food} ke kasir resto! JANGAN serahkan ongkir Anda ke kasir.`,
        '🛵 Ongkos Kirim Anda:',
        expected.fee,
        '💵 Tagih Tunai ke Pembeli:',
        expected.collect,
        'TAMPILKAN QRIS SAYA',
      ].join(' | '),
    );
    fireEvent.press(screen.getByText('TAMPILKAN QRIS SAYA'));
    // Stripping everything but digits turns the printed 'Rp. 50.000' back into 50000, so the sheet
    // must receive the same sum the driver reads.
    expect(qris).toHaveBeenCalledWith(Number(expected.collect.replace(/\D/g, '')), expect.any(Function));
  });
});

// The fee is 10000. A commission of 1000 leaves 9000 for the wallet; 20000 is more than the fee,
// so it is treated like a missing one and the plain fee is printed.
test.each([
  // the commission sent with the order: the figure is what reaches the wallet, the commission named
  [
    { driver_commission: 1000 },
    ['🛵 Ongkir Masuk Saldo:', 'Rp. 9.000', 'Ongkir Rp. 10.000 − komisi aplikasi Rp. 1.000'],
  ],
  // none (or one that cannot be right): the fee is not called what reaches the wallet
  [{}, ['🛵 Ongkir:', 'Rp. 10.000', 'Masuk saldo setelah dipotong komisi aplikasi.']],
  [
    { driver_commission: 20000 },
    ['🛵 Ongkir:', 'Rp. 10.000', 'Masuk saldo setelah dipotong komisi aplikasi.'],
  ],
])('a wallet-paid order %j: nothing to advance or collect; what the wallet gets', async (extra, lines) => {
  await openFood({ ...ORDER, payment_method: 'VidiZed', ...extra });
  expect(paymentText()).toBe(
    [
      'LUNAS VIA QIRO-PAY',
      'NON-TUNAI',
      '✅ Jangan bayar uang tunai ke kasir dan jangan minta uang tunai ke pembeli.',
      ...lines,
    ].join(' | '),
  );
  expect(screen.queryByText('TAMPILKAN QRIS SAYA')).toBeNull();
  expect(screen.queryByText(/TALANGI/)).toBeNull();
});

test('the top card: buyer, vehicle, restaurant and delivery rows, the note in view, the dishes in a fold that counts them', async () => {
  await openFood({ ...ORDER, unread_count: '2' });
  expect(screen.getByText('Rina')).toBeTruthy();
  expect(within(screen.getByTestId('unread-badge')).getByText('2')).toBeTruthy();
  expect(screen.getByText('ZereVove 🛵 Motor')).toBeTruthy();
  expect(screen.getByText('Warung Bu Sri')).toBeTruthy();
  expect(screen.getByText('Jl. Sabang No. 12')).toBeTruthy();
  expect(screen.getByText('Antar ke:')).toBeTruthy();
  expect(screen.getByText('Jl. Kebon Sirih 5 (Pagar hijau)')).toBeTruthy();

  // on the way to the restaurant: folded, the header counts the dishes and the note shows beside
  // the count, so the strip of map keeps the restaurant's labelled pin
  const fold = screen.getByTestId('dish-toggle');
  expect(within(fold).getByText('3 menu ·')).toBeTruthy();
  expect(within(fold).getByText('Catatan: Antar sampai depan pintu ya')).toBeTruthy();
  expect(fold).toBeCollapsed();
  // Folded lines are absent from the tree and not just invisible, so their number tells the state
  // of the fold.
  expect(screen.queryAllByTestId('dish-line')).toHaveLength(0);

  fireEvent.press(fold);
  expect(screen.getByTestId('dish-toggle')).toBeExpanded();
  // opened, the whole note comes first
  expect(
    within(screen.getByTestId('notes-box-full')).getByText('Catatan: Antar sampai depan pintu ya'),
  ).toBeTruthy();
  // The printed price is the item's `price` as sent: 2x Nasi Goreng stays at Rp. 30.000 and is not
  // multiplied.
  const lines = screen.getAllByTestId('dish-line').map((line) => textsIn(line, ' / '));
  // an item without a quantity counts 1, a note of spaces and a missing price show nothing
  expect(lines).toEqual([
    '2x Nasi Goreng / Rp. 30.000 / Catatan: Pedas',
    '1x Es Teh / Rp. 10.000',
    '1x Menu Makanan',
  ]);
  fireEvent.press(screen.getByTestId('dish-toggle'));
  expect(screen.queryAllByTestId('dish-line')).toHaveLength(0);
});

test('at the restaurant the dishes start open where they fit, and the driver can fold them', async () => {
  await openFood({ ...ORDER, status: 'driver_at_merchant' });
  expect(screen.getByTestId('dish-toggle')).toBeExpanded();
  expect(screen.getAllByTestId('dish-line')).toHaveLength(3);
  fireEvent.press(screen.getByTestId('dish-toggle'));
  expect(screen.queryAllByTestId('dish-line')).toHaveLength(0);
});

test('delivering, the note shows whole above the fold, which counts the dishes', async () => {
  await openFood({ ...ORDER, status: 'delivering' });
  // While delivering, the note has its own box, `notes-box`, apart from the `notes-box-full` of an
  // opened fold.
  expect(
    within(screen.getByTestId('notes-box')).getByText('Catatan: Antar sampai depan pintu ya'),
  ).toBeTruthy();
  expect(within(screen.getByTestId('dish-toggle')).getByText('Pesanan Makanan (3 menu):')).toBeTruthy();
});

test('an order without dishes has no fold: its note shows on the card', async () => {
  await openFood({ ...ORDER, items: [] });
  expect(screen.queryByTestId('dish-toggle')).toBeNull();
  expect(screen.getByText('Catatan: Antar sampai depan pintu ya')).toBeTruthy();
  expect(screen.queryByTestId('dish-box')).toBeNull();
});

test('missing names and addresses show their fallbacks; a car order says so', async () => {
  // The record has no names, addresses, note or coordinates, so the texts checked below are
  // defaults, apart from the vehicle line.
  await openFood({
    id: 7,
    status: 'driver_assigned',
    vehicle_type: 'mobil',
    items: [],
    total_price: 20000,
    delivery_fee: 5000,
    food_total: 15000,
  });
  for (const text of ['Pembeli', 'ZereVove 🚗 Mobil', 'Restoran', 'Alamat Resto', 'Alamat Penumpang'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('dish-box')).toBeNull();
  expect(screen.queryByTestId('unread-badge')).toBeNull();
  // the header's chat names the buyer as the chat screen's default
  fireEvent.press(screen.getByLabelText('Chat'));
  // The chat title falls back to 'Penumpang', although the card calls the same person 'Pembeli';
  // the numeric id arrives as text.
  expect(JSON.parse((await screen.findByTestId('chat-argument')).props.children)).toEqual({
    orderId: '7',
    title: 'Penumpang',
    kind: 'food',
  });
});

test.each([
  ['Chat Resto', 'Warung Bu Sri', 915],
  ['Chat Cust', 'Rina', 915],
  // a short screen has the restaurant's chat on its row (the buyer's is the header's)
  ['Chat Resto', 'Warung Bu Sri', 640],
])('"%s" opens the order\'s food chat titled %s (screen %d high)', async (button, title, height) => {
  // The window size is shared by all tests of the file, so the old size is kept and put back in
  // `finally`, even when an assertion fails; otherwise later tests would draw on a short screen.
  const tall = Dimensions.get('window');
  // Below 720 high the tests treat the screen as short. The size goes into Dimensions as well as
  // the safe-area frame, so both sources agree on the height.
  if (height < 720) {
    const small = { ...tall, width: 360, height };
    Dimensions.set({ window: small, screen: small });
  }
  try {
    await openFood(ORDER, height);
    await pressChat(button, height);
  } finally {
    Dimensions.set({ window: tall, screen: tall });
  }
  expect(JSON.parse((await screen.findByTestId('chat-argument')).props.children)).toEqual({
    orderId: '31',
    title,
    kind: 'food',
  });
});

// Up to the restaurant the address is part of the fold's header; while delivering it stands on its
// own row, as it is then the driver's destination.
test.each([
  ['driver_assigned', true],
  ['driver_at_merchant', true],
  ['delivering', false],
])(
  'a short screen at %s: the delivery address folded under the fold header (%s), whole in the fold or on its row',
  async (status, folded) => {
    const tall = Dimensions.get('window');
    const small = { ...tall, width: 360, height: 640 };
    Dimensions.set({ window: small, screen: small });
    try {
      await openFood({ ...ORDER, status }, 640);
      const toggle = screen.getByTestId('dish-toggle');
      const address = screen.getByTestId('delivery-address');
      expect(lineText(address)).toBe('Antar ke: Jl. Kebon Sirih 5 (Pagar hijau)');
      // inside the toggle on one line, and named whole to a screen reader with the count and the note
      expect(within(toggle).queryByTestId('delivery-address') !== null).toBe(folded);
      // One line cuts a long address off in the header; undefined leaves the row free to wrap.
      expect(address.props.numberOfLines).toBe(folded ? 1 : undefined);
      expect(toggle.props.accessibilityLabel).toBe(
        folded
          ? '3 menu · Catatan: Antar sampai depan pintu ya Antar ke: Jl. Kebon Sirih 5 (Pagar hijau)'
          : '3 menu · Catatan: Antar sampai depan pintu ya',
      );
      fireEvent.press(toggle);
      expect(screen.getByTestId('dish-toggle')).toBeExpanded();
      // Null is expected while delivering: the address is already whole on its row, so the opened
      // fold does not repeat it.
      const whole = screen.queryByTestId('delivery-address-full');
      expect(whole === null ? null : lineText(within(whole).getByText(/Kebon Sirih/))).toBe(
        folded ? 'Antar ke: Jl. Kebon Sirih 5 (Pagar hijau)' : null,
      );
    } finally {
      Dimensions.set({ window: tall, screen: tall });
    }
  },
);

async function pressChat(button: string, height: number) {
  // A short screen has the button without its text, so it is found by its accessibility label.
  if (height < 720) expect(screen.queryByText(button)).toBeNull();
  fireEvent.press(height < 720 ? screen.getByLabelText(button) : screen.getByText(button));
}

const activate = () =>
  act(() => {
    // The slider's accessibility action stands in for a full drag, so no gesture has to be
    // simulated.
    screen
      .getByTestId('stage-slider')
      .props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } });
  });

test('"ready" heads to the restaurant; each slide moves one stage, a refusal keeps it, the end shows the food dialog', async () => {
  await openFood({ ...ORDER, status: 'ready' });
  expect(screen.getByTestId('status-line').props.children).toBe('Menuju Restoran');
  expect(screen.getByText('Sudah Tiba di Resto?')).toBeTruthy();
  expect(screen.getByText('ARAHKAN KE RESTORAN (MAPS)')).toBeTruthy();

  // the backend refuses once: the stage stays and the slide can be tried again
  answer = (req) =>
    req.method === 'POST' ? { status: 422, body: { status: 422, message: 'Belum bisa' } } : { body: ROUTE };
  await activate();
  await waitFor(() => expect(posts()).toEqual([{ order_id: 31, status: 'driver_at_merchant' }]));
  // The message appears after the answer has been handled, so waiting for it ensures the stage is
  // checked after the refusal, not before.
  await waitFor(() => expect(Snackbar.current?.message).toBe('Belum bisa'));
  expect(screen.getByText('Sudah Tiba di Resto?')).toBeTruthy();

  answer = (req) => (req.method === 'POST' ? { body: { status: 200 } } : { body: ROUTE });
  await activate();
  // Each slide waits for the next stage's slider text before going on; a second activation during
  // the request would meet the old stage.
  await screen.findByText('Sudah Ambil Makanan?');
  expect(screen.getByTestId('status-line').props.children).toBe('Di Restoran (Tunggu Makanan)');
  expect(screen.getByText('ARAHKAN KE RESTORAN (MAPS)')).toBeTruthy();

  await activate();
  await screen.findByText('Geser Jika Selesai Diantar');
  expect(screen.getByTestId('status-line').props.children).toBe('Mengantar Makanan');
  expect(screen.getByText('ARAHKAN KE PEMBELI (MAPS)')).toBeTruthy();

  await activate();
  await screen.findByText('Pengantaran Selesai! 🎉');
  expect(screen.getByText('Pesanan Selesai! 🎉')).toBeTruthy();
  // The search stays inside the dialog, because the cash block of the order screen prints the same
  // Rp. 50.000.
  expect(within(screen.getByTestId('order-completed-dialog')).getByText('Rp. 50.000')).toBeTruthy();
  // 'driver_at_merchant' stands twice: once refused, once accepted.
  expect(posts().map((p) => p.status)).toEqual([
    'driver_at_merchant',
    'driver_at_merchant',
    'delivering',
    'completed',
  ]);
});

test('the cancel sheet offers the four food reasons; a tapped one cancels and leads home', async () => {
  await openFood(ORDER);
  fireEvent.press(screen.getByText('Batalkan Pesanan'));
  const sheet = await screen.findByTestId('cancel-sheet');
  // Comparing the full list fixes both the order of the reasons and that there is no fifth button.
  expect(
    within(sheet)
      .getAllByRole('button')
      .map((b) => textsIn(b)),
  ).toEqual(['Restoran Tutup', 'Menu Habis', 'Kendaraan Bermasalah', 'Lainnya']);
  fireEvent.press(within(sheet).getByText('Menu Habis'));
  // Home comes into view after the backend has accepted the cancel, so the request is on record by
  // now.
  await screen.findByText('Beranda');
  expect(posts()).toEqual([{ order_id: '31', status: 'cancelled', reason: 'Menu Habis' }]);
  expect(screen.queryByTestId('food-active-order-view')).toBeNull();
});
