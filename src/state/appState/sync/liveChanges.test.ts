/*
 * Feeds hand-made backend changes to a signed-in `AppState` and checks what its stores then hold.
 * Changes go in by three routes: straight into `_applyChanges`, one at a time through
 * `_receiveChange` as the channel delivers them, or through `_catchUp` with the backend reads
 * stubbed. The first group covers what each kind of row or tombstone does to lots, counts,
 * comments, bids and messages, and which of them cause a redraw. The second covers timing: changes
 * held during a full load, and how the cursor moves, stays or gives way to a fresh load. Each test
 * gets its own state, so row ids and tombstone ids may repeat between tests but not carelessly
 * within one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { memoryStore, preferenceStore } from '@/core/platform/preferences';
import { AppState } from '../../appState';
import { withJobs, type StateWithJobs } from '../backendJobs';
import { type Row } from '@/core/records/rows';
import { decodeChange, type ChangeKind, type TableChange } from '@/core/records/tableChange';

beforeAll(() => AppState.loadBackendJobs());

/**
 * An open lot with enough fields to be built. The patch is spread last, so a test overrides just
 * what it is about, mostly `id` and the `created_at` that decides the lot's place.
 */
const itemRow = (patch: Row = {}): Row => ({
  id: 'itm-1',
  created_at: '2026-01-10T08:00:00Z',
  title: 'Besi tua',
  quantity_description: '2 Karung',
  status: 'open',
  seller_wa: '',
  ...patch,
});

/** A change as the service edge hands it over. */
function change(table: string, kind: ChangeKind, row: Row, at?: string): TableChange {
  const decoded = decodeChange(table, kind, row, at);
  // A row that does not decode stops the test here; otherwise an expectation that nothing changed
  // could pass because nothing was applied.
  if (!decoded) throw new Error(`no change of ${table}`);
  return decoded;
}
/**
 * Without `at` the change leaves `_changeCursor` alone, so only the cursor tests pass a time.
 */
const insert = (table: string, row: Row, at?: string) => change(table, 'INSERT', row, at);
/**
 * A deletion is an INSERT into `deleted_rows`, since `_applyChanges` skips the kind DELETE. The
 * numeric id is the tombstone's own: `_countOnce` remembers it as `deleted_rows:7`, so a second
 * like or follow deletion under the same id in one test would not lower a count.
 */
const tombstone = (id: number, table: string, rowId: string, parent = '', actor = '') =>
  insert('deleted_rows', { id, table_name: table, row_id: rowId, parent_key: parent, actor_key: actor });

let state: StateWithJobs;

beforeEach(() => {
  preferenceStore.current = memoryStore();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // `_catchUp` returns without reading anything while the service is not ready.
  vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(true);
  // Applying a lot starts an unawaited profile read when its seller's phone is not cached. An
  // empty answer ends that read before it caches or notifies, so it adds no stray notification.
  vi.spyOn(Backend.sync, 'readProfilesOf').mockResolvedValue([]);
  state = withJobs(new AppState({ start: false }));
  // Being signed in is what lets rows count as the user's own. In the tests 0899 is somebody else,
  // while 081234567890 and its 62 spellings are this user.
  state.session.signIn({ phone: '081234567890', name: 'Budi' });
});

afterEach(() => {
  // Disposed while the mocks still stand, so nothing it sets off reaches the real backend methods.
  state.dispose();
  vi.restoreAllMocks();
});

describe('applying what realtime carries', () => {
  it('places lots by creation time, changes them in place and drops a cancelled one', () => {
    state._applyChanges([
      insert('items', itemRow({ id: 'itm-old', created_at: '2026-01-01T08:00:00Z' })),
      insert('items', itemRow({ id: 'itm-new', created_at: '2026-01-20T08:00:00Z' })),
      insert('items', itemRow({ id: 'itm-mid', created_at: '2026-01-10T08:00:00Z' })),
    ]);
    // The three came in as old, new, mid in one batch, so this order comes from `created_at` and
    // not from arrival.
    expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-new', 'itm-mid', 'itm-old']);

    state._applyChanges([change('items', 'UPDATE', itemRow({ id: 'itm-mid', title: 'Besi 5 kg' }))]);
    expect(state.scrapItems.map((item) => [item.id, item.title])).toEqual([
      ['itm-new', 'Besi tua'],
      ['itm-mid', 'Besi 5 kg'],
      ['itm-old', 'Besi tua'],
    ]);

    // Cancelling is an ordinary update: `_applyItemRow` sees the flag and removes the lot without
    // a tombstone.
    state._applyChanges([change('items', 'UPDATE', itemRow({ id: 'itm-new', status: 'cancelled' }))]);
    expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-mid', 'itm-old']);
  });

  it('leaves a lot older than every loaded one to its page while more pages exist', () => {
    state._applyChanges([insert('items', itemRow({ id: 'itm-a', created_at: '2026-01-10T08:00:00Z' }))]);
    // Marks the first page as read with more to come. The next lot, from December, is older than
    // the only loaded one, from January, so the items store declines it and `_applyItemRow`
    // returns false.
    state.items.firstPageRead(undefined, true);
    expect(
      state._applyChanges([insert('items', itemRow({ id: 'itm-b', created_at: '2025-12-01T08:00:00Z' }))]),
    ).toBe(false);
    expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-a']);
  });

  it('counts a like or follow once however often its row and tombstone arrive', () => {
    state.social.putLikeCounts([], [['itm-1', 4]]);
    const like = insert('item_likes', { id: 'l1', item_id: 'itm-1', user_phone: '0899' });
    // The second copy finds `item_likes:l1` already counted, so 4 becomes 5 and not 6. The
    // tombstone below is counted once by its own id, which brings 5 back to 4.
    state._applyChanges([like, like]);
    expect(state.itemLikeCounts.get('itm-1')).toBe(5);
    const gone = tombstone(7, 'item_likes', 'l1', 'itm-1', '0899');
    state._applyChanges([gone, gone]);
    expect(state.itemLikeCounts.get('itm-1')).toBe(4);

    // The followed key is the user's own number with spaces around it. It must still reach the
    // count kept under the plain number, and raise `myFollowersCount` as well.
    const follow = insert('user_follows', {
      id: 'f1',
      follower_phone: '0899',
      following_key: ' 081234567890 ',
    });
    state._applyChanges([follow, follow]);
    expect([state.getFollowersCount('081234567890'), state.myFollowersCount]).toEqual([1, 1]);
    state._applyChanges([tombstone(8, 'user_follows', 'f1', '081234567890', '0899')]);
    expect([state.getFollowersCount('081234567890'), state.myFollowersCount]).toEqual([0, 0]);
  });

  it.each([
    [
      'a like only: listeners hear it, the screens are not redrawn',
      [insert('item_likes', { id: 'l2', item_id: 'itm-1', user_phone: '0899' })],
      false,
    ],
    ['a follow removed', [tombstone(9, 'user_follows', 'f9', 'budi', '0899')], false],
    [
      'a like beside a lot: everything is redrawn',
      [
        insert('item_likes', { id: 'l3', item_id: 'itm-1', user_phone: '0899' }),
        insert('items', itemRow({ id: 'itm-9' })),
      ],
      true,
    ],
  ] as const)('from the channel, %s', (_label, changes, redrawn) => {
    // Seeded so that each case has a figure to move: the removed follow takes `budi` from 1 to 0,
    // which publishes a new social snapshot.
    state.social.putLikeCounts([], [['itm-1', 1]]);
    state.social.putFollowerCounts([], [['budi', 1]]);
    let heard = 0;
    state.addListener(() => heard++);
    const [drawn, published] = [state.drawVersion, state.social.getSnapshot()];
    for (const change of changes) state._receiveChange(change);
    // Every change here alters something, so each `_receiveChange` notifies once, even when it
    // asks for no redraw.
    expect(heard).toBe(changes.length);
    // Changes arrive one by one, so in the mixed case it is the lot's own delivery that redraws;
    // the like before it passes `hookedOnly`. A tombstone is judged by the table its row came
    // from.
    expect([state.drawVersion > drawn, state.social.getSnapshot() !== published]).toEqual([redrawn, true]);
  });

  it.each([
    [
      'arrives on a lot whose sheet is closed',
      'itm-1',
      [insert('item_comments', { id: 'c5', item_id: 'itm-1' })],
      3,
    ],
    [
      'arrives on a lot whose sheet is open',
      'itm-2',
      [insert('item_comments', { id: 'c6', item_id: 'itm-2' })],
      1,
    ],
    ['goes', 'itm-1', [tombstone(12, 'item_comments', 'c7', 'itm-1')], 1],
  ] as const)(
    'a comment alone that %s reaches the items store, without a redraw',
    (_label, itemId, changes, count) => {
      state.items.putCommentCounts([['itm-1', 2]]);
      // An empty read still opens the comments of `itm-2`, so its new comment joins a list and
      // gives 1. `itm-1` stays closed and only its number moves: 2 + 1 = 3, or 2 - 1 = 1 for the
      // tombstone.
      state.items.commentsRead('itm-2', []);
      // Called before the baselines are taken, so what the seeding publishes or redraws is not
      // mistaken for the effect of the change.
      state.notifyListeners();
      const [drawn, published] = [state.drawVersion, state.items.getSnapshot()];
      for (const change of changes) state._receiveChange(change);
      const shown = state.items.getSnapshot();
      expect([state.drawVersion > drawn, shown !== published, shown.commentCount(itemId)]).toEqual([
        false,
        true,
        count,
      ]);
    },
  );

  it('a direct message alone reaches its conversation through the messages store, without a redraw', () => {
    let heard = 0;
    state.addListener(() => heard++);
    const [drawn, published] = [state.drawVersion, state.messages.getSnapshot()];
    const message = {
      id: 'dm-1',
      item_id: 'itm-1',
      sender_phone: '0899',
      sender_name: 'Siti',
      receiver_phone: '081234567890',
      text: 'Masih ada?',
      created_at: '2026-01-10T08:00:00Z',
    };
    state._receiveChange(insert('direct_messages', message));
    const shown = state.messages.getSnapshot();
    expect([heard, state.drawVersion > drawn, shown !== published]).toEqual([1, false, true]);
    expect(shown.conversations.map((c) => [c['peerName'], c['unreadCount'], c['lastMessage']])).toEqual([
      ['Siti', 1, 'Masih ada?'],
    ]);
    // The tombstone names no parent: the message is found by its row id alone. It was the only
    // one, so its conversation goes too.
    state._receiveChange(tombstone(3, 'direct_messages', 'dm-1'));
    expect(state.messages.getSnapshot().conversations).toEqual([]);
  });

  it("keeps the user's own likes, follows and bookmarks in step with other devices", () => {
    // The rows spell the user's phone in other ways than the sign-in did, and `Sari` is asked for
    // as `sari`; all must match as the same person.
    const cases: Array<{ table: string; row: Row; parent: string; held: () => boolean }> = [
      {
        table: 'item_likes',
        row: { id: 'l2', item_id: 'itm-1', user_phone: '6281234567890' },
        parent: 'itm-1',
        held: () => state.isLiked('itm-1'),
      },
      {
        table: 'item_bookmarks',
        row: { id: 'b2', item_id: 'itm-1', user_phone: '+6281234567890' },
        parent: 'itm-1',
        held: () => state.isBookmarked('itm-1'),
      },
      {
        table: 'user_follows',
        row: { id: 'f2', follower_phone: '081234567890', following_key: 'Sari' },
        parent: 'Sari',
        held: () => state.isFollowing('sari'),
      },
    ];
    cases.forEach(({ table, row, parent, held }, i) => {
      state._applyChanges([insert(table, row)]);
      expect(held(), `${table} added`).toBe(true);
      const actor = String(row['user_phone'] ?? row['follower_phone']);
      // The cases share one state, so `20 + i` gives each tombstone its own id: 20, 21 and 22.
      state._applyChanges([tombstone(20 + i, table, String(row['id']), parent, actor)]);
      expect(held(), `${table} removed`).toBe(false);
    });
  });

  it('a comment counts where its comments are closed and joins the list where open', () => {
    state.items.putCommentCounts([['itm-1', 2]]);
    state._applyChanges([insert('item_comments', { id: 'c1', item_id: 'itm-1', text: 'Ada?' })]);
    // The same row again, as when both the channel and a pass deliver it: `item_comments:c1` is
    // already counted, so the figure stays at 2 + 1 = 3.
    state._applyChanges([insert('item_comments', { id: 'c1', item_id: 'itm-1', text: 'Ada?' })]);
    expect(state.getItemCommentsCount('itm-1')).toBe(3);
    state._applyChanges([tombstone(30, 'item_comments', 'c1', 'itm-1')]);
    expect(state.getItemCommentsCount('itm-1')).toBe(2);

    state.items.commentsRead('itm-2', []);
    state._applyChanges([
      insert('item_comments', { id: 'c2', item_id: 'itm-2', text: 'Halo', user_name: 'Sari' }),
    ]);
    expect(state.getItemComments('itm-2').map((comment) => comment['text'])).toEqual(['Halo']);
    state._applyChanges([tombstone(31, 'item_comments', 'c2', 'itm-2')]);
    expect(state.getItemComments('itm-2')).toEqual([]);
  });

  it("does not act on a table's own deletion: it carries only a key", () => {
    state._applyChanges([insert('items', itemRow())]);
    // The DELETE event is skipped before its table is looked at, so the lot stays until the
    // tombstone below removes it.
    expect(state._applyChanges([change('items', 'DELETE', {})])).toBe(false);
    expect(state.scrapItems).toHaveLength(1);
    state._applyChanges([tombstone(40, 'items', 'itm-1')]);
    expect(state.scrapItems).toHaveLength(0);
  });

  it('bids move the figures of their lot', () => {
    state._applyChanges([insert('items', itemRow({ estimated_weight: 10 }))]);
    state._applyChanges([
      insert('bids', {
        id: 'b1',
        item_id: 'itm-1',
        collector_wa: '0811',
        bid_amount: 900,
        created_at: '2026-01-10T09:00:00Z',
      }),
      insert('bids', {
        id: 'b2',
        item_id: 'itm-1',
        collector_wa: '0822',
        bid_amount: 200,
        bid_type: 'per_kg',
        created_at: '2026-01-10T10:00:00Z',
      }),
    ]);
    // The second bid is per kilogram: 200 × 10 kg = 2000, which beats the flat 900. With `b2`
    // gone, 900 is the highest again.
    expect(state.scrapItems[0]).toMatchObject({ bidCount: 2, highestBid: 2_000 });
    // The parent is needed here: once the bid has left the deals store, it tells
    // `_refreshItemBids` which lot to work out anew.
    state._applyChanges([tombstone(50, 'bids', 'b2', 'itm-1')]);
    expect(state.scrapItems[0]).toMatchObject({ bidCount: 1, highestBid: 900 });
  });
});

describe('around full loads and passes', () => {
  it('holds changes that arrive during a full load and applies them after it', async () => {
    let release!: (rows: Row[]) => void;
    // Leaves the first page read pending until the test calls `release`, which keeps the full load
    // running.
    vi.spyOn(Backend.sync, 'readItemPage').mockImplementationOnce(
      () => new Promise((resolve) => (release = resolve)),
    );
    const loading = state.syncFromSupabase();
    // `release` is set only when the load reaches the page read, so calling it earlier would fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // While `isSyncing` is true the change goes to `_heldChanges`, so the feed is still empty on
    // the next line. After the load it is applied on top of the loaded rows and, being newer,
    // comes first.
    state._receiveChange(insert('items', itemRow({ id: 'itm-live', created_at: '2026-02-01T08:00:00Z' })));
    expect(state.scrapItems).toEqual([]);
    release([itemRow({ id: 'itm-loaded' })]);
    await loading;
    expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-live', 'itm-loaded']);
  });

  it('moves its cursor to the time of each change it applies, never back', () => {
    // The cursor needs a starting value: `_applyChanges` leaves an empty one empty. Of the two
    // times applied, :05 and then :01, `laterTime` keeps :05.
    state._changeCursor = '2026-01-10T08:00:00Z';
    state._applyChanges([insert('items', itemRow(), '2026-01-10T08:00:05Z')]);
    state._applyChanges([insert('items', itemRow({ id: 'itm-2' }), '2026-01-10T08:00:01Z')]);
    expect(state._changeCursor).toBe('2026-01-10T08:00:05Z');
  });

  it('a pass that finds more changes than it applies one by one loads afresh', async () => {
    state._changeCursor = '2026-01-10T08:00:00Z';
    vi.spyOn(Backend.sync, 'readChangesSince').mockResolvedValue(
      Array.from({ length: 500 }, (_, i) => ({
        changedAt: '2026-01-10T08:00:01Z',
        change: change('items', 'UPDATE', itemRow({ id: `i${i}` })),
      })),
    );
    vi.spyOn(Backend.sync, 'readProfilesChangedSince').mockResolvedValue([]);
    // Stubbed to load nothing, so the empty feed below proves that none of the 500 rows was
    // applied on the way.
    const full = vi.spyOn(state, 'syncFromSupabase').mockResolvedValue();
    await state._catchUp();
    expect(full).toHaveBeenCalledTimes(1);
    expect(state.scrapItems).toEqual([]);
  });

  it('a pass that cannot read keeps everything and its cursor', async () => {
    state._changeCursor = '2026-01-10T08:00:00Z';
    // Applied without a time, so the cursor still holds the value set above when the pass starts.
    state._applyChanges([insert('items', itemRow())]);
    // One failed read rejects the whole `Promise.all` before anything is applied or the cursor
    // assigned. `_catchUp` logs the error and resolves, and the next pass can ask again from the
    // same point.
    vi.spyOn(Backend.sync, 'readChangesSince').mockRejectedValue(new Error('no network'));
    vi.spyOn(Backend.sync, 'readProfilesChangedSince').mockResolvedValue([]);
    await state._catchUp();
    expect(state.scrapItems).toHaveLength(1);
    expect(state._changeCursor).toBe('2026-01-10T08:00:00Z');
  });
});
