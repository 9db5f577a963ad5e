import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createDeleteHandler, maxUrls, notYours, type HandlerDeps } from './handler.ts';

const settings = { cloudName: 'demo', apiKey: '123456', apiSecret: 'top-secret-value' };
const userId = '8b6f2c1e-0001-4a6e-9d2a-000000000001';
const token = (claims: object) =>
  ['{"alg":"HS256"}', JSON.stringify(claims)].map((s) => Buffer.from(s).toString('base64url')).join('.') +
  '.sig';
const signedIn = `Bearer ${token({ role: 'authenticated', sub: userId })}`;
const otherId = '8b6f2c1e-0001-4a6e-9d2a-000000000002';
/** A delivery URL of a file uploaded into `owner`'s folder ('' for the shared folder of older uploads). */
const media = (id: string, kind = 'image', ext = 'jpg', owner = userId) =>
  `https://res.cloudinary.com/demo/${kind}/upload/v1712345678/kilokita_media/${owner ? owner + '/' : ''}${id}.${ext}`;

interface Call {
  url: string;
  form: URLSearchParams;
}

/** A media host that answers per public id: ok, not found, a server error or no connection. */
function fakeHost() {
  const calls: Call[] = [];
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    const form = new URLSearchParams(String(init?.body));
    calls.push({ url: String(input), form });
    const id = form.get('public_id') ?? '';
    if (id.endsWith('offline')) throw new Error('connection refused');
    if (id.endsWith('gone')) return Response.json({ result: 'not found' });
    if (id.endsWith('broken'))
      return Response.json({ error: { message: 'Invalid Signature' } }, { status: 401 });
    return Response.json({ result: 'ok' });
  }) as typeof fetch;
  return { calls, fetchFn };
}

function handler(over: Partial<HandlerDeps> = {}) {
  const host = fakeHost();
  const handle = createDeleteHandler({ settings, fetch: host.fetchFn, now: () => 1_700_000_000, ...over });
  return { handle, calls: host.calls };
}

const post = (body: string, authorization: string | null = signedIn) =>
  new Request('https://fn.example/delete-cloudinary-asset', {
    method: 'POST',
    headers: authorization ? { Authorization: authorization, 'Content-Type': 'application/json' } : {},
    body,
  });

describe('delete-cloudinary-asset', () => {
  it('answers the CORS preflight', async () => {
    const res = await handler().handle(new Request('https://fn.example/', { method: 'OPTIONS' }));
    expect(res.status).toBe(200);
    expect(res.headers.get('Access-Control-Allow-Headers')).toContain('authorization');
  });

  it.each([
    ['no authorization header', post('{"urls":[]}', null), 401],
    ['the anonymous key', post('{"urls":[]}', `Bearer ${token({ role: 'anon' })}`), 403],
    ['a token without a user id', post('{"urls":[]}', `Bearer ${token({ role: 'authenticated' })}`), 403],
    ['a token that is not a JWT', post('{"urls":[]}', 'Bearer nonsense'), 403],
    ['a body that is not JSON', post('urls='), 400],
    ['JSON without urls', post('{}'), 400],
    ['JSON null', post('null'), 400],
    ['urls as a text', post('{"urls":"x"}'), 400],
    ['urls with a number', post('{"urls":[1]}'), 400],
    [
      'too many urls',
      post(JSON.stringify({ urls: Array.from({ length: maxUrls + 1 }, (_, i) => media(`i${i}`)) })),
      400,
    ],
    [
      'a GET',
      new Request('https://fn.example/', { method: 'GET', headers: { Authorization: signedIn } }),
      405,
    ],
  ])('refuses %s', async (_name, req, status) => {
    const { handle, calls } = handler();
    const res = await handle(req);
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
    expect(calls).toEqual([]);
  });

  it('reports missing settings without touching the media host', async () => {
    const unset = handler({ settings: null });
    expect((await unset.handle(post(JSON.stringify({ urls: [media('a')] })))).status).toBe(500);
    expect(unset.calls).toEqual([]);
  });

  it("deletes the caller's media and reports every other URL", async () => {
    const photo = media('item_1');
    const video = media('vid_1', 'video', 'mp4');
    const own = [photo, video, media('item_gone'), media('item_broken'), media('item_offline')];
    const foreign = [
      media('someone_else', 'image', 'jpg', otherId),
      media('shared_folder', 'image', 'jpg', ''),
    ];
    const bucket = 'https://proj.example.co/storage/v1/object/public/item-photos/posts/1_a.jpg';
    const { handle, calls } = handler();

    const res = await handle(post(JSON.stringify({ urls: [...own, ...foreign, bucket, ` ${photo} `, ''] })));
    const text = await res.text();

    expect(res.status).toBe(200);
    expect(JSON.parse(text)).toEqual({
      deleted: [photo, video],
      failed: [
        { url: media('item_gone'), error: 'not found' },
        { url: media('item_broken'), error: 'Invalid Signature' },
        { url: media('item_offline'), error: 'media host unreachable: connection refused' },
        ...foreign.map((url) => ({ url, error: notYours })),
      ],
      skipped: [bucket, ''],
    });
    expect(calls.map((c) => c.url)).toEqual([
      'https://api.cloudinary.com/v1_1/demo/image/destroy',
      'https://api.cloudinary.com/v1_1/demo/video/destroy',
      'https://api.cloudinary.com/v1_1/demo/image/destroy',
      'https://api.cloudinary.com/v1_1/demo/image/destroy',
      'https://api.cloudinary.com/v1_1/demo/image/destroy',
    ]);
    const first = Object.fromEntries(calls[0].form);
    expect(first).toEqual({
      public_id: `kilokita_media/${userId}/item_1`,
      timestamp: '1700000000',
      api_key: '123456',
      signature: createHash('sha1')
        .update(`public_id=kilokita_media/${userId}/item_1&timestamp=1700000000${settings.apiSecret}`)
        .digest('hex'),
    });
    expect(text).not.toContain(settings.apiSecret);
    expect(calls.some((c) => c.form.toString().includes(settings.apiSecret))).toBe(false);
  });

  it('signs the delivery type of a private file', async () => {
    const url = `https://res.cloudinary.com/demo/image/private/v1/kilokita_media/${userId}/p.jpg`;
    const { handle, calls } = handler();
    await handle(post(JSON.stringify({ urls: [url] })));
    expect(Object.fromEntries(calls[0].form)).toMatchObject({
      type: 'private',
      signature: createHash('sha1')
        .update(`public_id=kilokita_media/${userId}/p&timestamp=1700000000&type=private${settings.apiSecret}`)
        .digest('hex'),
    });
  });
});

describe('who may delete what', () => {
  const operator = `Bearer ${token({ role: 'service_role' })}`;
  const upper = `Bearer ${token({ role: 'authenticated', sub: userId.toUpperCase() })}`;
  it.each([
    ['a user, a file in their folder', signedIn, media('a'), 'deleted'],
    ['a user whose token spells the id in capitals', upper, media('a'), 'deleted'],
    [
      'a user, a file in a folder named like theirs',
      signedIn,
      media('a', 'image', 'jpg', userId + 'x'),
      'failed',
    ],
    ['a user, their folder itself', signedIn, media(userId, 'image', 'jpg', ''), 'failed'],
    ['a user, someone else’s folder', signedIn, media('a', 'image', 'jpg', otherId), 'failed'],
    ['a user, a dot segment out of their folder', signedIn, media(`../${otherId}/a`), 'failed'],
    ['a user, an escaped slash', signedIn, media(`x%2F..%2F..%2F${otherId}%2Fa`), 'skipped'],
    ['the operators, anyone’s file', operator, media('a', 'image', 'jpg', otherId), 'deleted'],
  ])('%s', async (_name, authorization, url, outcome) => {
    const { handle, calls } = handler();
    const summary = (await (
      await handle(post(JSON.stringify({ urls: [url] }), authorization))
    ).json()) as Record<string, unknown[]>;
    expect(summary[outcome]).toHaveLength(1);
    expect(calls).toHaveLength(outcome === 'deleted' ? 1 : 0);
  });
});
