/**
 * Where the web map reads the hosted maps key from. The app hands in its settings' reader at start-up;
 * until then (and in tests that render a map alone) there is no key and the map draws itself.
 */
let readApiKey: () => string = () => '';

export function setMapsApiKeySource(read: () => string): void {
  readApiKey = read;
}

export function mapsApiKey(): string {
  return readApiKey();
}
