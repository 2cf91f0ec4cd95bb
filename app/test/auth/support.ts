// Shared pieces of the account tests: a scripted HTTP server for exact odd answers, a fresh app state
// per test; the navigator stand-in and the sandbox in-process come from ../helpers.
// (The app shell used by the screen tests lives in shell.tsx.)
import fs from 'node:fs';
import path from 'node:path';
import { AppConfig } from '../../src/core/config';
import { overlays } from '../../src/platform/dialogs';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { type ShownSnackbar, Snackbar } from '../../src/platform/snackbar';
import { WAIT_LIMIT_MS } from '../helpers/fake_time';
import { type InProcessSandbox, startInProcessSandbox } from '../helpers/sandbox';
import { type Recorded, serveScript } from '../helpers/scripted_server';

export { TestNavigator } from '../helpers/fake_navigation';
export { APPROVED_PHONE, DEMO_PASSWORD, UNVERIFIED_PHONE } from '../helpers/sandbox';
export type { Recorded } from '../helpers/scripted_server';

/** Everything shown or waiting to be shown, oldest first. */
export function snackbars(): ShownSnackbar[] {
  return [...Snackbar.history, ...Snackbar.pending];
}

export function snackTexts(): string[] {
  return snackbars().map((s) => `${s.title}: ${s.message}`);
}

/** A fresh session store, no snackbars, dialogs or controllers; returns the store. */
export function freshApp(baseUrl: string): MemorySessionBackend {
  const store = new MemorySessionBackend();
  setSessionBackend(store);
  Snackbar.clear();
  overlays.closeAll();
  registry.reset();
  AppConfig.configure({ baseUrl });
  return store;
}

/**
 * A short pause in real time, for a check that something does NOT happen after an awaited call
 * (no snackbar, no request): what the test waits for it waits for with `until`.
 */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `check` holds (real time); `what` names it when the deadline passes. */
export async function until(
  check: () => boolean,
  whatOrTimeout: string | number = 'condition',
  timeoutMs = WAIT_LIMIT_MS,
): Promise<void> {
  const what = typeof whatOrTimeout === 'string' ? whatOrTimeout : 'condition';
  const limit = typeof whatOrTimeout === 'number' ? Math.max(whatOrTimeout, timeoutMs) : timeoutMs;
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limit) throw new Error(`${what} not reached in ${limit} ms`);
    await settle(10);
  }
}

/** Waits until `read` gives a value `ok` accepts (real time), and returns it. */
export async function untilAsync<T>(
  what: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = WAIT_LIMIT_MS,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() - started > timeoutMs) throw new Error(`${what} not reached in ${timeoutMs} ms`);
    await settle(20);
  }
}

/** `release`: the answer is held until it resolves (a request the test sees in flight). */
export type Answer = {
  status: number;
  body: string;
  delayMs?: number;
  hang?: boolean;
  release?: Promise<unknown>;
};

/**
 * A tiny HTTP server whose answers the test scripts per path ("POST /api/driver/login"); every
 * request is recorded. Unscripted paths answer 404.
 */
export class ScriptedServer {
  readonly requests: Recorded[] = [];
  private readonly answers = new Map<string, Answer | ((r: Recorded) => Answer)>();
  private served: Awaited<ReturnType<typeof serveScript>> | null = null;
  url = '';

  async start(): Promise<this> {
    this.served = await serveScript(async (rec) => {
      this.requests.push(rec);
      const scripted = this.answers.get(`${rec.method} ${rec.url}`);
      const answer = typeof scripted === 'function' ? scripted(rec) : scripted;
      if (!answer) return { status: 404, body: '{"message":"not scripted"}' };
      if (answer.hang) return 'hang';
      if (answer.release) await answer.release;
      return { status: answer.status, body: answer.body, delayMs: answer.delayMs };
    });
    this.url = this.served.url;
    return this;
  }

  get apiBase() {
    return `${this.url}/api`;
  }

  answer(key: string, answer: Answer | ((r: Recorded) => Answer)): void {
    this.answers.set(key, answer);
  }

  json(key: string, status: number, body: unknown): void {
    this.answer(key, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  requestsTo(key: string): Recorded[] {
    return this.requests.filter((r) => `${r.method} ${r.url}` === key);
  }

  async close(): Promise<void> {
    await this.served?.close();
  }
}

export type TestSandbox = InProcessSandbox;

/** The sandbox backend in-process on a free loopback port, with an in-memory database. */
export function startTestSandbox(): Promise<TestSandbox> {
  return startInProcessSandbox('qirogo-auth-');
}

/** A small real PNG (1×1) written to a temporary file; returns its path. */
export function writePng(dir: string, name: string): string {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const file = path.join(dir, name);
  fs.writeFileSync(file, png);
  return file;
}
