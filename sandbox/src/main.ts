/*
 * Reads the settings from environment variables, starts the sandbox server with them, prints where
 * it answers and which demo logins work, and then runs until a stop signal arrives. The helpers
 * all read through `setting`, so a blank variable counts as unset everywhere. A malformed number
 * ends the process with status 2 before the server is started, while a failed start ends it with
 * status 1.
 */
import path from 'node:path';
import { DEMO_DRIVERS } from './seed';
import { DEFAULT_DEMO_PASSWORD, startSandbox } from './server';
import { hasIndex } from './web';

/**
 * Two levels above this module's own folder. The fallback folders hang off it, so they do not move
 * with the directory the command was run from.
 */
const REPO_ROOT = path.resolve(__dirname, '..', '..');
// npm runs workspace scripts inside the workspace; relative settings mean the caller's folder.
const CALLER_DIR = process.env.INIT_CWD ?? process.cwd();

function setting(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

/**
 * A relative setting resolves against the caller's folder and an absolute one stays as given; the
 * fallback is relative to the repository. With QIROGO_DATA_DIR=tmp, run from /work, the result is
 * /work/tmp.
 */
function folder(name: string, fallback: string): string {
  const v = setting(name);
  return v ? path.resolve(CALLER_DIR, v) : path.join(REPO_ROOT, fallback);
}

/**
 * Only the four listed words, in any case, switch a flag off. Every other non-blank text switches
 * it on, so "NO" gives false but "disabled" gives true.
 */
function flag(name: string, fallback: boolean): boolean {
  const v = setting(name);
  if (v === undefined) return fallback;
  return !['0', 'false', 'off', 'no'].includes(v.toLowerCase());
}

function number(name: string, fallback: number): number {
  const v = setting(name);
  if (v === undefined) return fallback;
  const n = Number(v);
  // "12a" becomes NaN and "Infinity" is not finite, so both are refused here along with negatives;
  // fractions such as 2.5 pass. The exit does not return, so callers only ever get a usable
  // number.
  if (!Number.isFinite(n) || n < 0) {
    console.error(`${name} must be a non-negative number, got "${v}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const port = number('QIROGO_PORT', 8787);
  const host = setting('QIROGO_HOST') ?? '127.0.0.1';
  const dataDir = folder('QIROGO_DATA_DIR', 'sandbox/data');
  const webRoot = folder('QIROGO_WEB_ROOT', 'app/dist');
  const sandboxMode = flag('QIROGO_SANDBOX_MODE', true);
  const demoPassword = setting('QIROGO_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;
  const rate = number('QIROGO_SIMULATOR_RATE', 2);
  const commissionPercent = number('QIROGO_COMMISSION_PERCENT', 10);
  const cashDebtLimit = Math.round(number('QIROGO_CASH_DEBT_LIMIT', 0));
  const publicOrigin = setting('QIROGO_PUBLIC_ORIGIN');

  // A rate of 0 is the way to switch the simulator off. `publicOrigin` is left out altogether when
  // unset, rather than passed as undefined.
  const sandbox = await startSandbox({
    port,
    host,
    dataDir,
    webRoot,
    sandboxMode,
    demoPassword,
    simulator: { enabled: rate > 0, ratePerMinute: rate },
    logger: flag('QIROGO_LOG', false),
    commissionPercent,
    cashDebtLimit,
    ...(publicOrigin ? { publicOrigin } : {}),
  });

  const lines = [
    '',
    `Qirogo Driver sandbox running at ${sandbox.url}`,
    `  API:          ${sandbox.apiBase}`,
    sandboxMode ? `  Control room: ${sandbox.url}/sandbox` : '  Control API:  off (QIROGO_SANDBOX_MODE)',
    `  Data folder:  ${dataDir}`,
    `  Simulator:    ${rate > 0 ? `${rate} offer(s) per minute per online driver` : 'off'}`,
    `  Commission:   ${commissionPercent}% of every completed order (QIROGO_COMMISSION_PERCENT)`,
    `  Cash orders:  stop below a balance of -Rp ${cashDebtLimit.toLocaleString('id-ID')} (QIROGO_CASH_DEBT_LIMIT)`,
    `  Pay links:    ${sandbox.server.sandbox.publicOrigin}/pay/… (QIROGO_PUBLIC_ORIGIN)`,
    '',
    'Demo logins (phone / password):',
    ...DEMO_DRIVERS.map(
      (d) =>
        `  ${d.verification_status.padEnd(10)} ${d.phone} / ${demoPassword}   ${d.name}, ${d.vehicle_type}`,
    ),
    '',
  ];
  if (!hasIndex(webRoot)) {
    lines.push(
      `No web build found at ${path.join(webRoot, 'index.html')}.`,
      'The page at "/" says so; run `npm run build:web` to build the app, then reload.',
      '',
    );
  }
  console.log(lines.join('\n'));

  // Closing is asynchronous, so a second Ctrl+C may arrive while it is pending; the flag keeps
  // `close` from being called twice. The exit status tells whether closing succeeded.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox`);
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const e = err as { code?: string; message?: string };
  if (e.code === 'EADDRINUSE') {
    console.error(`Port already in use. Stop the other process or set QIROGO_PORT. (${e.message})`);
  } else {
    console.error('The sandbox could not start:', e.message ?? err);
  }
  process.exit(1);
});
