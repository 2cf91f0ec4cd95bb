/** @jest-environment node */
// The phone check's reading of dumpsys, on outputs recorded in the formats of Android 12 to 15
// (test/fixtures/device), and a whole run against a stub adb that plays those outputs back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dc = require('../../scripts/device_check.js');
const FIXTURES = path.join(__dirname, '..', 'fixtures', 'device');
/**
 * Takes the state's own recording if there is one and the shared one in "common" otherwise, so a
 * state's folder needs just the outputs that differ. A file missing from both makes the read
 * throw.
 */
const read = (state: string, file: string) => {
  const f = path.join(FIXTURES, state, file);
  return fs.readFileSync(fs.existsSync(f) ? f : path.join(FIXTURES, 'common', file), 'utf8');
};

/** What the check reads of the phone in a recorded state. */
function state(name: string) {
  const pkg = dc.parsePackage(read(name, 'package.txt'));
  // Read once and parsed twice: the posted notifications and the channels come from the same dump.
  const notification = read(name, 'notification.txt');
  return {
    uid: pkg.uid,
    services: dc.parseServices(read(name, 'services.txt')),
    notifications: dc.parseNotifications(notification),
    channels: dc.parseChannels(notification),
    requests: dc.parseLocationRequests(read(name, 'location.txt')),
    wakeLocks: dc.parseWakeLocks(read(name, 'power.txt')),
    audio: dc.parseAudio(read(name, 'audio.txt')),
    mediaVolume: dc.parseVolume(read(name, 'volume.txt')),
  };
}

describe('reading dumpsys', () => {
  test('the package: requested permissions (also restricted ones), grants, the uid', () => {
    const pkg = dc.parsePackage(read('common', 'package.txt'));
    expect(pkg.uid).toBe(10234);
    expect(pkg.requested.has('android.permission.ACCESS_BACKGROUND_LOCATION')).toBe(true);
    expect(pkg.requested.has('android.permission.WAKE_LOCK')).toBe(true);
    expect(pkg.granted.get('android.permission.ACCESS_FINE_LOCATION')).toBe(true);
    // Requested and granted are separate facts: background location is asked for but not granted
    // here, and the verdict below still passes.
    expect(pkg.granted.get('android.permission.ACCESS_BACKGROUND_LOCATION')).toBe(false);
    expect(dc.judgePermissions(pkg)).toEqual({ pass: true, evidence: '15 requested' });
  });

  test.each([
    [
      'a blocked permission present',
      (t: string) =>
        t.replace(
          '      android.permission.VIBRATE\n',
          '      android.permission.VIBRATE\n      android.permission.SYSTEM_ALERT_WINDOW\n',
        ),
      /blocked but present SYSTEM_ALERT_WINDOW/,
    ],
    [
      'a needed permission missing',
      (t: string) => t.replace('      android.permission.WAKE_LOCK\n', ''),
      /missing WAKE_LOCK/,
    ],
  ])('permissions: %s fails and says which', (_name, edit, evidence) => {
    // Each edit changes the recording that passes in the test above, so the added or removed
    // permission alone decides the verdict.
    const verdict = dc.judgePermissions(dc.parsePackage(edit(read('common', 'package.txt'))));
    expect(verdict.pass).toBe(false);
    expect(verdict.evidence).toMatch(evidence);
  });

  test('channels of the app only, with importance and sound', () => {
    const { channels } = state('online');
    expect([...channels.keys()]).toEqual(['rirarovi_vedir_ezozure_v2', 'qirogo_driver_channel']);
    expect(channels.get('rirarovi_vedir_ezozure_v2')).toEqual({
      importance: 4,
      sound: 'android.resource://com.qirogo.driver/raw/order_ringtone',
    });
    expect(dc.judgeChannels(channels).pass).toBe(true);
    // Spoils the parsed entry in two ways at once, to show that the evidence lists both faults and
    // not just the first.
    channels.set('rirarovi_vedir_ezozure_v2', { importance: 3, sound: null });
    expect(dc.judgeChannels(channels)).toEqual({
      pass: false,
      evidence: 'order channel importance 3; order channel sound null',
    });
  });

  test('the full-screen appop is read; refused means heads-up, which passes', () => {
    const op = dc.parseAppop(read('common', 'appops.txt'), 'USE_FULL_SCREEN_INTENT');
    expect(op).toBe('deny');
    expect(dc.judgeFullScreen(op)).toEqual({
      pass: true,
      evidence: 'USE_FULL_SCREEN_INTENT: deny (heads-up only)',
    });
    // This text has no entry for the appop. An explicit refusal passes, but a state that could not
    // be read fails.
    expect(dc.judgeFullScreen(dc.parseAppop('No operations.', 'USE_FULL_SCREEN_INTENT')).pass).toBe(false);
  });

  // The two booleans are the online and the offline verdict on the same state, and they are not
  // opposites: "two_notifications" has one service notification too many for online and is not
  // offline either. "rebooted_reminder" counts as offline although one notification is showing,
  // because it is not a service's.
  test.each<[string, boolean, boolean, RegExp]>([
    [
      'online',
      true,
      false,
      /LocationTaskService types=0x8, notification 481756, 1 location request\(s\), no wake lock of the app's/,
    ],
    ['offline', false, true, /0 location foreground services; 0 service notifications; no location request/],
    // the location service's and a second service notification (notifee's "888", posted as 55608)
    ['two_notifications', false, false, /2 service notifications/],
    ['rebooted_reminder', false, true, /0 service notifications; 1 notifications in all/],
  ])('service state %s: online %s, offline %s', (name, online, offline, evidence) => {
    const s = state(name);
    const on = dc.judgeOnline(s);
    expect(on.pass).toBe(online);
    expect(dc.judgeOffline(s).pass).toBe(offline);
    // The evidence comes from the online verdict for offline states too, where it tells what is
    // missing.
    expect(on.evidence).toMatch(evidence);
  });

  test('a wake lock the app holds itself fails the online state; one held for it by the platform does not', () => {
    const s = state('online');
    // Carries the uid read from the package dump, which marks the lock as the app's own.
    const own = { type: 'PARTIAL_WAKE_LOCK', tag: 'qirogo:location-service', uid: s.uid };
    expect(dc.judgeOnline({ ...s, wakeLocks: [...s.wakeLocks, own] }).evidence).toMatch(
      /the app holds wake lock qirogo:location-service/,
    );
    // The same type of lock under another uid, so it is not held against the app.
    const platform = { type: 'PARTIAL_WAKE_LOCK', tag: '*location*', uid: 1000 };
    expect(dc.judgeOnline({ ...s, wakeLocks: [...s.wakeLocks, platform] }).pass).toBe(true);
  });

  test('notification ids as notifee posts them, the screen and the top activity', () => {
    // Notifee's string ids become Android's integer ids through Java's string hash, h = 31 × h +
    // character code. For "888", with code 56 for each character: 56 × 961 + 56 × 31 + 56 = 55608.
    // "887" ends one lower, at 55607, and "999" gives 57 × 993 = 56601.
    expect(['888', '887', '999'].map(dc.javaHashCode)).toEqual([55608, 55607, 56601]);
    expect(dc.parseScreenTexts(read('startup_error', 'ui.xml'))).toEqual([
      'Aplikasi gagal dimulai',
      'Coba Lagi',
    ]);
    expect(dc.parseTopActivity(read('alert_locked', 'activities.txt'))).toBe(
      'com.qirogo.driver/expo.modules.alarmplayer.OrderAlertActivity',
    );
    expect(dc.parseTopActivity(read('common', 'activities.txt'))).toBe(
      'com.qirogo.driver/com.qirogo.driver.MainActivity',
    );
    const notifications = dc.parseNotifications(read('headsup', 'notification.txt'));
    // 56601 is the hash of "999" from the top of this test.
    expect(dc.judgeOrderNotification({ notifications }).evidence).toBe('order notification 56601');
  });

  test('the alarm: the app player with the alarm usage, the focus, then nothing after the kill', () => {
    const ringing = state('ringing');
    expect(ringing.audio.focus).toEqual([
      { pkg: 'com.qirogo.driver', gain: 'GAIN_TRANSIENT_MAY_DUCK', usage: 'USAGE_ALARM' },
    ]);
    expect(dc.judgeAlarm(ringing)).toEqual({
      pass: true,
      evidence: 'player 63 USAGE_ALARM started, focus GAIN_TRANSIENT_MAY_DUCK, media volume 0',
    });
    expect(dc.judgeAlarm(state('online'))).toEqual({
      pass: false,
      evidence: 'no alarm player (none playing); no audio focus',
    });
    // Gone means that neither a player nor the audio focus is left; the ringing state still has
    // both.
    expect(dc.judgeAlarmGone(ringing).pass).toBe(false);
    expect(dc.judgeAlarmGone(state('killed'))).toEqual({ pass: true, evidence: 'no player, no focus' });
    // The ringing state with nothing but the media volume changed. The alarm is judged at media
    // volume 0, where a player on the media stream could not be heard.
    expect(dc.judgeAlarm({ ...ringing, mediaVolume: 7 }).evidence).toBe('media volume 7');
  });

  test("crashes: the app's fatal exceptions only", () => {
    const crashes = dc.parseCrashes(read('no_permission', 'crash.txt'));
    expect(crashes).toHaveLength(1);
    // The dot does not match a line break, so the pattern also requires the exception and its
    // cause to be on one line of the entry.
    expect(crashes[0]).toMatch(
      /^java\.lang\.RuntimeException: Unable to start service app\.notifee\.core\.ForegroundService.*SecurityException: Starting FGS with type location/,
    );
    expect(dc.parseCrashes(read('common', 'crash.txt'))).toEqual([]);
  });
});

describe('a whole run against a stub adb', () => {
  let tmp: string;
  // Paths the stub receives through its environment: its command log, the current state and the
  // states after reboots. The tests write the state file as well, which is how an answered prompt
  // or an offer changes the phone that later commands find.
  let env: Record<string, string>;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'device-check-'));
    env = {
      ADB_STUB_LOG: path.join(tmp, 'log'),
      ADB_STUB_STATE_FILE: path.join(tmp, 'state'),
      ADB_STUB_REBOOTS: path.join(tmp, 'reboots'),
    };
    // The log and the state must exist before the run, because the helpers below read them without
    // checking.
    fs.writeFileSync(env.ADB_STUB_LOG, '');
    fs.writeFileSync(env.ADB_STUB_STATE_FILE, 'offline');
  });
  afterEach(() => {
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const setState = (s: string) => fs.writeFileSync(env.ADB_STUB_STATE_FILE, s);

  // Describes an app by the recorded state the phone enters at each kind of step, so a faulty app
  // is made by naming other states and needs no code of its own.
  type App = {
    /**
     * Entered on going online while notifications are allowed.
     */
    online: string;
    refused: string;
    /**
     * Entered on going online while the notification permission is revoked.
     */
    alertsOff: string;
    /**
     * Entered when an offer comes right after the screen was put to sleep, with full-screen
     * intents allowed.
     */
    alert: string;
    /**
     * Entered when an offer is made while the state is "killed".
     */
    killedPush: string;
    /** the state a swipe or Back leaves (an alarm that rings on: 'ringing') */
    silenced?: string;
  };

  /** The tester, doing what each prompt asks on a phone whose app behaves as `app` says. */
  function tester(app: App) {
    const prompts: string[] = [];
    // The first pattern that fits a prompt decides, so the order of the branches matters. A prompt
    // that fits none is recorded and leaves the state as it is.
    const hand = async (text: string) => {
      prompts.push(text);
      // Revoked means that the last revoke in the log stands after the last grant. A missing
      // command gives -1, so a revoke alone counts as revoked, while neither command gives -1 >
      // -1, which is false.
      const revoked = (permission: string) => {
        const log = fs.readFileSync(env.ADB_STUB_LOG, 'utf8');
        return (
          log.lastIndexOf(`pm revoke com.qirogo.driver ${permission}`) >
          log.lastIndexOf(`pm grant com.qirogo.driver ${permission}`)
        );
      };
      if (/swipe the order notification away|Press Back/i.test(text)) setState(app.silenced ?? 'online');
      else if (/Skip any offer/.test(text)) setState('online');
      else if (/refuse the location permission/.test(text)) setState(app.refused);
      else if (/slide to go online/i.test(text))
        setState(revoked('android.permission.POST_NOTIFICATIONS') ? app.alertsOff : app.online);
      else if (/skip the offer|Close the message/i.test(text)) setState('online');
      else if (/Slide to go offline/.test(text)) setState('offline');
    };
    return { hand, prompts };
  }

  /** The sandbox as the phone check uses it: an offer makes the phone ring; reports are counted. */
  function sandbox(app: App, reportsPerRead: number) {
    // A running total that grows at each read: with 3 per read the first gives 3 and the second 6,
    // a difference of 3. With 0 it never grows, like an app that reports nothing.
    let reports = 0;
    return {
      port: 8787,
      offers: 0,
      // Uses `this` for the count, so it has to be called as a method of the returned object.
      async control(method: string, p: string) {
        if (method === 'POST' && p === '/offers') {
          this.offers++;
          // what the phone does with an offer: by the last full-screen appop set and its state
          const log = fs.readFileSync(env.ADB_STUB_LOG, 'utf8').split('\n');
          // The latest setting wins. If the appop was never set, the empty default ends in neither
          // " deny" nor " allow", and the offer simply rings.
          const appop = log.filter((l) => l.includes('USE_FULL_SCREEN_INTENT')).at(-1) ?? '';
          const state = fs.readFileSync(env.ADB_STUB_STATE_FILE, 'utf8').trim();
          // The order sets the precedence: a killed app gets its push whatever the appop says,
          // then a denied appop gives the heads-up. The lock-screen alert needs the appop allowed
          // and the screen put to sleep by the very last command. The log ends with a line break,
          // so splitting leaves an empty last item and `at(-2)` is that command.
          if (state === 'killed') setState(app.killedPush);
          else if (appop.endsWith(' deny')) setState('headsup');
          else if (appop.endsWith(' allow') && log.at(-2) === 'shell input keyevent KEYCODE_SLEEP')
            setState(app.alert);
          else setState('ringing');
        }
        return {};
      },
      async trackSize() {
        reports += reportsPerRead;
        return reports;
      },
    };
  }

  // Plays a whole run for one kind of app and returns the verdicts, the prompts and the commands
  // sent. `reports` is the growth of the track per read, and `reboots` lists the states after the
  // reboots in order.
  function run(
    app: App,
    reports: number,
    reboots: string[],
  ): Promise<{ results: any[]; prompts: string[]; log: string[] }> {
    fs.writeFileSync(env.ADB_STUB_REBOOTS, reboots.join('\n'));
    // The stub's variables come last, so they win over equally named ones from the surrounding
    // environment.
    const adb = new dc.Adb(path.join(FIXTURES, 'adb_stub.sh'), 'emulator-5554', { ...process.env, ...env });
    const { hand, prompts } = tester(app);
    const opts = {
      phone: '081234567890',
      heartbeatMinutes: 9,
      emulator: true,
      timeScale: 0.001,
      // Waits end at once, so the nine minutes of heartbeats cost the test no time.
      sleep: async () => {},
    };
    // The log is read after the last check, so it covers the whole run.
    return dc
      .runChecks(dc.checks({ adb, sandbox: sandbox(app, reports), hand, opts }))
      .then((results: any[]) => ({
        results,
        prompts,
        log: fs.readFileSync(env.ADB_STUB_LOG, 'utf8').split('\n') as string[],
      }));
  }

  // Has no `silenced`, so a swipe or Back ends the alarm and leaves the phone in "online".
  const soundApp: App = {
    online: 'online',
    refused: 'offline',
    alertsOff: 'alerts_off',
    alert: 'alert_locked',
    killedPush: 'pushed',
  };

  test('a sound app passes every check; the table shows the evidence', async () => {
    const { results, log, prompts } = await run(soundApp, 3, ['online', 'rebooted_reminder']);
    // Compared with `true` and not with `false`, so a check without a clear verdict shows up here
    // as well.
    expect(results.filter((r: any) => r.pass !== true)).toEqual([]);
    const checkCount = results.length;
    const table = dc.formatTable(results);
    expect(table).toMatch(
      /online: one location service.*PASS\s+expo\.modules\.location\.services\.LocationTaskService types=0x8, notification 481756, 1 location request\(s\), no wake lock of the app's/,
    );
    expect(table).toMatch(
      /the reminder, no crash\s+PASS\s+reminder 887 shown \(id 55607\), no service; no crash/,
    );
    // The number is taken from the results, so a new check needs no change here.
    expect(table).toMatch(new RegExp(`All ${checkCount} checks passed`));
    expect(table).toMatch(
      /lock-screen alert.*PASS\s+resumed: com\.qirogo\.driver\/expo\.modules\.alarmplayer\.OrderAlertActivity/,
    );
    // what it did to the phone, in order
    const did = (cmd: string) => log.indexOf(cmd);
    // Idle is forced once the screen has been put to sleep, and the next expectation has it lifted
    // again later.
    expect(did('shell dumpsys deviceidle force-idle')).toBeGreaterThan(
      did('shell input keyevent KEYCODE_SLEEP'),
    );
    expect(did('shell dumpsys deviceidle unforce')).toBeGreaterThan(
      did('shell dumpsys deviceidle force-idle'),
    );
    expect(log).toContain('shell cmd media_session volume --stream 3 --set 0');
    expect(log).toContain('shell pm revoke com.qirogo.driver android.permission.ACCESS_FINE_LOCATION');
    // Matches the two reboot states handed to `run` above.
    expect(log.filter((l) => l === 'reboot')).toHaveLength(2);
    expect(log).toContain('reverse tcp:8787 tcp:8787');
    expect(log.filter((l) => l.startsWith('emu geo fix'))).toHaveLength(2);
    expect(prompts[0]).toMatch(/log in as 081234567890/);
    expect(prompts[0]).toMatch(/while using the app/);
    // installed without -g: the grants are the tester's; the reboots wait for the unlock
    expect(log.find((l) => l.startsWith('install'))).toBeUndefined();
    expect(prompts.filter((p) => /Unlock the phone \(with its PIN/.test(p))).toHaveLength(2);
    // The phone is woken only after idle has been lifted; an earlier wake-up would break the
    // screen-off condition of the heartbeat check.
    expect(log.indexOf('shell input keyevent KEYCODE_WAKEUP')).toBeGreaterThan(
      log.indexOf('shell dumpsys deviceidle unforce'),
    );
    expect(log).toContain('shell pm revoke com.qirogo.driver android.permission.POST_NOTIFICATIONS');
    expect(log).toContain('shell appops set com.qirogo.driver USE_FULL_SCREEN_INTENT deny');
  });

  test('an alarm that rings on after its notification is swiped away or its alert is left fails those checks', async () => {
    // Differs from the sound app in one field, so just the checks that follow a swipe or Back may
    // fail. Their names are compared as a complete list, which would expose any further failure.
    const { results } = await run({ ...soundApp, silenced: 'ringing' }, 3, ['online', 'rebooted_reminder']);
    const failed = results.filter((r: any) => r.pass === false);
    expect(failed.map((r: any) => r.name)).toEqual([
      'a ringing alarm behind the app ends when its notification is swiped away',
      'the lock-screen alert shows the latest order; leaving it silences the alarm',
    ]);
    for (const r of failed) expect(r.evidence).toMatch(/after (the swipe|Back): still: 1 player\(s\)/);
  });

  test('an app that crashes without the permission, never starts its service, or reports nothing fails those checks', async () => {
    // Each step now leads to a bad state: going online ends on the start-up error, refusing the
    // permission crashes, and a push leaves the app killed. With 0 reports and reboots into
    // "offline", the heartbeat and reminder checks find nothing either.
    const { results } = await run(
      {
        online: 'startup_error',
        refused: 'no_permission',
        alertsOff: 'offline',
        alert: 'online',
        killedPush: 'killed',
      },
      0,
      ['offline', 'offline'],
    );
    // Looked up by name, so the position in the run does not matter. A renamed check gives
    // undefined here and fails its expectation.
    const byName = Object.fromEntries(results.map((r: any) => [r.name, r]));
    expect(byName['going online without location permission: no crash']).toMatchObject({
      pass: false,
      evidence: expect.stringMatching(/^crash: java\.lang\.RuntimeException: Unable to start service/),
    });
    expect(
      byName[
        "online: one location service (expo-location's) with its one notification, a location request, no wake lock of the app's"
      ].pass,
    ).toBe(false);
    expect(byName['start-up: the app is past its start-up screen (not stuck on the error)']).toMatchObject({
      pass: false,
      evidence: expect.stringMatching(/^"Aplikasi gagal dimulai" on screen/),
    });
    expect(byName['the order alert over the lock screen (full-screen intents allowed)'].pass).toBe(false);
    expect(byName['notifications refused: going online says order alerts cannot show, no crash'].pass).toBe(
      false,
    );
    expect(
      byName['an order push reaches the killed app (a build with Firebase, a backend that sends pushes)'],
    ).toMatchObject({ pass: false, evidence: 'no order notification within 60 s of the offer' });
    expect(byName['heartbeats: at least 3 in 9 min, screen off, idle forced']).toMatchObject({
      pass: false,
      evidence: '0 reports in 9 min',
    });
    expect(
      byName['restart after a reboot, without background location: the reminder, no crash'],
    ).toMatchObject({
      pass: false,
      evidence: expect.stringMatching(/^no reminder 887/),
    });
    // The number of failures is left open, since these states may fail more checks than the ones
    // listed; the total has to be exact.
    expect(dc.formatTable(results)).toMatch(new RegExp(`\\d+ of ${results.length} checks failed`));
  });
});

describe('the order alarm on the phone', () => {
  const alarm = require('../../scripts/device_check_alarm.js');

  test.each([
    [
      'ringing',
      { pass: true, evidence: 'resumed: com.qirogo.driver/expo.modules.alarmplayer.OrderAlertActivity' },
    ],
    [
      'common',
      {
        pass: false,
        evidence: 'resumed: com.qirogo.driver/com.qirogo.driver.MainActivity',
      },
    ],
  ])('the lock-screen alert read from the resumed activity (%s)', (folder, verdict) => {
    const top = dc.parseTopActivity(read(folder, 'activities.txt'));
    // It is not enough that the app is in front: its MainActivity fails, and only the alert's own
    // activity passes.
    expect(alarm.judgeLockScreenAlert(top)).toEqual(verdict);
    // An empty dump yields no activity, which must fail with evidence of its own.
    expect(alarm.judgeLockScreenAlert(dc.parseTopActivity(''))).toEqual({
      pass: false,
      evidence: 'no resumed activity',
    });
  });
});
