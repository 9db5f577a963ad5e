import { RestError, unknownBodyColumn, unknownColumn } from './errors.js';
import type {
  AcceptedMedia,
  EmbedQuery,
  Filter,
  JsonStep,
  LogicTree,
  OrderTerm,
  ParsedQuery,
  Payload,
  Preferences,
  SelectItem,
} from './parse.js';
import type { ForeignKey, TableInfo } from './schemaCache.js';
import { quoteIdent, quoteLiteral } from '../db/sql.js';

// Turns a typed request into ONE parameterised statement. Values only ever travel as parameters;
// identifiers only after they were found in the catalogue, and always double-quoted.

export type RestMethod = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

export interface RestRequest {
  method: RestMethod;
  table: string;
  query: ParsedQuery;
  prefer: Preferences;
  accept: AcceptedMedia;
  payload: Payload | null;
}

export interface Plan {
  sql: string;
  params: unknown[];
  /**
   * True: the statement answers one row { n, body, total?, inserted? } with the JSON text built in
   * SQL. False (writes with return=minimal): a bare statement whose affected-row count is the answer.
   */
  returnsRows: boolean;
}

const updatedSetting = 'kilokita.rest_merged_rows';

/** Type names a select item may be cast to; casts are not quoted, so only these pass. */
const allowedCasts = new Set([
  'text',
  'varchar',
  'char',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'smallint',
  'bigint',
  'float4',
  'float8',
  'real',
  'double precision',
  'numeric',
  'decimal',
  'bool',
  'boolean',
  'json',
  'jsonb',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
]);

interface Selected {
  column: string;
  path: JsonStep[];
  output: string;
  cast: string | null;
}

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const sqlOperators: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

/** The database function that reads each kind of text-search query. */
const textSearchFunctions = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;

const isSql = {
  null: 'NULL',
  not_null: 'NOT NULL',
  true: 'TRUE',
  false: 'FALSE',
  unknown: 'UNKNOWN',
} as const;

/** A Postgres array literal of the given texts, every element quoted, for `= ANY($n)`. */
export function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

/** Every column name a request mentions, so a stale cache can be refreshed before planning. */
export function mentionedColumns(request: RestRequest): Set<string> {
  const names = new Set<string>();
  const walk = (tree: LogicTree) =>
    tree.kind === 'filter' ? names.add(tree.filter.column) : tree.children.forEach(walk);
  request.query.where.filter((t) => !embeddingNullFilter(request.query.select, t)).forEach(walk);
  for (const item of request.query.select) if (item.kind === 'column') names.add(item.column);
  for (const term of request.query.order) names.add(term.column);
  for (const c of request.query.onConflict ?? []) names.add(c);
  for (const c of request.payload?.keys ?? []) names.add(c);
  return names;
}

class Planner {
  readonly params = new Params();
  readonly tableRef: string;

  private embeds = 0;

  constructor(
    readonly table: TableInfo,
    readonly request: RestRequest,
    readonly maxRows: number | null,
    readonly related: ReadonlyMap<string, TableInfo>,
  ) {
    this.tableRef = `${quoteIdent('public')}.${quoteIdent(table.name)}`;
  }

  column(name: string) {
    const column = this.table.byName.get(name);
    if (!column) throw unknownColumn(this.table.name, name);
    return column;
  }

  columnRef(name: string) {
    this.column(name);
    return `${this.tableRef}.${quoteIdent(name)}`;
  }

  /** `ref` followed into its JSON: keys travel as parameters, array indexes as integers. */
  jsonRef(ref: string, path: JsonStep[]): string {
    return path.reduce((sql, step) => {
      const key = /^-?\d+$/.test(step.key)
        ? `(${this.params.add(Number(step.key))}::int)`
        : `(${this.params.add(step.key)}::text)`;
      return `${sql}${step.arrow}${key}`;
    }, ref);
  }

  /** A filter on `table`, whose columns `ref` names (this table unless an embedding's). */
  filter(f: Filter, table = this.table, ref = (c: string) => this.columnRef(c)): string {
    if (!table.byName.has(f.column)) throw unknownColumn(table.name, f.column);
    const target = this.jsonRef(ref(f.column), f.path);
    const op = f.operation;
    let sql: string;
    switch (op.kind) {
      case 'fts': {
        const fn = textSearchFunctions[op.op];
        const query = this.params.add(op.value);
        sql =
          op.config === null
            ? `${target} @@ ${fn}(${query})`
            : `${target} @@ ${fn}(${this.params.add(op.config)}::regconfig, ${query})`;
        break;
      }
      case 'is':
        sql = `${target} IS ${isSql[op.value]}`;
        break;
      case 'isdistinct':
        sql = `${target} IS DISTINCT FROM ${this.params.add(op.value)}`;
        break;
      case 'in':
        // An empty list `in.()` matches nothing, as an empty array does.
        sql =
          op.values.length === 1 && op.values[0] === ''
            ? `${target} = ANY('{}')`
            : `${target} = ANY(${this.params.add(arrayLiteral(op.values))})`;
        break;
      case 'op': {
        // In URL patterns "*" stands for "%", so patterns need no percent-encoding.
        const value = op.op === 'like' || op.op === 'ilike' ? op.value.replace(/\*/g, '%') : op.value;
        const param = this.params.add(value);
        const operand = op.quantifier ? `${op.quantifier.toUpperCase()}(${param})` : param;
        sql = `${target} ${sqlOperators[op.op]} ${operand}`;
        break;
      }
    }
    return f.negated ? `NOT (${sql})` : sql;
  }

  tree(t: LogicTree, table = this.table, ref = (c: string) => this.columnRef(c)): string {
    if (t.kind === 'filter') return this.filter(t.filter, table, ref);
    const joiner = t.operator === 'and' ? ' AND ' : ' OR ';
    const inner = `(${t.children.map((c) => this.tree(c, table, ref)).join(joiner)})`;
    return t.negated ? `NOT ${inner}` : inner;
  }

  /** ` ORDER BY …` of `terms` over `table`'s columns as `ref` names them; empty without terms. */
  orderBy(terms: OrderTerm[], table = this.table, ref = (c: string) => this.columnRef(c)): string {
    if (terms.length === 0) return '';
    const keys = terms.map((t) => {
      if (!table.byName.has(t.column)) throw unknownColumn(table.name, t.column);
      const dir = t.direction ? ` ${t.direction.toUpperCase()}` : '';
      const nulls = t.nulls ? ` NULLS ${t.nulls.toUpperCase()}` : '';
      return `${this.jsonRef(ref(t.column), t.path)}${dir}${nulls}`;
    });
    return ` ORDER BY ${keys.join(', ')}`;
  }

  /** What the parameters ask of the embedding at `path`. */
  embedQuery(path: string[]): EmbedQuery | undefined {
    const key = path.join('\0');
    return this.request.query.embedded.find((e) => e.path.join('\0') === key);
  }

  /** Refuses parameters naming an embedding the select does not have (PostgREST: PGRST108). */
  checkEmbeddings(items: SelectItem[]) {
    const known = new Set<string>();
    const walk = (list: SelectItem[], path: string[]) => {
      for (const item of list) {
        if (item.kind !== 'embed') continue;
        const here = [...path, item.alias ?? item.name];
        known.add(here.join('\0'));
        walk(item.select, here);
      }
    };
    walk(items, []);
    for (const e of this.request.query.embedded) {
      if (!known.has(e.path.join('\0'))) {
        const name = e.path.join('.');
        throw new RestError(
          400,
          'PGRST108',
          `'${name}' is not an embedded resource in this request`,
          null,
          `Verify that '${name}' is included in the 'select' query parameter.`,
        );
      }
    }
  }

  where(trees = this.request.query.where): string {
    const parts = trees.map((t) => this.tree(t));
    return parts.length ? ` WHERE ${parts.join(' AND ')}` : '';
  }

  /** The select list as (source column, output name, cast) triples, `*` expanded in table order. */
  selection(): Selected[] {
    this.checkEmbeddings([]);
    for (const item of this.request.query.select) {
      if (item.kind === 'embed') {
        throw new RestError(
          400,
          'PGRST200',
          `Could not find a relationship between '${this.table.name}' and '${item.name}' in the schema cache`,
          'This server embeds other tables in reads only.',
        );
      }
    }
    return this.columnsOf(this.table, this.request.query.select);
  }

  /** The plain columns among `items` of `table` as (source column, output name, cast) triples. */
  columnsOf(table: TableInfo, items: SelectItem[]): Selected[] {
    const out: Selected[] = [];
    for (const item of items) {
      if (item.kind === 'embed') continue;
      if (item.kind === 'star') {
        for (const c of table.columns) out.push({ column: c.name, path: [], output: c.name, cast: null });
        continue;
      }
      if (!table.byName.has(item.column)) throw unknownColumn(table.name, item.column);
      const cast = item.cast?.toLowerCase() ?? null;
      if (cast !== null && !allowedCasts.has(cast)) {
        throw new RestError(
          400,
          'PGRST100',
          `failed to parse select parameter: unsupported cast ${item.cast}`,
        );
      }
      // A JSON path is named after its last key, as PostgREST names it.
      const lastKey = [...item.path].reverse().find((step) => !/^-?\d+$/.test(step.key))?.key;
      out.push({ column: item.column, path: item.path, output: item.alias ?? lastKey ?? item.column, cast });
    }
    return out;
  }

  selectList(ref: (column: string) => string): string {
    return this.selection()
      .map(({ column, path, output, cast }) => {
        const source = this.jsonRef(ref(column), path);
        const value = cast ? `CAST(${source} AS ${cast})` : source;
        return `${value} AS ${quoteIdent(output)}`;
      })
      .join(', ');
  }

  /** A read's select list: columns, and each embedded table as a correlated subquery answering its JSON. */
  readList(
    table: TableInfo,
    items: SelectItem[],
    ref: (column: string) => string,
    path: string[] = [],
  ): string {
    const parts: string[] = [];
    const columns = this.columnsOf(table, items);
    let next = 0;
    for (const item of items) {
      if (item.kind !== 'embed') {
        // `*` stands for several columns: take as many as it gave.
        const count = item.kind === 'star' ? table.columns.length : 1;
        for (const { column, path, output, cast } of columns.slice(next, next + count)) {
          const source = this.jsonRef(ref(column), path);
          const value = cast ? `CAST(${source} AS ${cast})` : source;
          parts.push(`${value} AS ${quoteIdent(output)}`);
        }
        next += count;
        continue;
      }
      // An empty list, as in `items!inner()`, only filters.
      if (item.select.length === 0) continue;
      parts.push(`${this.embed('value', table, ref, item, path)} AS ${quoteIdent(item.alias ?? item.name)}`);
    }
    return parts.join(', ');
  }

  /**
   * The embedded table's JSON (one object through a foreign key of the parent, an array through one of the
   * embedded table), or for `!inner` the test that a related row exists. The embedding's own filters
   * decide which related rows count, for both; its order and range shape the array.
   */
  embed(
    want: 'value' | 'exists',
    parent: TableInfo,
    parentRef: (column: string) => string,
    item: Extract<SelectItem, { kind: 'embed' }>,
    parentPath: string[] = [],
  ): string {
    const target = this.related.get(item.name);
    const link = relationship(parent, item.name, target, item.hint);
    const path = [...parentPath, item.alias ?? item.name];
    const options = this.embedQuery(path);
    const alias = `pgrst_e${++this.embeds}`;
    const ref = (column: string) => `${alias}.${quoteIdent(column)}`;
    const conditions = link.pairs.map(([mine, theirs]) => `${ref(theirs)} = ${parentRef(mine)}`);
    for (const t of options?.where ?? []) conditions.push(this.tree(t, target!, ref));
    for (const nested of item.select) {
      if (nested.kind === 'embed' && nested.inner)
        conditions.push(this.embed('exists', target!, ref, nested, path));
    }
    const from = `FROM ${quoteIdent('public')}.${quoteIdent(target!.name)} ${alias} WHERE ${conditions.join(' AND ')}`;
    if (want === 'exists') return `EXISTS (SELECT 1 ${from})`;
    const cols = this.readList(target!, item.select, ref, path);
    if (link.toOne) return `(SELECT row_to_json(pgrst_r) FROM (SELECT ${cols} ${from} LIMIT 1) pgrst_r)`;
    const order = this.orderBy(options?.order ?? [], target!, ref);
    const limit = options?.limit != null ? ` LIMIT ${this.params.add(options.limit)}` : '';
    const offset = options?.offset ? ` OFFSET ${this.params.add(options.offset)}` : '';
    return `(SELECT coalesce(json_agg(pgrst_r), '[]') FROM (SELECT ${cols} ${from}${order}${limit}${offset}) pgrst_r)`;
  }

  aggregate(source: string): string {
    const { object, stripNulls, csv } = this.request.accept;
    if (this.request.method === 'HEAD') return `'null'`;
    if (csv) {
      // As PostgREST builds it: the first row's keys, then each row's record text without its parentheses.
      const header = `coalesce((SELECT string_agg(k, ',') FROM json_object_keys((array_agg(row_to_json(${source})))[1]) k), '')`;
      const lines = `coalesce(string_agg(substring(${source}::text, 2, length(${source}::text) - 2), E'\\n'), '')`;
      return `${header} || E'\\n' || ${lines}`;
    }
    const agg = `json_agg(${source})`;
    if (object) return `coalesce(${stripNulls ? `json_strip_nulls(${agg}->0)` : `${agg}->0`}, 'null')::text`;
    return `coalesce(${stripNulls ? `json_strip_nulls(${agg})` : agg}, '[]')::text`;
  }

  read(): Plan {
    const { query, prefer } = this.request;
    this.checkEmbeddings(query.select);
    const parentRef = (c: string) => this.columnRef(c);
    const inner = query.select
      .filter((item) => item.kind === 'embed' && item.inner)
      .map((item) =>
        this.embed('exists', this.table, parentRef, item as Extract<SelectItem, { kind: 'embed' }>),
      );
    // `bids=not.is.null` keeps the rows that have a related row (as !inner does), `bids=is.null` those without.
    for (const t of query.where) {
      const embedding = embeddingNullFilter(query.select, t);
      if (!embedding) continue;
      const exists = this.embed('exists', this.table, parentRef, embedding);
      inner.push(t.kind === 'filter' && t.filter.negated ? exists : `NOT ${exists}`);
    }
    const plain = this.where(query.where.filter((t) => !embeddingNullFilter(query.select, t)));
    const where = inner.length
      ? plain
        ? `${plain} AND ${inner.join(' AND ')}`
        : ` WHERE ${inner.join(' AND ')}`
      : plain;
    const order = this.orderBy(query.order);
    // The row cap holds whatever limit was asked for; writes answering rows are not capped (PostgREST
    // ignores max-rows on POST, PATCH and DELETE).
    const capped = this.maxRows === null ? query.limit : Math.min(query.limit ?? this.maxRows, this.maxRows);
    const limit = capped !== null ? ` LIMIT ${this.params.add(capped)}` : '';
    const offset = query.offset ? ` OFFSET ${this.params.add(query.offset)}` : '';
    const cols = this.readList(this.table, query.select, parentRef);
    const total = prefer.count ? `, (SELECT count(*) FROM ${this.tableRef}${where})::int AS total` : '';
    const sql =
      `SELECT count(*)::int AS n, ${this.aggregate('pgrst_t')} AS body${total}` +
      ` FROM (SELECT ${cols} FROM ${this.tableRef}${where}${order}${limit}${offset}) pgrst_t`;
    return { sql, params: this.params.values, returnsRows: true };
  }

  /** Wraps a write so one statement does it and shapes the answer from what it returned. */
  shaped(write: string, upsert: boolean): Plan {
    const cols = this.selectList((c) => quoteIdent(c));
    // The count of merged rows is read in the same subquery that consumed the whole write first.
    const inserted = upsert
      ? `, (SELECT count(*) - coalesce(nullif(current_setting('${updatedSetting}', true), '')::int, 0) ` +
        `FROM pgrst_source)::int AS inserted`
      : '';
    const sql =
      `WITH pgrst_source AS (${write}) SELECT (SELECT count(*) FROM pgrst_source)::int AS n, ` +
      `(SELECT ${this.aggregate('pgrst_t')} FROM (SELECT ${cols} FROM pgrst_source) pgrst_t) AS body${inserted}`;
    return { sql, params: this.params.values, returnsRows: true };
  }

  get representation() {
    return this.request.prefer.return === 'representation';
  }

  returning(qualified: boolean): string {
    const columns = [...new Set(this.selection().map((s) => s.column))].map((c) =>
      qualified ? `${this.tableRef}.${quoteIdent(c)}` : quoteIdent(c),
    );
    return columns.length ? ` RETURNING ${columns.join(', ')}` : '';
  }

  /** The body as typed rows: `json_to_record(set)`, or with `missing=default` defaults filled in first. */
  recordSource(keys: string[], alias: string): string {
    const payload = this.request.payload!;
    const typed = keys.map((k) => `${quoteIdent(k)} ${this.table.byName.get(k)!.type}`).join(', ');
    const withDefaults = keys
      .map((k) => this.table.byName.get(k)!)
      .filter((c) => c.defaultExpr !== null && this.request.prefer.missing === 'default');
    if (!withDefaults.length) {
      const fn = payload.isArray ? 'json_to_recordset' : 'json_to_record';
      return `${fn}(${this.params.add(payload.text)}::json) AS ${alias}(${typed})`;
    }
    // Defaults come from the catalogue; a key present in a row (even as null) wins over them.
    const defaults = `jsonb_build_object(${withDefaults
      .map((c) => `${quoteLiteral(c.name)}, ${c.defaultExpr}`)
      .join(', ')})`;
    const body = `${this.params.add(payload.text)}::jsonb`;
    return payload.isArray
      ? `jsonb_to_recordset((SELECT coalesce(jsonb_agg(${defaults} || pgrst_elem), '[]'::jsonb) ` +
          `FROM jsonb_array_elements(${body}) pgrst_elem)) AS ${alias}(${typed})`
      : `jsonb_to_record(${defaults} || ${body}) AS ${alias}(${typed})`;
  }

  insert(): Plan {
    const { query, prefer } = this.request;
    const payload = this.request.payload!;
    for (const key of payload.keys) {
      if (!this.table.byName.has(key)) throw unknownBodyColumn(this.table.name, key);
    }
    const keys = payload.keys;
    const conflictCols = query.onConflict ?? this.table.primaryKey;
    for (const c of conflictCols) this.column(c);
    const upsert = prefer.resolution !== null && conflictCols.length > 0;
    const colList = keys.map(quoteIdent).join(', ');
    let sql: string;
    if (!keys.length) {
      sql = payload.isArray
        ? `INSERT INTO ${this.tableRef} SELECT FROM json_array_elements(${this.params.add(payload.text)}::json)`
        : `INSERT INTO ${this.tableRef} DEFAULT VALUES`;
    } else {
      sql = `INSERT INTO ${this.tableRef} (${colList}) SELECT ${colList} FROM ${this.recordSource(keys, 'pgrst_body')}`;
    }
    if (upsert) {
      const target = conflictCols.map(quoteIdent).join(', ');
      const updates = keys.map((k) => `${quoteIdent(k)} = EXCLUDED.${quoteIdent(k)}`).join(', ');
      const merge = prefer.resolution === 'merge-duplicates' && updates;
      // Each merged row bumps a transaction-local counter, so inserted and merged rows can be told
      // apart without system columns, which column-level grants do not cover.
      sql += merge
        ? ` ON CONFLICT (${target}) DO UPDATE SET ${updates} WHERE set_config('${updatedSetting}', ` +
          `(coalesce(nullif(current_setting('${updatedSetting}', true), '')::int, 0) + 1)::text, true) IS NOT NULL`
        : ` ON CONFLICT (${target}) DO NOTHING`;
    }
    if (!this.representation) return { sql, params: this.params.values, returnsRows: false };
    return this.shaped(sql + this.returning(false), upsert && prefer.resolution === 'merge-duplicates');
  }

  update(): Plan {
    const payload = this.request.payload!;
    this.rejectRange();
    for (const key of payload.keys) {
      if (!this.table.byName.has(key)) throw unknownBodyColumn(this.table.name, key);
    }
    if (!payload.keys.length) {
      // Nothing to set: nothing changes, and nothing is reported as changed.
      this.selection();
      const body = this.request.accept.object ? `'null'` : `'[]'`;
      return { sql: `SELECT 0 AS n, ${body}::text AS body`, params: [], returnsRows: true };
    }
    if (payload.isArray)
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'an update takes one object');
    this.requireFilter('UPDATE');
    const sets = payload.keys.map((k) => `${quoteIdent(k)} = pgrst_body.${quoteIdent(k)}`).join(', ');
    const sql = `UPDATE ${this.tableRef} SET ${sets} FROM ${this.recordSource(payload.keys, 'pgrst_body')}${this.where()}`;
    if (!this.representation) return { sql, params: this.params.values, returnsRows: false };
    return this.shaped(sql + this.returning(true), false);
  }

  delete(): Plan {
    this.rejectRange();
    this.requireFilter('DELETE');
    const sql = `DELETE FROM ${this.tableRef}${this.where()}`;
    if (!this.representation) return { sql, params: this.params.values, returnsRows: false };
    return this.shaped(sql + this.returning(true), false);
  }

  /**
   * Hosted projects load pg-safeupdate, which refuses an UPDATE or DELETE without a WHERE clause (SQLSTATE
   * 21000, answered 400): a forgotten filter must not change every row.
   */
  requireFilter(statement: 'UPDATE' | 'DELETE') {
    if (this.request.query.where.length === 0) {
      throw new RestError(400, '21000', `${statement} requires a WHERE clause`);
    }
  }

  rejectRange() {
    if (this.request.query.limit !== null || this.request.query.offset) {
      throw new RestError(400, 'PGRST100', 'limit and offset are not supported on updates and deletes');
    }
  }
}

/**
 * How `parent` reaches the embedded table `name`: through one of its own foreign keys (to one row) or one of
 * the embedded table's (to many). `hint` names the key or its column when there are several.
 */
export function relationship(
  parent: TableInfo,
  name: string,
  target: TableInfo | undefined,
  hint: string | null,
): { toOne: boolean; pairs: [string, string][] } {
  const fits = (fk: ForeignKey) =>
    hint === null || fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint);
  const links = target
    ? [
        ...parent.foreignKeys
          .filter((fk) => fk.refTable === target.name && fits(fk))
          .map((fk) => ({
            toOne: true,
            pairs: fk.columns.map((c, i): [string, string] => [c, fk.refColumns[i]]),
          })),
        ...target.foreignKeys
          .filter((fk) => fk.refTable === parent.name && fits(fk))
          .map((fk) => ({
            toOne: false,
            pairs: fk.refColumns.map((c, i): [string, string] => [c, fk.columns[i]]),
          })),
      ]
    : [];
  if (links.length === 1) return links[0];
  if (links.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    null,
    `Try changing '${name}' to one of the foreign keys' names, e.g. '${name}!<key name>'.`,
  );
}

/** The top-level embedding a filter such as `bids=is.null` / `bids=not.is.null` tests, if it is one. */
function embeddingNullFilter(
  select: SelectItem[],
  tree: LogicTree,
): Extract<SelectItem, { kind: 'embed' }> | null {
  if (tree.kind !== 'filter') return null;
  const { column, path, operation } = tree.filter;
  if (path.length > 0 || operation.kind !== 'is' || operation.value !== 'null') return null;
  const found = select.find((item) => item.kind === 'embed' && (item.alias ?? item.name) === column);
  return (found as Extract<SelectItem, { kind: 'embed' }> | undefined) ?? null;
}

/** Names of the tables `items` embed, at any depth. */
export function embeddedTables(items: SelectItem[]): Set<string> {
  const names = new Set<string>();
  const walk = (list: SelectItem[]) => {
    for (const item of list) {
      if (item.kind !== 'embed') continue;
      names.add(item.name);
      walk(item.select);
    }
  };
  walk(items);
  return names;
}

/**
 * The one statement that answers `request` on `table`; reads answer at most `maxRows` rows when given.
 * `related` holds the tables the select embeds.
 */
export function planRequest(
  table: TableInfo,
  request: RestRequest,
  maxRows: number | null = null,
  related: ReadonlyMap<string, TableInfo> = new Map(),
): Plan {
  const planner = new Planner(table, request, maxRows, related);
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return planner.read();
    case 'POST':
      return planner.insert();
    case 'PATCH':
      return planner.update();
    case 'DELETE':
      return planner.delete();
  }
}
