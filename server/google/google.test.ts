/*
 * Runs the account chooser end to end over HTTP against one real backend on a temporary data
 * directory. The helpers fetch the chooser page or post a choice, and the tests then read the
 * status, redirect fragment, HTML or token that comes back. The backend is shared, so an account
 * added in one test is still there for those that follow.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { demoAccounts } from '../seed/demoAccounts.js';
import { verifyGoogleIdToken } from './route.js';

let backend: LocalBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-google-'));
  // Port 0 lets the system pick a free port, so the address is known only once the start has
  // finished. Demo people are listed even with seeding off, because they come from the seed
  // module.
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
});

afterAll(async () => {
  // The optional call covers a failed start, where backend was never assigned; the temporary
  // directory is still removed.
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because backend is unset until beforeAll has run.
 */
const appUrl = () => backend.url + '/';

const chooser = (params: Record<string, string>) =>
  fetch(backend.url + '/google/chooser?' + new URLSearchParams(params).toString());

/**
 * Posts the same fields the page's forms send. Redirects are not followed, so tests can inspect
 * the 303 and its location header themselves.
 */
const choose = (fields: Record<string, string>) =>
  fetch(backend.url + '/google/choose', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });

/**
 * The outcome travels in the URL fragment; slice drops the leading # so the rest parses like a
 * query string. Throws when the response has no location header.
 */
const fragmentOf = (res: Response) =>
  new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));

describe('account chooser page', () => {
  it('lists the demo people, the add form and a cancel button', async () => {
    const res = await chooser({ redirect_uri: appUrl(), state: 's1' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    for (const a of demoAccounts) {
      expect(html).toContain(a.fullName);
      expect(html).toContain(a.email);
    }
    expect(html).toContain('Tambahkan akun');
    expect(html).toContain('Batal');
    expect(html).toContain('prefers-color-scheme:dark');
    expect(html).toContain('name="state" value="s1"');
  });

  // Targets are functions because this table is built while tests are being collected, before
  // backend has a URL.
  it.each([
    ['the serving origin', () => backend.url + '/callback?x=1', true],
    ['a loopback dev server', () => 'http://localhost:5173/', true],
    ['another loopback address', () => 'http://127.0.0.2:8080/cb', true],
    ['a foreign site', () => 'https://evil.example/cb', false],
    ['a look-alike host', () => 'http://127.0.0.1.evil.example/', false],
    ['a script URL', () => 'javascript:alert(1)', false],
    ['a URL with a fragment', () => backend.url + '/#x', false],
    ['a URL with credentials', () => 'http://user@localhost/', false],
    ['nothing', () => '', false],
  ])('redirect_uri to %s allowed: %s', async (_label, target, allowed) => {
    const redirect = target();
    // The address is checked at both steps, since a form post can arrive without the page having
    // been loaded first.
    const page = await chooser({ redirect_uri: redirect, state: 's' });
    expect(page.status).toBe(allowed ? 200 : 400);
    const res = await choose({
      redirect_uri: redirect,
      state: 's',
      action: 'choose',
      email: demoAccounts[1].email,
    });
    if (!allowed) {
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      return;
    }
    expect(res.status).toBe(303);
    // The whole redirect address must survive in front of the fragment, including a query such as
    // ?x=1.
    expect(res.headers.get('location')!.startsWith(redirect + '#')).toBe(true);
  });
});

describe('handing the choice back', () => {
  it('redirects with a verifiable id token and the state', async () => {
    const demo = demoAccounts[3];
    const res = await choose({ redirect_uri: appUrl(), state: 'abc', action: 'choose', email: demo.email });
    expect(res.status).toBe(303);
    const fragment = fragmentOf(res);
    expect(fragment.get('state')).toBe('abc');
    const claims = verifyGoogleIdToken(backend.ctx, fragment.get('id_token')!);
    expect(claims).toMatchObject({
      email: demo.email,
      name: demo.fullName,
      aud: 'kilokita-local',
      iss: backend.url + '/google',
    });
    // Equals idTokenLifetimeSeconds in idToken.ts; changing that constant means changing this
    // number too.
    expect(claims.exp - claims.iat).toBe(600);
    // verifyGoogleIdToken refuses a token that carries a role, which is how id tokens are told
    // apart from access tokens.
    expect('role' in claims).toBe(false);
  });

  it('passes the nonce into the token', async () => {
    const res = await choose({
      redirect_uri: appUrl(),
      state: 's',
      nonce: 'abc123',
      action: 'choose',
      email: demoAccounts[0].email,
    });
    const token = fragmentOf(res).get('id_token')!;
    // Decodes the payload by hand, because verifyGoogleIdToken throws when a token holds a nonce
    // and the caller passes none.
    expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).nonce).toBe('abc123');
  });

  it('reports a cancel as error=cancelled', async () => {
    const res = await choose({ redirect_uri: appUrl(), state: 'q', action: 'cancel' });
    expect(res.status).toBe(303);
    const fragment = fragmentOf(res);
    expect(fragment.get('error')).toBe('cancelled');
    expect(fragment.get('state')).toBe('q');
    expect(fragment.get('id_token')).toBeNull();
  });

  it('posts the token to the opener, addressed to the app origin only, in popup mode', async () => {
    const res = await choose({
      redirect_uri: 'http://localhost:5173/auth',
      state: 'p',
      response_mode: 'web_message',
      action: 'choose',
      email: demoAccounts[2].email,
    });
    expect(res.status).toBe(200);
    const html = await res.text();
    // Depends on webMessagePage writing its data as one line of the form "var d = {...};".
    // Reformatting that script breaks this match.
    const data = JSON.parse(/var d = (\{.*\});/.exec(html)![1]);
    expect(data.targetOrigin).toBe('http://localhost:5173');
    expect(data.message).toMatchObject({
      type: 'kilokita-google-signin',
      state: 'p',
      account: { email: demoAccounts[2].email },
    });
    expect(verifyGoogleIdToken(backend.ctx, data.message.idToken).email).toBe(demoAccounts[2].email);
    // The browser runs the inline script only if its nonce equals the one in the policy header, so
    // the two are compared within the same response.
    const nonce = /script-src 'nonce-([^']+)'/.exec(res.headers.get('content-security-policy')!)![1];
    expect(html).toContain(`<script nonce="${nonce}">`);
  });

  it('adds an account, signs it in and offers it next time, with its text escaped', async () => {
    const name = 'Tono <b>Baru</b>';
    const res = await choose({
      redirect_uri: appUrl(),
      state: 'n',
      action: 'add',
      name,
      email: ' Tono@Example.com ',
      picture: 'https://img.test/t.png',
    });
    expect(res.status).toBe(303);
    const claims = verifyGoogleIdToken(backend.ctx, fragmentOf(res).get('id_token')!);
    // The token holds the name as typed. Escaping belongs to the HTML page, which the next
    // assertions check.
    expect(claims).toMatchObject({ email: 'tono@example.com', name, picture: 'https://img.test/t.png' });
    const html = await (await chooser({ redirect_uri: appUrl() })).text();
    expect(html).toContain('tono@example.com');
    expect(html).toContain('Tono &lt;b&gt;Baru&lt;/b&gt;');
    expect(html).not.toContain('<b>Baru</b>');
  });

  // One row for each refusal: a bad address, a picture URL with the wrong scheme, an unknown
  // account and an unknown action. The message is matched in part, so wording after it may change.
  // The address in the third row must not be added by another test.
  it.each([
    [{ action: 'add', email: 'not-an-email', name: 'X' }, 'Masukkan alamat e-mail yang valid.'],
    [{ action: 'add', email: 'x@example.com', picture: 'javascript:alert(1)' }, 'URL foto harus diawali'],
    [{ action: 'choose', email: 'nobody@example.com' }, 'Akun tidak ditemukan'],
    [{ action: 'delete' }, 'action tidak dikenal'],
  ])('refuses %j without handing out a token', async (fields, message) => {
    const res = await choose({ redirect_uri: appUrl(), state: 's', ...fields });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain(message);
  });
});

describe('avatars', () => {
  // The first name is well formed but has no file; the other two start with a dot, which
  // safeAvatarName refuses. The slash is written as %2F because fetch would resolve a plain ../
  // before sending the request.
  it.each(['missing.jpg', '..%2Fjwt-secret', '.hidden'])('answers 404 for %s', async (name) => {
    const res = await fetch(`${backend.url}/google/avatars/${name}`);
    expect(res.status).toBe(404);
  });
});
