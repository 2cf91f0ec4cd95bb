/** @jest-environment node */
// Location following on its own: a small stand-in for the home controller, a scripted location
// facility and a scripted backend that takes the position reports.
import {
  DRIVER_ZOOM,
  type FollowingHost,
  LocationFollowing,
} from '../../src/controllers/home/location_following';
import { AppConfig, type LatLng } from '../../src/core/config';
import { Location } from '../../src/platform/location';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { FakeLocation, ScriptedServer, settle, trackRequests, useFakeTime } from './support';

/**
 * Holds the owner's state that LocationFollowing reads and writes, and records camera moves in
 * order. It starts offline, open and without permission; tests set isOnline and isClosed directly.
 */
class Host implements FollowingHost {
  isOnline = false;
  isClosed = false;
  currentPosition: LatLng = { latitude: 0, longitude: 0 };
  hasLocationPermission = false;
  cameraMoves: { p: LatLng; zoom?: number }[] = [];
  setPosition(p: LatLng): void {
    this.currentPosition = { latitude: p.latitude, longitude: p.longitude };
  }
  setLocationPermission(granted: boolean): void {
    this.hasLocationPermission = granted;
  }
  moveCamera(p: LatLng, zoom?: number): void {
    // A move without a zoom is stored without one, which is how the tests tell a move that keeps
    // the map's zoom from one that sets it.
    this.cameraMoves.push(zoom === undefined ? { p } : { p, zoom });
  }
}

let server: ScriptedServer;
let location: FakeLocation;
let host: Host;
let following: LocationFollowing;

/** The positions reported, each checked to name the time it was taken. */
const reports = () =>
  server.to('POST /driver/location').map((r) => {
    // The time differs from run to run, so it is taken off and checked by itself. Whatever else
    // the body holds stays in position, so an extra field would fail the exact comparison in the
    // test.
    const { taken_at, ...position } = JSON.parse(r.body);
    expect(Number.isNaN(Date.parse(taken_at))).toBe(false);
    return position;
  });

// One server serves the whole file, which is why beforeEach has to empty its request list.
beforeAll(async () => {
  server = await new ScriptedServer().start();
  server.json('POST /driver/location', 200, {});
});
afterAll(() => server.close());

beforeEach(() => {
  useFakeTime();
  trackRequests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, so the server keeps adding to the same array.
  server.requests.length = 0;
  const store = new MemorySessionBackend();
  store.values.set('token', 't');
  setSessionBackend(store);
  AppConfig.configure({ baseUrl: server.apiBase });
  location = new FakeLocation();
  location.current = { latitude: -6.2, longitude: 106.8 };
  Location.set(location);
  host = new Host();
  following = new LocationFollowing(host);
});
afterEach(() => {
  // Also runs after a test that already called stop, so stopping twice has to be harmless.
  following.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the first fix is reported offline too; the 10 m stream reports only while the owner is online', async () => {
  await following.start();
  await settle();
  expect(host.hasLocationPermission).toBe(true);
  expect(host.cameraMoves[0]).toEqual({ p: { latitude: -6.2, longitude: 106.8 }, zoom: DRIVER_ZOOM });
  expect(location.watchOptions).toEqual([{ accuracy: 'high', distanceFilterM: 10 }]);

  // The owner is still offline here, so -6.201 must be missing from the reports below, while
  // -6.202 after going online is there.
  location.move({ latitude: -6.201, longitude: 106.8 });
  host.isOnline = true;
  location.move({ latitude: -6.202, longitude: 106.8 });
  await settle();
  expect(reports()).toEqual([
    { lat: -6.2, lng: 106.8 },
    { lat: -6.202, lng: 106.8 },
  ]);
  // stream positions keep the map's zoom
  expect(host.cameraMoves.slice(1).every((m) => m.zoom === undefined)).toBe(true);
  expect(host.currentPosition).toEqual({ latitude: -6.202, longitude: 106.8 });
});

test('runs once; stop ends the stream; an owner that closed while the fix was awaited gets no stream', async () => {
  await following.start();
  await following.start();
  // The second start must not open a second watch; the position would otherwise be handled twice.
  expect(location.watchOptions).toHaveLength(1);
  following.stop();
  expect(location.watchers.size).toBe(0);

  // A new instance, because the first has already been started and stopped.
  const late = new LocationFollowing(host);
  let answer: (p: { latitude: number; longitude: number }) => void = () => {};
  // The fix is held back until the test calls answer. That variable is a no-op until
  // getCurrentPosition has been called, hence the settle before it is used; without it the start
  // would wait forever.
  jest
    .spyOn(location, 'getCurrentPosition')
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const starting = late.start();
  await settle();
  // The owner closes between the request and its answer, so start has to look at isClosed again
  // after the await, before it subscribes.
  host.isClosed = true;
  answer({ latitude: -6.3, longitude: 106.9 });
  await starting;
  expect(location.watchers.size).toBe(0);
  expect(late.subscription).toBeNull();
});
