#!/usr/bin/env node
// Generates the Android project offline into a temporary copy of the app and checks what a release
// needs from it: permissions, the location foreground service, the notification icon, the alarm
// sound resource and the boot receiver. The worktree's own app/android is never written.
//
//   node app/scripts/check_android.js [--keep]

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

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

  for (const permission of [
    'POST_NOTIFICATIONS',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'RECEIVE_BOOT_COMPLETED',
    'WAKE_LOCK',
    'USE_FULL_SCREEN_INTENT',
    'VIBRATE',
  ]) {
    if (!manifest.includes(`android:name="android.permission.${permission}"`))
      missing.push(`permission ${permission}`);
  }
  if (/android:name="android\.permission\.RECORD_AUDIO"(?![^>]*tools:node="remove")/.test(manifest))
    missing.push('RECORD_AUDIO is requested although it is blocked');

  // a <service> element carrying the location foreground-service type
  const services = manifest.match(/<service\b[^>]*>/g) ?? [];
  if (!services.some((s) => /android:foregroundServiceType="[^"]*location[^"]*"/.test(s)))
    missing.push('a service with foregroundServiceType "location"');

  // a receiver listening for BOOT_COMPLETED
  const receivers = manifest.match(/<receiver\b[\s\S]*?<\/receiver>/g) ?? [];
  if (!receivers.some((r) => r.includes('android.intent.action.BOOT_COMPLETED')))
    missing.push('a receiver for android.intent.action.BOOT_COMPLETED');

  const res = path.join(mainDir, 'res');
  const rawDir = path.join(res, 'raw');
  const raw = fs.existsSync(rawDir) ? fs.readdirSync(rawDir) : [];
  if (!raw.some((f) => /^order_ringtone\.[a-z0-9]+$/.test(f))) missing.push('res/raw/order_ringtone');

  // notifications carry the launcher icon as their small icon ("@mipmap/ic_launcher")
  const mipmaps = fs
    .readdirSync(res)
    .filter((d) => d.startsWith('mipmap'))
    .flatMap((d) => fs.readdirSync(path.join(res, d)).map((f) => `${d}/${f}`));
  if (!mipmaps.some((f) => /\/ic_launcher\.(png|webp|xml)$/.test(f))) missing.push('res/mipmap*/ic_launcher');
  if (!manifest.includes('android:icon="@mipmap/ic_launcher"'))
    missing.push('application icon @mipmap/ic_launcher');

  const readme = fs.readFileSync(path.join(repoDir, 'README.md'), 'utf8');
  if (!readme.includes('google-services.json')) missing.push('README: the Firebase configuration file');
  return missing;
}

function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-android-'));
  // the copy sits beside a link to the workspace's packages, so that the app resolves them as at home
  const copy = path.join(tmp, 'app');
  copyApp(copy);
  fs.symlinkSync(path.join(repoDir, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
  const started = Date.now();
  try {
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    const missing = checkProject(path.join(copy, 'android'));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (missing.length > 0) {
      console.error(`Android project (prebuild ${seconds} s) lacks:\n  - ${missing.join('\n  - ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Android project checked (prebuild ${seconds} s): permissions, location service, ` +
          'notification icon @mipmap/ic_launcher, order_ringtone, boot receiver.',
      );
    }
  } finally {
    if (keep) console.log(`kept in ${copy}`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
}

module.exports = { checkProject };
if (require.main === module) main();
