/*
 * Takes the driver app through two account journeys in a browser: a new partner's registration,
 * login, logout and restart, and an unverified driver's document upload. The page does what a
 * driver would do, while the sandbox control calls slow an answer, change a record or read back
 * what the backend holds. Snackbars and stored values appear some time after the tap that causes
 * them, so the helpers poll for them with a deadline. Steps within a test depend on the ones
 * before, and both tests end by requiring an empty error list.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ROOT, screenshot, setUpJourneys, slide, waitForRoute } from '../lib/harness.ts';
import { claimReward, stored } from '../lib/steps.ts';

const journeys = setUpJourneys();

/** The snackbar showing now, as "title: message". */
async function snackbarText(page: Page): Promise<string> {
  const snack = page.getByTestId('snackbar');
  await snack.waitFor({ state: 'visible', timeout: 10_000 });
  // Texts come in document order, so the title precedes the message, as in "Login Gagal: Nomor HP
  // atau kata sandi salah." Another text block inside the snackbar would change the joined string
  // and break the exact comparison in expectSnackbar.
  const lines = await snack.locator('div[dir="auto"]').allInnerTexts();
  return lines.map((l) => l.trim()).join(': ');
}

/** Waits for a snackbar with this title and message (earlier ones may still be queued). */
async function expectSnackbar(page: Page, title: string, message: string): Promise<void> {
  const seen: string[] = [];
  // The deadline is tested only between reads, and one read may itself wait 10 seconds for a
  // snackbar, so a failure can take longer than 15 seconds to report.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    // A snackbar can vanish between becoming visible and being read. The empty text then counts as
    // nothing seen and the loop tries again.
    const text = await snackbarText(page).catch(() => '');
    if (text === `${title}: ${message}`) return;
    if (text && !seen.includes(text)) seen.push(text);
    await page.waitForTimeout(100);
  }
  assert.fail(`snackbar "${title}: ${message}" not shown; saw ${JSON.stringify(seen)}`);
}

/**
 * The check also receives undefined while the key is absent, so it must test the type before using
 * the value.
 */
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
  // If more than one login screen is in the document, last() picks the later one, where a plain
  // locator would fail on several matches. Nothing here waits for the answer, so callers follow up
  // with a route or a snackbar.
  await page.getByTestId('login-phone').last().fill(phone);
  await page.getByTestId('login-password').last().fill(password);
  await page.getByTestId('login-submit').last().click();
}

/** Opens the profile tab of the main layout and signs out from it. */
async function logoutFromProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  assert.equal(await page.getByTestId('profile-name').innerText(), name);
  await screenshot(page, 'auth-profile');
  await page.getByTestId('profile-logout').click();
  // Returning only once the login route shows lets the caller inspect the session keys directly
  // afterwards.
  await waitForRoute(page, '/login');
}

const NEW_PARTNER = {
  name: 'Rina Wulandari',
  phone: '081377788899',
  password: 'rahasia-rina',
  plate: 'd 7788 qr',
};

test('a new partner registers, logs in, logs out, logs back in, and a restart lands on /home', async () => {
  const { context, page, errors } = await journeys.openPhone();

  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/login');
  await page.getByText('QIROGO DRIVER').waitFor();
  // the logo is a real image that loaded
  const logoLoaded = await page
    .getByTestId('login-logo')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  // An image that failed to load can also report complete, but its natural width is then 0, so
  // both conditions are needed.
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
  await journeys.sandbox.control('POST', '/faults', {
    path: '/driver/register',
    method: 'POST',
    delayMs: 1500,
  });
  // The fault has to be in place before this tap. Its 1500 ms delay is the window in which the
  // spinner and the disabled state can be observed.
  await page.getByTestId('register-submit').click();
  await page.getByTestId('register-submit-spinner').waitFor();
  assert.equal(await page.getByTestId('register-submit').getAttribute('aria-disabled'), 'true');
  await expectSnackbar(page, 'Berhasil', 'Pendaftaran berhasil, menunggu verifikasi.');
  await waitForRoute(page, '/login');
  // The register screen must be gone from the document, not merely covered by the login screen.
  assert.equal(await page.locator('[data-testid="route-/register"]').count(), 0);
  const created = (await journeys.sandbox.control('GET', `/drivers/state?phone=${NEW_PARTNER.phone}`)).data;
  assert.equal(created.name, NEW_PARTNER.name);
  // The second vehicle class chosen in the form is recorded as "mobil", so this also shows that
  // the changed selection was sent and not the preselected one.
  assert.equal(created.vehicle_type, 'mobil');
  assert.equal(created.verification_status, 'unverified');
  assert.equal(await stored(page, 'token'), undefined, 'registration does not sign in');

  // a wrong password keeps the typed texts and says why
  await login(page, NEW_PARTNER.phone, 'bukan-sandinya');
  await expectSnackbar(page, 'Login Gagal', 'Nomor HP atau kata sandi salah.');
  assert.equal(await page.getByTestId('login-phone').inputValue(), NEW_PARTNER.phone);
  assert.equal(await page.getByTestId('login-password').inputValue(), 'bukan-sandinya');
  // A refused login must not be presented as an expired session. The count does not wait, so it is
  // read after the error snackbar has appeared.
  assert.equal(await page.getByText('Sesi Berakhir').count(), 0);
  await waitForRoute(page, '/login');

  // the new account logs in
  await login(page, NEW_PARTNER.phone, NEW_PARTNER.password);
  await waitForRoute(page, '/home');
  await waitForStored(page, 'token', (v) => typeof v === 'string' && v.length > 0);
  await claimReward(page, 15_000);
  await screenshot(page, 'auth-home-after-login');
  // beside the token, the hint a restart reads at once to fetch the home screen's code early
  const hint = () => page.evaluate(() => localStorage.getItem('qirogo-driver.session-stored'));
  assert.equal(await hint(), '1');

  // log out from the profile tab, and back in
  await logoutFromProfile(page, NEW_PARTNER.name);
  // Signing out removes the token and the driver profile, whereas the online flag stays stored
  // with the value false. The restart hint is removed too, which getItem reports as null.
  assert.equal(await stored(page, 'token'), undefined);
  assert.equal(await stored(page, 'driver'), undefined);
  assert.equal(await stored(page, 'is_driver_online'), false);
  assert.equal(await hint(), null);
  await login(page, NEW_PARTNER.phone, NEW_PARTNER.password);
  await waitForRoute(page, '/home');

  // the backend's record changes; a restart lands on /home and refreshes the stored profile
  await journeys.sandbox.control('POST', '/drivers/update', { phone: NEW_PARTNER.phone, coins: 4321 });
  await page.reload();
  await waitForRoute(page, '/home');
  // The route alone would also be reached with the old profile. The value 4321 was set only at the
  // backend, so finding it in storage proves a fresh fetch. The profile is stored as JSON text,
  // and the type test keeps an absent key away from JSON.parse.
  await waitForStored(page, 'driver', (v) => typeof v === 'string' && JSON.parse(v).coins === 4321);
  assert.deepEqual(errors, []);
  await context.close();
});

const LOGO = readFileSync(path.join(ROOT, 'app', 'assets', 'images', 'logo.png'));
/**
 * The const assertion turns the names into a union type, so pickFile accepts no other tile.
 */
const TILES = ['photo', 'ktp', 'sim', 'stnk', 'vehicle'] as const;

/** Taps a document tile and answers the browser's file chooser; returns the input's capture hint. */
async function pickFile(
  page: Page,
  tile: (typeof TILES)[number],
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<string | null> {
  // The wait for the chooser starts before the click. Clicking first and waiting afterwards could
  // miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId(`kyc-tile-${tile}`).click(),
  ]);
  // The result is null when the input has no capture attribute.
  const capture = await chooser.element().getAttribute('capture');
  await chooser.setFiles(file);
  await page.getByTestId(`kyc-tile-${tile}-image`).waitFor();
  return capture;
}

const UNVERIFIED = { phone: '081234567892', password: 'qirogo123' };

test('an unverified driver going online uploads the five documents on the KYC screen', async () => {
  const { context, page, errors } = await journeys.openPhone();

  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/login');
  await login(page, UNVERIFIED.phone, UNVERIFIED.password);
  await waitForRoute(page, '/home');
  await claimReward(page, 15_000);
  await slide(page, 'online-slider');
  await waitForRoute(page, '/kyc');
  await expectSnackbar(
    page,
    'Perhatian',
    'Anda harus melengkapi verifikasi identitas (KYC) terlebih dahulu.',
  );
  await page.getByRole('heading', { name: 'Verifikasi Identitas (KYC)', exact: true }).waitFor();
  // Waiting for the snackbar to leave keeps it out of the screenshot.
  await page.getByTestId('snackbar').waitFor({ state: 'detached' });
  await screenshot(page, 'auth-kyc');

  // the selfie asks for the front camera; the other documents come from the gallery
  const png = (name: string) => ({ name, mimeType: 'image/png', buffer: LOGO });
  const captures: Record<string, string | null> = {};
  // The "stnk" tile is left out on purpose, so the first submit below has four of the five
  // documents.
  for (const tile of ['photo', 'ktp', 'sim', 'vehicle'] as const) {
    captures[tile] = await pickFile(page, tile, png(`${tile}.png`));
  }
  assert.deepEqual(captures, { photo: 'user', ktp: null, sim: null, vehicle: null });

  // four of five: nothing is sent
  await page.getByTestId('kyc-submit').click();
  await expectSnackbar(page, 'Error', 'Silakan lengkapi kelima foto dokumen terlebih dahulu');
  assert.equal(
    (await journeys.sandbox.control('GET', `/drivers/state?phone=${UNVERIFIED.phone}`)).data
      .verification_status,
    'unverified',
  );

  // a picture the backend refuses: its message shows and every chosen image stays
  await pickFile(page, 'stnk', {
    name: 'stnk.png',
    mimeType: 'image/png',
    buffer: Buffer.from('bukan gambar'),
  });
  await page.getByTestId('kyc-submit').click();
  // The file has a PNG name and type but holds plain text, so the refusal depends on its content.
  // The message names the field at fault.
  await expectSnackbar(page, 'Gagal', 'File "stnk_image" bukan gambar (JPEG, PNG, WebP, GIF atau HEIC).');
  for (const tile of TILES) assert.equal(await page.getByTestId(`kyc-tile-${tile}-image`).count(), 1);

  // Only the refused picture is replaced. The other four are sent from the choices the screen
  // kept, which is why they had to survive the failed submit.
  await pickFile(page, 'stnk', png('stnk.png'));
  await page.getByTestId('kyc-submit').click();
  await page.getByText('Verifikasi Diproses').waitFor({ timeout: 15_000 });
  await screenshot(page, 'auth-kyc-sent');
  assert.equal(
    (await journeys.sandbox.control('GET', `/drivers/state?phone=${UNVERIFIED.phone}`)).data
      .verification_status,
    'pending',
  );
  await page.getByText('Kembali ke Beranda').click();
  await waitForRoute(page, '/home');
  assert.equal(await page.locator('[data-testid="route-/kyc"]').count(), 0);

  // the documents wait for the admin: going online now says so, and the driver stays offline
  await page.getByText('Anda Sedang Offline').waitFor({ timeout: 15_000 });
  await slide(page, 'online-slider');
  await page.getByText('Sedang Diverifikasi').waitFor({ timeout: 15_000 });
  await screenshot(page, 'auth-kyc-pending-online');
  await page.getByText('Mengerti').click();
  await page.getByText('Sedang Diverifikasi').waitFor({ state: 'detached' });
  await page.getByText('Anda Sedang Offline').waitFor();
  // The screen text could be right while the backend differs, so its own online flag is read as
  // well.
  assert.equal(
    (await journeys.sandbox.control('GET', `/drivers/state?phone=${UNVERIFIED.phone}`)).data.is_online,
    false,
  );
  assert.deepEqual(errors, []);
  await context.close();
});
