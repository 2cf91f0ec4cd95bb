/** @jest-environment node */
import {
  dateQuery,
  detailSection,
  foodItemLines,
  HistoryController,
  orderKind,
  ratingText,
  reviewComment,
} from '../../src/controllers/history_controller';
import { parseTopUpAmount, TopUpForm, typedSelection } from '../../src/controllers/topup_form';
import { navigation } from '../../src/platform/navigation';
import { settle, trackRequests, until } from '../helpers/fake_time';
import { closeBackends, freshSession, gate, recordLinks, scriptedBackend, shown } from './support';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// A backend that its test has closed has already left the set of open ones, so it is not closed a
// second time here.
afterEach(async () => {
  jest.restoreAllMocks();
  await closeBackends();
});

const ok = (data: unknown) => ({ status: 200, body: { status: 200, message: 'OK', data } });

describe('top-up amounts', () => {
  // The two readings differ on dots. The highlight needs plain digits, so '300.000' gives 0, while
  // the request drops dots and gets 300000; by the same rule '1.5' becomes 15. Outer spaces and a
  // leading plus are accepted by both, but an inner space or a comma makes both 0.
  test.each([
    ['300000', 300000, 300000],
    ['300.000', 0, 300000],
    [' 150000 ', 150000, 150000],
    ['+20000', 20000, 20000],
    ['10 000', 0, 0],
    ['10,000', 0, 0],
    ['1.5', 0, 15],
    ['', 0, 0],
  ])('typed %j highlights %d and requests %d', (text, highlight, amount) => {
    expect(typedSelection(text)).toBe(highlight);
    expect(parseTopUpAmount(text)).toBe(amount);
  });

  test('an option fills the field; editing it removes the highlight unless it names another option', () => {
    const form = new TopUpForm();
    form.selectAmount(300000);
    expect([form.selectedAmount, form.amountField]).toEqual([300000, '300000']);
    form.setAmountText('3000');
    // The selection follows the text instead of being cleared: '3000' gives 3000, which lights an
    // option only if one has that amount.
    expect(form.selectedAmount).toBe(3000);
    form.setAmountText('500000');
    expect(form.selectedAmount).toBe(500000);
  });
});

describe('requestTopUp', () => {
  // Takes unknown so that the table can also send a payment_url of the wrong type, such as the
  // number 5.
  const invoice = (url: unknown) => ok({ payment_url: url });
  // Each row gives a name, the reply, whether the device says it can open the link, the links
  // expected to be opened and the messages expected. Several rows say the device can open the link
  // and still expect none opened: only http and https addresses pass, whatever canOpen answers.
  // The wrapped link shows that outer whitespace is trimmed and an inner space becomes %20. An
  // empty `data` object and a missing `data` lead to different messages.
  test.each([
    ['a web link', invoice('http://127.0.0.1:1/pay/INV-1'), true, ['http://127.0.0.1:1/pay/INV-1'], []],
    [
      'a link no application opens',
      invoice('https://pay.example/x'),
      false,
      [],
      ['Error: Gagal membuka tautan pembayaran'],
    ],
    [
      'a link of another kind',
      invoice('intent://pay#Intent;end'),
      true,
      [],
      ['Error: Gagal membuka tautan pembayaran'],
    ],
    ['a script link', invoice('javascript:alert(1)'), true, [], ['Error: Gagal membuka tautan pembayaran']],
    ...[
      'data:text/html,<script>alert(1)</script>',
      'file:///data/data/com.qirogo.driver/shared_prefs/x.xml',
      '/pay/INV-1',
      '../pay/INV-1',
      ' JavaScript:alert(1)',
    ].map((link): [string, ReturnType<typeof invoice>, boolean, string[], string[]] => [
      `the link ${JSON.stringify(link)}`,
      invoice(link),
      true,
      [],
      ['Error: Gagal membuka tautan pembayaran'],
    ]),
    [
      'a web link wrapped in spaces and a newline',
      invoice(' https://pay.example/INV 2\n'),
      true,
      ['https://pay.example/INV%202'],
      [],
    ],
    ['no payment_url', { body: { status: 200, data: {} } }, true, [], ['Error: Terjadi kesalahan sistem']],
    [
      'a refusal with a message',
      { status: 422, body: { message: 'Nominal tidak valid' } },
      true,
      [],
      ['Error: Nominal tidak valid'],
    ],
    [
      'a number for payment_url',
      invoice(5),
      true,
      [],
      ['Error: Koneksi bermasalah: jawaban server tidak valid'],
    ],
    ['no data', { body: { status: 200 } }, true, [], [expect.stringMatching(/^Error: Koneksi bermasalah: /)]],
    [
      'a body that is not JSON',
      { body: '<html>' },
      true,
      [],
      [expect.stringMatching(/^Error: Koneksi bermasalah: /)],
    ],
  ])('%s', async (_what, reply, canOpen, opened, messages) => {
    const b = await scriptedBackend({ '/driver/topup/createInvoice': reply });
    const nav = freshSession(b.url, 'tok-9');
    // Puts the top-up page above home, so that going back after success can be told from staying
    // after a failure.
    navigation.open('/topup');
    // Has to be in place before the request, because the form opens the link as part of
    // requestTopUp.
    const links = recordLinks(canOpen);
    const form = new TopUpForm();
    // Exactly the minimum: the dot is dropped, giving 10000, while 9999 is refused in the next
    // table.
    form.setAmountText('10.000');
    await form.requestTopUp();
    expect(links.opened).toEqual(opened);
    expect(shown()).toEqual(messages);
    // The page is left only when a link was opened; after any failure the driver stays on it with
    // the amount still as typed.
    expect(nav.names()).toEqual(opened.length ? ['/home'] : ['/home', '/topup']);
    expect(form.isLoading).toBe(false);
    expect(form.amountField).toBe('10.000');
    const sent = b.requests[0];
    expect(sent.headers.authorization).toBe('Bearer tok-9');
    expect(sent.headers['content-type']).toBe('application/json');
    // Compared as raw text, so the amount must be a number and the only field. This holds for the
    // failing rows too, since the same request goes out whatever the reply.
    expect(sent.body.toString()).toBe('{"amount":10000}');
    await b.close();
  });

  // '9.999' reads as 9999, one below the minimum; the other texts do not reach it either.
  test.each([['9999'], [''], ['9.999'], ['abc']])(
    '%j asks for the minimum without a request',
    async (text) => {
      // With no routes scripted, a request sent by mistake would still be recorded, which is what
      // the length check below relies on.
      const b = await scriptedBackend({});
      freshSession(b.url);
      const form = new TopUpForm();
      form.setAmountText(text);
      await form.requestTopUp();
      expect(shown()).toEqual(['Error: Minimal top-up Rp 10.000']);
      expect(b.requests).toHaveLength(0);
      await b.close();
    },
  );

  test('an answer after the driver left opens nothing and goes back nowhere', async () => {
    // Holds the invoice answer back, so the driver can leave while the request is still running.
    const answer = gate();
    const b = await scriptedBackend({
      '/driver/topup/createInvoice': async () => {
        await answer.promise;
        // Declared further down, but read only when a request arrives, by which time it has its
        // value.
        return invoiceOk;
      },
    });
    const invoiceOk = ok({ payment_url: 'http://127.0.0.1:1/pay/INV-2' });
    const nav = freshSession(b.url);
    navigation.open('/topup');
    const links = recordLinks(true);
    const form = new TopUpForm();
    form.setAmountText('50000');
    // Kept as a promise, because awaiting it here would wait for an answer that the test itself
    // has yet to release.
    const running = form.requestTopUp();
    await until(() => b.requests.length === 1, 'the invoice request at the server');
    await form.requestTopUp(); // the button is disabled while the request runs
    navigation.back();
    // The form is released before the answer is let through; the other way round, the answer could
    // be handled as if the page were still open.
    form.release();
    answer.open();
    await running;
    // One request although requestTopUp ran twice: the second call returned while the first was
    // loading.
    expect(b.requests).toHaveLength(1);
    expect(links.opened).toEqual([]);
    // The test itself went back once. A further step by the form would go beyond the top-up page.
    expect(nav.names()).toEqual(['/home']);
    expect(shown()).toEqual([]);
    await b.close();
  });
});

describe('history', () => {
  // The last and first minutes of a day show that the local calendar date is used. In a zone seven
  // hours ahead of UTC, midnight on 31 December is still the 30th in UTC, so a UTC date would ask
  // for the wrong day.
  test.each([
    [new Date(2025, 2, 5, 23, 59), '?date=2025-03-05'],
    [new Date(2024, 11, 31, 0, 0), '?date=2024-12-31'],
  ])('date %s is asked as %s', (date, q) => {
    expect(dateQuery(date)).toBe(q);
  });

  // Each row gives the reply, then the expected orders, earnings, count and messages. A 9 or an
  // order with id 0 means the old value was kept. Without a summary the new orders are taken but
  // the totals stay and an error appears, whereas a plain list keeps the totals without a message.
  // A status other than 200 changes nothing and shows no snackbar. Numeric strings are converted,
  // and null counts as 0.
  test.each([
    [
      'history with summary',
      ok({ history: [{ id: 1 }], summary: { total_earnings: '45000', total_orders: 3 } }),
      [{ id: 1 }],
      45000,
      3,
      [],
    ],
    [
      'history without summary',
      ok({ history: [{ id: 2 }] }),
      [{ id: 2 }],
      9,
      9,
      ['Error: Gagal memuat riwayat perjalanan'],
    ],
    ['a plain list', ok([{ id: 3 }]), [{ id: 3 }], 9, 9, []],
    [
      'summary figures of odd forms',
      { body: '{"data":{"history":[],"summary":{"total_earnings":12.0,"total_orders":null}}}' },
      [],
      0,
      0,
      [],
    ],
    [
      'an object without history',
      ok({ items: [] }),
      [{ id: 0 }],
      9,
      9,
      ['Error: Gagal memuat riwayat perjalanan'],
    ],
    ['a status other than 200', { status: 500, body: {} }, [{ id: 0 }], 9, 9, []],
    [
      'a body that is not JSON',
      { body: 'oops' },
      [{ id: 0 }],
      9,
      9,
      ['Error: Gagal memuat riwayat perjalanan'],
    ],
  ])('%s', async (_what, reply, orders, earnings, count, messages) => {
    const b = await scriptedBackend({ '/driver/orders/history': reply });
    freshSession(b.url);
    const h = new HistoryController();
    // Starting values that no reply contains, so that a kept value can be told from one that was
    // loaded or set to zero.
    h.orders = [{ id: 0 }];
    h.totalEarnings = 9;
    h.totalOrders = 9;
    await h.fetchHistory();
    expect([h.orders, h.totalEarnings, h.totalOrders, h.isLoading]).toEqual([orders, earnings, count, false]);
    expect(shown()).toEqual(messages);
    await b.close();
  });

  test('a late answer for the day before does not replace the day picked; totals clear at once', async () => {
    const slow = gate();
    const b = await scriptedBackend({
      '/driver/orders/history': async (req) => {
        // Only the first day waits at the gate; the second is answered at once, so the answers
        // arrive in reverse order.
        if (req.url.includes('2025-03-01')) {
          await slow.promise;
          return ok({ history: [{ id: 'old' }], summary: { total_earnings: 1000, total_orders: 1 } });
        }
        return ok({ history: [{ id: 'new' }], summary: { total_earnings: 3000, total_orders: 2 } });
      },
    });
    freshSession(b.url);
    trackRequests();
    const h = new HistoryController();
    // Picking a date starts the load by itself, without a call to fetchHistory.
    h.pickDate(new Date(2025, 2, 1));
    await until(() => b.requests.length === 1, "the first day's request at the server");
    h.totalEarnings = 777; // what the screen showed for the earlier day
    h.pickDate(new Date(2025, 2, 3));
    // Checked with no await after the pick, so the clearing cannot come from an answer.
    expect([h.totalEarnings, h.totalOrders, h.orders]).toEqual([0, 0, []]);
    await until(() => h.orders.length > 0, "the picked day's orders");
    // The first request is still held at this point, so loading follows the latest pick and not
    // every open request.
    expect(h.isLoading).toBe(false);
    slow.open();
    // the late answer arrives and is handled
    await settle();
    expect([h.orders, h.totalEarnings, h.totalOrders]).toEqual([[{ id: 'new' }], 3000, 2]);
    expect(b.requests.map((r) => r.url)).toEqual([
      '/api/driver/orders/history?date=2025-03-01',
      '/api/driver/orders/history?date=2025-03-03',
    ]);
    await b.close();
  });

  // The order of the checks matters: type 'food' wins over a car service, and send or titip wins
  // over the 'mobil' in the same name. 'mobil' alone, or no service at all, falls back to
  // Qiro-Ride.
  test.each([
    [{ type: 'food', service_type: 'qiro_car' }, 'Qiro-Food'],
    [{ service_type: 'qiro_car' }, 'Qiro-Car'],
    [{ service_type: 'mobil' }, 'Qiro-Ride'],
    [{ service_type: 'qiro_send_mobil' }, 'Qiro-Send'],
    [{ service_type: 'qiro_titip_mobil' }, 'Qiro-Titip Mobil'],
    [{ service_type: 'qiro_titip' }, 'Qiro-Titip Motor'],
    [{}, 'Qiro-Ride'],
  ])('%j is %s', (order, label) => {
    expect(orderKind(order).label).toBe(label);
  });

  // A whole number is accepted as a number or as digits in a string, but a string with a decimal
  // point is not, even '4.0'. Zero means not rated.
  test.each([
    [{ rating: 4 }, '4.0'],
    [{ rating: '5' }, '5.0'],
    [{ rating: 0 }, null],
    [{ rating: '4.5' }, null],
    [{ rating: '4.0' }, null],
    [{}, null],
  ])('rating of %j: %s', (order, text) => {
    expect(ratingText(order)).toBe(text);
  });

  test('comments, food lines and detail sections', () => {
    expect([reviewComment({ review_comment: '   ' }), reviewComment({ review_comment: 'Mantap' })]).toEqual([
      null,
      'Mantap',
    ]);
    // The name is taken from menu_name, then name, then the word Menu; a missing or unreadable
    // quantity counts as 1.
    expect(
      foodItemLines({
        type: 'food',
        items: [{ quantity: 2, menu_name: 'Nasi' }, { name: 'Es Teh' }, { quantity: 'x' }],
      }),
    ).toEqual(['• 2x Nasi', '• 1x Es Teh', '• 1x Menu']);
    // Items alone are not enough: without type 'food' there are no lines.
    expect(foodItemLines({ items: [{ name: 'x' }] })).toEqual([]);
    // Only completed orders get a section, so the cancelled courier order gives null. 'empty' is a
    // result of its own for qiro_car, distinct from the null of a plain 'motor' ride.
    expect(
      [
        { status: 'completed', service_type: 'qiro_send_motor' },
        { status: 'completed', service_type: 'qiro_titip' },
        { status: 'completed', service_type: 'qiro_car' },
        { status: 'completed', service_type: 'motor' },
        { status: 'cancelled', service_type: 'qiro_send_motor' },
      ].map(detailSection),
    ).toEqual(['courier', 'errand', 'empty', null, null]);
  });
});
