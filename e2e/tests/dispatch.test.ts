import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { screenshot, setUpJourneys, slide, waitFor, waitForRoute } from '../lib/harness.ts';
import { APPROVED, logIn, stored } from '../lib/steps.ts';

const UNVERIFIED = '081234567892';
const _PASSWORD = 'qirogo123';

const journeys = setUpJourneys();

/** Opens the app as a signed-in driver on the main layout, the daily reward dialog dismissed. */
const openAs = (phone: string) => logIn(journeys, { phone });

const alarmPlaying = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('qirogo-order-alarm') as HTMLAudioElement | null;
    return !!el && !el.paused;
  });

async function waitForAlarm(page: Page, playing: boolean): Promise<void> {
  await waitFor(
    `alarm ${playing ? 'playing' : 'silent'}`,
    () => alarmPlaying(page),
    (p) => p === playing,
    5_000,
  );
}

const driverOnline = async (phone: string) =>
  (await journeys.sandbox.control('GET', `/drivers/state?phone=${phone}`)).data.is_online as boolean;

/** Waits for the sandbox's online flag of the driver (the screen changes before the request is sent). */
const waitForOnlineFlag = (phone: string, online: boolean) =>
  waitFor(
    `sandbox online flag of ${phone}`,
    () => driverOnline(phone),
    (v) => v === online,
  );

/**
 * The app's offer polls as the browser sees them: each poll ends with the food list, so a finished
 * food-list request is a poll whose answers have both arrived.
 */
function watchPolls(page: Page) {
  const sent: Request[] = [];
  const finished = new Set<Request>();
  page.on('request', (r) => {
    if (r.url().endsWith('/driver/food/available')) sent.push(r);
  });
  page.on('requestfinished', (r) => finished.add(r));
  return {
    /** A mark to count from: polls sent after it. */
    mark: () => sent.length,
    sentSince: (mark: number) => sent.length - mark,
    /** Waits until `count` polls sent after the mark have been answered. */
    answeredSince: (mark: number, count: number) =>
      waitFor(
        `${count} offer polls answered`,
        async () => sent.slice(mark).filter((r) => finished.has(r)).length,
        (n) => n >= count,
        30_000,
      ),
  };
}

/** Waits until a located element sits at this x (a pager page has settled after a swipe). */
const waitForX = (what: string, read: () => Promise<{ x: number } | null>, ok: (x: number) => boolean) =>
  waitFor(
    what,
    async () => (await read())?.x ?? null,
    (x) => x !== null && ok(x),
    5_000,
  );

test('an approved driver goes online, gets offers with the alarm, skips one, accepts one and goes offline', async () => {
  await journeys.sandbox.control('POST', '/reset');
  const { page, close } = await openAs(APPROVED);
  const polls = watchPolls(page);

  await page.getByText('Geser untuk Online').waitFor();
  await page.getByText('Anda Sedang Offline').waitFor();
  assert.equal(await page.locator('[data-testid="radar"]').count(), 0);
  await screenshot(page, 'dispatch-offline');

  await slide(page, 'online-slider');
  await page.getByText('Anda Sedang Online').first().waitFor();
  await page.locator('[data-testid="radar"]').waitFor();
  await page.getByText('Geser untuk Offline').waitFor();
  await waitForOnlineFlag(APPROVED, true);
  await screenshot(page, 'dispatch-online-radar');

  // two offers: one ride, one food; within one poll both show with the alarm
  const ride = (
    await journeys.sandbox.control('POST', '/offers', { phone: APPROVED, kind: 'ride', exclusive: true })
  ).data;
  const food = (
    await journeys.sandbox.control('POST', '/offers', { phone: APPROVED, kind: 'food', exclusive: true })
  ).data;
  await page.getByText('Pesanan 1 dari 2 (Geser ↔)').waitFor({ timeout: 6_500 });
  await waitForAlarm(page, true);
  assert.equal(await page.locator('[data-testid="radar"]').count(), 0);
  assert.equal(await page.getByText('Geser untuk Offline').count(), 0);
  await page
    .getByText('Dekat (<50m)')
    .first()
    .waitFor({ state: 'attached' })
    .catch(() => {});
  await screenshot(page, 'dispatch-two-offers');

  // swipe to the second offer with the mouse
  const first = page.locator(`[data-testid="offer-ride_${ride.id}"]`);
  const second = page.locator(`[data-testid="offer-food_${food.id}"]`);
  const box = await first.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width * 0.8, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * 0.8 - i * 30, box.y + 60);
  await page.mouse.up();
  await waitForX(
    'second offer on screen',
    () => second.boundingBox(),
    (x) => x >= 0 && x < 60,
  );
  await screenshot(page, 'dispatch-second-offer');

  // back to the first page
  await page.mouse.move(box.x + box.width * 0.2, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * 0.2 + i * 30, box.y + 60);
  await page.mouse.up();
  await waitForX(
    'first offer back on screen',
    () => first.boundingBox(),
    (x) => Math.abs(x - box.x) < 2,
  );

  // skip the ride offer: it is gone for good, the food one stays and still rings
  await first.getByText('Lewati').click();
  await first.waitFor({ state: 'detached' });
  await page.getByText('Pesanan 1 dari 2 (Geser ↔)').waitFor({ state: 'detached' });
  // two polls later the skipped offer has not come back
  await polls.answeredSince(polls.mark(), 2);
  assert.equal(await first.count(), 0);
  assert.equal(await second.count(), 1);
  await waitForAlarm(page, true);

  // accept the food offer: the food order screen opens and the alarm stops
  await slide(page, `accept-food_${food.id}`);
  await waitForRoute(page, '/active_order');
  await waitForAlarm(page, false);
  await waitFor(
    'the food order taken in the sandbox',
    async () =>
      (await journeys.sandbox.control('GET', '/orders')).data.food.find(
        (o: { id: number }) => o.id === food.id,
      )?.status,
    (status) => status !== undefined && status !== 'pending',
  );
  // the app started again (the order screen has no back control of its own on the web): home shows
  // the running order's banner
  await page.reload();
  await waitForRoute(page, '/home');
  await page.getByText(`Menjalankan Pesanan Qiro-Food #${food.id}`).waitFor();
  await screenshot(page, 'dispatch-running-banner');

  // offline: everything stops, new offers no longer reach the driver
  await slide(page, 'online-slider');
  await page.getByText('Anda Sedang Offline').waitFor();
  await waitForOnlineFlag(APPROVED, false);
  assert.equal(await page.locator('[data-testid="radar"]').count(), 0);
  await journeys.sandbox.control('POST', '/offers', { phone: APPROVED, kind: 'ride', exclusive: true });
  // waits for the next offer poll, which must not come: the wait ends at once if one is sent, and
  // otherwise after longer than a poll interval
  const quietFrom = polls.mark();
  const poll = await page
    .waitForRequest((r) => r.url().endsWith('/driver/food/available'), { timeout: 6_000 })
    .then(
      (r) => r.url(),
      () => null,
    );
  assert.equal(poll, null, 'no offer poll while offline');
  assert.equal(polls.sentSince(quietFrom), 0, 'no offer poll while offline');
  assert.equal(await page.locator('[data-testid^="offer-"]').count(), 0);
  assert.equal(await alarmPlaying(page), false);
  await close();
});

test('an offer from the simulator reaches an online driver within one poll', async () => {
  await journeys.sandbox.control('POST', '/reset');
  const { page, close } = await openAs(APPROVED);
  await slide(page, 'online-slider');
  await page.locator('[data-testid="radar"]').waitFor();
  await journeys.sandbox.control('POST', '/simulator', { enabled: true, ratePerMinute: 30 });
  try {
    await page.locator('[data-testid^="offer-"]').first().waitFor({ timeout: 15_000 });
    await waitForAlarm(page, true);
    await screenshot(page, 'dispatch-simulator-offer');
  } finally {
    await journeys.sandbox.control('POST', '/simulator', { enabled: false });
  }
  await slide(page, 'online-slider').catch(() => {});
  await close();
});

test('an unverified driver who slides to go online is sent to the KYC screen', async () => {
  await journeys.sandbox.control('POST', '/reset');
  const { page, close } = await openAs(UNVERIFIED);
  await slide(page, 'online-slider');
  await page.getByText('Anda harus melengkapi verifikasi identitas (KYC) terlebih dahulu.').waitFor();
  await waitForRoute(page, '/kyc');
  // the refusal happens in the app: the sandbox never hears of an online request
  assert.equal(await driverOnline(UNVERIFIED), false);
  await screenshot(page, 'dispatch-kyc');
  await close();
});

test('a skipped offer stays away after a reload: it neither shows nor rings again', async () => {
  await journeys.sandbox.control('POST', '/reset');
  const { page, close } = await openAs(APPROVED);
  const polls = watchPolls(page);
  await slide(page, 'online-slider');
  await page.getByText('Anda Sedang Online').first().waitFor();
  await waitForOnlineFlag(APPROVED, true);

  const ride = (
    await journeys.sandbox.control('POST', '/offers', { phone: APPROVED, kind: 'ride', exclusive: true })
  ).data;
  const skipped = page.locator(`[data-testid="offer-ride_${ride.id}"]`);
  await skipped.waitFor({ timeout: 6_500 });
  await waitForAlarm(page, true);
  await skipped.getByText('Lewati').click();
  await skipped.waitFor({ state: 'detached' });
  await waitForAlarm(page, false);
  // the skip is written to the session store after the card goes: the restart comes once it is kept
  await waitFor(
    'the skip in the session store',
    async () => JSON.stringify((await stored(page, 'skipped_offers')) ?? null),
    (v) => v.includes(`ride_${ride.id}`),
  );

  // the app starts again while the offer is still listed
  await page.reload();
  await waitForRoute(page, '/home');
  await page.getByText('Anda Sedang Online').first().waitFor();
  // a new offer beside it shows and rings: the polls run, and they leave the skipped one out
  const food = (
    await journeys.sandbox.control('POST', '/offers', { phone: APPROVED, kind: 'food', exclusive: true })
  ).data;
  const other = page.locator(`[data-testid="offer-food_${food.id}"]`);
  await other.waitFor({ timeout: 6_500 });
  await waitForAlarm(page, true);
  await polls.answeredSince(polls.mark(), 2);
  assert.equal(await skipped.count(), 0);
  assert.equal(await page.getByText('Pesanan 1 dari 2 (Geser ↔)').count(), 0);
  // the backend still offers it: only the app leaves it out
  const orders = (await journeys.sandbox.control('GET', '/orders')).data;
  assert.equal(orders.ride.find((o: { id: number }) => o.id === ride.id)?.status, 'pending');
  await screenshot(page, 'dispatch-skipped-after-reload');
  await close();
});
