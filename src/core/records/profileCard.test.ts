/*
 * Checks what is learned of another person from a profile row, and how a cached entry is read
 * later. The card reader accepts numeric text and fills gaps with empty text or 0. The two cache
 * readers are stricter: they take a value only in its expected type.
 */
import { describe, expect, it } from 'vitest';
import { cachedAvatarOf, cachedCompletedDealsOf, profileCardOf } from './profileCard';

describe('profileCardOf', () => {
  it.each([
    [
      'a shop with reviews',
      {
        id: 'p1',
        phone_wa: '0812',
        full_name: 'Sari',
        business_name: 'Toko Sari',
        avatar_url: 'https://a/s.jpg',
        total_reviews: 3.7,
        rating: '4.5',
        business_type: 'pengusaha',
        updated_at: '2026-01-10T08:00:00Z',
      },
      {
        id: 'p1',
        phone: '0812',
        name: 'Sari',
        businessName: 'Toko Sari',
        avatarUrl: 'https://a/s.jpg',
        reviews: 3,
        rating: 4.5,
        isShop: true,
        updatedAt: '2026-01-10T08:00:00Z',
      },
    ],
    [
      'a row of the fixed columns without a shop, a picture or reviews',
      { id: 'p2', full_name: 'Budi', business_type: 'individu', total_reviews: null, rating: 'n/a' },
      {
        id: 'p2',
        phone: '',
        name: 'Budi',
        avatarUrl: '',
        reviews: 0,
        rating: 0,
        isShop: false,
        updatedAt: '',
      },
    ],
  ])('%s', (_name, row, expected) => {
    const card = profileCardOf(row);
    expect(card).toMatchObject(expected);
    // The card carries the row along unreduced, so columns it does not decode still reach the
    // profile cache.
    expect(card.row).toEqual(row);
  });
});

describe('a profile cache entry', () => {
  // 4.6 deals are cut to 4, not rounded to 5. The text '5' gives null here, although the card's
  // rating accepts '4.5' as text; null keeps an unknown count apart from a real 0.
  it.each([
    ['a row read', { avatar_url: 'https://a/s.jpg', completed_deals: 4.6 }, 'https://a/s.jpg', 4],
    ['an entry without either', { full_name: 'Sari' }, '', null],
    ['values of another type', { avatar_url: 7, completed_deals: '5' }, '', null],
    ['no entry', undefined, '', null],
  ])('%s', (_name, entry, avatar, completed) => {
    expect([cachedAvatarOf(entry), cachedCompletedDealsOf(entry)]).toEqual([avatar, completed]);
  });
});
