/** @jest-environment node */
// The phone check's reading of dumpsys, on outputs recorded in the formats of Android 12 to 15
// (test/fixtures/device), and a whole run against a stub adb that plays those outputs back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dc = require('../../scripts/device_check.js');
const FIXTURES = path.join(__dirname, '..', 'fixtures', 'device');
const read = (state: string, file: string) => {
  const f = path.join(FIXTURES, state, file);
  return fs.readFileSync(fs.existsSync(f) ? f : path.join(FIXTURES, 'common', file), 'utf8');
};

/** What the check reads of the phone in a recorded state. */
function state(name: string) {
  const pkg = dc.parsePackage(read(name, 'package.txt'));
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
    expect(dc.judgeFullScreen(dc.parseAppop('No operations.', 'USE_FULL_SCREEN_INTENT')).pass).toBe(false);
  });

  test.each<[string, boolean, boolean, RegExp]>([
    [
      'online',
      true,
      false,
      /ForegroundService types=0x8, notification 888, 1 location request\(s\), wake lock/,
    ],
    [
      'offline',
      false,
      true,
      /0 location foreground services; 0 notifications 888; no location request; no wake lock/,
    ],
    ['two_notifications', false, false, /2 notifications in all/],
    ['rebooted_reminder', false, true, /0 notifications 888/],
  ])('service state %s: online %s, offline %s', (name, online, offline, evidence) => {
    const s = state(name);
    const on = dc.judgeOnline(s);
    expect(on.pass).toBe(online);
    expect(dc.judgeOffline(s).pass).toBe(offline);
    expect(on.pass ? on.evidence : `${on.evidence}`).toMatch(evidence);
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
    expect(dc.judgeAlarmGone(ringing).pass).toBe(false);
    expect(dc.judgeAlarmGone(state('killed'))).toEqual({ pass: true, evidence: 'no player, no focus' });
    expect(dc.judgeAlarm({ ...ringing, mediaVolume: 7 }).evidence).toBe('media volume 7');
  });

  test("crashes: the app's fatal exceptions only", () => {
    const crashes = dc.parseCrashes(read('no_permission', 'crash.txt'));
    expect(crashes).toHaveLength(1);
    expect(crashes[0]).toMatch(
      /^java\.lang\.RuntimeException: Unable to start service app\.notifee\.core\.ForegroundService.*SecurityException: Starting FGS with type location/,
    );
    expect(dc.parseCrashes(read('common', 'crash.txt'))).toEqual([]);
  });
});

describe('a whole run against a stub adb', () => {
  let tmp: string;
  let env: Record<string, string>;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'device-check-'));
    env = {
      ADB_STUB_LOG: path.join(tmp, 'log'),
      ADB_STUB_STATE_FILE: path.join(tmp, 'state'),
      ADB_STUB_REBOOTS: path.join(tmp, 'reboots'),
    };
    fs.writeFileSync(env.ADB_STUB_LOG, '');
    fs.writeFileSync(env.ADB_STUB_STATE_FILE, 'offline');
  });
  afterEach(() => {
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const setState = (s: string) => fs.writeFileSync(env.ADB_STUB_STATE_FILE, s);

  /** The tester, doing what each prompt asks on a phone whose app behaves as `app` says. */
  function tester(app: { online: string; refused: string; silenced?: string }) {
    const prompts: string[] = [];
    const hand = async (text: string) => {
      prompts.push(text);
      if (/swipe the order notification away|Press Back/.test(text)) setState(app.silenced ?? 'online');
      else if (/Skip any offer/.test(text)) setState('online');
      else if (/refuse the location permission/.test(text)) setState(app.refused);
      else if (/slide to go online/i.test(text)) setState(app.online);
      else if (/Skip the offer/.test(text)) setState('online');
      else if (/Slide to go offline/.test(text)) setState('offline');
    };
    return { hand, prompts };
  }

  /** The sandbox as the phone check uses it: an offer makes the phone ring; reports are counted. */
  function sandbox(reportsPerRead: number) {
    let reports = 0;
    return {
      port: 8787,
      offers: 0,
      async control(method: string, p: string) {
        if (method === 'POST' && p === '/offers') {
          this.offers++;
          setState('ringing');
        }
        return {};
      },
      async trackSize() {
        reports += reportsPerRead;
        return reports;
      },
    };
  }

  function run(
    app: { online: string; refused: string; silenced?: string },
    reports: number,
    reboots: string[],
  ): Promise<{ results: any[]; prompts: string[]; log: string[] }> {
    fs.writeFileSync(env.ADB_STUB_REBOOTS, reboots.join('\n'));
    const adb = new dc.Adb(path.join(FIXTURES, 'adb_stub.sh'), 'emulator-5554', { ...process.env, ...env });
    const { hand, prompts } = tester(app);
    const opts = {
      phone: '081234567890',
      heartbeatMinutes: 9,
      emulator: true,
      timeScale: 0.001,
      sleep: async () => {},
    };
    return dc.runChecks(dc.checks({ adb, sandbox: sandbox(reports), hand, opts })).then((results: any[]) => ({
      results,
      prompts,
      log: fs.readFileSync(env.ADB_STUB_LOG, 'utf8').split('\n') as string[],
    }));
  }

  test('a sound app passes every check; the table shows the evidence', async () => {
    const { results, log, prompts } = await run({ online: 'online', refused: 'offline' }, 3, [
      'online',
      'rebooted_reminder',
    ]);
    expect(results.filter((r: any) => r.pass !== true)).toEqual([]);
    expect(results).toHaveLength(14);
    const table = dc.formatTable(results);
    expect(table).toMatch(
      /online: service type location.*PASS\s+app\.notifee\.core\.ForegroundService types=0x8/,
    );
    expect(table).toMatch(/the reminder, no crash\s+PASS\s+reminder 887 shown, no service; no crash/);
    expect(table).toMatch(/All 14 checks passed/);
    expect(table).toMatch(
      /lock-screen alert.*PASS\s+resumed: com\.qirogo\.driver\/expo\.modules\.alarmplayer\.OrderAlertActivity/,
    );
    // what it did to the phone, in order
    const did = (cmd: string) => log.indexOf(cmd);
    expect(did('shell dumpsys deviceidle force-idle')).toBeGreaterThan(
      did('shell input keyevent KEYCODE_SLEEP'),
    );
    expect(did('shell dumpsys deviceidle unforce')).toBeGreaterThan(
      did('shell dumpsys deviceidle force-idle'),
    );
    expect(log).toContain('shell cmd media_session volume --stream 3 --set 0');
    expect(log).toContain('shell pm revoke com.qirogo.driver android.permission.ACCESS_FINE_LOCATION');
    expect(log.filter((l) => l === 'reboot')).toHaveLength(2);
    expect(log).toContain('reverse tcp:8787 tcp:8787');
    expect(log.filter((l) => l.startsWith('emu geo fix'))).toHaveLength(2);
    expect(prompts[0]).toMatch(/log in as 081234567890/);
  });

  test('an alarm that rings on after its notification is swiped away or its alert is left fails those checks', async () => {
    const { results } = await run({ online: 'online', refused: 'offline', silenced: 'ringing' }, 3, [
      'online',
      'rebooted_reminder',
    ]);
    const failed = results.filter((r: any) => r.pass === false);
    expect(failed.map((r: any) => r.name)).toEqual([
      'a ringing alarm behind the app ends when its notification is swiped away',
      'the lock-screen alert shows the latest order; leaving it silences the alarm',
    ]);
    for (const r of failed) expect(r.evidence).toMatch(/after (the swipe|Back): still: 1 player\(s\)/);
  });

  test('an app that crashes without the permission, never starts its service, or reports nothing fails those checks', async () => {
    const { results } = await run({ online: 'offline', refused: 'no_permission' }, 0, ['offline', 'offline']);
    const byName = Object.fromEntries(results.map((r: any) => [r.name, r]));
    expect(byName['going online without location permission: no crash']).toMatchObject({
      pass: false,
      evidence: expect.stringMatching(/^crash: java\.lang\.RuntimeException: Unable to start service/),
    });
    expect(
      byName['online: service type location, one notification 888, a location request, the wake lock'].pass,
    ).toBe(false);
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
    expect(dc.formatTable(results)).toMatch(/\d+ of 14 checks failed/);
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
        evidence:
          'resumed: com.google.android.apps.nexuslauncher/com.google.android.apps.nexuslauncher.NexusLauncherActivity',
      },
    ],
  ])('the lock-screen alert read from the resumed activity (%s)', (folder, verdict) => {
    const resumed = alarm.parseResumedActivity(read(folder, 'activities.txt'));
    expect(alarm.judgeLockScreenAlert(resumed)).toEqual(verdict);
    expect(alarm.judgeLockScreenAlert(alarm.parseResumedActivity(''))).toEqual({
      pass: false,
      evidence: 'no resumed activity',
    });
  });
});
