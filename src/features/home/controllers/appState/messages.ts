import { SupabaseService } from '@/core/services/supabaseService';
import { digitKey, isSamePhone } from '@/core/utils/phoneIdentity';
import { formatClockTime } from '@/features/deals/models/dealModel';
import { parseBackendDate } from '../../models/scrapItem';
import type { Row } from '../appState';
import { defineFields, defineOperations } from './install';
import type { OutgoingMessage } from './messageOutbox';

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

const textOf = (map: Row, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

const dateOf = (map: Row, key: string): Date | null => parseBackendDate(map[key]);

/** Whether the conversation is with the given person: phone in any written form, else the name. */
function isWithPeer(conversation: Row, phone: string, name: string): boolean {
  const peerPhone = textOf(conversation, 'peerPhone').trim();
  if (phone !== '') return peerPhone === phone || isSamePhone(peerPhone, phone);
  return textOf(conversation, 'peerName').trim().toLowerCase() === name.trim().toLowerCase();
}

/** A message id made on the device; the random tail keeps two phones writing in the same ms apart. */
export function newMessageId(now: Date, random: () => number = Math.random): string {
  return `m-${now.getTime()}-${Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0')}`;
}

const timeOf = (value: unknown): number => (value instanceof Date ? value.getTime() : Number.NaN);

/** Whether marking the peer read covers this conversation: the peer's number in any form, or name. */
function isReadTogether(conversation: Row, peer: string): boolean {
  const peerPhone = textOf(conversation, 'peerPhone').trim();
  return (
    peerPhone === peer ||
    isSamePhone(peerPhone, peer) ||
    textOf(conversation, 'peerName').trim().toLowerCase() === peer.toLowerCase()
  );
}

export const messageFields = defineFields(() => ({
  /** Peers whose chat is on screen now, with how many screens show each. */
  _openChats: new Map<string, number>(),
}));

export const messageOperations = defineOperations({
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

  /**
   * The chat with this peer is on screen: what arrives from them is read at once and not announced.
   * Returns the call that ends it.
   */
  showingDirectChat(peer: string): () => void {
    const p = peer.trim();
    if (p === '') return () => undefined;
    this._openChats.set(p, (this._openChats.get(p) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this._openChats.get(p) ?? 1) - 1;
      if (left > 0) this._openChats.set(p, left);
      else this._openChats.delete(p);
    };
  },

  /** After the conversations are rebuilt and before they are announced: the open chats are read. */
  _readOpenChats(): void {
    for (const peer of this._openChats.keys()) {
      const unread = this.directConversations.some((conversation) => {
        const count = conversation['unreadCount'];
        return typeof count === 'number' && count > 0 && isReadTogether(conversation, peer);
      });
      if (unread) this.markDirectConversationAsRead(peer);
    }
  },

  /** Clears the unread count of every conversation with that person, whatever the item. */
  markDirectConversationAsRead(peer: string): void {
    const p = peer.trim();
    this.directConversations.forEach((conversation, index) => {
      // An empty peer would otherwise match every conversation without a phone.
      if (p === '') return;
      if (isReadTogether(conversation, p))
        this.directConversations[index] = { ...conversation, unreadCount: 0 };
    });
    this.notifyListeners();
    if (SupabaseService.isReady && p !== '') {
      // Senders address the user by whichever identifier they had: clear each of them.
      const readers = new Set(
        [this.userId, this.userPhone, this.userEmail].map((r) => r.trim()).filter(Boolean),
      );
      for (const reader of readers) void SupabaseService.markDirectMessagesAsRead(reader, p);
    }
  },

  /** Unread conversations as notifications, newest first; none for a visitor. */
  get notifications(): AppNotification[] {
    if (!this.isLoggedIn) return [];
    const list: AppNotification[] = [];
    for (const conversation of this.directConversations) {
      const rawUnread = conversation['unreadCount'];
      const unread = typeof rawUnread === 'number' && Number.isFinite(rawUnread) ? rawUnread : 0;
      const lastMessage = textOf(conversation, 'lastMessage');
      if (unread <= 0 || lastMessage === '') continue;
      const lastTime = textOf(conversation, 'lastMessageTime') || 'Baru saja';
      const peerName = textOf(conversation, 'peerName') || 'Pengguna Kilokita';
      const itemId = conversation['itemId'];
      list.push(
        new AppNotification(
          `notif-dm-${textOf(conversation, 'id')}-${lastTime}`,
          `💬 Pesan Baru dari ${peerName}`,
          unread > 1 ? `(${unread} pesan) ${lastMessage}` : lastMessage,
          typeof itemId === 'string' ? itemId : null,
          textOf(conversation, 'peerPhone'),
          peerName,
          dateOf(conversation, 'lastTimestamp') ?? new Date(),
        ),
      );
    }
    return list.sort((a, b) => b.time.getTime() - a.time.getTime());
  },
});
