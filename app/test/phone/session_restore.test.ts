import '../../src/platform/random_values';

// The phone's session store after a backup restore or a transfer: the secure store's entry may not
// decrypt (its Keystore key stayed on the old phone) or be missing beside old store files. The app
// then starts signed out, with an empty store, and never fails to open it. expo-secure-store and
// MMKV are stood in for at their module boundary.

type Secure = { value: string | null; getFails: boolean };
const mockSecure: Secure = { value: null, getFails: false };
const mockFiles = new Map<string, unknown>();
const mockCleared: string[] = [];

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => {
    if (mockSecure.getFails) throw new Error('Could not decrypt the value');
    return mockSecure.value;
  }),
  setItemAsync: jest.fn(async (_k: string, v: string) => {
    mockSecure.value = v;
    mockSecure.getFails = false;
  }),
  deleteItemAsync: jest.fn(async () => {
    mockSecure.value = null;
    mockSecure.getFails = false;
  }),
}));
jest.mock('react-native-mmkv', () => ({
  MMKV: jest.fn().mockImplementation(({ encryptionKey }: { encryptionKey: string }) => ({
    getString: (k: string) =>
      mockFiles.get(`${encryptionKey}:${k}`) ?? (mockFiles.has(k) ? 'garbage' : undefined),
    getBoolean: (k: string) => (mockFiles.has(k) ? true : undefined),
    set: (k: string, v: unknown) => mockFiles.set(`${encryptionKey}:${k}`, v),
    delete: (k: string) => mockFiles.delete(k),
    clearAll: () => {
      mockCleared.push(encryptionKey);
      mockFiles.clear();
    },
  })),
}));

function open() {
  let adapter!: typeof import('../../src/platform/session_store/adapter.native');
  jest.isolateModules(() => {
    adapter = require('../../src/platform/session_store/adapter.native');
  });
  return adapter.openPlatformSessionStore();
}

beforeEach(() => {
  mockFiles.clear();
  mockCleared.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test.each<[string, Secure, boolean]>([
  ['first start: no key, no files', { value: null, getFails: false }, true],
  ['restored: the key entry cannot be decrypted', { value: 'old', getFails: true }, true],
  ['restored: store files without their key', { value: null, getFails: false }, true],
  ['an ordinary start with its key', { value: 'k'.repeat(16), getFails: false }, false],
])('%s', async (name, secure, emptied) => {
  Object.assign(mockSecure, secure);
  // files written by an earlier install (their key is not the one in use now)
  if (name.startsWith('restored')) {
    mockFiles.set('token', 'x');
    mockFiles.set('is_driver_online', true);
  }
  const store = await open();
  expect(mockCleared.length > 0).toBe(emptied);
  if (emptied) {
    expect(await store.getString('token')).toBeNull();
    expect(await store.getBool('is_driver_online')).toBeNull();
    expect(mockSecure.value).toMatch(/^[0-9a-z]{16}$/);
  } else {
    expect(mockSecure.value).toBe('k'.repeat(16));
  }
});
