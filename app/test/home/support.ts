// Shared pieces of the dispatch tests: the sandbox in-process, a scripted HTTP server for exact odd
// answers, a navigator stand-in, a scripted location facility, the facility spies and fake time that
// still lets loopback I/O run.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startSandbox } from '../../../sandbox/src/server';
import { AuthController } from '../../src/controllers/auth_controller';
import { HomeController } from '../../src/controllers/home_controller';
import { ApiClient } from '../../src/core/api_client';
import { AppConfig } from '../../src/core/config';
import * as locationService from '../../src/core/location_service';
import type { MapStyleRule } from '../../src/core/map_style';
import { NotificationService } from '../../src/core/notification_service';
import { BackgroundService } from '../../src/platform/background_service';
import { overlays } from '../../src/platform/dialogs';
import type { LocationFacility, Permission, Position } from '../../src/platform/location';
import type { CameraTarget, MapHandle } from '../../src/platform/map_view';
import { type NavigationDriver, navigation, type StackEntry } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { Ringtone } from '../../src/platform/ringtone';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';

export const DEMO_PASSWORD = 'qirogo123';
export const APPROVED_PHONE = '081234567890';
export const APPROVED_PHONE_2 = '081234567893';
export const PENDING_PHONE = '081234567891';
export const UNVERIFIED_PHONE = '081234567892';

// ---- time ----

/** Fake timers for the app's clock; promise jobs and loopback I/O still run. */
export function useFakeTime(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
}

const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

let inflight = 0;

/** Counts the backend calls in flight, so a test can wait for every answer to arrive. */
export function trackRequests(): void {
  for (const name of ['get', 'post'] as const) {
    const original = ApiClient[name].bind(ApiClient) as (...a: any[]) => Promise<any>;
    jest.spyOn(ApiClient, name).mockImplementation(async (...args: any[]) => {
      inflight++;
      try {
        return await original(...args);
      } finally {
        inflight--;
      }
    });
  }
}

/** Waits (in real time) until no backend call is in flight and pending promise jobs have run. */
export async function settle(timeoutMs = 5000): Promise<void> {
  const started = realNow();
  let quiet = 0;
  while (quiet < 20) {
    await turn();
    quiet = inflight === 0 ? quiet + 1 : 0;
    if (realNow() - started > timeoutMs) throw new Error(`still ${inflight} request(s) in flight`);
  }
}

/** Waits (in real time) until `check` holds. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = realNow();
  while (!check()) {
    if (realNow() - started > timeoutMs) throw new Error('condition not reached in time');
    await turn();
  }
}

/** Moves fake time on and lets whatever it started answer. */
export async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

// ---- facilities ----

export type Spies = {
  startAlarm: jest.SpyInstance;
  stopAlarm: jest.SpyInstance;
  notify: jest.SpyInstance;
  startService: jest.SpyInstance;
  stopService: jest.SpyInstance;
  log: jest.SpyInstance;
  /** Every facility call in order: "ring", "silence", "notify:<id>", "service:start", "service:stop". */
  calls: string[];
};

export function spyFacilities(): Spies {
  const calls: string[] = [];
  return {
    calls,
    startAlarm: jest.spyOn(Ringtone, 'startAlarm').mockImplementation(async () => {
      calls.push('ring');
    }),
    stopAlarm: jest.spyOn(Ringtone, 'stop').mockImplementation(async () => {
      calls.push('silence');
    }),
    notify: jest.spyOn(NotificationService, 'showNewOrderNotification').mockImplementation(async (id) => {
      calls.push(`notify:${id}`);
    }),
    startService: jest.spyOn(BackgroundService, 'startService').mockImplementation(async () => {
      calls.push('service:start');
      return true;
    }),
    stopService: jest.spyOn(locationService, 'stopBackgroundService').mockImplementation(() => {
      calls.push('service:stop');
    }),
    log: jest.spyOn(console, 'log').mockImplementation(() => {}),
  };
}

export function logLines(spies: Spies): string[] {
  return spies.log.mock.calls.map((c) => c.map((x: unknown) => String(x)).join(''));
}

export function snackbars(): {
  title: string;
  message: string;
  backgroundColor?: string;
  colorText?: string;
}[] {
  const shown = Snackbar.history.map((s) => ({
    title: s.title,
    message: s.message,
    ...(s.backgroundColor ? { backgroundColor: s.backgroundColor } : {}),
    ...(s.colorText ? { colorText: s.colorText } : {}),
  }));
  const queued = Snackbar.pending.map((s) => ({
    title: s.title,
    message: s.message,
    ...(s.backgroundColor ? { backgroundColor: s.backgroundColor } : {}),
    ...(s.colorText ? { colorText: s.colorText } : {}),
  }));
  return [...shown, ...queued];
}

export function snackTitles(): string[] {
  return snackbars().map((s) => `${s.title}: ${s.message}`);
}

/** A location facility whose answers the test scripts; positions are pushed with `move`. */
export class FakeLocation implements LocationFacility {
  enabled = true;
  permission: Permission = 'whileInUse';
  requestAnswer: Permission = 'whileInUse';
  requests = 0;
  /** The first fix: a position, 'hang' (never answers: the time limit decides) or an error. */
  current: Position | 'hang' | Error = { latitude: -6.2, longitude: 106.8 };
  lastKnown: Position | null | Error = null;
  watchers = new Set<(p: Position) => void>();
  watchOptions: { accuracy: string; distanceFilterM: number }[] = [];
  currentOptions: { accuracy: string; timeLimitMs?: number }[] = [];
  unsubscribed = 0;

  async isServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    return this.requestAnswer;
  }
  getCurrentPosition(options: { accuracy: 'high' | 'balanced' | 'low'; timeLimitMs?: number }) {
    this.currentOptions.push(options);
    const c = this.current;
    if (c instanceof Error) return Promise.reject(c);
    if (c === 'hang')
      return new Promise<Position>((_r, reject) =>
        setTimeout(() => reject(new Error('TimeoutException: no position')), options.timeLimitMs ?? 0),
      );
    return Promise.resolve(c);
  }
  async getLastKnownPosition() {
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }
  watchPosition(
    options: { accuracy: 'high' | 'balanced' | 'low'; distanceFilterM: number },
    onPosition: (p: Position) => void,
  ) {
    this.watchOptions.push(options);
    this.watchers.add(onPosition);
    return () => {
      this.unsubscribed++;
      this.watchers.delete(onPosition);
    };
  }
  move(p: Position): void {
    for (const w of [...this.watchers]) w(p);
  }
}

/** A map handle that records what the controller asks of it. */
export class FakeMap implements MapHandle {
  disposed = false;
  moves: CameraTarget[] = [];
  styles: (readonly MapStyleRule[])[] = [];
  async animateCamera(target: CameraTarget) {
    if (this.disposed) throw new Error('Map disposed');
    this.moves.push(target);
  }
  setStyle(rules: readonly MapStyleRule[]) {
    this.styles.push(rules);
  }
}

// ---- navigation ----

/** A navigator holding a plain stack, reporting every change to the navigation facility. */
export class TestNavigator implements NavigationDriver {
  entries: StackEntry[] = [];
  opened: { name: string; argument: unknown }[] = [];
  private nextKey = 1;

  constructor(first: string) {
    this.entries = [this.entry(first)];
    navigation.attach(this);
    navigation.stackChanged([...this.entries]);
  }

  private entry(name: string, requestId?: number): StackEntry {
    return { key: `${name}-${this.nextKey++}`, name, requestId };
  }

  get homeKey(): string {
    return this.entries[0].key;
  }

  isReady() {
    return true;
  }
  push(name: string, params: { requestId: number; argument: unknown }) {
    this.opened.push({ name, argument: params.argument });
    this.entries.push(this.entry(name, params.requestId));
    navigation.stackChanged([...this.entries]);
  }
  reset(name: string, params: { requestId: number }) {
    this.entries = [this.entry(name, params.requestId)];
    navigation.stackChanged([...this.entries]);
  }
  pop() {
    this.entries.pop();
    navigation.stackChanged([...this.entries]);
  }
  stack() {
    return [...this.entries];
  }
  names() {
    return this.entries.map((e) => e.name);
  }
  detach() {
    navigation.detach(this);
  }
}

// ---- servers ----

export type Recorded = { method: string; url: string; body: string; auth?: string };
export type Answer = { status: number; body: string } | 'drop' | 'hang';
type Script = Answer | ((r: Recorded) => Answer | Promise<Answer>);

/** A tiny HTTP server whose answers the test scripts per "METHOD /path"; unscripted paths answer 404. */
export class ScriptedServer {
  readonly requests: Recorded[] = [];
  private readonly scripts = new Map<string, Script>();
  private readonly server: http.Server;
  private readonly hanging = new Set<http.ServerResponse>();
  url = '';

  constructor() {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => {
        body += c.toString('utf8');
      });
      req.on('end', async () => {
        const rec: Recorded = {
          method: req.method ?? '',
          url: (req.url ?? '').replace(/^\/api/, ''),
          body,
          auth: req.headers.authorization,
        };
        this.requests.push(rec);
        const script = this.scripts.get(`${rec.method} ${rec.url}`);
        const answer = typeof script === 'function' ? await script(rec) : script;
        if (answer === undefined) {
          res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"not scripted"}');
        } else if (answer === 'hang') {
          this.hanging.add(res);
        } else if (answer === 'drop') {
          req.socket.destroy();
        } else {
          res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
        }
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  get apiBase(): string {
    return `${this.url}/api`;
  }

  on(key: string, script: Script): void {
    this.scripts.set(key, script);
  }

  json(key: string, status: number, body: unknown): void {
    this.on(key, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  to(key: string): Recorded[] {
    return this.requests.filter((r) => `${r.method} ${r.url}` === key);
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export type TestSandbox = {
  url: string;
  apiBase: string;
  control(method: string, p: string, body?: unknown): Promise<any>;
  /** Logs a demo driver in and returns the bearer token. */
  login(phone: string): Promise<{ token: string; driver: Record<string, unknown> }>;
  api(method: string, p: string, token: string, body?: unknown): Promise<{ status: number; json: any }>;
  stop(): Promise<void>;
};

/** The sandbox backend in-process on a free loopback port, with an in-memory database. */
export async function startTestSandbox(): Promise<TestSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-home-'));
  const s = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    dataDir,
    sandboxMode: true,
    simulator: { enabled: false },
    logger: false,
  });
  const call = async (method: string, url: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: any = text;
    try {
      json = JSON.parse(text);
    } catch {}
    return { status: res.status, json };
  };
  return {
    url: s.url,
    apiBase: s.apiBase,
    async control(method, p, body) {
      const r = await call(method, `${s.url}/sandbox/api${p}`, body);
      if (r.status >= 400) throw new Error(`control ${method} ${p} → ${r.status} ${JSON.stringify(r.json)}`);
      return r.json;
    },
    async login(phone) {
      const r = await call('POST', `${s.apiBase}/driver/login`, { phone, password: DEMO_PASSWORD });
      if (r.status !== 200) throw new Error(`login ${phone} → ${r.status}`);
      return r.json.data;
    },
    api: (method, p, token, body) => call(method, `${s.apiBase}${p}`, body, token),
    async stop() {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- app state ----

export type App = { store: MemorySessionBackend; auth: AuthController; nav: TestNavigator };

/**
 * A fresh app: an empty session store holding `session`, the base URL, the process-wide session
 * controller with the stored driver record, the navigator on "/home", no overlays or snackbars.
 */
export function freshApp(
  baseUrl: string,
  session: { token?: string; driver?: Record<string, unknown>; online?: boolean } = {},
): App {
  registry.reset();
  overlays.closeAll();
  Snackbar.clear();
  const store = new MemorySessionBackend();
  if (session.token !== undefined) store.values.set('token', session.token);
  if (session.driver !== undefined) store.values.set('driver', JSON.stringify(session.driver));
  if (session.online !== undefined) store.values.set('is_driver_online', session.online);
  setSessionBackend(store);
  AppConfig.configure({ baseUrl });
  const auth = new AuthController();
  if (session.driver) auth.setSession(true, session.driver);
  // registered without a route: it lives as long as the process
  jest.spyOn(auth, 'onInit').mockImplementation(() => {});
  registry.put(AuthController, () => auth);
  const nav = new TestNavigator('/home');
  return { store, auth, nav };
}

/** Registers the home controller as the "/home" screen would (owned by that route). */
export function openHome(app: App): HomeController {
  return registry.put(HomeController, () => new HomeController(), { owner: app.nav.homeKey });
}
