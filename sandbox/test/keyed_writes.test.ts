// The driver's writes that the app sends again after a lost answer: the same Idempotency-Key gets
// the first answer and the work is done once; another driver's key is its own.
import fs from 'node:fs';
import path from 'node:path';
import {
  type Answer,
  APPROVED,
  APPROVED_2,
  answer,
  FakeClock,
  type Harness,
  JPEG,
  startHarness,
} from './helpers';

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy
 * from an earlier test.
 */
let h: Harness;
let token: string;
const clock = new FakeClock(Date.UTC(2025, 2, 3, 3, 0, 0));

beforeEach(async () => {
  h = await startHarness({ clock });
  token = await h.login(APPROVED);
  await h.api('POST', '/driver/status', { token, body: { status: 'online' } });
});
afterEach(() => h.close());

/**
 * Calls fetch directly because `h.api` has no way to add the key header. The default for `t` is
 * evaluated at each call, so it is the running test's token.
 */
function keyedJson(p: string, body: unknown, key: string, t = token): Promise<Answer> {
  return fetch(`${h.apiBase}${p}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(body),
  }).then(answer);
}

/**
 * Builds a new form on each call, so a repeat has the same fields and file while its multipart
 * boundary may differ. The repeat still has to be recognised as the same request.
 */
function keyedForm(p: string, fields: Record<string, string>, file: string, key: string): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(file, new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), `${file}.jpg`);
  return fetch(`${h.apiBase}${p}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    body: form,
  }).then(answer);
}

/**
 * The offer is made through the control API and taken through the driver's API, so the returned id
 * belongs to an order this driver really holds. The inner check stops a test whose setup failed.
 */
async function acceptedRide(kind = 'ride'): Promise<number> {
  const offer = await h.control('POST', '/offers', { phone: APPROVED, kind });
  const id = offer.json.data.id as number;
  expect(
    (await h.api('POST', '/driver/orders/accept', { token, body: { order_id: String(id) } })).status,
  ).toBe(200);
  return id;
}

const orderMessages = async (type: string, id: number) =>
  (await h.control('GET', `/chat/order?order_type=${type}&order_id=${id}`)).json.data as unknown[];

describe('a write sent twice with one key is done once and answered alike', () => {
  // Each row holds a function and not ready values, because the table is built before `beforeEach`
  // has set `h` and `token`. The function prepares what the write needs and returns how to send it
  // and how to count its effects.
  test.each<
    [string, () => Promise<{ send: (key: string) => Promise<Answer>; count: () => Promise<number> }>]
  >([
    [
      'an order chat message',
      async () => {
        const id = await acceptedRide();
        return {
          send: (key) => keyedJson('/driver/orders/chat', { order_id: id, message: 'Saya di depan' }, key),
          count: async () => (await orderMessages('ride', id)).length,
        };
      },
    ],
    [
      'a customer-service message',
      async () => ({
        send: (key) => keyedJson('/driver/cs/send', { message: 'Halo CS' }, key),
        count: async () =>
          ((await h.api('GET', '/driver/cs/messages', { token })).json.data as unknown[]).length,
      }),
    ],
    [
      'a proof photo',
      async () => {
        const id = await acceptedRide('send');
        return {
          send: (key) =>
            keyedForm('/driver/orders/uploadProof', { order_id: String(id), type: 'pickup' }, 'image', key),
          // every upload that runs stores its own file
          count: async () => {
            // The directory may not exist before the first upload, which counts as 0 files.
            const dir = path.join(h.dataDir, 'uploads', 'orders', String(id));
            return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
          },
        };
      },
    ],
  ])('%s', async (_name, make) => {
    const { send, count } = await make();
    // Counts are compared with this starting value, so messages already present do not matter:
    // from n, two sends with one key must give n + 1, and a new key n + 2.
    const before = await count();
    const first = await send('k-first-0001');
    const again = await send('k-first-0001');
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(await count()).toBe(before + 1);
    // a new key is a new write
    expect((await send('k-second-0002')).status).toBe(200);
    expect(await count()).toBe(before + 2);
  });

  test('a stage change answered once: the repeat gets the first answer even after the order moved on', async () => {
    const id = await acceptedRide();
    const first = await keyedJson(
      '/driver/orders/update',
      { order_id: id, status: 'in_progress' },
      'stage-key-1',
    );
    expect(first.status).toBe(200);
    expect(
      (await h.api('POST', '/driver/orders/update', { token, body: { order_id: id, status: 'completed' } }))
        .status,
    ).toBe(200);
    // By now the order is completed, so running this change afresh would be a step back from
    // `completed`. The stored answer has to be returned before the order's present status is
    // looked at, and the detail check below shows that the repeat did not move the order.
    const again = await keyedJson(
      '/driver/orders/update',
      { order_id: id, status: 'in_progress' },
      'stage-key-1',
    );
    expect(again.json).toEqual(first.json);
    const detail = await h.api('GET', `/driver/orders/detail/${id}`, { token });
    expect(detail.json.data.status).toBe('completed');
  });

  test('a cancel repeated after its lost answer says it was cancelled, not that the order is closed', async () => {
    const id = await acceptedRide();
    const body = { order_id: id, status: 'cancelled', reason: 'Ban bocor' };
    const first = await keyedJson('/driver/orders/status', body, 'cancel-key-1');
    const again = await keyedJson('/driver/orders/status', body, 'cancel-key-1');
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // The message is checked as well as the status, because the driver must read that the cancel
    // succeeded.
    expect(again.json.message).toBe('Pesanan telah dibatalkan.');
  });

  test('the daily reward claimed with a lost answer: the repeat gets the grant, not "already claimed"', async () => {
    // No method is given, so this is a GET: the key has to work for a reading method that grants
    // something too. The 409 for a second key shows that the reward itself is used up and that
    // only the stored answer made the repeat succeed.
    const claim = (key: string) =>
      fetch(`${h.apiBase}/driver/daily-reward`, {
        headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
      }).then(answer);
    const first = await claim('reward-key-1');
    expect(first.status).toBe(200);
    const again = await claim('reward-key-1');
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect((await claim('reward-key-2')).status).toBe(409);
  });

  test('keys are per driver, and one key with another body is refused', async () => {
    const other = await h.login(APPROVED_2);
    const a = await keyedJson('/driver/cs/send', { message: 'satu' }, 'shared-key-1');
    const b = await keyedJson('/driver/cs/send', { message: 'satu' }, 'shared-key-1', other);
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    // Equal data would mean the second driver had been given the first driver's stored answer.
    expect(b.json.data).not.toEqual(a.json.data);
    expect((await keyedJson('/driver/cs/send', { message: 'dua' }, 'shared-key-1')).status).toBe(422);
  });
});
