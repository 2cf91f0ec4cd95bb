/** @jest-environment node */
import { AuthController } from '../../src/controllers/auth_controller';
import { ChatController } from '../../src/controllers/chat_controller';
import { CsChatController } from '../../src/controllers/cs_chat_controller';
import { AppConfig } from '../../src/core/config';
import { chatTime } from '../../src/core/utils';
import { clock } from '../../src/platform/clock';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { APPROVED_PHONE, type InProcessSandbox, startInProcessSandbox } from '../helpers/sandbox';
import { type Recorded, type Reply, startScriptedServer } from '../helpers/scripted_server';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
/**
 * Each test assigns its own; the server calls whichever is current when a request arrives, so a
 * test can change the backend's behaviour between two calls.
 */
let answer: (req: Recorded) => Reply;

/**
 * The default time carries no zone offset, while some tests pass one ending in Z, so both forms go
 * through the parser.
 */
const item = (message: string, sender_type: string, created_at = '2025-03-01T08:07:00') => ({
  message,
  sender_type,
  created_at,
});
/**
 * The envelope of a good answer. The bad replies further down differ from it in one respect each,
 * such as data that is missing or not a list.
 */
const list = (...items: unknown[]) => ({ body: { status: 200, message: 'OK', data: items } });
const texts = (c: { messages: readonly { message: string }[] }) => c.messages.map((m) => m.message);
const snackTexts = () => Snackbar.history.map((s) => `${s.title}: ${s.message}`);

// One server serves all tests of the file, which is why its request log is emptied before each of
// them.
beforeAll(async () => {
  server = await startScriptedServer((req) => answer(req));
});
afterAll(() => server.close());
beforeEach(async () => {
  AppConfig.configure({ baseUrl: `${server.origin}/api` });
  const store = new MemorySessionBackend();
  // A new store per test keeps a token written by one test, such as the sandbox login, out of the
  // next.
  setSessionBackend(store);
  await store.setString('token', 'tok');
  server.requests.length = 0;
  Snackbar.clear();
  // Cleared before as well as after each test, because put would otherwise hand back a controller
  // that is still registered.
  registry.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

describe('order chat', () => {
  test('loads the conversation from the path of its kind, with the order id as one encoded segment', async () => {
    answer = () => list(item('Halo', 'user'), item('Siap', 'driver', '2025-03-01T20:07:00Z'));
    const ride = new ChatController('ride', '12');
    await ride.fetchMessages();
    expect(ride.messages.map((m) => [m.message, m.isMe, chatTime(m.createdAt)])).toEqual([
      ['Halo', false, '08:07'],
      ['Siap', true, '20:07'],
    ]);
    expect(ride.isLoading).toBe(false);
    // Unencoded, the slashes and the question mark of this id would change the path and start a
    // query. Encoded, they stay inside the last segment; dots need no escape and remain as they
    // are.
    await new ChatController('food', '7/../9?x').fetchMessages();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/driver/orders/chat/12',
      '/api/driver/orders/food-chat/7%2F..%2F9%3Fx',
    ]);
  });

  // Every case first loads a good list, then gets the bad reply on a background poll. Where the
  // answer holds a valid item A beside a broken one, A is not shown either: an answer is taken
  // whole or not at all.
  test.each<[string, Reply]>([
    ['a 500', { status: 500, body: { message: 'x' } }],
    ['a body that is not JSON', { body: '<html>oops' }],
    ['no data', { body: { status: 200 } }],
    ['data that is not a list', { body: { status: 200, data: { message: 'x' } } }],
    ['an item without created_at', list(item('A', 'user'), { message: 'B', sender_type: 'user' })],
    [
      'a message that is not text',
      list({ message: 5, sender_type: 'user', created_at: '2025-03-01T08:00:00' }),
    ],
    ['a date that does not parse', list(item('A', 'user', 'kemarin'))],
    ['a dropped connection', 'drop'],
  ])('%s leaves the last good list and shows nothing', async (_name, bad) => {
    const chat = new ChatController('ride', '1');
    answer = () => list(item('Halo', 'user'));
    await chat.fetchMessages();
    answer = () => bad;
    // A background poll repeats by itself, so its failure must not raise a snackbar each time.
    await chat.fetchMessages({ isBackground: true });
    expect(texts(chat)).toEqual(['Halo']);
    expect(Snackbar.history).toEqual([]);
  });

  test('an answer older than the one shown does not replace it', async () => {
    const chat = new ChatController('ride', '1');
    let n = 0;
    // The first request is answered after 300 ms with one message, the second at once with two, so
    // the answers arrive in the reverse order of the requests.
    answer = () =>
      ++n === 1
        ? { ...list(item('lama', 'user')), delayMs: 300 }
        : list(item('lama', 'user'), item('baru', 'user'));
    // Left unawaited so that both requests are under way together.
    const slow = chat.fetchMessages({ isBackground: true });
    await chat.fetchMessages({ isBackground: true });
    // The late answer must have arrived before the check; otherwise the test would pass without
    // the old list ever having had a chance to overwrite the new one.
    await slow;
    expect(texts(chat)).toEqual(['lama', 'baru']);
  });

  test('sending shows the untrimmed text at once and posts it with the driver as sender', async () => {
    answer = () => ({ body: { status: 200 } });
    // the signed-in driver's id, as the chat screen hands it over
    const chat = new ChatController('ride', '12', () => 42);
    // Blank text adds no bubble, and the request list below, with just two posts, shows that it is
    // not sent either.
    await chat.sendMessage('   ');
    expect(chat.messages).toEqual([]);
    await chat.sendMessage('  Mohon ditunggu ');
    expect(chat.messages.map((m) => [m.message, m.isMe])).toEqual([['  Mohon ditunggu ', true]]);
    const food = new ChatController('food', '9');
    expect(await food.sendMessage('Oke')).toBe(true);
    // The two kinds differ in their bodies: a ride message names its sender and order_id, a food
    // message carries only food_order_id and the text. The outer spaces are kept in the body as in
    // the bubble.
    expect(server.requests.map((r) => [r.url, JSON.parse(r.body.toString())])).toEqual([
      [
        '/api/driver/orders/chat',
        { order_id: '12', sender_type: 'driver', sender_id: 42, message: '  Mohon ditunggu ' },
      ],
      ['/api/driver/orders/food-chat', { food_order_id: '9', message: 'Oke' }],
    ]);
    expect(Snackbar.history).toEqual([]);
  });

  test.each<[string, Reply]>([
    ['refused', { status: 422, body: { message: 'no' } }],
    ['cut off', 'drop'],
  ])('a send that is %s says "Gagal mengirim pesan"', async (_name, reply) => {
    answer = () => reply;
    const chat = new ChatController('ride', '1');
    expect(await chat.sendMessage('Halo')).toBe(false);
    expect(snackTexts()).toEqual(['Error: Gagal mengirim pesan']);
    // The bubble stays although the send failed, so the driver still sees what was typed.
    expect(texts(chat)).toEqual(['Halo']);
  });

  test('a poll started before a send cannot take the new bubble away; the next one can', async () => {
    const chat = new ChatController('ride', '1');
    // The poll's answer is held back 200 ms while the post returns at once, so a list without the
    // new message arrives after the bubble is on screen.
    answer = (req) =>
      req.method === 'GET' ? { ...list(item('Halo', 'user')), delayMs: 200 } : { body: { status: 200 } };
    const poll = chat.fetchMessages({ isBackground: true });
    await chat.sendMessage('Saya sudah di titik jemput');
    await poll;
    // The stale answer is dropped entirely, not merged: even "Halo" has to wait for the next poll.
    expect(texts(chat)).toEqual(['Saya sudah di titik jemput']);
    answer = () => list(item('Halo', 'user'), item('Saya sudah di titik jemput', 'driver'));
    await chat.fetchMessages({ isBackground: true });
    // This poll began after the send, so its list replaces everything, and the sent text appears
    // once, now as the backend's copy.
    expect(texts(chat)).toEqual(['Halo', 'Saya sudah di titik jemput']);
  });

  test('each open chat polls on one timer, and none is left after the screens close', async () => {
    answer = () => list();
    // Only the timers are faked. Ticks, immediates and microtasks stay real, so promises and the
    // network layer keep moving while the polling clock stands still.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
    try {
      // Counts are compared with this starting value, so timers that were already running do not
      // matter.
      const before = clock.activeCount();
      for (let i = 0; i < 10; i++) {
        // The order id is the tag, which keeps the chats of different orders apart in the
        // registry. Ten rounds of opening and closing would make a timer left behind by any one of
        // them add up.
        const c = registry.put(ChatController, () => new ChatController('ride', '5'), { tag: '5' });
        expect(clock.activeCount()).toBe(before + 1);
        // a second registration for the same order keeps the running one
        expect(registry.put(ChatController, () => new ChatController('ride', '5'), { tag: '5' })).toBe(c);
        expect(clock.activeCount()).toBe(before + 1);
        // Removing the controller from the registry is what stops its polling; the screen does not
        // have to do it separately.
        registry.delete(ChatController, '5');
        expect(c.isPolling).toBe(false);
      }
      expect(clock.activeCount()).toBe(before);
    } finally {
      // In finally, because a failed check would otherwise leave fake timers on, and later tests
      // wait on a real setTimeout.
      jest.useRealTimers();
    }
  });
});

describe('customer-service chat', () => {
  // A session counts as closed only while this is the last message of the list, as the cases below
  // show.
  const marker = { message: 'CHAT_RESOLVED', sender_type: 'system', created_at: '2025-03-01T09:00:00' };

  // The third case has the same system sender but another text, so the sender type alone does not
  // close a session.
  test.each<[string, unknown[], boolean]>([
    ['the marker last closes the session', [item('Halo', 'driver'), marker], true],
    ['a CS message after the marker reopens it', [marker, item('Ada lagi?', 'cs')], false],
    ['another system message keeps it open', [{ ...marker, message: 'Agen bergabung' }], false],
    ['no messages keeps it open', [], false],
  ])('%s', async (_name, items, resolved) => {
    answer = () => list(...items);
    const cs = new CsChatController();
    await cs.fetchMessages();
    expect(cs.isResolved).toBe(resolved);
    expect(cs.showsInput).toBe(!resolved);
  });

  // Unlike the order chat, where a missing created_at drops the whole answer, this chat fills in
  // the current time. A created_at of the wrong type still drops it.
  test('an item without created_at is shown with the current time; a bad one drops the load', async () => {
    const cs = new CsChatController();
    answer = () => list({ message: 'Halo', sender_type: 'cs' });
    const before = Date.now();
    await cs.fetchMessages();
    // The second of slack allows for a time that is slightly behind the clock reading taken before
    // the load.
    expect(cs.messages[0].createdAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(cs.messages[0].senderType).toBe('cs');
    // The marker in this answer is valid, but the numeric created_at beside it spoils the load, so
    // the session must not be closed by it.
    answer = () => list(marker, { message: 'x', created_at: 12 });
    await cs.fetchMessages();
    expect(texts(cs)).toEqual(['Halo']);
    expect(cs.isResolved).toBe(false);
  });

  test('a closed session can be written to again: the input returns until the backend says otherwise', async () => {
    const cs = new CsChatController();
    answer = () => list(marker);
    await cs.fetchMessages();
    // A choice made on the device only: no request tells the backend, whose list still ends with
    // the marker.
    cs.startNewChat();
    expect(cs.showsInput).toBe(true);
    // still closed at the backend: the choice holds across polls
    await cs.fetchMessages({ isBackground: true });
    expect(cs.showsInput).toBe(true);
    answer = (req) => (req.method === 'POST' ? { body: { status: 200 } } : list(item('Halo lagi', 'driver')));
    await cs.sendMessage('Halo lagi');
    // sendMessage returns before the reload it sets off has finished, so the test gives that
    // reload a moment of real time.
    await new Promise((r) => setTimeout(r, 100));
    expect(texts(cs)).toEqual(['Halo lagi']);
    expect(cs.isResolved).toBe(false);
    // a later resolution closes the new session again
    answer = () => list(item('Halo lagi', 'driver'), marker);
    await cs.fetchMessages({ isBackground: true });
    // The choice to start anew ended once the backend's list came back without the marker. If it
    // still held, this second marker would leave the input showing.
    expect(cs.showsInput).toBe(false);
  });

  test('a refused send is replaced by the reload; a send that throws says "Pesan gagal dikirim"', async () => {
    const cs = new CsChatController();
    // The post is refused but the reload works, so the backend's list removes the unsent bubble
    // and no snackbar is shown.
    answer = (req) => (req.method === 'POST' ? { status: 500, body: {} } : list(item('Halo', 'cs')));
    expect(await cs.sendMessage('Tolong')).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    expect(texts(cs)).toEqual(['Halo']);
    expect(Snackbar.history).toEqual([]);
    // Now the connection itself breaks for every request. With no list to replace it, the unsent
    // bubble stays and the snackbar reports the failure.
    answer = () => 'drop';
    expect(await cs.sendMessage('Tolong lagi')).toBe(false);
    expect(texts(cs)).toEqual(['Halo', 'Tolong lagi']);
    expect(snackTexts()).toEqual(['Gagal: Pesan gagal dikirim']);
  });
});

describe('against the sandbox', () => {
  let sandbox: InProcessSandbox;
  beforeAll(async () => {
    sandbox = await startInProcessSandbox('qirogo-chat-');
  });
  afterAll(() => sandbox.stop());

  test("the driver's message and the customer's answer make one conversation", async () => {
    const { token, driver } = await sandbox.login(APPROVED_PHONE);
    // Points the app at the sandbox in place of the scripted server set up by the outer
    // beforeEach, which sets its own address again before each test.
    AppConfig.configure({ baseUrl: sandbox.apiBase });
    const store = new MemorySessionBackend();
    setSessionBackend(store);
    await store.setString('token', token);
    registry.put(AuthController, () => {
      const auth = new AuthController();
      auth.driverData = driver;
      return auth;
    });
    // The chat needs an accepted order, built in this sequence: the driver goes online, an offer
    // is made to that phone, and the driver accepts it.
    await sandbox.api('POST', '/driver/status', token, { status: 'online' });
    const offer = await sandbox.control('POST', '/offers', {
      phone: APPROVED_PHONE,
      kind: 'courier',
      exclusive: true,
    });
    const id = String(offer.data.id);
    // Checked here so that a refused acceptance shows up as such and not as a puzzling chat
    // failure further down.
    expect((await sandbox.api('POST', '/driver/orders/accept', token, { order_id: id })).status).toBe(200);

    const chat = new ChatController('ride', id);
    await chat.sendMessage('Saya sudah di titik jemput');
    // The control interface plays the customer, since the app can only write as the driver.
    await sandbox.control('POST', '/chat/order', { order_type: 'ride', order_id: id, message: 'Oke Pak' });
    await chat.fetchMessages({ isBackground: true });
    // The driver's text appears once, so the fetched conversation has taken the place of the local
    // bubble instead of being added to it.
    expect(chat.messages.map((m) => [m.message, m.isMe])).toEqual([
      ['Saya sudah di titik jemput', true],
      ['Oke Pak', false],
    ]);
    expect(Snackbar.history).toEqual([]);
  });
});
