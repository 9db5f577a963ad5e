// Writes the backend's table types from the migrations themselves: they run in embedded Postgres and the
// catalogue is read back, so the types cannot drift from the schema unnoticed.
//   tsx scripts/generateDatabaseTypes.ts          rewrite the types file
//   tsx scripts/generateDatabaseTypes.ts --check  fail when the file differs from the migrations
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Database } from '../server/db/database.js';
import { repoRoot } from '../server/config.js';

export const typesFile = path.join(repoRoot, 'src', 'core', 'services', 'supabase', 'database.types.ts');

export interface CatalogueColumn {
  table: string;
  /** 'r' table, 'v' view, 'm' materialised view. */
  kind: string;
  column: string;
  /** The base type's name ("text", "int4", "jsonb"), without array brackets. */
  type: string;
  isArray: boolean;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
  identity: boolean;
}

export interface CatalogueForeignKey {
  table: string;
  name: string;
  columns: string[];
  referencedTable: string;
  referencedColumns: string[];
  isOneToOne: boolean;
}

export interface CatalogueFunction {
  name: string;
  args: { name: string; type: string; isArray: boolean }[];
  returns: string;
  returnsArray: boolean;
  returnsSet: boolean;
}

export interface Catalogue {
  columns: CatalogueColumn[];
  foreignKeys: CatalogueForeignKey[];
  functions: CatalogueFunction[];
}

const columnsSql = `
  select c.relname as "table", c.relkind as kind, a.attname as "column",
         coalesce(elem.typname, t.typname) as type, elem.oid is not null as "isArray",
         a.attnotnull as "notNull", a.atthasdef as "hasDefault",
         a.attgenerated <> '' as generated, a.attidentity <> '' as identity
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  join pg_catalog.pg_type t on t.oid = a.atttypid
  left join pg_catalog.pg_type elem on elem.oid = t.typelem and t.typcategory = 'A'
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')
  order by c.relname, a.attnum`;

const foreignKeysSql = `
  select c.relname as "table", con.conname as name,
         array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
               join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
         r.relname as "referencedTable",
         array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
               join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)
           as "referencedColumns",
         exists (select 1 from pg_catalog.pg_index ix
                 where ix.indrelid = con.conrelid and ix.indisunique
                   and (ix.indkey::int2[])::int2[] @> con.conkey and cardinality(con.conkey) = ix.indnatts)
           as "isOneToOne"
  from pg_catalog.pg_constraint con
  join pg_catalog.pg_class c on c.oid = con.conrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_class r on r.oid = con.confrelid
  where con.contype = 'f' and n.nspname = 'public'
  order by c.relname, con.conname`;

// Trigger functions cannot be called through the API, so they have no place in the types.
const functionsSql = `
  select p.proname as name,
         coalesce(p.proargnames, '{}') as "argNames",
         array(select coalesce(e.typname, t.typname) from unnest(p.proargtypes::oid[]) with ordinality a(oid, i)
               join pg_catalog.pg_type t on t.oid = a.oid
               left join pg_catalog.pg_type e on e.oid = t.typelem and t.typcategory = 'A' order by a.i)
           as "argTypes",
         array(select t.typcategory = 'A' from unnest(p.proargtypes::oid[]) with ordinality a(oid, i)
               join pg_catalog.pg_type t on t.oid = a.oid order by a.i) as "argArrays",
         coalesce(re.typname, rt.typname) as returns, rt.typcategory = 'A' as "returnsArray",
         p.proretset as "returnsSet"
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  join pg_catalog.pg_type rt on rt.oid = p.prorettype
  left join pg_catalog.pg_type re on re.oid = rt.typelem and rt.typcategory = 'A'
  where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger'
  order by p.proname`;

interface FunctionRow {
  name: string;
  argNames: string[];
  argTypes: string[];
  argArrays: boolean[];
  returns: string;
  returnsArray: boolean;
  returnsSet: boolean;
}

/** The exposed schema of an open database, as the type writer needs it. */
export async function readCatalogue(db: Database): Promise<Catalogue> {
  return db.asOwner(async (tx) => {
    const columns = (await tx.query<CatalogueColumn>(columnsSql)).rows;
    const foreignKeys = (await tx.query<CatalogueForeignKey>(foreignKeysSql)).rows;
    const functions = (await tx.query<FunctionRow>(functionsSql)).rows.map((f) => ({
      name: f.name,
      args: f.argTypes.map((type, i) => ({
        name: f.argNames[i] || `arg${i + 1}`,
        type,
        isArray: f.argArrays[i],
      })),
      returns: f.returns,
      returnsArray: f.returnsArray,
      returnsSet: f.returnsSet,
    }));
    return { columns, foreignKeys, functions };
  });
}

const scalarTypes: Record<string, string> = {
  text: 'string',
  varchar: 'string',
  bpchar: 'string',
  name: 'string',
  uuid: 'string',
  citext: 'string',
  date: 'string',
  time: 'string',
  timetz: 'string',
  timestamp: 'string',
  timestamptz: 'string',
  interval: 'string',
  numeric: 'number',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  oid: 'number',
  bool: 'boolean',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
};

/** The TypeScript type of a Postgres base type; a type the writer does not know is a clear failure. */
export function tsType(pgType: string, isArray: boolean): string {
  const base = scalarTypes[pgType];
  if (base === undefined) {
    throw new Error(`no TypeScript type for the Postgres type "${pgType}": add it to scalarTypes`);
  }
  return isArray ? `${base}[]` : base;
}

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

function block(lines: string[], indent: string): string {
  return lines.length
    ? `{\n${lines.map((l) => `${indent}  ${l}`).join('\n')}\n${indent}}`
    : `Record<never, never>`;
}

const none = '{ [_ in never]: never }';

function tableType(columns: CatalogueColumn[], foreignKeys: CatalogueForeignKey[], indent: string): string {
  const updatable = columns[0].kind === 'r' || columns[0].kind === 'p';
  const value = (c: CatalogueColumn) => {
    const type = tsType(c.type, c.isArray);
    return c.notNull ? type : `${type} | null`;
  };
  const inner = `${indent}    `;
  const row = columns.map((c) => `${key(c.column)}: ${value(c)};`);
  const insert = columns.map((c) =>
    c.generated
      ? `${key(c.column)}?: never;`
      : `${key(c.column)}${c.notNull && !c.hasDefault && !c.identity ? '' : '?'}: ${value(c)};`,
  );
  const update = columns.map((c) => `${key(c.column)}?: ${c.generated ? 'never' : value(c)};`);
  const relationships = foreignKeys.map(
    (fk) =>
      `{ foreignKeyName: ${JSON.stringify(fk.name)}; columns: ${JSON.stringify(fk.columns)}; ` +
      `isOneToOne: ${fk.isOneToOne}; referencedRelation: ${JSON.stringify(fk.referencedTable)}; ` +
      `referencedColumns: ${JSON.stringify(fk.referencedColumns)} },`,
  );
  const parts = [`Row: ${block(row, inner)};`];
  if (updatable) parts.push(`Insert: ${block(insert, inner)};`, `Update: ${block(update, inner)};`);
  parts.push(
    relationships.length
      ? `Relationships: [\n${relationships.map((r) => `${inner}  ${r}`).join('\n')}\n${inner}];`
      : 'Relationships: [];',
  );
  return block(parts, `${indent}  `);
}

/** The whole types module for a catalogue; the same catalogue always gives the same text. */
export function renderDatabaseTypes(catalogue: Catalogue): string {
  const byTable = new Map<string, CatalogueColumn[]>();
  for (const c of catalogue.columns) {
    const list = byTable.get(c.table) ?? [];
    list.push(c);
    byTable.set(c.table, list);
  }
  const names = [...byTable.keys()].sort();
  const entry = (name: string) =>
    `${key(name)}: ${tableType(
      byTable.get(name)!,
      catalogue.foreignKeys.filter((fk) => fk.table === name),
      '      ',
    )};`;
  const tables = names.filter((n) => !['v', 'm'].includes(byTable.get(n)![0].kind)).map(entry);
  const views = names.filter((n) => ['v', 'm'].includes(byTable.get(n)![0].kind)).map(entry);
  const functions = catalogue.functions.map((f) => {
    const args = f.args.length
      ? `{ ${f.args.map((a) => `${key(a.name)}: ${tsType(a.type, a.isArray)}`).join('; ')} }`
      : 'Record<PropertyKey, never>';
    const returns = tsType(f.returns, f.returnsArray || f.returnsSet);
    return `${key(f.name)}: { Args: ${args}; Returns: ${returns} };`;
  });
  const section = (lines: string[]) =>
    lines.length ? `{\n${lines.map((l) => `      ${l}`).join('\n')}\n    }` : none;
  return [
    '// Generated from supabase/migrations by scripts/generateDatabaseTypes.ts; do not edit.',
    '// After changing a migration run `npm run types`; `npm run lint` fails while this file is stale.',
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    // A type, not an interface: the client checks the schema against index signatures.
    'export type Database = {',
    '  public: {',
    `    Tables: ${section(tables)};`,
    `    Views: ${section(views)};`,
    `    Functions: ${section(functions)};`,
    `    Enums: ${none};`,
    `    CompositeTypes: ${none};`,
    '  };',
    '};',
    '',
    "type PublicSchema = Database['public'];",
    '',
    '/** A row of a table as the backend returns it. */',
    "export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];",
    '/** What an insert into a table may carry. */',
    "export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];",
    '/** What an update of a table may set. */',
    "export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];",
    '',
  ].join('\n');
}

/** The columns and tables one text has and the other lacks, for a message that says what to do. */
export function describeDrift(committed: string, fresh: string): string | null {
  if (committed === fresh) return null;
  const lines = (text: string) => new Set(text.split('\n').map((l) => l.trim()));
  const had = lines(committed);
  const has = lines(fresh);
  const added = [...has].filter((l) => !had.has(l) && l !== '');
  const removed = [...had].filter((l) => !has.has(l) && l !== '');
  const show = (sign: string, list: string[]) => list.slice(0, 12).map((l) => `  ${sign} ${l}`);
  return [
    `${path.relative(repoRoot, typesFile)} does not match the migrations; run \`npm run types\` and commit the result.`,
    ...show('+', added),
    ...show('-', removed),
  ].join('\n');
}

/** The types text of an open database's schema, after the formatter the repository uses. */
export async function typesOf(db: Database): Promise<string> {
  return formatted(renderDatabaseTypes(await readCatalogue(db)));
}

/** The types text the migrations give today. */
export async function freshTypes(): Promise<string> {
  const db = await Database.open();
  try {
    return await typesOf(db);
  } finally {
    await db.close();
  }
}

async function formatted(text: string): Promise<string> {
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(typesFile)) ?? {};
  return prettier.format(text, { ...options, filepath: typesFile });
}

async function main(args: string[]): Promise<number> {
  const check = args.includes('--check');
  const unknown = args.filter((a) => a !== '--check');
  if (unknown.length) {
    console.error(`unknown argument ${unknown.join(' ')}; the only option is --check`);
    return 2;
  }
  const fresh = await freshTypes();
  if (!check) {
    fs.writeFileSync(typesFile, fresh);
    console.log(`wrote ${path.relative(repoRoot, typesFile)}`);
    return 0;
  }
  const committed = fs.existsSync(typesFile) ? fs.readFileSync(typesFile, 'utf8') : '';
  const drift = describeDrift(committed, fresh);
  if (drift) {
    console.error(drift);
    return 1;
  }
  console.log(`${path.relative(repoRoot, typesFile)} matches the migrations`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
