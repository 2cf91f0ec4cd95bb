import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  phoneContext,
  type Sandbox,
  screenshot,
  seedSession,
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

test('with no stored token the app starts on the login route', async () => {
  const context = await phoneContext(browser, sandbox);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(sandbox.url);
  await waitForRoute(page, '/login');
  assert.equal(await page.title(), 'Qirogo Driver');
  await screenshot(page, 'startup-login');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored token, even an empty one, starts on the main layout', async () => {
  const context = await phoneContext(browser, sandbox);
  const page = await context.newPage();
  await seedSession(page, sandbox, { token: '' });
  await page.goto(sandbox.url);
  await waitForRoute(page, '/home');
  await screenshot(page, 'startup-home');
  await context.close();
});
