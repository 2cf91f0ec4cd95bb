import {
  createNavigatorFactory,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = StackRouterOptions & {
  id?: string;
  children: ReactNode;
  screenOptions?: object;
};

/**
 * The browser's stack of routes, on React Navigation's own stack router: every route of the stack
 * stays mounted (as on the phone, a screen keeps its state under the one opened on top of it) and
 * only the top one is shown. The container's linking, focus events and back handling work as with
 * any navigator; there are no transitions or headers to draw, which keeps the start-up bundle small.
 */
function WebStackNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const top = i === state.index;
          return (
            <View key={route.key} style={[StyleSheet.absoluteFill, !top && styles.hidden]} aria-hidden={!top}>
              {descriptors[route.key]?.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

/** The app's stack of routes (same use as the native stack's `createNativeStackNavigator`). */
export const createStackNavigator = () => createNavigatorFactory(WebStackNavigator)();

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});
