import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import { corsHeaders, HttpError, readBody, sendJson, type Route } from '../http/http.js';
import type { JwtClaims } from './jwt.js';
import { IdTokenError, verifyGoogleIdToken } from '../google/idToken.js';
import {
  AuthFailure,
  endSessions,
  findUser,
  refreshSession,
  sessionExists,
  signInWithGoogle,
  userJson,
  type LogoutScope,
} from './sessions.js';

// The auth client reads `code` as the error code when the answer names this API version.
const apiVersionHeader = { 'x-supabase-api-version': '2024-01-01' };

function sendAuthError(res: ServerResponse, status: number, code: string, message: string) {
  sendJson(res, status, { code, error_code: code, msg: message, message }, apiVersionHeader);
}

/** The gateway in front of the hosted auth service lets through only the project's own keys. */
function checkApiKey(ctx: BackendContext, req: IncomingMessage) {
  const key = req.headers.apikey;
  if (typeof key !== 'string' || !key) {
    throw new AuthFailure(401, 'no_api_key', 'No API key found in request');
  }
  const claims = ctx.keys.verify(key);
  if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role')) {
    throw new AuthFailure(401, 'invalid_api_key', 'Invalid API key');
  }
}

function bearer(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (!auth || !/^bearer\s+/i.test(auth)) return null;
  return auth.replace(/^bearer\s+/i, '').trim() || null;
}

/** The claims of a signed-in user's access token, or a 401/403 as the hosted service answers. */
async function userClaims(ctx: BackendContext, req: IncomingMessage): Promise<JwtClaims & { sub: string }> {
  const token = bearer(req);
  if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const claims = ctx.keys.verify(token);
  if (!claims || 'token_use' in claims) {
    // 403, not 401: the hosted auth service answers a bad token as forbidden (supabase-js issue #1196).
    throw new AuthFailure(
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is expired or invalid',
    );
  }
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !claims.sub) {
    throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (typeof claims.session_id === 'string' && !(await sessionExists(ctx, claims.session_id))) {
    throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return claims as JwtClaims & { sub: string };
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, 1024 * 1024)).toString('utf8');
  if (!raw.trim()) return {};
  const type = String(req.headers['content-type'] ?? '');
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
  try {
    const parsed = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

async function handleToken(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const grant = url.searchParams.get('grant_type');
  const body = await readJsonBody(req);
  if (grant === 'id_token') {
    if (str(body.provider) !== 'google') {
      throw new AuthFailure(
        400,
        'validation_failed',
        'Custom OIDC provider "' + str(body.provider) + '" not allowed',
      );
    }
    const idToken = str(body.id_token);
    if (!idToken) throw new AuthFailure(400, 'validation_failed', 'id_token required');
    let claims;
    try {
      claims = verifyGoogleIdToken(ctx, idToken, { nonce: str(body.nonce) || undefined });
    } catch (error) {
      if (error instanceof IdTokenError) throw new AuthFailure(400, error.code, error.message);
      throw error;
    }
    const session = await signInWithGoogle(ctx, claims, str(req.headers['user-agent']));
    sendJson(res, 200, session, apiVersionHeader);
    return;
  }
  if (grant === 'refresh_token') {
    const token = str(body.refresh_token);
    if (!token) throw new AuthFailure(400, 'validation_failed', 'refresh_token required');
    sendJson(res, 200, await refreshSession(ctx, token), apiVersionHeader);
    return;
  }
  throw new AuthFailure(400, 'validation_failed', 'Unsupported grant_type');
}

export function createAuthRoute(ctx: BackendContext): Route {
  return {
    prefix: '/auth/v1',
    async handle(req, res, url) {
      const sub = url.pathname.slice('/auth/v1'.length) || '/';
      const method = req.method ?? 'GET';
      try {
        checkApiKey(ctx, req);
        if (sub === '/token' && method === 'POST') return await handleToken(ctx, req, res, url);
        if (sub === '/user' && method === 'GET') {
          const claims = await userClaims(ctx, req);
          const user = await findUser(ctx, claims.sub);
          if (!user)
            throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
          sendJson(res, 200, userJson(user), apiVersionHeader);
          return;
        }
        if (sub === '/logout' && method === 'POST') {
          const scope = (url.searchParams.get('scope') ?? 'global') as LogoutScope;
          if (!['global', 'local', 'others'].includes(scope)) {
            throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
          }
          const claims = await userClaims(ctx, req).catch((error) => {
            // A session that is already gone is signed out: nothing left to do.
            if (error instanceof AuthFailure && error.code === 'session_not_found') return null;
            throw error;
          });
          if (claims)
            await endSessions(
              ctx,
              claims.sub,
              typeof claims.session_id === 'string' ? claims.session_id : null,
              scope,
            );
          res.writeHead(204, { ...corsHeaders, ...apiVersionHeader }).end();
          return;
        }
        if (sub === '/settings' && method === 'GET') {
          sendJson(res, 200, {
            external: { google: true, email: false, phone: false, anonymous_users: false },
            disable_signup: false,
            mailer_autoconfirm: true,
            phone_autoconfirm: false,
            sms_provider: '',
            saml_enabled: false,
          });
          return;
        }
        if (sub === '/health' && method === 'GET') {
          sendJson(res, 200, {
            version: 'kilokita-local',
            name: 'GoTrue',
            description: 'Local sign-in service',
          });
          return;
        }
        if (sub === '/.well-known/jwks.json' && method === 'GET') {
          // Tokens are signed with a shared secret, which is never published.
          sendJson(res, 200, { keys: [] });
          return;
        }
        sendAuthError(res, 404, 'not_found', 'Not found');
      } catch (error) {
        if (error instanceof AuthFailure) return sendAuthError(res, error.status, error.code, error.message);
        if (error instanceof HttpError)
          return sendAuthError(res, error.status, 'validation_failed', error.message);
        throw error;
      }
    },
  };
}
