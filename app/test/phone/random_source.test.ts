// The phone's JavaScript has no `crypto` of its own: the session store's key and the money
// requests' keys need the random source the bundle's entry installs, in the screens and in every
// background start.
import { installedBy, phoneGlobals, setUpFiles } from '../env/phone_globals';

/**
 * Typed as a plain record so that globals can be looked up by name and `crypto` can be deleted
 * between tests.
 */
const scope = globalThis as unknown as Record<string, unknown>;

describe('the globals of this environment', () => {
  test('are those of the phone: what the runtime set-ups install, none of Node’s own', () => {
    const fromSources = new Set<string>();
    for (const file of setUpFiles()) {
      for (const name of installedBy(require('node:fs').readFileSync(file, 'utf8'))) fromSources.add(name);
    }
    // Expo's and React Native's set-ups, as read from their sources
    for (const name of ['structuredClone', 'TextDecoder', 'URL', 'fetch', 'FormData', 'Headers']) {
      expect(fromSources).toContain(name);
      expect(typeof scope[name]).not.toBe('undefined');
    }
    // Checked both in the computed list and on the real global object, since a leftover from Node
    // would hide a missing random source.
    for (const name of ['crypto', 'Buffer']) {
      expect(phoneGlobals().has(name)).toBe(false);
      expect(scope[name]).toBeUndefined();
    }
  });

  test('the reader finds each way a set-up installs a global', () => {
    const source = `
      polyfillGlobal('Blob', () => require('./Blob'));
      defineLazyTimer('setTimeout');
      install('TextDecoder', () => require('./TextDecoder').TextDecoder);
      global.navigator = {};
      if (global.window == null) {}
    `;
    // All four ways of installing are found, while `window`, which the source merely compares with
    // null, must not be listed.
    expect([...installedBy(source)].sort()).toEqual(['Blob', 'TextDecoder', 'navigator', 'setTimeout']);
  });
});

describe('the random source', () => {
  beforeEach(() => {
    // Makes the next `require` run a module's top-level code again. With a cached entry, the
    // second case would find `crypto` deleted and nothing to put it back.
    jest.resetModules();
    delete scope.crypto;
  });

  test('without it the phone has none, and the session store cannot make its first key', async () => {
    expect(scope.crypto).toBeUndefined();
    // `doMock` is not hoisted, so it has to come before the `require` below. The null answer means
    // no key is stored, which forces the store to make one.
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async () => null,
      setItemAsync: async () => {},
    }));
    const { openPlatformSessionStore } = require('../../src/platform/session_store/adapter.native');
    await expect(openPlatformSessionStore()).rejects.toThrow(TypeError);
  });

  test.each([
    ['the screens’ entry', '../../index'],
    ['a background start', '../../src/headless'],
  ])('%s installs it before the session store opens on a first start', async (_name, entry) => {
    const saved: string[] = [];
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async () => null,
      setItemAsync: async (_k: string, v: string) => void saved.push(v),
    }));
    jest.doMock('react-native-mmkv', () => ({ MMKV: jest.fn(() => ({ clearAll: jest.fn() })) }));
    // The rest of `expo` stays real; registering the root component is replaced so that loading
    // the entry does not start the app.
    jest.doMock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
    // The entry must load before the store opens, because making the key already needs the random
    // source.
    require(entry);
    const { openPlatformSessionStore } = require('../../src/platform/session_store/adapter.native');
    await openPlatformSessionStore();
    // One write means that the key is made once and stored; a second write would replace a key
    // already in use.
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^[0-9a-z]{16}$/);
    // random bytes, not a constant: two fills differ
    const { getRandomValues } = scope.crypto as Crypto;
    // `getRandomValues` is called detached from `crypto`, so it must work without its object as
    // `this`. Two equal fills of 16 random bytes are practically impossible.
    const [a, b] = [getRandomValues(new Uint8Array(16)), getRandomValues(new Uint8Array(16))];
    expect(a).not.toEqual(b);
  });
});
