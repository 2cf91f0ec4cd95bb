import { SettingsTextPage, type SettingsTexts } from './settings_page';

export const HELP_TEXTS: SettingsTexts = {
  key: 'driver_help_center',
  fallback: 'Silakan hubungi Bantuan Support',
  statusError: (code) => `Gagal memuat informasi bantuan (Error: ${code}).`,
  failure: 'Gagal memuat informasi bantuan.',
};

/** Help and reporting: the platform's own text, edited on the backend. */
export function HelpView() {
  return <SettingsTextPage title="Bantuan & Laporan" texts={HELP_TEXTS} variant="help" testID="help" />;
}
