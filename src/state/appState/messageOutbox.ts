// The state's side of the message outbox: the queue itself and its conversations are the messages
// store's; this code comes with the sync's and makes the queue with the backend it sends to.
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { preferenceStore } from '@/core/platform/preferences';
import type { DirectMessage } from '@/core/records/directMessage';
import { MessageOutbox, type OutgoingMessage } from '../messages/messageOutbox';
import { conversationRules } from '../messages/conversationRules';
import type { MessagesStore } from '../messages/messagesStore';
import { defineOperations } from './install';
import { startsWithBackend } from './backendStart';

export {
  MessageOutbox,
  limitedRetryDelayMs,
  maxSendAttempts,
  messageOutboxKey,
  retryDelaysMs,
  type DeliveryState,
  type MessageOutboxDeps,
  type OutboxMessage,
  type OutgoingMessage,
} from '../messages/messageOutbox';

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export const messageOutboxOperations = defineOperations({
  /** The state's outbox, made on first use; the messages store gets it with the conversation rules. */
  _outbox(): MessageOutbox {
    return this.messages.connect({
      rules: conversationRules,
      outbox: (keepInStep) =>
        new MessageOutbox({
          store: () => preferenceStore.current,
          send: (message) =>
            SupabaseService.isReady ? Backend.social.sendDirectMessage(message) : Promise.resolve(false),
          isOnline: () => SupabaseService.isReady && browserOnline(),
          canSend: (message) => this.isLoggedIn && this.isCurrentUserIdentifier(message.senderPhone),
          onChange: () => {
            keepInStep();
            this.notifyListeners();
          },
        }),
    });
  },

  /** The messages store, with the outbox and the conversation rules this code brings handed over. */
  _connectedMessages(): MessagesStore {
    this._outbox();
    return this.messages;
  },

  /** At start: shows the messages a closed app left unsent, sends them, and sends again when online. */
  _startMessageOutbox(): void {
    if (startsWithBackend(this, () => this._startMessageOutbox())) return;
    this._connectedMessages().listenForNetwork(() => void this.syncFromSupabase());
    void this._outbox().flush();
  },

  /** Queues a message the user just wrote; it is in its conversation already. */
  _queueDirectMessage(message: OutgoingMessage): Promise<void> {
    return this._outbox().add(message);
  },

  /** Sends what waits; the sync calls it without waiting for it. */
  _flushMessageOutbox(): Promise<void> {
    return this._outbox().flush();
  },

  /** "Ketuk untuk kirim ulang": tries a failed message again. */
  resendDirectMessage(id: string): Promise<void> {
    return this._outbox().retry(id);
  },

  /** Called by the message sync with the messages it read and when that read began. */
  _settleMessageOutbox(rows: readonly DirectMessage[], readStartedAt: number): void {
    this._connectedMessages().settle(rows, readStartedAt);
  },
});
