// The globals a phone's JavaScript has: the engine's own (Hermes: the language's built-ins and a
// few of its own) and what React Native's and Expo's runtime set-ups install before the app's code.
// The set-ups are read from their sources in node_modules, so the list follows the versions installed.
const fs = require('node:fs');
const path = require('node:path');

// Hermes: the language's global objects and functions, plus what Hermes itself adds
// (HermesInternal, print, the encoding and timer helpers it ships since React Native 0.74).
const HERMES = [
  'globalThis',
  'Infinity',
  'NaN',
  'undefined',
  'eval',
  'isFinite',
  'isNaN',
  'parseFloat',
  'parseInt',
  'decodeURI',
  'decodeURIComponent',
  'encodeURI',
  'encodeURIComponent',
  'escape',
  'unescape',
  'Object',
  'Function',
  'Array',
  'Number',
  'Boolean',
  'String',
  'Symbol',
  'BigInt',
  'Math',
  'Date',
  'RegExp',
  'JSON',
  'Reflect',
  'Proxy',
  'Promise',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'WeakRef',
  'FinalizationRegistry',
  'ArrayBuffer',
  'SharedArrayBuffer',
  'DataView',
  'Atomics',
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
  'Error',
  'AggregateError',
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
  'Intl',
  'HermesInternal',
  'print',
  'gc',
  'TextEncoder',
  'atob',
  'btoa',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
];

const root = path.dirname(require.resolve('react-native/package.json'));
const expoRoot = path.dirname(require.resolve('expo/package.json'));

function setUpFiles() {
  const core = path.join(root, 'Libraries/Core');
  const privateSetUp = path.join(root, 'src/private/setup');
  return [
    ...fs
      .readdirSync(core)
      .filter((f) => /^(setUp|polyfill).*\.js$/.test(f))
      .map((f) => path.join(core, f)),
    ...fs
      .readdirSync(privateSetUp)
      .filter((f) => f.endsWith('.js'))
      .map((f) => path.join(privateSetUp, f)),
    path.join(expoRoot, 'src/winter/runtime.native.ts'),
  ];
}

/** Names a set-up file puts on the global object: polyfillGlobal('X'), defineLazyTimer('X'),
 * Expo's install('X'), and plain `global.X = …` assignments. */
function installedBy(source) {
  const names = new Set();
  for (const m of source.matchAll(
    /\b(?:polyfillGlobal|defineLazyTimer|install)\(\s*['"]([A-Za-z_$][\w$]*)['"]/g,
  )) {
    names.add(m[1]);
  }
  for (const m of source.matchAll(/\bglobal(?:This)?\.([A-Za-z_$][\w$]*)\s*=(?!=)/g)) names.add(m[1]);
  return names;
}

function phoneGlobals() {
  const names = new Set(HERMES);
  for (const file of setUpFiles()) for (const n of installedBy(fs.readFileSync(file, 'utf8'))) names.add(n);
  // React Native's set-up aliases the global object itself; Metro's bundle prelude adds ReadableStream
  // (Expo's runtime set-up says so where it would install it)
  names.add('global');
  names.add('ReadableStream');
  return names;
}

module.exports = { phoneGlobals, installedBy, setUpFiles, HERMES };
