/*
 * Local stand-in for the Google account chooser (local builds only).
 *
 * 1. The app opens (popup or full-page)
 *      GET /google/chooser?redirect_uri=<app URL>&state=<random>[&nonce=<sha256 hex of raw nonce>]
 *                         [&client_id=kilokita-local][&response_mode=fragment|web_message]
 *    redirect_uri must be http(s), without a fragment, on the same host:port the request came to, or on a
 *    loopback host (localhost, 127.x.x.x, [::1]); anything else is refused with 400.
 * 2. The page lists the demo accounts plus "Tambahkan akun"; each choice posts its form to /google/choose.
 * 3. The outcome goes back to the app:
 *    - response_mode=fragment (default): 303 to  redirect_uri#id_token=<JWT>&state=<state>
 *      or, after "Batal",                       redirect_uri#error=cancelled&state=<state>
 *    - response_mode=web_message (popup): a page that calls
 *        window.opener.postMessage({ type: 'kilokita-google-signin', idToken, state, account }, <origin of redirect_uri>)
 *      or { type: 'kilokita-google-signin', error: 'cancelled', state } and closes itself; without an opener it
 *      falls back to the fragment redirect above.
 * 4. The app checks `state`, reads the account (email, name, picture) from the id token's payload, and calls
 *    supabase.auth.signInWithIdToken({ provider: 'google', token: idToken, nonce: <raw nonce, if one was used> }).
 * The id token lives 10 minutes, has iss <server>/google, aud = client id, token_use 'id' and no role, so the
 * data API never takes it as a bearer token.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import { contentTypeFor } from '../http/contentTypes.js';
import { corsHeaders, HttpError, readBody, sendJson, type Route } from '../http/http.js';
import { avatarFileExists, avatarsDir, findAccount, listAccounts, rememberAccount } from './accounts.js';
import { defaultGoogleClientId, googleClientIds, issueGoogleIdToken, normalizeEmail } from './idToken.js';
import { chooserPage, errorPage, webMessagePage, type ChooserRequest } from './page.js';

export { issueGoogleIdToken, verifyGoogleIdToken } from './idToken.js';

export const googleSignInMessageType = 'kilokita-google-signin';

const loopbackHost = (hostname: string) =>
  hostname === 'localhost' ||
  hostname.endsWith('.localhost') ||
  hostname === '[::1]' ||
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);

/** Only sends tokens back to the app this server serves, or to one on this machine. */
export function checkRedirectUri(raw: string, requestHost: string | undefined): URL {
  let target: URL;
  try {
    target = new URL(raw);
  } catch {
    throw new HttpError(400, 'redirect_uri tidak valid');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    throw new HttpError(400, 'redirect_uri tidak valid');
  if (target.username || target.password || raw.includes('#'))
    throw new HttpError(400, 'redirect_uri tidak valid');
  const sameHost = !!requestHost && target.host.toLowerCase() === requestHost.toLowerCase();
  if (!sameHost && !loopbackHost(target.hostname.toLowerCase())) {
    throw new HttpError(400, 'redirect_uri tidak diizinkan');
  }
  return target;
}

const maxParam = 1024;

function readRequest(params: URLSearchParams, host: string | undefined): ChooserRequest {
  const value = (name: string) => {
    const v = params.get(name) ?? '';
    if (v.length > maxParam) throw new HttpError(400, `${name} terlalu panjang`);
    return v;
  };
  const redirectUri = value('redirect_uri');
  if (!redirectUri) throw new HttpError(400, 'redirect_uri wajib diisi');
  checkRedirectUri(redirectUri, host);
  const clientId = value('client_id') || defaultGoogleClientId();
  if (!googleClientIds().includes(clientId)) throw new HttpError(400, 'client_id tidak dikenal');
  const mode = value('response_mode') || 'fragment';
  if (mode !== 'fragment' && mode !== 'web_message') throw new HttpError(400, 'response_mode tidak dikenal');
  return { redirectUri, state: value('state'), nonce: value('nonce'), clientId, responseMode: mode };
}

const pageHeaders = (extra: Record<string, string> = {}) => ({
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // Choosing an account hands out a token, so no other site may frame the page and steer the clicks.
  'content-security-policy': "frame-ancestors 'none'",
  ...extra,
});

function sendPage(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}) {
  res.writeHead(status, pageHeaders(extra)).end(html);
}

function fragmentUrl(redirectUri: string, values: Record<string, string>) {
  return redirectUri + '#' + new URLSearchParams(values).toString();
}

function answer(
  res: ServerResponse,
  r: ChooserRequest,
  values: Record<string, string>,
  message: Record<string, unknown>,
) {
  const target = fragmentUrl(r.redirectUri, values);
  if (r.responseMode === 'fragment') {
    res
      .writeHead(303, { location: target, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' })
      .end();
    return;
  }
  const nonce = randomBytes(16).toString('base64');
  const origin = new URL(r.redirectUri).origin;
  sendPage(res, 200, webMessagePage({ type: googleSignInMessageType, ...message }, origin, target, nonce), {
    'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; frame-ancestors 'none'`,
  });
}

const emailPattern = /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/;

async function handleChoose(ctx: BackendContext, req: IncomingMessage, res: ServerResponse) {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.includes('application/x-www-form-urlencoded')) throw new HttpError(415, 'Formulir tidak dikenal');
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  const r = readRequest(form, req.headers.host);
  const action = form.get('action') ?? 'choose';
  if (action === 'cancel') {
    answer(res, r, { error: 'cancelled', state: r.state }, { error: 'cancelled', state: r.state });
    return;
  }
  let account: { email: string; name: string; picture: string };
  if (action === 'choose') {
    const known = findAccount(ctx, form.get('email') ?? '');
    if (!known) throw new HttpError(400, 'Akun tidak ditemukan');
    account = known;
  } else if (action === 'add') {
    const email = normalizeEmail(form.get('email') ?? '');
    const name = (form.get('name') ?? '').trim().slice(0, 100);
    const picture = (form.get('picture') ?? '').trim();
    const problem =
      !emailPattern.test(email) || email.length > 200
        ? 'Masukkan alamat e-mail yang valid.'
        : picture && !/^https?:\/\/[^\s"'<>]+$/i.test(picture)
          ? 'URL foto harus diawali http:// atau https://'
          : '';
    if (problem) {
      sendPage(res, 400, chooserPage(r, listAccounts(ctx), problem));
      return;
    }
    // A demo person keeps their own name and photo; anyone else is (re)stored as entered.
    const existing = findAccount(ctx, email);
    if (existing?.demo) {
      account = existing;
    } else {
      account = { email, name, picture };
      rememberAccount(ctx, account);
    }
  } else {
    throw new HttpError(400, 'action tidak dikenal');
  }
  const idToken = issueGoogleIdToken(ctx, account, { nonce: r.nonce || undefined, clientId: r.clientId });
  const shown = { email: account.email, name: account.name, picture: account.picture };
  answer(res, r, { id_token: idToken, state: r.state }, { idToken, state: r.state, account: shown });
}

function serveAvatar(req: IncomingMessage, res: ServerResponse, name: string) {
  if (!avatarFileExists(name)) {
    sendJson(res, 404, { message: 'Not found' });
    return;
  }
  const file = path.join(avatarsDir, name);
  res.writeHead(200, {
    ...corsHeaders,
    'content-type': contentTypeFor(file),
    'content-length': String(fs.statSync(file).size),
    'cache-control': 'public, max-age=86400',
  });
  if (req.method === 'HEAD') return void res.end();
  fs.createReadStream(file).pipe(res);
}

export function createGoogleSignInRoute(ctx: BackendContext): Route {
  return {
    prefix: '/google',
    async handle(req, res, url) {
      const method = req.method ?? 'GET';
      try {
        if (url.pathname === '/google/chooser' && (method === 'GET' || method === 'HEAD')) {
          const r = readRequest(url.searchParams, req.headers.host);
          sendPage(res, 200, chooserPage(r, listAccounts(ctx)));
          return;
        }
        if (url.pathname === '/google/choose' && method === 'POST') return await handleChoose(ctx, req, res);
        const avatar = /^\/google\/avatars\/([^/]+)$/.exec(url.pathname);
        if (avatar && (method === 'GET' || method === 'HEAD')) {
          let name: string;
          try {
            name = decodeURIComponent(avatar[1]);
          } catch {
            throw new HttpError(400, 'Bad path');
          }
          return serveAvatar(req, res, name);
        }
        sendJson(res, 404, { message: 'Not found' });
      } catch (error) {
        if (error instanceof HttpError && error.status < 500) {
          sendPage(res, error.status, errorPage(error.message));
          return;
        }
        throw error;
      }
    },
  };
}
