/*
 * Two browser journeys check the app's wallet and order history against the backend's own figures.
 * Each begins by posting a reset and then signs in through the app, so neither builds on what the
 * other did. Expected values come from the sandbox rather than from constants: the wallet test
 * reads the starting balance and works out later ones from it, and the history test finds a
 * suitable day through the API before opening that day in the calendar. Values that a single read
 * could catch too early go through a polling helper, and screenshots are taken at two phone sizes
 * along the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot, setUpJourneys, waitForRoute } from '../lib/harness.ts';
import { APPROVED, logIn, PASSWORD, rupiah } from '../lib/steps.ts';

const SLOW = 30_000;

const journeys = setUpJourneys();

/** The balance as the wallet writes it: "Rp. " and dot-grouped thousands. */

async function backendWallet() {
  // The cast is unchecked: it names just the fields the assertions read.
  return (await journeys.sandbox.control('GET', `/wallet?phone=${APPROVED}`)).data as {
    balance: number;
    withdrawals: { amount: number; status: string; bank_name: string }[];
    invoices: { id: string; status: string }[];
  };
}

/** Polls a backend condition until it holds or the deadline passes. */
async function eventually<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  ms = SLOW,
): Promise<T> {
  // The deadline is looked at only after a failed check, so the value is read at least once even
  // with a tiny limit, and a read that itself hangs is not cut short. On timeout the last value
  // goes into the failure message.
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) assert.fail(`${what}: still ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signs the approved driver in, CPU throttled 4×, the daily reward dialog dismissed. */
const openApp = () => logIn(journeys, { cpuRate: 4, timeout: SLOW });

/**
 * Whatever size the page had before, it is left at 412x915, so the steps after a screenshot run at
 * the larger size.
 */
async function shoot(page: Page, name: string) {
  await page.setViewportSize({ width: 412, height: 915 });
  await screenshot(page, `${name}-412x915`);
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, `${name}-360x640`);
  await page.setViewportSize({ width: 412, height: 915 });
}

test('wallet: balance, seven bars, transactions; a withdrawal waits for verification; a paid top-up raises the balance', async () => {
  await journeys.sandbox.control('POST', '/reset');
  const { context, page, close } = await openApp();
  // Read before the app changes anything: every balance expected later is this one plus or minus
  // the amounts moved.
  const start = await backendWallet();

  await page.getByTestId('tab-Dompet').click();
  await page
    .getByTestId('wallet-balance')
    .getByText(rupiah(start.balance), { exact: true })
    .waitFor({ timeout: SLOW });
  await page.getByTestId('earnings-chart').waitFor({ timeout: SLOW });
  // count() answers at once instead of waiting as waitFor does, hence the polling until the chart
  // has drawn its bars.
  await eventually(
    () => page.getByTestId('chart-bar').count(),
    (n) => n === 7,
    'chart bars',
  );
  assert.deepEqual(
    (await page.getByTestId('chart-day').allTextContents()).every((d) =>
      /^(Sen|Sel|Rab|Kam|Jum|Sab|Min)$/.test(d),
    ),
    true,
  );
  assert.ok((await page.getByTestId('wallet-transaction').count()) > 5);
  await page.getByText('Pendapatan Trip').first().waitFor();
  // The index is zero-based, so this is the seventh and last bar; the wait for seven above makes
  // sure it exists.
  await page.getByTestId('chart-bar').nth(6).hover();
  await page.getByTestId('chart-tooltip').waitFor();
  await shoot(page, 'wallet');

  // withdrawal of 50.000 to BCA
  await page.getByTestId('wallet-withdraw').click();
  await waitForRoute(page, '/withdraw');
  await page.getByTestId('withdraw-quick-50000').click();
  assert.equal(await page.getByTestId('withdraw-amount').inputValue(), '50000');
  await page.getByTestId('withdraw-dest-Mandiri').click();
  await page.getByText('Nomor Rekening Mandiri').waitFor();
  await page.getByTestId('withdraw-account-number').fill('1234567890');
  await page.getByTestId('withdraw-account-name').fill('Budi Santoso');
  await page.getByTestId('withdraw-submit').click();
  await page.getByText('Konfirmasi Penarikan Dana').waitFor();
  await page.getByTestId('withdraw-confirmation').getByText('Rp 0 (Gratis)').waitFor();
  await shoot(page, 'withdraw-dialog');
  await page.getByText('Kirim Permohonan').click();
  // The list may still be empty when the first poll runs, which the optional chaining turns into a
  // plain false. The new request is expected at index 0.
  const afterWithdraw = await eventually(
    backendWallet,
    (w) => w.withdrawals[0]?.status === 'pending' && w.withdrawals[0].amount === 50000,
    'pending withdrawal',
  );
  // The amount is gone from the balance while the request is still pending, and exactly 50000 is
  // missing, so no fee was added.
  assert.equal(afterWithdraw.balance, start.balance - 50000);
  assert.equal(afterWithdraw.withdrawals[0].bank_name, 'Mandiri');
  await page
    .getByTestId('withdraw-request')
    .first()
    .getByText('Menunggu Verifikasi')
    .waitFor({ timeout: SLOW });
  // The id-ID locale groups thousands with dots: 1250000 becomes "1.250.000".
  await page
    .getByTestId('withdraw-balance')
    .getByText(`Rp. ${(start.balance - 50000).toLocaleString('id-ID')}`)
    .waitFor();
  assert.equal(await page.getByTestId('withdraw-amount').inputValue(), '');
  await shoot(page, 'withdraw-after');
  await page.getByTestId('withdraw-back').click();
  await waitForRoute(page, '/home');

  // top-up of 100.000, paid on the payment page the app opens
  await page.getByTestId('wallet-topup').click();
  await waitForRoute(page, '/topup');
  await page.getByTestId('topup-option-100000').click();
  assert.equal(await page.getByTestId('topup-amount').inputValue(), '100000');
  await shoot(page, 'topup');
  // Listening starts before the click; a page opened before the listener was in place would be
  // missed and the wait would time out.
  const popup = context.waitForEvent('page', { timeout: SLOW });
  await page.getByTestId('topup-submit').click();
  const payPage = await popup;
  await payPage.waitForLoadState();
  assert.match(payPage.url(), /\/pay\/INV-[0-9a-f]{24}$/);
  await payPage.getByText('Bayar Rp 100.000').click();
  await payPage.getByText('Pembayaran berhasil').waitFor({ timeout: SLOW });
  await screenshot(payPage, 'topup-payment-page');
  await payPage.close();
  // 50000 went out and 100000 came in, so the balance ends at start - 50000 + 100000 = start +
  // 50000.
  await eventually(backendWallet, (w) => w.balance === start.balance + 50000, 'balance after top-up');

  // the top-up screen closed; the wallet shows the new balance once loaded again
  await page.getByTestId('wallet-balance').waitFor();
  await page.reload();
  // the day's reward was taken: the main layout opens without it
  await waitForRoute(page, '/home', SLOW);
  await page.getByTestId('tab-Dompet').click();
  await page
    .getByTestId('wallet-balance')
    .getByText(rupiah(start.balance + 50000), { exact: true })
    .waitFor({ timeout: SLOW });

  await close();
});

test('history: a chosen day shows its cards and totals; a courier card opens its details and photos', async () => {
  await journeys.sandbox.control('POST', '/reset');
  // This login is separate from the app's own: its token lets the test read the history straight
  // from the API.
  const login = await journeys.sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const token = login.json.data.token as string;
  // a day at least two days back with a completed courier order whose photos are there
  let chosen: { day: string; data: any } | null = null;
  for (let back = 2; back < 20 && !chosen; back++) {
    // Adding seven hours before taking the UTC date gives the calendar day at UTC+7. At 20:00 UTC
    // on 10 March it is already 11 March there, so back = 2 yields 9 March.
    const day = new Date(Date.now() + 7 * 3_600_000 - back * 86_400_000).toISOString().slice(0, 10);
    const r = await journeys.sandbox.api('GET', `/driver/orders/history?date=${day}`, undefined, token);
    // String() turns a missing field into "undefined", which fails the prefix check instead of
    // throwing.
    const courier = r.json.data.history.find(
      (o: any) =>
        o.status === 'completed' &&
        String(o.service_type).startsWith('qiro_send') &&
        String(o.proof_of_pickup).startsWith('/media/proof/pickup'),
    );
    if (courier) chosen = { day, data: r.json.data };
  }
  assert.ok(chosen, 'a seeded day with a courier order');

  const { page, close } = await openApp();
  await page.getByTestId('tab-Riwayat').click();
  await page.getByTestId('history-summary').waitFor({ timeout: SLOW });

  // pick the day in the calendar: months back from the one the calendar opens on, then the day
  const [y, m, d] = chosen.day.split('-').map(Number);
  const now = new Date();
  await page.getByTestId('history-pick-date').click();
  await page.getByTestId('calendar-picker').waitFor();
  // Both dates become a month count, and the difference is the number of clicks. From January 2025
  // to December 2024: 2025 * 12 + 0 = 24300 against 2024 * 12 + 12 - 1 = 24299, one click; within
  // the same month, none. The - 1 is there because m counts from one and getMonth() from zero.
  for (let i = 0; i < now.getFullYear() * 12 + now.getMonth() - (y * 12 + m - 1); i++) {
    await page.getByTestId('calendar-prev').click();
  }
  await page.getByTestId(`calendar-day-${d}`).click();
  await page.getByTestId('calendar-ok').click();

  // Built from local parts and formatted in local time, so the day cannot shift with the machine's
  // time zone.
  const label = new Date(y, m - 1, d).toLocaleDateString('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  });
  // Some locale data shortens September to "Sept" in British English; the screen's label is
  // matched with "Sep".
  await page.getByText(`Total (${label.replace('Sept', 'Sep')})`).waitFor({ timeout: SLOW });
  await page
    .getByTestId('history-total')
    .getByText(rupiah(chosen.data.summary.total_earnings), { exact: true })
    .waitFor({ timeout: SLOW });
  assert.equal(
    await page.getByTestId('history-count').textContent(),
    String(chosen.data.summary.total_orders),
  );
  await eventually(
    () => page.getByTestId('history-card').count(),
    (n) => n === chosen.data.history.length,
    'history cards',
  );
  await shoot(page, 'history-day');
  // at 360 a customer's name is cut only when it needs more than the whole line
  await page.setViewportSize({ width: 360, height: 640 });
  // A name is reported when its text overflows its box while the box is narrower than its line. In
  // a 200 px line, a 120 px box holding 150 px of text is reported; a 200 px box holding 260 px is
  // not. The one-pixel margins absorb rounding.
  const cutShort = await page.getByTestId('history-name').evaluateAll((names) =>
    names
      .filter((el) => {
        const line = (el.parentElement as HTMLElement).getBoundingClientRect().width;
        return el.scrollWidth > el.clientWidth + 1 && el.getBoundingClientRect().width < line - 1;
      })
      .map((el) => el.textContent),
  );
  assert.deepEqual(cutShort, []);
  await page.setViewportSize({ width: 412, height: 915 });

  const courierCard = page
    .getByTestId('history-card')
    .filter({ hasText: 'Qiro-Send' })
    .filter({ has: page.getByTestId('history-details-toggle') })
    .first();
  await courierCard.getByTestId('history-details-toggle').click();
  await courierCard.getByText('Bukti Penjemputan').waitFor();
  await courierCard.getByText('Penerima').waitFor();
  // An image that failed to load also counts as complete, so a natural width above zero is what
  // proves the photo arrived.
  await eventually(
    () =>
      courierCard
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
              .length,
        ),
    (n) => n >= 1,
    'proof photo loaded',
  );
  await courierCard.scrollIntoViewIfNeeded();
  await shoot(page, 'history-courier-expanded');

  await close();
});
