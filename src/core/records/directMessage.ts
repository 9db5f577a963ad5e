// One direct message, decoded once from its "direct_messages" row where rows come in (a read, a live change).
import type { DirectMessageRow } from '@/core/services/rowTypes';
import { columnReaders, parseBackendDate } from '@/core/records/rows';

export type DirectMessage = Readonly<{
  /** The backend row id ('' for a row without one: such rows are never matched by id). */
  id: string;
  itemId: string;
  /** The sender's identifier as stored (phone, e-mail or auth id), without surrounding blanks. */
  senderPhone: string;
  senderName: string;
  senderAvatar: string;
  receiverPhone: string;
  receiverName: string;
  text: string;
  /** Null when the row has no title at all. */
  itemTitle: string | null;
  itemPrice: number;
  itemPhoto: string;
  isRead: boolean;
  createdAt: Date | null;
}>;

export function directMessageFromRow(row: Readonly<DirectMessageRow>): DirectMessage {
  const read = columnReaders(row);
  const title = row['item_title'];
  return {
    id: read.text('id'),
    itemId: read.text('item_id'),
    senderPhone: read.text('sender_phone').trim(),
    senderName: read.text('sender_name'),
    senderAvatar: read.text('sender_avatar'),
    receiverPhone: read.text('receiver_phone').trim(),
    receiverName: read.text('receiver_name'),
    text: read.text('text'),
    itemTitle: title === null || title === undefined ? null : read.text('item_title'),
    itemPrice: read.number('item_price'),
    itemPhoto: read.text('item_photo'),
    isRead: row['is_read'] === true,
    createdAt: parseBackendDate(row['created_at']),
  };
}

/** Messages of several reads, each once (by id), oldest first; messages of equal time keep their order. */
export function mergeDirectMessages(lists: readonly (readonly DirectMessage[])[]): DirectMessage[] {
  const seen = new Set<string>();
  const merged: DirectMessage[] = [];
  for (const list of lists) {
    for (const message of list) {
      if (message.id !== '') {
        if (seen.has(message.id)) continue;
        seen.add(message.id);
      }
      merged.push(message);
    }
  }
  return merged
    .map((message) => ({ message, time: message.createdAt?.getTime() ?? 0 }))
    .sort((x, y) => x.time - y.time)
    .map((entry) => entry.message);
}
