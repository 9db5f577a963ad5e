// The shapes of the user's direct conversations and the small rules that read them.
import { isSamePhone } from '@/core/utils/phoneIdentity';
import { parseBackendDate, rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';

/**
 * One message of a direct conversation, as kept under "messages" of a conversation map.
 * "id" is the backend row id, or "m-" + milliseconds for a message just sent.
 */
export interface DirectMessageEntry {
  id: string;
  senderName: string;
  /** The sender's identifier as stored: phone, e-mail or auth id. */
  senderPhone: string;
  text: string;
  /** "HH:mm", or "Baru saja". */
  time: string;
  isMe: boolean;
  createdAt: Date | null;
}

/** One conversation per other person and item, kept in `AppState.directConversations`. */
export interface DirectConversation {
  /** "dm_" + peer phone (or lowercased name) + "_" + item id. */
  id: string;
  peerName: string;
  peerPhone: string;
  peerAvatar: string;
  itemId: string;
  itemTitle: string;
  itemPrice: number;
  itemPhoto: string;
  lastMessage: string;
  lastMessageTime: string;
  /** Messages from the other person not yet read. */
  unreadCount: number;
  /** Oldest first. */
  messages: DirectMessageEntry[];
  lastTimestamp: Date;
}

/** One in-app notification: an unread conversation. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly itemId: string | null,
    readonly peerPhone: string,
    readonly peerName: string,
    readonly time: Date,
  ) {
    Object.freeze(this);
  }

  /** What a tap on the device notification needs to open the chat; JSON so any name survives. */
  get payload(): string {
    return JSON.stringify({ peerPhone: this.peerPhone, peerName: this.peerName, itemId: this.itemId ?? '' });
  }
}

export const textOf = (map: Row, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

export const dateOf = (map: Row, key: string): Date | null => parseBackendDate(map[key]);

/** Whether the conversation is with the given person: phone in any written form, else the name. */
export function isWithPeer(conversation: Row, phone: string, name: string): boolean {
  const peerPhone = textOf(conversation, 'peerPhone').trim();
  if (phone !== '') return peerPhone === phone || isSamePhone(peerPhone, phone);
  return textOf(conversation, 'peerName').trim().toLowerCase() === name.trim().toLowerCase();
}

export const timeOf = (value: unknown): number => (value instanceof Date ? value.getTime() : Number.NaN);

/** Whether marking the peer read covers this conversation: the peer's number in any form, or name. */
export function isReadTogether(conversation: Row, peer: string): boolean {
  const peerPhone = textOf(conversation, 'peerPhone').trim();
  return (
    peerPhone === peer ||
    isSamePhone(peerPhone, peer) ||
    textOf(conversation, 'peerName').trim().toLowerCase() === peer.toLowerCase()
  );
}

/** Rows of several reads, each row once (by id), oldest first; rows of equal time keep their order. */
export function mergeMessageRows(lists: readonly (readonly Row[])[]): Row[] {
  const seen = new Set<string>();
  const merged: Row[] = [];
  for (const list of lists) {
    for (const row of list) {
      const id = rowText(row, 'id');
      if (id !== '') {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      merged.push(row);
    }
  }
  return merged
    .map((row) => ({ row, time: parseBackendDate(row['created_at'])?.getTime() ?? 0 }))
    .sort((x, y) => x.time - y.time)
    .map((entry) => entry.row);
}
