/*
 * Renders the profile screens against a scripted HTTP server and checks what the reviews, about
 * and help pages display for good, odd and failed answers. A test normally scripts the endpoint
 * first and then calls openPage, because a page sends its request as soon as it opens, with no
 * further action from the test. The server, the token and the captured console errors are set up
 * anew before each test and checked or closed afterwards. Two tests delay the answer on purpose,
 * so that the page is already gone when it arrives.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { AuthController } from '../../src/controllers/auth_controller';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { Snackbar } from '../../src/platform/snackbar';
import { type Answer, freshApp, ScriptedServer, until } from '../auth/support';
import { homeStandIn, ProfileScreens } from './shell';

const REVIEWS = 'GET /api/driver/profile/reviews';
const SETTINGS = 'GET /api/settings';

let server: ScriptedServer;
/**
 * Arguments of console.error calls other than the act() warning. They are collected instead of
 * thrown, and afterEach fails the test if the list is not empty.
 */
let unexpectedErrors: unknown[][];
beforeEach(async () => {
  unexpectedErrors = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    if (!String(args[0]).includes('not wrapped in act')) unexpectedErrors.push(args);
  });
  // The server has to be running before freshApp, which is given its address. The token goes into
  // the store before openPage creates the AuthController.
  server = await new ScriptedServer().start();
  const store = freshApp(server.apiBase);
  await store.setString('token', 'tok-pages');
});
afterEach(async () => {
  jest.restoreAllMocks();
  Snackbar.clear();
  await server.close();
  // This check stands last, so that a stray error fails the test only after the mocks are restored
  // and the server is closed.
  expect(unexpectedErrors).toEqual([]);
});

/** Shows the profile tab and opens a page on top of it. */
async function openPage(route: '/reviews' | '/about' | '/help') {
  // The controller is registered and given its session before rendering, so the first render of
  // the profile tab already finds a signed-in driver. Waiting for the profile view then ensures
  // the page is opened on top of a screen that exists.
  registry.put(AuthController, () => new AuthController()).setSession(true, { name: 'Budi' });
  homeStandIn();
  render(<ProfileScreens />);
  await screen.findByTestId('profile-view');
  // not inside act(): act would wait for the loading placeholder's endless sweep
  void navigation.open(route);
  await screen.findByTestId(`route-${route}`);
}

describe('reviews', () => {
  test('cards in the order sent: name or "Pelanggan", stars, Indonesian date, comment box only when there is one', async () => {
    // The three records cover a complete review, one with a null name, a text rating and an empty
    // comment, and one with the name and comment left out, a fractional rating and a null date.
    server.json(REVIEWS, 200, {
      data: [
        {
          id: 1,
          customer_name: 'Rina',
          rating: 4,
          review_comment: 'Ramah',
          created_at: '2026-05-21T12:30:00+07:00',
        },
        { id: 2, customer_name: null, rating: '5', review_comment: '', created_at: '2026-08-17T10:05:00Z' },
        { id: 3, rating: 4.5, created_at: null },
      ],
    });
    await openPage('/reviews');
    const cards = await screen.findAllByTestId('review-card');
    expect(cards).toHaveLength(3);
    const [first, second, third] = cards.map((c) => within(c));
    expect(first.getByText('Rina')).toBeOnTheScreen();
    expect(first.getAllByTestId('review-star-filled')).toHaveLength(4);
    expect(first.getByText('21 Mei 2026, 12:30')).toBeOnTheScreen();
    expect(first.getByText('"Ramah"')).toBeOnTheScreen();
    expect(second.getByText('Pelanggan')).toBeOnTheScreen();
    expect(second.getAllByTestId('review-star-filled')).toHaveLength(5);
    // The clock time is taken as written, without conversion: 12:30+07:00 shows 12:30 and 10:05Z
    // shows 10:05, which no single display time zone could produce for both.
    expect(second.getByText('17 Agu 2026, 10:05')).toBeOnTheScreen();
    expect(second.queryByText(/^"/)).toBeNull();
    // A rating of 4.5 is not rounded to 4 or 5. It counts as 0, so all five stars are drawn empty.
    expect(third.queryAllByTestId('review-star-filled')).toHaveLength(0);
    expect(third.getAllByTestId('review-star-empty')).toHaveLength(5);
    expect(server.requestsTo(REVIEWS)[0].headers.authorization).toBe('Bearer tok-pages');
  });

  // The last column is the expected error text. Null means the answer counts as "no reviews yet",
  // which holds for a null list as well as an empty one, while an object in place of the list is
  // an error.
  test.each<[string, Answer, string | null]>([
    ['data null', { status: 200, body: '{"data":null}' }, null],
    ['an empty list', { status: 200, body: '{"data":[]}' }, null],
    ['a 500', { status: 500, body: '{"message":"x"}' }, 'Gagal memuat ulasan. (Error 500)'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'Terjadi kesalahan jaringan.'],
    ['data that is not a list', { status: 200, body: '{"data":{"id":1}}' }, 'Terjadi kesalahan jaringan.'],
  ])('%s', async (_c, answer, error) => {
    server.answer(REVIEWS, answer);
    await openPage('/reviews');
    if (error === null) {
      expect(await screen.findByTestId('reviews-empty')).toBeOnTheScreen();
      expect(screen.getByText('Belum ada ulasan')).toBeOnTheScreen();
      expect(screen.getByText('Selesaikan pesanan dan dapatkan\nbintang dari pelanggan.')).toBeOnTheScreen();
    } else {
      expect(await screen.findByTestId('reviews-error')).toHaveTextContent(error);
      expect(screen.queryByTestId('review-card')).toBeNull();
    }
  });

  test('the placeholder shows while loading; an answer after the screen closed is dropped', async () => {
    server.answer(REVIEWS, { status: 200, body: '{"data":[{"rating":5}]}', delayMs: 300 });
    await openPage('/reviews');
    expect(screen.getByTestId('reviews-skeleton')).toBeOnTheScreen();
    // Leaving only after the request has reached the server ensures an answer is really on its
    // way. Going back earlier could pass without testing a late answer at all.
    await until(() => server.requestsTo(REVIEWS).length === 1);
    act(() => navigation.back());
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/home']));
    // 500 ms outlasts the 300 ms delay, so the answer has arrived by the time the absence of cards
    // is checked. Running the wait inside act() also applies any state change it might cause.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByTestId('review-card')).toBeNull();
  });
});

describe('about and help', () => {
  const pages = [
    ['/about', 'about', 'Tentang Qirogo Driver'],
    ['/help', 'help', 'Bantuan & Laporan'],
  ] as const;

  test.each(pages)(
    '%s shows its text from the public settings, without a token',
    async (route, id, title) => {
      // Both texts are sent in one answer, so a page that read the other page's key would show the
      // wrong text and fail.
      server.json(SETTINGS, 200, {
        data: { driver_about: 'Tentang kami\nbaris dua', driver_help_center: 'Hubungi kami\nbaris dua' },
      });
      await openPage(route);
      expect(screen.getByText(title)).toBeOnTheScreen();
      const text = id === 'about' ? 'Tentang kami\nbaris dua' : 'Hubungi kami\nbaris dua';
      expect(await screen.findByTestId(`${id}-text`)).toHaveTextContent(text);
      const [req] = server.requestsTo(SETTINGS);
      // beforeEach did store a token, so a missing header here shows that this request leaves it
      // out, not that there was none to send.
      expect(req.headers.authorization).toBeUndefined();
      expect(req.headers['content-type']).toBeUndefined();
    },
  );

  // A failed status gives a text with its code, and a missing key gives the page's default text.
  // An answer without "data", a value that is not text or an unreadable body gives the failure
  // text without a code.
  test.each([
    ['/about', 'a 503', { status: 503, body: '{}' }, 'Gagal memuat informasi (Error: 503).'],
    ['/help', 'a 503', { status: 503, body: '{}' }, 'Gagal memuat informasi bantuan (Error: 503).'],
    ['/about', 'a missing key', { status: 200, body: '{"data":{}}' }, 'Qirogo Driver v1.0'],
    [
      '/help',
      'a missing key',
      { status: 200, body: '{"data":{"driver_about":"x"}}' },
      'Silakan hubungi Bantuan Support',
    ],
    ['/about', 'no "data"', { status: 200, body: '{"status":200}' }, 'Gagal memuat informasi.'],
    [
      '/help',
      'a value that is not text',
      { status: 200, body: '{"data":{"driver_help_center":5}}' },
      'Gagal memuat informasi bantuan.',
    ],
    ['/help', 'a body that is not JSON', { status: 200, body: '<html>' }, 'Gagal memuat informasi bantuan.'],
    // a 401 here ends no session: the page only shows its status text
    ['/about', 'a 401', { status: 401, body: '{}' }, 'Gagal memuat informasi (Error: 401).'],
  ] as const)('%s with %s shows its own text', async (route, _c, answer, shown) => {
    server.answer(SETTINGS, answer);
    await openPage(route);
    const id = route === '/about' ? 'about' : 'help';
    expect(await screen.findByTestId(`${id}-text`)).toHaveTextContent(shown);
    // The page is still on top of the home screen, so none of these answers, the 401 included, led
    // to the login screen.
    expect(navigation.stackNames()).toEqual(['/home', route]);
  });

  test('no connection gives the failure text', async () => {
    // The address is read while the server still runs and then reused once nothing listens there,
    // so the request fails at the connection and not with a status.
    const base = server.apiBase;
    await server.close();
    freshApp(base);
    await openPage('/help');
    expect(await screen.findByTestId('help-text')).toHaveTextContent('Gagal memuat informasi bantuan.');
  });

  test('leaving before the answer: nothing happens when it arrives', async () => {
    server.answer(SETTINGS, { status: 200, body: '{"data":{"driver_about":"Halo"}}', delayMs: 300 });
    await openPage('/about');
    expect(screen.getByTestId('about-loading')).toBeOnTheScreen();
    await until(() => server.requestsTo(SETTINGS).length === 1);
    act(() => navigation.back());
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/home']));
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByText('Halo')).toBeNull();
  });
});
