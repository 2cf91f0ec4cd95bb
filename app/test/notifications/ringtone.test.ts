/*
 * Checks the native ringtone facility in two set-ups: ringing through a fake expo-audio player,
 * and handing the sound to an app alarm module when one is built in. Tests load the code under
 * test in an isolated module registry, so a player or ring state left by one test does not reach
 * the next. They then start and stop the alarm, one call after another or overlapping, and compare
 * what the player did with what isRinging reports. The last test goes a level higher and runs the
 * background push handler over an alarm start that never answers.
 */
import { advance, until, useFakeTime } from '../helpers/fake_time';
import { fakeAlarmPlayer } from './fakes/alarm_player';

/**
 * Only the type is taken here. The running fake comes from require('expo-audio') inside the
 * isolated registry.
 */
type Fake = typeof import('./fakes/expo_audio');

/**
 * Reassigned when a test loads the ringtone: the assertions must read the same fake instance that
 * the loaded ringtone plays on, not one from an earlier registry.
 */
let audioState: Fake['audioState'];
let createAudioPlayer: Fake['createAudioPlayer'];
let setAudioModeAsync: Fake['setAudioModeAsync'];

/** The player module as a freshly started app has it (no player made yet). */
function freshRingtone() {
  // isolateModules runs its callback synchronously, so the variable is set by the time it is
  // returned; the "!" tells the compiler so.
  let ringtone!: typeof import('../../src/platform/ringtone/index.native').Ringtone;
  jest.isolateModules(() => {
    ringtone = require('../../src/platform/ringtone/index.native').Ringtone;
    // Required in the same callback as the ringtone, which makes both share one instance of the
    // fake.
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
  // Stopping also rewinds, so the next ring begins at the start of the sound.
  expect(player.currentTime).toBe(0);
  await ringtone.startAlarm();
  // Counted on the same player object: a stop keeps the player, and the second ring plays it again
  // instead of making another.
  expect(player.plays).toBe(2);
});

test('player errors are swallowed: no player can be made, play fails, stop before start', async () => {
  const ringtone = freshRingtone();
  await expect(ringtone.stop()).resolves.toBeUndefined();
  audioState.failCreate = true;
  await expect(ringtone.startAlarm()).resolves.toBeUndefined();
  // Shows that the start did reach the failing creation; without this line a start that did
  // nothing would pass as well.
  expect(createAudioPlayer).toHaveBeenCalled();
  audioState.failCreate = false;
  await ringtone.startAlarm();
  // Paused directly on the player, so the next start does not find it playing and the play failure
  // set below can come into effect.
  audioState.players[0].pause();
  audioState.players[0].failPlay = new Error('audio focus denied');
  await expect(ringtone.startAlarm()).resolves.toBeUndefined();
});

describe('calls close together: one player, the latest of start and stop wins', () => {
  type Call = 'start' | 'stop';
  // The boolean is whether the alarm rings once all calls have finished. It follows the last call:
  // start, stop, start ends ringing, while start, start, stop ends silent.
  test.each<[string, Call[], boolean]>([
    ['two starts while the player is being made', ['start', 'start'], true],
    ['a stop during the first start', ['start', 'stop'], false],
    ['start, stop, start', ['start', 'stop', 'start'], true],
    ['start, start, stop', ['start', 'start', 'stop'], false],
  ])('%s', async (_name, calls, ringsAfter) => {
    const ringtone = freshRingtone();
    // the audio session answers late, as on a phone that is busy starting up
    let answer: () => void = () => {};
    // Only the first audio session request is held back. The promise hands its resolve function to
    // answer as soon as the request is made.
    setAudioModeAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    // The calls are made in one go without awaiting, so the later ones arrive while the first
    // start still waits for the audio session.
    const pending = calls.map((c) => (c === 'start' ? ringtone.startAlarm() : ringtone.stop()));
    // Relies on the first start having asked for the audio session synchronously; before that,
    // answer is still the empty function.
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
    // doMock is not hoisted like jest.mock, so it has to stand before the require that loads the
    // ringtone.
    jest.doMock('../../modules/alarm-player', () => ({ AlarmPlayer: module }));
    ringtone = require('../../src/platform/ringtone/index.native').Ringtone;
    ({ audioState } = require('expo-audio') as Fake);
  });
  await Promise.all([ringtone.startAlarm(), ringtone.startAlarm()]);
  await ringtone.stop();
  // Both overlapping starts are passed on to the module, unlike the expo-audio path, where a
  // second start leaves the player alone.
  expect(module.start.mock.calls).toEqual([['order_ringtone'], ['order_ringtone']]);
  expect(module.stop).toHaveBeenCalledTimes(1);
  expect(audioState.players).toHaveLength(0);
  // The mock registration outlives isolateModules and is not undone by restoreAllMocks, so it is
  // taken back here for the tests that follow.
  jest.dontMock('../../modules/alarm-player');
});

test.each([
  ['a player error while ringing', 'onAlarmError'],
  ['the driver leaving the lock-screen alert', 'onAlarmStopped'],
])('%s ends the ring on the app side too: the next start plays again', async (_what, event) => {
  // Listeners by event name, several per event, so the test can raise an event the way the module
  // would.
  const listeners = new Map<string, (() => void)[]>();
  const module = {
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    isPlaying: () => false,
    addListener: jest.fn((name: string, l: () => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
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
  expect(ringtone.isRinging()).toBe(true);
  // If nothing subscribed to the event, the loop calls nothing and the next expectation fails.
  for (const l of listeners.get(event) ?? []) l();
  expect(ringtone.isRinging()).toBe(false);
  await ringtone.startAlarm();
  expect(module.start).toHaveBeenCalledTimes(2);
  jest.dontMock('../../modules/alarm-player');
});

describe('every start of the alarm module settles, whatever happens to the player meanwhile', () => {
  // Leaves the module mock registered after loading; the afterEach below takes it back.
  function ringtoneOn(module: unknown) {
    let ringtone!: typeof import('../../src/platform/ringtone/index.native').Ringtone;
    jest.isolateModules(() => {
      jest.doMock('../../modules/alarm-player', () => ({ AlarmPlayer: module }));
      ringtone = require('../../src/platform/ringtone/index.native').Ringtone;
    });
    return ringtone;
  }
  afterEach(() => jest.dontMock('../../modules/alarm-player'));

  type Meanwhile = 'stop' | 'prepared' | 'failed' | 'start again';
  // The steps run in order once the sound is being prepared. "ringing" is the app's view and
  // "playing" the module's, and the two must agree: after stop and then a late prepared, both are
  // false.
  test.each<[string, Meanwhile[], { ringing: boolean; playing: boolean }]>([
    ['stopped while the sound is prepared', ['stop'], { ringing: false, playing: false }],
    ['stopped, then the late prepare is dropped', ['stop', 'prepared'], { ringing: false, playing: false }],
    ['the sound is ready', ['prepared'], { ringing: true, playing: true }],
    ['no sound can be played', ['failed'], { ringing: false, playing: false }],
    [
      'started again while preparing, then ready',
      ['start again', 'prepared'],
      { ringing: true, playing: true },
    ],
    [
      'started again while preparing, then stopped',
      ['start again', 'stop'],
      { ringing: false, playing: false },
    ],
  ])('%s', async (_name, meanwhile, after) => {
    const alarm = fakeAlarmPlayer();
    const ringtone = ringtoneOn(alarm.module);
    const starts = [ringtone.startAlarm()];
    // The steps must not begin earlier: a prepared or failed signal means something only once the
    // module has begun preparing.
    await until(() => alarm.state.preparing, 'the sound being prepared');
    for (const step of meanwhile) {
      if (step === 'stop') starts.push(ringtone.stop());
      else if (step === 'start again') starts.push(ringtone.startAlarm());
      else if (step === 'prepared') alarm.prepared();
      else alarm.failed();
    }
    // every start and stop has finished: none is left waiting on the player
    await expect(Promise.all(starts)).resolves.toBeDefined();
    expect(ringtone.isRinging()).toBe(after.ringing);
    expect(alarm.state.playing).toBe(after.playing);
  });

  test('a module start that never answers holds the background push handler 10 s at most', async () => {
    useFakeTime();
    const alarm = fakeAlarmPlayer({ settles: false });
    let service!: typeof import('../../src/core/notification_service');
    let stores!: typeof import('../../src/platform/session_store');
    // Session store and service are loaded in one registry, so the backend set on the store is the
    // one the service reads.
    jest.isolateModules(() => {
      jest.doMock('../../modules/alarm-player', () => ({ AlarmPlayer: alarm.module }));
      stores = require('../../src/platform/session_store');
      service = require('../../src/core/notification_service');
    });
    const backend = new stores.MemorySessionBackend();
    backend.values.set('is_driver_online', true);
    stores.setSessionBackend(backend);
    const after = jest.fn(async () => {});
    service.setAfterBackgroundPush(after);
    const handled = service._firebaseMessagingBackgroundHandler({
      data: { order_id: '9' },
      notification: null,
    });
    await until(() => alarm.state.preparing, 'the alarm being started');
    // The handler is still held by the alarm at this point, so the later call can only come from
    // the 10 s running out.
    expect(after).not.toHaveBeenCalled();
    await advance(10_000);
    await handled;
    // what follows the alarm in the handler ran
    expect(after).toHaveBeenCalledTimes(1);
  });
});
