import type { JwtClaims, KeyRing } from '../auth/jwt.js';
import { storageError } from './paths.js';

/** A signed URL's token: the bucket and key it opens, and its times. */
interface SignedClaims {
  /** Not an API role and marked as no session token, so no other endpoint takes it. */
  role: 'signed_url';
  token_use: 'signed_url';
  url: string;
  iat: number;
  exp: number;
}

/** A signed URL's life in seconds: a positive whole number, as the service validates it. */
export function checkExpiresIn(value: unknown): number {
  if (value === undefined)
    throw storageError(400, 'InvalidRequest', "body must have required property 'expiresIn'");
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw storageError(400, 'InvalidRequest', 'body/expiresIn must be a whole number of seconds, at least 1');
  }
  return value;
}

/** The path part of a signed URL, as storage-js appends it to the storage address. */
export function signedPath(
  keys: KeyRing,
  bucket: string,
  key: string,
  expiresIn: number,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  const claims: SignedClaims = {
    role: 'signed_url',
    token_use: 'signed_url',
    url: `${bucket}/${key}`,
    iat,
    exp: iat + expiresIn,
  };
  const token = keys.sign(claims as unknown as JwtClaims);
  // Unencoded, as the service answers: storage-js encodes the whole address itself.
  return `/object/sign/${bucket}/${key}?token=${token}`;
}

/**
 * Checks a signed URL's token against the object it is used for; a bad, expired or foreign token is refused
 * as the service refuses it (400 with its own error names).
 */
export function checkSignedToken(
  keys: KeyRing,
  token: string | null,
  bucket: string,
  key: string,
  now = Date.now(),
) {
  if (!token) throw storageError(400, 'InvalidRequest', "querystring must have required property 'token'");
  const claims = keys.verify(token, 0) as Partial<SignedClaims> | null;
  if (
    !claims ||
    claims.token_use !== 'signed_url' ||
    typeof claims.url !== 'string' ||
    typeof claims.exp !== 'number'
  ) {
    throw storageError(400, 'InvalidJWT', 'invalid signature');
  }
  if (claims.exp * 1000 <= now) throw storageError(400, 'InvalidJWT', 'jwt expired');
  if (claims.url !== `${bucket}/${key}`) {
    throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
  }
}
