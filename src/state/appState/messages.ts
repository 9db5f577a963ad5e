import { rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import { defineFields, defineOperations } from './install';
import type { AppNotification } from '../messages/conversations';
import type { DeliveryState } from '../messages/messageOutbox';

export {
  AppNotification,
  isWithPeer,
  textOf,
  timeOf,
  type DirectConversation,
  type DirectMessageEntry,
} from '../messages/conversations';

export const messageFields = defineFields(() => ({
  /** Owner (auth user id) of each item, from the item rows: the address of a seller whose phone is hidden. */
  _itemOwnerIds: new Map<string, string>(),
}));

export const messageOperations = defineOperations({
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
