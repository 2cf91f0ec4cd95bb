import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ROOT, screenshot, setUpJourneys, waitForRoute } from '../lib/harness.ts';
import { APPROVED, logIn, PASSWORD, withdrawEverything } from '../lib/steps.ts';

const PENDING = '081234567891';
const QRIS_PICTURE = path.join(ROOT, 'app', 'assets', 'images', 'logo.png');
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

const journeys = setUpJourneys();

/** Screenshots of the current screen at both phone sizes, ending at the first one. */
async function shots(page: Page, name: string, prepare?: () => Promise<void>): Promise<void> {
  for (const size of [...SIZES].reverse()) {
    await page.setViewportSize(size);
    await prepare?.();
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
}

/** Waits until `check` holds, polling; fails with the last value seen after `timeoutMs`. */
async function until<T>(what: string, read: () => Promise<T>, check: (v: T) => boolean, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < deadline) {
    last = await read();
    if (check(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`${what} never held; last value ${JSON.stringify(last)}`);
}

/** The text of an element, once it says what is expected. */
async function waitForText(page: Page, testId: string, expected: string): Promise<void> {
  await until(
    `${testId} reads ${JSON.stringify(expected)}`,
    () =>
      page
        .getByTestId(testId)
        .last()
        .innerText({ timeout: 1000 })
        .catch(() => ''),
    // icon glyphs (private-use characters) are not part of the text
    (t) => t.replace(/[\uE000-\uF8FF]/g, '').trim() === expected.trim(),
  );
}

/** Goes back one screen with the app bar's arrow and waits for the profile tab. */
async function backToProfile(page: Page, backTestId: string): Promise<void> {
  await page.getByTestId(backTestId).last().click();
  await waitForRoute(page, '/home');
  await page.getByTestId('profile-view').waitFor();
}

/**
 * No screen of the app opens "/help" (the route exists for links from elsewhere), so the journey
 * opens it through the app's own navigation facility, found among the bundle's modules.
 */
async function openRouteFromApp(page: Page, route: string): Promise<void> {
  const opened = await page.evaluate((name) => {
    const req = (globalThis as unknown as { __r?: (id: number) => any }).__r;
    if (!req) return false;
    for (let id = 0; id < 5000; id++) {
      let mod: any;
      try {
        mod = req(id);
      } catch {
        continue;
      }
      const nav = mod?.navigation;
      if (nav && typeof nav.open === 'function' && typeof nav.replaceAll === 'function') {
        void nav.open(name);
        return true;
      }
    }
    return false;
  }, route);
  assert.ok(opened, 'the app navigation was not found in the bundle');
}

test('profile: the seeded driver, QRIS upload and switch, reviews, about, help, privacy page and account deletion', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const settings = (await sandbox.api('GET', '/settings')).json.data;

  const { context, page, token, close } = await logIn(journeys, {
    viewport: SIZES[0],
    cpuRate: 4,
    timeout: 20_000,
  });

  // the profile tab shows the seeded driver
  await page.getByRole('tab', { name: 'Profil' }).click();
  await waitForText(page, 'profile-name', 'Budi Santoso');
  await waitForText(page, 'profile-level', 'Senior');
  assert.match(await page.getByTestId('profile-rating').innerText(), /4\.4/);
  await waitForText(page, 'profile-kyc-subtitle', 'Terverifikasi');
  await waitForText(page, 'profile-vehicle-subtitle', 'B 4821 KJT');
  await page.getByText('Kendaraan (Motor)').waitFor();
  await waitForText(page, 'profile-qris-subtitle', 'Belum diatur');
  await shots(page, 'profile-top');
  await shots(page, 'profile-bottom', () => page.getByText('Keluar (Logout)').scrollIntoViewIfNeeded());

  // QRIS: upload a picture from the gallery, switch acceptance on, name the merchant, save
  await page.getByTestId('profile-qris').click();
  await waitForRoute(page, '/qris');
  await page.getByText('Penerimaan QRIS Nonaktif').waitFor();
  await page.getByText('Belum ada QRIS yang diunggah').waitFor();
  await shots(page, 'qris-empty');
  await page.getByText('Unggah Gambar QRIS').click();
  await page.getByText('Pilih Sumber Gambar QRIS').waitFor();
  await shots(page, 'qris-source-sheet');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Galeri HP (Screenshot / Foto)').click(),
  ]);
  await chooser.setFiles(QRIS_PICTURE);
  await page.getByTestId('qris-picked-image').waitFor();
  await page.getByText('Ganti Gambar QRIS').waitFor();
  await page.getByRole('switch').click();
  await page.getByText('Penerimaan QRIS Aktif').waitFor();
  await page.getByTestId('qris-merchant').fill('  GoPay - Budi Santoso ');
  await shots(page, 'qris-picked');
  await page.getByText('Simpan Pengaturan QRIS').click();
  const state = await until(
    'the backend stores the QRIS settings',
    async () => (await sandbox.control('GET', `/drivers/state?phone=${APPROVED}`)).data,
    (d: any) => d.qris_is_active === 1 && typeof d.qris_image === 'string' && d.qris_image !== '',
  );
  assert.equal(state.qris_merchant_name, 'GoPay - Budi Santoso');
  const stored = await fetch(`${sandbox.url}${state.qris_image}`);
  assert.equal(stored.status, 200);
  await page.getByText('Pengaturan QRIS Anda berhasil disimpan.').waitFor({ timeout: 15_000 });
  await page.getByTestId('snackbar').click();
  // the box now shows the stored picture, loaded from the backend
  await page.getByTestId('qris-stored-image').waitFor();
  await until(
    'the stored picture loads',
    () =>
      page
        .getByTestId('qris-stored-image')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false),
    (ok) => ok,
  );
  await shots(page, 'qris-saved');
  await backToProfile(page, 'qris-back');
  await waitForText(page, 'profile-qris-subtitle', 'Aktif');

  // reviews from the sandbox, newest first, with Indonesian months
  await page.getByTestId('profile-reviews').click();
  await waitForRoute(page, '/reviews');
  await page.getByText('Rina Kartika').waitFor();
  await page.getByText('14 Des 2026, 08:45').waitFor();
  await page.getByText('17 Agu 2026, 10:05').waitFor();
  assert.equal(await page.getByTestId('review-card').count(), 5);
  await shots(page, 'reviews');
  await backToProfile(page, 'reviews-back');

  // about and help show the sandbox's texts
  await page.getByTestId('profile-about').click();
  await waitForRoute(page, '/about');
  await waitForText(page, 'about-text', settings.driver_about);
  await shots(page, 'about');
  await backToProfile(page, 'about-back');
  await openRouteFromApp(page, '/help');
  await waitForRoute(page, '/help');
  await waitForText(page, 'help-text', settings.driver_help_center);
  await page.getByText('Bantuan & Laporan', { exact: true }).last().waitFor();
  await shots(page, 'help');
  await backToProfile(page, 'help-back');

  // the privacy page opens in a browser tab on the backend's host
  const [privacy] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('profile-privacy').click(),
  ]);
  await privacy.waitForLoadState();
  assert.equal(privacy.url(), `${sandbox.url}/privacy`);
  await privacy.getByText('Kebijakan Privasi Qirogo Driver').waitFor();
  await privacy.close();

  // deleting the account (its wallet emptied first, as the dialog asks) returns to the login
  // screen; the account can no longer log in
  await withdrawEverything(journeys, token);
  await page.getByTestId('profile-delete').click();
  await page.getByText('Hapus Akun Driver?').waitFor();
  await shots(page, 'profile-delete-dialog');
  await page.getByText('Ya, Hapus Akun').click();
  await waitForRoute(page, '/login');
  await page.getByText('Akun dan seluruh data pribadi Anda telah berhasil dihapus.').waitFor();
  const again = await sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  assert.equal(again.status, 401);
  await page.getByTestId('login-phone').last().fill(APPROVED);
  await page.getByTestId('login-password').last().fill(PASSWORD);
  await page.getByTestId('login-submit').last().click();
  await page.getByText('Login Gagal').waitFor({ timeout: 15_000 });
  await waitForRoute(page, '/login');

  await close();
});

test('profile of a driver awaiting verification: KYC row says so, no rating badge, QRIS not set', async () => {
  const { sandbox } = journeys;
  await sandbox.control('POST', '/reset');
  const { page, close } = await logIn(journeys, { phone: PENDING, viewport: SIZES[1], timeout: 20_000 });
  await page.getByRole('tab', { name: 'Profil' }).click();
  await waitForText(page, 'profile-name', 'Siti Rahmawati');
  await waitForText(page, 'profile-kyc-subtitle', 'Sedang Diverifikasi');
  assert.equal(await page.getByTestId('profile-kyc-check').count(), 0);
  assert.equal(await page.getByTestId('profile-rating').count(), 0);
  await waitForText(page, 'profile-level', 'Junior');
  await waitForText(page, 'profile-qris-subtitle', 'Belum diatur');
  await shots(page, 'profile-pending');

  // the reviews page shows its placeholder while the (delayed) answer is on its way, then the empty state
  await sandbox.control('POST', '/faults', { method: 'GET', path: '/driver/profile/reviews', delayMs: 2500 });
  await page.getByTestId('profile-reviews').click();
  await waitForRoute(page, '/reviews');
  await page.getByTestId('reviews-skeleton').waitFor();
  await screenshot(page, 'reviews-loading-412x915');
  await page.getByText('Belum ada ulasan').waitFor();
  await shots(page, 'reviews-empty');

  await close();
});
