import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useRef, useState } from 'react';
import { type KeyboardTypeOptions, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppColors, AppTheme } from '../core/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type AuthTextFieldProps = {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** "filled" (light grey inside, the login form) or "outlined" (white with a grey outline). */
  variant?: 'filled' | 'outlined';
  /** Runs on the keyboard's Enter / "go" key (the form's submit, for its last field). */
  onSubmitEditing?: () => void;
  returnKeyType?: 'done' | 'go' | 'next';
};

/** Border of an outlined field at rest: visible on white, lighter than the text. */
const OUTLINE_REST = '#A0AEC0';

/**
 * A one-line input with its label and a leading icon, corner radius 12, navy 2 pt border when
 * focused. The login form draws it filled, the registration form outlined.
 */
export function AuthTextField(props: AuthTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const field = AppTheme.lightTheme.textField;
  // the whole box answers a tap (its icon, its label, its padding), not only the line of text
  return (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => input.current?.focus()}
      style={[
        styles.field,
        props.variant === 'outlined' ? styles.outlined : styles.filled,
        focused && { borderColor: field.focusedBorder, borderWidth: field.focusedBorderWidth },
      ]}
      testID={`${props.testID}-field`}
    >
      <View style={[styles.inner, focused && styles.innerFocused]}>
        <MaterialIcons
          name={props.icon}
          size={22}
          color={focused ? AppColors.primary : AppColors.greyText}
          style={styles.icon}
        />
        <View style={styles.body}>
          <Text style={[styles.label, focused && { color: AppColors.primary }]}>{props.label}</Text>
          <TextInput
            ref={input}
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
            style={styles.input}
            placeholderTextColor={field.hintColor}
            onSubmitEditing={props.onSubmitEditing}
            returnKeyType={props.returnKeyType}
          />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 58,
    borderRadius: AppTheme.lightTheme.textField.borderRadius,
    borderWidth: 1,
    justifyContent: 'center',
  },
  filled: { borderColor: AppColors.fieldBorder, backgroundColor: AppColors.fieldFill },
  outlined: { borderColor: OUTLINE_REST, backgroundColor: AppColors.white },
  inner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  // the 2 pt border takes one point more on each side: the content stays where it was
  innerFocused: { paddingHorizontal: 13 },
  icon: { marginRight: 12 },
  body: { flex: 1, paddingVertical: 6 },
  label: { fontSize: 12, color: AppColors.greyText },
  input: {
    fontSize: 16,
    color: AppColors.appBarForeground,
    paddingVertical: 4,
    paddingHorizontal: 0,
    outlineStyle: 'none',
  } as object,
});
