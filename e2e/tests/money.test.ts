import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshotSizes, seedSession, setUpJourneys, slide, waitForRoute } from '../lib/harness.ts';
import { JPEG, rupiah, slideWithPhoto } from '../lib/steps.ts';

const APPROVED = '081234567890';
const PASSWORD = 'qirogo123';
const SLOW = 30_000;

const journeys = setUpJourneys();

const control = (method: string, p: string, body?: unknown): Promise<any> =>
  journeys.sandbox.control(method, p, body);

/** Polls until `ok` holds for what `read` gives, or fails at the deadline with the last value. */
async function eventually<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = SLOW) {
  // The value is read before the clock is checked, so there is at least one read however small ms
  // is, and a slow read that comes back good after the deadline still passes. A read that throws
  // is not retried: it ends the wait at once.
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) assert.fail(`${what}: still ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** "+Rp. 27.000" → 27000, "-Rp. 2.300" → -2300, "Rp. 1.234" → 1234. */
const figure = (text: string) => Number(text.replace(/[^0-9-]/g, ''));

async function walletScreen(page: Page) {
  // figure drops commas as well as dots, so it suits whole amounts only: a text ending in ",00"
  // would come out a hundred times too large.
  const balance = figure((await page.getByTestId('wallet-balance').textContent()) ?? '');
  // allTextContents takes the rows present at that moment and does not wait for more, so the
  // caller must first wait until the loaded balance is on screen.
  const rows = await page.getByTestId('wallet-transaction-amount').allTextContents();
  return { balance, rows: rows.map(figure) };
}

/**
 * The wallet tab, loaded afresh: it shows the balance the API holds, one row per ledger row, and its
 * rows add up to the balance it shows.
 */
async function expectWalletAddsUp(page: Page, api: { balance: number; history: unknown[] }) {
  await page.reload();
  await waitForRoute(page, '/home', SLOW);
  await page.getByTestId('tab-Dompet').click();
  await page
    .getByTestId('wallet-balance')
    .getByText(rupiah(api.balance), { exact: true })
    .waitFor({ timeout: SLOW });
  const shown = await walletScreen(page);
  assert.equal(shown.rows.length, api.history.length);
  assert.equal(
    shown.rows.reduce((sum, n) => sum + n, 0),
    shown.balance,
  );
}

/** Accepts an exclusive offer through the API and opens it from the home screen's banner. */
async function openRunning(
  page: Page,
  token: string,
  kind: 'ride' | 'errand' | 'food',
  fields: Record<string, unknown>,
) {
  const offer = (await control('POST', '/offers', { phone: APPROVED, kind, fields, exclusive: true })).data;
  const list = kind === 'food' ? 'food' : 'orders';
  const r = await journeys.sandbox.api(
    'POST',
    `/driver/${list}/accept`,
    { order_id: String(offer.id) },
    token,
  );
  assert.equal(r.status, 200);
  await page.reload();
  await waitForRoute(page, '/home', SLOW);
  await page
    .getByText(`Menjalankan Pesanan ${kind === 'food' ? 'Qiro-Food' : 'Qiro-Ride'} #${offer.id}`)
    .click();
  await waitForRoute(page, '/active_order', SLOW);
  return offer.id as number;
}

async function orderStatus(kind: 'ride' | 'food', id: number): Promise<string | undefined> {
  const all = (await control('GET', '/orders')).data;
  // An order that is not in the list gives undefined, which matches no expected status, so
  // eventually keeps polling instead of throwing.
  return all[kind].find((o: { id: number }) => o.id === id)?.status;
}

/** Signs the approved driver in on a phone-sized page, the daily reward claimed. */
async function openApp() {
  const login = await journeys.sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  assert.equal(login.status, 200);
  const token = login.json.data.token as string;
  const { context, page, errors } = await journeys.openPhone();
  await page.setViewportSize({ width: 412, height: 915 });
  await seedSession(page, journeys.sandbox, { token, driver: JSON.stringify(login.json.data.driver) });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home', SLOW);
  const claim = page.getByText('Klaim Koin');
  // The button is required: sign-in fails if it does not appear within SLOW. The wait for its
  // removal keeps the tests from going on while the claim is still open.
  await claim.waitFor({ timeout: SLOW });
  await claim.click();
  await claim.waitFor({ state: 'detached' });
  return { context, page, errors, token };
}

test('a shift of money: cash ride, wallet-paid food, a paid top-up, a rejected withdrawal; the rows add up to the balance', async () => {
  await control('POST', '/reset');
  const { context, page, errors, token } = await openApp();
  const apiWallet = async () =>
    (await journeys.sandbox.api('GET', '/driver/wallet', undefined, token)).json.data;
  const start = await apiWallet();

  // a cash ride of Rp 20.000: the driver holds the cash, the wallet pays the 10 % commission
  const ride = await openRunning(page, token, 'ride', { price: 20000, payment_method: 'cash' });
  await slide(page, 'stage-slider');
  await eventually(
    'ride picked up',
    () => orderStatus('ride', ride),
    (s) => s === 'in_progress',
  );
  await page.getByText('Geser Untuk Selesaikan').waitFor({ timeout: SLOW });
  await slide(page, 'stage-slider');
  await page.getByText('Perjalanan Selesai! 🎉').waitFor({ timeout: SLOW });
  await page.getByText('Selesai & Kembali ke Beranda').click();
  await waitForRoute(page, '/home', SLOW);

  // a wallet-paid food order with a delivery fee of Rp 10.000: the fee less the commission
  const food = await openRunning(page, token, 'food', {
    payment_method: 'vidized',
    delivery_fee: 10000,
    food_total: 40000,
    total_price: 50000,
  });
  for (const next of ['driver_at_merchant', 'delivering', 'completed']) {
    await page.getByTestId('stage-slider').waitFor({ timeout: SLOW });
    await slide(page, 'stage-slider');
    await eventually(
      `food ${next}`,
      () => orderStatus('food', food),
      (s) => s === next,
    );
  }
  await page.getByText('Pengantaran Selesai! 🎉').waitFor({ timeout: SLOW });
  await page.getByText('Selesai & Kembali ke Beranda').click();
  await waitForRoute(page, '/home', SLOW);

  // a top-up of Rp 50.000 paid on the payment page
  await page.getByTestId('tab-Dompet').click();
  await page.getByTestId('wallet-topup').click();
  await waitForRoute(page, '/topup');
  await page.getByTestId('topup-option-50000').click();
  const popup = context.waitForEvent('page', { timeout: SLOW });
  await page.getByTestId('topup-submit').click();
  const payPage = await popup;
  await payPage.waitForLoadState();
  await payPage.getByText('Bayar Rp 50.000').click();
  await payPage.getByText('Pembayaran berhasil').waitFor({ timeout: SLOW });
  await payPage.close();

  // a withdrawal of Rp 50.000, rejected by the administrator: the amount comes back
  await waitForRoute(page, '/home', SLOW);
  await page.getByTestId('wallet-withdraw').click();
  await waitForRoute(page, '/withdraw');
  await page.getByTestId('withdraw-quick-50000').click();
  await page.getByTestId('withdraw-account-number').fill('1234567890');
  await page.getByTestId('withdraw-account-name').fill('Budi Santoso');
  await page.getByTestId('withdraw-submit').click();
  await page.getByText('Kirim Permohonan').click();
  const pending = await eventually(
    'the withdrawal filed',
    async () => (await control('GET', `/wallet?phone=${APPROVED}`)).data.withdrawals[0],
    (w) => w?.status === 'pending' && w.amount === 50000,
  );
  await control('POST', '/wallet/withdrawals/decide', { withdrawal_id: pending.id, status: 'rejected' });
  await page.getByTestId('withdraw-back').click();
  await waitForRoute(page, '/home');

  // the driver API: the balance moved by exactly what the rules say, and its rows add up to it
  const end = await apiWallet();
  assert.equal(end.balance, start.balance - 2000 + 9000 + 50000);
  assert.equal(
    end.history.reduce((s: number, t: { change: number }) => s + t.change, 0),
    end.balance,
  );
  // newest first: the refund, the withdrawal, the top-up, the food order's commission and income
  // (two rows), the ride's commission
  assert.deepEqual(
    end.history.slice(0, 6).map((t: { type: string }) => t.type),
    ['refund', 'withdrawal', 'topup', 'commission', 'trip_income', 'commission'],
  );

  // the screen, loaded afresh: the same balance, and its rows add up to it
  await expectWalletAddsUp(page, end);
  for (const title of ['Pengembalian Dana', 'Top Up Saldo', 'Pendapatan Trip', 'Potongan Komisi']) {
    await page.getByText(title).first().waitFor();
  }
  // the newest rows at the top of the screen
  await page.getByText('Riwayat Transaksi').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await screenshotSizes(page, 'money-wallet-rows');

  // a wallet that cannot be loaded shows an error with a retry, not a believable Rp. 0
  // (and a history day the same: both answers fail once, from the start)
  await control('POST', '/faults', { path: '/driver/wallet', method: 'GET', status: 503, count: 1 });
  await control('POST', '/faults', { path: '/driver/orders/history', method: 'GET', status: 500, count: 1 });
  await page.reload();
  await waitForRoute(page, '/home', SLOW);
  await page.getByTestId('tab-Dompet').click();
  await page.getByTestId('wallet-load-error').waitFor({ timeout: SLOW });
  assert.equal(await page.getByTestId('wallet-balance').count(), 0);
  await screenshotSizes(page, 'money-wallet-error');
  await page.getByTestId('wallet-load-error-retry').click();
  await page
    .getByTestId('wallet-balance')
    .getByText(rupiah(end.balance), { exact: true })
    .waitFor({ timeout: SLOW });

  await page.getByTestId('tab-Riwayat').click();
  await page.getByTestId('history-load-error').waitFor({ timeout: SLOW });
  assert.equal(await page.getByTestId('history-total').count(), 0);
  await screenshotSizes(page, 'money-history-error');
  await page.getByTestId('history-load-error-retry').click();
  await page.getByTestId('history-total').waitFor({ timeout: SLOW });

  assert.deepEqual(errors, []);
  await context.close();
});

test('an errand receipt typed with a decimal comma is read as the amount it shows, and what fits no reading is refused', async () => {
  await control('POST', '/reset');
  const { context, page, errors, token } = await openApp();
  const id = await openRunning(page, token, 'errand', { price: 15000, payment_method: 'cash' });
  await page.getByText('Geser Jika Sudah Jemput').waitFor({ timeout: SLOW });
  await slide(page, 'stage-slider');
  await page.getByText('Input Total Belanja').waitFor();
  const field = page.getByPlaceholder('Total Harga Struk Asli (Rp)');
  await field.fill('1.2.3');
  await page.getByTestId('receipt-total-save').click();
  await page.getByText('Tulis total seperti di struk, misalnya 85.000 atau 85.000,00').waitFor();
  await screenshotSizes(page, 'money-receipt-refused');
  await field.fill('85.000,00');
  await page.getByText('Tercatat: Rp. 85.000').waitFor();
  await screenshotSizes(page, 'money-receipt-preview');
  const chooser = page.waitForEvent('filechooser', { timeout: SLOW });
  await page.getByTestId('receipt-total-save').click();
  await (await chooser).setFiles({ name: 'struk.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await eventually(
    'the receipt total stored',
    async () => (await control('GET', '/orders')).data.ride.find((o: { id: number }) => o.id === id),
    (o) => o?.status === 'in_progress' && o.titip_total_cost === 85000,
  );
  // the driver collects fare plus shopping: 15.000 + 85.000, not a hundred times the receipt
  await page.getByText('Ongkos Rp. 15.000 + Belanja Rp. 85.000').waitFor({ timeout: SLOW });
  assert.deepEqual(errors, []);
  await context.close();
});

/** Carries an errand from the pickup slide to the completion dialog, with its receipt total. */
async function errand(page: Page, token: string, payment_method: string, fare: number, receipt: string) {
  const id = await openRunning(page, token, 'errand', { price: fare, payment_method });
  await page.getByText('Geser Jika Sudah Jemput').waitFor({ timeout: SLOW });
  await slide(page, 'stage-slider');
  await page.getByPlaceholder('Total Harga Struk Asli (Rp)').fill(receipt);
  const chooser = page.waitForEvent('filechooser', { timeout: SLOW });
  await page.getByTestId('receipt-total-save').click();
  await (await chooser).setFiles({ name: 'struk.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await eventually(
    'the errand on its way',
    () => orderStatus('ride', id),
    (s) => s === 'in_progress',
  );
  await page.getByText('Geser Untuk Selesaikan').waitFor({ timeout: SLOW });
  await slideWithPhoto(page, 'stage-slider');
  await page.getByText('Perjalanan Selesai! 🎉').waitFor({ timeout: SLOW });
  await eventually(
    'the errand completed',
    () => orderStatus('ride', id),
    (s) => s === 'completed',
  );
  await page.getByText('Selesai & Kembali ke Beranda').click();
  await waitForRoute(page, '/home', SLOW);
  return id;
}

test("errands paid by wallet and in cash: the shopping money comes back, the rows add up, and today's figure is one", async () => {
  await control('POST', '/reset');
  const { context, page, errors, token } = await openApp();
  const api = async (p: string) => (await journeys.sandbox.api('GET', p, undefined, token)).json.data;
  const start = await api('/driver/wallet');

  // wallet-paid: fare 20.000 less 2.000 commission, and the receipt's 85.000 given back in full
  const paid = await errand(page, token, 'vidized', 20000, '85.000');
  // cash: the customer paid the driver fare and shopping; the wallet pays the 1.500 commission
  await errand(page, token, 'cash', 15000, '40.000');

  const end = await api('/driver/wallet');
  assert.equal(end.balance, start.balance + 20000 - 2000 + 85000 - 1500);
  assert.equal(
    end.history.reduce((s: number, t: { change: number }) => s + t.change, 0),
    end.balance,
  );
  const refund = end.history.find((t: { order_ref?: string; type: string }) => t.type === 'refund');
  assert.deepEqual(
    { ref: refund.order_ref, reason: refund.reason, amount: refund.amount },
    { ref: `ride_${paid}`, reason: 'shopping', amount: 85000 },
  );

  // the wallet screen, loaded afresh: the same balance, rows adding up to it, the refund named
  await expectWalletAddsUp(page, end);
  await page.getByText('Pengembalian Dana Belanja').first().waitFor();
  await page.getByText('Riwayat Transaksi').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await screenshotSizes(page, 'money-errand-wallet-rows');

  // today: the profile, the wallet's week chart and the day's history give one figure
  const profile = await api('/driver/profile');
  const week = await api('/driver/wallet/analytics');
  const today = week[6].date as string;
  const day = (await api(`/driver/orders/history?date=${today}`)).summary;
  assert.deepEqual([profile.today_earnings, profile.today_orders], [day.total_earnings, day.total_orders]);
  assert.equal(week[6].total_earnings, day.total_earnings);
  // and the screens show it: the home summary and the history tab
  await page.getByTestId('tab-Beranda').click();
  const summary = page.getByTestId('summary-panel');
  await summary.getByText(rupiah(day.total_earnings), { exact: true }).waitFor({ timeout: SLOW });
  await summary.getByText(String(day.total_orders), { exact: true }).waitFor();
  await screenshotSizes(page, 'money-errand-home-today');
  await page.getByTestId('tab-Riwayat').click();
  await page
    .getByTestId('history-total')
    .getByText(rupiah(day.total_earnings), { exact: true })
    .waitFor({ timeout: SLOW });
  await screenshotSizes(page, 'money-errand-history-today');

  assert.deepEqual(errors, []);
  await context.close();
});

test('the withdrawal screen reloaded while the wallet fails, the amount read back, a debt that stops cash orders, and the deletion that says what to do', async () => {
  await control('POST', '/reset');
  const { page, errors, context, token } = await openApp();

  // a reload at /withdraw with the wallet failing: the error and "Coba Lagi", no balance, no form
  await control('POST', '/faults', { path: '/driver/wallet', method: 'GET', status: 500, count: 1 });
  await page.goto(`${journeys.sandbox.url}/withdraw`);
  await page.getByTestId('withdraw-load-error').waitFor({ timeout: SLOW });
  assert.equal(await page.getByTestId('withdraw-balance').count(), 0);
  assert.equal(await page.getByTestId('withdraw-all').count(), 0);
  await screenshotSizes(page, 'money-withdraw-error');
  await page.getByTestId('withdraw-load-error-retry').click();
  const balance = (await journeys.sandbox.api('GET', '/driver/wallet', undefined, token)).json.data.balance;
  await page
    .getByTestId('withdraw-balance')
    .getByText(rupiah(balance), { exact: true })
    .waitFor({ timeout: SLOW });
  await page.getByTestId('withdraw-amount').fill('50.000,00');
  await page.getByText('Nominal dibaca: Rp. 50.000').waitFor();
  await screenshotSizes(page, 'money-withdraw-readback');
  await page.getByTestId('withdraw-amount').fill('-50.000');
  await page.getByText('Tulis nominal seperti 50.000 atau 50000, tanpa tanda minus').waitFor();
  await page.getByTestId('withdraw-account-number').fill('1234567890');
  await page.getByTestId('withdraw-account-name').fill('Budi Santoso');
  await page.getByTestId('withdraw-submit').click();
  await page.getByText('Nominal Tidak Terbaca').waitFor();
  assert.equal(await page.getByText('Kirim Permohonan').count(), 0);

  // the whole balance paid out, then a cash order's commission takes the wallet below 0
  await page.getByTestId('withdraw-all').click();
  await page.getByTestId('withdraw-submit').click();
  await page.getByText('Kirim Permohonan').click();
  const filed = await eventually(
    'the payout filed',
    async () => (await control('GET', `/wallet?phone=${APPROVED}`)).data.withdrawals[0],
    (w) => w?.status === 'pending' && w.amount === balance,
  );
  await control('POST', '/wallet/withdrawals/decide', { withdrawal_id: filed.id, status: 'approved' });
  const offer = (
    await control('POST', '/offers', {
      phone: APPROVED,
      kind: 'ride',
      exclusive: true,
      fields: { price: 30000, payment_method: 'cash' },
    })
  ).data;
  assert.equal(
    (await journeys.sandbox.api('POST', '/driver/orders/accept', { order_id: String(offer.id) }, token))
      .status,
    200,
  );
  await control('POST', '/orders/status', { order_type: 'ride', order_id: offer.id, status: 'in_progress' });
  await control('POST', '/orders/status', { order_type: 'ride', order_id: offer.id, status: 'completed' });
  await page.goto(`${journeys.sandbox.url}/home`);
  await waitForRoute(page, '/home', SLOW);
  await page.getByTestId('cash-orders-paused').waitFor({ timeout: SLOW });
  await page.getByText(/minus Rp 3\.000/).waitFor();
  await screenshotSizes(page, 'money-cash-paused');

  // deleting the account now is refused with what to do; the dialog said so before
  await page.getByTestId('tab-Profil').click();
  await page.getByTestId('profile-delete').click();
  await page.getByText(/saldo dompet Rp 0/).waitFor();
  await screenshotSizes(page, 'money-delete-dialog');
  await page.getByText('Ya, Hapus Akun').click();
  await page.getByText(/Lunasi dengan Top Up/).waitFor({ timeout: SLOW });
  await screenshotSizes(page, 'money-delete-refused');
  assert.equal((await journeys.sandbox.api('GET', '/driver/profile', undefined, token)).status, 200);

  assert.deepEqual(errors, []);
  await context.close();
});
