/// <reference lib="webworker" />
// The app's service worker: offline app shell, notification taps and Web Push.
import {
  precacheAndRoute,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
} from 'workbox-precaching';
import {
  notificationStartParam,
  notificationTag,
  tapPayloadOf,
  workerMessages as messages,
  type WorkerMessage,
} from './core/platform/workerMessages';
import { runtimeCacheRule } from './core/platform/workerCacheRules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Files fetched on first use (the heavy media toolkit), the backend's address and key, and recently seen
// pictures: kept so a later start, also without network, finds them. Precached files are workbox's.
const runtimeCaches = { files: 'kilokita-files-v1', media: 'kilokita-media-v1' };
/** Pictures kept for an offline start; the oldest go first. */
const maxCachedMedia = 80;
const runtimeConfigUrl = '/runtime-config.js';

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Workbox answers what it precached, the start page ("/" is its index.html) included.
  const ownOrigin = url.origin === self.location.origin;
  if (ownOrigin && (url.pathname === '/' || getCacheKeyForURL(url.href))) return;
  const rule = runtimeCacheRule(url, request.mode, request.destination, self.location.origin);
  if (rule === 'config') event.respondWith(staleWhileRevalidate(event, request, runtimeCaches.files));
  else if (rule === 'asset') event.respondWith(cacheFirst(request, runtimeCaches.files));
  else if (rule === 'media') event.respondWith(cacheFirst(request, runtimeCaches.media, maxCachedMedia));
  else if (rule === 'page') event.respondWith(pageOrShell(request));
});

/** From the cache at once (a repeat start waits on no round trip), refreshed behind it for the next start. */
async function staleWhileRevalidate(event: FetchEvent, request: Request, cacheName: string) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request, { ignoreSearch: true });
  const fresh = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone());
    return response;
  });
  if (!cached) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return cached;
}

async function cacheFirst(request: Request, cacheName: string, maxEntries?: number) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  // Opaque answers (pictures of another host without CORS) are kept too: they still draw.
  if (response.ok || response.type === 'opaque') {
    await cache.put(request, response.clone());
    if (maxEntries) await trim(cache, maxEntries);
  }
  return response;
}

async function trim(cache: Cache, maxEntries: number) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - maxEntries))) await cache.delete(key);
}

/** A page address (a shared profile link): the network's answer, or the saved app shell without network. */
async function pageOrShell(request: Request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await matchPrecache('/index.html');
    if (shell) return shell;
    throw error;
  }
}

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

self.addEventListener('install', (event) => {
  // The page fetched the backend's address before this worker ran; keep it for an offline start.
  event.waitUntil(
    caches
      .open(runtimeCaches.files)
      .then((cache) => cache.add(runtimeConfigUrl))
      .catch(() => undefined),
  );
  void self.skipWaiting();
});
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
    // A tap that starts a closed app opens it on the screen the notification is about.
    const payload =
      data.payload ?? tapPayloadOf((data.pushMessage as { data?: Record<string, unknown> })?.data);
    await self.clients.openWindow(
      payload ? `/?${notificationStartParam}=${encodeURIComponent(payload)}` : '/',
    );
    return;
  }
  // Only a real tap may focus a window; the app still opens the screen when it is not allowed.
  await client.focus().catch(() => undefined);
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
        tag: notificationTag(message.data, message.messageId ?? ''),
        data: { pushMessage: message },
      });
    })(),
  );
});
