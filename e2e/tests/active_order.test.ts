/*
 * Plays the driver's order screen in a browser from acceptance to completion or cancellation, with
 * the customer's side sent over HTTP. The tests share one sandbox, so each starts by resetting it,
 * then signs in on a page of its own and closes that page at the end. An order comes either from
 * an offer taken on screen or from a shortcut that opens a running one. Steps on the page are then
 * checked against the backend's own record, because a changed screen alone does not prove that the
 * order moved on.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, screenshot, setUpJourneys, slide, waitForRoute } from '../lib/harness.ts';
import { goOnline, JPEG, logIn, openRunningOrder, slideWithPhoto } from '../lib/steps.ts';

/**
 * Offers are addressed to this phone, while openAs passes no phone to logIn. The two must mean the
 * same driver, or the offers never show on the page under test.
 */
const APPROVED = '081234567890';
const _PASSWORD = 'qirogo123';

const journeys = setUpJourneys();

/** The customer's side, through the control API (with its marker header). */
async function control(method: string, p: string, body?: unknown): Promise<any> {
  // The sandbox address is read on each call. A call without a body sends neither a body nor a
  // content type, which GET needs because fetch refuses a GET with a body.
  const res = await fetch(`${journeys.sandbox.url}/sandbox/api${p}`, {
    method,
    headers: {
      'X-Sandbox-Control': '1',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status check so that the error below can quote the server's answer. A reply
  // that is not JSON rejects here instead.
  const json = await res.json();
  if (res.status >= 400) throw new Error(`control ${method} ${p} → ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Waits until the backend's record of a ride-family order satisfies `check`. */
async function backendOrder(id: number, check: (o: any) => boolean, timeoutMs = 20_000): Promise<any> {
  // The deadline is checked only between requests, so a slow answer can run past it. An error
  // thrown by control ends the wait at once and is not retried.
  const deadline = Date.now() + timeoutMs;
  let last: any;
  while (Date.now() < deadline) {
    // Courier and errand orders are looked up in the ride list too. An order not listed yet gives
    // undefined, which counts as not ready and is polled again after 200 ms.
    last = (await control('GET', '/orders')).data.ride.find((o: { id: number }) => o.id === id);
    if (last && check(last)) return last;
    await new Promise((r) => setTimeout(r, 200));
  }
  // Throws, so callers never receive an order that failed the check. The last record seen goes
  // into the message.
  assert.fail(`order ${id} did not reach the expected state; last: ${JSON.stringify(last)}`);
}

/** The approved driver signed in on the main layout, the daily reward dismissed. */
const openAs = (viewport = { width: 412, height: 915 }) => logIn(journeys, { viewport });

/** Slides a stage control and hands the photo to the file chooser the camera opens on the web. */

const openRunning = (page: Page, token: string, kind: string, fields: Record<string, unknown> = {}) =>
  openRunningOrder(journeys, page, token, kind, fields);

test('a courier run from the offer to the completion dialog, with route, pin and proof photos', async () => {
  await control('POST', '/reset');
  const { page, close } = await openAs();
  await goOnline(page);
  // Posted only after the driver is online. The price of 21000 comes back as "Rp. 21.000" in the
  // completion dialog.
  const offer = (
    await control('POST', '/offers', {
      phone: APPROVED,
      kind: 'courier',
      exclusive: true,
      fields: { price: 21000, payment_method: 'cash', user_name: 'Rina Kurniawati' },
    })
  ).data;
  await page.getByText('📦 Order Kurir!').waitFor({ timeout: 10_000 });
  // The offer's kind is courier, yet its control carries the ride_ prefix.
  await slide(page, `accept-ride_${offer.id}`);
  await waitForRoute(page, '/active_order');

  // the route line and the labeled pin come from the sandbox's Directions stand-in
  await page.locator('[data-testid="map-polyline-route"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="map-marker-pickup"]').waitFor();
  await page.getByText('Kurir (Qiro-Send)').waitFor();
  await page.getByText('Menuju Lokasi Penumpang').waitFor();
  await page.getByText('TAGIH TUNAI').waitFor();
  await screenshot(page, 'active-order-courier-412');
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, 'active-order-courier-360');
  await page.setViewportSize({ width: 412, height: 915 });
  // the pin is the 180 × 130 PNG drawn in the page
  const pin = await page.locator('[data-testid="map-marker-pickup"]').evaluate(async (el) => {
    const src = el.querySelector('img')?.getAttribute('src') ?? '';
    const img = new Image();
    img.src = src;
    // The natural size is known only once the picture has loaded. A broken picture rejects here
    // and fails the test.
    await img.decode();
    return { src, width: img.naturalWidth, height: img.naturalHeight };
  });
  // The first 22 characters are exactly the data URL prefix, so type and size are compared but not
  // the pixels.
  assert.deepEqual(
    { ...pin, src: pin.src.slice(0, 22) },
    { src: 'data:image/png;base64,', width: 180, height: 130 },
  );
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'pickup-pin.png'), Buffer.from(pin.src.split(',')[1], 'base64'));

  await slideWithPhoto(page, 'stage-slider');
  // Both stages use the same stage-slider id. Waiting for the record and then the new label keeps
  // the second slide from landing on the pickup stage.
  await backendOrder(offer.id, (o) => o.status === 'in_progress' && typeof o.proof_of_pickup === 'string');
  await page.getByText('Geser Untuk Selesaikan').waitFor();
  await page.getByText('Mengantar Penumpang').waitFor();

  await slideWithPhoto(page, 'stage-slider');
  await page.getByText('Perjalanan Selesai! 🎉').waitFor({ timeout: 15_000 });
  await backendOrder(offer.id, (o) => o.status === 'completed' && typeof o.proof_of_delivery === 'string');
  await page.getByText('TOTAL TAGIHAN (TUNAI / QRIS)').waitFor();
  // The amount can match more than one element, and waiting on several matches is an error in
  // Playwright, so one is picked.
  await page.getByText('Rp. 21.000').last().waitFor();
  await screenshot(page, 'active-order-completed');

  // the dialog ignores taps outside it
  await page.mouse.click(10, 10);
  await page.getByText('Perjalanan Selesai! 🎉').waitFor();
  await page.getByText('Selesai & Kembali ke Beranda').click();
  await waitForRoute(page, '/home');
  await page.getByText('Perjalanan Selesai! 🎉').waitFor({ state: 'detached' });
  assert.equal(await page.getByText(`Menjalankan Pesanan Qiro-Ride #${offer.id}`).count(), 0);
  // the home screen's order polling runs again: a new offer shows up
  await control('POST', '/offers', { phone: APPROVED, kind: 'ride', exclusive: true });
  await page.getByText('🔔 Pesanan Masuk!').waitFor({ timeout: 12_000 });
  await close();
});

test('an errand asks for the receipt total, keeps "85.000" as 85000 and asks fare plus shopping', async () => {
  await control('POST', '/reset');
  const { page, token, close } = await openAs();
  const id = await openRunning(page, token, 'errand', { price: 15000, payment_method: 'cash' });
  await page.getByText('Geser Jika Sudah Jemput').waitFor();
  await slide(page, 'stage-slider');
  await page.getByText('Input Total Belanja').waitFor();
  // The dot is a thousands separator here; read as a plain JavaScript number, "85.000" would be
  // 85. The backend check below expects 85000.
  await page.getByPlaceholder('Total Harga Struk Asli (Rp)').fill('85.000');
  await screenshot(page, 'active-order-receipt-dialog');
  // The wait is set up before the click, since a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await page.getByText('Simpan').click();
  await (await chooser).setFiles({ name: 'struk.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await backendOrder(id, (o) => o.status === 'in_progress' && o.titip_total_cost === 85000);
  // Fare plus receipt: 15000 + 85000 = 100000.
  await page.getByText('Rp. 100.000').waitFor();
  await page.getByText('Ongkos Rp. 15.000 + Belanja Rp. 85.000').waitFor();
  await screenshot(page, 'active-order-errand-in-progress');

  // no QRIS picture yet: the offer to set one up opens the QRIS settings on top; back from there,
  // the order screen is as it was
  await page.getByText('TAMPILKAN QRIS SAYA').click();
  await page.getByText('QRIS Belum Diatur').waitFor();
  await screenshot(page, 'active-order-qris-not-set');
  await page.getByText('Atur QRIS Sekarang').click();
  await page.getByText('QRIS Belum Diatur').waitFor({ state: 'detached' });
  await waitForRoute(page, '/qris');
  await page.getByTestId('qris-back').click();
  await waitForRoute(page, '/active_order');

  await slideWithPhoto(page, 'stage-slider');
  await page.getByText('Perjalanan Selesai! 🎉').waitFor({ timeout: 15_000 });
  await page.getByText('Rp. 100.000').last().waitFor();
  await backendOrder(id, (o) => o.status === 'completed');
  await close();
});

test('a customer cancellation shows "Pesanan Dibatalkan" with the reason and leads home', async () => {
  await control('POST', '/reset');
  const { page, token, close } = await openAs({ width: 360, height: 640 });
  const id = await openRunning(page, token, 'ride');
  await page.getByText('Geser Jika Sudah Jemput').waitFor();
  // Sent only once the stage control is visible, so the cancellation reaches an order screen that
  // is already open.
  await control('POST', '/orders/customer-cancel', { order_id: id, reason: 'Salah titik jemput' });
  await page.getByText('Pesanan Dibatalkan').waitFor({ timeout: 15_000 });
  await page.getByText('Alasan: Salah titik jemput', { exact: false }).waitFor();
  await screenshot(page, 'active-order-customer-cancel-360');
  await page.getByText('Kembali ke Beranda').click();
  await waitForRoute(page, '/home');
  assert.equal(await page.getByText(`Menjalankan Pesanan Qiro-Ride #${id}`).count(), 0);
  await close();
});

test("the driver cancels with a reason from the sheet: back home, and the running order's banner is gone", async () => {
  await control('POST', '/reset');
  const { page, token, close } = await openAs({ width: 360, height: 640 });
  const id = await openRunning(page, token, 'ride');
  await page.getByText('Batalkan Pesanan').click();
  await page.getByText('Alasan Pembatalan').waitFor();
  await screenshot(page, 'active-order-cancel-sheet-360');
  // Choosing a reason is the last tap: the cancellation goes out without a separate confirmation,
  // and the backend must hold this exact text.
  await page.getByText('Kendaraan bermasalah / Ban bocor').click();
  await backendOrder(
    id,
    (o) => o.status === 'cancelled' && o.cancel_reason === 'Kendaraan bermasalah / Ban bocor',
  );
  await waitForRoute(page, '/home');
  await page.getByText('Pesanan telah dibatalkan').waitFor();
  // Waits for the banner to go instead of counting it at once, as it may still be drawn when home
  // appears.
  await page
    .getByText(`Menjalankan Pesanan Qiro-Ride #${id}`)
    .waitFor({ state: 'detached', timeout: 10_000 });
  await close();
});

test("two taps on the running order's banner at once open one screen of it, whose slide moves the order on", async () => {
  await control('POST', '/reset');
  const { page, token, close } = await openAs({ width: 360, height: 640 });
  const offer = (await control('POST', '/offers', { phone: APPROVED, kind: 'ride', exclusive: true })).data;
  // Accepted through the API with the driver's token, not on the page, so the reload below is what
  // makes the app pick up the running order.
  const accepted = await journeys.sandbox.api(
    'POST',
    '/driver/orders/accept',
    { order_id: String(offer.id) },
    token,
  );
  assert.equal(accepted.status, 200);
  await page.reload();
  await waitForRoute(page, '/home');
  // two taps before the screen is drawn (as a tap meets the app opening the accepted order itself)
  await page.getByTestId(`running-ride-${offer.id}`).evaluate((banner: HTMLElement) => {
    // Both clicks run in one synchronous block inside the page. Two separate Playwright clicks
    // would leave time for the first to navigate away.
    banner.click();
    banner.click();
  });
  await waitForRoute(page, '/active_order');
  await page.getByText('Geser Jika Sudah Jemput').waitFor();
  // A second tap that opened another copy of the screen would make this count 2.
  assert.equal(await page.locator('[data-testid="route-/active_order"]').count(), 1);
  await slide(page, 'stage-slider');
  await backendOrder(offer.id, (o) => o.status === 'in_progress');
  await page.getByText('Geser Untuk Selesaikan').waitFor();
  await close();
});
