import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, type SchemaVariant } from '../config.js';
import type { JwtClaims } from '../auth/jwt.js';
import { openPglite, openPostgres, type SqlDriver, type Transaction } from './driver.js';
import { actAs } from './sql.js';

export type { SqlDriver, Transaction };
export { apiRoles, type ApiRole } from './sql.js';

const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');
const platformDir = path.join(repoRoot, 'server', 'db', 'platform');

/** Columns an older hosted project may lack; the app must cope without them. */
export const optionalColumns: Record<string, string[]> = {
  profiles: ['avatar_url', 'is_phone_public', 'fcm_token'],
  items: ['photo_urls', 'video_url'],
};

const sqlFiles = (dir: string) =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
        .map((f) => ({ name: f, sql: fs.readFileSync(path.join(dir, f), 'utf8') }))
    : [];

/** The role hosted applies migrations as: no superuser, owner of what the migrations make. */
export const migrationRole = 'postgres';

/** The platform's scaffolding that comes before (`pre`) or after (`post`) the migrations. */
export async function applyPlatform(pg: SqlDriver, stage: 'pre' | 'post'): Promise<void> {
  for (const f of sqlFiles(path.join(platformDir, stage))) await pg.exec(f.sql);
}

/** Applies one migration's text in `tx` as hosted does: as `postgres`, never as a superuser. */
export async function applyMigration(tx: Transaction, sql: string): Promise<void> {
  await tx.exec(`set local role ${migrationRole}`);
  await tx.exec(sql);
  await tx.exec('reset role');
}

/** The database to open: a real server when KILOKITA_DATABASE_URL names one, else the embedded PGlite. */
export const databaseUrl = () => process.env.KILOKITA_DATABASE_URL?.trim() || undefined;

/** With KILOKITA_DATABASE_COPY=1, each open works on its own throwaway copy of that database (test runs). */
const copyPerOpen = () => process.env.KILOKITA_DATABASE_COPY === '1';

export interface OpenDatabaseOptions {
  /** Folder for the embedded database's files; omitted means in memory (tests). */
  dir?: string;
  /** A PostgreSQL server to use instead of the embedded one (defaults to KILOKITA_DATABASE_URL). */
  url?: string;
  schema?: SchemaVariant;
}

/** PostgreSQL with the hosted project's scaffolding and our migrations applied. */
export class Database {
  private constructor(
    readonly pg: SqlDriver,
    readonly schema: SchemaVariant,
  ) {}

  static async open({
    dir,
    url = databaseUrl(),
    schema = 'current',
  }: OpenDatabaseOptions = {}): Promise<Database> {
    let pg: SqlDriver;
    if (url) {
      pg = await openPostgres(url, { copy: copyPerOpen() });
    } else {
      if (dir) fs.mkdirSync(dir, { recursive: true });
      pg = await openPglite(dir);
    }
    const db = new Database(pg, schema);
    try {
      await db.migrate();
    } catch (error) {
      await pg.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private async migrate() {
    // A database built from these very files (a copy of a prepared one, or one reopened) needs none of them again.
    const builtFrom = createHash('sha256')
      .update(
        JSON.stringify(
          ['pre', 'post'].map((s) => sqlFiles(path.join(platformDir, s))).concat([sqlFiles(migrationsDir)]),
        ),
      )
      .digest('hex');
    const built = await this.pg
      .query<{ value: string }>(
        `select value from kilokita_local.settings where key = 'built_from' and value = $1`,
        [builtFrom],
      )
      .catch(() => ({ rows: [] }));
    if (built.rows.length === 0) await this.build(builtFrom);
    await this.applySchemaVariant();
  }

  private async build(builtFrom: string) {
    await applyPlatform(this.pg, 'pre');
    await this.pg.exec(`
      create schema if not exists kilokita_local;
      create table if not exists kilokita_local.applied_migrations (
        name text primary key, applied_at timestamptz not null default now());
      create table if not exists kilokita_local.settings (key text primary key, value text not null);`);
    const applied = new Set(
      (await this.pg.query<{ name: string }>('select name from kilokita_local.applied_migrations')).rows.map(
        (r) => r.name,
      ),
    );
    for (const m of sqlFiles(migrationsDir)) {
      if (applied.has(m.name)) continue;
      await this.pg.transaction(async (tx) => {
        await applyMigration(tx, m.sql).catch((error: Error) => {
          throw Object.assign(error, { message: `${m.name}: ${error.message}` });
        });
        await tx.query('insert into kilokita_local.applied_migrations (name) values ($1)', [m.name]);
      });
    }
    await applyPlatform(this.pg, 'post');
    await this.pg.query(
      `insert into kilokita_local.settings (key, value) values ('built_from', $1)
       on conflict (key) do update set value = excluded.value`,
      [builtFrom],
    );
  }

  private async applySchemaVariant() {
    const stored = await this.pg.query<{ value: string }>(
      `select value from kilokita_local.settings where key = 'schema'`,
    );
    if (this.schema === 'legacy' && stored.rows[0]?.value !== 'legacy') {
      for (const [table, cols] of Object.entries(optionalColumns)) {
        for (const col of cols)
          await this.pg.exec(`alter table public.${table} drop column if exists ${col} cascade`);
      }
      // Views built from the table's columns went with them; build them again without.
      await this.pg.exec(`do $$ begin
        if pg_catalog.to_regprocedure('kilokita_private.build_profile_cards()') is not null then
          perform kilokita_private.build_profile_cards();
        end if;
      end $$`);
      await this.pg.query(
        `insert into kilokita_local.settings (key, value) values ('schema', 'legacy')
         on conflict (key) do update set value = excluded.value`,
      );
    }
  }

  /**
   * Runs `fn` in one transaction under the role and claims of a request's token, the way the
   * hosted API does, so row-level security decides what it may see and change, within the role's
   * statement timeout.
   */
  async runAs<T>(claims: JwtClaims, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => {
      const timeout = await actAs(tx, claims);
      return fn(this.pg.cancelsOnTimeout || timeout === 0 ? tx : timed(tx, timeout));
    });
  }

  /** Runs `fn` as the database owner (seeding, platform bookkeeping). */
  async asOwner<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction(fn);
  }

  async close() {
    await this.pg.close();
  }
}

/**
 * PGlite cannot stop a statement while it runs, so one that ran past the timeout fails once it returns, with the
 * error hosted gives, and its transaction is rolled back: slower than hosted, never kinder.
 */
function timed(tx: Transaction, ms: number): Transaction {
  const check = async <R>(run: () => Promise<R>): Promise<R> => {
    const started = performance.now();
    const answer = await run();
    if (performance.now() - started > ms) {
      throw Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
    }
    return answer;
  };
  return {
    query: (sql, params) => check(() => tx.query(sql, params)),
    exec: (sql) => check(() => tx.exec(sql)),
    rollback: () => tx.rollback(),
  };
}
