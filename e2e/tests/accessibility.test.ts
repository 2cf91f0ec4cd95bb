import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  axeFaults,
  ROOT,
  seedSession,
  setUpJourneys,
  slide,
  uploadQris,
  waitForRoute,
} from '../lib/harness.ts';
import { APPROVED, createOffer, goOnline, PASSWORD } from '../lib/steps.ts';

const journeys = setUpJourneys();
const LOGO = readFileSync(path.join(ROOT, 'app', 'assets', 'images', 'logo.png'));
const control = (method: string, p: string, body?: unknown) => journeys.sandbox.control(method, p, body);

/** Roles of things a driver taps or slides; each needs a name a screen reader can say. */
const CONTROL_ROLES = new Set([
  'button',
  'slider',
  'switch',
  'checkbox',
  'radio',
  'tab',
  'link',
  'menuitem',
  'combobox',
  'spinbutton',
]);

type AxNode = {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
};

/**
 * The controls of the page as the browser's accessibility tree has them: `faults` are those without
 * a name and the elements in the tab order without a role (a tap target a screen reader cannot
 * name), `named` the others as "role name".
 */
async function unnamedControls(page: Page): Promise<{ faults: string[]; named: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const faults: string[] = [];
    const named: string[] = [];
    for (const n of nodes) {
      if (n.ignored) continue;
      const role = n.role?.value ?? '';
      // an icon font's glyph (a private-use character) is no name: an icon-only button needs a label
      const name = String(n.name?.value ?? '')
        .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu, '')
        .trim();
      if (CONTROL_ROLES.has(role)) {
        if (name === '') faults.push(`${role} ${await describe(cdp, n)}`);
        else named.push(`${role} ${name}`);
        continue;
      }
      // an element in the tab order without a role is a tap target a screen reader cannot name
      const focusable = n.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;
      if (focusable && name === '' && (role === 'generic' || role === 'group' || role === '')) {
        const html = await openingTag(cdp, n);
        if (/\stabindex="0"/.test(html)) faults.push(`no role ${await describe(cdp, n)}`);
      }
    }
    return { faults, named };
  } finally {
    await cdp.detach();
  }
}

/** The opening tag of the element behind an accessibility node ('' when there is none). */
async function openingTag(
  cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>,
  n: AxNode,
): Promise<string> {
  if (n.backendDOMNodeId === undefined) return '';
  try {
    const { outerHTML } = (await cdp.send('DOM.getOuterHTML', { backendNodeId: n.backendDOMNodeId })) as {
      outerHTML: string;
    };
    return /^<[^>]*>/.exec(outerHTML)?.[0] ?? '';
  } catch {
    return '';
  }
}

/** The element behind an accessibility node: its test id, else the start of its markup. */
async function describe(
  cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>,
  n: AxNode,
): Promise<string> {
  if (n.backendDOMNodeId === undefined) return `#${n.nodeId}`;
  try {
    const { outerHTML } = (await cdp.send('DOM.getOuterHTML', { backendNodeId: n.backendDOMNodeId })) as {
      outerHTML: string;
    };
    const id = /data-testid="([^"]+)"/.exec(outerHTML);
    return id ? `[${id[1]}]` : outerHTML.slice(0, 160);
  } catch {
    return `#${n.nodeId}`;
  }
}

/**
 * Records the screen's unnamed controls and what axe-core finds critical or serious on it; returns
 * the named controls (role and name).
 */
async function audit(page: Page, screen: string, found: Map<string, string[]>): Promise<string[]> {
  const { faults, named } = await unnamedControls(page);
  for (const f of await axeFaults(page))
    faults.push(`axe ${f.impact} ${f.rule} (${f.help}): ${f.targets.join(' | ')}`);
  if (faults.length > 0) found.set(screen, faults);
  return named;
}

test('every control on the main screens has a role and a name in the accessibility tree', async () => {
  await control('POST', '/reset');
  const login = await journeys.sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  assert.equal(login.status, 200);
  const token = login.json.data.token as string;
  await uploadQris(journeys.sandbox, token);
  const fresh = await journeys.sandbox.api('GET', '/driver/profile', undefined, token);
  const { context, page, errors } = await journeys.openPhone();
  await page.setViewportSize({ width: 412, height: 915 });
  await seedSession(page, journeys.sandbox, { token, driver: JSON.stringify(fresh.json.data) });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  const found = new Map<string, string[]>();

  // the daily reward dialog, then home offline
  const claim = page.getByText('Klaim Koin');
  await claim.waitFor({ timeout: 10_000 });
  await audit(page, 'daily reward', found);
  await claim.click();
  await claim.waitFor({ state: 'detached' });
  await page.getByText('Geser untuk Online').waitFor();
  // the tree is read as a screen reader gets it: the slide control and the tabs are there by name
  const offline = await audit(page, 'home offline', found);
  assert.ok(offline.includes('slider Geser untuk Online'), offline.join('\n'));
  assert.ok(
    offline.some((c) => /^tab .*Dompet/.test(c)),
    offline.join('\n'),
  );

  // online with an offer
  await goOnline(page);
  await audit(page, 'home online', found);
  // paid in cash: the order screen offers the QRIS code for it
  const ride = (
    await control('POST', '/offers', {
      phone: APPROVED,
      kind: 'ride',
      exclusive: true,
      fields: { payment_method: 'cash' },
    })
  ).data;
  await page.locator(`[data-testid="offer-ride_${ride.id}"]`).waitFor({ timeout: 10_000 });
  await page.getByText('Lewati').first().waitFor();
  await audit(page, 'home with an offer', found);
  // what does not fit the card scrolls, and the keyboard reaches it: a named tab stop
  const body = page.getByTestId(`offer-body-ride_${ride.id}`);
  assert.equal(await body.getAttribute('tabindex'), '0');
  assert.equal(await body.getAttribute('aria-label'), 'Rincian pesanan');
  await body.focus();
  assert.equal(await body.evaluate((el) => el === document.activeElement), true);

  // the ride order, its chat
  await slide(page, `accept-ride_${ride.id}`);
  await waitForRoute(page, '/active_order');
  // the screen's code loads with its route: wait for its controls before reading the tree
  await page.getByRole('button', { name: 'WhatsApp', exact: true }).waitFor();
  const order = await audit(page, 'ride order', found);
  assert.ok(order.includes('button WhatsApp'), order.join('\n'));
  // the sheet of cancellation reasons
  await page.getByRole('button', { name: /Batalkan Pesanan/ }).click();
  await page.getByTestId('bottom-sheet').waitFor();
  await audit(page, 'cancel sheet', found);
  await page.mouse.click(200, 40); // the scrim above the sheet
  await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Chat', exact: true }).first().click();
  await waitForRoute(page, '/chat');
  await page.getByTestId('chat-send').waitFor();
  await audit(page, 'chat', found);
  await page.goBack();
  await waitForRoute(page, '/active_order');
  // the QRIS sheet with the driver's picture
  await page.getByText('TAMPILKAN QRIS SAYA').click();
  await page.getByTestId('qris-sheet').waitFor();
  await page.getByTestId('qris-image').waitFor();
  await audit(page, 'QRIS sheet', found);
  await page.getByRole('button', { name: 'Tutup', exact: true }).last().click();
  await page.getByTestId('qris-sheet').waitFor({ state: 'detached' });

  // a food order, opened from the home screen's banner
  const food = await createOffer(journeys, 'food');
  const r = await journeys.sandbox.api('POST', '/driver/food/accept', { order_id: String(food.id) }, token);
  assert.equal(r.status, 200);
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await page.getByText(`Menjalankan Pesanan Qiro-Food #${food.id}`).click();
  await waitForRoute(page, '/active_order');
  await page.getByText('Chat Cust').waitFor();
  await audit(page, 'food order', found);

  // wallet and profile tabs
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await page.getByTestId('tab-Dompet').click();
  await page.getByTestId('wallet-withdraw').waitFor();
  await page.getByTestId('wallet-transaction').first().waitFor();
  await audit(page, 'wallet', found);
  await page.getByTestId('wallet-withdraw').click();
  await waitForRoute(page, '/withdraw');
  await page.getByTestId('withdraw-quick-50000').click();
  await page.getByTestId('withdraw-dest-Mandiri').click();
  const withdraw = await audit(page, 'withdrawal', found);
  // the choice chips say which one is chosen
  assert.ok(withdraw.includes('radio Mandiri'), withdraw.join('\n'));
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.getByTestId('wallet-topup').click();
  await waitForRoute(page, '/topup');
  await page.getByRole('radio').first().waitFor();
  await audit(page, 'top-up', found);
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.getByTestId('tab-Riwayat').click();
  await page.getByTestId('history-summary').waitFor({ timeout: 15_000 });
  await audit(page, 'history', found);
  await page.getByTestId('tab-Profil').click();
  await page.getByTestId('profile-qris').waitFor();
  await audit(page, 'profile', found);
  await page.getByTestId('profile-qris').click();
  await waitForRoute(page, '/qris');
  await page.getByTestId('qris-stored-image').waitFor();
  await audit(page, 'QRIS settings', found);
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.getByTestId('profile-cs').click();
  await waitForRoute(page, '/cs-chat');
  await page.getByText('Pusat Bantuan CS').waitFor();
  await page.getByTestId('chat-send').waitFor();
  await audit(page, 'customer-service chat', found);
  await page.goBack();
  await waitForRoute(page, '/home');
  // a dialog: the account deletion asks first
  await page.getByRole('button', { name: /Hapus Akun Pengemudi/ }).click();
  await page.getByTestId('dialog').waitFor();
  await audit(page, 'delete dialog', found);
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  assert.deepEqual(Object.fromEntries(found), {});
  assert.deepEqual(errors, []);
  await context.close();
});

test('the states past the main screens: KYC, calendar, a long chat, a wallet-paid ride, withdrawals, history badges, an empty QRIS box', async () => {
  await control('POST', '/reset');
  const found = new Map<string, string[]>();

  // an unverified driver's KYC screen, empty and then with a document picked
  const unverified = await journeys.sandbox.api('POST', '/driver/login', {
    phone: '081234567892',
    password: PASSWORD,
  });
  assert.equal(unverified.status, 200);
  {
    const { context, page, errors } = await journeys.openPhone();
    await page.setViewportSize({ width: 412, height: 915 });
    await seedSession(page, journeys.sandbox, {
      token: unverified.json.data.token,
      driver: JSON.stringify(unverified.json.data.driver),
    });
    await page.goto(journeys.sandbox.url);
    await waitForRoute(page, '/home');
    await page.getByText('Klaim Koin').click();
    await slide(page, 'online-slider');
    await waitForRoute(page, '/kyc');
    await page.getByTestId('kyc-tile-ktp').waitFor();
    await audit(page, 'KYC empty', found);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('kyc-tile-ktp').click(),
    ]);
    await chooser.setFiles({ name: 'ktp.png', mimeType: 'image/png', buffer: LOGO });
    await page.getByTestId('kyc-tile-ktp-image').waitFor();
    await audit(page, 'KYC filled', found);
    assert.deepEqual(errors, []);
    await context.close();
  }

  const login = await journeys.sandbox.api('POST', '/driver/login', { phone: APPROVED, password: PASSWORD });
  const token = login.json.data.token as string;
  const { context, page, errors } = await journeys.openPhone();
  await page.setViewportSize({ width: 412, height: 915 });
  await seedSession(page, journeys.sandbox, { token, driver: JSON.stringify(login.json.data.driver) });

  // a ride paid from the wallet, with a long conversation
  const ride = await createOffer(journeys, 'ride', { payment_method: 'vidized' });
  assert.equal(
    (await journeys.sandbox.api('POST', '/driver/orders/accept', { order_id: ride.id }, token)).status,
    200,
  );
  for (let i = 1; i <= 30; i++)
    await control('POST', '/chat/order', {
      order_type: 'ride',
      order_id: ride.id,
      message: `Pesan ke-${i} dari penumpang`,
    });
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await page.getByText('Klaim Koin').click();
  await page.getByText(`Menjalankan Pesanan Qiro-Ride #${ride.id}`).click();
  await waitForRoute(page, '/active_order');
  await page.getByText('LUNAS VIA QIRO-PAY').waitFor();
  await audit(page, 'wallet-paid pay box', found);
  await page.getByRole('button', { name: /^Chat/ }).first().click();
  await waitForRoute(page, '/chat');
  await page.getByText('Pesan ke-30 dari penumpang').waitFor({ timeout: 15_000 });
  await audit(page, 'long chat', found);

  // a withdrawal request in the list
  assert.equal(
    (
      await journeys.sandbox.api(
        'POST',
        '/driver/wallet/withdraw',
        { amount: 50000, bank_name: 'BCA', account_number: '1234567890', account_name: 'Budi Santoso' },
        token,
      )
    ).status,
    200,
  );
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await page.getByTestId('tab-Dompet').click();
  await page.getByTestId('wallet-withdraw').click();
  await waitForRoute(page, '/withdraw');
  await page.getByTestId('withdraw-request').first().waitFor({ timeout: 15_000 });
  await audit(page, 'withdrawal list', found);

  // the history's calendar, then a day with completed and cancelled orders
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await page.getByTestId('tab-Riwayat').click();
  await page.getByTestId('history-summary').waitFor({ timeout: 15_000 });
  await page.getByTestId('history-pick-date').click();
  await page.getByTestId('calendar-picker').waitFor();
  await audit(page, 'calendar open', found);
  let day = 0;
  for (let back = 1; back < 20 && day === 0; back++) {
    const date = new Date(Date.now() + 7 * 3_600_000 - back * 86_400_000);
    const r = await journeys.sandbox.api(
      'GET',
      `/driver/orders/history?date=${date.toISOString().slice(0, 10)}`,
      undefined,
      token,
    );
    const statuses = new Set((r.json.data.history as { status: string }[]).map((o) => o.status));
    if (statuses.has('completed') && statuses.has('cancelled') && date.getMonth() === new Date().getMonth())
      day = date.getDate();
  }
  if (day > 0) await page.getByTestId(`calendar-day-${day}`).click();
  await page.getByTestId('calendar-ok').click();
  await page.getByTestId('history-card').first().waitFor({ timeout: 15_000 });
  await page.getByText('SELESAI').first().waitFor();
  await audit(page, 'history day with badges', found);

  // the QRIS settings before any picture was uploaded: the empty picture box
  await page.getByTestId('tab-Profil').click();
  await page.getByTestId('profile-qris').click();
  await waitForRoute(page, '/qris');
  await page.getByText('Belum ada QRIS yang diunggah').waitFor();
  assert.equal(await page.getByTestId('qris-stored-image').count(), 0);
  await audit(page, 'QRIS empty', found);

  assert.deepEqual(Object.fromEntries(found), {});
  assert.deepEqual(errors, []);
  await context.close();
});
