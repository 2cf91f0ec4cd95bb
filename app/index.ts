import { registerRootComponent } from 'expo';
import { startBackgroundServiceAfterBoot } from './src/core/location_service';
import { NotificationService } from './src/core/notification_service';
import { configurePlatform, Main, prefetchHomeScreen } from './src/main';
import { BootTask } from './src/platform/boot_task';

configurePlatform();
// a stored session's home screen code is fetched from here on, beside the start-up
prefetchHomeScreen();
// before the root component: a data push or a notification tap may start the bundle without screens
NotificationService.registerBackgroundHandlers();
// after the device boots: the background service again for a driver who was online
BootTask.register(async () => {
  await startBackgroundServiceAfterBoot();
});
registerRootComponent(Main);
