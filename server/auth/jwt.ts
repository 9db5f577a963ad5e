import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface JwtClaims {
  role: string;
  sub?: string;
  email?: string;
  exp?: number;
  iat?: number;
  iss?: string;
  aud?: string;
  session_id?: string;
  [key: string]: unknown;
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

/** HS256 signing and checking with the secret kept in the data directory. */
export class KeyRing {
  readonly anonKey: string;
  readonly serviceKey: string;

  private constructor(private readonly secret: Buffer) {
    // Long-lived keys, as a hosted project hands out: fixed iat so they stay stable across restarts.
    const iat = 1_700_000_000;
    const exp = iat + 10 * 365 * 24 * 3600 * 10;
    this.anonKey = this.sign({ iss: 'supabase', ref: 'kilokita-local', role: 'anon', iat, exp });
    this.serviceKey = this.sign({ iss: 'supabase', ref: 'kilokita-local', role: 'service_role', iat, exp });
  }

  /** Loads the signing secret from `dataDir`, making one on first use. */
  static load(dataDir: string): KeyRing {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'jwt-secret');
    let secret: Buffer;
    if (fs.existsSync(file)) {
      secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    } else {
      secret = randomBytes(32);
      fs.writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
    }
    return new KeyRing(secret);
  }

  sign(claims: JwtClaims): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    const sig = createHmac('sha256', this.secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${sig}`;
  }

  /** Returns the claims of a valid, unexpired token, or null. */
  verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, body, sig] = parts;
    const expected = createHmac('sha256', this.secret).update(`${head}.${body}`).digest();
    let given: Buffer;
    try {
      given = Buffer.from(sig, 'base64url');
    } catch {
      return null;
    }
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      if (header.alg !== 'HS256') return null;
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as JwtClaims;
      if (typeof claims.role !== 'string') return null;
      if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return null;
      return claims;
    } catch {
      return null;
    }
  }
}
