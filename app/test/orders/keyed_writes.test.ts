/** @jest-environment node */
// Writes of a running order whose answer the network loses after the backend did the work: the
// repeat carries the same key, so the sandbox does the work once and the driver is told it went.
import { ChatController } from '../../src/controllers/chat_controller';
import { postCancellation, postStageChange } from '../../src/controllers/running_order/requests';
import { RIDE_ENDPOINTS } from '../../src/core/api/orders';
import { AppConfig } from '../../src/core/config';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { trackRequests } from '../helpers/fake_time';
import { APPROVED_PHONE, type InProcessSandbox, startInProcessSandbox } from '../helpers/sandbox';

/**
 * Shared by every test and started once; the hooks below bring it back to one freshly accepted
 * order before each test.
 */
let sandbox: InProcessSandbox;
beforeAll(async () => {
  sandbox = await startInProcessSandbox('qirogo-keyed-');
});
afterAll(() => sandbox.stop());

let orderId: number;
beforeEach(async () => {
  await sandbox.control('POST', '/reset');
  // no simulated customer answers (their timers would outlive the test)
  await sandbox.control('POST', '/simulator', { enabled: false });
  trackRequests();
  Snackbar.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  ({ token } = await sandbox.login(APPROVED_PHONE));
  // The token goes into an in-memory session store and the address into the config because the
  // functions under test are handed neither.
  const store = new MemorySessionBackend();
  store.values.set('token', token);
  setSessionBackend(store);
  AppConfig.configure({ baseUrl: sandbox.apiBase });
  const offer = await sandbox.control('POST', '/offers', { phone: APPROVED_PHONE, kind: 'ride' });
  orderId = offer.data.id;
  // Accepted with a plain fetch rather than the app's own controllers, and before any fault is
  // registered, so each test starts from an accepted order; a failed accept stops the test here.
  const accepted = await fetch(`${sandbox.apiBase}/driver/orders/accept`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_id: String(orderId) }),
  });
  expect(accepted.status).toBe(200);
});
afterEach(async () => {
  Snackbar.clear();
  // Removes a fault that a test registered but did not use up, so it cannot carry over into a
  // later test.
  await sandbox.control('DELETE', '/faults');
  jest.restoreAllMocks();
});

/**
 * Await this before the write it should hit. The spread comes last, so a caller's fields add to or
 * replace the defaults, as `count: 2` does below.
 */
const afterWork = (path: string, fault: Record<string, unknown>) =>
  sandbox.control('POST', '/faults', { method: 'POST', path, afterWork: true, ...fault });
/**
 * Assigned in `beforeEach` above; that works because hooks run only after the whole module has
 * been evaluated.
 */
let token = '';
const orderStatus = async () => {
  const res = await fetch(`${sandbox.apiBase}/driver/orders/detail/${orderId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { status: string } }).data.status;
};

describe('the answer is lost after the work: the repeat is answered from the kept answer', () => {
  test.each([
    ['answer dropped', { drop: true }],
    ['a 502 after the work', { status: 502 }],
  ])('a stage change, %s: true, and the order moved once', async (_name, fault) => {
    await afterWork('/driver/orders/update', fault);
    expect(await postStageChange(RIDE_ENDPOINTS, orderId, 'in_progress')).toBe(true);
    expect(Snackbar.history).toEqual([]);
    // Read back from the backend with a separate request, since the `true` above shows only what
    // the client concluded.
    expect(await orderStatus()).toBe('in_progress');
  });

  test('a cancel whose answer was dropped: true (the repeat says it was cancelled, not that it is closed)', async () => {
    await afterWork('/driver/orders/status', { drop: true });
    expect(await postCancellation(RIDE_ENDPOINTS, String(orderId), 'Ban bocor')).toBe(true);
    expect(Snackbar.history).toEqual([]);
    // Checks the order itself: a cancel that was merely reported as done would leave another
    // status here.
    expect(await orderStatus()).toBe('cancelled');
  });

  test.each([
    ['answer dropped', { drop: true }],
    ['a 504 after the work', { status: 504 }],
  ])('a chat message, %s: delivered once', async (_name, fault) => {
    const chat = new ChatController('ride', String(orderId), () => 1);
    await afterWork('/driver/orders/chat', fault);
    expect(await chat.sendMessage('Saya sudah di lobi')).toBe(true);
    const messages = (await sandbox.control('GET', `/chat/order?order_type=ride&order_id=${orderId}`))
      .data as { message: string }[];
    // Exactly one match rules out both failures: zero would mean the message was lost, two that
    // the repeat was stored as a new message.
    expect(messages.filter((m) => m.message === 'Saya sudah di lobi')).toHaveLength(1);
    expect(Snackbar.history).toEqual([]);
  });
});

test('the driver sends the message again after both tries were lost: still delivered once', async () => {
  const chat = new ChatController('ride', String(orderId), () => 1);
  // With `count: 2` the fault uses up both tries of the first `sendMessage`, which therefore
  // returns false although the backend did the work. The second call meets no fault and returns
  // true, and the single stored copy shows that sending the same text again was matched to the
  // earlier work.
  await afterWork('/driver/orders/chat', { drop: true, count: 2 });
  expect(await chat.sendMessage('Halo')).toBe(false);
  expect(await chat.sendMessage('Halo')).toBe(true);
  const messages = (await sandbox.control('GET', `/chat/order?order_type=ride&order_id=${orderId}`)).data as {
    message: string;
  }[];
  expect(messages.filter((m) => m.message === 'Halo')).toHaveLength(1);
});
