// Bundle-weight budget of the web build: fails when the JS that index.html loads, or one of the
// Worker bundles, grows past its budget (gzip, as a server sends it). Run after `npm run build:web`:
//   node app/scripts/check_bundle.js [dist folder]
// Screens off the first route are split into chunks loaded with their route; chunks are listed
// but carry no budget of their own.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** The budgets, in kB (1,000 bytes) of gzip. The only place they are set. */
const BUDGET_KB = {
  // What index.html loads before the first screen: the blank app of the same toolchain (~98 kB)
  // plus at most 110 kB (about 110 kB above it now). Heavy screens (charts, maps) load with their route, and the code several
  // route screens share (the order controllers, the map, the image picker) is a chunk that loads
  // with the first of them (scripts/defer_shared_chunk.js), not with index.html.
  entry: 208,
  // The goal for that entry JS, measured against the blank app in the same run (bench/cold_start.js).
  entryAboveBlank: 110,
  // Each Worker: it carries only the code it runs (no UI, no screens).
  worker: 60,
};

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file)).length;
}

/**
 * Sizes of a web export: the entry scripts (those index.html loads), the Workers (standalone
 * bundles with their own runtime prelude that index.html does not load) and the chunks loaded on
 * demand (module definitions only). Each item: { name, file, bytes, gzip }.
 */
function measureBundle(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entryFiles = new Set(
    [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) =>
      path.normalize(path.join(dist, m[1].replace(/^\//, ''))),
    ),
  );
  const dir = path.join(dist, JS_DIR);
  const result = { entry: [], workers: [], chunks: [] };
  for (const name of fs.readdirSync(dir).sort()) {
    if (!name.endsWith('.js')) continue;
    const file = path.normalize(path.join(dir, name));
    const item = { name: name.replace(/-[0-9a-f]{16,}\.js$/, ''), file, bytes: fs.statSync(file).size };
    item.gzip = gzipSize(file);
    if (entryFiles.has(file)) result.entry.push(item);
    else if (isStandaloneBundle(file)) result.workers.push(item);
    else result.chunks.push(item);
  }
  for (const f of entryFiles) {
    if (!result.entry.some((e) => e.file === f)) throw new Error(`index.html loads ${f}, which is missing`);
  }
  // the chunk of code that only lazily loaded screens share (the export's common chunk)
  result.lazyOnlyInEntry = result.entry.filter((e) => e.name === '__common').map((e) => e.name);
  return result;
}

/** A Metro bundle that starts its own runtime (an entry or a Worker), not a chunk of modules. */
function isStandaloneBundle(file) {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(200);
    const n = fs.readSync(fd, head, 0, head.length, 0);
    return head.subarray(0, n).toString('utf8').includes('__BUNDLE_START_TIME__');
  } finally {
    fs.closeSync(fd);
  }
}

const kb = (bytes) => (bytes / 1000).toFixed(1);

/** Compares a measured export with the budgets; returns the lines to print and whether all fit. */
function checkBudget(measured, budget = BUDGET_KB) {
  const lines = [];
  let ok = true;
  const entryGzip = measured.entry.reduce((s, e) => s + e.gzip, 0);
  const line = (label, gzip, limit) => {
    const fits = limit === undefined || gzip <= limit * 1000;
    if (!fits) ok = false;
    const verdict =
      limit === undefined ? '' : fits ? `  ok (budget ${limit} kB)` : `  OVER BUDGET (${limit} kB)`;
    lines.push(`  ${label.padEnd(44)} ${kb(gzip).padStart(8)} kB gzip${verdict}`);
  };
  if (measured.entry.length === 0) {
    ok = false;
    lines.push('  index.html loads no script');
  }
  line(`entry (${measured.entry.map((e) => e.name).join(', ')})`, entryGzip, budget.entry);
  if (measured.lazyOnlyInEntry?.length) {
    ok = false;
    lines.push(
      `  index.html loads ${measured.lazyOnlyInEntry.join(', ')}: code only lazy screens use (scripts/defer_shared_chunk.js)`,
    );
  }
  for (const w of measured.workers) line(`Worker ${w.name}`, w.gzip, budget.worker);
  for (const c of measured.chunks) line(`chunk ${c.name} (with its route)`, c.gzip);
  return { ok, lines, entryGzip };
}

module.exports = { BUDGET_KB, measureBundle, checkBudget };

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.error(`No web build in ${dist}: run npm run build:web first.`);
    process.exit(1);
  }
  const { ok, lines } = checkBudget(measureBundle(dist));
  console.log(`Web bundle weight (${path.relative(process.cwd(), dist) || '.'})`);
  for (const l of lines) console.log(l);
  if (!ok) {
    console.error(
      '\nThe web bundle is over its budget. Import by path (date-fns/format, one icon family), load heavy\n' +
        'screens with their route (views/routes.tsx), keep UI code out of Workers; see app/scripts/check_bundle.js.',
    );
    process.exit(1);
  }
}
