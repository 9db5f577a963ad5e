import type { Database } from '../db/database.js';

export interface ColumnInfo {
  name: string;
  /** The column's type as the catalogue spells it ("text", "double precision", "text[]"). */
  type: string;
  /** The default expression as the catalogue prints it; null without one. */
  defaultExpr: string | null;
}

/** A foreign key of the exposed schema: `columns` of its table point at `refColumns` of `refTable`. */
export interface ForeignKey {
  name: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface TableInfo {
  name: string;
  /** Foreign keys from this table to tables of the exposed schema. */
  foreignKeys: ForeignKey[];
  /** Columns in table order. */
  columns: ColumnInfo[];
  byName: Map<string, ColumnInfo>;
  primaryKey: string[];
}

interface CatalogueRow {
  table_name: string;
  column_name: string;
  column_type: string;
  default_expr: string | null;
  pk_position: number | null;
}

// One read of the catalogue for every table and view of the exposed schema.
const catalogueSql = `
  select c.relname as table_name, a.attname as column_name,
         format_type(a.atttypid, a.atttypmod) as column_type,
         pg_get_expr(d.adbin, d.adrelid) as default_expr,
         array_position(pk.indkey::int2[], a.attnum) as pk_position
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  left join pg_catalog.pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
  left join pg_catalog.pg_index pk on pk.indrelid = c.oid and pk.indisprimary
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
  order by c.relname, a.attnum`;

const foreignKeySql = `
  select k.conname as name, src.relname as table_name, ref.relname as ref_table,
         array(select a.attname::text from unnest(k.conkey) with ordinality u(num, ord)
                 join pg_catalog.pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.num
                order by u.ord) as columns,
         array(select a.attname::text from unnest(k.confkey) with ordinality u(num, ord)
                 join pg_catalog.pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.num
                order by u.ord) as ref_columns
  from pg_catalog.pg_constraint k
  join pg_catalog.pg_class src on src.oid = k.conrelid
  join pg_catalog.pg_namespace sn on sn.oid = src.relnamespace
  join pg_catalog.pg_class ref on ref.oid = k.confrelid
  join pg_catalog.pg_namespace rn on rn.oid = ref.relnamespace
  where k.contype = 'f' and sn.nspname = 'public' and rn.nspname = 'public'
  order by k.conname`;

interface ForeignKeyRow {
  name: string;
  table_name: string;
  ref_table: string;
  columns: string[];
  ref_columns: string[];
}

/** What the tables of the exposed schema look like; read on first use and again on a miss. */
export class SchemaCache {
  private tables: Map<string, TableInfo> | null = null;
  private loading: Promise<Map<string, TableInfo>> | null = null;

  constructor(private readonly db: Database) {}

  private load(): Promise<Map<string, TableInfo>> {
    this.loading ??= this.db
      .asOwner(async (tx) => ({
        rows: (await tx.query<CatalogueRow>(catalogueSql)).rows,
        foreignKeys: (await tx.query<ForeignKeyRow>(foreignKeySql)).rows,
      }))
      .then((result) => {
        const tables = new Map<string, TableInfo>();
        const keys = new Map<string, { name: string; position: number }[]>();
        for (const row of result.rows) {
          let table = tables.get(row.table_name);
          if (!table) {
            table = { name: row.table_name, foreignKeys: [], columns: [], byName: new Map(), primaryKey: [] };
            tables.set(row.table_name, table);
            keys.set(row.table_name, []);
          }
          const column = { name: row.column_name, type: row.column_type, defaultExpr: row.default_expr };
          table.columns.push(column);
          table.byName.set(column.name, column);
          if (row.pk_position !== null)
            keys.get(row.table_name)!.push({ name: row.column_name, position: row.pk_position });
        }
        for (const [name, pk] of keys) {
          tables.get(name)!.primaryKey = pk.sort((a, b) => a.position - b.position).map((k) => k.name);
        }
        for (const fk of result.foreignKeys) {
          tables.get(fk.table_name)?.foreignKeys.push({
            name: fk.name,
            columns: fk.columns,
            refTable: fk.ref_table,
            refColumns: fk.ref_columns,
          });
        }
        this.tables = tables;
        return tables;
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /**
   * The table, or null when the schema has no such table even after a fresh read. `needs` names
   * columns the caller is about to use: one missing from the cached copy also triggers a fresh read.
   */
  async table(name: string, needs: Iterable<string> = []): Promise<TableInfo | null> {
    const cached = (this.tables ?? (await this.load())).get(name);
    if (cached && [...needs].every((c) => cached.byName.has(c))) return cached;
    return (await this.load()).get(name) ?? null;
  }

  async tableNames(): Promise<string[]> {
    return [...(this.tables ?? (await this.load())).keys()];
  }

  invalidate() {
    this.tables = null;
  }
}
