import { rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import { defineEarlyOperations } from './install';
import type { AppNotification } from '../messages/conversations';
import type { DeliveryState } from '../messages/messageOutbox';

export { AppNotification, isWithPeer, timeOf } from '../messages/conversations';

export const messageOperations = defineEarlyOperations({
  /**
   * The chat with this peer is on screen: what arrives from them is read at once and not announced.
   * Returns the call that ends it.
   */
  showingDirectChat(peer: string): () => void {
    return this.messages.showing(peer);
  },

  /** After the conversations are rebuilt and before they are announced: the open chats are read. */
  _readOpenChats(): void {
    for (const peer of this.messages.openChatsToRead()) this.markDirectConversationAsRead(peer);
  },

  /** Clears the unread count of every conversation with that person, whatever the item. */
  markDirectConversationAsRead(peer: string): void {
    this.messages.markRead(peer);
    this.notifyListeners();
  },

  /** Unread conversations as notifications, newest first; none for a visitor. */
  get notifications(): AppNotification[] {
    return this.messages.notifications();
  },

  _disposeMessageOutbox(): void {
    this.messages.dispose();
  },
  /** pending or failed for one of the user's messages the backend does not have yet. */
  directMessageState(id: string): DeliveryState | undefined {
    return this.messages.deliveryState(id);
  },
  _rememberItemOwners(rows: readonly Row[]): void {
    for (const row of rows) this.items.rememberOwner(rowText(row, 'id'), rowText(row, 'owner_id').trim());
  },
  /** The item owner's auth user id, when the backend records one. */
  itemOwnerId(itemId: string): string {
    return this.items.ownerOf(itemId);
  },
});
