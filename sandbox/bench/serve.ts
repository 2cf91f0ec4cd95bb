// Child process of the load figure: serves either a plain Fastify route or the sandbox with a fleet
// of online drivers and open offers, on a free loopback port, and reports what the load needs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify from 'fastify';
import { createSession } from '../src/auth';
import { isoWib } from '../src/clock';
import { offsetKm } from '../src/geo';
import { startSandbox } from '../src/server';
import { createOfferFor } from '../src/simulator';

export interface ServeReady {
  url: string;
  tokens: string[];
  centres: { lat: number; lng: number }[];
  /** Offers open in the city, and how many one list request returns on average. */
  openOffers?: number;
  listedPerRequest?: number;
}

const JAKARTA = { lat: -6.2, lng: 106.83 };

/**
 * A route that does nothing but answer: the JSON document in `bodyFile` (an answer of the offer
 * list, so that both serialise the same data), or an empty list without it.
 */
async function plain(bodyFile: string | undefined): Promise<ServeReady> {
  const app = Fastify({ logger: false });
  const data: unknown = bodyFile
    ? JSON.parse(fs.readFileSync(bodyFile, 'utf8'))
    : { status: 200, message: 'OK', data: [] };
  app.get('/plain', async () => data);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${addr.port}`, tokens: [], centres: [] };
}

async function sandbox(drivers: number, offers: number, radiusKm: number): Promise<ServeReady> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-load-'));
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const sb = await startSandbox({
    port: 0,
    dataDir,
    simulator: { enabled: false },
    logger: false,
    // The registrations of the figure come from one address.
    registrationsPerAddress: 1_000_000,
  });
  const { db, clock, orders, push } = sb.server.sandbox;
  let opened = 0;
  let closed = 0;
  sb.server.server.on('connection', (sock) => {
    opened += 1;
    sock.once('close', () => {
      closed += 1;
    });
  });
  const t0 = performance.now();
  const timeline: string[] = [];
  setInterval(
    () => timeline.push(`${((performance.now() - t0) / 1000).toFixed(0)}s +${opened}/-${closed}`),
    2000,
  ).unref();
  process.on('disconnect', () => console.log(`          connections: ${timeline.join(' ')}`));
  // All fleet drivers share one password hash: the figure is about polling, not logins.
  const { password_hash } = db.prepare('SELECT password_hash FROM drivers LIMIT 1').get() as {
    password_hash: string;
  };
  const now = isoWib(clock.now());
  const insert = db.prepare(
    `INSERT INTO drivers (phone, password_hash, name, vehicle_plate, vehicle_type, verification_status,
       is_online, last_lat, last_lng, last_location_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'approved', 1, ?, ?, ?, ?, ?)`,
  );
  const tokens: string[] = [];
  const centres: { lat: number; lng: number }[] = [];
  db.transaction(() => {
    for (let i = 0; i < drivers; i++) {
      // Spread evenly over a disc around the centre, as a city's fleet would be.
      const at = offsetKm(JAKARTA, radiusKm * Math.sqrt((i + 0.5) / drivers), (i * 137.508) % 360);
      const id = Number(
        insert.run(
          `0899${String(i).padStart(8, '0')}`,
          password_hash,
          `Driver Uji ${i}`,
          `B ${1000 + i} LD`,
          i % 3 === 0 ? 'mobil' : 'motor',
          at.lat,
          at.lng,
          now,
          now,
          now,
        ).lastInsertRowid,
      );
      tokens.push(createSession(db, clock, id));
      centres.push(at);
    }
  })();
  // Open offers over the city, each near one of the drivers: a busy hour, in which most drivers
  // have a few offers within reach.
  const fleet = db.prepare("SELECT * FROM drivers WHERE phone LIKE '0899%' ORDER BY id").all() as never[];
  const kinds = ['ride', 'food', 'courier', 'food_car', 'ride_car', 'errand'] as const;
  db.transaction(() => {
    for (let i = 0; i < offers; i++) {
      createOfferFor(orders, push, clock, fleet[(i * 7919) % fleet.length], kinds[i % kinds.length], {
        ttlMs: 24 * 3600_000,
      });
    }
  })();
  let listed = 0;
  const sample = fleet.filter((_, i) => i % Math.max(1, Math.floor(fleet.length / 200)) === 0);
  for (const d of sample) listed += orders.available('ride', d).length + orders.available('food', d).length;
  return {
    url: sb.url,
    tokens,
    centres,
    openOffers: offers,
    listedPerRequest: Math.round((listed / (2 * sample.length)) * 10) / 10,
  };
}

async function main(): Promise<void> {
  const [mode, a, b, c] = process.argv.slice(2);
  const ready =
    mode === 'plain' ? await plain(a) : await sandbox(Number(a ?? 200), Number(b ?? 60), Number(c ?? 20));
  // How long the event loop was held, and the CPU this process used, while the load ran.
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  // Stalls of the event loop over 200 ms, by when they ended (seconds after the load began).
  const stalls: string[] = [];
  let tick = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (now - tick > 250)
      stalls.push(`${((now - t0) / 1000).toFixed(1)} s: ${Math.round(now - tick - 50)} ms`);
    tick = now;
  }, 50).unref();
  process.send?.(ready);
  // The parent ends this process when its figures are taken.
  process.on('disconnect', () => {
    delay.disable();
    if (mode === 'sandbox') {
      const cpu = process.cpuUsage(cpu0);
      const ms = (ns: number) => Math.round(ns / 1e6);
      console.log(
        `          server (${mode}): event-loop delay p50 ${ms(delay.percentile(50))} ms p99 ${ms(delay.percentile(99))} ms max ${ms(delay.max)} ms; CPU ${Math.round(((cpu.user + cpu.system) / 1000 / (performance.now() - t0)) * 100)} % of a core (system ${Math.round((cpu.system / (cpu.user + cpu.system)) * 100)} %)`,
      );
      if (stalls.length > 0) console.log(`          server stalls: ${stalls.slice(0, 12).join(', ')}`);
    }
    process.exit(0);
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
