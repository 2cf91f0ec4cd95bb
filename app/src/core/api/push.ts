// The web build's push stand-in: the backend's event stream of the signed-in driver.
import { AppConfig } from '../config';

/** The push stream's address (an event stream; the bearer token goes with the request). */
export function pushStreamUrl(): string {
  return `${AppConfig.get().baseUrl}/driver/push/stream`;
}
