/**
 * Loads the code the lazily loaded screens share before the first of them; null when there is
 * nothing to wait for, as here: the phone's bundle holds all of it (the web build keeps it in a
 * chunk of its own).
 */
export function loadSharedCode(): Promise<void> | null {
  return null;
}
