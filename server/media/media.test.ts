import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { jpegBytes, mp4Bytes, pngBytes } from './fixtures.js';
import { imageSize, sniffFormat } from './store.js';
import { parseRange, signApiParams, storeMediaFile } from './route.js';
import { mediaApiCredentials } from './credentials.js';
import { mediaUploadLimit } from '../config.js';

let backend: LocalBackend;
let dataDir: string;
const cloud = 'kilokita-local';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-media-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type UploadFields = Record<string, string | Blob | [Blob, string]>;

/** The fields as sent, signed or not. */
const rawUpload = (kind: string, fields: UploadFields) => {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) form.append(k, v[0], v[1]);
    else form.append(k, v);
  }
  return fetch(`${backend.url}/v1_1/${cloud}/${kind}/upload`, { method: 'POST', body: form });
};

/** Signs every text field but the file, as the signing function does, with the stand-in's key. */
const signedFields = (fields: UploadFields, timestamp = Math.floor(Date.now() / 1000)): UploadFields => {
  const { apiKey, apiSecret } = mediaApiCredentials({ dataDir });
  const params: Record<string, string> = { timestamp: String(timestamp) };
  for (const [k, v] of Object.entries(fields)) if (typeof v === 'string' && k !== 'file') params[k] = v;
  return { ...fields, ...params, api_key: apiKey, signature: signApiParams(params, apiSecret) };
};

/** An upload as the app makes it: signed, unless the fields carry a signature of their own. */
const upload = (kind: string, fields: UploadFields) =>
  rawUpload(kind, 'signature' in fields ? fields : signedFields(fields));

const base = { upload_preset: 'kilokita', folder: 'kilokita_media' };

describe('uploads', () => {
  it('stores a photo and serves it back with its content type', async () => {
    const bytes = pngBytes(320, 200);
    const res = await upload('image', { ...base, file: [new Blob([bytes]), 'item_1700000000000.png'] });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({
      format: 'png',
      resource_type: 'image',
      type: 'upload',
      width: 320,
      height: 200,
      bytes: bytes.byteLength,
      original_filename: 'item_1700000000000',
    });
    expect(body.public_id).toMatch(/^kilokita_media\/[a-z0-9]{20}$/);
    expect(body.secure_url).toBe(
      `${backend.url}/res/${cloud}/image/upload/v${body.version}/${body.public_id}.png`,
    );
    expect(fs.existsSync(path.join(dataDir, 'media', cloud, 'image', body.public_id + '.png'))).toBe(true);

    const served = await fetch(body.secure_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('accept-ranges')).toBe('bytes');
    expect(served.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('takes a data URI in the file field and finds the format from the bytes', async () => {
    const bytes = jpegBytes(640, 480);
    const file = 'data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64');
    const res = await upload('image', { ...base, file });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ format: 'jpg', width: 640, height: 480, original_filename: 'file' });
    const served = await fetch(body.secure_url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each(['video', 'auto'])(
    'stores a video through /%s/upload and streams byte ranges of it',
    async (kind) => {
      const bytes = mp4Bytes(5000);
      const res = await upload(kind, { ...base, file: [new Blob([bytes]), 'vid_1.mp4'] });
      expect(res.status).toBe(200);
      const body = await res.json();
      expect(body).toMatchObject({ format: 'mp4', resource_type: 'video' });
      expect(body.secure_url).toContain(`/res/${cloud}/video/upload/v`);

      const cases: [string, number, string | null, Uint8Array | null][] = [
        ['bytes=10-19', 206, 'bytes 10-19/5000', bytes.subarray(10, 20)],
        ['bytes=4990-', 206, 'bytes 4990-4999/5000', bytes.subarray(4990)],
        ['bytes=-5', 206, 'bytes 4995-4999/5000', bytes.subarray(4995)],
        ['bytes=4000-99999', 206, 'bytes 4000-4999/5000', bytes.subarray(4000)],
        ['bytes=5000-', 416, 'bytes */5000', null],
        ['bytes=20-10', 416, 'bytes */5000', null],
      ];
      for (const [range, status, contentRange, expected] of cases) {
        const part = await fetch(body.secure_url, { headers: { range } });
        expect(part.status, range).toBe(status);
        expect(part.headers.get('content-range'), range).toBe(contentRange);
        const got = new Uint8Array(await part.arrayBuffer());
        if (expected) expect(got, range).toEqual(expected);
      }
      const whole = await fetch(body.secure_url);
      expect(whole.headers.get('content-type')).toBe('video/mp4');
      expect((await whole.arrayBuffer()).byteLength).toBe(5000);
    },
  );

  it('honours If-Range, HEAD and If-None-Match on a stored video', async () => {
    const bytes = mp4Bytes(5000);
    const res = await upload('video', { ...base, file: [new Blob([bytes]), 'vid_2.mp4'] });
    const url = (await res.json()).secure_url as string;
    const first = await fetch(url);
    await first.arrayBuffer();
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    const range = 'bytes=0-9';

    const cases: [string, string, Record<string, string>, number, string | null, string | null, number][] = [
      ['range under the current tag', 'GET', { range, 'if-range': etag }, 206, 'bytes 0-9/5000', '10', 10],
      ['range under an old tag', 'GET', { range, 'if-range': '"old"' }, 200, null, '5000', 5000],
      ['range under a weak tag', 'GET', { range, 'if-range': 'W/' + etag }, 200, null, '5000', 5000],
      [
        'range under the current date',
        'GET',
        { range, 'if-range': lastModified },
        206,
        'bytes 0-9/5000',
        '10',
        10,
      ],
      [
        'range under an old date',
        'GET',
        { range, 'if-range': 'Thu, 01 Jan 1970 00:00:00 GMT' },
        200,
        null,
        '5000',
        5000,
      ],
      ['HEAD of a range', 'HEAD', { range }, 206, 'bytes 0-9/5000', '10', 0],
      ['HEAD of an unsatisfiable range', 'HEAD', { range: 'bytes=9000-' }, 416, 'bytes */5000', null, 0],
      ['revalidation of the current tag', 'GET', { 'if-none-match': etag }, 304, null, null, 0],
    ];
    for (const [label, method, headers, status, contentRange, contentLength, bodyLength] of cases) {
      const got = await fetch(url, { method, headers });
      expect(got.status, label).toBe(status);
      expect(got.headers.get('content-range'), label).toBe(contentRange);
      if (contentLength) expect(got.headers.get('content-length'), label).toBe(contentLength);
      expect(got.headers.get('accept-ranges'), label).toBe('bytes');
      const body = new Uint8Array(await got.arrayBuffer());
      expect(body.byteLength, label).toBe(bodyLength);
      if (status === 206 && method === 'GET') expect(body, label).toEqual(bytes.subarray(0, 10));
    }
  });

  it.each<[string, string, Record<string, string | [Blob, string]>, number, string]>([
    [
      'an unknown preset',
      'image',
      { upload_preset: 'other', file: [new Blob([pngBytes(1, 1)]), 'a.png'] },
      400,
      'Upload preset not found',
    ],
    ['no file', 'image', { ...base }, 400, 'Missing required parameter - file'],
    ['an empty file field', 'image', { ...base, file: '' }, 400, 'Missing required parameter - file'],
    [
      'a video sent as a photo',
      'image',
      { ...base, file: [new Blob([mp4Bytes()]), 'v.mp4'] },
      400,
      'Invalid image file',
    ],
    [
      'unknown bytes sent as a video',
      'video',
      { ...base, file: [new Blob(['hello']), 'notes'] },
      400,
      'Invalid video file',
    ],
    [
      'a folder that climbs out',
      'image',
      { ...base, folder: '../../etc', file: [new Blob([pngBytes(1, 1)]), 'a.png'] },
      400,
      'Invalid folder',
    ],
    ['a remote URL', 'image', { ...base, file: 'https://example.com/a.jpg' }, 400, 'Remote file URLs'],
    [
      'a web page named and typed as a photo',
      'image',
      { ...base, file: [new Blob(['<html><script>alert(1)</script>'], { type: 'image/jpeg' }), 'a.jpg'] },
      400,
      'Invalid image file',
    ],
    [
      'an SVG drawing with a script',
      'auto',
      { ...base, file: [new Blob(['<svg onload="alert(1)"/>'], { type: 'image/svg+xml' }), 'a.svg'] },
      400,
      'Invalid image file',
    ],
    [
      'a web page named as a video',
      'video',
      { ...base, file: [new Blob(['<html></html>'], { type: 'video/mp4' }), 'v.mp4'] },
      400,
      'Invalid video file',
    ],
    [
      'a web page as a data URI',
      'image',
      { ...base, file: 'data:image/png;base64,' + Buffer.from('<html></html>').toString('base64') },
      400,
      'Invalid image file',
    ],
  ])('refuses %s in the host error shape', async (_label, kind, fields, status, message) => {
    const before = fs.existsSync(path.join(dataDir, 'media'))
      ? fs.readdirSync(path.join(dataDir, 'media'), { recursive: true }).length
      : 0;
    const res = await upload(kind, fields);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error.message).toContain(message);
    const after = fs.existsSync(path.join(dataDir, 'media'))
      ? fs.readdirSync(path.join(dataDir, 'media'), { recursive: true }).length
      : 0;
    expect(after).toBe(before);
  });

  describe('only signed uploads', () => {
    const png = (): [Blob, string] => [new Blob([pngBytes(1, 1)]), 'a.png'];
    const own = { ...base, folder: 'kilokita_media/owner-1' };
    const mediaFiles = () =>
      fs.existsSync(path.join(dataDir, 'media'))
        ? fs.readdirSync(path.join(dataDir, 'media'), { recursive: true }).length
        : 0;

    it.each<[string, () => UploadFields, number, string]>([
      [
        'no preset and no signature',
        () => ({ file: png() }),
        400,
        'Upload preset must be specified when using unsigned upload',
      ],
      [
        'the app’s preset without a signature',
        () => ({ ...own, file: png() }),
        400,
        'Upload preset must be whitelisted for unsigned uploads',
      ],
      [
        'a signature made for another folder',
        () => ({ ...signedFields(own), folder: 'kilokita_media/someone-else', file: png() }),
        401,
        'Invalid Signature',
      ],
      [
        'a made-up signature',
        () => ({ ...signedFields(own), signature: 'f'.repeat(40), file: png() }),
        401,
        'Invalid Signature',
      ],
      ['no key', () => ({ ...signedFields(own), api_key: '', file: png() }), 401, 'Must supply api_key'],
      [
        'another key',
        () => ({ ...signedFields(own), api_key: '999', file: png() }),
        401,
        'Unknown API key 999',
      ],
      [
        'a signature two hours old',
        () => ({ ...signedFields(own, Math.floor(Date.now() / 1000) - 7200), file: png() }),
        400,
        'Stale request',
      ],
      [
        'a signed unknown preset',
        () => ({ ...signedFields({ ...own, upload_preset: 'other' }), file: png() }),
        400,
        'Upload preset not found',
      ],
    ])('refuses %s and stores nothing', async (_label, fields, status, message) => {
      const before = mediaFiles();
      const res = await rawUpload('image', fields());
      expect(res.status).toBe(status);
      expect((await res.json()).error.message).toBe(message);
      expect(mediaFiles()).toBe(before);
    });

    it('stores a signed upload in the folder it was signed for', async () => {
      const res = await rawUpload('image', { ...signedFields(own), file: png() });
      expect(res.status).toBe(200);
      expect((await res.json()).public_id).toMatch(/^kilokita_media\/owner-1\/[a-z0-9]{20}$/);
    });
  });

  describe('size limits', () => {
    const MiB = 1024 * 1024;
    const withLimit = async (value: string | undefined, run: () => Promise<void>) => {
      const previous = process.env.KILOKITA_MAX_UPLOAD_BYTES;
      if (value === undefined) delete process.env.KILOKITA_MAX_UPLOAD_BYTES;
      else process.env.KILOKITA_MAX_UPLOAD_BYTES = value;
      try {
        await run();
      } finally {
        if (previous === undefined) delete process.env.KILOKITA_MAX_UPLOAD_BYTES;
        else process.env.KILOKITA_MAX_UPLOAD_BYTES = previous;
      }
    };
    // pngBytes adds a 33-byte header to its filler.
    const png = (size: number) => pngBytes(10, 10, size - 33);

    it.each<
      [string, string | undefined, string, () => Uint8Array<ArrayBuffer>, string, number, string | null]
    >([
      ['a photo exactly at the image ceiling', undefined, 'image', () => png(10 * MiB), 'a.png', 200, null],
      [
        'a photo one byte over the image ceiling',
        undefined,
        'image',
        () => png(10 * MiB + 1),
        'a.png',
        400,
        'File size too large. Got 10485761. Maximum is 10485760.',
      ],
      [
        'a photo over the image ceiling sent to auto',
        undefined,
        'auto',
        () => png(10 * MiB + 1),
        'a.png',
        400,
        'File size too large. Got 10485761. Maximum is 10485760.',
      ],
      ['a 30 MiB video', undefined, 'video', () => mp4Bytes(30 * MiB), 'vid_1.mp4', 200, null],
      ['a 30 MiB video sent to auto', undefined, 'auto', () => mp4Bytes(30 * MiB), 'vid_1.mp4', 200, null],
      [
        'a video one byte over the video ceiling',
        undefined,
        'video',
        () => mp4Bytes(100 * MiB + 1),
        'vid_1.mp4',
        400,
        'File size too large. Got 104857601. Maximum is 104857600.',
      ],
      [
        'a file over a lowered limit',
        '1000',
        'image',
        () => png(2000),
        'big.png',
        400,
        'File size too large. Got 2000. Maximum is 1000.',
      ],
      [
        'a body far over a lowered limit, refused before it is read',
        '1000',
        'video',
        () => mp4Bytes(2_100_000),
        'vid_1.mp4',
        413,
        'File size too large. Maximum is 1000.',
      ],
    ])('%s', async (_label, limit, kind, bytes, name, status, message) => {
      await withLimit(limit, async () => {
        const res = await upload(kind, { ...base, file: [new Blob([bytes()]), name] });
        expect(res.status).toBe(status);
        const body = await res.json();
        if (message) expect(body.error.message).toBe(message);
        else expect(body.secure_url).toMatch(/^http/);
      });
    });

    it.each<[string | undefined, number | RegExp, number | RegExp]>([
      [undefined, 10 * MiB, 100 * MiB],
      ['', 10 * MiB, 100 * MiB],
      ['1000', 1000, 1000],
      ['52428800', 10 * MiB, 50 * MiB],
      ['999999999999', 10 * MiB, 100 * MiB],
      ['many', /positive whole number/, /positive whole number/],
      ['-5', /positive whole number/, /positive whole number/],
      ['1.5', /positive whole number/, /positive whole number/],
    ])('with KILOKITA_MAX_UPLOAD_BYTES=%s images get %s and videos %s', async (value, image, video) => {
      await withLimit(value, async () => {
        for (const [type, expected] of [
          ['image', image],
          ['video', video],
        ] as const) {
          if (typeof expected === 'number') expect(mediaUploadLimit(type)).toBe(expected);
          else expect(() => mediaUploadLimit(type)).toThrow(expected);
        }
      });
    });
  });

  it('stores files for the seeding code with the same URLs', async () => {
    const stored = storeMediaFile(backend.ctx, {
      cloud,
      resourceType: 'image',
      folder: 'kilokita_media/demo',
      fileName: 'a.jpg',
      bytes: jpegBytes(2, 3),
    });
    expect(stored.public_id.startsWith('kilokita_media/demo/')).toBe(true);
    const served = await fetch(stored.secure_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('signed deletion', () => {
  const destroy = (kind: string, params: Record<string, string>) =>
    fetch(`${backend.url}/v1_1/${cloud}/${kind}/destroy`, {
      method: 'POST',
      body: new URLSearchParams(params),
    });
  const signedCall = (publicId: string, over: Record<string, string> = {}) => {
    const { apiKey, apiSecret } = mediaApiCredentials(backend.ctx);
    const signed = { public_id: publicId, timestamp: String(Math.floor(Date.now() / 1000)), ...over };
    return { ...signed, api_key: apiKey, signature: signApiParams(signed, apiSecret) };
  };

  it('deletes a stored file for a call signed with the secret, once', async () => {
    const stored = storeMediaFile(backend.ctx, {
      cloud,
      resourceType: 'video',
      folder: 'kilokita_media/u1',
      bytes: mp4Bytes(),
    });
    expect(await (await destroy('video', signedCall(stored.public_id))).json()).toEqual({ result: 'ok' });
    expect((await fetch(stored.secure_url)).status).toBe(404);
    expect(await (await destroy('video', signedCall(stored.public_id))).json()).toEqual({
      result: 'not found',
    });
  });

  it.each<[string, (id: string) => Record<string, string>, number, string]>([
    ['no API key', (id) => ({ public_id: id, timestamp: '1' }), 401, 'Must supply api_key'],
    [
      'a wrong signature',
      (id) => ({ ...signedCall(id), signature: '0'.repeat(40) }),
      401,
      'Invalid Signature',
    ],
    [
      'a signature for another file',
      (id) => ({ ...signedCall('kilokita_media/other'), public_id: id }),
      401,
      'Invalid Signature',
    ],
    ['an old call', (id) => signedCall(id, { timestamp: '1700000000' }), 400, 'Stale request'],
  ])('refuses %s and keeps the file', async (_label, params, status, message) => {
    const stored = storeMediaFile(backend.ctx, {
      cloud,
      resourceType: 'image',
      folder: 'kilokita_media/u1',
      bytes: pngBytes(2, 2),
    });
    const res = await destroy('image', params(stored.public_id));
    expect(res.status).toBe(status);
    expect((await res.json()).error.message).toBe(message);
    expect((await fetch(stored.secure_url)).status).toBe(200);
  });

  it.each(['../../../jwt-secret', 'kilokita_media/../x', 'a\\b'])(
    'finds nothing for the id %s',
    async (publicId) => {
      const res = await destroy('image', signedCall(publicId));
      expect(await res.json()).toEqual({ result: 'not found' });
      expect(fs.existsSync(path.join(dataDir, 'jwt-secret'))).toBe(true);
    },
  );
});

describe('delivery paths', () => {
  it.each([
    `/res/${cloud}/image/upload/..%2F..%2F..%2Fjwt-secret`,
    `/res/${cloud}/image/upload/v1/..%2F..%2F..%2F..%2Fjwt-secret`,
    `/res/${cloud}/image/upload/..%5C..%5C..%5Cjwt-secret`,
    `/res/..%2F..%2Fjwt-secret/image/upload/x.png`,
    `/res/${cloud}/image/upload/%E0%A4%A.png`,
  ])('refuses %s with 400', async (p) => {
    const res = await fetch(backend.url + p);
    expect(res.status).toBe(400);
  });

  it.each([
    `/res/${cloud}/image/upload/v1/kilokita_media/none.png`,
    `/res/${cloud}/raw/upload/x`,
    `/v1_1/${cloud}/image/rename`,
  ])('answers 404 for %s', async (p) => {
    expect((await fetch(backend.url + p)).status).toBe(404);
  });
});

describe('format and range helpers', () => {
  it.each([
    [pngBytes(1, 1), 'png'],
    [jpegBytes(1, 1), 'jpg'],
    [mp4Bytes(), 'mp4'],
    [new Uint8Array(Buffer.from('RIFF\0\0\0\0WEBPVP8 ')), 'webp'],
    [new Uint8Array(Buffer.from('GIF89a')), 'gif'],
    [new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 'webm'],
    [new Uint8Array(Buffer.from('hello world')), ''],
  ])('sniffs %#', (bytes, format) => {
    expect(sniffFormat(bytes)).toBe(format);
  });

  it('reads the size of a JPEG behind other segments', () => {
    const exif = Buffer.from([0xff, 0xe1, 0x00, 0x06, 1, 2, 3, 4]);
    const jpeg = Buffer.from(jpegBytes(1024, 768));
    const withExif = Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
    expect(imageSize(new Uint8Array(withExif), 'jpg')).toEqual({ width: 1024, height: 768 });
  });

  it.each<[string | undefined, unknown]>([
    [undefined, null],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=1-2,5-6', null],
    ['items=1-2', null],
    ['bytes=-0', 'unsatisfiable'],
  ])('parses Range %s', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
