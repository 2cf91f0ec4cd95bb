/*
 * Answers browser requests with the built web app, or with a hint page while no build exists.
 * hasIndex decides between the two on each call, so a build made while the server runs is picked
 * up without a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const BUILD_HINT_HTML = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Qirogo Driver — sandbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:4rem auto;padding:0 1rem;color:#1e3a5f}
code{background:#eef2f7;padding:.1rem .35rem;border-radius:4px}</style></head>
<body><h1>The web build of the app is missing</h1>
<p>The sandbox backend is running, but there is no <code>index.html</code> in its web folder.</p>
<p>Run <code>npm run build:web</code> in the repository, then reload this page.</p>
<p>API: <code>/api</code> &middot; control room: <a href="/sandbox">/sandbox</a></p></body></html>`;

export function hasIndex(webRoot: string | undefined): boolean {
  return !!webRoot && fs.existsSync(path.join(webRoot, 'index.html'));
}

/** Serves a file of the web build, or index.html for client-side routes. */
export function serveWeb(webRoot: string | undefined, urlPath: string, reply: FastifyReply): FastifyReply {
  if (!webRoot || !hasIndex(webRoot)) {
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(BUILD_HINT_HTML);
  }
  const root = path.resolve(webRoot);
  let rel: string;
  try {
    // Leading slashes go, since path.resolve would otherwise take the text as an absolute path.
    // Malformed percent-encoding throws and ends up at index.html.
    rel = decodeURIComponent(urlPath).replace(/^\/+/, '');
  } catch {
    rel = '';
  }
  const abs = path.resolve(root, rel);
  // The separator matters: without it, a sibling folder such as web-old would pass as being inside
  // web.
  if (rel !== '' && abs.startsWith(root + path.sep) && !rel.includes('\0')) {
    try {
      if (fs.statSync(abs).isFile()) return reply.sendFile(path.relative(root, abs), root);
    } catch {
      // Not a file of the build: fall through to the app's own routing.
    }
  }
  // no-cache makes browsers revalidate the page, so a new build shows up on reload.
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
}

export function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}
