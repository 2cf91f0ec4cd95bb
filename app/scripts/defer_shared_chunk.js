// After `expo export --platform web`: the export puts the code that two or more lazily loaded
// screens share into one common chunk and has index.html load it with the entry, so the first
// screen waited for code only later screens run. This step takes that script tag out of index.html
// and leaves the chunk's address in a <meta> tag instead; the app loads the chunk before the first
// lazy screen's own (platform/shared_code). Run by `npm run build:web`; does nothing to an export
// without a common chunk, and nothing the second time.
//
//   node scripts/defer_shared_chunk.js [dist folder]
const fs = require('node:fs');
const path = require('node:path');

/** The name of the <meta> tag that carries the shared chunk's address. */
const META_NAME = 'qirogo-shared-code';
const SCRIPT = /<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;

/** Rewrites index.html of a web export; returns the shared chunk's address, or null without one. */
function deferSharedChunk(dist) {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const found = [...html.matchAll(SCRIPT)];
  if (found.length === 0) return null;
  if (found.length > 1) throw new Error(`index.html loads ${found.length} common chunks`);
  const src = found[0][1];
  const meta = `<meta name="${META_NAME}" content="${src}" />`;
  fs.writeFileSync(file, html.replace(SCRIPT, '').replace('</head>', `  ${meta}\n  </head>`));
  return src;
}

module.exports = { deferSharedChunk, META_NAME };

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  const src = deferSharedChunk(dist);
  console.log(
    src
      ? `index.html: the shared chunk ${src} loads with the first lazy screen`
      : 'index.html: no shared chunk',
  );
}
