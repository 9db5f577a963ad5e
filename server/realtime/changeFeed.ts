import type { JwtClaims } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { quoteIdent, type ApiRole } from '../db/sql.js';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type Row = Record<string, unknown>;

export interface Change {
  id: number;
  schema: string;
  table: string;
  type: ChangeType;
  record: Row | null;
  oldRecord: Row | null;
  commitTimestamp: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  /** In table order; `type` is the type's internal name ("text", "float8", "_text"), as the client expects. */
  columns: { name: string; type: string }[];
  primaryKey: string[];
  rlsEnabled: boolean;
}

const notifyChannel = 'kilokita_realtime';
const drainBatchSize = 200;

const qualified = (info: TableInfo) => `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;

/** Stable text key of a row's primary key, comparable between captured records and query results. */
export const rowKey = (info: TableInfo, row: Row) =>
  JSON.stringify(info.primaryKey.map((c) => row[c] ?? null));

/**
 * Reads the queue the capture triggers fill, in order, and hands each batch to `onChanges`;
 * answers the read-right questions the fan-out asks.
 */
export class ChangeFeed {
  private tables = new Map<string, TableInfo>();
  private unlisten: (() => Promise<void>) | null = null;
  private draining: Promise<void> | null = null;
  private pending = false;
  private closed = false;

  private constructor(
    private readonly db: Database,
    private readonly onChanges: (changes: Change[]) => Promise<void>,
  ) {}

  static async start(db: Database, onChanges: (changes: Change[]) => Promise<void>): Promise<ChangeFeed> {
    const feed = new ChangeFeed(db, onChanges);
    await feed.loadTables();
    // Changes queued while no server ran have nobody to go to.
    await db.asOwner((tx) => tx.query('delete from kilokita_local.realtime_changes'));
    feed.unlisten = await db.pg.listen(notifyChannel, () => feed.wake());
    return feed;
  }

  async close() {
    this.closed = true;
    const unlisten = this.unlisten;
    this.unlisten = null;
    await this.draining;
    if (unlisten) await unlisten();
  }

  private wake() {
    if (this.closed) return;
    this.pending = true;
    // Notifications arrive while the writer's query still holds the connection: start reading after it.
    if (!this.draining) this.draining = this.drain().finally(() => (this.draining = null));
  }

  private async drain() {
    while (this.pending && !this.closed) {
      this.pending = false;
      for (;;) {
        let changes: Change[];
        try {
          changes = await this.takeBatch();
        } catch (error) {
          if (!this.closed) console.error('⚠️ Realtime change feed error:', error);
          return;
        }
        if (changes.length === 0) break;
        try {
          await this.onChanges(changes);
        } catch (error) {
          if (!this.closed) console.error('⚠️ Realtime fan-out error:', error);
        }
        if (changes.length < drainBatchSize || this.closed) break;
      }
    }
  }

  private async takeBatch(): Promise<Change[]> {
    const result = await this.db.asOwner((tx) =>
      tx.query<{
        id: number;
        schema_name: string;
        table_name: string;
        type: ChangeType;
        record: Row | null;
        old_record: Row | null;
        commit_timestamp: Date;
      }>(
        `with batch as (select id from kilokita_local.realtime_changes order by id limit $1)
         delete from kilokita_local.realtime_changes c using batch where c.id = batch.id
         returning c.id::float8 as id, c.schema_name, c.table_name, c.type, c.record, c.old_record,
                   c.commit_timestamp`,
        [drainBatchSize],
      ),
    );
    return result.rows
      .map((r) => ({
        id: r.id,
        schema: r.schema_name,
        table: r.table_name,
        type: r.type,
        record: r.record,
        oldRecord: r.old_record,
        commitTimestamp: new Date(r.commit_timestamp).toISOString(),
      }))
      .sort((a, b) => a.id - b.id);
  }

  private async loadTables() {
    const result = await this.db.asOwner((tx) =>
      tx.query<{
        schema: string;
        table: string;
        columns: TableInfo['columns'];
        pk: string[] | null;
        rls: boolean;
      }>(
        `select p.schemaname as schema, p.tablename as table, c.relrowsecurity as rls,
                (select jsonb_agg(jsonb_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
                   from pg_attribute a join pg_type t on t.oid = a.atttypid
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
                (select array_agg(a.attname::text order by k.ord)
                   from pg_index i
                   cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                  where i.indrelid = c.oid and i.indisprimary) as pk
           from pg_publication_tables p
           join pg_namespace n on n.nspname = p.schemaname
           join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
          where p.pubname = 'supabase_realtime'`,
      ),
    );
    this.tables = new Map(
      result.rows.map((r) => [
        `${r.schema}.${r.table}`,
        {
          schema: r.schema,
          table: r.table,
          columns: r.columns ?? [],
          primaryKey: r.pk ?? [],
          rlsEnabled: r.rls,
        },
      ]),
    );
  }

  /** The published table, re-read from the catalogue when it is not known yet or `refresh` asks. */
  async tableInfo(schema: string, table: string, refresh = false): Promise<TableInfo | undefined> {
    const key = `${schema}.${table}`;
    if (refresh || !this.tables.has(key)) await this.loadTables();
    return this.tables.get(key);
  }

  /** Columns of the table that `role` holds the select right on. */
  async selectableColumns(role: ApiRole, info: TableInfo): Promise<Set<string>> {
    const result = await this.db.asOwner((tx) =>
      tx.query<{ name: string }>(
        `select a.attname as name from pg_attribute a
          where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
            and has_column_privilege($2, a.attrelid, a.attnum, 'SELECT')`,
        [qualified(info), role],
      ),
    );
    return new Set(result.rows.map((r) => r.name));
  }

  /** Primary-key keys of those `rows` that the holder of `claims` may read now. */
  async visibleRows(claims: JwtClaims, info: TableInfo, rows: Row[]): Promise<Set<string>> {
    if (claims.role === 'service_role') return new Set(rows.map((r) => rowKey(info, r)));
    if (info.primaryKey.length === 0 || rows.length === 0) return new Set();
    const t = info.primaryKey.map((c) => `t.${quoteIdent(c)}`).join(', ');
    const r = info.primaryKey.map((c) => `r.${quoteIdent(c)}`).join(', ');
    const keys = rows.map((row) => Object.fromEntries(info.primaryKey.map((c) => [c, row[c] ?? null])));
    try {
      const result = await this.db.runAs(claims, (tx) =>
        tx.query<{ k: unknown[] }>(
          `select jsonb_build_array(${t}) as k from ${qualified(info)} t
            where (${t}) in (select ${r} from jsonb_populate_recordset(null::${qualified(info)}, $1::jsonb) r)`,
          [JSON.stringify(keys)],
        ),
      );
      return new Set(result.rows.map((row) => JSON.stringify(row.k)));
    } catch {
      // No right to the table at all.
      return new Set();
    }
  }
}
