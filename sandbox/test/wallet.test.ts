/*
 * Exercises a driver's money through the HTTP API: the seeded ledger and order history,
 * withdrawals, top-ups, and the session these routes require. Each test gets its own harness, a
 * reset clock and a new login, so no balance carries over from one to the next. Most money tests
 * read the balance, act, and read it again, so they hold for whatever amount the seed produces.
 * Withdrawals are filed through the driver API and decided through the control API, and the
 * results are compared on both sides. The restart test works on an in-memory database instead of
 * the server.
 */
import { openDatabase } from '../src/db';
import { earningFigures } from '../src/earnings';
import { demoPasswordHashes, ensureDemoDrivers } from '../src/seed';
import { walletBalance } from '../src/wallet';
import { APPROVED, APPROVED_2, FakeClock, type Harness, PASSWORD, PENDING, startHarness } from './helpers';

// 10:00 WIB on 3 March 2025
const clock = new FakeClock(Date.UTC(2025, 2, 3, 3, 0, 0));
/**
 * Replaced before each test. The helpers below read them at call time, also in the default `t =
 * token`, so they use the current server and session.
 */
let h: Harness;
let token: string;

beforeEach(async () => {
  // Set before the harness starts, because the seeded data is dated from this clock: the week
  // chart expected below ends on 2025-03-03.
  clock.ms = Date.UTC(2025, 2, 3, 3, 0, 0);
  h = await startHarness({ clock });
  token = await h.login(APPROVED);
});
afterEach(() => h.close());

const wallet = async (t = token) => (await h.api('GET', '/driver/wallet', { token: t })).json.data;
/**
 * Returns the whole response, unlike wallet(), since callers check the status and message of
 * refusals.
 */
const withdraw = (body: Record<string, unknown>, t = token) =>
  h.api('POST', '/driver/wallet/withdraw', { token: t, body });
/**
 * Passes the field checks as it stands. The refusal table changes one field at a time, so each
 * message can be traced to that field.
 */
const validWithdrawal = {
  amount: 50000,
  bank_name: 'BCA',
  account_number: '1234567890',
  account_name: 'Budi Santoso',
};

describe('seeded wallet and history', () => {
  test('the balance is the sum of the ledger; each day of the week chart equals that day in the history', async () => {
    const w = await wallet();
    expect(Number.isInteger(w.balance)).toBe(true);
    expect(w.balance).toBeGreaterThan(50000);
    // Comparing sets both ways: the seed must produce each of these kinds and no other.
    const kinds = new Set(w.history.map((t: { type: string }) => t.type));
    expect(kinds).toEqual(new Set(['trip_income', 'commission', 'withdrawal', 'refund', 'topup']));
    // income carries no `amount` (to a reader without `type` its presence marks a withdrawal);
    // withdrawals and refunds carry their bank; every row says what it did to the balance
    for (const t of w.history) {
      // `change` is the signed effect on the balance, while `amount`, where present, is positive
      // even for money going out.
      expect(t.change).toEqual(expect.any(Number));
      if (t.type === 'trip_income') expect(t).not.toHaveProperty('amount');
      else expect(t.amount).toBeGreaterThan(0);
      // A refund with the reason 'shopping' belongs to an order and not to a bank transfer, so it
      // carries an order reference and is exempt from the bank name.
      if (t.type === 'withdrawal' || (t.type === 'refund' && t.reason !== 'shopping'))
        expect(t.bank_name).toEqual(expect.any(String));
      if (t.reason === 'shopping') expect(t.order_ref).toMatch(/^ride_\d+$/);
    }
    // Holds only if the history is complete: a list cut to the latest rows would no longer add up
    // to the balance.
    expect(w.history.reduce((s: number, t: { change: number }) => s + t.change, 0)).toBe(w.balance);

    const analytics = (await h.api('GET', '/driver/wallet/analytics', { token })).json.data;
    // Seven days, oldest first, ending today. The window crosses the end of February, so it also
    // checks that days are counted by the calendar.
    expect(analytics.map((d: { date: string }) => d.date)).toEqual([
      '2025-02-25',
      '2025-02-26',
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
    ]);
    for (const day of analytics) {
      const hist = (await h.api('GET', `/driver/orders/history?date=${day.date}`, { token })).json.data;
      expect(hist.summary.total_earnings).toBe(day.total_earnings);
      // Cancelled orders are listed in the history but do not count towards total_orders.
      const completed = hist.history.filter((o: { status: string }) => o.status === 'completed');
      expect(hist.summary.total_orders).toBe(completed.length);
    }
  });

  test('history holds every kind, ratings, proof photos that load, food items, and cancelled orders', async () => {
    const all: any[] = [];
    // Walks back from 3 March to 11 February, one request per day. Working from midnight UTC in
    // steps of 86,400,000 ms lands on each date exactly once.
    for (let back = 0; back < 21; back++) {
      const day = new Date(Date.UTC(2025, 2, 3) - back * 86_400_000).toISOString().slice(0, 10);
      all.push(...(await h.api('GET', `/driver/orders/history?date=${day}`, { token })).json.data.history);
    }
    // Food orders are told apart by `type`, the others by `service_type`, so both fields are
    // folded into one set of kinds.
    const kinds = new Set(all.map((o) => (o.type === 'food' ? 'food' : o.service_type)));
    expect(kinds).toEqual(new Set(['motor', 'qiro_send_motor', 'qiro_titip', 'food']));
    expect(all.some((o) => o.status === 'cancelled')).toBe(true);
    expect(all.some((o) => o.type === 'food' && o.items.length > 0 && o.rating >= 1)).toBe(true);
    const courier = all.find(
      (o) => o.service_type === 'qiro_send_motor' && o.proof_of_pickup?.startsWith('/media/'),
    );
    expect(courier).toMatchObject({
      recipient_name: expect.any(String),
      item_description: expect.any(String),
    });
    const photo = await fetch(`${h.url}${courier.proof_of_pickup}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file are the letters "PNG". This checks the content itself, as the
    // header alone could be right for a broken file.
    expect(
      Buffer.from(await photo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await fetch(`${h.url}/media/proof/missing/x.png`)).status).toBe(404);
    // the car driver's history has the car codes
    const t2 = await h.login(APPROVED_2);
    const today = (await h.api('GET', '/driver/orders/history?date=2025-03-02', { token: t2 })).json.data
      .history;
    expect(
      today.every(
        (o: any) => o.type === 'food' || /^(qiro_car|qiro_send_mobil|qiro_titip_mobil)$/.test(o.service_type),
      ),
    ).toBe(true);
  });

  test('seeding again (a restart) keeps the wallet and the figures as they are', async () => {
    const db = openDatabase(':memory:');
    const hashes = await demoPasswordHashes(PASSWORD);
    ensureDemoDrivers(db, hashes, clock);
    const id = (db.prepare('SELECT id FROM drivers WHERE phone = ?').get(APPROVED) as { id: number }).id;
    const before = { balance: walletBalance(db, id), figures: earningFigures(db, id, clock.ms) };
    // The second call finds the drivers already there and must add nothing. A repeated ledger row
    // or order would move the balance or the figures away from the first reading.
    ensureDemoDrivers(db, hashes, clock);
    expect({ balance: walletBalance(db, id), figures: earningFigures(db, id, clock.ms) }).toEqual(before);
    db.close();
  });

  test('one answer to "how much today": the home figures, the week chart and the day\'s history agree', async () => {
    for (const phone of [APPROVED, APPROVED_2]) {
      const t = await h.login(phone);
      const p = (await h.api('GET', '/driver/profile', { token: t })).json.data;
      const week = (await h.api('GET', '/driver/wallet/analytics', { token: t })).json.data;
      const day = async (date: string) =>
        (await h.api('GET', `/driver/orders/history?date=${date}`, { token: t })).json.data.summary;
      const today = await day('2025-03-03');
      // The phone is included so that a failure names the driver.
      expect([phone, p.today_earnings, p.today_orders]).toEqual([
        phone,
        today.total_earnings,
        today.total_orders,
      ]);
      // The chart runs from oldest to newest, so index 6 is today and index 5 yesterday.
      expect(p.today_earnings).toBe(week[6].total_earnings);
      expect(p.yesterday_earnings).toBe((await day('2025-03-02')).total_earnings);
      expect(p.yesterday_earnings).toBe(week[5].total_earnings);
      // the seeded month up to today, day by day from the history
      let month = 0;
      // The clock stands on 3 March, so the month so far is exactly three days.
      for (let d = 1; d <= 3; d++) month += (await day(`2025-03-0${d}`)).total_earnings;
      expect(p.this_month_earnings).toBe(month);
      // the seeded orders are counted once, not on top of figures kept beside them
      expect(p.today_orders).toBeLessThan(30);
    }
  });

  test('a new driver has an empty wallet', async () => {
    const t = await h.login(PENDING);
    // No transactions means a zero balance and an empty list, not null or an error.
    expect(await wallet(t)).toEqual({ balance: 0, history: [] });
    expect((await h.api('GET', '/driver/orders/history', { token: t })).json.data).toEqual({
      history: [],
      summary: { total_earnings: 0, total_orders: 0 },
    });
  });
});

describe('history date', () => {
  // An unpadded date, a day the calendar lacks, a word, a date with a time, and a valid date
  // followed by other text. Checking the shape is not enough, as 2025-02-30 has the right one.
  test.each(['2025-3-3', '2025-02-30', 'today', '2025-03-03T00:00', "2025-03-03' OR 1=1 --"])(
    'date %s is refused',
    async (date) => {
      // Encoded so that quotes, spaces and colons arrive as one parameter value.
      const r = await h.api('GET', `/driver/orders/history?date=${encodeURIComponent(date)}`, { token });
      expect(r.status).toBe(400);
      expect(r.json.message).toMatch(/YYYY-MM-DD/);
    },
  );
});

describe('withdrawal', () => {
  // 49999 and 50,000,001 lie just outside the limits. The string '50000' is refused and not
  // converted. 2 ** 60 is a whole number but beyond what a double holds exactly, and it gets the
  // whole-number message, not the one about the maximum.
  test.each([
    [{ ...validWithdrawal, amount: 0 }, /lebih dari 0/],
    [{ ...validWithdrawal, amount: -50000 }, /lebih dari 0/],
    [{ ...validWithdrawal, amount: 50000.5 }, /bulat/],
    [{ ...validWithdrawal, amount: '50000' }, /bulat/],
    [{ ...validWithdrawal, amount: 49999 }, /minimal/],
    [{ ...validWithdrawal, amount: 50_000_001 }, /maksimal/],
    [{ ...validWithdrawal, amount: 2 ** 60 }, /bulat/],
    [{ ...validWithdrawal, bank_name: '  ' }, /Tujuan transfer wajib/],
    [{ ...validWithdrawal, account_number: '12a45678' }, /angka/],
    [{ ...validWithdrawal, account_name: undefined }, /Nama pemilik/],
  ])('%j is refused', async (body, message) => {
    const before = (await wallet()).balance;
    const r = await withdraw(body);
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(message);
    // A refusal must not hold any money.
    expect((await wallet()).balance).toBe(before);
  });

  test('the whole balance may be withdrawn ("Tarik Semua"), leaving nothing; one rupiah more may not', async () => {
    const { balance } = await wallet();
    // Has to come before the full withdrawal, while the balance is still untouched.
    expect((await withdraw({ ...validWithdrawal, amount: balance + 1 })).status).toBe(400);
    const all = await withdraw({ ...validWithdrawal, amount: balance });
    expect(all.status).toBe(200);
    expect(all.json.data).toMatchObject({ status: 'pending', balance: 0 });
    expect((await wallet()).balance).toBe(0);
  });

  test('a request holds its amount at once, so a second one is checked against what is left', async () => {
    const { balance } = await wallet();
    // Leaves exactly 60000. The next request, for 60001, is above the 49999 refused as too small,
    // so the missing rupiah is the reason for its refusal.
    const first = await withdraw({ ...validWithdrawal, amount: balance - 60000 });
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({ status: 'pending', balance: 60000 });
    expect((await wallet()).balance).toBe(60000);

    const second = await withdraw({ ...validWithdrawal, amount: 60001 });
    expect(second.status).toBe(400);
    expect(second.json.message).toMatch(/Saldo tidak mencukupi/);
    // The refusal also reports what is left, so the caller can show it without another request.
    expect(second.json.data).toEqual({ balance: 60000 });

    const status = (await h.api('GET', '/driver/wallet/withdraw-status', { token })).json.data;
    // Newest first: the request just filed comes ahead of the older ones.
    expect(status[0]).toMatchObject({
      amount: balance - 60000,
      status: 'pending',
      bank_name: 'BCA',
      account_number: '1234567890',
    });
    const tx = (await wallet()).history[0];
    expect(tx).toMatchObject({
      type: 'withdrawal',
      amount: balance - 60000,
      status: 'pending',
      bank_name: 'BCA',
    });
  });

  // The second value is what the decision gives back. The 80000 leaves the balance on filing, so
  // an approval changes nothing more, while a rejection returns it: before - 80000 + 80000 =
  // before.
  test.each([
    ['approved', 0],
    ['rejected', 80000],
  ])('a request %s by the admin moves the balance by %d', async (decision, back) => {
    const before = (await wallet()).balance;
    const id = (await withdraw({ ...validWithdrawal, amount: 80000 })).json.data.id;
    const r = await h.control('POST', '/wallet/withdrawals/decide', { withdrawal_id: id, status: decision });
    expect(r.status).toBe(200);
    expect((await wallet()).balance).toBe(before - 80000 + back);
    expect((await h.api('GET', '/driver/wallet/withdraw-status', { token })).json.data[0].status).toBe(
      decision,
    );
    // the wallet's history shows the decision too, not "pending"
    expect(
      (await wallet()).history.find((t: { id?: unknown; type: string }) => t.type === 'withdrawal'),
    ).toMatchObject({
      amount: 80000,
      status: decision,
    });
    // decided once only
    expect(
      (await h.control('POST', '/wallet/withdrawals/decide', { withdrawal_id: id, status: 'rejected' }))
        .status,
    ).toBe(404);
    // The repeated decision is a rejection, which would return 80000 if it took effect. After an
    // approval that would undo the payout, after a rejection it would refund twice.
    expect((await wallet()).balance).toBe(before - 80000 + back);
  });

  test('a rejection keeps its reason; a reason is refused for an approval or when it is no text', async () => {
    const filed = await withdraw({ ...validWithdrawal, amount: 80000 });
    expect(filed.json).toMatchObject({ data: { status: 'pending' } });
    const id = filed.json.data.id;
    // A reason with an approval, a blank one, a number, and a text of 201 characters. All four aim
    // at the same request, which has to stay open for the real decision below.
    for (const body of [
      { status: 'approved', reason: 'Rekening salah' },
      { status: 'rejected', reason: '   ' },
      { status: 'rejected', reason: 42 },
      { status: 'rejected', reason: 'x'.repeat(201) },
    ]) {
      const r = await h.control('POST', '/wallet/withdrawals/decide', { withdrawal_id: id, ...body });
      // The body is on both sides so that a failure shows which one was accepted.
      expect([r.status, JSON.stringify(body)]).toEqual([400, JSON.stringify(body)]);
    }
    // nothing was decided by the refused requests
    const pending = (await h.control('GET', `/wallet?phone=${APPROVED}`)).json.data.withdrawals[0];
    expect(pending).toMatchObject({ id, status: 'pending', reject_reason: null });

    const r = await h.control('POST', '/wallet/withdrawals/decide', {
      withdrawal_id: id,
      status: 'rejected',
      reason: '  Nama rekening tidak cocok ',
    });
    // The reason is stored without its surrounding spaces, and the wallet view read next must show
    // the same text.
    expect(r.json.data).toEqual({
      withdrawal_id: id,
      status: 'rejected',
      reject_reason: 'Nama rekening tidak cocok',
    });
    const decided = (await h.control('GET', `/wallet?phone=${APPROVED}`)).json.data.withdrawals[0];
    expect(decided).toMatchObject({ id, status: 'rejected', reject_reason: 'Nama rekening tidak cocok' });
  });
});

test('a decision other than "approved" or "rejected" is refused and leaves the request pending', async () => {
  const before = (await wallet()).balance;
  const id = (await withdraw({ ...validWithdrawal, amount: 60000 })).json.data.id;
  // Matching is exact, so 'APPROVED' in capitals is refused like an unknown word, and so are an
  // empty or missing status.
  for (const status of ['foo', 'APPROVED', '', null, undefined]) {
    const r = await h.control('POST', '/wallet/withdrawals/decide', { withdrawal_id: id, status });
    expect([status, r.status]).toEqual([status, 400]);
  }
  expect((await h.api('GET', '/driver/wallet/withdraw-status', { token })).json.data[0].status).toBe(
    'pending',
  );
  // the held amount is not stuck: a real decision still gives it back
  expect(
    (await h.control('POST', '/wallet/withdrawals/decide', { withdrawal_id: id, status: 'rejected' })).status,
  ).toBe(200);
  // The 60000 held on filing is back, so the refused decisions took nothing from it.
  expect((await wallet()).balance).toBe(before);
});

describe('top-up', () => {
  // 9999 and 10,000,001 lie one rupiah outside the limits; the others are zero, a fraction, a text
  // and null.
  test.each([[9999], [0], [10_000_001], [15000.5], ['20000'], [null]])(
    'amount %j is refused',
    async (amount) => {
      const r = await h.api('POST', '/driver/topup/createInvoice', { token, body: { amount } });
      expect(r.status).toBe(400);
    },
  );

  // Both limits are inclusive.
  test.each([[10_000], [10_000_000]])('amount %j, at a bound, is taken', async (amount) => {
    const r = await h.api('POST', '/driver/topup/createInvoice', { token, body: { amount } });
    expect(r.status).toBe(200);
  });

  test('the payment page needs no app headers; paying credits the wallet once', async () => {
    const before = (await wallet()).balance;
    const r = await h.api('POST', '/driver/topup/createInvoice', { token, body: { amount: 10000 } });
    expect(r.status).toBe(200);
    const url: string = r.json.data.payment_url;
    // The link points at the harness itself and ends in an invoice number of 24 hex digits.
    expect(url).toMatch(new RegExp(`^${h.url}/pay/INV-[0-9a-f]{24}$`));

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Rp 10.000');
    // Creating the invoice and opening its page must not credit anything; that waits for the POST.
    expect((await wallet()).balance).toBe(before);

    // Fetched again because the body of a response can be read just once. The page carries a token
    // in a form field, and the payment has to send it back.
    const payToken = /name="pay_token" value="([0-9a-f]+)"/.exec(await (await fetch(url)).text())?.[1];
    // Paying twice answers with success both times, as after a double click, yet the balance
    // checked afterwards has grown by 10000 and not 20000.
    for (let i = 0; i < 2; i++) {
      // The body has the form a browser sends for a text/plain form: name=value closed by CR LF.
      // The server must not take the line end as part of the token.
      const paid = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: `pay_token=${payToken}\r\n`,
      });
      expect(paid.status).toBe(200);
      expect(await paid.text()).toContain('Pembayaran berhasil');
    }
    expect((await wallet()).balance).toBe(before + 10000);
    // Well formed but unknown, so the lookup has to fail and not the pattern.
    expect((await fetch(`${h.url}/pay/INV-${'0'.repeat(24)}`)).status).toBe(404);
    // The slashes are encoded so that fetch sends the path as written and does not resolve the
    // dots first.
    expect((await fetch(`${h.url}/pay/..%2F..%2Fetc`)).status).toBe(404);
  });
});

test.each([
  ['GET', '/driver/wallet'],
  ['GET', '/driver/wallet/analytics'],
  ['GET', '/driver/wallet/withdraw-status'],
  ['POST', '/driver/wallet/withdraw'],
  ['POST', '/driver/topup/createInvoice'],
  ['GET', '/driver/orders/history?date=2025-03-03'],
])('%s %s needs a session', async (method, p) => {
  // No token is sent. The body's fields and amount are acceptable to both POST routes, so the 401
  // comes from the missing session and not from the input.
  expect((await h.api(method, p, method === 'POST' ? { body: validWithdrawal } : {})).status).toBe(401);
});
