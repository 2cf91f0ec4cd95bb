/** @jest-environment node */
// The bearer token is a secret of the device: whatever the app writes to the console or shows the
// driver during a working session (login, polling, an order, an expired session) must not hold it.
import { ActiveOrderController } from '../../src/controllers/active_order_controller';
import { overlays } from '../../src/platform/dialogs';
import { Location } from '../../src/platform/location';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import {
  APPROVED_PHONE,
  type App,
  advance,
  DEMO_PASSWORD,
  endHomeTest,
  FakeLocation,
  freshApp,
  openHome,
  type Spies,
  settle,
  snackTitles,
  startTestSandbox,
  type TestSandbox,
  useHomeTestSetup,
} from '../home/support';
import { RecordingScreen } from '../orders/support';

let sandbox: TestSandbox;
let app: App | null = null;
let spies: Spies;
const printed: string[] = [];

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.stop());
beforeEach(() => {
  spies = useHomeTestSetup();
  Location.set(new FakeLocation());
  printed.length = 0;
  spies.log.mockImplementation((...args: unknown[]) => printed.push(args.map(show).join(' ')));
  for (const level of ['info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(show).join(' '));
    });
  }
});
afterEach(() => {
  endHomeTest(app);
  app = null;
});

/** How a console would show a value, errors with their stack and cause. */
function show(v: unknown): string {
  if (v instanceof Error) return `${v.stack ?? v.message} ${show((v as { cause?: unknown }).cause)}`;
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

test('login, polling, an order and an expired session print nothing that holds the token', async () => {
  app = freshApp(sandbox.apiBase);
  await app.auth.login(APPROVED_PHONE, DEMO_PASSWORD);
  const token = app.store.values.get('token');
  expect(typeof token).toBe('string');
  const secret = String(token);

  const home = openHome(app);
  await settle();
  overlays.closeAll();
  await home.toggleOnlineStatus(true);
  const offer = (await sandbox.control('POST', '/offers', { phone: APPROVED_PHONE, kind: 'ride' })).data;
  await advance(5000);
  await home.acceptOrder(String(offer.id), 'ride');
  const opened = app.nav.opened.find((o) => o.name === '/active_order');
  expect(opened).toBeDefined();
  const owner = app.nav.entries[app.nav.entries.length - 1].key;
  const order = registry.put(
    ActiveOrderController,
    () => new ActiveOrderController(opened!.argument, new RecordingScreen()),
    { owner },
  );
  await order.pickupStep();
  await advance(5000);

  // the session ends on the backend: the next calls are answered 401
  sandbox.server.sandbox.db.prepare('DELETE FROM sessions').run();
  await order.finishStep();
  await advance(5000);
  await settle();
  expect(navigation.currentRoute()).toBe('/login');
  expect(snackTitles().join('\n')).toMatch(/Sesi Berakhir/);

  // the run printed something (the checks below look at real output)
  expect(printed.length).toBeGreaterThan(0);
  const shown = [...printed, ...snackTitles()];
  expect(shown.filter((line) => line.includes(secret) || line.includes(secret.slice(0, 16)))).toEqual([]);
});
