// How conversations are built from direct messages and how one of the user's messages joins them. The
// messages store applies these to its own lists; the code comes with the sync's, as only it calls them.
import { digitKey } from '@/core/utils/phoneIdentity';
import { formatClockTime } from '@/core/records/dealModel';
import type { Conversation, ConversationMessage } from '@/core/records/conversation';
import type { DirectMessage } from '@/core/records/directMessage';
import { isWithPeer, timeOf } from './conversations';
import type { OutgoingMessage } from './messageOutbox';
import type { ConversationRules, MessagesUser, OwnMessagePlace } from './messagesStore';

/**
 * A conversation whose fields may still be written, so the loop in `fromMessages` can update it
 * row by row; callers get it as a plain `Conversation`.
 */
type Building = { -readonly [Key in keyof Conversation]: Conversation[Key] } & {
  messages: ConversationMessage[];
};

const holdsMessage = (conversation: Conversation, id: string) =>
  conversation.messages.some((m) => m.id === id);

/** Conversations per peer and item from messages (oldest first), newest first. */
function fromMessages(messages: readonly DirectMessage[], user: MessagesUser): Conversation[] {
  const conversations = new Map<string, Building>();
  const avatars = user.avatars();
  // Answers of `user.isMine` for this one call, as the same phones and names recur on many rows.
  // The lookup tests for undefined because false is an answer worth keeping too.
  const known = new Map<string, boolean>();
  const isMine = (text: string) => {
    let mine = known.get(text);
    if (mine === undefined) known.set(text, (mine = user.isMine(text)));
    return mine;
  };
  // Rows must come oldest first: each later row overwrites the last message, its time and the
  // timestamp.
  for (const row of messages) {
    const { senderPhone, senderName, senderAvatar, receiverPhone, receiverName, text } = row;
    const created = row.createdAt;
    // A row without a time reads as just sent, and its conversation takes the current time below,
    // which sorts it near the top.
    const time = created ? formatClockTime(created) : 'Baru saja';
    const isMe = isMine(senderPhone) || isMine(senderName);
    const peerPhone = isMe ? receiverPhone : senderPhone;
    const peerName = isMe ? receiverName : senderName;
    const peerAvatar = isMe
      ? avatars.avatarOf(receiverPhone)
      : senderAvatar !== ''
        ? senderAvatar
        : avatars.avatarOf(senderPhone);
    const itemId = row.itemId;
    // The phone identifies the peer, or the lowercased name when it is empty: `Siti` without a
    // phone, on `itm-1`, gives `siti_itm-1`. The item is part of the key, so one peer has a
    // separate conversation per item.
    const key = (peerPhone !== '' ? peerPhone : peerName.toLowerCase()) + '_' + itemId;
    const message: ConversationMessage = {
      id: row.id,
      senderName,
      senderPhone,
      text,
      time,
      isMe,
      createdAt: created,
    };
    const unread = !isMe && !row.isRead;
    const existing = conversations.get(key);
    if (!existing) {
      // Names and item details come from the oldest row of the conversation; later rows do not
      // replace them.
      conversations.set(key, {
        id: 'dm_' + key,
        peerName: peerName !== '' ? peerName : 'Pengguna Kilokita',
        peerPhone,
        peerAvatar,
        itemId,
        itemTitle: row.itemTitle ?? 'Barang Kilokita',
        itemPrice: row.itemPrice,
        itemPhoto: row.itemPhoto,
        lastMessage: text,
        lastMessageTime: time,
        unreadCount: unread ? 1 : 0,
        messages: [message],
        lastTimestamp: created ?? new Date(),
      });
    } else {
      existing.messages.push(message);
      existing.lastMessage = text;
      existing.lastMessageTime = time;
      existing.lastTimestamp = created ?? new Date();
      // Only fills a gap: the first avatar found stays.
      if (existing.peerAvatar === '' && peerAvatar !== '') existing.peerAvatar = peerAvatar;
      if (unread) existing.unreadCount += 1;
    }
  }
  return [...conversations.values()].sort((a, b) => b.lastTimestamp.getTime() - a.lastTimestamp.getTime());
}

/** Puts one of the user's messages into `list` (see `MessagesStore.placeOwn`); false when it holds it already. */
function placeOwn(
  list: Conversation[],
  message: OutgoingMessage,
  { peerPhone = message.receiverPhone, toFront = false }: OwnMessagePlace,
  user: MessagesUser,
): boolean {
  // Looks through the whole list before anything changes, so placing the same message twice has no
  // further effect.
  if (list.some((conversation) => holdsMessage(conversation, message.id))) return false;

  const { itemId, text, createdAt } = message;
  const peerName = message.receiverName;
  const time = formatClockTime(createdAt);
  const userName = user.name();
  const entry: ConversationMessage = {
    id: message.id,
    senderName: userName !== '' ? userName : 'Saya',
    senderPhone: message.senderPhone,
    text,
    time,
    isMe: true,
    createdAt,
  };
  const phone = peerPhone.trim();
  const peerAvatar = user.avatars().avatarOf(phone !== '' ? phone : peerName);

  // Matched by peer and item rather than by the conversation's `id`.
  const index = list.findIndex(
    (candidate) => isWithPeer(candidate, phone, peerName) && candidate.itemId === itemId,
  );
  let conversation: Conversation;
  if (index < 0) {
    // A peer known only by a non-phone identifier still gets a key of their own.
    const peerKey = digitKey(phone) || phone.toLowerCase() || peerName.trim().toLowerCase();
    conversation = {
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
  } else {
    const found = list[index];
    // A copy, so whoever still holds the old conversation sees no change in it.
    const messages = [...found.messages];
    // Before the first message written later (a reply that reached the backend first).
    let at = messages.findIndex((m) => timeOf(m.createdAt) > createdAt.getTime());
    if (at < 0) at = messages.length;
    messages.splice(at, 0, entry);
    // Measured after the insertion. With messages at 10:00 and 10:05, one from 10:02 goes to index
    // 1 of 3: not last, so the preview and timestamp stay those of 10:05.
    const isLast = at === messages.length - 1;
    conversation = {
      ...found,
      messages,
      ...(isLast ? { lastMessage: text, lastMessageTime: time, lastTimestamp: createdAt } : {}),
      peerAvatar: found.peerAvatar !== '' ? found.peerAvatar : peerAvatar,
    };
    // Taken out first, so the conversation is not listed twice and the position below is found
    // among the others only.
    list.splice(index, 1);
  }
  if (toFront) {
    list.unshift(conversation);
    return true;
  }
  const newest = conversation.lastTimestamp.getTime();
  // Expects the list newest first. Among 12:00, 11:00 and 10:00, a conversation at 11:00 goes to
  // index 1, ahead of the one with an equal time.
  let at = list.findIndex((c) => !(c.lastTimestamp.getTime() > newest));
  if (at < 0) at = list.length;
  list.splice(at, 0, conversation);
  return true;
}

/**
 * The store's types are imported as types only, so this module does not load the store at run
 * time.
 */
export const conversationRules: ConversationRules = { fromMessages, placeOwn };
