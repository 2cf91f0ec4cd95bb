// The app's service worker: shows its notifications and reports taps back to the open page.
const TAP_MESSAGE = 'qirogo-notification-tap';
const CLOSE_MESSAGE = 'qirogo-notification-close';

// A new version activates at once instead of waiting until the old one's pages close.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  // Only an explicit false keeps the notification; missing data or a missing autoCancel closes it.
  if (data.autoCancel !== false) event.notification.close();
  event.waitUntil(
    (async () => {
      // Without includeUncontrolled, an open page this worker does not control would be missed and
      // a second window opened.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: TAP_MESSAGE, payload: data.payload ?? null });
      const first = windows[0];
      if (first) {
        if ('focus' in first) await first.focus();
      } else {
        await self.clients.openWindow('/');
      }
    })(),
  );
});

// closed by the user (not by a tap, which closes it through notificationclick): the page silences
// the order alarm
self.addEventListener('notificationclose', (event) => {
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows)
        client.postMessage({ type: CLOSE_MESSAGE, id: data.id ?? null, channelId: data.channelId ?? null });
    })(),
  );
});
