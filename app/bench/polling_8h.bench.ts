/** @jest-environment node */
// Eight hours online with fake time, the offers changing once a minute: the heap must not grow after
// the first ten minutes, and the live timers must be the same at the end as at the start.

import { clock } from '../src/platform/clock';
import { Location } from '../src/platform/location';
import {
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  openHome,
  ScriptedServer,
  scriptHomeScreen,
  settle,
  useHomeTestSetup,
} from '../test/home/support';
import { heapNow, record } from './report';

const MINUTE = 60_000;
const TICK = 5_000;
const HOURS = 8;

test('eight hours online, one offer change per minute', async () => {
  const server = await new ScriptedServer().start();
  let minute = 0;
  const offer = (n: number) => ({
    id: 1000 + n,
    service_type: n % 3 === 0 ? 'qiro_send_motor' : 'motor',
    price: 12000 + n,
    pickup_address: `Jl. Kebon Sirih No. ${n % 90}`,
    dropoff_address: 'Stasiun Gambir, Jakarta Pusat',
    distance_to_pickup: 0.8,
    distance: 3.2,
  });
  // two offers listed at any time; each minute the older leaves and a new one arrives
  scriptHomeScreen(server, {
    profile: { verification_status: 'approved', performance: 97 },
    ride: () => [offer(minute), offer(minute + 1)],
    food: () =>
      minute % 2
        ? [{ id: minute, merchant_name: 'Soto Betawi', items: [{ name: 'Soto', quantity: 1 }] }]
        : [],
  });

  const spies = useHomeTestSetup();
  const location = new FakeLocation();
  Location.set(location);
  const timersBeforeOpen = clock.activeCount();
  const app = freshApp(server.apiBase, {
    token: 't',
    driver: { verification_status: 'approved' },
    online: true,
  });
  const home = openHome(app);
  await settle();

  const ticksPerMinute = MINUTE / TICK;
  let heapAt10: ReturnType<typeof heapNow> | null = null;
  // the end figure is the least of the last ten minutes' samples: a leak grows steadily and still
  // shows, a transient peak of the runtime's own caches does not
  const lastSamples: ReturnType<typeof heapNow>[] = [];
  let timersAtStart = 0;
  let rings = 0;
  const started = process.hrtime.bigint();
  for (minute = 0; minute < HOURS * 60; minute++) {
    for (let i = 0; i < ticksPerMinute; i++) await advance(TICK);
    location.move({ latitude: -6.2 + minute * 0.0002, longitude: 106.8 });
    // the spies' call records and the server's request log belong to the harness: drop them
    rings += spies.startAlarm.mock.calls.length;
    jest.clearAllMocks();
    server.requests.length = 0;
    if (minute === 0) timersAtStart = clock.activeCount();
    if (minute === 9) heapAt10 = heapNow();
    if (minute >= HOURS * 60 - 10) lastSamples.push(heapNow());
  }
  await settle();
  const objectsAtEnd = Math.min(...lastSamples.map((h) => h.objects));
  const codeAtEnd = Math.min(...lastSamples.map((h) => h.code));
  const timersAtEnd = clock.activeCount();
  const offersShown = home.incomingOrders.length;
  rings += spies.startAlarm.mock.calls.length;

  app.nav.reset('/login', { requestId: 1 });
  await settle();
  const timersAfterClose = clock.activeCount();
  endHomeTest(app);
  await server.close();

  const kb = (n: number) => Math.round(n / 1024);
  const growthKb = kb(objectsAtEnd - (heapAt10?.objects ?? objectsAtEnd));
  const codeGrowthKb = kb(codeAtEnd - (heapAt10?.code ?? codeAtEnd));
  record('8 hours online, one offer change per minute (fake time, loopback HTTP)', [
    { name: 'polling ticks run', value: HOURS * 60 * ticksPerMinute, unit: 'ticks' },
    { name: 'offers shown at the end', value: offersShown, unit: 'offers' },
    { name: 'alarm starts (one per new offer set)', value: rings, unit: 'times' },
    {
      name: 'heap growth from minute 10 to hour 8 (objects)',
      value: growthKb,
      unit: 'KB',
      budget: '< 1024 KB',
      ok: growthKb < 1024,
    },
    { name: 'compiled code growth, same span (the JIT, not data)', value: codeGrowthKb, unit: 'KB' },
    { name: 'timers alive after the first minute online', value: timersAtStart, unit: 'timers' },
    {
      name: 'timers alive after 8 hours online',
      value: timersAtEnd,
      unit: 'timers',
      budget: `= ${timersAtStart}`,
      ok: timersAtEnd === timersAtStart,
    },
    {
      name: `timers alive after the route closed (before opening: ${timersBeforeOpen})`,
      value: timersAfterClose,
      unit: 'timers',
      budget: `= ${timersBeforeOpen}`,
      ok: timersAfterClose === timersBeforeOpen,
    },
    {
      name: 'wall time of the run',
      value: Number((process.hrtime.bigint() - started) / 100_000_000n) / 10,
      unit: 's',
    },
  ]);
  expect(heapAt10).not.toBeNull();
});
