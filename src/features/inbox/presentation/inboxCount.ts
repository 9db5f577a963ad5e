// The inbox entry's number. Kept apart from the inbox's other rules, which the first screen does not need.

import type { Row } from '@/core/records/rows';

export const unreadOf = (conversation: Row): number => {
  const value = conversation['unreadCount'];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
};

/** Unread messages over all conversations: the number on the inbox button. */
export const totalUnread = (conversations: readonly Row[]): number =>
  conversations.reduce((sum, conversation) => sum + unreadOf(conversation), 0);

/** "99+" beyond two digits, so the badge keeps its size. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));
