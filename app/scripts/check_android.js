#!/usr/bin/env node
// Generates the Android project offline into a temporary copy of the app and checks what a release
// needs from it: permissions (and the ones blocked), the location foreground service, the monochrome
// notification icon, the alarm sound resource, the boot receiver and its actions, the backup rules,
// the lock-screen activity, the push channel of firebase.json and the release signing. The
// worktree's own app/android is never written.
//
//   node app/scripts/check_android.js [--keep]

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { BLOCKED_PERMISSIONS, REQUIRED_PERMISSIONS } = require('./android_permissions');

const appDir = path.resolve(__dirname, '..');
const repoDir = path.resolve(appDir, '..');
const keep = process.argv.includes('--keep');

const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'google-services.json']);

function copyApp(dest) {
  fs.cpSync(appDir, dest, {
    recursive: true,
    filter: (src) => !SKIP.has(path.basename(src)) || path.dirname(src) !== appDir,
  });
}

/** The checks on the generated project; returns the list of what is missing. */
function checkProject(androidDir) {
  const missing = [];
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const manifestPath = path.join(mainDir, 'AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) return [`no manifest at ${manifestPath}`];
  const manifest = fs.readFileSync(manifestPath, 'utf8');

  for (const permission of REQUIRED_PERMISSIONS) {
    if (!manifest.includes(`android:name="android.permission.${permission}"`))
      missing.push(`permission ${permission}`);
  }
  // what libraries bring and no feature uses: removed at the manifest merge
  for (const permission of BLOCKED_PERMISSIONS) {
    const tags =
      manifest.match(new RegExp(`<uses-permission[^>]*android\\.permission\\.${permission}"[^>]*>`, 'g')) ??
      [];
    if (tags.length === 0 || tags.some((t) => !t.includes('tools:node="remove"')))
      missing.push(`${permission} blocked (tools:node="remove")`);
  }

  // a <service> element carrying the location foreground-service type
  const services = manifest.match(/<service\b[^>]*>/g) ?? [];
  if (!services.some((s) => /android:foregroundServiceType="[^"]*location[^"]*"/.test(s)))
    missing.push('a service with foregroundServiceType "location"');
  // the alarm's own service, in which a ring without a visible screen is heard
  const ring = services.find((s) => s.includes('expo.modules.alarmplayer.AlarmRingService'));
  if (!ring || !/android:foregroundServiceType="mediaPlayback"/.test(ring))
    missing.push('the alarm ring service with foregroundServiceType "mediaPlayback"');

  // a receiver listening for BOOT_COMPLETED
  const receivers = manifest.match(/<receiver\b[\s\S]*?<\/receiver>/g) ?? [];
  const boot = receivers.find((r) => r.includes('expo.modules.bootstart.BootReceiver'));
  if (!boot) missing.push('the boot receiver expo.modules.bootstart.BootReceiver');
  for (const action of ['BOOT_COMPLETED', 'QUICKBOOT_POWERON', 'MY_PACKAGE_REPLACED']) {
    if (boot && !boot.includes(`android.intent.action.${action}"`))
      missing.push(`the boot receiver's action ${action}`);
  }

  const res = path.join(mainDir, 'res');
  const rawDir = path.join(res, 'raw');
  const raw = fs.existsSync(rawDir) ? fs.readdirSync(rawDir) : [];
  if (!raw.some((f) => /^order_ringtone\.[a-z0-9]+$/.test(f))) missing.push('res/raw/order_ringtone');

  missing.push(...checkNotificationIcon(res, manifest));
  missing.push(...checkBackupRules(res, manifest));
  missing.push(...checkLockScreenActivity(manifest));
  missing.push(...checkReleaseSigning(path.join(androidDir, 'app', 'build.gradle')));

  // the launcher keeps the launcher icon
  const mipmaps = fs
    .readdirSync(res)
    .filter((d) => d.startsWith('mipmap'))
    .flatMap((d) => fs.readdirSync(path.join(res, d)).map((f) => `${d}/${f}`));
  if (!mipmaps.some((f) => /\/ic_launcher\.(png|webp|xml)$/.test(f))) missing.push('res/mipmap*/ic_launcher');
  if (!manifest.includes('android:icon="@mipmap/ic_launcher"'))
    missing.push('application icon @mipmap/ic_launcher');

  missing.push(...checkSources());
  const readme = fs.readFileSync(path.join(repoDir, 'README.md'), 'utf8');
  if (!readme.includes('google-services.json')) missing.push('README: the Firebase configuration file');
  for (const name of ['QIROGO_UPLOAD_STORE_FILE', 'QIROGO_UPLOAD_KEY_ALIAS', 'device_check'])
    if (!readme.includes(name)) missing.push(`README: ${name}`);
  return missing;
}

const STATUS_ICON = 'ic_stat_qirogo';

/** The status-bar icon: a vector drawable in one colour (the system tints it), and the push default. */
function checkNotificationIcon(res, manifest) {
  const missing = [];
  const file = path.join(res, 'drawable', `${STATUS_ICON}.xml`);
  if (!fs.existsSync(file)) return [`res/drawable/${STATUS_ICON}.xml (the notification icon)`];
  const xml = fs.readFileSync(file, 'utf8');
  if (!/<vector\b/.test(xml)) missing.push(`${STATUS_ICON} is not a vector drawable`);
  const colours = new Set(
    [...xml.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1].toUpperCase()),
  );
  if (colours.size !== 1 || ![...colours].every((c) => /^#(FF)?FFFFFF$/.test(c)))
    missing.push(`${STATUS_ICON} is not monochrome white (colours: ${[...colours].join(', ') || 'none'})`);
  if (/<bitmap\b|android:src=/.test(xml)) missing.push(`${STATUS_ICON} draws a bitmap`);
  if (
    !/<meta-data[^>]*firebase\.messaging\.default_notification_icon"[^>]*android:resource="@drawable\/ic_stat_qirogo"/.test(
      manifest,
    )
  )
    missing.push('the push default notification icon @drawable/ic_stat_qirogo');
  return missing;
}

/** Backup and device transfer leave out the secure store and the MMKV files. */
function checkBackupRules(res, manifest) {
  const missing = [];
  const app = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const rule = (attr) => app.match(new RegExp(`android:${attr}="@xml\\/([^"]+)"`))?.[1];
  const excludes = (xml) =>
    xml.includes('domain="sharedpref" path="SecureStore.xml"') && xml.includes('domain="file" path="mmkv/"');
  const full = rule('fullBackupContent');
  const extraction = rule('dataExtractionRules');
  if (/android:allowBackup="true"/.test(app) && (!full || !extraction))
    missing.push('backup rules (fullBackupContent and dataExtractionRules) on the application');
  const read = (name) => {
    const f = path.join(res, 'xml', `${name}.xml`);
    return fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : null;
  };
  if (full) {
    const xml = read(full);
    if (!xml || !excludes(xml)) missing.push(`res/xml/${full}.xml excluding SecureStore and mmkv/`);
  }
  if (extraction) {
    const xml = read(extraction);
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = xml?.match(new RegExp(`<${part}>[\\s\\S]*?<\\/${part}>`))?.[0];
      if (!section || !excludes(section))
        missing.push(`res/xml/${extraction}.xml: ${part} excluding SecureStore and mmkv/`);
    }
  }
  return missing;
}

/** Only the order alert activity shows over the lock screen and turns the screen on. */
function checkLockScreenActivity(manifest) {
  const missing = [];
  const activities = manifest.match(/<activity\b[^>]*>/g) ?? [];
  const alert = activities.find((a) => a.includes('expo.modules.alarmplayer.OrderAlertActivity'));
  if (!alert) missing.push('the order alert activity expo.modules.alarmplayer.OrderAlertActivity');
  else if (!alert.includes('android:showWhenLocked="true"') || !alert.includes('android:turnScreenOn="true"'))
    missing.push('the order alert activity shows when locked and turns the screen on');
  // a fixed orientation is ignored on large screens from Android 16: the activity keeps phones upright
  else if (alert.includes('android:screenOrientation'))
    missing.push('the order alert activity leaves its orientation to the activity (no screenOrientation)');
  const main = activities.find((a) => a.includes('android:name=".MainActivity"'));
  if (main && /showWhenLocked|turnScreenOn/.test(main))
    missing.push('the main activity must not show over the lock screen');
  return missing;
}

/** The release build type is signed with the upload key from the environment, and refused without it. */
function checkReleaseSigning(gradlePath) {
  if (!fs.existsSync(gradlePath)) return ['app/build.gradle'];
  const gradle = fs.readFileSync(gradlePath, 'utf8');
  const missing = [];
  const release = gradle.match(/buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  if (!release.includes('signingConfig signingConfigs.release'))
    missing.push('the release build type signed with signingConfigs.release (not the debug key)');
  for (const name of [
    'QIROGO_UPLOAD_STORE_FILE',
    'QIROGO_UPLOAD_STORE_PASSWORD',
    'QIROGO_UPLOAD_KEY_ALIAS',
    'QIROGO_UPLOAD_KEY_PASSWORD',
  ])
    if (!gradle.includes(`System.getenv('${name}')`)) missing.push(`release signing reads ${name}`);
  if (!/throw new GradleException\(\s*"A release build needs the upload key/.test(gradle))
    missing.push('a release build without the upload key is refused');
  return missing;
}

/** What prebuild does not copy: the push channel of firebase.json, the boot task's foreground rule, the icons used. */
function checkSources() {
  const missing = [];
  const read = (...p) => fs.readFileSync(path.join(appDir, ...p), 'utf8');
  const orderChannel = read('src', 'core', 'notification_service.ts').match(
    /ORDER_CHANNEL_ID = '([^']+)'/,
  )?.[1];
  let firebase = null;
  try {
    firebase = JSON.parse(read('firebase.json'))['react-native'];
  } catch {
    missing.push('app/firebase.json');
  }
  if (firebase && firebase.messaging_android_notification_channel_id !== orderChannel)
    missing.push(`firebase.json's default channel is the order channel ${orderChannel}`);
  const task = read(
    'modules',
    'boot-start',
    'android',
    'src',
    'main',
    'java',
    'expo',
    'modules',
    'bootstart',
    'BootStartTaskService.kt',
  );
  if (
    !/ALLOWED_IN_FOREGROUND = true/.test(task) ||
    !/HeadlessJsTaskConfig\([^)]*ALLOWED_IN_FOREGROUND\)/.test(task)
  )
    missing.push('the boot task is allowed while the app is in the foreground');
  // no notification of the app's code names the launcher icon
  const offenders = [];
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const f = path.join(dir, e.name);
      if (e.isDirectory()) walk(f);
      else if (
        /\.(ts|tsx)$/.test(e.name) &&
        /(smallIcon|defaultIcon|Icon =)[^\n]*ic_launcher/.test(fs.readFileSync(f, 'utf8'))
      )
        offenders.push(path.relative(appDir, f));
    }
  };
  walk(path.join(appDir, 'src'));
  if (offenders.length) missing.push(`notifications with the launcher icon in ${offenders.join(', ')}`);
  return missing;
}

const MAPS_KEY_META = 'com.google.android.geo.API_KEY';
const TEST_MAPS_KEY = 'test-key';

/**
 * The maps key: with EXPO_PUBLIC_MAPS_API_KEY at prebuild it is the manifest's
 * com.google.android.geo.API_KEY (the Maps SDK throws "API key not found" without it); without one
 * there is no such entry and a release build is refused with the variable's name.
 */
function checkMapsKey(androidDir, key) {
  const missing = [];
  const manifest = fs.readFileSync(
    path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const gradle = fs.readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  const meta = manifest.match(
    new RegExp(`<meta-data android:name="${MAPS_KEY_META}" android:value="([^"]*)"`),
  );
  const refused =
    /throw new GradleException\(\s*"A release build needs the maps key[^"]*EXPO_PUBLIC_MAPS_API_KEY/.test(
      gradle,
    );
  if (key) {
    if (meta?.[1] !== key)
      missing.push(`the manifest's ${MAPS_KEY_META} is "${key}" (found ${meta ? `"${meta[1]}"` : 'none'})`);
    if (refused) missing.push('a release build with the maps key is not refused');
  } else {
    if (meta) missing.push(`no ${MAPS_KEY_META} without a maps key (found "${meta[1]}")`);
    if (!refused)
      missing.push('a release build without the maps key is refused, naming EXPO_PUBLIC_MAPS_API_KEY');
  }
  return missing;
}

/** A copy of the app beside a link to the workspace's packages, prebuilt with the given maps key. */
function prebuild(tmp, name, mapsKey) {
  const dir = path.join(tmp, name);
  const copy = path.join(dir, 'app');
  copyApp(copy);
  // the copy resolves the workspace's packages as at home
  fs.symlinkSync(path.join(repoDir, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_MAPS_API_KEY: mapsKey,
    },
  });
  return path.join(copy, 'android');
}

function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-android-'));
  const started = Date.now();
  try {
    const plain = prebuild(tmp, 'plain', '');
    const keyed = prebuild(tmp, 'keyed', TEST_MAPS_KEY);
    const missing = [
      ...checkProject(plain),
      ...checkMapsKey(plain, ''),
      ...checkMapsKey(keyed, TEST_MAPS_KEY).map((m) => `with ${TEST_MAPS_KEY}: ${m}`),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (missing.length > 0) {
      console.error(`Android project (prebuild ${seconds} s) lacks:\n  - ${missing.join('\n  - ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Android project checked (prebuild ${seconds} s): permissions and blocked permissions, ` +
          'location service, monochrome notification icon, order_ringtone, boot receiver and its actions, ' +
          'backup rules, lock-screen activity, firebase.json channel, release signing, maps key (with and without).',
      );
    }
  } finally {
    if (keep) console.log(`kept in ${tmp}`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
}

module.exports = { checkProject, checkMapsKey };
if (require.main === module) main();
