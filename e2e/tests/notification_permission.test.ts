/*
 * Runs one browser journey in which a driver goes online while notifications are denied for the
 * site. Permissions are set first, then a login made through the sandbox API is seeded into the
 * page, and only then is the app opened. After the warning is dismissed by touch, the online state
 * is checked from three sides: the backend's record, a fresh request for orders and the text on
 * screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshotSizes, seedSession, setUpJourneys, waitFor, waitForRoute } from '../lib/harness.ts';
import { claimReward, goOnline } from '../lib/steps.ts';

const PHONE = '081234567890';

const journeys = setUpJourneys();

test('going online with notifications blocked: online and polling, the driver is told order alerts cannot show', async () => {
  const { context, page, errors } = await journeys.openPhone();
  // the browser's own "Block" for this site (what Android 13's refusal is to the phone)
  await context.clearPermissions();
  // Comes after the clear, which drops every granted permission, geolocation included.
  await context.grantPermissions(['geolocation'], { origin: journeys.sandbox.url });
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // The context id ties the denial to this test's browser context; without it the setting would go
  // to the default one.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: journeys.sandbox.url,
    browserContextId: targetInfo.browserContextId,
  });
  const login = await journeys.sandbox.api('POST', '/driver/login', { phone: PHONE, password: 'qirogo123' });
  assert.equal(login.status, 200);
  await seedSession(page, journeys.sandbox, {
    token: login.json.data.token,
    driver: JSON.stringify(login.json.data.driver),
  });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await claimReward(page);
  assert.equal(await page.evaluate(() => Notification.permission), 'denied');

  await goOnline(page);
  await page.getByText('Notifikasi Pesanan Mati').waitFor({ timeout: 10_000 });
  await page.getByText(/pesanan baru dan pengingat status Online tidak dapat muncul/).waitFor();
  await screenshotSizes(page, 'online-notifications-blocked');
  // a browser has no settings page to open: one button, touched (a finger, not the mouse)
  const button = await page.getByRole('button', { name: 'Mengerti' }).boundingBox();
  // boundingBox gives null for an element that is not visible, so this check also guards the
  // arithmetic below.
  assert.ok(button && button.height >= 40, `the button is ${button?.height} px high`);
  const point = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByText('Notifikasi Pesanan Mati').waitFor({ state: 'detached' });

  // still online: the backend has it and the offers are polled
  await waitFor(
    'online at the backend',
    async () => (await journeys.sandbox.control('GET', `/drivers/state?phone=${PHONE}`)).data.is_online,
    (online: boolean) => online === true,
  );
  // Sees only requests sent from here on, so an earlier poll cannot satisfy it.
  const polled = page.waitForRequest((r) => r.url().includes('/driver/orders/available'), {
    timeout: 15_000,
  });
  assert.ok(await polled);
  await page.getByText('Anda Sedang Online').first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
