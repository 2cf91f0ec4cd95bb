/*
 * Drives a running sandbox server with hand-built HTTP requests to check who reaches its control
 * API, how request paths are normalised, how injected faults match paths and how HEAD is answered.
 * One harness, started before the tests and shared by them, is reached in two ways: over its TCP
 * port as a local client, and through a Unix socket bridged into the same HTTP server as a client
 * that is not local. Requests whose exact headers or path spelling matter go through raw, while
 * the harness helpers set up state and read it back. Faults are deleted after each test, but
 * changed driver data stays for later tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { canonicalPath } from '../src/guard';
import { APPROVED, type Harness, startHarness, UNVERIFIED } from './helpers';

interface Raw {
  status: number;
  body: string;
}

/** One request with exactly these headers (no fetch defaults), over TCP or a Unix socket. */
function raw(
  target: { port?: number; socketPath?: string },
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node sends the path exactly as given, so double slashes, dot segments, escapes and
    // absolute-form targets reach the server unresolved; fetch would normalise some of them first.
    // When target has a socketPath, the connection goes there and not to the host.
    const req = http.request({ host: '127.0.0.1', ...target, method, path: url, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let h: Harness;
let port: number;
let remote: { socketPath: string };
let bridge: net.Server;

beforeAll(async () => {
  h = await startHarness();
  port = Number(new URL(h.url).port);
  // A client that is not on loopback: connections through a Unix socket carry no loopback address,
  // and reach the same server as a machine elsewhere on the network would.
  remote = { socketPath: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-sock-')), 's') };
  // Emitting 'connection' hands the accepted socket to the HTTP server, which parses it as one of
  // its own, so the same checks and routes run as for TCP.
  bridge = net.createServer((sock) => h.server.server.emit('connection', sock));
  await new Promise<void>((r) => bridge.listen(remote.socketPath, r));
});
afterAll(async () => {
  await new Promise((r) => bridge.close(r));
  fs.rmSync(path.dirname(remote.socketPath), { recursive: true, force: true });
  await h.close();
});
// Returning the promise makes the next test wait for the deletion; a leftover fault could
// otherwise answer one of its requests.
afterEach(() => h.control('DELETE', '/faults'));

/**
 * Everything an accepted control request carries. The remote tests send it too, so that their 403
 * comes from where the client is and not from a missing header or a wrong Host.
 */
const CONTROL = { host: '127.0.0.1', 'x-sandbox-control': '1' };

describe('the request path every shared check decides on', () => {
  // Escapes are decoded exactly once: %25 becomes a percent sign, so /%2573andbox ends as
  // /%73andbox and not /sandbox. A malformed escape such as %ZZ leaves the path as it was.
  test.each([
    ['/sandbox/api/drivers?phone=1', '/sandbox/api/drivers'],
    ['/%73andbox/api/drivers', '/sandbox/api/drivers'],
    ['/%2573andbox', '/%73andbox'],
    ['/sandbox%2Fapi/drivers', '/sandbox/api/drivers'],
    ['//sandbox//api/drivers', '/sandbox/api/drivers'],
    ['/api/../sandbox/./api/drivers', '/sandbox/api/drivers'],
    ['/sandbox/api/drivers#x', '/sandbox/api/drivers'],
    ['http://evil.example/sandbox/api/drivers', '/sandbox/api/drivers'],
    ['/api/driver/%ZZ', '/api/driver/%ZZ'],
  ])('%s → %s', (url, expected) => {
    expect(canonicalPath(url)).toBe(expected);
  });
});

describe('control API from a client that is not on this machine', () => {
  test.each([
    ['GET', '/sandbox/api/drivers'],
    ['GET', '/%73andbox/api/drivers'],
    ['GET', '/SANDBOX/api/drivers'],
    ['GET', '//sandbox/api/drivers'],
    ['GET', '/api/../sandbox/api/drivers'],
    ['GET', `/%73andbox/api/drivers/kyc?phone=${UNVERIFIED}&part=ktp_image`],
    ['GET', '/%73andbox'],
  ])('%s %s is refused', async (method, url) => {
    const r = await raw(remote, method, url, CONTROL);
    expect(r.status).toBe(403);
    expect(r.body).not.toContain(APPROVED);
    expect(JSON.parse(r.body).message).toMatch(/komputer ini/);
  });

  test('an encoded fault request changes nothing', async () => {
    const r = await raw(
      remote,
      'POST',
      '/%73andbox/api/faults',
      { ...CONTROL, 'content-type': 'application/json' },
      JSON.stringify({ path: '/driver/login', count: 100, unauthorized: true }),
    );
    expect(r.status).toBe(403);
    // The empty fault list and the ordinary login below must both hold: the refused request
    // neither stored a fault nor affected the route it named.
    expect((await h.control('GET', '/faults')).json.data).toEqual([]);
    expect(
      (await h.api('POST', '/driver/login', { body: { phone: APPROVED, password: 'qirogo123' } })).status,
    ).toBe(200);
  });

  test('the driver API still answers such a client', async () => {
    const r = await raw(remote, 'GET', '/api/driver/profile', { host: '192.168.1.20:8787' });
    // A 401 and not a 403: the request got past the control check and failed only for want of a
    // token, even with a LAN address as its Host.
    expect(r.status).toBe(401);
  });
});

describe('control API on this machine', () => {
  test.each([
    ['no control header', 'GET', '/sandbox/api/drivers', { host: '127.0.0.1' }],
    [
      'a cross-site form post (text/plain, no header)',
      'POST',
      '/sandbox/api/reset',
      { host: '127.0.0.1', origin: 'http://evil.example', 'content-type': 'text/plain' },
    ],
    ['a foreign Origin', 'GET', '/sandbox/api/drivers', { ...CONTROL, origin: 'http://evil.example' }],
    [
      'the Origin of another local port',
      'GET',
      '/sandbox/api/drivers',
      { ...CONTROL, origin: 'http://127.0.0.1:1' },
    ],
    ['Origin "null"', 'GET', '/sandbox/api/drivers', { ...CONTROL, origin: 'null' }],
    ['a foreign Host (rebinding)', 'GET', '/sandbox/api/drivers', { ...CONTROL, host: 'evil.example' }],
    ['a foreign Host for the page', 'GET', '/sandbox', { host: 'evil.example:8787' }],
    ['an absolute-form target', 'GET', `http://evil.example/sandbox/api/drivers`, { host: 'evil.example' }],
    [
      'an absolute-form target without the header',
      'GET',
      `http://127.0.0.1/sandbox/api/drivers`,
      { host: '127.0.0.1' },
    ],
  ])('%s is refused', async (_label, method, url, headers) => {
    const r = await raw({ port }, method, url, headers as Record<string, string>);
    expect(r.status).toBe(403);
    expect(JSON.parse(r.body).message).toBeTruthy();
    expect((await h.control('GET', '/faults')).status).toBe(200);
  });

  test('a reset by a foreign page leaves the data alone', async () => {
    // 4321 is a marker value: a reset that ran in spite of its refusal would replace it.
    await h.control('POST', '/drivers/update', { phone: APPROVED, coins: 4321 });
    await raw({ port }, 'POST', '/sandbox/api/reset', {
      host: `127.0.0.1:${port}`,
      origin: 'http://evil.example',
      'content-type': 'text/plain',
    });
    expect((await h.control('GET', `/drivers/state?phone=${APPROVED}`)).json.data.coins).toBe(4321);
  });

  // Headers are made per test: the port is known only once the server runs.
  test.each([
    ['loopback address', () => ({ ...CONTROL, host: `127.0.0.1:${port}` })],
    [
      'localhost with its own Origin',
      () => ({ ...CONTROL, host: `localhost:${port}`, origin: `http://localhost:${port}` }),
    ],
    ['IPv6 loopback name', () => ({ ...CONTROL, host: `[::1]:${port}` })],
  ])('is answered with the header: %s', async (_label, headers) => {
    const r = await raw({ port }, 'GET', '/sandbox/api/drivers', headers());
    expect(r.status).toBe(200);
  });

  test('the control room page opens without the header; the configured host is answered', async () => {
    // The page must open without the control header because a browser following a typed address
    // cannot add one. The API calls below still send it.
    expect((await raw({ port }, 'GET', '/sandbox', { host: `127.0.0.1:${port}` })).status).toBe(200);
    const named = await startHarness({ allowedHosts: ['sandbox.test'] });
    try {
      const p = Number(new URL(named.url).port);
      expect(
        (await raw({ port: p }, 'GET', '/sandbox/api/drivers', { ...CONTROL, host: 'sandbox.test' })).status,
      ).toBe(200);
      expect(
        (await raw({ port: p }, 'GET', '/sandbox/api/drivers', { ...CONTROL, host: 'other.test' })).status,
      ).toBe(403);
    } finally {
      await named.close();
    }
  });
});

describe('faults meet the path as the router matches it', () => {
  test.each([
    ['an encoded request path', '/driver/profile', '/%61pi/driver/profile'],
    ['an escape in the last segment', '/driver/profile', '/api/driver/%70rofile'],
    ['an encoded fault path', '/%61pi/driver/%70rofile', '/api/driver/profile'],
  ])('%s', async (_label, faultPath, requestPath) => {
    const token = await h.login(APPROVED);
    // Fault paths match with or without the /api prefix and after decoding: %61 is "a" and %70 is
    // "p", so /%61pi/driver/%70rofile names the same route as /driver/profile.
    expect((await h.control('POST', '/faults', { path: faultPath, status: 503 })).status).toBe(201);
    const r = await raw({ port }, 'GET', requestPath, {
      host: '127.0.0.1',
      authorization: `Bearer ${token}`,
    });
    expect(r.status).toBe(503);
    // The fault was posted without a count, so one match uses it up; the empty list shows that
    // this request consumed it.
    expect((await h.control('GET', '/faults')).json.data).toEqual([]);
  });
});

describe('HEAD on the API', () => {
  test('never runs a GET handler: the daily reward stays unclaimed', async () => {
    const token = await h.login(UNVERIFIED);
    const before = (await h.api('GET', '/driver/profile', { token })).json.data.coins;
    for (let i = 0; i < 3; i++) {
      const r = await raw({ port }, 'HEAD', '/api/driver/daily-reward', {
        host: '127.0.0.1',
        authorization: `Bearer ${token}`,
      });
      expect(r.status).toBe(405);
    }
    expect((await h.api('GET', '/driver/profile', { token })).json.data.coins).toBe(before);
    // Claiming by GET changes the balance, which is why HEAD must not fall through to the GET
    // handler. The full 10 coins now show that the three HEAD requests had not used up the claim.
    const claim = await h.api('GET', '/driver/daily-reward', { token });
    expect(claim.status).toBe(200);
    expect(claim.json.data.coins).toBe(before + 10);
  });
});
