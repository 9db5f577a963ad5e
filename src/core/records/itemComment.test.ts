/*
 * Checks how a comment record comes about in three ways: decoded from a backend row, made on the
 * phone, and read back from the device's own storage. Each case passes in the same fixed now, so
 * relative times come out the same on every run. The id ties the paths together, since its prefix
 * alone tells an unsent comment from a stored one.
 */
import { describe, expect, it } from 'vitest';
import { commentFromRow, commentFromStored, isUnsentComment, unsentComment } from './itemComment';

const now = new Date(2026, 0, 12, 12, 0);
const twoHoursAgo = new Date(now.getTime() - 2 * 3_600_000);

describe('a comment row', () => {
  it('is decoded with its columns, the picture standing in by phone only when the row has none', () => {
    const row = {
      id: 7,
      item_id: 'itm-1',
      user_phone: '0812',
      text: 'Ada?',
      created_at: twoHoursAgo.toISOString(),
    };
    // Records each phone the avatar lookup is asked for, so the test can prove when the lookup is
    // skipped.
    const asked: string[] = [];
    const avatarOf = (phone: string) => {
      asked.push(phone);
      return 'kept.jpg';
    };
    expect(commentFromRow(row, avatarOf, now)).toEqual({
      id: '7',
      itemId: 'itm-1',
      userName: 'Pengguna',
      userPhone: '0812',
      avatar: 'kept.jpg',
      text: 'Ada?',
      createdAt: twoHoursAgo,
      timeAgo: '2 jam lalu',
      likeCount: 0,
    });
    expect(commentFromRow({ ...row, user_avatar: 'own.jpg' }, avatarOf, now).avatar).toBe('own.jpg');
    // Still one entry after two decodings: the row with its own picture never reached the lookup.
    expect(asked).toEqual(['0812']);
  });

  it('made on this phone is unsent until it carries the id the backend gave it', () => {
    const shown = unsentComment(
      { itemId: 'itm-1', userName: 'Siti', userPhone: '', avatar: '', text: 'Hai' },
      now,
    );
    expect([shown.id, shown.timeAgo, isUnsentComment(shown)]).toEqual([
      `c-${now.getTime()}`,
      'Baru saja',
      true,
    ]);
    // Replacing the id is enough to mark the comment as sent; no separate flag has to be kept in
    // step.
    expect(isUnsentComment({ ...shown, id: '42' })).toBe(false);
  });
});

describe('a comment kept on the device', () => {
  it.each([
    ['its time as a date', twoHoursAgo],
    ['its time as epoch milliseconds', twoHoursAgo.getTime()],
  ])('comes back with %s, its relative time told anew', (_label, createdAt) => {
    const kept = {
      id: 'c1',
      itemId: 'itm-1',
      userName: 'Siti',
      text: 'Ada?',
      createdAt,
      timeAgo: 'Baru saja',
      likeCount: 2,
    };
    expect(commentFromStored(kept, now)).toMatchObject({
      createdAt: twoHoursAgo,
      timeAgo: '2 jam lalu',
      likeCount: 2,
    });
  });

  it('without a time keeps the relative time it was kept with', () => {
    // With no createdAt there is nothing to count from, so the kept text is the only source.
    expect(commentFromStored({ id: 'c1', timeAgo: 'Kemarin' }, now)?.timeAgo).toBe('Kemarin');
  });

  // A usable id is the one thing a kept comment must have. The list is refused by its own check,
  // because typeof also reports an array as an object.
  it.each([
    ['nothing', null],
    ['a list', [{ id: 'c1' }]],
    ['no id', { text: 'Ada?' }],
    ['an empty id', { id: '' }],
  ])('is no comment when it is %s', (_label, raw) => {
    expect(commentFromStored(raw, now)).toBeNull();
  });
});
