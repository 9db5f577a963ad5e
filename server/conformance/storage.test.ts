// The local storage endpoint answers as a hosted project's storage does, access rules included. Each case names
// the hosted behaviour it follows; requests go through the real supabase-js client.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';

/**
 * These are assigned in the top-level beforeAll, but vitest builds the case tables below while it
 * collects the tests, before any hook runs. That is why table entries reach clients through
 * functions: `alice.storage` written straight into a table would read undefined.
 */
let backend: LocalBackend;
let dataDir: string;
let alice: SupabaseClient;
let bob: SupabaseClient;
let anon: SupabaseClient;
let service: SupabaseClient;

/**
 * Shared by each client here. Sessions are neither stored nor refreshed, so a client leaves no
 * state or timer behind, and `ws` serves as the realtime socket; `as never` only quiets the type
 * mismatch.
 */
const options = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: ws as never },
};
/**
 * Makes a signed-in user without a sign-up: the backend's own keys sign a token with a random
 * `sub`, so two calls give two different users. It needs a started backend. The token is signed
 * once, valid for an hour, and handed back for each request by the accessToken callback.
 */
const userClient = () => {
  const token = backend.ctx.keys.sign({
    role: 'authenticated',
    sub: randomUUID(),
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
  });
  return createClient(backend.url, backend.anonKey, { ...options, accessToken: async () => token });
};

/**
 * The client takes the cache time as bare seconds; list and info report it as `max-age=3600`. The
 * JPEG type matters too: it is what item-videos turns away with 415 in the move cases.
 */
const photo = { contentType: 'image/jpeg', cacheControl: '3600' };
/**
 * Keeps folder names apart when two are made within the same millisecond.
 */
let counter = 0;
/** A fresh folder per case, so cases do not see each other's objects. */
const folder = () => `case-${Date.now()}-${++counter}`;
/**
 * The content defaults to the key itself, which the size check in the list tests relies on.
 * supabase-js returns errors instead of throwing them, so this throws; otherwise a failed setup
 * would show up later as a confusing mismatch.
 */
const upload = async (client: SupabaseClient, bucket: string, key: string, text = key) => {
  const { error } = await client.storage.from(bucket).upload(key, Buffer.from(text), photo);
  if (error) throw new Error(`${key}: ${error.message}`);
};
/**
 * Gives undefined for a null error, so a call that wrongly succeeds fails the comparison with the
 * expected status.
 */
const statusOf = (error: unknown) => (error as { status?: number } | null)?.status;
/**
 * Fetches without an API key or bearer token, so a 200 shows that the URL alone is enough.
 * `disposition` is null when the header is absent.
 */
const bodyOf = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, text: await res.text(), disposition: res.headers.get('content-disposition') };
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-conformance-storage-'));
  // Port 0 has the system pick a free port, so the address is known only from `backend.url` once
  // this resolves; the clients must be created after it.
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  alice = userClient();
  bob = userClient();
  anon = createClient(backend.url, backend.anonKey, options);
  service = createClient(backend.url, backend.serviceKey, options);
  // A private bucket no policy opens: only the service reaches its objects.
  await backend.ctx.db.asOwner((tx) =>
    tx.query(`insert into storage.buckets (id, name, public) values ('vault', 'vault', false)`),
  );
});

// Stops the backend before deleting the directory it works in. Both steps are guarded because this
// hook also runs when beforeAll failed partway, with `backend` or `dataDir` still unset.
afterAll(async () => {
  await backend?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('list', () => {
  let base: string;
  beforeAll(async () => {
    base = folder();
    // The names mix cases so that byte order differs from alphabetical order: `Sub2` sorts before
    // `sub`, and `A.jpg` before `b.jpg`. Uploads are awaited one by one, so `b.jpg` is created
    // before `besi.jpg`, as the creation time case expects. `sub/deeper/z.jpg` must not surface at
    // the top level.
    for (const key of ['b.jpg', 'A.jpg', 'besi.jpg', 'sub/x.jpg', 'Sub2/y.jpg', 'sub/deeper/z.jpg']) {
      await upload(alice, 'item-photos', `${base}/${key}`);
    }
  });

  // [case, options, names] — hosted storage lists one level: folders first (id null), then objects, names in
  // byte order; `search` is a case-insensitive prefix of the name; limit and offset cut the combined list.
  const cases: [string, Parameters<ReturnType<SupabaseClient['storage']['from']>['list']>[1], string[]][] = [
    ['default order', undefined, ['Sub2', 'sub', 'A.jpg', 'b.jpg', 'besi.jpg']],
    [
      'names descending',
      { sortBy: { column: 'name', order: 'desc' } },
      ['sub', 'Sub2', 'besi.jpg', 'b.jpg', 'A.jpg'],
    ],
    ['a page', { limit: 2, offset: 1 }, ['sub', 'A.jpg']],
    ['search, any case', { search: 'B' }, ['b.jpg', 'besi.jpg']],
    ['search reaching folders', { search: 'su' }, ['Sub2', 'sub']],
    [
      'objects by creation time',
      { sortBy: { column: 'created_at', order: 'asc' }, search: 'b' },
      ['b.jpg', 'besi.jpg'],
    ],
  ];
  // The page case crosses the line between folders and objects: from Sub2, sub, A.jpg, b.jpg,
  // besi.jpg, offset 1 skips Sub2 and limit 2 leaves sub and A.jpg. `base` is read inside the
  // callback because it is still unset when the table is built.
  it.each(cases)('%s', async (_name, listOptions, names) => {
    const { data, error } = await anon.storage.from('item-photos').list(base, listOptions);
    expect(error).toBeNull();
    expect(data!.map((e) => e.name)).toEqual(names);
  });

  it('matches the prefix as the service does: case-insensitively', async () => {
    // Ignoring case does not loosen the folder boundary: `SUB` matches the folder `sub` but not
    // `Sub2`, so `y.jpg` stays out of the result.
    const { data } = await anon.storage.from('item-photos').list(`${base.toUpperCase()}/SUB`);
    expect(data!.map((e) => e.name)).toEqual(['deeper', 'x.jpg']);
  });

  it('gives folders no id or metadata and objects their stored metadata', async () => {
    // The trailing slash names the same level as `base` without it.
    const { data } = await anon.storage.from('item-photos').list(`${base}/`);
    expect(data!.find((e) => e.name === 'sub')).toEqual({
      name: 'sub',
      id: null,
      updated_at: null,
      created_at: null,
      last_accessed_at: null,
      metadata: null,
    });
    // The uploaded text is the key, `base` plus `/A.jpg`; those 6 extra characters are one byte
    // each, hence `base.length + 6`.
    expect(data!.find((e) => e.name === 'A.jpg')).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      metadata: { size: base.length + 6, mimetype: 'image/jpeg', cacheControl: 'max-age=3600' },
    });
  });

  it('lists only what the storage policies let the caller read', async () => {
    const key = `${folder()}/secret.jpg`;
    await upload(service, 'vault', key);
    const dir = key.split('/')[0];
    // Without read access the list is empty rather than an error. The service's listing at the end
    // proves the object exists, so the empty results come from the policies and not from a failed
    // upload.
    expect((await anon.storage.from('vault').list(dir)).data).toEqual([]);
    expect((await alice.storage.from('vault').list(dir)).data).toEqual([]);
    expect((await service.storage.from('vault').list(dir)).data!.map((e) => e.name)).toEqual(['secret.jpg']);
  });

  // [case, options, status] — the service validates the body and answers 400; an unknown bucket is 404.
  const refused: [string, string, object, number][] = [
    ['an unknown sort column', 'item-photos', { sortBy: { column: 'size', order: 'asc' } }, 400],
    ['an unknown order', 'item-photos', { sortBy: { column: 'name', order: 'up' } }, 400],
    ['a zero limit', 'item-photos', { limit: 0 }, 400],
    ['a negative offset', 'item-photos', { offset: -1 }, 400],
    ['an unknown bucket', 'nope', {}, 404],
  ];
  // Each row has a single thing wrong: the bad options go to an existing bucket, and the unknown
  // bucket gets empty options, so the status can be tied to that one cause.
  it.each(refused)('refuses %s', async (_name, bucket, listOptions, status) => {
    const { data, error } = await anon.storage.from(bucket).list('', listOptions);
    expect(data).toBeNull();
    expect(statusOf(error)).toBe(status);
  });
});

describe('signed URLs', () => {
  // Hosted: createSignedUrl needs read access (select policy) to the object; the URL then opens it for
  // anyone until `expiresIn` seconds have passed, only for that object; `download` makes it an attachment.
  it('open a private object for anyone holding them, as an attachment when asked', async () => {
    const key = `${folder()}/nota.jpg`;
    await upload(service, 'vault', key, 'isi nota');
    const { data, error } = await service.storage.from('vault').createSignedUrl(key, 60);
    expect(error).toBeNull();
    // The vault is private and bodyOf sends no credentials, so the token in the URL is what opens
    // the object. Without `download` no disposition header is sent.
    expect(await bodyOf(data!.signedUrl)).toEqual({ status: 200, text: 'isi nota', disposition: null });
    const named = await service.storage
      .from('vault')
      .createSignedUrl(key, 60, { download: 'nota-kilokita.jpg' });
    expect((await bodyOf(named.data!.signedUrl)).disposition).toBe(
      "attachment; filename*=UTF-8''nota-kilokita.jpg",
    );
    // With `true` instead of a name, the file name is the last segment of the key: `nota.jpg`,
    // without its folder.
    const plain = await service.storage.from('vault').createSignedUrl(key, 60, { download: true });
    expect((await bodyOf(plain.data!.signedUrl)).disposition).toBe("attachment; filename*=UTF-8''nota.jpg");
  });

  it('are refused for an object the caller cannot read', async () => {
    const key = `${folder()}/nota.jpg`;
    await upload(service, 'vault', key);
    // A signed-in user fares no better than the visitor here, and the answer is 404 rather than
    // 403, which does not reveal that the object exists.
    for (const client of [anon, alice]) {
      const { data, error } = await client.storage.from('vault').createSignedUrl(key, 60);
      expect(data).toBeNull();
      expect(statusOf(error)).toBe(404);
    }
  });

  // [case, url from a good signed URL, status, error] — the service answers a bad token with 400.
  const tampered: [string, (signed: string, other: string) => string, string][] = [
    [
      'another object’s token',
      (signed, other) => signed.replace(/token=.*/, other.match(/token=.*/)![0]),
      'InvalidSignature',
    ],
    [
      'a changed token',
      (signed) => signed.replace(/token=([^.]+)\.([^.]+)\./, 'token=$1.$2x.'),
      'InvalidJWT',
    ],
    ['no token', (signed) => signed.replace(/\?token=.*/, ''), 'InvalidRequest'],
  ];
  // Each change breaks a different check. The swapped token is genuine but was issued for b.jpg,
  // so it fails against the path of a.jpg. The changed one gains an `x` at the end of its payload,
  // which its signature no longer covers. The last loses its query string altogether.
  it.each(tampered)('refuse %s', async (_name, change, errorName) => {
    const dir = folder();
    await upload(service, 'vault', `${dir}/a.jpg`);
    await upload(service, 'vault', `${dir}/b.jpg`);
    const a = (await service.storage.from('vault').createSignedUrl(`${dir}/a.jpg`, 60)).data!.signedUrl;
    const b = (await service.storage.from('vault').createSignedUrl(`${dir}/b.jpg`, 60)).data!.signedUrl;
    const res = await fetch(change(a, b));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: errorName });
  });

  it('expire after their time', async () => {
    const key = `${folder()}/a.jpg`;
    await upload(service, 'vault', key);
    const url = (await service.storage.from('vault').createSignedUrl(key, 1)).data!.signedUrl;
    // Token times count in whole seconds, so the wait goes more than a full second past the
    // one-second expiry; a shorter one could land on the boundary.
    await new Promise((r) => setTimeout(r, 2100));
    const res = await fetch(url);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  it('are no key to the rest of the API', async () => {
    const key = `${folder()}/a.jpg`;
    await upload(service, 'vault', key);
    const url = (await service.storage.from('vault').createSignedUrl(key, 60)).data!.signedUrl;
    const token = new URL(url).searchParams.get('token')!;
    // The apikey is the valid anon key, so the refusal can only be due to the signed URL's token
    // being used as a bearer.
    const rest = await fetch(`${backend.url}/rest/v1/items?select=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(rest.status).toBe(401);
    // Even for the very object it was signed for, the token is not accepted as a bearer on the
    // authenticated route.
    const object = await fetch(`${backend.url}/storage/v1/object/authenticated/vault/${key}`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(object.status).toBe(400);
  });

  it('come many at once, with an error for each path that cannot be signed', async () => {
    const dir = folder();
    await upload(alice, 'item-photos', `${dir}/a.jpg`, 'foto a');
    // One bad path does not fail the batch: the outer error stays null and each entry carries its
    // own, in the order the paths were given.
    const { data, error } = await anon.storage
      .from('item-photos')
      .createSignedUrls([`${dir}/a.jpg`, `${dir}/missing.jpg`], 60);
    expect(error).toBeNull();
    expect(data![0]).toMatchObject({ error: null, path: `${dir}/a.jpg` });
    expect(await bodyOf(data![0].signedUrl!)).toMatchObject({ status: 200, text: 'foto a' });
    // The message is worded to cover both a missing and an unreadable object, so it does not tell
    // the caller which one it is.
    expect(data![1]).toEqual({
      error: 'Either the object does not exist or you do not have access to it',
      path: `${dir}/missing.jpg`,
      signedURL: null,
      signedUrl: null,
    });
  });

  it.each([
    ['no expiry', undefined],
    ['a zero expiry', 0],
    ['a fractional expiry', 1.5],
  ])('refuse %s', async (_name, expiresIn) => {
    const key = `${folder()}/a.jpg`;
    await upload(alice, 'item-photos', key);
    // The object exists and Alice uploaded it, so a 400 must come from the expiry, which has to be
    // a positive whole number of seconds. The cast lets the undefined case past the type check.
    const { error } = await alice.storage.from('item-photos').createSignedUrl(key, expiresIn as number);
    expect(statusOf(error)).toBe(400);
  });
});

describe('move and copy', () => {
  // Hosted: move needs update rights on the object (the media buckets' policy: its uploader), copy needs read
  // rights on the source and insert rights for the new object, which belongs to whoever copied it.
  it('move an object with its bytes to a new key', async () => {
    const dir = folder();
    await upload(alice, 'item-photos', `${dir}/old.jpg`, 'isi');
    const { data, error } = await alice.storage
      .from('item-photos')
      .move(`${dir}/old.jpg`, `${dir}/new/new.jpg`);
    expect(error).toBeNull();
    expect(data).toEqual({ message: 'Successfully moved' });
    // getPublicUrl only builds a string and does not ask the server, so it gives a URL for the old
    // key as well; the fetch is what shows that the object is gone.
    const bucket = anon.storage.from('item-photos');
    expect((await bodyOf(bucket.getPublicUrl(`${dir}/new/new.jpg`).data.publicUrl)).text).toBe('isi');
    expect((await bodyOf(bucket.getPublicUrl(`${dir}/old.jpg`).data.publicUrl)).status).toBe(404);
  });

  it('copy an object another user uploaded into a new one of your own', async () => {
    const dir = folder();
    await upload(alice, 'item-photos', `${dir}/a.jpg`, 'asli');
    const { data, error } = await bob.storage.from('item-photos').copy(`${dir}/a.jpg`, `${dir}/b.jpg`);
    expect(error).toBeNull();
    // The returned path starts with the bucket name, unlike the keys passed in.
    expect(data).toEqual({ path: `item-photos/${dir}/b.jpg` });
    expect(
      (await bodyOf(anon.storage.from('item-photos').getPublicUrl(`${dir}/b.jpg`).data.publicUrl)).text,
    ).toBe('asli');
    // The copy is Bob's to remove; the original stays Alice's.
    expect((await bob.storage.from('item-photos').remove([`${dir}/b.jpg`])).data).toHaveLength(1);
    // Removing an object one may not delete gives an empty list, so the result's contents are what
    // tell the two removals apart.
    expect((await bob.storage.from('item-photos').remove([`${dir}/a.jpg`])).data).toEqual([]);
  });

  // [case, operation, status] — each refusal changes nothing: the source keeps its bytes and no new key appears.
  const refused: [string, (dir: string) => Promise<{ error: unknown }>, number][] = [
    [
      'moving another user’s object',
      (dir) => bob.storage.from('item-photos').move(`${dir}/a.jpg`, `${dir}/c.jpg`),
      404,
    ],
    [
      'moving onto an existing key',
      (dir) => alice.storage.from('item-photos').move(`${dir}/a.jpg`, `${dir}/b.jpg`),
      409,
    ],
    [
      'copying onto an existing key',
      (dir) => alice.storage.from('item-photos').copy(`${dir}/a.jpg`, `${dir}/b.jpg`),
      409,
    ],
    [
      'copying as the visitor',
      (dir) => anon.storage.from('item-photos').copy(`${dir}/a.jpg`, `${dir}/c.jpg`),
      403,
    ],
    [
      'copying what cannot be read',
      (dir) => alice.storage.from('vault').copy(`${dir}/a.jpg`, `${dir}/c.jpg`),
      404,
    ],
    [
      'moving into a bucket that refuses the type',
      (dir) =>
        alice.storage
          .from('item-photos')
          .move(`${dir}/a.jpg`, `${dir}/c.jpg`, { destinationBucket: 'item-videos' }),
      415,
    ],
    [
      'moving to a bad key',
      (dir) => alice.storage.from('item-photos').move(`${dir}/a.jpg`, `${dir}/../c.jpg`),
      400,
    ],
  ];
  // The statuses show which right is lacking. Bob can read Alice's photo, yet moving it gives 404
  // because it is not his to update. The visitor can read it too, but may not insert, so copying
  // gives 403.
  it.each(refused)('refuse %s', async (_name, operation, status) => {
    const dir = folder();
    // `b.jpg` is there for the existing-key cases to collide with. The vault gets its own `a.jpg`
    // so that copying from it fails for lack of read access, not because the source is missing.
    await upload(alice, 'item-photos', `${dir}/a.jpg`, 'a');
    await upload(alice, 'item-photos', `${dir}/b.jpg`, 'b');
    await upload(service, 'vault', `${dir}/a.jpg`, 'v');
    const { error } = await operation(dir);
    expect(statusOf(error)).toBe(status);
    // Listed as the service, so that no policy can hide a stray object; a `c.jpg` left by a
    // refused move would show up as a third name.
    const names = (await service.storage.from('item-photos').list(dir)).data!.map((e) => e.name);
    expect(names).toEqual(['a.jpg', 'b.jpg']);
    expect((await service.storage.from('item-videos').list(dir)).data).toEqual([]);
    const a = await bodyOf(anon.storage.from('item-photos').getPublicUrl(`${dir}/a.jpg`).data.publicUrl);
    expect(a.text).toBe('a');
  });
});

describe('info', () => {
  // Hosted info() answers the object's id, version, size, type, cache control, ETag, times and, as
  // `metadata`, what the uploader attached (supabase-js turns the names into camelCase).
  it('describes an object, its version new with each upload', async () => {
    const key = `${folder()}/a.jpg`;
    const bucket = alice.storage.from('item-photos');
    // Calls the client directly because the upload helper has no way to attach metadata.
    await bucket.upload(key, Buffer.from('satu'), { ...photo, metadata: { lot: 7 } });
    const { data, error } = await bucket.info(key);
    expect(error).toBeNull();
    // toEqual compares the whole object, so an extra field in the answer fails as well. Size 4 is
    // the byte length of `satu`.
    expect(data).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: key,
      version: expect.stringMatching(/^[0-9a-f-]{36}$/),
      bucketId: 'item-photos',
      size: 4,
      contentType: 'image/jpeg',
      cacheControl: 'max-age=3600',
      etag: expect.stringMatching(/^"[0-9a-f]{32}"$/),
      metadata: { lot: 7 },
      lastModified: expect.any(String),
      createdAt: expect.any(String),
    });
    // An upsert replaces the content under the same id but gives it a new version. Metadata is
    // replaced rather than merged: this upload attaches none, so `{ lot: 7 }` becomes null, and
    // the size drops to 3 for `dua`.
    await bucket.upload(key, Buffer.from('dua'), { ...photo, upsert: true });
    const again = (await bucket.info(key)).data!;
    expect(again.version).not.toBe(data!.version);
    expect(again).toMatchObject({ id: data!.id, size: 3, metadata: null });
  });

  it.each([
    ['a missing object', () => anon.storage.from('item-photos').info('nobody/here.jpg'), 404],
    ['an object the caller cannot read', (key: string) => alice.storage.from('vault').info(key), 404],
  ])('refuses %s', async (_name, request, status) => {
    // The vault object is uploaded for both rows, though the missing-object row ignores the key.
    // Both expect 404, so an unreadable object looks the same as an absent one.
    const key = `${folder()}/a.jpg`;
    await upload(service, 'vault', key);
    const { data, error } = await request(key);
    expect(data).toBeNull();
    expect(statusOf(error)).toBe(status);
  });
});
