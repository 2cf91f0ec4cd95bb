// What the app opens or shows from backend data, and how ids from records go into request paths:
// hostile values (other schemes, relative paths, "..", spaces, newlines) never become something
// other than a web address, a fixed maps or WhatsApp link, or one path segment.
import { qrisOfProfile } from '../../src/components/driver_qris_sheet';
import { ChatController } from '../../src/controllers/chat_controller';
import { FoodActiveOrderController } from '../../src/controllers/food_active_order_controller';
import { ApiClient } from '../../src/core/api_client';
import { AppConfig } from '../../src/core/config';
import { runningOrderArgument } from '../../src/core/order_kinds';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { openWhatsApp } from '../../src/views/orders/order_parts';
import { qrisPreview } from '../../src/views/profile/profile_rules';
import { privacyUrl } from '../../src/views/profile/profile_view';
import { flush, startScriptedServer } from '../helpers/scripted_server';
import { makeWorld, snacks, type World } from '../orders/support';

/**
 * Covers other schemes, including mixed case behind a leading space, a scheme that merely begins
 * with "http", an address without a scheme, climbing paths, and whitespace or control characters
 * inside or before a path.
 */
const HOSTILE = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'data:text/html;base64,PHNjcmlwdD4=',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'httpx://evil.example/a.png',
  'http:evil',
  '//evil.example/a.png',
  '../../../etc/passwd',
  'uploads/a b\nc.png',
  '\tuploads/x.png',
];

describe('images named by the backend', () => {
  beforeEach(() => AppConfig.configure({ baseUrl: 'http://10.0.2.2:8787/api' }));

  test.each(HOSTILE)('%j becomes a web address on the backend host', (value) => {
    for (const shown of [
      ApiClient.getImageUrl(value),
      qrisOfProfile({ qris_image: value }).url,
      (qrisPreview(null, { qris_image_url: value }) as { uri: string }).uri,
    ]) {
      // `new URL` throws on anything that is not absolute, so a relative result fails here. A
      // `javascript:` or `data:` address would parse, but its origin is the text "null".
      const url = new URL(String(shown));
      // The input sits on both sides only so that a failure names the value that caused it.
      expect([value, url.origin]).toEqual([value, 'http://10.0.2.2:8787']);
    }
  });

  test('web addresses stay as they are, in either case of the scheme', () => {
    // Compared as exact text: an address that had been parsed and written out again would come
    // back with "HTTPS" in lower case.
    for (const value of [
      'https://cdn.example/a.png',
      'http://10.0.2.2:8787/uploads/x.png',
      'HTTPS://cdn.example/b.png',
    ])
      expect(ApiClient.getImageUrl(value)).toBe(value);
  });

  test('the privacy page is on the backend host whatever the base path', () => {
    // Only the last part of the base path gives way to the page: "/v1/api" becomes "/v1/privacy",
    // with "/v1" kept.
    for (const [base, page] of [
      ['http://10.0.2.2:8787/api', 'http://10.0.2.2:8787/privacy'],
      ['https://api.example.com/v1/api', 'https://api.example.com/v1/privacy'],
    ]) {
      AppConfig.configure({ baseUrl: base });
      expect(privacyUrl()).toBe(page);
    }
  });
});

// ---- links opened from records, and ids in request paths ----

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let w: World;
beforeAll(async () => {
  // Every request gets a 404. The tests below look at which addresses were asked for, not at the
  // answers.
  server = await startScriptedServer(() => ({ status: 404, body: { status: 404, message: 'x' } }));
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  w = await makeWorld(server.origin);
  // Emptied after the world is built, so requests made while building it are not counted. The
  // array is cleared in place because the server keeps adding to the same one.
  server.requests.length = 0;
});
afterEach(() => {
  w.cleanup();
  jest.restoreAllMocks();
});

/**
 * Anchored at both ends and limited to plain decimals, so a further parameter, a newline, an
 * exponent or the word "Infinity" fails to match.
 */
const MAPS = /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/;

// "1e400" is too large for a JavaScript number and turns into Infinity. The object's `toString` is
// not a function, so simply putting it into a text would throw.
test.each<[string, unknown]>([
  ['a script', 'javascript:alert(1)'],
  ['a query of its own', '-6.2&destination=evil'],
  ['a newline', '-6.2\n&x=1'],
  ['an object', { toString: 'javascript:' }],
  ['a huge exponent', '1e400'],
])('navigation with %s as coordinate opens only the fixed maps form', async (_what, value) => {
  const ride = w.open({ id: 5, status: 'accepted', pickup_lat: value, pickup_lng: value });
  await ride.launchNavigation();
  void navigation.open('/active_order', runningOrderArgument('food', {}));
  // The key of the entry just opened is the owner under which the food controller is registered,
  // as for a controller belonging to that screen.
  const owner = w.nav.entries[w.nav.entries.length - 1].key;
  const record = { id: 6, status: 'ready', merchant_lat: value, merchant_lng: value };
  const food = registry.put(
    FoodActiveOrderController,
    () => new FoodActiveOrderController(record, w.screen),
    {
      owner,
    },
  );
  await food.launchNavigation();
  // The count matters: without it, a controller that opened nothing would pass the loop below.
  expect(w.links.opened).toHaveLength(2);
  for (const url of w.links.opened) expect(url).toMatch(MAPS);
});

// Only digits survive, then a leading 0 becomes 62: "0812-3456-7890" gives 6281234567890. The
// script case leaves 10812, the 1 coming from "alert(1)", and has no leading 0 to replace. Without
// any digit the bare address remains.
test.each([
  ['0812-3456-7890', 'https://wa.me/6281234567890'],
  ['+62 812 3456 7890', 'https://wa.me/6281234567890'],
  ['javascript:alert(1)//0812', 'https://wa.me/10812'],
  ['0812\nintent://x', 'https://wa.me/62812'],
  ['../../wa.me/../evil', 'https://wa.me/'],
])('WhatsApp for %j opens %s', async (phone, url) => {
  await openWhatsApp(phone);
  expect(w.links.opened).toEqual([url]);
});

const IDS = ['7/../../profile', '../wallet', '7?x=1#y', 'a b\nc', '%2e%2e', '7;drop', '..', '.', ''];

test.each(IDS)('the order id %j is sent as one path segment, or not at all', async (id) => {
  const ride = w.open({ id, status: 'accepted' });
  // The bracket form reaches a method TypeScript would not allow by name from outside, and runs a
  // single poll without waiting for a timer.
  await ride['pollTick']();
  void navigation.open('/active_order', runningOrderArgument('food', {}));
  const owner = w.nav.entries[w.nav.entries.length - 1].key;
  const food = registry.put(
    FoodActiveOrderController,
    () => new FoodActiveOrderController({ id, status: 'ready' }, w.screen),
    { owner },
  );
  await food['pollTick']();
  for (const kind of ['ride', 'food']) {
    const chat = new ChatController(kind, id);
    await chat.fetchMessages();
    expect(chat.isLoading).toBe(false);
  }
  await flush();
  // `encodeURIComponent` turns "7/../../profile" into "7%2F..%2F..%2Fprofile" but leaves dots
  // alone, so "." and ".." would still act as path steps. For these two and the empty id no
  // request may be made.
  const segment = id === '' || id === '.' || id === '..' ? null : encodeURIComponent(id);
  const expected =
    segment === null
      ? []
      : ['orders/detail', 'food/detail', 'orders/chat', 'orders/food-chat'].map(
          (p) => `/api/driver/${p}/${segment}`,
        );
  // every request but the route lookups of the maps, exactly as expected: nothing was folded into
  // another path
  const made = server.requests.map((r) => r.url).filter((u) => !u.startsWith('/maps/'));
  // Both sides are sorted because the order of the requests does not matter. Their number does:
  // two polls and two chats give exactly four paths.
  expect(made.sort()).toEqual(expected.sort());
  if (segment !== null) expect(segment).not.toMatch(/[/?#\s]/);
  expect(snacks()).toEqual([]);
});
