/*
 * Draws the partner sign-up form and passes what was typed to the auth controller. The five inputs
 * live in component state, so each mount starts with blank texts and the first vehicle class, and
 * the controller sees nothing until the submit button is pressed. That press sends the values as
 * they stand, with no trimming or checking on this side. Only the button is an observer here,
 * which keeps the controller's loading flag tied to the one part that shows it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/app_bar';
import { OutlinedTextField } from '../../components/outlined_text_field';
import { SubmitButton } from '../../components/submit_button';
import type { AuthController } from '../../controllers/auth_controller';
import { AppColors } from '../../core/theme';
import { useAuthController } from '../use_auth_controller';

/** Vehicle classes of the platform: 1 motorbike, 2 car. */
const VEHICLE_CLASSES = [
  { id: 1, label: 'Motor' },
  { id: 2, label: 'Mobil' },
] as const;

/**
 * Keeps no state of its own: the parent says whether it is selected, and a press only reports back
 * through `onPress`. The icon and `aria-checked` come from the same prop, so what is seen and what
 * a screen reader announces cannot differ.
 */
function RadioChoice(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      aria-checked={props.selected}
      onPress={props.onPress}
      style={styles.radio}
    >
      <MaterialIcons
        name={props.selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={AppColors.primary}
      />
      <Text style={styles.radioLabel}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Takes the whole controller rather than a boolean because `isLoading` has to be read inside an
 * observer for MobX to redraw on its change. Read in `RegisterView`, which is not an observer, the
 * flag would not be tracked there.
 */
const RegisterButton = observer(function RegisterButton(props: {
  auth: AuthController;
  onPress: () => void;
}) {
  return (
    <SubmitButton
      label="Daftar Menjadi Mitra"
      loading={props.auth.isLoading}
      onPress={props.onPress}
      testID="register-submit"
    />
  );
});

/** The partner registration screen; the session controller creates the account. */
export function RegisterView() {
  const auth = useAuthController();
  // These states feed `auth.register` by position: name, phone, password, plate, class id. The
  // first four are all strings, so swapping two of them would still compile.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [plate, setPlate] = useState('');
  // Starting at 1 means "Motor" is selected before any press, so a class id is always there to
  // send. Pressing "Mobil" stores 2: `2 === 2` marks that choice and `2 === 1` clears the other,
  // so exactly one is on.
  const [vehicleClassId, setVehicleClassId] = useState<number>(1);
  // `keyboardShouldPersistTaps="handled"` lets a tap on a radio or the button count while the
  // keyboard is open; otherwise the first tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
      <AppBar title="Daftar Mitra" backTestID="register-back" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Lengkapi Data Diri</Text>
        <Text style={styles.subtitle}>Pastikan data sesuai dengan KTP & STNK Anda.</Text>
        <View style={styles.fields}>
          <OutlinedTextField
            label="Nama Lengkap"
            icon="person"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            testID="register-name"
          />
          <OutlinedTextField
            label="Nomor HP"
            icon="phone"
            keyboardType="phone-pad"
            value={phone}
            onChangeText={setPhone}
            testID="register-phone"
          />
          <OutlinedTextField
            label="Kata Sandi"
            icon="lock"
            secure
            value={password}
            onChangeText={setPassword}
            testID="register-password"
          />
        </View>
        <Text style={styles.section}>Informasi Kendaraan</Text>
        <View style={styles.fields}>
          <OutlinedTextField
            label="Plat Nomor (Contoh: B 1234 ABC)"
            icon="pin"
            autoCapitalize="characters"
            value={plate}
            onChangeText={setPlate}
            testID="register-plate"
          />
        </View>
        <Text style={styles.classLabel}>Jenis Kendaraan</Text>
        <View style={styles.radios} accessibilityRole="radiogroup">
          {VEHICLE_CLASSES.map((c) => (
            <RadioChoice
              key={c.id}
              label={c.label}
              selected={vehicleClassId === c.id}
              onPress={() => setVehicleClassId(c.id)}
              testID={`register-class-${c.id}`}
            />
          ))}
        </View>
        <RegisterButton
          auth={auth}
          onPress={() => void auth.register(name, phone, password, plate, vehicleClassId)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 24, paddingTop: 12 },
  heading: { fontSize: 24, fontWeight: '700', color: AppColors.appBarForeground },
  subtitle: { marginTop: 6, fontSize: 14, color: AppColors.greyText },
  fields: { marginTop: 20, gap: 16 },
  section: { marginTop: 28, fontSize: 18, fontWeight: '700', color: AppColors.appBarForeground },
  classLabel: { marginTop: 20, fontSize: 14, color: AppColors.greyText },
  radios: { flexDirection: 'row', gap: 24, marginTop: 4, marginBottom: 24 },
  // a 48-high row: the whole choice is the target
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: 48, minWidth: 48, paddingRight: 8 },
  radioLabel: { marginLeft: 8, fontSize: 16, color: AppColors.appBarForeground },
});
