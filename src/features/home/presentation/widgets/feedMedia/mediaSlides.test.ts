import { describe, expect, it } from 'vitest';
import { ScrapItem } from '@/core/records/scrapItem';
import { effectiveVideoUrl, getSlides, slideCounterState, thumbnailUrl } from './mediaSlides';

const item = (videoUrl: string, photoUrls: string[]) => new ScrapItem({ id: 'itm-1', videoUrl, photoUrls });
const photo = (url: string) => ({ isVideo: false, url });
const video = { isVideo: true, url: '' };

describe('effective video and thumbnail', () => {
  it.each([
    ['own video wins', 'https://m/v/clip.mp4', ['https://m/a.MP4'], 'https://m/v/clip.mp4'],
    ['first photo ending in .MP4, any case', '', ['https://m/a.Mp4', 'https://m/b.jpg'], 'https://m/a.Mp4'],
    ['first photo under /videos/', '', ['https://m/videos/x', 'https://m/b.jpg'], 'https://m/videos/x'],
    ['only the first photo counts', '', ['https://m/b.jpg', 'https://m/a.mp4'], ''],
    ['nothing at all', '', [], ''],
  ])('%s', (_, videoUrl, photos, expected) => {
    expect(effectiveVideoUrl(item(videoUrl, photos))).toBe(expected);
  });

  it('takes the first photo that is not a video as the thumbnail', () => {
    expect(thumbnailUrl(item('', ['https://m/videos/x', 'https://m/thumb_1.jpg', 'https://m/b.jpg']))).toBe(
      'https://m/thumb_1.jpg',
    );
    expect(thumbnailUrl(item('https://m/v.mp4', []))).toBe('');
  });
});

describe('getSlides', () => {
  it.each([
    ['no media: one placeholder', item('', []), [photo('')]],
    [
      'a video first, its thumbnail (the first photo, whatever its name) only as backdrop',
      item('https://m/v.mp4', ['https://m/a8f3k2.jpg', 'https://m/b.jpg']),
      [video, photo('https://m/b.jpg')],
    ],
    [
      'a video photo is the video, not a slide',
      item('', ['https://m/A.MP4', 'https://m/b.jpg']),
      [video, photo('https://m/b.jpg')],
    ],
    [
      'the same photo twice gives one slide',
      item('', ['https://m/b.jpg', 'https://m/b.jpg']),
      [photo('https://m/b.jpg')],
    ],
    [
      'thumb_ is a normal photo without a video',
      item('', ['https://m/thumb_1.jpg']),
      [photo('https://m/thumb_1.jpg')],
    ],
    [
      'a video with only its thumbnail: the video alone',
      item('https://m/v.mp4', ['https://m/x7qz0p.jpg']),
      [video],
    ],
    [
      'a photo named like a thumbnail beside a video is still a slide',
      item('https://m/v.mp4', ['https://m/p1.jpg', 'https://m/thumb_2.jpg']),
      [video, photo('https://m/thumb_2.jpg')],
    ],
    [
      'inline photos are slides',
      item('', ['data:image/jpeg;base64,AAAA']),
      [photo('data:image/jpeg;base64,AAAA')],
    ],
  ])('%s', (_, subject, expected) => {
    expect(getSlides(subject)).toEqual(expected);
  });
});

describe('slideCounterState', () => {
  const slides = [video, photo('a'), photo('b')];
  it.each([
    [0, { position: 1, count: 3, showsVideo: true }],
    [2, { position: 3, count: 3, showsVideo: false }],
    [7, { position: 3, count: 3, showsVideo: false }],
    [-1, { position: 1, count: 3, showsVideo: true }],
  ])('slide %i', (current, expected) => {
    expect(slideCounterState(slides, current)).toEqual(expected);
  });

  it('shows no counter for a single slide', () => {
    expect(slideCounterState([photo('a')], 0)).toBeNull();
  });
});
