import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSandbox } from '../../../sandbox/src/server';
import { ApiClient } from '../../src/core/api_client';
import {
  distanceFilter,
  type LocationFacility,
  type Permission,
  type Position,
} from '../../src/platform/location';

export const APPROVED_PHONE = '081234567890';
export const DEMO_PASSWORD = 'qirogo123';

export type TestSandbox = {
  url: string;
  apiBase: string;
  control(method: string, p: string, body?: unknown): Promise<any>;
  login(phone?: string): Promise<string>;
  /** The stored track of a driver (oldest first). */
  track(phone?: string): Promise<{ lat: number; lng: number }[]>;
  stop(): Promise<void>;
};

export async function startTestSandbox(): Promise<TestSandbox> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qirogo-bg-'));
  const s = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    dataDir,
    sandboxMode: true,
    simulator: { enabled: false },
    logger: false,
  });
  const json = async (method: string, url: string, body?: unknown, token?: string) => {
    const res = await fetch(url, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  };
  const control = async (method: string, p: string, body?: unknown) => {
    const r = await json(method, `${s.url}/sandbox/api${p}`, body);
    if (r.status >= 400) throw new Error(`control ${method} ${p}: ${r.status} ${JSON.stringify(r.json)}`);
    return r.json;
  };
  return {
    url: s.url,
    apiBase: s.apiBase,
    control,
    async login(phone = APPROVED_PHONE) {
      const r = await json('POST', `${s.apiBase}/driver/login`, { phone, password: DEMO_PASSWORD });
      if (r.status !== 200) throw new Error(`login failed: ${JSON.stringify(r.json)}`);
      return r.json.data.token as string;
    },
    async track(phone = APPROVED_PHONE) {
      const r = await control('GET', `/drivers/location?phone=${phone}&limit=500`);
      return r.data.track;
    },
    async stop() {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function useFakeTime(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

let inflight = 0;

/** Counts the backend calls in flight, so a test can wait for every answer to arrive. */
export function trackRequests(): void {
  const original = ApiClient.post.bind(ApiClient);
  jest.spyOn(ApiClient, 'post').mockImplementation(async (...args) => {
    inflight++;
    try {
      return await original(...args);
    } finally {
      inflight--;
    }
  });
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

/** Moves fake time on and lets whatever it started answer. */
export async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

/** A point `meters` north of `p`. */
export function north(p: Position, meters: number): Position {
  return { latitude: p.latitude + meters / 111_195, longitude: p.longitude };
}

/**
 * A scripted phone location: the current fix, a stream that sends the current fix when subscribed
 * and then follows `moveTo`, with the platform's distance filter; counts its live listeners.
 */
export class FakeLocation implements LocationFacility {
  position: Position = { latitude: -6.2, longitude: 106.816666 };
  permission: Permission = 'always';
  readonly watchOptions: { accuracy: string; distanceFilterM: number }[] = [];
  readonly currentOptions: { accuracy: string; timeLimitMs?: number }[] = [];
  private readonly listeners = new Set<(p: Position) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  moveTo(p: Position): void {
    this.position = p;
    for (const l of [...this.listeners]) l(p);
  }

  async isServiceEnabled() {
    return true;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.permission;
  }
  async getCurrentPosition(options: { accuracy: 'high' | 'balanced' | 'low'; timeLimitMs?: number }) {
    this.currentOptions.push(options);
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      throw new Error('Location permission was denied');
    }
    return { ...this.position };
  }
  async getLastKnownPosition() {
    return { ...this.position };
  }
  watchPosition(
    options: { accuracy: 'high' | 'balanced' | 'low'; distanceFilterM: number },
    onPosition: (p: Position) => void,
  ) {
    this.watchOptions.push(options);
    const listener = distanceFilter(options.distanceFilterM, onPosition);
    this.listeners.add(listener);
    listener({ ...this.position });
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The log lines written through console.log since the spy was installed. */
export function captureLog(): { lines: string[] } {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(''));
  });
  return { lines };
}
