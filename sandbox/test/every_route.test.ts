import { buildServer } from '../src/server';
import { APPROVED_2, type Harness, startHarness, withdrawEverything } from './helpers';

/** Every route of the server as method and path, read from the router's own listing. */
async function allRoutes(): Promise<{ method: string; path: string }[]> {
  const app = await buildServer({ dbPath: ':memory:' });
  await app.ready();
  const listing = app.printRoutes({ commonPrefix: false });
  await app.close();
  const stack: string[] = [];
  const routes: { method: string; path: string }[] = [];
  for (const line of listing.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    for (const method of m[3].split(', ')) routes.push({ method, path: stack.join('') });
  }
  return routes;
}

/** The driver API that answers without a session. */
const PUBLIC = new Set(['POST /api/driver/login', 'POST /api/driver/register']);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** The driver endpoints that need a session, with ids in their paths filled in. */
async function guardedRoutes(): Promise<{ method: string; path: string }[]> {
  const routes = (await allRoutes()).filter(
    (r) => r.path.startsWith('/api/driver/') && r.method !== 'HEAD' && !PUBLIC.has(`${r.method} ${r.path}`),
  );
  // the listing is read right: the known endpoints are there
  expect(routes.map((r) => `${r.method} ${r.path}`)).toEqual(
    expect.arrayContaining(['GET /api/driver/profile', 'POST /api/driver/orders/accept']),
  );
  return routes;
}

/** Each route tried with each authorisation; what did not answer 401. */
async function notRefused(
  routes: { method: string; path: string }[],
  authorizations: (string | undefined)[],
  query = '',
): Promise<string[]> {
  const refused: string[] = [];
  for (const { method, path } of routes) {
    const url = `${h.url}${path.replace(/:[a-z_]+/g, '1')}${query}`;
    for (const authorization of authorizations) {
      const headers: Record<string, string> = {};
      if (authorization) headers.Authorization = authorization;
      if (method !== 'GET') headers['Content-Type'] = 'application/json';
      const res = await fetch(url, { method, headers, body: method === 'GET' ? undefined : '{}' });
      if (res.status !== 401)
        refused.push(`${method} ${path}${query} with ${authorization ?? 'no token'}: ${res.status}`);
    }
  }
  return refused;
}

test('every driver endpoint refuses a request without a valid session', async () => {
  const routes = await guardedRoutes();
  expect(
    await notRefused(routes, [undefined, 'Bearer not-a-session', 'Basic Zm9vOmJhcg==', 'Bearer']),
  ).toEqual([]);
});

test('a token altered, sent outside the header, or of a deleted account opens nothing', async () => {
  const routes = await guardedRoutes();
  const live = await h.login();
  const gone = await h.login(APPROVED_2);
  await withdrawEverything(h, gone);
  const del = await h.api('POST', '/driver/account/delete', { token: gone });
  expect(del.status).toBe(200);
  expect((await h.api('GET', '/driver/profile', { token: live })).status).toBe(200);
  const altered = [
    `Bearer ${gone}`,
    `Bearer ${live.slice(0, -1)}`,
    `Bearer ${live}x`,
    `Bearer ${live.toUpperCase() === live ? live.toLowerCase() : live.toUpperCase()}`,
    `Token ${live}`,
    live,
    `Bearer ${live} ${live}`,
  ];
  expect(await notRefused(routes, altered)).toEqual([]);
  // in the query string or as a cookie the token is not a session either
  expect(await notRefused(routes, [undefined], `?token=${live}&access_token=${live}`)).toEqual([]);
  const cookie = await fetch(`${h.apiBase}/driver/profile`, { headers: { Cookie: `token=${live}` } });
  expect(cookie.status).toBe(401);
});
