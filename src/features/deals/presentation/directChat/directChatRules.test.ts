import { describe, expect, it } from 'vitest';
import {
  chatAvatar,
  chatBubbles,
  chatInput,
  chatPriceText,
  chatWhatsAppLink,
  chatWhatsAppNumber,
  conversationForItem,
  isAtEnd,
  liveConversation,
  profileWhatsApp,
  sellerAddress,
} from './directChatRules';
import type { ChatOpening, Conversation, ConversationMessage } from '@/core/records/conversation';

const base = 'https://wa.me';

const held = (props: Partial<Conversation>): Conversation => ({
  id: '',
  peerName: '',
  peerPhone: '',
  peerAvatar: '',
  itemId: '',
  itemTitle: '',
  itemPrice: 0,
  itemPhoto: '',
  lastMessage: '',
  lastMessageTime: '',
  unreadCount: 0,
  messages: [],
  lastTimestamp: new Date(2026, 0, 1),
  ...props,
});

const opening = (props: Partial<ChatOpening>): ChatOpening => ({
  id: '',
  peerName: '',
  peerPhone: '',
  ...props,
});

describe('liveConversation', () => {
  const siti = held({ id: 'dm_081234567801_itm-1', peerPhone: '081234567801', itemId: 'itm-1' });
  const sitiOther = held({ id: 'dm_081234567801_itm-2', peerPhone: '081234567801', itemId: 'itm-2' });
  const sitiIntl = held({
    id: 'dm_+62 812-3456-7801_itm-1',
    peerPhone: '+62 812-3456-7801',
    itemId: 'itm-1',
  });
  const byName = held({ id: 'dm_pak joko_itm-1', peerPhone: '', peerName: 'Pak Joko', itemId: 'itm-1' });
  const conversations = [sitiOther, sitiIntl, siti, byName];

  it.each([
    ['the same id', opening({ id: siti.id, peerPhone: 'x', itemId: 'other' }), siti],
    // A notification's id is built from the digits; the list keeps the number as stored.
    [
      'the same digits and item',
      opening({ id: 'dm_6281234567801_itm-1', peerPhone: '6281234567801', itemId: 'itm-1' }),
      sitiIntl,
    ],
    [
      'the same digits written otherwise',
      opening({ id: 'dm_?', peerPhone: '0812 3456 7801', itemId: 'itm-1' }),
      siti,
    ],
  ])('finds the conversation with %s', (_name, input, expected) => {
    expect(liveConversation(conversations, input)).toBe(expected);
  });

  it.each<[string, ChatOpening, Conversation[]?]>([
    ['a number of another item', opening({ id: 'dm_?', peerPhone: '081234567801', itemId: 'itm-9' })],
    [
      'no digits (not matched by phone)',
      opening({ id: 'dm_?', peerPhone: '', peerName: 'Pak Joko', itemId: 'itm-1' }),
    ],
    ['an empty list', opening({ id: siti.id, peerPhone: siti.peerPhone, itemId: 'itm-1' }), []],
  ])('falls back on the input for %s', (_name, input, list = conversations) => {
    expect(liveConversation(list, input)).toBe(input);
  });
});

describe('reading the conversation', () => {
  it('gives every field its default', () => {
    expect(chatInput(opening({ itemPrice: Number.NaN }))).toEqual({
      id: '',
      peerName: 'Pengguna',
      peerPhone: '',
      itemId: '',
      itemTitle: 'Barang Kilokitaan',
      itemPrice: 0,
      itemPhoto: '',
      peerAvatar: '',
      peerWhatsApp: '',
    });
  });

  it('shows messages in stored order, a message without an id by its place', () => {
    const message = (id: string, isMe: boolean, text: string, time: string): ConversationMessage => ({
      id,
      senderName: '',
      senderPhone: '',
      text,
      time,
      isMe,
      createdAt: null,
    });
    const bubbles = chatBubbles(
      held({ messages: [message('r-1', false, 'Halo', '09:00'), message('', true, 'Ya', '09:01')] }),
    );
    expect(bubbles).toEqual([
      { id: 'r-1', isMe: false, text: 'Halo', time: '09:00' },
      { id: '#1', isMe: true, text: 'Ya', time: '09:01' },
    ]);
    expect(chatBubbles(opening({}))).toEqual([]);
  });

  it.each([
    ['the live one when it has one, even empty', { peerAvatar: '' }, { peerAvatar: 'in.jpg' }, ''],
    ['the input’s when the live one has none', {}, { peerAvatar: 'in.jpg' }, 'in.jpg'],
    ['the live one’s', { peerAvatar: 'live.jpg' }, { peerAvatar: 'in.jpg' }, 'live.jpg'],
  ])('takes the avatar of %s', (_name, live, input, expected) => {
    expect(chatAvatar(opening(live), opening(input))).toBe(expected);
  });
});

describe('chatPriceText', () => {
  it.each([
    [0, 'Gratis'],
    [-5, 'Gratis'],
    [Number.NaN, 'Gratis'],
    [15000, 'Rp 15.000'],
    [1250000.4, 'Rp 1.250.000'],
  ])('%s gives %s', (price, expected) => expect(chatPriceText(price)).toBe(expected));
});

describe('the WhatsApp button', () => {
  it.each([
    ['a national number', '0812-3456-7801', '', '081234567801'],
    ['+62 with blanks', '+62 812 3456 7801', '', '6281234567801'],
    ['an auth id (no number to dial)', '8b6f2c1e-0001-4a6e-9d2a-000000000001', '', ''],
    ['an e-mail', 'siti.01@example.com', '', ''],
    ['an auth id with the seller’s number beside it', '8b6f2c1e-0001-4a6e', '081234567801', '081234567801'],
    ['nothing', '', '', ''],
  ])('dials %s', (_name, peerPhone, peerWhatsApp, expected) => {
    expect(chatWhatsAppNumber(peerPhone, peerWhatsApp)).toBe(expected);
  });

  it.each([
    ['the profile’s number', 'uid-1', '081234567801'],
    ['nothing for a private number', 'uid-2', ''],
    ['nothing for someone not loaded', 'uid-9', ''],
    ['nothing for no id', ' ', ''],
  ])('finds %s of a peer known by id', (_name, id, expected) => {
    const profiles = [
      { id: 'uid-1', phone_wa: '081234567801', is_phone_public: true },
      { id: 'uid-2', phone_wa: '081234567802', is_phone_public: false },
      { id: '', phone_wa: '081234567803' },
    ];
    expect(profileWhatsApp(profiles, id)).toBe(expected);
  });

  it.each([
    ['keeps +62 digits', '6281234567801', 'Kardus', `${base}/6281234567801?text=`],
    ['turns the leading 0 into 62', '081234567801', 'Kardus', `${base}/6281234567801?text=`],
    ['rewrites nothing else', '81234567801', 'Kardus', `${base}/81234567801?text=`],
  ])('%s', (_name, digits, title, start) => {
    expect(chatWhatsAppLink(`${base}/`, digits, title).startsWith(start)).toBe(true);
  });

  it('prefills the item title in quotes, encoded as one URI component', () => {
    const link = chatWhatsAppLink(base, '081234567801', 'Besi & Kardus, 50% "bagus"');
    expect(link).toBe(
      `${base}/6281234567801?text=Halo%2C%20saya%20menghubungi%20dari%20Kilokita%20terkait%20postingan%20` +
        '%22Besi%20%26%20Kardus%2C%2050%25%20%22bagus%22%22.',
    );
    expect(decodeURIComponent(link.split('?text=')[1])).toBe(
      'Halo, saya menghubungi dari Kilokita terkait postingan "Besi & Kardus, 50% "bagus"".',
    );
  });
});

describe('starting a chat from a feed item', () => {
  const item = {
    id: 'itm-7',
    title: 'Kardus bekas',
    price: 15000,
    isFree: false,
    firstPhoto: 'https://cdn.test/k.jpg',
    sellerName: 'Siti',
    sellerWa: '0812-3456-7801',
  };

  it.each([
    ['the owner id when known', item, ' owner-uuid ', 'owner-uuid'],
    ['the owner id when the phone is hidden', { ...item, sellerWa: '' }, 'owner-uuid', 'owner-uuid'],
    ['the number without an owner id', item, '', '0812-3456-7801'],
    ['nobody for a hidden phone and no owner', { ...item, sellerWa: '' }, '', ''],
    ['nobody for a number too short to be one', { ...item, sellerWa: '0812' }, '', ''],
  ])('addresses %s', (_name, it_, owner, expected) => {
    expect(sellerAddress(it_, owner)).toBe(expected);
  });

  it.each([
    ['a priced lot', item, 15000, '0812-3456-7801'],
    ['a free lot', { ...item, isFree: true, price: 20000 }, 0, '0812-3456-7801'],
    ['a hidden phone', { ...item, sellerWa: '' }, 15000, ''],
  ])('opens the conversation for %s', (_name, it_, price, whatsApp) => {
    expect(conversationForItem(it_, 'owner-uuid')).toEqual({
      id: 'dm_owner-uuid_itm-7',
      peerName: 'Siti',
      peerPhone: 'owner-uuid',
      peerWhatsApp: whatsApp,
      itemId: 'itm-7',
      itemTitle: 'Kardus bekas',
      itemPrice: price,
      itemPhoto: 'https://cdn.test/k.jpg',
      unreadCount: 0,
    });
  });
});

describe('isAtEnd', () => {
  // 1000 is the very end of a 1400 px list in a 400 px window.
  it.each([
    [1000, 400, 1400, true],
    [952, 400, 1400, true],
    [951, 400, 1400, false],
    [0, 400, 1400, false],
    [0, 400, 400, true],
  ])('scrollTop %s of %s/%s → %s', (top, client, height, expected) => {
    expect(isAtEnd(top, client, height)).toBe(expected);
  });
});
