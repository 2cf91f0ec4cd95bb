// `npm run bench`: runs the benchmarks under jest (with --expose-gc) and prints their figures, then
// the web build's cold start against the blank app in Chromium (bench/cold_start.js).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const app = path.resolve(__dirname, '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-bench-')), 'figures.jsonl');
const jest = require.resolve('jest/bin/jest', { paths: [app] });
const run = spawnSync(
  process.execPath,
  [
    '--expose-gc',
    jest,
    '-c',
    path.join(__dirname, 'jest.config.js'),
    '--runInBand',
    '--silent',
    ...process.argv.slice(2),
  ],
  { cwd: app, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
);

const lines = fs.existsSync(out) ? fs.readFileSync(out, 'utf8').trim().split('\n').filter(Boolean) : [];
let failed = run.status !== 0;
console.log('\nBenchmarks');
for (const line of lines) {
  const { bench, figures } = JSON.parse(line);
  console.log(`\n  ${bench}`);
  for (const f of figures) {
    const verdict = f.ok === undefined ? '' : f.ok ? '  ok' : '  OVER BUDGET';
    const budget = f.budget ? `  (budget ${f.budget})` : '';
    console.log(`    ${f.name.padEnd(58)} ${String(f.value).padStart(10)} ${f.unit}${budget}${verdict}`);
    if (f.ok === false) failed = true;
  }
}
if (lines.length === 0) console.log('  no figures were reported');

// exports the app and the blank app itself; the table and its JSON file are its own
console.log('\n  web cold start (bench/cold_start.js)');
const cold = spawnSync(process.execPath, [path.join(__dirname, 'cold_start.js')], {
  cwd: app,
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (cold.status !== 0) failed = true;

const android = spawnSync(process.execPath, [path.join(__dirname, 'android_bundle.js')], {
  cwd: app,
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (android.status !== 0) failed = true;
process.exit(failed ? 1 : 0);
