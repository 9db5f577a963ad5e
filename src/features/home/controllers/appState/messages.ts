import { SupabaseService } from '../../../../core/services/supabaseService';
import { digitKey, isSamePhone } from '../../../../core/utils/phoneIdentity';
import { formatClockTime } from '../../../deals/models/dealModel';
import { parseBackendDate } from '../../models/scrapItem';
import type { Row } from '../appState';
import { defineFields, defineOperations } from './install';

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

export const messageFields = defineFields(() => ({}));

export const messageOperations = defineOperations({
  /** Adds the message to its conversation at once; the backend write follows when it is reachable. */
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
    const time = formatClockTime(now);
    const senderId = this.userId;
    const entry: DirectMessageEntry = {
      id: `m-${now.getTime()}`,
      senderName: this.userName !== '' ? this.userName : 'Saya',
      senderPhone: senderId,
      text,
      time,
      isMe: true,
      createdAt: now,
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
        itemTitle: itemTitle || 'Barang Kilokitaan',
        itemPrice: itemPrice ?? 0,
        itemPhoto: itemPhoto ?? '',
        lastMessage: text,
        lastMessageTime: time,
        unreadCount: 0,
        messages: [entry],
        lastTimestamp: now,
      };
      conversation = { ...created };
    } else {
      const found = this.directConversations[index];
      const messages = Array.isArray(found['messages']) ? (found['messages'] as unknown[]) : [];
      conversation = {
        ...found,
        messages: [...messages, entry],
        lastMessage: text,
        lastMessageTime: time,
        lastTimestamp: now,
        peerAvatar: textOf(found, 'peerAvatar') !== '' ? found['peerAvatar'] : peerAvatar,
      };
      this.directConversations.splice(index, 1);
    }
    this.directConversations.unshift(conversation);
    this.notifyListeners();

    if (!SupabaseService.isReady) return;
    await SupabaseService.sendDirectMessage({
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
    });
  },

  /** Clears the unread count of every conversation with that person, whatever the item. */
  markDirectConversationAsRead(peer: string): void {
    const p = peer.trim();
    const lowered = p.toLowerCase();
    this.directConversations.forEach((conversation, index) => {
      // An empty peer would otherwise match every conversation without a phone.
      if (p === '') return;
      const peerPhone = textOf(conversation, 'peerPhone').trim();
      const matches =
        peerPhone === p ||
        isSamePhone(peerPhone, p) ||
        textOf(conversation, 'peerName').trim().toLowerCase() === lowered;
      if (matches) this.directConversations[index] = { ...conversation, unreadCount: 0 };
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
