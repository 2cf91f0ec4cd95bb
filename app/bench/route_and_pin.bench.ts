// Route decoding against the reference package on a 10,000-point route (both in the same run), and
// the time the browser's canvas renderer takes to build one pickup pin PNG.
import fs from 'node:fs';
import path from 'node:path';
import polyline from '@mapbox/polyline';
import { chromium } from 'playwright-core';
import ts from 'typescript';
import { decodePolyline } from '../src/controllers/active_order_controller';
import { CustomMarkerBuilder } from '../src/core/custom_marker_builder';
import { record } from './report';

const POINTS = 10_000;

function windingRoute(): [number, number][] {
  const points: [number, number][] = [];
  let lat = -6.2;
  let lng = 106.8;
  for (let i = 0; i < POINTS; i++) {
    lat += Math.sin(i / 13) * 0.0004 + 0.00001;
    lng += Math.cos(i / 17) * 0.0005;
    points.push([Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5]);
  }
  return points;
}

/** Points decoded per millisecond, the best of several rounds (the first ones warm the code up). */
function throughput(decode: () => unknown, rounds = 8, perRound = 150): number {
  let best = 0;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perRound; i++) decode();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    best = Math.max(best, (POINTS * perRound) / ms);
  }
  return best;
}

/** Runs in the page: the renderer's code on the drawing, 10 warm-up builds, then 60 timed ones. */
const PAGE_BENCH = `async ({ js, drawing }) => {
  const exports = {};
  new Function('exports', js)(exports);
  const build = async () => {
    const canvas = new OffscreenCanvas(Math.round(drawing.width * drawing.scale), Math.round(drawing.height * drawing.scale));
    exports.paint(canvas.getContext('2d'), drawing);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  };
  for (let i = 0; i < 10; i++) await build();
  const times = [];
  let last = new Uint8Array();
  for (let i = 0; i < 60; i++) {
    const t = performance.now();
    last = await build();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const bitmap = await createImageBitmap(new Blob([last], { type: 'image/png' }));
  return { medianMs: times[30], bytes: last.length, width: bitmap.width, height: bitmap.height };
}`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (fs.existsSync(p)) return p;
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)');
}

test('route decoding and pin drawing', async () => {
  const encoded = polyline.encode(windingRoute());
  expect(decodePolyline(encoded)).toHaveLength(POINTS);
  // interleaved, so both meet the same machine state
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < 3; i++) {
    ours.push(throughput(() => decodePolyline(encoded)));
    reference.push(throughput(() => polyline.decode(encoded)));
  }
  const oursBest = Math.max(...ours);
  const refBest = Math.max(...reference);

  // the canvas renderer's own code, run in the browser on the pin's drawing list
  const source = fs.readFileSync(
    path.join(__dirname, '..', 'src', 'platform', 'offscreen_drawing', 'canvas_renderer.ts'),
    'utf8',
  );
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.None, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const drawing = CustomMarkerBuilder.labeledPinDrawing('Jl. Medan Merdeka Barat No. 12', '12 mins');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  let pin: { medianMs: number; bytes: number; width: number; height: number };
  try {
    const page = await browser.newPage();
    // a plain text, so the test transform does not rewrite it with helpers the page does not have
    pin = await page.evaluate(`(${PAGE_BENCH})(${JSON.stringify({ js, drawing })})`);
  } finally {
    await browser.close();
  }

  record('Route decoding and the pickup pin', [
    { name: `_decodePolyline, ${POINTS} points`, value: Math.round(oursBest), unit: 'points/ms' },
    { name: `@mapbox/polyline decode, same route, same run`, value: Math.round(refBest), unit: 'points/ms' },
    {
      name: 'throughput ratio (ours / reference)',
      value: Math.round((oursBest / refBest) * 100) / 100,
      unit: '×',
      budget: '≥ 0.5',
      ok: oursBest / refBest >= 0.5,
    },
    {
      name: `one pin PNG on the canvas renderer (median of 60, ${pin.width}×${pin.height}, ${pin.bytes} B)`,
      value: Math.round(pin.medianMs * 100) / 100,
      unit: 'ms',
    },
  ]);
  expect({ width: pin.width, height: pin.height }).toEqual({ width: 180, height: 130 });
});
