import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuthController } from '../../components/use_auth_controller';
import { ApiClient } from '../../core/api_client';
import { AppColors } from '../../core/theme';
import { readText } from '../../core/utils';

function Avatar({ path }: { path: unknown }) {
  const uri = ApiClient.getImageUrl(readText(path));
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (failedUri === uri) {
    return (
      <View style={[styles.avatar, styles.avatarFallback]} testID="profile-photo-fallback">
        <MaterialIcons name="person" size={56} color={AppColors.white} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.avatar}
      resizeMode="cover"
      onError={() => setFailedUri(uri)}
      testID="profile-photo"
      accessibilityLabel="Foto profil"
    />
  );
}

function Row({ icon, label, value }: { icon: 'phone' | 'pin'; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={22} color={AppColors.primary} />
      <View style={styles.rowBody}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{value || '-'}</Text>
      </View>
    </View>
  );
}

/** The profile tab: who is signed in, and the way out. */
export const ProfileView = observer(function ProfileView() {
  const auth = useAuthController();
  const driver = auth.driverData;
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[styles.content, { paddingTop: 20 + insets.top }]}
      testID="profile-view"
    >
      <View style={styles.card}>
        <Avatar path={driver.photo} />
        <Text style={styles.name} testID="profile-name">
          {readText(driver.name, 'Driver')}
        </Text>
      </View>
      <View style={styles.card}>
        <Row icon="phone" label="Nomor HP" value={readText(driver.phone)} />
        <View style={styles.divider} />
        <Row icon="pin" label="Plat Nomor" value={readText(driver.vehicle_plate)} />
      </View>
      <Pressable
        testID="profile-logout"
        accessibilityRole="button"
        accessibilityLabel="Keluar"
        onPress={() => void auth.logout()}
        style={styles.logout}
      >
        <MaterialIcons name="logout" size={20} color={AppColors.error} />
        <Text style={styles.logoutText}>Keluar</Text>
      </Pressable>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, gap: 16 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 20,
    alignItems: 'stretch',
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  avatar: { width: 96, height: 96, borderRadius: 48, alignSelf: 'center', backgroundColor: '#E2E8F0' },
  avatarFallback: { backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  name: {
    marginTop: 12,
    fontSize: 20,
    fontWeight: '700',
    color: AppColors.appBarForeground,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowBody: { marginLeft: 14, flex: 1 },
  rowLabel: { fontSize: 12, color: AppColors.greyText },
  rowValue: { fontSize: 16, color: AppColors.appBarForeground, marginTop: 2 },
  divider: { height: 1, backgroundColor: AppColors.fieldBorder, marginVertical: 8 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.error,
    backgroundColor: AppColors.white,
  },
  logoutText: { color: AppColors.error, fontSize: 16, fontWeight: '700' },
});
