/*
 * Renders the home screen and the tab layout around it against a scripted backend, and checks what
 * the driver sees and what the app asks for. Before each test the server, location, map and update
 * state are set up anew, and the app is created last, on that server's address. A test then
 * renders, waits for the scripted profile to show, and moves the state on through the controller,
 * a gesture or a changed backend answer. The module-level variables are shared with the hooks, so
 * a test that replaces the app hands its own one to the clean-up.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Profiler } from 'react';
import { HomeController } from '../../src/controllers/home_controller';
import { HOME_MAP_STYLE } from '../../src/core/map_style';
import { runningOrderArgument } from '../../src/core/order_kinds';
import { AppColors } from '../../src/core/theme';
import { Location } from '../../src/platform/location';
import { registry } from '../../src/platform/registry';
import { BottomArea, HomeLayout, HomeView, levelColour, SummaryPanel } from '../../src/views/home/home_view';
import { checkForUpdate, MainLayoutView } from '../../src/views/main_layout_view';
import { drag, layout } from './gestures';
import {
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  openHome,
  ScriptedServer,
  scriptHomeScreen,
  settle,
  snackbars,
  spyFacilities,
  trackRequests,
  useFakeTime,
} from './support';

/**
 * Looked up at each call, so a test reads the state as it is at that moment: mounted maps and
 * camera moves here, update checks and started flows below.
 */
const maps = () => require('react-native-maps').__state;
const updates = () => require('react-native').NativeModules.SpInAppUpdates.__state;

let server: ScriptedServer;
let app: App;
let location: FakeLocation;
/**
 * The offers the backend currently has. A test assigns a new array, and the next poll is answered
 * with it.
 */
let rideList: unknown[];
let foodList: unknown[];

beforeEach(async () => {
  server = await new ScriptedServer().start();
  rideList = [];
  foodList = [];
  // The profile fixes what the tests look for: 12 orders towards 50 gives "Target: 12 / 50 Order",
  // and 1500000 gives "Rp. 1.500.000".
  scriptHomeScreen(server, {
    profile: {
      verification_status: 'approved',
      driver_level: 'Senior',
      total_orders: 12,
      next_level_target: 50,
      today_earnings: 1500000,
      today_orders: 3,
      performance: 87,
    },
    dailyReward: { message: 'sudah' },
    // Functions rather than the arrays themselves: the variables are reassigned during a test, and
    // an array passed here would stay the empty one from the set-up.
    ride: () => rideList,
    food: () => foodList,
  });
  spyFacilities();
  location = new FakeLocation();
  // The position that the map test later expects the camera to move to.
  location.current = { latitude: -6.19, longitude: 106.83 };
  Location.set(location);
  maps().reset();
  updates().reset();
  app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
});

// The app is ended while its server still answers; the server closes only afterwards.
afterEach(async () => {
  endHomeTest(app);
  await server.close();
});

/**
 * Returns once the target line is on screen, which needs the profile answer, so a test starts from
 * loaded figures. Other start-up requests may still be open; a test that depends on them settles
 * first.
 */
async function showHome(): Promise<HomeController> {
  render(<HomeView />);
  await waitFor(() => expect(screen.getByText('Target: 12 / 50 Order')).toBeTruthy());
  return registry.get(HomeController);
}

/**
 * Changes observable state in a MobX action inside an async act, so the observers have redrawn by
 * the time the awaited call returns and the next line can query the screen.
 */
const set = (fn: () => void) => act(async () => runInAction(fn));

describe('the home screen', () => {
  test('offline, online waiting with the radar, then offers in the pager', async () => {
    const home = await showHome();
    expect(screen.getByText('Anda Sedang Offline')).toBeTruthy();
    expect(screen.getByText('Geser untuk Online')).toBeTruthy();
    expect(screen.queryByTestId('radar')).toBeNull();

    await set(() => {
      home.isOnline = true;
    });
    expect(screen.getByText('Anda Sedang Online')).toBeTruthy();
    expect(screen.getByTestId('radar')).toBeTruthy();
    expect(screen.getByText('Geser untuk Offline')).toBeTruthy();

    await set(() => {
      // Both offers carry id 1 and differ only in kind, yet both must get a page: an id is not
      // unique across ride and food orders.
      home.incomingOrders = [
        { id: 1, order_type: 'ride', price: 10000 },
        { id: 1, order_type: 'food', delivery_fee: 7000 },
      ];
    });
    expect(screen.queryByTestId('radar')).toBeNull();
    expect(screen.queryByText('Geser untuk Offline')).toBeNull();
    expect(screen.getByTestId('offer-pager')).toBeTruthy();
    expect(screen.getByText('Pesanan 1 dari 2 (Geser ↔)')).toBeTruthy();
    expect(screen.getByText('Pesanan 2 dari 2 (Geser ↔)')).toBeTruthy();

    await set(() => {
      home.incomingOrders = [];
      home.isOnline = false;
    });
    expect(screen.getByText('Geser untuk Online')).toBeTruthy();
  });

  test('completing the slide goes online', async () => {
    const home = await showHome();
    // A test renderer measures nothing, so the slider is told its width first. The drag of 400 is
    // longer than the 380 track, which brings the knob to the end whatever its own size.
    layout(screen.getByTestId('online-slider'), 380);
    await act(async () => drag(screen.getByTestId('online-slider-knob'), 400));
    await waitFor(() => expect(screen.getByText('Anda Sedang Online')).toBeTruthy());
    expect(home.isOnline).toBe(true);
    // Compares the whole list, so a slide that reported the status twice would fail here too.
    expect(server.to('POST /driver/status').map((r) => JSON.parse(r.body))).toEqual([{ status: 'online' }]);
  });

  test('the summary: level badge, target line, figures; "Legend" has no target, zero earnings show Rp. 0', async () => {
    const home = await showHome();
    expect(screen.getByText('Senior')).toBeTruthy();
    expect(screen.getByText('Rp. 1.500.000')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('87%')).toBeTruthy();
    for (const label of ['Hari Ini', 'Orderan', 'Performa']) expect(screen.getByText(label)).toBeTruthy();

    // The order count and target stay at 12 and 50, so the target line disappears because of the
    // level alone.
    await set(() => {
      home.driverLevel = 'Legend';
      home.todayEarnings = 0;
    });
    expect(screen.getByText('Level Tertinggi!')).toBeTruthy();
    expect(screen.queryByText(/^Target:/)).toBeNull();
    expect(screen.getByText('Rp. 0')).toBeTruthy();
    // "Platinum" is not a known level and gets the same green as "Junior", the fallback.
    expect(['Junior', 'Senior', 'Master', 'Legend', 'Platinum'].map(levelColour)).toEqual([
      AppColors.green,
      AppColors.blue,
      AppColors.purple,
      AppColors.orange,
      AppColors.green,
    ]);
  });

  test('a running ride and a running food order give two banners, the ride first; a tap opens its screen', async () => {
    const home = await showHome();
    // the start-up answers (no running orders) are in before the test sets its own
    await settle();
    const ride = { id: 77, status: 'accepted', pickup_lat: '-6.2' };
    const food = { id: 78, status: 'driver_assigned' };
    await set(() => {
      home.activeOrders = { ride: [ride], food: [food] };
    });
    // The matches come in tree order, so comparing the list also checks that the ride banner
    // stands above the food one.
    const titles = screen.getAllByText(/^Menjalankan Pesanan/).map((t) => t.props.children);
    expect(titles).toEqual(['Menjalankan Pesanan Qiro-Ride #77', 'Menjalankan Pesanan Qiro-Food #78']);
    expect(screen.getAllByText('Ketuk untuk melihat detail')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('running-food-78'));
    // a second tap while that screen is on the stack opens nothing more; back home, the other one opens
    fireEvent.press(screen.getByTestId('running-ride-77'));
    expect(app.nav.opened).toHaveLength(1);
    // Takes the opened screen off the stack. The record of opened routes keeps its entry, which is
    // why the final comparison holds both, food first because it was tapped first.
    await set(() => app.nav.pop());
    fireEvent.press(screen.getByTestId('running-ride-77'));
    expect(app.nav.opened).toEqual([
      { name: '/active_order', argument: runningOrderArgument('food', food) },
      { name: '/active_order', argument: runningOrderArgument('ride', ride) },
    ]);
  });

  test('cash orders stopped by the backend: the reason and a top-up on the home screen, gone with the pause', async () => {
    const reason =
      'Saldo Anda minus Rp 50.000: orderan tunai dihentikan sementara. Top Up saldo untuk menerima orderan tunai lagi.';
    const home = await showHome();
    expect(screen.queryByTestId('cash-orders-paused')).toBeNull();
    // The row order matters: the real reason comes first, so the blank text after it has a banner
    // to remove. The number and the null then check that values that are no text do not bring it
    // back.
    for (const [value, shown] of [
      [reason, true],
      ['   ', false],
      [42, false],
      [null, false],
    ] as const) {
      // Scripts the profile again with this row's value; the fetch below picks it up without
      // rendering the screen anew.
      scriptHomeScreen(server, {
        profile: {
          verification_status: 'approved',
          total_orders: 12,
          next_level_target: 50,
          cash_orders_paused: value,
        },
        ride: () => rideList,
        food: () => foodList,
      });
      await act(() => home.fetchDriverProfile());
      expect(screen.queryByTestId('cash-orders-paused') !== null).toBe(shown);
      if (shown) {
        expect(screen.getByText(reason)).toBeTruthy();
        fireEvent.press(screen.getByTestId('cash-orders-paused-topup'));
        expect(app.nav.opened).toEqual([{ name: '/topup', argument: undefined }]);
      }
    }
  });

  test('the refresh button, tapped twice quickly, asks twice and says so twice', async () => {
    await showHome();
    await settle();
    // Counted after the start-up requests have settled, so the difference of 2 comes from the two
    // taps alone.
    const before = server.to('GET /driver/profile').length;
    fireEvent.press(screen.getByTestId('refresh-profile'));
    fireEvent.press(screen.getByTestId('refresh-profile'));
    await settle();
    expect(server.to('GET /driver/profile').length).toBe(before + 2);
    const refreshing = snackbars().filter((s) => s.title === 'Memperbarui');
    expect(refreshing).toEqual([
      { title: 'Memperbarui', message: 'Mengambil data terbaru...' },
      { title: 'Memperbarui', message: 'Mengambil data terbaru...' },
    ]);
    const { Snackbar } = require('../../src/platform/snackbar');
    expect(Snackbar.current?.durationMs).toBe(1000);
  });

  test('the map is handed to the controller: styled, centred on the driver; my-location follows the permission', async () => {
    await showHome();
    await settle();
    await waitFor(() => expect(maps().cameraMoves.length).toBeGreaterThan(0));
    const map = maps().mounted.get('home-map');
    expect(map.customMapStyle).toEqual(HOME_MAP_STYLE);
    expect(map.initialCamera).toMatchObject({ zoom: 15 });
    expect(map.showsUserLocation).toBe(true);
    expect(map.zoomControlEnabled).toBe(false);
    expect(map.showsTraffic).toBe(false);
    // Zoom 16 tells this move apart from the initial camera at 15: it is the later centring on the
    // fake location. Other moves may be recorded as well, so the list only has to contain it.
    expect(maps().cameraMoves).toContainEqual({
      camera: { center: { latitude: -6.19, longitude: 106.83 }, zoom: 16 },
      options: expect.anything(),
    });
  });
});

describe('redraws', () => {
  test('a poll tick whose lists did not change redraws neither the offer pager nor the summary panel', async () => {
    // Faked before the app and its controller are created, so the polling timer they start is a
    // fake one that runs only when the test advances time.
    useFakeTime();
    trackRequests();
    // Replaces the app from the set-up with one that is already online, since the test needs
    // polling from the start.
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
    const home = openHome(app);
    await settle();
    const renders = { summary: 0, bottom: 0 };
    // React calls this for each commit in which something inside that Profiler rendered, so a
    // count of 0 means that part was left alone.
    const count = (id: string) => () => {
      renders[id as keyof typeof renders]++;
    };
    const layout = new HomeLayout();
    render(
      <>
        <Profiler id="summary" onRender={count('summary')}>
          <SummaryPanel controller={home} layout={layout} />
        </Profiler>
        <Profiler id="bottom" onRender={count('bottom')}>
          <BottomArea controller={home} layout={layout} />
        </Profiler>
      </>,
    );
    rideList = [{ id: 3, price: 9000 }];
    foodList = [{ id: 4, delivery_fee: 6000, items: [{ name: 'Nasi' }] }];
    // 5000 ms brings the next poll, which delivers the two offers. This redraw is expected, so the
    // counters are zeroed only after it.
    await act(() => advance(5000));
    expect(screen.getByText('Pesanan 1 dari 2 (Geser ↔)')).toBeTruthy();

    renders.summary = 0;
    renders.bottom = 0;
    // Three more polls return the same offers as newly parsed objects, equal in content but not in
    // identity. Storing them without comparing content, nested items included, would redraw the
    // pager each time.
    for (let i = 0; i < 3; i++) await act(() => advance(5000));
    expect(renders).toEqual({ summary: 0, bottom: 0 });

    // a change does redraw the pager (the probe measures)
    foodList = [];
    // Dropping the food offer leaves one of two, so the pager must redraw while the summary, which
    // shows no offers, stays at 0.
    await act(() => advance(5000));
    expect(renders.bottom).toBeGreaterThan(0);
    expect(renders.summary).toBe(0);
  });
});

// the layout's tabs are a navigator: it is drawn inside a container, as the app's stack draws it
function InContainer() {
  return (
    <NavigationContainer>
      <MainLayoutView />
    </NavigationContainer>
  );
}

describe('the main layout', () => {
  test('four tabs; only the selected screen is present; back on "Beranda" a new map goes to the same controller', async () => {
    trackRequests();
    render(<InContainer />);
    await waitFor(() => expect(screen.getByText('Target: 12 / 50 Order')).toBeTruthy());
    for (const label of ['Beranda', 'Riwayat', 'Dompet', 'Profil'])
      expect(screen.getByText(label)).toBeTruthy();
    const home = registry.get(HomeController);
    // The spy still calls the real method, so the controller goes on receiving its map while the
    // calls are counted.
    const setMap = jest.spyOn(home, 'setMapController');
    await waitFor(() => expect(home.mapController).not.toBeNull());
    const firstMap = home.mapController;

    fireEvent.press(screen.getByTestId('tab-Riwayat'));
    expect(screen.queryByTestId('home-view')).toBeNull();
    // Leaving the tab unmounts the map, and its controller must be disposed with it; otherwise the
    // home controller could go on moving a map that is gone.
    expect(maps().mounted.size).toBe(0);
    expect(screen.getByTestId('history-view')).toBeTruthy();
    expect(firstMap?.disposed).toBe(true);

    fireEvent.press(screen.getByTestId('tab-Dompet'));
    expect(screen.queryByTestId('history-view')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-Beranda'));
    await waitFor(() => expect(setMap).toHaveBeenCalledTimes(1));
    // The controller outlives its screen, and with it the online state and orders; only the map is
    // replaced.
    expect(registry.get(HomeController)).toBe(home);
    expect(home.mapController).not.toBe(firstMap);
    expect(home.mapController?.disposed).toBe(false);
    // the home screen drawn again asks for the profile: its answer lands within this test
    await settle();
  });

  // Each row gives the store's answer, the error raised on starting (if any) and the flows
  // started. An Error as the answer makes the check itself fail. In the cancelled row the start is
  // still recorded, as it was attempted before it failed.
  test.each([
    ['an update is available: the immediate flow starts', { updateAvailability: 2 }, null, [1]],
    ['no update', { updateAvailability: 1 }, null, []],
    ['the store cannot be asked', new Error('no Play services'), null, []],
    ['the user cancels the update', { updateAvailability: 2 }, new Error('cancelled'), [1]],
  ])('the update check: %s, leaving no trace on screen', async (_name, answer, startFails, started) => {
    updates().answer = answer;
    updates().startFails = startFails;
    // Awaited bare, so a failed check or a cancelled update that escaped as a rejection would fail
    // the test.
    await checkForUpdate();
    expect(updates().checks).toBe(1);
    expect(updates().started).toEqual(started);
    expect(snackbars()).toEqual([]);
  });

  test('the layout asks for updates once when first shown', async () => {
    trackRequests();
    render(<InContainer />);
    await waitFor(() => expect(updates().checks).toBe(1));
    fireEvent.press(screen.getByTestId('tab-Riwayat'));
    fireEvent.press(screen.getByTestId('tab-Beranda'));
    // Gives a second check, had the return to the first tab caused one, time to show up before the
    // count is compared.
    await settle();
    expect(updates().checks).toBe(1);
  });
});
