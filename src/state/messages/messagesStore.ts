// The user's direct conversations, the direct messages they are built from, the chats on screen and the
// outbox. This store is the only writer of them; the state's sync and live changes hand it messages.
import type { Conversation } from '@/core/records/conversation';
import { mergeDirectMessages, type DirectMessage } from '@/core/records/directMessage';
import { AppNotification, isReadTogether } from './conversations';
import type { DeliveryState, MessageOutbox, OutboxMessage, OutgoingMessage } from './messageOutbox';
import { ExternalStore } from '../externalStore';

/** What the store asks about the signed-in user. */
export interface MessagesUser {
  isLoggedIn(): boolean;
  /** Whether the text (phone in any form, e-mail, auth id, name) names the signed-in user. */
  isMine(identifier: string): boolean;
  /** The user's name as shown ('' when none). */
  name(): string;
  /** Every identifier a sender may have addressed the user by. */
  readers(): string[];
  /** Avatar lookups for one pass over the conversations. */
  avatars(): { avatarOf(identifier: string): string };
}

/** The backend calls the store makes itself. */
export interface MessagesBackend {
  isReady(): boolean;
  markRead(reader: string, peer: string): Promise<void>;
}

/** One moment of the messages, never changed: a new one follows every published change. */
export class MessagesSnapshot {
  constructor(
    readonly version: number,
    readonly conversations: readonly Conversation[],
    readonly deliveryStates: ReadonlyMap<string, DeliveryState>,
  ) {
    Object.freeze(this);
  }

  /** pending or failed for one of the user's messages the backend does not have yet. */
  deliveryState(id: string): DeliveryState | undefined {
    return this.deliveryStates.get(id);
  }
}

/** Where one of the user's messages goes: `peerPhone` defaults to its receiver's. */
export interface OwnMessagePlace {
  peerPhone?: string;
  toFront?: boolean;
}

/** The rules that build conversations (conversationRules.ts); they come with the sync's code. */
export interface ConversationRules {
  fromMessages(messages: readonly DirectMessage[], user: MessagesUser): Conversation[];
  /** Places the message in `list`; false when a conversation there holds it already. */
  placeOwn(
    list: Conversation[],
    message: OutgoingMessage,
    place: OwnMessagePlace,
    user: MessagesUser,
  ): boolean;
}

/** What the sync's code hands the store once: the way to make the outbox, and the conversation rules. */
export interface MessagesParts {
  outbox: (keepInStep: () => void) => MessageOutbox;
  rules: ConversationRules;
}

export class MessagesStore extends ExternalStore<MessagesSnapshot> {
  #conversations: Conversation[] = [];
  /** The user's messages, oldest first, as the last full read and the live changes since left them. */
  #rows: DirectMessage[] = [];
  #rowsReadAt = 0;
  /** Peers whose chat is on screen now, with how many screens show each. */
  readonly #openChats = new Map<string, number>();
  #outbox: MessageOutbox | null = null;
  #rules: ConversationRules | null = null;
  #onlineListener: (() => void) | null = null;

  readonly #user: MessagesUser;
  readonly #backend: MessagesBackend;

  constructor(user: MessagesUser, backend: MessagesBackend) {
    super();
    this.#user = user;
    this.#backend = backend;
  }

  /** The conversations, newest first; a live view for the state's readers. */
  get conversations(): readonly Conversation[] {
    return this.#conversations;
  }

  protected makeSnapshot(version: number): MessagesSnapshot {
    const states = new Map<string, DeliveryState>();
    for (const { message, state } of this.outgoing()) if (state !== 'sent') states.set(message.id, state);
    return new MessagesSnapshot(version, [...this.#conversations], states);
  }

  // Messages from the backend.

  /** A full read of the user's messages and when it began: the conversations are rebuilt and the outbox settled. */
  load(rows: readonly DirectMessage[], readStartedAt: number): void {
    this.#rows = [...rows];
    this.#rowsReadAt = readStartedAt;
    this.rebuild(this.#rows);
    this.settle(this.#rows, readStartedAt);
  }

  /** A message that arrived or changed, for the signed-in user only. True when it was taken. */
  messageArrived(message: DirectMessage): boolean {
    if (!this.#user.isLoggedIn()) return false;
    const id = message.id;
    const at = id === '' ? -1 : this.#rows.findIndex((existing) => existing.id === id);
    if (at >= 0) this.#rows[at] = message;
    else this.#rows = mergeDirectMessages([this.#rows, [message]]);
    return true;
  }

  /** A row that went (its tombstone's row id). True when it was here. */
  rowRemoved(id: string): boolean {
    const at = this.#rows.findIndex((row) => row.id === id);
    if (at < 0) return false;
    this.#rows.splice(at, 1);
    return true;
  }

  /** After messages arrived or went: the conversations again from them, and the outbox settled by them. */
  refresh(): void {
    this.rebuild(this.#rows);
    this.settle(this.#rows, this.#rowsReadAt);
  }

  /** Conversations per peer and item from messages (oldest first), newest first. */
  rebuild(messages: readonly DirectMessage[]): void {
    this.#conversations = this.#needRules().fromMessages(messages, this.#user);
    this.markChanged();
  }

  /** Conversations as given, in place of the current ones (newest first). */
  replaceConversations(conversations: readonly Conversation[]): void {
    this.#conversations = [...conversations];
    this.markChanged();
  }

  /**
   * At logout: the conversations and message rows are the last user's, not the next one's on this phone.
   * The outbox stays: its messages are sent only under the account that wrote them.
   */
  forgetOwn(): void {
    this.#rows = [];
    this.#rowsReadAt = 0;
    this.#conversations = [];
    this.markChanged();
  }

  // The user's own messages.

  /**
   * Puts one of the user's messages into its conversation (made when missing), unless a conversation
   * already holds its id. `toFront` moves the conversation to the top, as a message just written does;
   * otherwise the message goes to its place in time and the list keeps its newest-first order.
   */
  placeOwn(message: OutgoingMessage, options: OwnMessagePlace = {}): void {
    if (this.#needRules().placeOwn(this.#conversations, message, options, this.#user)) this.markChanged();
  }

  // Read marks.

  /**
   * The chat with this peer is on screen: what arrives from them is read at once and not announced.
   * Returns the call that ends it.
   */
  showing(peer: string): () => void {
    const p = peer.trim();
    if (p === '') return () => undefined;
    this.#openChats.set(p, (this.#openChats.get(p) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.#openChats.get(p) ?? 1) - 1;
      if (left > 0) this.#openChats.set(p, left);
      else this.#openChats.delete(p);
    };
  }

  /** The peers of chats on screen that have messages unread. */
  openChatsToRead(): string[] {
    return [...this.#openChats.keys()].filter((peer) =>
      this.#conversations.some(
        (conversation) => conversation.unreadCount > 0 && isReadTogether(conversation, peer),
      ),
    );
  }

  /** Clears the unread count of every conversation with that person, whatever the item, here and on the backend. */
  markRead(peer: string): void {
    const p = peer.trim();
    // An empty peer would otherwise match every conversation without a phone.
    if (p === '') return;
    this.#conversations = this.#conversations.map((conversation) =>
      isReadTogether(conversation, p) ? { ...conversation, unreadCount: 0 } : conversation,
    );
    this.markChanged();
    if (!this.#backend.isReady()) return;
    // Senders address the user by whichever identifier they had: clear each of them.
    const readers = new Set(this.#user.readers().map((reader) => reader.trim()));
    readers.delete('');
    for (const reader of readers) void this.#backend.markRead(reader, p);
  }

  /** Unread conversations as notifications, newest first; none for a visitor. */
  notifications(): AppNotification[] {
    if (!this.#user.isLoggedIn()) return [];
    const list: AppNotification[] = [];
    for (const conversation of this.#conversations) {
      const unread = Number.isFinite(conversation.unreadCount) ? conversation.unreadCount : 0;
      const { lastMessage } = conversation;
      if (unread <= 0 || lastMessage === '') continue;
      const lastTime = conversation.lastMessageTime || 'Baru saja';
      const peerName = conversation.peerName || 'Pengguna Kilokita';
      list.push(
        new AppNotification(
          `notif-dm-${conversation.id}-${lastTime}`,
          `💬 Pesan Baru dari ${peerName}`,
          unread > 1 ? `(${unread} pesan) ${lastMessage}` : lastMessage,
          conversation.itemId,
          conversation.peerPhone,
          peerName,
          new Date(conversation.lastTimestamp.getTime()),
        ),
      );
    }
    return list.sort((a, b) => b.time.getTime() - a.time.getTime());
  }

  // The outbox and the rules come with the sync's code, which hands them over before it calls the store.

  /** Takes the parts once (later calls keep the first) and answers the outbox. */
  connect(parts: MessagesParts): MessageOutbox {
    this.#rules ??= parts.rules;
    this.#outbox ??= parts.outbox(() => {
      this.#mergeOutbox();
      this.markChanged();
    });
    return this.#outbox;
  }

  #needRules(): ConversationRules {
    if (!this.#rules) throw new Error('The messages store is used before the sync code connected it');
    return this.#rules;
  }

  /** Sends again what waits whenever the network returns; `online` runs after. Once. */
  listenForNetwork(online: () => void): void {
    if (typeof window === 'undefined' || this.#onlineListener) return;
    this.#onlineListener = () => {
      void this.#outbox?.retry();
      online();
    };
    window.addEventListener('online', this.#onlineListener);
  }

  /** The messages a read listed settle the outbox: what they hold is done, and the conversations keep the rest. */
  settle(rows: readonly DirectMessage[], readStartedAt: number): void {
    if (!this.#outbox) return;
    const ids = new Set(rows.map((row) => row.id).filter((id) => id !== ''));
    this.#outbox.settle(ids, readStartedAt);
    this.#mergeOutbox();
    // The read may just have signed the user in again (after a restart): their waiting messages may go now.
    void this.#outbox.flush();
  }

  /** pending or failed for one of the user's messages the backend does not have yet. */
  deliveryState(id: string): DeliveryState | undefined {
    return this.#outbox?.stateOf(id);
  }

  /** Every message the outbox keeps, oldest first. */
  outgoing(): OutboxMessage[] {
    return this.#outbox?.messages() ?? [];
  }

  dispose(): void {
    this.#outbox?.dispose();
    if (this.#onlineListener) window.removeEventListener('online', this.#onlineListener);
    this.#onlineListener = null;
  }

  /** Puts every message on the device that a conversation lacks back into it, in time order. */
  #mergeOutbox(): void {
    if (!this.#user.isLoggedIn() || !this.#outbox) return;
    for (const { message } of this.#outbox.messages()) {
      if (this.#user.isMine(message.senderPhone)) this.placeOwn(message);
    }
  }
}
