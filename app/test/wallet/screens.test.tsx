/*
 * Draws the wallet, withdrawal and history screens against a scripted HTTP backend and checks what
 * the driver reads, presses and sends. A screen test scripts the replies, opens a session on that
 * backend, renders, and waits for a text that only a finished load can show; the checks after it
 * can then read the screen at once. The session has to come first, because controllers start
 * loading as soon as they are registered. Registry and overlays are shared by all tests, so the
 * registry is emptied after each. Replies given as functions are worked out per request, which
 * lets a test change the backend's data between two loads.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { observable } from 'mobx';
import type React from 'react';
import { AppState, StyleSheet } from 'react-native';
import { pickDay } from '../../src/components/calendar_picker';
import { HistoryController } from '../../src/controllers/history_controller';
import { HomeController } from '../../src/controllers/home_controller';
import { WalletController } from '../../src/controllers/wallet_controller';
import { ChangeEvents, completionChanges } from '../../src/core/change_events';
import { overlays } from '../../src/platform/dialogs';
import { registry } from '../../src/platform/registry';
import { HistoryView } from '../../src/views/history/history_view';
import { WalletView } from '../../src/views/wallet/wallet_view';
import { WithdrawView } from '../../src/views/wallet/withdraw_view';
import { closeBackends, freshSession, scriptedBackend } from './support';

// jest runs no dynamic import(): the loader hands over the chart module directly
jest.mock('../../src/views/wallet/earnings_chart_loader', () => ({
  loadEarningsChart: jest.fn(async () => require('../../src/views/wallet/earnings_chart')),
}));

const ok = (data: unknown) => ({ status: 200, body: { status: 200, message: 'OK', data } });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Drops the controllers of the finished test and ends their change subscriptions, so the next
  // screen builds its own and no old one asks a closed backend for data.
  registry.reset();
  await closeBackends();
});

/** The home figures the wallet's summary reads, without the rest of the home controller. */
function homeFigures() {
  // Observable, as the real controller's fields would be for the screen. It is registered under
  // the HomeController key but has only these two fields; reading any other gives undefined.
  const figures = observable({ yesterdayEarnings: 243500, thisMonthEarnings: 4125000 });
  registry.put(HomeController, () => figures as unknown as HomeController);
  return figures;
}

/**
 * Monday to Sunday, so the day labels under the chart must come out as Sen to Min in this order.
 */
const WEEK = [
  '2025-03-03',
  '2025-03-04',
  '2025-03-05',
  '2025-03-06',
  '2025-03-07',
  '2025-03-08',
  '2025-03-09',
];

test('the wallet shows its placeholder, then balance, the home figures, the week and the rows', async () => {
  // The balance comes as text and must still be formatted as an amount. Neither row names a type:
  // the one with `amount` is shown as a withdrawal, the one with `earning` as income. The first
  // time has no offset and is shown as it stands, 14:05.
  const b = await scriptedBackend({
    '/driver/wallet': ok({
      balance: '1234567',
      history: [
        { amount: 50000, status: 'pending', bank_name: 'BCA', created_at: '2025-03-01T14:05:00' },
        { earning: 25000, created_at: '2025-03-01T09:00:00+07:00' },
      ],
    }),
    '/driver/wallet/analytics': ok(WEEK.map((date, i) => ({ date, total_earnings: i * 10000 }))),
    '/driver/wallet/withdraw-status': ok([]),
  });
  freshSession(b.url);
  homeFigures();
  render(<WalletView />);
  // Read straight after the render, before any reply can have arrived.
  expect(screen.getByTestId('wallet-skeleton')).toBeTruthy();
  await screen.findByText('Rp. 1.234.567');
  expect(screen.getByText('Rp. 243.500')).toBeTruthy();
  expect(screen.getByText('Rp. 4.125.000')).toBeTruthy();
  expect(screen.getByText('Tarik Tunai ke BCA (Diproses)')).toBeTruthy();
  expect(screen.getByText('-Rp. 50.000')).toBeTruthy();
  expect(screen.getByText('+Rp. 25.000')).toBeTruthy();
  expect(screen.getByText('01 Mar 2025, 14:05')).toBeTruthy();
  // the chart arrives with its own module
  expect(await screen.findAllByTestId('chart-bar')).toHaveLength(7);
  expect(screen.getAllByTestId('chart-day').map((t) => t.props.children)).toEqual([
    'Sen',
    'Sel',
    'Rab',
    'Kam',
    'Jum',
    'Sab',
    'Min',
  ]);
  // once laid out, each day's bar is as tall as its earnings (the first day earned nothing)
  fireEvent(screen.getByTestId('earnings-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 200 } },
  });
  // The style may be a nested array; flatten merges it into one object from which the height can
  // be read.
  const heights = screen
    .getAllByTestId('chart-value')
    .map((bar) => StyleSheet.flatten(bar.props.style).height as number);
  expect(heights).toHaveLength(7);
  expect(heights[0]).toBe(0);
  // Day i earned i times 10000, so its bar must be i times as tall as that of day 1: 60000 gives
  // six times the height of 10000. Compared as close values because heights may be fractions.
  for (let i = 1; i < 7; i++) expect(heights[i]).toBeCloseTo(heights[1] * i, 6);
});

test('a chart that cannot be loaded leaves the rest of the wallet on screen', async () => {
  // The require returns the mocked module that the screen uses too, so its loader can be scripted
  // from here.
  const { loadEarningsChart } = require('../../src/views/wallet/earnings_chart_loader');
  // Fails for one call only; after it the loader hands over the real chart again.
  loadEarningsChart.mockImplementationOnce(async () => {
    throw new Error('chunk unreachable');
  });
  const b = await scriptedBackend({
    '/driver/wallet': ok({ balance: 5000, history: [] }),
    '/driver/wallet/analytics': ok([{ date: WEEK[0], total_earnings: 1 }]),
    '/driver/wallet/withdraw-status': ok([]),
  });
  freshSession(b.url);
  homeFigures();
  render(<WalletView />);
  await screen.findByText('Grafik tidak dapat dimuat.');
  // The balance comes from a different load than the chart module, so it must not disappear along
  // with the chart.
  expect(screen.getByText('Rp. 5.000')).toBeTruthy();
});

test('an empty wallet keeps the chart heading with nothing under it and says there are no rows', async () => {
  const b = await scriptedBackend({
    '/driver/wallet': ok({ balance: 0, history: [] }),
    '/driver/wallet/analytics': ok([]),
    '/driver/wallet/withdraw-status': ok([]),
  });
  freshSession(b.url);
  homeFigures();
  render(<WalletView />);
  await screen.findByText('Belum ada riwayat transaksi.');
  expect(screen.getByText('Pendapatan 7 Hari Terakhir')).toBeTruthy();
  // With no days there is no chart at all, rather than an empty one.
  expect(screen.queryByTestId('earnings-chart')).toBeNull();
});

test('withdrawal: the label follows the destination; a double tap opens one confirmation that sends once', async () => {
  const b = await scriptedBackend({
    '/driver/wallet/withdraw': ok({ id: 3 }),
    '/driver/wallet': ok({ balance: 150000, history: [] }),
    '/driver/wallet/analytics': ok([]),
    '/driver/wallet/withdraw-status': ok([{ amount: 50000, status: 'PENDING', bank_name: 'OVO' }]),
  });
  freshSession(b.url);
  // Registered before the screen is drawn, so that the test and the screen work with the same
  // controller.
  const wallet = registry.put(WalletController, () => new WalletController());
  // The form depends on a loaded wallet, and "withdraw all" on its balance, so the load has to
  // finish before the screen is used.
  await waitFor(() => expect(wallet.isLoading).toBe(false));
  render(<WithdrawView />);
  await screen.findByText('Menunggu Verifikasi');
  // The request came without an account number, and a dash stands in its place.
  expect(screen.getByText('OVO • -')).toBeTruthy();
  fireEvent.press(screen.getByTestId('withdraw-dest-OVO'));
  expect(screen.getByText('Nomor HP Akun OVO')).toBeTruthy();
  fireEvent.press(screen.getByTestId('withdraw-all'));
  // The field gets plain digits without thousand dots. The test then types "100.000" with a dot,
  // and the request below must still carry the number 100000.
  expect(screen.getByTestId('withdraw-amount').props.value).toBe('150000');
  fireEvent.changeText(screen.getByTestId('withdraw-amount'), '100.000');
  fireEvent.changeText(screen.getByTestId('withdraw-account-number'), '081234');
  fireEvent.changeText(screen.getByTestId('withdraw-account-name'), 'Budi');
  fireEvent.press(screen.getByTestId('withdraw-submit'));
  // Pressed again with no wait, while the first confirmation is still open. A second dialog here
  // could lead to a second payout.
  fireEvent.press(screen.getByTestId('withdraw-submit'));
  expect(overlays.dialogs).toHaveLength(1);
  expect(overlays.dialogs[0].title).toBe('Konfirmasi Penarikan Dana');
  // Closing with true is the driver's yes. The async act lets the request that follows, and the
  // redraws it causes, run inside it.
  await act(async () => overlays.dialogs[0].close(true));
  // The emptied amount field is the sign that the payout was answered; only then is the list of
  // sent requests complete.
  await waitFor(() => expect(screen.getByTestId('withdraw-amount').props.value).toBe(''));
  const sent = b.requests.filter((r) => r.url.endsWith('/withdraw'));
  // Exactly one body, with the amount as a number and the destination picked by the press on OVO.
  expect(sent.map((r) => JSON.parse(r.body.toString()))).toEqual([
    { amount: 100000, bank_name: 'OVO', account_number: '081234', account_name: 'Budi' },
  ]);
});

test('history cards: kinds, amounts only when completed, food items, rating, and the courier details', async () => {
  const b = await scriptedBackend({
    '/driver/orders/history': ok({
      history: [
        {
          status: 'completed',
          service_type: 'qiro_send_motor',
          user_name: 'Rina',
          price: 33000,
          pickup_address: 'Gambir',
          recipient_name: 'Andi',
          proof_of_pickup: null,
          proof_of_delivery: '/media/proof/delivery/x.png',
          created_at: '2025-03-03T11:03:00+07:00',
        },
        {
          status: 'cancelled',
          service_type: 'qiro_send_motor',
          rating: '2',
          review_comment: '  ',
          price: 9000,
        },
        { status: 'completed', type: 'food', price: 12000, items: [{ menu_name: 'Nasi', quantity: 2 }, {}] },
      ],
      summary: { total_earnings: 45000, total_orders: 2 },
    }),
  });
  freshSession(b.url);
  const history = registry.put(HistoryController, () => new HistoryController());
  // Months count from 0 in a Date, so this is 3 March 2025, the day named in the heading below.
  history.pickDate(new Date(2025, 2, 3));
  render(<HistoryView />);
  await screen.findByText('Total (03 Mar 2025)');
  expect(screen.getByText('Rp. 45.000')).toBeTruthy();
  expect(screen.getByText('DIBATALKAN')).toBeTruthy();
  // The price text is made of several children, so they are joined before comparing. There are
  // three orders but two prices: the cancelled one, with its 9000, shows none.
  expect(screen.getAllByTestId('history-price').map((p) => p.props.children.join(''))).toEqual([
    '+Rp. 33.000',
    '+Rp. 12.000',
  ]);
  // Two of the three orders carry no user_name and fall back to this word.
  expect(screen.getAllByText('Penumpang')).toHaveLength(2);
  // The review holds only spaces and counts as empty, so a dash is shown.
  expect(screen.getByText('Pesan: -')).toBeTruthy();
  // The second item of the food order is an empty object: its quantity falls back to 1 and its
  // name to "Menu", as the next check shows.
  expect(screen.getByText('• 2x Nasi')).toBeTruthy();
  expect(screen.getByText('• 1x Menu')).toBeTruthy();
  // The rating arrives as the text "2" and is shown with one decimal.
  expect(screen.getByText('2.0')).toBeTruthy();
  // only the completed courier order has the section
  expect(screen.getAllByTestId('history-details-toggle')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('history-details-toggle'));
  expect(screen.getByText('Andi')).toBeTruthy();
  // Courier details that the order does not carry are shown as dashes, not left out.
  expect(screen.getAllByText('-').length).toBeGreaterThanOrEqual(2);
  // proof_of_pickup is null, so one photo place has only this text. The single proof photo checked
  // next is that of the delivery.
  expect(screen.getByText('Foto tidak tersedia')).toBeTruthy();
  const photo = screen.getByTestId('proof-photo');
  // The backend sends a bare path. Only the end of the address is compared, since the part before
  // it depends on the session.
  expect(photo.props.source.uri).toMatch(/\/media\/proof\/delivery\/x\.png$/);
  // The test plays the image's error event itself, to show that a photo which cannot be fetched is
  // replaced by a message.
  fireEvent(photo, 'error');
  expect(screen.getByText('Gagal memuat foto')).toBeTruthy();
});

test('an empty day says so with its date', async () => {
  // The reply is a bare empty list, without the history and summary fields of the other tests, and
  // must still read as a day without orders.
  const b = await scriptedBackend({ '/driver/orders/history': ok([]) });
  freshSession(b.url);
  const history = registry.put(HistoryController, () => new HistoryController());
  // 5 January 2024, as month 0 is January.
  history.pickDate(new Date(2024, 0, 5));
  render(<HistoryView />);
  await screen.findByText('Belum ada riwayat pada 05 Jan 2024.');
});

test('the calendar offers only the days between its bounds and gives back the day chosen', async () => {
  // Not awaited here: the promise settles only when the sheet is closed, which happens further
  // down.
  const chosen = pickDay({
    initial: new Date(2023, 0, 15),
    first: new Date(2023, 0, 1),
    last: new Date(2023, 0, 20),
  });
  const sheet = overlays.sheets[0];
  // The sheet is only queued in overlays, so the test draws it itself and passes on its real close
  // function. That is how the OK button can settle the promise.
  render(sheet.render(sheet.close) as React.ReactElement);
  // A control without an accessibility state, or without the disabled flag in it, counts as
  // enabled.
  const disabled = (id: string) => !!screen.getByTestId(id).props.accessibilityState?.disabled;
  // Both bounds lie in January 2023, so there is no other month to turn to in either direction.
  expect([disabled('calendar-prev'), disabled('calendar-next')]).toEqual([true, true]);
  // The last day itself can still be chosen: 20 is enabled, 21 is not.
  expect([disabled('calendar-day-1'), disabled('calendar-day-20'), disabled('calendar-day-21')]).toEqual([
    false,
    false,
    true,
  ]);
  fireEvent.press(screen.getByTestId('calendar-day-5'));
  // The press on a day only marks it; the result is given back by OK.
  fireEvent.press(screen.getByTestId('calendar-ok'));
  expect(await chosen).toEqual(new Date(2023, 0, 5));

  const cancelled = pickDay({
    initial: new Date(2023, 0, 15),
    first: new Date(2023, 0, 1),
    last: new Date(2023, 0, 20),
  });
  // The first sheet left the list when it closed, so the second is at index 0 as well. Closing it
  // with undefined plays a dismissal, and the caller gets undefined rather than the initial day.
  overlays.sheets[0].close(undefined);
  expect(await cancelled).toBeUndefined();
});

describe('a load that failed shows an error with a retry, never figures that look real', () => {
  test('wallet: no "Rp. 0" and no "no transactions" until it loads; figures shown stay when a reload fails', async () => {
    // Read by the wallet reply on each request, so flipping it makes the backend recover or fail
    // from the next load on.
    let fail = true;
    const b = await scriptedBackend({
      '/driver/wallet': () =>
        fail
          ? { status: 503, body: { message: 'Layanan sedang tidak tersedia.' } }
          : ok({ balance: 150000, history: [{ type: 'topup', amount: 150000 }] }),
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
    });
    freshSession(b.url);
    homeFigures();
    render(<WalletView />);
    await screen.findByTestId('wallet-load-error');
    // A zero balance or an empty history would be a claim about the driver's money that no answer
    // supports.
    expect(screen.queryByText('Rp. 0')).toBeNull();
    expect(screen.queryByText('Belum ada riwayat transaksi.')).toBeNull();
    fail = false;
    // The async act lets the reload started by the press run before the screen is read again.
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    await screen.findByText('Top Up Saldo');
    expect(screen.getAllByText('Rp. 150.000').length).toBeGreaterThan(0);
    // a later failure keeps what was shown
    fail = true;
    await act(async () => {
      // The screen registered its controller itself, so the test fetches it from the registry to
      // start the same reload that a pull would.
      await registry.find(WalletController)!.fetchWallet();
    });
    // The error takes the place of the content only while nothing has ever loaded. After a good
    // load the old figures are kept.
    expect(screen.queryByTestId('wallet-load-error')).toBeNull();
    expect(screen.getByText('Top Up Saldo')).toBeTruthy();
  });

  test('withdrawal opened by its address: no "Rp. 0" and no form to fill with it until the wallet loads', async () => {
    let fail = true;
    const b = await scriptedBackend({
      '/driver/wallet': () => (fail ? { status: 500, body: 'oops' } : ok({ balance: 722550, history: [] })),
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
    });
    freshSession(b.url);
    // the route builds its own controller, as after a reload at /withdraw
    render(<WithdrawView />);
    await screen.findByTestId('withdraw-load-error');
    expect(screen.queryByText('Rp. 0')).toBeNull();
    // Neither "withdraw all" nor the submit button exists yet, so no amount can be filled in from
    // an unknown balance.
    expect(screen.queryByTestId('withdraw-all')).toBeNull();
    expect(screen.queryByTestId('withdraw-submit')).toBeNull();
    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    expect((await screen.findByTestId('withdraw-balance')).props.children).toBe('Rp. 722.550');
    fireEvent.press(screen.getByTestId('withdraw-all'));
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('722550');
    // what the field is read as stands under it; a text the reader refuses says so
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '50.000,00');
    // Dots group the thousands and the comma starts the decimals, so "50.000,00" is read as 50000,
    // not 5000000.
    expect(screen.getByTestId('withdraw-amount-readback').props.children).toBe('Nominal dibaca: Rp. 50.000');
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '-50.000');
    // The minus sign is refused with a message, not dropped without a word: "-50.000" must not
    // turn into a payout of 50000.
    expect(screen.getByTestId('withdraw-amount-readback').props.children).toMatch(/tanpa tanda minus/);
  });

  test('history: a day that failed does not read "Rp. 0 / 0 order"; retry loads it', async () => {
    // Holds the whole reply, so the test can move from a failure to an empty day and back to a
    // failure.
    let reply: unknown = { status: 503, body: {} };
    const b = await scriptedBackend({
      '/driver/orders/history': () => reply as never,
    });
    freshSession(b.url);
    render(<HistoryView />);
    await screen.findByTestId('history-load-error');
    // Zero earnings and zero orders would look like a real result, so both figures are absent
    // while the day is unknown.
    expect(screen.queryByTestId('history-total')).toBeNull();
    expect(screen.queryByTestId('history-count')).toBeNull();
    reply = ok({ history: [], summary: { total_earnings: 0, total_orders: 0 } });
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    // now an empty day is a fact, and it says so
    expect((await screen.findByTestId('history-total')).props.children).toBe('Rp. 0');
    expect(screen.getByText(/^Belum ada riwayat pada/)).toBeTruthy();
    // the same day failing on a pull keeps its figures
    reply = { status: 500, body: {} };
    await act(async () => {
      await registry.find(HistoryController)!.fetchHistory();
    });
    expect(screen.queryByTestId('history-load-error')).toBeNull();
  });
});

describe('shown again, the wallet and the history load again behind what is shown', () => {
  /** The app-state listeners the screens installed, to play the app coming back to the front. */
  function appStateListeners() {
    // The spy keeps the screens' listeners in this list in place of the platform's, and each
    // returned subscription takes its own listener out again.
    const listeners: ((s: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: string) => void);
      return {
        remove: () => listeners.splice(listeners.indexOf(listener as (s: string) => void), 1),
      } as never;
    });
    return (state: string) => {
      // Goes over a copy, because a listener may be removed from the list while the round is still
      // running.
      for (const l of [...listeners]) act(() => l(state));
    };
  }

  test('the wallet: back from the payment page, the paid top-up and the decided withdrawal show', async () => {
    let balance = 100000;
    let withdrawal = 'pending';
    const b = await scriptedBackend({
      '/driver/wallet': () =>
        ok({
          balance,
          history: [
            { amount: 50000, status: withdrawal, bank_name: 'BCA', created_at: '2025-03-01T14:05:00' },
          ],
        }),
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
    });
    freshSession(b.url);
    homeFigures();
    // The spy has to be in place before the render, as the screen installs its listener when it
    // mounts.
    const appState = appStateListeners();
    render(<WalletView />);
    await screen.findByText('Rp. 100.000');
    expect(screen.getByText('Tarik Tunai ke BCA (Diproses)')).toBeTruthy();

    balance = 150000;
    withdrawal = 'approved';
    // Both states are played in turn, since coming back to the front means having been in the
    // background before.
    appState('background');
    appState('active');
    await screen.findByText('Rp. 150.000');
    // loaded behind the figures: the placeholder never came back
    expect(screen.queryByTestId('wallet-skeleton')).toBeNull();
    // Once approved, the row loses its "in progress" note, so the reload brought new rows and not
    // just a new balance.
    expect(screen.queryByText('Tarik Tunai ke BCA (Diproses)')).toBeNull();
  });

  /** A backend whose balance and day total the test changes; a session on it, the home figures. */
  async function changingFigures() {
    // The same object is returned to the test, so values assigned to it later show up in the next
    // replies.
    const figures = { balance: 100000, total: 45000 };
    const b = await scriptedBackend({
      '/driver/wallet': () => ok({ balance: figures.balance, history: [] }),
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
      '/driver/orders/history': () =>
        ok({ history: [], summary: { total_earnings: figures.total, total_orders: 0 } }),
    });
    freshSession(b.url);
    homeFigures();
    return figures;
  }

  test('a completed order loads the wallet and the history again', async () => {
    const figures = await changingFigures();
    // No screen is drawn in this test, so the second load of each controller can only come from
    // the change event.
    const wallet = registry.put(WalletController, () => new WalletController());
    const history = registry.put(HistoryController, () => new HistoryController());
    // The first loads must be finished before the figures change. Otherwise they could pick up the
    // new values themselves and the test would pass without any event.
    await waitFor(() => expect(wallet.balance).toBe(100000));
    await waitFor(() => expect(history.totalEarnings).toBe(45000));
    figures.balance = 123000;
    figures.total = 68000;
    ChangeEvents.emit(...completionChanges(true));
    await waitFor(() => expect(wallet.balance).toBe(123000));
    await waitFor(() => expect(history.totalEarnings).toBe(68000));
    // closed with their route, they listen no more
    registry.reset();
    // An absolute zero this time: after the reset not one subscription may be left in the shared
    // ChangeEvents.
    expect(ChangeEvents.listenerCount()).toBe(0);
  });

  test('a tab switch back to the wallet or the history loads it again', async () => {
    const figures = await changingFigures();
    const wallet = render(<WalletView />);
    await screen.findByText('Rp. 100.000');
    // Unmounting plays leaving the tab. The registry is not reset in between, as a tab switch does
    // not end the session.
    wallet.unmount();
    const history = render(<HistoryView />);
    expect((await screen.findByTestId('history-total')).props.children).toBe('Rp. 45.000');
    history.unmount();

    figures.balance = 120000;
    figures.total = 60000;
    const again = render(<WalletView />);
    await screen.findByText('Rp. 120.000');
    again.unmount();
    render(<HistoryView />);
    // Waits for the value and not just for the element: the total may first be drawn with the old
    // Rp. 45.000 while the new load is under way.
    await waitFor(() => expect(screen.getByTestId('history-total').props.children).toBe('Rp. 60.000'));
  });
});
