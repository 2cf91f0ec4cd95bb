import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  phoneContext,
  type Sandbox,
  screenshot,
  startSandbox,
  waitForRoute,
} from '../lib/harness.ts';

let sandbox: Sandbox;
let browser: Browser;

before(async () => {
  sandbox = await startSandbox();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await sandbox?.close();
});

/** The snackbar showing now, as "title: message". */
async function snackbarText(page: Page): Promise<string> {
  const snack = page.getByTestId('snackbar');
  await snack.waitFor({ state: 'visible', timeout: 10_000 });
  const lines = await snack.locator('div[dir="auto"]').allInnerTexts();
  return lines.map((l) => l.trim()).join(': ');
}

/** Waits for a snackbar with this title and message (earlier ones may still be queued). */
async function expectSnackbar(page: Page, title: string, message: string): Promise<void> {
  const seen: string[] = [];
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const text = await snackbarText(page).catch(() => '');
    if (text === `${title}: ${message}`) return;
    if (text && !seen.includes(text)) seen.push(text);
    await page.waitForTimeout(100);
  }
  assert.fail(`snackbar "${title}: ${message}" not shown; saw ${JSON.stringify(seen)}`);
}

/** A value the app keeps in its session store (IndexedDB). */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('qirogo-driver');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('session')) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db.transaction('session').objectStore('session').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

async function waitForStored(page: Page, key: string, check: (v: unknown) => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last: unknown;
  while (Date.now() < deadline) {
    last = await stored(page, key);
    if (check(last)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`session key "${key}" never matched; last value ${JSON.stringify(last)}`);
}

async function login(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone').last().fill(phone);
  await page.getByTestId('login-password').last().fill(password);
  await page.getByTestId('login-submit').last().click();
}

/** Opens the profile tab of the main layout and signs out from it. */
async function logoutFromProfile(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: 'Profil' })
    .or(page.getByText('Profil', { exact: true }))
    .first()
    .click();
  await page.getByTestId('profile-logout').click();
  await waitForRoute(page, '/login');
}

const NEW_PARTNER = {
  name: 'Rina Wulandari',
  phone: '081377788899',
  password: 'rahasia-rina',
  plate: 'd 7788 qr',
};

test('a new partner registers, logs in, logs out, logs back in, and a restart lands on /home', async () => {
  const context = await phoneContext(browser, sandbox);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.goto(sandbox.url);
  await waitForRoute(page, '/login');
  await page.getByText('QIROGO DRIVER').waitFor();
  // the logo is a real image that loaded
  const logoLoaded = await page
    .getByTestId('login-logo')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  assert.equal(logoLoaded, true);
  await screenshot(page, 'auth-login');

  // registration
  await page.getByTestId('login-register-link').click();
  await waitForRoute(page, '/register');
  const plate = page.getByTestId('register-plate');
  assert.equal(await plate.getAttribute('autocapitalize'), 'characters');
  assert.equal(await page.getByTestId('register-class-1').getAttribute('aria-checked'), 'true');
  await page.getByTestId('register-name').fill(NEW_PARTNER.name);
  await page.getByTestId('register-phone').fill(NEW_PARTNER.phone);
  await page.getByTestId('register-password').fill(NEW_PARTNER.password);
  await plate.fill(NEW_PARTNER.plate);
  await page.getByTestId('register-class-2').click();
  assert.equal(await page.getByTestId('register-class-2').getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByTestId('register-class-1').getAttribute('aria-checked'), 'false');
  await screenshot(page, 'auth-register');

  // a slow answer: the button is disabled and spins meanwhile
  await sandbox.control('POST', '/faults', { path: '/driver/register', method: 'POST', delayMs: 1500 });
  await page.getByTestId('register-submit').click();
  await page.getByTestId('register-submit-spinner').waitFor();
  assert.equal(await page.getByTestId('register-submit').getAttribute('aria-disabled'), 'true');
  await expectSnackbar(page, 'Berhasil', 'Pendaftaran berhasil, menunggu verifikasi.');
  await waitForRoute(page, '/login');
  assert.equal(await page.locator('[data-testid="route-/register"]').count(), 0);
  const created = (await sandbox.control('GET', `/drivers/state?phone=${NEW_PARTNER.phone}`)).data;
  assert.equal(created.name, NEW_PARTNER.name);
  assert.equal(created.vehicle_type, 'mobil');
  assert.equal(created.verification_status, 'unverified');
  assert.equal(await stored(page, 'token'), undefined, 'registration does not sign in');

  // a wrong password keeps the typed texts and says why
  await login(page, NEW_PARTNER.phone, 'bukan-sandinya');
  await expectSnackbar(page, 'Login Gagal', 'Nomor HP atau kata sandi salah.');
  assert.equal(await page.getByTestId('login-phone').inputValue(), NEW_PARTNER.phone);
  assert.equal(await page.getByTestId('login-password').inputValue(), 'bukan-sandinya');
  assert.equal(await page.getByText('Sesi Berakhir').count(), 0);
  await waitForRoute(page, '/login');

  // the new account logs in
  await login(page, NEW_PARTNER.phone, NEW_PARTNER.password);
  await waitForRoute(page, '/home');
  await waitForStored(page, 'token', (v) => typeof v === 'string' && v.length > 0);
  await screenshot(page, 'auth-home-after-login');

  // log out from the profile tab, and back in
  await logoutFromProfile(page);
  assert.equal(await stored(page, 'token'), undefined);
  assert.equal(await stored(page, 'driver'), undefined);
  assert.equal(await stored(page, 'is_driver_online'), false);
  await login(page, NEW_PARTNER.phone, NEW_PARTNER.password);
  await waitForRoute(page, '/home');

  // the backend's record changes; a restart lands on /home and refreshes the stored profile
  await sandbox.control('POST', '/drivers/update', { phone: NEW_PARTNER.phone, coins: 4321 });
  await page.reload();
  await waitForRoute(page, '/home');
  await waitForStored(page, 'driver', (v) => typeof v === 'string' && JSON.parse(v).coins === 4321);
  assert.deepEqual(errors, []);
  await context.close();
});
