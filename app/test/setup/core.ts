import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';

// a fresh in-memory session store for every test file; tests that need one per test call it again
setSessionBackend(new MemorySessionBackend());

jest.mock('react-native-mmkv', () => ({ MMKV: jest.fn() }));
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn() }));
