// Writing a direct message: it joins its conversation at once and the outbox (messageOutbox.ts) sends it.
// Both come with the sync's code (backendOperations.ts).
import { digitKey } from '@/core/utils/phoneIdentity';
import { formatClockTime } from '@/core/records/dealModel';
import type { Row } from '@/core/records/rows';
import { defineOperations } from './install';
import type { OutgoingMessage } from './messageOutbox';
import { isWithPeer, textOf, timeOf, type DirectConversation, type DirectMessageEntry } from './messages';

/** A message id made on the device; the random tail keeps two phones writing in the same ms apart. */
export function newMessageId(now: Date, random: () => number = Math.random): string {
  return `m-${now.getTime()}-${Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0')}`;
}

export const messageSendingOperations = defineOperations({
  /** Adds the message to its conversation at once; the outbox sends it (again, until the backend has it). */
  async sendDirectMessage(
    itemId: string,
    itemPhoto: string | null | undefined,
    itemPrice: number | null | undefined,
    itemTitle: string | null | undefined,
    peerName: string,
    peerPhone: string,
    message: string,
  ): Promise<void> {
    const text = message.trim();
    if (text === '' || this.isCurrentUserIdentifier(peerPhone) || this.isCurrentUserIdentifier(peerName))
      return;

    const now = new Date();
    const senderId = this.userId;
    const phone = peerPhone.trim();
    const outgoing = {
      id: newMessageId(now),
      createdAt: now,
      itemId,
      itemPhoto,
      itemPrice,
      itemTitle,
      receiverName: peerName,
      receiverPhone: phone !== '' ? peerPhone : peerName,
      senderAvatar: this.userAvatarUrl,
      senderName: this.userName !== '' ? this.userName : 'Pengguna',
      senderPhone: senderId,
      text,
    };
    this._placeOwnMessage(outgoing, { peerPhone, toFront: true });
    this.notifyListeners();
    await this._queueDirectMessage(outgoing);
  },

  /**
   * Puts one of the user's messages into its conversation (made when missing), unless a conversation
   * already holds its id. `toFront` moves the conversation to the top, as a message just written does;
   * otherwise the message goes to its place in time and the list keeps its newest-first order.
   */
  _placeOwnMessage(
    message: OutgoingMessage,
    { peerPhone = message.receiverPhone, toFront = false }: { peerPhone?: string; toFront?: boolean } = {},
  ): void {
    const holds = (conversation: Row) =>
      Array.isArray(conversation['messages']) &&
      (conversation['messages'] as Row[]).some((m) => m['id'] === message.id);
    if (this.directConversations.some(holds)) return;

    const { itemId, text, createdAt } = message;
    const peerName = message.receiverName;
    const time = formatClockTime(createdAt);
    const entry: DirectMessageEntry = {
      id: message.id,
      senderName: this.userName !== '' ? this.userName : 'Saya',
      senderPhone: message.senderPhone,
      text,
      time,
      isMe: true,
      createdAt,
    };
    const phone = peerPhone.trim();
    const peerAvatar = this.getUserAvatar(phone !== '' ? phone : peerName);

    const index = this.directConversations.findIndex(
      (candidate) => isWithPeer(candidate, phone, peerName) && textOf(candidate, 'itemId') === itemId,
    );
    let conversation: Row;
    if (index < 0) {
      // A peer known only by a non-phone identifier still gets a key of their own.
      const peerKey = digitKey(phone) || phone.toLowerCase() || peerName.trim().toLowerCase();
      const created: DirectConversation = {
        id: `dm_${peerKey}_${itemId}`,
        peerName,
        peerPhone,
        peerAvatar,
        itemId,
        itemTitle: message.itemTitle || 'Barang Kilokitaan',
        itemPrice: message.itemPrice ?? 0,
        itemPhoto: message.itemPhoto ?? '',
        lastMessage: text,
        lastMessageTime: time,
        unreadCount: 0,
        messages: [entry],
        lastTimestamp: createdAt,
      };
      conversation = { ...created };
    } else {
      const found = this.directConversations[index];
      const messages = Array.isArray(found['messages']) ? [...(found['messages'] as Row[])] : [];
      // Before the first message written later (a reply that reached the backend first).
      let at = messages.findIndex((m) => timeOf(m['createdAt']) > createdAt.getTime());
      if (at < 0) at = messages.length;
      messages.splice(at, 0, { ...entry });
      const isLast = at === messages.length - 1;
      conversation = {
        ...found,
        messages,
        ...(isLast ? { lastMessage: text, lastMessageTime: time, lastTimestamp: createdAt } : {}),
        peerAvatar: textOf(found, 'peerAvatar') !== '' ? found['peerAvatar'] : peerAvatar,
      };
      this.directConversations.splice(index, 1);
    }
    if (toFront) {
      this.directConversations.unshift(conversation);
      return;
    }
    const newest = timeOf(conversation['lastTimestamp']);
    let at = this.directConversations.findIndex((c) => !(timeOf(c['lastTimestamp']) > newest));
    if (at < 0) at = this.directConversations.length;
    this.directConversations.splice(at, 0, conversation);
  },
});
