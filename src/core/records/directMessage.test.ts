/*
 * Checks how a direct_messages row becomes a DirectMessage and how several reads are joined into
 * one list. The decoding cases start from one complete row and its expected result, and name just
 * the columns they change and the fields that change with them. The merging test reuses that
 * expected result as a template for messages with other ids and times.
 */
import { describe, expect, it } from 'vitest';
import { directMessageFromRow, mergeDirectMessages, type DirectMessage } from './directMessage';

/**
 * Both phone columns carry stray blanks, so even the unchanged row proves the trimming.
 */
const full = {
  id: 'r-1',
  item_id: 'itm-1',
  sender_phone: ' 0899 ',
  sender_name: 'Siti',
  sender_avatar: 'siti.jpg',
  receiver_phone: 'budi-id ',
  receiver_name: 'Budi',
  text: 'Masih ada?',
  item_title: 'Kardus',
  item_price: 15000,
  item_photo: 'k.jpg',
  is_read: true,
  created_at: '2026-12-20T09:05:00Z',
};

const decoded: DirectMessage = {
  id: 'r-1',
  itemId: 'itm-1',
  senderPhone: '0899',
  senderName: 'Siti',
  senderAvatar: 'siti.jpg',
  receiverPhone: 'budi-id',
  receiverName: 'Budi',
  text: 'Masih ada?',
  itemTitle: 'Kardus',
  itemPrice: 15000,
  itemPhoto: 'k.jpg',
  isRead: true,
  createdAt: new Date(Date.UTC(2026, 11, 20, 9, 5)),
};

describe('a direct message row', () => {
  it.each<[string, Record<string, unknown>, Partial<DirectMessage>]>([
    ['every column', full, {}],
    [
      'a numeric id and numeric text of a price',
      { id: 42, item_price: '12500' },
      { id: '42', itemPrice: 12500 },
    ],
    [
      'columns left out or null',
      { item_id: undefined, sender_phone: null, text: undefined, item_photo: null },
      { itemId: '', senderPhone: '', text: '', itemPhoto: '' },
    ],
    // Only a missing title is unknown; an empty one stays what the sender wrote.
    ['no title', { item_title: null }, { itemTitle: null }],
    ['an empty title', { item_title: '' }, { itemTitle: '' }],
    ['a price that is no number', { item_price: 'gratis' }, { itemPrice: 0 }],
    ['a read mark that is not true', { is_read: 'true' }, { isRead: false }],
    ['an unreadable time', { created_at: 'kemarin' }, { createdAt: null }],
    ['no time', { created_at: null }, { createdAt: null }],
  ])('is decoded with %s', (_label, change, expected) => {
    // The change is spread last so that it wins; a column set to undefined also replaces the full
    // row's value.
    expect(directMessageFromRow({ ...full, ...change })).toEqual({ ...decoded, ...expected });
  });

  it('without an id has an empty one', () => {
    const { id: _id, ...withoutId } = full;
    expect(directMessageFromRow(withoutId).id).toBe('');
  });
});

describe('merging the reads of several identifiers', () => {
  // The text repeats id and minute, so a list of texts shows both order and identity, even for an
  // empty id.
  const message = (id: string, minute: number | null): DirectMessage => ({
    ...decoded,
    id,
    text: `${id}@${minute}`,
    createdAt: minute === null ? null : new Date(2026, 11, 20, 9, minute),
  });

  it('keeps each message once, oldest first; equal times and messages without an id keep their order', () => {
    const merged = mergeDirectMessages([
      [message('a', 3), message('b', 1), message('', 2)],
      [message('b', 1), message('c', 2), message('', 2), message('d', null)],
    ]);
    // The second b is dropped by its id, while both messages without an id stay. A null time sorts
    // as 0 and comes first; the three messages of minute 2 keep their reading order.
    expect(merged.map((m) => m.text)).toEqual(['d@null', 'b@1', '@2', 'c@2', '@2', 'a@3']);
  });
});
