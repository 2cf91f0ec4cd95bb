// The sandbox backend in-process on a free loopback port with an in-memory database, for the tests
// that talk to a real backend, and the demo drivers it seeds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSandbox } from '../../../sandbox/src/server';

export const DEMO_PASSWORD = 'qirogo123';
/** Seeded drivers of the sandbox. */
export const APPROVED_PHONE = '081234567890';
export const APPROVED_PHONE_2 = '081234567893';
export const PENDING_PHONE = '081234567891';
export const UNVERIFIED_PHONE = '081234567892';

export type JsonAnswer = { status: number; json: any };

/** One request with an optional JSON body and bearer token; the answer parsed when it is JSON. */
export async function requestJson(
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Sandbox-Control': '1' };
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
}

export type InProcessSandbox = Awaited<ReturnType<typeof startSandbox>> & {
  dataDir: string;
  /** Calls the control API ("/sandbox/api" + path); an error status fails the call. */
  control(method: string, p: string, body?: unknown): Promise<any>;
  /** Logs a demo driver in; returns the bearer token and the driver record. */
  login(phone: string): Promise<{ token: string; driver: Record<string, unknown> }>;
  /** Calls the driver API ("/api" + path) as the app would. */
  api(method: string, p: string, token: string, body?: unknown): Promise<JsonAnswer>;
  /**
   * Empties the driver's wallet as a driver must before deleting the account: the whole balance
   * withdrawn and the payout approved.
   */
  withdrawEverything(token: string): Promise<void>;
  /** Closes the server and removes its data directory. */
  stop(): Promise<void>;
};

/** Starts the sandbox with its simulator off; its files go to a fresh temporary directory. */
export async function startInProcessSandbox(tmpPrefix: string): Promise<InProcessSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), tmpPrefix));
  const s = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    dataDir,
    sandboxMode: true,
    simulator: { enabled: false },
    logger: false,
  });
  // idle connections stay open until the client closes them (see serveScript): a server-side
  // keep-alive time races the app's next request on a slow machine
  s.server.server.keepAliveTimeout = 0;
  return {
    ...s,
    dataDir,
    async control(method, p, body) {
      const r = await requestJson(method, `${s.url}/sandbox/api${p}`, body);
      if (r.status >= 400) throw new Error(`control ${method} ${p} → ${r.status} ${JSON.stringify(r.json)}`);
      return r.json;
    },
    async login(phone) {
      const r = await requestJson('POST', `${s.apiBase}/driver/login`, { phone, password: DEMO_PASSWORD });
      if (r.status !== 200) throw new Error(`login ${phone} → ${r.status} ${JSON.stringify(r.json)}`);
      return r.json.data;
    },
    api: (method, p, token, body) => requestJson(method, `${s.apiBase}${p}`, body, token),
    async withdrawEverything(token) {
      const api = (method: string, p: string, body?: unknown) =>
        requestJson(method, `${s.apiBase}${p}`, body, token);
      const balance = (await api('GET', '/driver/wallet')).json.data.balance as number;
      if (balance === 0) return;
      const w = await api('POST', '/driver/wallet/withdraw', {
        amount: balance,
        bank_name: 'BCA',
        account_number: '1234567890',
        account_name: 'Pemilik',
      });
      if (w.status !== 200)
        throw new Error(`withdrawal of ${balance} → ${w.status} ${JSON.stringify(w.json)}`);
      const [filed] = (await api('GET', '/driver/wallet/withdraw-status')).json.data;
      const d = await requestJson('POST', `${s.url}/sandbox/api/wallet/withdrawals/decide`, {
        withdrawal_id: filed.id,
        status: 'approved',
      });
      if (d.status !== 200) throw new Error(`approval → ${d.status}`);
    },
    async stop() {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
