import type { FastifyRequest } from 'fastify';

/** The header every control call carries; a page on another site cannot send it without asking first. */
export const CONTROL_HEADER = 'x-sandbox-control';

/**
 * The path a request is routed by: the request target without an absolute form's scheme and host,
 * cut at "?" or "#", percent-decoded, with repeated slashes and dot segments resolved. The access
 * check of the control API and fault injection both decide on this one form, so that an encoded or
 * roundabout spelling of a path meets the same rules as the plain one.
 */
export function canonicalPath(url: string): string {
  let p = url;
  if (p[0] !== '/') {
    // Absolute form ("GET http://host/path"): the router takes the path part.
    const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(p);
    p = m ? p.slice(m[0].length) : p;
  }
  const q = p.indexOf('?');
  if (q >= 0) p = p.slice(0, q);
  const h = p.indexOf('#');
  if (h >= 0) p = p.slice(0, h);
  if (p.includes('%')) {
    try {
      p = decodeURIComponent(p);
    } catch {
      // Broken escapes: the router refuses such a path as well; decide on it as it stands.
    }
  }
  if (p[0] !== '/') p = `/${p}`;
  if (p.includes('//') || p.includes('/.')) p = resolveSegments(p);
  return p;
}

function resolveSegments(p: string): string {
  const out: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  const joined = `/${out.join('/')}`;
  return p.endsWith('/') && joined !== '/' ? `${joined}/` : joined;
}

/** Control room and control API; compared without case, so that no spelling slips past the check. */
export const isControlPath = (p: string) => /^\/sandbox(\/|$)/i.test(p);
/** The control room page itself, opened by plain navigation. */
const isControlPage = (p: string) => /^\/sandbox\/?$/i.test(p);
export const isApiPath = (p: string) => p === '/api' || p.startsWith('/api/');

export const isLoopbackAddress = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|::1)$/;

/** The host name of a Host header or an origin's authority, without the port, lower case. */
export function hostName(authority: string): string {
  const a = authority.trim().toLowerCase();
  if (a.startsWith('[')) {
    const end = a.indexOf(']');
    return end < 0 ? a : a.slice(0, end + 1);
  }
  const colon = a.indexOf(':');
  return colon < 0 ? a : a.slice(0, colon);
}

/** Host names the control API answers to: loopback names and the names it was configured with. */
export function hostAllowList(configured: readonly string[]): (host: string) => boolean {
  const extra = new Set(
    configured
      .map((h) => h.trim().toLowerCase())
      .map((h) => (h.includes(':') && !h.startsWith('[') ? `[${h}]` : h))
      // A wildcard interface is not a name anyone reaches the sandbox by.
      .filter((h) => h !== '' && h !== '0.0.0.0' && h !== '[::]'),
  );
  return (host) => LOOPBACK_NAME.test(host) || extra.has(host);
}

/**
 * Why a control request is refused, or null when it may go on. Control calls come from this
 * machine, name the sandbox by a host it is bound to (no rebinding of a foreign name), come from
 * no foreign page, and carry the control header (which a cross-site form or beacon cannot set).
 * The control room page itself is opened by plain navigation, so it needs no header.
 */
export function controlRefusal(
  req: FastifyRequest,
  path: string,
  hostAllowed: (host: string) => boolean,
): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    return 'Control API hanya dapat diakses dari komputer ini.';
  }
  const host = typeof req.headers.host === 'string' ? hostName(req.headers.host) : '';
  if (!hostAllowed(host)) return 'Control API hanya menjawab nama host sandbox ini.';
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let sameSite = false;
    try {
      const u = new URL(String(origin));
      sameSite =
        u.host.toLowerCase() === String(req.headers.host).toLowerCase() && hostAllowed(hostName(u.host));
    } catch {
      // "null" or garbage: a sandboxed frame or a local file, not the control room.
    }
    if (!sameSite) return 'Control API tidak menerima permintaan dari situs lain.';
  }
  if (!isControlPage(path) && req.headers[CONTROL_HEADER] !== '1') {
    return 'Panggilan Control API wajib membawa header X-Sandbox-Control: 1.';
  }
  return null;
}
