/**
 * Colours as the app's design names them (0xAARRGGBB in the design, CSS hex here). Error, red,
 * green, orange, blue and the grey text are the darker shades of those colours that keep text readable
 * (at least 4.5:1, white on them and they on white or on their own 10 % tint).
 */
export const AppColors = {
  primary: '#1E3A5F',
  secondary: '#2C5282',
  error: '#C53030',
  background: '#F7FAFC',
  surface: '#FFFFFF',
  appBarForeground: '#2D3748',
  /** Body text on light surfaces: names, addresses, amounts. */
  text: '#2D3748',
  greyText: '#5F6B7C',
  fieldFill: '#FAFAFA',
  fieldBorder: '#EEEEEE',
  red: '#C62828',
  green: '#2A7030',
  orange: '#AD4F00',
  blue: '#1565C0',
  purple: '#9C27B0',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/**
 * Text on the tinted boxes and chips of the order, history and chat screens, each the darker shade
 * that stays readable (4.5:1) on the tint it sits on.
 */
export const TintColors = {
  /** the vehicle and food chips: orange on light orange */
  orangeChip: { background: '#FFE0B2', text: '#A04000' },
  purpleChip: { background: '#E1BEE7', text: '#4A148C' },
  greenChip: { background: '#C8E6C9', text: '#1B5E20' },
  /** dish notes on the pale amber dish box, the amount to collect on the amber completion panel */
  amberText: '#8D5A00',
  dishBox: '#FFF8E1',
  collectPanel: '#FFECB3',
  /** the pale green payment box of a ride (its text is AppColors.green) */
  paidBox: '#E8F5E9',
  /** the courier runs' colour in the history, as text on white */
  teal: '#00796B',
} as const;

/**
 * The status badges and small labels that sit on strong colours or pale tints: each pair keeps its
 * text at 4.5:1 or more along the whole badge (both ends of a gradient).
 */
export const StatusColors = {
  /** the history's "SELESAI" and "DIBATALKAN" badges (white 11 px bold text, left to right) */
  completedGradient: ['#2A7030', '#2E7D32'],
  cancelledGradient: ['#B71C1C', '#C62828'],
  /** the withdrawals' badges: the colour as text on its own 12 % tint */
  withdrawSuccess: '#1B5E20',
  withdrawRejected: '#C62828',
  withdrawPending: '#A04000',
  /** the line under "LUNAS VIA QIRO-PAY" on the navy 10 % tint */
  paidNote: '#4A5568',
  /** the pickup pin's caption on its white card, and its minutes' red bubble (white text) */
  pinCaption: '#546E7A',
  pinBubble: '#C62828',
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

/**
 * The font size at which a figure (a rupiah amount, a count) keeps to the room made for `fits`
 * characters at `base`: longer figures get smaller, down to 70 % of `base`; below that they wrap.
 */
export function figureFontSize(text: string, base: number, fits: number): number {
  if (text.length <= fits) return base;
  return Math.max(Math.round(base * 0.7), Math.floor((base * fits) / text.length));
}

/** Relative luminance of a "#RRGGBB" colour (WCAG 2). */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/**
 * "#RRGGBB" or "#RRGGBBAA" drawn over an opaque background, as one opaque "#RRGGBB".
 */
export function blend(hex: string, background: string): string {
  const alpha = hex.length === 9 ? Number.parseInt(hex.slice(7, 9), 16) / 255 : 1;
  const mix = (i: number) => {
    const f = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    const b = Number.parseInt(background.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(f * alpha + b * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${mix(0)}${mix(1)}${mix(2)}`.toUpperCase();
}

/** The WCAG contrast ratio of two colours (1 to 21); a translucent text is blended first. */
export function contrastRatio(text: string, background: string): number {
  const a = luminance(blend(text, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
