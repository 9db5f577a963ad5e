/*
 * Checks how a raw table name and row become one typed change, and which rows become nothing. A
 * table of cases covers the row shapes, including missing columns, null counts and padded phone
 * numbers, and runs each through `decodeChange`. Separate cases cover a bid with its time, the
 * direct message passed through whole, unknown tables, and `sourceTable`, which takes the decoded
 * change as its input. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeChange, sourceTable } from './tableChange';

describe('decodeChange', () => {
  // Each entry is case name, table, row, expected part. The count cases pin a distinction: a null
  // count becomes 0 through `Number(null)`, while a missing one or 'many' gives NaN and so null,
  // meaning no figure.
  it.each([
    [
      'a lot',
      'items',
      { id: 'itm-1', status: 'open', title: 'Besi' },
      { table: 'items', id: 'itm-1', cancelled: false },
    ],
    ['a cancelled lot', 'items', { id: 'itm-1', status: 'cancelled' }, { id: 'itm-1', cancelled: true }],
    ['a lot without columns', 'items', {}, { id: '', cancelled: false }],
    [
      'a deal message',
      'deal_messages',
      { deal_id: 'd1', sender_name: 'Sari', text: 'Oke' },
      { dealId: 'd1', message: { senderName: 'Sari', text: 'Oke', time: 'Baru saja' } },
    ],
    ['a deal', 'deals', { id: 'd1', status: 'pending' }, { id: 'd1' }],
    [
      'a like',
      'item_likes',
      { id: 'l1', item_id: 'itm-1', user_phone: ' 0812 ' },
      { mark: { id: 'l1', target: 'itm-1', by: '0812' } },
    ],
    [
      'a follow',
      'user_follows',
      { id: 'f1', following_key: 'sari', follower_phone: '0812' },
      { mark: { id: 'f1', target: 'sari', by: '0812' } },
    ],
    ['a bookmark without columns', 'item_bookmarks', {}, { mark: { id: '', target: '', by: '' } }],
    [
      'a comment',
      'item_comments',
      { id: 'c1', item_id: 'itm-1', text: 'Ada?' },
      { id: 'c1', itemId: 'itm-1' },
    ],
    [
      'a follower count with its change',
      'follower_counts',
      { following_key: 'sari', follower_count: '4', delta: 1 },
      { figure: { key: 'sari', count: 4, delta: 1 } },
    ],
    [
      'a like count that is null reads as 0',
      'item_like_counts',
      { item_id: 'itm-1', like_count: null },
      { figure: { key: 'itm-1', count: 0, delta: 0 } },
    ],
    [
      'a comment count without its count is no figure',
      'item_comment_counts',
      { item_id: 'itm-1' },
      { figure: { key: 'itm-1', count: null, delta: 0 } },
    ],
    [
      'a count that is no number is no figure',
      'item_like_counts',
      { item_id: 'itm-1', like_count: 'many' },
      { figure: { key: 'itm-1', count: null } },
    ],
    [
      'a tombstone',
      'deleted_rows',
      { id: 7, table_name: 'item_likes', row_id: 'l1', parent_key: 'itm-1', actor_key: ' 0812 ' },
      { tombstone: { id: '7', table: 'item_likes', rowId: 'l1', parentKey: 'itm-1', actorKey: '0812' } },
    ],
    [
      'a tombstone without columns',
      'deleted_rows',
      { id: 8 },
      { tombstone: { id: '8', table: '', rowId: '', parentKey: '', actorKey: '' } },
    ],
  ])('%s', (_name, table, row, expected) => {
    // `toMatchObject` compares only the listed fields, so an entry may leave out `row` or `delta`;
    // a surplus field in the result goes unnoticed here.
    expect(decodeChange(table, 'INSERT', row)).toMatchObject({ table, kind: 'INSERT', ...expected });
  });

  it('decodes a bid into its offer and keeps the time of the change', () => {
    // The amount arrives as the text '900' and must come out as the number 900, while the fourth
    // argument is carried over unchanged as `at`.
    const change = decodeChange(
      'bids',
      'UPDATE',
      { id: 'b1', item_id: 'itm-1', bid_amount: '900', bid_type: 'per_kg' },
      '2026-01-10T08:00:00Z',
    );
    expect(change).toMatchObject({
      table: 'bids',
      kind: 'UPDATE',
      at: '2026-01-10T08:00:00Z',
      offer: { id: 'b1', itemId: 'itm-1', amount: 900, type: 'per_kg' },
    });
  });

  it('hands direct messages on as their row', () => {
    const row = { id: 'dm-1', text: 'Halo' };
    // `toEqual` rejects surplus defined fields, so this fails if decoding starts adding values
    // beside the row.
    expect(decodeChange('direct_messages', 'INSERT', row)).toEqual({
      table: 'direct_messages',
      kind: 'INSERT',
      row,
    });
  });

  // 'item_likes_archive' shows that the whole name must match, not just its beginning.
  it.each(['profiles', 'item_likes_archive', ''])('ignores a table it does not apply: %j', (table) => {
    expect(decodeChange(table, 'INSERT', { id: 'x' })).toBeNull();
  });

  it('names the table a deletion came from', () => {
    const deletion = decodeChange('deleted_rows', 'INSERT', { id: 1, table_name: 'item_comments' });
    const comment = decodeChange('item_comments', 'INSERT', { id: 'c1' });
    // `decodeChange` may return null; the `&&` lets that null reach the comparison and fail there
    // instead of throwing inside `sourceTable`.
    expect([deletion, comment].map((change) => change && sourceTable(change))).toEqual([
      'item_comments',
      'item_comments',
    ]);
  });
});
