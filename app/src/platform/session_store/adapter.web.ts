/*
 * Keeps session strings and flags in one IndexedDB object store. Writing or removing the token
 * also updates the synchronous hint, which does nothing in a Worker because localStorage is
 * missing there.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { writeSessionHint } from './hint';
import type { SessionBackend } from './index';

/** IndexedDB database and object store shared by the page and its Workers. */
export const SESSION_DB = 'qirogo-driver';
export const SESSION_OBJECT_STORE = 'session';

export class IndexedDbSessionBackend implements SessionBackend {
  private readonly store: UseStore;
  constructor(store?: UseStore) {
    this.store = store ?? createStore(SESSION_DB, SESSION_OBJECT_STORE);
  }
  async getString(key: string) {
    // A value of the other type reads as null: after setBool('x', true), getString('x') gives
    // null.
    const v = await get(key, this.store);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    await set(key, value, this.store);
    // Runs after the awaited write, so a failed write rejects before the hint can claim a session
    // that was not stored.
    if (key === 'token') writeSessionHint(true);
  }
  async getBool(key: string) {
    const v = await get(key, this.store);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    await set(key, value, this.store);
  }
  async remove(key: string) {
    await del(key, this.store);
    if (key === 'token') writeSessionHint(false);
  }
}

export async function openPlatformSessionStore(): Promise<SessionBackend> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available in this browser');
  const b = new IndexedDbSessionBackend();
  await b.getString('token'); // fails here, not later, when the database cannot be opened
  return b;
}
