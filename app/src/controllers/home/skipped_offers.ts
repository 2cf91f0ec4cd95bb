import { isRecord, readText } from '../../core/utils';
import { clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { SessionKeys, SessionStore } from '../../platform/session_store';

/**
 * How long a skipped offer stays left out: the longest time an offer may be listed (the backend lets
 * an offer live up to a day). Skips older than that are dropped when the list is read or written.
 */
export const SKIP_KEPT_MS = 24 * 60 * 60_000;
/** Skips kept at most, the newest; a day's work skips far fewer. */
export const SKIPS_KEPT_MAX = 500;

type Skip = { key: string; at: number };

/** The stored skips of `driver` still within their time, oldest first; anything unreadable is none. */
export function readStoredSkips(text: string | null, driver: string, now: number): Skip[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(stored) || stored.driver !== driver || !Array.isArray(stored.skips)) return [];
  return stored.skips
    .filter(
      (s): s is Skip =>
        isRecord(s) && typeof s.key === 'string' && typeof s.at === 'number' && Number.isFinite(s.at),
    )
    .filter((s) => s.at <= now && now - s.at < SKIP_KEPT_MS)
    .map((s) => ({ key: s.key, at: s.at }))
    .slice(-SKIPS_KEPT_MAX);
}

/**
 * The offers the driver skipped, kept in the session store with the time of each skip, so that a
 * restart of the app (a reload on the web) does not bring a skipped offer back and ring for it again.
 * They belong to the driver who skipped them: another driver signing in on the device starts with
 * none. Writes go one after another, each with the whole list.
 */
export class SkippedOffers {
  private skips: Skip[] = [];
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly driver: () => unknown) {}

  private driverId(): string {
    return readText(this.driver(), '');
  }

  /** The keys to leave out now, oldest skip first. */
  keys(): string[] {
    return this.skips.map((s) => s.key);
  }

  /** Reads the stored skips; skips made meanwhile are kept after them. A store that fails gives none. */
  async restore(): Promise<string[]> {
    let text: string | null = null;
    try {
      text = await SessionStore.getString(SessionKeys.skippedOffers);
    } catch (e) {
      Log.info('skipped_offers', 'Load skipped offers error: ', e);
    }
    const stored = readStoredSkips(text, this.driverId(), clock.now());
    const later = this.skips.filter((s) => !stored.some((t) => t.key === s.key));
    this.skips = [...stored, ...later].slice(-SKIPS_KEPT_MAX);
    return this.keys();
  }

  /** Adds a skip now and stores the list (without the skips whose time has passed). */
  add(key: string): Promise<void> {
    const now = clock.now();
    this.skips = [
      ...this.skips.filter((s) => s.key !== key && now - s.at < SKIP_KEPT_MS),
      { key, at: now },
    ].slice(-SKIPS_KEPT_MAX);
    const text = JSON.stringify({ driver: this.driverId(), skips: this.skips });
    this.writing = this.writing.then(async () => {
      try {
        await SessionStore.setString(SessionKeys.skippedOffers, text);
      } catch (e) {
        Log.info('skipped_offers', 'Save skipped offers error: ', e);
      }
    });
    return this.writing;
  }
}
