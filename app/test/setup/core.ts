import { showSessionExpired } from '../../src/controllers/session_expiry';
import { ApiClient } from '../../src/core/api_client';
import { AppForeground } from '../../src/platform/app_state';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { inAct } from '../helpers/act';

// a fresh in-memory session store for every test file; tests that need one per test call it again
setSessionBackend(new MemorySessionBackend());
// the app's screen is in front unless a test says otherwise (react-native's AppState is a mock here);
// a test that changes it sets it back
AppForeground.set(() => true);
// the 401 reaction as the app installs it at start-up
ApiClient.setSessionExpiredReaction(showSessionExpired);

// expo-crypto's own JS over a native side that behaves as its Kotlin does
jest.mock('expo-crypto/build/ExpoCrypto', () => require('../fakes/expo_crypto_native'));
jest.mock('react-native-mmkv', () => ({ MMKV: jest.fn() }));
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn() }));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Animation frames redraw the screen between a test's steps, as a display would: they run inside act,
// so React applies what they change at once instead of warning that an update came from outside it.
if (typeof window !== 'undefined') {
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
    setTimeout(() => inAct(() => callback(jest.now())), 0) as unknown as number;
}
