// A synchronous hint that a session is stored, beside the IndexedDB store (which answers only after
// the entry script has run): it lets the start fetch the home screen's code while the entry script
// is still evaluating. It says nothing secret, and a stale hint only fetches code early; the first
// route is still decided by the stored token itself.

const HINT_KEY = 'qirogo-driver.session-stored';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage blocked by the browser's settings
  }
}

/** True when the hint says a session is stored; null when there is no hint (then ask the store). */
export function readSessionHint(): boolean | null {
  try {
    return storage()?.getItem(HINT_KEY) === '1' ? true : null;
  } catch {
    return null;
  }
}

export function writeSessionHint(stored: boolean): void {
  try {
    if (stored) storage()?.setItem(HINT_KEY, '1');
    else storage()?.removeItem(HINT_KEY);
  } catch {}
}
