import { AppRegistry } from 'react-native';
import { BOOT_START_TASK } from '../../../modules/boot-start';
import { Log } from '../log';
import type { BootReason, BootTaskFacility } from './index';

/** The reason the receiver passes on (modules/boot-start): "update" after MY_PACKAGE_REPLACED. */
export function bootReason(data: unknown): BootReason {
  const reason = data && typeof data === 'object' ? (data as { reason?: unknown }).reason : undefined;
  return reason === 'update' ? 'update' : 'boot';
}

/**
 * A headless task that the app's receiver (modules/boot-start) starts after the device boots or the
 * app is updated.
 */
export const BootTask: BootTaskFacility = {
  register(run) {
    AppRegistry.registerHeadlessTask(BOOT_START_TASK, () => async (data: unknown) => {
      try {
        await run(bootReason(data));
      } catch (e) {
        Log.info('boot_task', 'Boot task failed: ', e);
      }
    });
  },
};
