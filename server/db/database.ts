import fs from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { repoRoot, type SchemaVariant } from '../config.js';
import type { JwtClaims } from '../auth/jwt.js';
import { actAs } from './sql.js';

export type { Transaction };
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

export interface OpenDatabaseOptions {
  /** Folder for the database files; omitted means in memory (tests). */
  dir?: string;
  schema?: SchemaVariant;
}

/** Embedded PostgreSQL with the hosted project's scaffolding and our migrations applied. */
export class Database {
  private constructor(
    readonly pg: PGlite,
    readonly schema: SchemaVariant,
  ) {}

  static async open({ dir, schema = 'current' }: OpenDatabaseOptions = {}): Promise<Database> {
    if (dir) fs.mkdirSync(dir, { recursive: true });
    const pg = await PGlite.create(dir ?? 'memory://');
    const db = new Database(pg, schema);
    await db.migrate();
    return db;
  }

  private async migrate() {
    for (const f of sqlFiles(path.join(platformDir, 'pre'))) await this.pg.exec(f.sql);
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
        await tx.exec(m.sql);
        await tx.query('insert into kilokita_local.applied_migrations (name) values ($1)', [m.name]);
      });
    }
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
    for (const f of sqlFiles(path.join(platformDir, 'post'))) await this.pg.exec(f.sql);
  }

  /**
   * Runs `fn` in one transaction under the role and claims of a request's token, the way the
   * hosted API does, so row-level security decides what it may see and change.
   */
  async runAs<T>(claims: JwtClaims, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => {
      await actAs(tx, claims);
      return fn(tx);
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
