// The few pieces of SQL text the server writes itself rather than passing as parameters: quoted names
// and literals, and the role and claims a transaction runs under. One home, so every caller quotes alike.
import type { Transaction } from './driver.js';
import type { JwtClaims } from '../auth/jwt.js';

/** The API roles a request may run as; anything else is refused before it reaches SQL. */
export const apiRoles = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof apiRoles)[number];

/** A name (table, column, schema) as a quoted identifier: "a""b". */
export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** A text as a quoted literal: 'it''s'. */
export const quoteLiteral = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/**
 * Puts the open transaction under the role and claims of a token, the way the hosted API does, so
 * row-level security and `auth.uid()` see the caller, and the role's statement timeout holds (the
 * API connects as `authenticator`, whose timeout stands in for a role without one). Refuses a role
 * outside `apiRoles`. Answers the timeout in milliseconds, 0 for none.
 */
export async function actAs(tx: Transaction, claims: JwtClaims): Promise<number> {
  const role = claims.role as ApiRole;
  if (!apiRoles.includes(role)) throw new Error(`unknown role ${String(claims.role)}`);
  await tx.query(
    `with timeouts as (
       select r.rolname, pg_catalog.substr(c, pg_catalog.length('statement_timeout=') + 1) as value
       from pg_catalog.pg_db_role_setting s
       join pg_catalog.pg_roles r on r.oid = s.setrole, pg_catalog.unnest(s.setconfig) c
       where s.setdatabase = 0 and c like 'statement\\_timeout=%')
     select set_config('request.jwt.claims', $1, true),
            set_config('statement_timeout', coalesce(
              (select value from timeouts where rolname = $2),
              (select value from timeouts where rolname = 'authenticator'), '0'), true)`,
    [JSON.stringify(claims), role],
  );
  const limit = await tx.query<{ ms: number }>(
    `select setting::int as ms from pg_catalog.pg_settings where name = 'statement_timeout'`,
  );
  // The role name comes from the fixed list above, never from the request text.
  await tx.exec(`set local role ${role}`);
  return limit.rows[0]?.ms ?? 0;
}
