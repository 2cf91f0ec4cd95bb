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
const NO_ADDRESSES: NestedAddresses = {};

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

/** An address that opens a screen of a route's own navigator (a tab), not the route's first one. */
export type NestedAddresses = Readonly<Record<string, { route: string; screen: string }>>;

/**
 * What a route's address opens on the web (a reload, a typed or bookmarked address, or a history
 * entry from before a reload): the screen over the start screen, so that the app's back arrow and
 * the browser's Back lead to it. Screens opened with an argument (an order, its chat) cannot be
 * rebuilt from an address: theirs opens the start screen. Only the entry screens open without a
 * session, and they are not opened over a session's start screen. A nested address (a tab) opens
 * its route with that screen shown.
 */
export function stateForAddress(
  address: string,
  routes: readonly string[],
  start: string,
  options: { withArgument: readonly string[]; entry: readonly string[]; nested?: NestedAddresses },
): PartialState<NavigationState> {
  let name = (address.split(/[?#]/)[0] ?? '').replace(/\/+$/, '');
  try {
    name = decodeURIComponent(name);
  } catch {
    name = '';
  }
  const nested = Object.hasOwn(options.nested ?? {}, name) ? options.nested?.[name] : undefined;
  if (nested) name = nested.route;
  const signedIn = !options.entry.includes(start);
  const target =
    routes.includes(name) &&
    !options.withArgument.includes(name) &&
    options.entry.includes(name) !== signedIn;
  const route = (n: string) =>
    nested && n === name ? { name: n, state: { index: 0, routes: [{ name: nested.screen }] } } : { name: n };
  if (name === start || !target) return { index: 0, routes: [route(start)] };
  return { index: 1, routes: [{ name: start }, route(name)] };
}

type AddressState = {
  index?: number;
  routes: { name: string; state?: AddressState | PartialState<NavigationState> }[];
};

/**
 * The address of a stack: its top route's name, with nothing of its parameters; or the nested
 * address of the screen its navigator shows (a tab other than the first).
 */
export function addressOfState(state: AddressState | undefined, nested: NestedAddresses = {}): string {
  const routes = state?.routes ?? [];
  const top = routes[state?.index ?? routes.length - 1];
  if (!top) return '/';
  const inner = top.state?.routes?.[top.state.index ?? 0]?.name;
  if (inner !== undefined) {
    for (const [address, n] of Object.entries(nested)) {
      if (n.route === top.name && n.screen === inner) return address;
    }
  }
  return top.name;
}

/** The navigation stack of the app, driven through the `navigation` facility. */
export function NavigationHost({
  routes,
  initialRoute,
  title,
  withArgument = NONE,
  entry = NONE,
  nested = NO_ADDRESSES,
}: {
  routes: RouteTable;
  initialRoute: string;
  /** The window title on the web (otherwise the route name would show). */
  title?: string;
  /** Routes that cannot be opened from an address (they need what their opener hands them). */
  withArgument?: readonly string[];
  /** Routes for a driver without a session (login, registration). */
  entry?: readonly string[];
  /** Addresses of screens within a route's own navigator (the tabs of the home layout). */
  nested?: NestedAddresses;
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
      // the first address is read before the navigator is ready: the stack it starts is the first route
      getStateFromPath: (address) =>
        stateForAddress(
          address,
          Object.keys(routes),
          (ref.isReady() ? ref.getRootState()?.routes[0]?.name : undefined) ?? firstRoute,
          { withArgument, entry, nested },
        ),
      getPathFromState: (state) => addressOfState(state as AddressState, nested),
    }),
    [routes, ref, firstRoute, withArgument, entry, nested],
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
