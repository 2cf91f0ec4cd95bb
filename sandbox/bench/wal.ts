// `npm run -w sandbox bench:wal`: the write-ahead log under sustained writes. The sandbox runs as its
// own process on a file database, 16 writers keep it busy (each request rewrites a driver row with
// a 2 kB push token), and the figure is the log's size: its largest during the writing, at the end,
// and after 5 s without writes; then the process is killed (SIGKILL) in the middle of the writes
// and the time to answer again after a restart is measured. The exit code is 1 when a bound is
// missed.
//
//   BENCH_WAL_SECONDS  writing time (default 60)
//   BENCH_WAL_WRITERS  concurrent writers (default 16)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WAL_LIMIT_BYTES } from '../src/db';

const SECONDS = Number(process.env.BENCH_WAL_SECONDS ?? 60);
const WRITERS = Number(process.env.BENCH_WAL_WRITERS ?? 16);
const IDLE_MS = 5_000;
const PHONES = ['081234567890', '081234567893'];
const PASSWORD = 'qirogo123';
/** Bounds: the log during the writes (the limit and a round's worth of writes), idle, restart. */
const GOAL_WAL_MAX = 2 * WAL_LIMIT_BYTES;
const GOAL_WAL_IDLE = 1024 * 1024;
const GOAL_RESTART_MS = 3_000;

const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function startProcess(dataDir: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      QIROGO_PORT: String(port),
      QIROGO_DATA_DIR: dataDir,
      QIROGO_SIMULATOR_RATE: '0',
      QIROGO_WEB_ROOT: path.join(dataDir, 'no-web'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Waits until the sandbox answers; resolves with the time it took. */
async function answering(url: string, deadlineMs = 60_000): Promise<number> {
  const t0 = performance.now();
  for (;;) {
    try {
      const r = await fetch(`${url}/api/driver/profile`);
      if (r.status === 401) return performance.now() - t0;
    } catch {
      // not listening yet
    }
    if (performance.now() - t0 > deadlineMs) throw new Error(`no answer from ${url} within ${deadlineMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function login(url: string, phone: string): Promise<string> {
  const r = await fetch(`${url}/api/driver/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  const body = (await r.json()) as { data: { token: string } };
  return body.data.token;
}

/** Writers until `stop()`; counts the answered writes. */
function writers(url: string, tokens: string[]) {
  let running = true;
  let written = 0;
  let failed = 0;
  const token = 'x'.repeat(2048);
  const loops = Array.from({ length: WRITERS }, async (_, i) => {
    while (running) {
      try {
        const r = await fetch(`${url}/api/driver/fcm-token`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${tokens[i % tokens.length]}`,
          },
          body: JSON.stringify({ fcm_token: `${token}${written}` }),
        });
        await r.arrayBuffer();
        if (r.status === 200) written++;
        else failed++;
      } catch {
        failed++;
        if (!running) return;
      }
    }
  });
  return {
    counts: () => ({ written, failed }),
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

const walSize = (dbPath: string) => {
  try {
    return fs.statSync(`${dbPath}-wal`).size;
  } catch {
    return 0;
  }
};
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-wal-'));
  const dbPath = path.join(dataDir, 'qirogo.sqlite');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child = startProcess(dataDir, port);
  try {
    await answering(url);
    const tokens = await Promise.all(PHONES.map((p) => login(url, p)));

    let largest = 0;
    const sampler = setInterval(() => {
      largest = Math.max(largest, walSize(dbPath));
    }, 100);
    const load = writers(url, tokens);
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    const atEnd = walSize(dbPath);
    await load.stop();
    const { written, failed } = load.counts();
    await new Promise((r) => setTimeout(r, IDLE_MS));
    clearInterval(sampler);
    const idle = walSize(dbPath);
    const dbSize = fs.statSync(dbPath).size;

    // killed in the middle of writes, then started again
    const again = writers(url, tokens);
    await new Promise((r) => setTimeout(r, 3_000));
    const walAtKill = walSize(dbPath);
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    await again.stop();
    child = startProcess(dataDir, port);
    const restartMs = await answering(url);

    const rows = [
      ['Writes answered / failed', `${written} / ${failed} in ${SECONDS} s, ${WRITERS} writers`, '—', ''],
      ['Database file', mb(dbSize), '—', ''],
      ['WAL, largest during the writes', mb(largest), `≤ ${mb(GOAL_WAL_MAX)}`, largest <= GOAL_WAL_MAX],
      ['WAL at the end of the writes', mb(atEnd), `≤ ${mb(GOAL_WAL_MAX)}`, atEnd <= GOAL_WAL_MAX],
      [`WAL after ${IDLE_MS / 1000} s idle`, mb(idle), `≤ ${mb(GOAL_WAL_IDLE)}`, idle <= GOAL_WAL_IDLE],
      ['WAL when killed (SIGKILL)', mb(walAtKill), '—', ''],
      [
        'Restart after the kill, to the first answer',
        `${Math.round(restartMs)} ms`,
        `≤ ${GOAL_RESTART_MS} ms`,
        restartMs <= GOAL_RESTART_MS,
      ],
    ] as const;
    console.log('| Figure | Measured | Bound | Result |\n| --- | --- | --- | --- |');
    for (const [name, value, bound, ok] of rows) {
      console.log(`| ${name} | ${value} | ${bound} | ${ok === '' ? '—' : ok ? 'ok' : 'missed'} |`);
    }
    if (rows.some((r) => r[3] === false)) process.exitCode = 1;
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
