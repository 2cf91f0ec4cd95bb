/*
 * Loads the app on a newly opened phone page, once with nothing stored and once with a seeded
 * token, and checks which route it settles on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshot, seedSession, setUpJourneys, waitForRoute } from '../lib/harness.ts';

const journeys = setUpJourneys();

test('with no stored token the app starts on the login route', async () => {
  const { context, page, errors } = await journeys.openPhone();
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/login');
  assert.equal(await page.title(), 'Qirogo Driver');
  await screenshot(page, 'startup-login');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored token, even an empty one, starts on the main layout', async () => {
  const { context, page } = await journeys.openPhone();
  // Has to come before `goto`: the starting route depends on what is stored when the app loads.
  await seedSession(page, journeys.sandbox, { token: '' });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await screenshot(page, 'startup-home');
  await context.close();
});
