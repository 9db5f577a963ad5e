// How conversations are built from message rows and how one of the user's messages joins them. The
// messages store applies these to its own lists; the code comes with the sync's, as only it calls them.
import { digitKey } from '@/core/utils/phoneIdentity';
import { formatClockTime } from '@/core/records/dealModel';
import { parseBackendDate, rowNumber, rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import {
  isWithPeer,
  textOf,
  timeOf,
  type DirectConversation,
  type DirectMessageEntry,
} from './conversations';
import type { OutgoingMessage } from './messageOutbox';
import type { ConversationRules, MessagesUser, OwnMessagePlace } from './messagesStore';

const holdsMessage = (conversation: Row, id: string) =>
  Array.isArray(conversation['messages']) && (conversation['messages'] as Row[]).some((m) => m['id'] === id);

/** Conversations per peer and item from message rows (oldest first), newest first. */
function fromRows(rows: readonly Row[], user: MessagesUser): Row[] {
  const conversations = new Map<string, Row>();
  const avatars = user.avatars();
  const known = new Map<string, boolean>();
  const isMine = (text: string) => {
    let mine = known.get(text);
    if (mine === undefined) known.set(text, (mine = user.isMine(text)));
    return mine;
  };
  for (const row of rows) {
    const senderPhone = rowText(row, 'sender_phone').trim();
    const senderName = rowText(row, 'sender_name');
    const senderAvatar = rowText(row, 'sender_avatar');
    const receiverPhone = rowText(row, 'receiver_phone').trim();
    const receiverName = rowText(row, 'receiver_name');
    const text = rowText(row, 'text');
    const read = row['is_read'] === true;
    const created = parseBackendDate(row['created_at']);
    const time = created ? formatClockTime(created) : 'Baru saja';
    const isMe = isMine(senderPhone) || isMine(senderName);
    const peerPhone = isMe ? receiverPhone : senderPhone;
    const peerName = isMe ? receiverName : senderName;
    const peerAvatar = isMe
      ? avatars.avatarOf(receiverPhone)
      : senderAvatar !== ''
        ? senderAvatar
        : avatars.avatarOf(senderPhone);
    const itemId = rowText(row, 'item_id');
    const key = (peerPhone !== '' ? peerPhone : peerName.toLowerCase()) + '_' + itemId;
    const message: Row = {
      id: rowText(row, 'id'),
      senderName,
      senderPhone,
      text,
      time,
      isMe,
      createdAt: created,
    };
    const unread = !isMe && !read;
    const existing = conversations.get(key);
    if (!existing) {
      conversations.set(key, {
        id: 'dm_' + key,
        peerName: peerName !== '' ? peerName : 'Pengguna Kilokita',
        peerPhone,
        peerAvatar,
        itemId,
        itemTitle: rowText(row, 'item_title', 'Barang Kilokita'),
        itemPrice: rowNumber(row, 'item_price'),
        itemPhoto: rowText(row, 'item_photo'),
        lastMessage: text,
        lastMessageTime: time,
        unreadCount: unread ? 1 : 0,
        messages: [message],
        lastTimestamp: created ?? new Date(),
      });
    } else {
      (existing['messages'] as Row[]).push(message);
      existing['lastMessage'] = text;
      existing['lastMessageTime'] = time;
      existing['lastTimestamp'] = created ?? new Date();
      if (existing['peerAvatar'] === '' && peerAvatar !== '') existing['peerAvatar'] = peerAvatar;
      if (unread) existing['unreadCount'] = (existing['unreadCount'] as number) + 1;
    }
  }
  const fallback = new Date(2000, 0, 1).getTime();
  return [...conversations.values()]
    .map((conversation) => ({
      conversation,
      time:
        conversation['lastTimestamp'] instanceof Date ? conversation['lastTimestamp'].getTime() : fallback,
    }))
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.conversation);
}

/** Puts one of the user's messages into `list` (see `MessagesStore.placeOwn`); false when it holds it already. */
function placeOwn(
  list: Row[],
  message: OutgoingMessage,
  { peerPhone = message.receiverPhone, toFront = false }: OwnMessagePlace,
  user: MessagesUser,
): boolean {
  if (list.some((conversation) => holdsMessage(conversation, message.id))) return false;

  const { itemId, text, createdAt } = message;
  const peerName = message.receiverName;
  const time = formatClockTime(createdAt);
  const userName = user.name();
  const entry: DirectMessageEntry = {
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

  const index = list.findIndex(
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
    const found = list[index];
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
    list.splice(index, 1);
  }
  if (toFront) {
    list.unshift(conversation);
    return true;
  }
  const newest = timeOf(conversation['lastTimestamp']);
  let at = list.findIndex((c) => !(timeOf(c['lastTimestamp']) > newest));
  if (at < 0) at = list.length;
  list.splice(at, 0, conversation);
  return true;
}

export const conversationRules: ConversationRules = { fromRows, placeOwn };
