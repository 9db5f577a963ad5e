import { describe, expect, it } from 'vitest';
import { parseAssetUrl } from './parseAssetUrl.ts';

const base = 'https://res.cloudinary.com/demo';

describe('parseAssetUrl', () => {
  it.each([
    [
      `${base}/image/upload/v1712345678/kilokita_media/item_1.jpg`,
      'image',
      'upload',
      'kilokita_media/item_1',
    ],
    [`${base}/video/upload/v1712345678/kilokita_media/vid_1.mp4`, 'video', 'upload', 'kilokita_media/vid_1'],
    [
      `${base}/image/upload/c_fill,w_300,h_200/v1/kilokita_media/a.jpg`,
      'image',
      'upload',
      'kilokita_media/a',
    ],
    [
      `${base}/image/upload/c_fill,w_300/q_auto:good/kilokita_media/a.png`,
      'image',
      'upload',
      'kilokita_media/a',
    ],
    [`${base}/image/upload/w_300/sample.jpg`, 'image', 'upload', 'sample'],
    [`${base}/image/upload/sample.jpg`, 'image', 'upload', 'sample'],
    [`${base}/image/upload/v1/kilokita_media/my%20photo.jpg`, 'image', 'upload', 'kilokita_media/my photo'],
    [`${base}/image/upload/v1/kilokita_media/item.final.jpg`, 'image', 'upload', 'kilokita_media/item.final'],
    [`${base}/image/upload/v1/kilokita_media/item_1`, 'image', 'upload', 'kilokita_media/item_1'],
    [
      `${base}/image/upload/v1/kilokita_media/item_1.jpg?_a=BAMAK`,
      'image',
      'upload',
      'kilokita_media/item_1',
    ],
    [`${base}/image/private/v1/x.jpg`, 'image', 'private', 'x'],
    ['http://res-3.cloudinary.com/demo/image/upload/v1/x.jpg', 'image', 'upload', 'x'],
    [
      'https://demo-res.cloudinary.com/video/upload/v1/kilokita_media/v.mp4',
      'video',
      'upload',
      'kilokita_media/v',
    ],
  ])('%s', (url, resourceType, deliveryType, publicId) => {
    expect(parseAssetUrl(url, 'demo')).toEqual({ resourceType, deliveryType, publicId });
  });

  it.each([
    ['another cloud', 'https://res.cloudinary.com/other/image/upload/v1/x.jpg'],
    ['a raw file', `${base}/raw/upload/v1/x.pdf`],
    ['a fetched remote image', `${base}/image/fetch/https://example.com/x.jpg`],
    ['a foreign host', 'https://example.com/demo/image/upload/v1/x.jpg'],
    ['a look-alike host', 'https://res.cloudinary.com.example.com/demo/image/upload/v1/x.jpg'],
    ['a bucket URL', 'https://proj.example.co/storage/v1/object/public/item-photos/posts/1_a.jpg'],
    ['not a URL', 'kilokita_media/item_1.jpg'],
    ['another scheme', 'ftp://res.cloudinary.com/demo/image/upload/v1/x.jpg'],
    ['a version without a file', `${base}/image/upload/v1`],
    ['a broken escape', `${base}/image/upload/v1/%E0%A4%A.jpg`],
    ['an empty segment of the id', `${base}/image/upload/v1/.jpg`],
  ])('ignores %s', (_name, url) => {
    expect(parseAssetUrl(url, 'demo')).toBeNull();
  });
});
