import {
  createNavigatorFactory,
  type ParamListBase,
  type Router,
  TabActions,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** What the navigator hands its bar: the shown tab and a way to show another. */
export type TabBarProps = { index: number; routeNames: readonly string[]; select(name: string): void };

type Props = {
  id?: string;
  initialRouteName?: string;
  children: ReactNode;
  screenOptions?: object;
  /** Draws the bar under the shown screen. */
  tabBar: (props: TabBarProps) => ReactNode;
};

/**
 * Tab switches the browser remembers (and Back walks through). The browser keeps about this many
 * entries of one tab's history; past it a switch replaces the newest entry instead of adding one,
 * so the router's list does not grow all day.
 */
export const TAB_HISTORY_LIMIT = 50;

type TabState = TabNavigationState<ParamListBase>;

/** The tab router with its visited list cut to the newest `TAB_HISTORY_LIMIT` entries. */
export function boundedTabRouter(options: TabRouterOptions): ReturnType<typeof TabRouter> {
  const router = TabRouter(options);
  const bound = <S extends Partial<TabState> | null>(s: S): S =>
    s?.history && s.history.length > TAB_HISTORY_LIMIT
      ? { ...s, history: s.history.slice(-TAB_HISTORY_LIMIT) }
      : s;
  return {
    ...router,
    getStateForAction(state, action, o) {
      return bound(router.getStateForAction(state, action, o) as TabState | null);
    },
  } as Router<TabState, Parameters<ReturnType<typeof TabRouter>['getStateForAction']>[1]> as ReturnType<
    typeof TabRouter
  >;
}

/**
 * Tabs on React Navigation's tab router: only the shown tab's screen is mounted (switching away
 * discards its on-screen state, switching back builds it again). On the web each switch is a step of
 * the browser's history, so Back returns to the tab the driver came from and the container's linking
 * gives each tab its address; on Android the back key leaves the tabs to the stack, as before.
 */
function TabNavigator({ id, initialRouteName, children, screenOptions, tabBar }: Props) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(boundedTabRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    backBehavior: Platform.OS === 'web' ? 'fullHistory' : 'none',
  });
  const shown = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.body} key={shown.key}>
        {descriptors[shown.key]?.render()}
      </View>
      {tabBar({
        index: state.index,
        routeNames: state.routeNames,
        select: (name) => navigation.dispatch({ ...TabActions.jumpTo(name), target: state.key }),
      })}
    </NavigationContent>
  );
}

/** The app's tab bar navigator (`Tabs.Navigator` with one `Tabs.Screen` per tab). */
export const createTabNavigator = () => createNavigatorFactory(TabNavigator)();

const styles = StyleSheet.create({ body: { flex: 1 } });
