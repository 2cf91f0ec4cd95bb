// The Expo config: app.json, plus what depends on the machine that builds.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Hosts a release build may reach over plain HTTP: the sandbox as the emulator and a device see it. */
export const SANDBOX_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/** The host of an http:// base URL (a sandbox elsewhere on the network), else null. */
export function plainHttpHost(baseUrl: string | undefined): string | null {
  if (!baseUrl) return null;
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'http:' ? url.hostname : null;
  } catch {
    return null;
  }
}

/**
 * With `google-services.json` beside this file the build gets Firebase (push messages); without it the
 * build still starts and serves the driver by order polling alone.
 */
export function buildConfig(
  config: ExpoConfig,
  options: { googleServicesFile: string | null; baseUrl?: string; mapsApiKey?: string },
): ExpoConfig {
  const plugins = [...(config.plugins ?? [])];
  const android = { ...config.android };
  if (options.googleServicesFile) {
    android.googleServicesFile = options.googleServicesFile;
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  }
  const extra = plainHttpHost(options.baseUrl);
  plugins.push([
    './plugins/with_cleartext_hosts',
    { hosts: extra ? [...SANDBOX_HOSTS, extra] : SANDBOX_HOSTS },
  ]);
  // the same key the JavaScript reads: in the manifest for the Maps SDK, or a release build refused
  plugins.push(['./plugins/with_maps_key', { apiKey: options.mapsApiKey ?? '' }]);
  return { ...config, android, plugins };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServices = path.join(__dirname, 'google-services.json');
  return buildConfig(config as ExpoConfig, {
    googleServicesFile: existsSync(googleServices) ? './google-services.json' : null,
    baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    mapsApiKey: process.env.EXPO_PUBLIC_MAPS_API_KEY,
  });
};
