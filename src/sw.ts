/// <reference lib="webworker" />
// The app's service worker: offline app shell, notification taps and Web Push.
import { precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { workerMessages as messages, type WorkerMessage } from './core/platform/workerMessages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function appWindow(): Promise<WindowClient | undefined> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
}

/** Brings the app forward and hands it the tapped notification, which opens the screen it is about. */
async function openFromNotification(notification: Notification): Promise<void> {
  notification.close();
  const data = (notification.data ?? {}) as { payload?: string; pushMessage?: unknown };
  const client = await appWindow();
  if (!client) {
    // A tap that starts a closed app only opens it.
    await self.clients.openWindow('/');
    return;
  }
  await client.focus();
  client.postMessage(
    (data.pushMessage
      ? { type: messages.pushOpened, message: data.pushMessage }
      : { type: messages.tap, payload: data.payload }) satisfies WorkerMessage,
  );
}

self.addEventListener('notificationclick', (event) =>
  event.waitUntil(openFromNotification(event.notification)),
);

// Browser tests cannot click a system notification; they run the same handler through this.
(self as unknown as { kilokitaOpenNotification: typeof openFromNotification }).kilokitaOpenNotification =
  openFromNotification;

interface PushBody {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

self.addEventListener('push', (event) => {
  let message: PushBody = {};
  try {
    message = (event.data?.json() as PushBody) ?? {};
  } catch {
    message = { notification: { title: 'Notifikasi Kilokita', body: event.data?.text() ?? '' } };
  }
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // Only the app the user is looking at shows it itself; one behind another window or tab does not.
      const client = windows.find((w) => w.focused && w.visibilityState === 'visible');
      if (client) {
        // The open app shows it as a local notification itself.
        client.postMessage({ type: messages.push, message } satisfies WorkerMessage);
        return;
      }
      console.debug(`📬 Handling a background FCM message: ${message.messageId}`);
      if (!message.notification) return;
      await self.registration.showNotification(message.notification.title ?? 'Notifikasi Kilokita', {
        body: message.notification.body ?? '',
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        tag: message.messageId,
        data: { pushMessage: message },
      });
    })(),
  );
});
