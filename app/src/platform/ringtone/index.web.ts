import { Log } from '../log';
import { isWorkerContext, PageLink } from '../worker_bridge.web';
import type { RingtoneFacility } from './index';

/** The alarm file served from the web build's root (copied there from app/public). */
const ALARM_URL = '/order_ringtone.wav';
export const ALARM_ELEMENT_ID = 'qirogo-order-alarm';

let audio: HTMLAudioElement | null = null;
let ringing = false;

function alarmElement(): HTMLAudioElement {
  if (audio) return audio;
  const el = document.createElement('audio');
  el.id = ALARM_ELEMENT_ID;
  el.src = ALARM_URL;
  el.loop = true;
  el.preload = 'auto';
  el.style.display = 'none';
  document.body.appendChild(el);
  audio = el;
  return el;
}

const pagePlayer: RingtoneFacility = {
  async startAlarm() {
    ringing = true;
    try {
      const el = alarmElement();
      el.loop = true;
      el.volume = 1.0;
      // not awaited: a browser that refuses to autoplay (no tap on the page yet) rejects, and a slow
      // load must not hold up the caller
      if (el.paused) el.play().catch((e) => Log.info('ringtone', 'Ringtone start failed: ', e));
    } catch (e) {
      Log.info('ringtone', 'Ringtone start failed: ', e);
    }
  },
  async stop() {
    ringing = false;
    try {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    } catch (e) {
      Log.info('ringtone', 'Ringtone stop failed: ', e);
    }
  },
  isRinging: () => ringing,
};

/** A Worker has no audio output: it rings the page's alarm (the one the app itself uses). */
const workerPlayer: RingtoneFacility = {
  async startAlarm() {
    await PageLink.call('ringtone', 'startAlarm').catch((e) =>
      Log.info('ringtone', 'Ringtone start failed: ', e),
    );
  },
  async stop() {
    await PageLink.call('ringtone', 'stop').catch((e) => Log.info('ringtone', 'Ringtone stop failed: ', e));
  },
  // the page keeps the alarm; a Worker does not know whether it rings
  isRinging: () => false,
};

/** A looping HTMLAudioElement in the page. */
export const Ringtone: RingtoneFacility = {
  startAlarm: () => (isWorkerContext() ? workerPlayer : pagePlayer).startAlarm(),
  stop: () => (isWorkerContext() ? workerPlayer : pagePlayer).stop(),
  isRinging: () => (isWorkerContext() ? workerPlayer : pagePlayer).isRinging(),
};

/** What the page serves to its Workers. */
export const ringtoneTarget = {
  startAlarm: () => pagePlayer.startAlarm(),
  stop: () => pagePlayer.stop(),
};
