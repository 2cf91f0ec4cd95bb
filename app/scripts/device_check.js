#!/usr/bin/env node
// The phone check: one command with an APK and adb. It installs the APK, starts the sandbox on this
// machine, lets the phone reach it (adb reverse), asks the tester only for what needs a hand (log in,
// slide, unlock, walk) and reads everything else from dumpsys and the sandbox. It ends with a table
// of pass/fail with the evidence of each check.
//
//   node app/scripts/device_check.js --apk app-release.apk [--serial SERIAL] [--port 8787]
//        [--phone 081234567890] [--heartbeat-minutes 9] [--no-reboot] [--adb PATH]
//
// The parsers below read the text formats of `dumpsys` on Android 12 to 15; they are tested on
// recorded outputs (app/test/fixtures/device) with a stub adb.

const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const readline = require('node:readline');

const PKG = 'com.qirogo.driver';

/**
 * java.lang.String#hashCode: notifee posts a notification under the hash of its string id
 * (NotificationModel.getHashCode in its core), so the app's "887" is 55607 in dumpsys.
 */
function javaHashCode(text) {
  // Math.imul keeps the low 32 bits of the product and `| 0` wraps the sum to a signed int, as
  // Java's int arithmetic does, so long ids can come out negative. For "887" the steps are 56,
  // then 56 * 31 + 56 = 1792, then 1792 * 31 + 55 = 55607.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

const RESTART_NOTIFICATION_ID = javaHashCode('887');
/**
 * Both channel ids are looked up as exact keys in what parseChannels read, and the order one is
 * also compared with each notification's channel. They have to match the ids the installed app
 * creates, character for character.
 */
const ORDER_CHANNEL = 'rirarovi_vedir_ezozure_v2';
const SERVICE_CHANNEL = 'qirogo_driver_channel';
// the location foreground service is expo-location's; its notification's id is the service's own
// (LocationTaskService: 481756 for the first in a process), read from the service record
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';
const ORDER_ALERT_ACTIVITY = 'expo.modules.alarmplayer.OrderAlertActivity';
const STARTUP_ERROR_TEXT = 'Aplikasi gagal dimulai';
const ALERTS_OFF_TITLE = 'Notifikasi Pesanan Mati';
const UI_DUMP = '/sdcard/qirogo_ui.xml';
/**
 * This value and the next are bit masks, tested with `&` and not with equality, because a service
 * or a notification may carry other bits as well: types 0x9 still counts as location, since 0x9 &
 * 0x8 is 8.
 */
const FGS_TYPE_LOCATION = 0x8;
const FLAG_FOREGROUND_SERVICE = 0x40;
const IMPORTANCE_HIGH = 4;
const STREAM_MUSIC = 3;

const android = require('./android_permissions');
const { alarmChecks } = require('./device_check_alarm');

/**
 * dumpsys prints full permission names, so the short names get their prefix here; `short` takes it
 * off again for the evidence column.
 */
const REQUIRED_PERMISSIONS = android.REQUIRED_PERMISSIONS.map((p) => `android.permission.${p}`);
const BLOCKED_PERMISSIONS = android.BLOCKED_PERMISSIONS.map((p) => `android.permission.${p}`);

// ---------------------------------------------------------------- parsers (pure, tested)

/** `dumpsys package <pkg>`: requested permissions, granted ones (install and runtime), the uid. */
function parsePackage(text) {
  const requested = new Set();
  const granted = new Map();
  // The section last opened decides how a line is read. A permission name alone on a line counts
  // only under the requested heading, and a "granted=" line only under the install or runtime
  // heading; lines outside these sections are ignored.
  let section = null;
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    const t = line.trim();
    // Headings are tested before entries. Any other title ending in a colon, or a "User 0:" line,
    // closes the current section, and a "runtime permissions:" line after it opens the granted one
    // again. Permission names contain dots, which the title pattern does not allow, so an entry is
    // not taken for a title.
    if (/^requested permissions:$/.test(t)) section = 'requested';
    else if (/^(install|runtime) permissions:$/.test(t)) section = 'granted';
    else if (/^[A-Za-z][\w ]*:$/.test(t) || /^User \d+:/.test(t)) section = null;
    else if (section === 'requested' && /^[\w.]+$/.test(t)) requested.add(t);
    else if (section === 'requested' && /^[\w.]+: restricted=/.test(t)) requested.add(t.split(':')[0]);
    else if (section === 'granted') {
      // A permission listed more than once keeps the last state read, because each later line
      // overwrites the map's entry.
      const m = t.match(/^([\w.]+): granted=(true|false)/);
      if (m) granted.set(m[1], m[2] === 'true');
    }
  }
  // The first userId in the dump is used. A dump without one gives null and not NaN, so that the
  // judges can test for it with a plain comparison.
  const uid = Number(text.match(/\buserId=(\d+)/)?.[1] ?? Number.NaN);
  return { requested, granted, uid: Number.isNaN(uid) ? null : uid };
}

/** `appops get <pkg> <OP>`: allow, deny, ignore, default, or null when the op is not listed. */
function parseAppop(text, op) {
  // The op goes into the pattern unescaped, so it must be a plain name. With the m flag the match
  // starts at the beginning of a line, and only the first word after the colon is kept:
  // "USE_FULL_SCREEN_INTENT: allow; time=+1d" gives "allow".
  const m = text.match(new RegExp(`^\\s*${op}: (\\w+)`, 'm'));
  return m ? m[1] : null;
}

/** `dumpsys notification --noredact`: the package's channels by id, with importance and sound. */
function parseChannels(text, pkg = PKG) {
  const channels = new Map();
  let inPkg = false;
  for (const line of text.split('\n')) {
    // A channel line does not name its package, so it belongs to the last AppSettings heading
    // above it. Each such heading switches inPkg on or off, which keeps other apps' channels out
    // even when their ids are the same.
    const app = line.match(/AppSettings: ([\w.]+) \(/);
    if (app) inPkg = app[1] === pkg;
    if (!inPkg) continue;
    // The id, importance and sound must stand on one line in this order, with a comma after the
    // sound. The printed word "null" becomes a real null, so a silent channel differs from one
    // with a sound address.
    const c = line.match(/NotificationChannel\{mId='([^']+)'.*?mImportance=(-?\d+).*?mSound=([^,]*),/);
    if (c) channels.set(c[1], { importance: Number(c[2]), sound: c[3] === 'null' ? null : c[3] });
  }
  return channels;
}

/** `dumpsys notification --noredact`: the package's posted notifications (id, channel, flags). */
function parseNotifications(text, pkg = PKG) {
  const out = [];
  // The id may be negative, since it can be a wrapped string hash. The `[^\n]*?` parts keep the
  // search for the channel and the flags on the record's own line, so a record that lacks them
  // cannot take those of the next one.
  const re =
    /NotificationRecord\([^:]+: pkg=([\w.]+) user=\S+ id=(-?\d+) [^\n]*?Notification\(channel=(\S+)[^\n]*?flags=(0x[0-9a-f]+)/gi;
  for (const m of text.matchAll(re)) {
    if (m[1] === pkg) out.push({ id: Number(m[2]), channel: m[3], flags: Number.parseInt(m[4], 16) });
  }
  return out;
}

/** `dumpsys activity services <pkg>`: the running services, whether foreground, and their types. */
function parseServices(text, pkg = PKG) {
  const out = [];
  let current = null;
  for (const line of text.split('\n')) {
    const s = line.match(/\* ServiceRecord\{\w+ u\d+ ([\w.]+)\/([\w.$]+)/);
    if (s) {
      // A record of another package sets current to null, so the detail lines below it are
      // skipped. A record of this package is pushed at once, and the following lines fill in the
      // same object.
      current = s[1] === pkg ? { name: s[2], foreground: false, foregroundId: null, types: null } : null;
      if (current) out.push(current);
      continue;
    }
    if (!current) continue;
    const fg = line.match(/isForeground=(true|false)(?: foregroundId=(\d+))?/);
    if (fg) {
      current.foreground = fg[1] === 'true';
      // The id is stored only when it was printed, so null means that no foreground id was read.
      // judgeOnline compares it with the id of the service's notification.
      if (fg[2]) current.foregroundId = Number(fg[2]);
    }
    // The hexadecimal form is tried first; with the decimal one first, "0x8" would be read as 0.
    // Number accepts both, so "0x8" and "8" give 8. A later line with types replaces an earlier
    // value.
    const types = line.match(/\b(?:types|foregroundServiceType)=(0x[0-9a-f]+|\d+)/i);
    if (types) current.types = Number(types[1]);
  }
  return out;
}

/** `dumpsys location`: the lines of live location requests made by the package. */
function parseLocationRequests(text, pkg = PKG) {
  // The lookbehind drops "ProviderRequest[" lines, which describe what a provider is asked for and
  // not a request of one app. The result is a list of lines, so a request printed in two places
  // counts twice; the judges only ask whether the list is empty.
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(
      (l) => l.includes(pkg) && /(?<!Provider)Request\[/.test(l) && !/\binactive\b|\bremoved\b/i.test(l),
    );
}

/** `dumpsys audio`: the focus stack (package, usage, gain) and the players (uid, state, usage). */
function parseAudio(text) {
  const focus = [];
  for (const m of text.matchAll(/pack: ([\w.]+) -- client: [^\n]*?-- gain: (\w+)[^\n]*?usage=(USAGE_\w+)/g)) {
    focus.push({ pkg: m[1], gain: m[2], usage: m[3] });
  }
  const players = [];
  // The "u/pid:" field holds the uid before the slash and the process id after it:
  // "u/pid:10234/5678" gives uid 10234. The uid is what ties a player to the app, as these lines
  // are matched without a package name.
  for (const m of text.matchAll(
    /AudioPlaybackConfiguration piid:(\d+)[^\n]*?u\/pid:(\d+)\/\d+ state:(\w+)[^\n]*?usage=(USAGE_\w+)/g,
  )) {
    players.push({ piid: Number(m[1]), uid: Number(m[2]), state: m[3], usage: m[4] });
  }
  return { focus, players };
}

/** `cmd media_session volume --stream 3 --get`: the stream's volume. */
function parseVolume(text) {
  // Null means the reply could not be read and stays distinct from volume 0. judgeAlarm asks for
  // exactly 0, so an unreadable volume fails there and does not pass as silence.
  const m = text.match(/volume is (\d+) in range/);
  return m ? Number(m[1]) : null;
}

/** `dumpsys power`: the wake locks held (type, tag, uid). */
function parseWakeLocks(text) {
  const out = [];
  // Only lines that carry a quoted tag and a uid are kept. The uid is needed because judgeOnline
  // counts just the locks held under the app's own uid and ignores those the system holds.
  for (const m of text.matchAll(/^\s*(\w+_WAKE_LOCK)\s+'([^']+)'[^\n]*?uid=(\d+)/gm)) {
    out.push({ type: m[1], tag: m[2], uid: Number(m[3]) });
  }
  return out;
}

/** `logcat -b crash -d`: the fatal exceptions of the package (first line of each). */
function parseCrashes(text, pkg = PKG) {
  const out = [];
  const lines = text.split('\n');
  // A crash is read by position: the FATAL EXCEPTION line, the process on the next line and the
  // exception on the one after. If the log ends early, a missing process line skips the entry,
  // while a missing exception line still counts as a crash with an empty text.
  for (let i = 0; i < lines.length; i++) {
    if (!/FATAL EXCEPTION/.test(lines[i])) continue;
    const proc = lines[i + 1]?.match(/Process: ([\w.:]+)/)?.[1];
    // The part after a colon names a secondary process, so "com.qirogo.driver:remote" counts as a
    // crash of the app too.
    if (proc && proc.split(':')[0] === pkg) {
      const exception = (lines[i + 2] ?? '').replace(/^.*?AndroidRuntime:\s*/, '').trim();
      out.push(exception);
    }
  }
  return out;
}

// ---------------------------------------------------------------- the checks on what was read

/** Manifest permissions: what the app needs is requested, what it blocks is not. */
function judgePermissions(pkg) {
  // This looks at what the manifest requests and not at what is granted, so the result does not
  // depend on how the tester answered Android's questions.
  const lacking = REQUIRED_PERMISSIONS.filter((p) => !pkg.requested.has(p));
  const blocked = BLOCKED_PERMISSIONS.filter((p) => pkg.requested.has(p));
  return {
    pass: lacking.length === 0 && blocked.length === 0,
    evidence:
      `${pkg.requested.size} requested` +
      (lacking.length ? `; missing ${lacking.map(short).join(', ')}` : '') +
      (blocked.length ? `; blocked but present ${blocked.map(short).join(', ')}` : ''),
  };
}

/** The full-screen appop: either answer is handled (the alert activity, or a heads-up notification). */
function judgeFullScreen(op) {
  if (op === null) return { pass: false, evidence: 'USE_FULL_SCREEN_INTENT not listed by appops' };
  return {
    pass: true,
    evidence: `USE_FULL_SCREEN_INTENT: ${op} (${op === 'allow' || op === 'default' ? 'alert activity over the lock screen' : 'heads-up only'})`,
  };
}

/**
 * Both channels must exist, but only the order channel has demands on importance and sound. The
 * evidence at the end reads the fields of both, which works because it is built only when the
 * problem list is empty.
 */
function judgeChannels(channels) {
  const order = channels.get(ORDER_CHANNEL);
  const service = channels.get(SERVICE_CHANNEL);
  const problems = [];
  if (!order) problems.push('no order channel');
  else {
    if (order.importance < IMPORTANCE_HIGH) problems.push(`order channel importance ${order.importance}`);
    // A channel with a null sound fails as well: the optional call gives undefined, which the
    // negation turns into a problem. The test looks for a part of the sound's address, so the rest
    // of the address may differ.
    if (!order.sound?.includes('order_ringtone')) problems.push(`order channel sound ${order.sound}`);
  }
  if (!service) problems.push('no service channel');
  return {
    pass: problems.length === 0,
    evidence: problems.length
      ? problems.join('; ')
      : `order: importance ${order.importance}, sound ${order.sound}; service: importance ${service.importance}`,
  };
}

/**
 * Online: one location foreground service (expo-location's), its notification the app's only one,
 * a location request, and no wake lock held by the app itself.
 */
function judgeOnline({ services, notifications, requests, wakeLocks, uid }) {
  const fgs = services.filter((s) => s.foreground);
  const located = fgs.filter((s) => s.types !== null && (s.types & FGS_TYPE_LOCATION) !== 0);
  const serviceNotes = notifications.filter((n) => (n.flags & FLAG_FOREGROUND_SERVICE) !== 0);
  // Without a known uid no lock can be tied to the app, so the list stays empty. Locks the system
  // takes on the app's behalf run under another uid and are not counted.
  const ownLocks = wakeLocks.filter((w) => uid !== null && w.uid === uid);
  const problems = [];
  if (located.length !== 1) problems.push(`${located.length} location foreground services`);
  else if (located[0].name !== LOCATION_SERVICE) problems.push(`the location service is ${located[0].name}`);
  // The id is compared only when exactly one location service was found. With none or several, the
  // count above has already been reported and there is no single service to compare with.
  if (serviceNotes.length !== 1) problems.push(`${serviceNotes.length} service notifications`);
  else if (located.length === 1 && serviceNotes[0].id !== located[0].foregroundId)
    problems.push(`notification ${serviceNotes[0].id} is not the service's (${located[0].foregroundId})`);
  // Any notification without the foreground-service flag makes the two counts differ, for example
  // an order notification still showing: two in all against one of the service fails the check.
  if (notifications.length !== serviceNotes.length)
    problems.push(`${notifications.length} notifications in all`);
  if (requests.length === 0) problems.push('no location request');
  if (ownLocks.length) problems.push(`the app holds wake lock ${ownLocks.map((w) => w.tag).join(', ')}`);
  return {
    pass: problems.length === 0,
    evidence: problems.length
      ? problems.join('; ')
      : `${located[0].name} types=0x${located[0].types.toString(16)}, notification ${serviceNotes[0].id}, ${requests.length} location request(s), no wake lock of the app's`,
  };
}

/** Offline: nothing of the service is left. */
function judgeOffline({ services, notifications, requests }) {
  // Ordinary notifications do not count here; only those flagged as belonging to a foreground
  // service do. Any foreground service fails the check, whatever its type.
  const left = [];
  if (services.some((s) => s.foreground)) left.push('a foreground service');
  if (notifications.some((n) => (n.flags & FLAG_FOREGROUND_SERVICE) !== 0))
    left.push('a service notification');
  if (requests.length) left.push(`${requests.length} location request(s)`);
  return {
    pass: left.length === 0,
    evidence: left.length ? `left: ${left.join(', ')}` : 'service, its notification and requests gone',
  };
}

/** `uiautomator dump` XML: the texts on the screen, in order. */
function parseScreenTexts(xml) {
  // The attribute values are returned as they stand in the XML, with entities such as &amp; left
  // encoded. Callers compare whole texts, so a text they look for should contain no character that
  // XML escapes.
  return [...xml.matchAll(/\btext="([^"]*)"/g)].map((m) => m[1]).filter((t) => t.length > 0);
}

/** `dumpsys activity activities`: the resumed activity at the top (package/class), or null. */
function parseTopActivity(text) {
  // The pattern accepts both "ResumedActivity: " and "ResumedActivity=" and takes the first match
  // in the dump.
  const m = text.match(/ResumedActivity[=:] ?ActivityRecord\{\w+ u\d+ ([\w.]+)\/([\w.$]+)/);
  if (!m) return null;
  // Android shortens a class inside the app's own package to a leading dot. Expanding it turns
  // "com.qirogo.driver/.MainActivity" into "com.qirogo.driver/com.qirogo.driver.MainActivity", so
  // callers can compare with a full class name.
  const cls = m[2].startsWith('.') ? `${m[1]}${m[2]}` : m[2];
  return `${m[1]}/${cls}`;
}

/** An order notification (the order channel) among the app's. */
function judgeOrderNotification({ notifications }) {
  const orders = notifications.filter((n) => n.channel === ORDER_CHANNEL);
  return {
    pass: orders.length > 0,
    evidence: orders.length ? `order notification ${orders[0].id}` : 'no order notification',
  };
}

/** The alarm: the app's player with the alarm usage started, the focus held, media volume 0. */
function judgeAlarm({ audio, uid, mediaVolume }) {
  const playing = audio.players.filter((p) => p.uid === uid && p.state === 'started');
  const alarm = playing.filter((p) => p.usage === 'USAGE_ALARM');
  const focus = audio.focus.filter((f) => f.pkg === PKG);
  const problems = [];
  // The volume is part of the proof: with the media stream at 0, a started player with the alarm
  // usage is one that does not depend on media volume. Players with another usage do not pass, but
  // they are named in the evidence.
  if (mediaVolume !== 0) problems.push(`media volume ${mediaVolume}`);
  if (alarm.length === 0)
    problems.push(`no alarm player (${playing.map((p) => p.usage).join(', ') || 'none playing'})`);
  if (focus.length === 0) problems.push('no audio focus');
  return {
    pass: problems.length === 0,
    evidence: problems.length
      ? problems.join('; ')
      : `player ${alarm[0].piid} USAGE_ALARM started, focus ${focus[0].gain}, media volume 0`,
  };
}

/**
 * Stricter than the reverse of judgeAlarm: any started player of the uid fails, not just one with
 * the alarm usage, and so does any audio focus the package still holds.
 */
function judgeAlarmGone({ audio, uid }) {
  const left = audio.players.filter((p) => p.uid === uid && p.state === 'started');
  const focus = audio.focus.filter((f) => f.pkg === PKG);
  return {
    pass: left.length === 0 && focus.length === 0,
    evidence:
      left.length || focus.length
        ? `still: ${left.length} player(s), ${focus.length} focus`
        : 'no player, no focus',
  };
}

/**
 * Any entry in the list fails, however old it is. The checks therefore clear the crash log before
 * the steps they judge.
 */
function judgeNoCrash(crashes, extra = '') {
  return {
    pass: crashes.length === 0,
    evidence: crashes.length ? `crash: ${crashes[0]}` : `no crash${extra}`,
  };
}

const short = (p) => p.replace('android.permission.', '');

// ---------------------------------------------------------------- the phone and the sandbox

class Adb {
  constructor(bin = 'adb', serial = null, env = process.env) {
    this.bin = bin;
    this.serial = serial;
    this.env = env;
  }
  /**
   * A failing command throws with adb's own error text, which ends up in the evidence of the
   * running check. With allowFail it returns whatever was printed before the failure, or an empty
   * string; a timeout is treated in the same way.
   */
  run(args, { allowFail = false, timeoutMs = 60_000 } = {}) {
    const full = this.serial ? ['-s', this.serial, ...args] : args;
    try {
      // The call blocks, so no timer runs until adb returns or the timeout ends it. The buffer is
      // raised to 64 MiB because a dumpsys output can be larger than Node's default limit, and
      // exceeding the limit is an error.
      return execFileSync(this.bin, full, {
        encoding: 'utf8',
        timeout: timeoutMs,
        maxBuffer: 64 << 20,
        env: this.env,
      });
    } catch (e) {
      if (allowFail) return String(e.stdout ?? '');
      throw new Error(`adb ${full.join(' ')} failed: ${String(e.stderr ?? e.message).trim()}`);
    }
  }
  /**
   * adb joins the arguments with spaces and the phone's shell parses the result, so an argument
   * with spaces or quotes would need quoting of its own. The callers here pass plain words.
   */
  shell(...args) {
    return this.run(['shell', ...args]);
  }
}

/** What the phone shows of the app right now. */
function snapshot(adb) {
  // The dumps are taken one after another, so a snapshot is not a single instant, and a change in
  // between can show in one part and not in another. Polling through waitFor evens this out. The
  // notification dump is read once and parsed twice.
  const pkg = parsePackage(adb.shell('dumpsys', 'package', PKG));
  const notif = adb.shell('dumpsys', 'notification', '--noredact');
  return {
    uid: pkg.uid,
    services: parseServices(adb.shell('dumpsys', 'activity', 'services', PKG)),
    notifications: parseNotifications(notif),
    channels: parseChannels(notif),
    requests: parseLocationRequests(adb.shell('dumpsys', 'location')),
    wakeLocks: parseWakeLocks(adb.shell('dumpsys', 'power')),
    audio: parseAudio(adb.shell('dumpsys', 'audio')),
    mediaVolume: parseVolume(
      adb.shell('cmd', 'media_session', 'volume', '--stream', String(STREAM_MUSIC), '--get'),
    ),
  };
}

/** The texts on the phone's screen now. */
function screenTexts(adb) {
  // uiautomator writes the screen to a file on the phone and the second command prints it.
  // Failures are allowed in both, and when nothing can be read the caller gets an empty list and
  // not an exception.
  adb.run(['shell', 'uiautomator', 'dump', UI_DUMP], { allowFail: true });
  return parseScreenTexts(adb.run(['shell', 'cat', UI_DUMP], { allowFail: true }));
}

/** Polls `read` until `judge` passes or the deadline; the last judgement either way. */
async function waitFor(read, judge, { timeoutMs, everyMs = 2000, sleep = defaultSleep }) {
  // The judge runs at least once, even with a timeout of 0, and once more after the last pause.
  // Both read and judge must be synchronous, since their results are not awaited. An exception
  // from either ends the wait and fails the check in runChecks.
  const until = Date.now() + timeoutMs;
  let verdict;
  for (;;) {
    verdict = judge(read());
    if (verdict.pass || Date.now() >= until) return verdict;
    await sleep(everyMs);
  }
}

const defaultSleep = (ms) => new Promise((r) => setTimeout(r, ms));

class Sandbox {
  constructor(port) {
    this.port = port;
    this.base = `http://127.0.0.1:${port}`;
    this.child = null;
  }
  async start() {
    const repo = path.resolve(__dirname, '..', '..');
    // a sandbox of its own: a fresh data folder, and no simulated offers (the check sends its own)
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-device-check-'));
    this.child = spawn('npm', ['run', '-w', 'sandbox', 'start'], {
      cwd: repo,
      env: {
        ...process.env,
        QIROGO_PORT: String(this.port),
        QIROGO_DATA_DIR: this.dataDir,
        QIROGO_SIMULATOR_RATE: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      // Until the server listens, fetch rejects, and that is the normal case during the first
      // rounds. Both a rejection and a reply with an error status lead to another try half a
      // second later, for up to a minute.
      try {
        if ((await fetch(`${this.base}/sandbox/api/drivers`)).ok) return;
      } catch {
        // not listening yet
      }
      await defaultSleep(500);
    }
    throw new Error(`the sandbox did not answer on port ${this.port}`);
  }
  async control(method, p, body) {
    const res = await fetch(`${this.base}/sandbox/api${p}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    // The reply's payload sits under "data". A reply that is not JSON rejects the promise, which
    // fails the check that made the call.
    return (await res.json()).data;
  }
  trackSize(phone) {
    // The count is taken from track_size and not from the number of points returned, which the
    // limit cuts to one. The checks use only the difference between two such counts.
    return this.control('GET', `/drivers/location?phone=${phone}&limit=1`).then((d) => d.track_size);
  }
  stop() {
    // Both lines tolerate a sandbox that was never started: the child is null then and no data
    // folder is set.
    this.child?.kill('SIGTERM');
    if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- the run

function makeHand(ask) {
  return async (text) => {
    await ask(`\n>> ${text}\n   Press Enter when done. `);
  };
}

function terminalAsk(question) {
  // Each question opens its own interface and closes it after the answer. An interface left open
  // would keep reading standard input and keep the process from ending.
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout });
  return new Promise((resolve) =>
    rl.question(question, (a) => {
      rl.close();
      resolve(a);
    }),
  );
}

/** The checks in order; each returns { pass, evidence }. `env`: adb, sandbox, hand, options. */
function checks(env) {
  // The order of the list matters, because the checks share the state of one phone. The login and
  // going online in the third check carry the alarm, heartbeat and movement checks, and later ones
  // rely on permissions that earlier ones gave back. Moving or removing a check can break those
  // after it.
  const { adb, sandbox, hand, opts } = env;
  const phone = opts.phone;
  // every wait of the run, scaled (the tests of this script run it on a stub adb in milliseconds)
  const ms = (n) => n * (opts.timeScale ?? 1);
  // The scale shortens the waits of a run: with timeScale 0.001 this minute becomes 60 ms. The
  // polling interval inside waitFor is not scaled; opts.sleep can replace the pause itself.
  const waitMs = ms(60_000);
  const sleep = opts.sleep ?? defaultSleep;
  const read = () => snapshot(adb);
  const crashes = () => parseCrashes(adb.run(['logcat', '-b', 'crash', '-d'], { allowFail: true }));
  const clearCrashes = () => adb.run(['logcat', '-b', 'crash', '-c'], { allowFail: true });
  const reboot = async () => {
    adb.run(['reboot']);
    // This returns as soon as adb can talk to the phone, which is before Android has finished
    // booting, so the loop below also waits for sys.boot_completed. The timeout is not scaled
    // because it limits a blocking call.
    adb.run(['wait-for-device'], { timeoutMs: 300_000 });
    const until = Date.now() + ms(300_000);
    while (adb.shell('getprop', 'sys.boot_completed').trim() !== '1' && Date.now() < until)
      await sleep(ms(2000));
    // A reboot drops the port mapping set up in main, and without it the app could not reach the
    // sandbox on this machine.
    adb.run(['reverse', `tcp:${sandbox.port}`, `tcp:${sandbox.port}`], { allowFail: true });
    await hand(
      'Unlock the phone (with its PIN, if it has one): Android hands the boot broadcast to the app only after the first unlock.',
    );
  };
  const offer = () => sandbox.control('POST', '/offers', { phone, kind: 'ride' });
  const topActivity = () => parseTopActivity(adb.shell('dumpsys', 'activity', 'activities'));
  return [
    [
      'manifest permissions',
      async () => judgePermissions(parsePackage(adb.shell('dumpsys', 'package', PKG))),
    ],
    [
      'full-screen appop',
      async () =>
        judgeFullScreen(
          parseAppop(adb.shell('appops', 'get', PKG, 'USE_FULL_SCREEN_INTENT'), 'USE_FULL_SCREEN_INTENT'),
        ),
    ],
    [
      "online: one location service (expo-location's) with its one notification, a location request, no wake lock of the app's",
      async () => {
        clearCrashes();
        await hand(
          `Open Qirogo Driver and log in as ${phone}. When Android asks, allow notifications, and allow location "while using the app" (not "all the time"). Then slide to go online.`,
        );
        return waitFor(read, judgeOnline, { timeoutMs: waitMs, sleep });
      },
    ],
    [
      'start-up: the app is past its start-up screen (not stuck on the error)',
      async () => {
        // The comparison is with whole texts, so the error must stand on screen as a text of its
        // own. An empty list fails too, as it says nothing about the app.
        const texts = screenTexts(adb);
        const stuck = texts.includes(STARTUP_ERROR_TEXT);
        return {
          pass: texts.length > 0 && !stuck,
          evidence: stuck
            ? `"${STARTUP_ERROR_TEXT}" on screen: ${texts.slice(0, 4).join(' | ')}`
            : texts.length
              ? `${texts.length} texts on screen, no start-up error`
              : 'the screen could not be read',
        };
      },
    ],
    ['channels: importance and sound', async () => judgeChannels(read().channels)],
    [
      'alarm: alarm usage at media volume 0, focus held',
      async () => {
        adb.shell('cmd', 'media_session', 'volume', '--stream', String(STREAM_MUSIC), '--set', '0');
        await sandbox.control('POST', '/offers', { phone, kind: 'ride' });
        // The verdict is taken while the alarm rings and returned only after the tester has
        // silenced it; a reading after the skip would find no player.
        const verdict = await waitFor(read, judgeAlarm, { timeoutMs: ms(20_000), sleep });
        await hand('Skip the offer on the phone (the alarm stops).');
        return verdict;
      },
    ],
    [
      `heartbeats: at least 3 in ${opts.heartbeatMinutes} min, screen off, idle forced`,
      async () => {
        await hand('Leave the phone still, on a table. The check turns the screen off and forces idle.');
        // The count starts after the tester has put the phone down, so reports caused by carrying
        // it are not included.
        const before = await sandbox.trackSize(phone);
        // The phone hangs on a USB cable, and Android does not go idle while it believes it is
        // charging. The faked unplugging and the screen turned off come before idle is forced.
        adb.shell('dumpsys', 'battery', 'unplug');
        adb.shell('input', 'keyevent', 'KEYCODE_SLEEP');
        adb.shell('dumpsys', 'deviceidle', 'force-idle');
        await sleep(ms(opts.heartbeatMinutes * 60_000));
        // The second count is taken before idle ends, so reports held back until the phone wakes
        // do not add to it. With the default of 9 minutes, three reports mean one every three
        // minutes on average.
        const after = await sandbox.trackSize(phone);
        // Both overrides stay on the phone until they are undone, and the later checks would
        // otherwise run in forced idle with a faked battery.
        adb.shell('dumpsys', 'deviceidle', 'unforce');
        adb.shell('dumpsys', 'battery', 'reset');
        const n = after - before;
        return { pass: n >= 3, evidence: `${n} reports in ${opts.heartbeatMinutes} min` };
      },
    ],
    [
      'a 15 m move is reported at once',
      async () => {
        // the screen on, the app in front: the idle check above left it off
        adb.shell('input', 'keyevent', 'KEYCODE_WAKEUP');
        await hand('Unlock the phone and bring Qirogo Driver to the front.');
        const before = await sandbox.trackSize(phone);
        if (opts.emulator) {
          // geo fix takes the longitude first and then the latitude. This first fix only sets a
          // known starting point; the count is read again after it, so the report it causes is not
          // taken for the move.
          adb.run(['emu', 'geo', 'fix', '106.816666', '-6.2']);
          await sleep(ms(3000));
          const start = await sandbox.trackSize(phone);
          // The longitude stays the same and only the latitude grows: 20 / 111195 is about 0.00018
          // degrees, so -6.2 becomes about -6.19982, a move of 20 m to the north.
          adb.run(['emu', 'geo', 'fix', '106.816666', String(-6.2 + 20 / 111_195)]);
          const until = Date.now() + ms(20_000);
          while ((await sandbox.trackSize(phone)) <= start && Date.now() < until) await sleep(ms(1000));
          const n = (await sandbox.trackSize(phone)) - start;
          return { pass: n >= 1, evidence: `${n} report(s) within 20 s of a 20 m move (geo fix)` };
        }
        await hand('Walk 20 m outdoors with the phone, the app on its screen; then come back.');
        const n = (await sandbox.trackSize(phone)) - before;
        return { pass: n >= 1, evidence: `${n} report(s) while walking` };
      },
    ],
    [
      'going offline removes service, notification and location request',
      async () => {
        await hand('Slide to go offline.');
        return waitFor(read, judgeOffline, { timeoutMs: waitMs, sleep });
      },
    ],
    [
      'going online without location permission: no crash',
      async () => {
        // Android ends an app's process when a granted runtime permission is revoked, so the
        // tester has to open the app again afterwards.
        adb.shell('pm', 'revoke', PKG, 'android.permission.ACCESS_FINE_LOCATION');
        adb.shell('pm', 'revoke', PKG, 'android.permission.ACCESS_COARSE_LOCATION');
        clearCrashes();
        await hand(
          'Open the app, refuse the location permission if asked ("Nanti Saja" / "Don\'t allow"), and slide to go online. The app should stay offline and say why.',
        );
        // A fixed pause and not waitFor, because this check looks for something that must not
        // happen. Polling would pass on the first read, before a crash or a service had time to
        // appear.
        await sleep(ms(5000));
        const s = read();
        const verdict = judgeNoCrash(crashes(), '');
        const fgs = s.services.some((x) => x.foreground);
        // The permissions are given back before the result is returned, since the checks below
        // need the app to go online again.
        adb.shell('pm', 'grant', PKG, 'android.permission.ACCESS_FINE_LOCATION');
        adb.shell('pm', 'grant', PKG, 'android.permission.ACCESS_COARSE_LOCATION');
        return {
          pass: verdict.pass && !fgs,
          evidence: `${verdict.evidence}${fgs ? '; a foreground service runs' : ', no service'}`,
        };
      },
    ],
    [
      'notifications refused: going online says order alerts cannot show, no crash',
      async () => {
        await hand('Slide to go offline.');
        adb.shell('pm', 'revoke', PKG, 'android.permission.POST_NOTIFICATIONS');
        clearCrashes();
        await hand('Open the app and slide to go online.');
        const verdict = await waitFor(
          () => screenTexts(adb),
          (texts) => ({
            pass: texts.includes(ALERTS_OFF_TITLE),
            evidence: texts.includes(ALERTS_OFF_TITLE)
              ? `"${ALERTS_OFF_TITLE}" shown`
              : 'no message about order alerts',
          }),
          { timeoutMs: ms(20_000), sleep },
        );
        adb.shell('pm', 'grant', PKG, 'android.permission.POST_NOTIFICATIONS');
        await hand('Close the message ("Nanti").');
        // The crash log is read after the message was closed, so a crash on closing it counts as
        // well.
        const crash = judgeNoCrash(crashes());
        return { pass: verdict.pass && crash.pass, evidence: `${verdict.evidence}; ${crash.evidence}` };
      },
    ],
    [
      'the order alert over the lock screen (full-screen intents allowed)',
      async () => {
        // The op is set explicitly, so the result does not depend on the phone's default. The
        // screen has to be off before the offer comes: on a phone in use, Android shows a
        // full-screen intent as a heads-up notification.
        adb.shell('appops', 'set', PKG, 'USE_FULL_SCREEN_INTENT', 'allow');
        adb.shell('input', 'keyevent', 'KEYCODE_SLEEP');
        await offer();
        const verdict = await waitFor(
          topActivity,
          (top) => ({
            pass: top === `${PKG}/${ORDER_ALERT_ACTIVITY}`,
            evidence: `on top: ${top ?? 'nothing read'}`,
          }),
          { timeoutMs: ms(20_000), sleep },
        );
        await hand('Unlock the phone and skip the offer in the app.');
        return verdict;
      },
    ],
    [
      'heads-up only (full-screen intents refused, as Play grants them): an order notification, no alert screen',
      async () => {
        adb.shell('appops', 'set', PKG, 'USE_FULL_SCREEN_INTENT', 'deny');
        // The app leaves the front before the offer, so what appears has to come from the
        // notification and not from a screen of the app that was already open.
        adb.shell('input', 'keyevent', 'KEYCODE_HOME');
        await offer();
        const verdict = await waitFor(read, judgeOrderNotification, { timeoutMs: ms(20_000), sleep });
        // The top activity is read once the wait for the notification has ended. Both halves
        // count: the notification must be there and the alert activity must not be on top.
        const top = topActivity();
        const alerted = top === `${PKG}/${ORDER_ALERT_ACTIVITY}`;
        adb.shell('appops', 'set', PKG, 'USE_FULL_SCREEN_INTENT', 'default');
        await hand('Open the app and skip the offer.');
        return {
          pass: verdict.pass && !alerted,
          evidence: `${verdict.evidence}${alerted ? '; the alert screen opened' : ', no alert screen'}`,
        };
      },
    ],
    [
      'restart after a reboot, with background location: the location updates come back',
      async () => {
        // A pass of null is neither true nor false: formatTable prints it as SKIP, and it does not
        // count as a failure for the exit code.
        if (opts.noReboot) return { pass: null, evidence: 'skipped (--no-reboot)' };
        adb.shell('pm', 'grant', PKG, 'android.permission.ACCESS_BACKGROUND_LOCATION');
        await hand('Open the app and slide to go online.');
        clearCrashes();
        await reboot();
        // no screen after a boot: the location service may not start, the background updates run
        const verdict = await waitFor(
          read,
          (s) => ({
            pass: s.requests.length > 0,
            evidence: s.requests.length ? `${s.requests.length} location request(s)` : 'no location request',
          }),
          { timeoutMs: ms(120_000), sleep },
        );
        const crash = judgeNoCrash(crashes());
        return { pass: verdict.pass && crash.pass, evidence: `${verdict.evidence}; ${crash.evidence}` };
      },
    ],
    [
      'restart after a reboot, without background location: the reminder, no crash',
      async () => {
        if (opts.noReboot) return { pass: null, evidence: 'skipped (--no-reboot)' };
        adb.shell('pm', 'revoke', PKG, 'android.permission.ACCESS_BACKGROUND_LOCATION');
        await hand('Open the app and slide to go online (location "while using the app" only).');
        clearCrashes();
        await reboot();
        const verdict = await waitFor(
          read,
          (s) => {
            // The dump shows the hashed id, so the comparison is with 55607 and not with 887. The
            // reminder alone is not enough: a running foreground service fails the check.
            const reminder = s.notifications.some((n) => n.id === RESTART_NOTIFICATION_ID);
            // 887 as the app names it, posted under its hash
            const fgs = s.services.some((x) => x.foreground);
            return {
              pass: reminder && !fgs,
              evidence: `${reminder ? `reminder 887 shown (id ${RESTART_NOTIFICATION_ID})` : 'no reminder 887'}, ${fgs ? 'a service runs' : 'no service'}`,
            };
          },
          { timeoutMs: ms(120_000), sleep },
        );
        const crash = judgeNoCrash(crashes());
        return { pass: verdict.pass && crash.pass, evidence: `${verdict.evidence}; ${crash.evidence}` };
      },
    ],
    [
      'the alarm ends when the process is killed',
      async () => {
        await hand('Open the app and slide to go online (unlock the phone first).');
        await sandbox.control('POST', '/offers', { phone, kind: 'ride' });
        const ringing = await waitFor(read, judgeAlarm, { timeoutMs: ms(20_000), sleep });
        const uid = read().uid;
        adb.shell('am', 'force-stop', PKG);
        // judgeAlarmGone wants only the audio state and the uid, so this wrapper picks the audio
        // from each snapshot and adds the uid read while the app was still ringing.
        const gone = await waitFor(read, (s) => judgeAlarmGone({ audio: s.audio, uid }), {
          timeoutMs: ms(10_000),
          sleep,
        });
        // Both halves must pass; an alarm that never rang would otherwise look like one that ended
        // with the process.
        return {
          pass: ringing.pass && gone.pass,
          evidence: `ringing: ${ringing.evidence}; after the kill: ${gone.evidence}`,
        };
      },
    ],
    ...alarmChecks(env, { read, waitFor, judgeAlarm, judgeAlarmGone, topActivity, ms, sleep }),
    [
      'an order push reaches the killed app (a build with Firebase, a backend that sends pushes)',
      async () => {
        adb.shell('am', 'force-stop', PKG);
        await offer();
        const verdict = await waitFor(read, judgeOrderNotification, { timeoutMs: ms(60_000), sleep });
        return verdict.pass
          ? verdict
          : { ...verdict, evidence: `${verdict.evidence} within 60 s of the offer` };
      },
    ],
  ];
}

/** Runs the checks one after another; a check that throws fails with its message. */
async function runChecks(list) {
  // The checks run strictly one at a time, since they share one phone and one tester. An exception
  // becomes a failed row and the run goes on, so one broken step does not cost the results of the
  // others.
  const results = [];
  for (const [name, run] of list) {
    try {
      results.push({ name, ...(await run()) });
    } catch (e) {
      results.push({ name, pass: false, evidence: `error: ${e.message}` });
    }
  }
  return results;
}

function formatTable(results) {
  // The 5 is the length of the heading "check", which keeps the columns aligned when every name is
  // shorter and also when the list is empty.
  const width = Math.max(...results.map((r) => r.name.length), 5);
  const mark = (p) => (p === true ? 'PASS' : p === false ? 'FAIL' : 'SKIP');
  const lines = [`${'check'.padEnd(width)}  result  evidence`, `${'-'.repeat(width)}  ------  --------`];
  for (const r of results) lines.push(`${r.name.padEnd(width)}  ${mark(r.pass).padEnd(6)}  ${r.evidence}`);
  // Only a strict false counts as failed. With 20 results of which 2 are null and the rest true,
  // the closing line says that all 20 passed or were skipped.
  const failed = results.filter((r) => r.pass === false).length;
  lines.push(
    '',
    failed
      ? `${failed} of ${results.length} checks failed.`
      : `All ${results.length} checks passed (or skipped).`,
  );
  return lines.join('\n');
}

function parseArgs(argv) {
  const opts = { port: 8787, phone: '081234567890', heartbeatMinutes: 9, adb: process.env.ADB ?? 'adb' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Reading a value moves the index forward, so the loop does not see that value as an option:
    // "--port 9000" sets the port to 9000 and goes on after it. An option at the end of the line
    // gets undefined, which for --apk leads to the usage message in main.
    const next = () => argv[++i];
    if (a === '--apk') opts.apk = next();
    else if (a === '--serial') opts.serial = next();
    else if (a === '--port') opts.port = Number(next());
    else if (a === '--phone') opts.phone = next();
    else if (a === '--heartbeat-minutes') opts.heartbeatMinutes = Number(next());
    else if (a === '--no-reboot') opts.noReboot = true;
    else if (a === '--adb') opts.adb = next();
    else throw new Error(`unknown argument ${a}`);
  }
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (!opts.apk) throw new Error('usage: node app/scripts/device_check.js --apk <file.apk> [--serial S]');
  const adb = new Adb(opts.adb, opts.serial);
  // The answer decides how the movement check works: an emulator gets its position through geo
  // fix, while with a real phone the tester walks.
  opts.emulator = adb.shell('getprop', 'ro.kernel.qemu').trim() === '1';
  console.log(
    `Android ${adb.shell('getprop', 'ro.build.version.release').trim()}${opts.emulator ? ' (emulator)' : ''}`,
  );
  // no -g: the tester answers Android's permission questions as a driver does
  adb.run(['install', '-r', opts.apk], { timeoutMs: 300_000 });
  // The sandbox is created after the installation, so an APK that cannot be installed ends the run
  // before there is a server to stop.
  const sandbox = new Sandbox(opts.port);
  await sandbox.start();
  try {
    // The phone's own port of this number now leads to the same port on this machine, so the app
    // can reach the sandbox without a shared network.
    adb.run(['reverse', `tcp:${opts.port}`, `tcp:${opts.port}`]);
    const results = await runChecks(checks({ adb, sandbox, hand: makeHand(terminalAsk), opts }));
    console.log(`\n${formatTable(results)}`);
    // Setting exitCode, in place of calling process.exit, lets the finally block stop the sandbox
    // and the table be written out before the process ends.
    process.exitCode = results.some((r) => r.pass === false) ? 1 : 0;
  } finally {
    sandbox.stop();
  }
}

module.exports = {
  parsePackage,
  parseAppop,
  parseChannels,
  parseNotifications,
  parseServices,
  parseLocationRequests,
  parseAudio,
  parseVolume,
  parseWakeLocks,
  parseCrashes,
  judgePermissions,
  judgeFullScreen,
  judgeChannels,
  judgeOnline,
  judgeOffline,
  judgeAlarm,
  judgeAlarmGone,
  judgeNoCrash,
  judgeOrderNotification,
  parseScreenTexts,
  parseTopActivity,
  javaHashCode,
  snapshot,
  checks,
  runChecks,
  formatTable,
  parseArgs,
  Adb,
};
if (require.main === module)
  main().catch((e) => {
    // Only the message is printed, without a stack, so a usage error or a failed adb command reads
    // as one plain line.
    console.error(e.message);
    process.exitCode = 1;
  });
