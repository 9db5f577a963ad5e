import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { ScrapItem } from '@/core/records/scrapItem';
import { AppState } from '../appState';
import { type Row } from '@/core/records/rows';
import { setFields, type StateFields } from '../../../test-support/stateFields';
import { commentFromStored } from '@/core/records/itemComment';

const phone = '0812-3456-7890';
let backend: {
  toggleLike: ReturnType<typeof vi.fn>;
  toggleBookmark: ReturnType<typeof vi.fn>;
  toggleFollow: ReturnType<typeof vi.fn>;
  postComment: ReturnType<typeof vi.fn>;
};
let events: string[];
let ready: boolean;

beforeEach(() => {
  events = [];
  ready = false;
  const record =
    <T>(name: string, answer: T) =>
    async (...args: unknown[]): Promise<T> => {
      events.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      return answer;
    };
  const held = { ok: true, on: true } as const;
  backend = {
    toggleLike: vi.spyOn(Backend.social, 'toggleLike').mockImplementation(record('toggleLike', held)),
    toggleBookmark: vi
      .spyOn(Backend.social, 'toggleBookmark')
      .mockImplementation(record('toggleBookmark', held)),
    toggleFollow: vi.spyOn(Backend.social, 'toggleFollow').mockImplementation(record('toggleFollow', held)),
    postComment: vi.spyOn(Backend.social, 'postComment').mockImplementation(record('postComment', null)),
  } as unknown as typeof backend;
  vi.spyOn(SupabaseService, 'isReady', 'get').mockImplementation(() => ready);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A signed-in user known by phone only, so the identifier the backend receives is that phone. */
function signedIn(fields: StateFields = {}): AppState {
  const state = new AppState({ start: false });
  setFields(state, { isLoggedIn: true, userName: 'Siti', userPhone: phone, ...fields });
  state.addListener(() => events.push('notify'));
  return state;
}

/** A comment record with the given fields, the others at their defaults. */
const aComment = (fields: object) => commentFromStored(fields, new Date())!;

describe('visitors', () => {
  it.each([
    ['toggleLike', (s: AppState) => s.toggleLike('itm-1')],
    ['toggleBookmark', (s: AppState) => s.toggleBookmark('itm-1')],
    ['toggleFollow', (s: AppState) => s.toggleFollow('Budi')],
    ['addComment', (s: AppState) => s.addComment('itm-1', 'Masih ada?')],
  ])('%s is refused: nothing changes, nothing is sent, nobody is notified', async (_label, act) => {
    ready = true;
    const state = signedIn({ isLoggedIn: false });
    await act(state);
    expect(events).toEqual([]);
    expect([state.likedItemIds.size, state.bookmarkedItemIds.size, state.followedKeys.size]).toEqual([
      0, 0, 0,
    ]);
    expect([state.itemLikeCounts.size, state.followerCounts.size, state.itemComments.size]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('likes', () => {
  it.each([
    ['liking an item with 3 bidders and no known count', false, undefined, 3, 4],
    ['liking an item with a known count', false, 7, 0, 8],
    ['unliking an item with a known count', true, 7, 0, 6],
    ['unliking an item whose count is 0', true, 0, 5, 0],
  ])('%s', (_label, liked, known, bidCount, expected) => {
    const state = signedIn();
    state.items.replaceLots([new ScrapItem({ id: 'itm-1', bidCount })]);
    if (liked) state.social.replaceOwn('like', ['itm-1']);
    if (known !== undefined) state.social.putLikeCounts([], [['itm-1', known]]);
    state.toggleLike('itm-1');
    expect([state.isLiked('itm-1'), state.getItemLikes('itm-1')]).toEqual([!liked, expected]);
    // Changed and notified first, then the state on screen is sent with the user's identifier.
    expect(events).toEqual([
      'notify',
      `toggleLike("itm-1", "${phone}", {"alsoKnownAs":[],"want":${!liked}})`,
    ]);
  });

  it.each([
    ['a known count wins over the bidders', 2, 9, 2],
    ['the bidders stand in without a count', undefined, 9, 9],
  ])('getItemLikes: %s', (_label, known, bidCount, expected) => {
    const state = signedIn();
    state.items.replaceLots([new ScrapItem({ id: 'itm-1', bidCount })]);
    if (known !== undefined) state.social.putLikeCounts([], [['itm-1', known]]);
    expect(state.getItemLikes('itm-1')).toBe(expected);
  });

  it('an unknown item without a count has no likes', () => {
    expect(signedIn().getItemLikes('itm-404')).toBe(0);
  });

  it('getTotalLikesReceived adds the counts of the own items, bidders where no count is known', () => {
    const state = signedIn();
    const own = [new ScrapItem({ id: 'a', bidCount: 5 }), new ScrapItem({ id: 'b', bidCount: 2 })];
    Object.defineProperty(state, 'myItems', { get: () => own });
    state.social.putLikeCounts(
      [],
      [
        ['a', 1],
        ['other', 100],
      ],
    );
    expect(state.getTotalLikesReceived()).toBe(1 + 2);
  });
});

describe('bookmarks', () => {
  it('flip on and off, notifying and sending each flip', () => {
    const state = signedIn();
    state.toggleBookmark('itm-1');
    expect(state.isBookmarked('itm-1')).toBe(true);
    state.toggleBookmark('itm-1');
    expect(state.isBookmarked('itm-1')).toBe(false);
    const sent = (want: boolean) => `toggleBookmark("itm-1", "${phone}", {"alsoKnownAs":[],"want":${want}})`;
    expect(events).toEqual(['notify', sent(true), 'notify', sent(false)]);
  });
});

describe('toggles of a user known by several identifiers', () => {
  // The feed shows a row as the user's under any of them, so the backend must look under each.
  it.each([
    ['like, shown unliked', (s: AppState) => s.toggleLike('itm-1'), 'toggleLike', ['itm-1'], true],
    [
      'like, shown liked',
      (s: AppState) => (s.social.replaceOwn('like', ['itm-1']), s.toggleLike('itm-1')),
      'toggleLike',
      ['itm-1'],
      false,
    ],
    ['bookmark', (s: AppState) => s.toggleBookmark('itm-1'), 'toggleBookmark', ['itm-1'], true],
    [
      'follow, shown followed',
      (s: AppState) => (s.social.replaceOwn('follow', ['budi']), s.toggleFollow('Budi')),
      'toggleFollow',
      [],
      false,
    ],
  ] as const)(
    '%s: sent under the auth id with the phone and e-mail beside it',
    (_label, act, call, before, want) => {
      vi.spyOn(SupabaseService, 'currentAuthUserId', 'get').mockReturnValue('uid-7');
      const state = signedIn({ userEmail: 'siti@example.com' });
      act(state);
      const args = call === 'toggleFollow' ? ['uid-7', 'Budi'] : [...before, 'uid-7'];
      const options = { alsoKnownAs: [phone, 'siti@example.com'], want };
      expect(events.at(-1)).toBe(`${call}(${[...args, options].map((a) => JSON.stringify(a)).join(', ')})`);
    },
  );
});

describe('follows', () => {
  it('compare trimmed and lowercased keys but send the key as given', () => {
    const state = signedIn();
    state.social.putFollowerCounts([], [['budi', 2]]);
    state.toggleFollow(' Budi ');
    expect([state.isFollowing('budi'), state.isFollowing('BUDI '), state.getFollowersCount(' budi')]).toEqual(
      [true, true, 3],
    );
    expect(events).toEqual(['notify', `toggleFollow("${phone}", " Budi ", {"alsoKnownAs":[],"want":true})`]);
  });

  it('unfollowing never takes the count below 0', () => {
    const state = signedIn();
    state.social.replaceOwn('follow', ['budi']);
    state.toggleFollow('Budi');
    expect([state.isFollowing('Budi'), state.getFollowersCount('Budi')]).toEqual([false, 0]);
  });

  it('a blank key follows nobody', () => {
    const state = signedIn();
    state.toggleFollow('   ');
    expect([state.followedKeys.size, events]).toEqual([0, []]);
  });

  it('the same person by number and by name counts twice', () => {
    const state = signedIn();
    state.toggleFollow('081299998888');
    state.toggleFollow('Budi');
    expect([...state.followedKeys]).toEqual(['081299998888', 'budi']);
  });
});

describe('comments', () => {
  const commentOf = (state: AppState, itemId = 'itm-1') => state.getItemComments(itemId).at(-1) as Row;

  it('a text of blanks does nothing and does not notify', async () => {
    ready = true;
    const state = signedIn();
    await state.addComment('itm-1', ' \n ');
    expect([state.getItemCommentsCount('itm-1'), events]).toEqual([0, []]);
  });

  it('offline the comment is only kept in memory, with the local id and the user as author', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 9, 30));
    const state = signedIn({ userName: '', userAvatarUrl: 'https://img/siti.jpg' });
    await state.addComment('itm-1', '  Masih ada?  ');
    expect(commentOf(state)).toEqual({
      id: `c-${Date.now()}`,
      itemId: 'itm-1',
      userName: 'Pengguna',
      userPhone: phone,
      avatar: 'https://img/siti.jpg',
      text: 'Masih ada?',
      timeAgo: 'Baru saja',
      createdAt: new Date(2026, 0, 2, 9, 30),
      likeCount: 0,
    });
    expect(events).toEqual(['notify']);
  });

  it.each([
    ['takes the stored row id as text, without notifying', { id: 42 }, '42'],
    ['keeps the local id when the backend stored nothing', null, 'local'],
    ['keeps the local id when the row has no id', { text: 'x' }, 'local'],
  ])('with the backend ready, it is sent and %s', async (_label, row, expectedId) => {
    ready = true;
    backend.postComment.mockImplementation(async (...args: unknown[]) => {
      events.push(`postComment(${JSON.stringify(args)})`);
      return row;
    });
    const state = signedIn({ userAvatarUrl: 'a.jpg' });
    state.items.commentsRead('itm-1', [aComment({ id: '1', text: 'Pertama' })]);
    await state.addComment('itm-1', ' Saya mau ');
    const comment = commentOf(state);
    expect(comment['id']).toEqual(expectedId === 'local' ? expect.stringMatching(/^c-\d+$/) : expectedId);
    expect(state.getItemCommentsCount('itm-1')).toBe(2);
    expect(events).toEqual([
      'notify',
      `postComment(${JSON.stringify([
        { itemId: 'itm-1', text: 'Saya mau', userAvatar: 'a.jpg', userName: 'Siti', userPhone: phone },
      ])})`,
    ]);
  });

  it('an item without comments answers a fresh empty list that is not kept', () => {
    const state = signedIn();
    state.getItemComments('itm-9').push(aComment({ id: 'x' }));
    expect([
      state.getItemComments('itm-9'),
      state.getItemCommentsCount('itm-9'),
      state.itemComments.has('itm-9'),
    ]).toEqual([[], 0, false]);
  });
});

describe('getUserAvatar', () => {
  const cases: Array<[string, Partial<AppState>, (s: AppState) => void, string, string]> = [
    [
      'own phone in another written form',
      { userAvatarUrl: 'me.jpg' },
      () => {},
      '+62 812 3456 7890',
      'me.jpg',
    ],
    ['own name, any case', { userAvatarUrl: 'me.jpg' }, () => {}, ' SITI ', 'me.jpg'],
    [
      'own phone without an own avatar falls through to the cache',
      { userAvatarUrl: '' },
      (s) => s.avatarCache.set('081234567890', 'cached.jpg'),
      phone,
      'cached.jpg',
    ],
    [
      'cache under the digit key',
      {},
      (s) => s.avatarCache.set('081299990000', 'd.jpg'),
      '0812-9999-0000',
      'd.jpg',
    ],
    [
      'cache under the twin key',
      {},
      (s) => s.avatarCache.set('6281299990000', 't.jpg'),
      '081299990000',
      't.jpg',
    ],
    [
      'cache entry that is the same phone (no prefix)',
      {},
      (s) => s.avatarCache.set('budi', 'name.jpg').set('6281299990000', 'same.jpg'),
      '81299990000',
      'same.jpg',
    ],
    [
      'cache under the lowercased name',
      {},
      (s) => s.avatarCache.set('budi santoso', 'n.jpg'),
      ' Budi Santoso',
      'n.jpg',
    ],
    [
      'profile under the digit key',
      {},
      (s) => s.profileCache.set('081299990000', { avatar_url: 'p.jpg' }),
      '081299990000',
      'p.jpg',
    ],
    [
      'profile whose key is the same phone',
      {},
      (s) => s.profileCache.set('+6281299990000', { avatar_url: 'q.jpg' }),
      '081299990000',
      'q.jpg',
    ],
    [
      'the phone cache wins over the name cache',
      {},
      (s) => s.avatarCache.set('budi', 'name.jpg').set('081299990000', 'phone.jpg'),
      '081299990000',
      'phone.jpg',
    ],
    ['nobody known', {}, (s) => s.profileCache.set('081299990000', { full_name: 'X' }), '081299990000', ''],
    ['a blank identifier', { userAvatarUrl: 'me.jpg' }, () => {}, '  ', ''],
  ];

  it.each(cases)('%s', (_label, fields, fill, identifier, expected) => {
    const state = signedIn(fields);
    fill(state);
    expect(state.getUserAvatar(identifier)).toBe(expected);
  });
});

describe('ratings of people', () => {
  it('reproduce the backend figures, then move with a rating given in the app', () => {
    const state = signedIn();
    state.setUserRatingData('0812-1111-2222', 4, 4.5);
    expect([state.getUserRating('081211112222'), state.getUserReviewCount('0812 1111 2222')]).toEqual([
      4.5, 4,
    ]);
    state.dealsStore.addStars('081211112222', 2);
    expect([state.getUserRating('081211112222'), state.getUserReviewCount('081211112222')]).toEqual([4, 5]);
    // The list under the identifier itself is a separate copy.
    expect(state.getUserReviewCount('0812-1111-2222')).toBe(5);
    expect(state.userRatings.get('0812-1111-2222')).toHaveLength(4);
  });

  it.each([
    ['the mean is rounded to one decimal', [4, 5, 5], 4.7, 3],
    ['no values', [], 0, 0],
  ])('%s', (_label, values, rating, count) => {
    const state = signedIn();
    state.dealsStore.addStars('Budi', ...values);
    expect([state.getUserRating('Budi'), state.getUserReviewCount(' Budi ')]).toEqual([rating, count]);
  });

  it('a name is found under itself, a phone under its digit key before its text', () => {
    const state = signedIn();
    state.setUserRatingData(' Budi ', 2, 3);
    state.dealsStore.addStars('628123');
    state.dealsStore.addStars('+628123', 5);
    expect([state.getUserRating('Budi'), state.getUserRating('budi')]).toEqual([3, 0]);
    expect(state.getUserRating('+628123')).toBe(5);
  });

  it.each([
    ['no reviews', 0],
    ['a negative count', -2],
    ['not a number', Number.NaN],
  ])('%s stores nothing but still notifies', (_label, count) => {
    const state = signedIn();
    state.setUserRatingData('Budi', count, 4);
    expect([state.userRatings.size, events]).toEqual([0, ['notify']]);
  });
});

describe('counts before the first sync', () => {
  it.each([
    ['unknown: no stand-in from the bidders', false, false, [null, null]],
    ['kept from the last sync: shown', false, true, [5, 1]],
    ['a comment count from the server, the comments not read yet: shown', false, 'count', [null, 7]],
    ['after the first sync: the backend figures, 0 where none', true, false, [3, 0]],
  ] as const)('%s', (_label, synced, kept, expected) => {
    const state = signedIn();
    state.items.replaceLots([new ScrapItem({ id: 'itm-1', bidCount: 3 })]);
    state._socialCountsKnown = synced;
    if (kept === 'count') state.items.putCommentCounts([['itm-1', 7]]);
    else if (kept) {
      state.social.putLikeCounts([], [['itm-1', 5]]);
      state.items.keepComments([['itm-1', [aComment({ id: 'c-1' })]]]);
    }
    expect([state.knownItemLikes('itm-1'), state.knownItemCommentsCount('itm-1')]).toEqual(expected);
  });
});
