/*
 * Builds a small web export in a temporary directory and runs the size check over it. fakeExport
 * writes the files, measureBundle sorts them into entry, workers and chunks, and checkBudget turns
 * that measurement into a verdict with report lines. deferSharedChunk rewrites index.html on disk,
 * so the first test measures once before it and once after.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { measureBundle, checkBudget } = require('../../scripts/check_bundle.js');
const { deferSharedChunk } = require('../../scripts/defer_shared_chunk.js');

const PRELUDE =
  'var __BUNDLE_START_TIME__=globalThis.nativePerformanceNow?nativePerformanceNow():Date.now();';

/** A web export in miniature: index.html loading two scripts, a Worker bundle and a route chunk. */
function fakeExport(workerBytes: number): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-check-'));
  const js = path.join(dist, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  // hash(1) is the digit 1 repeated 32 times. The tests rebuild the same string when they need an
  // exact file name, while measured names such as __common come back without it.
  const hash = (n: number) => String(n).repeat(32);
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<html><head></head><body><div id="root"></div><script src="/_expo/static/js/web/__common-${hash(1)}.js" defer></script>` +
      `<script src="/_expo/static/js/web/index-${hash(2)}.js" defer></script></body></html>`,
  );
  fs.writeFileSync(path.join(js, `__common-${hash(1)}.js`), '__d(function(){},1,[]);');
  // The index and push scripts open with PRELUDE; __common and kyc_view hold just a module
  // definition. Neither push nor kyc_view is named in index.html, yet they must land in different
  // groups.
  fs.writeFileSync(path.join(js, `index-${hash(2)}.js`), `${PRELUDE}__r(0);`);
  // random base64 hardly compresses: 100,000 characters stay above 60 kB of gzip
  const noise = crypto.randomBytes(workerBytes).toString('base64').slice(0, workerBytes);
  fs.writeFileSync(path.join(js, `push-${hash(3)}.js`), `${PRELUDE}/*${noise}*/`);
  fs.writeFileSync(path.join(js, `kyc_view-${hash(4)}.js`), '__d(function(){},9,[]);');
  return dist;
}

test('the entry is what index.html loads; Workers are standalone bundles; route chunks are the rest', () => {
  const dist = fakeExport(1000);
  const before = measureBundle(dist);
  expect(before.entry.map((e: { name: string }) => e.name)).toEqual(['__common', 'index']);
  // the export's common chunk holds only what lazy screens share: loaded by index.html it fails
  const refused = checkBudget(before, { entry: 100, worker: 60 });
  expect(refused.ok).toBe(false);
  expect(refused.lines.join('\n')).toMatch(/index.html loads __common: code only lazy screens use/);

  const src = `/_expo/static/js/web/__common-${'1'.repeat(32)}.js`;
  expect(deferSharedChunk(dist)).toBe(src);
  expect(deferSharedChunk(dist)).toBeNull(); // the second time there is nothing to do
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  expect(html).toContain(`<meta name="qirogo-shared-code" content="${src}" />`);
  // With its script tag gone, __common moves from entry to chunks, and the limits that refused the
  // export above now accept it.
  const m = measureBundle(dist);
  expect(m.entry.map((e: { name: string }) => e.name)).toEqual(['index']);
  expect(m.workers.map((e: { name: string }) => e.name)).toEqual(['push']);
  expect(m.chunks.map((e: { name: string }) => e.name)).toEqual(['__common', 'kyc_view']);
  expect(checkBudget(m, { entry: 100, worker: 60 }).ok).toBe(true);
});

test('a Worker past its budget fails the check and says which', () => {
  // A base64 character carries 6 bits, so 100,000 of them hold about 75,000 bytes that gzip cannot
  // squeeze out, which is over the limit of 60.
  const { ok, lines } = checkBudget(measureBundle(fakeExport(100_000)), { entry: 100, worker: 60 });
  expect(ok).toBe(false);
  expect(lines.find((l: string) => l.includes('OVER BUDGET'))).toMatch(/Worker push/);
});

test('a script that index.html names but the export lacks is an error, not a small entry', () => {
  const dist = fakeExport(1000);
  // The script tag stays in index.html, so the measurement meets a name without a file.
  fs.rmSync(path.join(dist, '_expo', 'static', 'js', 'web', `index-${'2'.repeat(32)}.js`));
  expect(() => measureBundle(dist)).toThrow(/missing/);
});
