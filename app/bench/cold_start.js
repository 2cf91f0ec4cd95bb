// Cold start of the web build against the blank app of the same toolchain (bench/blank), both
// exported in this run: time to a usable first screen in Chromium with 4x CPU throttling, alternating
// the two apps run by run. The headline is a signed-in driver with a stored session reaching the home
// screen (its online slide drawn) against the real sandbox, started by this script; beside it the
// login screen (notification prompt answered, no session) and a first visit (prompt unanswered).
// Prints min and median of each, the ratios, the gzip weight of the entry JS and of each Worker, and
// writes it all as JSON. One traced run per app and case keeps the filmstrip (what was painted when)
// under bench/artifacts/ and names where the main thread's time went.
//
//   node bench/cold_start.js [--runs 9] [--quick] [--out file.json] [--dist dir] [--blank-dist dir]
//     [--blank-text 'Masuk Sekarang' (when --blank-dist is another build of this app)] [--app-text …]
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { BUDGET_KB, measureBundle } = require('../scripts/check_bundle');
const { deferSharedChunk } = require('../scripts/defer_shared_chunk');

const APP = path.resolve(__dirname, '..');
const ROOT = path.resolve(APP, '..');
const BLANK = path.join(__dirname, 'blank');
const ARTIFACTS = path.join(__dirname, 'artifacts');
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 412, height: 915 };
/** The goals the figures are held against (start ratios: median of this app / median of the blank). */
const GOALS = {
  signedInRatio: 2.0,
  loginRatio: 1.8,
  entryAboveBlankKB: BUDGET_KB.entryAboveBlank,
  workerKB: BUDGET_KB.worker,
  paintByMs: 100,
  commitsPerSecond: 0,
};

/** What holds a goal that is missed, as measured when the goal was set (printed under the miss). */
const HELD_BY = {
  start:
    "mostly the entry script's evaluation (about 550 ms of a traced signed-in start at 4x, against the " +
    "blank app's whole start of about 500 ms), then the home chunk with the shared chunk and its first " +
    'render (about 300 ms). The icon glyph map, the font-loading and asset modules and the date ' +
    'formatting are out of the entry; what is left is React DOM, React Native Web, MobX, React ' +
    "Navigation's core and the start-up code. 2.0x needs that evaluation roughly halved: MobX and " +
    'React Navigation kept off the path to the first screen (the start-up and the login screen ' +
    'without them), and the home screen drawn from a chunk that does not wait for the shared one.',
  paint:
    "the start of the page's renderer under 4x throttling (an empty navy page paints at ~85-105 ms in " +
    'the same set-up), and the entry script, whose download and parse begin before that first frame.',
};

const APPS = {
  blank: { label: 'blank app', firstScreenText: 'Open up App.tsx to start working on your app!' },
  app: { label: 'this app', firstScreenText: 'Masuk Sekarang' },
};
const CASES = {
  // the headline: a stored session of an approved driver; the home screen with its online slide,
  // every call answered by the sandbox
  signedIn: {
    label: 'signed-in driver, to the home screen',
    grant: true,
    session: true,
    location: true,
    appText: 'Geser untuk Online',
    goal: 'signedInRatio',
  },
  login: { label: 'login screen (prompt answered)', grant: true, goal: 'loginRatio' },
  firstVisit: { label: 'first visit (prompt unanswered)', grant: false },
};
const SEED_PATH = '/__bench_seed';
const JAKARTA = { latitude: -6.2, longitude: 106.816666 };
/** The bench driver (a demo login of the sandbox's seed). */
const BENCH_DRIVER = { phone: '081234567890', password: 'qirogo123' };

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
  // as `npm run build:web` does: the shared code of the lazy screens loads with the first of them
  deferSharedChunk(outDir);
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

/**
 * A static server for one export, sending text gzip-compressed (once, as a server would cache it);
 * the backend's paths go on to the sandbox at `backend`, so both apps' files come the same way.
 */
function serve(root, backend) {
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === SEED_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
      res.end('<!DOCTYPE html><title>seed</title>');
      return;
    }
    if (/^\/(api|uploads|maps)\//.test(url.pathname)) {
      proxy(req, res, backend);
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

/** Passes one request on to the sandbox and its answer back, as it came. */
function proxy(req, res, backend) {
  const target = new URL(req.url, backend);
  const out = http.request(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on('error', (e) => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: `sandbox: ${e.message}` }));
  });
  req.pipe(out);
}

/**
 * The sandbox as its own process (its own data folder, no offer simulator, no web root: the bench's
 * servers send the files), on a free loopback port. Resolves with its URL and a way to stop it.
 */
function startBackend() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-bench-sandbox-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'sandbox', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      QIROGO_PORT: '0',
      QIROGO_HOST: '127.0.0.1',
      QIROGO_DATA_DIR: dataDir,
      QIROGO_WEB_ROOT: path.join(dataDir, 'no-web'),
      QIROGO_SIMULATOR_RATE: '0',
      QIROGO_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }).finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error('the sandbox did not start within 60 s')), 60_000);
    const fail = (e) => {
      clearTimeout(timer);
      stop().then(() => reject(new Error(`${e.message}\n${said}`)));
    };
    child.stdout.on('data', (d) => {
      said += d;
      const m = /running at (http:\/\/\S+)/.exec(said);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], stop });
      }
    });
    child.stderr.on('data', (d) => {
      said += d;
    });
    child.once('exit', (code) => fail(new Error(`the sandbox exited with ${code}`)));
  });
}

/**
 * Signs the bench driver in and takes today's daily reward, so the home screen a start opens is the
 * one a driver sees on the day's later starts (no reward dialog over it). Returns the session keys
 * the app keeps.
 */
async function benchSession(backend) {
  const call = async (method, p, body, token) => {
    const res = await fetch(`${backend}/api${p}`, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, json: await res.json().catch(() => null) };
  };
  const login = await call('POST', '/driver/login', BENCH_DRIVER);
  if (login.status !== 200) throw new Error(`login of the bench driver: ${login.status}`);
  const { token, driver } = login.json.data;
  const reward = await call('GET', '/driver/daily-reward', undefined, token);
  if (reward.status !== 200 && reward.status !== 409) throw new Error(`daily reward: ${reward.status}`);
  return { token, driver: JSON.stringify(driver), is_driver_online: false };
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
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    ...(kase.location ? { geolocation: JAKARTA } : {}),
  });
  const allowed = [...(kase.grant ? ['notifications'] : []), ...(kase.location ? ['geolocation'] : [])];
  if (allowed.length) await context.grantPermissions(allowed, { origin: server.url });
  const page = await context.newPage();
  if (kase.session) await seedSession(page, server.url, server.session);
  const ownText = app === 'app' || APPS.blank.isThisApp;
  await page.addInitScript(watchForText, (ownText && kase.appText) || APPS[app].firstScreenText);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page, cdp };
}

/**
 * Writes the session keys into the app's IndexedDB store from a blank page of the same origin, as
 * the app itself leaves them after a login.
 */
async function seedSession(page, origin, session) {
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
    // and the hint the app keeps beside it once it has stored a token (platform/session_store/hint)
    localStorage.setItem('qirogo-driver.session-stored', '1');
  }, Object.entries(session));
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

/**
 * Counts React commits in the page: a stand-in for the developer tools' hook, which react-dom
 * (production builds too) calls after every commit of a root.
 */
function countCommits() {
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      window.__commits++;
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
}

const COMMIT_SETTLE_MS = 3_000;
const COMMIT_WINDOW_MS = 10_000;

/**
 * React commits per second on the home screen with nothing changing (no offers: the sandbox's
 * simulator is off), offline and then online (slid online as a driver would; the offer polls run,
 * answering the same empty lists), without CPU throttling: at the browser's full frame rate.
 */
async function commitsPerSecond(browser, server) {
  const { context, page } = await openPage(browser, server, 'app', CASES.signedIn);
  const snackbar = page.locator('[data-testid="snackbar"]');
  const count = async () => {
    await page.waitForTimeout(COMMIT_SETTLE_MS);
    const before = await page.evaluate(() => window.__commits);
    await page.waitForTimeout(COMMIT_WINDOW_MS);
    const after = await page.evaluate(() => window.__commits);
    return round(((after - before) * 1000) / COMMIT_WINDOW_MS);
  };
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.addInitScript(countCommits);
    await page.goto(server.url, { waitUntil: 'commit' });
    await firstScreen(page);
    const offline = await count();
    await slide(page, 'online-slider');
    await page.getByText('Geser untuk Offline').waitFor({ timeout: 20_000 });
    // what going online says (a snackbar) comes and goes: that is a change, not an idle tick
    await snackbar.waitFor({ timeout: 10_000 });
    await snackbar.waitFor({ state: 'detached', timeout: 20_000 });
    const online = await count();
    await slide(page, 'online-slider');
    await page.getByText('Geser untuk Online').waitFor({ timeout: 20_000 });
    return { offline, online };
  } finally {
    await context.close();
  }
}

/** Drags the slide control's knob to the end of its track, as a finger would. */
async function slide(page, testId) {
  const knob = page.locator(`[data-testid="${testId}-knob"]`).first();
  const track = page.locator(`[data-testid="${testId}"]`).first();
  const k = await knob.boundingBox();
  const t = await track.boundingBox();
  if (!k || !t) throw new Error(`slide control ${testId} is not on screen`);
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  const endX = t.x + t.width - 4;
  for (let i = 1; i <= 12; i++) await page.mouse.move(k.x + k.width / 2 + ((endX - k.x) * i) / 12, y);
  await page.mouse.up();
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
const minimum = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x));
  return s.length === 0 ? null : Math.min(...s);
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
  const backend = await startBackend();
  const servers = {
    app: await serve(path.resolve(dists.app), backend.url),
    blank: await serve(path.resolve(dists.blank), backend.url),
  };
  const times = {};
  const traces = {};
  let judged = {};
  let commits = null;
  try {
    const session = await benchSession(backend.url);
    for (const s of Object.values(servers)) s.session = session;
    // one warm-up each, not counted: the browser's own first-launch costs
    for (const app of Object.keys(APPS)) await coldStart(browser, servers[app], app, CASES.signedIn);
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
    commits = await commitsPerSecond(browser, servers.app);
    judged = Object.fromEntries(
      Object.keys(CASES).map((kase) => [kase, judgeFirstPaint(traces[`app.${kase}`], GOALS.paintByMs)]),
    );
    for (const [key, t] of Object.entries(traces)) saveFilmstrip(t, key.replace('.', '-'));
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) s.server.close();
    await backend.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const result = { cpuThrottle: CPU_THROTTLE, runs, goals: GOALS, cases: {}, sizes: {}, traces };
  let ok = true;
  for (const kase of Object.keys(CASES)) {
    const stat = (app, key, of = median) => {
      const m = of(times[`${app}.${kase}`].map((r) => r[key] ?? Number.NaN));
      return m === null ? null : round(m);
    };
    const blankMs = stat('blank', 'ms');
    const appMs = stat('app', 'ms');
    const ratio = Math.round((appMs / blankMs) * 100) / 100;
    const blankMinMs = stat('blank', 'ms', minimum);
    const appMinMs = stat('app', 'ms', minimum);
    const entry = {
      blankMs,
      appMs,
      ratio,
      blankMinMs,
      appMinMs,
      minRatio: Math.round((appMinMs / blankMinMs) * 100) / 100,
      blankFirstPaintMs: stat('blank', 'firstPaintMs'),
      appFirstPaintMs: stat('app', 'firstPaintMs'),
    };
    entry.runsMs = {
      blank: times[`blank.${kase}`].map((r) => round(r.ms)),
      app: times[`app.${kase}`].map((r) => round(r.ms)),
    };
    const goal = CASES[kase].goal;
    if (goal) {
      entry.goal = `<= ${GOALS[goal]}x`;
      entry.ok = ratio <= GOALS[goal];
      if (!entry.ok) entry.heldBy = HELD_BY.start;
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
  result.commitsPerSecond = {
    ...commits,
    goal: `<= ${GOALS.commitsPerSecond}`,
    ok: commits.offline <= GOALS.commitsPerSecond && commits.online <= GOALS.commitsPerSecond,
  };
  ok &&= result.commitsPerSecond.ok;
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
    console.log(row([CASES[kase].label, '', '', '', '', '']));
    console.log(
      row(['  median', `${c.blankMs} ms`, `${c.appMs} ms`, `${c.ratio}x`, c.goal ?? '', verdict(c.ok)]),
    );
    console.log(row(['  min', `${c.blankMinMs} ms`, `${c.appMinMs} ms`, `${c.minRatio}x`, '', '']));
    if (c.ok === false) console.log(`    held by: ${HELD_BY.start}`);
    console.log(
      row(['  first paint (median)', `${c.blankFirstPaintMs} ms`, `${c.appFirstPaintMs} ms`, '', '', '']),
    );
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
  const c = r.commitsPerSecond;
  console.log(
    `\n  React commits per second on the home screen, nothing changing (no throttling, ${COMMIT_WINDOW_MS / 1000} s each)`,
  );
  console.log(row(['  offline', '', c.offline, '', c.goal, verdict(c.offline <= r.goals.commitsPerSecond)]));
  console.log(
    row([
      '  online (radar, offer polls)',
      '',
      c.online,
      '',
      c.goal,
      verdict(c.online <= r.goals.commitsPerSecond),
    ]),
  );
  const t = r.traces['app.signedIn'];
  console.log(
    `\n  Main thread before the home screen, traced signed-in start: ${t.mainThreadBusyMs} ms busy of ${t.shown.ms} ms`,
  );
  for (const [k, v] of Object.entries(t.busyByKindMs))
    console.log(`    ${k.padEnd(44)} ${String(v).padStart(8)} ms`);
  console.log(
    `\n  Filmstrip frames in ${path.relative(APP, ARTIFACTS)}/; figures in ${path.relative(process.cwd(), out)}`,
  );
}

// for one-off probes of the same set-up (a sandbox behind the static server, a seeded session)
module.exports = { startBackend, benchSession, serve, openPage, countCommits, slide, firstScreen, CASES };

if (require.main === module) {
  main().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e) => {
      console.error(e);
      process.exit(2);
    },
  );
}
