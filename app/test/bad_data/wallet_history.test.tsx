// Wallet, withdrawal requests and order history fed with answers of the wrong shape: the controllers
// keep their fallbacks or report the load as failed, and the screens keep drawing their fixed parts.
import { render, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { observable } from 'mobx';
import { HistoryController } from '../../src/controllers/history_controller';
import { HomeController } from '../../src/controllers/home_controller';
import { WalletController } from '../../src/controllers/wallet_controller';
import { isRecord } from '../../src/core/utils';
import { registry } from '../../src/platform/registry';
import { HistoryView } from '../../src/views/history/history_view';
import { WalletView } from '../../src/views/wallet/wallet_view';
import { WithdrawView } from '../../src/views/wallet/withdraw_view';
import type { Reply } from '../helpers/scripted_server';
import { closeBackends, freshSession, scriptedBackend, shown } from '../wallet/support';
import {
  arbitraryElement,
  BAD_BODIES,
  failOnSharedKeys,
  failOnUnhandledRejections,
  fieldCases,
  wrongData,
} from './support';

// Jest lifts this call above the imports, so the factory has to require the chart itself. The
// loader then resolves to the real chart module, and the screens draw the real chart.
jest.mock('../../src/views/wallet/earnings_chart_loader', () => ({
  loadEarningsChart: jest.fn(async () => require('../../src/views/wallet/earnings_chart')),
}));

failOnUnhandledRejections();
// Rows with missing or repeated ids could end up under one key, which React only logs; this turns
// that log into a failure.
failOnSharedKeys();

const ok = (data: unknown): Reply => ({ status: 200, body: { status: 200, message: 'OK', data } });
/**
 * Sends a body outside the envelope, for answers that are not JSON or not a record.
 */
const raw = (body: string): Reply => ({ status: 200, body });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Also clears what a test left registered when it failed before its own reset.
  registry.reset();
  await closeBackends();
});

/**
 * Registers a two-field replacement for the home controller; the cast lets it pass as the full
 * type. It has to be in place before WalletView is rendered.
 */
function homeFigures() {
  registry.put(HomeController, () => observable({ yesterdayEarnings: 0, thisMonthEarnings: 0 }) as never);
}

/**
 * These lists name the fields the random records fill. A field left out of them would practically
 * never be generated, so extend them when the screens start to read a new one.
 */
const TRANSACTION_KEYS = ['amount', 'earning', 'status', 'bank_name', 'created_at', 'id'];
const DAY_KEYS = ['date', 'total_earnings'];
const REQUEST_KEYS = ['amount', 'status', 'bank_name', 'account_number', 'created_at', 'id'];
const ORDER_KEYS = [
  'status',
  'created_at',
  'price',
  'type',
  'service_type',
  'user_name',
  'pickup_address',
  'dropoff_address',
  'items',
  'rating',
  'review_comment',
  'recipient_name',
  'recipient_phone',
  'item_description',
  'titip_item_price',
  'titip_total_cost',
  'titip_receipt_img',
  'proof_of_pickup',
  'proof_of_delivery',
];

describe('the wallet controller', () => {
  // The other two routes answer with empty lists, so only the balance or the history under test
  // can change the outcome.
  const wallet = (history: unknown, balance: unknown = 5000) => ({
    '/driver/wallet': ok({ balance, history }),
    '/driver/wallet/analytics': ok([]),
    '/driver/wallet/withdraw-status': ok([]),
  });

  // Only a text made of digits is converted: '1500' gives 1500, while '100.0' gives 0. The number
  // 100.5 also gives 0; it is not cut down to 100.
  test.each([
    ['null', null, 0],
    ['a real number', 100.5, 0],
    ['a whole real literal', '100.0', 0],
    ['a text of digits', '1500', 1500],
    ['a word', 'banyak', 0],
    ['an object', { a: 1 }, 0],
    ['a list', [1], 0],
    ['a boolean', true, 0],
  ])('a balance that is %s reads as %p', async (_label, balance, expected) => {
    const b = await scriptedBackend(wallet([], balance));
    freshSession(b.url);
    const w = new WalletController();
    await w.fetchWallet();
    expect(w.balance).toBe(expected);
    // An unreadable balance is not an error to the user: the 0 is shown without a message.
    expect(shown()).toEqual([]);
  });

  // Skips the first two bodies, which do not parse and belong to the failed loads below. What is
  // left parses but is no usable record, for example 7 or [1,2].
  test.each<[string, Reply]>([
    ...BAD_BODIES.slice(2).map(([label, body]): [string, Reply] => [`a body that is ${label}`, raw(body)]),
    ...wrongData('object').map(([label, data]): [string, Reply] => [`data that is ${label}`, ok(data)]),
  ])('%s has no balance or history in it: the load ends quietly with 0 and no rows', async (_l, reply) => {
    const b = await scriptedBackend({
      '/driver/wallet': reply,
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
    });
    freshSession(b.url);
    const w = new WalletController();
    await w.fetchWallet();
    expect([w.balance, w.transactions, w.isLoading, shown()]).toEqual([0, [], false, []]);
  });

  // Here the body cannot be parsed, or the history is present but not a list; unlike absent
  // history, that counts as a failure.
  test.each<[string, Reply]>([
    ...BAD_BODIES.slice(0, 2).map(([label, body]): [string, Reply] => [`a body that is ${label}`, raw(body)]),
    ['history that is an object', ok({ balance: 9000, history: { a: 1 } })],
    ['history that is a text', ok({ balance: 9000, history: 'x' })],
  ])('%s is a failed load, reported once; the balance read before it stays', async (label, reply) => {
    const b = await scriptedBackend({
      '/driver/wallet': reply,
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
    });
    freshSession(b.url);
    const w = new WalletController();
    await w.fetchWallet();
    expect(shown()).toEqual(['Error: Gagal memuat saldo dompet']);
    // The balance is stored before the history is read, so the two history rows keep the 9000 of
    // the failed answer, while an unreadable body leaves 0.
    expect([w.balance, w.transactions, w.isLoading]).toEqual([
      label.startsWith('history') ? 9000 : 0,
      [],
      false,
    ]);
  });

  // wrongData already drops the list of lists; without the plain list and null, three cases
  // remain: a number, a text and an object.
  test.each(wrongData('list').filter(([label]) => label !== 'a list' && label !== 'null'))(
    'analytics or requests whose data is %s keep what they had, silently',
    async (_label, data) => {
      const b = await scriptedBackend({
        '/driver/wallet': ok({ balance: 1, history: [] }),
        '/driver/wallet/analytics': ok(data),
        '/driver/wallet/withdraw-status': ok(data),
      });
      freshSession(b.url);
      const w = new WalletController();
      await w.fetchWallet();
      expect([w.analytics, w.withdrawRequests, shown()]).toEqual([[], [], []]);
    },
  );
});

describe('the wallet and withdrawal screens', () => {
  // A well-formed record; fieldCases spoils one field of a copy at a time, so the others stay
  // valid.
  const base = { amount: 50000, status: 'pending', bank_name: 'BCA', created_at: '2025-03-01T14:05:00' };

  // Draws the wallet once and checks the parts that do not depend on the data. The view is
  // unmounted before the registry is emptied and the backend closed, so it is not on screen while
  // what it uses goes away.
  async function showWallet(routes: Record<string, Reply>) {
    const b = await scriptedBackend(routes);
    freshSession(b.url);
    homeFigures();
    const view = render(<WalletView />);
    await screen.findByText('Riwayat Transaksi');
    expect(screen.getByText('Saldo Tersedia')).toBeTruthy();
    expect(screen.getByText('Tarik Dana')).toBeTruthy();
    expect(screen.getByText('Pendapatan 7 Hari Terakhir')).toBeTruthy();
    view.unmount();
    registry.reset();
    await b.close();
  }

  // Four fields with nine wrong values make 36 cases.
  test.each(fieldCases(base, ['amount', 'status', 'bank_name', 'created_at']))(
    'a transaction whose %s is %s is drawn',
    async (_f, _l, record) => {
      // One record feeds three routes, so a wrong amount reaches the transaction row, the day's
      // total in the chart and the withdrawal request together. For a missing field the day gets
      // undefined, which JSON leaves out as well.
      await showWallet({
        '/driver/wallet': ok({ balance: 1000, history: [record] }),
        '/driver/wallet/analytics': ok([{ date: record.created_at, total_earnings: record.amount }]),
        '/driver/wallet/withdraw-status': ok([record]),
      });
    },
  );

  test('any JSON in the transactions, the week and the requests leaves both screens drawn', async () => {
    // The 25 runs stop after 20 seconds, and being cut short does not count as a failure. The
    // test's own limit of 60 seconds lies well above that, so a slow machine ends the runs early
    // instead of timing out.
    await fc.assert(
      fc.asyncProperty(
        fc.array(arbitraryElement(TRANSACTION_KEYS), { maxLength: 3 }),
        fc.array(arbitraryElement(DAY_KEYS), { maxLength: 7 }),
        fc.array(arbitraryElement(REQUEST_KEYS), { maxLength: 3 }),
        async (history, week, requests) => {
          // Jest's hooks run once per test, not once per generated case, so each run opens its own
          // backend and session and clears them at its end.
          const b = await scriptedBackend({
            '/driver/wallet': ok({ balance: 1000, history }),
            '/driver/wallet/analytics': ok(week),
            '/driver/wallet/withdraw-status': ok(requests),
          });
          freshSession(b.url);
          homeFigures();
          const wallet = render(<WalletView />);
          await screen.findByText('Riwayat Transaksi');
          const w = registry.find(WalletController);
          // Elements that are no record are dropped, not kept as blank rows: [7, {}, null] must
          // leave one request. The wait also makes sure the requests have arrived before the view
          // is unmounted.
          await waitFor(() => expect(w?.withdrawRequests).toHaveLength(requests.filter(isRecord).length));
          wallet.unmount();
          const withdraw = render(<WithdrawView />);
          expect(screen.getByText('Ajukan Penarikan Dana')).toBeTruthy();
          withdraw.unmount();
          registry.reset();
          await b.close();
        },
      ),
      { numRuns: 25, interruptAfterTimeLimit: 20_000, markInterruptAsFailure: false },
    );
  }, 60_000);
});

describe('the order history', () => {
  // The last column tells whether an error is shown. An absent or null summary is reported, while
  // a list, a text or figures of the wrong type just read as 0.
  test.each([
    ['summary missing', { history: [{ id: 1 }] }, true],
    ['summary null', { history: [{ id: 1 }], summary: null }, true],
    ['summary a list', { history: [{ id: 1 }], summary: [1, 2] }, false],
    ['summary a text', { history: [{ id: 1 }], summary: 'x' }, false],
    [
      'figures of the wrong type',
      { history: [{ id: 1 }], summary: { total_earnings: 1.5, total_orders: { n: 1 } } },
      false,
    ],
  ])(
    '%s: the orders are shown, the figures read 0 (an absent summary is reported)',
    async (_l, data, reported) => {
      const b = await scriptedBackend({ '/driver/orders/history': ok(data) });
      freshSession(b.url);
      const h = new HistoryController();
      await h.fetchHistory();
      // The orders must be there even in the reported cases, so they have to be stored before the
      // summary is read.
      expect([h.totalEarnings, h.totalOrders, h.orders, h.isLoading]).toEqual([0, 0, [{ id: 1 }], false]);
      expect(shown()).toEqual(reported ? ['Error: Gagal memuat riwayat perjalanan'] : []);
    },
  );

  // The last row has a valid, empty summary, so its failure comes from the history alone.
  test.each<[string, Reply]>([
    ...BAD_BODIES.slice(0, 2).map(([label, body]): [string, Reply] => [`a body that is ${label}`, raw(body)]),
    ['data that is a number', ok(3)],
    ['data that is a text', ok('x')],
    ['data that is an object without history', ok({ a: 1 })],
    ['history that is an object', ok({ history: { a: 1 }, summary: {} })],
  ])('%s is a failed load with its message', async (_label, reply) => {
    const b = await scriptedBackend({ '/driver/orders/history': reply });
    freshSession(b.url);
    const h = new HistoryController();
    await h.fetchHistory();
    expect(shown()).toEqual(['Error: Gagal memuat riwayat perjalanan']);
    // The loading flag must drop after a failure too, or the screen would stay in its loading
    // state.
    expect([h.orders, h.isLoading]).toEqual([[], false]);
  });

  test('any JSON in the orders of a day leaves the history screen drawn', async () => {
    // Unlike the wallet property this one has no time limit of its own: its 30 runs have to fit
    // into Jest's limit for a test.
    await fc.assert(
      fc.asyncProperty(fc.array(arbitraryElement(ORDER_KEYS), { maxLength: 3 }), async (orders) => {
        const b = await scriptedBackend({
          '/driver/orders/history': ok({ history: orders, summary: { total_earnings: 1, total_orders: 1 } }),
        });
        freshSession(b.url);
        const h = registry.put(HistoryController, () => new HistoryController());
        // Months count from 0, so 2 is March, which gives the "03 Mar 2025" awaited below.
        h.pickDate(new Date(2025, 2, 3));
        const view = render(<HistoryView />);
        await screen.findByText('Total (03 Mar 2025)');
        // The heading can appear before the orders do; without this wait the last check might run
        // before the random orders are taken in.
        await waitFor(() => expect(h.isLoading).toBe(false));
        expect(screen.getByText('Riwayat Perjalanan')).toBeTruthy();
        view.unmount();
        registry.reset();
        await b.close();
      }),
      { numRuns: 30 },
    );
  });
});
