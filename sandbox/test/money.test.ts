/*
 * Checks how orders, top-ups, withdrawals and account deletion change a driver's wallet, by
 * running them against a sandbox server over HTTP. `start` opens a server at a fixed time, logs a
 * driver in and sets `h` and `token`, which the other helpers read, so it must run before them. An
 * order usually goes from a control API offer through `accepted` and then `completeByDriver`.
 * Effects are read back through the wallet and profile calls, or straight from the server's
 * database where the API does not show enough. Since the seeded driver already has a history, most
 * checks compare figures from before and after.
 */
import http from 'node:http';
import { earningFigures } from '../src/earnings';
import {
  APPROVED,
  APPROVED_2,
  FakeClock,
  type Harness,
  PASSWORD,
  PENDING,
  startHarness,
  UNVERIFIED,
  withdrawEverything,
} from './helpers';

// 10:00 WIB on 3 March 2025
const START = Date.UTC(2025, 2, 3, 3, 0, 0);
let h: Harness;
let token: string;

/**
 * `opts` is spread last, so a test can change a setting or even the clock. A test that calls this
 * a second time must close the first server beforehand, because `h` is overwritten and `afterEach`
 * closes just the latest one.
 */
async function start(opts: Parameters<typeof startHarness>[0] = {}) {
  h = await startHarness({ clock: new FakeClock(START), ...opts });
  token = await h.login(APPROVED);
  await h.api('POST', '/driver/status', { token, body: { status: 'online' } });
}
afterEach(() => h.close());

const wallet = async (t = token) => (await h.api('GET', '/driver/wallet', { token: t })).json.data;
const profile = async (t = token) => (await h.api('GET', '/driver/profile', { token: t })).json.data;
/**
 * A function and not a constant, since `h` changes with each start. It returns the server's own
 * connection, so SQL here sees the same in-memory data the server works on.
 */
const db = () => h.server.sandbox.db;

/**
 * `t` and `phone` must belong to the same driver: the offer is addressed by phone and accepted by
 * token. Both steps are asserted, so a broken setup fails here and not later as a wrong balance.
 */
async function accepted(kind: 'ride' | 'food', fields: Record<string, unknown>, t = token, phone = APPROVED) {
  const offer = await h.control('POST', '/offers', { phone, kind, exclusive: true, fields });
  expect(offer.status).toBe(201);
  const id = offer.json.data.id as number;
  const list = kind === 'food' ? 'food' : 'orders';
  const r = await h.api('POST', `/driver/${list}/accept`, { token: t, body: { order_id: String(id) } });
  expect(r.status).toBe(200);
  return id;
}

/** Carries an accepted order to "completed" through the driver's own stage changes. */
async function completeByDriver(kind: 'ride' | 'food', id: number, t = token) {
  // The stages must be sent in this order, starting from an accepted order: two for a ride, three
  // for food. Only the last answer is returned, so a caller that expects 200 is checking the
  // completion itself.
  const steps =
    kind === 'ride'
      ? (['in_progress', 'completed'] as const).map((status) => ['/driver/orders/update', status] as const)
      : (['driver_at_merchant', 'delivering', 'completed'] as const).map(
          (status) => ['/driver/food/update-status', status] as const,
        );
  // The cast is sound because both step lists have entries, so the loop replaces this null before
  // it is returned.
  let last = null as unknown as Awaited<ReturnType<Harness['api']>>;
  for (const [p, status] of steps)
    last = await h.api('POST', p, { token: t, body: { order_id: id, status } });
  return last;
}

/** Every figure a completion may write, to see that a failed one wrote none of them. */
function moneyState(driverPhone = APPROVED) {
  const d = db().prepare('SELECT * FROM drivers WHERE phone = ?').get(driverPhone) as Record<string, number>;
  const count = (sql: string) => (db().prepare(sql).get(d.id) as { n: number }).n;
  // Uses the server's clock and not the machine's, so "today" and "this month" are the ones the
  // orders were completed in.
  const figures = earningFigures(db(), d.id, h.server.sandbox.clock.now());
  return {
    ledger: count('SELECT COUNT(*) AS n FROM wallet_ledger WHERE driver_id = ?'),
    earnings: count('SELECT COUNT(*) AS n FROM driver_earnings WHERE driver_id = ?'),
    today: figures.today_earnings,
    orders: d.total_orders,
    month: figures.this_month_earnings,
  };
}

describe('completion moves money by who collected it', () => {
  beforeEach(() => start());

  test.each([
    // kind, payment, fields, earning (today/month), change of the withdrawable balance
    ['ride', 'cash', { price: 23000 }, 23000, -2300],
    ['ride', 'qris', { price: 15000 }, 15000, -1500],
    ['ride', 'vidized', { price: 30000 }, 30000, 27000],
    ['ride', 'VIDIZED', { price: 30000 }, 30000, 27000],
    ['food', 'vidized', { delivery_fee: 9000, food_total: 50000, total_price: 59000 }, 9000, 8100],
    ['food', 'cash', { delivery_fee: 9000, food_total: 50000, total_price: 59000 }, 9000, -900],
  ] as const)('%s paid by %s', async (kind, payment_method, fields, earning, change) => {
    // Taken before the offer is made, so the differences below belong to this one order.
    const before = { wallet: await wallet(), profile: await profile() };
    const id = await accepted(kind, { ...fields, payment_method });
    expect((await completeByDriver(kind, id)).status).toBe(200);
    const after = { wallet: await wallet(), profile: await profile() };
    // The driver's earning is the ride price, or the delivery fee for food; the food total plays
    // no part. With a 10% commission, a wallet-paid ride of 30000 adds 30000 - 3000 = 27000. A
    // cash ride of 23000 is already in the driver's hand, so the wallet just loses the 2300.
    expect(after.wallet.balance - before.wallet.balance).toBe(change);
    // Earnings count the whole fare before commission, whoever collected the money, so this figure
    // is not the balance change checked above.
    expect(after.profile.today_earnings - before.profile.today_earnings).toBe(earning);
    expect(after.profile.this_month_earnings - before.profile.this_month_earnings).toBe(earning);
    // a wallet-paid order: its income and its commission as two rows; a cash order: the commission
    const rows = after.wallet.history.filter((t: { order_ref?: string }) => t.order_ref === `${kind}_${id}`);
    const commission = Math.round(earning / 10);
    // Both sides are sorted because the order of the two rows in the history is not part of the
    // rule.
    expect(rows.map((t: { type: string; change: number }) => [t.type, t.change]).sort()).toEqual(
      (change > 0
        ? [
            ['commission', -commission],
            ['trip_income', earning],
          ]
        : [['commission', -commission]]
      ).sort(),
    );
    // Only commission rows carry `amount`, as a positive number beside the negative `change`. An
    // income row must not have the property at all.
    for (const row of rows) {
      if (row.type === 'trip_income') expect(row).not.toHaveProperty('amount');
      else expect(row.amount).toBe(commission);
    }
    // the week chart and the day's history count the whole earning
    const week = (await h.api('GET', '/driver/wallet/analytics', { token })).json.data;
    const dayBefore = (await h.api('GET', '/driver/orders/history?date=2025-03-03', { token })).json.data;
    // Entry 6 of the week is compared with the history of 3 March, the clock's own day in WIB, so
    // both have to include the order just completed.
    expect(week[6].total_earnings).toBe(dayBefore.summary.total_earnings);
  });

  test('the commission rate is a setting', async () => {
    // `beforeEach` has already started a server with the default rate, so it is closed before
    // another is started with 20%.
    await h.close();
    await start({ commissionPercent: 20 });
    const before = (await wallet()).balance;
    const cash = await accepted('ride', { price: 10000, payment_method: 'cash' });
    await completeByDriver('ride', cash);
    const paid = await accepted('ride', { price: 10000, payment_method: 'vidized' });
    await completeByDriver('ride', paid);
    // At 20% each order costs 2000: the cash one takes 2000 away and the wallet-paid one adds
    // 10000 - 2000 = 8000, which makes 6000 together.
    expect((await wallet()).balance - before).toBe(-2000 + 8000);
  });

  test('every path completes once: a second completion by any path is refused and credits nothing', async () => {
    const ride = await accepted('ride', { price: 20000, payment_method: 'vidized' });
    expect(
      (await h.control('POST', '/orders/status', { order_type: 'ride', order_id: ride, status: 'completed' }))
        .status,
    ).toBe(200);
    // Snapshot after the one valid completion. The control API, the customer and the driver then
    // each try again, and none of them may change a single figure in it.
    const once = moneyState();
    expect(
      (await h.control('POST', '/orders/status', { order_type: 'ride', order_id: ride, status: 'completed' }))
        .status,
    ).toBe(409);
    expect((await h.control('POST', '/orders/customer-complete', { order_id: ride })).status).toBe(409);
    const again = await h.api('POST', '/driver/orders/update', {
      token,
      body: { order_id: ride, status: 'completed' },
    });
    // The driver's repeat is judged by its message, that the status has not changed, and by the
    // untouched figures below; the other two paths are judged by their 409.
    expect(again.json.message).toMatch(/tidak berubah/);
    expect(moneyState()).toEqual(once);

    const food = await accepted('food', { delivery_fee: 8000, total_price: 30000, food_total: 22000 });
    expect(
      (await h.control('POST', '/orders/status', { order_type: 'food', order_id: food, status: 'completed' }))
        .status,
    ).toBe(200);
    const foodOnce = moneyState();
    expect(
      (await h.control('POST', '/orders/status', { order_type: 'food', order_id: food, status: 'completed' }))
        .status,
    ).toBe(409);
    expect((await h.control('POST', '/food/customer-complete', { order_id: food })).status).toBe(409);
    expect(moneyState()).toEqual(foodOnce);
    // Measured from the snapshot after the ride, so the food order added exactly one earnings
    // line.
    expect(foodOnce.earnings - once.earnings).toBe(1);

    // an offer nobody took cannot be completed
    const offer = await h.control('POST', '/offers', { phone: APPROVED, kind: 'ride', exclusive: true });
    expect(
      (
        await h.control('POST', '/orders/status', {
          order_type: 'ride',
          order_id: offer.json.data.id,
          status: 'completed',
        })
      ).status,
    ).toBe(409);
    expect(moneyState()).toEqual(foodOnce);
  });

  test.each([
    ['the driver', 'ride'],
    ['the customer', 'ride'],
    ['the control API', 'ride'],
    ['the driver', 'food'],
    ['the customer', 'food'],
    ['the control API', 'food'],
  ] as const)('a credit that fails (completion by %s, %s) leaves nothing half-written', async (by, kind) => {
    // The fares are valid here because the offer would otherwise be refused; the bad value is
    // written into the table later, past that check.
    const id = await accepted(
      kind,
      kind === 'ride' ? { price: 20000 } : { delivery_fee: 9000, total_price: 40000, food_total: 31000 },
    );
    // SQL parameters cannot stand for table or column names, so these go into the text of the
    // statements. They come from fixed words chosen here and from no input.
    const table = kind === 'ride' ? 'ride_orders' : 'food_orders';
    const column = kind === 'ride' ? 'price' : 'delivery_fee';
    // Brings the order to the stage just before completion, so that the three ways of completing
    // it start from the same state.
    if (kind === 'ride')
      await h.api('POST', '/driver/orders/update', { token, body: { order_id: id, status: 'in_progress' } });
    else {
      for (const status of ['driver_at_merchant', 'delivering'])
        await h.api('POST', '/driver/food/update-status', { token, body: { order_id: id, status } });
    }
    // Read from the database because a ride and a food order wait at different stages by now.
    const statusBefore = (
      db().prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string }
    ).status;
    // a fare the credit cannot take stands for anything failing between the status and the credit
    db().prepare(`UPDATE ${table} SET ${column} = 'dua puluh ribu' WHERE id = ?`).run(id);
    const before = moneyState();
    // A closure, so the failing attempt and the later successful one are exactly the same request.
    const complete = () =>
      by === 'the driver'
        ? h.api('POST', kind === 'ride' ? '/driver/orders/update' : '/driver/food/update-status', {
            token,
            body: { order_id: id, status: 'completed' },
          })
        : by === 'the customer'
          ? h.control('POST', kind === 'ride' ? '/orders/customer-complete' : '/food/customer-complete', {
              order_id: id,
            })
          : h.control('POST', '/orders/status', { order_type: kind, order_id: id, status: 'completed' });
    // The completion fails as a whole: the status must be back at its earlier value and no count
    // or sum may have moved. If the status stayed at `completed`, the order could not be completed
    // again and the driver would never be credited.
    expect((await complete()).status).toBe(500);
    expect(
      (db().prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string }).status,
    ).toBe(statusBefore);
    expect(moneyState()).toEqual(before);

    // mended, the same completion goes through and credits once
    db().prepare(`UPDATE ${table} SET ${column} = 20000 WHERE id = ?`).run(id);
    expect((await complete()).status).toBe(200);
    const after = moneyState();
    expect(after.earnings - before.earnings).toBe(1);
    // The mended fare is 20000 in both cases, so a food order now earns 20000 and not the 9000 it
    // was offered with.
    expect(after.today - before.today).toBe(20000);
  });
});

describe('fares are checked where orders are made', () => {
  beforeEach(() => start());

  test.each([
    ['ride', { price: 10_000_001 }],
    ['ride', { price: 'abc' }],
    ['ride', { price: 1500.5 }],
    ['ride', { price: 0 }],
    ['ride', { price: -5000 }],
    ['food', { delivery_fee: 'sembilan ribu' }],
    ['food', { delivery_fee: 20_000_000 }],
    ['food', { total_price: 12.5 }],
    ['food', { food_total: 10_000_001 }],
    // a total below the fee would credit money the buyer never paid
    ['food', { total_price: 1, delivery_fee: 10_000_000 }],
  ])('%s %j is refused with 400', async (kind, fields) => {
    const r = await h.control('POST', '/offers', { phone: APPROVED, kind, fields });
    expect(r.status).toBe(400);
    // Either message passes: one asks for a whole number of rupiah, the other says the total is
    // less than the delivery fee. In the last row both figures are within the limit on their own,
    // and it is their relation that is wrong, since 1 is below 10000000.
    expect(r.json.message).toMatch(/angka bulat rupiah|kurang dari `delivery_fee`/);
  });

  test('the largest fare is taken and credited in full', async () => {
    const before = await profile();
    // This is the limit itself; one rupiah more is refused in the table above.
    const id = await accepted('ride', { price: 10_000_000, payment_method: 'vidized' });
    expect((await completeByDriver('ride', id)).status).toBe(200);
    expect((await profile()).today_earnings - before.today_earnings).toBe(10_000_000);
  });
});

describe('the ledger adds up for every driver', () => {
  beforeEach(() => start());

  /** The balance as the money rules make it, from the orders, invoices and withdrawals alone. */
  function expectedBalance(driverId: number, percent = 10): number {
    // Works the balance out again without reading the wallet ledger, so a mistake in the ledger
    // cannot hide in both figures. The order type is tested in the join condition because ride and
    // food ids can be the same number: food lines stay in the result, with null ride columns.
    // `percent` must match the server's commission setting.
    const lines = db()
      .prepare(
        `SELECT e.earning, e.payment_method, r.service_type, r.titip_total_cost FROM driver_earnings e
           LEFT JOIN ride_orders r ON e.order_type = 'ride' AND r.id = e.order_id
          WHERE e.driver_id = ?`,
      )
      .all(driverId) as {
      earning: number;
      payment_method: string;
      service_type: string | null;
      titip_total_cost: number | null;
    }[];
    let total = 0;
    for (const l of lines) {
      // Rounded per order and not on the total, since the two can differ. Two orders of 24505 each
      // give 2450.5, rounded to 2451, so 4902 together, while 10% of their sum is 4901.
      const commission = Math.round((l.earning * percent) / 100);
      // The payment method is stored in either case, so it is compared in lower case.
      const walletPaid = l.payment_method.toLowerCase() === 'vidized';
      total += walletPaid ? l.earning - commission : -commission;
      // a wallet-paid errand gives back the shopping money the driver advanced
      if (walletPaid && l.service_type?.startsWith('qiro_titip')) total += l.titip_total_cost ?? 0;
    }
    // SUM over no rows is NULL in SQL, which has to count as 0 for a driver without invoices or
    // withdrawals.
    const one = (sql: string) => (db().prepare(sql).get(driverId) as { n: number | null }).n ?? 0;
    total += one("SELECT SUM(amount) AS n FROM topup_invoices WHERE driver_id = ? AND status = 'paid'");
    // A withdrawal lowers the balance from the moment it is requested, so pending ones count as
    // well as approved ones. Only a rejected one gives its money back.
    total -= one(
      "SELECT SUM(amount) AS n FROM withdrawal_requests WHERE driver_id = ? AND status <> 'rejected'",
    );
    return total;
  }

  async function checkEveryDriver() {
    const drivers = db().prepare('SELECT id, phone FROM drivers').all() as { id: number; phone: string }[];
    // Without this a missing seed would leave the loop nothing to check, and the test would pass.
    expect(drivers.length).toBeGreaterThanOrEqual(4);
    for (const d of drivers) {
      const w = await wallet(await h.login(d.phone));
      // The phone is on both sides so that a failure shows which driver's balance is wrong.
      expect({ phone: d.phone, balance: w.balance }).toEqual({
        phone: d.phone,
        balance: expectedBalance(d.id),
      });
      // This holds only if the history returns all of the driver's rows; a shortened list would no
      // longer add up to the balance.
      const sum = w.history.reduce((s: number, t: { change: number }) => s + t.change, 0);
      expect(sum).toBe(w.balance);
      expect(w.balance).toBeGreaterThanOrEqual(0);
      // every completed order has its earnings line and its money row, and the row names it
      const completed = db()
        .prepare(
          `SELECT 'ride_' || id AS ref, driver_earning, completed_at FROM ride_orders WHERE driver_id = ? AND status = 'completed'
           UNION ALL SELECT 'food_' || id, driver_earning, completed_at FROM food_orders WHERE driver_id = ? AND status = 'completed'`,
        )
        .all(d.id, d.id) as { ref: string; driver_earning: number | null; completed_at: string | null }[];
      const lines = (
        db().prepare('SELECT COUNT(*) AS n FROM driver_earnings WHERE driver_id = ?').get(d.id) as {
          n: number;
        }
      ).n;
      // One earnings line for each completed order: a double credit makes this number too high and
      // a missed one too low.
      expect(lines).toBe(completed.length);
      for (const o of completed) {
        expect(o.driver_earning).toEqual(expect.any(Number));
        expect(o.completed_at).toEqual(expect.any(String));
      }
      // A set, because a wallet-paid order has two rows with the same reference, its income and
      // its commission.
      const refs = new Set(
        w.history
          .filter((t: { order_ref?: string }) => t.order_ref)
          .map((t: { order_ref: string }) => t.order_ref),
      );
      for (const o of completed) expect(refs.has(o.ref)).toBe(true);
    }
  }

  test('after the seeded weeks and a simulated shift', async () => {
    const seeded = await wallet();
    // Makes sure the seed contains each kind of ledger row, so that the check that follows really
    // covers all five.
    expect(new Set(seeded.history.map((t: { type: string }) => t.type))).toEqual(
      new Set(['trip_income', 'commission', 'withdrawal', 'refund', 'topup']),
    );
    await checkEveryDriver();

    // a shift of both demo drivers who drive: cash and wallet-paid orders, a top-up, two withdrawals
    const other = await h.login(APPROVED_2);
    // `start` put only the first driver online, so the second has to be set online here before
    // taking orders.
    await h.api('POST', '/driver/status', { token: other, body: { status: 'online' } });
    for (const [t, phone] of [
      [token, APPROVED],
      [other, APPROVED_2],
    ] as const) {
      // With 10% commission these orders change the balance by -1700, +22050, +9900 and -700,
      // which is +29550. The top-up of 25000 and the kept withdrawal of 50000 bring each driver's
      // shift to +4550, and the rejected withdrawal must leave no trace in that sum.
      for (const [kind, payment_method, fields] of [
        ['ride', 'cash', { price: 17000 }],
        ['ride', 'vidized', { price: 24500 }],
        ['food', 'vidized', { delivery_fee: 11000, food_total: 40000, total_price: 51000 }],
        ['food', 'cash', { delivery_fee: 7000, food_total: 20000, total_price: 27000 }],
      ] as const) {
        const id = await accepted(kind, { ...fields, payment_method }, t, phone);
        expect((await completeByDriver(kind, id, t)).status).toBe(200);
      }
      const inv = await h.api('POST', '/driver/topup/createInvoice', { token: t, body: { amount: 25000 } });
      await pay(inv.json.data.payment_url);
      // This withdrawal is left undecided, so the check afterwards also covers money held for a
      // pending payout.
      const kept = await h.api('POST', '/driver/wallet/withdraw', {
        token: t,
        body: { amount: 50000, bank_name: 'BRI', account_number: '1234567', account_name: 'Budi' },
      });
      expect(kept.status).toBe(200);
      const refused = await h.api('POST', '/driver/wallet/withdraw', {
        token: t,
        body: { amount: 60000, bank_name: 'BNI', account_number: '7654321', account_name: 'Budi' },
      });
      // The rejection has to return the 60000 as a row of its own, because the history must still
      // add up to the balance.
      expect(
        (
          await h.control('POST', '/wallet/withdrawals/decide', {
            withdrawal_id: refused.json.data.id,
            status: 'rejected',
          })
        ).status,
      ).toBe(200);
    }
    await checkEveryDriver();
    // the drivers without a history start empty and stay consistent
    for (const phone of [PENDING, UNVERIFIED]) expect((await wallet(await h.login(phone))).balance).toBe(0);
  });
});

/** Pays an invoice as the driver's browser would: open the page, post its form. */
async function pay(url: string): Promise<Response> {
  const page = await (await fetch(url)).text();
  // The page's form carries a token for this invoice, and the post counts as a payment only with
  // it, so the page has to be loaded first.
  const tokenValue = /name="pay_token" value="([0-9a-f]+)"/.exec(page)?.[1];
  expect(tokenValue).toBeDefined();
  // A form sent as text/plain puts each field on a line of its own as name=value ending in CRLF,
  // which is the shape copied here.
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: `pay_token=${tokenValue}\r\n`,
  });
}

/** A request with a Host header of the sender's choosing (fetch does not let one set it). */
function postWithHost(host: string, p: string, body: unknown): Promise<{ status: number; json: any }> {
  // The connection goes to the real server address while the Host header names another, so the two
  // can be told apart in the answer.
  const u = new URL(h.url);
  // Content-Length counts bytes and not characters, so it is worked out from this encoded text
  // with `Buffer.byteLength`.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname: u.hostname,
        port: u.port,
        path: `/api${p}`,
        method: 'POST',
        headers: {
          Host: host,
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Content-Length': Buffer.byteLength(text),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (c) => {
          data += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(data) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('payment page', () => {
  test('the link is built on the public origin, never on the Host header', async () => {
    await start();
    const r = await postWithHost('evil.example', '/driver/topup/createInvoice', { amount: 10000 });
    expect(r.status).toBe(200);
    // The request named another host, yet the link must begin with the server's own URL.
    expect(r.json.data.payment_url).toMatch(new RegExp(`^${h.url}/pay/INV-[0-9a-f]{24}$`));
    await h.close();
    // The origin is given with a slash at its end, and the link below must still have a single
    // slash before `pay`.
    await start({ publicOrigin: 'http://192.168.1.5:8787/' });
    const lan = await postWithHost('evil.example', '/driver/topup/createInvoice', { amount: 10000 });
    expect(lan.json.data.payment_url).toMatch(/^http:\/\/192\.168\.1\.5:8787\/pay\/INV-/);
  });

  test('a post without the invoice form token pays nothing; the page form pays once', async () => {
    await start();
    const before = (await wallet()).balance;
    const url: string = (
      await h.api('POST', '/driver/topup/createInvoice', { token, body: { amount: 10000 } })
    ).json.data.payment_url;
    // the last is 32 characters but more bytes: a refusal, not a failed comparison
    for (const body of [
      '',
      'pay_token=',
      `pay_token=${'0'.repeat(32)}`,
      'pay_token=abc',
      `pay_token=${'é'.repeat(32)}`,
    ]) {
      // Sent with the same content type as the real form, so the refusal is due to the token and
      // not to the format.
      const forged = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body });
      expect(forged.status).toBe(403);
    }
    expect((await wallet()).balance).toBe(before);
    expect((await pay(url)).status).toBe(200);
    // An empty body got 403 while the invoice was open and gets 200 now, so an invoice that is
    // paid is recognised before the token is looked at. Reloading the page after paying therefore
    // shows the success and not an error.
    const again = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '' });
    expect(again.status).toBe(200); // paid already: the page says so, and nothing more is credited
    expect(await again.text()).toContain('Pembayaran berhasil');
    expect((await wallet()).balance).toBe(before + 10000);
    // the control API lists invoices without their form tokens
    const list = (await h.control('GET', `/wallet?phone=${APPROVED}`)).json.data.invoices;
    expect(list.every((i: Record<string, unknown>) => !('pay_token' in i))).toBe(true);
  });
});

describe('Idempotency-Key', () => {
  beforeEach(() => start());

  // A null key leaves the header out altogether. Only status and body are returned, so two answers
  // can be compared whole without headers that change from one response to the next.
  const keyed = (p: string, key: string | null, body: unknown) =>
    fetch(`${h.apiBase}${p}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...(key === null ? {} : { 'Idempotency-Key': key }),
      },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: await r.json() }));
  const payout = {
    amount: 50000,
    bank_name: 'BCA',
    account_number: '1234567890',
    account_name: 'Budi Santoso',
  };
  const withdrawals = async () =>
    (await h.control('GET', `/wallet?phone=${APPROVED}`)).json.data.withdrawals.length;

  test('a repeated withdrawal key gets the first answer and makes one withdrawal', async () => {
    const before = { balance: (await wallet()).balance, count: await withdrawals() };
    const first = await keyed('/driver/wallet/withdraw', 'k-0001-abcdef', payout);
    const second = await keyed('/driver/wallet/withdraw', 'k-0001-abcdef', payout);
    expect(first.status).toBe(200);
    // The whole answer is compared, status included, because the app must not be able to tell the
    // repeat from the first reply.
    expect(second).toEqual(first);
    expect(await withdrawals()).toBe(before.count + 1);
    expect((await wallet()).balance).toBe(before.balance - 50000);
    // the same key with another body is refused; a new key is a new withdrawal
    const other = await keyed('/driver/wallet/withdraw', 'k-0001-abcdef', { ...payout, amount: 60000 });
    expect(other.status).toBe(422);
    expect((await keyed('/driver/wallet/withdraw', 'k-0002-abcdef', payout)).status).toBe(200);
    // The count is 2 higher and not 3: the first key and the new key each made a withdrawal, and
    // the 422 made none.
    expect(await withdrawals()).toBe(before.count + 2);
  });

  test('a first request held up past the app’s time-out and its retry make one withdrawal', async () => {
    const before = await withdrawals();
    await h.control('POST', '/faults', { path: '/driver/wallet/withdraw', delayMs: 400 });
    // Not awaited, so this request is still held by the delay when the retry is sent with the same
    // key.
    const slow = keyed('/driver/wallet/withdraw', 'slow-key-1234', payout);
    // the retry overtakes the held-up first request
    const retry = await keyed('/driver/wallet/withdraw', 'slow-key-1234', payout);
    const first = await slow;
    expect(retry.status).toBe(200);
    // The held-up request finds its key already answered and returns that answer, so it does not
    // matter which of the two arrives at the work first.
    expect(first).toEqual(retry);
    expect(await withdrawals()).toBe(before + 1);
  });

  test('a refusal is an answer too; requests without a key behave as before; a bad key is a 400', async () => {
    const { balance } = await wallet();
    // More than the wallet holds, whatever the seed put there, so the refusal comes from the
    // balance.
    const big = { ...payout, amount: balance + 50000 };
    const refused = await keyed('/driver/wallet/withdraw', 'refused-key-1', big);
    expect(refused.status).toBe(400);
    expect((await keyed('/driver/wallet/withdraw', 'refused-key-1', big)).json).toEqual(refused.json);
    // This key is too short and the next contains spaces. Both are rejected as bad input, so
    // neither runs as if it had no key.
    expect((await keyed('/driver/wallet/withdraw', 'short', payout)).status).toBe(400);
    expect((await keyed('/driver/wallet/withdraw', 'has spaces in it', payout)).status).toBe(400);
    const count = await withdrawals();
    await keyed('/driver/wallet/withdraw', null, payout);
    await keyed('/driver/wallet/withdraw', null, payout);
    // Without a key, two equal bodies are two separate withdrawals; nothing but the key marks a
    // repeat.
    expect(await withdrawals()).toBe(count + 2);
  });

  test('a refused withdrawal retried with its key after a top-up stays refused; a new key is a new request', async () => {
    const { balance } = await wallet();
    const big = { ...payout, amount: balance + 50000 };
    const refused = await keyed('/driver/wallet/withdraw', 'refused-then-topped-up', big);
    expect(refused.status).toBe(400);
    const url: string = (
      await h.api('POST', '/driver/topup/createInvoice', { token, body: { amount: 100000 } })
    ).json.data.payment_url;
    // The top-up of 100000 is more than the 50000 that was lacking, so the same amount could now
    // be paid out. The old key must still return the stored refusal, since the app may be
    // resending a request whose answer was lost; asking anew takes a new key.
    expect((await pay(url)).status).toBe(200);
    const count = await withdrawals();
    expect(await keyed('/driver/wallet/withdraw', 'refused-then-topped-up', big)).toEqual(refused);
    expect(await withdrawals()).toBe(count);
    expect((await keyed('/driver/wallet/withdraw', 'after-the-top-up', big)).status).toBe(200);
  });

  test('a failure inside the work keeps nothing: the retry with the same key runs again', async () => {
    const count = await withdrawals();
    // A temporary trigger exists only on the connection that made it, and it works here because
    // the server uses this same connection. It makes the insert fail in the middle of the
    // withdrawal.
    db().exec(
      "CREATE TEMP TRIGGER fail_payout BEFORE INSERT ON withdrawal_requests BEGIN SELECT RAISE(ABORT, 'disk gone'); END",
    );
    const failed = await keyed('/driver/wallet/withdraw', 'fails-once-1234', payout);
    expect(failed.status).toBe(500);
    // The trigger has to go before the retry, or the second attempt would fail in the same way.
    db().exec('DROP TRIGGER fail_payout');
    const retry = await keyed('/driver/wallet/withdraw', 'fails-once-1234', payout);
    // A 400 is kept with its key but this 500 is not. Keeping it would leave the driver with a
    // failure that no retry could get past.
    expect(retry.status).toBe(200);
    expect(await withdrawals()).toBe(count + 1);
  });

  test.each([
    ['a key of 100 characters', 'k'.repeat(100), {}, 200],
    ['a key of 101 characters', 'k'.repeat(101), {}, 400],
    ['a key with junk in front', '!!key-abcdef', {}, 400],
    ['a key with junk behind', 'key-abcdef!!', {}, 400],
    ['an account number with letters at its end', 'key-acct-0001', { account_number: '12345abc' }, 400],
    ['an account number with letters in front', 'key-acct-0002', { account_number: 'abc12345' }, 400],
    ['an account name of 100 characters', 'key-name-0100', { account_name: 'B'.repeat(100) }, 200],
    ['an account name of 101 characters', 'key-name-0101', { account_name: 'B'.repeat(101) }, 400],
  ])('a withdrawal with %s: %d', async (_what, key, change, status) => {
    const count = await withdrawals();
    // `change` replaces single fields of a valid payout, so each row differs from an accepted
    // request in one thing. The pairs at 100 and 101 characters mark the limit from both sides,
    // and the junk at either end shows that the whole value has to match and not just a part of
    // it.
    const r = await keyed('/driver/wallet/withdraw', key, { ...payout, ...change });
    expect(r.status).toBe(status);
    expect(await withdrawals()).toBe(count + (status === 200 ? 1 : 0));
  });

  test('a repeated top-up key gets the same invoice', async () => {
    const a = await keyed('/driver/topup/createInvoice', 'topup-key-0001', { amount: 20000 });
    const b = await keyed('/driver/topup/createInvoice', 'topup-key-0001', { amount: 20000 });
    expect(a.status).toBe(200);
    // The id is compared because the app opens the invoice it is given; a second id would leave
    // the driver with two invoices to pay.
    expect(b.json.data.invoice_id).toBe(a.json.data.invoice_id);
    expect((await keyed('/driver/topup/createInvoice', 'topup-key-0001', { amount: 30000 })).status).toBe(
      422,
    );
    const invoices = (await h.control('GET', `/wallet?phone=${APPROVED}`)).json.data.invoices;
    expect(invoices.filter((i: { id: string }) => i.id === a.json.data.invoice_id)).toHaveLength(1);
  });
});

test('injected failures speak Indonesian, as the backend would', async () => {
  await start();
  for (const status of [400, 409, 422, 429, 500, 503]) {
    // The fault is set anew for each status, immediately before the call that should meet it.
    await h.control('POST', '/faults', { path: '/driver/wallet', status });
    const r = await h.api('GET', '/driver/wallet', { token });
    expect(r.status).toBe(status);
    expect(r.json.message).not.toMatch(/Simulated|failure/i);
    // The word must stand on its own, so an Indonesian message passes and a bare status text does
    // not.
    expect(r.json.message).toMatch(/\b(tidak|Terlalu|Terjadi|Data|Layanan|Permintaan)\b/);
  }
});

describe('a deleted account takes no money with it', () => {
  beforeEach(() => start());

  const deleteAccount = (t = token) => h.api('POST', '/driver/account/delete', { token: t, body: {} });
  // Counts by driver id and not by phone, because a phone number can be registered again under
  // another id.
  const ledgerOf = (id: number) =>
    (db().prepare('SELECT COUNT(*) AS n FROM wallet_ledger WHERE driver_id = ?').get(id) as { n: number }).n;

  test('refused while money is left, held for a payout or owed; the refusal says what to do', async () => {
    const me = await profile();
    const rows = ledgerOf(me.id);
    // money left: withdraw it
    const left = await deleteAccount();
    expect(left.status).toBe(409);
    expect(left.json.message).toMatch(/Tarik seluruh saldo/);
    // a payout of everything still pending
    const balance = (await wallet()).balance;
    // Withdrawing the whole balance brings the wallet to 0 while the payout is undecided, so the
    // next refusal is due to the pending payout alone.
    const w = await h.api('POST', '/driver/wallet/withdraw', {
      token,
      body: { amount: balance, bank_name: 'BCA', account_number: '1234567890', account_name: 'Budi' },
    });
    expect(w.status).toBe(200);
    expect((await deleteAccount()).json.message).toMatch(/masih diproses/);
    // paid out: the wallet is at 0; then cash commissions take it below 0 (a debt to settle)
    const pending = (await h.api('GET', '/driver/wallet/withdraw-status', { token })).json.data[0];
    // Once the payout is decided and the wallet is at 0, neither of the first two reasons is left,
    // and the debt made next is the only one.
    await h.control('POST', '/wallet/withdrawals/decide', { withdrawal_id: pending.id, status: 'approved' });
    const cash = await accepted('ride', { price: 20000, payment_method: 'cash' });
    expect((await completeByDriver('ride', cash)).status).toBe(200);
    const owed = await deleteAccount();
    expect(owed.status).toBe(409);
    // 10% of the 20000 cash fare is 2000, so the wallet stands at minus 2000 and the message must
    // name that amount and the way to settle it.
    expect(owed.json.message).toMatch(/minus Rp 2\.000.*Top Up/);
    // nothing was removed by the refusals
    expect((await h.api('GET', '/driver/profile', { token })).status).toBe(200);
    // The two new rows are the withdrawal and the cash commission; the three refusals added and
    // removed nothing.
    expect(ledgerOf(me.id)).toBe(rows + 2);
  });

  test('at a balance of 0 the account goes; its money records stay without the person', async () => {
    const t = await h.login(APPROVED_2);
    // Read before the deletion, because the token stops working with it and the id and name are
    // needed for the checks that follow.
    const me = await profile(t);
    const paidOut = await withdrawEverything(h, t);
    expect(paidOut).toBeGreaterThan(0);
    // Counted after the payout, so the withdrawal's own row is among those that must be kept.
    const rows = ledgerOf(me.id);
    expect((await deleteAccount(t)).status).toBe(200);
    expect((await h.api('GET', '/driver/profile', { token: t })).status).toBe(401);
    const closed = db().prepare('SELECT * FROM closed_accounts WHERE former_driver_id = ?').get(me.id) as {
      id: number;
      balance: number;
    };
    expect(closed.balance).toBe(0);
    const kept = db()
      .prepare('SELECT * FROM closed_account_money WHERE closed_account_id = ?')
      .all(closed.id) as { source: string; amount: number; destination: string | null }[];
    const ledger = kept.filter((r) => r.source === 'ledger');
    expect(ledger.length).toBe(rows);
    // The kept ledger rows must still add up to the closing balance of 0, so the records can be
    // checked after the account is gone.
    expect(ledger.reduce((s, r) => s + r.amount, 0)).toBe(0);
    const payouts = kept.filter((r) => r.source === 'withdrawal');
    // Of the account number only the last four digits remain, next to the bank, which is enough to
    // match a payout.
    expect(payouts).toContainEqual(expect.objectContaining({ amount: paidOut, destination: 'BCA ****7890' }));
    // neither the name, the phone nor the whole account number is among them
    const text = JSON.stringify(kept);
    for (const personal of [me.name, APPROVED_2, '1234567890', 'Pemilik'])
      expect(text).not.toContain(personal);
    // the same number registered again starts a new, empty wallet
    const again = await h.api('POST', '/driver/register', {
      body: {
        name: 'Dewi Baru',
        phone: APPROVED_2,
        password: PASSWORD,
        vehicle_plate: 'B 2 C',
        vehicle_class_id: 1,
      },
    });
    expect(again.status).toBe(201);
    // The balance of 0 shows that the number's earlier records are not joined to the new account.
    expect((await wallet(await h.login(APPROVED_2))).balance).toBe(0);
  });
});

describe('a completed order is final', () => {
  beforeEach(() => start());

  test.each(['cancelled', 'accepted', 'pending'])('the control API cannot set it to %s', async (status) => {
    // A wallet-paid order has credited 18000 after commission, so setting it back to another
    // status would leave that money without a completed order behind it.
    const id = await accepted('ride', { price: 20000, payment_method: 'vidized' });
    expect((await completeByDriver('ride', id)).status).toBe(200);
    const once = moneyState();
    const r = await h.control('POST', '/orders/status', { order_type: 'ride', order_id: id, status });
    expect(r.status).toBe(409);
    expect(moneyState()).toEqual(once);
    const day = (await h.api('GET', '/driver/orders/history?date=2025-03-03', { token })).json.data;
    // The 409 alone would not show that the status was left as it was, so the day's history is
    // read as well.
    expect(day.history.find((o: { id: number }) => o.id === id)?.status).toBe('completed');
  });
});

describe('cash orders stop when cash commissions have taken the wallet below its floor', () => {
  const offers = async (t = token) =>
    (await h.api('GET', '/driver/orders/available', { token: t })).json.data.map((o: { id: number }) => o.id);

  test.each([
    // allowed debt, then the balance after four cash orders of Rp 500.000 from 0
    [0, 'after the first order'],
    [100_000, 'after the third order'],
  ])(
    'with a debt limit of %d: no cash offers %s; wallet-paid ones go on; a top-up brings them back',
    async (limit, _when) => {
      // The limit is a start-up setting, so the server from `beforeEach` is closed first. Emptying
      // the new wallet then makes the balance depend on nothing but the cash orders below.
      await h.close();
      await start({ cashDebtLimit: limit });
      await withdrawEverything(h, token);
      expect((await wallet()).balance).toBe(0);
      let served = 0;
      // Four rounds are more than either row needs, so a pause that never comes shows up as a
      // wrong `served` and not as an endless loop.
      for (let i = 0; i < 4; i++) {
        const offer = await h.control('POST', '/offers', {
          phone: APPROVED,
          kind: 'ride',
          exclusive: true,
          fields: { price: 500_000, payment_method: 'cash' },
        });
        const id = offer.json.data.id as number;
        const listed = (await offers()).includes(id);
        const accept = await h.api('POST', '/driver/orders/accept', {
          token,
          body: { order_id: String(id) },
        });
        // The order is accepted even when it was not listed, because the list and the accept call
        // must apply the same rule. A paused driver could otherwise still take a cash order whose
        // id is known.
        expect(accept.status === 200).toBe(listed);
        if (!listed) {
          expect(accept.status).toBe(409);
          expect(accept.json.message).toMatch(/minus Rp [\d.]+.*Top Up/);
          break;
        }
        expect((await completeByDriver('ride', id)).status).toBe(200);
        served++;
      }
      // each order's commission is Rp 50.000: cash stops once the balance is below -limit
      expect(served).toBe(limit / 50_000 + 1);
      const balance = (await wallet()).balance;
      expect(balance).toBe(-50_000 * served);
      expect((await profile()).cash_orders_paused).toMatch(/orderan tunai dihentikan/);
      // a wallet-paid offer is still listed
      const paid = await h.control('POST', '/offers', {
        phone: APPROVED,
        kind: 'ride',
        exclusive: true,
        fields: { price: 20_000, payment_method: 'vidized' },
      });
      // A wallet-paid order raises the balance, so it has to stay open to a driver who is in debt.
      expect(await offers()).toContain(paid.json.data.id);
      // a top-up back to 0 ends the pause
      const url: string = (
        await h.api('POST', '/driver/topup/createInvoice', { token, body: { amount: -balance } })
      ).json.data.payment_url;
      // The top-up is exactly the debt, 50000 or 150000, so this also shows that a balance of 0 is
      // enough and that nothing extra is needed to end the pause.
      expect((await pay(url)).status).toBe(200);
      expect((await profile()).cash_orders_paused).toBeNull();
    },
  );
});
