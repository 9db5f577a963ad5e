import { describe, expect, it } from 'vitest';
import { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import { ScrapItem } from '@/core/records/scrapItem';
import {
  cardCityText,
  cardTitle,
  distanceText,
  entrepreneurShopName,
  isVideoCard,
  resolvedThumbnailUrl,
} from './entrepreneurCardModel';

const shop = (props: ConstructorParameters<typeof EntrepreneurProfile>[0] = {}) =>
  new EntrepreneurProfile({ id: 'p1', ...props });
const item = (props: ConstructorParameters<typeof ScrapItem>[0] = {}) =>
  new ScrapItem({ id: 'i1', ...props });

const gallery = { photoUrls: ['https://m/shop-1.jpg'], avatarUrl: 'https://m/avatar.jpg' };

describe('resolvedThumbnailUrl', () => {
  it.each([
    [
      'the top item photo first',
      shop(gallery),
      item({ photoUrls: ['https://m/a.jpg'], videoUrl: 'https://m/v.mp4' }),
      'https://m/a.jpg',
    ],
    [
      'the picture beside a video-only item',
      shop(gallery),
      item({ videoUrl: 'https://m/videos/v.MP4' }),
      'https://m/videos/v.jpg',
    ],
    [
      'a video without .mp4 unchanged',
      shop(gallery),
      item({ videoUrl: 'https://m/videos/clip' }),
      'https://m/videos/clip',
    ],
    ['the gallery without a top item', shop(gallery), undefined, 'https://m/shop-1.jpg'],
    ['the gallery for an item without media', shop(gallery), item(), 'https://m/shop-1.jpg'],
    [
      'the avatar without a gallery',
      shop({ avatarUrl: 'https://m/avatar.jpg' }),
      undefined,
      'https://m/avatar.jpg',
    ],
    ['nothing for a bare shop', shop(), undefined, ''],
  ])('takes %s', (_case, profile, top, expected) => {
    expect(resolvedThumbnailUrl(profile, top)).toBe(expected);
  });
});

describe('isVideoCard', () => {
  it.each([
    ['an item video', shop(), item({ videoUrl: 'https://m/v.mp4' }), true],
    ['a shop video', shop({ videoUrl: 'https://m/shop.mp4' }), item(), true],
    ['a shop video without items', shop({ videoUrl: 'https://m/shop.mp4' }), undefined, true],
    ['photos only', shop(gallery), item({ photoUrls: ['https://m/a.jpg'] }), false],
  ])('%s → %s', (_case, profile, top, expected) => {
    expect(isVideoCard(profile, top)).toBe(expected);
  });
});

describe('card texts', () => {
  it.each([
    ['business name', shop({ businessName: 'UD Jaya', fullName: 'Hendra' }), 'UD Jaya'],
    ['full name when the business name is empty', shop({ businessName: '', fullName: 'Hendra' }), 'Hendra'],
    ['the fallback when both are empty', shop({ businessName: '', fullName: '' }), 'Pengusaha Kilokita'],
  ])('shop name: %s', (_case, profile, expected) => {
    expect(entrepreneurShopName(profile)).toBe(expected);
  });

  it.each([
    [2.44, '2.4 km'],
    [1, '1.0 km'],
    [0, '0.0 km'],
    [123.46, '123.5 km'],
  ])('distance %s → %s', (km, expected) => {
    expect(distanceText(km)).toBe(expected);
  });

  it.each([
    ['its city', shop({ city: 'Kota Depok' }), 'Kota Depok'],
    [
      'the address city for "Lokal"',
      shop({ city: 'Lokal', addressFull: 'Jl. Mawar 2, Kab. Bogor, Jawa Barat' }),
      'Kab. Bogor',
    ],
    ['"Sekitar Anda" without any', shop({ city: 'Lokal', addressFull: '' }), 'Sekitar Anda'],
  ])('city line shows %s', (_case, profile, expected) => {
    expect(cardCityText(profile)).toBe(expected);
  });

  it('has a title line only for a top item with a title', () => {
    expect(cardTitle(item({ title: 'Velg bekas' }))).toBe('Velg bekas');
    expect(cardTitle(item({ title: '' }))).toBeNull();
    expect(cardTitle(undefined)).toBeNull();
  });
});
