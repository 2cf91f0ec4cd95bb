// The event-stream parser of the push stand-in where there is no chunk to fetch (tests in Node):
// the package itself. The web build loads it on demand (./event_parser.web.ts).
import { createParser } from 'eventsource-parser';

export const loadEventParser = async (): Promise<{ createParser: typeof createParser }> => ({ createParser });
