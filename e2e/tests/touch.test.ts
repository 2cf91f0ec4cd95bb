// A finger on the slide controls and the offer pager, in a phone's browser at both phone sizes: every
// drag is the control's (the browser neither scrolls nor takes it as its back gesture), and each
// slide does what the mouse's does.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  PHONE_SIZES,
  screenshot,
  setUpJourneys,
  touchDrag,
  touchSlide,
  waitFor,
  waitForRoute,
} from '../lib/harness.ts';
import { createOffer, logIn } from '../lib/steps.ts';

const journeys = setUpJourneys();

const touchAction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).touchAction);

/** Counts the gestures the browser took over from the page (a `pointercancel` for each). */
async function watchCancels(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { cancels: number };
    w.cancels = 0;
    document.addEventListener('pointercancel', () => {
      w.cancels += 1;
    });
  });
  return () => page.evaluate(() => (window as unknown as { cancels: number }).cancels);
}

/** The backend's record of a ride-family order. */
async function rideStatus(id: number): Promise<string | undefined> {
  const orders = (await journeys.sandbox.control('GET', '/orders')).data.ride as {
    id: number;
    status: string;
  }[];
  return orders.find((o) => o.id === id)?.status;
}

async function left(locator: Locator): Promise<number | null> {
  return (await locator.boundingBox())?.x ?? null;
}

for (const size of PHONE_SIZES) {
  const tag = `${size.width}x${size.height}`;
  test(`at ${tag} a finger goes online, turns the offer pages, accepts and advances the order`, async () => {
    await journeys.sandbox.control('POST', '/reset');
    const { page, close } = await logIn(journeys, { viewport: size, touch: true });
    const home = new URL(page.url()).origin;
    const cancels = await watchCancels(page);
    const pages = await page.evaluate(() => window.history.length);

    // the online slide: track and knob keep the whole gesture
    const online = page.getByTestId('online-slider');
    assert.equal(await touchAction(online), 'none');
    assert.equal(await touchAction(page.getByTestId('online-slider-knob')), 'none');
    await touchSlide(page, 'online-slider');
    await page.getByText('Anda Sedang Online').first().waitFor();

    // two offers: a sideways swipe turns the page and back, up and down stays the card's
    const ride = await createOffer(journeys, 'ride');
    const food = await createOffer(journeys, 'food');
    await page.getByText('Pesanan 1 dari 2 (Geser ↔)').waitFor({ timeout: 8_000 });
    assert.equal(await touchAction(page.getByTestId('offer-pager')), 'pan-y');
    const first = page.getByTestId(`offer-ride_${ride.id}`);
    const second = page.getByTestId(`offer-food_${food.id}`);
    const card = await first.boundingBox();
    assert.ok(card);
    const y = card.y + 60;
    await touchDrag(page, { x: card.x + card.width * 0.8, y }, { x: card.x + card.width * 0.15, y });
    await waitFor(
      'the second offer in view',
      () => left(second),
      (x) => x !== null && Math.abs(x - card.x) < 2,
      5_000,
    );
    await screenshot(page, `touch-second-offer-${tag}`);
    await touchDrag(page, { x: card.x + card.width * 0.2, y }, { x: card.x + card.width * 0.85, y });
    await waitFor(
      'the first offer back',
      () => left(first),
      (x) => x !== null && Math.abs(x - card.x) < 2,
      5_000,
    );

    // the accept slide takes the order, and the order screen opens
    await touchSlide(page, `accept-ride_${ride.id}`);
    await waitForRoute(page, '/active_order');
    await waitFor(
      'the order accepted',
      () => rideStatus(ride.id),
      (s) => s === 'accepted',
    );

    // the stage slide advances it, and the driver stays on the order's screen
    await page.getByText('Geser Jika Sudah Jemput').waitFor();
    assert.equal(await touchAction(page.getByTestId('stage-slider-knob')), 'none');
    await touchSlide(page, 'stage-slider');
    await waitFor(
      'the order in progress',
      () => rideStatus(ride.id),
      (s) => s === 'in_progress',
    );
    await page.getByText('Geser Untuk Selesaikan').waitFor();
    await waitForRoute(page, '/active_order');
    await screenshot(page, `touch-order-in-progress-${tag}`);

    // no drag was taken by the browser, and it never left the app's page
    assert.equal(await cancels(), 0, 'the browser took over a drag');
    assert.equal(new URL(page.url()).origin, home);
    assert.ok((await page.evaluate(() => window.history.length)) >= pages);
    await close();
  });
}
