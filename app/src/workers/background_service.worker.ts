// Entry of the web build's background service Worker: the service's own context, in which the
// location service's entry point runs.
import type { AppSettings } from '../core/config';
import { AppConfig } from '../core/config';
import { onStart } from '../core/location_service';
import { serveBackgroundService } from '../platform/background_service/serve.web';

serveBackgroundService(onStart, (settings) => AppConfig.configure(settings as Partial<AppSettings>));
