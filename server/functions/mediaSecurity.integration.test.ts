// Attacks on media by a stranger: two signed-in demo users (Siti, the victim, and Budi) and the bare
// anonymous key, through the real supabase-js client against the local backend. Each table row is
// one attack, the refusal it must meet, and a read-back proving the victim's media are untouched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { issueGoogleIdToken } from '../google/idToken.js';
import { demoAccounts } from '../seed/demoAccounts.js';
import { jpegBytes, mp4Bytes } from '../media/fixtures.js';
import type { SchemaVariant } from '../config.js';
import { uploadFolderOf } from '../../src/core/services/cloudinaryService';

const cloud = 'kilokita-local';
const [siti, budi] = demoAccounts;

interface World {
  backend: LocalBackend;
  anon: SupabaseClient;
  victim: SupabaseClient;
  attacker: SupabaseClient;
  admin: SupabaseClient;
  tokens: { victim: string; attacker: string };
}

const newClient = (backend: LocalBackend, key: string) =>
  createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });

async function signedIn(backend: LocalBackend, email: string, expectedId: string) {
  const client = newClient(backend, backend.anonKey);
  const { data, error } = await client.auth.signInWithIdToken({
    provider: 'google',
    token: issueGoogleIdToken(backend.ctx, { email }),
  });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  expect(data.user.id).toBe(expectedId);
  return { client, token: data.session.access_token };
}

/** Asks the signing function for an upload signature as supabase-js does; refusals come back as answers. */
async function signUpload(client: SupabaseClient) {
  const { data, error } = await client.functions.invoke('sign-media-upload', { body: {} });
  if (!error) return { status: 200, body: data as Record<string, string | number> };
  const answer = (error as { context?: Response }).context;
  if (!(answer instanceof Response)) throw error;
  return { status: answer.status, body: (await answer.json()) as Record<string, string | number> };
}

/** The form of a signed upload; `folder` overrides the signed one (which the signature then no longer covers). */
function uploadForm(
  signature: Record<string, string | number>,
  bytes: Uint8Array,
  name: string,
  folder?: string,
) {
  const form = new FormData();
  for (const key of ['api_key', 'timestamp', 'upload_preset', 'signature', 'folder']) {
    form.append(key, String(key === 'folder' && folder !== undefined ? folder : signature[key]));
  }
  form.append('file', new Blob([bytes as BlobPart]), name);
  return form;
}

const hostPost = (backend: LocalBackend, kind: string, form: FormData) =>
  fetch(`${backend.url}/v1_1/${cloud}/${kind}/upload`, { method: 'POST', body: form });

/** An upload to the media host as the app makes it: signed first, so it lands in the uploader's folder. */
async function hostUpload(
  backend: LocalBackend,
  uploader: SupabaseClient,
  kind: 'image' | 'video' = 'image',
) {
  const signed = await signUpload(uploader);
  expect(signed.status).toBe(200);
  const bytes = kind === 'image' ? jpegBytes(8, 8) : mp4Bytes();
  const res = await hostPost(
    backend,
    kind,
    uploadForm(signed.body, bytes, kind === 'image' ? 'item_1.jpg' : 'vid_1.mp4'),
  );
  expect(res.status).toBe(200);
  return ((await res.json()) as { secure_url: string }).secure_url;
}

const status = async (url: string) => (await fetch(url)).status;

/** Calls the deletion function as supabase-js does and hands back status and body, refusals included. */
async function deleteThroughFunction(client: SupabaseClient, urls: string[]) {
  const { data, error } = await client.functions.invoke('delete-cloudinary-asset', { body: { urls } });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const answer = (error as { context?: Response }).context;
  if (!(answer instanceof Response)) throw error;
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const notYours = (url: string) => ({
  deleted: [],
  failed: [{ url, error: 'not a medium you uploaded' }],
  skipped: [],
});

describe.each<SchemaVariant>(['current', 'legacy'])('media of other people (%s schema)', (schema) => {
  let w: World;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-media-security-'));
    const backend = await startLocalBackend({ dataDir, port: 0, appDir: null, schema });
    const victim = await signedIn(backend, siti.email, siti.id);
    const attacker = await signedIn(backend, budi.email, budi.id);
    w = {
      backend,
      anon: newClient(backend, backend.anonKey),
      victim: victim.client,
      attacker: attacker.client,
      admin: newClient(backend, backend.serviceKey),
      tokens: { victim: victim.token, attacker: attacker.token },
    };
  });

  afterAll(async () => {
    await w?.backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The first seeded photo of one of the victim's lots. */
  async function seededPhotoOfVictim(): Promise<string> {
    const { data } = await w.admin
      .from('items')
      .select('photo_url')
      .eq('owner_id', siti.id)
      .neq('photo_url', '');
    const url = data?.find((r) => String(r.photo_url).includes('/image/upload/'))?.photo_url as
      string | undefined;
    if (!url) throw new Error('the seed gave the victim no media-host photo');
    return url;
  }

  describe('media-host files', () => {
    it.each<
      [
        string,
        (victimUrl: string) => Promise<{ status: number; body: unknown }>,
        number,
        (url: string) => unknown,
      ]
    >([
      [
        'the attacker puts the victim’s photo on an item of his own, then deletes "his" media',
        async (url) => {
          const { error } = await w.attacker.from('items').insert({
            id: `itm-${Date.now()}`,
            title: 'Curian',
            photo_url: url,
            photo_urls: schema === 'current' ? [url] : undefined,
            owner_id: budi.id,
            seller_name: budi.fullName,
          });
          expect(error).toBeNull();
          return deleteThroughFunction(w.attacker, [url]);
        },
        200,
        notYours,
      ],
      [
        'the attacker asks for the victim’s URL outright',
        (url) => deleteThroughFunction(w.attacker, [url]),
        200,
        notYours,
      ],
      [
        'the attacker climbs out of his folder with an escaped path',
        async (url) => {
          const id = url.split('/').slice(-2).join('%2F');
          const trick = `${w.backend.url}/res/${cloud}/image/upload/v1/kilokita_media/${budi.id}/..%2F${id}`;
          return deleteThroughFunction(w.attacker, [trick]);
        },
        200,
        () => ({ deleted: [], failed: [], skipped: [expect.stringContaining('..%2F')] }),
      ],
      [
        'the anonymous key asks',
        (url) => deleteThroughFunction(w.anon, [url]),
        403,
        () => ({ error: 'Sign in to delete media' }),
      ],
      [
        'a call without any token',
        async (url) => {
          const res = await fetch(`${w.backend.url}/functions/v1/delete-cloudinary-asset`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ urls: [url] }),
          });
          return { status: res.status, body: await res.json() };
        },
        401,
        () => ({ code: 401, message: 'Missing authorization header' }),
      ],
      [
        'the attacker calls the media host’s destroy API himself',
        async (url) => {
          const publicId = new URL(url).pathname
            .split('/')
            .slice(6)
            .join('/')
            .replace(/\.[a-z0-9]+$/, '');
          const res = await fetch(`${w.backend.url}/v1_1/${cloud}/image/destroy`, {
            method: 'POST',
            body: new URLSearchParams({
              public_id: publicId,
              timestamp: String(Math.floor(Date.now() / 1000)),
            }),
          });
          return { status: res.status, body: await res.json() };
        },
        401,
        () => ({ error: { message: 'Must supply api_key' } }),
      ],
    ])('%s', async (_attack, attack, expectedStatus, expectedBody) => {
      for (const victimUrl of [await hostUpload(w.backend, w.victim), await seededPhotoOfVictim()]) {
        const answer = await attack(victimUrl);
        expect(answer.status).toBe(expectedStatus);
        expect(answer.body).toEqual(expectedBody(victimUrl));
        expect(await status(victimUrl)).toBe(200);
      }
    });
  });

  describe('uploads to the media host', () => {
    /** Files stored under an account's folder, by the stand-in's own files. */
    const filesOf = (userId: string) => {
      const dir = path.join(dataDir, 'media', cloud, 'image', uploadFolderOf(userId));
      return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
    };

    it.each<[string, () => Promise<{ status: number; body: unknown }>, number, unknown]>([
      [
        'the attacker uploads into the victim’s folder under his own signature',
        async () => {
          const signed = await signUpload(w.attacker);
          const res = await hostPost(
            w.backend,
            'image',
            uploadForm(signed.body, jpegBytes(8, 8), 'item_1.jpg', uploadFolderOf(siti.id)),
          );
          return { status: res.status, body: await res.json() };
        },
        401,
        { error: { message: 'Invalid Signature' } },
      ],
      [
        'the attacker uploads without a signature, as the old app did',
        async () => {
          const form = new FormData();
          form.append('upload_preset', 'kilokita');
          form.append('folder', uploadFolderOf(siti.id));
          form.append('file', new Blob([jpegBytes(8, 8)]), 'item_1.jpg');
          const res = await hostPost(w.backend, 'image', form);
          return { status: res.status, body: await res.json() };
        },
        400,
        { error: { message: 'Upload preset must be whitelisted for unsigned uploads' } },
      ],
      [
        'the anonymous key asks for a signature',
        () => signUpload(w.anon),
        403,
        { error: 'Sign in to upload media' },
      ],
      [
        'a call for a signature without any token',
        async () => {
          const res = await fetch(`${w.backend.url}/functions/v1/sign-media-upload`, { method: 'POST' });
          return { status: res.status, body: await res.json() };
        },
        401,
        { code: 401, message: 'Missing authorization header' },
      ],
    ])('%s: refused, nothing stored', async (_attack, attack, expectedStatus, expectedBody) => {
      const before = filesOf(siti.id);
      const answer = await attack();
      expect(answer.status).toBe(expectedStatus);
      expect(answer.body).toEqual(expectedBody);
      expect(filesOf(siti.id)).toEqual(before);
    });

    it('a signed-in user’s signature is for their own folder, and their upload lands there', async () => {
      const signed = await signUpload(w.victim);
      expect(signed).toMatchObject({
        status: 200,
        body: { folder: uploadFolderOf(siti.id), upload_preset: 'kilokita' },
      });
      const before = filesOf(siti.id).length;
      const url = await hostUpload(w.backend, w.victim);
      expect(url).toContain(`/${uploadFolderOf(siti.id)}/`);
      expect(filesOf(siti.id)).toHaveLength(before + 1);
    });
  });

  describe('storage objects', () => {
    async function victimObject(bucket: string) {
      const name = `posts/${Date.now()}_item_victim.jpg`;
      const { error } = await w.victim.storage
        .from(bucket)
        .upload(name, jpegBytes(4, 4), { contentType: 'image/jpeg', cacheControl: '3600', upsert: true });
      expect(error).toBeNull();
      return { name, url: w.victim.storage.from(bucket).getPublicUrl(name).data.publicUrl };
    }

    const refusal = (error: unknown) => {
      const e = error as { statusCode?: string; message?: string } | null;
      return e ? { statusCode: e.statusCode, message: e.message } : null;
    };

    it.each<[string, (c: World, name: string) => Promise<unknown>, unknown]>([
      [
        'the attacker removes the victim’s object',
        async (c, name) => {
          const { data, error } = await c.attacker.storage.from('item-photos').remove([name]);
          return { removed: data, error };
        },
        { removed: [], error: null },
      ],
      [
        'the anonymous key removes it',
        async (c, name) => {
          const { data, error } = await c.anon.storage.from('item-photos').remove([name]);
          return { removed: data, error };
        },
        { removed: [], error: null },
      ],
      [
        'the attacker overwrites it with his own picture',
        async (c, name) => {
          const { error } = await c.attacker.storage
            .from('item-photos')
            .upload(name, jpegBytes(2, 2), { contentType: 'image/jpeg', upsert: true });
          return refusal(error);
        },
        { statusCode: '403', message: 'new row violates row-level security policy' },
      ],
      [
        'the attacker deletes it by its own address',
        async (c, name) => {
          const res = await fetch(`${c.backend.url}/storage/v1/object/item-photos/${name}`, {
            method: 'DELETE',
            headers: { apikey: c.backend.anonKey, authorization: `Bearer ${c.tokens.attacker}` },
          });
          return { status: res.status, body: await res.json() };
        },
        { status: 404, body: { statusCode: '404', error: 'not_found', message: 'Object not found' } },
      ],
    ])('%s: refused, and the object stays', async (_attack, attack, expected) => {
      const { name, url } = await victimObject('item-photos');
      const before = new Uint8Array(await (await fetch(url)).arrayBuffer());
      expect(await attack(w, name)).toEqual(expected);
      const after = await fetch(url);
      expect(after.status).toBe(200);
      expect(new Uint8Array(await after.arrayBuffer())).toEqual(before);
    });
  });

  describe('files that would run as the app', () => {
    const webPage = new TextEncoder().encode('<html><script>parent.stolen = document.cookie</script></html>');
    const drawing = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

    it.each<[string, string, Uint8Array, string, string]>([
      ['a web page', 'item-photos', webPage, 'text/html', '415'],
      ['an SVG drawing', 'item-photos', drawing, 'image/svg+xml', '415'],
      ['a script', 'item-videos', webPage, 'text/javascript', '415'],
      ['a photo in the video bucket', 'item-videos', jpegBytes(2, 2), 'image/jpeg', '415'],
      [
        'an object above the bucket’s size limit',
        'item-videos',
        new Uint8Array(50 * 1024 * 1024 + 1),
        'video/mp4',
        '413',
      ],
    ])('storage refuses %s and stores nothing', async (_label, bucket, bytes, contentType, statusCode) => {
      const name = `posts/${Date.now()}_evil`;
      const { error } = await w.attacker.storage
        .from(bucket)
        .upload(name, bytes, { contentType, upsert: true });
      expect(error).toMatchObject({
        statusCode,
        message:
          statusCode === '415'
            ? `mime type ${contentType} is not supported`
            : 'The object exceeded the maximum allowed size',
      });
      const rows = await w.backend.ctx.db.asOwner((tx) =>
        tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]),
      );
      expect(rows.rows).toEqual([]);
      expect(await status(w.attacker.storage.from(bucket).getPublicUrl(name).data.publicUrl)).toBe(404);
    });

    it.each<[string, 'image' | 'video' | 'auto', Uint8Array, string, string]>([
      ['a web page named as a photo', 'image', webPage, 'item_1.jpg', 'Invalid image file'],
      ['an SVG drawing', 'auto', drawing, 'item_1.svg', 'Invalid image file'],
      ['a web page named as a video', 'video', webPage, 'vid_1.mp4', 'Invalid video file'],
    ])('the media host refuses %s', async (_label, kind, bytes, name, message) => {
      const signed = await signUpload(w.attacker);
      const res = await hostPost(w.backend, kind, uploadForm(signed.body, bytes, name));
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: { message } });
    });

    it('a page declared as a picture is served as that picture, unsniffed and sandboxed', async () => {
      const name = `posts/${Date.now()}_item_disguised.jpg`;
      const bucket = w.attacker.storage.from('item-photos');
      expect((await bucket.upload(name, webPage, { contentType: 'image/jpeg' })).error).toBeNull();
      const res = await fetch(bucket.getPublicUrl(name).data.publicUrl);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toMatch(/\bsandbox\b/);
      expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    });
  });

  describe('the owner’s own media', () => {
    it.each([
      ['a photo uploaded into their folder', () => hostUpload(w.backend, w.victim)],
      ['a video uploaded into their folder', () => hostUpload(w.backend, w.victim, 'video')],
      ['a seeded photo of their lot', () => seededPhotoOfVictim()],
    ])('the owner deletes %s', async (_label, make) => {
      const url = await make();
      const answer = await deleteThroughFunction(w.victim, [url]);
      expect(answer).toEqual({ status: 200, body: { deleted: [url], failed: [], skipped: [] } });
      expect(await status(url)).toBe(404);
    });

    it('the owner removes their storage object', async () => {
      const name = `videos/${Date.now()}_vid_own.mp4`;
      const bucket = w.victim.storage.from('item-videos');
      expect((await bucket.upload(name, mp4Bytes(), { contentType: 'video/mp4' })).error).toBeNull();
      const { data, error } = await bucket.remove([name]);
      expect(error).toBeNull();
      expect(data?.map((o) => o.name)).toEqual([name]);
      expect(await status(bucket.getPublicUrl(name).data.publicUrl)).toBe(404);
    });
  });
});
