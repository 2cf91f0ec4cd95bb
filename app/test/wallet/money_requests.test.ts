/** @jest-environment node */
import { AuthController } from '../../src/controllers/auth_controller';
import { TOPUP_CHECKING, TopUpForm } from '../../src/controllers/topup_form';
import { transactionRow, WalletController, WITHDRAW_CHECKING } from '../../src/controllers/wallet_controller';
import { decodeTransaction } from '../../src/core/api/wallet';
import { AppConfig } from '../../src/core/config';
import { RequestKey, StoredRequestKey, settles } from '../../src/core/request_key';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { TestNavigator } from '../helpers/fake_navigation';
import { advance, until, useFakeTime } from '../helpers/fake_time';
import { DEMO_PASSWORD } from '../helpers/sandbox';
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
// Real timers come back first, so that closing the backends runs on the real clock after a test
// that used fake time.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await closeBackends();
});

const ok = (data: unknown) => ({ status: 200, body: { status: 200, message: 'OK', data } });
/**
 * Node gives header names in lower case, so the key is looked up that way. The result is undefined
 * for a request sent without one.
 */
const keyOf = (r: Recorded) => r.headers['idempotency-key'] as string | undefined;

let sandbox: Awaited<ReturnType<typeof startInProcessSandbox>>;
// One sandbox serves all tests here and keeps its data between them, so a test that uses its
// wallet posts /reset before anything else.
beforeAll(async () => {
  sandbox = await startInProcessSandbox('qirogo-money-');
});
afterAll(() => sandbox.stop());

/** Hands a request on to the sandbox as it came and gives back the sandbox's answer. */
async function forward(req: Recorded): Promise<{ status: number; body: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The authorization tells the sandbox which driver is asking, and the idempotency key lets it
  // recognise a repeated payout. Without the second one, a retry through the line would be filed
  // as a new payout.
  for (const h of ['authorization', 'idempotency-key']) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  // The recorded url already carries its /api prefix, so it is joined to the bare sandbox address.
  // fetch throws on a GET that has a body, hence the undefined.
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
async function lossyLine(lose: (req: Recorded, nth: number) => Reply | null) {
  let n = 0;
  const pass = async (req: Recorded): Promise<Reply> => {
    // The request is forwarded before its answer can be lost. That order is the point of this
    // line: the payout is filed at the sandbox even though the app never hears of it.
    const answer = await forward(req);
    // The url of withdraw-status contains '/withdraw' as well, so the method check keeps its loads
    // out. The counter moves only for payout posts, so nth 0 is the first payout however many
    // other requests came before it.
    const lost = req.url.includes('/withdraw') && req.method === 'POST' ? lose(req, n++) : null;
    return lost ?? answer;
  };
  return scriptedBackend({
    '/driver/login': pass,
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
    const count = async () =>
      (await sandbox.control('GET', `/wallet?phone=${APPROVED_PHONE}`)).data.withdrawals.length as number;
    // Payouts are counted relative to this number, so the test does not depend on how many the
    // sandbox starts with.
    const before = await count();
    // the first request is carried out by the backend, but its answer never comes back
    const line = await lossyLine((_req, nth) => (nth === 0 ? 'hang' : null));
    freshSession(line.url, token);
    // Fake time begins only after the sandbox login, which runs on the real clock.
    useFakeTime();
    const wallet = new WalletController();
    await wallet.fetchWallet();
    const balance = wallet.balance;

    const first = wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso');
    // The clock is moved only when the payout has reached the line. Moved earlier, it could use up
    // the time allowed for an answer before anything was sent.
    await until(() => line.requests.some((r) => r.url.endsWith('/withdraw')));
    await advance(15_000);
    // False means that no answer confirmed the payout, not that it was refused: the sandbox has
    // filed it by now.
    expect(await first).toBe(false);
    expect(shown()).toEqual([`Sedang Diperiksa: ${WITHDRAW_CHECKING}`]);
    // the wallet and the requests were loaded again before another request could go
    const after = line.requests.slice(line.requests.findIndex((r) => r.url.endsWith('/withdraw')) + 1);
    expect(after.map((r) => r.url.replace(/^\/api/, ''))).toEqual(
      expect.arrayContaining(['/driver/wallet', '/driver/wallet/withdraw-status']),
    );
    expect(wallet.isWithdrawing).toBe(false);
    // The reloaded balance is already 50000 lower, which is how the driver can see that the lost
    // payout did reach the backend.
    expect(wallet.balance).toBe(balance - 50000);
    expect(wallet.withdrawRequests.length).toBe(before + 1);

    // the driver confirms the same payout again (the form still holds it): the same key, no new payout
    wallet.balance = balance;
    // The same amount, bank, account and name as before. The request really goes out a second
    // time, and the sandbox answers it as a success without filing another payout.
    expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
    const sent = line.requests.filter((r) => r.url.endsWith('/withdraw'));
    expect(sent).toHaveLength(2);
    // 32 hex digits. Checking the form first matters because two missing keys would also be equal
    // to each other in the next check.
    expect(keyOf(sent[0])).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(sent[1])).toBe(keyOf(sent[0]));
    expect(await count()).toBe(before + 1);

    // that was an answer: the next confirmation is a new request with a new key
    expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
    // The filter matches the end of the url, so withdraw-status loads are left out and index 2 is
    // the third payout request.
    const third = line.requests.filter((r) => r.url.endsWith('/withdraw'))[2];
    expect(keyOf(third)).not.toBe(keyOf(sent[0]));
    // Three requests, two payouts: the first two shared a key and count once, the third had a key
    // of its own.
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
    // Adds back the 60000 that the lost payout holds, so the next request starts from the earlier
    // balance.
    wallet.balance += 60000;
    // The amount differs from the lost payout (70000, not 60000). A key belongs to the details it
    // was made for, so this request must not go out under the unanswered one: the backend could
    // take it for a repeat.
    expect(await wallet.requestWithdraw(70000, 'OVO', '081234567890', 'Budi')).toBe(true);
    const [a, b] = line.requests.filter((r) => r.url.endsWith('/withdraw'));
    expect(keyOf(b)).not.toBe(keyOf(a));
  });
});

/**
 * The same function under a name that does not begin with "use", the prefix by which lint rules
 * recognise React hooks. lostPayout calls it under a condition, which those rules forbid for
 * hooks.
 */
const startFakeTime = useFakeTime;

describe('a payout whose answer is lost, across a restart or a logout', () => {
  const count = async () =>
    (await sandbox.control('GET', `/wallet?phone=${APPROVED_PHONE}`)).data.withdrawals.length as number;
  const withdrawals = (line: { requests: Recorded[] }) =>
    line.requests.filter((r) => r.url.endsWith('/withdraw') && r.method === 'POST');

  /** Signs in through the line as the app does (the token and the driver's record stored). */
  async function signIn(url: string, phone: string, store: MemorySessionBackend) {
    // The store has to be in place before the login, because the login writes the token into it.
    // The caller keeps the store and can later copy it or sign in on it again.
    setSessionBackend(store);
    AppConfig.configure({ baseUrl: url });
    new TestNavigator('/login');
    await new AuthController().login(phone, DEMO_PASSWORD);
    // Checked here so that a failed login shows up as such and not as a puzzling payout result
    // later on.
    expect(store.values.has('token')).toBe(true);
  }

  /** The first payout is filed, its answer never arrives; the driver is told it is being checked. */
  async function lostPayout(reply: Reply) {
    await sandbox.control('POST', '/reset');
    const before = await count();
    const line = await lossyLine((_req, nth) => (nth === 0 ? reply : null));
    const store = new MemorySessionBackend();
    await signIn(line.url, APPROVED_PHONE, store);
    // Only 'hang' has to wait out the time limit. Any other reply arrives by itself, so those
    // cases stay on the real clock.
    if (reply === 'hang') startFakeTime();
    const wallet = new WalletController();
    await wallet.fetchWallet();
    const first = wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso');
    // Waits for the payout to be recorded at the line before the clock moves, for the same reason
    // as in the test above.
    await until(() => withdrawals(line).length === 1, 'the first payout at the backend');
    if (reply === 'hang') await advance(15_000);
    expect(await first).toBe(false);
    expect(shown()).toContain(`Sedang Diperiksa: ${WITHDRAW_CHECKING}`);
    // Proves the starting point of these tests: the payout exists at the backend while the app has
    // no answer for it.
    expect(await count()).toBe(before + 1);
    return { before, line, store };
  }

  test('after a restart the same confirmation carries the same key: one payout', async () => {
    const { before, line, store } = await lostPayout('hang');
    // the app starts again: a new process opens the stored values; the controllers are new
    const reopened = new MemorySessionBackend();
    // Only the stored values cross over. The new backend and the new controller share no object
    // with the old ones.
    for (const [k, v] of store.values) reopened.values.set(k, v);
    setSessionBackend(reopened);
    Snackbar.clear();
    const wallet = new WalletController();
    await wallet.fetchWallet();
    wallet.balance += 50000; // the driver confirms the payout again although the hold shows
    expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
    const [a, b] = withdrawals(line);
    // The key can match only if it was stored before the first request lost its answer.
    expect(keyOf(b)).toBe(keyOf(a));
    expect(await count()).toBe(before + 1);
    // answered: nothing is left waiting, and the next payout is a new one
    expect(await new StoredRequestKey('withdraw').waiting()).toBeNull();
  });

  test('a logout keeps the key for that driver only; signed in again, the retry makes no second payout', async () => {
    const { before, line, store } = await lostPayout('hang');
    await new AuthController().logout();
    // another driver on the same phone gets keys of his own
    await signIn(line.url, '081234567893', store);
    // Both drivers use the same store, so the first driver's unanswered key is still kept on the
    // phone while this one files a payout.
    const other = new WalletController();
    await other.fetchWallet();
    // Every detail equals the lost payout and only the driver differs. A key looked up by the
    // details alone would be reused here.
    expect(await other.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
    await new AuthController().logout();
    await signIn(line.url, APPROVED_PHONE, store);
    const wallet = new WalletController();
    await wallet.fetchWallet();
    wallet.balance += 50000;
    expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
    // In the order sent: the lost payout, the other driver's, and the retry of the first.
    const [mine, theirs, again] = withdrawals(line);
    expect(keyOf(theirs)).not.toBe(keyOf(mine));
    expect(keyOf(again)).toBe(keyOf(mine));
    // The count reads the wallet of APPROVED_PHONE only, so the other driver's payout is not part
    // of it.
    expect(await count()).toBe(before + 1);
  });

  test.each([502, 504])(
    'a gateway %d after the payout was filed is checked, not "try again"',
    async (status) => {
      // The gateway page takes the place of the sandbox's own answer, but the payout was forwarded
      // and filed before that.
      const { before, line } = await lostPayout({ status, body: '<html><body>Gateway</body></html>' });
      // An invitation to try again would suggest that nothing was filed, while the payout already
      // exists.
      expect(shown().join('\n')).not.toMatch(/Silakan coba lagi/);
      // A new controller has no memory of the first request, so the key it sends has to come from
      // the stored values.
      const wallet = new WalletController();
      await wallet.fetchWallet();
      wallet.balance += 50000;
      expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
      const [a, b] = withdrawals(line);
      expect(keyOf(b)).toBe(keyOf(a));
      expect(await count()).toBe(before + 1);
    },
  );
});

test('a 500 of the backend itself (nothing filed) still says to try again', async () => {
  const b = await scriptedBackend({
    '/driver/wallet': ok({ balance: 100000, history: [] }),
    '/driver/wallet/withdraw': { status: 500, body: 'oops' },
  });
  freshSession(b.url);
  const wallet = new WalletController();
  await wallet.fetchWallet();
  expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi')).toBe(false);
  // The exact list also rules out the "being checked" message, which the 502 and 504 answers lead
  // to. A plain 500 is taken as a refusal the driver can act on at once.
  expect(shown()).toEqual(['Error: Sistem sedang sibuk. Silakan coba lagi.']);
});

test('a top-up invoice whose answer a gateway lost is checked; asking again opens the same invoice', async () => {
  // Counts the invoice requests: the first gets the gateway error, any later one gets the invoice.
  let n = 0;
  const b = await scriptedBackend({
    '/driver/topup/createInvoice': () =>
      n++ === 0
        ? { status: 504, body: '<html>Gateway Timeout</html>' }
        : ok({ invoice_id: 'INV-1', payment_url: 'http://127.0.0.1/pay/INV-1' }),
  });
  freshSession(b.url);
  const links = recordLinks(true);
  const form = new TopUpForm();
  form.setAmountText('25000');
  await form.requestTopUp();
  expect(shown()).toEqual([`Sedang Diperiksa: ${TOPUP_CHECKING}`]);
  // Without an answer there is no payment address, so nothing may be opened yet.
  expect(links.opened).toEqual([]);
  await form.requestTopUp();
  const keys = b.requests.map(keyOf);
  // The same key lets the backend return the invoice it may already have made, so the driver does
  // not end up with two.
  expect(keys[1]).toBe(keys[0]);
  expect(links.opened).toEqual(['http://127.0.0.1/pay/INV-1']);
});

test.each([
  [200, true],
  [400, true],
  [422, true],
  [409, false],
  [500, false],
  [503, false],
])('an answer %d settles the key: %s', (status, settled) => {
  // A settled key is finished with. After 409, 500 or 503 the outcome is still open, so the key
  // has to be kept for the retry.
  expect(settles(status)).toBe(settled);
  const k = new RequestKey();
  // keyFor gives the same key for the same text until answered() is called with that key. With 200
  // the key is answered and the next one differs; with 409 it is not, so the second keyFor returns
  // the first key again.
  const key = k.keyFor('a');
  if (settles(status)) k.answered(key);
  expect(k.keyFor('a') === key).toBe(!settled);
});

test('a top-up asked again after a dropped connection gets the same invoice key; after an answer a new one', async () => {
  let n = 0;
  // n is raised before the text is built, so the second request is answered with INV-2 and the
  // third with INV-3.
  const b = await scriptedBackend({
    '/driver/topup/createInvoice': () =>
      n++ === 0 ? 'drop' : ok({ invoice_id: `INV-${n}`, payment_url: `http://127.0.0.1/pay/INV-${n}` }),
  });
  freshSession(b.url);
  recordLinks(true);
  const form = new TopUpForm();
  form.setAmountText('25000');
  await form.requestTopUp();
  // A cut line shows the connection error here, where the 504 above shows the checking message.
  // The key is kept in both cases.
  expect(shown()[0]).toMatch(/^Error: Koneksi bermasalah/);
  await form.requestTopUp();
  // The request before this one was answered, so this is a new top-up even though the amount in
  // the form is unchanged.
  await form.requestTopUp();
  const keys = b.requests.map(keyOf);
  expect(keys).toHaveLength(3);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
});

describe('wallet rows', () => {
  // Columns: the record as the backend sends it, whether the row counts as a withdrawal, its
  // title, and its signed amount. Each record goes through decodeTransaction first, as backend
  // data does.
  test.each([
    [{ type: 'topup', amount: 50000 }, false, 'Top Up Saldo', '+Rp. 50.000'],
    [{ type: 'refund', amount: 100000, bank_name: 'GoPay' }, false, 'Pengembalian Dana', '+Rp. 100.000'],
    [
      { type: 'refund', reason: 'shopping', amount: 85000, order_ref: 'ride_7' },
      false,
      'Pengembalian Dana Belanja',
      '+Rp. 85.000',
    ],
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
    // a type that names a property every object has is no kind of ours either
    [{ type: 'constructor', amount: 5000, bank_name: 'BRI' }, true, 'Tarik Tunai ke BRI', '-Rp. 5.000'],
    [{ earning: 1000 }, false, 'Pendapatan Trip', '+Rp. 1.000'],
  ])('%j', (record, out, title, amount) => {
    expect(transactionRow(decodeTransaction(record))).toMatchObject({
      isWithdrawal: out,
      title,
      amountText: amount,
    });
  });

  test('the rows of a wallet that has had every kind of movement add up to its balance', async () => {
    await sandbox.control('POST', '/reset');
    const { token } = await sandbox.login(APPROVED_PHONE);
    freshSession(sandbox.apiBase, token);
    const wallet = new WalletController();
    await wallet.fetchWallet();
    const rows = wallet.transactions.map(transactionRow);
    // Cuts off the destination, so "Tarik Tunai ke BCA (Diproses)" counts as "Tarik Tunai", and
    // the set drops repeats. The check makes sure that every kind is present; without it the sum
    // below could pass on a history that lacks one.
    expect(new Set(rows.map((r) => r.title.replace(/ ke .*/, '')))).toEqual(
      new Set([
        'Pendapatan Trip',
        'Potongan Komisi',
        'Tarik Tunai',
        'Pengembalian Dana',
        'Pengembalian Dana Belanja',
        'Top Up Saldo',
      ]),
    );
    // "+Rp. 27.000" → 27000, "-Rp. 2.300" → -2300
    const sum = rows.reduce((s, r) => s + Number(r.amountText.replace(/[^0-9-]/g, '')), 0);
    // This holds only if no movement is missing and each row has the right sign. A commission of
    // 2300 shown with a plus, for example, would put the sum 4600 above the balance.
    expect(sum).toBe(wallet.balance);
  });
});
