import type { Transaction } from '../db/driver.js';
import { quoteIdent, quoteLiteral } from '../db/sql.js';
import { RestError, invalidBody } from './errors.js';

// Database functions as the table endpoint's `/rpc/<name>`: named arguments from a JSON object (POST) or the
// query string (GET, run read-only), the answer shaped by what the function returns.

export interface FunctionInfo {
  name: string;
  /** Input arguments in order: name, type as written in SQL, whether it has a default. */
  args: { name: string; type: string; hasDefault: boolean }[];
  returnsSet: boolean;
  /** 'void', 'scalar' or 'composite' (a row type). */
  returns: 'void' | 'scalar' | 'composite';
}

interface ProcRow {
  name: string;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
  ndefaults: number;
  retset: boolean;
  rettype: string;
  rettypetype: string;
}

/** The exposed (schema public) overloads of `name`, trigger functions left out. */
export async function findFunctions(tx: Transaction, name: string): Promise<FunctionInfo[]> {
  const result = await tx.query<ProcRow>(
    `select p.proname as name, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as argtypes,
            p.pronargdefaults as ndefaults, p.proretset as retset,
            rt.typname as rettype, rt.typtype::text as rettypetype
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f' and rt.typname <> 'trigger'`,
    [name],
  );
  return result.rows.map((r) => {
    // proargnames also lists OUT arguments; proargtypes holds the inputs only.
    const inputNames = (r.argnames ?? []).filter(
      (_, i) => !r.argmodes || ['i', 'b', 'v'].includes(r.argmodes[i]),
    );
    const firstDefault = r.argtypes.length - r.ndefaults;
    return {
      name: r.name,
      args: r.argtypes.map((type, i) => ({ name: inputNames[i] ?? '', type, hasDefault: i >= firstDefault })),
      returnsSet: r.retset,
      returns: r.rettype === 'void' ? 'void' : r.rettypetype === 'c' ? 'composite' : 'scalar',
    };
  });
}

/** The overload that takes exactly the given argument names (every one without a default among them). */
export function pickFunction(name: string, candidates: FunctionInfo[], given: string[]): FunctionInfo {
  const fits = candidates.filter(
    (f) =>
      given.every((g) => f.args.some((a) => a.name === g)) &&
      f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length === 1) return fits[0];
  const signature = given.length ? `(${given.join(', ')})` : ' without parameters';
  if (fits.length === 0) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${signature} in the schema cache`,
      `Searched for the function public.${name}${signature}, but no matches were found in the schema cache.`,
    );
  }
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits.map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
  );
}

/** Arguments nest no deeper than this: deeper ones are refused before anything walks them. */
export const maxArgumentDepth = 64;

/** Whether the JSON text nests arrays and objects deeper than `max` (strings are skipped). */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Arguments of a POST body: one JSON object. */
export function bodyArguments(text: string): Record<string, unknown> {
  if (!text.trim()) return {};
  if (nestsDeeperThan(text, maxArgumentDepth)) {
    throw invalidBody('Empty or invalid json', `the arguments nest deeper than ${maxArgumentDepth} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw invalidBody('Empty or invalid json', error instanceof Error ? error.message : null);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw invalidBody('Empty or invalid json', 'the arguments of a function call are one JSON object');
  }
  return value as Record<string, unknown>;
}

const jsonTypes = new Set(['json', 'jsonb']);

/**
 * The statement calling `fn` with `args` (values as JSON: texts from a query string are JSON strings), answering
 * one row { body } with the JSON text, or no body for a void function. Sets are capped at `maxRows`.
 */
export function callStatement(
  fn: FunctionInfo,
  args: Record<string, unknown>,
  maxRows: number,
): { sql: string; params: unknown[] } {
  const named = fn.args
    .filter((a) => a.name in args)
    .map((a) => {
      const value = `($1::json -> ${quoteLiteral(a.name)})`;
      // A JSON value goes in as it is; every other type from its text, as the query string would give it.
      const typed = jsonTypes.has(a.type)
        ? `${value}::${a.type}`
        : `(CASE WHEN json_typeof(${value}) = 'array' THEN translate(${value}::text, '[]', '{}') ELSE ${value} #>> '{}' END)::${a.type}`;
      return `${quoteIdent(a.name)} => ${typed}`;
    })
    .join(', ');
  const call = `public.${quoteIdent(fn.name)}(${named})`;
  // A call without arguments binds nothing: a parameter the statement does not use is refused.
  const params = named === '' ? [] : [JSON.stringify(args)];
  if (fn.returns === 'void') return { sql: `SELECT ${call}`, params };
  if (fn.returnsSet) {
    return {
      sql: `SELECT coalesce(json_agg(pgrst_t), '[]')::text AS body FROM (SELECT * FROM ${call} LIMIT ${maxRows}) pgrst_t`,
      params,
    };
  }
  if (fn.returns === 'composite') {
    return {
      sql: `SELECT coalesce(row_to_json(pgrst_t), 'null')::text AS body FROM ${call} pgrst_t`,
      params,
    };
  }
  return { sql: `SELECT coalesce(to_json(${call}), 'null')::text AS body`, params };
}
