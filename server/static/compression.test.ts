import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, compressAnswer, CompressedFileCache, isCompressible } from './compression.js';

describe('choosing an encoding', () => {
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['GZIP ; q=0.8', 'gzip'],
    ['br;q=junk, gzip', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('what is compressed', () => {
  it.each<[string, boolean]>([
    ['text/javascript; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['text/css', true],
    ['application/json; charset=utf-8', true],
    ['application/vnd.pgrst.object+json', true],
    ['application/manifest+json', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['font/woff2', false],
    ['video/mp4', false],
  ])('%s: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});

describe('compressing a table answer', () => {
  const rows = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: 'Kardus bekas' })));

  it('brotli when accepted, and the bytes decode back to the answer', async () => {
    const sent = await compressAnswer({ 'accept-encoding': 'gzip, br' }, 'application/json', rows);
    expect(sent.headers).toEqual({ 'content-encoding': 'br', vary: 'Accept-Encoding' });
    expect(sent.body.length).toBeLessThan(rows.length / 5);
    expect(zlib.brotliDecompressSync(sent.body).toString()).toBe(rows);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a small answer', { 'accept-encoding': 'br' }, '[]'],
    ['a client without encodings', {}, rows],
  ])('sends %s as it is', async (_label, headers, body) => {
    const sent = await compressAnswer(headers, 'application/json', body);
    expect(sent.headers['content-encoding']).toBeUndefined();
    expect(sent.body.toString()).toBe(body);
  });
});

describe('the compressed file cache', () => {
  const big = Buffer.from('const kilokita = "pasokan";\n'.repeat(2000));

  it('reads a file once, answers quickly, then with the best compression', async () => {
    let reads = 0;
    const cache = new CompressedFileCache(async () => {
      reads++;
      return big;
    });
    const first = await cache.get('/app.js', 'v1', 'br');
    await cache.settled();
    const second = await cache.get('/app.js', 'v1', 'br');
    expect(reads).toBe(1);
    expect(second.encoding).toBe('br');
    expect(second.body.length).toBeLessThanOrEqual(first.body.length);
    expect(zlib.brotliDecompressSync(second.body)).toEqual(big);
    const gz = await cache.get('/app.js', 'v1', 'gzip');
    expect(zlib.gunzipSync(gz.body)).toEqual(big);
  });

  it('reads a rebuilt file again and sends small files and unencoded requests as they are', async () => {
    const contents = [big, Buffer.from('x'.repeat(4000))];
    const cache = new CompressedFileCache(async () => contents.shift()!);
    await cache.get('/app.js', 'v1', 'gzip');
    const rebuilt = await cache.get('/app.js', 'v2', null);
    expect(rebuilt).toEqual({ body: Buffer.from('x'.repeat(4000)), encoding: null });
    const small = new CompressedFileCache(async () => Buffer.from('tiny'));
    expect(await small.get('/a.js', 'v1', 'br')).toEqual({ body: Buffer.from('tiny'), encoding: null });
  });
});
