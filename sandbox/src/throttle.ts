import type { Clock } from './clock';

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

interface Policy {
  /** The wrong password that starts the first lock. */
  lockAfter: number;
  /** First lock; each further failure doubles it, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
}

/** Failures older than this are forgotten. */
const WINDOW_MS = 15 * 60_000;
/** Keys kept at most; the oldest go first, so a flood of phone numbers cannot grow the table. */
const MAX_KEYS = 10_000;

const PER_PHONE: Policy = { lockAfter: 5, lockMs: 30_000, maxLockMs: 15 * 60_000 };
// One address may try a few accounts (a shared phone, a family); a sweep over many numbers is stopped.
const PER_ADDRESS: Policy = { lockAfter: 20, lockMs: 60_000, maxLockMs: 15 * 60_000 };

class Counter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: Policy,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until the key may try again, or 0. */
  wait(key: string): number {
    const e = this.live(key);
    return e ? Math.max(0, e.lockedUntil - this.clock.now()) : 0;
  }

  fail(key: string): void {
    const now = this.clock.now();
    const e = this.live(key) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    e.failures += 1;
    e.lastFailure = now;
    const over = e.failures - this.policy.lockAfter;
    if (over >= 0) {
      e.lockedUntil = now + Math.min(this.policy.maxLockMs, this.policy.lockMs * 2 ** Math.min(over, 20));
    }
    // Re-inserted so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, e);
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    const now = this.clock.now();
    if (now - e.lastFailure > WINDOW_MS && now >= e.lockedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }
}

/**
 * Slows down password guessing: after a few wrong passwords for one phone number, or many from one
 * address, further logins wait for a lock that grows with each failure. A correct login clears the
 * phone's count.
 */
export class LoginThrottle {
  private readonly phones: Counter;
  private readonly addresses: Counter;

  constructor(clock: Clock) {
    this.phones = new Counter(PER_PHONE, clock);
    this.addresses = new Counter(PER_ADDRESS, clock);
  }

  /** Seconds to wait before this login may be tried, or 0. */
  retryAfterSeconds(phone: string, address: string): number {
    const ms = Math.max(this.phones.wait(phone), this.addresses.wait(address));
    return Math.ceil(ms / 1000);
  }

  failed(phone: string, address: string): void {
    this.phones.fail(phone);
    this.addresses.fail(address);
  }

  succeeded(phone: string): void {
    this.phones.forget(phone);
  }
}
