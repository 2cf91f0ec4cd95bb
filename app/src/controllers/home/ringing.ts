import { Ringtone } from '../../platform/ringtone';
import { detach } from './detach';

/** Starts the looping order alarm without waiting for the player. */
export function startRinging(): void {
  detach('Ringtone error', () => Ringtone.startAlarm());
}

/** Silences the order alarm without waiting for the player. */
export function stopRinging(): void {
  detach('Ringtone error', () => Ringtone.stop());
}
