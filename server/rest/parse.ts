import { RestError, invalidBody, parseError } from './errors.js';

// The query grammar of the table endpoint: filters, logic trees, select, order and the headers
// that steer a request. Everything here is pure: text in, typed request out.

export const simpleOperators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
] as const;
export type SimpleOperator = (typeof simpleOperators)[number];

/** Operators that take an `(any)` / `(all)` quantifier over an array of values. */
const quantifiable = new Set<SimpleOperator>([
  'eq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
export const textSearchOperators = ['fts', 'plfts', 'phfts', 'wfts'] as const;
export type TextSearchOperator = (typeof textSearchOperators)[number];

export type Quantifier = 'any' | 'all';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Operation =
  | { kind: 'op'; op: SimpleOperator; value: string; quantifier?: Quantifier }
  | { kind: 'in'; values: string[] }
  | { kind: 'is'; value: IsValue }
  | { kind: 'isdistinct'; value: string }
  /** Full-text search; `config` names the text search configuration (`fts(english)`). */
  | { kind: 'fts'; op: TextSearchOperator; config: string | null; value: string };

/** One step into a JSON column: `->` keeps JSON, `->>` answers text; a key of digits indexes an array. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface Filter {
  column: string;
  /** Steps into the column's JSON; empty for the plain column. */
  path: JsonStep[];
  negated: boolean;
  operation: Operation;
}

export type LogicTree =
  | { kind: 'filter'; filter: Filter }
  | { kind: 'logic'; operator: 'and' | 'or'; negated: boolean; children: LogicTree[] };

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; column: string; path: JsonStep[]; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      /** The related table. */
      name: string;
      alias: string | null;
      /** `!inner`: only rows that have a related row. */
      inner: boolean;
      /** `!name` other than inner: the foreign key (or column) to join on, when there are several. */
      hint: string | null;
      select: SelectItem[];
    };

export interface OrderTerm {
  column: string;
  path: JsonStep[];
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** Filters, order and range of one embedding, from parameters such as `bids.status=eq.open` or `bids.limit=2`. */
export interface EmbedQuery {
  /** The embedding's name (its alias when it has one) at each level, outermost first. */
  path: string[];
  where: LogicTree[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Filters of single query parameters and the trees of `and=` / `or=`, all joined with AND. */
  where: LogicTree[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  columns: string[] | null;
  onConflict: string[] | null;
  /** What the parameters ask of embedded tables, one entry per embedding named. */
  embedded: EmbedQuery[];
}

class SyntaxFault extends Error {
  constructor(
    readonly position: number,
    readonly expected: string,
  ) {
    super(expected);
  }
}

/** A position in one parameter's text. */
class Cursor {
  i = 0;
  constructor(readonly s: string) {}
  get done() {
    return this.i >= this.s.length;
  }
  peek(n = 1) {
    return this.s.slice(this.i, this.i + n);
  }
  startsWith(text: string) {
    return this.s.startsWith(text, this.i);
  }
  eat(text: string) {
    if (!this.startsWith(text)) return false;
    this.i += text.length;
    return true;
  }
  expect(text: string, what = `"${text}"`) {
    if (!this.eat(text)) this.fail(what);
  }
  skipBlanks() {
    while (this.peek() === ' ' || this.peek() === '\t') this.i++;
  }
  fail(expected: string): never {
    throw new SyntaxFault(this.i, expected);
  }
}

function describeFault(text: string, fault: SyntaxFault) {
  const found = fault.position >= text.length ? 'end of input' : `"${text[fault.position]}"`;
  return `unexpected ${found} at column ${fault.position + 1}, expecting ${fault.expected}`;
}

/** Runs `parse` over a whole parameter, turning a syntax fault into the API's parse error. */
function parseWhole<T>(what: string, text: string, parse: (c: Cursor) => T): T {
  const c = new Cursor(text);
  try {
    const result = parse(c);
    if (!c.done) c.fail('end of input');
    return result;
  } catch (error) {
    if (error instanceof SyntaxFault)
      throw parseError(`failed to parse ${what} (${text})`, describeFault(text, error));
    throw error;
  }
}

const identifierChar = /[\p{L}\p{N}_$ ]/u;

/** A quoted text: backslash makes the next character literal. Null when not well formed. */
function quoted(c: Cursor): string | null {
  const start = c.i;
  if (!c.eat('"')) return null;
  let out = '';
  while (!c.done) {
    const ch = c.s[c.i++];
    if (ch === '"') return out;
    if (ch === '\\') {
      if (c.done) break;
      out += c.s[c.i++];
    } else out += ch;
  }
  c.i = start;
  return null;
}

/** Column name: a quoted text, or words of letters, digits, "_", "$" and blanks joined by "-". */
function fieldName(c: Cursor): string {
  const q = quoted(c);
  if (q !== null) return q;
  const parts: string[] = [];
  for (;;) {
    const start = c.i;
    while (!c.done && identifierChar.test(c.s[c.i])) c.i++;
    const word = c.s.slice(start, c.i).trim();
    if (!word) c.fail('field name (* or [a..z0..9_$])');
    parts.push(word);
    if (c.peek() === '-' && c.peek(2) !== '->') c.i++;
    else break;
  }
  return parts.join('-');
}

/** `->key` and `->>key` steps after a column name; `->>` ends the path, since text has no keys. */
function jsonPath(c: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  while (c.startsWith('->')) {
    if (steps.at(-1)?.arrow === '->>') c.fail('end of the JSON path after ->>');
    c.i += 2;
    const arrow = c.eat('>') ? '->>' : '->';
    const key = quoted(c) ?? jsonKey(c);
    steps.push({ arrow, key });
  }
  return steps;
}

/** A JSON key: letters, digits, "_", "$", "-" not starting an arrow; a leading "-" only for an array index. */
function jsonKey(c: Cursor): string {
  const start = c.i;
  if (c.peek() === '-' && /\d/.test(c.s[c.i + 1] ?? '')) c.i++;
  while (!c.done && (/[\w$]/.test(c.s[c.i]) || (c.s[c.i] === '-' && c.peek(2) !== '->'))) c.i++;
  const key = c.s.slice(start, c.i);
  if (!key) c.fail('JSON key or array index');
  return key;
}

function field(c: Cursor): { column: string; path: JsonStep[] } {
  c.skipBlanks();
  const name = fieldName(c);
  const path = jsonPath(c);
  c.skipBlanks();
  return { column: name, path };
}

/** Value inside a list or a logic tree: quoted, a `{...}` array literal, or text up to "," or ")". */
function delimitedValue(c: Cursor, allowArray: boolean): string {
  const start = c.i;
  const q = quoted(c);
  if (q !== null && (c.done || c.peek() === ',' || c.peek() === ')')) return q;
  c.i = start;
  if (allowArray && c.peek() === '{') {
    const close = c.s.indexOf('}', c.i);
    const inner = close < 0 ? '' : c.s.slice(c.i + 1, close);
    if (close >= 0 && !inner.includes('{')) {
      c.i = close + 1;
      return `{${inner}}`;
    }
  }
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.i++;
  return c.s.slice(start, c.i);
}

function listValue(c: Cursor): string[] {
  c.skipBlanks();
  c.expect('(');
  c.skipBlanks();
  const values = [delimitedValue(c, false)];
  while (c.eat(',')) values.push(delimitedValue(c, false));
  c.expect(')', '"," or ")"');
  c.skipBlanks();
  return values;
}

const isValues: IsValue[] = ['null', 'not_null', 'unknown', 'true', 'false'];

/** `[not.]op.value`; in a logic tree the value ends at "," or ")", at the top level it is the rest. */
function opExpr(c: Cursor, inTree: boolean): { negated: boolean; operation: Operation } {
  const negated = c.eat('not.');
  if (c.eat('in.')) return { negated, operation: { kind: 'in', values: listValue(c) } };
  if (c.eat('is.')) {
    const word = isValues.find((v) => c.s.slice(c.i, c.i + v.length).toLowerCase() === v);
    if (!word) c.fail('null or trilean value (unknown, true, false)');
    c.i += word.length;
    return { negated, operation: { kind: 'is', value: word } };
  }
  const dot = c.s.indexOf('.', c.i);
  if (dot < 0) c.fail('operator (eq, gt, ...)');
  const opText = c.s.slice(c.i, dot);
  const value = () => {
    c.i = dot + 1;
    if (!inTree) {
      const rest = c.s.slice(c.i);
      c.i = c.s.length;
      return rest;
    }
    return delimitedValue(c, true);
  };
  if (opText === 'isdistinct') return { negated, operation: { kind: 'isdistinct', value: value() } };
  const search = /^(fts|plfts|phfts|wfts)(?:\(([^()]*)\))?$/.exec(opText);
  if (search) {
    const config = search[2] ?? null;
    if (config !== null && !/^[A-Za-z_][\w$]*$/.test(config)) {
      throw parseError(`failed to parse filter (${c.s})`, `invalid text search configuration "${config}"`);
    }
    return {
      negated,
      operation: { kind: 'fts', op: search[1] as TextSearchOperator, config, value: value() },
    };
  }
  const m = /^([a-z]+)(?:\((any|all)\))?$/.exec(opText);
  const op = m?.[1] as SimpleOperator | undefined;
  if (!m || !op || !(simpleOperators as readonly string[]).includes(op)) {
    throw parseError(`failed to parse filter (${c.s})`, `unknown single value operator ${opText}`);
  }
  const quantifier = m[2] as Quantifier | undefined;
  if (quantifier && !quantifiable.has(op)) {
    throw parseError(`failed to parse filter (${c.s})`, `operator ${op} takes no quantifier`);
  }
  return { negated, operation: { kind: 'op', op, value: value(), ...(quantifier ? { quantifier } : {}) } };
}

/** The value of a single filter parameter such as `eq.5` or `not.in.(a,"b,c")`, on a column of this table. */
export function parseFilter(column: string, value: string): Filter {
  const { embedding, filter } = parseEmbeddedFilter(column, value);
  if (embedding.length > 0) {
    throw parseError(`failed to parse tree path (${column})`, 'a column of this table');
  }
  return filter;
}

/** A filter parameter whose key may start with the embeddings it applies to: `bids.items.title=eq.x`. */
export function parseEmbeddedFilter(key: string, value: string): { embedding: string[]; filter: Filter } {
  const target = parseWhole('tree path', key, (c) => {
    const names = [fieldName(c)];
    while (c.eat('.')) names.push(fieldName(c));
    const path = jsonPath(c);
    return { embedding: names.slice(0, -1), column: names[names.length - 1], path };
  });
  const expr = parseWhole('filter', value, (c) => opExpr(c, false));
  return { embedding: target.embedding, filter: { column: target.column, path: target.path, ...expr } };
}

/** The embeddings named before a parameter such as `bids.order` or `bids.items.or`. */
function embeddingPath(key: string, prefix: string): string[] {
  return parseWhole(`${key} parameter`, prefix, (c) => {
    const names = [fieldName(c)];
    while (c.eat('.')) names.push(fieldName(c));
    return names;
  });
}

/**
 * Deepest nesting of and/or groups. Far past any real query, and well short of where a recursive parser, the
 * planner or the database's own stack would give way and answer a server error instead of a refusal.
 */
export const maxLogicDepth = 32;

function logicTree(c: Cursor, depth = 1): LogicTree {
  const group = /^(not\.)?(and|or)[ \t]*\(/.exec(c.s.slice(c.i));
  if (group) {
    if (depth > maxLogicDepth) c.fail(`at most ${maxLogicDepth} nested and/or groups`);
    c.i += group[0].length - 1;
    c.expect('(');
    c.skipBlanks();
    const children = [logicTree(c, depth + 1)];
    c.skipBlanks();
    while (c.eat(',')) {
      c.skipBlanks();
      children.push(logicTree(c, depth + 1));
      c.skipBlanks();
    }
    c.expect(')', '"," or ")"');
    c.skipBlanks();
    return { kind: 'logic', operator: group[2] as 'and' | 'or', negated: Boolean(group[1]), children };
  }
  const target = field(c);
  c.expect('.', 'delimiter (.)');
  const expr = opExpr(c, true);
  return { kind: 'filter', filter: { ...target, ...expr } };
}

/** An `and=` / `or=` parameter (key `and`, `or`, `not.and`, `not.or`) with its `(...)` value. */
export function parseLogic(key: string, value: string): LogicTree {
  const m = /^(not\.)?(and|or)$/.exec(key);
  if (!m) throw parseError(`failed to parse logic tree (${value})`, 'embedded resources are not supported');
  const text = `${m[1] ?? ''}${m[2]}${value}`;
  return parseWhole('logic tree', text, (c) => {
    const tree = logicTree(c);
    if (tree.kind !== 'logic') c.fail('"("');
    return tree;
  });
}

/** Deepest nesting of embedded tables in one select. */
const maxEmbedDepth = 8;

function selectList(c: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  do {
    c.skipBlanks();
    if (c.eat('*')) {
      items.push({ kind: 'star' });
    } else {
      if (c.startsWith('..')) c.fail('a column (spread embedding is not supported)');
      let name = fieldName(c);
      let alias: string | null = null;
      if (c.peek() === ':' && c.peek(2) !== '::') {
        c.i++;
        alias = name;
        name = fieldName(c);
      }
      if (c.peek() === '(' || c.peek() === '!') {
        if (depth >= maxEmbedDepth) c.fail(`at most ${maxEmbedDepth} levels of embedded tables`);
        let inner = false;
        let hint: string | null = null;
        while (c.eat('!')) {
          const word = fieldName(c);
          if (word === 'inner') inner = true;
          else if (word === 'left') inner = false;
          else hint = word;
        }
        c.expect('(');
        c.skipBlanks();
        const select = c.peek() === ')' ? [] : selectList(c, depth + 1);
        c.expect(')', '"," or ")"');
        items.push({ kind: 'embed', name, alias, inner, hint, select });
      } else {
        const path = jsonPath(c);
        let cast: string | null = null;
        if (c.eat('::')) {
          const start = c.i;
          while (!c.done && identifierChar.test(c.s[c.i])) c.i++;
          cast = c.s.slice(start, c.i).trim();
          if (!cast) c.fail('letter or digit');
        }
        items.push({ kind: 'column', column: name, path, alias, cast });
      }
    }
    c.skipBlanks();
  } while (c.eat(','));
  return items;
}

export function parseSelect(text: string): SelectItem[] {
  return parseWhole('select parameter', text, (c) => selectList(c, 0));
}

export function parseOrder(text: string): OrderTerm[] {
  return parseWhole('order', text, (c) => {
    const terms: OrderTerm[] = [];
    do {
      const { column, path } = field(c);
      if (c.peek() === '(')
        c.fail('a column of this table (ordering by embedded resources is not supported)');
      let direction: OrderTerm['direction'] = null;
      let nulls: OrderTerm['nulls'] = null;
      if (c.eat('.asc')) direction = 'asc';
      else if (c.eat('.desc')) direction = 'desc';
      if (c.eat('.nullsfirst')) nulls = 'first';
      else if (c.eat('.nullslast')) nulls = 'last';
      if (!c.done && c.peek() !== ',')
        c.fail('"asc", "desc", "nullsfirst", "nullslast", "," or end of input');
      terms.push({ column, path, direction, nulls });
    } while (c.eat(','));
    return terms;
  });
}

export function parseColumns(what: string, text: string): string[] {
  const column = (c: Cursor) => {
    const { column: name, path } = field(c);
    if (path.length > 0) c.fail('a plain column');
    return name;
  };
  return parseWhole(what, text, (c) => {
    const names = [column(c)];
    while (c.eat(',')) names.push(column(c));
    return names;
  });
}

function parseCount(what: string, text: string): number {
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`failed to parse ${what} parameter (${text})`, 'expecting a number');
  return Number(text);
}

const reservedParams = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset', 'apikey']);

/** The query string of a table request. Every parameter that is not reserved must be a filter. */
export function parseQuery(params: URLSearchParams): ParsedQuery {
  const first = (key: string) => params.get(key);
  const query: ParsedQuery = {
    select: parseSelect(first('select') ?? '*'),
    where: [],
    order: first('order') !== null ? parseOrder(first('order') as string) : [],
    limit: first('limit') !== null ? parseCount('limit', first('limit') as string) : null,
    offset: first('offset') !== null ? parseCount('offset', first('offset') as string) : 0,
    columns: first('columns') !== null ? parseColumns('columns parameter', first('columns') as string) : null,
    onConflict:
      first('on_conflict') !== null
        ? parseColumns('on_conflict parameter', first('on_conflict') as string)
        : null,
    embedded: [],
  };
  const embedding = (path: string[]): EmbedQuery => {
    let found = query.embedded.find((e) => e.path.join('\0') === path.join('\0'));
    if (!found) {
      found = { path, where: [], order: [], limit: null, offset: 0 };
      query.embedded.push(found);
    }
    return found;
  };
  for (const [key, value] of params) {
    if (reservedParams.has(key)) continue;
    if (/^(not\.)?(and|or)$/.test(key)) {
      query.where.push(parseLogic(key, value));
      continue;
    }
    const logic = /^(.+?)\.((?:not\.)?(?:and|or))$/.exec(key);
    if (logic) {
      embedding(embeddingPath(key, logic[1])).where.push(parseLogic(logic[2], value));
      continue;
    }
    const range = /^(.+)\.(order|limit|offset)$/.exec(key);
    if (range) {
      const target = embedding(embeddingPath(key, range[1]));
      if (range[2] === 'order') target.order = parseOrder(value);
      else if (range[2] === 'limit') target.limit = parseCount(key, value);
      else target.offset = parseCount(key, value);
      continue;
    }
    const { embedding: path, filter } = parseEmbeddedFilter(key, value);
    if (path.length === 0) query.where.push({ kind: 'filter', filter });
    else embedding(path).where.push({ kind: 'filter', filter });
  }
  return query;
}

export interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  handling: 'strict' | 'lenient' | null;
  /** `max-affected=n`: with handling=strict, an update or delete touching more rows fails and changes nothing. */
  maxAffected: number | null;
  /** Recognised preferences in the form they were given, first of each kind only. */
  applied: string[];
  invalid: string[];
}

const preferenceValues: Record<string, string[]> = {
  return: ['representation', 'minimal', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
};

/** The `Prefer` header: comma-separated `key=value` items; the first of each kind counts. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missing: null,
    handling: null,
    maxAffected: null,
    applied: [],
    invalid: [],
  };
  const items = [header ?? []]
    .flat()
    .flatMap((h) => h.split(','))
    .map((p) => p.trim())
    .filter(Boolean);
  for (const item of items) {
    const [key, value] = item.split('=', 2) as [string, string | undefined];
    const allowed = preferenceValues[key];
    if (key === 'max-affected' && value !== undefined && /^\d{1,9}$/.test(value)) {
      if (prefs.maxAffected === null) {
        prefs.maxAffected = Number(value);
        prefs.applied.push(item);
      }
      continue;
    }
    if (!allowed || value === undefined || !allowed.includes(value)) {
      if (!key.startsWith('tx') && !key.startsWith('timezone')) prefs.invalid.push(item);
      continue;
    }
    const k = key as keyof typeof preferenceValues;
    if ((prefs as unknown as Record<string, unknown>)[k] !== null) continue;
    (prefs as unknown as Record<string, unknown>)[k] = value;
    prefs.applied.push(item);
  }
  if (prefs.handling === 'strict' && prefs.invalid.length) {
    throw new RestError(
      400,
      'PGRST122',
      `Invalid preferences given with handling=strict: ${prefs.invalid.join(', ')}`,
    );
  }
  return prefs;
}

export interface AcceptedMedia {
  object: boolean;
  stripNulls: boolean;
  /** `text/csv`: a header line of column names, then one line per row. */
  csv?: boolean;
}

/** The `Accept` header: a JSON array (default), for single-row answers one JSON object, or CSV. */
export function parseAccept(header: string | undefined): AcceptedMedia {
  if (!header || !header.trim()) return { object: false, stripNulls: false };
  for (const part of header.split(',')) {
    const [type, ...paramsList] = part.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = paramsList.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { object: true, stripNulls };
    }
    if (['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*'].includes(type)) {
      return { object: false, stripNulls: type === 'application/vnd.pgrst.array+json' && stripNulls };
    }
    if (type === 'text/csv') return { object: false, stripNulls: false, csv: true };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

export interface Payload {
  /** The body exactly as sent; it goes to the database as one parameter. */
  text: string;
  isArray: boolean;
  rows: Record<string, unknown>[];
  /** Keys of the body that name columns: the `columns` parameter, else the objects' keys. */
  keys: string[];
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON write body: one object, or an array of objects. */
export function parsePayload(text: string, columns: string[] | null): Payload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw invalidBody('Empty or invalid json', error instanceof Error ? error.message : null);
  }
  const isArray = Array.isArray(value);
  const rows = isArray ? (value as unknown[]) : [value];
  if (!rows.every(isPlainObject))
    throw invalidBody('Empty or invalid json', 'expecting an object or an array of objects');
  if (columns) return { text, isArray, rows, keys: [...new Set(columns)] };
  const keys = rows.length ? Object.keys(rows[0]) : [];
  const keySet = new Set(keys);
  for (const row of rows) {
    const own = Object.keys(row);
    if (own.length !== keySet.size || own.some((k) => !keySet.has(k)))
      throw invalidBody('All object keys must match');
  }
  return { text, isArray, rows, keys };
}
