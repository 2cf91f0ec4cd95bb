import { Log } from '../log';
import type { RingtoneFacility } from './index';

/** What makes the alarm's sound: playing while it plays, or silencing while silent, changes nothing. */
export interface AlarmOutput {
  play(): void | Promise<void>;
  silence(): void | Promise<void>;
  /** Where the output can stop by itself (a player error): called then, so the alarm is not believed to ring. */
  onEnded?(listener: () => void): void;
}

/**
 * The alarm on one output, made once, on the first start. Starts and stops may come close together
 * (a polling tick and a push, a tap while the output is still being made): each one sets what is
 * wanted and then brings the output to the latest wish, so the last of them wins, and every call
 * waits for the same creation, so there is never a second output. Errors are logged, never thrown.
 */
export function createRingtone(makeOutput: () => Promise<AlarmOutput>): RingtoneFacility {
  let wanted = false;
  let output: Promise<AlarmOutput> | null = null;

  async function apply(): Promise<void> {
    if (!output) {
      // a stop before any start has nothing to silence
      if (!wanted) return;
      output = makeOutput();
      output.then(
        (out) =>
          out.onEnded?.(() => {
            Log.info('alarm_ringtone', 'The alarm stopped by itself');
            wanted = false;
          }),
        () => {},
      );
    }
    const creating = output;
    let out: AlarmOutput;
    try {
      out = await creating;
    } catch (e) {
      // the next start tries again
      if (output === creating) output = null;
      Log.info('alarm_ringtone', 'Ringtone player could not be made: ', e);
      return;
    }
    const play = wanted;
    try {
      if (play) await out.play();
      else await out.silence();
    } catch (e) {
      Log.info('alarm_ringtone', play ? 'Ringtone start failed: ' : 'Ringtone stop failed: ', e);
      // a start that could not play rings nowhere: the next start tries again
      if (play && wanted) wanted = false;
    }
  }

  return {
    startAlarm() {
      wanted = true;
      return apply();
    },
    stop() {
      wanted = false;
      return apply();
    },
    isRinging: () => wanted,
  };
}
