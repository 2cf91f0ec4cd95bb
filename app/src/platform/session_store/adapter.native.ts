import * as SecureStore from 'expo-secure-store';
import { MMKV } from 'react-native-mmkv';
import { Log } from '../log';
import type { SessionBackend } from './index';

const KEY_NAME = 'qirogo_session_key';

/**
 * The store is encrypted at rest: MMKV's encryption key is random, made once, and kept in the
 * Android Keystore through expo-secure-store. The background service runs in the same process and
 * opens the store the same way.
 *
 * Neither file goes into a backup or a transfer to a new phone (plugins/with_backup_rules.js), but a
 * phone restored from an older backup may hold a secure-store entry that its new Keystore cannot
 * decrypt, or store files without their key. Either way the session cannot be read: the entry is
 * dropped, a new key made, and the store emptied, so the app starts signed out instead of failing.
 */
async function encryptionKey(): Promise<{ key: string; fresh: boolean }> {
  let existing: string | null = null;
  try {
    existing = await SecureStore.getItemAsync(KEY_NAME);
  } catch (e) {
    Log.info('session_store', 'The session key cannot be read (a restored phone?); starting signed out: ', e);
    await SecureStore.deleteItemAsync(KEY_NAME).catch(() => {});
  }
  if (existing) return { key: existing, fresh: false };
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // MMKV takes at most 16 bytes of key
  const key = Array.from(bytes, (b) => (b % 36).toString(36)).join('');
  await SecureStore.setItemAsync(KEY_NAME, key);
  return { key, fresh: true };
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
  if (shared) return shared;
  const attempt = encryptionKey().then(({ key, fresh }) => {
    const mmkv = new MMKV({ id: 'qirogo-session', encryptionKey: key });
    // a new key finds nothing it can read: whatever is there was written with a key that is gone
    if (fresh) mmkv.clearAll();
    return new MmkvSessionBackend(mmkv);
  });
  shared = attempt;
  // a failed open is not kept: the next open tries again
  attempt.catch(() => {
    if (shared === attempt) shared = null;
  });
  return attempt;
}
