import { getRandomValues } from 'expo-crypto';

/**
 * Hermes has no `crypto`, and Expo's runtime set-up installs none: the phone's random source is
 * expo-crypto's `getRandomValues` (Java's SecureRandom behind it), put where the code that needs
 * random bytes looks for it (`globalThis.crypto.getRandomValues`). The bundle's entry loads this
 * first, so the screens and every background start (push, boot task, location updates) have it.
 */
export function installRandomValues(): void {
  const scope = globalThis as unknown as { crypto?: { getRandomValues?: unknown } };
  if (typeof scope.crypto?.getRandomValues === 'function') return;
  const fill = <T>(array: T): T => getRandomValues(array as Uint8Array) as T;
  if (scope.crypto) scope.crypto.getRandomValues = fill;
  else scope.crypto = { getRandomValues: fill };
}

installRandomValues();
