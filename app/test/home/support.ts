// Shared pieces of the dispatch tests: a scripted HTTP server for exact odd answers, a scripted
// location facility, the facility spies and a fresh app state; the sandbox in-process, the navigator
// stand-in and fake time that still lets loopback I/O run come from ../helpers.
import { AuthController } from '../../src/controllers/auth_controller';
import { HomeController } from '../../src/controllers/home_controller';
import { AppConfig } from '../../src/core/config';
import * as locationService from '../../src/core/location_service';
import type { MapStyleRule } from '../../src/core/map_style';
import { NotificationService } from '../../src/core/notification_service';
import { BackgroundService } from '../../src/platform/background_service';
import { overlays } from '../../src/platform/dialogs';
import type { LocationFacility, Permission, Position } from '../../src/platform/location';
import type { CameraTarget, MapHandle } from '../../src/platform/map_view';
import { registry } from '../../src/platform/registry';
import { Ringtone } from '../../src/platform/ringtone';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { TestNavigator } from '../helpers/fake_navigation';
import { trackRequests, useFakeTime } from '../helpers/fake_time';
import { type InProcessSandbox, startInProcessSandbox } from '../helpers/sandbox';
import { serveScript } from '../helpers/scripted_server';

export { TestNavigator } from '../helpers/fake_navigation';
export { advance, settle, trackRequests, until, useFakeTime } from '../helpers/fake_time';
export {
  APPROVED_PHONE,
  APPROVED_PHONE_2,
  DEMO_PASSWORD,
  PENDING_PHONE,
  UNVERIFIED_PHONE,
} from '../helpers/sandbox';

// ---- facilities ----

export type Spies = {
  /** Whether the alarm rings now, as the facility would say. */
  ringing: () => boolean;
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
  let ringing = false;
  jest.spyOn(Ringtone, 'isRinging').mockImplementation(() => ringing);
  return {
    calls,
    ringing: () => ringing,
    startAlarm: jest.spyOn(Ringtone, 'startAlarm').mockImplementation(async () => {
      ringing = true;
      calls.push('ring');
    }),
    stopAlarm: jest.spyOn(Ringtone, 'stop').mockImplementation(async () => {
      ringing = false;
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
  // the first argument is the line's tag
  return spies.log.mock.calls.map((c) =>
    c
      .slice(1)
      .map((x: unknown) => String(x))
      .join(''),
  );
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
        setTimeout(
          () => reject(Object.assign(new Error('No position in time'), { name: 'TimeoutError' })),
          options.timeLimitMs ?? 0,
        ),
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

// ---- servers ----

export type Recorded = { method: string; url: string; body: string; auth?: string; key?: string };
export type Answer = { status: number; body: string } | 'drop' | 'hang';
type Script = Answer | ((r: Recorded) => Answer | Promise<Answer>);

/** A tiny HTTP server whose answers the test scripts per "METHOD /path"; unscripted paths answer 404. */
export class ScriptedServer {
  readonly requests: Recorded[] = [];
  private readonly scripts = new Map<string, Script>();
  private served: Awaited<ReturnType<typeof serveScript>> | null = null;
  url = '';

  async start(): Promise<this> {
    this.served = await serveScript(async (req) => {
      const rec: Recorded = {
        method: req.method,
        url: req.url.replace(/^\/api/, ''),
        body: req.body.toString('utf8'),
        auth: req.headers.authorization,
        key: req.headers['idempotency-key'] as string | undefined,
      };
      this.requests.push(rec);
      const script = this.scripts.get(`${rec.method} ${rec.url}`);
      const answer = typeof script === 'function' ? await script(rec) : script;
      if (answer === undefined) return { status: 404, body: '{"message":"not scripted"}' };
      return answer;
    });
    this.url = this.served.url;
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
    await this.served?.close();
  }
}

export type TestSandbox = InProcessSandbox;

/** The sandbox backend in-process on a free loopback port, with an in-memory database. */
export function startTestSandbox(): Promise<TestSandbox> {
  return startInProcessSandbox('qirogo-home-');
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
  return registry.put(HomeController, () => new HomeController(), { owner: app.nav.rootKey });
}

/** What each polling test starts with: fake time, the facility spies, the backend calls counted. */
export function useHomeTestSetup(): Spies {
  useFakeTime();
  const spies = spyFacilities();
  trackRequests();
  return spies;
}

/** Ends a dispatch test: no controllers, the navigator detached, real time, the spies restored. */
export function endHomeTest(app: App | null): void {
  registry.reset();
  app?.nav.detach();
  jest.useRealTimers();
  jest.restoreAllMocks();
}

/**
 * Scripts what the home screen asks a scripted server for: this profile, the daily reward already
 * claimed, no active ride or food order, status and position reports taken, and the offer lists as
 * `ride()` and `food()` give them at each poll.
 */
export function scriptHomeScreen(
  server: ScriptedServer,
  o: {
    profile: Record<string, unknown>;
    ride: () => unknown[];
    food: () => unknown[];
    dailyReward?: unknown;
  },
): void {
  server.json('GET /driver/profile', 200, { data: o.profile });
  server.json('GET /driver/daily-reward', 409, o.dailyReward ?? {});
  server.json('GET /driver/orders/active', 404, {});
  server.json('GET /driver/food/active', 404, {});
  server.json('POST /driver/status', 200, {});
  server.json('POST /driver/location', 200, {});
  server.on('GET /driver/orders/available', () => ({
    status: 200,
    body: JSON.stringify({ data: o.ride() }),
  }));
  server.on('GET /driver/food/available', () => ({ status: 200, body: JSON.stringify({ data: o.food() }) }));
}
