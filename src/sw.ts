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

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as { payload?: string; pushMessage?: unknown };
  event.waitUntil(
    (async () => {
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
    })(),
  );
});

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
      const client = await appWindow();
      if (client && client.visibilityState === 'visible') {
        // The open app shows it as a local notification itself.
        client.postMessage({ type: messages.push, message } satisfies WorkerMessage);
        return;
      }
      console.debug(`📬 Handling a background FCM message: ${message.messageId}`);
      if (!message.notification) return;
      await self.registration.showNotification(message.notification.title ?? 'Notifikasi Kilokita', {
        body: message.notification.body ?? '',
        icon: '/icons/icon-192.png',
        data: { pushMessage: message },
      });
    })(),
  );
});
