import { Log } from '../../platform/log';

/** Starts an operation whose outcome nobody waits for; a failure is only logged. */
export function detach(what: string, run: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(run()).catch((e) => Log.info('detach', `${what}: `, e));
  } catch (e) {
    Log.info('detach', `${what}: `, e);
  }
}
