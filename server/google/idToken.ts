import { createHash, timingSafeEqual } from 'node:crypto';
import type { JwtClaims, KeyRing } from '../auth/jwt.js';
import type { BackendContext } from '../context.js';

/** OAuth client ids the local sign-in accepts as audience (the app's build setting names one). */
export const googleClientIds = () =>
  (process.env.KILOKITA_GOOGLE_CLIENT_IDS ?? 'kilokita-local')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export const defaultGoogleClientId = () => googleClientIds()[0] ?? 'kilokita-local';

/** Lifetime of an id token: long enough to hand it to the app, short enough to be useless later. */
export const idTokenLifetimeSeconds = 600;

export const googleIssuer = (ctx: BackendContext) => ctx.baseUrl() + '/google';

export interface GoogleIdClaims {
  iss: string;
  aud: string;
  azp: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
  picture?: string;
  nonce?: string;
  iat: number;
  exp: number;
  /** Marks an id token; access tokens never carry it, and id tokens never carry `role`. */
  token_use: 'id';
}

export interface GoogleAccountInput {
  email: string;
  name?: string;
  picture?: string;
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/** A stable numeric account id for an e-mail address, shaped like the ids Google hands out. */
export function googleSubject(email: string): string {
  const digest = createHash('sha256')
    .update('kilokita-google:' + normalizeEmail(email))
    .digest();
  return '1' + (digest.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(20, '0');
}

/** Issues an id token for a chosen account, signed with the backend's key. */
export function issueGoogleIdToken(
  ctx: BackendContext,
  account: GoogleAccountInput,
  options: { nonce?: string; clientId?: string; nowSeconds?: number; lifetimeSeconds?: number } = {},
): string {
  const email = normalizeEmail(account.email);
  if (!email) throw new Error('An id token needs an e-mail address');
  const iat = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  const aud = options.clientId ?? defaultGoogleClientId();
  const claims: GoogleIdClaims = {
    iss: googleIssuer(ctx),
    aud,
    azp: aud,
    sub: googleSubject(email),
    email,
    email_verified: true,
    ...(account.name?.trim() ? { name: account.name.trim() } : {}),
    ...(account.picture?.trim() ? { picture: account.picture.trim() } : {}),
    ...(options.nonce ? { nonce: options.nonce } : {}),
    iat,
    exp: iat + (options.lifetimeSeconds ?? idTokenLifetimeSeconds),
    token_use: 'id',
  };
  // KeyRing types claims as API claims; an id token deliberately has no role.
  return ctx.keys.sign(claims as unknown as JwtClaims);
}

/**
 * Checks a token's signature without requiring the `role` claim that `KeyRing.verify` insists on:
 * our tokens are `sign(JSON.parse(body))`, so signing the decoded claims again must reproduce it.
 */
export function verifySignature(keys: KeyRing, token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let claims: unknown;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    if (header?.alg !== 'HS256') return null;
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null;
  const expected = keys.sign(claims as JwtClaims).split('.');
  if (expected[0] !== parts[0] || expected[1] !== parts[1]) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const want = Buffer.from(expected[2], 'base64url');
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
  return claims as Record<string, unknown>;
}

export class IdTokenError extends Error {
  constructor(
    readonly code: 'bad_jwt' | 'unexpected_audience' | 'validation_failed',
    message: string,
  ) {
    super(message);
  }
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Verifies an id token from the local account chooser. As with Google, a nonce in the token is the
 * SHA-256 (hex) of the raw nonce the client later presents with it.
 */
export function verifyGoogleIdToken(
  ctx: BackendContext,
  token: string,
  options: { nonce?: string; nowSeconds?: number } = {},
): GoogleIdClaims {
  const claims = verifySignature(ctx.keys, token);
  if (!claims) throw new IdTokenError('bad_jwt', 'Bad ID token: invalid signature');
  const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  if (claims.token_use !== 'id' || 'role' in claims)
    throw new IdTokenError('bad_jwt', 'Bad ID token: not an id token');
  if (claims.iss !== googleIssuer(ctx)) throw new IdTokenError('bad_jwt', 'Bad ID token: unexpected issuer');
  if (typeof claims.aud !== 'string' || !googleClientIds().includes(claims.aud)) {
    throw new IdTokenError('unexpected_audience', 'Unacceptable audience in id_token');
  }
  if (typeof claims.exp !== 'number' || claims.exp <= now)
    throw new IdTokenError('bad_jwt', 'Bad ID token: expired');
  if (typeof claims.sub !== 'string' || !claims.sub)
    throw new IdTokenError('bad_jwt', 'Bad ID token: no subject');
  if (typeof claims.email !== 'string' || !claims.email || claims.email_verified !== true) {
    throw new IdTokenError('bad_jwt', 'Bad ID token: no verified e-mail');
  }
  const tokenNonce = typeof claims.nonce === 'string' ? claims.nonce : '';
  const given = options.nonce ?? '';
  if (tokenNonce && !given)
    throw new IdTokenError(
      'validation_failed',
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
  if (given && !tokenNonce)
    throw new IdTokenError(
      'validation_failed',
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
  if (tokenNonce && sha256Hex(given) !== tokenNonce)
    throw new IdTokenError('validation_failed', 'Nonces mismatch');
  return claims as unknown as GoogleIdClaims;
}
