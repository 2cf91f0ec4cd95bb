// Node's own fetch (a real HTTP client) in tests, not the native module's stand-in.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const shared = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // files are read from disk in tests (the platform adapters read device URIs and blobs)
  moduleNameMapper: { '^(\\.\\.?/)+platform/files$': '<rootDir>/src/platform/files/index.ts' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-mmkv|@shopify/react-native-skia|@notifee/.*|@react-native-firebase/.*|sp-react-native-in-app-updates|mobx|mobx-react-lite|idb-keyval|date-fns))',
  ],
};

module.exports = {
  // a first run on a fresh machine transforms everything while tests run: give slow screens room
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/test/phone/'],
    },
    {
      // the native adapters with the globals a phone has (Hermes and the runtime set-ups), not Node's
      ...shared,
      displayName: 'phone',
      roots: ['<rootDir>/test/phone'],
      testEnvironment: '<rootDir>/test/env/phone_environment.js',
    },
  ],
};
