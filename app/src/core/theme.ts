/** Colours as the app's design names them (0xAARRGGBB in the design, CSS hex here). */
export const AppColors = {
  primary: '#1E3A5F',
  secondary: '#2C5282',
  error: '#E53E3E',
  background: '#F7FAFC',
  surface: '#FFFFFF',
  appBarForeground: '#2D3748',
  greyText: '#718096',
  fieldFill: '#FAFAFA',
  fieldBorder: '#EEEEEE',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  blue: '#2196F3',
  purple: '#9C27B0',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Snackbar colour pairs: failures red, successes green, warnings and input to correct orange. */
export const SnackColors = {
  failure: { backgroundColor: AppColors.red, colorText: AppColors.white },
  success: { backgroundColor: AppColors.green, colorText: AppColors.white },
  warning: { backgroundColor: AppColors.orange, colorText: AppColors.white },
} as const;

export const AppTheme = {
  lightTheme: {
    colors: AppColors,
    fontFamily: 'Inter',
    appBar: {
      backgroundColor: AppColors.surface,
      foreground: AppColors.appBarForeground,
      elevation: 0,
      centerTitle: true,
      titleSize: 18,
      titleWeight: '700' as const,
    },
    filledButton: {
      backgroundColor: AppColors.primary,
      color: AppColors.white,
      fontSize: 16,
      fontWeight: '700' as const,
      elevation: 0,
      borderRadius: 16,
    },
    card: {
      backgroundColor: AppColors.surface,
      elevation: 2,
      shadowColor: 'rgba(0,0,0,0.05)',
      borderRadius: 16,
    },
    textField: {
      fill: AppColors.fieldFill,
      borderRadius: 12,
      enabledBorder: AppColors.fieldBorder,
      focusedBorder: AppColors.primary,
      focusedBorderWidth: 2,
      hintColor: AppColors.greyText,
    },
    bottomSheet: { backgroundColor: AppColors.surface, elevation: 10, topRadius: 24 },
  },
} as const;

/** A colour with the given opacity (0..1), e.g. a badge background at 10 %. */
export function withOpacity(hex: string, opacity: number): string {
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}
