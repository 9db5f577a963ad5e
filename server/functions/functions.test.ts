import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { storeMediaFile } from '../media/route.js';
import { jpegBytes, mp4Bytes } from '../media/fixtures.js';
import { issueGoogleIdToken } from '../google/route.js';

let backend: LocalBackend;
let dataDir: string;
const cloud = 'kilokita-local';

/** A signed-in user's session: their access token and auth id. */
async function signIn(email: string) {
  const { data } = await createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  }).auth.signInWithIdToken({ provider: 'google', token: issueGoogleIdToken(backend.ctx, { email }) });
  return { token: data.session!.access_token, id: data.user!.id };
}

let user: { token: string; id: string };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-functions-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  user = await signIn('fn@example.com');
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const callFunction = (name: string, body: string, token?: string) =>
  fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: backend.anonKey,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });

describe('delete-cloudinary-asset', () => {
  it('lets the operators delete our media files, sorting every URL into the summary', async () => {
    const photo = storeMediaFile(backend.ctx, {
      cloud,
      resourceType: 'image',
      folder: 'kilokita_media',
      bytes: jpegBytes(4, 4),
    });
    const video = storeMediaFile(backend.ctx, {
      cloud,
      resourceType: 'video',
      folder: 'kilokita_media',
      bytes: mp4Bytes(),
    });
    const gone = photo.secure_url.replace(/[a-z0-9]{20}\.jpg$/, 'aaaaaaaaaaaaaaaaaaaa.jpg');
    const foreign = 'https://example.com/item-photos/posts/1_a.jpg';
    const sneaky = `${backend.url}/res/${cloud}/image/upload/..%2F..%2F..%2Fjwt-secret`;
    const client = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });

    const { data, error } = await client.functions.invoke('delete-cloudinary-asset', {
      body: { urls: [photo.secure_url, video.secure_url, gone, foreign, 'not a url', sneaky] },
    });
    expect(error).toBeNull();
    expect(data).toEqual({
      deleted: [photo.secure_url, video.secure_url],
      failed: [{ url: gone, error: 'not found' }],
      skipped: [foreign, 'not a url', sneaky],
    });
    expect((await fetch(photo.secure_url)).status).toBe(404);
    expect((await fetch(video.secure_url)).status).toBe(404);
    expect(fs.existsSync(path.join(dataDir, 'jwt-secret'))).toBe(true);
  });

  it('lets a signed-in user delete only what they uploaded, whatever items carry', async () => {
    const store = (folder: string) =>
      storeMediaFile(backend.ctx, { cloud, resourceType: 'image', folder, bytes: jpegBytes(4, 4) });
    const other = await signIn('other@example.com');
    const mine = store(`kilokita_media/${user.id}`);
    const theirs = store(`kilokita_media/${other.id}`);
    const older = store('kilokita_media');
    const admin = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    // Putting someone's photo on one's own item gives no right to it.
    const { error } = await admin.from('items').insert([
      { id: 'itm-fn-1', title: 'Milik saya', photo_url: theirs.secure_url, owner_id: user.id },
      { id: 'itm-fn-2', title: 'Lama', photo_url: older.secure_url, owner_id: user.id },
    ]);
    expect(error).toBeNull();

    const urls = [mine.secure_url, theirs.secure_url, older.secure_url];
    const res = await callFunction('delete-cloudinary-asset', JSON.stringify({ urls }), user.token);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      deleted: [mine.secure_url],
      failed: [
        { url: theirs.secure_url, error: 'not a medium you uploaded' },
        { url: older.secure_url, error: 'not a medium you uploaded' },
      ],
      skipped: [],
    });
    expect((await fetch(mine.secure_url)).status).toBe(404);
    expect((await fetch(theirs.secure_url)).status).toBe(200);
    expect((await fetch(older.secure_url)).status).toBe(200);
  });

  it('refuses the anonymous key: deleting needs a signed-in user', async () => {
    const res = await callFunction('delete-cloudinary-asset', '{"urls":[]}', backend.anonKey);
    expect(res.status).toBe(403);
  });

  it.each([
    ['no token', undefined, 401],
    ['a forged token', 'a.b.c', 401],
    ['an id token', 'ID', 401],
  ])('refuses a call with %s', async (_label, token, status) => {
    const bearer = token === 'ID' ? issueGoogleIdToken(backend.ctx, { email: 'x@example.com' }) : token;
    const res = await callFunction('delete-cloudinary-asset', '{"urls":[]}', bearer);
    expect(res.status).toBe(status);
  });

  it.each([
    ['not JSON', 'urls='],
    ['no urls list', '{"url":"x"}'],
    ['a list with a number', '{"urls":["a",1]}'],
    ['JSON null', 'null'],
  ])('answers 400 for a body that is %s', async (_label, body) => {
    const res = await callFunction('delete-cloudinary-asset', body, user.token);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBeTruthy();
  });

  it.each(['no-such-function', 'toString', ''])('answers 404 for the unknown function "%s"', async (name) => {
    const res = await callFunction(name, '{}', backend.anonKey);
    expect(res.status).toBe(404);
  });
});
