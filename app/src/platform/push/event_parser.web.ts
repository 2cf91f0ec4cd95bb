// The event-stream parser of the web build's push stand-in, fetched with the first stream (once a
// driver is signed in) instead of with the start-up: the package is a chunk of its own.
import type { createParser } from 'eventsource-parser';

export const loadEventParser = (): Promise<{ createParser: typeof createParser }> =>
  import('eventsource-parser');
