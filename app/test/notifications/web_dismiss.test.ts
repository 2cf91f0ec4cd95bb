/** @jest-environment node */
// The browser's path of a swiped-away notification: the app's service worker (app/public/sw.js, run
// here as the browser runs it, with `self` and its clients stood in for) tells the open pages, and
// the page's notifications facility hands the dismissal to the app.
import fs from 'node:fs';
import path from 'node:path';

type Listener = (event: any) => void;

/** Runs sw.js with a `self` whose clients are the given pages; gives its event listeners. */
function serviceWorker(pages: { postMessage: (m: unknown) => void }[]) {
  const listeners = new Map<string, Listener>();
  const self = {
    addEventListener: (type: string, l: Listener) => listeners.set(type, l),
    skipWaiting: () => {},
    clients: { matchAll: async () => pages, claim: async () => {}, openWindow: async () => {} },
  };
  const source = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8');
  new Function('self', source)(self);
  return listeners;
}

/** The page's side: a service worker container whose messages the test delivers. */
function pageWithServiceWorker() {
  const onMessage: Listener[] = [];
  (globalThis as any).Notification = { permission: 'granted' };
  (globalThis as any).document = {};
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: {
        addEventListener: (_type: string, l: Listener) => onMessage.push(l),
        register: () => new Promise(() => {}),
        ready: new Promise(() => {}),
      },
    },
  });
  let facility!: typeof import('../../src/platform/notifications/index.web');
  jest.isolateModules(() => {
    facility = require('../../src/platform/notifications/index.web');
  });
  const postMessage = (data: unknown) => {
    for (const l of onMessage) l({ data });
  };
  return { facility, postMessage };
}

afterEach(() => {
  delete (globalThis as any).Notification;
  delete (globalThis as any).document;
  delete (globalThis as any).navigator;
});

test.each<[string, Record<string, unknown> | null, { id: string | null; channelId: string | null }]>([
  [
    'an order notification',
    { id: 999, channelId: 'rirarovi_vedir_ezozure_v2', payload: 'x' },
    { id: '999', channelId: 'rirarovi_vedir_ezozure_v2' },
  ],
  ['a notification without its data', null, { id: null, channelId: null }],
])('%s closed by the user reaches the page as a dismissal', async (_name, data, dismissed) => {
  const page = pageWithServiceWorker();
  const heard: unknown[] = [];
  page.facility.LocalNotifications.onDismissed((d) => {
    heard.push(d);
  });
  const listeners = serviceWorker([{ postMessage: page.postMessage }]);
  let done: Promise<unknown> = Promise.resolve();
  listeners.get('notificationclose')!({
    notification: { data },
    waitUntil: (p: Promise<unknown>) => {
      done = p;
    },
  });
  await done;
  expect(heard).toEqual([dismissed]);
});

test('a tap is not a dismissal', async () => {
  const page = pageWithServiceWorker();
  const dismissed = jest.fn();
  const tapped = jest.fn();
  page.facility.LocalNotifications.onDismissed(dismissed);
  page.facility.LocalNotifications.onBackgroundTap(tapped);
  const listeners = serviceWorker([{ postMessage: page.postMessage }]);
  let done: Promise<unknown> = Promise.resolve();
  listeners.get('notificationclick')!({
    notification: { data: { id: 999, payload: 'p' }, close: () => {} },
    waitUntil: (p: Promise<unknown>) => {
      done = p;
    },
  });
  await done;
  expect(tapped).toHaveBeenCalledWith('p');
  expect(dismissed).not.toHaveBeenCalled();
});
