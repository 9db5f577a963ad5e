import type { ChatOpening } from '@/core/records/conversation';

/** Screens that code outside the screens (a notification tap) may open. */
export type AppRoute =
  | { name: 'directChat'; conversation: ChatOpening }
  | { name: 'dealDetail'; dealId: string }
  | { name: 'itemDetail'; itemId: string }
  | { name: 'profile'; profileId: string };

export interface AppNavigator {
  push(route: AppRoute): void;
}

/** The root navigator, set by the shell once it is mounted; null before that. */
export const navigatorKey: { current: AppNavigator | null } = { current: null };
