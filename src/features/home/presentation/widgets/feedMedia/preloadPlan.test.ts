import { describe, expect, it } from 'vitest';
import { ScrapItem } from '@/core/records/scrapItem';
import {
  firstViewImages,
  imagesToWarm,
  isDataScarce,
  pageRole,
  planPageMedia,
  slideMayLoad,
} from './preloadPlan';

describe('pageRole', () => {
  it.each([
    [{ active: true, near: true, next: false }, 'active'],
    [{ active: false, near: true, next: true }, 'next'],
    [{ active: false, near: true }, 'near'],
    [{ active: false, near: false }, 'far'],
  ] as const)('%o is %s', (position, role) => {
    expect(pageRole(position)).toBe(role);
  });
});

describe('planPageMedia', () => {
  const plan = (
    keepVideoSource: boolean,
    videoPreload: string,
    loadImages: boolean,
    loadNeighbourSlides: boolean,
  ) => ({
    keepVideoSource,
    videoPreload,
    loadImages,
    loadNeighbourSlides,
  });
  it.each([
    ['active', undefined, plan(true, 'auto', true, true)],
    ['next', undefined, plan(true, 'auto', true, false)],
    ['next', { saveData: true }, plan(true, 'none', true, false)],
    ['next', { effectiveType: '2g' }, plan(true, 'none', true, false)],
    ['near', undefined, plan(true, 'metadata', true, false)],
    ['near', { saveData: true }, plan(true, 'none', true, false)],
    ['active', { effectiveType: 'slow-2g' }, plan(true, 'auto', true, true)],
    ['far', undefined, plan(false, 'metadata', false, false)],
  ] as const)('%s page with %o', (role, connection, expected) => {
    expect(planPageMedia(role, connection)).toEqual(expected);
  });

  it.each([
    [undefined, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: 'slow-2g' }, true],
    [{ saveData: true, effectiveType: '4g' }, true],
  ])('data is scarce on %o: %s', (connection, scarce) => {
    expect(isDataScarce(connection)).toBe(scarce);
  });
});

describe('slideMayLoad', () => {
  it.each([
    ['active', 0, 0, true],
    ['active', 1, 0, true],
    ['active', 2, 0, false],
    ['active', 2, 3, true],
    ['near', 0, 0, true],
    ['near', 1, 0, false],
    ['far', 0, 0, false],
  ] as const)('%s page, slide %i with slide %i in view: %s', (role, index, current, loads) => {
    expect(slideMayLoad(index, current, planPageMedia(role))).toBe(loads);
  });
});

describe('firstViewImages', () => {
  it.each([
    [
      'a video: its thumbnail',
      { videoUrl: 'https://m/v.mp4', photoUrls: ['https://m/thumb_1.jpg', 'https://m/b.jpg'] },
      ['https://m/thumb_1.jpg'],
    ],
    ['a video without thumbnail: nothing', { videoUrl: 'https://m/v.mp4' }, []],
    ['photos: the first only', { photoUrls: ['https://m/a.jpg', 'https://m/b.jpg'] }, ['https://m/a.jpg']],
    ['no media: nothing', {}, []],
  ])('%s', (_, props, expected) => {
    expect(firstViewImages(new ScrapItem(props))).toEqual(expected);
  });
});

describe('imagesToWarm', () => {
  const env = { convertFileSrc: (p: string) => p, assetBase: '/' };
  const photos = (...photoUrls: string[]) => new ScrapItem({ photoUrls });

  it.each([
    ['a network photo', photos('https://m/a.jpg'), new Set<string>(), undefined, ['https://m/a.jpg']],
    ['an asset', photos('assets/a.png'), new Set<string>(), undefined, ['/assets/a.png']],
    [
      'an inline photo needs no fetch',
      photos('data:image/jpeg;base64,QUJD'),
      new Set<string>(),
      undefined,
      [],
    ],
    ['a local file needs no fetch', photos('blob:https://app/1'), new Set<string>(), undefined, []],
    ['already fetched', photos('https://m/a.jpg'), new Set(['https://m/a.jpg']), undefined, []],
    ['the user saves data', photos('https://m/a.jpg'), new Set<string>(), { saveData: true }, []],
  ])('%s', (_, item, warmed, connection, expected) => {
    expect(imagesToWarm(item, env, connection, warmed)).toEqual(expected);
  });
});
