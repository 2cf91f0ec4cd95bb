import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/theme';
import { loadSharedCode } from '../platform/shared_code';

/** A screen's code that could not be fetched (offline, a stale build). */
class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** Catches a failed load of the screen's code only; any other error goes on up as before. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.failed} testID="screen-load-failed">
        <Text style={styles.title}>Halaman gagal dimuat</Text>
        <Text style={styles.detail}>Periksa koneksi internet Anda.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.setState({ error: null });
            this.props.onRetry();
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Coba Lagi</Text>
        </Pressable>
      </View>
    );
  }
}

type Slot<P> = {
  Screen: ComponentType<P>;
  loaded: ComponentType<P> | null;
  reload: () => void;
};

function LazyRoute<P extends object>({ slot, screenProps }: { slot: Slot<P>; screenProps: P }) {
  const [, setAttempt] = useState(0);
  // once the code is there the screen is drawn straight away, without a pass through the fallback
  const Screen = slot.loaded ?? slot.Screen;
  return (
    <LoadBoundary
      onRetry={() => {
        slot.reload();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<View style={styles.fill} />}>
        <Screen {...screenProps} />
      </Suspense>
    </LoadBoundary>
  );
}

type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A route's screen whose code is loaded when the route is first opened: on the web it is a chunk
 * of its own, fetched then, so the first screen does not wait for it. Until it is there the route
 * shows the screen background; a failed fetch offers to try again.
 *
 *   const KycView = lazyScreen(() => import('./profile/kyc_view').then((m) => m.KycView));
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    // the code several screens share first: this screen's modules need it when they run
    const shared = pending ? null : loadSharedCode();
    pending ??= (shared ? shared.then(load) : load()).then(
      (screen) => {
        slot.loaded = screen;
        return screen;
      },
      (e) => {
        pending = null; // the next attempt fetches again
        throw new ScreenLoadError(e);
      },
    );
    return pending;
  };
  const make = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  const slot: Slot<P> = {
    Screen: make(),
    loaded: null,
    reload() {
      slot.Screen = make();
    },
  };
  // called once per route, where the route table is declared: the component is made once
  return Object.assign((props: P) => <LazyRoute slot={slot} screenProps={props} />, {
    preload: () => fetchScreen().then(() => {}),
  });
}

/**
 * Loads a route's screen code ahead of drawing it (nothing to do for a screen in the start-up
 * bundle). Never fails: a screen that cannot be fetched shows its retry when drawn.
 */
export async function preloadScreen(screen: unknown): Promise<void> {
  const preload = (screen as Partial<LazyScreen<never>> | undefined)?.preload;
  if (!preload) return;
  try {
    await preload();
  } catch {}
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.background },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.background,
  },
  title: { fontSize: 18, fontWeight: '700', color: AppColors.appBarForeground },
  detail: { fontSize: 14, color: AppColors.greyText, marginTop: 8, textAlign: 'center' },
  retry: {
    marginTop: 24,
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
    borderRadius: 16,
    paddingHorizontal: 28,
  },
  retryText: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
});
