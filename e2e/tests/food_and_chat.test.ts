/*
 * Drives the driver's app in a browser against a sandbox backend: food orders from offer to
 * completion, the chats with the buyer and with support, and cancellation from either side.
 * Control calls to the sandbox play the other parties, while the page does what the driver would
 * do. Where a step must reach the backend, `eventually` polls its record, and the screen is
 * checked by waiting for its texts. The tests share one sandbox, so each starts with `/reset`.
 * Slides and waits must keep their order, because the stages of an order reuse one slider.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot, setUpJourneys, slide, waitForRoute } from '../lib/harness.ts';
import { goOnline, logIn, openRunningOrder } from '../lib/steps.ts';

const APPROVED = '081234567890';
const _PASSWORD = 'qirogo123';
/**
 * The prices are totals per line, not per piece: 30000 + 5000 + 5000 = 40000, the `food_total` of
 * the cash order, and with the fee of 10000 its `total_price` of 50000. These figures have to
 * change together. The dishes also cover three kinds of note: a real one, none, and one of blanks
 * only.
 */
const ITEMS = [
  { menu_name: 'Nasi Goreng Spesial', quantity: 2, price: 30000, notes: 'Pedas, tanpa acar' },
  { menu_name: 'Es Teh Manis', quantity: 1, price: 5000 },
  { menu_name: 'Kerupuk', quantity: 1, price: 5000, notes: '   ' },
];

const journeys = setUpJourneys();
/**
 * Reads `journeys.sandbox` at the moment of the call, not when the module loads, so it can be
 * defined here before any test has run.
 */
const control = (method: string, p: string, body?: unknown) => journeys.sandbox.control(method, p, body);

/** Polls `read` until `check` holds for its answer, or fails with the last one seen. */
async function eventually<T>(what: string, read: () => Promise<T>, check: (v: T) => boolean, ms = 20_000) {
  const deadline = Date.now() + ms;
  let last: T | undefined;
  // The time is checked before a read, not during one, so a slow read can end after the deadline
  // and its answer still counts. An error thrown by `read` is not retried; it leaves the function
  // at once.
  while (Date.now() < deadline) {
    last = await read();
    if (check(last)) return last;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail(`${what} did not happen; last: ${JSON.stringify(last)}`);
}

/** The backend's record of a food order. */
const foodOrder = (id: number) => async () =>
  (await control('GET', '/orders')).data.food.find((o: { id: number }) => o.id === id);

/** The approved driver signed in on a slow phone (CPU 4× slower), the daily reward dismissed. */
const openAs = (viewport = { width: 412, height: 915 }) => logIn(journeys, { viewport, cpuRate: 4 });

/** Screenshots at the two phone sizes, back at the tall one afterwards. */
async function shootBoth(page: Page, name: string) {
  // The first picture is taken at whatever size the page has, so callers must arrive at 412 x 915
  // for the name to be true. The test that runs at 360 x 640 calls `screenshot` directly instead.
  await screenshot(page, `${name}-412`);
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, `${name}-360`);
  await page.setViewportSize({ width: 412, height: 915 });
}

const marker = (page: Page, id: string) => page.locator(`[data-testid="map-marker-${id}"]`);

const openRunningFood = (page: Page, token: string, fields: Record<string, unknown>) =>
  openRunningOrder(journeys, page, token, 'food', fields);

test('a cash food order from the offer through its three stages, the map following each stage', async () => {
  await control('POST', '/reset');
  const { page, close } = await openAs();
  await goOnline(page);
  const offer = (
    await control('POST', '/offers', {
      phone: APPROVED,
      kind: 'food',
      exclusive: true,
      fields: {
        payment_method: 'cash',
        user_name: 'Rina Kurniawati',
        merchant_name: 'Warung Bu Sri',
        total_price: 50000,
        delivery_fee: 10000,
        food_total: 40000,
        notes: 'Antar sampai depan pintu ya',
        items: ITEMS,
      },
    })
  ).data;
  await page.getByText('🍲 Pesanan ZereVove!').waitFor({ timeout: 10_000 });
  await slide(page, `accept-food_${offer.id}`);
  await waitForRoute(page, '/active_order');

  // to the restaurant: the driver's pin, the restaurant's labeled pin, the orange line
  await page.locator('[data-testid="map-polyline-route"]').waitFor({ timeout: 30_000 });
  await marker(page, 'pickup').waitFor();
  await marker(page, 'driver').waitFor();
  await page.getByText('Menuju Restoran').waitFor();
  // the dishes wait in a fold that counts them, the buyer's note beside the count until pickup
  const fold = page.getByTestId('dish-toggle');
  // Entries are counted, not portions: the quantities 2 + 1 + 1 make four, but the list has three
  // dishes.
  await fold.getByText('3 menu ·').waitFor();
  await fold.getByText('Catatan: Antar sampai depan pintu ya').waitFor();
  await fold.click();
  await page.getByText('Catatan: Pedas, tanpa acar').waitFor();
  await page.getByTestId('notes-box-full').getByText('Catatan: Antar sampai depan pintu ya').waitFor();
  await shootBoth(page, 'food-cash-dishes-open');
  await page.getByTestId('dish-toggle').click();
  await page.getByText('Catatan: Pedas, tanpa acar').waitFor({ state: 'detached' });
  await page.getByText('TALANGI DI KASIR RESTO:').waitFor();
  // The driver advances 40000 for the food and later collects 50000 from the buyer; the difference
  // of 10000 is the delivery fee, which must not go to the cashier.
  await page
    .getByText('⚠️ HANYA bayar Rp. 40.000 ke kasir resto! JANGAN serahkan ongkir Anda ke kasir.')
    .waitFor();
  await page.getByText('🛵 Ongkos Kirim Anda:').waitFor();
  await page.getByText('💵 Tagih Tunai ke Pembeli:').waitFor();
  await page.getByText('Rp. 50.000').waitFor();
  await page.getByText('ARAHKAN KE RESTORAN (MAPS)').waitFor();
  await shootBoth(page, 'food-cash-to-restaurant');

  await page.getByText('Sudah Tiba di Resto?').waitFor();
  // The same `stage-slider` serves all three stages. A slide is therefore followed by waits for
  // the backend's new status and for the next text on the screen; without them the next slide
  // could still meet the old stage.
  await slide(page, 'stage-slider');
  // `foodOrder` gives `undefined` while the list lacks the order, hence `o?.`: that counts as not
  // there yet, and the poll goes on.
  await eventually(
    'arrival at the restaurant',
    foodOrder(offer.id),
    (o) => o?.status === 'driver_at_merchant',
  );
  await page.getByText('Sudah Ambil Makanan?').waitFor();
  await page.getByText('Di Restoran (Tunggu Makanan)').waitFor();
  await shootBoth(page, 'food-cash-at-restaurant');

  await slide(page, 'stage-slider');
  await eventually('the pickup', foodOrder(offer.id), (o) => o?.status === 'delivering');
  // delivering: restaurant to buyer, the driver's pin gives way to the buyer's
  await marker(page, 'dropoff').waitFor({ timeout: 15_000 });
  await marker(page, 'driver').waitFor({ state: 'detached' });
  await page.locator('[data-testid="map-polyline-route"]').waitFor({ timeout: 30_000 });
  await page.getByText('Geser Jika Selesai Diantar').waitFor();
  await page.getByText('Mengantar Makanan').waitFor();
  await page.getByText('ARAHKAN KE PEMBELI (MAPS)').waitFor();
  await shootBoth(page, 'food-cash-delivering');

  await slide(page, 'stage-slider');
  await eventually('the delivery', foodOrder(offer.id), (o) => o?.status === 'completed');
  await page.getByText('Pengantaran Selesai! 🎉').waitFor({ timeout: 15_000 });
  await page.getByText('TOTAL TAGIHAN (TUNAI / QRIS)').waitFor();
  await shootBoth(page, 'food-completed');
  await page.getByText('Selesai & Kembali ke Beranda').click();
  await waitForRoute(page, '/home');
  assert.equal(await page.getByText(`Menjalankan Pesanan Qiro-Food #${offer.id}`).count(), 0);
  await close();
});

test('a wallet-paid food order asks for no cash; the buyer answers a chat, the restaurant chat is the same conversation', async () => {
  await control('POST', '/reset');
  // the simulator answers chats; at rate 0 it offers nothing
  await control('POST', '/simulator', { enabled: true, ratePerMinute: 0 });
  // The simulator is a switch of the shared sandbox, so the `finally` below turns it off even when
  // a step fails; otherwise its answers could run into the tests that follow.
  try {
    const { page, token, close } = await openAs();
    const id = await openRunningFood(page, token, {
      payment_method: 'vidized',
      user_name: 'Dimas Pratama',
      merchant_name: 'Bakso Pak Kumis',
      delivery_fee: 12000,
      items: ITEMS.slice(0, 1),
    });
    await page.getByText('LUNAS VIA QIRO-PAY').waitFor();
    await page.getByText('NON-TUNAI').waitFor();
    await page.getByText('🛵 Ongkir Masuk Saldo:').waitFor();
    await page.getByText('Rp. 12.000').waitFor();
    // These counts do not wait, so they come after the paid label has appeared; on a page still
    // loading they would pass without proving anything.
    assert.equal(await page.getByText('TAMPILKAN QRIS SAYA').count(), 0);
    assert.equal(await page.getByText('TALANGI DI KASIR RESTO:').count(), 0);
    await shootBoth(page, 'food-wallet');

    await page.getByText('Chat Cust').click();
    await waitForRoute(page, '/chat');
    // `waitFor` refuses a locator that matches several elements, and the order screen under the
    // chat can carry the same name, so `.last()` picks one.
    await page.getByText('Dimas Pratama').last().waitFor();
    await page.getByText('Kontak Pesanan').waitFor();
    await page.getByTestId('chat-input').fill('Saya sudah di restoran, Kak');
    await page.getByTestId('chat-send').click();
    const messages = async () =>
      (await control('GET', `/chat/order?order_type=food&order_id=${id}`)).data as {
        sender_type: string;
        message: string;
      }[];
    const sent = await eventually(
      'the driver message and the reply',
      messages,
      (m) => m.some((x) => x.sender_type === 'driver') && m.some((x) => x.sender_type !== 'driver'),
    );
    // The `!` holds because `eventually` returned only after its check had found a message not
    // sent by the driver. The text is read from the backend, as the test does not know the
    // simulator's wording beforehand.
    const reply = sent.find((x) => x.sender_type !== 'driver')!.message;
    await page.getByText(reply).waitFor({ timeout: 10_000 });
    await shootBoth(page, 'food-chat');

    // the restaurant's chat of the same order shows the same messages under its own title
    await page.getByTestId('chat-back').last().click();
    await waitForRoute(page, '/active_order');
    // The route can change before the old chat has left the page. Without this wait the texts
    // expected in the second chat could be found in the first one, and nothing would be shown
    // about the restaurant's chat.
    await page.getByTestId('route-/chat').waitFor({ state: 'detached' });
    await page.getByText('Chat Resto').click();
    await waitForRoute(page, '/chat');
    await page.getByText('Bakso Pak Kumis').last().waitFor();
    await page.getByText(reply).last().waitFor({ timeout: 10_000 });
    await page.getByText('Saya sudah di restoran, Kak').last().waitFor();
    await close();
  } finally {
    await control('POST', '/simulator', { enabled: false });
  }
});

test('the CS chat from the profile tab: an answer, the closed panel after resolution, then a new chat', async () => {
  await control('POST', '/reset');
  const { page, close } = await openAs();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Bantuan & Laporan (Live Chat CS)').click();
  await waitForRoute(page, '/cs-chat');
  await page.getByText('Pusat Bantuan CS').waitFor();
  const csMessages = async () =>
    (await control('GET', `/chat/cs?driver=${APPROVED}`)).data as { sender_type: string; message: string }[];

  await page.getByText('Kendala teknis aplikasi').click();
  await eventually('the quick reply at the backend', csMessages, (m) =>
    m.some((x) => x.sender_type === 'driver' && x.message === 'Kendala teknis aplikasi'),
  );
  await control('POST', '/chat/cs', { driver: APPROVED, message: 'Halo, kendala apa yang Anda alami?' });
  await page.getByText('Halo, kendala apa yang Anda alami?').waitFor({ timeout: 10_000 });
  await shootBoth(page, 'cs-chat-open');

  // The session is resolved at the backend and the page is not reloaded, so the closed panel has
  // to come through the app's own updating.
  await control('POST', '/chat/cs/resolve', { driver: APPROVED });
  await page.getByTestId('cs-closed-panel').waitFor({ timeout: 10_000 });
  await page.getByText('Sesi chat telah diselesaikan.').waitFor();
  assert.equal(await page.getByTestId('chat-input').count(), 0);
  await shootBoth(page, 'cs-chat-closed');

  await page.getByTestId('cs-new-chat').click();
  await page.getByTestId('chat-input').fill('Masih ada kendala, mohon dibantu');
  await page.getByTestId('chat-send').click();
  // the backend opens a new session for it: the conversation no longer ends with the resolution
  await eventually('the new session', csMessages, (m) =>
    m.some((x) => x.sender_type === 'driver' && x.message === 'Masih ada kendala, mohon dibantu'),
  );
  await page.getByText('Masih ada kendala, mohon dibantu').waitFor();
  await page.getByTestId('chat-input').waitFor();
  assert.equal(await page.getByTestId('cs-closed-panel').count(), 0);
  await close();
});

test("the buyer's cancellation shows the fixed food message; the driver's own cancel with a food reason leads home", async () => {
  await control('POST', '/reset');
  const { page, token, close } = await openAs({ width: 360, height: 640 });
  const first = await openRunningFood(page, token, { payment_method: 'cash' });
  await page.getByText('Sudah Tiba di Resto?').waitFor();
  await control('POST', '/food/customer-cancel', { order_id: first, reason: 'Salah alamat' });
  await page.getByText('Pesanan ZereVove ini telah dibatalkan.').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Salah alamat', { exact: false }).count(), 0);
  await screenshot(page, 'food-customer-cancel-360');
  await page.getByText('Kembali ke Beranda').click();
  await waitForRoute(page, '/home');

  const second = await openRunningFood(page, token, { payment_method: 'cash' });
  await page.getByText('Batalkan Pesanan').click();
  await page.getByText('Alasan Pembatalan').waitFor();
  await screenshot(page, 'food-cancel-sheet-360');
  // Choosing a reason is also the confirmation: no further button is pressed before the backend is
  // asked for the status and the stored reason.
  await page.getByText('Restoran Tutup').click();
  await eventually(
    'the cancellation',
    foodOrder(second),
    (o) => o?.status === 'cancelled' && o.cancel_reason === 'Restoran Tutup',
  );
  await waitForRoute(page, '/home');
  await page.getByText('Pesanan telah dibatalkan dan dikembalikan ke antrean kurir lain').waitFor();
  await page
    .getByText(`Menjalankan Pesanan Qiro-Food #${second}`)
    .waitFor({ state: 'detached', timeout: 10_000 });
  await close();
});
