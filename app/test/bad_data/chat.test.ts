/** @jest-environment node */
// The two chats fed with message lists of the wrong shape: an answer that cannot be read leaves the
// last good conversation, an answer that can be read gives only messages with a text and a time.
import fc from 'fast-check';
import { ChatController } from '../../src/controllers/chat_controller';
import { CsChatController } from '../../src/controllers/cs_chat_controller';
import { AppConfig } from '../../src/core/config';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { type Reply, startScriptedServer } from '../helpers/scripted_server';
import { arbitraryElement, BAD_BODIES, failOnUnhandledRejections, fieldCases, wrongData } from './support';

failOnUnhandledRejections();

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let reply: Reply;

beforeAll(async () => {
  server = await startScriptedServer(() => reply);
});
afterAll(() => server.close());
beforeEach(async () => {
  AppConfig.configure({ baseUrl: `${server.origin}/api` });
  const store = new MemorySessionBackend();
  setSessionBackend(store);
  await store.setString('token', 'tok');
  registry.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

const GOOD = { message: 'Halo', sender_type: 'user', created_at: '2025-03-01T08:07:00' };
const chats = () => [
  new ChatController('ride', '12'),
  new ChatController('food', '31'),
  new CsChatController(),
];

/** Each chat loaded first with one good message, then with `second`. */
async function loadTwice(second: Reply) {
  const all = chats();
  reply = { status: 200, body: { data: [GOOD] } };
  for (const c of all) await c.fetchMessages();
  reply = second;
  for (const c of all) await c.fetchMessages();
  return all;
}

test.each<[string, Reply]>([
  ...BAD_BODIES.map(([l, body]): [string, Reply] => [`a body that is ${l}`, { status: 200, body }]),
  ...wrongData('list').map(([l, data]): [string, Reply] => [
    `data that is ${l}`,
    { status: 200, body: { data } },
  ]),
  ...fieldCases(GOOD, ['message', 'created_at'])
    // texts are what these fields hold (a real literal arrives as its text); the customer-service
    // chat takes a message without a time as sent now
    .filter(([field, label]) =>
      field === 'message'
        ? !['a text', 'an empty text', 'a real number'].includes(label)
        : !['null', 'missing'].includes(label),
    )
    .map(([f, l, item]): [string, Reply] => [
      `an item whose ${f} is ${l}`,
      { status: 200, body: { data: [GOOD, item] } },
    ]),
])('%s keeps the last good conversation', async (_l, second) => {
  const all = await loadTwice(second);
  for (const c of all) {
    expect(c.messages.map((m) => m.message)).toEqual(['Halo']);
    expect(c.isLoading).toBe(false);
  }
});

test('a sender of the wrong type is the other side', async () => {
  for (const sender_type of [null, 1, { a: 'driver' }, ['driver']]) {
    const all = await loadTwice({ status: 200, body: { data: [{ ...GOOD, sender_type }] } });
    expect(all.map((c) => c.messages.map((m) => m.isMe))).toEqual([[false], [false], [false]]);
  }
});

test('any JSON in the items: each chat holds only messages with a text and a valid time', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(arbitraryElement(['message', 'sender_type', 'created_at']), { maxLength: 4 }),
      async (items) => {
        const all = await loadTwice({ status: 200, body: { data: items } });
        for (const c of all) {
          for (const m of c.messages) {
            expect(typeof m.message).toBe('string');
            expect(Number.isNaN(m.createdAt.getTime())).toBe(false);
          }
          expect(c.isLoading).toBe(false);
        }
      },
    ),
    { numRuns: 60 },
  );
});
