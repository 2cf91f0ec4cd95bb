/** @jest-environment node */
// The Kotlin check compiles the app's modules against the framework stubs and the libraries'
// declarations: a copy of the modules with one break each must fail it, naming the break.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { checkKotlin } = require('../../scripts/check_kotlin') as typeof import('../../scripts/check_kotlin');

const modules = path.join(__dirname, '..', '..', 'modules');
const alarm = 'alarm-player/android/src/main/java/expo/modules/alarmplayer/AlarmPlayerModule.kt';
const ring = 'alarm-player/android/src/main/java/expo/modules/alarmplayer/AlarmRing.kt';
const boot = 'boot-start/android/src/main/java/expo/modules/bootstart/BootStartTaskService.kt';

/**
 * Each copy is noted as soon as its directory exists, so it is deleted at the end even if the rest
 * of `brokenCopy` fails.
 */
const copies: string[] = [];
afterAll(() => {
  for (const c of copies) fs.rmSync(c, { recursive: true, force: true });
});

/**
 * Replaces the first occurrence of `from` in one file of a temporary copy and returns the copy's
 * directory for `checkKotlin`. The app's own modules stay untouched.
 */
function brokenCopy(file: string, from: string, to: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-kt-'));
  copies.push(dir);
  fs.cpSync(modules, dir, { recursive: true, filter: (f) => !f.includes('node_modules') });
  const target = path.join(dir, file);
  const text = fs.readFileSync(target, 'utf8');
  // If the source no longer contained `from`, the replacement would do nothing and the case would
  // fail later because the copy compiles. This check names the actual cause.
  expect(text).toContain(from);
  fs.writeFileSync(target, text.replace(from, to));
  return dir;
}

test('the modules as they are compile', () => {
  const result = checkKotlin(modules);
  expect(result.output).toBe('');
  expect(result.ok).toBe(true);
  // An empty output would also come from a check that found no sources, so a minimum number of
  // files is required.
  expect(result.files.length).toBeGreaterThanOrEqual(5);
}, 120_000);

// Where a pattern has two alternatives, either wording of the compiler's message is accepted.
test.each([
  [
    'a framework method that does not exist',
    ring,
    'candidate.prepareAsync()',
    'candidate.prepareAsynchronously()',
    /unresolved reference.*prepareAsynchronously/i,
  ],
  [
    'a wrong argument count',
    ring,
    'candidate.setVolume(1f, 1f)',
    'candidate.setVolume(1f)',
    /no value passed for parameter 'rightVolume'/i,
  ],
  [
    'an override with the wrong signature',
    boot,
    'override fun getTaskConfig(intent: Intent?)',
    'override fun getTaskConfig(intent: Intent)',
    /overrides nothing/i,
  ],
  [
    'a React Native constructor called wrongly',
    boot,
    'HeadlessJsTaskConfig(TASK_NAME, data, TIMEOUT_MS, ALLOWED_IN_FOREGROUND)',
    'HeadlessJsTaskConfig(TASK_NAME, TIMEOUT_MS, data)',
    /argument type mismatch|none of the following candidates/i,
  ],
  [
    'an Expo DSL call with a wrong lambda',
    alarm,
    'AsyncFunction("start") { fallbackRawSound: String?, promise: Promise ->',
    'AsyncFunction("start") { fallbackRawSound: String?, promise: Promise, extra: Int, more: Int ->',
    /argument type mismatch|none of the following candidates/i,
  ],
])(
  '%s is caught',
  (_name, file, from, to, message) => {
    const result = checkKotlin(brokenCopy(file, from, to));
    expect(result.ok).toBe(false);
    // The message is checked as well as the failure, so a copy that fails to compile for an
    // unrelated reason does not count as caught.
    expect(result.output).toMatch(message);
  },
  120_000,
);
