import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppColors, AppTheme } from '../core/theme';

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

const styles = StyleSheet.create({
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
});
