// Opening what a tapped notification is about. Apart from the notification service, so the first screen
// can route a tap that started the app before the service's code has loaded.
import { navigatorKey, type AppNavigator } from '../navigation/appNavigator';
import { debugLog } from '../utils/log';
import { digitKey } from '../utils/phoneIdentity';
import { errorMessage } from '@/core/utils/errorText';

/** A tap that came before the navigator was mounted (one that started the app); opened once it is. */
let pendingTap: string | null = null;

/** Opens the screen of a notification tapped before the app was drawn, if there was one. */
export function openPendingNotificationTap(navigator: AppNavigator | null = navigatorKey.current): void {
  const payload = pendingTap;
  if (!payload || !navigator) return;
  pendingTap = null;
  routeNotificationTap(payload, navigator);
}

/**
 * Opens the screen a tapped notification is about: the chat when it names a peer, else the deal, else the item.
 */
export function routeNotificationTap(
  payload: string | null | undefined,
  navigator: AppNavigator | null = navigatorKey.current,
): void {
  debugLog(`📱 Notification tapped with payload: ${payload}`);
  if (!payload) return;
  let data: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(payload);
    data = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch (error) {
    debugLog(`⚠️ Error parsing notification payload: ${errorMessage(error)}`);
    return;
  }
  const text = (key: string) => (data[key] === undefined || data[key] === null ? '' : String(data[key]));
  const dealId = text('dealId');
  const itemId = text('itemId');
  const peerPhone = text('peerPhone');
  const peerName = text('peerName');
  if (!navigator) {
    pendingTap = payload;
    return;
  }
  if (peerPhone || peerName) {
    navigator.push({
      name: 'directChat',
      conversation: {
        id: `dm_${digitKey(peerPhone)}_${itemId}`,
        peerName: peerName || 'Pengguna',
        peerPhone,
        itemId,
        unreadCount: 0,
      },
    });
  } else if (dealId) {
    navigator.push({ name: 'dealDetail', dealId });
  } else if (itemId) {
    navigator.push({ name: 'itemDetail', itemId });
  }
}

/** Forgets a tap still waiting for the navigator (tests). */
export function forgetPendingNotificationTap(): void {
  pendingTap = null;
}
