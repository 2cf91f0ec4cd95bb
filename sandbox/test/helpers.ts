/*
 * Starts a sandbox server for a test and wraps it with HTTP calls whose replies all come back in
 * one plain shape. `startHarness` gives the server an in-memory database and a new temporary
 * directory, then adds a driver API call, a control API call and a login to the running server's
 * own members. Replies pass through `answer`, so a test can check a failing status without
 * catching anything. Whoever starts a harness must close it, which stops the server and removes
 * the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningSandbox, type SandboxOptions, startSandbox } from '../src/server';

export const PASSWORD = 'qirogo123';
export const APPROVED = '081234567890';
export const APPROVED_2 = '081234567893';
export const PENDING = '081234567891';
export const UNVERIFIED = '081234567892';

/** A controllable clock for the server. */
export class FakeClock {
  constructor(public ms: number) {}
  /**
   * An arrow property keeps its `this`, so `now` still reads the current value when it is passed
   * on as a bare function.
   */
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface Harness extends RunningSandbox {
  dataDir: string;
  api(method: string, p: string, opts?: { token?: string; body?: unknown; raw?: string }): Promise<Answer>;
  control(method: string, p: string, body?: unknown): Promise<Answer>;
  login(phone?: string): Promise<string>;
}

export interface Answer {
  status: number;
  text: string;
  json: any;
  headers: Headers;
}

/** Reads a fetch answer as the tests look at it. */
export async function answer(res: Response): Promise<Answer> {
  // A response body can be read only once, so it is taken as text and parsed from there. A page
  // that is not JSON leaves `json` undefined instead of throwing.
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json, headers: res.headers };
}

export async function startHarness(opts: SandboxOptions = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-test-'));
  const sb = await startSandbox({ dbPath: ':memory:', dataDir, demoPassword: PASSWORD, ...opts });
  // an idle connection stays open until the client closes it: a server-side keep-alive time races
  // the test's next request on it ("fetch failed") when the machine is slow enough for the two to meet.
  // Tests of the idle time-out itself set one.
  if (opts.idleTimeoutMs === undefined) sb.server.server.keepAliveTimeout = 0;
  const h: Harness = {
    ...sb,
    dataDir,
    async close() {
      // The server stops before its directory is removed. This close replaces the one spread in
      // from `sb`, so it has to call that one itself.
      await sb.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async api(method, p, o = {}) {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      let body: string | undefined;
      // `raw` wins over `body` and is compared with undefined, so even an empty string is sent as
      // it stands.
      if (o.raw !== undefined) {
        body = o.raw;
        headers['Content-Type'] = 'application/json';
      } else if (o.body !== undefined) {
        body = JSON.stringify(o.body);
        headers['Content-Type'] = 'application/json';
      }
      return answer(await fetch(`${sb.apiBase}${p}`, { method, headers, body }));
    },
    async control(method, p, body) {
      return answer(
        await fetch(`${sb.url}/sandbox/api${p}`, {
          method,
          headers: {
            'X-Sandbox-Control': '1',
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      );
    },
    async login(phone = APPROVED) {
      const r = await h.api('POST', '/driver/login', { body: { phone, password: PASSWORD } });
      // Fails here with the server's own text, rather than letting later calls go out without a
      // token.
      if (r.status !== 200) throw new Error(`login ${phone}: ${r.text}`);
      return r.json.data.token as string;
    },
  };
  return h;
}

/** Smallest valid images, and text that only claims to be one. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]);
export const NOT_IMAGE = Buffer.from('#!/bin/sh\necho this is not a picture\n');

export async function multipart(
  url: string,
  token: string | undefined,
  parts: Record<string, { data: Buffer; type?: string; filename?: string }>,
): Promise<Answer> {
  const form = new FormData();
  for (const [name, p] of Object.entries(parts)) {
    form.append(
      name,
      new Blob([new Uint8Array(p.data)], { type: p.type ?? 'image/jpeg' }),
      p.filename ?? `${name}.jpg`,
    );
  }
  // Content-Type is left out on purpose: fetch writes it itself, with the boundary that separates
  // the parts.
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  return answer(await fetch(url, { method: 'POST', headers, body: form }));
}
