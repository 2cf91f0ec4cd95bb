// `npm run -w sandbox bench`: the sandbox under polling drivers, next to a plain Fastify route on the
// same machine. Loopback only, bounded in time; prints figures and their goals (the exit code is 1
// when one is missed).
//
// 1. The offer list and the position report against a plain route whose answer is an offer list of
//    the same size (both serialise the same data), 200 connections, the three runs alternated round
//    by round so that a busy moment of the machine falls on all of them; min and median of the rounds.
// 2. Logins while registrations are in flight.
// 3. Simulated online drivers on the app's schedule (both lists every 5 s, a position every 15 s):
//    latency of the requests due in the measured time.
//
//   BENCH_SECONDS      length of each run of part 1 (default 5)
//   BENCH_ROUNDS       rounds of part 1 (default 3)
//   BENCH_DRIVERS      simulated drivers of part 3, comma-separated for several steps (default 10000)
//   BENCH_SIM_SECONDS  measured time of each step of part 3, after a 10 s ramp-up (default 20)
//   BENCH_ONLY         "lists" for parts 1 and 2, "drivers" for part 3
//   BENCH_CPU_PROF     a folder: the sandbox processes write CPU profiles there (node --cpu-prof)
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { DriversJob, DriversResult } from './drivers';
import type { ServeReady } from './serve';

const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const SIM_DRIVERS = (process.env.BENCH_DRIVERS ?? '10000').split(',').map(Number);
const SIM_SECONDS = Number(process.env.BENCH_SIM_SECONDS ?? 20);
const SIM_WARMUP_MS = 10_000;
/** `lists`: parts 1 and 2 only; `drivers`: part 3 only. */
const ONLY = process.env.BENCH_ONLY;
/** Load processes of part 3: one would spend its own time on the clients and blur the figure. */
const SIM_WORKERS = 4;
const REGISTRATIONS_IN_FLIGHT = 50;

/** The goals the figures are read against. */
const GOAL_OFFER_RATIO = 0.35;
const GOAL_OFFER_P99_MS = 50;
const GOAL_DRIVERS = 10_000;
const GOAL_DRIVERS_P99_MS = 100;

interface Served extends ServeReady {
  child: ChildProcess;
}

function forkTs(file: string, args: string[], prof: boolean): ChildProcess {
  const dir = process.env.BENCH_CPU_PROF;
  return fork(path.join(__dirname, file), args, {
    execArgv: ['--import', 'tsx', ...(dir && prof ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function serve(args: string[]): Promise<Served> {
  const child = forkTs('serve.ts', args, args[0] === 'sandbox');
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ ...(m as ServeReady), child }));
    child.once('exit', (code) => reject(new Error(`${args[0]} server exited with ${code}`)));
  });
}

function stop(s: Served): Promise<void> {
  return new Promise((resolve) => {
    s.child.once('exit', () => resolve());
    s.child.disconnect();
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  bad: number;
}

function figures(r: autocannon.Result): Figures {
  return {
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    bytes: Math.round(r.throughput.average / Math.max(1, r.requests.average)),
    bad: r.non2xx + r.errors + r.timeouts,
  };
}

/** One autocannon run; each connection is one driver with its own token. */
async function run(s: Served, request: 'plain' | 'offers' | 'position', seconds = SECONDS): Promise<Figures> {
  if (request === 'plain') {
    return figures(await autocannon({ url: `${s.url}/plain`, connections: CONNECTIONS, duration: seconds }));
  }
  let next = 0;
  const r = await autocannon({
    url: s.url,
    connections: CONNECTIONS,
    duration: seconds,
    setupClient(client) {
      const i = next++ % s.tokens.length;
      const headers = { authorization: `Bearer ${s.tokens[i]}`, 'content-type': 'application/json' };
      const { lat, lng } = s.centres[i];
      let step = 0;
      client.setRequests([
        request === 'offers'
          ? { method: 'GET', path: '/api/driver/orders/available', headers }
          : {
              method: 'POST',
              path: '/api/driver/location',
              headers,
              setupRequest(req) {
                step += 1;
                return {
                  ...req,
                  body: JSON.stringify({ lat: lat + (step % 50) * 1e-5, lng: lng + (step % 50) * 1e-5 }),
                };
              },
            },
      ]);
    },
  });
  return figures(r);
}

const median = (xs: number[]) => {
  // Of an even count: the mean of the middle two.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const min = (xs: number[]) => Math.min(...xs);
const pad = (v: string | number, n: number) => String(v).padStart(n);

/** The offer-list answer of the driver whose answer is closest to the mean size, written to a file. */
async function typicalAnswer(s: Served): Promise<{ file: string; bytes: number; mean: number }> {
  const bodies: string[] = [];
  for (const token of s.tokens) {
    const res = await fetch(`${s.url}/api/driver/orders/available`, {
      headers: { authorization: `Bearer ${token}` },
    });
    bodies.push(await res.text());
  }
  const mean = bodies.reduce((n, b) => n + Buffer.byteLength(b), 0) / bodies.length;
  const typical = bodies.reduce((best, b) =>
    Math.abs(Buffer.byteLength(b) - mean) < Math.abs(Buffer.byteLength(best) - mean) ? b : best,
  );
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-bench-')), 'answer.json');
  fs.writeFileSync(file, typical);
  return { file, bytes: Buffer.byteLength(typical), mean: Math.round(mean) };
}

async function sameSizePart(): Promise<void> {
  const sb = await serve(['sandbox', '200', '60', '20']);
  const answer = await typicalAnswer(sb);
  const plain = await serve(['plain', answer.file]);
  console.log(
    `\n1. Against a plain Fastify route answering an offer list of the same size (${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds alternated)`,
  );
  console.log(
    `   ${sb.tokens.length} online drivers over 20 km, ${sb.openOffers} open offers, ${sb.listedPerRequest} listed per list; answer ${answer.bytes} bytes (mean ${answer.mean})`,
  );
  const kinds = ['plain', 'offers', 'position'] as const;
  const got: Record<(typeof kinds)[number], Figures[]> = { plain: [], offers: [], position: [] };
  try {
    // Warm-up of both processes.
    await run(plain, 'plain', 1);
    await run(sb, 'offers', 1);
    await run(sb, 'position', 1);
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? kinds : ([...kinds].reverse() as unknown as typeof kinds);
      for (const k of order) got[k].push(await run(k === 'plain' ? plain : sb, k));
    }
    const line = (label: string, fs: Figures[], ratios: number[] | null) =>
      `   ${label.padEnd(20)} req/s min ${pad(min(fs.map((f) => f.rps)), 6)} med ${pad(Math.round(median(fs.map((f) => f.rps))), 6)}   p99 min ${pad(min(fs.map((f) => f.p99)), 4)} med ${pad(Math.round(median(fs.map((f) => f.p99))), 4)} ms   p50 med ${pad(Math.round(median(fs.map((f) => f.p50))), 3)} ms${ratios ? `   ratio min ${min(ratios).toFixed(2)}× med ${median(ratios).toFixed(2)}×` : ''}   non-2xx/errors ${fs.reduce((n, f) => n + f.bad, 0)}`;
    // Each run against the plain run of its own round.
    const ratio = (k: 'offers' | 'position') => got[k].map((f, i) => f.rps / got.plain[i].rps);
    console.log(line('plain route', got.plain, null));
    console.log(line('offer list', got.offers, ratio('offers')));
    console.log(line('position report', got.position, ratio('position')));
    const r = median(ratio('offers'));
    const p99 = median(got.offers.map((f) => f.p99));
    if (!(r >= GOAL_OFFER_RATIO && p99 < GOAL_OFFER_P99_MS)) process.exitCode = 1;
    console.log(
      `   GOAL offer list ≥ ${GOAL_OFFER_RATIO}× the same-size plain route with p99 < ${GOAL_OFFER_P99_MS} ms: ${r.toFixed(2)}×, p99 ${p99} ms (medians) — ${r >= GOAL_OFFER_RATIO && p99 < GOAL_OFFER_P99_MS ? 'met' : 'NOT met'}`,
    );
    await loginsDuringRegistrations(sb);
  } finally {
    await stop(plain);
    await stop(sb);
    fs.rmSync(path.dirname(answer.file), { recursive: true, force: true });
  }
}

/** Sequential logins while `REGISTRATIONS_IN_FLIGHT` registrations keep the password hashing busy. */
async function loginsDuringRegistrations(s: Served): Promise<void> {
  const until = Date.now() + SECONDS * 1000;
  let n = 0;
  let registered = 0;
  let refused = 0;
  const one = async (): Promise<void> => {
    while (Date.now() < until) {
      const res = await fetch(`${s.url}/api/driver/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'Pendaftar Uji',
          phone: `0877${String(n++).padStart(8, '0')}`,
          password: 'rahasia-123',
          vehicle_plate: 'B 1234 XY',
          vehicle_class_id: 1,
        }),
      });
      await res.arrayBuffer();
      if (res.status === 201) registered += 1;
      else refused += 1;
    }
  };
  const logins: number[] = [];
  let failed = 0;
  const signIn = async () => {
    // Let the registrations fill the queue first.
    await new Promise((r) => setTimeout(r, 500));
    while (Date.now() < until - 500) {
      const t = performance.now();
      const res = await fetch(`${s.url}/api/driver/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '081234567890', password: 'qirogo123' }),
      });
      await res.arrayBuffer();
      logins.push(performance.now() - t);
      if (res.status !== 200) failed += 1;
    }
  };
  await Promise.all([...Array.from({ length: REGISTRATIONS_IN_FLIGHT }, one), signIn()]);
  console.log(
    `\n2. Logins while ${REGISTRATIONS_IN_FLIGHT} registrations are in flight (${SECONDS} s): ${logins.length} logins, p50 ${Math.round(median(logins))} ms, max ${Math.round(Math.max(...logins))} ms, ${failed} failed; ${registered} registrations done, ${refused} refused`,
  );
}

/** The machine's CPU time by kind, from /proc/stat (Linux; null elsewhere). */
function cpuTimes(): { busy: number; steal: number; total: number } | null {
  try {
    const f = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    const total = f.slice(0, 8).reduce((a, b) => a + b, 0);
    return { busy: total - f[3] - f[4] - f[7], steal: f[7], total };
  } catch {
    return null;
  }
}

async function simulatedDrivers(count: number): Promise<{ p99: number; ok: boolean }> {
  const sb = await serve(['sandbox', String(count), String(Math.round(count / 10)), '25']);
  try {
    const per = Math.ceil(sb.tokens.length / SIM_WORKERS);
    const t = performance.now();
    const cpu0 = cpuTimes();
    const children = Array.from({ length: SIM_WORKERS }, (_, w) => {
      const child = forkTs('drivers.ts', [], false);
      const job: DriversJob = {
        url: sb.url,
        tokens: sb.tokens.slice(w * per, (w + 1) * per),
        centres: sb.centres.slice(w * per, (w + 1) * per),
        warmupMs: SIM_WARMUP_MS,
        measureMs: SIM_SECONDS * 1000,
      };
      child.send(job);
      const exited = new Promise<never>((_, reject) => {
        child.once('exit', (code) => code !== 0 && reject(new Error(`load process exited with ${code}`)));
      });
      const message = <T>() =>
        Promise.race([new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T))), exited]);
      return { child, message };
    });
    // Every driver online (its connection open) before the schedule starts in all load processes.
    await Promise.all(children.map((c) => c.message<{ connectedMs: number }>()));
    const connectedS = (performance.now() - t) / 1000;
    const pending = children.map((c) => c.message<DriversResult>());
    for (const c of children) c.child.send('start');
    const results = await Promise.all(pending);
    const cpu1 = cpuTimes();
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const at = (q: number) =>
      Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]);
    const sum = (k: 'lists' | 'positions' | 'non2xx' | 'errors') => results.reduce((n, r) => n + r[k], 0);
    const expected = Math.round(count * (2 / 5 + 1 / 15));
    const p99 = at(0.99);
    const bad = sum('non2xx') + sum('errors');
    console.log(
      `   ${pad(count, 6)} drivers (${sb.openOffers} offers, ${sb.listedPerRequest} listed per list; all online after ${connectedS.toFixed(1)} s): ${pad(Math.round(latencies.length / SIM_SECONDS), 5)} req/s of ${expected} due   p50 ${pad(at(0.5), 4)} ms   p99 ${pad(p99, 4)} ms   max ${pad(Math.round(latencies.at(-1) ?? 0), 5)} ms   non-2xx ${sum('non2xx')}   errors ${sum('errors')}`,
    );
    const kinds: Record<string, number> = {};
    for (const r of results)
      for (const [k, n] of Object.entries(r.errorKinds)) kinds[k] = (kinds[k] ?? 0) + n;
    if (Object.keys(kinds).length > 0) console.log(`          errors by kind: ${JSON.stringify(kinds)}`);
    // A virtual machine whose host takes CPU time away (steal) slows the one-threaded server most.
    if (cpu0 && cpu1) {
      const share = (k: 'busy' | 'steal') =>
        Math.round(((cpu1[k] - cpu0[k]) / (cpu1.total - cpu0.total)) * 100);
      console.log(
        `          machine: ${share('busy')} % of all CPU time busy, ${share('steal')} % taken by the host (steal)`,
      );
    }
    // The load processes must not be what limits the figure: their CPU and their own delays.
    console.log(
      `          load: ${SIM_WORKERS} processes of ${os.cpus().length} cores, each ${results.map((r) => `${Math.round(r.cpuShare * 100)} %`).join(' / ')} of a core; their event-loop delay p99 ${Math.round(Math.max(...results.map((r) => r.loopDelayP99)))} ms, max ${Math.round(Math.max(...results.map((r) => r.loopDelayMax)))} ms`,
    );
    return { p99, ok: bad === 0 };
  } finally {
    await stop(sb);
  }
}

async function main(): Promise<void> {
  console.log('\nSandbox load (loopback)');
  if (ONLY !== 'drivers') await sameSizePart();
  if (ONLY === 'lists') return;
  console.log(
    `\n3. Simulated online drivers: both lists every 5 s, a position every 15 s (${SIM_SECONDS} s measured after every driver is online and a ${SIM_WARMUP_MS / 1000} s warm-up; latency from when a request was due)`,
  );
  let atGoal: { p99: number; ok: boolean } | null = null;
  for (const n of SIM_DRIVERS) {
    const r = await simulatedDrivers(n);
    if (n === GOAL_DRIVERS) atGoal = r;
  }
  if (atGoal) {
    if (!(atGoal.p99 < GOAL_DRIVERS_P99_MS && atGoal.ok)) process.exitCode = 1;
    console.log(
      `   GOAL ${GOAL_DRIVERS} simulated online drivers at p99 < ${GOAL_DRIVERS_P99_MS} ms: p99 ${atGoal.p99} ms${atGoal.ok ? '' : ', with failed requests'} — ${atGoal.p99 < GOAL_DRIVERS_P99_MS && atGoal.ok ? 'met' : 'NOT met'}`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
