/*
 * Exercises SocialStore without a backend: the tests themselves supply the answers, rows and
 * counts a backend would send. begin shows a tap at once and returns a handle, and settle on that
 * handle takes the answer, undoing and reporting a refusal. A tap publishes by itself, while a
 * write such as replaceOwn leaves an already read snapshot in place until publish is called.
 */
import { describe, expect, it } from 'vitest';
import { SocialStore, type SocialRefusal } from './socialStore';

/** A store with a record of what its subscribers and refusal listeners heard. */
function watched() {
  const store = new SocialStore();
  const heard = { published: 0, refusals: [] as SocialRefusal[] };
  store.subscribe(() => heard.published++);
  // Refusals are recorded here as well as returned by settle, so a test can compare the two.
  store.onRefusal((refusal) => heard.refusals.push(refusal));
  return { store, heard };
}

describe('taps', () => {
  // With no count known, the 3 bidders are the starting number and the like makes 4. The follow
  // starts from 0 and is stored under 'budi', which any casing of the name finds again.
  it.each([
    ['like, no count known: the bidders stand in', 'like', 'itm-1', 3, 4],
    ['follow, counted trimmed and lower-cased', 'follow', ' Budi ', 0, 1],
  ] as const)('%s', (_label, kind, target, bidders, count) => {
    const { store, heard } = watched();
    const tap = store.begin(kind, target, bidders);
    const shown = store.getSnapshot();
    expect(tap.want).toBe(true);
    expect(heard.published).toBe(1);
    expect(kind === 'like' ? shown.likeCount(target) : shown.followerCount('budi')).toBe(count);
    expect(kind === 'like' ? shown.isLiked(target) : shown.isFollowing('BUDI')).toBe(true);
  });

  it('taking a like back never goes below 0, and an accepted answer changes nothing more', () => {
    const { store, heard } = watched();
    store.replaceOwn('like', ['itm-1']);
    // Asking for the id without a count sets it to 0, so the lot is liked yet counted 0 and the
    // unlike would give -1 without the lower bound.
    store.putLikeCounts(['itm-1'], []);
    const tap = store.begin('like', 'itm-1');
    expect([tap.want, store.getSnapshot().likeCount('itm-1')]).toEqual([false, 0]);
    expect(tap.settle({ ok: true, on: false })).toBeNull();
    // The one notice is the tap's own; an answer that agrees with what is shown adds none.
    expect(heard.published).toBe(1);
  });

  it.each([
    ['like', 'itm-1', 'Gagal menyukai. Coba lagi.'],
    ['bookmark', 'itm-1', 'Gagal menyimpan. Coba lagi.'],
    ['follow', 'Budi', 'Gagal mengikuti. Coba lagi.'],
  ] as const)('a refused %s is undone, count included, and reported', (kind, target, text) => {
    // Known counts are set for both kinds that have one, so a tap moves 7 to 8 or 2 to 3 and the
    // undo must bring back exactly the earlier number.
    const { store, heard } = watched();
    store.putLikeCounts([], [['itm-1', 7]]);
    store.putFollowerCounts([], [['budi', 2]]);
    const before = store.getSnapshot();
    const tap = store.begin(kind, target);
    const refusal = tap.settle({ ok: false, key: '42501' });
    const after = store.getSnapshot();
    // The backend's key is passed on unchanged, while the text is chosen by the kind of tap and
    // its direction.
    expect(refusal).toEqual({ kind, target, key: '42501', text });
    expect(heard.refusals).toEqual([refusal]);
    expect([after.isLiked('itm-1'), after.isBookmarked('itm-1'), after.isFollowing('budi')]).toEqual([
      false,
      false,
      false,
    ]);
    expect([after.likeCount('itm-1'), after.followerCount('budi')]).toEqual([
      before.likeCount('itm-1'),
      before.followerCount('budi'),
    ]);
  });

  it('without an answer (offline) the tap stays as shown, and nothing is reported', () => {
    const { store, heard } = watched();
    // The offline key means nobody has answered, which is not a refusal: undoing here would drop a
    // tap the backend never rejected.
    expect(store.begin('like', 'itm-1').settle({ ok: false, key: 'offline' })).toBeNull();
    expect([store.getSnapshot().isLiked('itm-1'), heard.refusals]).toEqual([true, []]);
  });

  it('a refused unlike comes back liked, with its count', () => {
    const { store } = watched();
    store.replaceOwn('like', ['itm-1']);
    store.putLikeCounts([], [['itm-1', 5]]);
    // The unlike shows 4 until the refusal restores 5. The text is the one for taking a like back,
    // not for giving one.
    const refusal = store.begin('like', 'itm-1').settle({ ok: false, key: 'not_stored' });
    expect(refusal?.text).toBe('Gagal membatalkan suka. Coba lagi.');
    expect([store.getSnapshot().isLiked('itm-1'), store.getSnapshot().likeCount('itm-1')]).toEqual([true, 5]);
  });

  it('an older answer never undoes a newer tap on the same target', () => {
    const { store, heard } = watched();
    // From an unknown count the three taps show 1, 0 and 1. Undoing the first one now would
    // wrongly leave the lot unliked at 0.
    const first = store.begin('like', 'itm-1');
    store.begin('like', 'itm-1');
    store.begin('like', 'itm-1');
    // Liked, unliked, liked again: the first write's refusal is reported but the screen keeps the last tap.
    first.settle({ ok: false, key: 'not_stored' });
    expect([store.getSnapshot().isLiked('itm-1'), store.getSnapshot().likeCount('itm-1')]).toEqual([true, 1]);
    expect(heard.refusals).toHaveLength(1);
  });

  it('an answer holding the other state wins: the backend has the row from another device', () => {
    const { store } = watched();
    const tap = store.begin('bookmark', 'itm-1');
    // The write succeeded but reports off where the tap wanted on; the reported state is taken,
    // and this is no refusal.
    tap.settle({ ok: true, on: false });
    expect(store.getSnapshot().isBookmarked('itm-1')).toBe(false);
  });
});

describe('signing out', () => {
  it('forgets the own marks, keeps everyone’s counts, and a late answer brings no mark back', () => {
    const { store } = watched();
    store.replaceOwn('like', ['itm-1']);
    store.replaceOwn('bookmark', ['itm-2']);
    store.replaceOwn('follow', ['budi']);
    store.putLikeCounts([], [['itm-1', 5]]);
    store.setMyFollowersCount(4);
    // An unlike still on its way when the user signs out, then refused.
    const unlike = store.begin('like', 'itm-1');
    // The pending unlike has already moved the count from 5 to 4. Forgetting the marks also cuts
    // its tie to the screen, so the late refusal restores neither the mark nor the fifth like.
    store.forgetOwn();
    unlike.settle({ ok: false, key: 'not_stored' });
    const after = store.getSnapshot();
    expect([after.isLiked('itm-1'), after.isBookmarked('itm-2'), after.isFollowing('budi')]).toEqual([
      false,
      false,
      false,
    ]);
    expect([after.likeCount('itm-1'), after.myFollowersCount]).toEqual([4, 0]);
  });
});

describe('rows from the backend', () => {
  // A row counts only when it is fresh and, if it is the user's own, not already shown. From 4, a
  // stranger's new like gives 5, while the echo of a like already on screen stays at 4.
  it.each([
    // label, own like shown before, fresh, mine, count after, liked after
    ["someone else's new like counts once", false, true, false, 5, false],
    ['a row seen before counts nothing', false, false, false, 4, false],
    ["the echo of the user's own tap is not counted again", true, true, true, 4, true],
    ["the user's like from another device counts and shows", false, true, true, 5, true],
  ])('%s', (_label, shownLiked, fresh, mine, count, liked) => {
    const store = new SocialStore();
    store.putLikeCounts([], [['itm-1', 4]]);
    if (shownLiked) store.replaceOwn('like', ['itm-1']);
    store.likeAdded('itm-1', { fresh, mine });
    expect([store.getSnapshot().likeCount('itm-1'), store.getSnapshot().isLiked('itm-1')]).toEqual([
      count,
      liked,
    ]);
  });

  it.each([
    // label, shown followed, fresh, mine, count after, own followers after
    ['a new follower of the user moves both counts', false, true, false, 3, 1],
    ['the echo of an own unfollow is not counted down again', false, true, true, 2, 0],
  ])('follows: %s', (_label, shownFollowed, fresh, mine, count, mineCount) => {
    const store = new SocialStore();
    store.putFollowerCounts([], [['budi', 2]]);
    if (shownFollowed) store.replaceOwn('follow', ['budi']);
    // The user's own row tests a removal, the other row a new follower. In the removal the screen
    // already shows not followed, so the 2 has been lowered before and must stay.
    if (mine) store.removed('follow', 'Budi', { fresh, mine, followsMe: false });
    else store.followAdded(' Budi', { fresh, mine, followsMe: true });
    expect([store.getSnapshot().followerCount('budi'), store.getSnapshot().myFollowersCount]).toEqual([
      count,
      mineCount,
    ]);
  });

  // An unknown count stays undefined rather than becoming 0, so it is not mistaken for a count the
  // server gave.
  it('a removal never takes a count below 0 and leaves unknown counts unknown', () => {
    const store = new SocialStore();
    store.putLikeCounts([], [['itm-1', 0]]);
    store.removed('like', 'itm-1', { fresh: true, mine: false });
    store.removed('like', 'itm-2', { fresh: true, mine: false });
    expect([store.getSnapshot().likeCount('itm-1'), store.getSnapshot().likeCount('itm-2')]).toEqual([
      0,
      undefined,
    ]);
  });

  it('server counts: put sets the asked ids to 0 first, keep fills only what is unknown', () => {
    const store = new SocialStore();
    store.putLikeCounts([], [['a', 9]]);
    // Only b and c are asked for: both become 0, then c takes its 2, and a keeps 9. The later keep
    // ignores the 1 for a, which is known, and adds d.
    store.putLikeCounts(['b', 'c'], [['c', 2]]);
    store.keepLikeCounts([
      ['a', 1],
      ['d', 3],
    ]);
    const s = store.getSnapshot();
    expect(['a', 'b', 'c', 'd'].map((id) => s.likeCount(id))).toEqual([9, 0, 2, 3]);
  });
});

describe('snapshots', () => {
  it('change only when something was published, and never change afterwards', () => {
    const { store, heard } = watched();
    const first = store.getSnapshot();
    store.publish();
    // Publishing with nothing written tells nobody.
    expect([store.getSnapshot(), heard.published]).toEqual([first, 0]);
    store.replaceOwn('bookmark', ['itm-1']);
    // Written but not yet published: subscribers still see the last published moment.
    expect(store.getSnapshot()).toBe(first);
    store.publish();
    const second = store.getSnapshot();
    // The earlier snapshot still says not bookmarked, so a component holding it never sees it
    // change underneath.
    expect([second === first, second.isBookmarked('itm-1'), first.isBookmarked('itm-1')]).toEqual([
      false,
      true,
      false,
    ]);
    expect(heard.published).toBe(1);
  });
});
