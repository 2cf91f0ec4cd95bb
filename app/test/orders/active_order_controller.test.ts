/*
 * Checks the controller behind the active order screen at three levels: its pure text readers, the
 * controller against a scripted backend on a fake clock, and the stage steps against an in-process
 * sandbox. In the scripted part a test fills a table of routes, opens an order, moves the clock
 * and then looks at the recorded requests, snackbars, dialogs and navigation. The table is read
 * when a request arrives, so a test can change the backend's answer between two polls. The sandbox
 * keeps order state itself, so those tests read the order back to see what was really stored.
 */
import polyline from '@mapbox/polyline';
import {
  type ActiveOrderController,
  decimalText,
  decodePolyline,
  readRupiahInput,
  STATUS_POLL_MS,
  UPDATE_FAILED,
  updateFailureMessage,
} from '../../src/controllers/active_order_controller';
import { AuthController } from '../../src/controllers/auth_controller';
import { type Change, ChangeEvents } from '../../src/core/change_events';
import { AppColors } from '../../src/core/theme';
import { UNKNOWN_OUTCOME_TEXT } from '../../src/core/write';
import { overlays } from '../../src/platform/dialogs';
import { advance, settle, trackRequests, until, useFakeTime } from '../helpers/fake_time';
import { APPROVED_PHONE, type InProcessSandbox, startInProcessSandbox } from '../helpers/sandbox';
import { type Recorded, type Reply, startScriptedServer } from '../helpers/scripted_server';
import { makeWorld, snackColours, snacks, type World } from './support';

describe('polyline decoding', () => {
  test('the published example decodes point for point; an empty text is an empty line', () => {
    // The format stores each point as its difference from the one before, so a mistake in one
    // value shifts all that follow: the second latitude is 38.5 + 2.2 = 40.7, the third 40.7 +
    // 2.552 = 43.252.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    expect(decodePolyline('')).toEqual([]);
  });

  // A text that breaks off must throw instead of giving the points read so far, since a shortened
  // line would look like a valid route.
  test.each(['_p~iF~ps|U_', '_p~iF', '~'])('%j ends inside a value and is refused', (text) => {
    expect(() => decodePolyline(text)).toThrow(/Malformed polyline/);
  });

  test('agrees with the reference decoder on a long winding route', () => {
    // Sine and cosine make the steps change sign again and again, so both positive and negative
    // differences are covered over 2000 points. The points are rounded to five decimals, the
    // precision the encoder keeps.
    const points: [number, number][] = [];
    let lat = -6.2;
    let lng = 106.8;
    for (let i = 0; i < 2000; i++) {
      lat += Math.sin(i / 7) * 0.003;
      lng += Math.cos(i / 11) * 0.004;
      points.push([Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5]);
    }
    const encoded = polyline.encode(points);
    // Compared with the reference decoder's output for the same text, and exactly, so the sums
    // must be turned into degrees with the same floating point result.
    expect(decodePolyline(encoded).map((p) => [p.latitude, p.longitude])).toEqual(polyline.decode(encoded));
  });
});

describe('readers of what the driver and the backend give', () => {
  // "message" wins over "error", and a null message falls through to it. A number is shown as
  // text, and a list gives its first entry. An empty list, a bare JSON string, an object with
  // neither field and a body that is not JSON all give the general text.
  test.each([
    ['', UPDATE_FAILED],
    ['   ', UPDATE_FAILED],
    ['{"message":"Foto struk belanja belum diunggah."}', 'Foto struk belanja belum diunggah.'],
    ['{"error":"Unprocessable"}', 'Unprocessable'],
    ['{"message":null,"error":"E"}', 'E'],
    ['{"message":409}', '409'],
    ['{"status":500}', UPDATE_FAILED],
    ['["Pesanan sudah selesai","lain"]', 'Pesanan sudah selesai'],
    ['[]', UPDATE_FAILED],
    ['"just a text"', UPDATE_FAILED],
    ['<html>502 Bad Gateway</html>', UPDATE_FAILED],
  ])('a refused stage change with body %j shows %j', (body, message) => {
    expect(updateFailureMessage(body)).toBe(message);
  });

  // Dots group thousands, so "1.250.500" is 1250500. Whatever cannot be read as an amount gives 0
  // and does not throw, including spaces between digits and a minus sign; the errand step further
  // down refuses such a total.
  test.each([
    ['85.000', 85000],
    // "," starts the decimals (core/rupiah.ts has the whole table)
    ['85,000', 85],
    ['1.250.500', 1250500],
    ['50000', 50000],
    [' 7 500 ', 0],
    ['', 0],
    ['abc', 0],
    ['-5000', 0],
    ['12.5a', 0],
  ])('the receipt total %j reads as %d rupiah', (typed, amount) => {
    expect(readRupiahInput(typed)).toBe(amount);
  });

  // Whole numbers keep a decimal part because the receipt total is sent in this form: 85000 goes
  // out as "85000.0" in the upload tests.
  test('decimal texts: whole values get ".0"', () => {
    expect([decimalText(50000), decimalText(85000), decimalText(-6.2), decimalText(106)]).toEqual([
      '50000.0',
      '85000.0',
      '-6.2',
      '106.0',
    ]);
  });
});

// ---- against a scripted backend, with fake time ----

type Routes = Record<string, Reply | ((r: Recorded) => Reply | Promise<Reply>)>;

/** An answer held back until the test lets it go (the server's own timers are faked too). */
function gate(reply: Reply) {
  // Replaced at once, because a promise runs its executor synchronously; the empty function only
  // satisfies the compiler.
  let release: () => void = () => undefined;
  const opened = new Promise<void>((r) => {
    release = r;
  });
  // Requests that come before release all wait for it; those that come after are answered without
  // delay, since the promise stays resolved.
  return { answer: () => opened.then(() => reply), release: () => release() };
}

describe('with a scripted backend', () => {
  // Emptied before each test. The server callback looks up this variable on every request, so an
  // entry set in mid-test counts from the next request on.
  let routes: Routes;
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  let w: World;
  let log: jest.SpyInstance;

  // Counts requests by method and path, leaving out the query. A request counts as soon as it has
  // arrived, even while its answer is held back, which is what lets tests wait for one in flight.
  const hits = (what: string) =>
    server.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === what).length;

  beforeEach(async () => {
    // Comes before the server and the world are built, so the timers they set are on the fake
    // clock too.
    useFakeTime();
    trackRequests();
    routes = {};
    server = await startScriptedServer((r) => {
      const key = `${r.method} ${r.url.split('?')[0]}`;
      const answer = routes[key];
      // A route the test did not set answers 404. A poll that meets this changes nothing, so tests
      // may leave out the routes they do not care about.
      if (answer === undefined) return { status: 404, body: { message: 'no route' } };
      return typeof answer === 'function' ? answer(r) : answer;
    });
    w = await makeWorld(server.origin);
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // The world is torn down while the clock is still fake and the server still up; closing the
    // server comes last.
    w.cleanup();
    jest.useRealTimers();
    jest.restoreAllMocks();
    await server.close();
  });

  // Wraps a record in the backend's usual envelope, with the status code repeated in the body. It
  // also serves as the answer to updates and uploads.
  const detail = (data: unknown, status = 200): Reply => ({ status, body: { status, message: 'OK', data } });
  // The dialog opened last, or undefined when there is none.
  const openDialog = () => overlays.dialogs[overlays.dialogs.length - 1];

  describe('start and status poll', () => {
    // A missing, null or "pending" status opens as "accepted", the first stage the screen knows; a
    // later stage is kept as it is.
    test.each([
      [{ id: 1, status: 'pending' }, 'accepted'],
      [{ id: 1 }, 'accepted'],
      [{ id: 1, status: null }, 'accepted'],
      [{ id: 1, status: 'in_progress' }, 'in_progress'],
    ])('a record %j starts at %s', async (record, status) => {
      expect(w.open(record).currentStatus).toBe(status);
      await settle();
    });

    test('the first detail request goes out 8 s after the start, none at once', async () => {
      routes['GET /api/driver/orders/detail/7'] = detail({ id: 7, status: 'accepted' });
      w.open({ id: 7, status: 'accepted', order_type: 'ride' });
      // One millisecond short of the interval there must be no request. The next millisecond
      // brings the first, and a full interval later the second follows.
      await advance(STATUS_POLL_MS - 1);
      expect(hits('GET /api/driver/orders/detail/7')).toBe(0);
      await advance(1);
      expect(hits('GET /api/driver/orders/detail/7')).toBe(1);
      await advance(STATUS_POLL_MS);
      expect(hits('GET /api/driver/orders/detail/7')).toBe(2);
    });

    test('a minimal record is filled from the detail, and the stage moves forward but never back', async () => {
      const c = w.open({ id: 7, status: 'accepted', order_type: 'ride' });
      routes['GET /api/driver/orders/detail/7'] = detail({
        id: 7,
        status: 'in_progress',
        pickup_lat: -6.17,
        pickup_lng: 106.82,
        dropoff_lat: -6.2,
        dropoff_lng: 106.84,
        price: 23000,
      });
      await advance(STATUS_POLL_MS);
      expect(c.currentStatus).toBe('in_progress');
      expect(c.pickup).toEqual({ latitude: -6.17, longitude: 106.82 });
      expect(c.amountToCollect).toBe(23000);
      // The detail has no order_type, so this shows that its fields are laid over the record and
      // do not replace it.
      expect(c.orderData.order_type).toBe('ride');
      // An older stage arriving after a newer one, as a late or stale answer would bring. The
      // stage must stay at "in_progress".
      routes['GET /api/driver/orders/detail/7'] = detail({ id: 7, status: 'accepted' });
      await advance(STATUS_POLL_MS);
      expect(c.currentStatus).toBe('in_progress');
    });

    test('a tick whose detail changes nothing leaves the record as it was, so nothing is redrawn', async () => {
      const record = { id: 7, status: 'accepted', price: 23000, pickup_lat: -6.17 };
      const c = w.open(record);
      routes['GET /api/driver/orders/detail/7'] = detail(record);
      await advance(STATUS_POLL_MS);
      // Taken after the first tick, so the comparison covers the second and third.
      const first = c.orderData;
      await advance(STATUS_POLL_MS);
      await advance(STATUS_POLL_MS);
      expect(hits('GET /api/driver/orders/detail/7')).toBe(3);
      // Identity, not equality: an equal copy would count as a change and cause a redraw.
      expect(c.orderData).toBe(first);
    });

    // A reason of blanks only is treated like no reason, so the dialog does not end in an empty
    // "Alasan:" line.
    test.each([
      ['Salah titik jemput', 'Pesanan telah dibatalkan oleh penumpang.\nAlasan: Salah titik jemput'],
      ['   ', 'Penumpang telah membatalkan pesanan ini.'],
      [null, 'Penumpang telah membatalkan pesanan ini.'],
    ])(
      'a customer cancellation with reason %j shows the dialog once and stops the poll',
      async (reason, message) => {
        w.open({ id: 7, status: 'accepted' });
        // The status is in capitals here, so the test also shows that letter case does not matter
        // for a cancellation.
        routes['GET /api/driver/orders/detail/7'] = detail({
          id: 7,
          status: 'CANCELLED',
          cancel_reason: reason,
        });
        await advance(STATUS_POLL_MS);
        expect(overlays.dialogs).toHaveLength(1);
        expect(openDialog()).toMatchObject({
          title: 'Pesanan Dibatalkan',
          message,
          dismissible: false,
          backDismissible: false,
        });
        expect(openDialog().actions.map((a) => a.label)).toEqual(['Kembali ke Beranda']);
        // Three more intervals pass and the count below stays at one, which proves that the poll
        // has ended and the dialog cannot come again.
        await advance(STATUS_POLL_MS * 3);
        expect(hits('GET /api/driver/orders/detail/7')).toBe(1);
        // the driver taps the dialog's one button: what it gives back is what leads home
        openDialog().close(openDialog().actions[0].value);
        await settle();
        expect(w.nav.resets).toEqual(['/home']);
      },
    );

    test('failures, other codes and odd bodies change nothing and the poll goes on', async () => {
      const c = w.open({ id: 7, status: 'accepted', price: 10000 });
      // One answer is used up per tick: a cut connection, a server error, a body that is not JSON,
      // null data, a list in place of the record, and a status that is not text.
      const answers: Reply[] = [
        'drop',
        { status: 500, body: { message: 'boom' } },
        { status: 200, body: 'not json' },
        { status: 200, body: { data: null } },
        { status: 200, body: { data: ['x'] } },
        { status: 200, body: { data: { id: 7, status: 42 } } },
      ];
      routes['GET /api/driver/orders/detail/7'] = () =>
        answers.shift() ?? detail({ id: 7, status: 'accepted' });
      for (let i = 0; i < 6; i++) await advance(STATUS_POLL_MS);
      // Six requests for six ticks: none of the bad answers ended the poll.
      expect(hits('GET /api/driver/orders/detail/7')).toBe(6);
      expect(c.currentStatus).toBe('accepted');
      expect(overlays.dialogs).toHaveLength(0);
      expect(snacks()).toEqual([]);
    });

    test('no request after the route closed, nor for an order without id', async () => {
      routes['GET /api/driver/orders/detail/7'] = detail({ id: 7, status: 'accepted' });
      w.open({ id: 7, status: 'accepted' });
      await advance(STATUS_POLL_MS);
      w.nav.pop();
      await advance(STATUS_POLL_MS * 3);
      expect(hits('GET /api/driver/orders/detail/7')).toBe(1);
      w.open({ status: 'accepted' });
      await advance(STATUS_POLL_MS * 2);
      // Still the one request of the first order. The order without an id added none in two
      // intervals.
      expect(server.requests.filter((r) => r.url.includes('/detail/')).length).toBe(1);
    });

    test('leaving the order screen, by any way, tells that the order screen closed', async () => {
      const events: Change[][] = [];
      // Both topics are subscribed to, so an unwanted "orders" event would show up as well.
      // Closing the screen must announce "running" alone, and opening it nothing.
      const end = ChangeEvents.subscribe(['running', 'orders'], (c) => events.push([...c]));
      w.open({ id: 7, status: 'accepted' });
      expect(events).toEqual([]);
      w.nav.pop();
      end();
      expect(events).toEqual([['running']]);
    });

    test('an answer that arrives after the route closed shows nothing', async () => {
      const held = gate(detail({ id: 7, status: 'cancelled' }));
      routes['GET /api/driver/orders/detail/7'] = held.answer;
      w.open({ id: 7, status: 'accepted' });
      // The clock is moved directly and the test then waits only for the request to arrive,
      // because its answer is held until after the screen has closed.
      jest.advanceTimersByTime(STATUS_POLL_MS);
      await until(() => hits('GET /api/driver/orders/detail/7') === 1);
      w.nav.pop();
      held.release();
      await settle();
      expect(overlays.dialogs).toHaveLength(0);
    });
  });

  describe('completion', () => {
    // Completion can be noticed by two paths, the poll and the driver's own action. Whichever
    // comes first shows the dialog, and the other must not show it again.
    test('the poll seeing "completed" twice, then the driver\'s own completion: one dialog', async () => {
      const c = w.open({ id: 7, status: 'in_progress', price: 23000, payment_method: 'cash' });
      routes['GET /api/driver/orders/detail/7'] = detail({ id: 7, status: 'completed' });
      routes['POST /api/driver/orders/update'] = detail({ id: 7, status: 'completed' });
      await advance(STATUS_POLL_MS);
      await advance(STATUS_POLL_MS);
      await c.updateOrderStatus('completed');
      expect(c.currentStatus).toBe('completed');
      expect(w.screen.completions).toHaveLength(1);
      // The polled detail carries neither price nor payment method, so both values come from the
      // record the order was opened with.
      expect(w.screen.completions[0]).toMatchObject({ paymentMethod: 'cash', totalAmount: 23000 });
      // Going home waits for onDone; the dialog being shown does not navigate by itself.
      w.screen.completions[0].onDone();
      expect(w.nav.resets).toEqual(['/home']);
    });

    test('sending "completed" stops the poll first, so a tick cannot show the dialog a second time', async () => {
      const c = w.open({ id: 7, status: 'in_progress', price: 23000 });
      routes['GET /api/driver/orders/detail/7'] = detail({ id: 7, status: 'completed' });
      const held = gate(detail({ id: 7 }));
      routes['POST /api/driver/orders/update'] = held.answer;
      // Stops 10 ms before the first tick, so the completion is sent while a poll is about to
      // fire.
      jest.advanceTimersByTime(STATUS_POLL_MS - 10);
      const sent = c.updateOrderStatus('completed');
      await until(() => hits('POST /api/driver/orders/update') === 1);
      // two ticks' time, within the request's own 15 s limit
      jest.advanceTimersByTime(13_000);
      held.release();
      await sent;
      await settle();
      expect(snacks()).toEqual([]);
      expect(hits('GET /api/driver/orders/detail/7')).toBe(0);
      expect(w.screen.completions).toHaveLength(1);
    });

    // The payment name is compared without regard to case, and only that method reloads the
    // profile as well. An order without a method counts as cash.
    test.each([
      ['vidized', ['auth', 'home']],
      ['VidiZed', ['auth', 'home']],
      ['cash', ['home']],
      [undefined, ['home']],
    ])('payment %j refreshes %j on completion', async (paymentMethod, refreshed) => {
      const calls: string[] = [];
      // Replaced on the prototype, so the call is caught on whichever instance the controller
      // uses, and no profile request reaches the server.
      jest.spyOn(AuthController.prototype, 'fetchProfile').mockImplementation(async () => {
        calls.push('auth');
      });
      const end = ChangeEvents.subscribe(['orders'], () => {
        calls.push('home');
      });
      routes['POST /api/driver/orders/update'] = detail({ id: 7 });
      const c = w.open({ id: 7, status: 'in_progress', price: '15000', payment_method: paymentMethod });
      await c.updateOrderStatus('completed');
      await settle();
      end();
      // Sorted because the order of the two refreshes is not part of the rule.
      expect(calls.sort()).toEqual(refreshed);
      expect(w.screen.completions[0]).toMatchObject({
        paymentMethod: paymentMethod ?? 'cash',
        totalAmount: '15000',
      });
    });

    test('a completion whose request fails starts the poll again', async () => {
      const c = w.open({ id: 7, status: 'in_progress' });
      // The connection is cut, so the app cannot know whether the backend took the change. It
      // keeps the old stage, says that the outcome is unknown, and lets the poll find out.
      routes['POST /api/driver/orders/update'] = 'drop';
      routes['GET /api/driver/orders/detail/7'] = detail({ id: 7, status: 'in_progress' });
      await c.updateOrderStatus('completed');
      expect(snacks()[0]).toBe(`Kesalahan Jaringan: ${UNKNOWN_OUTCOME_TEXT}`);
      expect(c.currentStatus).toBe('in_progress');
      await advance(STATUS_POLL_MS);
      expect(hits('GET /api/driver/orders/detail/7')).toBe(1);
    });
  });

  describe('stage changes', () => {
    test('order_id is sent as the record holds it; a refusal keeps the stage and shows the message', async () => {
      routes['POST /api/driver/orders/update'] = {
        status: 409,
        body: ['Foto bukti pengambilan barang belum diunggah.'],
      };
      const c = w.open({ id: 7, status: 'accepted' });
      await c.updateOrderStatus('in_progress');
      // No poll interval has passed, so the last recorded request is the update itself.
      expect(JSON.parse(server.requests[server.requests.length - 1].body.toString())).toEqual({
        order_id: 7,
        status: 'in_progress',
      });
      expect(c.currentStatus).toBe('accepted');
      expect(snacks()).toEqual(['Gagal Memperbarui: Foto bukti pengambilan barang belum diunggah.']);
      expect(snackColours('Gagal Memperbarui')).toMatchObject({
        backgroundColor: AppColors.red,
        colorText: '#FFFFFF',
      });

      routes['POST /api/driver/orders/update'] = detail({});
      w.nav.pop();
      // The id is text in this record and must go out as text, while the number 7 above went out
      // as a number. The cancel request differs: it sends the id as text even when the record
      // holds a number.
      const text = w.open({ id: '8', status: 'accepted' });
      await text.updateOrderStatus('in_progress');
      expect(JSON.parse(server.requests[server.requests.length - 1].body.toString()).order_id).toBe('8');
    });
  });

  describe('cancellation', () => {
    // A race between two requests. The poll is already in flight when the driver cancels, and its
    // answer reports the cancellation the driver has just caused. Shown as the customer's
    // cancellation, it would tell the driver something false.
    test('the driver\'s cancel crosses a poll answering "cancelled": no customer dialog, back home', async () => {
      const poll = gate(detail({ id: 7, status: 'cancelled', cancel_reason: 'Jalanan macet parah' }));
      routes['GET /api/driver/orders/detail/7'] = poll.answer;
      routes['POST /api/driver/orders/status'] = detail({ id: 7, status: 'cancelled' });
      const c = w.open({ id: 7, status: 'accepted' });
      jest.advanceTimersByTime(STATUS_POLL_MS);
      await until(() => hits('GET /api/driver/orders/detail/7') === 1);
      const cancelling = c.cancelOrder('Jalanan macet parah');
      await until(() => hits('POST /api/driver/orders/status') === 1);
      // Released only after the cancel request has arrived, so the poll's answer comes in while
      // the controller is in the middle of cancelling.
      poll.release();
      await cancelling;
      await settle();
      expect(
        JSON.parse(server.requests.find((r) => r.url.endsWith('/orders/status'))!.body.toString()),
      ).toEqual({
        order_id: '7',
        status: 'cancelled',
        reason: 'Jalanan macet parah',
      });
      expect(overlays.dialogs).toHaveLength(0);
      expect(w.nav.names()).toEqual(['/home']);
      expect(snacks()).toEqual(['Dibatalkan: Pesanan telah dibatalkan']);
      expect(c.isClosed).toBe(true);
    });

    // A refusal is a definite no and gets the plain message. A cut connection leaves the result
    // open, so the text about the unknown outcome is added.
    test.each([
      ['a refusal', { status: 409, body: { message: 'Pesanan ini sudah selesai.' } } as Reply, ''],
      ['a cut connection', 'drop' as Reply, `. ${UNKNOWN_OUTCOME_TEXT}`],
    ])('%s shows "Gagal membatalkan pesanan", keeps the screen and the poll', async (_n, answer, more) => {
      routes['POST /api/driver/orders/status'] = answer;
      routes['GET /api/driver/orders/detail/7'] = detail({ id: 7, status: 'accepted' });
      const c = w.open({ id: 7, status: 'accepted' });
      await c.cancelOrder('Lainnya');
      expect(snacks()).toEqual([`Error: Gagal membatalkan pesanan${more}`]);
      expect(snackColours('Error')).toMatchObject({ backgroundColor: AppColors.red });
      expect(w.nav.names()).toEqual(['/home', '/active_order']);
      // The order may still be running, so polling must go on after a failed cancel.
      await advance(STATUS_POLL_MS);
      expect(hits('GET /api/driver/orders/detail/7')).toBe(1);
    });
  });

  describe('proof upload', () => {
    test('a multipart request with the token, the fields and the photo; no photo sends nothing', async () => {
      routes['POST /api/driver/orders/uploadProof'] = detail({});
      const c = w.open({ id: 7, status: 'accepted' });
      // The camera queue is empty, which stands for a driver who took no picture: the step reports
      // false before any request is made.
      expect(await c.takeAndUploadProof('pickup')).toBe(false);
      expect(hits('POST /api/driver/orders/uploadProof')).toBe(0);
      w.camera.push(w.photo());
      expect(await c.takeAndUploadProof('receipt', 'titip_total_cost', '85000.0')).toBe(true);
      const r = server.requests.find((x) => x.url === '/api/driver/orders/uploadProof')!;
      expect(r.headers.authorization).toBe('Bearer test-token');
      expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // latin1 maps each byte to one character, so the photo's binary data cannot disturb the
      // search for the text fields.
      const body = r.body.toString('latin1');
      for (const [name, value] of [
        ['order_id', '7'],
        ['type', 'receipt'],
        ['titip_total_cost', '85000.0'],
      ]) {
        // Name, blank line and value must follow each other directly, which ties each value to its
        // own field. The dot is escaped so that it matches only a dot.
        expect(body).toMatch(new RegExp(`name="${name}"\\r\\n\\r\\n${value.replace('.', '\\.')}\\r\\n`));
      }
      expect(body).toMatch(/name="image"; filename="proof-1\.jpg"/);
      expect(snacks()).toEqual(['Berhasil: Foto bukti berhasil diunggah']);
      expect(c.uploading).toBe(false);
    });

    test.each([
      [
        'a refusal',
        { status: 400, body: { message: 'bukan gambar' } } as Reply,
        'Gagal: Gagal mengunggah foto',
      ],
      ['a 401 (no session rule here)', { status: 401, body: {} } as Reply, 'Gagal: Gagal mengunggah foto'],
      ['a cut connection', 'drop' as Reply, `Error: ${UNKNOWN_OUTCOME_TEXT}`],
    ])('%s returns false with its message', async (_n, answer, message) => {
      routes['POST /api/driver/orders/uploadProof'] = answer;
      const c = w.open({ id: 7, status: 'accepted' });
      w.camera.push(w.photo());
      expect(await c.takeAndUploadProof('pickup')).toBe(false);
      expect(snacks()).toEqual([message]);
      expect(c.uploading).toBe(false);
      // Even a 401 does not reset the navigation: the driver stays on the order and can try again.
      expect(w.nav.resets).toEqual([]);
    });

    test('a stalled upload ends after 30 s like any failure, freeing the screen', async () => {
      routes['POST /api/driver/orders/uploadProof'] = 'hang';
      const c = w.open({ id: 7, status: 'accepted' });
      w.camera.push(w.photo());
      const result = c.takeAndUploadProof('delivery');
      await until(() => hits('POST /api/driver/orders/uploadProof') === 1);
      expect(c.uploading).toBe(true);
      // 29,999 ms is still within the limit and the screen stays busy. One more millisecond
      // reaches 30,000 and ends the upload.
      jest.advanceTimersByTime(29_999);
      await settle();
      expect(c.uploading).toBe(true);
      jest.advanceTimersByTime(1);
      expect(await result).toBe(false);
      expect(c.uploading).toBe(false);
      expect(snacks()).toEqual([`Error: ${UNKNOWN_OUTCOME_TEXT}`]);
    });
  });

  describe('navigation link', () => {
    // The stage picks the target, so the same call gives two links before and after the change to
    // "in_progress". Coordinates held as text are accepted, as the pickup latitude shows, and one
    // that cannot be read appears as 0.0.
    test('to the pickup while "accepted", to the destination after; a refusal is said', async () => {
      const c = w.open({
        id: 7,
        status: 'accepted',
        pickup_lat: '-6.1754',
        pickup_lng: 106.8272,
        dropoff_lat: -6.2088,
        dropoff_lng: 'x',
      });
      await c.launchNavigation();
      routes['POST /api/driver/orders/update'] = detail({});
      await c.updateOrderStatus('in_progress');
      await c.launchNavigation();
      expect(w.links.opened).toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=-6.1754,106.8272',
        'https://www.google.com/maps/dir/?api=1&destination=-6.2088,0.0',
      ]);
      w.links.canOpen = false;
      await c.launchNavigation();
      expect(snacks()).toEqual(['Error: Tidak dapat membuka Google Maps']);
    });
  });

  describe('map', () => {
    // Both ends of the trip are known from the start, so opening this record is enough to make the
    // controller ask for a route.
    const ride = {
      id: 7,
      status: 'accepted',
      pickup_lat: -6.1754,
      pickup_lng: 106.8272,
      dropoff_lat: -6.2088,
      dropoff_lng: 106.8456,
      pickup_address: 'Jl. Medan Merdeka Barat No. 12, Gambir',
    };
    const encoded = polyline.encode([
      [-6.1754, 106.8272],
      [-6.19, 106.83],
      [-6.2088, 106.8456],
    ]);

    test('pins, then the route from the Directions answer: query in order, no headers, minutes on the pin', async () => {
      routes['GET /maps/api/directions/json'] = {
        status: 200,
        body: {
          status: 'OK',
          routes: [{ overview_polyline: { points: encoded }, legs: [{ duration: { text: '12 mins' } }] }],
        },
      };
      const c: ActiveOrderController = w.open(ride);
      // The line is set only after the answer has been read, so waiting for it also covers the
      // request checked next.
      await until(() => c.polylines.route !== undefined);
      const r = server.requests.find((x) => x.url.startsWith('/maps/'))!;
      expect(r.url).toBe(
        `/maps/api/directions/json?origin=-6.1754,106.8272&destination=-6.2088,106.8456&key=${'K'.repeat(39)}`,
      );
      // The driver's token is meant for the app's own backend and must not be sent along to the
      // maps service.
      expect(r.headers.authorization).toBeUndefined();
      expect(c.polylines.route).toMatchObject({ color: '#2196F3', width: 5, lineCap: 'butt' });
      expect(c.polylines.route.coordinates).toHaveLength(3);
      expect(c.markers.dropoff).toMatchObject({
        hue: 0,
        title: 'Tujuan',
        coordinate: { latitude: -6.2088, longitude: 106.8456 },
      });
      expect(c.markers.pickup).toMatchObject({ anchor: { x: 0.5, y: 0.98 }, zIndex: 10 });
      expect(c.markers.pickup.image).toMatchObject({ width: 180, height: 130 });
      // The pin image is drawn twice: first with "-" while the travel time is unknown, then with
      // the 12 taken from "12 mins". The address is cut after 20 characters, and "... >" is added.
      const texts = w.drawings.map((d) =>
        d.ops.filter((o) => o.op === 'text').map((o) => (o as { text: string }).text),
      );
      expect(texts).toEqual([
        ['Lokasi penjemputan', 'Jl. Medan Merdeka Ba... >', '-', 'menit'],
        ['Lokasi penjemputan', 'Jl. Medan Merdeka Ba... >', '12', 'menit'],
      ]);
    });

    // The last column tells whether a routing error is logged. ZERO_RESULTS is a proper answer
    // that simply has no route, so it stays out of the log, unlike the three real failures.
    test.each([
      ['ZERO_RESULTS', { status: 200, body: { status: 'ZERO_RESULTS', routes: [] } } as Reply, false],
      [
        'a malformed polyline',
        {
          status: 200,
          body: { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_' }, legs: [] }] },
        } as Reply,
        true,
      ],
      ['a body that is not JSON', { status: 200, body: '<html>' } as Reply, true],
      ['a cut connection', 'drop' as Reply, true],
    ])('%s: no line, the pin keeps "-"', async (_n, answer, logged) => {
      routes['GET /maps/api/directions/json'] = answer;
      const c = w.open(ride);
      await until(() => server.requests.some((x) => x.url.startsWith('/maps/')));
      await until(() => c.markers.pickup !== undefined);
      await settle();
      expect(c.polylines).toEqual({});
      // A single drawing means the pin was not redrawn, so it still shows the "-" from before the
      // request.
      expect(w.drawings).toHaveLength(1);
      const routing = log.mock.calls.filter((a) => a[1] === 'Routing Error: ');
      expect(routing.length > 0).toBe(logged);
    });

    test('a Directions answer that never comes ends at the time limit: no line, the failure logged', async () => {
      routes['GET /maps/api/directions/json'] = 'hang';
      const c = w.open(ride);
      await until(() => server.requests.some((x) => x.url.startsWith('/maps/')), 'the route asked for');
      jest.advanceTimersByTime(15_000);
      await until(
        () =>
          log.mock.calls.some((a) => a[1] === 'Routing Error: ' && (a[2] as Error)?.name === 'TimeoutError'),
        'the time-out logged',
      );
      expect(c.polylines).toEqual({});
    });

    test('a route without legs shows 0; no address gives the fallback label', async () => {
      routes['GET /maps/api/directions/json'] = {
        status: 200,
        body: { status: 'OK', routes: [{ overview_polyline: { points: encoded } }] },
      };
      const { pickup_address: _a, ...noAddress } = ride;
      const c = w.open(noAddress);
      await until(() => c.polylines.route !== undefined);
      const last = w.drawings[w.drawings.length - 1].ops.filter((o) => o.op === 'text') as { text: string }[];
      // A route without a duration shows 0, which differs from the "-" of a route not found. The
      // fallback label is short enough to be shown whole, so it has the arrow but no dots.
      expect(last.map((o) => o.text)).toEqual(['Lokasi penjemputan', 'Lokasi Penumpang >', '0', 'menit']);
    });
  });
});

// ---- the stage steps against the sandbox ----

describe('stage steps against the sandbox', () => {
  // One sandbox serves the whole group because its state can be reset; the world and the token are
  // new for each test.
  let sb: InProcessSandbox;
  let w: World;
  let token: string;

  beforeAll(async () => {
    sb = await startInProcessSandbox('qirogo-orders-');
  });
  afterAll(() => sb.stop());

  beforeEach(async () => {
    // The reset comes first, so the login and the online status set after it belong to the clean
    // state the test runs on.
    await sb.control('POST', '/reset');
    ({ token } = await sb.login(APPROVED_PHONE));
    await sb.api('POST', '/driver/status', token, { status: 'online' });
    // The world gets the same token as the direct calls, so the controller and the test's own
    // requests act as the same driver.
    w = await makeWorld(sb.url, token);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    w.cleanup();
    jest.restoreAllMocks();
  });

  // Creates an offer through the sandbox's control channel and accepts it through the driver API.
  // What it returns is the backend's own record, so the controller opens with real field names and
  // a real id. Extra fields such as the price go into the offer.
  async function accepted(kind: string, fields: Record<string, unknown> = {}) {
    const offer = await sb.control('POST', '/offers', { phone: APPROVED_PHONE, kind, fields });
    const r = await sb.api('POST', '/driver/orders/accept', token, { order_id: String(offer.data.id) });
    return r.json.data as Record<string, unknown>;
  }
  // Reads the order as the backend holds it, apart from what the controller believes.
  const backend = async (id: unknown) =>
    (await sb.api('GET', `/driver/orders/detail/${id}`, token)).json.data;

  test('a courier run: pickup photo, in_progress, delivery photo, completed, one dialog', async () => {
    const c = w.open(await accepted('courier', { price: 18000 }));
    w.camera.push(w.photo());
    await c.pickupStep();
    expect(c.currentStatus).toBe('in_progress');
    expect(await backend(c.orderData.id)).toMatchObject({
      status: 'in_progress',
      proof_of_pickup: expect.stringMatching(/pickup-/),
    });
    // No photo is queued for this attempt, so the step ends without completing the order. With a
    // photo queued, the same call succeeds below.
    await c.finishStep();
    expect(c.currentStatus).toBe('in_progress');
    w.camera.push(w.photo());
    await c.finishStep();
    expect((await backend(c.orderData.id)).status).toBe('completed');
    expect(w.screen.completions).toHaveLength(1);
    expect(w.screen.completions[0].totalAmount).toBe(18000);
  });

  test('a cash errand: "85.000" is kept as 85000, sent as "85000.0", and the driver collects fare and shopping', async () => {
    const c = w.open(await accepted('errand', { price: 15000, payment_method: 'cash' }));
    w.screen.receiptAnswers.push('85.000');
    w.camera.push(w.photo());
    await c.pickupStep();
    expect(await backend(c.orderData.id)).toMatchObject({ status: 'in_progress', titip_total_cost: 85000 });
    // Fare plus shopping: 15000 + 85000 = 100000.
    expect(c.amountToCollect).toBe(100000);
    w.camera.push(w.photo());
    await c.finishStep();
    expect(w.screen.completions[0]).toMatchObject({ paymentMethod: 'cash', totalAmount: 100000 });
  });

  test('an errand whose photo was dismissed offers the total typed before when tried again', async () => {
    const c = w.open(await accepted('errand'));
    // Two answers, because the step asks for the total again on the second try.
    w.screen.receiptAnswers.push('85.000', '85.000');
    // null is a camera closed without a picture. The step stops there, and the order stays
    // "accepted" at the backend.
    w.camera.push(null);
    await c.pickupStep();
    expect((await backend(c.orderData.id)).status).toBe('accepted');
    w.camera.push(w.photo());
    await c.pickupStep();
    // The text offered in the input each time: empty at first, then what was typed before the
    // photo was dismissed.
    expect(w.screen.asked).toEqual(['', '85.000']);
    expect(await backend(c.orderData.id)).toMatchObject({ status: 'in_progress', titip_total_cost: 85000 });
  });

  // All three texts read as an amount of 0, which is refused before the camera opens.
  test.each(['', '0', 'abc'])('an errand total of %j takes no photo and sends nothing', async (typed) => {
    const c = w.open(await accepted('errand'));
    w.screen.receiptAnswers.push(typed);
    w.camera.push(w.photo());
    await c.pickupStep();
    // The queued photo is still there, so the camera was not used.
    expect(w.camera).toHaveLength(1);
    expect(snacks()).toEqual(['Gagal: Total belanja tidak boleh kosong']);
    expect((await backend(c.orderData.id)).status).toBe('accepted');
  });

  test('a passenger ride takes no photo; the backend refusing a skipped stage shows its message', async () => {
    const c = w.open(await accepted('ride'));
    // Finishing before pickup is not blocked in the app: the request goes out, and the backend's
    // refusal is what the driver reads.
    await c.finishStep();
    expect(snacks()).toEqual(['Gagal Memperbarui: Pesanan belum dijemput; geser jemput terlebih dahulu.']);
    await c.pickupStep();
    // No photo was queued anywhere in this test, so reaching "completed" shows that a ride needs
    // none at either stage.
    await c.finishStep();
    expect((await backend(c.orderData.id)).status).toBe('completed');
    expect(w.screen.completions).toHaveLength(1);
  });
});
