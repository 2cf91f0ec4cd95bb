/**
 * The random source the app reads from `globalThis.crypto.getRandomValues`. Browsers (and Workers)
 * have it; the phone's adapter (`index.native.ts`) installs it from expo-crypto.
 */
export function installRandomValues(): void {}
