// Child process of the load figure: simulated online drivers, each on the app's own schedule: both
// offer lists every 5 s, a position every 15 s, each driver starting at a random moment of the
// cycle. Latency is taken from the moment a request was due, so a server (or this process) that
// falls behind shows up in the figures instead of slowing the schedule down.
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface DriversJob {
  url: string;
  tokens: string[];
  centres: { lat: number; lng: number }[];
  /** Warm-up after all drivers are online: every driver has started its cycle; nothing is recorded before it ends. */
  warmupMs: number;
  measureMs: number;
}

export interface DriversResult {
  /** Milliseconds from due to answered, of every request due in the measured time. */
  latencies: number[];
  lists: number;
  positions: number;
  non2xx: number;
  errors: number;
  /** Errors by their code (ECONNRESET, …). */
  errorKinds: Record<string, number>;
  /** This load process: share of one core it used, and its own event-loop delay (p99, max) in ms. */
  cpuShare: number;
  loopDelayP99: number;
  loopDelayMax: number;
}

const POLL_MS = 5000;
const POSITION_MS = 15_000;

// One kept-alive connection per driver (`agents`, opened already), as a phone has. A driver's
// requests wait for it in turn, so a slow server shows as latency instead of as a pile of new
// connections.
function run(job: DriversJob, agents: http.Agent[]): Promise<DriversResult> {
  const target = new URL(job.url);
  const result: DriversResult = {
    latencies: [],
    lists: 0,
    positions: 0,
    non2xx: 0,
    errors: 0,
    errorKinds: {},
    cpuShare: 0,
    loopDelayP99: 0,
    loopDelayMax: 0,
  };
  const t0 = performance.now();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const cpu0 = process.cpuUsage();
  const from = t0 + job.warmupMs;
  const until = from + job.measureMs;
  const timers = new Set<NodeJS.Timeout>();
  let inFlight = 0;
  let finish: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });

  const request = (
    agent: http.Agent,
    token: string,
    method: string,
    path: string,
    body: string | null,
    due: number,
  ) => {
    inFlight += 1;
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body !== null) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(body));
    }
    const req = http.request(
      { host: target.hostname, port: target.port, method, path, headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => {
          done(res.statusCode ?? 0);
        });
      },
    );
    const done = (status: number) => {
      inFlight -= 1;
      if (due >= from && due < until) {
        result.latencies.push(performance.now() - due);
        if (status === 0) result.errors += 1;
        else if (status < 200 || status >= 300) result.non2xx += 1;
        if (method === 'GET') result.lists += 1;
        else result.positions += 1;
      }
      if (performance.now() >= until && inFlight === 0) finish();
    };
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (due >= from && due < until)
        result.errorKinds[err.code ?? err.message] = (result.errorKinds[err.code ?? err.message] ?? 0) + 1;
      done(0);
    });
    req.end(body ?? undefined);
  };

  const every = (ms: number, first: number, fn: (due: number) => void) => {
    let due = t0 + first;
    const tick = () => {
      timers.delete(timer);
      if (due >= until) return;
      fn(due);
      due += ms;
      timer = setTimeout(tick, Math.max(0, due - performance.now()));
      timers.add(timer);
    };
    let timer = setTimeout(tick, first);
    timers.add(timer);
  };

  job.tokens.forEach((token, i) => {
    const { lat, lng } = job.centres[i];
    const agent = agents[i];
    let step = 0;
    // Online already: each driver's polls and positions start at a random moment of their cycle.
    every(POLL_MS, Math.random() * POLL_MS, (due) => {
      request(agent, token, 'GET', '/api/driver/orders/available', null, due);
      request(agent, token, 'GET', '/api/driver/food/available', null, due);
    });
    every(POSITION_MS, Math.random() * POSITION_MS, (due) => {
      step += 1;
      const body = JSON.stringify({ lat: lat + (step % 50) * 1e-5, lng: lng + (step % 50) * 1e-5 });
      request(agent, token, 'POST', '/api/driver/location', body, due);
    });
  });

  setTimeout(
    () => {
      if (inFlight === 0) finish();
    },
    job.warmupMs + job.measureMs + 50,
  );
  // Answers still missing 10 s after the end count as errors.
  setTimeout(
    () => {
      result.errors += inFlight;
      finish();
    },
    job.warmupMs + job.measureMs + 10_000,
  ).unref();
  return finished.then(() => {
    for (const t of timers) clearTimeout(t);
    for (const agent of agents) agent.destroy();
    const cpu = process.cpuUsage(cpu0);
    result.cpuShare = (cpu.user + cpu.system) / 1000 / (performance.now() - t0);
    delay.disable();
    result.loopDelayP99 = delay.percentile(99) / 1e6;
    result.loopDelayMax = delay.max / 1e6;
    return result;
  });
}

/**
 * Brings the drivers online: each driver's connection is opened by its first offer list, a bounded
 * number at a time. The server takes one new connection per turn of its event loop (as its I/O
 * library does), so ten thousand phones need a while to get in; the schedule starts once all have.
 */
function connectAll(job: DriversJob, agents: http.Agent[]): Promise<void> {
  const target = new URL(job.url);
  let next = 0;
  const one = (): Promise<void> => {
    const i = next++;
    if (i >= job.tokens.length) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const req = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: '/api/driver/orders/available',
          headers: { authorization: `Bearer ${job.tokens[i]}` },
          agent: agents[i],
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve());
        },
      );
      req.on('error', () => resolve());
      req.end();
    }).then(one);
  };
  return Promise.all(Array.from({ length: CONNECTING_AT_ONCE }, one)).then(() => undefined);
}

/** Drivers of one load process coming online at the same moment. */
const CONNECTING_AT_ONCE = 50;

process.once('message', (job: DriversJob) => {
  const agents = job.tokens.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const t = performance.now();
  connectAll(job, agents)
    .then(
      () =>
        new Promise<void>((resolve) => {
          process.send?.({ connectedMs: performance.now() - t });
          process.once('message', () => resolve());
        }),
    )
    .then(() => run(job, agents))
    .then(
      (r) => process.send?.(r, () => process.exit(0)),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
});
