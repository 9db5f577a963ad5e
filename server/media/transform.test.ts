import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { storeMediaFile } from './store.js';
import { mp4Bytes } from './fixtures.js';
import {
  encoderQuality,
  isTransformationSegment,
  outputFormat,
  parseTransformation,
  type Transformation,
} from './transform.js';

describe('transformation segments', () => {
  it.each<[string, boolean]>([
    ['w_720,c_limit,q_auto,f_auto', true],
    ['q_auto:low', true],
    ['v1700000000', false],
    ['kilokita_media', false],
    ['photo.jpg', false],
  ])('%s is a transformation: %s', (segment, expected) => {
    expect(isTransformationSegment(segment)).toBe(expected);
  });

  it.each<[string, Partial<Transformation>]>([
    ['w_720,c_limit,q_auto,f_auto', { width: 720, crop: 'limit', quality: 'auto', format: 'auto' }],
    ['w_48,q_30,e_blur:400,f_jpg', { width: 48, quality: 30, blur: 400, format: 'jpeg' }],
    ['h_300,c_fit,q_auto:low', { height: 300, crop: 'fit', quality: 'auto:low', format: null }],
    ['w_100,e_blur', { width: 100, blur: 100 }],
  ])('reads %s', (segment, expected) => {
    expect(parseTransformation(segment)).toMatchObject(expected);
  });

  it.each([
    'w_0',
    'w_99999',
    'w_abc',
    'q_101',
    'q_auto:max',
    'f_gif',
    'c_pad',
    'x_1',
    'e_sepia',
    'w_100,,q_auto',
  ])('refuses %s', (segment) => {
    expect(() => parseTransformation(segment)).toThrow(/Invalid transformation/);
  });

  it.each<[Transformation['format'], string, string, string]>([
    ['auto', 'image/avif,image/webp,*/*', 'jpeg', 'webp'],
    ['auto', 'image/png,*/*', 'jpeg', 'jpeg'],
    ['auto', '', 'png', 'png'],
    ['png', 'image/webp', 'jpeg', 'png'],
    [null, 'image/webp', 'png', 'png'],
  ])('f_%s with Accept "%s" of a %s file answers %s', (format, accept, source, expected) => {
    const t = { ...parseTransformation('w_10'), format };
    expect(outputFormat(t, accept, source)).toBe(expected);
  });

  it('spends fewer bytes at a lower quality', () => {
    expect(encoderQuality('auto:low')).toBeLessThan(encoderQuality('auto'));
    expect(encoderQuality(35)).toBe(35);
  });
});

describe('serving transformed pictures', () => {
  let backend: LocalBackend;
  let dataDir: string;
  let photoPath: string;
  let originalBytes: number;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-transform-'));
    backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
    // A camera-sized photo with detail in it, as a lot's upload is.
    const noise = Buffer.alloc(1600 * 1200 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const bytes = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    originalBytes = bytes.length;
    const stored = storeMediaFile(backend.ctx, {
      cloud: 'kilokita-local',
      folder: 'kilokita_media',
      bytes: new Uint8Array(bytes),
      resourceType: 'image',
      fileName: 'item_1.jpg',
    });
    photoPath = new URL(stored.secure_url).pathname;
  });

  afterAll(async () => {
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const withSegment = (segment: string, p = photoPath) =>
    p.replace('/image/upload/', `/image/upload/${segment}/`);
  const get = (p: string, headers: Record<string, string> = {}) => fetch(backend.url + p, { headers });

  it('makes the picture at the width asked, in WebP for a browser that takes it', async () => {
    const res = await get(withSegment('w_400,c_limit,q_auto,f_auto'), { accept: 'image/webp,*/*' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('vary')).toBe('Accept');
    const body = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 400, 300]);
    expect(body.length * 5).toBeLessThan(originalBytes);
  });

  it.each<[string, string, number, string]>([
    ['never enlarges with c_limit', 'w_3000,c_limit,q_auto', 1600, 'jpeg'],
    ['keeps JPEG for a browser without WebP', 'w_800,q_auto,f_auto', 800, 'jpeg'],
    ['makes a tiny blurred placeholder', 'w_32,q_30,e_blur:300,f_jpg', 32, 'jpeg'],
  ])('%s', async (_label, segment, width, format) => {
    const res = await get(withSegment(segment), { accept: 'image/png,*/*' });
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width]).toEqual([format, width]);
  });

  it('answers a lower quality with fewer bytes', async () => {
    const sizes = await Promise.all(
      ['w_800,q_auto', 'w_800,q_auto:low'].map(
        async (s) => (await (await get(withSegment(s))).arrayBuffer()).byteLength,
      ),
    );
    expect(sizes[1]).toBeLessThan(sizes[0]);
  });

  it('answers a repeat request with 304 and still serves the plain file', async () => {
    const first = await get(withSegment('w_200,q_auto'));
    await first.arrayBuffer();
    const again = await get(withSegment('w_200,q_auto'), { 'if-none-match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
    const plain = await get(photoPath);
    expect((await plain.arrayBuffer()).byteLength).toBe(originalBytes);
  });

  it.each<[string, () => string, number]>([
    ['an unknown parameter', () => withSegment('w_200,x_9'), 400],
    [
      'a picture that is not there',
      () => withSegment('w_200', photoPath.replace(/[^/]+$/, 'missing.jpg')),
      404,
    ],
    [
      'a step out of the media folder',
      () => withSegment('w_200', photoPath.replace(/[^/]+$/, '..%2F..%2Fkeys.json')),
      400,
    ],
  ])('refuses %s', async (_label, address, status) => {
    const res = await get(address());
    expect(res.status).toBe(status);
    await res.arrayBuffer();
  });

  it('refuses to transform a video, which it cannot make pictures of', async () => {
    const video = storeMediaFile(backend.ctx, {
      cloud: 'kilokita-local',
      folder: 'kilokita_media',
      bytes: mp4Bytes(),
      resourceType: 'video',
      fileName: 'vid_1.mp4',
    });
    const p = new URL(video.secure_url).pathname.replace('/video/upload/', '/video/upload/w_200/');
    const res = await get(p);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { message: 'Transformations are made of images only' } });
  });
});
