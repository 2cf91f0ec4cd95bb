import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors } from '../core/theme';
import { InAppUpdates } from '../platform/in_app_updates';
import { Log } from '../platform/log';
import { createTabNavigator, type TabBarProps } from '../platform/tab_navigator';
import { HistoryView } from './history/history_view';
import { HomeView } from './home/home_view';
import { ProfileView } from './profile/profile_view';
import { HOME_TABS, type HomeTabName } from './tab_addresses';
import { WalletView } from './wallet/wallet_view';

type Tab = {
  name: HomeTabName;
  icon: 'map' | 'receipt' | 'account-balance-wallet' | 'person';
  /**
   * Shown under the icon, and also used as the React key and inside the testID, so two tabs must
   * not share a label.
   */
  label: string;
  screen: ComponentType;
};

export const TABS: readonly Tab[] = [
  { name: 'home', icon: 'map', label: 'Beranda', screen: HomeView },
  { name: 'history', icon: 'receipt', label: 'Riwayat', screen: HistoryView },
  { name: 'wallet', icon: 'account-balance-wallet', label: 'Dompet', screen: WalletView },
  { name: 'profile', icon: 'person', label: 'Profil', screen: ProfileView },
];

/**
 * Asks the store once whether a newer build exists and, if so, runs the immediate update. Nothing
 * waits for it and any failure (no store services, not installed from the store, cancelled) is
 * ignored: the layout stays usable.
 */
export async function checkForUpdate(): Promise<void> {
  try {
    const info = await InAppUpdates.checkForUpdate();
    // Awaited inside the try so that a rejected update is caught below as well; without the await
    // it would escape as an unhandled rejection.
    if (info.updateAvailable) await InAppUpdates.startImmediateUpdate();
  } catch (e) {
    Log.info('main_layout_view', 'Update check failed: ', e);
  }
}

const Tabs = createTabNavigator();

/**
 * The "/home" shell: four tabs, only the selected screen present. Each tab is a route of its own
 * navigator, so on the web it has its address (a reload keeps it, Back returns to the previous one).
 */
export function MainLayoutView() {
  useEffect(() => {
    void checkForUpdate();
  }, []);
  return (
    <View style={styles.root}>
      <Tabs.Navigator
        initialRouteName={HOME_TABS[0].name}
        tabBar={(props: TabBarProps) => <TabBar {...props} />}
      >
        {TABS.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} component={tab.screen} />
        ))}
      </Tabs.Navigator>
    </View>
  );
}

function TabBar({ index, routeNames, select }: TabBarProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const selectedName = routeNames[index];
  return (
    <View style={[styles.bar, { paddingBottom: 6 + (insets?.bottom ?? 0) }]} accessibilityRole="tablist">
      {TABS.map((tab) => {
        const selected = tab.name === selectedName;
        const colour = selected ? AppColors.primary : AppColors.greyText;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`tab-${tab.label}`}
            onPress={() => select(tab.name)}
            style={styles.tab}
          >
            <MaterialIcons name={tab.icon} size={24} color={colour} />
            <Text style={[styles.label, { color: colour }, selected && styles.selected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: '#EDF2F7',
    paddingTop: 6,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  label: { fontSize: 12, marginTop: 2 },
  selected: { fontWeight: '700' },
});
