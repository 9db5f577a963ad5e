// The two ways the local backend reaches PostgreSQL: the embedded PGlite (the default), or a real server named by
// KILOKITA_DATABASE_URL (PostgreSQL 15, as hosted runs). Both answer in PGlite's shapes, so nothing above this
// file knows which one it has.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { quoteIdent } from './sql.js';

export interface QueryResult<T> {
  rows: T[];
  /** Rows an insert, update or delete touched; 0 for a read. */
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements in one text, without parameters. */
  exec(sql: string): Promise<QueryResult<Record<string, unknown>>[]>;
}

export interface Transaction extends Queryable {
  /** Ends the transaction without keeping its changes; the callback's answer is still returned. */
  rollback(): Promise<void>;
}

export interface SqlDriver extends Queryable {
  /** False where the engine cannot cancel a running statement (PGlite): the caller then checks the time itself. */
  readonly cancelsOnTimeout: boolean;
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The platform's superuser, who bootstraps the database and as whom the services connect. */
export const platformAdmin = 'supabase_admin';

/**
 * Opens PGlite as the platform's superuser. Its own bootstrap superuser is called `postgres`, the name hosted gives
 * the migrations' role, so a new database renames it aside and the bootstrap SQL makes `postgres` anew, without
 * superuser.
 */
export async function openPglite(dir?: string): Promise<SqlDriver> {
  let db: PGlite;
  if (dir && fs.existsSync(path.join(dir, 'PG_VERSION'))) {
    db = await PGlite.create(dir, { username: platformAdmin }).catch((error: unknown) => {
      throw new Error(
        `The local database in ${dir} cannot be opened as ${platformAdmin}: it predates the hosted project's roles ` +
          `or is damaged. Start it afresh with \`npm run reset\`. (${(error as Error).message})`,
      );
    });
  } else {
    db = await PGlite.create(dir ?? 'memory://');
    await db.exec(`create role ${platformAdmin} superuser createdb createrole replication bypassrls login;
      set session authorization ${platformAdmin};
      alter role postgres rename to pglite_bootstrap;`);
  }
  return Object.assign(db, { cancelsOnTimeout: false }) as unknown as SqlDriver;
}

// PGlite's value shapes: whole numbers as numbers (bigint only past the safe range), dates as Date.
const wholeNumber = (text: string): number | bigint => {
  const n = BigInt(text);
  return n < BigInt(Number.MIN_SAFE_INTEGER) || n > BigInt(Number.MAX_SAFE_INTEGER) ? n : Number(n);
};
const dateValue = (text: string): Date | number =>
  text === 'infinity' ? Infinity : text === '-infinity' ? -Infinity : new Date(text);
const parsers: Record<number, (text: string) => unknown> = {
  20: wholeNumber,
  1082: dateValue,
  1114: dateValue,
  1184: dateValue,
};
const arrayOf: Record<number, number> = { 1016: 20, 1182: 1082, 1115: 1114, 1185: 1184 };
// 1009 is text[]; the library's type list names no array types.
const textArray = (pg.types.getTypeParser as (oid: number) => (text: string) => unknown)(1009);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (parsers[oid]) return parsers[oid];
    const element = arrayOf[oid];
    if (element) {
      // Split as a text array, then read each element as above (nested arrays stay nested).
      const each = (v: unknown): unknown =>
        Array.isArray(v) ? v.map(each) : v === null ? null : parsers[element](v as string);
      return (text: string) => each(textArray(text));
    }
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const writes = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY']);
const shape = <T>(r: pg.QueryResult): QueryResult<T> => ({
  rows: r.rows as T[],
  affectedRows: writes.has(r.command) ? (r.rowCount ?? 0) : 0,
  fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
});
const shapeAll = (r: pg.QueryResult | pg.QueryResult[]) =>
  (Array.isArray(r) ? r : [r]).map((one) => shape<Record<string, unknown>>(one));

/**
 * A throwaway copy of the database `url` names, on the same server, dropped again by `drop`: each test gets its
 * own, already bootstrapped and migrated, as each gets its own embedded database.
 */
async function copyDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const source = new URL(url);
  const template = decodeURIComponent(source.pathname.slice(1));
  const name = `${template}_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin.toString() });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${quoteIdent(name)} template ${quoteIdent(template)}`);
  // Rights on the database itself are not part of what a copy takes over.
  await run(`grant all on database ${quoteIdent(name)} to postgres`);
  const copy = new URL(url);
  copy.pathname = `/${encodeURIComponent(name)}`;
  return {
    url: copy.toString(),
    drop: () => run(`drop database if exists ${quoteIdent(name)} with (force)`),
  };
}

export interface OpenPostgresOptions {
  /** Work on a throwaway copy of the named database instead of the database itself (tests). */
  copy?: boolean;
}

/** A PostgreSQL server reached over the network, connected to as the platform's superuser. */
export async function openPostgres(
  given: string,
  { copy = false }: OpenPostgresOptions = {},
): Promise<SqlDriver> {
  const copied = copy ? await copyDatabase(given) : null;
  const url = copied?.url ?? given;
  const pool = new pg.Pool({ connectionString: url, types, max: 8, options: '-c TimeZone=UTC' });
  // A dropped idle connection must not take the process down; the next checkout opens a new one.
  pool.on('error', () => undefined);
  const check = await pool.query(
    'select current_user as who, (select rolsuper from pg_roles where rolname = current_user) as su',
  );
  if (!check.rows[0]?.su) {
    await pool.end();
    await copied?.drop();
    throw new Error(`KILOKITA_DATABASE_URL must connect as a superuser (the platform's ${platformAdmin})`);
  }
  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  return {
    cancelsOnTimeout: true,
    query: async <T>(sql: string, params?: unknown[]) => shape<T>(await pool.query(sql, params)),
    exec: async (sql: string) => shapeAll(await pool.query(sql)),
    async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let open = true;
      const tx: Transaction = {
        query: async <R>(sql: string, params?: unknown[]) => shape<R>(await client.query(sql, params)),
        exec: async (sql: string) => shapeAll(await client.query(sql)),
        async rollback() {
          if (!open) return;
          open = false;
          await client.query('rollback');
        },
      };
      let broken = false;
      try {
        await client.query('begin');
        const answer = await fn(tx);
        if (open) await client.query('commit');
        open = false;
        return answer;
      } catch (error) {
        if (open) await client.query('rollback').catch(() => (broken = true));
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async listen(channel, onNotify) {
      if (!listener) {
        listener = new pg.Client({ connectionString: url });
        await listener.connect();
        listener.on('notification', (n) => {
          for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
        });
      }
      const quoted = quoteIdent(channel);
      if (!handlers.has(channel)) {
        handlers.set(channel, new Set());
        await listener.query(`listen ${quoted}`);
      }
      handlers.get(channel)!.add(onNotify);
      return async () => {
        const set = handlers.get(channel);
        set?.delete(onNotify);
        if (set && set.size === 0) {
          handlers.delete(channel);
          await listener?.query(`unlisten ${quoted}`).catch(() => undefined);
        }
      };
    },
    async close() {
      await listener?.end().catch(() => undefined);
      listener = null;
      await pool.end();
      await copied?.drop();
    },
  };
}
