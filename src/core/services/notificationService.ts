import { deviceNotifications, type NotificationPlatform, type PushMessage } from '../platform/notifications';
import { tapPayloadOf } from '../platform/workerMessages';
import { debugLog } from '../utils/log';
import { forgetPendingNotificationTap, routeNotificationTap } from './notificationTaps';
import { errorMessage } from '@/core/utils/errorText';

export const notificationChannel = {
  id: 'kilokita_high_importance_channel',
  name: 'Notifikasi Transaksi Kilokita',
  description: 'Pemberitahuan tawaran masuk dan status transaksi kilokita',
} as const;

/** A stable 31-bit number for a push message, so the same message replaces its own notification. */
function messageHash(message: PushMessage): number {
  const text = message.messageId ?? JSON.stringify(message);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** The tap payload a push message carries in its data (the sender puts the routing members there), if any. */
export const payloadOfPush = (message: PushMessage): string | undefined => tapPayloadOf(message.data);

export class NotificationService {
  static isInitialized = false;
  /** The device facilities; tests put a fake here. */
  static platform: () => NotificationPlatform = deviceNotifications;
  private static _device: NotificationPlatform | null = null;

  static get _localNotificationsPlugin(): NotificationPlatform {
    return (NotificationService._device ??= NotificationService.platform());
  }

  static async init(): Promise<void> {
    if (NotificationService.isInitialized) return;
    try {
      const device = NotificationService._localNotificationsPlugin;
      await device.initializePushService();
      debugLog('🔥 Firebase initialized successfully!');
      const status = await device.startupPermission();
      debugLog(`🔔 Notification permission status: ${status}`);
      await device.initializeLocal((payload) => routeNotificationTap(payload));
      await device.createChannel(notificationChannel);
      await device.onForegroundMessage((message) => void NotificationService._onForegroundMessage(message));
      const initial = await device.getInitialMessage();
      if (initial) debugLog(`🚀 App opened from terminated state via FCM: ${initial.messageId}`);
      await device.onMessageOpenedApp((message) => {
        debugLog(`🔄 App opened from background state via FCM: ${message.messageId}`);
        // A pushed message names what it is about; its tap opens that, as a local notification's does.
        const payload = payloadOfPush(message);
        if (payload) routeNotificationTap(payload);
      });
      NotificationService.isInitialized = true;
      debugLog('🚀 NotificationService fully initialized!');
    } catch (error) {
      debugLog(`⚠️ NotificationService init error: ${errorMessage(error)}`);
    }
  }

  static async _onForegroundMessage(message: PushMessage): Promise<void> {
    debugLog(`📩 Received foreground FCM message: ${message.notification?.title ?? 'null'}`);
    if (!message.notification) return;
    await NotificationService.showLocalNotification(
      message.notification.title ?? 'Notifikasi Kilokita',
      message.notification.body ?? '',
      messageHash(message),
      payloadOfPush(message),
    );
  }

  static async getDeviceToken(): Promise<string | undefined> {
    try {
      const token = await NotificationService._localNotificationsPlugin.getToken();
      debugLog(`🔑 FCM Device Token: ${token}`);
      return token;
    } catch (error) {
      debugLog(`⚠️ Error getting FCM token: ${errorMessage(error)}`);
      return undefined;
    }
  }

  static async showLocalNotification(
    title: string,
    body: string,
    id?: number,
    payload?: string,
  ): Promise<void> {
    try {
      const notificationId = id ?? Math.trunc(Date.now() / 1000) & 0x7fffffff;
      await NotificationService._localNotificationsPlugin.show({
        id: notificationId,
        title,
        body,
        payload,
        channelId: notificationChannel.id,
      });
    } catch (error) {
      debugLog(`⚠️ Error displaying local notification: ${errorMessage(error)}`);
    }
  }

  /** Forgets the device facilities and the started flag (tests). */
  static _resetForTests(): void {
    forgetPendingNotificationTap();
    NotificationService.isInitialized = false;
    NotificationService._device = null;
  }
}
