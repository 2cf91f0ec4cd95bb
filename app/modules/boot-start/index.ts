import { requireOptionalNativeModule } from 'expo';

/** The name under which the app registers the task that runs after the device starts. */
export const BOOT_START_TASK: string =
  requireOptionalNativeModule<{ taskName: string }>('BootStart')?.taskName ?? 'QirogoBootStart';
