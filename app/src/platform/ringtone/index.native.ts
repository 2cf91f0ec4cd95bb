import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { RingtoneFacility } from './index';

// the bundled alarm; the same file is the raw resource "order_ringtone" of the order channel
const ALARM_SOURCE = require('../../../assets/sounds/order_ringtone.wav');

let player: AudioPlayer | null = null;

async function alarmPlayer(): Promise<AudioPlayer> {
  if (player) return player;
  // ring with the screen off and the ringer muted, and take the audio focus from other apps
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
  const created = createAudioPlayer(ALARM_SOURCE);
  created.loop = true;
  created.volume = 1.0;
  player = created;
  return created;
}

/** expo-audio, looping the bundled alarm sound. */
export const Ringtone: RingtoneFacility = {
  async startAlarm() {
    try {
      const p = await alarmPlayer();
      p.loop = true;
      p.volume = 1.0;
      if (!p.playing) p.play();
    } catch (e) {
      console.log('Ringtone start failed: ', e);
    }
  },
  async stop() {
    try {
      if (!player) return;
      player.pause();
      await player.seekTo(0);
    } catch (e) {
      console.log('Ringtone stop failed: ', e);
    }
  },
};
