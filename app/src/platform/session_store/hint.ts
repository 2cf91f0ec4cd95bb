/**
 * Whether a session is stored, known without waiting: null here (the phone's stores answer fast
 * enough at start-up); the web keeps a hint beside its asynchronous store.
 */
export function readSessionHint(): boolean | null {
  return null;
}

export function writeSessionHint(_stored: boolean): void {}
