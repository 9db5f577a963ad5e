// The full read of the user's direct messages; the messages store builds the conversations from them.
import { errorText } from '@/core/utils/errorText';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { mergeDirectMessages, type DirectMessage } from '@/core/records/directMessage';
import { defineOperations } from '../install';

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
      const lists = await Promise.all([...identifiers].map((id) => Backend.social.fetchDirectMessages(id)));
      const rows = lists.length === 1 ? [...lists[0]] : mergeDirectMessages(lists);
      // Messages still on their way stay in their conversations until the rows include them.
      this._connectedMessages().load(rows, readStartedAt);
      // A chat on screen is read as its messages arrive, so they are not announced either.
      this._readOpenChats();
    } catch (error) {
      debugLog(`⚠️ Error syncing direct messages from Supabase: ${errorText(error)}`);
    }
  },

  /** Conversations per peer and item from the user's messages (oldest first), newest first. */
  _syncConversationsFromRows(messages: readonly DirectMessage[]): void {
    this._connectedMessages().rebuild(messages);
  },
});
