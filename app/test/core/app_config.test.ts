/*
 * Checks what `buildConfig` adds to a base Expo config: the Firebase plugins, which depend on the
 * google-services file, and the hosts allowed to use plain HTTP, which depend on the base URL.
 * Each case passes its inputs as arguments and reads the returned config, mostly through two
 * helpers that search its plugin list.
 */
import type { ExpoConfig } from 'expo/config';
import { buildConfig } from '../../app.config';

const base: ExpoConfig = {
  name: 'Qirogo Driver',
  slug: 'qirogo-driver',
  android: { package: 'com.qirogo.driver' },
  plugins: ['./plugins/with_background_services'],
};

/**
 * A plugin entry is either a bare name or a pair of name and options; both are reduced to the
 * name.
 */
const pluginNames = (c: ExpoConfig) => (c.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
const cleartextHosts = (c: ExpoConfig) =>
  (c.plugins ?? []).find((p) => Array.isArray(p) && p[0] === './plugins/with_cleartext_hosts')?.[1]?.hosts;

describe('the Expo config', () => {
  test('with google-services.json the build gets the Firebase plugins and the file', () => {
    const c = buildConfig(base, { googleServicesFile: './google-services.json' });
    expect(c.android?.googleServicesFile).toBe('./google-services.json');
    expect(c.android?.package).toBe('com.qirogo.driver');
    expect(pluginNames(c)).toEqual([
      './plugins/with_background_services',
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      './plugins/with_cleartext_hosts',
      './plugins/with_maps_key',
    ]);
  });

  test('without it the build has no Firebase at all', () => {
    const c = buildConfig(base, { googleServicesFile: null });
    expect(c.android?.googleServicesFile).toBeUndefined();
    expect(pluginNames(c).filter((n) => String(n).includes('firebase'))).toEqual([]);
  });

  // An http base URL adds its host, without the port, after the three fixed ones. An https address
  // or an unreadable one adds nothing.
  test.each<[string | undefined, string[]]>([
    [undefined, ['10.0.2.2', 'localhost', '127.0.0.1']],
    ['https://api.example.com/api', ['10.0.2.2', 'localhost', '127.0.0.1']],
    ['http://192.168.1.20:8787/api', ['10.0.2.2', 'localhost', '127.0.0.1', '192.168.1.20']],
    ['not a url', ['10.0.2.2', 'localhost', '127.0.0.1']],
  ])('plain HTTP for base URL %s is allowed to %j only', (baseUrl, hosts) => {
    expect(cleartextHosts(buildConfig(base, { googleServicesFile: null, baseUrl }))).toEqual(hosts);
  });
});
