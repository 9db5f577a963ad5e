// What the inbox lists: the user's conversations and deals, as rows ready to draw.
import type { DealModel } from '@/core/records/dealModel';
import { stageBadge, type StageBadgeVariant } from '../../deals/models/dealRules';
import { unreadOf } from './inboxCount';
import type { Conversation } from '@/core/records/conversation';

export { badgeText, totalUnread } from './inboxCount';

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const pad = (n: number) => String(n).padStart(2, '0');

/** The time beside a conversation: the clock today, "Kemarin", else the day and month. */
export function conversationTimeLabel(last: Date | null, clockText: string, now: Date = new Date()): string {
  if (!last || Number.isNaN(last.getTime())) return clockText;
  if (sameDay(last, now)) return clockText || `${pad(last.getHours())}:${pad(last.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(last, yesterday)) return 'Kemarin';
  const date = `${pad(last.getDate())}/${pad(last.getMonth() + 1)}`;
  return last.getFullYear() === now.getFullYear() ? date : `${date}/${last.getFullYear()}`;
}

export interface ConversationRow {
  id: string;
  peerName: string;
  peerPhone: string;
  peerAvatar: string;
  itemTitle: string;
  lastMessage: string;
  time: string;
  unread: number;
  conversation: Conversation;
}

/** The conversations in the state's order (newest first). */
export function conversationRows(
  conversations: readonly Conversation[],
  now: Date = new Date(),
): ConversationRow[] {
  return conversations.map((conversation) => ({
    id: conversation.id,
    peerName: conversation.peerName || 'Pengguna Kilokita',
    peerPhone: conversation.peerPhone,
    peerAvatar: conversation.peerAvatar,
    itemTitle: conversation.itemTitle || 'Barang Kilokita',
    lastMessage: conversation.lastMessage,
    time: conversationTimeLabel(conversation.lastTimestamp, conversation.lastMessageTime, now),
    unread: unreadOf(conversation),
    conversation,
  }));
}

export interface DealRow {
  id: string;
  title: string;
  /** The other side's role and name: "Pembeli: Pak Joko". */
  otherParty: string;
  stage: string;
  variant: StageBadgeVariant;
}

/** Deals the user takes part in; a user on both sides counts as the seller. */
export function dealRows(
  deals: readonly DealModel[],
  sideOf: (deal: DealModel) => 'seller' | 'buyer' | null,
): DealRow[] {
  return deals.flatMap((deal) => {
    const side = sideOf(deal);
    if (!side) return [];
    const badge = stageBadge(deal);
    const otherParty =
      side === 'seller'
        ? `Pembeli: ${deal.bidder.collectorName || 'Kolektor'}`
        : `Penjual: ${deal.sellerName || 'Penjual'}`;
    return [{ id: deal.id, title: deal.title, otherParty, stage: badge.text, variant: badge.variant }];
  });
}
