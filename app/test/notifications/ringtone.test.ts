/**
 * Runs the native ringtone module against a fake expo-audio and checks that starts and stops, in
 * sequence or overlapping, leave the alarm in the right state. freshRingtone loads the module in
 * its own registry and points the shared audioState, createAudioPlayer and setAudioModeAsync at
 * the fake from that same registry, so it has to run before a test touches them. The last two
 * tests mock the app's alarm module instead and watch which calls reach it.
 */
type Fake = typeof import('./fakes/expo_audio');

let audioState: Fake['audioState'];
let createAudioPlayer: Fake['createAudioPlayer'];
let setAudioModeAsync: Fake['setAudioModeAsync'];

/** The player module as a freshly started app has it (no player made yet). */
function freshRingtone() {
  let ringtone!: typeof import('../../src/platform/ringtone/index.native').Ringtone;
  jest.isolateModules(() => {
    ringtone = require('../../src/platform/ringtone/index.native').Ringtone;
    // Requiring expo-audio inside the same callback yields the instance the ringtone module uses;
    // outside it, the test would watch another copy whose players list stays empty.
    ({ audioState, createAudioPlayer, setAudioModeAsync } = require('expo-audio') as Fake);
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
  // Ringing again reuses the same player object: its plays count goes from 1 to 2.
  await ringtone.startAlarm();
  expect(player.plays).toBe(2);
});

test('player errors are swallowed: no player can be made, play fails, stop before start', async () => {
  const ringtone = freshRingtone();
  await expect(ringtone.stop()).resolves.toBeUndefined();
  audioState.failCreate = true;
  await expect(ringtone.startAlarm()).resolves.toBeUndefined();
  // Shows that the failing creation was really attempted; a start that did nothing would also
  // resolve.
  expect(createAudioPlayer).toHaveBeenCalled();
  audioState.failCreate = false;
  await ringtone.startAlarm();
  audioState.players[0].pause();
  audioState.players[0].failPlay = new Error('audio focus denied');
  await expect(ringtone.startAlarm()).resolves.toBeUndefined();
});

describe('calls close together: one player, the latest of start and stop wins', () => {
  type Call = 'start' | 'stop';
  test.each<[string, Call[], boolean]>([
    ['two starts while the player is being made', ['start', 'start'], true],
    ['a stop during the first start', ['start', 'stop'], false],
    ['start, stop, start', ['start', 'stop', 'start'], true],
    ['start, start, stop', ['start', 'start', 'stop'], false],
  ])('%s', async (_name, calls, ringsAfter) => {
    const ringtone = freshRingtone();
    // the audio session answers late, as on a phone that is busy starting up
    let answer: () => void = () => {};
    // The no-op in answer is replaced only when setAudioModeAsync is called. The first start
    // therefore has to reach that call synchronously, or answer() below would release nothing and
    // the wait could hang.
    setAudioModeAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    // All calls are issued in one go with no await between them, so the later ones arrive while
    // the first start still waits for the audio session.
    const pending = calls.map((c) => (c === 'start' ? ringtone.startAlarm() : ringtone.stop()));
    answer();
    await Promise.all(pending);

    expect(audioState.players).toHaveLength(1);
    expect(audioState.players[0].playing).toBe(ringsAfter);
    expect(ringtone.isRinging()).toBe(ringsAfter);
  });

  test('a stop before any start makes no player', async () => {
    const ringtone = freshRingtone();
    await ringtone.stop();
    expect(audioState.players).toHaveLength(0);
    expect(ringtone.isRinging()).toBe(false);
  });
});

test('with the app alarm module built in, it plays there with the app sound as fallback, not through expo-audio', async () => {
  const module = { start: jest.fn(async () => {}), stop: jest.fn(async () => {}), isPlaying: () => false };
  let ringtone!: typeof import('../../src/platform/ringtone/index.native').Ringtone;
  jest.isolateModules(() => {
    // jest.doMock is not hoisted, so it must stand before the require that loads the ringtone
    // module.
    jest.doMock('../../modules/alarm-player', () => ({ AlarmPlayer: module }));
    ringtone = require('../../src/platform/ringtone/index.native').Ringtone;
    ({ audioState } = require('expo-audio') as Fake);
  });
  await Promise.all([ringtone.startAlarm(), ringtone.startAlarm()]);
  await ringtone.stop();
  // Both starts are passed on to the module, unlike the expo-audio path, where a repeated start
  // while ringing leaves plays at 1.
  expect(module.start.mock.calls).toEqual([['order_ringtone'], ['order_ringtone']]);
  expect(module.stop).toHaveBeenCalledTimes(1);
  expect(audioState.players).toHaveLength(0);
  // The doMock registration outlives the isolated registry and restoreAllMocks does not remove it,
  // so it is undone here for the tests that follow.
  jest.dontMock('../../modules/alarm-player');
});

test('a player error while ringing ends the ring on the app side too: the next start plays again', async () => {
  const listeners: (() => void)[] = [];
  const module = {
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    isPlaying: () => false,
    addListener: jest.fn((_event: string, l: () => void) => {
      listeners.push(l);
      return { remove() {} };
    }),
  };
  let ringtone!: typeof import('../../src/platform/ringtone/index.native').Ringtone;
  jest.isolateModules(() => {
    jest.doMock('../../modules/alarm-player', () => ({ AlarmPlayer: module }));
    ringtone = require('../../src/platform/ringtone/index.native').Ringtone;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await ringtone.startAlarm();
  expect(module.addListener).toHaveBeenCalledWith('onAlarmError', expect.any(Function));
  expect(ringtone.isRinging()).toBe(true);
  // Calling the captured listeners plays the part of the module reporting onAlarmError. isPlaying
  // returns false throughout, so the true seen just before comes from state kept on the app side.
  for (const l of listeners) l();
  expect(ringtone.isRinging()).toBe(false);
  await ringtone.startAlarm();
  expect(module.start).toHaveBeenCalledTimes(2);
  jest.dontMock('../../modules/alarm-player');
});
