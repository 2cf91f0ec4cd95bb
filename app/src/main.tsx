import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthController } from './controllers/auth_controller';
import { showSessionExpired } from './controllers/session_expiry';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/config';
import { initializeDateFormatting } from './core/date_locales';
import { initializeBackgroundService } from './core/location_service';
import { NotificationService } from './core/notification_service';
import { AppColors, AppTheme } from './core/theme';
import { initializeFirebase } from './platform/firebase';
import { installAppFont } from './platform/fonts';
import { Log } from './platform/log';
import { setMapsApiKeySource } from './platform/map_view/settings';
import { NavigationHost } from './platform/navigation_host';
import { OverlayHost, setOverlayColors } from './platform/overlay_host';
import { registry } from './platform/registry';
import {
  openSessionStore,
  peekStoredToken,
  SessionKeys,
  SessionStore,
  setSessionOpener,
} from './platform/session_store';
import { openPlatformSessionStore } from './platform/session_store/adapter';
import { readSessionHint } from './platform/session_store/hint';
import { hideSplash } from './platform/splash';
import { firstWindowMetrics } from './platform/window_metrics';
import { preloadScreen } from './views/lazy_screen';
import { appRoutes, entryRoutes, routesWithArgument, tabAddresses } from './views/routes';

export const APP_TITLE = 'Qirogo Driver';

/** A start-up step that failed, named so the screen can say which. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

async function step<T>(name: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new StartupError(name, e);
  }
}

/**
 * The start-up sequence, strictly in order; each step finishes before the next begins.
 * Returns the first route: "/login" without a stored token, "/home" with one (even an empty one).
 */
export async function startUp(): Promise<string> {
  await step('Format tanggal', initializeDateFormatting);
  await step('Firebase', initializeFirebase);
  await step('Layanan lokasi latar belakang', initializeBackgroundService);
  await step('Notifikasi', () => NotificationService.init());
  const auth = registry.put(AuthController, () => new AuthController());
  const token = await step('Penyimpanan sesi', async () => {
    await openSessionStore();
    // The stored profile is in memory before the first screen: the home screen's online gate reads
    // its verification status when it starts (the profile refresh itself is not waited for).
    await auth.restored;
    return SessionStore.getString(SessionKeys.token);
  });
  return token === null ? '/login' : '/home';
}

/** The application root: title, theme, the named routes and the overlays. */
export function QirogoDriverApp({ initialRoute }: { initialRoute: string }) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  return (
    <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
      <View style={styles.app}>
        <NavigationHost
          routes={appRoutes}
          initialRoute={initialRoute}
          title={APP_TITLE}
          withArgument={routesWithArgument}
          entry={entryRoutes}
          nested={tabAddresses}
        />
        <OverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

type Phase = { kind: 'starting' } | { kind: 'ready'; route: string } | { kind: 'failed'; error: unknown };

function StartupFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const step = error instanceof StartupError ? error.step : 'Aplikasi';
  const detail = error instanceof StartupError ? error.cause : error;
  return (
    <View style={styles.center} testID="startup-error">
      <Text style={styles.failTitle}>Aplikasi gagal dimulai</Text>
      <Text style={styles.failStep}>{step}</Text>
      <Text style={styles.failDetail}>{detail instanceof Error ? detail.message : String(detail)}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Coba Lagi</Text>
      </Pressable>
    </View>
  );
}

/**
 * With a stored session the home screen's code (on the web a chunk, and the code the lazy screens
 * share) is fetched and run while the first render and the start-up steps go on, not after them;
 * the first route is decided by the start-up as before. Called by the entry point once the session
 * store is configured.
 */
export function prefetchHomeScreen(): void {
  if (Platform.OS !== 'web') return;
  // the hint answers at once; without one the store is asked (it answers after the entry script)
  if (readSessionHint()) {
    void preloadScreen(appRoutes['/home']);
    return;
  }
  void peekStoredToken().then((stored) => {
    if (stored) return preloadScreen(appRoutes['/home']);
  });
}

/** The entry point's component: runs the start-up sequence, then shows the app (or what failed). */
export const Main = observer(function Main() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const run = useCallback(() => {
    setPhase({ kind: 'starting' });
    startUp()
      .then(async (route) => {
        await preloadScreen((appRoutes as Record<string, unknown>)[route]);
        return route;
      })
      .then(
        (route) => setPhase({ kind: 'ready', route }),
        (error) => {
          Log.info('main', 'Start-up failed: ', error);
          setPhase({ kind: 'failed', error });
        },
      );
  }, []);
  useEffect(run, [run]);
  // the launch screen stays up while the start-up runs and goes in the frame that shows its outcome
  useLayoutEffect(() => {
    if (phase.kind !== 'starting') hideSplash();
  }, [phase.kind]);
  if (phase.kind === 'ready') return <QirogoDriverApp initialRoute={phase.route} />;
  if (phase.kind === 'failed') return <StartupFailure error={phase.error} onRetry={run} />;
  return (
    <View style={styles.center}>
      <ActivityIndicator color={AppColors.primary} size="large" />
    </View>
  );
});

/**
 * Hands the lower layers what they take from the app: the platform its session store, the maps key,
 * the overlay colours and the app's font; the backend client what to show when a session ends.
 * Called by the entry point before anything reads them (Workers install only what they need).
 */
export function configurePlatform(): void {
  setSessionOpener(openPlatformSessionStore);
  ApiClient.setSessionExpiredReaction(showSessionExpired);
  setMapsApiKeySource(() => AppConfig.get().mapsApiKey);
  setOverlayColors({
    text: AppColors.appBarForeground,
    primary: AppColors.primary,
    error: AppColors.error,
    surface: AppColors.white,
  });
  installAppFont(AppTheme.lightTheme.fontFamily);
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.background,
  },
  failTitle: { fontSize: 20, fontWeight: '700', color: AppColors.error, marginBottom: 8 },
  failStep: { fontSize: 16, fontWeight: '600', color: AppColors.appBarForeground },
  failDetail: { fontSize: 14, color: AppColors.greyText, marginTop: 8, textAlign: 'center' },
  retry: {
    marginTop: 24,
    backgroundColor: AppColors.primary,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 28,
  },
  retryText: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
});
