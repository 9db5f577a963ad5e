// Announces each new in-app notification once as a local notification.
import { NotificationService } from '@/core/services/notificationService';
import { debugLog } from '@/core/utils/log';
import { defineOperations } from '../install';

/** A 31-bit id per notification, so two announced in one second do not replace each other. */
function notificationNumber(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** The fields of an in-app notification the announcing step reads. */
interface AnnouncedNotification {
  id: string;
  title: string;
  body: string;
  itemId?: string | null;
  peerPhone: string;
  peerName: string;
}

export const announcementOperations = defineOperations({
  /** Shows each in-app notification once; what is unread at the first run is recorded silently. */
  _syncAnnounceNotifications(): void {
    if (!this.isLoggedIn) return;
    const list = this.notifications as readonly AnnouncedNotification[];
    if (this._notificationsPrimed) {
      for (const notification of list) {
        if (this.announcedNotificationIds.has(notification.id)) continue;
        debugLog(`🔔 [Live DM] Notifikasi baru diterima: ${notification.title}`);
        const payload = JSON.stringify({
          peerPhone: notification.peerPhone,
          peerName: notification.peerName,
          itemId: notification.itemId ?? '',
        });
        void NotificationService.showLocalNotification(
          notification.title,
          notification.body,
          notificationNumber(notification.id),
          payload,
        );
      }
    }
    for (const notification of list) this.announcedNotificationIds.add(notification.id);
    this._notificationsPrimed = true;
  },
});
