// Size of the Android bundle (Hermes bytecode, as the release build ships it) against the blank app
// of the same toolchain (bench/blank), both exported in this run.
//
//   node bench/android_bundle.js
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const APP = path.resolve(__dirname, '..');
const BLANK = path.join(__dirname, 'blank');
/** The goal: the app's bytecode at most this many times the blank app's. */
const GOAL_RATIO = 2.0;

/** Exports one project for Android and returns the size of its bytecode bundle in bytes. */
function hermesBundleBytes(projectDir, outDir) {
  const cli = require.resolve('expo/bin/cli', { paths: [APP] });
  const r = spawnSync(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export in ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((n) => n.endsWith('.hbc'));
  if (files.length !== 1)
    throw new Error(`expected one .hbc bundle in ${dir}, found ${files.join(', ') || 'none'}`);
  return fs.statSync(path.join(dir, files[0])).size;
}

function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-android-bundle-'));
  try {
    const app = hermesBundleBytes(APP, path.join(work, 'app'));
    const blank = hermesBundleBytes(BLANK, path.join(work, 'blank'));
    const ratio = Math.round((app / blank) * 100) / 100;
    const ok = ratio <= GOAL_RATIO;
    const kb = (b) => `${(b / 1000).toFixed(0)} kB`;
    console.log('\n  Android bundle, Hermes bytecode');
    console.log(
      `  ${'blank app'.padEnd(20)}${kb(blank).padStart(10)}\n  ${'this app'.padEnd(20)}${kb(app).padStart(10)}` +
        `   ${ratio}x   (goal <= ${GOAL_RATIO}x)   ${ok ? 'ok' : 'MISSED'}`,
    );
    return ok;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main() ? 0 : 1);
