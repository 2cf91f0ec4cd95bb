import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { type ComponentProps, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthController } from '../../controllers/auth_controller';
import { AppColors, AppTheme } from '../../core/theme';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';

const logo = require('../../../assets/images/logo.png');

/** The process-wide session controller (registered at start-up; registered here if it is not). */
export function useAuthController(): AuthController {
  const [auth] = useState(() => registry.put(AuthController, () => new AuthController()));
  return auth;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A one-line outlined input with a label and a leading icon. */
export function AuthTextField(props: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
}) {
  const [focused, setFocused] = useState(false);
  const field = AppTheme.lightTheme.textField;
  return (
    <View
      style={[
        styles.field,
        focused && { borderColor: field.focusedBorder, borderWidth: field.focusedBorderWidth },
      ]}
    >
      <MaterialIcons
        name={props.icon}
        size={22}
        color={focused ? AppColors.primary : AppColors.greyText}
        style={styles.fieldIcon}
      />
      <View style={styles.fieldBody}>
        <Text style={[styles.fieldLabel, focused && { color: AppColors.primary }]}>{props.label}</Text>
        <TextInput
          testID={props.testID}
          accessibilityLabel={props.label}
          value={props.value}
          onChangeText={props.onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={props.keyboardType ?? 'default'}
          secureTextEntry={props.secure}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          autoCorrect={false}
          multiline={false}
          numberOfLines={1}
          style={styles.fieldInput}
          placeholderTextColor={field.hintColor}
        />
      </View>
    </View>
  );
}

/** The full-width submit button; while `loading` it is disabled and shows a white spinner. */
export function SubmitButton(props: {
  label: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.loading}
      aria-busy={props.loading}
      disabled={props.loading}
      onPress={props.onPress}
      style={({ pressed }) => [styles.submit, props.loading && styles.submitBusy, pressed && styles.pressed]}
    >
      {props.loading ? (
        <ActivityIndicator color={AppColors.white} testID={`${props.testID}-spinner`} />
      ) : (
        <Text style={styles.submitText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 58,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    backgroundColor: AppColors.fieldFill,
    paddingHorizontal: 14,
  },
  fieldIcon: { marginRight: 12 },
  fieldBody: { flex: 1, paddingVertical: 6 },
  fieldLabel: { fontSize: 12, color: AppColors.greyText },
  fieldInput: {
    fontSize: 16,
    color: AppColors.appBarForeground,
    paddingVertical: 4,
    paddingHorizontal: 0,
    outlineStyle: 'none',
  } as object,
  submit: {
    height: 54,
    width: '100%',
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  submitText: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
  link: { alignSelf: 'center', marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  linkText: { color: AppColors.primary, fontSize: 14, fontWeight: '600' },
});
