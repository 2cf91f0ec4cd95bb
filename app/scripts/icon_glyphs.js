// The icon font's glyph map, cut down to the names the app can ask for. The full map (about 2,200
// names, 55 kB of JSON) would otherwise be evaluated by every start. The cut is a superset: every
// quoted string and every object key in src/ that is a glyph name is kept, so a name picked at run
// time between literals (a ternary, a lookup table, a value passed down as a prop) is still there.
// A name put together at run time from pieces ('star' + suffix) is not: write icon names whole.
// metro.config.js writes the cut whenever the bundler starts and sends the icon package's glyph map
// there instead, on the web and on Android alike.
const fs = require('node:fs');
const path = require('node:path');

const APP = path.resolve(__dirname, '..');
const SRC = path.join(APP, 'src');
const FULL_MAP_REQUEST = './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const OUT = path.join(APP, '.expo', 'icon-glyphs', 'MaterialIcons.json');

/** Quoted strings and object keys that could be glyph names (lower case, digits, - and _). */
const CANDIDATE = /(['"`])([a-z0-9][a-z0-9_-]*)\1|\b([a-z0-9][a-z0-9_]*)\s*:/g;

function fullGlyphMap() {
  const pkg = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [APP] }));
  return require(path.join(pkg, 'build', FULL_MAP_REQUEST));
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(tsx?|jsx?)$/.test(entry.name)) out.push(p);
  }
  return out;
}

/** The names in `texts` that `fullMap` knows. */
function namesIn(texts, fullMap) {
  const names = new Set();
  for (const text of texts) {
    for (const m of text.matchAll(CANDIDATE)) {
      const name = m[2] ?? m[3];
      if (Object.hasOwn(fullMap, name)) names.add(name);
    }
  }
  return names;
}

/** The cut glyph map for the sources under `srcDir`, names sorted. */
function glyphSubset(srcDir = SRC, fullMap = fullGlyphMap()) {
  const texts = sourceFiles(srcDir).map((f) => fs.readFileSync(f, 'utf8'));
  const subset = {};
  for (const name of [...namesIn(texts, fullMap)].sort()) subset[name] = fullMap[name];
  return subset;
}

/** Writes the cut map (only when it changed, so the bundler's cache holds) and returns its path. */
function writeGlyphSubset(outFile = OUT) {
  const text = `${JSON.stringify(glyphSubset())}\n`;
  const old = fs.existsSync(outFile) ? fs.readFileSync(outFile, 'utf8') : null;
  if (old !== text) {
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    fs.writeFileSync(outFile, text);
  }
  return outFile;
}

/** Whether a request is the icon package's own import of its full map. */
function isFullMapRequest(moduleName, originPath) {
  return moduleName === FULL_MAP_REQUEST && /[\\/]@expo[\\/]vector-icons[\\/]/.test(originPath);
}

module.exports = { glyphSubset, writeGlyphSubset, isFullMapRequest, fullGlyphMap, namesIn, OUT };
