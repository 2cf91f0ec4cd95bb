import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { AlarmPlayer } from '../../../modules/alarm-player';
import { clock } from '../clock';
import { Log } from '../log';
import { type AlarmOutput, createRingtone } from './alarm_ringtone';
import type { RingtoneFacility } from './index';

/** The app's own alarm; the same file is the raw resource "order_ringtone" of the order channel. */
const ORDER_SOUND = 'order_ringtone';
const ALARM_SOURCE = require('../../../assets/sounds/order_ringtone.wav');

/**
 * The app's alarm module: the device's alarm sound with the alarm audio usage, so it follows the
 * alarm volume, rings with the media volume at 0 and is not paused by another app's audio.
 */
async function alarmModuleOutput(): Promise<AlarmOutput> {
  const player = AlarmPlayer!;
  return {
    play: () => withinDeadline(player.start(ORDER_SOUND)),
    silence: () => player.stop(),
    // a player error, or the lock-screen alert left by the driver
    onEnded: (listener) => {
      player.addListener?.('onAlarmError', listener);
      player.addListener?.('onAlarmStopped', listener);
    },
  };
}

/** How long a caller waits for the alarm to start (the background push task has 30 s in all). */
export const ALARM_START_DEADLINE_MS = 10_000;

/**
 * The module's start settles by itself; should it ever not, the caller (the background push
 * handler above all) goes on after the deadline instead of waiting out its task's time.
 */
function withinDeadline(start: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      Log.info('ringtone', 'The alarm did not say it started in time; going on');
      resolve();
    }, ALARM_START_DEADLINE_MS);
    start.then(
      () => {
        clock.cancel(timer);
        resolve();
      },
      (e: unknown) => {
        clock.cancel(timer);
        reject(e);
      },
    );
  });
}

/** Where the alarm module is not built in: expo-audio looping the bundled alarm (media stream). */
async function expoAudioOutput(): Promise<AlarmOutput> {
  // ring with the screen off and the ringer muted, and take the audio focus from other apps
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
  const player = createAudioPlayer(ALARM_SOURCE);
  player.loop = true;
  player.volume = 1.0;
  return {
    play() {
      player.loop = true;
      player.volume = 1.0;
      if (!player.playing) player.play();
    },
    async silence() {
      player.pause();
      await player.seekTo(0);
    },
  };
}

export const Ringtone: RingtoneFacility = createRingtone(AlarmPlayer ? alarmModuleOutput : expoAudioOutput);
