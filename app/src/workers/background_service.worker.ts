// Entry of the web build's background service Worker: the service's own context, in which the
// location service's entry point runs.
import type { AppSettings } from '../core/config';
import { AppConfig } from '../core/config';
import { onStart, setBackgroundReporter } from '../core/location_service';
import { reportPosition } from '../core/position_reports';
import { serveBackgroundService } from '../platform/background_service/index.web';

// positions the backend did not get are kept in the shared store and sent after the next one
setBackgroundReporter(reportPosition);
serveBackgroundService(onStart, (settings) => AppConfig.configure(settings as Partial<AppSettings>));
