// The steps most journeys begin with: a signed-in phone on the main layout, going online, an offer
// from the customer's side, a running order opened from the home screen's banner, a value the app
// keeps in its session store.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { type Journeys, seedSession, slide, TOUCH_PHONE, waitForRoute } from './harness.ts';

/** The seeded approved driver and the demo password. */
export const APPROVED = '081234567890';
export const PASSWORD = 'qirogo123';

export type SignedIn = {
  context: BrowserContext;
  page: Page;
  token: string;
  /** Checks that the page threw nothing, then closes the phone. */
  close(): Promise<void>;
};

/** A whole-rupiah amount as the app writes it: 10303750 → "Rp. 10.303.750". */
export const rupiah = (n: number) => `Rp. ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** Dismisses the daily reward dialog the first start of a day shows. */
export async function claimReward(page: Page, timeout = 10_000): Promise<void> {
  const claim = page.getByText('Klaim Koin');
  await claim.waitFor({ timeout });
  await claim.click();
  await claim.waitFor({ state: 'detached', timeout });
}

/**
 * Signs a driver in through the API, seeds the session into a new phone and opens the app on the
 * main layout, the daily reward dismissed (`reward: false` where the day's reward was taken).
 * `cpuRate` slows the browser's CPU down that many times.
 */
export async function logIn(
  journeys: Journeys,
  options: {
    phone?: string;
    password?: string;
    viewport?: { width: number; height: number };
    cpuRate?: number;
    reward?: boolean;
    timeout?: number;
    /** A phone's browser with a touch screen (TOUCH_PHONE) instead of a mouse. */
    touch?: boolean;
  } = {},
): Promise<SignedIn> {
  const { phone = APPROVED, password = PASSWORD, reward = true, timeout = 10_000 } = options;
  const login = await journeys.sandbox.api('POST', '/driver/login', { phone, password });
  assert.equal(login.status, 200);
  const { context, page, errors } = await journeys.openPhone(undefined, options.touch ? TOUCH_PHONE : {});
  if (options.cpuRate !== undefined && options.cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
  }
  if (options.viewport) await page.setViewportSize(options.viewport);
  await seedSession(page, journeys.sandbox, {
    token: login.json.data.token,
    driver: JSON.stringify(login.json.data.driver),
  });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home', Math.max(timeout, 20_000));
  if (reward) await claimReward(page, timeout);
  return {
    context,
    page,
    token: login.json.data.token as string,
    close: async () => {
      assert.deepEqual(errors, []);
      await context.close();
    },
  };
}

/** Slides the home screen's control to go online and waits until the screen says so. */
export async function goOnline(page: Page): Promise<void> {
  await slide(page, 'online-slider');
  await page.getByText('Anda Sedang Online').first().waitFor();
}

/** Creates an offer for one driver alone, from the customer's side; resolves with its record. */
export async function createOffer(
  journeys: Journeys,
  kind: string,
  fields: Record<string, unknown> = {},
  phone = APPROVED,
): Promise<any> {
  return (await journeys.sandbox.control('POST', '/offers', { phone, kind, fields, exclusive: true })).data;
}

/** Smallest JPEG the sandbox takes as a proof photo or a receipt. */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]);

/** A slide that opens the photo picker, answered with JPEG. */
export async function slideWithPhoto(page: Page, testId: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await slide(page, testId);
  await (await chooser).setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: JPEG });
}

/**
 * An order accepted through the API and opened from the home screen's running-order banner;
 * resolves with the order's id.
 */
export async function openRunningOrder(
  journeys: Journeys,
  page: Page,
  token: string,
  kind: string,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const food = kind === 'food';
  const offer = await createOffer(journeys, kind, fields);
  const accept = food ? '/driver/food/accept' : '/driver/orders/accept';
  const r = await journeys.sandbox.api('POST', accept, { order_id: String(offer.id) }, token);
  assert.equal(r.status, 200);
  await page.reload();
  await waitForRoute(page, '/home');
  await page.getByText(`Menjalankan Pesanan ${food ? 'Qiro-Food' : 'Qiro-Ride'} #${offer.id}`).click();
  await waitForRoute(page, '/active_order');
  return offer.id as number;
}

/**
 * Empties the driver's wallet as a driver must before deleting the account: the whole balance
 * withdrawn through the driver API and the payout approved through the control API.
 */
export async function withdrawEverything(journeys: Journeys, token: string): Promise<void> {
  const { sandbox } = journeys;
  const balance = (await sandbox.api('GET', '/driver/wallet', undefined, token)).json.data.balance as number;
  if (balance === 0) return;
  const w = await sandbox.api(
    'POST',
    '/driver/wallet/withdraw',
    { amount: balance, bank_name: 'BCA', account_number: '1234567890', account_name: 'Pemilik' },
    token,
  );
  assert.equal(w.status, 200);
  const [filed] = (await sandbox.api('GET', '/driver/wallet/withdraw-status', undefined, token)).json.data;
  await sandbox.control('POST', '/wallet/withdrawals/decide', {
    withdrawal_id: filed.id,
    status: 'approved',
  });
}

/** A value the app keeps in its session store (IndexedDB). */
export async function stored(page: Page, key: string): Promise<unknown> {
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
