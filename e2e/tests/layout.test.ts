// Every home state at both phone sizes: screenshots to look at, and the overlaps a small phone shows
// (offer card over the summary, radar over the banners, a cut distance line) checked by geometry.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PHONE_SIZES, screenshotSizes, seedSession, setUpJourneys, waitForRoute } from '../lib/harness.ts';
import { APPROVED, claimReward, createOffer, goOnline, logIn, PASSWORD } from '../lib/steps.ts';

const journeys = setUpJourneys();

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'element is not on screen');
  return b;
}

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
    await page.waitForFunction(
      ([w, h]) => window.innerWidth === w && window.innerHeight === h,
      [size.width, size.height],
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    try {
      await check(page);
    } catch (e) {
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
    const top = Math.max(b.y, panel.y);
    const bottom = Math.min(b.y + b.height, panel.y + panel.height);
    if (bottom > top) boxes.push({ x: b.x, y: top, width: b.width, height: bottom - top });
  }
  return boxes;
}

async function expectOfferFits(page: Page, key: string, distance: RegExp): Promise<void> {
  const card = page.getByTestId(`offer-${key}`);
  const cardBox = await box(card);
  const viewport = page.viewportSize();
  assert.ok(viewport);
  assert.ok(cardBox.y + cardBox.height <= viewport.height, 'the card runs off the bottom');
  for (const b of await summaryBoxes(page)) {
    assert.ok(!overlaps(cardBox, b), `the card covers the summary (${JSON.stringify(b)})`);
  }
  const line = card.getByText(distance);
  assert.equal(await isCut(line), false, 'the distance line is cut');
  const lineBox = await box(line);
  assert.ok(lineBox.y >= cardBox.y && lineBox.y + lineBox.height <= cardBox.y + cardBox.height);
  // "Lewati" is a 48 x 48 target that reaches down, not over the fee above it
  const skip = await box(card.getByTestId(`skip-${key}`));
  assert.ok(skip.width >= 48 && skip.height >= 48, `"Lewati" is a small target (${JSON.stringify(skip)})`);
  const feeLabel = await box(card.getByText(/^(Tarif|Ongkir Driver)$/));
  assert.ok(!overlaps(skip, feeLabel), 'the skip target covers the fee label');
  const title = card.getByTestId('offer-title');
  assert.equal(await isCut(title), false, 'the title is cut');
  // no hole: the slide control follows the last line of the content
  const slider = await box(page.getByTestId(`accept-${key}`));
  assert.ok(lineBox.y + lineBox.height <= slider.y, 'the distance line is under the slide control');
  assert.ok(slider.y - (lineBox.y + lineBox.height) < 40, 'empty space above the slide control');
}

async function openHome(page: Page, token: string, driver: unknown): Promise<void> {
  await seedSession(page, journeys.sandbox, { token, driver: JSON.stringify(driver) });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
}

const LONG_PICKUP = 'Jl. Jenderal Sudirman Kav. 52-53, Senayan, Kebayoran Baru, Jakarta Selatan';
const LONG_DROPOFF = 'Stasiun Manggarai, Jl. Manggarai Utara I, Tebet, Jakarta Selatan 12850';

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
  const ride = await createOffer(journeys, 'ride');
  const food = await createOffer(journeys, 'food');
  assert.equal(
    (await sandbox.api('POST', '/driver/orders/accept', { order_id: ride.id }, token)).status,
    200,
  );
  assert.equal((await sandbox.api('POST', '/driver/food/accept', { order_id: food.id }, token)).status, 200);
  await page.reload();
  await waitForRoute(page, '/home');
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

  const cases: { name: string; kind: string; fields: Record<string, unknown> }[] = [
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
    { name: 'errand', kind: 'errand', fields: { dropoff_address: LONG_DROPOFF } },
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
    },
  ];
  for (const c of cases) {
    const offer = await createOffer(journeys, c.kind, c.fields);
    const key = `${offer.order_type}_${offer.id}`;
    await page.getByTestId(`offer-${key}`).waitFor({ timeout: 8_000 });
    await atBothSizes(page, `layout-offer-${c.name}`, (p) => expectOfferFits(p, key, /^Jemput: /));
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

test('the location disclosure comes first, the daily reward after it, one at a time', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const { token, driver } = login.json.data;
  const context = await journeys.browser.newContext({ viewport: PHONE_SIZES[0], locale: 'id-ID' });
  const page = await context.newPage();
  const rewardAnswered = page.waitForResponse((r) => r.url().includes('/driver/daily-reward'));
  await openHome(page, token, driver);
  await page.getByText('Izin Akses Lokasi & Latar Belakang').waitFor({ timeout: 10_000 });
  // the reward has been answered and waits its turn behind the disclosure
  await rewardAnswered;
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('dialog').count(), 1);
  await atBothSizes(page, 'layout-disclosure', async (p) => {
    const dialog = await box(p.getByTestId('dialog-card'));
    const size = p.viewportSize();
    assert.ok(size && dialog.y >= 0 && dialog.y + dialog.height <= size.height, 'the dialog is cut');
  });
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
  assert.equal(family, 'Inter');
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

test('the summary refreshes when pulled down with the mouse, and drags select no text', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const { page, close } = await logIn(journeys);
  await page.getByText('Anda Sedang Offline').waitFor();

  let profileCalls = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/driver/profile')) profileCalls++;
  });
  const stats = await box(page.getByText('Hari Ini'));
  const x = stats.x + stats.width / 2;
  await page.mouse.move(x, stats.y);
  await page.mouse.down();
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
  for (let i = 1; i <= 3; i++) await page.mouse.move(x, stats.y + i * 10);
  await page.mouse.up();
  await page.waitForTimeout(500);
  assert.equal(profileCalls, 1);

  // a slide started and dragged away over the texts, then let go early: nothing selected, still offline
  const knob = await box(page.getByTestId('online-slider-knob'));
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(knob.x + i * 12, knob.y - i * 40);
  await page.mouse.up();
  assert.equal(await page.evaluate(() => String(window.getSelection())), '');
  assert.equal(await page.getByText('Anda Sedang Offline').count(), 1);
  await close();
});
