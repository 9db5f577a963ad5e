import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { AppSettings } from '../constants/settings';
import { notificationTag, workerMessages, type WorkerMessage } from './workerMessages';

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
  channelId: string;
}

/** Push and local notifications of the device, as the notification service needs them. */
export interface NotificationPlatform {
  initializePushService(): Promise<void>;
  /**
   * The permission at start-up. Android asks here, as the app starts; a browser only reports it, since a
   * prompt before the user has done anything explains nothing (the web asks when it first needs a token).
   */
  startupPermission(): Promise<string>;
  initializeLocal(onTap: (payload: string | undefined) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<void>;
  /** The push message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<void>;
  getToken(): Promise<string>;
  show(notification: LocalNotification): Promise<void>;
}

export { workerMessages };

function base64UrlToBytes(text: string): Uint8Array {
  const b64 = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

/** Web: the Notification API through our service worker, Web Push as the push service. */
function webNotifications(): NotificationPlatform {
  const worker = async () => {
    if (!('serviceWorker' in navigator)) throw new Error('Service workers are not available');
    return navigator.serviceWorker.ready;
  };
  const listen = <T extends WorkerMessage['type']>(
    type: T,
    listener: (data: Extract<WorkerMessage, { type: T }>) => void,
  ) =>
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (event.data?.type === type) listener(event.data as Extract<WorkerMessage, { type: T }>);
    });
  return {
    async initializePushService() {
      // The page registers the worker once the first screen is up (main.tsx); until then `worker()` waits.
      if (!('serviceWorker' in navigator)) throw new Error('Service workers are not available');
    },
    async startupPermission() {
      return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
    },
    async initializeLocal(onTap) {
      listen(workerMessages.tap, (data) =>
        onTap(typeof data.payload === 'string' ? data.payload : undefined),
      );
    },
    async createChannel() {
      // Browsers have no channels.
    },
    async onForegroundMessage(listener) {
      listen(workerMessages.push, (data) => listener(data.message as PushMessage));
    },
    async getInitialMessage() {
      return null;
    },
    async onMessageOpenedApp(listener) {
      listen(workerMessages.pushOpened, (data) => listener(data.message as PushMessage));
    },
    async getToken() {
      const key = AppSettings.pushPublicKey;
      if (!key) throw new Error('Web Push is not configured (no public key)');
      if (typeof Notification === 'undefined') throw new Error('Notifications are not available');
      // Asked once the user has signed in, so the prompt comes when push plainly serves them.
      const permission =
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission;
      if (permission !== 'granted') throw new Error(`Notification permission ${permission}`);
      const registration = await worker();
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlToBytes(key) as BufferSource,
        }));
      return JSON.stringify(subscription.toJSON());
    },
    async show({ id, title, body, payload }) {
      const registration = await worker();
      let data: Record<string, unknown> | undefined;
      try {
        data = payload ? (JSON.parse(payload) as Record<string, unknown>) : undefined;
      } catch {
        data = undefined;
      }
      await registration.showNotification(title, {
        body,
        tag: notificationTag(data, String(id)),
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        data: { payload },
      });
    },
  };
}

/** Android: Capacitor's local notifications and its FCM push plugin. */
function nativeNotifications(): NotificationPlatform {
  const toMessage = (n: { id?: string; title?: string; body?: string; data?: Record<string, unknown> }) => ({
    messageId: n.id,
    notification:
      n.title === undefined && n.body === undefined ? undefined : { title: n.title, body: n.body },
    data: n.data,
  });
  return {
    async initializePushService() {
      // Firebase starts natively from the app's google-services configuration.
    },
    async startupPermission() {
      const local = await LocalNotifications.requestPermissions();
      const push = await PushNotifications.requestPermissions();
      return push.receive === 'granted' && local.display === 'granted' ? 'granted' : push.receive;
    },
    async initializeLocal(onTap) {
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const payload = action.notification.extra?.payload;
        onTap(typeof payload === 'string' ? payload : undefined);
      });
    },
    async createChannel(channel) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: false,
      });
    },
    async onForegroundMessage(listener) {
      await PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
    },
    async getInitialMessage() {
      return null;
    },
    async onMessageOpenedApp(listener) {
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(toMessage(a.notification)),
      );
    },
    async getToken() {
      return new Promise<string>((resolve, reject) => {
        void PushNotifications.addListener('registration', (t) => resolve(t.value));
        void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
        PushNotifications.register().catch(reject);
      });
    },
    async show({ id, title, body, payload, channelId }) {
      await LocalNotifications.schedule({
        // The status bar draws the small icon from its alpha alone: the full-colour launcher icon would be a blank
        // square there, so it is the white mark drawn for it.
        notifications: [{ id, title, body, channelId, smallIcon: 'ic_stat_kilokita', extra: { payload } }],
      });
    },
  };
}

/** Whether start-up asks for the permission (Android), so the first screen waits for that start-up. */
export const notificationsAskAtStart = (): boolean => Capacitor.isNativePlatform();

export const deviceNotifications = (): NotificationPlatform =>
  Capacitor.isNativePlatform() ? nativeNotifications() : webNotifications();
