// What the chat page derives from the conversation it was opened with: the live conversation, the texts of
// its header, the WhatsApp link, and who a new chat about an item is addressed to.
import { clickToChatBase, digitsOf, percentEncodeComponent } from '@/core/utils/contactLinks';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { countryCodeForm } from '@/core/utils/phoneIdentity';
import type { Row } from '@/core/records/rows';
import type { ChatOpening, Conversation } from '@/core/records/conversation';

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

/** The conversation the page was opened with, every field with its default. */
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

export function chatInput(opening: ChatOpening): ChatInput {
  const price = opening.itemPrice ?? 0;
  return {
    id: opening.id,
    peerName: opening.peerName || 'Pengguna',
    peerPhone: opening.peerPhone,
    itemId: opening.itemId ?? '',
    itemTitle: opening.itemTitle || 'Barang Kilokitaan',
    itemPrice: Number.isFinite(price) ? price : 0,
    itemPhoto: opening.itemPhoto ?? '',
    peerAvatar: opening.peerAvatar ?? '',
    peerWhatsApp: opening.peerWhatsApp ?? '',
  };
}

/** What the chat draws: the conversation the store holds, or the opening until the store has one. */
export type ChatShown = Conversation | ChatOpening;

/**
 * The conversation as the state holds it now: the first with the same id, else the first with the same
 * phone digits (not empty) and item; the input itself when the state has none yet.
 */
export function liveConversation(conversations: readonly Conversation[], input: ChatOpening): ChatShown {
  const id = input.id;
  const byId = id !== '' ? conversations.find((c) => c.id === id) : undefined;
  if (byId) return byId;
  const digits = digitsOf(input.peerPhone);
  const itemId = input.itemId ?? '';
  if (digits !== '') {
    const byPhone = conversations.find((c) => digitsOf(c.peerPhone) === digits && c.itemId === itemId);
    if (byPhone) return byPhone;
  }
  return input;
}

/** One bubble's content, from a message of the conversation. */
export interface ChatBubble {
  id: string;
  isMe: boolean;
  text: string;
  time: string;
}

export function chatBubbles(conversation: ChatShown): ChatBubble[] {
  if (!('messages' in conversation)) return [];
  return conversation.messages.map((m, index) => ({
    id: m.id || `#${index}`,
    isMe: m.isMe,
    text: m.text,
    time: m.time,
  }));
}

/** The live conversation's avatar when it has one (even empty), else the input's; empty when neither has one. */
export function chatAvatar(live: ChatShown, input: ChatOpening): string {
  return live.peerAvatar ?? input.peerAvatar ?? '';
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

/** The conversation that opens the chat about an item with its seller. */
export function conversationForItem(item: ItemForChat, address: string): ChatOpening {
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
