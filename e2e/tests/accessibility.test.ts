import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { setUpJourneys, slide, waitForRoute } from '../lib/harness.ts';
import { createOffer, goOnline, logIn } from '../lib/steps.ts';

const journeys = setUpJourneys();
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

/** Records the screen's unnamed controls; returns the named ones (role and name). */
async function audit(page: Page, screen: string, found: Map<string, string[]>): Promise<string[]> {
  const { faults, named } = await unnamedControls(page);
  if (faults.length > 0) found.set(screen, faults);
  return named;
}

test('every control on the main screens has a role and a name in the accessibility tree', async () => {
  await control('POST', '/reset');
  // the daily reward dialog is audited before it is claimed
  const { page, token, close } = await logIn(journeys, {
    viewport: { width: 412, height: 915 },
    reward: false,
  });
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
  const ride = await createOffer(journeys, 'ride');
  await page.locator(`[data-testid="offer-ride_${ride.id}"]`).waitFor({ timeout: 10_000 });
  await page.getByText('Lewati').first().waitFor();
  await audit(page, 'home with an offer', found);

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

  // a food order, opened from the home screen's banner
  const food = await createOffer(journeys, 'food');
  const r = await journeys.sandbox.api('POST', '/driver/food/accept', { order_id: String(food.id) }, token);
  assert.equal(r.status, 200);
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await page.getByText(`Menjalankan Pesanan Qiro-Food #${food.id}`).click();
  await waitForRoute(page, '/food_active_order');
  await page.getByText('Chat Cust').waitFor();
  await audit(page, 'food order', found);

  // wallet and profile tabs
  await page.goto(journeys.sandbox.url);
  await waitForRoute(page, '/home');
  await page.getByTestId('tab-Dompet').click();
  await page.getByTestId('wallet-withdraw').waitFor();
  await audit(page, 'wallet', found);
  await page.getByTestId('tab-Profil').click();
  await page.getByTestId('profile-qris').waitFor();
  await audit(page, 'profile', found);
  // a dialog: the account deletion asks first
  await page.getByRole('button', { name: /Hapus Akun Pengemudi/ }).click();
  await page.getByTestId('dialog').waitFor();
  await audit(page, 'delete dialog', found);
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  assert.deepEqual(Object.fromEntries(found), {});
  await close();
});
