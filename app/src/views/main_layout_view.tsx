/*
 * Draws a column with the selected screen filling the room above a bottom tab bar, and starts one
 * store update check when the layout mounts. A single index into the tab table is the only state:
 * a press sets it, and the next render takes both the screen and the highlighted tab from it. The
 * update check runs beside all this and never touches the index, so its outcome cannot change what
 * is selected.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors } from '../core/theme';
import { InAppUpdates } from '../platform/in_app_updates';
import { Log } from '../platform/log';
import { HistoryView } from './history/history_view';
import { HomeView } from './home/home_view';
import { ProfileView } from './profile/profile_view';
import { WalletView } from './wallet/wallet_view';

type Tab = {
  icon: 'map' | 'receipt' | 'account-balance-wallet' | 'person';
  /**
   * Shown under the icon, and also used as the React key and inside the testID, so two tabs must
   * not share a label.
   */
  label: string;
  screen: ComponentType;
};

/**
 * The order here is the order in the bar, and the first entry is the one open at start, because
 * the selected index begins at 0.
 */
export const TABS: readonly Tab[] = [
  { icon: 'map', label: 'Beranda', screen: HomeView },
  { icon: 'receipt', label: 'Riwayat', screen: HistoryView },
  { icon: 'account-balance-wallet', label: 'Dompet', screen: WalletView },
  { icon: 'person', label: 'Profil', screen: ProfileView },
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

/** The "/home" shell: four tabs, only the selected screen present. */
export function MainLayoutView() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Read from the context directly because the value is null when no provider is above; the bar
  // then keeps its plain 6 of bottom padding. With a bottom inset of 34 it becomes 40.
  const insets = useContext(SafeAreaInsetsContext);
  // The empty dependency list ties the check to mounting, so switching tabs does not ask the store
  // again.
  useEffect(() => {
    void checkForUpdate();
  }, []);
  // Another tab gives another component type in the same place, so React unmounts the old screen
  // and its local state is lost.
  const Screen = TABS[selectedIndex].screen;
  return (
    <View style={styles.root}>
      <View style={styles.body}>
        <Screen />
      </View>
      <View style={[styles.bar, { paddingBottom: 6 + (insets?.bottom ?? 0) }]} accessibilityRole="tablist">
        {TABS.map((tab, i) => {
          const selected = i === selectedIndex;
          const colour = selected ? AppColors.primary : AppColors.greyText;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`tab-${tab.label}`}
              onPress={() => setSelectedIndex(i)}
              style={styles.tab}
            >
              <MaterialIcons name={tab.icon} size={24} color={colour} />
              <Text style={[styles.label, { color: colour }, selected && styles.selected]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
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
