/** Row filters of a postgres_changes binding: "col=op.value", conditions joined by commas (AND). */

export type FilterOperator =
  | 'eq'
  | 'neq'
  | 'lt'
  | 'lte'
  | 'gt'
  | 'gte'
  | 'in'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'is'
  | 'isdistinct';

export interface FilterCondition {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** One value, or the list for `in`. */
  values: string[];
  /** The compiled pattern of like/ilike/match/imatch. */
  pattern?: RegExp;
}

const operators: readonly FilterOperator[] = [
  'eq',
  'neq',
  'lt',
  'lte',
  'gt',
  'gte',
  'in',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
];
/** Pattern operators compare text, as LIKE and ~ do in the database: other column types are refused. */
export const patternOperators: ReadonlySet<FilterOperator> = new Set(['like', 'ilike', 'match', 'imatch']);
export const textTypes: ReadonlySet<string> = new Set(['text', 'varchar', 'bpchar', 'citext', 'name']);
const isValues = new Set(['null', 'true', 'false', 'unknown']);

/** Longest `in` list a binding may carry: the hosted service takes up to 100 values. */
export const maxInValues = 100;
const numericTypes = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

export class FilterError extends Error {}

/** Splits on `sep` outside double quotes and parentheses. */
function splitOutside(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted && ch === '\\' && i + 1 < text.length) {
      current += ch + text[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    if (ch === sep && !quoted && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (quoted || depth !== 0) throw new FilterError('unbalanced quotes or parentheses');
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  const v = value.trim();
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** LIKE pattern as a whole-text expression: `%` any run, `_` one character, a backslash escapes the next. */
export function likePattern(pattern: string, caseInsensitive: boolean): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\') {
      if (i + 1 >= pattern.length) throw new FilterError('LIKE pattern must not end with escape character');
      source += escapeRegExp(pattern[++i]);
    } else if (ch === '%') source += '[\\s\\S]*';
    else if (ch === '_') source += '[\\s\\S]';
    else source += escapeRegExp(ch);
  }
  return new RegExp(`^${source}$`, caseInsensitive ? 'iu' : 'u');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function compiledPattern(operator: FilterOperator, value: string): RegExp | undefined {
  if (operator === 'like' || operator === 'ilike') return likePattern(value, operator === 'ilike');
  if (operator !== 'match' && operator !== 'imatch') return undefined;
  try {
    // A regular expression matches anywhere in the text, as `~` does.
    return new RegExp(value, operator === 'imatch' ? 'iu' : 'u');
  } catch {
    throw new FilterError(`invalid regular expression "${value}"`);
  }
}

export function parseFilter(filter: string): FilterCondition[] {
  return splitOutside(filter, ',').map((part) => {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new FilterError(`invalid filter condition "${part}"`);
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    let negated = false;
    if (rest.startsWith('not.')) {
      negated = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    const operator = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
    if (!operators.includes(operator)) throw new FilterError(`unsupported filter operator "${operator}"`);
    if (dot < 0) throw new FilterError(`filter condition "${part}" has no value`);
    const raw = rest.slice(dot + 1);
    if (operator === 'is' && !isValues.has(raw.toLowerCase())) {
      throw new FilterError(`"is" takes null, true, false or unknown, got "${raw}"`);
    }
    if (operator !== 'in') {
      const value = unquote(raw);
      const pattern = compiledPattern(operator, value);
      return {
        column,
        operator,
        negated,
        values: [operator === 'is' ? value.toLowerCase() : value],
        ...(pattern ? { pattern } : {}),
      };
    }
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`"in" needs a list in parentheses`);
    const inner = raw.slice(1, -1);
    const values = inner.trim() === '' ? [] : splitOutside(inner, ',').map(unquote);
    if (values.length > maxInValues) {
      throw new FilterError(`"in" takes at most ${maxInValues} values, got ${values.length}`);
    }
    return { column, operator, negated, values };
  });
}

/** The text form PostgREST would compare against. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function compare(value: unknown, target: string, columnType: string | undefined): number | null {
  const text = textOf(value);
  if (text === null) return null;
  if (columnType && numericTypes.has(columnType)) {
    const a = Number(text);
    const b = Number(target);
    if (Number.isNaN(a) || Number.isNaN(b)) return null;
    return a === b ? 0 : a < b ? -1 : 1;
  }
  return text === target ? 0 : text < target ? -1 : 1;
}

/** SQL's three-valued result of one condition on a value; null where the database would get NULL. */
function evaluate(c: FilterCondition, value: unknown, type: string | undefined): boolean | null {
  const text = textOf(value);
  if (c.operator === 'is') {
    const target = c.values[0];
    if (target === 'null' || target === 'unknown') return text === null;
    return text !== null && text === target;
  }
  if (c.operator === 'isdistinct') return text === null || compare(value, c.values[0], type) !== 0;
  if (text === null) return null;
  if (c.pattern) return c.pattern.test(text);
  if (c.operator === 'in') return c.values.some((v) => compare(value, v, type) === 0);
  const cmp = compare(value, c.values[0], type);
  if (cmp === null) return null;
  switch (c.operator) {
    case 'eq':
      return cmp === 0;
    case 'neq':
      return cmp !== 0;
    case 'lt':
      return cmp < 0;
    case 'lte':
      return cmp <= 0;
    case 'gt':
      return cmp > 0;
    default:
      return cmp >= 0;
  }
}

/** Whether `record` passes every condition; an unknown (NULL) result passes none, negated or not (as in SQL). */
export function matchesFilter(
  conditions: FilterCondition[],
  record: Record<string, unknown>,
  columnTypes: Map<string, string>,
): boolean {
  return conditions.every((c) => {
    const result = evaluate(c, record[c.column], columnTypes.get(c.column));
    if (result === null) return false;
    return c.negated ? !result : result;
  });
}
