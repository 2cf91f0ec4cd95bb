/*
 * Draws the sign-in form and passes what was typed to the auth controller's `login`. The two field
 * values live in this component's state, while the progress flag lives in the controller and is
 * read by a small observer around the submit button. A login starts either from that button or
 * from the keyboard's submit key on the password field, and both send the same two values. The
 * register link leaves through `navigation`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthTextField } from '../../components/auth_text_field';
import { SubmitButton } from '../../components/submit_button';
import type { AuthController } from '../../controllers/auth_controller';
import { AppColors } from '../../core/theme';
import { navigation } from '../../platform/navigation';
import { useAuthController } from '../use_auth_controller';

/**
 * The path has to stay a plain string literal, because the bundler resolves the asset while
 * building, not at run time.
 */
const logo = require('../../../assets/images/logo.png');

/**
 * Split out as its own observer so that a change of `auth.isLoading` redraws the button alone;
 * `LoginView` is no observer and does not read the flag while rendering.
 */
const LoginButton = observer(function LoginButton({
  auth,
  onPress,
}: {
  auth: AuthController;
  onPress: () => void;
}) {
  return (
    <SubmitButton label="Masuk Sekarang" loading={auth.isLoading} onPress={onPress} testID="login-submit" />
  );
});

/** The login screen: phone number and password, handed to the session controller as typed. */
export function LoginView() {
  const auth = useAuthController();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button or the link work while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.header}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="cover"
          accessibilityLabel="Logo Qirogo"
          testID="login-logo"
        />
        <Text style={styles.brand}>QIROGO DRIVER</Text>
      </View>
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.panelContent} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Masuk</Text>
          <Text style={styles.subtitle}>Mulai cari nafkah hari ini!</Text>
          <View style={styles.fields}>
            <AuthTextField
              label="Nomor HP"
              icon="phone"
              keyboardType="phone-pad"
              value={phone}
              onChangeText={setPhone}
              testID="login-phone"
            />
            <AuthTextField
              label="Kata Sandi"
              icon="lock"
              secure
              value={password}
              onChangeText={setPassword}
              testID="login-password"
              returnKeyType="go"
              onSubmitEditing={() => {
                // The keyboard's submit key does not pass through the button, so it checks the
                // flag itself, at the moment of the key press: a second press during a running
                // login starts nothing.
                if (!auth.isLoading) void auth.login(phone, password);
              }}
            />
          </View>
          <LoginButton auth={auth} onPress={() => void auth.login(phone, password)} />
          <Pressable
            testID="login-register-link"
            accessibilityRole="link"
            onPress={() => void navigation.open('/register')}
            style={styles.link}
          >
            <Text style={styles.linkText}>Belum punya akun? Daftar Mitra</Text>
          </Pressable>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * Defined below the components yet usable in them, since they read it only when rendering, after
 * the module has been evaluated.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.primary },
  header: { alignItems: 'center', paddingTop: 40, paddingBottom: 32 },
  logo: { width: 100, height: 100, borderRadius: 24, overflow: 'hidden' },
  brand: { marginTop: 16, color: AppColors.white, fontSize: 28, fontWeight: '700', letterSpacing: 2 },
  panel: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    overflow: 'hidden',
  },
  panelContent: { padding: 24, paddingTop: 32 },
  title: { fontSize: 24, fontWeight: '700', color: AppColors.appBarForeground },
  subtitle: { marginTop: 6, fontSize: 15, color: AppColors.greyText },
  fields: { marginTop: 28, marginBottom: 28, gap: 16 },
  link: {
    alignSelf: 'center',
    marginTop: 16,
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  linkText: { color: AppColors.primary, fontSize: 14, fontWeight: '600' },
});
