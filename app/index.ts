import { registerRootComponent } from 'expo';
import { NotificationService } from './src/core/notification_service';
import { configurePlatform, Main } from './src/main';

configurePlatform();
// before the root component: a data push or a notification tap may start the bundle without screens
NotificationService.registerBackgroundHandlers();
registerRootComponent(Main);
