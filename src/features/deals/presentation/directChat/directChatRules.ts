// What the chat page derives from the conversation it was opened with: the live conversation, the texts of
// its header, the WhatsApp link, and who a new chat about an item is addressed to.
import { clickToChatBase, digitsOf, percentEncodeComponent } from '@/core/utils/contactLinks';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { countryCodeForm } from '@/core/utils/phoneIdentity';
import type { Row } from '@/core/records/rows';

export const quickReplies = [
  'Apakah barang masih ada?',
  'Bisa nego harga berapa pak?',
  'Siap jemput armada hari ini',
  'Minta shareloc gudang',
] as const;

export const peerStatusText = 'Online • Aktif di Kilokita';

const text = (map: Row, key: string, fallback = ''): string => {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
};

/** The conversation map the page was opened with, every key with its default. */
export interface ChatInput {
  id: string;
  peerName: string;
  peerPhone: string;
  itemId: string;
  itemTitle: string;
  itemPrice: number;
  itemPhoto: string;
  peerAvatar: string;
  /** A WhatsApp number for a peer addressed by another identifier (the feed knows the seller's number). */
  peerWhatsApp: string;
}

export function chatInput(conversation: Row): ChatInput {
  const price = conversation['itemPrice'];
  return {
    id: text(conversation, 'id'),
    peerName: text(conversation, 'peerName') || 'Pengguna',
    peerPhone: text(conversation, 'peerPhone'),
    itemId: text(conversation, 'itemId'),
    itemTitle: text(conversation, 'itemTitle') || 'Barang Kilokitaan',
    itemPrice: typeof price === 'number' && Number.isFinite(price) ? price : 0,
    itemPhoto: text(conversation, 'itemPhoto'),
    peerAvatar: text(conversation, 'peerAvatar'),
    peerWhatsApp: text(conversation, 'peerWhatsApp'),
  };
}

/**
 * The conversation as the state holds it now: the first with the same id, else the first with the same
 * phone digits (not empty) and item; the input itself when the state has none yet.
 */
export function liveConversation(conversations: readonly Row[], input: Row): Row {
  const id = text(input, 'id');
  const byId = id !== '' ? conversations.find((c) => text(c, 'id') === id) : undefined;
  if (byId) return byId;
  const digits = digitsOf(text(input, 'peerPhone'));
  const itemId = text(input, 'itemId');
  if (digits !== '') {
    const byPhone = conversations.find(
      (c) => digitsOf(text(c, 'peerPhone')) === digits && text(c, 'itemId') === itemId,
    );
    if (byPhone) return byPhone;
  }
  return input;
}

/** One bubble's content, from a message map of the conversation. */
export interface ChatBubble {
  id: string;
  isMe: boolean;
  text: string;
  time: string;
}

export function chatBubbles(conversation: Row): ChatBubble[] {
  const messages = conversation['messages'];
  if (!Array.isArray(messages)) return [];
  return messages
    .filter((m): m is Row => !!m && typeof m === 'object')
    .map((m, index) => ({
      id: text(m, 'id') || `#${index}`,
      isMe: m['isMe'] === true,
      text: text(m, 'text'),
      time: text(m, 'time'),
    }));
}

/** The live conversation's avatar when it has the key, else the input's; empty when neither has one. */
export function chatAvatar(live: Row, input: Row): string {
  return 'peerAvatar' in live ? text(live, 'peerAvatar') : text(input, 'peerAvatar');
}

/** The header's price: rupiah above 0, "Gratis" otherwise. */
export const chatPriceText = (price: number): string =>
  Number.isFinite(price) && price > 0 ? CurrencyFormatter.format(price) : 'Gratis';

export const whatsappChatText = (itemTitle: string): string =>
  `Halo, saya menghubungi dari Kilokita terkait postingan "${itemTitle}".`;

const phoneLike = /^[0-9+\-\s().]+$/;

/**
 * The number WhatsApp can open for the peer, or empty: a peer may be addressed by an auth id or e-mail,
 * which is no number to dial even though it holds digits.
 */
export function chatWhatsAppNumber(peerPhone: string, peerWhatsApp = ''): string {
  for (const candidate of [peerWhatsApp, peerPhone]) {
    const trimmed = candidate.trim();
    if (trimmed !== '' && phoneLike.test(trimmed) && digitsOf(trimmed) !== '') return digitsOf(trimmed);
  }
  return '';
}

/**
 * The number a peer known by auth id shows on their profile, or empty when they keep it private or the
 * profile is not loaded.
 */
export function profileWhatsApp(profiles: Iterable<Row>, peerId: string): string {
  const id = peerId.trim();
  if (id === '') return '';
  for (const profile of profiles) {
    if (text(profile, 'id') !== id) continue;
    return profile['is_phone_public'] === false ? '' : text(profile, 'phone_wa');
  }
  return '';
}

/** The click-to-chat link: digits only, a leading 0 becomes 62, nothing else is rewritten. */
export function chatWhatsAppLink(baseUrl: string, digits: string, itemTitle: string): string {
  return `${clickToChatBase(baseUrl)}${countryCodeForm(digits)}?text=${percentEncodeComponent(whatsappChatText(itemTitle))}`;
}

export const soldToggleText = (wasSold: boolean): string =>
  wasSold
    ? 'Status barang dikembalikan menjadi TERSEDIA.'
    : 'Status barang berhasil diubah menjadi SUDAH TERJUAL!';

/** Within this many pixels of the end, the list counts as showing the newest message. */
export const stickToEndPx = 48;

export const isAtEnd = (scrollTop: number, clientHeight: number, scrollHeight: number): boolean =>
  scrollHeight - scrollTop - clientHeight <= stickToEndPx;

/** What a chat about a feed item needs: who the seller is addressed as, and the conversation to open. */
export interface ItemForChat {
  id: string;
  title: string;
  price: number;
  isFree: boolean;
  firstPhoto: string;
  sellerName: string;
  sellerWa: string;
}

/**
 * The seller's address: the item owner's auth id when the backend records it (the id the seller's own
 * app writes as sender, so both sides key the conversation alike and a hidden phone is no obstacle),
 * else the seller's number. Empty when the seller cannot be reached.
 */
export function sellerAddress(item: Pick<ItemForChat, 'sellerWa'>, ownerId: string): string {
  if (ownerId.trim() !== '') return ownerId.trim();
  return digitsOf(item.sellerWa).length >= 8 ? item.sellerWa.trim() : '';
}

/** The conversation map that opens the chat about an item with its seller. */
export function conversationForItem(item: ItemForChat, address: string): Row {
  return {
    id: `dm_${address}_${item.id}`,
    peerName: item.sellerName || 'Penjual',
    peerPhone: address,
    peerWhatsApp: digitsOf(item.sellerWa).length >= 8 ? item.sellerWa : '',
    itemId: item.id,
    itemTitle: item.title,
    itemPrice: item.isFree ? 0 : item.price,
    itemPhoto: item.firstPhoto,
    unreadCount: 0,
  };
}
