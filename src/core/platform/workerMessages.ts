// What our service worker posts to the open app. The worker and the page both import these names, so a
// renamed message cannot leave one side listening for a type the other no longer sends.

/** The `type` of each message the service worker posts to a window. */
export const workerMessages = {
  /** A local notification was tapped; carries its JSON `payload`. */
  tap: 'kilokita-notification-tap',
  /** A push arrived while the app is visible; carries the push `message`. */
  push: 'kilokita-push',
  /** The notification of a background push was tapped; carries the push `message`. */
  pushOpened: 'kilokita-push-opened',
} as const;

export type WorkerMessage =
  | { type: typeof workerMessages.tap; payload?: string }
  | { type: typeof workerMessages.push; message: unknown }
  | { type: typeof workerMessages.pushOpened; message: unknown };

/**
 * The tag of a notification about a conversation, a deal or an item: the app's own notice of a new message and
 * the pushed one share it, so the newer replaces the older instead of the phone showing both.
 */
export function notificationTag(data: Record<string, unknown> | undefined, fallback: string): string {
  const text = (key: string) => (typeof data?.[key] === 'string' ? (data[key] as string) : '');
  if (text('peerPhone') || text('peerName')) {
    return `chat:${text('peerPhone').replace(/\D/g, '') || text('peerName').toLowerCase()}:${text('itemId')}`;
  }
  if (text('dealId')) return `deal:${text('dealId')}`;
  return fallback;
}

/** Members of a notification's data that a tap routes by. */
const tapMembers = ['peerPhone', 'peerName', 'itemId', 'dealId'] as const;

/** The tap payload (JSON of the routing members) that a pushed message's data carries, if it carries any. */
export function tapPayloadOf(data: Record<string, unknown> | undefined): string | undefined {
  const members = tapMembers.filter((key) => typeof data?.[key] === 'string' && data[key] !== '');
  return members.length === 0
    ? undefined
    : JSON.stringify(Object.fromEntries(members.map((k) => [k, data![k]])));
}

/** The start address of the app opened by a tapped notification; the app opens the screen it names. */
export const notificationStartParam = 'notification';
