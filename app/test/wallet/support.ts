// Shared pieces of the wallet and history tests: a fresh app state pointed at a backend, a scripted
// backend that records what it was sent, and the snackbars shown.
import { AppConfig } from '../../src/core/config';
import { overlays } from '../../src/platform/dialogs';
import { LinkOpener, type LinkOpenerFacility } from '../../src/platform/links';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { TestNavigator } from '../helpers/fake_navigation';
import { type Recorded, type Reply, serveScript } from '../helpers/scripted_server';

export { APPROVED_PHONE, startInProcessSandbox } from '../helpers/sandbox';

/** A clean registry, overlays and snackbars, a session with `token`, the backend at `baseUrl`. */
export function freshSession(baseUrl: string, token = 'tok-1'): TestNavigator {
  registry.reset();
  overlays.closeAll();
  Snackbar.clear();
  const store = new MemorySessionBackend();
  store.values.set('token', token);
  setSessionBackend(store);
  AppConfig.configure({ baseUrl });
  return new TestNavigator('/home');
}

export function shown(): string[] {
  return [...Snackbar.history, ...Snackbar.pending].map((s) => `${s.title}: ${s.message}`);
}

export function shownWithColours() {
  return [...Snackbar.history, ...Snackbar.pending].map((s) => ({
    title: s.title,
    message: s.message,
    backgroundColor: s.backgroundColor,
  }));
}

/**
 * A backend that answers each path from `routes` (path without query → reply) and records every
 * request; an answer may be held back until the test releases it.
 */
export async function scriptedBackend(
  routes: Record<string, Reply | ((r: Recorded) => Reply | Promise<Reply>)>,
) {
  const requests: Recorded[] = [];
  const server = await serveScript(async (req) => {
    requests.push(req);
    const path = req.url.replace(/^\/api/, '').split('?')[0];
    const r = routes[path];
    if (r === undefined) return { status: 404, body: { message: 'not scripted' } };
    return typeof r === 'function' ? r(req) : r;
  });
  open.add(server.close);
  const close = async () => {
    open.delete(server.close);
    await server.close();
  };
  return { url: `${server.url}/api`, requests, close, routes };
}

const open = new Set<() => Promise<void>>();

/** Closes the scripted backends a test left open (a failed test stops before its own close). */
export async function closeBackends(): Promise<void> {
  const all = [...open];
  open.clear();
  await Promise.all(all.map((c) => c()));
}

/** A link opener that records what it was asked and answers `canOpen` as told. */
export function recordLinks(canOpen = true): { opened: string[]; asked: string[] } {
  const rec = { opened: [] as string[], asked: [] as string[] };
  const facility: LinkOpenerFacility = {
    async canOpen(url) {
      rec.asked.push(url);
      return canOpen;
    },
    async open(url) {
      rec.opened.push(url);
    },
  };
  LinkOpener.use(facility);
  return rec;
}

/** A promise with its resolver, to hold an answer back. */
export function gate<T = void>(): { promise: Promise<T>; open: (v: T) => void } {
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    open = r;
  });
  return { promise, open };
}
