import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { AlarmPlayer } from '../../../modules/alarm-player';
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
    play: () => player.start(ORDER_SOUND),
    silence: () => player.stop(),
    onEnded: (listener) => {
      player.addListener?.('onAlarmError', listener);
    },
  };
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
