// `npm run -w sandbox bench`: the sandbox under a fleet of polling drivers, next to a plain Fastify
// route on the same machine. Loopback only, bounded in time; prints figures, asserts nothing.
//
//   BENCH_SECONDS   length of each run (default 10)
//   BENCH_CPU_PROF  a folder: the sandbox process writes a CPU profile there (node --cpu-prof)
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import type { ServeReady } from './serve';

const CONNECTIONS = 200;
const REGISTRATIONS_IN_FLIGHT = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

interface Served extends ServeReady {
  child: ChildProcess;
}

function serve(mode: 'plain' | 'sandbox', arg = String(CONNECTIONS)): Promise<Served> {
  const prof = process.env.BENCH_CPU_PROF;
  const child = fork(path.join(__dirname, 'serve.ts'), [mode, arg], {
    execArgv: [
      '--import',
      'tsx',
      ...(prof && mode === 'sandbox' ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ ...(m as ServeReady), child }));
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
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
  bytesPerAnswer: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  errors: number;
}

function figures(r: autocannon.Result): Figures {
  return {
    rps: Math.round(r.requests.average),
    bytesPerAnswer: Math.round(r.throughput.average / Math.max(1, r.requests.average)),
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

async function plainRun(bytes = 0): Promise<Figures> {
  const s = await serve('plain', String(bytes));
  try {
    const r = await autocannon({ url: `${s.url}/plain`, connections: CONNECTIONS, duration: SECONDS });
    return figures(r);
  } finally {
    await stop(s);
  }
}

/** Each connection is one driver: both offer lists, then a position, over and over. */
function driverLoad(s: Served, seconds: number) {
  let next = 0;
  return autocannon({
    url: s.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ method: 'GET', path: '/api/driver/orders/available' }],
    setupClient(client) {
      const i = next++ % s.tokens.length;
      const auth = { authorization: `Bearer ${s.tokens[i]}`, 'content-type': 'application/json' };
      const { lat, lng } = s.centres[i];
      let step = 0;
      client.setRequests([
        { method: 'GET', path: '/api/driver/orders/available', headers: auth },
        { method: 'GET', path: '/api/driver/food/available', headers: auth },
        {
          method: 'POST',
          path: '/api/driver/location',
          headers: auth,
          setupRequest(req) {
            step += 1;
            const body = JSON.stringify({ lat: lat + (step % 50) * 1e-5, lng: lng + (step % 50) * 1e-5 });
            return { ...req, body };
          },
        },
      ]);
    },
  });
}

/** Keeps `inFlight` registrations running until `until`; returns how many finished and their worst time. */
async function registrations(url: string, inFlight: number, until: number) {
  let done = 0;
  let failed = 0;
  let worst = 0;
  let n = 0;
  const one = async (): Promise<void> => {
    while (Date.now() < until) {
      const t0 = performance.now();
      const res = await fetch(`${url}/api/driver/register`, {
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
      worst = Math.max(worst, performance.now() - t0);
      if (res.status === 201) done += 1;
      else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, one));
  return { done, failed, worst: Math.round(worst) };
}

function row(label: string, f: Figures, extra = ''): string {
  return `  ${label.padEnd(44)} ${String(f.rps).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   max ${String(f.max).padStart(5)} ms   non-2xx ${f.non2xx}   errors ${f.errors}${extra}`;
}

async function main(): Promise<void> {
  console.log(`\nSandbox load (${CONNECTIONS} connections, ${SECONDS} s per run, loopback)`);
  const base = await plainRun();
  console.log(row('plain Fastify route', base));

  const s = await serve('sandbox');
  let polling: Figures;
  try {
    // A short warm-up, so the figure is about the steady state.
    await driverLoad(s, 2);
    console.log(
      `  ${'city'.padEnd(44)} ${s.tokens.length} online drivers, ${s.openOffers} open offers, ${s.listedPerRequest} listed per list request`,
    );
    polling = figures(await driverLoad(s, SECONDS));
    console.log(row('drivers: ride list, food list, position', polling));
    console.log(`  ${'ratio to the plain route'.padEnd(44)} ${(polling.rps / base.rps).toFixed(2)}×`);

    const until = Date.now() + SECONDS * 1000;
    const [during, regs] = await Promise.all([
      driverLoad(s, SECONDS),
      registrations(s.url, REGISTRATIONS_IN_FLIGHT, until),
    ]);
    console.log(row(`same, with ${REGISTRATIONS_IN_FLIGHT} registrations in flight`, figures(during)));
    console.log(
      `  ${'registrations'.padEnd(44)} ${regs.done} done, ${regs.failed} failed, slowest ${regs.worst} ms`,
    );
  } finally {
    await stop(s);
  }
  // How much of the gap is only the size of the answers: the plain route again, as large as they.
  const sized = await plainRun(Math.max(0, polling.bytesPerAnswer - base.bytesPerAnswer));
  console.log(row(`plain route, answers of ${sized.bytesPerAnswer} bytes`, sized));
  console.log(`  ${'ratio to it'.padEnd(44)} ${(polling.rps / sized.rps).toFixed(2)}×`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
