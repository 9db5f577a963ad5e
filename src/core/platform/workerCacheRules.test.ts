import { describe, expect, it } from 'vitest';
import { runtimeCacheRule, type RuntimeCacheRule } from './workerCacheRules';

const own = 'http://127.0.0.1:3000';

describe('what the service worker keeps besides its precache', () => {
  it.each<[string, RequestMode, RequestDestination, RuntimeCacheRule]>([
    [`${own}/runtime-config.js`, 'no-cors', 'script', 'config'],
    [`${own}/assets/mediaProcessing-abc123.js`, 'cors', 'script', 'asset'],
    [
      `${own}/res/kilokita-local/image/upload/w_720,q_auto,f_auto/kilokita_media/a.jpg`,
      'no-cors',
      'image',
      'media',
    ],
    ['https://res.media.example/cloud/image/upload/v1/a.jpg', 'no-cors', 'image', 'media'],
    [`${own}/storage/v1/object/public/item-photos/posts/1_a.jpg`, 'no-cors', 'image', 'media'],
    [`${own}/u/0b5e`, 'navigate', 'document', 'page'],
    ['https://elsewhere.example/', 'navigate', 'document', null],
    // Table reads stay fresh (the app keeps its own copy); video is streamed in ranges.
    [`${own}/rest/v1/items?select=*`, 'cors', '', null],
    [`${own}/res/kilokita-local/video/upload/kilokita_media/v.mp4`, 'no-cors', 'video', null],
    [`${own}/storage/v1/object/public/item-photos/posts/1_a.jpg`, 'cors', '', null],
    ['https://lh3.googleusercontent.example/a.png', 'no-cors', 'image', null],
  ])('%s (%s, %s) → %s', (url, mode, destination, rule) => {
    expect(runtimeCacheRule(new URL(url), mode, destination, own)).toBe(rule);
  });
});
