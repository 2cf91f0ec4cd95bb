import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, setUpJourneys, slide, waitFor, waitForRoute, watchPages } from '../lib/harness.ts';
import { createOffer, rupiah, stored } from '../lib/steps.ts';

const DRIVER = '081234567890';
const PASSWORD = 'qirogo123';
/** The app's limit for a JSON request; a delay fault past it makes the app give up on the answer. */
const PAST_TIME_LIMIT_MS = 16_000;
/** How long an announced order keeps a second announcement away. */
const NOTIFY_WINDOW_MS = 180_000;

/** The driver's phone keeps Jakarta time, as the backend's days do. */

const journeys = setUpJourneys();
const control = (method: string, p: string, body?: unknown) => journeys.sandbox.control(method, p, body);

const driverState = async () => (await control('GET', `/drivers/state?phone=${DRIVER}`)).data;
const backendWallet = async () =>
  (await control('GET', `/wallet?phone=${DRIVER}`)).data as {
    balance: number;
    withdrawals: { amount: number; status: string; bank_name: string }[];
  };
const rideOrder = (id: number) => async () =>
  (await control('GET', '/orders')).data.ride.find((o: { id: number }) => o.id === id);
const foodOrder = (id: number) => async () =>
  (await control('GET', '/orders')).data.food.find((o: { id: number }) => o.id === id);

type Shown = { orderId: string; at: number };

/**
 * Records every notification the page's service worker registration shows, with the order id of its
 * payload; kept on the test's side so that a reload loses nothing.
 */
async function recordNotifications(context: BrowserContext): Promise<Shown[]> {
  const shown: Shown[] = [];
  await context.exposeBinding('__qirogoShown', (_source, payload: unknown) => {
    // only order announcements name an order; other notifications are not counted
    try {
      const orderId = JSON.parse(String(payload))?.order_id;
      if (orderId !== undefined && orderId !== null) shown.push({ orderId: String(orderId), at: Date.now() });
    } catch {}
  });
  await context.addInitScript(() => {
    const proto = ServiceWorkerRegistration.prototype;
    const original = proto.showNotification;
    proto.showNotification = function (this: ServiceWorkerRegistration, title, options) {
      (window as unknown as { __qirogoShown(p: unknown): void }).__qirogoShown(
        (options?.data as { payload?: unknown } | undefined)?.payload ?? null,
      );
      return original.call(this, title, options);
    };
  });
  return shown;
}

/** Collects the page's uncaught errors and unhandled rejections. */
async function collectUncaught(page: Page): Promise<string[]> {
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(`pageerror: ${String(e)}`));
  await page.exposeBinding('__qirogoUnhandled', (_s, reason: string) =>
    uncaught.push(`unhandled: ${reason}`),
  );
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      const r = e.reason as { stack?: string } | undefined;
      (window as unknown as { __qirogoUnhandled(r: string): void }).__qirogoUnhandled(
        String(r?.stack ?? e.reason),
      );
    });
  });
  return uncaught;
}

/**
 * How the shift's steps go: in a clean run every action works the first time; in a fault run the
 * driver does what a person would, trying again while the backend has not taken the step.
 */
type Mode = { retries: boolean; stepMs: number };
/** The page a failed step photographs, for the artifacts. */
let failurePage: Page | null = null;
const CLEAN: Mode = { retries: false, stepMs: 20_000 };
const FAULTY: Mode = { retries: true, stepMs: 150_000 };

/**
 * One step of the shift: acts, then waits for `done` (backend state or what the screen shows). With
 * retries the action is repeated every few seconds until `done` holds or the step's deadline passes.
 */
async function step(mode: Mode, what: string, act: () => Promise<unknown>, done: () => Promise<boolean>) {
  const deadline = Date.now() + mode.stepMs;
  for (;;) {
    if (mode.retries) await act().catch(() => {});
    else await act();
    const until = mode.retries ? Math.min(deadline, Date.now() + 8_000) : deadline;
    while (Date.now() < until) {
      if (await done().catch(() => false)) return;
      await new Promise((r) => setTimeout(r, 150));
    }
    if (Date.now() >= deadline) {
      let seen = '';
      if (failurePage) {
        await screenshot(failurePage, `shift-failed-${what.replace(/\W+/g, '-')}`).catch(() => {});
        seen = await describeScreen(failurePage).catch((e) => `(the screen could not be read: ${e})`);
      }
      assert.fail(`${what}: not done before the deadline; on screen: ${seen}`);
    }
  }
}

/**
 * What a failed step leaves on screen, for the log: the controls in view, what lies on top of each
 * slide control's knob (a layer over it takes the slide), and the visible text.
 */
async function describeScreen(page: Page): Promise<string> {
  // a string, so that the page runs it as written (the test's compiler adds helpers to functions)
  return page.evaluate(`(() => {
    const shown = (e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const name = (e) => e ? (e.getAttribute('data-testid') || e.tagName.toLowerCase()) + '.' + e.className.toString().slice(0, 40) : 'nothing';
    const ids = [...document.querySelectorAll('[data-testid]')].filter(shown).map((e) => e.getAttribute('data-testid'));
    const knobs = [...document.querySelectorAll('[data-testid$="-knob"]')].filter(shown).map((k) => {
      const r = k.getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return k.getAttribute('data-testid') + ' under ' + (k.contains(top) ? 'itself' : name(top) + ' in ' + name(top && top.parentElement));
    });
    const text = (document.body.innerText || '').replace(/\\s+/g, ' ').slice(0, 1500);
    return 'test ids [' + ids.join(', ') + '] knobs [' + knobs.join('; ') + '] text "' + text + '"';
  })()`);
}

const visible = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .isVisible()
    .catch(() => false);
const showing = (page: Page, text: string) =>
  page
    .getByText(text)
    .first()
    .isVisible()
    .catch(() => false);
const onRoute = (page: Page, route: string) => visible(page, `route-${route}`);
/** Slides a control when it is on screen; nothing when it is not (yet). */
const slideIfThere = async (page: Page, testId: string) => {
  if (await visible(page, testId)) await slide(page, testId);
};

/** Signs in on the login screen and claims the daily reward; the coins reach the backend. */
async function logIn(page: Page, mode: Mode) {
  const coinsBefore = (await driverState()).coins as number;
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/login', 30_000);
  await page.getByText('QIROGO DRIVER').waitFor();
  await page.getByTestId('login-phone').last().fill(DRIVER);
  await page.getByTestId('login-password').last().fill(PASSWORD);
  await step(
    mode,
    'login',
    async () => {
      if (await onRoute(page, '/login')) await page.getByTestId('login-submit').last().click();
    },
    async () => (await onRoute(page, '/home')) && typeof (await stored(page, 'token')) === 'string',
  );
  await page.getByText('🎉 Hadiah Harian! 🎉').waitFor({ timeout: 30_000 });
  await page.getByText('Klaim Koin').click();
  await page.getByText('Klaim Koin').waitFor({ state: 'detached' });
  assert.equal((await driverState()).coins, coinsBefore + 10);
}

async function goOnline(page: Page, mode: Mode) {
  await page.getByText('Anda Sedang Offline').waitFor({ timeout: 30_000 });
  await step(
    mode,
    'going online',
    async () => {
      if (await showing(page, 'Geser untuk Online')) await slide(page, 'online-slider');
    },
    async () => (await driverState()).is_online === true && (await visible(page, 'radar')),
  );
  await page.getByText('Anda Sedang Online').first().waitFor();
  assert.equal(await stored(page, 'is_driver_online'), true);
}

/** An offer for the driver alone; its card shows with the alarm. */
async function offer(page: Page, mode: Mode, kind: string, fields: Record<string, unknown>) {
  const o = await createOffer(journeys, kind, fields, DRIVER);
  const card = page.getByTestId(`offer-${kind === 'food' ? 'food' : 'ride'}_${o.id}`);
  await card.waitFor({ timeout: mode.retries ? mode.stepMs : 15_000 });
  await waitFor('the order alarm', alarmPlaying(page), (p) => p, 10_000);
  return { id: o.id as number, card };
}

const alarmPlaying = (page: Page) => () =>
  page.evaluate(() => {
    const el = document.getElementById('qirogo-order-alarm') as HTMLAudioElement | null;
    return !!el && !el.paused;
  });

async function skipAnOffer(page: Page, mode: Mode) {
  const before = (await driverState()).performance as number;
  const { id, card } = await offer(page, mode, 'ride', { price: 18000 });
  await page.getByText('🔔 Pesanan Masuk!').first().waitFor();
  await card.getByText('Lewati').click();
  await card.waitFor({ state: 'detached' });
  await waitFor('the alarm after the skip', alarmPlaying(page), (p) => !p, 10_000);
  // the skip reaches the backend as a lower performance (a lost request in a fault run may not)
  if (!mode.retries) {
    await waitFor(
      'performance after the skip',
      async () => (await driverState()).performance,
      (p) => p === Math.max(0, before - 1),
    );
  }
  // it stays away while the offer is still open at the backend (two polls later)
  await waitForPolls(page, 2);
  assert.equal(await card.count(), 0);
  // the home screen forgets skipped offers once a finished order replaces it: the customer gives up
  // on this one, so that it cannot come back later in the shift
  await control('POST', '/orders/status', { order_type: 'ride', order_id: id, status: 'cancelled' });
}

/** Waits until the app has asked for the offer lists `n` more times. */
async function waitForPolls(page: Page, n: number) {
  let seen = 0;
  const count = (r: { url(): string }) => {
    if (r.url().endsWith('/driver/food/available')) seen++;
  };
  page.on('requestfinished', count);
  try {
    await waitFor(
      'offer polls',
      async () => seen,
      (k) => k >= n,
      30_000,
    );
  } finally {
    page.off('requestfinished', count);
  }
}

/** Accepts a ride offer and takes it through both stages to the completion dialog and home. */
async function rideOrderToTheEnd(page: Page, mode: Mode) {
  const start = (await backendWallet()).balance;
  const { id } = await offer(page, mode, 'ride', { price: 25000, payment_method: 'cash' });
  await step(
    mode,
    'accepting the ride',
    async () => {
      if (await onRoute(page, '/active_order')) return;
      if (await visible(page, `accept-ride_${id}`)) await slide(page, `accept-ride_${id}`);
      else if (await visible(page, `running-ride-${id}`))
        await page.getByTestId(`running-ride-${id}`).click();
    },
    async () => (await onRoute(page, '/active_order')) && (await rideOrder(id)())?.status === 'accepted',
  );
  await waitFor('the alarm after accepting', alarmPlaying(page), (p) => !p, 10_000);
  await page.getByText('Menuju Lokasi Penumpang').waitFor({ timeout: 30_000 });
  await page.getByText('TAGIH TUNAI').waitFor();
  await step(
    mode,
    'the pickup',
    () => slideIfThere(page, 'stage-slider'),
    async () =>
      (await rideOrder(id)())?.status === 'in_progress' && (await showing(page, 'Geser Untuk Selesaikan')),
  );
  await page.getByText('Mengantar Penumpang').waitFor();
  await step(
    mode,
    'the ride completed',
    () => slideIfThere(page, 'stage-slider'),
    async () =>
      (await rideOrder(id)())?.status === 'completed' && (await showing(page, 'Perjalanan Selesai! 🎉')),
  );
  await page.getByText(rupiah(25000)).last().waitFor();
  await screenshot(page, 'shift-ride-completed');
  await page.getByText('Selesai & Kembali ke Beranda').click();
  await waitForRoute(page, '/home');
  await page.getByTestId(`running-ride-${id}`).waitFor({ state: 'detached', timeout: 30_000 });
  // a cash fare stays with the driver: the wallet pays the platform's 10 % commission, once
  assert.equal((await backendWallet()).balance, start - 2500);
  return id;
}

/** Accepts a food offer, chats with the buyer, and takes it through its three stages. */
async function foodOrderToTheEnd(page: Page, mode: Mode) {
  const start = (await backendWallet()).balance;
  const { id } = await offer(page, mode, 'food', {
    payment_method: 'cash',
    user_name: 'Rina Kurniawati',
    merchant_name: 'Warung Bu Sri',
    total_price: 50000,
    delivery_fee: 10000,
    food_total: 40000,
    items: [{ menu_name: 'Nasi Goreng Spesial', quantity: 2, price: 20000 }],
  });
  await page.getByText('🍲 Pesanan ZereVove!').first().waitFor();
  await step(
    mode,
    'accepting the food order',
    async () => {
      if (await onRoute(page, '/active_order')) return;
      if (await visible(page, `accept-food_${id}`)) await slide(page, `accept-food_${id}`);
      else if (await visible(page, `running-food-${id}`))
        await page.getByTestId(`running-food-${id}`).click();
    },
    async () => (await onRoute(page, '/active_order')) && (await foodOrder(id)())?.status !== 'pending',
  );
  await page.getByText('Menuju Restoran').waitFor({ timeout: 30_000 });
  await page.getByText('TALANGI DI KASIR RESTO:').waitFor();

  // a chat with the buyer, who answers
  await page.getByText('Chat Cust').click();
  await waitForRoute(page, '/chat');
  await page.getByText('Rina Kurniawati').last().waitFor();
  const text = 'Pesanan sedang saya ambil, Kak';
  await page.getByTestId('chat-input').fill(text);
  const conversation = async () =>
    (await control('GET', `/chat/order?order_type=food&order_id=${id}`)).data as {
      sender_type: string;
      message: string;
    }[];
  await step(
    mode,
    'the chat message sent and answered',
    async () => {
      if ((await page.getByTestId('chat-input').inputValue()) === text)
        await page.getByTestId('chat-send').click();
    },
    async () => {
      const m = await conversation();
      return (
        m.some((x) => x.sender_type === 'driver' && x.message === text) &&
        m.some((x) => x.sender_type !== 'driver')
      );
    },
  );
  const sent = await conversation();
  assert.equal(sent.filter((x) => x.sender_type === 'driver' && x.message === text).length, 1, 'sent once');
  const reply = sent.find((x) => x.sender_type !== 'driver')!.message;
  await page.getByText(reply).waitFor({ timeout: mode.retries ? mode.stepMs : 15_000 });
  await page.getByText(text).last().waitFor();
  await screenshot(page, 'shift-food-chat');
  await page.getByTestId('chat-back').last().click();
  await waitForRoute(page, '/active_order');

  const stages: [string, string, string][] = [
    ['Sudah Tiba di Resto?', 'driver_at_merchant', 'Sudah Ambil Makanan?'],
    ['Sudah Ambil Makanan?', 'delivering', 'Geser Jika Selesai Diantar'],
    ['Geser Jika Selesai Diantar', 'completed', 'Pengantaran Selesai! 🎉'],
  ];
  for (const [label, status, next] of stages) {
    await step(
      mode,
      `food stage ${status}`,
      async () => {
        if (await showing(page, label)) await slide(page, 'stage-slider');
      },
      async () => (await foodOrder(id)())?.status === status && (await showing(page, next)),
    );
  }
  await page.getByText('TOTAL TAGIHAN (TUNAI / QRIS)').waitFor();
  await page.getByText('Selesai & Kembali ke Beranda').click();
  await waitForRoute(page, '/home');
  await page.getByTestId(`running-food-${id}`).waitFor({ state: 'detached', timeout: 30_000 });
  // cash again: the commission on the delivery fee
  assert.equal((await backendWallet()).balance, start - 1000);
  return id;
}

/** A withdrawal of 50.000 to Mandiri, held at once at the backend and shown as waiting. */
async function withdraw(page: Page, mode: Mode) {
  const start = await backendWallet();
  await page.getByTestId('tab-Dompet').click();
  await page.getByTestId('wallet-withdraw').click();
  await waitForRoute(page, '/withdraw');
  await page.getByTestId('withdraw-quick-50000').click();
  await page.getByTestId('withdraw-dest-Mandiri').click();
  await page.getByTestId('withdraw-account-number').fill('1234567890');
  await page.getByTestId('withdraw-account-name').fill('Budi Santoso');
  await step(
    mode,
    'the withdrawal',
    async () => {
      if (!(await showing(page, 'Kirim Permohonan'))) {
        if ((await page.getByTestId('withdraw-amount').inputValue()) !== '50000') return;
        await page.getByTestId('withdraw-submit').click();
        await page.getByText('Konfirmasi Penarikan Dana').waitFor({ timeout: 10_000 });
      }
      await page.getByText('Kirim Permohonan').click();
    },
    async () => (await backendWallet()).withdrawals.length > start.withdrawals.length,
  );
  const after = await backendWallet();
  assert.equal(after.withdrawals.length, start.withdrawals.length + 1, 'one request, not two');
  assert.deepEqual(
    {
      amount: after.withdrawals[0].amount,
      status: after.withdrawals[0].status,
      bank: after.withdrawals[0].bank_name,
    },
    { amount: 50000, status: 'pending', bank: 'Mandiri' },
  );
  assert.equal(after.balance, start.balance - 50000);
  await page
    .getByTestId('withdraw-request')
    .first()
    .getByText('Menunggu Verifikasi')
    .waitFor({ timeout: 30_000 });
  await page.getByTestId('withdraw-back').click();
  await waitForRoute(page, '/home');
  return after.balance;
}

/** Today's history with the two orders, and the wallet with the balance left after the withdrawal. */
async function historyAndWallet(page: Page, balance: number, rideId: number, foodId: number) {
  const token = String(await stored(page, 'token'));
  const today = (await journeys.sandbox.api('GET', '/driver/orders/history', undefined, token)).json.data;
  const ids = today.history.map(
    (o: { id: number; type?: string }) => `${o.type === 'food' ? 'food' : 'ride'}_${o.id}`,
  );
  assert.ok(ids.includes(`ride_${rideId}`) && ids.includes(`food_${foodId}`), JSON.stringify(ids));
  await page.getByTestId('tab-Riwayat').click();
  await page
    .getByTestId('history-total')
    .getByText(rupiah(today.summary.total_earnings), { exact: true })
    .waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('history-count').textContent(), String(today.summary.total_orders));
  await waitFor(
    'history cards of today',
    () => page.getByTestId('history-card').count(),
    (n) => n === today.history.length,
    30_000,
  );
  await screenshot(page, 'shift-history');

  await page.getByTestId('tab-Dompet').click();
  await page
    .getByTestId('wallet-balance')
    .getByText(rupiah(balance), { exact: true })
    .waitFor({ timeout: 30_000 });
  await page.getByText('Pendapatan Trip').first().waitFor();
  await screenshot(page, 'shift-wallet');
  await page.getByTestId('tab-Beranda').click();
}

async function goOfflineAndLogOut(page: Page, mode: Mode) {
  await page.getByText('Anda Sedang Online').first().waitFor({ timeout: 30_000 });
  await step(
    mode,
    'going offline',
    async () => {
      if (await showing(page, 'Geser untuk Offline')) await slide(page, 'online-slider');
    },
    async () => (await driverState()).is_online === false && (await showing(page, 'Anda Sedang Offline')),
  );
  assert.equal(await stored(page, 'is_driver_online'), false);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByTestId('profile-logout').click();
  await waitForRoute(page, '/login');
  assert.equal(await stored(page, 'token'), undefined);
  assert.equal(await stored(page, 'driver'), undefined);
  assert.equal((await driverState()).is_online, false);
}

/** No order was announced twice within the window. */
function assertNoDoubleNotification(shown: Shown[]) {
  const last = new Map<string, number>();
  for (const s of shown) {
    const before = last.get(s.orderId);
    assert.ok(
      before === undefined || s.at - before >= NOTIFY_WINDOW_MS,
      `order ${s.orderId} announced twice within ${NOTIFY_WINDOW_MS / 1000} s: ${JSON.stringify(shown)}`,
    );
    last.set(s.orderId, s.at);
  }
}

async function withChattingSimulator<T>(run: () => Promise<T>): Promise<T> {
  // the simulator answers chat messages; at rate 0 it offers nothing of its own
  await control('POST', '/simulator', { enabled: true, ratePerMinute: 0 });
  try {
    return await run();
  } catch (e) {
    if (failurePage) await screenshot(failurePage, 'shift-failed').catch(() => {});
    throw e;
  } finally {
    await control('POST', '/simulator', { enabled: false });
  }
}

/**
 * Console lines of a day that are no fault, each with its reason. Chromium itself writes "Failed to
 * load resource" for every answer with a status of 400 or more; the app writes nothing for these,
 * and their statuses are the backend's documented answers, which other backends give as well.
 */
const EXPECTED_CONSOLE: { line: RegExp; reason: string }[] = [
  {
    line: /^error: Failed to load resource: the server responded with a status of 404 \(Not Found\) \(http:\/\/[^/]+\/api\/driver\/(orders|food)\/active:0\)$/,
    reason: 'the running-order lists answer 404 when the driver has no running order',
  },
  {
    line: /^error: Failed to load resource: the server responded with a status of 409 \(Conflict\) \(http:\/\/[^/]+\/api\/driver\/daily-reward:0\)$/,
    reason: "the daily reward answers 409 once today's is claimed (each home screen start asks)",
  },
];

/** The console lines no entry of EXPECTED_CONSOLE explains. */
const unexplained = (lines: readonly string[]) =>
  lines.filter((l) => !EXPECTED_CONSOLE.some((e) => e.line.test(l)));

test("a driver's whole shift: login, reward, online, a skipped offer, a ride, a food order with a chat, a withdrawal, history, wallet, offline, logout", async () => {
  await control('POST', '/reset');
  await withChattingSimulator(async () => {
    const { context, page } = await journeys.openPhone();
    const watch = watchPages(context, journeys.sandbox.url);
    const shown = await recordNotifications(context);
    const uncaught = await collectUncaught(page);
    failurePage = page;
    await page.setViewportSize({ width: 412, height: 915 });

    await logIn(page, CLEAN);
    await goOnline(page, CLEAN);
    await skipAnOffer(page, CLEAN);
    const rideId = await rideOrderToTheEnd(page, CLEAN);
    await page.getByText('Anda Sedang Online').first().waitFor();
    const foodId = await foodOrderToTheEnd(page, CLEAN);
    const balance = await withdraw(page, CLEAN);
    await historyAndWallet(page, balance, rideId, foodId);
    await goOfflineAndLogOut(page, CLEAN);

    // each offer was announced once
    assert.ok(shown.length >= 3, JSON.stringify(shown));
    assertNoDoubleNotification(shown);
    assert.deepEqual(uncaught, []);
    // with the default settings the app asks no host but the sandbox's
    assert.deepEqual(watch.outside, []);
    assert.deepEqual(unexplained(watch.console), []);
    await context.close();
  });
});

test('a session that ends in the middle of an order lands on the login screen with "Sesi Berakhir"', async () => {
  await control('POST', '/reset');
  const { context, page } = await journeys.openPhone();
  const uncaught = await collectUncaught(page);
  await logIn(page, CLEAN);
  await goOnline(page, CLEAN);
  const { id } = await offer(page, CLEAN, 'ride', { payment_method: 'cash' });
  await slide(page, `accept-ride_${id}`);
  await waitForRoute(page, '/active_order');
  await page.getByText('Geser Jika Sudah Jemput').waitFor({ timeout: 30_000 });

  // the backend no longer knows the token: every driver request answers 401
  await control('POST', '/faults', { path: '/driver', prefix: true, unauthorized: true, count: 10_000 });
  try {
    await slide(page, 'stage-slider');
    await waitForRoute(page, '/login');
    await page.getByText('Sesi Berakhir').waitFor({ timeout: 10_000 });
    await page.getByText('Sesi login Anda telah berakhir. Silakan masuk kembali.').waitFor();
    await screenshot(page, 'shift-session-expired');
    assert.equal(await page.locator('[data-testid="route-/active_order"]').count(), 0);
    await waitFor(
      'the stored token',
      () => stored(page, 'token'),
      (t) => t === undefined,
    );
    // the order never moved on
    assert.equal((await rideOrder(id)())?.status, 'accepted');
  } finally {
    await control('DELETE', '/faults');
  }
  // signing in again brings the running order back
  await page.getByTestId('login-phone').last().fill(DRIVER);
  await page.getByTestId('login-password').last().fill(PASSWORD);
  await page.getByTestId('login-submit').last().click();
  await waitForRoute(page, '/home');
  await page.getByTestId(`running-ride-${id}`).waitFor({ timeout: 30_000 });
  assert.deepEqual(uncaught, []);
  await context.close();
});

/** The app's requests that came back with a failure or none at all, as "METHOD path status". */
function watchFailures(page: Page): string[] {
  const seen: string[] = [];
  const name = (u: string) => new URL(u).pathname.replace(/^\/api/, '');
  page.on('requestfailed', (r) => seen.push(`${r.method()} ${name(r.url())} ${r.failure()?.errorText}`));
  page.on('response', (r) => {
    if (r.url().includes('/api/') && r.status() >= 500)
      seen.push(`${r.request().method()} ${name(r.url())} ${r.status()}`);
  });
  return seen;
}

/** The kinds of failure that take turns on the driver API. */
const FAULTS = [
  { status: 500 },
  { delayMs: PAST_TIME_LIMIT_MS },
  { body: '<html><body>502 Bad Gateway</body></html>', status: 502 },
  // a 200 whose body is cut off: only for reads, since the fault answers before the backend does the
  // work, and a 200 to a change that was never made is no failure the app could see
  { malformed: true, method: 'GET' },
  { drop: true },
];

test('the same shift with one in five requests failing: no uncaught error, the state as the driver left it, no double announcement', async () => {
  await control('POST', '/reset');
  await withChattingSimulator(async () => {
    const { context, page } = await journeys.openPhone();
    const shown = await recordNotifications(context);
    const uncaught = await collectUncaught(page);
    failurePage = page;
    await page.setViewportSize({ width: 412, height: 915 });

    await logIn(page, CLEAN);
    // the driver's own actions are hit harder: about one in three is answered 500 or not at all
    await control('POST', '/faults', {
      method: 'POST',
      path: '/api',
      prefix: true,
      share: 0.2,
      count: 10_000,
      status: 500,
    });
    await control('POST', '/faults', {
      method: 'POST',
      path: '/api',
      prefix: true,
      share: 0.2,
      count: 10_000,
      drop: true,
    });
    // each of the five takes a twentieth of what the one before let through: about one in five in all
    for (const f of FAULTS) {
      await control('POST', '/faults', { path: '/api', prefix: true, share: 0.05, count: 10_000, ...f });
    }
    const hit = watchFailures(page);
    let rideId: number;
    let foodId: number;
    try {
      await goOnline(page, FAULTY);
      await skipAnOffer(page, FAULTY);
      rideId = await rideOrderToTheEnd(page, FAULTY);
      foodId = await foodOrderToTheEnd(page, FAULTY);
      await screenshot(page, 'shift-faults-home');
    } finally {
      const left = (await control('GET', '/faults')).data as { seen: number; remaining: number }[];
      await control('DELETE', '/faults');
      const faulted = left.map((f) => 10_000 - f.remaining);
      console.log(`faulted answers by kind: ${faulted.join(', ')}`);
      console.log(`requests that failed in the page: ${hit.join(' | ')}`);
      assert.ok(
        faulted.every((n) => n > 0),
        `every kind of fault was hit: ${faulted}`,
      );
    }

    // the faults are over: the driver is still signed in and online, in the app and at the backend
    await waitFor(
      'the backend online flag',
      async () => (await driverState()).is_online,
      (v) => v === true,
    );
    assert.equal(await stored(page, 'is_driver_online'), true);
    assert.equal(typeof (await stored(page, 'token')), 'string');
    await page.getByText('Anda Sedang Online').first().waitFor({ timeout: 30_000 });

    // and finishes the shift
    const balance = await withdraw(page, CLEAN);
    await historyAndWallet(page, balance, rideId, foodId);
    await goOfflineAndLogOut(page, CLEAN);

    assertNoDoubleNotification(shown);
    assert.deepEqual(uncaught, []);
    await context.close();
  });
});
