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
