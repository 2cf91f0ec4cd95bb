/*
 * Checks the two conversations a driver can have: one tied to an accepted order, shared with its
 * customer, and one with customer service. Every test gets a fresh server and the sessions of two
 * approved drivers, a and b, so that access by the wrong driver can be tried. The driver writes
 * and reads through the driver API with a token, while the other party's messages come in through
 * the control API. Order tests first go through acceptedOrder, because the chat belongs to the
 * driver who accepted the order.
 */
import { APPROVED, APPROVED_2, type Harness, startHarness } from './helpers';

let h: Harness;
let a: string;
let b: string;

beforeEach(async () => {
  h = await startHarness();
  a = await h.login(APPROVED);
  b = await h.login(APPROVED_2);
});
afterEach(() => h.close());

/** An order of `kind` accepted by driver A; returns its id. */
async function acceptedOrder(kind: 'courier' | 'food'): Promise<number> {
  // Driver A goes online first, then gets the offer and accepts it. Each step checks its status,
  // so a broken set-up fails here rather than as a puzzling chat error.
  expect((await h.api('POST', '/driver/status', { token: a, body: { status: 'online' } })).status).toBe(200);
  const offer = await h.control('POST', '/offers', { phone: APPROVED, kind, exclusive: true });
  expect(offer.status).toBe(201);
  // Accepting has one route per order table: food goes to /driver/food/accept, and other kinds,
  // here courier, to /driver/orders/accept.
  const list = kind === 'food' ? 'food' : 'orders';
  const r = await h.api('POST', `/driver/${list}/accept`, {
    token: a,
    body: { order_id: String(offer.json.data.id) },
  });
  expect(r.status).toBe(200);
  return offer.json.data.id;
}

describe('order chat', () => {
  // A row holds the order type as the control API names it, the kind of offer to create, the
  // driver's chat route and the body key for the order id. The key differs: order_id for rides,
  // food_order_id for food.
  test.each([
    ['ride', 'courier', '/driver/orders/chat', 'order_id'],
    ['food', 'food', '/driver/orders/food-chat', 'food_order_id'],
  ] as const)(
    '%s: driver and customer talk; the sender comes from the token',
    async (type, kind, path, key) => {
      const id = await acceptedOrder(kind);
      // a forged sender in the body changes nothing
      const sent = await h.api('POST', path, {
        token: a,
        body: {
          [key]: String(id),
          sender_type: 'user',
          sender_id: 999,
          message: '  Saya sudah di titik jemput ',
        },
      });
      expect(sent.status).toBe(200);
      expect(
        (await h.control('POST', '/chat/order', { order_type: type, order_id: id, message: 'Oke' })).status,
      ).toBe(200);

      const r = await h.api('GET', `${path}/${id}`, { token: a });
      expect(r.status).toBe(200);
      // The driver's text comes back with its outer spaces, so it is not trimmed. The customer's
      // label depends on the order type: customer for food, user for rides.
      expect(r.json.data.map((m: any) => [m.sender_type, m.message])).toEqual([
        ['driver', '  Saya sudah di titik jemput '],
        [type === 'food' ? 'customer' : 'user', 'Oke'],
      ]);
      // The pattern is open at the end, so fractions of a second or a time zone may follow.
      expect(r.json.data[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
      // Reads the chat again through the control API, whose rows carry sender_id, to see that the
      // forged 999 was not stored.
      const stored = await h.control('GET', `/chat/order?order_type=${type}&order_id=${id}`);
      expect(stored.json.data[0].sender_id).not.toBe(999);
    },
  );

  test("another driver's order, unknown orders and bad ids are refused", async () => {
    const id = await acceptedOrder('courier');
    // Another driver's order answers 404, the same as an order that does not exist, so the status
    // does not reveal that it does.
    expect((await h.api('GET', `/driver/orders/chat/${id}`, { token: b })).status).toBe(404);
    expect(
      (
        await h.api('POST', '/driver/orders/chat', {
          token: b,
          body: { order_id: String(id), message: 'hai' },
        })
      ).status,
    ).toBe(404);
    expect((await h.api('GET', '/driver/orders/chat/424242', { token: a })).status).toBe(404);
    // The id decodes to "1 OR 1=1". It is refused as malformed with 400, rather than being cut to
    // its leading 1 and looked up.
    expect((await h.api('GET', '/driver/orders/chat/1%20OR%201=1', { token: a })).status).toBe(400);
    expect((await h.api('GET', `/driver/orders/chat/${id}`)).status).toBe(401);
    // Covers blank text, values that are not text, a control character and a message of 1001
    // characters.
    for (const message of ['', '   ', 42, null, 'a\u0000b', 'x'.repeat(1001)]) {
      const r = await h.api('POST', '/driver/orders/chat', {
        token: a,
        body: { order_id: String(id), message },
      });
      expect(r.status).toBe(400);
      expect(r.json.message).toBeTruthy();
    }
  });

  test("a customer's message counts as unread on the order until the driver reads the chat", async () => {
    const id = await acceptedOrder('courier');
    await h.control('POST', '/chat/order', { order_type: 'ride', order_id: id, message: 'Halo' });
    await h.control('POST', '/chat/order', { order_type: 'ride', order_id: id, message: 'Pak?' });
    // The count is taken from the list of active orders, because fetching the chat itself would
    // reset it.
    const unread = async () =>
      (await h.api('GET', '/driver/orders/active', { token: a })).json.data.find((o: any) => o.id === id)
        .unread_count;
    expect(await unread()).toBe(2);
    // This GET has a side effect the test relies on: reading the chat marks the customer's
    // messages as read.
    await h.api('GET', `/driver/orders/chat/${id}`, { token: a });
    expect(await unread()).toBe(0);
  });
});

describe('customer-service chat', () => {
  const cs = (token: string) => h.api('GET', '/driver/cs/messages', { token });
  // On an empty conversation this gives undefined, so it is called only after the driver has
  // written something.
  const last = async (token: string) => (await cs(token)).json.data.at(-1);

  test('a resolved session stays shown until the driver writes again, which opens a new one', async () => {
    expect((await cs(a)).json.data).toEqual([]);
    await h.api('POST', '/driver/cs/send', { token: a, body: { message: 'Halo CS, saya butuh bantuan' } });
    await h.control('POST', '/chat/cs', { driver: APPROVED, message: 'Baik, kami bantu.' });
    expect((await h.control('POST', '/chat/cs/resolve', { driver: APPROVED })).status).toBe(200);
    // Resolving adds a system entry at the end, which makes three in all: the driver's message,
    // the answer and this marker.
    expect(await last(a)).toMatchObject({ sender_type: 'system', message: 'CHAT_RESOLVED' });
    expect((await cs(a)).json.data).toHaveLength(3);
    // the other driver's conversation is separate
    expect((await cs(b)).json.data).toEqual([]);

    await h.api('POST', '/driver/cs/send', { token: a, body: { message: 'Masalah dengan pesanan' } });
    const fresh = (await cs(a)).json.data;
    // The full list is compared, so the three entries of the resolved session must be gone from
    // the driver's view once the new one starts.
    expect(fresh.map((m: any) => [m.sender_type, m.message])).toEqual([['driver', 'Masalah dengan pesanan']]);
  });

  test('CS answers by itself while the simulator runs', async () => {
    // The simulator is switched on with a rate of 0 offers a minute; the answers from customer
    // service must not depend on that rate.
    await h.control('POST', '/simulator', { enabled: true, ratePerMinute: 0 });
    await h.api('POST', '/driver/cs/send', { token: a, body: { message: 'Halo' } });
    // This wait runs on the real clock, asking every 200 ms for at most 10 seconds. Throwing names
    // the cause, where an endless loop would end only in the runner's timeout.
    const deadline = Date.now() + 10_000;
    while ((await last(a)).sender_type !== 'cs') {
      if (Date.now() > deadline) throw new Error('no answer from CS');
      await new Promise((r) => setTimeout(r, 200));
    }
  });
});
