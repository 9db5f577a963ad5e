// The few pieces of SQL text the server writes itself rather than passing as parameters: quoted names
// and literals, and the role and claims a transaction runs under. One home, so every caller quotes alike.
import type { Transaction } from '@electric-sql/pglite';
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
 * row-level security and `auth.uid()` see the caller. Refuses a role outside `apiRoles`.
 */
export async function actAs(tx: Transaction, claims: JwtClaims): Promise<void> {
  const role = claims.role as ApiRole;
  if (!apiRoles.includes(role)) throw new Error(`unknown role ${String(claims.role)}`);
  await tx.query(
    `select set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('request.jwt.claim.email', $4, true)`,
    [JSON.stringify(claims), String(claims.sub ?? ''), role, String(claims.email ?? '')],
  );
  // The role name comes from the fixed list above, never from the request text.
  await tx.exec(`set local role ${role}`);
}
