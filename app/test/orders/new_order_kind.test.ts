// A kind the app does not ship, added through the order-kind table alone: its offers are polled and
// shown, its accept opens the running-order route with it, its stages follow its own slides and its
// completion collects its own amount. Nothing outside the table knows it.
import { FoodActiveOrderController } from '../../src/controllers/food_active_order_controller';
import { pushOrderType, windowKey } from '../../src/core/notification_service';
import {
  FOOD_KIND,
  type OrderKindSpec,
  OrderKinds,
  type RunningOrderArgument,
} from '../../src/core/order_kinds';
import { AppColors } from '../../src/core/theme';
import { Location } from '../../src/platform/location';
import { registry } from '../../src/platform/registry';
import { offerPanelValues } from '../../src/views/home/incoming_order_panel';
import {
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  openHome,
  type Recorded,
  ScriptedServer,
  scriptHomeScreen,
  settle,
  snackbars,
  useHomeTestSetup,
} from '../home/support';
import { RecordingScreen } from './support';

/** A shop delivery: the shopper goes to the shop, waits for the goods, delivers; paid as a total. */
const MART: OrderKindSpec = {
  ...FOOD_KIND,
  name: 'mart',
  endpoints: {
    offers: '/driver/mart/available',
    accept: '/driver/mart/accept',
    running: '/driver/mart/active',
    detail: (id) => `/driver/mart/detail/${id}`,
    stage: '/driver/mart/stage',
    cancel: '/driver/mart/stage',
    chat: (id) => `/driver/mart/chat/${id}`,
    chatSend: '/driver/mart/chat',
    chatMessage: (orderId, text) => ({ mart_order_id: orderId, message: text }),
  },
  initialStatus: 'shopper_assigned',
  stageRank: { shopper_assigned: 1, at_shop: 2, on_the_way: 3, completed: 4 },
  stages: [
    {
      key: 'shop',
      at: ['shopper_assigned'],
      next: 'at_shop',
      slideLabel: 'Sudah di Toko?',
      statusLine: 'Menuju Toko',
      colour: AppColors.blue,
      icon: 'arrow-forward',
    },
    {
      key: 'packed',
      at: ['at_shop'],
      next: 'on_the_way',
      slideLabel: 'Belanjaan Sudah Dibawa?',
      statusLine: 'Di Toko (Belanjaan Disiapkan)',
      colour: AppColors.orange,
      icon: 'arrow-forward',
    },
    {
      key: 'handover',
      at: ['on_the_way'],
      next: 'completed',
      slideLabel: 'Geser Jika Sudah Diserahkan',
      statusLine: 'Mengantar Belanjaan',
      colour: AppColors.green,
      icon: 'check',
    },
  ],
  collect: (order) => order.grand_total,
  banner: { label: 'Qiro-Mart', colour: AppColors.green, icon: 'shopping-basket' },
  offer: (record) => ({
    ...FOOD_KIND.offer(record),
    title: '🛒 Pesanan Qiro-Mart!',
    chip: 'Qiro-Mart',
    pickup: String(record.shop_name),
  }),
  pushWord: 'mart',
  serviceTypes: ['qiro_mart'],
  completedTitle: 'Belanjaan Diserahkan! 🎉',
};

/** The mart part of a backend: one offer, given to the first accept, moved on stage by stage. */
function scriptMart(server: ScriptedServer) {
  const order: Record<string, unknown> = {
    id: 501,
    status: 'pending',
    shop_name: 'Toko Sinar',
    merchant_lat: -6.2,
    merchant_lng: 106.82,
    delivery_lat: -6.21,
    delivery_lng: 106.83,
    delivery_address: 'Jl. Kenari 3',
    delivery_fee: 9000,
    grand_total: 74000,
    payment_method: 'cash',
  };
  const stages: string[] = [];
  const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });
  const mine = () => order.status !== 'pending';
  server.on('GET /driver/mart/available', () => json(200, { data: mine() ? [] : [order] }));
  server.on('POST /driver/mart/accept', () => {
    order.status = 'shopper_assigned';
    return json(200, { message: 'Pesanan berhasil diterima.', data: order });
  });
  server.on('GET /driver/mart/active', () => (mine() ? json(200, { data: [order] }) : json(404, {})));
  server.on('GET /driver/mart/detail/501', () => json(200, { data: order }));
  server.on('POST /driver/mart/stage', (r: Recorded) => {
    const { status } = JSON.parse(r.body);
    stages.push(status);
    order.status = status;
    return json(200, { message: 'OK', data: order });
  });
  return { order, stages };
}

describe('a kind added through the table', () => {
  let server: ScriptedServer;
  let app: App | null = null;
  let remove: () => void = () => undefined;

  beforeEach(async () => {
    useHomeTestSetup();
    Location.set(new FakeLocation());
    server = await new ScriptedServer().start();
    scriptHomeScreen(server, {
      profile: { verification_status: 'approved' },
      ride: () => [],
      food: () => [],
    });
    remove = OrderKinds.add(MART);
  });
  afterEach(async () => {
    remove();
    endHomeTest(app);
    app = null;
    await server.close();
  });

  test('is polled, shown with its own look, accepted onto the running-order route, run through its stages and completed', async () => {
    const mart = scriptMart(server);
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
    const home = openHome(app);
    await settle();
    await advance(5000);

    // polled with the shipped kinds, marked with its kind, shown with its own look
    expect(home.incomingOrders.map((r) => [r.order_type, r.id])).toEqual([['mart', 501]]);
    const card = offerPanelValues(home.incomingOrders[0]);
    expect([card.key, card.title, card.chip, card.pickup]).toEqual([
      'mart_501',
      '🛒 Pesanan Qiro-Mart!',
      'Qiro-Mart',
      'Toko Sinar',
    ]);

    await home.acceptOrder('501', 'mart');
    expect(server.to('POST /driver/mart/accept')).toHaveLength(1);
    expect(home.runningOf('mart').map((r) => r.id)).toEqual([501]);
    expect(app.nav.opened.map((o) => o.name)).toEqual(['/active_order']);
    const argument = app.nav.opened[0].argument as RunningOrderArgument;
    expect(argument.kind).toBe('mart');
    // the offer as it was listed: still "pending", which the session starts at the kind's first stage
    expect(argument.order).toMatchObject({ id: 501, order_type: 'mart', shop_name: 'Toko Sinar' });

    // the route's screen for the kind's layout builds the session with the kind's entry
    const kind = OrderKinds.get(argument.kind)!;
    expect(kind.layout).toBe('food');
    const screen = new RecordingScreen();
    const owner = app.nav.entries[app.nav.entries.length - 1].key;
    const session = registry.put(
      FoodActiveOrderController,
      () => new FoodActiveOrderController(argument.order, screen, kind),
      { owner },
    );
    const seen: [string | undefined, string][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([session.stage?.slideLabel, session.statusLine]);
      await session.advance();
    }
    expect(seen).toEqual([
      ['Sudah di Toko?', 'Menuju Toko'],
      ['Belanjaan Sudah Dibawa?', 'Di Toko (Belanjaan Disiapkan)'],
      ['Geser Jika Sudah Diserahkan', 'Mengantar Belanjaan'],
    ]);
    expect(mart.stages).toEqual(['at_shop', 'on_the_way', 'completed']);
    expect([session.stage, session.statusLine]).toEqual([null, 'Selesai']);
    // the completion collects the kind's own amount, once
    expect(screen.completions.map((c) => [c.paymentMethod, c.totalAmount])).toEqual([['cash', 74000]]);
    expect(snackbars()).toEqual([]);
    // its pushes are known by its word, and its orders kept apart from other kinds' in the window
    expect([pushOrderType({ type: 'new_mart_order' }), windowKey('501', 'mart')]).toEqual([
      'mart',
      'mart_501',
    ]);
    await settle(); // the profile refreshes the completion starts
  });

  test('leaves the shipped kinds as they were once taken out of the table', () => {
    remove();
    expect(OrderKinds.all().map((k) => k.name)).toEqual(['ride', 'food']);
    expect(OrderKinds.get('mart')).toBeNull();
    expect([pushOrderType({ type: 'new_mart_order' }), windowKey('501', 'mart')]).toEqual([null, '501']);
    // a kind already in the table is not replaced by another of the same name
    expect(() => OrderKinds.add({ ...MART, name: 'food' })).toThrow(/already/);
  });
});
