// The whole home screen with offer lists, running orders and a profile of any JSON: it keeps its
// status pill, and draws one card per offer and one banner per running order, each under a key of
// its own.
import { act, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { HomeController } from '../../src/controllers/home_controller';
import { Location } from '../../src/platform/location';
import { registry } from '../../src/platform/registry';
import { HomeView } from '../../src/views/home/home_view';
import {
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  ScriptedServer,
  scriptHomeScreen,
  settle,
  spyFacilities,
  trackRequests,
  useFakeTime,
} from '../home/support';
import { arbitraryElement, arbitraryRecord, failOnUnhandledRejections } from './support';

failOnUnhandledRejections();

const maps = () => require('react-native-maps').__state;

let server: ScriptedServer;
let app: App;
let rideList: unknown[];
let foodList: unknown[];
let reactErrors: string[];

beforeEach(async () => {
  useFakeTime();
  server = await new ScriptedServer().start();
  rideList = [];
  foodList = [];
  scriptHomeScreen(server, {
    profile: { verification_status: 'approved', total_orders: 1, next_level_target: 5 },
    ride: () => rideList,
    food: () => foodList,
  });
  spyFacilities();
  trackRequests();
  const location = new FakeLocation();
  Location.set(location);
  maps().reset();
  app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
  // a key shared by two children makes React drop or repeat one of them: treat its warning as a fault
  reactErrors = [];
  const realError = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.includes('same key')) reactErrors.push(text);
    else if (!text.includes('not wrapped in act')) realError(...args);
  });
});
afterEach(async () => {
  endHomeTest(app);
  await server.close();
});

const OFFER_KEYS = ['id', 'service_type', 'price', 'delivery_fee', 'items', 'pickup_address', 'distance'];

async function showOnlineHome(): Promise<HomeController> {
  render(<HomeView />);
  await settle();
  const home = registry.get(HomeController);
  await act(async () => home.toggleOnlineStatus(true, { fromInit: true }));
  await settle();
  return home;
}

test('a list naming the same order twice, or offers without a readable id, draw one card per order key', async () => {
  const home = await showOnlineHome();
  rideList = [{ id: 5 }, { id: 5, price: 1 }, { id: null }, { id: { a: 1 } }, {}];
  foodList = [{ id: '5' }, { id: [1] }];
  await advance(5000, { answered: ['/driver/orders/available', '/driver/food/available'] });
  // ride 5 once (its first record), one ride without a readable id, food 5, one food without one
  expect(home.incomingOrders.map((r) => [r.order_type, r.id, r.price])).toEqual([
    ['ride', 5, undefined],
    ['ride', null, undefined],
    ['food', '5', undefined],
    ['food', [1], undefined],
  ]);
  expect(screen.getAllByText('Lewati')).toHaveLength(4);
  expect(reactErrors).toEqual([]);
});

test('any JSON in the offer lists, the running orders and the profile leaves the home screen drawn', async () => {
  const home = await showOnlineHome();
  await fc.assert(
    fc.asyncProperty(
      fc.array(arbitraryElement(OFFER_KEYS), { maxLength: 3 }),
      fc.array(arbitraryElement(OFFER_KEYS), { maxLength: 3 }),
      fc.array(arbitraryRecord(['id', 'status']), { maxLength: 3 }),
      arbitraryRecord(['total_orders', 'today_earnings', 'performance', 'driver_level', 'next_level_target']),
      async (ride, food, running, profile) => {
        reactErrors.length = 0;
        rideList = ride;
        foodList = food;
        server.json('GET /driver/profile', 200, { data: profile });
        server.json('GET /driver/orders/active', 200, { data: running });
        await act(async () => {
          await home.fetchDriverProfile();
          await home.checkActiveOrder();
        });
        await advance(5000);
        expect(screen.getByText('Anda Sedang Online')).toBeTruthy();
        if (home.incomingOrders.length > 0)
          expect(screen.getAllByText('Lewati')).toHaveLength(home.incomingOrders.length);
        // a banner per running order; while an offer shows, several fold into one line
        const banners = home.runningOf('ride').length + home.runningOf('food').length;
        const folded = home.incomingOrders.length > 0 && banners > 1;
        expect(screen.queryAllByTestId(/^running-folded$/)).toHaveLength(folded ? 1 : 0);
        expect(screen.queryAllByTestId(/^running-(ride|food)-/)).toHaveLength(folded ? 0 : banners);
        expect(reactErrors).toEqual([]);
      },
    ),
    { numRuns: 30 },
  );
  expect(home.isOnline).toBe(true);
  // thirty drawn home screens, each with a poll tick: on a loaded machine this takes a while
}, 120_000);
