type Fake = typeof import('./fakes/expo_audio');

let audioState: Fake['audioState'];
let createAudioPlayer: Fake['createAudioPlayer'];

/** The player module as a freshly started app has it (no player made yet). */
function freshRingtone() {
  let ringtone!: typeof import('../../src/platform/ringtone/index.native').Ringtone;
  jest.isolateModules(() => {
    ringtone = require('../../src/platform/ringtone/index.native').Ringtone;
    ({ audioState, createAudioPlayer } = require('expo-audio') as Fake);
  });
  return ringtone;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('loops the bundled alarm at full volume until stopped; starting again while it rings changes nothing', async () => {
  const ringtone = freshRingtone();
  await ringtone.startAlarm();
  await ringtone.startAlarm();
  expect(audioState.players).toHaveLength(1);
  const player = audioState.players[0];
  expect(player).toMatchObject({ loop: true, volume: 1, playing: true, plays: 1 });
  expect(player.source).toBeDefined();
  expect(audioState.audioModes[0]).toMatchObject({ playsInSilentMode: true, shouldPlayInBackground: true });
  await ringtone.stop();
  expect(player.playing).toBe(false);
  expect(player.currentTime).toBe(0);
  await ringtone.startAlarm();
  expect(player.plays).toBe(2);
});

test('player errors are swallowed: no player can be made, play fails, stop before start', async () => {
  const ringtone = freshRingtone();
  await expect(ringtone.stop()).resolves.toBeUndefined();
  audioState.failCreate = true;
  await expect(ringtone.startAlarm()).resolves.toBeUndefined();
  expect(createAudioPlayer).toHaveBeenCalled();
  audioState.failCreate = false;
  await ringtone.startAlarm();
  audioState.players[0].pause();
  audioState.players[0].failPlay = new Error('audio focus denied');
  await expect(ringtone.startAlarm()).resolves.toBeUndefined();
});
