// The web build as a web app: an address per screen, the browser's Back and Forward within the app,
// a reload that keeps the screen, Escape for the top dialog or sheet.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { seedSession, setUpJourneys, waitFor, waitForRoute } from '../lib/harness.ts';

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

  // Back returns to the app's home, Forward opens the withdrawal again
  await page.goBack();
  await onScreen(page, '/home');
  assert.equal(await page.locator('[data-testid="route-/withdraw"]').count(), 0);
  await page.goForward();
  await onScreen(page, '/withdraw');

  // a reload keeps the screen, and Back from it leads home, not out of the app
  await page.reload();
  await onScreen(page, '/withdraw');
  await page.getByTestId('withdraw-quick-50000').waitFor();
  await page.goBack();
  await onScreen(page, '/home');

  // an address typed in opens its screen over home
  await page.goto(`${sandbox.url}/help`);
  await onScreen(page, '/help');
  await page
    .getByTestId('route-/help')
    .getByText(/Bantuan/)
    .first()
    .waitFor();
  await page.goBack();
  await onScreen(page, '/home');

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
