/*
 * Exercises likes, bookmarks, follows, comments and direct messages through `Backend.social` while
 * Budi is signed in. Rows are planted and read back through the admin client, so the stored state
 * is checked apart from what a call answers. The blocks share the tables, which is why they empty
 * them before seeding. Much of it turns on one person standing in rows under several identifiers
 * (number forms, e-mail, account id) and still being matched as one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupabaseService } from './supabaseService';
import { Backend } from './backend';
import {
  captureLog,
  seedRows,
  tableRows,
  type TestBackend,
  setUpBudiSignedIn,
} from '../../../test-support/supabaseBackend';

// Budi's number in the three forms the tables hold it in.
const budiForms = ['081234567890', '6281234567890', '+6281234567890'];

/**
 * Both are filled in by a callback that nothing here waits for, so read them only inside hooks and
 * tests. The `it.each` tables are built while the file loads, too early for `budiId`; they say
 * 'auth id' instead, and the test body swaps the real id in.
 */
let t: TestBackend;
let budiId = '';
setUpBudiSignedIn((fixture) => {
  t = fixture.t;
  budiId = fixture.budi.id;
});

/**
 * Empties the tables one after another. The first failing delete throws and leaves the later
 * tables untouched, so no test goes on with old rows unnoticed.
 */
async function clear(...tables: string[]) {
  for (const table of tables) {
    const { error } = await t.admin.from(table).delete().neq('id', '');
    if (error) throw new Error(error.message);
  }
}

/**
 * The answer of a toggle that went through. `on` is the state after the call: false means the row
 * is gone, not that the call failed.
 */
const outcome = (on: boolean) => ({ ok: true, on });

// Both resources run through the same cases and differ only in table, call and log lines. The
// toggles are picked off `Backend.social` while the file loads and called as bare functions, so
// they must not depend on `this`.
describe.each([
  ['likes', 'item_likes', Backend.social.toggleLike, '❤️ Like added', '💔 Like removed'],
  ['bookmarks', 'item_bookmarks', Backend.social.toggleBookmark, '🔖 Bookmark added', '🔖 Bookmark removed'],
] as const)('toggling %s', (_label, table, toggle, addedLine, removedLine) => {
  // The lots have to exist before a toggle can store anything: an unknown lot is refused, as the
  // last case of this block shows. Once is enough, since toggling leaves `items` alone.
  beforeAll(async () => {
    await clear('items');
    await seedRows(t.admin, 'items', [
      { id: 'itm-1', title: 'Besi' },
      { id: 'itm-2', title: 'Kardus' },
    ]);
  });
  beforeEach(() => clear(table));

  // The backend finds the account's row by the account the row was bound to, whatever was written.
  it.each([...budiForms, 'budi@example.com', 'auth id'])(
    'a row stored as %s is found and removed, whichever identifier the app gives',
    async (stored) => {
      const written = stored === 'auth id' ? budiId : stored;
      // No e-mail stays in a public row: the account id stands in for it.
      const kept = stored.includes('@') ? budiId : written;
      // Two rows surround the target: the same person on another lot, and another person on the
      // same lot. Both must survive, so the removal has to match lot and person together.
      await seedRows(t.admin, table, [
        { item_id: 'itm-1', user_phone: written },
        { item_id: 'itm-2', user_phone: written },
        { item_id: 'itm-1', user_phone: '081399999999' },
      ]);
      const log = captureLog();
      // The number is given in a spelling that none of the stored rows uses. Without `want` the
      // call flips the state, and as a row exists it ends in false. The log repeats the number as
      // it was given.
      expect(await toggle('itm-1', '+62 812-3456-7890')).toEqual(outcome(false));
      expect(log).toEqual([`${removedLine} in Supabase for item itm-1 by +62 812-3456-7890`]);
      const left = await tableRows(t.admin, table, 'item_id');
      // The rows are expected in `item_id` order, not in the order in which they were seeded.
      expect(left.map((r) => [r.item_id, r.user_phone])).toEqual([
        ['itm-1', '081399999999'],
        ['itm-2', kept],
      ]);
    },
  );

  // A row names the account by its id, so it carries no number or e-mail for visitors to read.
  it('adds a row under the auth id with the server time, then removes it again', async () => {
    const log = captureLog();
    // The padded number reaches the log trimmed but not the row, where both columns take the
    // account id. The second toggle below therefore has to get from the number to a row that does
    // not contain it.
    expect(await toggle('itm-1', '  081234567890 ')).toEqual(outcome(true));
    const [row] = await tableRows(t.admin, table);
    expect([row.user_phone, row.user_id]).toEqual([budiId, budiId]);
    // The stored time has no zone: `2026-03-01T10:00:00` passes, with or without one to six
    // decimals, while a trailing `Z` or an offset fails.
    expect(String(row.created_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?$/);
    expect(await toggle('itm-1', '081234567890')).toEqual(outcome(false));
    expect(await tableRows(t.admin, table)).toEqual([]);
    expect(log).toEqual([
      `${addedLine} in Supabase for item itm-1 by 081234567890`,
      `${removedLine} in Supabase for item itm-1 by 081234567890`,
    ]);
  });

  // `want` turns the flip into a set. The four cases cross a stored or missing row with both
  // wishes; in the first, a plain flip would have removed the row that has to stay.
  it.each([
    ['shown set, stored under the phone: kept, not doubled', '6281234567890', true, ['6281234567890']],
    ['shown unset, stored under the e-mail: removed', 'budi@example.com', false, []],
    ['shown set, nothing stored: added under the auth id', null, true, ['auth id']],
    ['shown unset, nothing stored: nothing to remove', null, false, []],
  ] as const)('ending as shown: %s', async (_label, stored, want, left) => {
    if (stored) await seedRows(t.admin, table, [{ item_id: 'itm-1', user_phone: stored }]);
    // The call names the account by its id, and the other identifiers a row may stand under travel
    // along in `alsoKnownAs`.
    const alsoKnownAs = ['081234567890', 'budi@example.com'];
    expect(await toggle('itm-1', budiId, { alsoKnownAs, want })).toEqual(outcome(want));
    const rows = await tableRows(t.admin, table);
    expect(rows.map((r) => (r.user_phone === budiId ? 'auth id' : r.user_phone))).toEqual(left);
  });

  it('a lot that does not exist is refused with its key and nothing is stored', async () => {
    // A refusal is an answer and not a throw, and it has no `on`, so a caller has to look at `ok`
    // first.
    expect(await toggle('itm-gone', budiId)).toEqual({ ok: false, key: 'item_not_found' });
    expect(await tableRows(t.admin, table)).toEqual([]);
  });
});

describe('toggleFollow', () => {
  beforeEach(() => clear('user_follows'));

  it('stores the followed key trimmed and lower-cased under the auth id, and matches it so', async () => {
    const log = captureLog();
    expect(await Backend.social.toggleFollow(' 081234567890 ', '  Toko Sari ')).toEqual(outcome(true));
    const rows = await tableRows(t.admin, 'user_follows');
    expect(rows.map((r) => [r.follower_phone, r.following_key])).toEqual([[budiId, 'toko sari']]);
    // Follower and followed are both spelled differently from the first call, yet they meet the
    // same row: `  Toko Sari ` and `TOKO SARI` both come down to `toko sari`. Were the key
    // compared as written, this call would add a second row.
    expect(await Backend.social.toggleFollow('6281234567890', 'TOKO SARI')).toEqual(outcome(false));
    expect(await tableRows(t.admin, 'user_follows')).toEqual([]);
    expect(log).toEqual([
      '👥 Follow added in Supabase: 081234567890 followed toko sari',
      '👥 Follow removed in Supabase: 6281234567890 unfollowed toko sari',
    ]);
  });

  // The columns are the stored follower, `want`, the expected `on` and what remains of Budi's
  // rows. With a row stored, `undefined` flips to removed and false sets removed, so both end
  // alike; only true keeps the row.
  it.each([
    ['followed, stored under the e-mail: removed', 'budi@example.com', undefined, false, []],
    ['followed, stored under a number form: removed', '+6281234567890', false, false, []],
    [
      'shown followed, stored under the phone: kept, not doubled',
      '081234567890',
      true,
      true,
      ['081234567890'],
    ],
  ] as const)('%s', async (_label, stored, want, on, left) => {
    // The seeded key `Sari ` has a capital and a trailing space and must still count as the `Sari`
    // given to the call. The second follower has the same key in substance, so a removal by key
    // alone would show.
    await seedRows(t.admin, 'user_follows', [
      { follower_phone: stored, following_key: 'Sari ' },
      { follower_phone: '081399999999', following_key: 'sari' },
    ]);
    expect(await Backend.social.toggleFollow(budiId, 'Sari', { want })).toEqual(outcome(on));
    const rows = await tableRows(t.admin, 'user_follows', 'follower_phone');
    expect(rows.map((r) => r.follower_phone)).toEqual([...left, '081399999999'].sort());
  });
});

describe('bulk fetches', () => {
  // Seeded once because the tests of this block only read. The clearing matters, as they expect
  // exact lists and rows left by the blocks above would break them.
  beforeAll(async () => {
    await clear('item_likes', 'item_bookmarks', 'user_follows', 'item_comments');
    await seedRows(t.admin, 'item_likes', [
      { item_id: 'itm-1', user_phone: '081234567890' },
      { item_id: 'itm-1', user_phone: 'Sari' },
    ]);
    await seedRows(t.admin, 'user_follows', [{ follower_phone: 'Sari', following_key: 'budi' }]);
    // The newer comment is inserted first, so the expected order cannot come from the order of
    // insertion.
    await seedRows(t.admin, 'item_comments', [
      { item_id: 'itm-1', text: 'kedua', created_at: '2026-03-01T10:00:00.000' },
      { item_id: 'itm-1', text: 'pertama', created_at: '2026-02-01T10:00:00.000' },
    ]);
    // Budi's three number forms get `itm-0` to `itm-2` by their position in `budiForms`. `itm-9`
    // belongs to somebody else and must not turn up in either lookup.
    await seedRows(t.admin, 'item_bookmarks', [
      ...budiForms.map((form, i) => ({ item_id: `itm-${i}`, user_phone: form })),
      { item_id: 'itm-9', user_phone: '081399999999' },
      { item_id: 'itm-8', user_phone: 'BUDI@example.com' },
    ]);
  });

  it('fetchAllLikes and fetchAllFollows return every row', async () => {
    expect((await Backend.social.fetchAllLikes()).map((r) => r.user_phone).sort()).toEqual([
      '081234567890',
      'Sari',
    ]);
    expect((await Backend.social.fetchAllFollows()).map((r) => r.following_key)).toEqual(['budi']);
  });

  it('fetchAllComments returns the oldest first', async () => {
    expect((await Backend.social.fetchAllComments()).map((r) => r.text)).toEqual(['pertama', 'kedua']);
  });

  it.each([
    ['a number', '0812 3456 7890', ['itm-0', 'itm-1', 'itm-2']],
    // No e-mail stays in a public row: the one written in another letter case carries the account id.
    ['the account id', 'auth id', ['itm-8']],
  ])('fetchUserBookmarks for %s finds every stored form', async (_label, identifier, items) => {
    // The lookup covers the forms of the identifier it is given, not those of the whole account:
    // the number finds the three number rows without `itm-8`, and the account id finds `itm-8`
    // alone.
    const rows = await Backend.social.fetchUserBookmarks(identifier === 'auth id' ? budiId : identifier);
    expect(rows.map((r) => r.item_id).sort()).toEqual(items);
  });
});

describe('comments and direct messages', () => {
  beforeEach(() => clear('item_comments', 'direct_messages'));

  it('postComment stores trimmed texts and hands back the row with its id', async () => {
    const log = captureLog();
    const row = await Backend.social.postComment({
      itemId: 'itm-1',
      text: '  Masih ada?  ',
      userAvatar: ' http://x/a.jpg ',
      userName: ' Budi ',
      userPhone: ' 081234567890 ',
    });
    // Unlike a new like or bookmark, a comment keeps the number it was sent with, trimmed, instead
    // of the account id.
    expect(row).toMatchObject({
      item_id: 'itm-1',
      text: 'Masih ada?',
      user_name: 'Budi',
      user_phone: '081234567890',
    });
    expect(row?.user_avatar).toBe('http://x/a.jpg');
    expect(typeof row?.id).toBe('string');
    expect(log).toEqual(['💬 Comment saved to Supabase for item itm-1 by Budi']);
  });

  it('postComment under somebody else’s number is refused and gives null', async () => {
    const log = captureLog();
    const row = await Backend.social.postComment({
      itemId: 'itm-1',
      text: 'palsu',
      userAvatar: '',
      userName: 'Sari',
      userPhone: '081399999999',
    });
    expect(row).toBeNull();
    // Only the start of the line is fixed, since the rest is the error's own text.
    expect(log[0]).toMatch(/^⚠️ Error posting comment to Supabase: /);
  });

  it('sendDirectMessage without item facts stores "", 0 and "" and is unread', async () => {
    await clear('direct_messages');
    const log = captureLog();
    const sent = await Backend.social.sendDirectMessage({
      itemId: 'itm-1',
      receiverName: ' Sari ',
      receiverPhone: ' 081399999999 ',
      senderAvatar: '',
      senderName: 'Budi',
      senderPhone: '081234567890',
      text: ' Halo ',
    });
    expect(sent).toBe(true);
    // Comparing the whole list also proves that exactly one row was written, while
    // `objectContaining` leaves the other columns open.
    expect(await tableRows(t.admin, 'direct_messages')).toEqual([
      expect.objectContaining({
        receiver_name: 'Sari',
        receiver_phone: '081399999999',
        text: 'Halo',
        item_title: '',
        item_price: 0,
        item_photo: '',
        is_read: false,
      }),
    ]);
    expect(log).toEqual(['✉️ Direct message saved to Supabase from 081234567890 to 081399999999']);
  });

  describe('sendDirectMessage with an id made on the device', () => {
    // Months count from 0 in `Date`, so 11 is December, and the parts are local time. The row is
    // expected to carry the same clock digits, `2026-12-20T09:30:15.25`; a time shifted to UTC
    // would fail wherever the local zone differs from it.
    const message = {
      id: 'm-1766200000000-a1b2c3',
      createdAt: new Date(2026, 11, 20, 9, 30, 15, 250),
      itemId: 'itm-1',
      receiverName: 'Sari',
      receiverPhone: '081399999999',
      senderAvatar: '',
      senderName: 'Budi',
      senderPhone: '081234567890',
      text: 'Masih ada?',
    };
    beforeEach(() => clear('direct_messages'));

    it('stores the row under that id and time; sending it again (a lost answer) is a success, not a copy', async () => {
      expect(await Backend.social.sendDirectMessage(message)).toBe(true);
      // The same id goes out twice, so the row already there has to count as delivered. An id made
      // afresh for each call would leave two rows in the list below.
      expect(await Backend.social.sendDirectMessage(message)).toBe(true);
      const rows = await tableRows(t.admin, 'direct_messages');
      expect(rows.map((r) => [r.id, r.text, String(r.created_at)])).toEqual([
        [message.id, 'Masih ada?', expect.stringMatching(/^2026-12-20T09:30:15\.25/)],
      ]);
    });

    it('a refused row is a failure, logged', async () => {
      const log = captureLog();
      expect(await Backend.social.sendDirectMessage({ ...message, senderPhone: '081399999999' })).toBe(false);
      expect(await tableRows(t.admin, 'direct_messages')).toEqual([]);
      // 42501 is PostgreSQL's code for insufficient privilege: the row is turned down because the
      // sender's number is not that of the signed-in account.
      expect(log).toEqual([expect.stringMatching(/^⚠️ Error sending direct message: .*42501/)]);
    });
  });

  it('fetchDirectMessages finds the user as sender or receiver in any form, oldest first', async () => {
    // The texts give the expected place in the result. Rows go in as 2, 1, 3, so insertion order
    // would fail, and `lain` has Budi on neither side.
    await seedRows(t.admin, 'direct_messages', [
      { sender_phone: '6281234567890', receiver_phone: 'Sari', text: '2', created_at: '2026-01-02T00:00:00' },
      {
        sender_phone: 'Sari',
        receiver_phone: '+6281234567890',
        text: '1',
        created_at: '2026-01-01T00:00:00',
      },
      { sender_phone: 'Sari', receiver_phone: '081234567890', text: '3', created_at: '2026-01-03T00:00:00' },
      {
        sender_phone: 'Sari',
        receiver_phone: '081399999999',
        text: 'lain',
        created_at: '2026-01-04T00:00:00',
      },
    ]);
    const rows = await Backend.social.fetchDirectMessages('081234567890');
    expect(rows.map((r) => r.text)).toEqual(['1', '2', '3']);
  });
});

describe('markDirectMessagesAsRead', () => {
  beforeEach(() => clear('direct_messages'));

  it('sends one update per pair of written forms and marks only the peer’s messages to the reader', async () => {
    // Four of the six rows must become read: one for each form of Budi's number and one with the
    // peer in lower case. The other two share only one side of the conversation or run in the
    // opposite direction.
    await seedRows(t.admin, 'direct_messages', [
      ...budiForms.map((form) => ({ sender_phone: 'Sari', receiver_phone: form, text: `to ${form}` })),
      { sender_phone: 'sari', receiver_phone: '081234567890', text: 'lower-case peer' },
      { sender_phone: 'Dewi', receiver_phone: '081234567890', text: 'other peer' },
      { sender_phone: '081234567890', receiver_phone: 'Sari', text: 'own message' },
    ]);
    const readers = SupabaseService.getUserIdentifierVariations('081234567890');
    const peers = SupabaseService.getUserIdentifierVariations('Sari');
    // Pins both factors, so the count below stands for 3 × 2 = 6 requests and cannot pass on empty
    // lists.
    expect([readers.length, peers.length]).toEqual([3, 2]);

    // The counter runs on across tests, so only the difference means anything. It is taken before
    // the table is read back, which keeps that read out of the count.
    const before = t.backend.requestCount();
    await Backend.social.markDirectMessagesAsRead('081234567890', 'Sari');
    expect(t.backend.requestCount() - before).toBe(readers.length * peers.length);

    const rows = await tableRows(t.admin, 'direct_messages', 'text');
    // Rows are keyed by their text, so every seeded text has to be unique or one result would hide
    // another.
    expect(Object.fromEntries(rows.map((r) => [r.text, r.is_read]))).toEqual({
      'to 081234567890': true,
      'to 6281234567890': true,
      'to +6281234567890': true,
      'lower-case peer': true,
      'other peer': false,
      'own message': false,
    });
  });
});

describe('a crafted identifier cannot widen an "or" filter', () => {
  // Each crafted value would, written bare into the filter, add a condition that matches every row.
  const crafted = [
    ['a comma', 'x,user_phone.neq.zzz'],
    ['parentheses', 'x),or(user_phone.neq.zzz'],
    ['a point and a colon', 'x:y.z,user_phone.like.*'],
    ['double quotes', 'x",user_phone.neq."zzz'],
    ['a backslash', 'x\\",user_phone.neq.zzz,user_phone.eq.\\"'],
    ['white space', 'Budi Santoso,user_phone.neq.zzz'],
  ];

  beforeAll(async () => {
    await clear('item_bookmarks', 'direct_messages');
    // Each crafted value is also the real identifier of one row, tied to it by position: the value
    // at index 3 must find `itm-crafted-3`. A filter that mangled the value and found nothing
    // would therefore fail too, not just one that found too much.
    await seedRows(t.admin, 'item_bookmarks', [
      { item_id: 'itm-other-1', user_phone: '081399999999' },
      { item_id: 'itm-other-2', user_phone: 'Sari' },
      ...crafted.map(([, value], i) => ({ item_id: `itm-crafted-${i}`, user_phone: value })),
    ]);
    // Every message is to Budi, so all are visible to him: only the filter can keep them apart.
    await seedRows(t.admin, 'direct_messages', [
      { sender_phone: 'Sari', receiver_phone: '081234567890', text: 'other' },
      ...crafted.map(([, value], i) => ({
        sender_phone: value,
        receiver_phone: '081234567890',
        text: `crafted-${i}`,
      })),
    ]);
  });

  it.each(crafted.map(([label, value], i) => [label, value, i] as const))(
    'with %s: only the row stored under the value itself',
    async (_label, value, i) => {
      // Read as filter syntax, `x,user_phone.neq.zzz` would split at its comma, and the second
      // half would let in both other bookmarks, as neither stands under `zzz`.
      const bookmarks = await Backend.social.fetchUserBookmarks(value);
      expect(bookmarks.map((r) => r.item_id)).toEqual([`itm-crafted-${i}`]);
    },
  );

  it.each(crafted.map(([label, value], i) => [label, value, i] as const))(
    'with %s: direct messages as well',
    async (_label, value, i) => {
      // Messages are matched by sender or receiver, so the value has to stay one plain value on
      // both sides of that filter.
      const messages = await Backend.social.fetchDirectMessages(value);
      expect(messages.map((r) => r.text)).toEqual([`crafted-${i}`]);
    },
  );
});
