import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import type React from 'react';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type NavigationDriver, navigation, type StackEntry } from './navigation';
import { type Controller, type PutOptions, registry } from './registry';
import { createStackNavigator } from './stack_navigator';

type Params = { requestId?: number; argument?: unknown } | undefined;

/** The key of the route whose screen is being built; controllers registered under it belong to it. */
const RouteKeyContext = createContext<string | null>(null);
const RouteArgumentContext = createContext<unknown>(undefined);

export type ScreenProps = { argument?: unknown };
export type RouteTable = Record<string, React.ComponentType<ScreenProps>>;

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

/** The argument the current route was opened with. */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(RouteArgumentContext) as T | undefined;
}

function entriesOf(state: NavigationState | undefined): StackEntry[] {
  return (state?.routes ?? []).map((r) => ({
    key: r.key,
    name: r.name,
    requestId: (r.params as Params)?.requestId,
  }));
}

const Stack = createStackNavigator();

function withRoute(name: string, Screen: React.ComponentType<ScreenProps>) {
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

/** The navigation stack of the app, driven through the `navigation` facility. */
export function NavigationHost({
  routes,
  initialRoute,
  title,
}: {
  routes: RouteTable;
  initialRoute: string;
  /** The window title on the web (otherwise the route name would show). */
  title?: string;
}) {
  const ref = useMemo(() => createNavigationContainerRef<Record<string, Params>>(), []);
  const [firstRoute] = useState(() => navigation.takePendingReset() ?? initialRoute);
  const screens = useMemo(
    () => Object.entries(routes).map(([name, C]) => ({ name, component: withRoute(name, C) })),
    [routes],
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
