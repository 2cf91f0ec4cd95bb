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
  /** Attempts of a key being checked right now (the hash takes a while). */
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly policy: Policy,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until the key may try again, or 0. */
  wait(key: string): number {
    const e = this.live(key);
    return e ? Math.max(0, e.lockedUntil - this.clock.now()) : 0;
  }

  /**
   * How many more attempts of the key may be checked at once: the failures still allowed before
   * the next lock, less those in flight (each of them may be one more failure). After a lock, one
   * at a time.
   */
  room(key: string): number {
    const failures = this.live(key)?.failures ?? 0;
    return Math.max(1, this.policy.lockAfter - failures) - (this.inFlight.get(key) ?? 0);
  }

  enter(key: string): void {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
  }

  leave(key: string): void {
    const n = (this.inFlight.get(key) ?? 0) - 1;
    if (n > 0) this.inFlight.set(key, n);
    else this.inFlight.delete(key);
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
 * phone's count. Attempts being checked count too: guesses sent all at once are checked only as
 * many at a time as failures are still allowed, the others are refused like a locked login.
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

  /**
   * Starts an attempt: 0 when it may be checked (then `end` must follow, after `failed` or
   * `succeeded`), else the seconds to wait. An attempt refused only because others are in flight
   * waits a second: their outcome decides whether a lock follows.
   */
  begin(phone: string, address: string): number {
    const wait = this.retryAfterSeconds(phone, address);
    if (wait > 0) return wait;
    if (this.phones.room(phone) <= 0 || this.addresses.room(address) <= 0) return 1;
    this.phones.enter(phone);
    this.addresses.enter(address);
    return 0;
  }

  end(phone: string, address: string): void {
    this.phones.leave(phone);
    this.addresses.leave(address);
  }

  failed(phone: string, address: string): void {
    this.phones.fail(phone);
    this.addresses.fail(address);
  }

  succeeded(phone: string): void {
    this.phones.forget(phone);
  }
}

/** Registrations one address may start within the window, by default. */
export const REGISTRATIONS_PER_ADDRESS = 10;
export const REGISTRATION_WINDOW_MS = 10 * 60_000;

/**
 * Limits the registrations started from one address within a sliding window. An attempt is counted
 * when it starts (before its password is hashed), so registrations sent at once are counted too.
 */
export class RegistrationLimit {
  private readonly starts = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly max = REGISTRATIONS_PER_ADDRESS,
    private readonly windowMs = REGISTRATION_WINDOW_MS,
  ) {}

  /** Counts a registration: 0 when it may go on, else the seconds until the address may register again. */
  take(address: string): number {
    const now = this.clock.now();
    const recent = (this.starts.get(address) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.max) {
      this.starts.set(address, recent);
      return Math.max(1, Math.ceil((recent[0] + this.windowMs - now) / 1000));
    }
    recent.push(now);
    this.starts.delete(address);
    this.starts.set(address, recent);
    while (this.starts.size > MAX_KEYS) this.starts.delete(this.starts.keys().next().value as string);
    return 0;
  }

  clear(): void {
    this.starts.clear();
  }
}
