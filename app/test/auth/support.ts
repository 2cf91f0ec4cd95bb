// Shared pieces of the account tests: a stand-in for the view layer's navigator, a scripted HTTP
// server for exact odd answers, the sandbox in-process, and a fresh app state per test.
// (The app shell used by the screen tests lives in shell.tsx.)
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startSandbox } from '../../../sandbox/src/server';
import { AppConfig } from '../../src/core/config';
import { overlays } from '../../src/platform/dialogs';
import { type NavigationDriver, navigation, type StackEntry } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { type ShownSnackbar, Snackbar } from '../../src/platform/snackbar';

export const DEMO_PASSWORD = 'qirogo123';
/** Seeded drivers of the sandbox. */
export const APPROVED_PHONE = '081234567890';
export const UNVERIFIED_PHONE = '081234567892';

/** A navigator holding a plain stack, reporting every change to the navigation facility. */
export class TestNavigator implements NavigationDriver {
  entries: StackEntry[] = [];
  resets: string[] = [];
  private nextKey = 1;

  constructor(first: string) {
    this.entries = [this.entry(first)];
    navigation.attach(this);
    navigation.stackChanged([...this.entries]);
  }

  private entry(name: string, requestId?: number): StackEntry {
    return { key: `${name}-${this.nextKey++}`, name, requestId };
  }

  isReady() {
    return true;
  }
  push(name: string, params: { requestId: number }) {
    this.entries.push(this.entry(name, params.requestId));
    navigation.stackChanged([...this.entries]);
  }
  reset(name: string, params: { requestId: number }) {
    this.resets.push(name);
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

/** Lets pending promise chains and loopback I/O run. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `check` holds (real time), failing after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached in time');
    await settle(10);
  }
}

export type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
export type Answer = { status: number; body: string; delayMs?: number; hang?: boolean };

/**
 * A tiny HTTP server whose answers the test scripts per path ("POST /api/driver/login"); every
 * request is recorded. Unscripted paths answer 404.
 */
export class ScriptedServer {
  readonly requests: Recorded[] = [];
  private readonly answers = new Map<string, Answer | ((r: Recorded) => Answer)>();
  private readonly server: http.Server;
  private readonly hanging = new Set<http.ServerResponse>();
  url = '';

  constructor() {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const rec: Recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(rec);
        const scripted = this.answers.get(`${rec.method} ${rec.url}`);
        const answer = typeof scripted === 'function' ? scripted(rec) : scripted;
        if (!answer) {
          res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"not scripted"}');
          return;
        }
        if (answer.hang) {
          this.hanging.add(res);
          return;
        }
        const reply = () =>
          res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
        if (answer.delayMs) setTimeout(reply, answer.delayMs);
        else reply();
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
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
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export type TestSandbox = Awaited<ReturnType<typeof startSandbox>> & {
  dataDir: string;
  control(method: string, p: string, body?: unknown): Promise<any>;
  stop(): Promise<void>;
};

/** The sandbox backend in-process on a free loopback port, with an in-memory database. */
export async function startTestSandbox(): Promise<TestSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-auth-'));
  const s = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    dataDir,
    sandboxMode: true,
    simulator: { enabled: false },
    logger: false,
  });
  return {
    ...s,
    dataDir,
    async control(method, p, body) {
      const res = await fetch(`${s.url}/sandbox/api${p}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    async stop() {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
