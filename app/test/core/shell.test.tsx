/*
 * Exercises the controller registry, the navigation host and the snackbar queue through their
 * public calls. Two small controllers push a line into one shared events array when they start and
 * when they close, and the tests compare that array to prove the order of those hooks. Registry,
 * events and snackbars are module-wide state, so each test begins by emptying them. The web stack
 * test requires this same module to run the tests again with another stack navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { navigation } from '../../src/platform/navigation';
import {
  NavigationHost,
  type RouteTable,
  useController,
  useRouteArgument,
} from '../../src/platform/navigation_host';
import { OverlayHost } from '../../src/platform/overlay_host';
import { registry } from '../../src/platform/registry';
import { Snackbar } from '../../src/platform/snackbar';

const events: string[] = [];

/**
 * The label tells instances of this one type apart in the events, as in 'init first' against 'init
 * chat 7'.
 */
class HomeLikeController {
  constructor(readonly label: string) {}
  onInit() {
    events.push(`init ${this.label}`);
  }
  onClose() {
    events.push(`close ${this.label}`);
  }
}

class KycLikeController {
  onInit() {
    events.push('init kyc');
  }
  onClose() {
    events.push('close kyc');
  }
}

function Home() {
  const c = useController(HomeLikeController, () => new HomeLikeController('home'));
  return <Text>home screen {c.label}</Text>;
}

function Kyc() {
  // The returned controller is not needed here; the call is made so that 'init kyc' and 'close
  // kyc' follow this route's life.
  useController(KycLikeController, () => new KycLikeController());
  // the route takes no argument; the test hands it one anyway to see it arrive
  const arg = String(useRouteArgument<'/kyc'>() ?? '');
  return (
    <Pressable onPress={() => navigation.back(true)}>
      <Text>kyc screen {arg}</Text>
    </Pressable>
  );
}

const routes: RouteTable = { '/login': () => <Text>login screen</Text>, '/home': Home, '/kyc': Kyc };

beforeEach(() => {
  events.length = 0;
  registry.reset();
  // Emptied a second time because close hooks run by the reset would push lines into the next
  // test's events.
  events.length = 0;
  Snackbar.clear();
});

describe('controller registry', () => {
  test('registering an existing type keeps the first instance and does not run the second start hook', () => {
    const first = registry.put(HomeLikeController, () => new HomeLikeController('first'));
    const factory = jest.fn(() => new HomeLikeController('second'));
    const again = registry.put(HomeLikeController, factory);
    expect(again).toBe(first);
    expect(factory).not.toHaveBeenCalled();
    expect(events).toEqual(['init first']);
    // tags keep separate instances of one type
    const tagged = registry.put(HomeLikeController, () => new HomeLikeController('chat 7'), { tag: '7' });
    expect(registry.find(HomeLikeController, '7')).toBe(tagged);
    expect(registry.find(HomeLikeController)).toBe(first);
  });
});

describe('navigation with route-owned controllers', () => {
  test('a controller registered while "/home" is built is closed when the stack is replaced by "/login"; process-wide ones stay', async () => {
    const session = registry.put(KycLikeController, () => new KycLikeController()); // no route: lives on
    // Drops the 'init kyc' line just pushed, so the exact comparisons below start with the home
    // controller.
    events.length = 0;
    render(<NavigationHost routes={routes} initialRoute="/home" />);
    expect(await screen.findByText('home screen home')).toBeTruthy();
    expect(events).toEqual(['init home']);
    expect(navigation.currentRoute()).toBe('/home');

    await act(async () => navigation.replaceAll('/login'));
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(navigation.stackNames()).toEqual(['/login']);
    expect(events).toEqual(['init home', 'close home']);
    expect(registry.find(HomeLikeController)).toBeUndefined();
    expect(registry.find(KycLikeController)).toBe(session);
  });

  test("open waits for the result given to back; the opened route's controller closes with it", async () => {
    render(<NavigationHost routes={routes} initialRoute="/home" />);
    await screen.findByText('home screen home');
    // A start value other than undefined shows whether the promise settled at all; the next test
    // expects undefined itself.
    let result: unknown = 'unset';
    await act(async () => {
      // The promise is neither awaited nor returned: it settles only after the route is left, so
      // waiting inside act would hang the test.
      navigation.open('/kyc', 'dari beranda' as never).then((r) => {
        result = r;
      });
    });
    fireEvent.press(await screen.findByText('kyc screen dari beranda'));
    // An empty async act lets the pending then callback run before result is read.
    await act(async () => {});
    expect(result).toBe(true);
    expect(navigation.stackNames()).toEqual(['/home']);
    // There is no 'close home', since the home route stayed in the stack under the opened one.
    expect(events).toEqual(['init home', 'init kyc', 'close kyc']);
    expect(registry.find(HomeLikeController)).toBeDefined();
  });

  test('a route removed without a result resolves its opener with undefined', async () => {
    render(<NavigationHost routes={routes} initialRoute="/home" />);
    await screen.findByText('home screen home');
    let result: unknown = 'unset';
    await act(async () => {
      navigation.open('/kyc').then((r) => {
        result = r;
      });
    });
    await screen.findByText(/kyc screen/);
    await act(async () => navigation.replaceAll('/login'));
    expect(result).toBeUndefined();
    // Both routes leave at once, and their controllers close from the bottom of the stack upwards.
    expect(events).toEqual(['init home', 'init kyc', 'close home', 'close kyc']);
  });
});

describe('snackbars', () => {
  test('show one at a time, in the order requested, each for its duration', async () => {
    // Must come before the first show, or the snackbar's timer would be a real one that
    // advanceTimersByTime cannot move.
    jest.useFakeTimers();
    try {
      render(<OverlayHost />);
      act(() => {
        Snackbar.show({ title: 'Satu', message: 'pertama' });
        Snackbar.show({ title: 'Dua', message: 'kedua', durationMs: 1000 });
        Snackbar.show({ title: 'Tiga', message: 'ketiga' });
      });
      expect(screen.getByText('Satu')).toBeTruthy();
      expect(screen.queryByText('Dua')).toBeNull();
      // With no durationMs a snackbar lasts 3000 ms: still there at 2999, gone one millisecond
      // later.
      act(() => jest.advanceTimersByTime(2999));
      expect(screen.getByText('Satu')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Satu')).toBeNull();
      expect(screen.getByText('Dua')).toBeTruthy();
      // Time counts from when a snackbar appears, not from its request: 'Dua' runs from 3000 to
      // 4000, 'Tiga' from 4000 to 7000.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Tiga')).toBeTruthy();
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByTestId('snackbar')).toBeNull();
      expect(Snackbar.history.map((s) => s.title)).toEqual(['Satu', 'Dua', 'Tiga']);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });
});
