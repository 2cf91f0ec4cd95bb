// The web build as a web app: an address per screen, the browser's Back and Forward within the app,
// a reload that keeps the screen, Escape for the top dialog or sheet.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshotSizes, seedSession, setUpJourneys, waitFor, waitForRoute } from '../lib/harness.ts';

const APPROVED = '081234567890';
const PASSWORD = 'qirogo123';

const journeys = setUpJourneys();

const address = (page: Page) => new URL(page.url()).pathname;

async function onScreen(page: Page, route: string): Promise<void> {
  await waitForRoute(page, route);
  await waitFor(
    `the address of ${route}`,
    async () => address(page),
    (p) => p === route,
  );
}

/** The home layout shows the tab `label` (its screen `view`) at the address `at`. */
async function onTab(page: Page, at: string, label: string, view: string): Promise<void> {
  await waitForRoute(page, '/home');
  await waitFor(
    `the tab ${label} at ${at}`,
    async () => ({
      address: address(page),
      selected: await page.getByTestId(`tab-${label}`).getAttribute('aria-selected'),
      view: await page.getByTestId(view).count(),
    }),
    (s) => s.address === at && s.selected === 'true' && s.view === 1,
  );
}

test('each screen has its address; Back, Forward and reload stay in the app; Escape closes the top sheet or dialog', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  assert.equal(login.status, 200);
  const { context, page, errors } = await journeys.openPhone();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleErrors.push(m.text());
  });
  await seedSession(page, sandbox, {
    token: login.json.data.token,
    driver: JSON.stringify(login.json.data.driver),
  });
  await page.goto(sandbox.url);
  await onScreen(page, '/home');
  const claim = page.getByText('Klaim Koin');
  await claim.waitFor({ timeout: 10_000 });
  // the daily reward asks for its button: Escape leaves it, as the back button does
  await page.keyboard.press('Escape');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  assert.equal(await claim.count(), 1);
  await claim.click();
  await claim.waitFor({ state: 'detached' });

  // wallet tab, then the withdrawal on top: its own address
  await page.getByTestId('tab-Dompet').click();
  await page.getByTestId('wallet-withdraw').click();
  await onScreen(page, '/withdraw');
  await page.getByTestId('withdraw-quick-50000').waitFor();

  // Back returns to the wallet tab it was opened from, Forward opens the withdrawal again
  await page.goBack();
  await onTab(page, '/wallet', 'Dompet', 'wallet-view');
  assert.equal(await page.locator('[data-testid="route-/withdraw"]').count(), 0);
  await page.goForward();
  await onScreen(page, '/withdraw');

  // a reload keeps the screen, and Back from it leads to the tab under it, not out of the app
  await page.reload();
  await onScreen(page, '/withdraw');
  await page.getByTestId('withdraw-quick-50000').waitFor();
  await page.goBack();
  await onTab(page, '/wallet', 'Dompet', 'wallet-view');

  // an address typed in opens its screen over home
  await page.goto(`${sandbox.url}/help`);
  await onScreen(page, '/help');
  await page
    .getByTestId('route-/help')
    .getByText(/Bantuan/)
    .first()
    .waitFor();
  // Back leads to the address before it: the wallet tab
  await page.goBack();
  await onTab(page, '/wallet', 'Dompet', 'wallet-view');

  // a screen that needs what its opener hands it (an order's chat) opens home from its address;
  // an unknown address does too
  await page.goto(`${sandbox.url}/chat`);
  await onScreen(page, '/home');
  await page.goto(`${sandbox.url}/nowhere`);
  await onScreen(page, '/home');

  // Escape closes the top dialog, then the top sheet, and leaves the screen where it is
  await page.getByTestId('tab-Profil').click();
  await page.getByRole('button', { name: /Hapus Akun Pengemudi/ }).click();
  await page.getByTestId('dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('profile-qris').click();
  await onScreen(page, '/qris');
  await page.getByText('Unggah Gambar QRIS').click();
  await page.getByTestId('bottom-sheet').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  await onScreen(page, '/qris');

  // without a session only the entry screens open from their addresses
  await context.clearCookies();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const r = indexedDB.deleteDatabase('qirogo-driver');
        r.onsuccess = r.onerror = r.onblocked = () => resolve();
      }),
  );
  await page.goto(`${sandbox.url}/withdraw`);
  await onScreen(page, '/login');
  await page.goto(`${sandbox.url}/register`);
  await onScreen(page, '/register');
  await page.goBack();
  await onScreen(page, '/login');

  assert.deepEqual(
    consoleErrors.filter((m) => /BackHandler/.test(m)),
    [],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

const TABS = [
  { label: 'Riwayat', at: '/history', view: 'history-view' },
  { label: 'Dompet', at: '/wallet', view: 'wallet-view' },
  { label: 'Profil', at: '/profile', view: 'profile-view' },
] as const;
const HOME_TAB = { label: 'Beranda', at: '/home', view: 'home-view' } as const;

test('each tab has its address: a reload keeps the tab, Back returns to the tab the driver came from', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const login = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  assert.equal(login.status, 200);
  // a touch phone: the tabs are tapped
  const { context, page, errors } = await journeys.openPhone(undefined, { hasTouch: true, isMobile: true });
  await seedSession(page, sandbox, {
    token: login.json.data.token,
    driver: JSON.stringify(login.json.data.driver),
  });
  // the daily reward is taken already: no dialog over the tabs
  await sandbox.api('GET', '/driver/daily-reward', undefined, login.json.data.token);
  await page.goto(`${sandbox.url}/home`);
  await onTab(page, HOME_TAB.at, HOME_TAB.label, HOME_TAB.view);

  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab.label}`).tap();
    await onTab(page, tab.at, tab.label, tab.view);
    await page.reload();
    await onTab(page, tab.at, tab.label, tab.view);
  }
  await screenshotSizes(page, 'tabs-profile-after-reload');

  // Back walks the tabs in the order they were shown, Forward the other way
  for (const tab of [TABS[1], TABS[0], HOME_TAB]) {
    await page.goBack();
    await onTab(page, tab.at, tab.label, tab.view);
  }
  await page.goForward();
  await onTab(page, TABS[0].at, TABS[0].label, TABS[0].view);

  // without a reload between them as well, and a tab shown twice is two steps
  for (const tab of [TABS[1], HOME_TAB, TABS[1]])
    await page
      .getByTestId(`tab-${tab.label}`)
      .tap()
      .then(() => onTab(page, tab.at, tab.label, tab.view));
  await screenshotSizes(page, 'tabs-wallet');
  for (const tab of [HOME_TAB, TABS[1], TABS[0]]) {
    await page.goBack();
    await onTab(page, tab.at, tab.label, tab.view);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
