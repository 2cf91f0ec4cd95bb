// A shift on a network that loses answers: each write a driver makes, under each way the network
// fails it (the answer lost after the work, the answer late, the connection dropped before the
// request arrives, a gateway's 502 after the work), ends with the app and the sandbox agreeing,
// nothing done twice and nothing lost. The accept and the online slide run on pages, side by side;
// the writes where the screen adds nothing run through the API as the app sends them (a first try
// under the fault, the same request again with the same key once the network is back).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshotSizes, setUpJourneys, slide, waitFor, waitForRoute } from '../lib/harness.ts';
import { APPROVED, createOffer, goOnline, logIn, PASSWORD } from '../lib/steps.ts';

const journeys = setUpJourneys();
const APPROVED_2 = '081234567893';

/** The ways the network fails a write, as faults of the sandbox (`late`: past the client's limit). */
const FAULTS: Record<string, Record<string, unknown>> = {
  'answer lost': { afterWork: true, drop: true },
  'answer late': { afterWork: true, delayMs: 2_500 },
  'dropped before it arrived': { drop: true },
  '502 after the work': { afterWork: true, status: 502 },
};
/** The client's time limit in the API cases: an answer later than this counts as none. */
const CLIENT_LIMIT_MS = 1_500;

test('an accept and a go-online whose answers are lost: within 20 s the app shows what the sandbox holds', async () => {
  const { sandbox } = journeys;
  const [first, second] = await Promise.all([logIn(journeys), logIn(journeys, { phone: APPROVED_2 })]);
  await goOnline(first.page);
  const offer = await createOffer(journeys, 'ride');
  await first.page.getByTestId(`accept-ride_${offer.id}`).waitFor({ timeout: 15_000 });

  // both writes lose their answers after the backend did the work
  await sandbox.control('POST', '/faults', {
    method: 'POST',
    path: '/driver/orders/accept',
    afterWork: true,
    drop: true,
  });
  await sandbox.control('POST', '/faults', {
    method: 'POST',
    path: '/driver/status',
    afterWork: true,
    status: 502,
    count: 2,
  });
  await Promise.all([slide(first.page, `accept-ride_${offer.id}`), slide(second.page, 'online-slider')]);

  // the second phone says it is confirming, never that it failed
  await second.page.getByText('Memastikan status online…').waitFor({ timeout: 10_000 });
  await screenshotSizes(second.page, 'lost-answer-confirming-online');

  const started = Date.now();
  await Promise.all([
    waitForRoute(first.page, '/active_order', 20_000),
    second.page.getByText('Anda Sedang Online').first().waitFor({ timeout: 20_000 }),
  ]);
  assert.ok(Date.now() - started < 20_000);
  for (const page of [first.page, second.page]) {
    assert.equal(await page.getByText(/Kesalahan jaringan/).count(), 0);
  }
  const mine = await sandbox.api('GET', '/driver/orders/active', undefined, first.token);
  assert.deepEqual(
    mine.json.data.map((o: { id: number }) => o.id),
    [offer.id],
  );
  const state = await sandbox.control('GET', `/drivers/state?phone=${APPROVED_2}`);
  assert.equal(state.data.is_online, true);
  await screenshotSizes(first.page, 'lost-answer-accepted');
  await sandbox.control('DELETE', '/faults');
  await Promise.all([first.close(), second.close()]);
});

type Write = {
  name: string;
  method: 'POST' | 'GET';
  path: string;
  /** Makes what the write needs (an order, a session); resolves with the request's body maker. */
  prepare(
    token: string,
  ): Promise<{ send: (key: string) => Promise<Response>; effects: () => Promise<number> }>;
};

async function session(phone: string): Promise<string> {
  const r = await journeys.sandbox.api('POST', '/driver/login', { phone, password: PASSWORD });
  assert.equal(r.status, 200);
  return r.json.data.token as string;
}

async function runningOrder(token: string, phone: string, kind: string): Promise<number> {
  const offer = await createOffer(journeys, kind, {}, phone);
  const path = kind.startsWith('food') ? '/driver/food/accept' : '/driver/orders/accept';
  const r = await journeys.sandbox.api('POST', path, { order_id: String(offer.id) }, token);
  assert.equal(r.status, 200);
  return offer.id as number;
}

function keyed(token: string, method: string, path: string, key: string, body?: unknown | FormData) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Idempotency-Key': key };
  if (body !== undefined && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
  return fetch(`${journeys.sandbox.apiBase}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(CLIENT_LIMIT_MS),
  });
}

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]);
function photoForm(fields: Record<string, string>, part: string): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(part, new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), `${part}.jpg`);
  return form;
}

const detailStatus = async (token: string, id: number) =>
  (await journeys.sandbox.api('GET', `/driver/orders/detail/${id}`, undefined, token)).json.data;

/** The writes of a shift, each with what it changed at the sandbox (counted: it must be 1). */
function writes(phone: string): Write[] {
  const { sandbox } = journeys;
  /** A JSON write on a running ride order, done when its detail shows it. */
  const rideWrite = (
    name: string,
    path: string,
    body: Record<string, unknown>,
    done: (order: Record<string, unknown>) => boolean,
  ): Write => ({
    name,
    method: 'POST',
    path,
    async prepare(token) {
      const id = await runningOrder(token, phone, 'ride');
      return {
        send: (key) => keyed(token, 'POST', path, key, { order_id: id, ...body }),
        effects: async () => (done(await detailStatus(token, id)) ? 1 : 0),
      };
    },
  });
  const wallet = async () => (await sandbox.control('GET', `/wallet?phone=${phone}`)).data;
  return [
    rideWrite(
      'stage change',
      '/driver/orders/update',
      { status: 'in_progress' },
      (o) => o.status === 'in_progress',
    ),
    rideWrite(
      'cancel',
      '/driver/orders/status',
      { status: 'cancelled', reason: 'Ban bocor' },
      (o) => o.status === 'cancelled',
    ),
    {
      name: 'proof photo',
      method: 'POST',
      path: '/driver/orders/uploadProof',
      async prepare(token) {
        const id = await runningOrder(token, phone, 'courier');
        return {
          send: (key) =>
            keyed(
              token,
              'POST',
              this.path,
              key,
              photoForm({ order_id: String(id), type: 'pickup' }, 'image'),
            ),
          effects: async () => ((await detailStatus(token, id)).proof_of_pickup ? 1 : 0),
        };
      },
    },
    {
      name: 'receipt total',
      method: 'POST',
      path: '/driver/orders/uploadProof',
      async prepare(token) {
        const id = await runningOrder(token, phone, 'errand');
        return {
          send: (key) =>
            keyed(
              token,
              'POST',
              this.path,
              key,
              photoForm({ order_id: String(id), type: 'receipt', titip_total_cost: '85000.0' }, 'image'),
            ),
          effects: async () => ((await detailStatus(token, id)).titip_total_cost ? 1 : 0),
        };
      },
    },
    {
      name: 'chat message',
      method: 'POST',
      path: '/driver/orders/chat',
      async prepare(token) {
        const id = await runningOrder(token, phone, 'ride');
        const text = `Saya di lobi ${id}`;
        return {
          send: (key) => keyed(token, 'POST', this.path, key, { order_id: id, message: text }),
          effects: async () =>
            (await sandbox.control('GET', `/chat/order?order_type=ride&order_id=${id}`)).data.filter(
              (m: { message: string }) => m.message === text,
            ).length,
        };
      },
    },
    {
      name: 'withdrawal',
      method: 'POST',
      path: '/driver/wallet/withdraw',
      async prepare(token) {
        const before = (await wallet()).withdrawals.length;
        const body = { amount: 50_000, bank_name: 'BCA', account_number: '1234567890', account_name: 'Budi' };
        return {
          send: (key) => keyed(token, 'POST', this.path, key, body),
          effects: async () => (await wallet()).withdrawals.length - before,
        };
      },
    },
    {
      name: 'top-up',
      method: 'POST',
      path: '/driver/topup/createInvoice',
      async prepare(token) {
        const before = (await wallet()).invoices.length;
        return {
          send: (key) => keyed(token, 'POST', this.path, key, { amount: 25_000 }),
          effects: async () => (await wallet()).invoices.length - before,
        };
      },
    },
    {
      name: 'QRIS',
      method: 'POST',
      path: '/driver/profile/qris',
      async prepare(token) {
        const name = `Warung ${phone.slice(-3)} ${Date.now() % 1000}`;
        return {
          send: (key) =>
            keyed(
              token,
              'POST',
              this.path,
              key,
              photoForm({ qris_merchant_name: name, qris_is_active: '1' }, 'qris_image'),
            ),
          effects: async () =>
            (await sandbox.api('GET', '/driver/profile', undefined, token)).json.data.qris_merchant_name ===
            name
              ? 1
              : 0,
        };
      },
    },
    {
      name: 'position',
      method: 'POST',
      path: '/driver/location',
      async prepare(token) {
        const lat = -6.2 - Math.random() / 100;
        const taken_at = new Date(Date.now() - 30_000).toISOString();
        return {
          send: (key) => keyed(token, 'POST', this.path, key, { lat, lng: 106.8, taken_at }),
          effects: async () =>
            (await sandbox.control('GET', `/drivers/location?phone=${phone}&limit=500`)).data.track.filter(
              (p: { lat: number }) => p.lat === lat,
            ).length,
        };
      },
    },
  ];
}

test('every other write under every fault: sent again with its key, done once, nothing lost', async () => {
  const { sandbox } = journeys;
  const rows: string[] = [];
  for (const [f, [faultName, fault]] of Object.entries(FAULTS).entries()) {
    // orders need an approved driver: the two demo drivers take turns
    const phone = f % 2 === 0 ? APPROVED : APPROVED_2;
    const token = await session(phone);
    const all = writes(phone);
    const prepared = await Promise.all(all.map((w) => w.prepare(token)));
    for (const w of new Set(all.map((w) => `${w.method} ${w.path}`))) {
      const [method, path] = w.split(' ');
      const count = all.filter((x) => `${x.method} ${x.path}` === w).length;
      await sandbox.control('POST', '/faults', { method, path, count, ...fault });
    }
    // the first try of each, side by side: its outcome is unknown to the client
    const keys = all.map((w, i) => `${faultName.replace(/\W+/g, '-')}-${i}-${w.name.replace(/\W+/g, '-')}`);
    await Promise.all(
      prepared.map(async (p, i) => {
        const r = await p.send(keys[i]).catch(() => null);
        assert.ok(
          r === null || r.status >= 500,
          `${all[i].name} under "${faultName}": the first try had no answer`,
        );
      }),
    );
    await sandbox.control('DELETE', '/faults');
    // the network is back: the same requests again, the same keys
    await Promise.all(
      prepared.map(async (p, i) => {
        // a 409 is the same request still being handled: asked again until it answers
        const answered = await waitFor(
          `${all[i].name} under "${faultName}" answered again`,
          () => p.send(keys[i]).catch(() => null),
          (r) => r !== null && r.status !== 409,
          20_000,
        );
        assert.equal(answered?.status, 200, `${all[i].name} under "${faultName}"`);
        assert.equal(await p.effects(), 1, `${all[i].name} under "${faultName}": done once`);
        rows.push(`${faultName} × ${all[i].name}: done once`);
      }),
    );
  }
  // the daily reward, whose claim is a read: under each fault, the claim asked again gets the grant;
  // one new driver per fault, each with the day's reward still to claim
  for (const [f, [faultName, fault]] of Object.entries(FAULTS).entries()) {
    const phone = `08129900000${f}`;
    const registered = await sandbox.api('POST', '/driver/register', {
      name: `Uji Jaringan ${f}`,
      phone,
      password: PASSWORD,
      vehicle_plate: `B ${1000 + f} UJI`,
      vehicle_class_id: 1,
    });
    assert.ok(registered.status === 200 || registered.status === 201, JSON.stringify(registered.json));
    const token = await session(phone);
    await sandbox.control('POST', '/faults', { method: 'GET', path: '/driver/daily-reward', ...fault });
    const key = `reward-${f}-key`;
    const first = await keyed(token, 'GET', '/driver/daily-reward', key).catch(() => null);
    assert.ok(first === null || first.status >= 500, `reward under "${faultName}"`);
    await sandbox.control('DELETE', '/faults');
    const again = await keyed(token, 'GET', '/driver/daily-reward', key);
    // "dropped before it arrived" did nothing: the claim asked again is the first, and grants
    assert.equal(again.status, 200, `reward under "${faultName}"`);
    const next = await keyed(token, 'GET', '/driver/daily-reward', `${key}-new`);
    assert.equal(next.status, 409, `reward under "${faultName}": granted once`);
    rows.push(`${faultName} × daily reward: granted once`);
  }
  assert.ok(rows.length > 0);
});

test('the wallet refreshes when pulled down with the mouse and when its tab is shown again; so does the history', async () => {
  const { sandbox } = journeys;
  const { page, token, close } = await logIn(journeys, { phone: APPROVED_2, reward: false });
  const balance = async () =>
    (await sandbox.control('GET', `/wallet?phone=${APPROVED_2}`)).data.balance as number;
  const shown = (amount: number) =>
    page.getByTestId('wallet-balance').getByText(`Rp. ${amount.toLocaleString('id-ID')}`, { exact: true });
  const withdraw = async () => {
    const r = await sandbox.api(
      'POST',
      '/driver/wallet/withdraw',
      { amount: 50_000, bank_name: 'BCA', account_number: '1234567890', account_name: 'Sari' },
      token,
    );
    assert.equal(r.status, 200);
  };
  await page.getByTestId('tab-Dompet').click();
  await shown(await balance()).waitFor();

  // a withdrawal filed elsewhere: pulled down at its top, the wallet shows the new balance
  await withdraw();
  const card = await page.getByTestId('wallet-balance').boundingBox();
  assert.ok(card);
  const x = card.x + card.width / 2;
  await page.mouse.move(x, card.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, card.y + i * 20);
  await page.mouse.up();
  await shown(await balance()).waitFor({ timeout: 10_000 });
  await screenshotSizes(page, 'wallet-pulled');

  // the history tab, then back to the wallet after another withdrawal: loaded again on the way back
  await page.getByTestId('tab-Riwayat').click();
  await page.getByTestId('history-total').waitFor();
  await screenshotSizes(page, 'history-shown');
  await withdraw();
  await page.getByTestId('tab-Dompet').click();
  await shown(await balance()).waitFor({ timeout: 10_000 });
  await close();
});
