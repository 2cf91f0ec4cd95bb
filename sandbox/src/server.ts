import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { authenticate, onSessionsEnded, sessionStands } from './auth';
import { type Clock, systemClock } from './clock';
import type { Ctx } from './context';
import { openDatabase, ownerOnlyDir, startBackgroundCheckpoint } from './db';
import { DEFAULT_COMMISSION_PERCENT } from './earnings';
import { ApiError, send } from './envelope';
import { FaultStore } from './faults';
import { canonicalPath, controlRefusal, hostAllowList, isApiPath, isControlPath } from './guard';
import { logRequest } from './log';
import { OrderService } from './orders';
import { PushHub } from './push';
import { registerActiveOrderRoutes } from './routes/active_orders';
import { registerChatRoutes } from './routes/chat';
import { registerControlRoutes } from './routes/control';
import { registerDirectionsRoutes } from './routes/directions';
import { registerDriverRoutes } from './routes/driver';
import { registerFoodOrderRoutes } from './routes/food_orders';
import { registerHistoryRoutes } from './routes/history';
import { registerOrderRoutes } from './routes/orders';
import { registerProfileSettingsRoutes } from './routes/profile_settings';
import { registerWalletRoutes } from './routes/wallet';
import { demoPasswordHashes, ensureDemoDrivers } from './seed';
import { Simulator } from './simulator';
import { LoginThrottle, REGISTRATIONS_PER_ADDRESS, RegistrationLimit } from './throttle';
import { MAX_UPLOAD_BYTES } from './uploads';
import { pathOf, serveWeb } from './web';

export interface SandboxOptions {
  /** SQLite file; ':memory:' for tests. Default: `<dataDir>/qirogo.sqlite`. */
  dbPath?: string;
  /** Folder of the database file, uploads and documents. Default: a new temporary folder. */
  dataDir?: string;
  /** Folder of the app's web build, served at "/". */
  webRoot?: string;
  /** Enables the control API under /sandbox/api and fault injection. Default true. */
  sandboxMode?: boolean;
  simulator?: { enabled: boolean; ratePerMinute?: number; push?: boolean };
  /** Request log: on (standard output) or into a stream. Phone numbers in URLs are masked. */
  logger?: boolean | { stream: { write(line: string): void } };
  clock?: Clock;
  /** Password of the demo drivers. Default "qirogo123". */
  demoPassword?: string;
  /** How long an offer stays open. Default 3 minutes. */
  offerTtlMs?: number;
  /** Interval of the comments that keep push streams open. Default 15 s. */
  pushHeartbeatMs?: number;
  /** Push streams held at once in all. Default 20,000. */
  maxPushStreams?: number;
  /** How often open push streams are checked for sessions that expired. Default 60 s. */
  pushSessionCheckMs?: number;
  /**
   * Host names (besides the loopback names) that the control API answers to, e.g. the interface
   * the sandbox listens on. `startSandbox` adds its `host`.
   */
  allowedHosts?: string[];
  /** Time to receive a whole request (headers and body); then 408 and the connection closes. Default 30 s. */
  requestTimeoutMs?: number;
  /** How long a kept-alive connection may wait for its next request. Default 10 s. */
  idleTimeoutMs?: number;
  /** Registrations one address may start within 10 minutes. Default 10. */
  registrationsPerAddress?: number;
  /** The platform's commission on every completed order, percent (0..100). Default 10. */
  commissionPercent?: number;
  /**
   * Origin of the payment links handed to the app, e.g. "http://192.168.1.5:8787". Default: the
   * address the server listens on.
   */
  publicOrigin?: string;
}

export const DEFAULT_DEMO_PASSWORD = 'qirogo123';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Ctx;
  }
  interface FastifyRequest {
    /** The decoded, normalised path every shared check decides on. */
    canonicalPath: string;
  }
}

/** An origin setting: scheme, host and port, nothing after them. */
function checkedOrigin(value: string): string {
  const v = value.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(v)) {
    throw new RangeError(`public origin must look like http://host:port, got "${value}"`);
  }
  return v;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

/** Texts for the framework's own client errors (bad JSON, wrong content type, too large). */
function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Body permintaan terlalu besar.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type tidak didukung; kirim application/json atau multipart/form-data.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Content-Length tidak sesuai dengan body.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'File melebihi batas ukuran 5 MB.';
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Terlalu banyak bagian dalam permintaan multipart.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Permintaan harus berupa multipart/form-data.';
    default:
      return err.statusCode === 400 ? 'Permintaan tidak valid.' : err.message;
  }
}

export async function buildServer(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const clock = opts.clock ?? systemClock;
  // Without a data folder the server works in a temporary one, removed again on close.
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = path.resolve(opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-sandbox-')));
  const uploadsDir = path.join(dataDir, 'uploads');
  const kycDir = path.join(dataDir, 'kyc');
  ownerOnlyDir(dataDir);
  ownerOnlyDir(uploadsDir);
  ownerOnlyDir(kycDir);
  const sandboxMode = opts.sandboxMode ?? true;
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const offerTtlMs = opts.offerTtlMs ?? 3 * 60_000;
  const commissionPercent = opts.commissionPercent ?? DEFAULT_COMMISSION_PERCENT;
  if (!(commissionPercent >= 0 && commissionPercent <= 100)) {
    throw new RangeError(`commission must be 0..100 percent, got ${commissionPercent}`);
  }
  const publicOrigin = opts.publicOrigin === undefined ? '' : checkedOrigin(opts.publicOrigin);
  const money = { commissionPercent };

  const dbPath = opts.dbPath ?? path.join(dataDir, 'qirogo.sqlite');
  const db = openDatabase(dbPath);
  const stopCheckpoint = startBackgroundCheckpoint(db, dbPath);
  const demoHashes = await demoPasswordHashes(demoPassword);
  ensureDemoDrivers(db, demoHashes, clock, money);
  const orders = new OrderService(db, clock, money);
  const push = new PushHub({
    ...(opts.pushHeartbeatMs !== undefined ? { heartbeatMs: opts.pushHeartbeatMs } : {}),
    ...(opts.maxPushStreams !== undefined ? { maxStreams: opts.maxPushStreams } : {}),
    ...(opts.pushSessionCheckMs !== undefined ? { sessionCheckMs: opts.pushSessionCheckMs } : {}),
    sessionStands: (session) => sessionStands(db, session, clock.now()),
  });
  onSessionsEnded(db, (sessions) => push.closeSessions(sessions));
  const simulator = new Simulator(db, clock, orders, push, offerTtlMs, {
    enabled: opts.simulator?.enabled ?? false,
    ...(opts.simulator?.ratePerMinute !== undefined ? { ratePerMinute: opts.simulator.ratePerMinute } : {}),
    ...(opts.simulator?.push !== undefined ? { push: opts.simulator.push } : {}),
  });
  const faults = new FaultStore();
  const ctx: Ctx = {
    db,
    clock,
    orders,
    push,
    simulator,
    faults,
    demoPassword,
    demoHashes,
    loginThrottle: new LoginThrottle(clock),
    registrationLimit: new RegistrationLimit(
      clock,
      opts.registrationsPerAddress ?? REGISTRATIONS_PER_ADDRESS,
    ),
    dataDir,
    uploadsDir,
    kycDir,
    offerTtlMs,
    dailyRewardCoins: 10,
    money,
    publicOrigin: publicOrigin || 'http://127.0.0.1',
  };

  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          serializers: { req: logRequest },
          ...(opts.logger === true ? {} : { stream: opts.logger.stream }),
        }
      : false,
    bodyLimit: 1024 * 1024,
    // A request whose headers or body never complete is answered 408 and its connection closed; so is a
    // kept-alive connection that stays idle. Push streams are not affected: their request is complete.
    requestTimeout,
    keepAliveTimeout: opts.idleTimeoutMs ?? 10_000,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      // How often the server looks for requests past their time (Node's default is 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(requestTimeout / 4))),
    },
    forceCloseConnections: true,
    return503OnClosing: true,
    // HEAD is not answered by running the GET handler: a GET of the API may claim something.
    exposeHeadRoutes: false,
  });
  app.decorateRequest('canonicalPath', '');
  app.decorate('sandbox', ctx);

  // JSON bodies: an empty body counts as {}, a broken one is a 400 with a message.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'Body bukan JSON yang valid.'), undefined);
    }
  });

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return send(reply, err.statusCode, err.message, err.data);
    const status =
      err.code === 'FST_REQ_FILE_TOO_LARGE'
        ? 400
        : err.statusCode && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
    if (status === 500) {
      req.log.error({ err }, 'unexpected error');
      return send(reply, 500, 'Terjadi kesalahan pada server.', null);
    }
    return send(reply, status, clientErrorMessage(err), null);
  });

  app.setNotFoundHandler((req, reply) => {
    const p = req.canonicalPath || canonicalPath(req.url);
    if (p === '/api' || p.startsWith('/api/')) {
      return send(reply, 404, `Endpoint tidak ditemukan: ${req.method} ${p}`, null);
    }
    if (p === '/sandbox' || p.startsWith('/sandbox/') || p.startsWith('/uploads/')) {
      return send(reply, 404, 'Tidak ditemukan.', null);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(reply, 404, 'Tidak ditemukan.', null);
    return serveWeb(opts.webRoot, pathOf(req), reply);
  });

  const hostAllowed = hostAllowList(opts.allowedHosts ?? []);

  // The shared checks, in order, for every route (including those registered later) and for
  // unknown paths: access to the control API, cross-origin headers, injected faults, then the
  // session of the driver API. All of them decide on the one canonical path.
  app.addHook('onRequest', async (req, reply) => {
    const p = canonicalPath(req.url);
    req.canonicalPath = p;
    // Built anew by each access: read once.
    const routeOptions = req.routeOptions;
    const route = routeOptions.url ?? '';
    if (isControlPath(p) || isControlPath(route)) {
      const refusal = controlRefusal(req, p, hostAllowed);
      if (refusal) return send(reply, 403, refusal, null);
      // The control API speaks only to pages of its own origin: no cross-origin headers.
      return;
    }
    // Pages served by a dev server on another loopback port may call the API.
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
    if (!isApiPath(p)) return;
    if (sandboxMode) {
      const fault = faults.take(req.method, p);
      if (fault && (await faults.apply(fault, req, reply))) return reply;
    }
    if (req.method === 'HEAD') {
      // GET routes of the API may change state (the daily reward); HEAD never runs them.
      return reply.code(405).header('Allow', 'GET').send();
    }
    if (route.startsWith('/api/driver/') && routeOptions.config?.public !== true) {
      authenticate(db, req);
    }
  });

  if (sandboxMode)
    app.addHook('onSend', async (req, reply, payload) => faults.afterHandler(req, reply, payload));

  registerDriverRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerProfileSettingsRoutes(app, ctx, { control: sandboxMode });
  registerChatRoutes(app, ctx, sandboxMode);
  registerFoodOrderRoutes(app, ctx, sandboxMode);
  registerActiveOrderRoutes(app, ctx, sandboxMode);
  registerDirectionsRoutes(app);
  registerWalletRoutes(app, ctx, { sandboxMode });
  registerHistoryRoutes(app, ctx);
  if (sandboxMode) registerControlRoutes(app, ctx);

  app.addHook('preClose', async () => {
    simulator.stop();
    faults.releaseDelays();
    push.closeAll();
  });
  app.addHook('onClose', async () => {
    await stopCheckpoint();
    db.close();
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  simulator.start();
  return app;
}

export interface RunningSandbox {
  /** Origin, e.g. http://127.0.0.1:8787 */
  url: string;
  /** Origin followed by /api */
  apiBase: string;
  server: FastifyInstance;
  close(): Promise<void>;
}

export async function startSandbox(
  opts: SandboxOptions & { port?: number; host?: string } = {},
): Promise<RunningSandbox> {
  const { port = 0, host = '127.0.0.1', ...rest } = opts;
  const server = await buildServer({ ...rest, allowedHosts: [...(rest.allowedHosts ?? []), host] });
  // A deep queue of connections not yet accepted: a city's phones reconnecting at once (after a
  // network change or a restart) are taken in turn instead of being dropped and retried seconds later.
  await server.listen({ port, host, backlog: 4096 });
  const addr = server.server.address() as AddressInfo;
  const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${addr.port}`;
  if (rest.publicOrigin === undefined) server.sandbox.publicOrigin = url;
  let closed: Promise<void> | null = null;
  return {
    url,
    apiBase: `${url}/api`,
    server,
    close: () => {
      closed ??= server.close();
      return closed;
    },
  };
}
