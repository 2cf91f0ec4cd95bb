/**
 * The persistent key-value session store shared by the app and its background contexts. Its backend
 * comes from `adapter.native.ts` (encrypted MMKV) or `adapter.web.ts` (IndexedDB, also usable in a
 * Worker), installed at start-up with `setSessionOpener`. Tests swap in a memory backend with
 * `setSessionBackend`.
 */

import { writeSessionHint } from './hint';
export interface SessionBackend {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SessionKeys = {
  token: 'token',
  driver: 'driver',
  isDriverOnline: 'is_driver_online',
  /** Position reports that could not be sent yet (core/position_reports.ts). */
  pendingPositions: 'pending_positions',
  /** The driver has answered the offer of the automatic restart (kept across sign-outs: the phone's). */
  autoRestartAnswered: 'auto_restart_answered',
} as const;

/** A store held in memory: the test backend, and the fallback when no persistent one can open. */
export class MemorySessionBackend implements SessionBackend {
  readonly values = new Map<string, string | boolean>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let backend: SessionBackend | null = null;
let opener: (() => Promise<SessionBackend>) | null = null;
let opening: Promise<SessionBackend> | null = null;

/** Installs the platform's opener; the store is opened on first use. */
export function setSessionOpener(open: () => Promise<SessionBackend>): void {
  opener = open;
  opening = null;
  backend = null;
}

/**
 * Whether a token is stored, read through a connection of its own: the store is not opened for the
 * app by it (that stays a start-up step). Null when it cannot be told.
 */
export async function peekStoredToken(): Promise<boolean | null> {
  if (!opener) return null;
  try {
    const stored = (await (await opener()).getString(SessionKeys.token)) !== null;
    // a session stored before the hint was kept: the next start has it
    if (stored) writeSessionHint(true);
    return stored;
  } catch {
    return null;
  }
}

export function setSessionBackend(b: SessionBackend): void {
  backend = b;
  opening = null;
}

async function current(): Promise<SessionBackend> {
  if (backend) return backend;
  if (!opener) throw new Error('session store is not configured');
  opening ??= opener().then((b) => {
    backend = b;
    return b;
  });
  return opening;
}

/** Opens the store now (start-up waits for it so a broken store shows up before the first screen). */
export async function openSessionStore(): Promise<void> {
  await current();
}

export const SessionStore = {
  async getString(key: string): Promise<string | null> {
    return (await current()).getString(key);
  },
  async setString(key: string, value: string): Promise<void> {
    return (await current()).setString(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    return (await current()).getBool(key);
  },
  async setBool(key: string, value: boolean): Promise<void> {
    return (await current()).setBool(key, value);
  },
  async remove(key: string): Promise<void> {
    return (await current()).remove(key);
  },
};
