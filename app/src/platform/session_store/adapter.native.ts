import * as SecureStore from 'expo-secure-store';
import { MMKV } from 'react-native-mmkv';
import type { SessionBackend } from './index';

const KEY_NAME = 'qirogo_session_key';

/**
 * The store is encrypted at rest: MMKV's encryption key is random, made once, and kept in the
 * Android Keystore through expo-secure-store. The background service runs in the same process and
 * opens the store the same way.
 */
async function encryptionKey(): Promise<string> {
  const existing = await SecureStore.getItemAsync(KEY_NAME);
  if (existing) return existing;
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // MMKV takes at most 16 bytes of key
  const key = Array.from(bytes, (b) => (b % 36).toString(36)).join('');
  await SecureStore.setItemAsync(KEY_NAME, key);
  return key;
}

export class MmkvSessionBackend implements SessionBackend {
  constructor(private readonly mmkv: MMKV) {}
  async getString(key: string) {
    return this.mmkv.getString(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.mmkv.set(key, value);
  }
  async getBool(key: string) {
    return this.mmkv.getBoolean(key) ?? null;
  }
  async setBool(key: string, value: boolean) {
    this.mmkv.set(key, value);
  }
  async remove(key: string) {
    this.mmkv.delete(key);
  }
}

let shared: Promise<SessionBackend> | null = null;

export function openPlatformSessionStore(): Promise<SessionBackend> {
  shared ??= encryptionKey().then(
    (key) => new MmkvSessionBackend(new MMKV({ id: 'qirogo-session', encryptionKey: key })),
  );
  return shared;
}
