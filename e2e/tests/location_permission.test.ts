/*
 * Checks that a driver whose stored session and backend record both say online is put offline when
 * the browser withholds the location permission. The test signs in over the API, seeds the session
 * before the first page load, and then reads the outcome twice: as text on the home screen and as
 * the state the sandbox backend holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshotSizes, seedSession, setUpJourneys, waitFor, waitForRoute } from '../lib/harness.ts';

const PHONE = '081234567890';

const journeys = setUpJourneys();

test('a stored online state without the location permission starts offline and says why', async () => {
  const { context, page, errors } = await journeys.openPhone();
  // the browser has not been allowed the location: only notifications
  await context.clearPermissions();
  await context.grantPermissions(['notifications'], { origin: journeys.sandbox.url });
  const login = await journeys.sandbox.api('POST', '/driver/login', { phone: PHONE, password: 'qirogo123' });
  assert.equal(login.status, 200);
  await seedSession(page, journeys.sandbox, {
    token: login.json.data.token,
    driver: JSON.stringify(login.json.data.driver),
    is_driver_online: true,
  });
  // the backend still has the driver online from the last session
  const before = await journeys.sandbox.control('POST', '/drivers/update', { phone: PHONE, is_online: true });
  // Proves the backend really starts from online. Without this, the wait for false at the end
  // could pass on a driver who was offline all along.
  assert.equal(before.data.is_online, true);
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');

  await page.getByText('Izin Lokasi Diperlukan').first().waitFor({ timeout: 20_000 });
  await page
    .getByText('Anda tetap Offline. Izinkan akses lokasi agar Anda dapat Online dan menerima pesanan.')
    .waitFor();
  // the backend hears it, and the stored state is offline
  await waitFor(
    'offline at the backend',
    async () => (await journeys.sandbox.control('GET', `/drivers/state?phone=${PHONE}`)).data.is_online,
    (online: boolean) => online === false,
  );
  await screenshotSizes(page, 'online-without-location');
  assert.deepEqual(errors, []);
  await context.close();
});
