import { SettingsTextPage, type SettingsTexts } from './settings_page';

export const ABOUT_TEXTS: SettingsTexts = {
  key: 'driver_about',
  fallback: 'Qirogo Driver v1.0',
  statusError: (code) => `Gagal memuat informasi (Error: ${code}).`,
  failure: 'Gagal memuat informasi.',
};

/** About the app: the platform's own text, edited on the backend. */
export function AboutView() {
  return (
    <SettingsTextPage title="Tentang Qirogo Driver" texts={ABOUT_TEXTS} variant="about" testID="about" />
  );
}
