import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { rangeAllowed } from './ranges.js';

const uploadLimit = 256 * 1024;
process.env.KILOKITA_MAX_UPLOAD_BYTES = String(uploadLimit);

let backend: LocalBackend;
let dataDir: string;
let alice: SupabaseClient;
let bob: SupabaseClient;
let anon: SupabaseClient;
let aliceToken: string;

const signIn = (sub: string, email: string) =>
  backend.ctx.keys.sign({
    role: 'authenticated',
    sub,
    email,
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
  });

const clientWith = (token: string) =>
  createClient(backend.url, backend.anonKey, {
    accessToken: async () => token,
    realtime: { transport: ws as never },
  });

const photoOptions = { contentType: 'image/jpeg', cacheControl: '3600', upsert: true };
const bytesOf = (text: string) => Buffer.from(text, 'utf8');
const onDisk = (bucket: string, key: string) => path.join(dataDir, 'storage', bucket, ...key.split('/'));

function allFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? allFiles(full) : [full];
  });
}

/** A request with its path sent exactly as written, as a hostile client would. */
function rawRequest(method: string, rawPath: string, headers: Record<string, string>, body?: Buffer) {
  const { port } = new URL(backend.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-storage-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  aliceToken = signIn(randomUUID(), 'alice@example.com');
  alice = clientWith(aliceToken);
  bob = clientWith(signIn(randomUUID(), 'bob@example.com'));
  anon = createClient(backend.url, backend.anonKey, { realtime: { transport: ws as never } });
  // A private bucket with a tiny size limit of its own.
  await backend.ctx.db.asOwner((tx) =>
    tx.query(
      `insert into storage.buckets (id, name, public, file_size_limit) values ('tiny', 'tiny', false, 10)`,
    ),
  );
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('upload and public URL', () => {
  it('stores bytes with their content type and cache control and serves them publicly', async () => {
    const key = `posts/${Date.now()}_item_1.jpg`;
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
    const { data, error } = await alice.storage.from('item-photos').upload(key, bytes, photoOptions);
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: key, fullPath: `item-photos/${key}` });
    expect(data?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(fs.readFileSync(onDisk('item-photos', key))).toEqual(bytes);

    const url = alice.storage.from('item-photos').getPublicUrl(key).data.publicUrl;
    expect(url).toBe(`${backend.url}/storage/v1/object/public/item-photos/${key}`);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('takes a Blob (multipart body) with the Blob type as content type', async () => {
    const key = `videos/${Date.now()}_vid_1.mp4`;
    const blob = new Blob([bytesOf('fake mp4 bytes')], { type: 'video/mp4' });
    const { error } = await alice.storage
      .from('item-videos')
      .upload(key, blob, { contentType: 'video/mp4', cacheControl: '3600', upsert: true });
    expect(error).toBeNull();
    const res = await fetch(alice.storage.from('item-videos').getPublicUrl(key).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(await res.text()).toBe('fake mp4 bytes');
  });

  it('refuses to overwrite without upsert and replaces with it', async () => {
    const key = `posts/${Date.now()}_dup.jpg`;
    const bucket = alice.storage.from('item-photos');
    expect((await bucket.upload(key, bytesOf('first'), photoOptions)).error).toBeNull();

    const again = await bucket.upload(key, bytesOf('second'), { ...photoOptions, upsert: false });
    expect(again.error).toMatchObject({ message: 'The resource already exists', status: 409 });
    expect(fs.readFileSync(onDisk('item-photos', key), 'utf8')).toBe('first');

    expect((await bucket.upload(key, bytesOf('third'), photoOptions)).error).toBeNull();
    expect(await (await fetch(bucket.getPublicUrl(key).data.publicUrl)).text()).toBe('third');
  });

  it("keeps another user's object when someone else upserts over it", async () => {
    const key = `posts/${Date.now()}_owned.jpg`;
    expect(
      (await alice.storage.from('item-photos').upload(key, bytesOf('mine'), photoOptions)).error,
    ).toBeNull();
    const { error } = await bob.storage.from('item-photos').upload(key, bytesOf('theirs'), photoOptions);
    expect(error).toMatchObject({ status: 403, message: 'new row violates row-level security policy' });
    expect(fs.readFileSync(onDisk('item-photos', key), 'utf8')).toBe('mine');
    expect(allFiles(path.join(dataDir, 'storage', '.tmp'))).toEqual([]);
  });

  it('downloads through the authenticated path and reports existence', async () => {
    const key = `posts/${Date.now()}_dl.jpg`;
    const bucket = alice.storage.from('item-photos');
    await bucket.upload(key, bytesOf('download me'), photoOptions);
    const { data, error } = await bucket.download(key);
    expect(error).toBeNull();
    expect(await data!.text()).toBe('download me');
    expect((await bucket.exists(key)).data).toBe(true);
    expect((await bucket.exists(`${key}.missing`)).data).toBe(false);
  });
});

describe('range requests on public objects', () => {
  const body = '0123456789';
  let url: string;

  beforeAll(async () => {
    const key = `posts/${Date.now()}_range.jpg`;
    await alice.storage.from('item-photos').upload(key, bytesOf(body), photoOptions);
    url = alice.storage.from('item-photos').getPublicUrl(key).data.publicUrl;
  });

  it.each([
    ['bytes=0-3', 'bytes 0-3/10', '0123'],
    ['bytes=4-', 'bytes 4-9/10', '456789'],
    ['bytes=-2', 'bytes 8-9/10', '89'],
    ['bytes=8-100', 'bytes 8-9/10', '89'],
  ])('%s gives 206 with %s', async (range, contentRange, text) => {
    const res = await fetch(url, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(await res.text()).toBe(text);
  });

  it.each(['bytes=10-', 'bytes=-0'])('%s is unsatisfiable', async (range) => {
    const res = await fetch(url, { headers: { range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */10');
  });

  it('sends the whole object when If-Range names another version', async () => {
    const head = await fetch(url, { method: 'HEAD' });
    const etag = head.headers.get('etag')!;
    const cases: [Record<string, string>, number, string][] = [
      [{ range: 'bytes=0-3', 'if-range': etag }, 206, '0123'],
      [{ range: 'bytes=0-3', 'if-range': '"an-older-version"' }, 200, body],
      [{ range: 'bytes=0-3', 'if-range': head.headers.get('last-modified')! }, 206, '0123'],
      [{ range: 'bytes=0-3', 'if-range': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 200, body],
    ];
    for (const [headers, status, text] of cases) {
      const res = await fetch(url, { headers });
      expect(res.status, headers['if-range']).toBe(status);
      expect(await res.text(), headers['if-range']).toBe(text);
    }
  });

  it.each<[string, string | string[] | undefined, string, boolean]>([
    ['no If-Range', undefined, '"v1"', true],
    ['the current strong tag', '"v1"', '"v1"', true],
    ['another tag', '"v0"', '"v1"', false],
    ['a weak tag, never enough for a range', 'W/"v1"', 'W/"v1"', false],
    ['the exact Last-Modified date', 'Sat, 19 Dec 2026 10:00:00 GMT', '"v1"', true],
    ['another date', 'Sat, 19 Dec 2026 09:59:59 GMT', '"v1"', false],
    ['a repeated header', ['"v1"', '"v1"'], '"v1"', false],
  ])('If-Range with %s allows a range: %s', (_label, ifRange, etag, allowed) => {
    expect(rangeAllowed(ifRange, etag, 'Sat, 19 Dec 2026 10:00:00 GMT')).toBe(allowed);
  });

  it('answers HEAD of a range with its headers only', async () => {
    const res = await fetch(url, { method: 'HEAD', headers: { range: 'bytes=2-5' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(res.headers.get('content-length')).toBe('4');
    expect(await res.text()).toBe('');
  });

  it('answers HEAD with the headers only', async () => {
    const res = await fetch(url, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('10');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('');
  });
});

describe('removal', () => {
  it('removes the listed objects, their bytes and their public URL', async () => {
    const keys = [`posts/${Date.now()}_a.jpg`, `posts/${Date.now()}_b.jpg`];
    const bucket = alice.storage.from('item-photos');
    for (const key of keys) await bucket.upload(key, bytesOf(key), photoOptions);

    const { data, error } = await bucket.remove([...keys, 'posts/never-there.jpg']);
    expect(error).toBeNull();
    expect(data?.map((o) => o.name).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(fs.existsSync(onDisk('item-photos', key))).toBe(false);
      const res = await fetch(bucket.getPublicUrl(key).data.publicUrl);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({
        statusCode: '404',
        error: 'not_found',
        message: 'Object not found',
      });
    }
  });

  it("leaves another user's object in place", async () => {
    const key = `posts/${Date.now()}_keep.jpg`;
    await alice.storage.from('item-photos').upload(key, bytesOf('keep'), photoOptions);
    const { data } = await bob.storage.from('item-photos').remove([key]);
    expect(data).toEqual([]);
    expect(fs.existsSync(onDisk('item-photos', key))).toBe(true);
  });
});

describe('refusals', () => {
  it('names an unknown bucket', async () => {
    const { error } = await alice.storage
      .from('no-such-bucket')
      .upload('posts/x.jpg', bytesOf('x'), photoOptions);
    expect(error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });

  it('refuses anonymous uploads and writes nothing', async () => {
    const key = `posts/${Date.now()}_anon.jpg`;
    const { error } = await anon.storage.from('item-photos').upload(key, bytesOf('anon'), photoOptions);
    expect(error).toMatchObject({ status: 403, message: 'new row violates row-level security policy' });
    expect(fs.existsSync(onDisk('item-photos', key))).toBe(false);
    expect(allFiles(path.join(dataDir, 'storage', '.tmp'))).toEqual([]);
  });

  it.each([
    ['no token', {}, 400, '400'],
    ['a forged token', { authorization: 'Bearer not.a.token' }, 400, '403'],
  ])('answers %s with an error', async (_label, headers, status, statusCode) => {
    const res = await fetch(`${backend.url}/storage/v1/object/item-photos/posts/t.jpg`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', ...headers },
      body: bytesOf('x'),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ statusCode });
  });

  it.each([
    ['raw bytes', (n: number) => Buffer.alloc(n, 1)],
    ['a Blob', (n: number) => new Blob([Buffer.alloc(n, 1)], { type: 'image/jpeg' })],
  ])('refuses %s over the upload limit', async (_label, make) => {
    const key = `posts/${Date.now()}_big.jpg`;
    const { error } = await alice.storage
      .from('item-photos')
      .upload(key, make(uploadLimit + 1), photoOptions);
    expect(error).toMatchObject({ status: 413, message: 'The object exceeded the maximum allowed size' });
    expect(fs.existsSync(onDisk('item-photos', key))).toBe(false);
  });

  it("applies a bucket's own size limit", async () => {
    const { error } = await alice.storage.from('tiny').upload('a.txt', bytesOf('eleven byte'), photoOptions);
    expect(error).toMatchObject({ status: 413 });
  });

  it('does not serve a private bucket through the public path', async () => {
    const res = await fetch(`${backend.url}/storage/v1/object/public/tiny/a.txt`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ message: 'Bucket not found' });
  });
});

describe('object keys confined to their bucket', () => {
  it.each([
    '../escape.txt',
    '..%2Fescape.txt',
    '%2e%2e/escape.txt',
    'posts/..%2F..%2Fescape.txt',
    'posts/%2E%2E/%2E%2E/escape.txt',
    'posts/./escape.txt',
    'posts//escape.txt',
    '%2Fetc%2Fescape.txt',
    'posts%5C..%5C..%5Cescape.txt',
    'posts\\..\\escape.txt',
    'posts/escape%00.txt',
    'posts/%zz.txt',
    '.',
    '%2e',
  ])('refuses %s', async (key) => {
    const res = await rawRequest(
      'POST',
      `/storage/v1/object/item-photos/${key}`,
      { authorization: `Bearer ${aliceToken}`, 'content-type': 'text/plain', 'x-upsert': 'true' },
      bytesOf('escaped'),
    );
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ statusCode: '400', error: 'InvalidKey', message: 'Invalid key' });
  });

  it('wrote nothing for those keys, inside or outside the bucket', async () => {
    const written = allFiles(dataDir).filter((f) => f.includes('escape'));
    expect(written).toEqual([]);
    const rows = await backend.ctx.db.asOwner((tx) =>
      tx.query(`select name from storage.objects where name like '%escape%'`),
    );
    expect(rows.rows).toEqual([]);
  });
});
