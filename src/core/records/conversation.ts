// The user's direct conversations as the inbox lists them and the chat draws them: one per other person and
// item, built by the messages store from the user's direct messages and the messages still on their way.

/** One message of a conversation. */
export type ConversationMessage = Readonly<{
  /** The backend row id, or the id made on the device for a message the backend does not have yet. */
  id: string;
  senderName: string;
  /** The sender's identifier as stored: phone, e-mail or auth id. */
  senderPhone: string;
  text: string;
  /** "HH:mm", or "Baru saja". */
  time: string;
  isMe: boolean;
  createdAt: Date | null;
}>;

export type Conversation = Readonly<{
  /** "dm_" + peer key + "_" + item id. */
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
  messages: readonly ConversationMessage[];
  lastTimestamp: Date;
}>;

/**
 * What opens a chat: a conversation of the inbox, or one not written yet (about an item, with a person, from
 * a tapped notification). What it lacks, the chat takes from the conversation the store holds for it.
 */
export type ChatOpening = Readonly<{
  id: string;
  peerName: string;
  peerPhone: string;
  itemId?: string;
  itemTitle?: string;
  itemPrice?: number;
  itemPhoto?: string;
  peerAvatar?: string;
  /** A WhatsApp number for a peer addressed by another identifier (the feed knows the seller's number). */
  peerWhatsApp?: string;
  unreadCount?: number;
}>;
