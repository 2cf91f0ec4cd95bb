// Child process of the load figure: simulated online drivers, each on the app's own schedule: both
// offer lists every 5 s, a position every 15 s, each driver starting at a random moment of the
// cycle. Latency is taken from the moment a request was due, so a server (or this process) that
// falls behind shows up in the figures instead of slowing the schedule down.
import http from 'node:http';

export interface DriversJob {
  url: string;
  tokens: string[];
  centres: { lat: number; lng: number }[];
  /** Ramp-up: every driver has started its cycle by then; nothing is recorded before it ends. */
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
}

const POLL_MS = 5000;
const POSITION_MS = 15_000;

function run(job: DriversJob): Promise<DriversResult> {
  const target = new URL(job.url);
  // One kept-alive connection per driver, as a phone has. A driver's requests wait for it in turn,
  // so a slow server shows as latency instead of as a pile of new connections.
  const agents: http.Agent[] = [];
  const result: DriversResult = {
    latencies: [],
    lists: 0,
    positions: 0,
    non2xx: 0,
    errors: 0,
    errorKinds: {},
  };
  const t0 = performance.now();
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
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    let step = 0;
    // Drivers come online over the ramp-up: their first poll at a random moment of it.
    every(POLL_MS, Math.random() * Math.max(POLL_MS, job.warmupMs), (due) => {
      request(agent, token, 'GET', '/api/driver/orders/available', null, due);
      request(agent, token, 'GET', '/api/driver/food/available', null, due);
    });
    every(POSITION_MS, Math.random() * Math.max(POSITION_MS, job.warmupMs), (due) => {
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
    return result;
  });
}

process.once('message', (job: DriversJob) => {
  run(job).then(
    (r) => process.send?.(r, () => process.exit(0)),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
