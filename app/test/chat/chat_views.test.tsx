/*
 * Renders the order chat and the CS chat inside the app's navigation host and drives them against
 * a scripted HTTP server, so sending, polling and leaving a screen go through the app's own
 * controllers. A test first assigns `answer`, which the server asks for each reply, then opens a
 * screen and checks both what is displayed and which requests the server recorded. The server
 * lives for the whole run, while the session store, the recorded requests and the console spies
 * are set afresh before each test. Snackbars, registry entries and spies are cleared afterwards,
 * because they are shared by the tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Keyboard, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CHAT_POLL_MS } from '../../src/controllers/chat_polling';
import { AppConfig } from '../../src/core/config';
import { clock, type TimerHandle } from '../../src/platform/clock';
import { navigation, type RouteName } from '../../src/platform/navigation';
import { NavigationHost, type RouteTable } from '../../src/platform/navigation_host';
import { OverlayHost } from '../../src/platform/overlay_host';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { ChatView } from '../../src/views/orders/chat_view';
import { CsChatView } from '../../src/views/profile/cs_chat_view';
import { type Recorded, type Reply, startScriptedServer } from '../helpers/scripted_server';

const routes: RouteTable = {
  '/home': () => <Text>Beranda</Text>,
  '/chat': ChatView,
  '/cs-chat': CsChatView,
};

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Has to be assigned before a screen opens. Replies are computed when a request comes in, so
 * changing a variable that the assigned function reads alters the next reply while the screen
 * stays open.
 */
let answer: (req: Recorded) => Reply;
/**
 * The body shape in which the conversation is returned; `list()` without arguments is an empty
 * conversation.
 */
const list = (...data: unknown[]) => ({ body: { status: 200, data } });
/**
 * Texts of the sent messages in the order the server recorded them, left untrimmed so that a test
 * can check surrounding spaces.
 */
const posted = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString()).message);

/**
 * Taken before a spy is installed: calling `console.error` from inside the mock would call the
 * mock again and never end.
 */
const realConsoleError = console.error;
beforeAll(async () => {
  // The arrow looks `answer` up at each request. Passing `answer` itself would hand over
  // undefined, as no test has assigned it at this point.
  server = await startScriptedServer((req) => answer(req));
});
afterAll(() => server.close());
beforeEach(async () => {
  AppConfig.configure({ baseUrl: `${server.origin}/api`, chatAvatarHost: 'portraits.example' });
  const store = new MemorySessionBackend();
  setSessionBackend(store);
  await store.setString('token', 'tok');
  // Without this, `posted()` would also return the messages sent by earlier tests.
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // answers of a real server arrive outside act(); React's reminder about it is noise here
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    // Just the act() reminder is dropped; other errors still reach the real console.
    if (!String(args[0]).includes('not wrapped in act')) realConsoleError(...args);
  });
});
afterEach(() => {
  registry.reset();
  Snackbar.clear();
  // Also undoes the spies made inside the tests, such as those on `clock.setInterval` and the
  // prototype of FlatList, which would otherwise stay patched for the next test.
  jest.restoreAllMocks();
});

/**
 * Mounts the app shell at "/home" and opens `route` on top, so that going back from a chat has a
 * screen to land on. It resolves once the navigation has been started, not once messages have
 * loaded; callers wait for their own text or request.
 */
async function openScreen(route: string, argument?: unknown) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationHost routes={routes} initialRoute="/home" />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  await screen.findByText('Beranda');
  act(() => {
    // The braces around this statement keep the arrow from returning the result of `open` to
    // act(), which would treat a returned promise as an asynchronous act that has to be awaited.
    void navigation.open(route as RouteName, argument as never);
  });
}

test('order chat: header, safety strip, bubbles with their times; chips send and leave the field alone', async () => {
  // Requests other than the POST keep getting the same two messages, so a sent text is never
  // echoed back by the server.
  answer = (req) =>
    req.method === 'POST'
      ? { body: { status: 200 } }
      : list(
          { message: 'Pak, saya di lobi', sender_type: 'user', created_at: '2025-03-01T08:07:00' },
          { message: 'Siap', sender_type: 'driver', created_at: '2025-03-01T20:07:00Z' },
        );
  await openScreen('/chat', { orderId: '12', title: 'Rina', kind: 'ride' });
  expect(await screen.findByText('Pak, saya di lobi')).toBeTruthy();
  expect(screen.getByText('Rina')).toBeTruthy();
  expect(screen.getByText('Penumpang Qirogo')).toBeTruthy();
  expect(
    screen.getByText('Pesan Anda aman. Jangan berikan informasi sensitif seperti password.'),
  ).toBeTruthy();
  // Both stamps show the hour and minute as written: 08:07 from the one without a zone, 20:07 from
  // the one ending in Z, in 24-hour form.
  expect(screen.getByText('08:07')).toBeTruthy();
  expect(screen.getByText('20:07')).toBeTruthy();

  // A half-typed text is put in the field before the chip is pressed, which tells a chip that
  // sends its own text from one that goes through the field.
  fireEvent.changeText(screen.getByTestId('chat-input'), 'belum terkirim');
  fireEvent.press(screen.getByText('Sedang macet'));
  await waitFor(() => expect(posted()).toEqual(['Sedang macet']));
  expect(screen.getByTestId('chat-input').props.value).toBe('belum terkirim');

  // Three spaces count as nothing to send: they stay in the field, and the exact list of two
  // messages below confirms that no POST was made for them.
  fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(screen.getByTestId('chat-input').props.value).toBe('   ');
  fireEvent.changeText(screen.getByTestId('chat-input'), ' Oke Kak ');
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(posted()).toEqual(['Sedang macet', ' Oke Kak ']));
  expect(screen.getByTestId('chat-input').props.value).toBe('');
});

test('a message that does not go through comes back into the field, unless something new was typed', async () => {
  // Read at each POST, so the test can go through a dropped request, a 500 and a success in turn
  // on one open screen.
  let post: Reply = 'drop';
  answer = (req) => (req.method === 'POST' ? post : list());
  await openScreen('/chat', { orderId: '12', title: 'Rina', kind: 'ride' });
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  const failures = jest.spyOn(Snackbar, 'show');
  const input = () => screen.getByTestId('chat-input');

  fireEvent.changeText(input(), 'Saya di depan gerbang');
  fireEvent.press(screen.getByTestId('chat-send'));
  // The field empties at once, before the outcome is known; the text comes back only when the
  // failure arrives.
  expect(input().props.value).toBe('');
  await waitFor(() => expect(input().props.value).toBe('Saya di depan gerbang'));

  post = { status: 500, body: { status: 500 } };
  // The restored text is sent a second time and something new is typed straight after. Putting the
  // failed text back would now overwrite "pesan baru".
  fireEvent.press(screen.getByTestId('chat-send'));
  fireEvent.changeText(input(), 'pesan baru');
  await waitFor(() => expect(posted()).toEqual(['Saya di depan gerbang', 'Saya di depan gerbang']));
  // The second snackbar shows that the second failure has been handled. Checking the field as soon
  // as the POST is recorded could pass before a restore had even been tried.
  await waitFor(() => expect(failures).toHaveBeenCalledTimes(2));
  expect(input().props.value).toBe('pesan baru');

  post = { body: { status: 200 } };
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(posted()).toHaveLength(3));
  // A restore that must not happen gives no event to wait for, so a late one gets 50 ms of real
  // time to show itself.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(input().props.value).toBe('');
});

test('a food chat says "Kontak Pesanan" and reads the food conversation', async () => {
  answer = () => list();
  await openScreen('/chat', { orderId: '31', title: 'Warung Bu Sri', kind: 'food' });
  expect(await screen.findByText('Kontak Pesanan')).toBeTruthy();
  await waitFor(() => expect(server.requests[0]?.url).toBe('/api/driver/orders/food-chat/31'));
});

test('CS chat: empty state, then a resolved session hides the input until the driver starts a new chat', async () => {
  // Kept outside the reply so that the next poll can bring a different conversation to the same
  // open screen.
  let data: unknown[] = [];
  answer = (req) => (req.method === 'POST' ? { body: { status: 200 } } : list(...data));
  await openScreen('/cs-chat');
  expect(await screen.findByText('Belum ada pesan.\nCS kami siap membantu Anda.')).toBeTruthy();
  expect(screen.getByText('Pusat Bantuan CS')).toBeTruthy();
  expect(screen.getByText('Halo CS, saya butuh bantuan')).toBeTruthy();

  // The CHAT_RESOLVED message from the system is what turns the open screen into the closed panel.
  // The wait below runs in real time until a poll fetches it, so it gets 6 s instead of the
  // library's default of one second.
  data = [
    { message: 'Halo', sender_type: 'driver', created_at: '2025-03-01T09:00:00' },
    { message: 'CHAT_RESOLVED', sender_type: 'system', created_at: '2025-03-01T09:05:00' },
  ];
  // the next poll brings the resolution
  await waitFor(() => expect(screen.getByTestId('cs-closed-panel')).toBeTruthy(), { timeout: 6000 });
  expect(screen.getByText('Sesi chat telah diselesaikan.')).toBeTruthy();
  expect(screen.queryByTestId('chat-input')).toBeNull();

  fireEvent.press(screen.getByText('Mulai Chat Baru'));
  // `data` still holds the resolved conversation, so the input is back because of the button press
  // and not because of a changed answer.
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Masih ada kendala');
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(posted()).toEqual(['Masih ada kendala']));
});

test('leaving and reopening chats ten times: one polling timer per open chat screen, none after leaving', async () => {
  answer = () => list({ message: 'Halo', sender_type: 'user', created_at: '2025-03-01T08:07:00' });
  const polls: TimerHandle[] = [];
  // Bound before the spy takes its place: the mock still creates working timers through it, and an
  // unbound copy would lose its `this`.
  const setInterval = clock.setInterval.bind(clock);
  jest.spyOn(clock, 'setInterval').mockImplementation((fn, ms) => {
    const handle = setInterval(fn, ms);
    // The period picks out the chat polls; intervals of another length are passed through without
    // being recorded.
    if (ms === CHAT_POLL_MS) polls.push(handle);
    return handle;
  });
  // Handles stay in `polls` after their timers stop, so the array counts the polls ever started
  // and this counts those still running.
  const livePolls = () => polls.filter((h) => clock.isActive(h)).length;
  // a covered route is hidden from queries, yet still on the stack
  const chatRoutes = () =>
    screen.queryAllByTestId(/^route-\/(cs-)?chat$/, { includeHiddenElements: true }).length;
  // `open` is the number of chat routes that should remain after one step back.
  const back = async (open: number) => {
    act(() => navigation.back());
    await waitFor(() => expect(chatRoutes()).toBe(open));
  };

  await openScreen('/chat', { orderId: '12', title: 'Rina', kind: 'ride' });
  await screen.findByText('Halo');
  await back(0);
  for (let round = 0; round < 10; round++) {
    // Even rounds put an order chat at the bottom and odd rounds the CS chat, so each kind is
    // opened and left five times here.
    const [route, argument] =
      round % 2 === 0 ? ['/chat', { orderId: '12', title: 'Rina', kind: 'ride' }] : ['/cs-chat', undefined];
    act(() => {
      void navigation.open(route as RouteName, argument as never);
    });
    await waitFor(() => expect(chatRoutes()).toBe(1));
    expect(livePolls()).toBe(1);
    // a second chat on top of the first polls on its own timer
    act(() => {
      void navigation.open('/chat', { orderId: '31', title: 'Warung Bu Sri', kind: 'food' });
    });
    await waitFor(() => expect(chatRoutes()).toBe(2));
    expect(livePolls()).toBe(2);
    await back(1);
    // Leaving the upper chat must stop its own timer and spare the one of the chat below, which is
    // on screen again.
    expect(livePolls()).toBe(1);
    await back(0);
    expect(livePolls()).toBe(0);
  }
  // One poll from the opening before the loop and two in each of the ten rounds: 1 + 10 × 2 = 21.
  // A screen that restarted its timer while open would exceed this even if the live count looked
  // right.
  expect(polls).toHaveLength(21);
});

test('CS chat: the keyboard opening, or the list growing shorter, brings the newest message into view', async () => {
  // Holds the handlers registered for the keyboard opening. Calling one plays that event, and an
  // empty array means that the screen has stopped listening.
  const shown: (() => void)[] = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: () => void) => {
    if (event === 'keyboardDidShow') shown.push(handler);
    return { remove: () => shown.splice(shown.indexOf(handler), 1) };
  }) as unknown as typeof Keyboard.addListener);
  // Spied on the prototype because the list instance is created inside the view, out of the test's
  // reach.
  const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
  answer = () =>
    list(
      ...Array.from({ length: 30 }, (_, i) => ({
        message: `Pesan ${i}`,
        sender_type: i % 2 ? 'cs' : 'driver',
        created_at: `2025-03-01T09:${String(i).padStart(2, '0')}:00`,
      })),
    );
  await openScreen('/cs-chat');
  await screen.findByText('Pesan 0');
  // the messages' arrival scrolls to the newest once, a moment later: that is not what this test counts
  await waitFor(() => expect(toEnd).toHaveBeenCalled());
  const layout = (height: number) =>
    fireEvent(screen.getByTestId('chat-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    });
  // Sets the height with which the later 400 is compared. The mock is cleared afterwards, so
  // scrolls caused by loading or by this first layout are not counted.
  layout(700);
  toEnd.mockClear();
  // the keyboard opens
  await waitFor(() => expect(shown).toHaveLength(1));
  act(() => shown[0]());
  expect(toEnd).toHaveBeenCalledTimes(1);
  // the window shrinks under it (Android resizes the screen for the keyboard); growing does nothing
  layout(400);
  expect(toEnd).toHaveBeenCalledTimes(2);
  // From 400 to 700 the list grows, so the count stays at two.
  layout(700);
  expect(toEnd).toHaveBeenCalledTimes(2);
  // leaving the screen ends the keyboard listener
  act(() => navigation.back());
  await waitFor(() => expect(shown).toHaveLength(0));
});
