import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { KeyRing } from './jwt.js';
import { issueGoogleIdToken } from '../google/route.js';
import { demoAccounts } from '../seed/demoAccounts.js';
import { createHash } from 'node:crypto';

let backend: LocalBackend;
let dataDir: string;

const newClient = (): SupabaseClient =>
  createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });

const authFetch = (p: string, init: RequestInit & { token?: string; apikey?: string | null } = {}) => {
  const headers = new Headers(init.headers);
  if (init.apikey !== null) headers.set('apikey', init.apikey ?? backend.anonKey);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(backend.url + '/auth/v1' + p, { ...init, headers });
};

const tokenRequest = (grant: string, body: unknown) =>
  authFetch(`/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-auth-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('sign-in with a Google id token', () => {
  it('opens a session and finds the same user on every sign-in', async () => {
    const client = newClient();
    const token = issueGoogleIdToken(backend.ctx, {
      email: 'Ani.Wijaya@Example.com',
      name: 'Ani Wijaya',
      picture: 'https://img.test/a.jpg',
    });
    const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session.expires_at! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
    expect(data.user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      email: 'ani.wijaya@example.com',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: {
        full_name: 'Ani Wijaya',
        name: 'Ani Wijaya',
        avatar_url: 'https://img.test/a.jpg',
        picture: 'https://img.test/a.jpg',
      },
    });
    expect(data.user!.identities?.[0]).toMatchObject({ provider: 'google', user_id: data.user!.id });

    const claims = backend.ctx.keys.verify(session.access_token)!;
    expect(claims).toMatchObject({
      role: 'authenticated',
      aud: 'authenticated',
      sub: data.user!.id,
      email: 'ani.wijaya@example.com',
      iss: backend.url + '/auth/v1',
    });
    expect(typeof claims.session_id).toBe('string');

    const me = await client.auth.getUser();
    expect(me.error).toBeNull();
    expect(me.data.user?.id).toBe(data.user!.id);

    // A second sign-in, with a new display name, lands on the same user and updates its name.
    const again = await newClient().auth.signInWithIdToken({
      provider: 'google',
      token: issueGoogleIdToken(backend.ctx, { email: 'ani.wijaya@example.com', name: 'Ani W.' }),
    });
    expect(again.data.user?.id).toBe(data.user!.id);
    expect(again.data.user?.user_metadata.full_name).toBe('Ani W.');
  });

  it('gives demo people their fixed user id', async () => {
    const demo = demoAccounts[0];
    const { data } = await newClient().auth.signInWithIdToken({
      provider: 'google',
      token: issueGoogleIdToken(backend.ctx, { email: demo.email, name: demo.fullName }),
    });
    expect(data.user?.id).toBe(demo.id);
  });

  it('checks the nonce the way Google tokens are checked', async () => {
    const raw = 'nonce-123';
    const hashed = createHash('sha256').update(raw).digest('hex');
    const token = () => issueGoogleIdToken(backend.ctx, { email: 'nonce@example.com' }, { nonce: hashed });
    const wrong = await newClient().auth.signInWithIdToken({
      provider: 'google',
      token: token(),
      nonce: 'other',
    });
    expect(wrong.error?.message).toMatch(/nonce/i);
    const missing = await newClient().auth.signInWithIdToken({ provider: 'google', token: token() });
    expect(missing.error).not.toBeNull();
    const right = await newClient().auth.signInWithIdToken({
      provider: 'google',
      token: token(),
      nonce: raw,
    });
    expect(right.error).toBeNull();
  });

  const otherKeys = () => KeyRing.load(fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-other-')));
  const tamper = (token: string, change: Record<string, unknown>) => {
    const [h, b, s] = token.split('.');
    const body = JSON.parse(Buffer.from(b, 'base64url').toString());
    return [h, Buffer.from(JSON.stringify({ ...body, ...change })).toString('base64url'), s].join('.');
  };
  it.each<[string, () => Promise<string> | string]>([
    [
      'signed with another key',
      () => issueGoogleIdToken({ ...backend.ctx, keys: otherKeys() }, { email: 'm@example.com' }),
    ],
    [
      'expired',
      () =>
        issueGoogleIdToken(
          backend.ctx,
          { email: 'late@example.com' },
          { nowSeconds: Math.floor(Date.now() / 1000) - 601 },
        ),
    ],
    [
      'tampered',
      () =>
        tamper(issueGoogleIdToken(backend.ctx, { email: 'me@example.com' }), { email: 'boss@example.com' }),
    ],
    [
      'for another client',
      () => issueGoogleIdToken(backend.ctx, { email: 'me@example.com' }, { clientId: 'someone-else' }),
    ],
    [
      'an access token',
      async () => {
        const token = issueGoogleIdToken(backend.ctx, { email: 'me@example.com' });
        const { data } = await newClient().auth.signInWithIdToken({ provider: 'google', token });
        return data.session!.access_token;
      },
    ],
  ])('refuses an id token that is %s', async (_kind, make) => {
    const token = await make();
    const res = await tokenRequest('id_token', { provider: 'google', id_token: token });
    expect(res.status).toBe(400);
    const { data, error } = await newClient().auth.signInWithIdToken({ provider: 'google', token });
    expect(error).not.toBeNull();
    expect(data.session).toBeNull();
  });

  it.each([
    [{ provider: 'facebook', id_token: 'x' }, 'validation_failed'],
    [{ provider: 'google' }, 'validation_failed'],
  ])('answers a bad request %j with a clear error', async (body, code) => {
    const res = await tokenRequest('id_token', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code, error_code: code });
  });
});

describe('tokens', () => {
  const signIn = async (email: string) => {
    const client = newClient();
    const { data } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: issueGoogleIdToken(backend.ctx, { email }),
    });
    return { client, session: data.session! };
  };

  it('rotates refresh tokens and ends the session when an old one is played back later', async () => {
    const { client, session } = await signIn('rotate@example.com');
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(session.refresh_token);
    expect(data.user?.email).toBe('rotate@example.com');

    // Used again right away (another tab raced us) the old token still works once more.
    const raced = await tokenRequest('refresh_token', { refresh_token: session.refresh_token });
    expect(raced.status).toBe(200);

    // Played back after the grace period, it is taken as stolen: the whole session ends.
    await backend.ctx.db.asOwner((tx) =>
      tx.query(`update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked`),
    );
    const replay = await tokenRequest('refresh_token', { refresh_token: session.refresh_token });
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error_code: 'refresh_token_already_used' });
    const current = await tokenRequest('refresh_token', { refresh_token: data.session!.refresh_token });
    expect(await current.json()).toMatchObject({ error_code: 'refresh_token_not_found' });
  });

  it('refuses an unknown refresh token in the shape the auth client understands', async () => {
    const res = await tokenRequest('refresh_token', { refresh_token: 'nope' });
    expect(res.status).toBe(400);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({
      code: 'refresh_token_not_found',
      error_code: 'refresh_token_not_found',
    });
    const { error } = await newClient().auth.refreshSession({ refresh_token: 'nope' });
    expect(error?.code).toBe('refresh_token_not_found');
  });

  it.each(['global', 'local'] as const)('signs out (%s) and revokes the session', async (scope) => {
    const { client, session } = await signIn(`out-${scope}@example.com`);
    const other = await signIn(`out-${scope}@example.com`);
    const { error } = await client.auth.signOut({ scope });
    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const refresh = await tokenRequest('refresh_token', { refresh_token: session.refresh_token });
    expect(await refresh.json()).toMatchObject({ error_code: 'refresh_token_not_found' });
    const user = await authFetch('/user', { token: session.access_token });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: 'session_not_found' });

    // The same person's other device survives a local sign-out only.
    const otherRefresh = await tokenRequest('refresh_token', { refresh_token: other.session.refresh_token });
    expect(otherRefresh.status).toBe(scope === 'local' ? 200 : 400);
  });

  it('refuses bad, expired and foreign bearer tokens on /user with 403, a missing one with 401', async () => {
    const { session } = await signIn('bearer@example.com');
    const claims = backend.ctx.keys.verify(session.access_token)!;
    const now = Math.floor(Date.now() / 1000);
    const expired = backend.ctx.keys.sign({ ...claims, iat: now - 7200, exp: now - 10 });
    const idToken = issueGoogleIdToken(backend.ctx, { email: 'bearer@example.com' });
    const foreign = KeyRing.load(fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-foreign-'))).sign(claims);
    for (const token of [expired, idToken, foreign, 'not-a-jwt']) {
      const res = await authFetch('/user', { token });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ error_code: 'bad_jwt' });
    }
    expect((await authFetch('/user')).status).toBe(401);
    expect((await authFetch('/user', { token: session.access_token })).status).toBe(200);
  });

  it('lets the data API take a session token but never an id token', async () => {
    const { session } = await signIn('rest@example.com');
    const rest = (token: string) =>
      fetch(`${backend.url}/rest/v1/items?select=id&limit=1`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      });
    expect((await rest(session.access_token)).status).toBe(200);
    expect((await rest(issueGoogleIdToken(backend.ctx, { email: 'rest@example.com' }))).status).toBe(401);
  });

  it.each([
    ['missing', null],
    ['not a project key', 'garbage'],
  ])('refuses a request whose apikey is %s', async (_label, apikey) => {
    const { session } = await signIn('apikey@example.com');
    const res = await authFetch('/user', { token: session.access_token, apikey });
    expect(res.status).toBe(401);
  });

  it('also refuses a user token in place of the apikey', async () => {
    const { session } = await signIn('apikey2@example.com');
    expect((await authFetch('/settings', { apikey: session.access_token })).status).toBe(401);
    expect((await authFetch('/settings')).status).toBe(200);
  });
});
