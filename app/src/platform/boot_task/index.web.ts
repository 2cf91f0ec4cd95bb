import type { BootTaskFacility } from './index';

/** A browser has no device boot to follow: the task is never run there. */
export const BootTask: BootTaskFacility = {
  register() {},
};
