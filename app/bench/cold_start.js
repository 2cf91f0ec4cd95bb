// Cold start of the web build against the blank app of the same toolchain (bench/blank), both
// exported in this run: time to the first screen in Chromium with 4x CPU throttling, for a
// returning driver (notification prompt already answered) and a first visit (prompt unanswered),
// alternating the two apps run by run; gzip weight of the entry JS and of each Worker. Prints a
// table with the ratios and writes it as JSON. One traced run per app and case keeps the filmstrip
// (what was painted when) under bench/artifacts/ and names where the main thread's time went.
//
//   node bench/cold_start.js [--runs 9] [--quick] [--out file.json] [--dist dir] [--blank-dist dir]
//     [--blank-text 'Masuk Sekarang' (when --blank-dist is another build of this app)] [--app-text …]
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { BUDGET_KB, measureBundle } = require('../scripts/check_bundle');

const APP = path.resolve(__dirname, '..');
const ROOT = path.resolve(APP, '..');
const BLANK = path.join(__dirname, 'blank');
const ARTIFACTS = path.join(__dirname, 'artifacts');
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 412, height: 915 };
/** The goals the figures are held against. */
const GOALS = { returningRatio: 1.5, entryAboveBlankKB: 200, workerKB: BUDGET_KB.worker, paintByMs: 100 };

/** What holds a goal that is missed, as measured when the goal was set (printed under the miss). */
const HELD_BY = {
  returning:
    "React Navigation's native stack with the safe-area provider alone takes the blank app to ~1.66x " +
    '(blank app + one stack screen, same toolchain and run); the rest is MobX, more React Native Web ' +
    'components, the ordered start-up steps and the first render. 1.5x needs a lighter web stack ' +
    'behind the navigation facility.',
  paint:
    "the start of the page's renderer under 4x throttling (an empty navy page paints at ~85-105 ms in " +
    'the same set-up), and the entry script, whose download and parse begin before that first frame.',
};

const APPS = {
  blank: { label: 'blank app', firstScreenText: 'Open up App.tsx to start working on your app!' },
  app: { label: 'this app', firstScreenText: 'Masuk Sekarang' },
};
const CASES = {
  returning: { label: 'returning driver (prompt answered)', grant: true },
  firstVisit: { label: 'first visit (prompt unanswered)', grant: false },
  // a stored session: the app opens its main layout (the backend is not there: its calls fail fast)
  signedIn: { label: 'signed-in driver, to the main layout', grant: true, session: true, appText: 'Dompet' },
};
const SEED_PATH = '/__bench_seed';
const STORED_SESSION = {
  token: 'bench-token',
  driver: JSON.stringify({ id: 1, name: 'Bench', verification_status: 'approved' }),
  is_driver_online: false,
};

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

function exportWeb(projectDir, outDir) {
  const cli = require.resolve('expo/bin/cli', { paths: [APP] });
  const r = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export in ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
};

/** A static server for one export, sending text gzip-compressed (once, as a server would cache it). */
function serve(root) {
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === SEED_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
      res.end('<!DOCTYPE html><title>seed</title>');
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      res.writeHead(503, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end('{"message":"no backend in the benchmark"}');
      return;
    }
    let file = path.normalize(path.join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) file = root;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    const gzip = /text|javascript|json/.test(type) && /gzip/.test(req.headers['accept-encoding'] ?? '');
    const key = `${gzip}:${file}`;
    if (!cache.has(key)) cache.set(key, gzip ? zlib.gzipSync(fs.readFileSync(file)) : fs.readFileSync(file));
    if (gzip) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(cache.get(key));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}` }),
    );
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (fs.existsSync(p)) return p;
  }
  throw new Error('Chromium not found (install the "chromium" package or set CHROMIUM_PATH)');
}

/**
 * Marks, in the page, the moment the first screen's text is in the document (and no launch screen
 * covers it) and then painted.
 */
function watchForText(text) {
  const done = () => !document.getElementById('splash') && (document.body?.textContent ?? '').includes(text);
  const mark = () => {
    const inDom = performance.now();
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__firstScreen = { inDom, painted: performance.now() };
      }, 0),
    );
  };
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    mark();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function openPage(browser, server, app, kase) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'id-ID' });
  if (kase.grant) await context.grantPermissions(['notifications'], { origin: server.url });
  const page = await context.newPage();
  if (kase.session) await seedSession(page, server.url);
  const ownText = app === 'app' || APPS.blank.isThisApp;
  await page.addInitScript(watchForText, (ownText && kase.appText) || APPS[app].firstScreenText);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page, cdp };
}

/** Writes the session keys into the app's IndexedDB store from a blank page of the same origin. */
async function seedSession(page, origin) {
  await page.goto(origin + SEED_PATH);
  await page.evaluate(async (entries) => {
    await new Promise((resolve, reject) => {
      const open = indexedDB.open('qirogo-driver');
      open.onupgradeneeded = () => open.result.createObjectStore('session');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('session', 'readwrite');
        for (const [k, v] of entries) tx.objectStore('session').put(v, k);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, Object.entries(STORED_SESSION));
}

async function firstScreen(page) {
  const handle = await page.waitForFunction(() => window.__firstScreen, null, { timeout: 60_000 });
  const mark = await handle.jsonValue();
  const paints = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
  );
  return { ms: mark.painted, inDomMs: mark.inDom, firstPaintMs: paints['first-paint'] ?? null };
}

/** One untraced cold start: a fresh context (no cache, no storage), throttled before navigation. */
async function coldStart(browser, server, app, kase) {
  const { context, page } = await openPage(browser, server, app, kase);
  try {
    await page.goto(server.url, { waitUntil: 'commit' });
    return await firstScreen(page);
  } finally {
    await context.close();
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.screenshot',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

/** A traced cold start: keeps the painted frames and sums the main thread's work by kind. */
async function tracedStart(browser, server, app, kase) {
  const { context, page, cdp } = await openPage(browser, server, app, CASES[kase]);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  try {
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    await page.goto(server.url, { waitUntil: 'commit' });
    const shown = await firstScreen(page);
    await page.waitForTimeout(300); // let the frame after the first screen reach the trace
    await cdp.send('Tracing.end');
    await complete;
    // the whole trace, for the Performance panel (Load profile…)
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(
      path.join(ARTIFACTS, `${app}-${kase}.trace.json`),
      JSON.stringify({ traceEvents: events }),
    );
    return { shown, ...summariseTrace(events, shown.ms) };
  } finally {
    await context.close();
  }
}

/** The navigation's start in trace time (µs), the main thread's busy time by kind, the frames. */
function summariseTrace(events, untilMs) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const start = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid,
  );
  const end = start + untilMs * 1000;
  const onMain = (e) =>
    main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= start && e.ts < end;
  const kinds = {
    'script evaluation': ['EvaluateScript', 'v8.evaluateModule'],
    'script compile': ['v8.compile', 'v8.compileModule', 'CompileScript'],
    'JS calls (tasks, promises, timers, frames)': [
      'FunctionCall',
      'TimerFire',
      'FireAnimationFrame',
      'RunMicrotasks',
    ],
    'style and layout': ['UpdateLayoutTree', 'Layout', 'RecalculateStyles'],
    paint: ['Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'Commit'],
    'HTML parse': ['ParseHTML'],
  };
  const busy = {};
  let tasks = 0;
  for (const e of events) {
    if (!onMain(e)) continue;
    if (e.name === 'RunTask') tasks += e.dur ?? 0;
    for (const [kind, names] of Object.entries(kinds)) {
      if (names.includes(e.name)) busy[kind] = (busy[kind] ?? 0) + (e.dur ?? 0);
    }
  }
  const frames = events
    .filter((e) => e.name === 'Screenshot' && e.args?.snapshot && e.ts >= start)
    .map((e) => ({ ms: round((e.ts - start) / 1000), data: e.args.snapshot }));
  // every distinct frame up to the first screen, and the first one after it
  const kept = [];
  for (const f of frames) {
    if (kept.length && kept[kept.length - 1].data === f.data) continue;
    kept.push(f);
    if (f.ms > untilMs) break;
  }
  const ms = (us) => round(us / 1000);
  return {
    mainThreadBusyMs: ms(tasks),
    busyByKindMs: Object.fromEntries(Object.entries(busy).map(([k, v]) => [k, ms(v)])),
    frames: kept,
  };
}

/** Share of near-white pixels in each frame, decoded by the browser itself. */
async function measureWhite(browser, frames) {
  const page = await browser.newPage();
  try {
    for (const f of frames) {
      f.whiteShare = await page
        .evaluate(async (data) => {
          const img = new Image();
          img.src = `data:image/jpeg;base64,${data}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const g = canvas.getContext('2d');
          g.drawImage(img, 0, 0);
          const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
          let white = 0;
          for (let i = 0; i < px.length; i += 4)
            if (px[i] > 235 && px[i + 1] > 235 && px[i + 2] > 235) white++;
          const png = canvas.toDataURL('image/png').split(',')[1];
          return { share: Math.round((white / (px.length / 4)) * 100) / 100, png };
        }, f.data)
        .then(({ share, png }) => {
          f.png = png;
          return share;
        });
    }
  } finally {
    await page.close();
  }
}

/** A blank screen: nearly every pixel white or the app's light background (a drawn screen is not). */
const isWhite = (frame) => frame.whiteShare > 0.95;

const FILMSTRIP_MS = [0, 50, 100, 200, 300, 500, 750, 1000, 1500, 2000, 3000, 4000, 6000];

/** Writes the frames on screen at a few moments, and the first screen, to bench/artifacts/. */
function saveFilmstrip(trace, name) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  for (const old of fs.readdirSync(ARTIFACTS)) {
    if (old.startsWith(`${name}-`) && /\.(jpg|png)$/.test(old)) fs.rmSync(path.join(ARTIFACTS, old));
  }
  const frames = trace.frames;
  const moments = [...FILMSTRIP_MS.filter((t) => t < trace.shown.ms), Number.POSITIVE_INFINITY];
  const firstPainted = frames.find((x) => !isWhite(x));
  const picked = [...moments.map((t) => frames.filter((x) => x.ms <= t).pop()), firstPainted];
  for (const f of picked) {
    if (!f || f.file) continue;
    f.file = path.relative(
      APP,
      path.join(ARTIFACTS, `${name}-${String(Math.round(f.ms)).padStart(5, '0')}ms.png`),
    );
    fs.writeFileSync(path.join(APP, f.file), Buffer.from(f.png, 'base64'));
  }
  for (const f of frames) {
    delete f.data;
    delete f.png;
  }
  trace.frames = frames.filter((f) => f.file || isWhite(f));
}

/**
 * The start is never white: the document's first frame (the one after the new tab's blank page)
 * and every later one up to the first screen are not blank; and whether that first frame came by
 * `byMs`.
 */
function judgeFirstPaint(trace, byMs) {
  const frames = trace.frames.filter((f) => f.ms <= trace.shown.ms);
  const first = frames.find((f) => !isWhite(f)) ?? null;
  const after = first ? frames.filter((f) => f.ms >= first.ms) : frames;
  const white = after.filter((f) => isWhite(f)).map((f) => f.ms);
  return {
    goal: `painted by ${byMs} ms, never white after`,
    firstPaint: first,
    whiteFrames: white,
    paintedInTime: first !== null && first.ms <= byMs,
    neverWhite: first !== null && white.length === 0,
    ok: first !== null && first.ms <= byMs && white.length === 0,
  };
}

const round = (x) => Math.round(x * 10) / 10;
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return null;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (bytes) => round(bytes / 1000);

async function main() {
  // --quick: one run each, for looking at a change (the figures are not a measurement)
  const runs = process.argv.includes('--quick') ? 1 : Math.max(7, Number(option('runs', '9')));
  const out = path.resolve(option('out', path.join(ARTIFACTS, 'cold_start.json')));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-cold-start-'));
  const dists = { app: option('dist'), blank: option('blank-dist') };
  // --blank-text: the baseline is another build of this app (to compare two changes in one run)
  APPS.blank.firstScreenText = option('blank-text', APPS.blank.firstScreenText);
  APPS.blank.isThisApp = option('blank-text') !== undefined;
  APPS.app.firstScreenText = option('app-text', APPS.app.firstScreenText);
  if (!dists.app) {
    dists.app = path.join(work, 'app');
    console.log('  exporting the app for the web…');
    exportWeb(APP, dists.app);
  }
  if (!dists.blank) {
    dists.blank = path.join(work, 'blank');
    console.log('  exporting the blank app for the web…');
    exportWeb(BLANK, dists.blank);
  }
  const sizes = {
    app: measureBundle(path.resolve(dists.app)),
    blank: measureBundle(path.resolve(dists.blank)),
  };

  const { chromium } = require(require.resolve('playwright-core', { paths: [path.join(ROOT, 'e2e')] }));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const servers = {
    app: await serve(path.resolve(dists.app)),
    blank: await serve(path.resolve(dists.blank)),
  };
  const times = {};
  const traces = {};
  let judged = {};
  try {
    // one warm-up each, not counted: the browser's own first-launch costs
    for (const app of Object.keys(APPS)) await coldStart(browser, servers[app], app, CASES.returning);
    for (let i = 0; i < runs; i++) {
      for (const kase of Object.keys(CASES)) {
        const order = i % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
        for (const app of order) {
          const key = `${app}.${kase}`;
          times[key] = [...(times[key] ?? []), await coldStart(browser, servers[app], app, CASES[kase])];
        }
      }
    }
    for (const kase of Object.keys(CASES)) {
      for (const app of Object.keys(APPS)) {
        traces[`${app}.${kase}`] = await tracedStart(browser, servers[app], app, kase);
      }
    }
    for (const t of Object.values(traces)) await measureWhite(browser, t.frames);
    judged = Object.fromEntries(
      Object.keys(CASES).map((kase) => [kase, judgeFirstPaint(traces[`app.${kase}`], GOALS.paintByMs)]),
    );
    for (const [key, t] of Object.entries(traces)) saveFilmstrip(t, key.replace('.', '-'));
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) s.server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const result = { cpuThrottle: CPU_THROTTLE, runs, goals: GOALS, cases: {}, sizes: {}, traces };
  let ok = true;
  for (const kase of Object.keys(CASES)) {
    const med = (app, key) => {
      const m = median(times[`${app}.${kase}`].map((r) => r[key] ?? Number.NaN));
      return m === null ? null : round(m);
    };
    const blankMs = med('blank', 'ms');
    const appMs = med('app', 'ms');
    const ratio = Math.round((appMs / blankMs) * 100) / 100;
    const entry = {
      blankMs,
      appMs,
      ratio,
      blankFirstPaintMs: med('blank', 'firstPaintMs'),
      appFirstPaintMs: med('app', 'firstPaintMs'),
    };
    entry.runsMs = {
      blank: times[`blank.${kase}`].map((r) => round(r.ms)),
      app: times[`app.${kase}`].map((r) => round(r.ms)),
    };
    if (kase === 'returning') {
      entry.goal = `<= ${GOALS.returningRatio}x`;
      entry.ok = ratio <= GOALS.returningRatio;
      if (!entry.ok) entry.heldBy = HELD_BY.returning;
      ok &&= entry.ok;
    }
    result.cases[kase] = entry;
  }
  const sum = (items) => items.reduce((s, x) => s + x.gzip, 0);
  const blankEntry = sum(sizes.blank.entry);
  const appEntry = sum(sizes.app.entry);
  result.sizes = {
    blankEntryKB: kb(blankEntry),
    appEntryKB: kb(appEntry),
    entryRatio: Math.round((appEntry / blankEntry) * 100) / 100,
    entryGoalKB: kb(blankEntry + GOALS.entryAboveBlankKB * 1000),
    entryOk: appEntry <= blankEntry + GOALS.entryAboveBlankKB * 1000,
    workers: sizes.app.workers.map((w) => ({
      name: w.name,
      gzipKB: kb(w.gzip),
      ok: w.gzip <= GOALS.workerKB * 1000,
    })),
    chunks: sizes.app.chunks.map((c) => ({ name: c.name, gzipKB: kb(c.gzip) })),
    allJsKB: kb(appEntry + sum(sizes.app.workers) + sum(sizes.app.chunks)),
  };
  ok &&= result.sizes.entryOk && result.sizes.workers.every((w) => w.ok);
  result.firstPaint = judged;
  ok &&= Object.values(result.firstPaint).every((f) => f.ok);
  result.ok = ok;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, `${JSON.stringify(result, null, 2)}\n`);
  printTable(result, out);
  return ok;
}

function printTable(r, out) {
  const row = (cells) =>
    `  ${cells[0].padEnd(46)}${cells
      .slice(1)
      .map((c) => String(c).padStart(12))
      .join('')}`;
  const verdict = (okay) => (okay === undefined ? '' : okay ? 'ok' : 'MISSED');
  console.log(
    `\n  Cold start to the first screen (Chromium, ${r.cpuThrottle}x CPU throttling, median of ${r.runs})`,
  );
  console.log(row(['', 'blank', 'this app', 'ratio', 'goal', '']));
  for (const [kase, c] of Object.entries(r.cases)) {
    console.log(
      row([
        CASES[kase].label,
        `${c.blankMs} ms`,
        `${c.appMs} ms`,
        `${c.ratio}x`,
        c.goal ?? '',
        verdict(c.ok),
      ]),
    );
    if (c.ok === false) console.log(`    held by: ${HELD_BY.returning}`);
    console.log(row(['  first paint', `${c.blankFirstPaintMs} ms`, `${c.appFirstPaintMs} ms`, '', '', '']));
  }
  const s = r.sizes;
  console.log(
    row([
      'JS that index.html loads, gzip',
      `${s.blankEntryKB} kB`,
      `${s.appEntryKB} kB`,
      `${s.entryRatio}x`,
      `<= ${s.entryGoalKB} kB`,
      verdict(s.entryOk),
    ]),
  );
  for (const w of s.workers)
    console.log(
      row([`Worker ${w.name}, gzip`, '', `${w.gzipKB} kB`, '', `<= ${r.goals.workerKB} kB`, verdict(w.ok)]),
    );
  for (const c of s.chunks)
    console.log(row([`chunk ${c.name} (with its route), gzip`, '', `${c.gzipKB} kB`, '', '', '']));
  console.log(row(['all JS shipped, gzip', `${s.blankEntryKB} kB`, `${s.allJsKB} kB`, '', '', '']));
  for (const [kase, fp] of Object.entries(r.firstPaint)) {
    const at = fp.firstPaint;
    const label = `first frame, ${CASES[kase].label}`;
    const shown = at ? `${at.ms} ms` : 'none';
    console.log(row([label, '', shown, '', `<= ${r.goals.paintByMs} ms`, verdict(fp.paintedInTime)]));
    if (!fp.paintedInTime && at) console.log(`    held by: ${HELD_BY.paint}`);
    console.log(
      row([
        '  then never white until the first screen',
        '',
        fp.neverWhite ? 'yes' : 'no',
        '',
        '',
        verdict(fp.neverWhite),
      ]),
    );
    if (at) console.log(`    ${at.file}`);
  }
  const t = r.traces['app.returning'];
  console.log(
    `\n  Main thread before the first screen, traced returning start: ${t.mainThreadBusyMs} ms busy of ${t.shown.ms} ms`,
  );
  for (const [k, v] of Object.entries(t.busyByKindMs))
    console.log(`    ${k.padEnd(44)} ${String(v).padStart(8)} ms`);
  console.log(
    `\n  Filmstrip frames in ${path.relative(APP, ARTIFACTS)}/; figures in ${path.relative(process.cwd(), out)}`,
  );
}

if (require.main === module) {
  main().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e) => {
      console.error(e);
      process.exit(2);
    },
  );
}
