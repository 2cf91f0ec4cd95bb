// Redraws of the offer pager and the summary panel per polling tick, measured with React's Profiler:
// a tick whose lists did not change must redraw neither.
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Location } from '../src/platform/location';
import { BottomArea, HomeLayout, SummaryPanel } from '../src/views/home/home_view';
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
import { record } from './report';

/**
 * At 5,000 ms of fake time per tick, 100 ticks cover 500 seconds of polling.
 */
const UNCHANGED_TICKS = 100;

test('redraws per polling tick', async () => {
  const server = await new ScriptedServer().start();
  // Both lists are reassigned during the test. The script below gets functions, not the arrays, so
  // a later answer carries whatever list is current then.
  let ride: unknown[] = [];
  let food: unknown[] = [];
  scriptHomeScreen(server, {
    profile: { verification_status: 'approved', driver_level: 'Senior' },
    ride: () => ride,
    food: () => food,
  });

  useHomeTestSetup();
  Location.set(new FakeLocation());
  const app = freshApp(server.apiBase, {
    token: 't',
    driver: { verification_status: 'approved' },
    online: true,
  });
  const home = openHome(app);
  await settle();

  const renders = { pager: 0, summary: 0 };
  const layout = new HomeLayout();
  render(
    <>
      <Profiler id="summary" onRender={() => renders.summary++}>
        <SummaryPanel controller={home} layout={layout} />
      </Profiler>
      <Profiler id="pager" onRender={() => renders.pager++}>
        <BottomArea controller={home} layout={layout} />
      </Profiler>
    </>,
  );
  // The first offers arrive before any measuring, so the mount and the change from empty lists to
  // one offer each stay out of the figures.
  ride = [{ id: 1, price: 10000, pickup_address: 'Jl. Sabang 1' }];
  food = [{ id: 2, delivery_fee: 8000, items: [{ name: 'Sate', quantity: 2 }] }];
  await act(() => advance(5000));

  const measure = async (ticks: number) => {
    renders.pager = 0;
    renders.summary = 0;
    // Each tick has its own act, so React flushes its updates before the next one instead of
    // merging several ticks into one commit.
    for (let i = 0; i < ticks; i++) await act(() => advance(5000));
    // A copy, because the next call zeroes the same counters; returning the object itself would
    // make `unchanged` show the figures of the later run.
    return { ...renders };
  };
  const unchanged = await measure(UNCHANGED_TICKS);
  // Offer 1 keeps its values and `food` is untouched, so the added offer 3 is the only difference
  // in this tick.
  ride = [
    { id: 1, price: 10000, pickup_address: 'Jl. Sabang 1' },
    { id: 3, price: 15000 },
  ];
  const changed = await measure(1);

  endHomeTest(app);
  await server.close();

  // A missed budget does not fail this test: `ok: false` goes into the figures, and run.js turns
  // it into exit code 1.
  record('Redraws per polling tick (React Profiler commits)', [
    {
      name: `offer pager, over ${UNCHANGED_TICKS} ticks with unchanged lists`,
      value: unchanged.pager,
      unit: 'renders',
      budget: '0',
      ok: unchanged.pager === 0,
    },
    {
      name: `summary panel, over ${UNCHANGED_TICKS} ticks with unchanged lists`,
      value: unchanged.summary,
      unit: 'renders',
      budget: '0',
      ok: unchanged.summary === 0,
    },
    { name: 'offer pager, one tick adding an offer (for reference)', value: changed.pager, unit: 'renders' },
    {
      name: 'summary panel, one tick adding an offer',
      value: changed.summary,
      unit: 'renders',
      budget: '0',
      ok: changed.summary === 0,
    },
  ]);
  // Guards the zeros above: if polling or the Profiler had stopped working, the unchanged ticks
  // would also count 0 and look within budget.
  expect(changed.pager).toBeGreaterThan(0);
});
