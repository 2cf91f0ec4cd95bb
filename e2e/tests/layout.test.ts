// Every home state at both phone sizes: screenshots to look at, and the overlaps a small phone shows
// (offer card over the summary, radar over the banners, a cut distance line) checked by geometry.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  PHONE_SIZES,
  screenshot,
  screenshotSizes,
  seedSession,
  setUpJourneys,
  slide,
  TOUCH_PHONE,
  touchSlide,
  uploadQris,
  waitFor,
  waitForRoute,
} from '../lib/harness.ts';
import { APPROVED, claimReward, createOffer, goOnline, logIn, PASSWORD, rupiah } from '../lib/steps.ts';

/**
 * The tests here share one sandbox, and those that sign a driver in begin with `/reset`. Otherwise
 * an order left running or a reward already claimed could change what the home screen shows. The
 * login and registration test does without, as it never signs in.
 */
const journeys = setUpJourneys();

/**
 * Positions as Playwright's `boundingBox` gives them: CSS pixels from the top left of the window,
 * so `y` grows downwards and can be negative for something scrolled away above.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives `null` for an element that is not visible, which fails here. An element
 * scrolled out of a list still has a box, so a result does not prove that it can be seen; `inside`
 * and the clipping in `summaryBoxes` are there for that.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'element is not on screen');
  return b;
}

/**
 * Edges that only touch do not count: with `a` from x 0 to 100 and `b` starting at x 100, `b.x <
 * a.x + a.width` is false. Both axes must overlap, so two boxes side by side at the same height
 * are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A text element that is cut (ellipsis or clipped) is wider or taller inside than it shows. */
const isCut = (locator: Locator) =>
  locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

/** At each phone size: takes the screenshots and runs the checks on the laid-out page. */
async function atBothSizes(page: Page, name: string, check: (page: Page) => Promise<void>): Promise<void> {
  await screenshotSizes(page, name);
  const before = page.viewportSize();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    // Makes sure the page itself reports the new size. Measuring earlier could test the old layout
    // under the new size's name.
    await page.waitForFunction(
      ([w, h]) => window.innerWidth === w && window.innerHeight === h,
      [size.width, size.height],
    );
    // A frame callback runs before its frame is painted, so one is not enough. The second starts
    // only after the first frame has gone through layout, when changes made in reaction to the new
    // size can have taken effect.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    try {
      await check(page);
    } catch (e) {
      // The same check can run for many states and at more than one size, so both are put in front
      // of the message; "the title is cut" alone would not say where.
      throw new Error(`${name} at ${size.width}x${size.height}: ${(e as Error).message}`);
    }
  }
  if (before) await page.setViewportSize(before);
}

/** The summary's parts as they show, each clipped to the panel (which scrolls what does not fit). */
async function summaryBoxes(page: Page): Promise<Box[]> {
  const panel = await box(page.getByTestId('summary-panel'));
  const parts = page.locator(
    '[data-testid="summary-panel"] [data-testid^="running-"], [data-testid="status-pill"]',
  );
  const boxes = [panel];
  for (const p of await parts.all()) {
    const b = await p.boundingBox();
    if (!b) continue;
    // Cuts the part down to what the panel shows. With a panel from y 100 to 300, a part from 280
    // to 320 becomes 280 to 300, 20 high. One from 310 to 350 gives top 310 and bottom 300 and is
    // left out, since a card may cover what is scrolled away.
    const top = Math.max(b.y, panel.y);
    const bottom = Math.min(b.y + b.height, panel.y + panel.height);
    if (bottom > top) boxes.push({ x: b.x, y: top, width: b.width, height: bottom - top });
  }
  return boxes;
}

/** A text element that takes more than one line. */
const wraps = (locator: Locator) =>
  locator.evaluate((el) => {
    // An inline element has a client rect for each line, a block only one however many lines it
    // holds. The height decides for blocks: at a font size of 14 the limit is 25.2, above one line
    // of about 20 and below two of about 40.
    const lines = el.getClientRects().length;
    const { height } = el.getBoundingClientRect();
    return lines > 1 || height > Number.parseFloat(getComputedStyle(el).fontSize) * 1.8;
  });

/** Whether a box lies wholly inside another (a scrolling parent's view, the window). */
const inside = (b: Box, outer: Box) =>
  b.x >= outer.x - 0.5 &&
  b.y >= outer.y - 0.5 &&
  b.x + b.width <= outer.x + outer.width + 0.5 &&
  b.y + b.height <= outer.y + outer.height + 0.5;

/**
 * The keys are also the words of the failure message, through `Object.entries` in
 * `expectOfferFits`. A pattern belongs here only if its text must be seen without scrolling.
 */
type OfferMustShow = { advance?: RegExp; dishes?: RegExp };

/**
 * Measures one offer card at the current size: the card against the window and the summary, then
 * its fixed head, the distance line, the skip target and the slide control. `key` is the order
 * type and the id joined by an underscore, as in `food_12`, and completes the card's test ids.
 */
async function expectOfferFits(
  page: Page,
  key: string,
  distance: RegExp,
  must: OfferMustShow = {},
): Promise<void> {
  const card = page.getByTestId(`offer-${key}`);
  const cardBox = await box(card);
  const viewport = page.viewportSize();
  assert.ok(viewport);
  const screen = { x: 0, y: 0, width: viewport.width, height: viewport.height };
  assert.ok(cardBox.y + cardBox.height <= viewport.height, 'the card runs off the bottom');
  for (const b of await summaryBoxes(page)) {
    assert.ok(!overlaps(cardBox, b), `the card covers the summary (${JSON.stringify(b)})`);
  }
  // the status pill stays in view, whole, above the card
  const pill = await box(page.getByTestId('status-pill'));
  // Not being covered is not enough: `summaryBoxes` leaves out a pill that is scrolled away, so
  // the loop above would pass without it.
  assert.ok(inside(pill, await box(page.getByTestId('summary-panel'))), 'the pill is scrolled out of view');
  assert.ok(!overlaps(cardBox, pill), `the card covers the pill (${JSON.stringify(pill)})`);
  // the money the driver advances and the dish count show without scrolling, in the card's head
  const body = await box(card.getByTestId(`offer-body-${key}`));
  for (const [what, text] of Object.entries(must)) {
    // The text must lie in the card and in the window but outside the scrolling body, because a
    // line in the body could be in view now and gone after a scroll.
    const shown = await box(card.getByText(text as RegExp));
    assert.ok(inside(shown, cardBox) && inside(shown, screen), `the ${what} is not in view`);
    assert.ok(!overlaps(shown, body), `the ${what} sits in the scrolling part`);
  }
  const line = card.getByText(distance);
  // A text can be held on one line by an ellipsis, or kept whole by wrapping, so each of these two
  // checks alone would let one of the faults through.
  assert.equal(await isCut(line), false, 'the distance line is cut');
  assert.equal(await wraps(line), false, 'the distance line takes two lines');
  const lineBox = await box(line);
  assert.ok(lineBox.y >= cardBox.y && lineBox.y + lineBox.height <= cardBox.y + cardBox.height);
  // "Lewati" is a 48 x 48 target that reaches down, not over the fee above it
  const skip = await box(card.getByTestId(`skip-${key}`));
  assert.ok(!overlaps(skip, pill), 'the skip target covers the pill');
  assert.ok(skip.width >= 48 && skip.height >= 48, `"Lewati" is a small target (${JSON.stringify(skip)})`);
  const feeLabel = await box(card.getByText(/^(Tarif|Ongkir Driver)$/));
  assert.ok(!overlaps(skip, feeLabel), 'the skip target covers the fee label');
  const title = card.getByTestId('offer-title');
  assert.equal(await isCut(title), false, 'the title is cut');
  // no hole: the slide control follows the last line of the content
  const slider = await box(page.getByTestId(`accept-${key}`));
  assert.ok(slider.height >= 48, `the slide control is a small target (${slider.height})`);
  assert.ok(lineBox.y + lineBox.height <= slider.y, 'the distance line is under the slide control');
  assert.ok(slider.y - (lineBox.y + lineBox.height) < 40, 'empty space above the slide control');
}

async function openHome(page: Page, token: string, driver: unknown): Promise<void> {
  // The session has to be in place before the first `goto`, so that the app starts at `/home`;
  // without one it starts at `/login`. The driver goes in as a JSON string, the token as it is.
  await seedSession(page, journeys.sandbox, { token, driver: JSON.stringify(driver) });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
}

const LONG_PICKUP = 'Jl. Jenderal Sudirman Kav. 52-53, Senayan, Kebayoran Baru, Jakarta Selatan';
/**
 * The end of this text is repeated in a pattern of the running-orders test, which looks for
 * `Jakarta Selatan 12850` right before the address detail; change both together.
 */
const LONG_DROPOFF = 'Stasiun Manggarai, Jl. Manggarai Utara I, Tebet, Jakarta Selatan 12850';

// Goes through the home screen's states in one session: offline, online with two running orders,
// then online without any while offers come one by one and finally as a pair. The running orders
// must be gone before the offers, which are measured here over a home screen without banners.
test('home screen states and offers fit a small phone and a large one', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const { page, token, close } = await logIn(journeys);
  await page.getByText('Anda Sedang Offline').waitFor();
  await atBothSizes(page, 'layout-home-offline', async (p) => {
    assert.equal(await isCut(p.getByText('Geser untuk Online')), false);
    const refresh = await box(p.getByTestId('refresh-profile'));
    assert.ok(refresh.width >= 48 && refresh.height >= 48, 'the refresh button is a small target');
  });

  // two running orders (a ride and a food order) give two banners; online the radar shows too
  assert.equal((await sandbox.api('POST', '/driver/status', { status: 'online' }, token)).status, 200);
  // The orders are accepted through the API, not on the page, and rides and food have separate
  // endpoints. The page learns of them by the reload that follows.
  const ride = await createOffer(journeys, 'ride');
  const food = await createOffer(journeys, 'food');
  assert.equal(
    (await sandbox.api('POST', '/driver/orders/accept', { order_id: ride.id }, token)).status,
    200,
  );
  assert.equal((await sandbox.api('POST', '/driver/food/accept', { order_id: food.id }, token)).status, 200);
  await page.reload();
  await waitForRoute(page, '/home');
  // The reward dialog need not come back after a reload. A missing one must not fail the test,
  // while one that does come has to go before the banners can be measured.
  await claimReward(page).catch(() => {});
  await page.getByText(`Menjalankan Pesanan Qiro-Food #${food.id}`).waitFor();
  await goOnline(page);
  await page.getByTestId('radar').waitFor();
  await atBothSizes(page, 'layout-home-online-banners', async (p) => {
    const radar = await box(p.getByTestId('radar'));
    for (const b of await summaryBoxes(p)) {
      assert.ok(!overlaps(radar, b), `the radar covers the summary (${JSON.stringify(b)})`);
    }
    assert.ok(!overlaps(radar, await box(p.getByTestId('online-slider'))), 'the radar covers the slider');
  });

  // the offers come to a driver without running orders: the pill shows under the frosted card
  await sandbox.control('POST', '/orders/customer-cancel', { order_id: ride.id });
  await sandbox.control('POST', '/food/customer-cancel', { order_id: food.id });
  await page.reload();
  await waitForRoute(page, '/home');
  // the app comes back online as it was left
  await page.getByTestId('status-pill').getByText('Anda Sedang Online').waitFor();
  assert.equal(await page.getByText(/^Menjalankan Pesanan/).count(), 0);

  // The cases stretch different parts of the card: long addresses and a long name, a note, the
  // amount to advance, many dishes. In `food-five` the quantities add up to 2 + 1 + 3 + 2 + 1 = 9,
  // yet `5 menu` is expected, as entries are counted. One of its dishes uses `name` and a quantity
  // in text form, so both shapes of an item reach the card.
  const cases: { name: string; kind: string; fields: Record<string, unknown>; must?: OfferMustShow }[] = [
    {
      name: 'ride-motor',
      kind: 'ride',
      fields: {
        pickup_address: LONG_PICKUP,
        dropoff_address: LONG_DROPOFF,
        distance: 12.34,
        user_name: 'Muhammad Rizky Pratama Wijayakusuma',
        price: 48500,
      },
    },
    {
      name: 'ride-car',
      kind: 'ride_car',
      fields: { distance: 0.75, notes: 'Tunggu di lobi utara dekat ATM' },
    },
    { name: 'courier', kind: 'courier', fields: { distance: 23.9, pickup_address: LONG_PICKUP } },
    {
      name: 'errand',
      kind: 'errand',
      fields: { dropoff_address: LONG_DROPOFF, titip_item_price: 65000 },
      must: { advance: /^\(?Modal Belanja: Rp\. 65\.000/ },
    },
    {
      name: 'food-five',
      kind: 'food',
      fields: {
        food_total: 187000,
        distance: 4.25,
        items: [
          { menu_name: 'Nasi Goreng Spesial', quantity: 2 },
          { menu_name: 'Sate Ayam Madura (10 tusuk)', quantity: 1 },
          { menu_name: 'Es Teh Manis', quantity: 3 },
          { name: 'Kerupuk Udang', quantity: '2' },
          { menu_name: 'Martabak Telur Daging Sapi Spesial', quantity: 1 },
        ],
      },
      must: { advance: /^\(Talangan: Rp\. 187\.000\)$/, dishes: /^5 menu$/ },
    },
  ];
  // One offer at a time: each is skipped and gone before the next is created, because two at once
  // bring up the pager and the position line and so another layout.
  for (const c of cases) {
    const offer = await createOffer(journeys, c.kind, c.fields);
    const key = `${offer.order_type}_${offer.id}`;
    await page.getByTestId(`offer-${key}`).waitFor({ timeout: 8_000 });
    await atBothSizes(page, `layout-offer-${c.name}`, (p) => expectOfferFits(p, key, /^Jemput: /, c.must));
    if (c.name === 'food-five') {
      // five dishes do not fit a small phone: the card says there is more below
      await page.setViewportSize(PHONE_SIZES[1]);
      await page.getByTestId(`offer-more-${key}`).waitFor();
      await page.setViewportSize(PHONE_SIZES[0]);
    }
    await page.getByTestId(`offer-${key}`).getByText('Lewati').click();
    await page.getByTestId(`offer-${key}`).waitFor({ state: 'detached' });
  }

  // two offers: the position line and the pager
  const a = await createOffer(journeys, 'ride');
  await createOffer(journeys, 'food');
  await page.getByText('Pesanan 1 dari 2 (Geser ↔)').waitFor({ timeout: 8_000 });
  await atBothSizes(page, 'layout-offer-two', (p) => expectOfferFits(p, `ride_${a.id}`, /^Jemput: /));

  assert.equal((await sandbox.api('POST', '/driver/status', { status: 'offline' }, token)).status, 200);
  await close();
});

test('the QRIS sheet fits both phones: the code, the amount and both close buttons in view', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const { token } = login.json.data;
  await uploadQris(sandbox, token);
  // Read after the upload on purpose: the login answer is from before the code was stored, and a
  // session seeded from it would be out of date.
  const driver = (await sandbox.api('GET', '/driver/profile', undefined, token)).json.data;
  // paid in cash: the screen offers the QRIS code for it
  const ride = (
    await sandbox.control('POST', '/offers', {
      phone: APPROVED,
      kind: 'ride',
      exclusive: true,
      fields: { payment_method: 'cash' },
    })
  ).data;
  assert.equal(
    (await sandbox.api('POST', '/driver/orders/accept', { order_id: ride.id }, token)).status,
    200,
  );
  const { context, page, errors } = await journeys.openPhone();
  await openHome(page, token, driver);
  await claimReward(page);
  await page.getByText(`Menjalankan Pesanan Qiro-Ride #${ride.id}`).click();
  await waitForRoute(page, '/active_order');
  await page.getByText('TAMPILKAN QRIS SAYA').click();
  await page.getByTestId('qris-sheet').waitFor();
  await page.getByTestId('qris-image').waitFor();
  await atBothSizes(page, 'layout-qris-sheet', async (p) => {
    const size = p.viewportSize();
    assert.ok(size);
    const screen = { x: 0, y: 0, width: size.width, height: size.height };
    const sheet = p.getByTestId('qris-sheet');
    // The keys name the part in the failure messages. `Tutup` needs `exact`, because a role's name
    // is otherwise matched as a substring and `Tutup QRIS` would be found as well.
    const parts = {
      close: await box(sheet.getByRole('button', { name: 'Tutup QRIS' })),
      code: await box(sheet.getByTestId('qris-image')),
      amount: await box(sheet.getByText('Total Tagihan Pembayaran:')),
      tutup: await box(sheet.getByRole('button', { name: 'Tutup', exact: true })),
    };
    // in the window and in the sheet's view, without scrolling it
    const view = await box(sheet);
    for (const [name, b] of Object.entries(parts)) {
      assert.ok(inside(b, screen), `${name} is outside the window (${JSON.stringify(b)})`);
      assert.ok(inside(b, view), `${name} is scrolled out of the sheet (${JSON.stringify(b)})`);
    }
    const entries = Object.entries(parts);
    // `j` starts after `i`, so each pair is compared once and no part with itself: four parts make
    // six pairs.
    for (let i = 0; i < entries.length; i++)
      for (let j = i + 1; j < entries.length; j++)
        assert.ok(!overlaps(entries[i][1], entries[j][1]), `${entries[i][0]} overlaps ${entries[j][0]}`);
    for (const name of ['close', 'tutup'] as const) {
      const b = parts[name];
      assert.ok(b.width >= 48 && b.height >= 48, `${name} is a small target (${JSON.stringify(b)})`);
    }
  });
  // the wide button closes it at the small size too
  await page.setViewportSize(PHONE_SIZES[1]);
  await page.getByTestId('qris-sheet').getByRole('button', { name: 'Tutup', exact: true }).click();
  await page.getByTestId('qris-sheet').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

/** The tap targets on the page (controls and fields) smaller than 48 x 48, by name. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot reach variables of this module, so its limits are
  // written in it. It returns plain strings, which can cross back to the test.
  return page.evaluate(() => {
    const found: string[] = [];
    const targets = document.querySelectorAll(
      '[role="button"], [role="radio"], [role="switch"], [role="checkbox"], [role="link"], [role="tab"], input, textarea',
    );
    for (const el of targets) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      // Visibility is inherited, so the computed style also tells of a hidden parent, while
      // `closest` finds a part of the page marked hidden as a whole. Controls there are out of use
      // and would be reported for a screen that is not being measured.
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // Half a pixel is allowed for fractional layout: 47.6 passes and 47.4 is reported. The
      // report rounds, so that one appears as 47.
      if (r.width < 47.5 || r.height < 47.5) {
        const name =
          el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent?.trim();
        found.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return found;
  });
}

test('the withdrawal, top-up and QRIS settings: every target at least 48 x 48 at both sizes', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const { token, driver } = login.json.data;
  const { context, page, errors } = await journeys.openPhone();
  await openHome(page, token, driver);
  await claimReward(page);
  await page.getByTestId('tab-Dompet').click();
  await page.getByTestId('wallet-withdraw').click();
  await waitForRoute(page, '/withdraw');
  await page.getByTestId('withdraw-quick-50000').waitFor();
  // Comparing with an empty list, rather than counting, makes a failure show the name and size of
  // each target that is too small.
  await atBothSizes(page, 'layout-withdraw', async (p) => assert.deepEqual(await smallTargets(p), []));
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.getByTestId('wallet-topup').click();
  await waitForRoute(page, '/topup');
  await page.getByTestId('topup-option-50000').waitFor();
  await atBothSizes(page, 'layout-topup', async (p) => assert.deepEqual(await smallTargets(p), []));
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.getByTestId('tab-Profil').click();
  await page.getByTestId('profile-qris').click();
  await waitForRoute(page, '/qris');
  await page.getByRole('switch').waitFor();
  await atBothSizes(page, 'layout-qris-settings', async (p) => assert.deepEqual(await smallTargets(p), []));
  // the switch's whole area turns it on
  await page.getByRole('switch').click();
  await page.getByText('Penerimaan QRIS Aktif').waitFor();
  assert.equal(await page.getByRole('switch').getAttribute('aria-checked'), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the location disclosure comes first, the daily reward after it, one at a time', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const { token, driver } = login.json.data;
  // This context is made directly and is given no `permissions`, so location access is not granted
  // and the app has a reason to show its disclosure.
  const context = await journeys.browser.newContext({ viewport: PHONE_SIZES[0], locale: 'id-ID' });
  const page = await context.newPage();
  // The listener is set before the page opens, or the answer could arrive unseen. It is not
  // awaited here, because the page that sends the request has yet to load.
  const rewardAnswered = page.waitForResponse((r) => r.url().includes('/driver/daily-reward'));
  await openHome(page, token, driver);
  await page.getByText('Izin Akses Lokasi & Latar Belakang').waitFor({ timeout: 10_000 });
  // the reward has been answered and waits its turn behind the disclosure
  await rewardAnswered;
  // Shows that something does not happen: the reward has half a second to push in front, and the
  // count after it must still be one dialog.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('dialog').count(), 1);
  await atBothSizes(page, 'layout-disclosure', async (p) => {
    const dialog = await box(p.getByTestId('dialog-card'));
    const size = p.viewportSize();
    assert.ok(size && dialog.y >= 0 && dialog.y + dialog.height <= size.height, 'the dialog is cut');
  });
  // Turning the disclosure down lets the reward through. The count after it again makes sure that
  // the two do not stand on the page together.
  await page.getByText('Nanti Saja').click();
  await page.getByText('Klaim Koin').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('dialog').count(), 1);
  await screenshotSizes(page, 'layout-reward-after-disclosure');
  await page.getByText('Klaim Koin').click();
  await page.getByText('Izin Lokasi Diperlukan').waitFor();
  await context.close();
});

test('the login and registration screens fit both phones', async () => {
  const { page, context } = await journeys.openPhone();
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/login');
  await page.getByText('Belum punya akun? Daftar Mitra').waitFor();
  await screenshotSizes(page, 'layout-login');
  await page.getByText('Belum punya akun? Daftar Mitra').click();
  await waitForRoute(page, '/register');
  await page.getByText('Lengkapi Data Diri').waitFor();
  // the app's own font: the texts name it, and its files arrive and load (the bold heading too)
  const family = await page
    .getByText('Lengkapi Data Diri')
    .evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim());
  // Only the first name of the computed list counts, without its quotes; the others are fallbacks.
  // This shows what the style asks for, not that the font has arrived, hence the wait that
  // follows.
  assert.equal(family, 'Inter');
  // A browser normally loads a font file only when some text uses its weight, so 700 depends on
  // the bold heading. The `undefined` below is the argument for the function; without it the
  // options object would be taken as that argument and the time limit lost.
  await page.waitForFunction(
    () =>
      ['400', '700'].every((w) =>
        [...document.fonts].some(
          (f) => f.family.replace(/["']/g, '') === 'Inter' && f.weight === w && f.status === 'loaded',
        ),
      ),
    undefined,
    { timeout: 10_000 },
  );
  await atBothSizes(page, 'layout-register', async (p) => {
    for (const id of [1, 2]) {
      const row = await box(p.getByTestId(`register-class-${id}`));
      assert.ok(row.height >= 48 && row.width >= 48, `vehicle choice ${id} is a small target`);
    }
  });
  await context.close();
});

// Uses raw mouse moves because the gestures depend on path and distance, which a click does not
// have. The drags build on each other: the call counter carries over from the long pull to the
// short one.
test('the summary refreshes when pulled down with the mouse, and drags select no text', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const { page, close } = await logIn(journeys);
  await page.getByText('Anda Sedang Offline').waitFor();

  let profileCalls = 0;
  // Attached once the home screen shows its state, so profile calls made before that are not
  // counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/driver/profile')) profileCalls++;
  });
  const stats = await box(page.getByText('Hari Ini'));
  const x = stats.x + stats.width / 2;
  await page.mouse.move(x, stats.y);
  await page.mouse.down();
  // Ten steps of 20 pixels pull down by 200 in all. The moves in between matter: a single jump
  // would give the page one event where a drag has many.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, stats.y + i * 20);
  await page.mouse.up();
  const deadline = Date.now() + 5_000;
  while (profileCalls === 0 && Date.now() < deadline) await page.waitForTimeout(50);
  assert.equal(profileCalls, 1, 'a pull past the threshold asks for the profile once');
  await page.getByTestId('summary-refreshing').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => String(window.getSelection())), '');

  // a short pull does nothing
  await page.mouse.move(x, stats.y);
  await page.mouse.down();
  // Only 30 pixels in three steps, below the threshold. The half second afterwards gives a late
  // call time to show, since the counter must stay at the 1 from before.
  for (let i = 1; i <= 3; i++) await page.mouse.move(x, stats.y + i * 10);
  await page.mouse.up();
  await page.waitForTimeout(500);
  assert.equal(profileCalls, 1);

  // a slide started and dragged away over the texts, then let go early: nothing selected, still offline
  const knob = await box(page.getByTestId('online-slider-knob'));
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // Each step goes right by 12 and up by 40, ending about 120 and 400 pixels away, so the pointer
  // leaves the slider and crosses the texts above. On a page that does not prevent it, such a path
  // would select them.
  for (let i = 1; i <= 10; i++) await page.mouse.move(knob.x + i * 12, knob.y - i * 40);
  await page.mouse.up();
  assert.equal(await page.evaluate(() => String(window.getSelection())), '');
  assert.equal(await page.getByText('Anda Sedang Offline').count(), 1);
  await close();
});

/** The interactive parts of an order screen's cards: buttons and the stage slide. */
const orderTargets = (page: Page) =>
  page.locator(
    '[data-testid="order-top-card"] [role="button"], [data-testid="order-bottom-card"] [role="button"], [data-testid="stage-slider"]',
  );

/** The order screen's common checks: both cards on screen, apart, map between them, big targets. */
async function expectOrderFits(page: Page, { map = true } = {}): Promise<void> {
  const viewport = page.viewportSize();
  assert.ok(viewport);
  const top = await box(page.getByTestId('order-top-card'));
  // Reached only when the caller lets the map be hidden. Without a visible bottom card there is
  // nothing to compare with, so only the top card's edges are checked and the targets are skipped.
  if (!map && !(await page.getByTestId('order-bottom-card').isVisible())) {
    // an opened list that covers the bottom card until it is closed
    assert.ok(top.y >= 0 && top.y + top.height <= viewport.height, 'the top card runs off the screen');
    return;
  }
  const bottom = await box(page.getByTestId('order-bottom-card'));
  assert.ok(top.y >= 0 && bottom.y + bottom.height <= viewport.height, 'a card runs off the screen');
  assert.ok(!overlaps(top, bottom), 'the cards overlap');
  // The gap between the cards is the visible strip of map: a top card ending at 300 and a bottom
  // card starting at 360 leave 60, which passes; a start at 340 leaves 40 and fails. `map: false`
  // drops this demand, but the cards must still not overlap.
  const mapInView = bottom.y - (top.y + top.height);
  assert.ok(!map || mapInView >= 48, `only ${Math.round(mapInView)} px of the map shows between the cards`);
  const targets: { name: string; b: Box }[] = [];
  for (const t of await orderTargets(page).all()) {
    const b = await t.boundingBox();
    if (!b) continue;
    const name = (await t.getAttribute('aria-label')) ?? (await t.innerText()).slice(0, 30);
    assert.ok(b.width >= 48 && b.height >= 48, `"${name}" is a small target (${JSON.stringify(b)})`);
    for (const other of targets) assert.ok(!overlaps(b, other.b), `"${name}" overlaps "${other.name}"`);
    targets.push({ name, b });
  }
}

/** A part that shows whole inside the top card (not scrolled or cut away). */
async function expectInTopCard(page: Page, testId: string): Promise<Box> {
  // Compares only the top and bottom edges. With several matches the first is taken, which the
  // dish lines rely on. The box is returned so that callers can compare positions, as the check
  // for the unmoved buyer row does.
  const card = await box(page.getByTestId('order-top-card'));
  const part = await box(page.getByTestId(testId).first());
  assert.ok(
    part.y >= card.y && part.y + part.height <= card.y + card.height,
    `${testId} is not in sight (${JSON.stringify(part)} in ${JSON.stringify(card)})`,
  );
  return part;
}

/** How many lines a text takes. */
const lineCount = (locator: Locator) =>
  locator.evaluate((el) => {
    // A range around the contents gives rects for the pieces of text, and pieces on the same line
    // share a top. Counting the different rounded tops gives the lines: tops of 100, 100 and 120
    // make two.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

// Takes one food order through its three stages on the page, then opens a courier order and a
// wallet-paid food order. The stages cannot be shuffled: the slide at the end of each round
// produces the state that the next one measures.
test('the running food and ride orders fit a small phone and a large one', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const { token, driver } = login.json.data;
  const { context, page, errors } = await journeys.openPhone();
  await openHome(page, token, driver);
  await claimReward(page);

  // The sums agree: the dishes come to 60000 + 35000 + 15000 + 10000 + 67000 = 187000, the
  // `food_total`, and with the fee of 25000 to 212000. The long names, addresses and notes put the
  // cards under pressure.
  const food = (
    await sandbox.control('POST', '/offers', {
      phone: APPROVED,
      kind: 'food',
      exclusive: true,
      fields: {
        payment_method: 'cash',
        user_name: 'Muhammad Rizky Pratama Wijayakusuma',
        merchant_name: 'Rumah Makan Padang Sederhana Bintaro',
        merchant_address: LONG_PICKUP,
        delivery_address: LONG_DROPOFF,
        delivery_address_detail: 'Pagar hitam, sebelah warung kopi',
        notes: 'Antar sampai depan pintu ya, bel rusak jadi telepon saja',
        total_price: 212000,
        delivery_fee: 25000,
        food_total: 187000,
        items: [
          { menu_name: 'Nasi Goreng Spesial', quantity: 2, price: 60000, notes: 'Pedas, tanpa acar' },
          { menu_name: 'Sate Ayam Madura (10 tusuk)', quantity: 1, price: 35000 },
          { menu_name: 'Es Teh Manis', quantity: 3, price: 15000 },
          { name: 'Kerupuk Udang', quantity: '2', price: 10000 },
          { menu_name: 'Martabak Telur Daging Sapi Spesial', quantity: 1, price: 67000 },
        ],
      },
    })
  ).data;
  assert.equal((await sandbox.api('POST', '/driver/food/accept', { order_id: food.id }, token)).status, 200);
  await page.reload();
  await waitForRoute(page, '/home');
  await claimReward(page).catch(() => {});
  await page.getByText(`Menjalankan Pesanan Qiro-Food #${food.id}`).click();
  await waitForRoute(page, '/active_order');

  // Checks what holds in each stage. The two flags say whether the fold is open and whether the
  // food is picked up, and decide how much of the address must show. The buyer row's box is
  // returned so that two calls can be compared.
  const foodChecks = async (p: Page, opened = false, { pickedUp = false } = {}) => {
    // an opened list scrolls beside the bottom card, and may take the strip of map
    await expectOrderFits(p, { map: !opened });
    assert.ok(await p.getByTestId('order-bottom-card').isVisible(), 'the list covers the stage slide');
    const buyer = await expectInTopCard(p, 'party-row');
    const heading = p.getByText('TALANGI DI KASIR RESTO:');
    // The heading belongs to orders paid in cash. The wallet-paid order at the end runs the same
    // checks, so its absence is not an error here.
    if ((await heading.count()) > 0) assert.equal(await isCut(heading), false, 'the heading is cut');
    const address = p.getByTestId('delivery-address');
    await expectInTopCard(p, 'delivery-address');
    const toggle = await expectInTopCard(p, 'dish-toggle');
    // 720 divides tall screens from short ones, and a missing viewport counts as short through `??
    // 0`. On a tall screen, or once the food is picked up, the address must be uncut; otherwise
    // one line in the fold's header is enough.
    if (pickedUp || (p.viewportSize()?.height ?? 0) >= 720) {
      assert.equal(await isCut(address), false, 'the delivery address is cut');
    } else {
      // a short screen before pickup: the address's first line under the fold's header, all of
      // it in the fold
      const line = await box(address);
      assert.ok(
        line.y >= toggle.y && line.y + line.height <= toggle.y + toggle.height,
        'the address left the fold',
      );
      assert.equal(await lineCount(address), 1, 'the folded address takes more than a line');
      if (opened) {
        const whole = p.getByTestId('delivery-address-full');
        assert.equal(await isCut(whole), false, 'the whole address is cut in the fold');
        // The detail stands in brackets after the address, and the `$` shows that the text is
        // complete to its end. `isCut` before it covers the other half, what is visible of that
        // text.
        assert.match(await whole.innerText(), /Jakarta Selatan 12850 \(Pagar hitam, sebelah warung kopi\)$/);
      }
    }
    return buyer;
  };
  const stages = [
    { name: 'to-restaurant', slide: 'Sudah Tiba di Resto?' },
    { name: 'at-restaurant', slide: 'Sudah Ambil Makanan?' },
    { name: 'delivering', slide: 'Geser Jika Selesai Diantar' },
  ];
  for (const stage of stages) {
    await page.getByText(stage.slide).waitFor({ timeout: 10_000 });
    const toggle = page.getByTestId('dish-toggle');
    assert.match(await toggle.innerText(), /5 menu/);
    await atBothSizes(page, `layout-food-${stage.name}`, async (p) => {
      // at the restaurant the dishes start open where they fit, beside the slide, never over it
      const opened = stage.name === 'at-restaurant' && (p.viewportSize()?.height ?? 0) >= 720;
      // The fold opens or closes by itself after a change of stage or size, so its state is polled
      // instead of read once. `aria-expanded` is a string, hence the comparison with
      // `String(opened)`.
      await waitFor(
        'the fold as the stage and the screen want it',
        () => toggle.getAttribute('aria-expanded'),
        (v) => v === String(opened),
        3_000,
      );
      await foodChecks(p, opened, { pickedUp: stage.name === 'delivering' });
      // the restaurant's labelled pin until the food is picked up, then the buyer's
      const pin = stage.name === 'delivering' ? 'dropoff' : 'pickup';
      // The camera may still be moving after the resize, and a pin measured on the way would pass
      // or fail by chance.
      await pinAtRest(p, pin);
      // the dishes opened at the restaurant may take the strip
      if (!opened) await expectPinInStrip(p, pin);
      const count = await box(toggle.getByText(/5 menu/));
      assert.ok(count.width >= 40, `the dish count is squeezed to ${count.width} px`);
      // the buyer's note shows folded or not (its first line on a short screen)
      await expectInTopCard(p, 'notes-box');
      if (opened) await expectInTopCard(p, 'dish-line');
      else assert.equal(await p.getByTestId('dish-line').count(), 0, 'the folded list shows dishes');
    });
    if (stage.name === 'to-restaurant') {
      // opened, the list scrolls under the fixed buyer row, the address and the toggle
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
      await page.getByTestId('dish-line').first().waitFor();
      await atBothSizes(page, 'layout-food-dishes-open', async (p) => {
        const before = await foodChecks(p, true);
        // a small phone gives the list only what the bottom card leaves: it scrolls there
        if ((p.viewportSize()?.height ?? 0) >= 720) await expectInTopCard(p, 'dish-line');
        const list = p.getByTestId('order-top-rest');
        // Scrolls to the end so that two things can be tested: the fixed rows stay where they
        // were, and the last dish comes fully into the list's view.
        await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const after = await foodChecks(p, true);
        assert.equal(after.y, before.y, 'the buyer row moved with the list');
        const last = await box(p.getByTestId('dish-line').last());
        const listBox = await box(list);
        assert.ok(last.y + last.height <= listBox.y + listBox.height + 1, 'the last dish cannot be reached');
      });
      // Closed again, so that the next stage shows the app's own choice for the fold and not a
      // leftover of this press.
      await toggle.click();
      await page.getByTestId('dish-line').first().waitFor({ state: 'detached' });
    }
    // Comes last in the round: the order moves on only after the stage has been measured at both
    // sizes. After the third slide the loop ends and the completion screen follows.
    await slide(page, 'stage-slider');
  }
  await page.getByText('Pesanan Selesai! 🎉').waitFor({ timeout: 10_000 });
  await page.getByText('Selesai', { exact: true }).waitFor();
  const done = page.getByText(/Kembali ke Beranda/);
  await done.waitFor({ timeout: 10_000 });
  await screenshotSizes(page, 'layout-food-completed');
  await done.click();
  await waitForRoute(page, '/home');

  // a courier order: the longest chip beside the status line, both buttons under the payment
  const ride = (
    await sandbox.control('POST', '/offers', {
      phone: APPROVED,
      kind: 'courier',
      exclusive: true,
      fields: {
        payment_method: 'cash',
        user_name: 'Muhammad Rizky Pratama Wijayakusuma',
        notes: 'Tunggu di lobi utara dekat ATM',
      },
    })
  ).data;
  assert.equal(
    (await sandbox.api('POST', '/driver/orders/accept', { order_id: String(ride.id) }, token)).status,
    200,
  );
  await page.reload();
  await waitForRoute(page, '/home');
  await claimReward(page).catch(() => {});
  await page.getByText(`Menjalankan Pesanan Qiro-Ride #${ride.id}`).click();
  await waitForRoute(page, '/active_order');
  await page.getByText('Kurir (Qiro-Send)').waitFor();
  await page.getByText('Menuju Lokasi Penumpang').waitFor();
  await atBothSizes(page, 'layout-ride-courier', async (p) => {
    await expectOrderFits(p);
    assert.equal(await isCut(p.getByTestId('status-line')), false, 'the status line is cut');
    const nav = p.getByTestId('navigation-button');
    const qris = p.getByTestId('qris-button');
    // a tall phone stacks the two at full width, each label on one line; a short one puts them side
    // by side, each label on two lines at most, so the strip of map keeps its room
    const short = (p.viewportSize()?.height ?? 0) < 720;
    for (const label of [nav, qris]) {
      const lines = await lineCount(label.getByText(/MAPS|QRIS/));
      assert.ok(lines <= (short ? 2 : 1), `a button label takes ${lines} lines`);
    }
    const n = await box(nav);
    const q = await box(qris);
    if (short) {
      assert.ok(Math.abs(n.y - q.y) <= 1 && n.x + n.width <= q.x, 'the buttons are not side by side');
    } else {
      assert.ok(n.y + n.height <= q.y, 'the QRIS button is not under the navigation button');
      assert.ok(Math.abs(n.width - q.width) <= 1, 'stacked buttons of different widths');
    }
  });

  // a wallet-paid food order without a note: the fold holds the dishes only
  const paid = (
    await sandbox.control('POST', '/offers', {
      phone: APPROVED,
      kind: 'food',
      exclusive: true,
      fields: { payment_method: 'vidized', notes: null, delivery_address: LONG_DROPOFF },
    })
  ).data;
  assert.equal((await sandbox.api('POST', '/driver/food/accept', { order_id: paid.id }, token)).status, 200);
  await page.reload();
  await waitForRoute(page, '/home');
  await claimReward(page).catch(() => {});
  await page.getByText(`Menjalankan Pesanan Qiro-Food #${paid.id}`).click();
  await waitForRoute(page, '/active_order');
  await page.getByText('LUNAS VIA QIRO-PAY').waitFor();
  await atBothSizes(page, 'layout-food-wallet-paid', async (p) => {
    await foodChecks(p);
    assert.equal(await p.getByTestId('notes-box').count(), 0);
  });
  assert.deepEqual(errors, []);
  await context.close();
});

// Uses touch input from end to end, since a finger sends other events than a mouse. At this size
// the address starts as a single line in the fold, so opening the fold is how a driver reads it
// whole before pickup.
test('a food order at 360 x 640 by finger: a tap opens the fold with the whole address, the lower slides move the stages', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const { page, token, close } = await logIn(journeys, {
    viewport: { width: 360, height: 640 },
    touch: true,
  });
  // a sum of wide digits beside the heading of the money to advance
  const food = await createOffer(journeys, 'food', {
    payment_method: 'cash',
    delivery_address: LONG_DROPOFF,
    delivery_address_detail: '',
    food_total: 186000,
    delivery_fee: 21000,
    total_price: 207000,
  });
  assert.equal((await sandbox.api('POST', '/driver/food/accept', { order_id: food.id }, token)).status, 200);
  await page.reload();
  await waitForRoute(page, '/home');
  const banner = page.getByText(`Menjalankan Pesanan Qiro-Food #${food.id}`);
  await banner.waitFor({ timeout: 12_000 });
  await banner.tap();
  await waitForRoute(page, '/active_order');
  await page.getByText('Sudah Tiba di Resto?').waitFor();
  const toggle = page.getByTestId('dish-toggle');
  await toggle.tap();
  await waitFor(
    'the fold opened by a tap',
    () => toggle.getAttribute('aria-expanded'),
    (v) => v === 'true',
    5_000,
  );
  const whole = page.getByTestId('delivery-address-full');
  // after the pin's icon glyph, the whole line
  const text = await whole.innerText();
  // With an empty `delivery_address_detail` no brackets may follow, so the text has to end with
  // the address itself. The leading line break keeps the label at the start of its line.
  assert.ok(text.endsWith(`\nAntar ke: ${LONG_DROPOFF}`), `the fold shows ${JSON.stringify(text)}`);
  await screenshot(page, 'layout-food-fold-tapped-360x640');
  // the heading of the money to advance keeps its words beside the sum, whatever its digits
  assert.equal(await isCut(page.getByText('TALANGI DI KASIR RESTO:')), false, 'the heading is cut');
  await toggle.tap();
  await whole.waitFor({ state: 'detached' });
  // Two slides for three stages: the list holds the label that follows each slide, and the loop
  // stops while the order is still being delivered. Waiting for the label keeps the second slide
  // from meeting the slider in its old stage.
  for (const next of ['Sudah Ambil Makanan?', 'Geser Jika Selesai Diantar']) {
    await touchSlide(page, 'stage-slider');
    await page.getByText(next).waitFor({ timeout: 10_000 });
  }
  // picked up: the address is back on its own row, whole
  await waitFor(
    'the address out of the fold',
    () => toggle.getByTestId('delivery-address').count(),
    (n) => n === 0,
    5_000,
  );
  assert.equal(await isCut(page.getByTestId('delivery-address')), false, 'the delivery address is cut');
  await close();
});

/** The first line of a part of the top card's scrolling rest shows inside it. */
async function expectFirstLineInRest(page: Page, testId: string): Promise<void> {
  const rest = await box(page.getByTestId('order-top-rest'));
  const part = await box(page.getByTestId(testId));
  // the fade over the foot washes out what lies under it
  const fade = (await page.getByTestId('order-top-more').count()) > 0 ? 28 : 0;
  // At most the first 34 pixels of the part must show, or all of it if it is lower. With a rest
  // from 200 to 350 and the fade in place the limit is 350 - 28 + 1 = 323, so a tall part may
  // start at 289 at the latest; without the fade, at 317.
  assert.ok(
    part.y >= rest.y - 1 && part.y + Math.min(part.height, 34) <= rest.y + rest.height - fade + 1,
    `the first line of ${testId} is not in view (${JSON.stringify(part)} in ${JSON.stringify(rest)})`,
  );
}

/**
 * The pin that matters at this stage stands whole in the strip of map between the cards (the
 * labelled pin with its place's label and minutes, or the drop-off's pin), inside the screen's
 * width.
 */
async function expectPinInStrip(page: Page, id: 'pickup' | 'dropoff'): Promise<void> {
  const top = await box(page.getByTestId('order-top-card'));
  const bottom = await box(page.getByTestId('order-bottom-card'));
  const pin = await box(page.locator(`[data-testid="map-marker-${id}"]`));
  const viewport = page.viewportSize();
  assert.ok(viewport);
  // One pixel of slack is given towards the cards, none at the sides of the window. The camera
  // must be at rest for this to mean anything, so callers run `pinAtRest` first.
  assert.ok(
    pin.y >= top.y + top.height - 1 &&
      pin.y + pin.height <= bottom.y + 1 &&
      pin.x >= 0 &&
      pin.x + pin.width <= viewport.width,
    `the ${id} pin is not in the strip (${JSON.stringify(pin)} between ${top.y + top.height} and ${bottom.y})`,
  );
}

/** Waits until the camera has come to rest on the pin (it moves there when the stage changes). */
async function pinAtRest(page: Page, id: 'pickup' | 'dropoff'): Promise<void> {
  const pin = page.locator(`[data-testid="map-marker-${id}"]`);
  await pin.waitFor();
  // Empty at first, so the first read cannot match and at least two are needed. The boxes are
  // compared as text, which makes the test exact: a pin that moved by a fraction of a pixel is
  // still moving.
  let last = '';
  await waitFor(
    `the map to come to rest on the ${id} pin`,
    async () => {
      // two reads a poll apart that agree
      const now = JSON.stringify(await pin.boundingBox());
      const still = now === last;
      last = now;
      return still;
    },
    (still) => still,
    5_000,
  );
}

// Runs three kinds of order through the same two stages. A plain ride carries only a note, while
// courier and errand add nine lines of goods, so the top card has far more to hold.
test('notes and long goods or shopping lists scroll in the top card under a fade, the pin of each stage in view', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const { token, driver } = login.json.data;
  const { context, page, errors } = await journeys.openPhone();
  await openHome(page, token, driver);
  await claimReward(page);
  const list = Array.from(
    { length: 9 },
    (_, i) => `${i + 1}. Barang titipan nomor ${i + 1} dalam kardus`,
  ).join('\n');
  const notes = 'Tunggu di lobi utara dekat ATM, telepon dulu sebelum naik ke lantai tiga ya';
  for (const kind of ['ride', 'courier', 'errand'] as const) {
    const goods = kind !== 'ride';
    const order = (
      await sandbox.control('POST', '/offers', {
        phone: APPROVED,
        kind,
        exclusive: true,
        fields: goods
          ? { payment_method: 'cash', notes, item_description: list, item_weight: '3 kg' }
          : { payment_method: 'cash', notes },
      })
    ).data;
    assert.equal(
      (await sandbox.api('POST', '/driver/orders/accept', { order_id: String(order.id) }, token)).status,
      200,
    );
    // Opens the app afresh instead of reloading, because from the second round on the page still
    // stands on the screen of the order before.
    await page.goto(sandbox.url);
    await waitForRoute(page, '/home');
    await claimReward(page).catch(() => {});
    await page.getByText(`Menjalankan Pesanan Qiro-Ride #${order.id}`).click();
    await waitForRoute(page, '/active_order');
    await page.getByTestId(goods ? 'goods-box' : 'notes-box').waitFor();
    await page.locator('[data-testid="map-marker-pickup"]').waitFor();
    await atBothSizes(page, `layout-${kind}-long-goods`, async (p) => {
      await expectOrderFits(p);
      await expectFirstLineInRest(p, 'notes-box');
      if (goods) await expectFirstLineInRest(p, 'goods-box');
      const rest = p.getByTestId('order-top-rest');
      // The height that does not fit the view: contents of 300 in a view of 220 hide 80. Up to 4
      // pixels count as nothing hidden, so tiny differences do not demand a fade.
      const hidden = await rest.evaluate((el) => el.scrollHeight - el.clientHeight);
      // what is below shows a fade, which leaves once the list is read to its end
      await waitFor(
        'the fade as the list wants it',
        () => p.getByTestId('order-top-more').count(),
        (n) => n === (hidden > 4 ? 1 : 0),
        3_000,
      );
      if (hidden > 4) {
        await rest.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await waitFor(
          'the fade to leave at the end',
          () => p.getByTestId('order-top-more').count(),
          (n) => n === 0,
          3_000,
        );
        // Back to the start, since the same check runs again at the other size and asks for the
        // first lines of the note and the goods.
        await rest.evaluate((el) => {
          el.scrollTop = 0;
        });
      }
      await pinAtRest(p, 'pickup');
      await expectPinInStrip(p, 'pickup');
    });
    // picked up (the status poll brings the stage): the map goes to the destination's pin
    await sandbox.control('POST', '/orders/status', {
      order_type: 'ride',
      order_id: order.id,
      status: 'in_progress',
    });
    // The stage was changed at the backend, not by the slide, and the page is not reloaded, so the
    // long limit leaves time for the app's next poll.
    await page.getByText('Geser Untuk Selesaikan').waitFor({ timeout: 15_000 });
    await atBothSizes(page, `layout-${kind}-to-destination`, async (p) => {
      await expectOrderFits(p);
      await expectFirstLineInRest(p, 'notes-box');
      await pinAtRest(p, 'dropoff');
      await expectPinInStrip(p, 'dropoff');
    });
    // the customer calls it off: the next kind gets the screen
    await sandbox.control('POST', '/orders/customer-cancel', { order_id: String(order.id) });
  }
  assert.deepEqual(errors, []);
  await context.close();
});

/** The offer's decision lines: fee, kind, pickup and drop-off, distance, wholly in view without scrolling. */
async function expectDecisionInView(page: Page, key: string, pickup: string, dropoff: string): Promise<void> {
  // Unlike `expectOfferFits`, this takes the addresses themselves, so it can tell whether the
  // driver sees where the ride begins and ends. Nothing here scrolls the card, so the lines must
  // show as the card first appears.
  const card = page.getByTestId(`offer-${key}`);
  const viewport = page.viewportSize();
  assert.ok(viewport);
  const cardBox = await box(card);
  const body = await box(card.getByTestId(`offer-body-${key}`));
  const screen = { x: 0, y: 0, width: viewport.width, height: viewport.height };
  // The fee's pattern takes a text that is nothing but an amount, such as `Rp. 48.500`. Other
  // amounts could match as well, and `.first()` takes the one that comes first in the card. The
  // names in this list are the words of the failure message.
  const lines: [string, Locator][] = [
    ['fee', card.getByText(/^Rp\. [\d.]+$/).first()],
    ['kind', card.getByTestId('offer-title')],
    ['pickup', card.getByText(pickup)],
    ['drop-off', card.getByText(dropoff)],
    ['distance', card.getByText(/^Jemput: /)],
  ];
  for (const [what, locator] of lines) {
    const b = await box(locator);
    assert.ok(b.height > 0 && inside(b, cardBox) && inside(b, screen), `the ${what} is not in view`);
    // The addresses sit in the scrolling body, so a box inside the card is not proof: a scrolled
    // line can lie behind the fixed head and still be within the card's edges.
    if (what === 'pickup' || what === 'drop-off')
      assert.ok(inside(b, body), `the ${what} is scrolled out of the card's body`);
  }
  const pill = await box(page.getByTestId('status-pill'));
  assert.ok(inside(pill, await box(page.getByTestId('summary-panel'))), 'the pill is scrolled out of view');
  assert.ok(!overlaps(pill, cardBox), 'the card covers the pill');
}

// The same offer stays open over one running order and then over two, so between the first
// measurements only its surroundings change. The last one repeats the check with a new offer,
// after a return from a cancelled order.
test('an offer over running orders, and after a cancelled one, keeps its decision in view at both sizes', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const { page, token, close } = await logIn(journeys);
  assert.equal((await sandbox.api('POST', '/driver/status', { status: 'online' }, token)).status, 200);
  const running = await createOffer(journeys, 'ride');
  assert.equal(
    (await sandbox.api('POST', '/driver/orders/accept', { order_id: running.id }, token)).status,
    200,
  );
  await page.reload();
  await waitForRoute(page, '/home');
  await claimReward(page).catch(() => {});
  await page.getByText(`Menjalankan Pesanan Qiro-Ride #${running.id}`).waitFor();
  await goOnline(page);

  const pickup = 'Jl. Pramuka No. 53, Matraman';
  const dropoff = 'Stasiun Manggarai, Tebet';
  const offer = await createOffer(journeys, 'ride', { pickup_address: pickup, dropoff_address: dropoff });
  const key = `${offer.order_type}_${offer.id}`;
  await page.getByTestId(`offer-${key}`).waitFor({ timeout: 8_000 });
  await atBothSizes(page, 'layout-offer-over-one-banner', (p) =>
    expectDecisionInView(p, key, pickup, dropoff),
  );

  // a second running order: the banners fold into one line, which opens them
  const food = await createOffer(journeys, 'food');
  assert.equal((await sandbox.api('POST', '/driver/food/accept', { order_id: food.id }, token)).status, 200);
  await page.reload();
  await waitForRoute(page, '/home');
  await page.getByTestId('running-folded').waitFor({ timeout: 12_000 });
  await atBothSizes(page, 'layout-offer-over-two-banners', (p) =>
    expectDecisionInView(p, key, pickup, dropoff),
  );
  await page.getByTestId('running-folded').click();
  await page.getByText(`Menjalankan Pesanan Qiro-Food #${food.id}`).waitFor();
  await page.getByText(`Menjalankan Pesanan Qiro-Ride #${running.id}`).waitFor();
  await page.getByTestId('running-folded').click();
  await page.getByText(`Menjalankan Pesanan Qiro-Food #${food.id}`).waitFor({ state: 'detached' });
  await page.getByTestId(`offer-${key}`).getByText('Lewati').click();
  await page.getByTestId(`offer-${key}`).waitFor({ state: 'detached' });

  // the running ride is cancelled on its screen: back home, the next offer's card is whole
  await sandbox.control('POST', '/food/customer-cancel', { order_id: food.id });
  await page.getByText(`Menjalankan Pesanan Qiro-Ride #${running.id}`).click();
  await waitForRoute(page, '/active_order');
  // the next offer comes while the order's screen is on top, and its card lays out under it
  const next = await createOffer(journeys, 'ride', { pickup_address: pickup, dropoff_address: dropoff });
  const nextKey = `${next.order_type}_${next.id}`;
  // `attached` asks only that the card is in the page, not that it is visible, because the order's
  // screen is still on top. Measuring waits until the driver is home again.
  await page.getByTestId(`offer-${nextKey}`).waitFor({ state: 'attached', timeout: 12_000 });
  await page.getByText('Batalkan Pesanan').click();
  await page.getByText('Kendaraan bermasalah / Ban bocor').click();
  await waitForRoute(page, '/home');
  await page.getByTestId(`offer-${nextKey}`).waitFor({ timeout: 8_000 });
  await atBothSizes(page, 'layout-offer-after-cancel', (p) =>
    expectDecisionInView(p, nextKey, pickup, dropoff),
  );

  assert.equal((await sandbox.api('POST', '/driver/status', { status: 'offline' }, token)).status, 200);
  await close();
});

test('after an order cancelled on its screen, the next offer keeps its addresses at 360 x 640, by finger and by mouse', async () => {
  const { sandbox } = journeys;
  const pickup = 'Jl. Pramuka No. 53, Matraman';
  const dropoff = 'Stasiun Manggarai, Tebet';
  // The whole journey runs twice, each time with its own reset and sign-in, so that nothing left
  // by the finger's round can help or disturb the mouse's.
  for (const touch of [true, false]) {
    await sandbox.control('POST', '/reset');
    const { page, token, close } = await logIn(journeys, { viewport: { width: 360, height: 640 }, touch });
    const press = (locator: Locator) => (touch ? locator.tap() : locator.click());
    const drag = (testId: string) => (touch ? touchSlide(page, testId) : slide(page, testId));
    await drag('online-slider');
    await page.getByText('Anda Sedang Online').first().waitFor();
    // a driver's first order: accepted with the slide, then called off from its screen
    const first = await createOffer(journeys, 'ride');
    const firstKey = `${first.order_type}_${first.id}`;
    await page.getByTestId(`offer-${firstKey}`).waitFor({ timeout: 8_000 });
    await drag(`accept-${firstKey}`);
    await waitForRoute(page, '/active_order');
    await page.locator('[data-testid="map-marker-pickup"]').waitFor();
    // a finger's first tap a moment after the accepting slide can go unanswered in Chromium's touch
    // emulation (a second one, 300 ms on, opens the sheet): tap until the sheet of reasons is up
    const reason = page.getByText('Kendaraan bermasalah / Ban bocor');
    await waitFor(
      'the sheet of cancel reasons',
      async () => {
        await press(page.getByText('Batalkan Pesanan'));
        // The two handlers turn the wait into an answer: true when the reason shows within a
        // second, false when it does not. A rejected promise could end the polling instead of
        // leading to another press.
        return reason.waitFor({ timeout: 1_000 }).then(
          () => true,
          () => false,
        );
      },
      (open) => open,
      15_000,
    );
    await press(reason);
    await waitForRoute(page, '/home');
    // back home, the next offer arrives
    const next = await createOffer(journeys, 'ride', { pickup_address: pickup, dropoff_address: dropoff });
    const key = `${next.order_type}_${next.id}`;
    await page.getByTestId(`offer-${key}`).waitFor({ timeout: 8_000 });
    await screenshot(page, `layout-offer-after-cancel-${touch ? 'touch' : 'mouse'}-360x640`);
    try {
      await expectDecisionInView(page, key, pickup, dropoff);
    } catch (e) {
      throw new Error(`${touch ? 'by finger' : 'by mouse'}: ${(e as Error).message}`);
    }
    assert.equal((await sandbox.api('POST', '/driver/status', { status: 'offline' }, token)).status, 200);
    await close();
  }
});

test('big figures are never cut: a week of earnings on the home screen, a Rp 10.000.000 fare on the offer', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  // today's earnings are counted from the day's orders: a wallet-paid ride of Rp 10.000.000, done
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const big = (
    await sandbox.control('POST', '/offers', {
      phone: APPROVED,
      kind: 'ride',
      exclusive: true,
      fields: { price: 10_000_000, payment_method: 'vidized' },
    })
  ).data;
  const accepted = await sandbox.api(
    'POST',
    '/driver/orders/accept',
    { order_id: String(big.id) },
    login.json.data.token,
  );
  assert.equal(accepted.status, 200);
  for (const status of ['in_progress', 'completed']) {
    await sandbox.control('POST', '/orders/status', { order_type: 'ride', order_id: big.id, status });
  }
  const today = (await sandbox.api('GET', '/driver/profile', undefined, login.json.data.token)).json.data
    .today_earnings as number;
  // At least, not exactly: the day can hold other orders besides this one. The figure is then
  // formatted by `rupiah`, so the search on the page follows whatever the backend counted.
  assert.ok(today >= 10_000_000, `today's earnings ${today}`);
  // The phone signs in only after the ride is completed, so the home screen can have the big
  // figure from its first load.
  const { page, token, close } = await logIn(journeys);
  // the summary's figure: just after midnight in Jakarta the day holds only this ride, and the
  // offer's fare reads the same
  const earnings = page.getByTestId('summary-panel').getByText(rupiah(today), { exact: true });
  await earnings.waitFor();
  await goOnline(page);
  const offer = await createOffer(journeys, 'ride', { price: 10_000_000 });
  const key = `${offer.order_type}_${offer.id}`;
  const card = page.getByTestId(`offer-${key}`);
  await card.waitFor({ timeout: 8_000 });
  // The callback ignores the page it is given and uses the locators made above. A locator is
  // looked up again at each use, so it finds the element in the new layout.
  await atBothSizes(page, 'layout-big-figures', async () => {
    assert.equal(await isCut(earnings), false, 'the earnings are cut');
    const fee = card.getByText('Rp. 10.000.000', { exact: true });
    assert.equal(await isCut(fee), false, 'the fare is cut');
    assert.equal(await isCut(card.getByTestId('offer-title')), false, 'the title is cut');
    assert.ok(
      !overlaps(await box(fee), await box(card.getByTestId('offer-title'))),
      'the fare covers the title',
    );
  });
  assert.equal((await sandbox.api('POST', '/driver/status', { status: 'offline' }, token)).status, 200);
  await close();
});

/** Whether the page's focus is on the input with this test id. */
const focusedOn = (page: Page, testId: string) =>
  page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId);

test('login and registration fields answer a tap anywhere on their box, and Enter in the password signs in', async () => {
  await journeys.sandbox.control('POST', '/reset');
  // `touchscreen.tap` works only in a context with touch support, which `TOUCH_PHONE` has to
  // bring; the first parameter is left at its default.
  const { page, context } = await journeys.openPhone(undefined, TOUCH_PHONE);
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/login');
  await atBothSizes(page, 'layout-login-fields', async (p) => {
    const link = await box(p.getByTestId('login-register-link'));
    assert.ok(link.height >= 48, `"Daftar Mitra" is a small target (${link.height})`);
    for (const id of ['login-phone', 'login-password']) {
      const field = await box(p.getByTestId(`${id}-field`));
      // the icon, the label, the lower edge of the box
      const spots: [string, number, number][] = [
        ['icon', field.x + 24, field.y + field.height / 2],
        ['label', field.x + 60, field.y + 12],
        ['lower edge', field.x + field.width - 20, field.y + field.height - 5],
      ];
      for (const [where, x, y] of spots) {
        // Takes the focus away first. Otherwise a tap that does nothing would pass, because the
        // field would still be focused from the spot before.
        await p.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        // Taps a point of the window, not an element, so whatever lies there receives it: a tap on
        // the icon or the label has to end up focusing the input.
        await p.touchscreen.tap(x, y);
        await waitFor(
          `${id} focused by a tap on its ${where}`,
          () => focusedOn(p, id),
          (f) => f,
          3_000,
        );
      }
    }
  });
  await page.getByTestId('login-phone').fill(APPROVED);
  await page.getByTestId('login-password').fill(PASSWORD);
  // The login button is not touched, so reaching `/home` shows that Enter alone signs in.
  await page.getByTestId('login-password').press('Enter');
  await waitForRoute(page, '/home');
  await context.close();
});

test('the profile shows the coins of the reward just claimed', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const { page, close } = await logIn(journeys);
  // Asked after `logIn`, which has dealt with the reward by then, so the number includes what was
  // claimed. Taken before, it could differ from what the profile shows.
  const coins = (await sandbox.control('GET', `/drivers/state?phone=${APPROVED}`)).data.coins as number;
  await page.getByText('Profil', { exact: true }).click();
  // The number must match as a whole: without `exact`, 50 would also be found in 150.
  await page
    .getByTestId('profile-coins')
    .getByText(String(coins), { exact: true })
    .waitFor({ timeout: 10_000 });
  await close();
});
