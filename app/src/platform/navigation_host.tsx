import {
  CommonActions,
  createNavigationContainerRef,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type React from 'react';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  type AppRoutes,
  type NavigationDriver,
  navigation,
  type RouteName,
  type StackEntry,
} from './navigation';
import { type Controller, type PutOptions, registry } from './registry';
import { createStackNavigator } from './stack_navigator';

type Params = { requestId?: number; argument?: unknown } | undefined;

/** The key of the route whose screen is being built; controllers registered under it belong to it. */
const RouteKeyContext = createContext<string | null>(null);
const RouteArgumentContext = createContext<unknown>(undefined);

/**
 * What the screen of route `R` receives: the argument its opener handed to `open(R, …)`, of the type
 * `AppRoutes` declares for `R` (absent only where the route takes none). A screen written for one
 * route cannot be put in the table under another whose argument differs.
 */
export type ScreenProps<R extends RouteName = RouteName> = { argument?: AppRoutes[R] };

/** The screen of one route. */
export type RouteScreen<R extends RouteName> = React.ComponentType<ScreenProps<R>>;

/** Screens by route, each taking its own route's argument (a test's table may name only some). */
export type RouteTable = { [R in RouteName]?: RouteScreen<R> };

/** The app's whole table: a screen for every route. */
export type AppRouteTable = { [R in RouteName]: RouteScreen<R> };

/** Registers (or finds) a controller for the screen being built; it belongs to the screen's route. */
export function useController<T extends Controller>(
  type: abstract new (...args: any[]) => T,
  factory: () => T,
  options: Omit<PutOptions, 'owner'> = {},
): T {
  const owner = useContext(RouteKeyContext);
  const [controller] = useState(() => registry.put(type, factory, { ...options, owner }));
  return controller;
}

/** The argument the current route (`R`, the route the calling screen is registered under) was opened with. */
export function useRouteArgument<R extends RouteName>(): AppRoutes[R] | undefined {
  return useContext(RouteArgumentContext) as AppRoutes[R] | undefined;
}

function entriesOf(state: NavigationState | undefined): StackEntry[] {
  return (state?.routes ?? []).map((r) => ({
    key: r.key,
    name: r.name,
    requestId: (r.params as Params)?.requestId,
  }));
}

const Stack = createStackNavigator();
const NONE: readonly string[] = [];

function withRoute(name: string, Screen: React.ComponentType<{ argument?: unknown }>) {
  function RouteScreen({ route }: { route: { key: string; params?: Params } }) {
    const argument = route.params?.argument;
    return (
      <RouteKeyContext.Provider value={route.key}>
        <RouteArgumentContext.Provider value={argument}>
          <View style={styles.route} testID={`route-${name}`}>
            <Screen argument={argument} />
          </View>
        </RouteArgumentContext.Provider>
      </RouteKeyContext.Provider>
    );
  }
  RouteScreen.displayName = `Route(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return RouteScreen;
}

/**
 * What a route's address opens on the web (a reload, a typed or bookmarked address, or a history
 * entry from before a reload): the screen over the start screen, so that the app's back arrow and
 * the browser's Back lead to it. Screens opened with an argument (an order, its chat) cannot be
 * rebuilt from an address: theirs opens the start screen. Only the entry screens open without a
 * session, and they are not opened over a session's start screen.
 */
export function stateForAddress(
  address: string,
  routes: readonly string[],
  start: string,
  options: { withArgument: readonly string[]; entry: readonly string[] },
): PartialState<NavigationState> {
  let name = (address.split(/[?#]/)[0] ?? '').replace(/\/+$/, '');
  try {
    name = decodeURIComponent(name);
  } catch {
    name = '';
  }
  const signedIn = !options.entry.includes(start);
  const opens =
    name !== start &&
    routes.includes(name) &&
    !options.withArgument.includes(name) &&
    options.entry.includes(name) !== signedIn;
  return { index: opens ? 1 : 0, routes: opens ? [{ name: start }, { name }] : [{ name: start }] };
}

/** The address of a stack: its top route's name, with nothing of its parameters. */
export function addressOfState(state: { index?: number; routes: { name: string }[] } | undefined): string {
  const routes = state?.routes ?? [];
  return routes[state?.index ?? routes.length - 1]?.name ?? '/';
}

/** The navigation stack of the app, driven through the `navigation` facility. */
export function NavigationHost({
  routes,
  initialRoute,
  title,
  withArgument = NONE,
  entry = NONE,
}: {
  routes: RouteTable;
  initialRoute: string;
  /** The window title on the web (otherwise the route name would show). */
  title?: string;
  /** Routes that cannot be opened from an address (they need what their opener hands them). */
  withArgument?: readonly string[];
  /** Routes for a driver without a session (login, registration). */
  entry?: readonly string[];
}) {
  const ref = useMemo(() => createNavigationContainerRef<Record<string, Params>>(), []);
  const [firstRoute] = useState(() => navigation.takePendingReset() ?? initialRoute);
  const screens = useMemo(
    () =>
      Object.entries(routes).map(([name, C]) => ({
        name,
        // each screen is handed the argument its own route was opened with
        component: withRoute(name, C as React.ComponentType<{ argument?: unknown }>),
      })),
    [routes],
  );

  // on the web every route has its address: Back and Forward move through the stack, a reload
  // opens the same screen again. The app's routes are named by their paths.
  const linking = useMemo<LinkingOptions<Record<string, Params>>>(
    () => ({
      enabled: Platform.OS === 'web',
      prefixes: [],
      getStateFromPath: (address) =>
        stateForAddress(address, Object.keys(routes), ref.getRootState()?.routes[0]?.name ?? firstRoute, {
          withArgument,
          entry,
        }),
      getPathFromState: (state) => addressOfState(state as Parameters<typeof addressOfState>[0]),
    }),
    [routes, ref, firstRoute, withArgument, entry],
  );

  useEffect(() => {
    const driver: NavigationDriver = {
      isReady: () => ref.isReady(),
      push: (name, params) => {
        if (!ref.getRootState()?.routeNames?.includes(name)) return false;
        ref.dispatch(StackActions.push(name, params));
        return true;
      },
      reset: (name, params) => ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
      pop: () => {
        if (ref.canGoBack()) ref.dispatch(StackActions.pop());
      },
      stack: () => entriesOf(ref.getRootState()),
    };
    navigation.attach(driver);
    return () => navigation.detach(driver);
  }, [ref]);

  return (
    <NavigationContainer
      ref={ref}
      linking={linking}
      documentTitle={{ enabled: title !== undefined, formatter: () => title ?? '' }}
      onReady={() => {
        navigation.stackChanged(entriesOf(ref.getRootState()));
        const late = navigation.takePendingReset();
        if (late) navigation.replaceAll(late);
      }}
      onStateChange={(state) => navigation.stackChanged(entriesOf(state))}
    >
      <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ route: { flex: 1 } });
