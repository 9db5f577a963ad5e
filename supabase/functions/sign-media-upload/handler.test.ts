import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSignHandler, type SigningSettings } from './handler.ts';

const settings: SigningSettings = {
  cloudName: 'demo',
  apiKey: '123456',
  apiSecret: 'top-secret-value',
  uploadPreset: 'kilokita',
};
const userId = '8B6F2C1E-0001-4A6E-9D2A-000000000001';
const token = (claims: object) =>
  ['{"alg":"HS256"}', JSON.stringify(claims)].map((s) => Buffer.from(s).toString('base64url')).join('.') +
  '.sig';

const call = (authorization: string | null, method = 'POST', over: Partial<SigningSettings> | null = {}) => {
  const handle = createSignHandler({
    settings: over === null ? null : { ...settings, ...over },
    now: () => 1_700_000_000.7,
  });
  const headers = new Headers();
  if (authorization) headers.set('Authorization', authorization);
  return handle(new Request('http://functions.local/sign-media-upload', { method, headers }));
};

/** The media host's own rule, written out independently of the handler. */
const expectedSignature = (folder: string) =>
  createHash('sha1')
    .update(`folder=${folder}&timestamp=1700000000&upload_preset=kilokita${settings.apiSecret}`)
    .digest('hex');

describe('sign-media-upload', () => {
  it.each([
    ['a signed-in user', { role: 'authenticated', sub: userId }, `kilokita_media/${userId.toLowerCase()}`],
    ['the operators', { role: 'service_role' }, 'kilokita_media'],
  ])('signs an upload for %s into their folder only', async (_who, claims, folder) => {
    const res = await call(`Bearer ${token(claims)}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      cloud_name: 'demo',
      api_key: '123456',
      folder,
      timestamp: 1_700_000_000,
      upload_preset: 'kilokita',
      signature: expectedSignature(folder),
    });
  });

  it.each([
    ['no token', null, 'POST', {}, 401, 'Missing authorization header'],
    ['the public key', `Bearer ${token({ role: 'anon' })}`, 'POST', {}, 403, 'Sign in to upload media'],
    [
      'a user id that is not one',
      `Bearer ${token({ role: 'authenticated', sub: '../other' })}`,
      'POST',
      {},
      403,
      'Sign in to upload media',
    ],
    ['a token that is not one', 'Bearer nonsense', 'POST', {}, 403, 'Sign in to upload media'],
    ['a GET', `Bearer ${token({ role: 'service_role' })}`, 'GET', {}, 405, 'Method not allowed'],
    [
      'missing secrets',
      `Bearer ${token({ role: 'authenticated', sub: userId })}`,
      'POST',
      null,
      500,
      'Media host uploads are not configured',
    ],
  ] as const)(
    'refuses %s with a JSON error and no signature',
    async (_what, auth, method, over, status, error) => {
      const res = await call(auth, method, over);
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ error });
    },
  );

  it('answers the browser’s preflight', async () => {
    const res = await call(null, 'OPTIONS');
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
