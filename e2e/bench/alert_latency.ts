// Alert latency: from an offer created in the sandbox to the order alarm playing in the page, once
// by the offer polling and once by the push stand-in. Loopback only; the whole run is bounded.
//
//   node --import tsx e2e/bench/alert_latency.ts          (from the repo root, after a web build)
//   ALERT_SAMPLES=30 node --import tsx e2e/bench/alert_latency.ts
//
// Prints a table and writes e2e/bench/artifacts/alert_latency.json; exits 1 when a goal is missed.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  launchBrowser,
  phoneContext,
  ROOT,
  type Sandbox,
  seedSession,
  slide,
  startSandbox,
  waitFor,
  waitForRoute,
} from '../lib/harness.ts';

const PHONE = '081234567890';
const PASSWORD = 'qirogo123';
const SAMPLES = Math.max(20, Number(process.env.ALERT_SAMPLES) || 20);
/** The whole run stops here, measured or not. */
const RUN_LIMIT_MS = 8 * 60_000;
/** The app's offer polling interval. */
const POLL_INTERVAL_MS = 5_000;
/** One offer that has not rung by then counts as missed (and fails the goal). */
const RING_LIMIT_MS = 15_000;
const OUT = path.join(ROOT, 'e2e', 'bench', 'artifacts', 'alert_latency.json');

const GOALS = { polling: 5_300, push: 500 } as const;
type Mode = keyof typeof GOALS;

/**
 * Recorded in the page before the app starts: the wall-clock time of every start of the alarm
 * (its `playing` event, the moment sound begins) and of every `play()` call on it.
 */
const RECORDER = `
  window.__alarm = { playing: [], play: [] };
  const now = () => performance.timeOrigin + performance.now();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this.id === 'qirogo-order-alarm') window.__alarm.play.push(now());
    return play.apply(this, arguments);
  };
  document.addEventListener('playing', (e) => {
    if (e.target && e.target.id === 'qirogo-order-alarm') window.__alarm.playing.push(now());
  }, true);
`;

type Recorded = { playing: number[]; play: number[] };
const recorded = (page: Page) => page.evaluate('window.__alarm') as Promise<Recorded>;

const alarmPaused = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('qirogo-order-alarm') as HTMLAudioElement | null;
    return !el || el.paused;
  });

type Sample = {
  orderId: number;
  /** Offer created (ms, wall clock) to the alarm's `playing` event. */
  latencyMs: number;
  /** Offer created to the `play()` call that started it. */
  playCallMs: number | null;
};

/** Signs the driver in, dismisses the daily reward and slides online, as a driver would. */
async function openOnline(page: Page, sandbox: Sandbox): Promise<void> {
  const login = await sandbox.api('POST', '/driver/login', { phone: PHONE, password: PASSWORD });
  assert.equal(login.status, 200, 'login of the bench driver');
  await seedSession(page, sandbox, {
    token: login.json.data.token,
    driver: JSON.stringify(login.json.data.driver),
  });
  await page.goto(sandbox.url);
  await waitForRoute(page, '/home');
  const claim = page.getByText('Klaim Koin');
  if (
    await claim.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await claim.click();
    await claim.waitFor({ state: 'detached' });
  }
  await slide(page, 'online-slider');
  await page.getByText('Geser untuk Offline').waitFor();
  await waitFor(
    'sandbox online flag and push stream',
    async () => (await sandbox.control('GET', `/drivers/state?phone=${PHONE}`)).data,
    (d: { is_online: boolean; push_streams: number }) => d.is_online === true && d.push_streams >= 1,
  );
}

/**
 * The times (node wall clock) at which the page's offer polls were answered: a poll ends with the
 * food list, and only then can it ring.
 */
function watchPollAnswers(page: Page): number[] {
  const answered: number[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('/driver/food/available')) answered.push(Date.now());
  });
  return answered;
}

async function measure(
  mode: Mode,
  page: Page,
  sandbox: Sandbox,
  pollAnswers: number[],
  deadline: number,
): Promise<{ samples: Sample[]; missed: number; raced: number }> {
  const samples: Sample[] = [];
  let missed = 0;
  let raced = 0;
  while (samples.length + missed < SAMPLES && Date.now() < deadline) {
    await waitFor('alarm silent before the offer', () => alarmPaused(page), Boolean, 20_000);
    // offers arrive at any moment of the polling cycle, not just after a poll: a random wait
    // within one interval spreads them over it, as real ones are
    await page.waitForTimeout(Math.random() * POLL_INTERVAL_MS);
    const before = await recorded(page);
    // the page's clock (the alarm's times are read in it) and how far it is from this process's
    const t0 = Date.now();
    const created = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
    const offset = created - (t0 + Date.now()) / 2;
    const offer = (
      await sandbox.control('POST', '/offers', {
        phone: PHONE,
        kind: 'ride',
        exclusive: true,
        push: mode === 'push',
      })
    ).data as { id: number };
    let rang: Recorded;
    try {
      rang = await waitFor(
        `alarm for offer #${offer.id}`,
        () => recorded(page),
        (r) => r.playing.length > before.playing.length,
        RING_LIMIT_MS,
      );
    } catch {
      missed++;
      rang = await recorded(page);
    }
    const playing = rang.playing[before.playing.length];
    if (playing !== undefined) {
      // a push sample the polling may have rung first (a poll answered before the alarm) says
      // nothing about the push path: it is measured again with the next offer
      const pollFirst =
        mode === 'push' && pollAnswers.some((t) => t + offset > created && t + offset <= playing);
      if (pollFirst) raced++;
      else {
        const call = rang.play[before.play.length];
        samples.push({
          orderId: offer.id,
          latencyMs: playing - created,
          playCallMs: call === undefined ? null : call - created,
        });
      }
    }
    if (process.env.ALERT_VERBOSE) {
      const shown = playing === undefined ? 'not rung' : `${Math.round(playing - created)} ms`;
      console.log(
        `  ${mode} #${offer.id}: ${shown}${samples.at(-1)?.orderId === offer.id ? '' : ' (not counted)'}`,
      );
    }
    // the offer on screen (the push path rings before its poll lists it): skipping it silences the
    // alarm, so the next offer starts it again
    const card = page.locator(`[data-testid="offer-ride_${offer.id}"]`);
    try {
      await card.waitFor({ timeout: 15_000 });
      await card.getByText('Lewati').click();
      await card.waitFor({ state: 'detached' });
    } catch (e) {
      // counted as missed above when it never rang; the polling silences an alarm left ringing
      console.log(`  ${mode} #${offer.id}: could not skip the offer (${String(e).split('\n')[0]})`);
    }
    // and taken off the sandbox's lists, which stay short (they list a few offers only)
    await sandbox.control('POST', '/orders/status', {
      order_type: 'ride',
      order_id: offer.id,
      status: 'cancelled',
    });
  }
  return { samples, missed, raced };
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  // nearest rank: the value at least q of the samples do not exceed
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

type Row = {
  mode: Mode;
  n: number;
  missed: number;
  raced: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  goalP95Ms: number;
  ok: boolean;
  samplesMs: number[];
};

function summarise(mode: Mode, r: { samples: Sample[]; missed: number; raced: number }): Row {
  const sorted = r.samples.map((s) => s.latencyMs).sort((a, b) => a - b);
  const p95 = quantile(sorted, 0.95);
  return {
    mode,
    n: sorted.length,
    missed: r.missed,
    raced: r.raced,
    medianMs: quantile(sorted, 0.5),
    p95Ms: p95,
    maxMs: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
    goalP95Ms: GOALS[mode],
    ok: sorted.length >= 20 && r.missed === 0 && p95 <= GOALS[mode],
    samplesMs: r.samples.map((s) => Math.round(s.latencyMs)),
  };
}

function printTable(rows: Row[]): void {
  const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v).toLocaleString('en-US')} ms` : '—');
  const lines = [
    ['path', 'n', 'median', 'p95', 'max', 'goal p95', 'result'],
    ...rows.map((r) => [
      r.mode,
      String(r.n) + (r.missed ? ` (+${r.missed} not rung)` : ''),
      ms(r.medianMs),
      ms(r.p95Ms),
      ms(r.maxMs),
      `≤ ${ms(r.goalP95Ms)}`,
      r.ok ? 'ok' : 'MISSED',
    ]),
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  console.log('\nAlert latency: offer created in the sandbox → alarm playing in the page');
  for (const l of lines) console.log(`  ${l.map((c, i) => c.padEnd(widths[i])).join('  ')}`);
  for (const r of rows)
    if (r.raced) console.log(`  (${r.mode}: ${r.raced} offer(s) a poll answered first, measured again)`);
}

async function main(): Promise<void> {
  const stopAt = Date.now() + RUN_LIMIT_MS;
  const guard = setTimeout(() => {
    console.error('alert latency: the run took too long, stopped');
    process.exit(2);
  }, RUN_LIMIT_MS + 60_000);
  guard.unref();

  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  const errors: string[] = [];
  try {
    const context = await phoneContext(browser, sandbox);
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    const pollAnswers = watchPollAnswers(page);
    await openOnline(page, sandbox);
    for (const mode of ['polling', 'push'] as const) {
      const r = await measure(mode, page, sandbox, pollAnswers, stopAt);
      rows.push(summarise(mode, r));
    }
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }

  printTable(rows);
  if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
  mkdirSync(path.dirname(OUT), { recursive: true });
  writeFileSync(
    OUT,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), samplesPerPath: SAMPLES, rows, pageErrors: errors }, null, 2)}\n`,
  );
  console.log(`  written to ${path.relative(ROOT, OUT)}`);
  process.exitCode = rows.length === 2 && rows.every((r) => r.ok) && errors.length === 0 ? 0 : 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
