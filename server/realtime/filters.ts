/** Row filters of a postgres_changes binding: "col=op.value", conditions joined by commas (AND). */

export type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface FilterCondition {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** One value, or the list for `in`. */
  values: string[];
}

const operators: readonly FilterOperator[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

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
    if (operator !== 'in') return { column, operator, negated, values: [unquote(raw)] };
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

/** Whether `record` passes every condition; a null column value passes none (as in SQL). */
export function matchesFilter(
  conditions: FilterCondition[],
  record: Record<string, unknown>,
  columnTypes: Map<string, string>,
): boolean {
  return conditions.every((c) => {
    const type = columnTypes.get(c.column);
    if (textOf(record[c.column]) === null) return false;
    let result: boolean | null;
    if (c.operator === 'in') {
      result = c.values.some((v) => compare(record[c.column], v, type) === 0);
    } else {
      const cmp = compare(record[c.column], c.values[0], type);
      if (cmp === null) result = null;
      else if (c.operator === 'eq') result = cmp === 0;
      else if (c.operator === 'neq') result = cmp !== 0;
      else if (c.operator === 'lt') result = cmp < 0;
      else if (c.operator === 'lte') result = cmp <= 0;
      else if (c.operator === 'gt') result = cmp > 0;
      else result = cmp >= 0;
    }
    if (result === null) return false;
    return c.negated ? !result : result;
  });
}
