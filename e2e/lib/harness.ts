// Test harness for the browser journeys: the sandbox in-process on a free port, serving the web build,
// and Debian's Chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const WEB_ROOT = path.join(ROOT, 'app', 'dist');

export type Sandbox = {
  url: string;
  apiBase: string;
  /** Calls the sandbox control API ("/sandbox/api" + path). */
  control(method: string, path: string, body?: unknown): Promise<any>;
  /** Calls the driver API as a client would. */
  api(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
};

export async function startSandbox(options: { simulator?: boolean } = {}): Promise<Sandbox> {
  if (!existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error('app/dist has no web build: run `npm run build:web` first');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qirogo-e2e-'));
  const { startSandbox: start } = await import('../../sandbox/src/server.ts');
  const server = await start({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    dataDir,
    webRoot: WEB_ROOT,
    sandboxMode: true,
    simulator: { enabled: options.simulator ?? false },
    logger: false,
  });
  const call = async (method: string, url: string, body?: unknown, token?: string, extra = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...extra };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: any = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, json };
  };
  return {
    url: server.url,
    apiBase: server.apiBase,
    control: async (method, p, body) => {
      const r = await call(method, `${server.url}/sandbox/api${p}`, body, undefined, {
        'X-Sandbox-Control': '1',
      });
      if (r.status >= 400) throw new Error(`control ${method} ${p} → ${r.status} ${JSON.stringify(r.json)}`);
      return r.json;
    },
    api: (method, p, body, token) => call(method, `${server.apiBase}${p}`, body, token),
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const CHROMIUM_HELP = [
  'The browser journeys need Chromium, and none was found.',
  '  Debian/Ubuntu: sudo apt-get install chromium',
  '  elsewhere: install Chromium or Chrome and set CHROMIUM_PATH=/path/to/the/binary',
  '  (.ci/run installs it when it is missing)',
].join('\n');

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH=${configured} does not exist.\n${CHROMIUM_HELP}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error(CHROMIUM_HELP);
}

/**
 * How much slower than the machine the pages run: E2E_CPU_THROTTLE=4 runs every journey's page at a
 * quarter of the CPU (as a slow CI runner or a cheap phone would), 1 or unset leaves it alone.
 */
export function cpuThrottle(): number {
  const raw = process.env.E2E_CPU_THROTTLE;
  if (raw === undefined || raw === '') return 1;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`E2E_CPU_THROTTLE must be a number >= 1, not "${raw}"`);
  return rate;
}

/** Slows the page's CPU by the configured rate (see cpuThrottle); does nothing when it is off. */
export async function applyCpuThrottle(page: Page): Promise<void> {
  const rate = cpuThrottle();
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Reads a value until it is accepted or the deadline passes (then fails, saying what it last saw).
 * For backend state and anything else that follows a screen change a moment later.
 */
export async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > deadline) assert.fail(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
    ],
  });
}

/**
 * A phone-sized browser context with geolocation at the given point, notifications allowed, its
 * clock in Western Indonesian Time as a driver's phone is (the backend's days are WIB days: a
 * machine on UTC would otherwise ask for yesterday in the evening hours).
 */
export async function phoneContext(
  browser: Browser,
  sandbox: Sandbox,
  geo: { latitude: number; longitude: number } = { latitude: -6.2, longitude: 106.816666 },
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // `extra` may make it a touch phone (hasTouch, isMobile) or move its clock to another zone
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    ...extra,
    geolocation: geo,
    permissions: ['geolocation', 'notifications'],
  });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: sandbox.url });
  return context;
}

export type Phone = {
  context: BrowserContext;
  page: Page;
  /** The page's uncaught errors, in order. */
  errors: string[];
};

export type Journeys = {
  /** The sandbox and the browser, there from the file's first test to its last. */
  readonly sandbox: Sandbox;
  readonly browser: Browser;
  /**
   * A new phone-sized context (see phoneContext) with one page whose errors are collected; `extra`
   * adds context options (a touch screen, another time zone).
   */
  openPhone(geo?: { latitude: number; longitude: number }, extra?: BrowserContextOptions): Promise<Phone>;
};

/**
 * For the journeys of one test file: starts the sandbox and the browser before its first test and
 * closes both after its last.
 */
export function setUpJourneys(options: { simulator?: boolean } = {}): Journeys {
  let sandbox: Sandbox | undefined;
  let browser: Browser | undefined;
  before(async () => {
    sandbox = await startSandbox(options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await sandbox?.close();
  });
  const journeys: Journeys = {
    get sandbox() {
      if (!sandbox) throw new Error('the sandbox starts before the first test');
      return sandbox;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts before the first test');
      return browser;
    },
    async openPhone(geo, extra) {
      const context = await phoneContext(journeys.browser, journeys.sandbox, geo, extra);
      const page = await context.newPage();
      await applyCpuThrottle(page);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      return { context, page, errors };
    },
  };
  return journeys;
}

/** What a context showed in its pages' consoles, and the requests it sent to hosts other than one. */
export type PageWatch = {
  /** "error: …" and "warning: …" lines of the consoles, in order, with where they came from. */
  readonly console: string[];
  /** Addresses of requests to any host but the sandbox's (data: and blob: addresses are local). */
  readonly outside: string[];
};

/**
 * Watches every page of a context, from its first request on: console errors and warnings, and each
 * request that leaves for a host other than `origin`'s.
 */
export function watchPages(context: BrowserContext, origin: string): PageWatch {
  const watch: PageWatch = { console: [], outside: [] };
  const host = new URL(origin).host;
  const onPage = (page: Page) =>
    page.on('console', (m) => {
      if (m.type() !== 'error' && m.type() !== 'warning') return;
      const at = m.location();
      watch.console.push(`${m.type()}: ${m.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`);
    });
  for (const page of context.pages()) onPage(page);
  context.on('page', onPage);
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (
      (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:') &&
      url.host !== host
    )
      watch.outside.push(r.url());
  });
  return watch;
}

/** Writes the session keys straight into the app's IndexedDB store (before the app starts). */
export async function seedSession(
  page: Page,
  sandbox: Sandbox,
  values: Record<string, string | boolean>,
): Promise<void> {
  await page.goto(`${sandbox.url}/sandbox`);
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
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
  }, Object.entries(values));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The two phone screens every screen is checked at: a common large phone and a small, cheap one. */
export const PHONE_SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/**
 * Screenshots at each phone size (files "<name>-412x915.png", "<name>-360x640.png"); the page's
 * viewport is put back afterwards.
 */
export async function screenshotSizes(page: Page, name: string): Promise<string[]> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const before = page.viewportSize();
  const files: string[] = [];
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    // let the layout follow the new window size and the springs settle
    await page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
    await page.waitForTimeout(400);
    const file = path.join(ARTIFACTS, `${name}-${size.width}x${size.height}.png`);
    await page.screenshot({ path: file });
    files.push(file);
  }
  if (before) await page.setViewportSize(before);
  return files;
}

/** The route the app shows on top (each route's root carries data-testid="route-<name>"). */
export async function waitForRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await page.locator(`[data-testid="route-${route}"]`).last().waitFor({ state: 'visible', timeout });
}

/** Drags a slide control's knob to the end of its track with the mouse. */
export async function slide(page: Page, testId: string): Promise<void> {
  const knob = page.locator(`[data-testid="${testId}-knob"]`).first();
  const track = page.locator(`[data-testid="${testId}"]`).first();
  const k = await knob.boundingBox();
  const t = await track.boundingBox();
  assert.ok(k && t, `slide control ${testId} is not on screen`);
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  const endX = t.x + t.width - 4;
  for (let i = 1; i <= 12; i++) await page.mouse.move(k.x + k.width / 2 + ((endX - k.x) * i) / 12, y);
  await page.mouse.up();
}

/** A phone's browser: touch events, a mobile viewport and a phone's user agent (for `openPhone`). */
export const TOUCH_PHONE: BrowserContextOptions = {
  hasTouch: true,
  isMobile: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

/**
 * Drags one finger from a point to another through Chromium's touch emulation (the DevTools
 * protocol's touch events, as a touch screen sends them: start, moves, end).
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Drags a slide control's knob to the end of its track with a finger. */
export async function touchSlide(page: Page, testId: string): Promise<void> {
  const knob = page.locator(`[data-testid="${testId}-knob"]`).first();
  const track = page.locator(`[data-testid="${testId}"]`).first();
  const k = await knob.boundingBox();
  const t = await track.boundingBox();
  assert.ok(k && t, `slide control ${testId} is not on screen`);
  const y = k.y + k.height / 2;
  await touchDrag(page, { x: k.x + k.width / 2, y }, { x: t.x + t.width - 4, y });
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule an axe-core check found broken, with the elements it found it on. */
export type AxeFault = { rule: string; impact: string; help: string; targets: string[] };

/**
 * The critical and serious faults axe-core finds on the page as it shows now. The rules that want
 * every text inside a landmark (header, main, nav…) are left out: the app draws one screen at a
 * time with its own bars, as a phone app does, and a screen reader on the phone goes by the
 * controls' roles and names, not by page regions (the web build has no regions to mark).
 */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  // evaluated through the debugger, not as a script tag: no page policy stands in its way
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: {
        region: { enabled: false },
        'landmark-one-main': { enabled: false },
        'page-has-heading-one': { enabled: false },
      },
    });
    return (result.violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id as string,
        impact: v.impact as string,
        help: v.help as string,
        targets: (v.nodes as any[]).slice(0, 6).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
      }));
  });
}

/** Gives the driver a QRIS picture (the app's logo) through the API, as the QRIS screen's save does. */
export async function uploadQris(sandbox: Sandbox, token: string): Promise<void> {
  const form = new FormData();
  const png = readFileSync(path.join(ROOT, 'app', 'assets', 'images', 'logo.png'));
  form.append('qris_image', new Blob([png], { type: 'image/png' }), 'qris.png');
  form.append('qris_merchant_name', 'GoPay - Budi Santoso');
  form.append('qris_is_active', '1');
  const res = await fetch(`${sandbox.apiBase}/driver/profile/qris`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(res.status, 200, await res.text());
}
