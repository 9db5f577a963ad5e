/*
 * Drives a real `ItemsStore` through its public methods and checks where a lot lands, how a
 * comment count moves, how reads, rows and echoes combine in one list, and when subscribers hear
 * of it. Each case builds its own store, so no state passes between them. The callbacks `isFresh`,
 * `isOwn` and `decode` come from the test, which thereby decides whether a row is new and whose it
 * is. Outside the publishing group the checks read the store straight after a change, with no
 * `publish()` between.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScrapItem } from '@/core/records/scrapItem';
import { unsentComment, type ItemComment } from '@/core/records/itemComment';
import { ItemsStore, type Placement } from './itemsStore';

/**
 * Only the day varies, so a larger number means a newer lot: `at(9)` is later than `at(5)`. Month
 * 0 is January.
 */
const at = (day: number) => new Date(Date.UTC(2026, 0, day));
const lot = (id: string, day: number) => new ScrapItem({ id, createdAt: at(day) });
const ids = (store: ItemsStore) => store.lots.map((item) => item.id);

/**
 * The `id` after the spread replaces the one `unsentComment` gave, and it decides how the store
 * treats the comment: `c-5` counts as still on its way, `c1` as stored. Changing the form of an id
 * changes what a case tests.
 */
const comment = (id: string, text = 'Masih ada?', userPhone = '0899'): ItemComment => ({
  ...unsentComment({ itemId: 'itm-1', userName: 'Siti', userPhone, avatar: '', text }),
  id,
});

/** A store with a record of how often its subscribers heard of a change. */
function watched() {
  const store = new ItemsStore();
  // An object rather than a bare number: the tests take `heard` out of the result, and a number
  // would be copied at 0 and miss later publishes.
  const heard = { published: 0 };
  store.subscribe(() => heard.published++);
  return { store, heard };
}

describe('lots from reads and live rows', () => {
  const unsentFirst: Placement = { pinned: (id) => id === 'unsent', ties: 'after' };

  // `x` and `same` both have day 5. With `after`, `merge` stops at the first strictly older lot,
  // `old` at index 2; with `before` it also stops at an equal time, so at `same`, index 1.
  it.each([
    ['a page read goes after lots of its own time', 'after', ['new', 'same', 'x', 'old']],
    ['a live row goes before them', 'before', ['new', 'x', 'same', 'old']],
  ] as const)('%s, by creation time', (_label, ties, order) => {
    const { store } = watched();
    store.replaceLots([lot('new', 9), lot('same', 5), lot('old', 1)]);
    store.merge(lot('x', 5), { pinned: () => false, ties });
    expect(ids(store)).toEqual(order);
  });

  // `unsent` is the oldest lot here, so by time alone day 30 would go to index 0. The search skips
  // the pinned lot and stops at `old`, index 1.
  it('never goes before a post the backend does not list yet, however new', () => {
    const { store } = watched();
    store.replaceLots([lot('unsent', 1), lot('old', 2)]);
    store.merge(lot('newest', 30), unsentFirst);
    expect(ids(store)).toEqual(['unsent', 'newest', 'old']);
  });

  it('a lot already held changes in place, keeping its position', () => {
    const { store } = watched();
    store.replaceLots([lot('a', 9), lot('b', 5)]);
    // Day 20 would sort ahead of `a` if the lot were placed again; `merge` tries to replace by id
    // first, so time plays no part.
    store.merge(new ScrapItem({ id: 'b', createdAt: at(20), title: 'Kardus' }), unsentFirst);
    expect([ids(store), store.lot('b')?.title]).toEqual([['a', 'b'], 'Kardus']);
  });

  // The arriving lot has day 1 in all three rows, older than the last loaded lot at day 5. It is
  // turned away only when its id is unknown and older pages remain; being held already skips that
  // test.
  it.each([
    ['older pages unread: an older lot belongs to one of them', true, 'older', false, ['a', 'b']],
    ['older pages unread: a held lot still changes', true, 'b', true, ['a', 'b']],
    ['every page read: an older lot joins at the end', false, 'older', true, ['a', 'b', 'older']],
  ] as const)('a live lot, %s', (_label, more, id, taken, order) => {
    const { store } = watched();
    store.replaceLots([lot('a', 9), lot('b', 5)]);
    store.firstPageRead({ createdAt: at(5).toISOString(), id: 'b' }, more);
    expect(store.arrived(lot(id, 1), unsentFirst)).toBe(taken);
    expect(ids(store)).toEqual(order);
  });

  it('a further page moves the cursor; an empty one keeps it and ends the paging', () => {
    const { store } = watched();
    const first = { createdAt: at(5).toISOString(), id: 'b' };
    store.firstPageRead(first, true);
    // An undefined cursor leaves the old one standing here, while `firstPageRead` would set it to
    // null.
    store.pageRead(undefined, false);
    expect([store.cursor, store.hasMore]).toEqual([first, false]);
  });
});

describe('comment counts', () => {
  // The count starts at 2 and `commentsRead` is not called, so the store has no list and only the
  // count can move. `fresh` is also the expected return value.
  it.each([
    ['arrives, seen for the first time', 'arrive', true, 3],
    ['arrives again (channel and catch-up)', 'arrive', false, 2],
    ['goes, its tombstone seen for the first time', 'remove', true, 1],
    ['goes, its tombstone seen before', 'remove', false, 2],
  ] as const)('sheet closed: a comment that %s', (_label, how, fresh, count) => {
    const { store } = watched();
    store.putCommentCounts([['itm-1', 2]]);
    const decode = vi.fn(() => comment('c9'));
    const change = { isFresh: () => fresh, isOwn: () => false };
    const changed =
      how === 'arrive'
        ? store.commentArrived('itm-1', 'c9', decode, change)
        : store.commentRemoved('itm-1', 'c9', change);
    expect([changed, store.commentCount('itm-1')]).toEqual([fresh, count]);
    // Nothing is decoded for a sheet nobody opened.
    expect(decode).not.toHaveBeenCalled();
  });

  it('a tombstone for a lot whose count is unknown moves nothing and is not marked as counted', () => {
    const { store } = watched();
    // A spy, because the order of the tests inside `commentRemoved` matters: an unknown count must
    // end the call before `isFresh` is asked, since by its contract it answers true only the first
    // time and the question would use that up.
    const isFresh = vi.fn(() => true);
    expect(store.commentRemoved('itm-1', 'c9', { isFresh })).toBe(false);
    expect([store.commentCount('itm-1'), store.knowsCommentCount('itm-1'), isFresh.mock.calls]).toEqual([
      0,
      false,
      [],
    ]);
  });

  it('never goes below 0', () => {
    const { store } = watched();
    store.putCommentCounts([['itm-1', 0]]);
    store.commentRemoved('itm-1', 'c9', { isFresh: () => true });
    expect(store.commentCount('itm-1')).toBe(0);
  });

  it("once the comments are read their number is the count, whatever the server's figure says", () => {
    const { store } = watched();
    store.commentsRead('itm-1', [comment('c1'), comment('c2')]);
    // The read stored 2 as the server figure, so 7 differs and is taken; the second 7 equals what
    // is held and answers false. The count shown stays the list's length, 2.
    expect(store.serverCommentCount('itm-1', 7)).toBe(true);
    expect(store.serverCommentCount('itm-1', 7)).toBe(false);
    expect(store.commentCount('itm-1')).toBe(2);
    // No `publish()` is needed: a snapshot is built on the first request, and this is the first.
    expect(store.getSnapshot().commentCount('itm-1')).toBe(2);
  });

  it('the full load replaces every count known before', () => {
    const { store } = watched();
    store.putCommentCounts([
      ['itm-1', 4],
      ['itm-2', 1],
    ]);
    // `itm-1` is missing from the new counts and so becomes unknown again, not 0.
    store.replaceCommentCounts([['itm-2', 3]]);
    expect([store.knowsCommentCount('itm-1'), store.commentCount('itm-2')]).toEqual([false, 3]);
  });
});

describe('comments of an open sheet', () => {
  // `0812` stands for the user; the `comment` helper's default `0899` is someone else.
  const isMine = (shown: ItemComment) => shown.userPhone === '0812';
  const change = { isFresh: () => true, isOwn: isMine };

  it('a new row joins the list once; the same row again changes nothing', () => {
    const { store } = watched();
    store.commentsRead('itm-1', [comment('c1')]);
    expect(store.commentArrived('itm-1', 'c2', () => comment('c2', 'Halo'), change)).toBe(true);
    // The id is found in the list, so the call ends before decoding.
    expect(store.commentArrived('itm-1', 'c2', () => comment('c2', 'Halo'), change)).toBe(false);
    expect(store.comments.get('itm-1')?.map((shown) => shown.id)).toEqual(['c1', 'c2']);
  });

  it("the echo of the user's own comment takes its id instead of showing it twice", () => {
    const { store } = watched();
    store.commentsRead('itm-1', []);
    store.addOwn(comment('c-1', 'Saya mau', '0812'));
    // False although the id changes from `c-1` to `77`: no comment was added. The rename still
    // marks the store as changed.
    expect(store.commentArrived('itm-1', '77', () => comment('77', 'Saya mau', '0812'), change)).toBe(false);
    expect(store.comments.get('itm-1')?.map((shown) => shown.id)).toEqual(['77']);
  });

  it("someone else's comment with the same text is not taken for the user's echo", () => {
    const { store } = watched();
    // `addOwn` starts the list by itself, so the row below joins a list though no read took place.
    store.addOwn(comment('c-1', 'Saya mau', '0812'));
    store.commentArrived('itm-1', '78', () => comment('78', 'Saya mau', '0899'), change);
    expect(store.comments.get('itm-1')?.map((shown) => shown.id)).toEqual(['c-1', '78']);
  });

  it('the stored id reaches an own comment after a read replaced the list, and an echo after it adds nothing', () => {
    const { store } = watched();
    const own = store.addOwn(comment('c-1', 'Saya mau', '0812'));
    store.commentsRead('itm-1', [comment('c0', 'Pertama')]);
    // `stored` looks for the very object given to `addOwn`. The read built a new list but carried
    // that object over, which is why the rename still finds it; the echo is then recognised by its
    // id.
    own.stored('77');
    store.commentArrived('itm-1', '77', () => comment('77', 'Saya mau', '0812'), change);
    expect(store.comments.get('itm-1')?.map((shown) => shown.id)).toEqual(['c0', '77']);
  });

  it.each([
    ['an empty read keeps a list already shown', [comment('c1')], [], ['c1']],
    ['comments still on their way stay at the end', [comment('c-5')], [comment('c1')], ['c1', 'c-5']],
  ])('%s', (_label, shown, read, expected) => {
    const { store } = watched();
    // Seeds the list exactly as given, without the merging a read would do.
    store.keepComments([['itm-1', shown]]);
    store.commentsRead('itm-1', read);
    expect(store.comments.get('itm-1')?.map((entry) => entry.id)).toEqual(expected);
  });

  it('comments kept from an earlier run never replace those a read brought', () => {
    const { store } = watched();
    store.commentsRead('itm-1', [comment('c1')]);
    store.keepComments([['itm-1', [comment('old')]]]);
    expect(store.comments.get('itm-1')?.map((entry) => entry.id)).toEqual(['c1']);
  });
});

describe('publishing', () => {
  // The first and last `publish()` find nothing marked. The two changes between them share one
  // call, hence 1.
  it('tells subscribers once per batch of changes, and not at all without one', () => {
    const { store, heard } = watched();
    store.publish();
    store.addFront([lot('a', 1)]);
    store.putCommentCounts([['a', 1]]);
    store.publish();
    store.publish();
    expect(heard.published).toBe(1);
  });

  it('a snapshot keeps what it showed after later changes', () => {
    const { store } = watched();
    store.replaceLots([lot('a', 1)]);
    store.commentsRead('a', [comment('c1')]);
    // Reading here builds and caches the snapshot, so it holds one lot and one comment whatever
    // follows.
    const before = store.getSnapshot();
    store.addFront([lot('b', 2)]);
    // The first argument names the lot; the `itemId` inside the helper's comment stays `itm-1` and
    // is not consulted.
    store.commentArrived('a', 'c2', () => comment('c2'), { isFresh: () => true, isOwn: () => false });
    store.publish();
    const after = store.getSnapshot();
    expect([before.lots.length, before.comments('a').length]).toEqual([1, 1]);
    expect([after.lots.length, after.comments('a').length, after.version]).toEqual([
      2,
      2,
      before.version + 1,
    ]);
    // Without a publish between, the same object must come back: `useSyncExternalStore` compares
    // snapshots by identity and would keep rendering if each call made a new one.
    expect(store.getSnapshot()).toBe(after);
  });
});
