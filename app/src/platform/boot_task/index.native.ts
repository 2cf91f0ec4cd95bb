import { AppRegistry } from 'react-native';
import { BOOT_START_TASK } from '../../../modules/boot-start';
import type { BootTaskFacility } from './index';

/** A headless task that the app's boot receiver (modules/boot-start) starts after the device boots. */
export const BootTask: BootTaskFacility = {
  register(run) {
    AppRegistry.registerHeadlessTask(BOOT_START_TASK, () => async () => {
      try {
        await run();
      } catch (e) {
        console.log('Boot task failed: ', e);
      }
    });
  },
};
