// The operator's control room (/sandbox) driven as a person would, on a touch phone: a driver's KYC
// documents and the decision, withdrawals decided (a rejection with its reason), a driver's wallet
// and history, the customer-service chat answered and closed, and the customer of a running order
// writing to the driver. Every step is checked against the sandbox itself.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ROOT, screenshotSizes, setUpJourneys, waitFor, watchPages } from '../lib/harness.ts';
import { APPROVED, PASSWORD } from '../lib/steps.ts';

const UNVERIFIED = '081234567892';

const journeys = setUpJourneys();
const control = (method: string, p: string, body?: unknown) => journeys.sandbox.control(method, p, body);

async function token(phone: string): Promise<string> {
  const r = await journeys.sandbox.api('POST', '/driver/login', { phone, password: PASSWORD });
  assert.equal(r.status, 200);
  return r.json.data.token;
}

/** The driver sends the five KYC pictures from the app's side. */
async function sendKyc(phone: string): Promise<void> {
  const png = readFileSync(path.join(ROOT, 'app', 'assets', 'images', 'logo.png'));
  const form = new FormData();
  for (const part of ['photo', 'ktp_image', 'sim_image', 'stnk_image', 'vehicle_image'])
    form.append(part, new Blob([png], { type: 'image/png' }), `${part}.png`);
  const res = await fetch(`${journeys.sandbox.apiBase}/driver/kyc`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await token(phone)}` },
    body: form,
  });
  assert.equal(res.status, 200, await res.text());
}

const drawnDocuments = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('#kyc-docs img')].filter(
        (i) => i.complete && i.naturalWidth > 0,
      ).length,
  );

test('the operator runs the demo from the control room alone', async () => {
  const { sandbox } = journeys;
  await control('POST', '/reset');
  // what the drivers did in the app: documents sent, two withdrawals filed, a CS question, an order taken
  await sendKyc(UNVERIFIED);
  const driver = await token(APPROVED);
  const withdrawal = async (amount: number) => {
    const r = await sandbox.api(
      'POST',
      '/driver/wallet/withdraw',
      { amount, bank_name: 'BCA', account_number: '1234567890', account_name: 'Budi Santoso' },
      driver,
    );
    assert.equal(r.status, 200, JSON.stringify(r.json));
    return r.json.data.id as number;
  };
  const approveId = await withdrawal(50_000);
  const rejectId = await withdrawal(60_000);
  assert.equal(
    (await sandbox.api('POST', '/driver/cs/send', { message: 'Saldo saya belum masuk' }, driver)).status,
    200,
  );
  const offer = (await control('POST', '/offers', { phone: APPROVED, kind: 'ride', exclusive: true })).data;
  assert.equal(
    (await sandbox.api('POST', '/driver/orders/accept', { order_id: String(offer.id) }, driver)).status,
    200,
  );

  const { context, page, errors } = await journeys.openPhone(undefined, { hasTouch: true, isMobile: true });
  const watch = watchPages(context, sandbox.url);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${sandbox.url}/sandbox`);

  // KYC: the documents of the driver who sent them, then the decision
  const row = page.locator(`#drivers tr[data-phone="${UNVERIFIED}"]`);
  await row.getByRole('button', { name: 'documents' }).tap();
  await waitFor(
    'the five documents drawn',
    () => drawnDocuments(page),
    (n) => n === 5,
  );
  await screenshotSizes(page, 'control-room-kyc');
  await page.locator('#kyc-actions').getByRole('button', { name: 'approve' }).tap();
  await waitFor(
    'the driver approved',
    async () => (await control('GET', `/drivers/state?phone=${UNVERIFIED}`)).data.verification_status,
    (s) => s === 'approved',
  );
  await page
    .locator('#kyc-note')
    .getByText(/verification: approved/)
    .waitFor();
  assert.equal(await page.locator('#kyc-actions button').count(), 0);

  // the wallet: one request approved, one rejected with its reason (not without one)
  await page.locator('#w-phone').fill(APPROVED);
  await page.locator('#w-show').tap();
  const request = (id: number) => page.locator(`#w-withdrawals tr[data-withdrawal="${id}"]`);
  await request(rejectId).getByRole('button', { name: 'Reject' }).scrollIntoViewIfNeeded();
  await screenshotSizes(page, 'control-room-withdrawal-pending');
  await request(approveId).getByRole('button', { name: 'Approve' }).tap();
  await request(rejectId).getByRole('button', { name: 'Reject' }).tap();
  await page.locator('#log').getByText('a rejection needs its reason').waitFor();
  await request(rejectId).getByRole('textbox').fill('Nama rekening tidak cocok');
  await request(rejectId).getByRole('button', { name: 'Reject' }).tap();
  const decided = await waitFor(
    'both requests decided',
    async () => (await control('GET', `/wallet?phone=${APPROVED}`)).data,
    (w) => w.withdrawals.every((x: { status: string }) => x.status !== 'pending'),
  );
  const byId = new Map(decided.withdrawals.map((w: { id: number }) => [w.id, w]));
  assert.deepEqual(
    [approveId, rejectId].map((id) => {
      const w = byId.get(id) as { status: string; reject_reason: string | null };
      return [w.status, w.reject_reason];
    }),
    [
      ['approved', null],
      ['rejected', 'Nama rekening tidak cocok'],
    ],
  );
  await request(rejectId).getByText('rejected: Nama rekening tidak cocok').waitFor();
  // the balance shown is the sandbox's, and the history lists the request and its refund
  await waitFor(
    'the balance shown',
    () => page.locator('#w-balance').textContent(),
    (t) => t === `Rp ${decided.balance.toLocaleString('id-ID')}`,
  );
  const types = await page.locator('#w-transactions tbody tr td:nth-child(2)').allTextContents();
  assert.ok(types.includes('withdrawal') && types.includes('refund'), types.join(', '));
  assert.ok((await page.locator('#w-orders tbody tr').count()) > 0);
  await page.locator('#w-withdrawals').scrollIntoViewIfNeeded();
  await screenshotSizes(page, 'control-room-wallet');

  // customer service: the driver's question, the reply, the session closed
  await page.locator('#cs-phone').fill(APPROVED);
  await page.locator('#cs-open').tap();
  await page.locator('#cs-messages').getByText('Saldo saya belum masuk').waitFor();
  await page.locator('#cs-text').fill('Sudah kami cek, saldo masuk dalam 1 jam.');
  await page.locator('#cs-send').tap();
  await page.locator('#cs-messages').getByText('Sudah kami cek, saldo masuk dalam 1 jam.').waitFor();
  const seen = (await sandbox.api('GET', '/driver/cs/messages', undefined, driver)).json.data;
  assert.deepEqual(
    seen.map((m: { sender_type: string; message: string }) => [m.sender_type, m.message]),
    [
      ['driver', 'Saldo saya belum masuk'],
      ['cs', 'Sudah kami cek, saldo masuk dalam 1 jam.'],
    ],
  );
  await page.locator('#cs-resolve').tap();
  await waitFor(
    'the CS session closed',
    async () => (await control('GET', `/chat/cs?driver=${APPROVED}`)).data.at(-1)?.sender_type,
    (s) => s === 'system',
  );
  await page.locator('#cs-messages .msg.system').waitFor();
  await page.locator('#cs-messages').scrollIntoViewIfNeeded();
  await screenshotSizes(page, 'control-room-cs-chat');

  // the customer of the running order writes to its driver
  await waitFor(
    'the running order offered for its chat',
    () => page.locator(`#oc-order option[value="ride:${offer.id}"]`).count(),
    (n) => n === 1,
  );
  await page.locator('#oc-order').selectOption(`ride:${offer.id}`);
  await page.locator('#oc-open').tap();
  await page.locator('#oc-text').fill('Saya tunggu di depan lobi ya');
  await page.locator('#oc-send').tap();
  await page.locator('#oc-messages').getByText('Saya tunggu di depan lobi ya').waitFor();
  const chat = (await sandbox.api('GET', `/driver/orders/chat/${offer.id}`, undefined, driver)).json.data;
  assert.ok(
    chat.some((m: { sender_type: string; message: string }) => m.message === 'Saya tunggu di depan lobi ya'),
    JSON.stringify(chat),
  );
  await page.locator('#oc-messages').scrollIntoViewIfNeeded();
  await screenshotSizes(page, 'control-room-order-chat');

  // nothing of it leaves the machine, and the page reports no fault
  assert.deepEqual(watch.outside, []);
  assert.deepEqual(watch.console, []);
  assert.deepEqual(errors, []);
  await context.close();
});
