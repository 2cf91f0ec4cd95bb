/*
 * Runs the app's start-up against an in-memory session store and checks the route it chooses, the
 * state of the session controller and what the driver sees when a step fails. startUp is called
 * directly where its returned route is enough, while Main is rendered where the failure screen,
 * the retry button or the login route must appear. The store has to be in place before either
 * runs, because the token and the driver record are read from it. The last block makes Firebase's
 * getApp throw, to play a build that lacks it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AuthController } from '../../src/controllers/auth_controller';
import * as locationService from '../../src/core/location_service';
import { NotificationService } from '../../src/core/notification_service';
import { Main, startUp } from '../../src/main';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, setSessionBackend, setSessionOpener } from '../../src/platform/session_store';

let store: MemorySessionBackend;
beforeEach(() => {
  registry.reset();
  store = new MemorySessionBackend();
  setSessionBackend(store);
});
// Undoes the spies on the location service and console.log, so neither lasts into a later test.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  test.each<[string, string | undefined, string]>([
    ['no stored token', undefined, '/login'],
    ['a stored token', 'tok', '/home'],
    ['a stored empty token (presence decides)', '', '/home'],
  ])('%s → %s', async (_name, token, route) => {
    // Compared with undefined, not by truthiness: the empty token must really be written, or the
    // third row would repeat the first and end on '/login'.
    if (token !== undefined) await store.setString('token', token);
    expect(await startUp()).toBe(route);
    expect(registry.find(AuthController)).toBeInstanceOf(AuthController);
  });

  test('a token without a stored driver record leaves the session controller signed out', async () => {
    await store.setString('token', 'tok');
    await startUp();
    const auth = registry.get(AuthController);
    // Awaited so that the signed-out state below is the settled result of the check, not just the
    // controller's starting value.
    await auth.checkLoginStatus();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.driverData).toEqual({});
  });

  test('a failing step shows which one failed, and "Coba Lagi" runs the sequence again', async () => {
    // Only the first call rejects; the call made by the retry goes through to the function the spy
    // wraps.
    const init = jest
      .spyOn(locationService, 'initializeBackgroundService')
      .mockRejectedValueOnce(new Error('foreground service unavailable'));
    render(<Main />);
    expect(await screen.findByText('Aplikasi gagal dimulai')).toBeTruthy();
    expect(screen.getByText('Layanan lokasi latar belakang')).toBeTruthy();
    expect(screen.getByText('foreground service unavailable')).toBeTruthy();
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByTestId('route-/login')).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(2);
  });

  test('a session store that failed to open is opened again by "Coba Lagi"', async () => {
    // The first opening rejects and every later one yields the store, so a retry can succeed only
    // by calling the opener again.
    const open = jest
      .fn<Promise<MemorySessionBackend>, []>()
      .mockRejectedValueOnce(new Error('Keystore unavailable'))
      .mockResolvedValue(store);
    setSessionOpener(open);
    render(<Main />);
    expect(await screen.findByText('Penyimpanan sesi')).toBeTruthy();
    expect(screen.getByText('Keystore unavailable')).toBeTruthy();
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByTestId('route-/login')).toBeTruthy();
    // Two calls prove the rejected first attempt was not kept and reused.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

test('the stored profile is restored before the first screen, so the home screen sees its verification status', async () => {
  registry.reset();
  const slow = new MemorySessionBackend();
  // Taken before getString is replaced below; otherwise the slow version would end up calling
  // itself.
  const get = slow.getString.bind(slow);
  // every read of the store takes a while, as IndexedDB does
  slow.getString = (key) => new Promise((r) => setTimeout(() => r(get(key)), 20));
  setSessionBackend(slow);
  await slow.setString('token', 'tok');
  await slow.setString('driver', JSON.stringify({ name: 'Budi', verification_status: 'approved' }));
  // Nothing waits after this line, so with reads of 20 ms each the profile must already be
  // restored when startUp resolves.
  expect(await startUp()).toBe('/home');
  const auth = registry.get(AuthController);
  expect(auth.isLoggedIn).toBe(true);
  expect(auth.driverData.verification_status).toBe('approved');
});

describe('a build without Firebase (no google-services.json)', () => {
  const { getApp } = jest.requireMock('@react-native-firebase/app') as { getApp: jest.Mock };
  let original: ((...args: unknown[]) => unknown) | undefined;
  beforeEach(() => {
    // Kept so that afterEach can hand the shared mock back as it was.
    original = getApp.getMockImplementation();
    getApp.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    });
  });
  afterEach(() => {
    getApp.mockImplementation(original);
  });

  test('starts on the login screen, says once that push is unavailable, and has no push token', async () => {
    const messaging = jest.requireMock('@react-native-firebase/messaging') as Record<string, jest.Mock>;
    // Forgets calls made by earlier tests, which would otherwise fail the not-called check at the
    // end.
    messaging.getMessaging.mockClear();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<Main />);
    expect(await screen.findByTestId('route-/login')).toBeTruthy();
    expect(screen.queryByText('Aplikasi gagal dimulai')).toBeNull();
    expect(await NotificationService.getToken()).toBeNull();
    // The message is the second argument of console.log, hence index 1.
    const unavailable = log.mock.calls.filter((c) => String(c[1]).startsWith('Push messages unavailable'));
    // Counted after both the start and getToken have met the missing app, so a message per attempt
    // would give more than one.
    expect(unavailable).toHaveLength(1);
    // nothing was subscribed at the messaging client that does not exist
    expect(messaging.getMessaging).not.toHaveBeenCalled();
  });
});
