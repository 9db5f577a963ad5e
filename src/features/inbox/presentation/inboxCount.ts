// The inbox entry's number. Kept apart from the inbox's other rules, which the first screen does not need.

import type { Conversation } from '@/core/records/conversation';

type Counted = Pick<Conversation, 'unreadCount'>;

export const unreadOf = ({ unreadCount }: Counted): number =>
  Number.isFinite(unreadCount) && unreadCount > 0 ? Math.trunc(unreadCount) : 0;

/** Unread messages over all conversations: the number on the inbox button. */
export const totalUnread = (conversations: readonly Counted[]): number =>
  conversations.reduce((sum, conversation) => sum + unreadOf(conversation), 0);

/** "99+" beyond two digits, so the badge keeps its size. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));
