import { describe, expect, it } from 'vitest';
import { commentEntry, commentsSheetHeight, heartCount } from './commentsSheetLayout';

describe('commentsSheetHeight', () => {
  it.each([
    // screen, keyboard, height
    { screen: 800, keyboard: 0, height: 576 },
    { screen: 800, keyboard: 100, height: 576 }, // (700 × 0.88 = 616) capped at 72 %
    { screen: 800, keyboard: 300, height: 440 },
    { screen: 800, keyboard: 500, height: 320 }, // 264 raised to the minimum
    { screen: 800, keyboard: 900, height: 320 },
  ])('screen $screen, keyboard $keyboard → $height', ({ screen, keyboard, height }) => {
    expect(commentsSheetHeight(screen, keyboard)).toBeCloseTo(height, 6);
  });

  it('never drops below the minimum while 72 % of the screen reaches it', () => {
    for (let keyboard = 1; keyboard <= 1000; keyboard += 37) {
      expect(commentsSheetHeight(500, keyboard)).toBeGreaterThanOrEqual(320);
    }
  });

  it('keeps a very short screen inside the room above the keyboard', () => {
    // 72 % of 400 is 288, below the minimum: the bounds cross.
    expect(commentsSheetHeight(400, 0)).toBeCloseTo(288, 6);
    expect(commentsSheetHeight(400, 150)).toBeCloseTo(220, 6);
  });
});

describe('commentEntry', () => {
  it('reads a full comment map', () => {
    const entry = commentEntry(
      {
        id: 42,
        userName: 'Siti',
        avatar: 'https://a/s.jpg',
        timeAgo: '5 menit lalu',
        text: 'Masih ada?',
        likeCount: 3,
      },
      0,
    );
    expect(entry).toEqual({
      key: '42',
      userName: 'Siti',
      avatarName: 'Siti',
      avatar: 'https://a/s.jpg',
      timeAgo: '5 menit lalu',
      text: 'Masih ada?',
      likeCount: 3,
    });
  });

  it('fills absent keys, the id from the position', () => {
    expect(commentEntry({}, 4)).toEqual({
      key: 'c-4',
      userName: 'Pengguna',
      avatarName: 'U',
      avatar: '',
      timeAgo: 'Baru saja',
      text: '',
      likeCount: 0,
    });
  });
});

describe('heartCount', () => {
  const entry = (likeCount: number) => ({ ...commentEntry({}, 0), likeCount });
  it.each([
    { likes: 3, hearted: false, shown: 3 },
    { likes: 3, hearted: true, shown: 4 },
    { likes: 0, hearted: false, shown: null },
    { likes: 0, hearted: true, shown: 1 },
  ])('$likes stored, hearted $hearted → $shown', ({ likes, hearted, shown }) => {
    expect(heartCount(entry(likes), hearted)).toBe(shown);
  });
});
