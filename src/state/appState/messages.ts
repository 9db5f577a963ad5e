import { SupabaseService } from '@/core/services/supabaseService';
import { isSamePhone } from '@/core/utils/phoneIdentity';
import { parseBackendDate, rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import { defineFields, defineOperations } from './install';
import type { DeliveryState, MessageOutbox } from './messageOutbox';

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

const dateOf = (map: Row, key: string): Date | null => parseBackendDate(map[key]);

/** Whether the conversation is with the given person: phone in any written form, else the name. */
export function isWithPeer(conversation: Row, phone: string, name: string): boolean {
  const peerPhone = textOf(conversation, 'peerPhone').trim();
  if (phone !== '') return peerPhone === phone || isSamePhone(peerPhone, phone);
  return textOf(conversation, 'peerName').trim().toLowerCase() === name.trim().toLowerCase();
}

export const timeOf = (value: unknown): number => (value instanceof Date ? value.getTime() : Number.NaN);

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
  // The outbox itself comes with the sync's code (messageOutbox.ts); these are read before it is here.
  _messageOutbox: null as MessageOutbox | null,
  _onlineListener: null as (() => void) | null,
  /** Owner (auth user id) of each item, from the item rows: the address of a seller whose phone is hidden. */
  _itemOwnerIds: new Map<string, string>(),
}));

export const messageOperations = defineOperations({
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

  _disposeMessageOutbox(): void {
    this._messageOutbox?.dispose();
    if (this._onlineListener) window.removeEventListener('online', this._onlineListener);
    this._onlineListener = null;
  },
  /** pending or failed for one of the user's messages the backend does not have yet. */
  directMessageState(id: string): DeliveryState | undefined {
    return this._messageOutbox?.stateOf(id);
  },
  _rememberItemOwners(rows: readonly Row[]): void {
    for (const row of rows) {
      const id = rowText(row, 'id');
      const owner = rowText(row, 'owner_id').trim();
      if (id !== '' && owner !== '') this._itemOwnerIds.set(id, owner);
    }
  },
  /** The item owner's auth user id, when the backend records one. */
  itemOwnerId(itemId: string): string {
    return this._itemOwnerIds.get(itemId) ?? '';
  },
});
