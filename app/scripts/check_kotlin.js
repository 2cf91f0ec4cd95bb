#!/usr/bin/env node
// Compiles the app's own Kotlin (every app/modules/**/*.kt) with the Kotlin compiler of the npm
// package kotlin-compiler, on a JDK (17 here), against:
//   - React Native's classes compiled from ReactAndroid's sources in node_modules where they compile
//     on their own (the headless task config and the bridge's map interfaces, REACT_SOURCES);
//   - declarations copied from Expo's and React Native's sources where theirs need the Android SDK
//     or the JNI bridge (scripts/kotlin_check/expo_*.kt, react_*.kt);
//   - small Android framework stubs with the API reference's signatures (scripts/kotlin_check/android_*.kt).
// This catches syntax, typing and calls that do not match Expo's, React Native's or the framework's
// signatures; it says nothing of API levels, Gradle, resources or behaviour at run time.
//
//   node app/scripts/check_kotlin.js [--sources DIR]   (DIR: another tree of modules, for the tests)

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const appDir = path.resolve(__dirname, '..');
const repoDir = path.resolve(appDir, '..');
const stubsDir = path.join(__dirname, 'kotlin_check');

const REACT_SOURCES = [
  'jstasks/HeadlessJsTaskConfig.kt',
  'jstasks/HeadlessJsTaskRetryPolicy.kt',
  'jstasks/NoRetryPolicy.kt',
  'bridge/WritableMap.kt',
  'bridge/WritableArray.kt',
  'bridge/ReadableMap.kt',
  'bridge/ReadableArray.kt',
  'bridge/ReadableType.kt',
  'bridge/ReadableMapKeySetIterator.kt',
  'bridge/Dynamic.kt',
];

function kotlinFiles(dir) {
  const out = [];
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const f = path.join(dir, e.name);
    if (e.isDirectory() && e.name !== 'node_modules' && e.name !== 'build') out.push(...kotlinFiles(f));
    else if (e.isFile() && e.name.endsWith('.kt')) out.push(f);
  }
  return out.sort();
}

function kotlinc() {
  const pkg = path.dirname(require.resolve('kotlin-compiler/package.json', { paths: [repoDir] }));
  return path.join(pkg, 'bin', 'kotlinc-jvm');
}

/** Compiles the modules under `modulesDir`; returns { ok, output, files, seconds }. */
function checkKotlin(modulesDir = path.join(appDir, 'modules')) {
  const files = kotlinFiles(modulesDir);
  const reactRoot = path.join(
    path.dirname(require.resolve('react-native/package.json', { paths: [appDir] })),
    'ReactAndroid/src/main/java/com/facebook/react',
  );
  const reactSources = REACT_SOURCES.map((f) => path.join(reactRoot, f));
  for (const f of reactSources) if (!fs.existsSync(f)) throw new Error(`React Native source not found: ${f}`);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-kotlin-'));
  const started = Date.now();
  try {
    execFileSync(
      kotlinc(),
      ['-nowarn', '-jvm-target', '17', '-d', out, ...kotlinFiles(stubsDir), ...reactSources, ...files],
      { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, JAVA_OPTS: '-Xmx1g' } },
    );
    return { ok: true, output: '', files, seconds: (Date.now() - started) / 1000 };
  } catch (e) {
    if (e.code === 'ENOENT')
      throw new Error('kotlinc or java not found (a JDK: apt-get install openjdk-17-jdk-headless)');
    return {
      ok: false,
      output: `${e.stdout ?? ''}${e.stderr ?? ''}`,
      files,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function main() {
  const i = process.argv.indexOf('--sources');
  const dir = i > 0 ? path.resolve(process.argv[i + 1]) : undefined;
  const result = checkKotlin(dir);
  const names = result.files.map((f) => path.relative(repoDir, f));
  if (result.ok) {
    console.log(
      `Kotlin compiled (${result.seconds.toFixed(1)} s): ${names.length} files\n  ${names.join('\n  ')}`,
    );
  } else {
    console.error(`Kotlin does not compile (${result.seconds.toFixed(1)} s):\n${result.output}`);
    process.exitCode = 1;
  }
}

module.exports = { checkKotlin, kotlinFiles };
if (require.main === module) main();
