import { buildServer } from '../src/server';
import { type Harness, startHarness } from './helpers';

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

test('every driver endpoint refuses a request without a valid session', async () => {
  const routes = (await allRoutes()).filter(
    (r) => r.path.startsWith('/api/driver/') && r.method !== 'HEAD' && !PUBLIC.has(`${r.method} ${r.path}`),
  );
  // the listing is read right: the known endpoints are there
  expect(routes.map((r) => `${r.method} ${r.path}`)).toEqual(
    expect.arrayContaining(['GET /api/driver/profile', 'POST /api/driver/orders/accept']),
  );
  const refused: string[] = [];
  for (const { method, path } of routes) {
    const url = `${h.url}${path.replace(/:[a-z_]+/g, '1')}`;
    for (const authorization of [undefined, 'Bearer not-a-session', 'Basic Zm9vOmJhcg==']) {
      const headers: Record<string, string> = {};
      if (authorization) headers.Authorization = authorization;
      if (method !== 'GET') headers['Content-Type'] = 'application/json';
      const res = await fetch(url, { method, headers, body: method === 'GET' ? undefined : '{}' });
      if (res.status !== 401)
        refused.push(`${method} ${path} with ${authorization ?? 'no token'}: ${res.status}`);
    }
  }
  expect(refused).toEqual([]);
});
