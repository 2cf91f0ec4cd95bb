/** @jest-environment node */
import { TopUpForm } from '../../src/controllers/topup_form';
import { transactionRow, WalletController, WITHDRAW_CHECKING } from '../../src/controllers/wallet_controller';
import { RequestKey, settles } from '../../src/core/request_key';
import { advance, until, useFakeTime } from '../helpers/fake_time';
import type { Recorded, Reply } from '../helpers/scripted_server';
import {
  APPROVED_PHONE,
  closeBackends,
  freshSession,
  recordLinks,
  scriptedBackend,
  shown,
  startInProcessSandbox,
} from './support';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Real timers return before the backends are closed, since the first test leaves fake time
  // switched on.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await closeBackends();
});

const ok = (data: unknown) => ({ status: 200, body: { status: 200, message: 'OK', data } });
/**
 * Node gives header names in lower case, hence the spelling; the result is undefined when the app
 * sent no key.
 */
const keyOf = (r: Recorded) => r.headers['idempotency-key'] as string | undefined;

let sandbox: Awaited<ReturnType<typeof startInProcessSandbox>>;
beforeAll(async () => {
  sandbox = await startInProcessSandbox('qirogo-money-');
});
afterAll(() => sandbox.stop());

/** Hands a request on to the sandbox as it came and gives back the sandbox's answer. */
async function forward(req: Recorded): Promise<{ status: number; body: string }> {
  // The idempotency key has to travel along with the token, otherwise the sandbox could not
  // recognise a repeated withdrawal.
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const h of ['authorization', 'idempotency-key']) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  // The body is left out for GET because `fetch` throws when a GET request carries one.
  const res = await fetch(`${sandbox.url}${req.url}`, {
    method: req.method,
    headers,
    body: req.method === 'GET' ? undefined : req.body.toString(),
  });
  return { status: res.status, body: await res.text() };
}

/**
 * A network between the app and the sandbox: every request reaches the sandbox, and `lose` decides
 * whether its answer is lost on the way back ('hang': it never arrives; 'drop': the line is cut).
 */
async function lossyLine(lose: (req: Recorded, nth: number) => 'hang' | 'drop' | null) {
  // Counts withdrawal posts only, from 0, so `nth === 0` in a test means the first payout request
  // whatever else was loaded before it.
  let n = 0;
  const pass = async (req: Recorded): Promise<Reply> => {
    // Forwarded before the loss is decided: the sandbox has already carried out the payout when
    // its answer disappears, which is the case these tests are about.
    const answer = await forward(req);
    // "/withdraw" is also part of "/withdraw-status", so the method is checked too. `n++` runs
    // only when both conditions hold.
    const lost = req.url.includes('/withdraw') && req.method === 'POST' ? lose(req, n++) : null;
    return lost ?? answer;
  };
  return scriptedBackend({
    '/driver/wallet': pass,
    '/driver/wallet/analytics': pass,
    '/driver/wallet/withdraw-status': pass,
    '/driver/wallet/withdraw': pass,
  });
}

describe('a withdrawal whose answer is lost', () => {
  test('times out, is checked, and the same confirmation again makes no second payout; after an answer the next one is new', async () => {
    await sandbox.control('POST', '/reset');
    const { token } = await sandbox.login(APPROVED_PHONE);
    // Asks the sandbox directly rather than through the lossy line or the controller, so it counts
    // the payouts that really exist.
    const count = async () =>
      (await sandbox.control('GET', `/wallet?phone=${APPROVED_PHONE}`)).data.withdrawals.length as number;
    const before = await count();
    // the first request is carried out by the backend, but its answer never comes back
    const line = await lossyLine((_req, nth) => (nth === 0 ? 'hang' : null));
    freshSession(line.url, token);
    useFakeTime();
    const wallet = new WalletController();
    await wallet.fetchWallet();
    const balance = wallet.balance;

    // Not awaited yet: the answer hangs, and the call can only end once the test itself moves the
    // time on.
    const first = wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso');
    // The request must have reached the line before the time moves, so that the 15 seconds run
    // while it is waiting for its answer.
    await until(() => line.requests.some((r) => r.url.endsWith('/withdraw')));
    await advance(15_000);
    expect(await first).toBe(false);
    expect(shown()).toEqual([`Sedang Diperiksa: ${WITHDRAW_CHECKING}`]);
    // the wallet and the requests were loaded again before another request could go
    const after = line.requests.slice(line.requests.findIndex((r) => r.url.endsWith('/withdraw')) + 1);
    expect(after.map((r) => r.url.replace(/^\/api/, ''))).toEqual(
      expect.arrayContaining(['/driver/wallet', '/driver/wallet/withdraw-status']),
    );
    expect(wallet.isWithdrawing).toBe(false);
    // The reload shows that the payout went through although the call returned false: false here
    // means "not known", not "refused".
    expect(wallet.balance).toBe(balance - 50000);
    expect(wallet.withdrawRequests.length).toBe(before + 1);

    // the driver confirms the same payout again (the form still holds it): the same key, no new payout
    wallet.balance = balance;
    // The repeat succeeds with the stored payout's answer, which is why the count below stays at
    // `before + 1`.
    expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
    const sent = line.requests.filter((r) => r.url.endsWith('/withdraw'));
    expect(sent).toHaveLength(2);
    expect(keyOf(sent[0])).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(sent[1])).toBe(keyOf(sent[0]));
    expect(await count()).toBe(before + 1);

    // that was an answer: the next confirmation is a new request with a new key
    expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
    // Index 2 is the third post. The answer to the repeat settled the key, so even identical
    // details now make a second payout.
    const third = line.requests.filter((r) => r.url.endsWith('/withdraw'))[2];
    expect(keyOf(third)).not.toBe(keyOf(sent[0]));
    expect(await count()).toBe(before + 2);
  });

  test('a dropped connection keeps the key too; another payout gets a key of its own', async () => {
    await sandbox.control('POST', '/reset');
    const { token } = await sandbox.login(APPROVED_PHONE);
    const line = await lossyLine((_req, nth) => (nth === 0 ? 'drop' : null));
    freshSession(line.url, token);
    const wallet = new WalletController();
    await wallet.fetchWallet();
    expect(await wallet.requestWithdraw(60000, 'OVO', '081234567890', 'Budi')).toBe(false);
    expect(shown()).toEqual([`Sedang Diperiksa: ${WITHDRAW_CHECKING}`]);
    // The lost request was still carried out, so its 60000 is added back to what the wallet shows
    // before the next payout is tried.
    wallet.balance += 60000;
    // Only the amount differs from the unanswered payout, and that is enough for a new key;
    // reusing the old one would tie two different payouts together.
    expect(await wallet.requestWithdraw(70000, 'OVO', '081234567890', 'Budi')).toBe(true);
    const [a, b] = line.requests.filter((r) => r.url.endsWith('/withdraw'));
    expect(keyOf(b)).not.toBe(keyOf(a));
  });
});

// 200, 400 and 422 are final answers, so the key is used up. After 409, 500 or 503 the outcome is
// still open, and a repeat must carry the same key.
test.each([
  [200, true],
  [400, true],
  [422, true],
  [409, false],
  [500, false],
  [503, false],
])('an answer %d settles the key: %s', (status, settled) => {
  expect(settles(status)).toBe(settled);
  const k = new RequestKey();
  const key = k.keyFor('a');
  if (settles(status)) k.answered(key);
  // `keyFor` returns the same key for the same text until `answered` is called with it: after 409
  // the second call still gives `key`, after 200 it gives another.
  expect(k.keyFor('a') === key).toBe(!settled);
});

test('a top-up asked again after a dropped connection gets the same invoice key; after an answer a new one', async () => {
  // The first call sees 0 and is dropped; the next two are answered with INV-2 and INV-3, as `n`
  // has already moved on when the text is built.
  let n = 0;
  const b = await scriptedBackend({
    '/driver/topup/createInvoice': () =>
      n++ === 0 ? 'drop' : ok({ invoice_id: `INV-${n}`, payment_url: `http://127.0.0.1/pay/INV-${n}` }),
  });
  freshSession(b.url);
  recordLinks(true);
  const form = new TopUpForm();
  form.setAmountText('25000');
  await form.requestTopUp();
  expect(shown()[0]).toMatch(/^Error: Koneksi bermasalah/);
  await form.requestTopUp();
  await form.requestTopUp();
  const keys = b.requests.map(keyOf);
  // Three calls make exactly three requests, so the dropped one was not sent again behind the
  // form's back.
  expect(keys).toHaveLength(3);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
});

describe('wallet rows', () => {
  // The second column is true for any row that takes money out, a commission as well as a payout.
  // Trip income is read from `earning`, the other kinds from `amount`.
  test.each([
    [{ type: 'topup', amount: 50000 }, false, 'Top Up Saldo', '+Rp. 50.000'],
    [{ type: 'refund', amount: 100000, bank_name: 'GoPay' }, false, 'Pengembalian Dana', '+Rp. 100.000'],
    [{ type: 'commission', amount: 2300 }, true, 'Potongan Komisi', '-Rp. 2.300'],
    [{ type: 'trip_income', earning: 27000 }, false, 'Pendapatan Trip', '+Rp. 27.000'],
    [
      { type: 'withdrawal', amount: 50000, status: 'pending', bank_name: 'BCA' },
      true,
      'Tarik Tunai ke BCA (Diproses)',
      '-Rp. 50.000',
    ],
    // without a type (or with one the app does not know) the old rule: `amount` marks a withdrawal
    [{ amount: 50000, bank_name: 'BRI' }, true, 'Tarik Tunai ke BRI', '-Rp. 50.000'],
    [{ type: 'bonus', amount: 5000, bank_name: 'BRI' }, true, 'Tarik Tunai ke BRI', '-Rp. 5.000'],
    [{ earning: 1000 }, false, 'Pendapatan Trip', '+Rp. 1.000'],
  ])('%j', (record, out, title, amount) => {
    expect(transactionRow(record)).toMatchObject({ isWithdrawal: out, title, amountText: amount });
  });

  test('the rows of a wallet that has had every kind of movement add up to its balance', async () => {
    await sandbox.control('POST', '/reset');
    const { token } = await sandbox.login(APPROVED_PHONE);
    freshSession(sandbox.apiBase, token);
    const wallet = new WalletController();
    await wallet.fetchWallet();
    const rows = wallet.transactions.map(transactionRow);
    // Cutting from " ke " turns "Tarik Tunai ke BCA (Diproses)" into "Tarik Tunai". The sets must
    // be equal, so the sum below is known to cover all five kinds.
    expect(new Set(rows.map((r) => r.title.replace(/ ke .*/, '')))).toEqual(
      new Set(['Pendapatan Trip', 'Potongan Komisi', 'Tarik Tunai', 'Pengembalian Dana', 'Top Up Saldo']),
    );
    // "+Rp. 27.000" → 27000, "-Rp. 2.300" → -2300
    const sum = rows.reduce((s, r) => s + Number(r.amountText.replace(/[^0-9-]/g, '')), 0);
    // A missing row or a wrong sign breaks this: a commission of 2300 shown with a plus would put
    // the sum 4600 too high.
    expect(sum).toBe(wallet.balance);
  });
});
