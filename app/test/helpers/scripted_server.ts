import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
/** An answer (JSON by default), or 'hang' (never answers) or 'drop' (the connection is cut). */
export type Reply =
  | {
      status?: number;
      body?: string | object;
      delayMs?: number;
      headers?: Record<string, string>;
    }
  | 'hang'
  | 'drop';
export type Script = (req: Recorded) => Reply | Promise<Reply>;

/**
 * A tiny HTTP server on a free loopback port that answers every request from `answer`; `close` cuts
 * whatever is still open (hanging answers included). Records nothing itself.
 */
export async function serveScript(answer: Script): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const reply = await answer({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (reply === 'hang') return;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const send = () => {
        if (res.destroyed) return;
        const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // An idle connection stays open until the client closes it: a server that closes it after its
  // keep-alive time races the client's next request on it, which then fails with "fetch failed"
  // when the machine is slow enough for the two to meet.
  server.keepAliveTimeout = 0;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A scripted server that records every request, in arrival order. */
export async function startScriptedServer(script: Script) {
  const requests: Recorded[] = [];
  const served = await serveScript((req) => {
    requests.push(req);
    return script(req);
  });
  return { origin: served.url, requests, close: served.close };
}

/** Lets pending promise continuations (and the session-expiry handling) run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setImmediate(r));
}
