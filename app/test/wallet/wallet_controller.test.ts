/** @jest-environment node */
import {
  getMaxY,
  transactionRow,
  WalletController,
  WITHDRAW_CHECKING,
  weekdayTitle,
} from '../../src/controllers/wallet_controller';
import {
  accountNumberLabel,
  amountReadBack,
  checkWithdrawal,
  parseWithdrawAmount,
  WithdrawForm,
  withdrawRequestLines,
  withdrawStatusBadge,
} from '../../src/controllers/withdraw_form';
import { decodeEarningDay, decodeTransaction, decodeWithdrawRequest } from '../../src/core/api/wallet';
import { AppColors } from '../../src/core/theme';
import { until } from '../helpers/fake_time';
import {
  APPROVED_PHONE,
  closeBackends,
  freshSession,
  gate,
  scriptedBackend,
  shown,
  shownWithColours,
  startInProcessSandbox,
} from './support';

// Output is muted afresh before each test because restoreAllMocks in afterEach puts the real
// console.log back.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // A test that fails before its own `b.close()` leaves a server listening; this closes it.
  // Backends already closed have taken themselves off the open set, so none is closed twice.
  await closeBackends();
});

/**
 * Wraps data in the envelope the wallet endpoints answer with: the payload sits under `data`, and
 * 200 is given both as HTTP status and in the body.
 */
const ok = (data: unknown) => ({ status: 200, body: { status: 200, message: 'OK', data } });

describe('against the sandbox', () => {
  let sandbox: Awaited<ReturnType<typeof startInProcessSandbox>>;
  beforeAll(async () => {
    sandbox = await startInProcessSandbox('qirogo-wallet-');
  });
  afterAll(() => sandbox.stop());

  test('start loads balance, transactions, seven days and the requests; a withdrawal holds the amount', async () => {
    // One sandbox serves the whole block, so its state is reset first, and the login comes after
    // so that the token belongs to the reset state.
    await sandbox.control('POST', '/reset');
    const { token } = await sandbox.login(APPROVED_PHONE);
    freshSession(sandbox.apiBase, token);
    const wallet = new WalletController();
    // A new controller already counts as loading, so the wait below cannot pass on `isLoading`
    // before the load has run. onInit is not awaited, hence the polling.
    expect(wallet.isLoading).toBe(true);
    wallet.onInit();
    await until(() => !wallet.isLoading && wallet.withdrawRequests.length > 0);
    expect(wallet.balance).toBeGreaterThan(50000);
    expect(wallet.analytics).toHaveLength(7);
    expect(wallet.transactions.length).toBeGreaterThan(10);

    // The seeded balance is not fixed here, so the test compares with the figure read just before
    // the request. The new request is then expected at index 0 of both lists.
    const before = wallet.balance;
    expect(await wallet.requestWithdraw(50000, 'BCA', '1234567890', 'Budi Santoso')).toBe(true);
    expect(wallet.isWithdrawing).toBe(false);
    expect(wallet.balance).toBe(before - 50000);
    expect(withdrawStatusBadge(wallet.withdrawRequests[0].status).text).toBe('Menunggu Verifikasi');
    expect(transactionRow(wallet.transactions[0]).title).toBe('Tarik Tunai ke BCA (Diproses)');
    // Comparing the whole list also proves that neither the load nor the reload raised another
    // snackbar.
    expect(shown()).toEqual(['🎉 Berhasil: Permintaan penarikan berhasil diajukan ke admin']);
  });
});

describe('wallet load', () => {
  // Whole numbers are accepted as a JSON number or as a string of digits. Everything else,
  // including the string '100.0', counts as 0 instead of being rounded or truncated.
  test.each([
    [123450, 123450],
    ['98000', 98000],
    [1.5, 0],
    ['100.0', 0],
    [null, 0],
    [true, 0],
  ])('balance %j reads as %d', async (balance, expected) => {
    // JSON.stringify keeps the type on the wire, so '98000' travels with its quotes. The null
    // history must come out as an empty list, not as a load error.
    const body = `{"status":200,"data":{"balance":${JSON.stringify(balance)},"history":null}}`;
    const b = await scriptedBackend({ '/driver/wallet': { body }, '/driver/wallet/analytics': ok([]) });
    freshSession(b.url);
    const wallet = new WalletController();
    // Starting from 7 makes an expected 0 meaningful: it has to come from the answer, not from a
    // field left untouched.
    wallet.balance = 7;
    await wallet.fetchWallet();
    expect(wallet.balance).toBe(expected);
    expect(wallet.transactions).toEqual([]);
    await b.close();
  });

  test('a real 100.0 on the wire is not a whole number', async () => {
    // The body is written by hand because JSON.stringify would turn 100.0 into 100. A plain
    // JSON.parse would also yield 100, so the expected 0 holds only while decoding looks at how
    // the number was written.
    const b = await scriptedBackend({ '/driver/wallet': { body: '{"data":{"balance":100.0}}' } });
    freshSession(b.url);
    const wallet = new WalletController();
    await wallet.fetchWallet();
    expect(wallet.balance).toBe(0);
    await b.close();
  });

  // Columns are the wallet reply, the balance expected afterwards (5 is the starting value) and
  // whether the error snackbar appears. With a bad history the balance of 900 has already been
  // taken over when the load fails. A 500 is silent, keeps the 5 and lets the analytics load go
  // on.
  test.each([
    ['a body that is not JSON', { body: '<html>' }, 5, true],
    ['a history that is not a list', ok({ balance: 900, history: { a: 1 } }), 900, true],
    ['a status other than 200', { status: 500, body: { message: 'x' } }, 5, false],
  ])('%s', async (_what, reply, balance, error) => {
    const b = await scriptedBackend({
      '/driver/wallet': reply,
      '/driver/wallet/analytics': ok([{ date: '2025-03-03', total_earnings: 1 }]),
      '/driver/wallet/withdraw-status': ok([{ amount: 1 }]),
    });
    freshSession(b.url);
    const wallet = new WalletController();
    wallet.balance = 5;
    await wallet.fetchWallet();
    expect(wallet.isLoading).toBe(false);
    expect(wallet.balance).toBe(balance);
    expect(shown()).toEqual(error ? ['Error: Gagal memuat saldo dompet'] : []);
    // a failed wallet answer skips the rest of that load
    expect(wallet.analytics.length).toBe(error ? 0 : 1);
    await b.close();
  });

  test('analytics and withdrawal answers of the wrong shape are ignored silently', async () => {
    const b = await scriptedBackend({
      '/driver/wallet': ok({ balance: 1, history: [] }),
      '/driver/wallet/analytics': ok({ not: 'a list' }),
      '/driver/wallet/withdraw-status': { body: 'nope' },
    });
    freshSession(b.url);
    const wallet = new WalletController();
    // No reply contains this entry, so finding it afterwards shows that an answer of the wrong
    // shape leaves the old list alone instead of emptying it.
    wallet.analytics = [{ date: 'keep', earnings: 0 }];
    await wallet.fetchWallet();
    expect(wallet.analytics).toEqual([{ date: 'keep', earnings: 0 }]);
    expect(shown()).toEqual([]);
    await b.close();
  });
});

describe('requestWithdraw', () => {
  const red = AppColors.red;
  // Columns are the server's reply, the result of requestWithdraw and the first snackbar. A JSON
  // refusal shows the server's message or a default text; a body that is not JSON, or a message
  // that is not a string, gives the generic busy text. After a 502 or a dropped connection the
  // outcome is unknown, so the driver sees the orange checking notice instead of a red failure
  // that would invite a second request.
  test.each([
    [
      'accepted',
      ok({ id: 1 }),
      true,
      {
        title: '🎉 Berhasil',
        message: 'Permintaan penarikan berhasil diajukan ke admin',
        backgroundColor: AppColors.green,
      },
    ],
    [
      'refused with a message',
      { status: 400, body: { message: 'Saldo tidak mencukupi.' } },
      false,
      { title: 'Gagal', message: 'Saldo tidak mencukupi.', backgroundColor: red },
    ],
    [
      'refused without one',
      { status: 500, body: {} },
      false,
      { title: 'Gagal', message: 'Terjadi kesalahan pada sistem', backgroundColor: red },
    ],
    [
      'answered with no JSON',
      { status: 500, body: 'Internal error' },
      false,
      { title: 'Error', message: 'Sistem sedang sibuk. Silakan coba lagi.', backgroundColor: red },
    ],
    [
      "answered by a gateway's 502 (it may have been filed: its state is checked)",
      { status: 502, body: 'Bad gateway' },
      false,
      { title: 'Sedang Diperiksa', message: WITHDRAW_CHECKING, backgroundColor: AppColors.orange },
    ],
    [
      'refused with a number for message',
      { status: 400, body: { message: 42 } },
      false,
      { title: 'Error', message: 'Sistem sedang sibuk. Silakan coba lagi.', backgroundColor: red },
    ],
    [
      'cut off (it may have been filed: its state is checked)',
      'drop' as const,
      false,
      { title: 'Sedang Diperiksa', message: WITHDRAW_CHECKING, backgroundColor: AppColors.orange },
    ],
  ])('a request %s', async (_what, reply, result, snack) => {
    // The wallet path is scripted too, so that a reload after the request gets a valid answer
    // instead of the 404 for unscripted paths.
    const b = await scriptedBackend({
      '/driver/wallet/withdraw': reply,
      '/driver/wallet': ok({ balance: 10000, history: [] }),
    });
    freshSession(b.url);
    const wallet = new WalletController();
    // Set by hand so that 60000 passes the controller's own balance check and the request really
    // reaches the server.
    wallet.balance = 80000;
    expect(await wallet.requestWithdraw(60000, 'OVO', '0812', 'Budi')).toBe(result);
    expect(wallet.isWithdrawing).toBe(false);
    expect(shownWithColours()[0]).toEqual(snack);
    // The suffix picks out the withdrawal itself, as `/withdraw-status` and `/wallet` do not end
    // this way. The body is compared as text, which fixes the key order, the amount as a bare
    // number and the account number as a string that keeps its leading zero.
    const sent = b.requests.find((r) => r.url.endsWith('/withdraw'));
    expect(sent?.body.toString()).toBe(
      '{"amount":60000,"bank_name":"OVO","account_number":"0812","account_name":"Budi"}',
    );
    await b.close();
  });

  test('an amount above the balance is refused without a request', async () => {
    // An empty script is enough: even an unscripted path is recorded before its 404, so an empty
    // request list proves the refusal was made locally.
    const b = await scriptedBackend({});
    freshSession(b.url);
    const wallet = new WalletController();
    wallet.balance = 50000;
    expect(await wallet.requestWithdraw(50001, 'BCA', '1', 'A')).toBe(false);
    expect(shown()).toEqual(['Gagal: Saldo tidak mencukupi untuk penarikan ini']);
    expect(b.requests).toHaveLength(0);
    await b.close();
  });
});

describe('withdrawal form', () => {
  // The rows pin the order of the checks: minimum of 50000 first, then the balance, then the text
  // fields. With '49999' and both fields empty, only the amount is reported. Blanks count as
  // empty, outer spaces are trimmed, and an amount equal to the balance (75000 of 75000) passes.
  test.each([
    ['', '123', 'Budi', 1e6, 'Nominal Kurang'],
    ['49999', '', '', 1e6, 'Nominal Kurang'],
    ['50000', '', '', 49999, 'Saldo Tidak Cukup'],
    ['50.000', '  ', 'Budi', 1e6, 'Data Belum Lengkap'],
    ['50000', '123', '   ', 1e6, 'Data Belum Lengkap'],
    ['Rp 75.000', ' 123 ', ' Budi ', 75000, 'ok'],
  ])('amount %j, number %j, name %j, balance %d: %s', (amount, number, name, balance, outcome) => {
    const c = checkWithdrawal(amount, number, name, balance);
    if (outcome === 'ok')
      expect(c).toEqual({ ok: true, amount: 75000, accountNumber: '123', accountName: 'Budi' });
    else expect(c.ok ? 'ok' : c.title).toBe(outcome);
  });

  test('the balance message uses the currency form alone', () => {
    // One rupiah above the balance is refused, while the same figure as the balance, typed with
    // dots, is accepted below.
    const c = checkWithdrawal('1234568', '1', 'A', 1234567);
    expect(c).toMatchObject({ ok: false, message: 'Saldo dompet Anda: Rp. 1.234.567' });
    const c2 = checkWithdrawal('1.234.567', '1', 'A', 1234567);
    expect(c2).toMatchObject({ ok: true, amount: 1234567 });
    expect(c).toMatchObject({ title: 'Saldo Tidak Cukup', colors: { backgroundColor: AppColors.red } });
  });

  // Text that cannot be read for certain gives 0, which is below the minimum and so can never be
  // sent. The last row is 2^63, one more than a signed 64-bit integer holds; it is refused, not
  // rounded or wrapped.
  test.each([
    ['50.000', 50000],
    // the decimals of the Indonesian form are not more digits of the amount
    ['50.000,00', 50000],
    ['Rp 75.000', 75000],
    // a sign, a dot as decimal point, a wrong grouping: refused, never read as another figure
    ['-50.000', 0],
    ['50000.5', 0],
    ['5.00.000', 0],
    ['abc', 0],
    ['', 0],
    ['9223372036854775808', 0],
  ])('amount text %j reads as %d', (text, n) => {
    expect(parseWithdrawAmount(text)).toBe(n);
  });

  // parseWithdrawAmount returns 0 for both an empty text and '-50.000', yet checkWithdrawal tells
  // them apart: the empty one is 'Nominal Kurang', the unreadable one 'Nominal Tidak Terbaca'.
  test.each([
    ['50.000,00', 1e7, 'ok 50000'],
    ['-50.000', 1e7, 'Nominal Tidak Terbaca'],
    ['50.000.00', 1e7, 'Nominal Tidak Terbaca'],
  ])('a submit of %j (balance %d): %s', (amount, balance, outcome) => {
    const c = checkWithdrawal(amount, '123', 'Budi', balance);
    expect(c.ok ? `ok ${c.amount}` : c.title).toBe(outcome);
    // The read-back text must agree with what a submit would do. The expected figure is fixed at
    // 50.000, so a new accepted row with another amount needs this line changed as well.
    expect(amountReadBack(amount)?.text).toBe(
      c.ok ? 'Nominal dibaca: Rp. 50.000' : 'Tulis nominal seperti 50.000 atau 50000, tanpa tanda minus',
    );
  });

  test.each([
    ['BCA', 'Nomor Rekening BCA'],
    ['Bank Jago', 'Nomor Rekening Bank Jago'],
    ['BSI', 'Nomor Rekening BSI'],
    ['OVO', 'Nomor HP Akun OVO'],
    ['GoPay', 'Nomor HP Akun GoPay'],
  ])('%s asks for "%s"', (dest, label) => {
    expect(accountNumberLabel(dest)).toBe(label);
  });

  // Case does not matter here, and a missing or unknown status falls back to waiting, so a new
  // server status is never shown as paid or refused.
  test.each([
    ['SUCCESS', 'Berhasil Ditransfer'],
    ['Completed', 'Berhasil Ditransfer'],
    ['approved', 'Berhasil Ditransfer'],
    ['FAILED', 'Ditolak (Saldo Kembali)'],
    ['rejected', 'Ditolak (Saldo Kembali)'],
    [undefined, 'Menunggu Verifikasi'],
    ['processing', 'Menunggu Verifikasi'],
  ])('status %j shows "%s"', (status, text) => {
    expect(withdrawStatusBadge(status).text).toBe(text);
  });

  test('a request row without destination shows dashes, a real amount 0, its date written out', () => {
    // '1.5' is not a whole number and becomes 0, and the missing bank and account number each turn
    // into their own dash.
    expect(
      withdrawRequestLines(decodeWithdrawRequest({ amount: '1.5', created_at: '2025-03-01 10:00' })),
    ).toEqual({
      amount: 'Rp. 0',
      destination: '- • -',
      date: '01 Mar 2025, 10:00',
    });
  });

  // The clock time is shown as written, without conversion to the local zone: 16:05:09Z stays
  // 16:05. A date that cannot be parsed is passed through unchanged, and null becomes empty.
  test.each([
    ['2026-12-31T16:05:09.000000Z', '31 Dec 2026, 16:05'],
    ['kemarin', 'kemarin'],
    [null, ''],
  ])('a request dated %j shows "%s"', (createdAt, date) => {
    expect(withdrawRequestLines(decodeWithdrawRequest({ amount: 50000, created_at: createdAt })).date).toBe(
      date,
    );
  });

  test('a double tap opens one confirmation and sends one request; a screen left keeps its fields', async () => {
    const answer = gate();
    const b = await scriptedBackend({
      '/driver/wallet/withdraw': async () => {
        await answer.promise;
        return ok({ id: 1 });
      },
      '/driver/wallet': ok({ balance: 50000, history: [] }),
    });
    freshSession(b.url);
    const wallet = new WalletController();
    wallet.balance = 100000;
    const form = new WithdrawForm(wallet);
    form.setAmount('50000');
    form.setAccountNumber('123456');
    form.setAccountName('Budi');
    // Both taps would share this one promise. It is still unresolved when `second` is awaited, so
    // the second submit must return without waiting for a confirmation, or the test would hang.
    const confirmGate = gate<boolean>();
    const confirm = jest.fn(() => confirmGate.promise);
    const first = form.submit(confirm);
    const second = form.submit(confirm);
    await second;
    expect(confirm).toHaveBeenCalledTimes(1);
    confirmGate.open(true);
    // Waiting for the request to be in flight moves the next submit to a different guard: the
    // confirmation is over by then, and the running withdrawal has to block it.
    await until(() => wallet.isWithdrawing);
    await form.submit(confirm); // while the request is on its way
    expect(confirm).toHaveBeenCalledTimes(1);
    // Releasing has to come before the answer is let through. An accepted request normally empties
    // the fields, so the '50000' still there below shows that a released form is not touched.
    form.release(); // the driver backs out before the answer
    answer.open();
    await first;
    expect(b.requests.filter((r) => r.url.endsWith('/withdraw'))).toHaveLength(1);
    expect(form.amountField).toBe('50000');
    await b.close();
  });

  test('a confirmed request empties the fields; "Periksa Kembali" sends nothing', async () => {
    const b = await scriptedBackend({
      '/driver/wallet/withdraw': ok({ id: 1 }),
      '/driver/wallet': ok({ balance: 0, history: [] }),
    });
    freshSession(b.url);
    const wallet = new WalletController();
    wallet.balance = 100000;
    const form = new WithdrawForm(wallet);
    form.fillAll();
    expect(form.amountField).toBe('100000');
    form.setAccountNumber('0812');
    form.setAccountName('Budi');
    form.selectDestination('DANA');
    // Declining must also keep the fields, since the second submit sends the same values without
    // typing them again.
    await form.submit(async () => false);
    expect(b.requests).toHaveLength(0);
    const seen: unknown[] = [];
    await form.submit(async (c) => {
      seen.push(c);
      return true;
    });
    expect(seen).toEqual([
      { destination: 'DANA', amount: 100000, accountNumber: '0812', accountName: 'Budi' },
    ]);
    // Only the accepted request empties the form; the declined submit above left it filled.
    expect([form.amountField, form.accountNumberField, form.accountNameField]).toEqual(['', '', '']);
    await b.close();
  });
});

describe('chart and rows', () => {
  // The bound is the highest earning plus 20 percent: 50000 gives 60000 and 12500.5 gives 15000.6.
  // When no day is above zero, or the values are unreadable, it is 100000, so the chart never gets
  // an empty or negative range.
  test.each([
    [[], 100000],
    [[{ total_earnings: 0 }, { total_earnings: 0 }], 100000],
    [[{ total_earnings: 50000 }, { total_earnings: 1000 }], 60000],
    [[{ total_earnings: -5 }, { total_earnings: -9000 }], 100000],
    [[{ total_earnings: '12500.5' }], 15000.6],
    [[{ total_earnings: { n: 1 } }, {}, { total_earnings: 'banyak' }], 100000],
  ])('upper bound of %j is %d', (analytics, bound) => {
    // Compared with a tolerance because the product is a floating-point number.
    expect(getMaxY(analytics.map(decodeEarningDay))).toBeCloseTo(bound, 5);
  });

  test('weekday titles in Indonesian, empty outside the list', () => {
    // 3 March 2025 is a Monday, so these seven dates cover each weekday once, in order. The
    // indexes -1 and 7 tested below lie just outside the list.
    const week = [
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ];
    const days = week.map((date) => decodeEarningDay({ date, total_earnings: 0 }));
    expect(days.map((_d, i) => weekdayTitle(days, i))).toEqual([
      'Sen',
      'Sel',
      'Rab',
      'Kam',
      'Jum',
      'Sab',
      'Min',
    ]);
    expect([weekdayTitle(days, -1), weekdayTitle(days, 7)]).toEqual(['', '']);
  });

  // An `amount` makes the record a withdrawal; without one it is a trip, even if `earning` is
  // missing and shows as 0. '(Diproses)' needs the exact lower-case 'pending', unlike the status
  // badge, which ignores case. Times keep the written clock reading whatever the offset, so
  // 08:00+07:00 stays 08:00.
  test.each([
    [
      { earning: 25000, created_at: '2025-03-01T14:05:09' },
      false,
      'Pendapatan Trip',
      '+Rp. 25.000',
      '01 Mar 2025, 14:05',
    ],
    [{ created_at: '2025-03-01T23:30:00Z' }, false, 'Pendapatan Trip', '+Rp. 0', '01 Mar 2025, 23:30'],
    [
      { amount: 50000, status: 'pending', bank_name: 'BCA', created_at: 'kemarin' },
      true,
      'Tarik Tunai ke BCA (Diproses)',
      '-Rp. 50.000',
      'kemarin',
    ],
    [{ amount: '75000', status: 'Pending', bank_name: 'OVO' }, true, 'Tarik Tunai ke OVO', '-Rp. 75.000', ''],
    [
      { amount: 1, created_at: '2025-03-01T08:00:00+07:00' },
      true,
      'Tarik Tunai ke -',
      '-Rp. 1',
      '01 Mar 2025, 08:00',
    ],
  ])('row of %j', (record, withdrawal, title, amount, date) => {
    expect(transactionRow(decodeTransaction(record))).toEqual({
      isWithdrawal: withdrawal,
      title,
      amountText: amount,
      dateText: date,
    });
  });
});
