// The user's direct-message conversations, rebuilt from their message rows at a full load and as messages
// arrive.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService } from '@/core/services/supabaseService';
import { debugLog } from '@/core/utils/log';
import { formatClockTime } from '@/core/records/dealModel';
import { parseBackendDate, rowNumber, rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import { defineOperations } from '../install';
import { _avatarLookup } from './avatarIndex';
import { currentUserTest, idText, mergeMessageRows, replaceContents } from './rows';

export const conversationOperations = defineOperations({
  async _syncDirectMessages(): Promise<void> {
    if (!this.isLoggedIn) return;
    try {
      // Senders address the user by whatever they know: the number from a post, or the auth id or
      // e-mail from an earlier reply. The identifier the app writes alone would miss the others.
      const identifiers = new Set(
        [this.userIdentifier, this.userPhone, this.userEmail]
          .map((id) => id.trim())
          .filter((id) => id !== ''),
      );
      const readStartedAt = Date.now();
      const lists = await Promise.all([...identifiers].map((id) => SupabaseService.fetchDirectMessages(id)));
      const rows = lists.length === 1 ? [...lists[0]] : mergeMessageRows(lists);
      this._directMessageRows = rows;
      this._directMessagesReadAt = readStartedAt;
      this._syncConversationsFromRows(rows);
      // Messages still on their way stay in their conversations until the rows include them.
      this._settleMessageOutbox(rows, readStartedAt);
      // A chat on screen is read as its messages arrive, so they are not announced either.
      this._readOpenChats();
    } catch (error) {
      debugLog(`⚠️ Error syncing direct messages from Supabase: ${errorText(error)}`);
    }
  },

  /** Conversations per peer and item from the user's message rows (oldest first), newest first. */
  _syncConversationsFromRows(rows: Row[]): void {
    const conversations = new Map<string, Row>();
    const avatars = _avatarLookup(this);
    const isMine = currentUserTest(this);
    for (const row of rows) {
      const senderPhone = rowText(row, 'sender_phone').trim();
      const senderName = rowText(row, 'sender_name');
      const senderAvatar = rowText(row, 'sender_avatar');
      const receiverPhone = rowText(row, 'receiver_phone').trim();
      const receiverName = rowText(row, 'receiver_name');
      const text = rowText(row, 'text');
      const read = row['is_read'] === true;
      const created = parseBackendDate(row['created_at']);
      const time = created ? formatClockTime(created) : 'Baru saja';
      const isMe = isMine(senderPhone) || isMine(senderName);
      const peerPhone = isMe ? receiverPhone : senderPhone;
      const peerName = isMe ? receiverName : senderName;
      const peerAvatar = isMe
        ? avatars.avatarOf(receiverPhone)
        : senderAvatar !== ''
          ? senderAvatar
          : avatars.avatarOf(senderPhone);
      const itemId = rowText(row, 'item_id');
      const key = (peerPhone !== '' ? peerPhone : peerName.toLowerCase()) + '_' + itemId;
      const message: Row = {
        id: idText(row['id']),
        senderName,
        senderPhone,
        text,
        time,
        isMe,
        createdAt: created,
      };
      const unread = !isMe && !read;
      const existing = conversations.get(key);
      if (!existing) {
        conversations.set(key, {
          id: 'dm_' + key,
          peerName: peerName !== '' ? peerName : 'Pengguna Kilokita',
          peerPhone,
          peerAvatar,
          itemId,
          itemTitle: rowText(row, 'item_title', 'Barang Kilokita'),
          itemPrice: rowNumber(row, 'item_price'),
          itemPhoto: rowText(row, 'item_photo'),
          lastMessage: text,
          lastMessageTime: time,
          unreadCount: unread ? 1 : 0,
          messages: [message],
          lastTimestamp: created ?? new Date(),
        });
      } else {
        (existing['messages'] as Row[]).push(message);
        existing['lastMessage'] = text;
        existing['lastMessageTime'] = time;
        existing['lastTimestamp'] = created ?? new Date();
        if (existing['peerAvatar'] === '' && peerAvatar !== '') existing['peerAvatar'] = peerAvatar;
        if (unread) existing['unreadCount'] = (existing['unreadCount'] as number) + 1;
      }
    }
    const fallback = new Date(2000, 0, 1).getTime();
    const ordered = [...conversations.values()]
      .map((conversation) => ({
        conversation,
        time:
          conversation['lastTimestamp'] instanceof Date ? conversation['lastTimestamp'].getTime() : fallback,
      }))
      .sort((a, b) => b.time - a.time)
      .map((entry) => entry.conversation);
    replaceContents(this.directConversations, ordered);
  },
});
