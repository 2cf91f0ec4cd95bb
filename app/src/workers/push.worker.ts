// Entry of the web build's background push Worker: it runs the app's background push handler in a
// context of its own, reaching the session store (IndexedDB) itself and the alarm and notifications
// through the page.
import { _firebaseMessagingBackgroundHandler } from '../core/notification_service';
import type { PushMessage } from '../platform/push';
import { setSessionOpener } from '../platform/session_store';
import { openPlatformSessionStore } from '../platform/session_store/adapter.web';
import { PageLink } from '../platform/worker_bridge.web';

setSessionOpener(openPlatformSessionStore);

PageLink.onMessage((data: { type?: unknown; message?: PushMessage } | null) => {
  if (data?.type !== 'push' || !data.message) return;
  void _firebaseMessagingBackgroundHandler(data.message);
});
