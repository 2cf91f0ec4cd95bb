import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot, seedSession, setUpJourneys, slide, waitFor, waitForRoute } from '../lib/harness.ts';

const PHONE = '081234567890';

const journeys = setUpJourneys();

type Shown = { title: string; body: string; tag: string; payload: string | null };

/** The notifications the app's service worker shows now. */
async function notifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      payload: (n.data as { payload?: string | null } | null)?.payload ?? null,
    }));
  });
}

const orderNotifications = async (page: Page) => (await notifications(page)).filter((n) => n.tag !== '888');

/** The order alarm's audio element, as the page has it. */
async function alarm(page: Page) {
  return page.evaluate(() => {
    const el = document.getElementById('qirogo-order-alarm') as HTMLAudioElement | null;
    return el
      ? { paused: el.paused, loop: el.loop, volume: el.volume, src: el.src, time: el.currentTime }
      : null;
  });
}

/**
 * Waits for what must not happen, as long as a push takes to arrive and be handled: true when it
 * happened (the wait ends at once), false after the deadline.
 */
const happens = <T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean) =>
  waitFor(what, read, ok, 1500).then(
    () => true,
    () => false,
  );

async function setStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qirogo-driver');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('session', 'readwrite');
          tx.objectStore('session').put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    [key, value] as const,
  );
}

/** Dismisses the shown notifications and silences the alarm, as a driver who looked at them. */
async function clear(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    for (const n of await reg.getNotifications()) if (n.tag !== '888') n.close();
    const el = document.getElementById('qirogo-order-alarm') as HTMLAudioElement | null;
    el?.pause();
  });
}

async function signedInOnline(page: Page): Promise<void> {
  const login = await journeys.sandbox.api('POST', '/driver/login', { phone: PHONE, password: 'qirogo123' });
  assert.equal(login.status, 200);
  await seedSession(page, journeys.sandbox, {
    token: login.json.data.token,
    driver: JSON.stringify(login.json.data.driver),
    is_driver_online: true,
  });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await pushStreamOpen();
}

/** Waits until the backend holds the page's push stream, so a push sent now reaches the page. */
async function pushStreamOpen(): Promise<void> {
  await waitFor(
    'push stream of the page',
    async () => (await journeys.sandbox.control('GET', `/drivers/state?phone=${PHONE}`)).data.push_streams,
    (n: number) => n >= 1,
  );
}

/**
 * Sends a push once the page's stream is open and checks that the backend wrote it to that stream:
 * what the page then does with it is what the test waits for.
 */
async function send(data: Record<string, string>, notification?: { title?: string; body?: string }) {
  await pushStreamOpen();
  const sent = await journeys.sandbox.control('POST', '/push', {
    phone: PHONE,
    data,
    ...(notification ? { notification } : {}),
  });
  assert.equal(sent.data.delivered, 1, `push ${JSON.stringify(data)} written to the page's stream`);
  return sent;
}

test('a push while the page is visible rings and shows the order once within 180 s', async () => {
  const { context, page, errors } = await journeys.openPhone();
  await signedInOnline(page);

  const sent = await send({ order_id: '4242', type: 'new_order' });
  assert.equal(sent.data.delivered, 1);
  const ringing = await waitFor(
    'alarm',
    () => alarm(page),
    (a) => a !== null && !a.paused,
  );
  assert.equal(ringing?.loop, true);
  assert.equal(ringing?.volume, 1);
  assert.match(ringing?.src ?? '', /\/order_ringtone\.wav$/);
  // it really plays: time goes on
  await waitFor(
    'alarm time',
    () => alarm(page),
    (a) => (a?.time ?? 0) > 0.2,
  );
  const shown = await waitFor(
    'notification',
    () => orderNotifications(page),
    (n) => n.length === 1,
  );
  assert.deepEqual(shown, [
    {
      title: 'Order Baru Masuk!',
      body: 'Ketuk untuk melihat detail pesanan.',
      tag: '999',
      payload: '{"order_id": "4242"}',
    },
  ]);
  await screenshot(page, 'push-ringing');

  await clear(page);
  await send({ order_id: '4242', type: 'new_order' });
  assert.equal(
    await happens(
      'a repeated order notified',
      () => orderNotifications(page),
      (n) => n.length > 0,
    ),
    false,
  );
  assert.deepEqual(await orderNotifications(page), []);
  assert.equal((await alarm(page))?.paused, true);

  // another order is announced at once
  await send({ order_id: '4343' }, { title: 'Order baru: antar makanan', body: 'ZereVove Menteng' });
  const other = await waitFor(
    'second order',
    () => orderNotifications(page),
    (n) => n.length === 1,
  );
  assert.equal(other[0].title, 'Order baru: antar makanan');
  assert.equal(other[0].body, 'ZereVove Menteng');
  assert.equal(other[0].payload, '{order_id: 4343}');
  assert.notEqual(other[0].tag, '999');
  assert.ok(Number(other[0].tag) >= 0 && Number(other[0].tag) < 100_000);
  await waitFor(
    'alarm',
    () => alarm(page),
    (a) => a !== null && !a.paused,
  );

  // offline: an order push silences the alarm and shows nothing
  await clear(page);
  await setStored(page, 'is_driver_online', false);
  await page.evaluate(() => (document.getElementById('qirogo-order-alarm') as HTMLAudioElement).play());
  await send({ order_id: '4444', type: 'new_order' });
  await waitFor(
    'alarm silenced',
    () => alarm(page),
    (a) => a?.paused === true,
  );
  assert.equal(
    await happens(
      'an offline order notified',
      () => orderNotifications(page),
      (n) => n.length > 0,
    ),
    false,
  );
  assert.deepEqual(await orderNotifications(page), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a push while the page is hidden goes to the background handler, which announces an order once within 180 s', async () => {
  const { context, page } = await journeys.openPhone();
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await signedInOnline(page);
  // the system puts the app in the background
  // (a script text: the test runner's compiler would add helpers the page lacks to a function)
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);

  await send({ order_id: '5151' });
  const first = await waitFor(
    'background notification',
    () => orderNotifications(page),
    (n) => n.length === 1,
  );
  assert.equal(first[0].title, 'Order Baru Masuk!');
  assert.equal(first[0].body, 'Ketuk untuk melihat detail pesanan.');
  assert.equal(first[0].payload, '{order_id: 5151}');
  assert.notEqual(first[0].tag, '999');
  await waitFor(
    'alarm',
    () => alarm(page),
    (a) => a !== null && !a.paused,
  );
  assert.ok(workers.length >= 1, 'the handler runs in a Worker');

  // the same order again: the handler's Worker shares no memory with the page, and still the
  // order was announced (the session store says so)
  await clear(page);
  await send({ order_id: '5151' }, { title: 'Order masuk', body: 'Jemput di Monas' });
  assert.equal(
    await happens(
      'the same order announced again',
      () => orderNotifications(page),
      (n) => n.length > 0,
    ),
    false,
  );
  // another order is announced with its own text
  await send({ order_id: '5152' }, { title: 'Order masuk', body: 'Jemput di Monas' });
  const again = await waitFor(
    'second background notification',
    () => orderNotifications(page),
    (n) => n.length === 1,
  );
  assert.equal(again[0].title, 'Order masuk');
  assert.equal(again[0].body, 'Jemput di Monas');
  assert.equal(again[0].payload, '{order_id: 5152}');
  await screenshot(page, 'push-background');
  await context.close();
});

test('the background service runs in its own Worker with the page relaying positions; offline stops it', async () => {
  const { context, page } = await journeys.openPhone();
  const lines: string[] = [];
  const closed: string[] = [];
  page.on('worker', (w) => {
    // a line starts with its tag, "[module] "
    w.on('console', (m) => lines.push(m.text().replace(/^\[[\w-]+\] /, '')));
    w.on('close', () => closed.push(w.url()));
  });
  await signedInOnline(page);

  const service = await waitFor(
    'service notification',
    async () => (await notifications(page)).filter((n) => n.tag === '888'),
    (n) => n.length === 1,
  );
  assert.equal(service[0].title, 'Qirogo Driver Aktif');
  assert.equal(service[0].body, 'Mencari penumpang di sekitar Anda...');
  // 30 metres north: the page's position stream hands it to the Worker, which reports it. (The
  // browser's emulated position gives a new watcher no first fix, so the report follows a move.)
  let north = 0;
  await waitFor(
    'report after a move',
    async () => {
      north += 1;
      await context.setGeolocation({ latitude: -6.2 + north * 0.00027, longitude: 106.816666 });
      await page.waitForTimeout(300);
      return lines.filter((l) => l.startsWith('Background location sent: '));
    },
    (l) => l.length > 0,
  );
  const reported = lines.find((l) => l.startsWith('Background location sent: ')) ?? '';
  const lat = Number(reported.slice('Background location sent: '.length).split(', ')[0]);
  assert.ok(Math.abs(lat - (-6.2 + north * 0.00027)) < 1e-9, reported);
  await waitFor(
    'the reported position in the sandbox',
    async () =>
      (await journeys.sandbox.control('GET', `/drivers/location?phone=${PHONE}&limit=50`)).data.track,
    (track: { lat: number }[]) => track.some((p) => p.lat === lat),
  );

  // going offline sends "stopService": the notification goes, the Worker ends, nothing more is sent
  const claim = page.getByText('Klaim Koin');
  if (await claim.isVisible().catch(() => false)) {
    await claim.click();
    await claim.waitFor({ state: 'detached' });
  }
  await slide(page, 'online-slider');
  await waitFor(
    'service notification gone',
    async () => (await notifications(page)).filter((n) => n.tag === '888'),
    (n) => n.length === 0,
  );
  await waitFor(
    'service worker ended',
    async () => closed,
    (c) => c.some((u) => u.includes('background_service')),
  );
  await screenshot(page, 'service-stopped');
  const before = lines.length;
  await context.setGeolocation({ latitude: -6.21, longitude: 106.816666 });
  assert.equal(
    await happens(
      'a position reported',
      async () => lines.length - before,
      (n) => n > 0,
    ),
    false,
  );
  assert.deepEqual(lines.slice(before), []);
  await context.close();
});

test('start-up does not wait for a notification prompt the driver leaves open', async () => {
  const context = await journeys.browser.newContext({ viewport: { width: 412, height: 860 } });
  // a permission prompt that is never answered
  await context.addInitScript(`
    Object.defineProperty(Notification, 'permission', { configurable: true, get() { return 'default'; } });
    Notification.requestPermission = function () { return new Promise(function () {}); };
  `);
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/login', 15_000);
  assert.ok(Date.now() - started < 15_000);
  await context.close();
});
