/** @jest-environment node */
// Positions taken where the network was bad are kept on the device and sent in order once a
// report goes through again, each with the time it was taken; the sandbox stores each once.
import { AppConfig } from '../../src/core/config';
import { keptPositions, MAX_KEPT_POSITIONS, reportPosition } from '../../src/core/position_reports';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { settle, trackRequests, useFakeTime } from '../helpers/fake_time';
import { APPROVED_PHONE, type InProcessSandbox, startInProcessSandbox } from '../helpers/sandbox';

/**
 * Sends positions through reportPosition to an in-process sandbox whose injected faults decide
 * which reports fail. Results are read from both ends: keptPositions shows what waits on the
 * device, and track shows what the backend stored. One sandbox serves the whole file and is reset
 * before each test, while the session store is new each time.
 */
let sandbox: InProcessSandbox;
beforeAll(async () => {
  sandbox = await startInProcessSandbox('qirogo-kept-');
});
afterAll(() => sandbox.stop());

let store: MemorySessionBackend;
beforeEach(async () => {
  // The reset comes before the login, so the token belongs to the state the test runs on.
  await sandbox.control('POST', '/reset');
  useFakeTime();
  jest.setSystemTime(new Date());
  trackRequests();
  const { token } = await sandbox.login(APPROVED_PHONE);
  store = new MemorySessionBackend();
  store.values.set('token', token);
  setSessionBackend(store);
  AppConfig.configure({ baseUrl: sandbox.apiBase });
});
afterEach(async () => {
  await sandbox.control('DELETE', '/faults');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The caller's fields are spread last, so they add to or override the defaults.
 */
const fault = (f: Record<string, unknown>) =>
  sandbox.control('POST', '/faults', { method: 'POST', path: '/driver/location', ...f });
const track = async () =>
  (
    (await sandbox.control('GET', `/drivers/location?phone=${APPROVED_PHONE}&limit=50`)).data.track as {
      lat: number;
    }[]
  ).map((p) => p.lat);

test.each<[string, Record<string, unknown>]>([
  ['no connection', { drop: true }],
  ['a 503', { status: 503 }],
  ['answers lost after the work', { drop: true, afterWork: true }],
])('%s for three reports: kept, then sent in order after the next one, stored once each', async (_n, f) => {
  // The three failing reports use up the count, so the fourth is the first to get through.
  await fault({ ...f, count: 3 });
  for (const [i, lat] of [-6.1, -6.2, -6.3].entries()) {
    // The steps add up: 15, 30 and 45 seconds put the points about 15, 45 and 90 seconds after the
    // start, each with its own time.
    jest.setSystemTime(Date.now() + 15_000 * (i + 1));
    expect(await reportPosition(lat, 106.8)).toBe(false);
  }
  expect((await keptPositions()).map((p) => p.lat)).toEqual([-6.1, -6.2, -6.3]);
  jest.setSystemTime(Date.now() + 60_000);
  expect(await reportPosition(-6.4, 106.8)).toBe(true);
  // The report's own result does not wait for the kept points, which may still be on their way.
  await settle({ what: 'the kept positions sent' });
  expect(await keptPositions()).toEqual([]);
  // stored by the time they were taken; the points lost after the work are not stored twice
  expect(await track()).toEqual([-6.1, -6.2, -6.3, -6.4]);
  // The kept points are older than -6.4, so sending them late must not replace it as the last
  // position.
  const last = (await sandbox.control('GET', `/drivers/location?phone=${APPROVED_PHONE}`)).data.last;
  expect(last).toMatchObject({ lat: -6.4 });
});

test('the kept list is bounded: past the limit the oldest go first', async () => {
  // Fills the list exactly to its limit, one second apart from an hour ago, with distinct
  // latitudes: -6, -6.0001 and so on.
  const old = Array.from({ length: MAX_KEPT_POSITIONS }, (_, i) => ({
    lat: -6 - i / 10_000,
    lng: 106.8,
    taken_at: new Date(Date.now() - 3600_000 + i * 1000).toISOString(),
  }));
  store.values.set('pending_positions', JSON.stringify(old));
  await fault({ drop: true });
  expect(await reportPosition(-7, 106.8)).toBe(false);
  const kept = await keptPositions();
  expect(kept).toHaveLength(MAX_KEPT_POSITIONS);
  // One point too many pushes out old[0], so the list now begins at -6.0001 and ends with the new
  // -7.
  expect(kept[0].lat).toBe(old[1].lat);
  expect(kept.at(-1)?.lat).toBe(-7);
});

test('a stored list that cannot be read is an empty one; a point the backend refuses for good is dropped', async () => {
  store.values.set('pending_positions', '{not json');
  expect(await keptPositions()).toEqual([]);
  // The first time is not a timestamp. Were that point kept for another try, the list would never
  // empty and it could hold up the valid one behind it.
  store.values.set(
    'pending_positions',
    JSON.stringify([
      { lat: -6.1, lng: 106.8, taken_at: 'kemarin' },
      { lat: -6.2, lng: 106.8, taken_at: new Date(Date.now() - 30_000).toISOString() },
    ]),
  );
  expect(await reportPosition(-6.3, 106.8)).toBe(true);
  await settle({ what: 'the kept positions sent' });
  expect(await keptPositions()).toEqual([]);
  expect(await track()).toEqual([-6.2, -6.3]);
});
