import { describe, expect, it } from 'vitest';
import { BidderInfo, DealModel, DealStatus } from '@/core/records/dealModel';
import type { Conversation } from '@/core/records/conversation';
import { badgeText, conversationRows, conversationTimeLabel, dealRows, totalUnread } from './inboxRules';

const now = new Date(2026, 11, 20, 10, 30);

describe('totalUnread and its badge', () => {
  it('adds the unread counts, ignoring what is no count', () => {
    const counts = [2, 0, -1, Number.NaN, Number.POSITIVE_INFINITY, 3];
    expect(totalUnread(counts.map((unreadCount) => ({ unreadCount })))).toBe(5);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%s shows as %s', (count, expected) => expect(badgeText(count)).toBe(expected));
});

describe('conversationTimeLabel', () => {
  it.each([
    ['today: the clock text', new Date(2026, 11, 20, 8, 5), '08:05', '08:05'],
    ['today without a clock text', new Date(2026, 11, 20, 8, 5), '', '08:05'],
    ['yesterday', new Date(2026, 11, 19, 23, 59), '23:59', 'Kemarin'],
    ['yesterday across a month', new Date(2026, 10, 30, 12, 0), '12:00', '30/11'],
    ['earlier this year', new Date(2026, 2, 7, 12, 0), '12:00', '07/03'],
    ['another year', new Date(2025, 11, 20, 12, 0), '12:00', '20/12/2025'],
    ['no date', null, 'Baru saja', 'Baru saja'],
  ])('%s', (_name, last, clock, expected) => {
    expect(conversationTimeLabel(last, clock, now)).toBe(expected);
  });

  it('says Kemarin on the first of a month for the last day of the one before', () => {
    expect(conversationTimeLabel(new Date(2026, 10, 30, 9), '09:00', new Date(2026, 11, 1, 8))).toBe(
      'Kemarin',
    );
  });
});

describe('conversationRows', () => {
  it('keeps the state’s order and fills the defaults', () => {
    const full: Conversation = {
      id: 'dm_1',
      peerName: 'Siti',
      peerPhone: '0812',
      peerAvatar: 'a.jpg',
      itemTitle: 'Kardus',
      lastMessage: 'Halo',
      lastMessageTime: '10:00',
      lastTimestamp: new Date(2026, 11, 20, 10),
      unreadCount: 2,
      itemId: 'itm-1',
      itemPrice: 0,
      itemPhoto: '',
      messages: [],
    };
    // What the store fills with empty texts takes the inbox's defaults; a time today shows its clock.
    const bare: Conversation = {
      ...full,
      id: 'dm_2',
      peerName: '',
      peerPhone: '',
      peerAvatar: '',
      itemTitle: '',
      lastMessage: '',
      lastMessageTime: '',
      lastTimestamp: new Date(2026, 11, 20, 9, 5),
      unreadCount: 0,
    };
    expect(conversationRows([full, bare], now)).toEqual([
      {
        id: 'dm_1',
        peerName: 'Siti',
        peerPhone: '0812',
        peerAvatar: 'a.jpg',
        itemTitle: 'Kardus',
        lastMessage: 'Halo',
        time: '10:00',
        unread: 2,
        conversation: full,
      },
      {
        id: 'dm_2',
        peerName: 'Pengguna Kilokita',
        peerPhone: '',
        peerAvatar: '',
        itemTitle: 'Barang Kilokita',
        lastMessage: '',
        time: '09:05',
        unread: 0,
        conversation: bare,
      },
    ]);
  });
});

describe('dealRows', () => {
  const deal = (
    id: string,
    status: DealStatus,
    props: Partial<ConstructorParameters<typeof DealModel>[0]> = {},
  ) =>
    new DealModel({
      id,
      itemId: `itm-${id}`,
      title: `Lot ${id}`,
      status,
      sellerName: 'Siti',
      sellerWa: '0812',
      bidder: new BidderInfo({ collectorName: 'Pak Joko', collectorWa: '0813' }),
      ...props,
    });

  it('lists the user’s deals with the other party and the stage badge, others not at all', () => {
    const deals = [
      deal('1', DealStatus.onTheWay),
      deal('2', DealStatus.weighing, { isFree: true }),
      deal('3', DealStatus.completed),
    ];
    const sides: Record<string, 'seller' | 'buyer' | null> = { '1': 'seller', '2': 'buyer', '3': null };
    expect(dealRows(deals, (d) => sides[d.id])).toEqual([
      {
        id: '1',
        title: 'Lot 1',
        otherParty: 'Pembeli: Pak Joko',
        stage: 'MELUNCUR KE LOKASI',
        variant: 'primary',
      },
      { id: '2', title: 'Lot 2', otherParty: 'Penjual: Siti', stage: 'ANGKUT BARANG', variant: 'warning' },
    ]);
  });
});
