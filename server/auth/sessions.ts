/*
 * Turns verified Google claims into a user row, a session and a token pair, then renews, checks
 * and ends that session. Sign-in and refresh both finish in sessionJson, which joins a signed
 * one-hour access token, an opaque refresh token and the user object. Refresh tokens are linked
 * through parent_id: using one revokes it and inserts a successor in the same session, while
 * replaying it after the reuse interval deletes the session. Database work goes through
 * ctx.db.asOwner, so the steps of one sign-in or refresh share a transaction.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { BackendContext } from '../context.js';
import type { Transaction } from '../db/database.js';
import { demoAccounts } from '../seed/demoAccounts.js';
import type { GoogleIdClaims } from '../google/idToken.js';

export const accessTokenLifetimeSeconds = 3600;
/** A refresh token used again this soon after its rotation (two tabs at once) still gets the current one. */
const reuseIntervalSeconds = 10;

interface UserRow {
  id: string;
  email: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : null);
/**
 * The table stores this digest, so a presented token is hashed again to find its row; the plain
 * token goes out in the response and is not written to the table.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newRefreshToken = () => randomBytes(24).toString('base64url');

/** The user object as the auth client expects it. */
export function userJson(row: UserRow) {
  const meta = row.raw_user_meta_data ?? {};
  const provider = String(row.raw_app_meta_data?.provider ?? 'google');
  // Falls back from provider_id to sub to the row's own id, skipping values that are not strings,
  // so a user without Google metadata still gets a stable identity.
  const providerId =
    typeof meta.provider_id === 'string'
      ? meta.provider_id
      : typeof meta.sub === 'string'
        ? meta.sub
        : row.id;
  const identityId = createHash('sha256').update(`${provider}:${providerId}`).digest('hex');
  // Cuts the hash into the 8-4-4-4-12 UUID shape, with a fixed 4 and a replacing hash digits 12
  // and 16 (counted from 0), where a UUID keeps its version and variant. The same provider and id
  // give the same identity_id on each call, so it needs no column.
  const uuidLike = `${identityId.slice(0, 8)}-${identityId.slice(8, 12)}-4${identityId.slice(13, 16)}-a${identityId.slice(17, 20)}-${identityId.slice(20, 32)}`;
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email ?? '',
    email_confirmed_at: iso(row.created_at),
    phone: '',
    confirmed_at: iso(row.created_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data ?? {},
    user_metadata: meta,
    identities: [
      {
        identity_id: uuidLike,
        id: providerId,
        user_id: row.id,
        identity_data: meta,
        provider,
        last_sign_in_at: iso(row.last_sign_in_at),
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email: row.email ?? '',
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

const userColumns =
  'id, email, raw_user_meta_data, raw_app_meta_data, created_at, updated_at, last_sign_in_at';

async function loadUser(tx: Transaction, id: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export async function findUser(ctx: BackendContext, id: string): Promise<UserRow | null> {
  return ctx.db.asOwner((tx) => loadUser(tx, id));
}

/** Finds the user by e-mail or makes one; demo people keep their fixed ids so seeded rows line up. */
async function upsertGoogleUser(
  tx: Transaction,
  claims: GoogleIdClaims,
  baseIssuer: string,
): Promise<UserRow> {
  // Must be lower case, because the query below compares it with lower(email) and the demo lookup
  // compares it the same way.
  const email = claims.email.trim().toLowerCase();
  const name = claims.name ?? '';
  const picture = claims.picture ?? '';
  const identity: Record<string, unknown> = {
    iss: baseIssuer,
    sub: claims.sub,
    provider_id: claims.sub,
    email,
    email_verified: true,
    phone_verified: false,
    full_name: name,
    name,
    avatar_url: picture,
    picture,
  };
  const appMeta = { provider: 'google', providers: ['google'] };
  const existing = await tx.query<UserRow>(`select ${userColumns} from auth.users where lower(email) = $1`, [
    email,
  ]);
  // In a jsonb merge the right-hand side wins. Fresh Google values therefore replace stored user
  // metadata while other keys stay, whereas stored app metadata beats the defaults: a stored
  // provider of 'email' survives, and 'google' fills in only when the key is absent.
  if (existing.rows[0]) {
    const { rows } = await tx.query<UserRow>(
      `update auth.users
          set raw_user_meta_data = raw_user_meta_data || $2::jsonb,
              raw_app_meta_data = $3::jsonb || raw_app_meta_data,
              last_sign_in_at = now(), updated_at = now()
        where id = $1
        returning ${userColumns}`,
      [existing.rows[0].id, JSON.stringify(identity), JSON.stringify(appMeta)],
    );
    return rows[0];
  }
  const demo = demoAccounts.find((a) => a.email.toLowerCase() === email);
  // A null id makes coalesce pick a random UUID, so only an address found among the demo accounts
  // gets a preset one.
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data, last_sign_in_at)
     values (coalesce($1::uuid, gen_random_uuid()), $2, $3::jsonb, $4::jsonb, now())
     returning ${userColumns}`,
    [demo?.id ?? null, email, JSON.stringify(identity), JSON.stringify(appMeta)],
  );
  return rows[0];
}

/**
 * Takes now in whole seconds from the caller so that the token's exp equals the expires_at sent
 * beside it: with now = 1000 both are 4600.
 */
function accessToken(ctx: BackendContext, user: UserRow, sessionId: string, now: number) {
  return ctx.keys.sign({
    aud: 'authenticated',
    role: 'authenticated',
    sub: user.id,
    email: user.email ?? '',
    phone: '',
    iat: now,
    exp: now + accessTokenLifetimeSeconds,
    iss: ctx.baseUrl() + '/auth/v1',
    session_id: sessionId,
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    aal: 'aal1',
    amr: [{ method: 'oauth', timestamp: now }],
    is_anonymous: false,
  });
}

function sessionJson(ctx: BackendContext, user: UserRow, sessionId: string, refreshToken: string) {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: accessToken(ctx, user, sessionId, now),
    token_type: 'bearer',
    expires_in: accessTokenLifetimeSeconds,
    expires_at: now + accessTokenLifetimeSeconds,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * Returns the plain token, which the caller must pass on because the row keeps just the hash.
 * parentId is null for a session's first token.
 */
async function insertRefreshToken(
  tx: Transaction,
  userId: string,
  sessionId: string,
  parentId: number | null,
) {
  const token = newRefreshToken();
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)`,
    [hashToken(token), userId, sessionId, parentId],
  );
  return token;
}

/** Signs in with verified Google claims: a new session with its first refresh token. */
export async function signInWithGoogle(ctx: BackendContext, claims: GoogleIdClaims, userAgent: string) {
  return ctx.db.asOwner(async (tx) => {
    const user = await upsertGoogleUser(tx, claims, claims.iss);
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.sessions (user_id, user_agent) values ($1, $2) returning id`,
      [user.id, userAgent.slice(0, 500)],
    );
    const sessionId = rows[0].id;
    const refresh = await insertRefreshToken(tx, user.id, sessionId, null);
    return sessionJson(ctx, user, sessionId, refresh);
  });
}

interface RefreshRow {
  id: number;
  user_id: string;
  session_id: string;
  revoked: boolean;
  revoked_at: Date | null;
}

/** Trades a refresh token for a new session state, rotating the token. */
export async function refreshSession(ctx: BackendContext, refreshToken: string) {
  // Failures are returned, not thrown, inside the transaction: a throw would roll it back and undo
  // the session deletion for a replayed token. They become AuthFailure after the transaction has
  // ended.
  const outcome = await ctx.db.asOwner(async (tx) => {
    // "for update" holds the row until the transaction ends, so two simultaneous refreshes cannot
    // both rotate the same unrevoked token.
    const { rows } = await tx.query<RefreshRow>(
      `select id, user_id, session_id, revoked, revoked_at from auth.refresh_tokens where token_hash = $1 for update`,
      [hashToken(refreshToken)],
    );
    const row = rows[0];
    if (!row) return { error: 'not_found' as const };
    const user = await loadUser(tx, row.user_id);
    if (!user) return { error: 'not_found' as const };
    if (row.revoked) {
      // The limit is inclusive: 10,000 ms after revocation still passes, 10,001 ms does not. This
      // path leaves revoked_at alone, so repeated use does not stretch the window.
      const recent =
        row.revoked_at && Date.now() - new Date(row.revoked_at).getTime() <= reuseIntervalSeconds * 1000;
      if (recent) {
        // Another tab rotated this token a moment ago: give this one a sibling successor instead of failing it.
        const token = await insertRefreshToken(tx, user.id, row.session_id, row.id);
        return { session: sessionJson(ctx, user, row.session_id, token) };
      }
      // An old token played back: treat the whole session as stolen.
      await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
      return { error: 'reused' as const };
    }
    // Revocation and successor share the transaction: if the insert below fails, the revocation is
    // undone and the client can retry with the old token.
    await tx.query(`update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1`, [
      row.id,
    ]);
    await tx.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [
      row.session_id,
    ]);
    const token = await insertRefreshToken(tx, user.id, row.session_id, row.id);
    return { session: sessionJson(ctx, user, row.session_id, token) };
  });
  if ('session' in outcome && outcome.session) return outcome.session;
  if (outcome.error === 'reused') {
    throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
}

export async function sessionExists(ctx: BackendContext, sessionId: string): Promise<boolean> {
  // Text that is not 36 hex digits or hyphens is answered with false here, without a query.
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const { rows } = await ctx.db.asOwner((tx) =>
    tx.query<{ id: string }>(`select id from auth.sessions where id = $1`, [sessionId]),
  );
  return rows.length > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions; their refresh tokens go with them. */
export async function endSessions(
  ctx: BackendContext,
  userId: string,
  sessionId: string | null,
  scope: LogoutScope,
) {
  await ctx.db.asOwner(async (tx) => {
    if (scope === 'global') {
      await tx.query(`delete from auth.sessions where user_id = $1`, [userId]);
    } else if (scope === 'local') {
      // Without a session id, a local logout deletes nothing.
      if (sessionId)
        await tx.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
    } else {
      // "is distinct from" treats null as a comparable value: with no session id, each of the
      // user's sessions differs from it and is deleted. With a plain <> the comparison would yield
      // null and no row would go.
      await tx.query(`delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid`, [
        userId,
        sessionId,
      ]);
    }
  });
}
