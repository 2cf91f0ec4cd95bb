import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { navigation } from '../../src/platform/navigation';
import {
  NavigationHost,
  type RouteTable,
  type ScreenProps,
  useController,
  useRouteArgument,
} from '../../src/platform/navigation_host';
import { registry } from '../../src/platform/registry';
import { lazyScreen, preloadScreen } from '../../src/views/lazy_screen';

const events: string[] = [];

class ReviewsLikeController {
  onInit() {
    events.push('init');
  }
  onClose() {
    events.push('close');
  }
}

function Reviews(_props: ScreenProps<'/reviews'>) {
  useController(ReviewsLikeController, () => new ReviewsLikeController());
  // the route takes no argument; the test hands it one anyway to see it arrive
  return <Text>reviews of {String(useRouteArgument<'/reviews'>())}</Text>;
}

/** A loader that the test settles by hand. */
function manualLoader() {
  const calls: { resolve: (c: typeof Reviews) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<typeof Reviews>((resolve, reject) => {
      // One entry per fetch: calls.length tells how often the screen was requested, and calls[0]
      // settles the first request.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

beforeEach(() => {
  // Emptied in place, because the controller pushes to this same array.
  events.length = 0;
  registry.reset();
});

test('a lazy screen loads when its route opens, gets the argument and belongs to that route', async () => {
  const { load, calls } = manualLoader();
  const routes: RouteTable = { '/home': () => <Text>home</Text>, '/reviews': lazyScreen(load) };
  render(<NavigationHost routes={routes} initialRoute="/home" />);
  await screen.findByText('home');
  expect(calls).toHaveLength(0); // nothing is fetched before the route is opened

  let closed: Promise<unknown> | undefined;
  await act(async () => {
    // The promise from open settles when the route is closed, so it is kept for later; awaiting it
    // here would hang the test.
    closed = navigation.open('/reviews', 'driver 7' as never);
  });
  expect(calls).toHaveLength(1);
  expect(screen.queryByText(/reviews of/)).toBeNull();
  await act(async () => calls[0].resolve(Reviews));
  expect(await screen.findByText('reviews of driver 7')).toBeTruthy();
  expect(events).toEqual(['init']);

  // The value given to back becomes the result of open, and leaving the route closes the
  // controller.
  await act(async () => navigation.back('done'));
  await expect(closed).resolves.toBe('done');
  expect(events).toEqual(['init', 'close']);
});

test('a failed fetch of the screen shows a retry that fetches it again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error
  const { load, calls } = manualLoader();
  const Lazy = lazyScreen(load);
  // Drawn without a NavigationHost, so there is no route argument and the test matches just the
  // fixed part of the text.
  render(<Lazy />);
  await act(async () => calls[0].reject(new Error('network down')));
  expect(await screen.findByText('Halaman gagal dimuat')).toBeTruthy();

  fireEvent.press(screen.getByText('Coba Lagi'));
  // An empty act lets the work started by the press finish before the fetches are counted.
  await act(async () => {});
  expect(calls).toHaveLength(2);
  await act(async () => calls[1].resolve(Reviews));
  expect(await screen.findByText(/reviews of/)).toBeTruthy();
  expect(screen.queryByText('Halaman gagal dimuat')).toBeNull();
  jest.restoreAllMocks();
});

function Broken(): never {
  throw new Error('bad record');
}

test('a preloaded screen is drawn in the first pass; a failed preload leaves the retry to the route', async () => {
  const { load, calls } = manualLoader();
  const Lazy = lazyScreen(load);
  // The loader is called before preloadScreen returns, which is why calls[0] can be settled on the
  // next line.
  const preloaded = preloadScreen(Lazy);
  await act(async () => calls[0].resolve(Reviews));
  await preloaded;
  render(<Lazy />);
  expect(screen.getByText(/reviews of/)).toBeTruthy(); // no fallback first
  expect(calls).toHaveLength(1);

  jest.spyOn(console, 'error').mockImplementation(() => {});
  const failing = manualLoader();
  const Offline = lazyScreen(failing.load);
  const attempt = preloadScreen(Offline);
  failing.calls[0].reject(new Error('offline'));
  // A failed preload resolves with undefined instead of rejecting, so a caller may start one
  // without handling an error.
  await expect(attempt).resolves.toBeUndefined();
  render(<Offline />);
  await act(async () => {});
  expect(failing.calls).toHaveLength(2); // drawing it fetches again
  await act(async () => failing.calls[1].reject(new Error('still offline')));
  expect(await screen.findByText('Halaman gagal dimuat')).toBeTruthy();
  jest.restoreAllMocks();
});

/**
 * An error boundary around the lazy screen. It shows whatever error the lazy screen lets through,
 * which makes a passed-on error visible as text.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  override render() {
    return this.state.error ? <Text>outer caught {this.state.error}</Text> : this.props.children;
  }
}

test("a screen's own render error is not passed off as a failed load", async () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    // The load succeeds and the error comes later, while Broken is being drawn. Offering a retry
    // for that would fetch the same faulty screen again, so the error has to travel up to Outer.
    const Lazy = lazyScreen(async () => Broken);
    render(
      <Outer>
        <Lazy />
      </Outer>,
    );
    expect(await screen.findByText('outer caught bad record')).toBeTruthy();
    expect(screen.queryByText('Halaman gagal dimuat')).toBeNull();
  } finally {
    // Runs even when an assertion above fails, so the silenced console does not leak out of this
    // test.
    spy.mockRestore();
  }
});
