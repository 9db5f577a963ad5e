/*
 * Checks the SQL text and the parameter array built for REST requests, with no database involved.
 * A query string, headers and body go through the real parsers, and the typed result goes to
 * planRequest, which makes a fresh planner per call, so parameter numbering restarts at $1.
 * Placeholders are numbered in the order the planner binds values, not in the order they stand in
 * the SQL, so reordering planner steps changes the expected numbers. The table fixtures stand in
 * for the catalogue and are shared between tests, so they must not be mutated.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from './errors.js';
import { parseAccept, parsePayload, parsePrefer, parseQuery } from './parse.js';
import { arrayLiteral, planRequest, type RestMethod } from './plan.js';
import type { TableInfo } from './schemaCache.js';

/**
 * Order matters here: an expanded `*` follows it. The type strings go unchanged into the record
 * definitions of writes, and only columns with a non-null defaultExpr take part in
 * missing=default.
 */
const columns = [
  { name: 'id', type: 'text', defaultExpr: `(gen_random_uuid())::text` },
  { name: 'item_id', type: 'text', defaultExpr: null },
  { name: 'user_phone', type: 'text', defaultExpr: null },
  { name: 'price', type: 'double precision', defaultExpr: null },
  { name: 'created_at', type: 'timestamp without time zone', defaultExpr: 'now()' },
];
/**
 * The primary key is the conflict target when a request gives no on_conflict. With no foreign keys
 * on this table, and no related tables passed by plan(), selecting an embedding must fail.
 */
const likes: TableInfo = {
  foreignKeys: [],
  name: 'item_likes',
  columns,
  byName: new Map(columns.map((c) => [c.name, c])),
  primaryKey: ['id'],
};

/**
 * No row cap is passed, so a bound LIMIT is exactly the number requested. Only an undefined body
 * gives a null payload; an empty string would still reach parsePayload.
 */
function plan(
  method: RestMethod,
  qs: string,
  options: { prefer?: string; accept?: string; body?: string } = {},
) {
  // Parsed ahead of the request object because parsePayload needs the column list from `columns=`.
  const query = parseQuery(new URLSearchParams(qs));
  return planRequest(likes, {
    method,
    table: likes.name,
    query,
    prefer: parsePrefer(options.prefer),
    accept: parseAccept(options.accept),
    payload: options.body !== undefined ? parsePayload(options.body, query.columns) : null,
  });
}

const t = '"public"."item_likes"';

describe('reads', () => {
  it('binds every value and quotes every identifier', () => {
    const p = plan(
      'GET',
      'select=id,item_id&item_id=eq.itm-1&order=created_at.desc.nullslast,id&limit=10&offset=20',
    );
    expect(p.sql).toBe(
      `SELECT count(*)::int AS n, coalesce(json_agg(pgrst_t), '[]')::text AS body FROM (SELECT ${t}."id" AS "id", ` +
        `${t}."item_id" AS "item_id" FROM ${t} WHERE ${t}."item_id" = $1 ORDER BY ${t}."created_at" DESC NULLS LAST, ` +
        `${t}."id" LIMIT $2 OFFSET $3) pgrst_t`,
    );
    expect(p.params).toEqual(['itm-1', 10, 20]);
  });

  it('binds JSON keys, indexes, search texts and configurations, never splicing them in', () => {
    const p = plan(
      'GET',
      `select=k:user_phone->"a'b"->>0&user_phone->>x=eq.1&item_id=wfts(simple).it's&order=user_phone->-1`,
    );
    // The select list is rendered last although it comes first in the text, so its JSON key and
    // index get $6 and $7, after the filters ($1 to $4) and the order ($5).
    expect(p.sql).toContain(`${t}."user_phone"->($6::text)->>($7::int) AS "k"`);
    expect(p.sql).toContain(`WHERE ${t}."user_phone"->>($1::text) = $2`);
    // The search text is bound before its configuration, hence $3 for the text and $4 for the
    // configuration that precedes it in the call.
    expect(p.sql).toContain(`${t}."item_id" @@ websearch_to_tsquery($4::regconfig, $3)`);
    // A step made of digits with an optional minus is bound as a number and cast to int, so -1 is
    // an array index, while `x` above is cast to text as an object key.
    expect(p.sql).toContain(`ORDER BY ${t}."user_phone"->($5::int)`);
    expect(p.params).toEqual(['x', '1', "it's", 'simple', -1, "a'b", 0]);
  });

  it('builds or-trees, in-lists, negation and is-tests', () => {
    const p = plan(
      'GET',
      'select=id&or=(user_phone.eq."08,12",not.and(price.gt.5,price.is.null))&id=in.(a,"b,c")',
    );
    expect(p.sql).toContain(
      `WHERE (${t}."user_phone" = $1 OR NOT (${t}."price" > $2 AND ${t}."price" IS NULL)) AND ${t}."id" = ANY($3)`,
    );
    // The number 5 stays the text '5', and the whole in-list takes one parameter, so its length
    // does not change the statement.
    expect(p.params).toEqual(['08,12', '5', '{"a","b,c"}']);
  });

  // URL decoding comes first, turning %25 into "%". In the second case only the star is replaced:
  // `a\*` becomes `a\%`, which LIKE reads as a literal percent sign. The doubled "%%" in the title
  // is the test runner's escape for one.
  it.each([
    ['user_phone=ilike.*08%25', '%08%'],
    ['user_phone=like.a\\*', 'a\\%'],
    ['user_phone=ilike.%25a\\_b\\%25%25', '%a\\_b\\%%'],
  ])('turns "*" of %s into "%%" and leaves escapes alone', (qs, pattern) => {
    expect(plan('GET', qs).params).toEqual([pattern]);
  });

  // Inside an or-tree, commas and parentheses are syntax, so such values must be double-quoted,
  // with backslash escapes for quotes and backslashes. A plain column filter takes the rest of the
  // text as it is.
  it.each([
    ['x),id.neq.(', 'user_phone=eq.x),id.neq.('],
    ['x),id.neq.(', 'or=(user_phone.eq."x),id.neq.(")'],
    ["'; drop table items; --", 'or=(user_phone.eq."\'; drop table items; --")'],
    ['"\\', 'or=(user_phone.eq."\\"\\\\")'],
  ])('keeps the value %s one parameter and the statement unchanged', (value, qs) => {
    const p = plan('GET', `select=id&${qs}`);
    // The harmless twin must have the same shape, since an or-tree adds parentheses around its
    // conditions and a plain filter does not.
    const plain = plan(
      'GET',
      `select=id&${qs.startsWith('or') ? 'or=(user_phone.eq.plain)' : 'user_phone=eq.plain'}`,
    );
    expect(p.sql).toBe(plain.sql);
    expect(p.params).toEqual([value]);
  });

  it('matches nothing for an empty in-list without a parameter', () => {
    const p = plan('GET', 'id=in.()');
    // The planner treats a list holding just one empty text as empty. Binding it through
    // arrayLiteral would give `{""}`, which matches rows whose id is the empty string.
    expect(p.sql).toContain(`${t}."id" = ANY('{}')`);
    expect(p.params).toEqual([]);
  });

  it('counts the whole filtered table and answers one object when asked', () => {
    const p = plan('GET', 'id=eq.1&limit=1', {
      prefer: 'count=exact',
      accept: 'application/vnd.pgrst.object+json',
    });
    expect(p.sql).toContain(`coalesce(json_agg(pgrst_t)->0, 'null')::text AS body`);
    // The count reuses the WHERE text, so $1 appears twice but is bound once. It carries no LIMIT,
    // so limit=1 does not reduce the total.
    expect(p.sql).toContain(`(SELECT count(*) FROM ${t} WHERE ${t}."id" = $1)::int AS total`);
  });

  it('escapes texts of an in-list as array elements', () => {
    // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
    // in front of a quote would be doubled too and the quote would end the element early.
    expect(arrayLiteral(['a', 'b,c', 'd"e', 'f\\g', ''])).toBe('{"a","b,c","d\\"e","f\\\\g",""}');
  });
});

describe('writes', () => {
  it('inserts from the body as one parameter, returning only what is selected', () => {
    const body = '{"item_id":"itm-1","user_phone":"08123"}';
    const p = plan('POST', 'select=id', { prefer: 'return=representation', body });
    // The write sits in a CTE, so one statement both inserts and shapes the answer. RETURNING
    // carries only the columns the outer select reads.
    expect(p.sql).toBe(
      `WITH pgrst_source AS (INSERT INTO ${t} ("item_id", "user_phone") SELECT "item_id", "user_phone" FROM ` +
        `json_to_record($1::json) AS pgrst_body("item_id" text, "user_phone" text) RETURNING "id") ` +
        `SELECT (SELECT count(*) FROM pgrst_source)::int AS n, (SELECT coalesce(json_agg(pgrst_t), '[]')::text ` +
        `FROM (SELECT "id" AS "id" FROM pgrst_source) pgrst_t) AS body`,
    );
    expect(p.params).toEqual([body]);
    expect(p.returnsRows).toBe(true);
  });

  it('writes without RETURNING when no representation is asked for', () => {
    const p = plan('POST', '', { body: '{"item_id":"i"}' });
    // The caller then relies on the affected-row count, as the statement answers no rows.
    expect(p.sql).not.toContain('RETURNING');
    expect(p.returnsRows).toBe(false);
  });

  it('merges duplicates on the named columns, or ignores them', () => {
    const body = '[{"item_id":"i","user_phone":"p","price":1}]';
    const qs = 'on_conflict=item_id,user_phone&columns="item_id","user_phone","price"';
    const merge = plan('POST', qs, { prefer: 'resolution=merge-duplicates', body });
    expect(merge.sql).toContain('json_to_recordset($1::json)');
    // set_config returns the text it stored, which is not null, so the WHERE lets each conflicting
    // row be updated while raising the counter as a side effect.
    expect(merge.sql).toContain(
      'ON CONFLICT ("item_id", "user_phone") DO UPDATE SET "item_id" = EXCLUDED."item_id", ' +
        `"user_phone" = EXCLUDED."user_phone", "price" = EXCLUDED."price" WHERE set_config('kilokita.rest_merged_rows', `,
    );
    expect(merge.params).toEqual([body]);
    expect(plan('POST', qs, { prefer: 'resolution=ignore-duplicates', body }).sql).toContain(
      'ON CONFLICT ("item_id", "user_phone") DO NOTHING',
    );
    // Without on_conflict the target falls back to the primary key, here `id`.
    expect(plan('POST', '', { prefer: 'resolution=merge-duplicates', body: '{"id":"x"}' }).sql).toContain(
      'ON CONFLICT ("id") DO UPDATE SET "id" = EXCLUDED."id"',
    );
  });

  it('fills absent keys from the catalogue defaults with missing=default', () => {
    const p = plan('POST', 'columns="id","item_id"', {
      prefer: 'missing=default',
      body: '[{"item_id":"i"}]',
    });
    // Only `id` appears in the defaults object because item_id has no default. The row stands to
    // the right of `||`, so a key it contains overrides the default, even with null.
    expect(p.sql).toContain(
      `jsonb_to_recordset((SELECT coalesce(jsonb_agg(jsonb_build_object('id', (gen_random_uuid())::text) || pgrst_elem)`,
    );
  });

  it('updates and deletes only the filtered rows, columns qualified', () => {
    const u = plan('PATCH', 'id=eq.5', { body: '{"price":2}' });
    // The record source is rendered before WHERE, so the body is $1 and the filter value $2.
    // Filter columns need the table name because pgrst_body can have a column of the same name.
    expect(u.sql).toBe(
      `UPDATE ${t} SET "price" = pgrst_body."price" FROM json_to_record($1::json) AS pgrst_body("price" double precision) ` +
        `WHERE ${t}."id" = $2`,
    );
    expect(u.params).toEqual(['{"price":2}', '5']);
    const d = plan('DELETE', 'or=(user_phone.eq.a,user_phone.eq.b)&item_id=eq.i', {
      prefer: 'return=representation',
    });
    expect(d.sql).toContain(
      `DELETE FROM ${t} WHERE (${t}."user_phone" = $1 OR ${t}."user_phone" = $2) AND ${t}."item_id" = $3`,
    );
    expect(d.sql).toContain(`RETURNING ${t}."id", ${t}."item_id"`);
  });

  it('changes nothing for an empty update', () => {
    // An empty SET list is not valid SQL, so a constant one-row statement is planned instead, even
    // when no representation was requested.
    expect(plan('PATCH', 'id=eq.1', { body: '{}' }).sql).toBe(`SELECT 0 AS n, '[]'::text AS body`);
  });
});

describe('checks against the catalogue', () => {
  // Each row gives method, query string, body, expected code and expected message. Unknown columns
  // in the query string answer 42703, the Postgres code for an undefined column, while unknown
  // body keys answer PGRST204.
  it.each<[RestMethod, string, string | undefined, string, string]>([
    ['GET', 'select=nope', undefined, '42703', 'column item_likes.nope does not exist'],
    ['GET', 'nope=eq.1', undefined, '42703', 'column item_likes.nope does not exist'],
    ['GET', 'or=(id.eq.1,nope.eq.2)', undefined, '42703', 'column item_likes.nope does not exist'],
    ['GET', 'order=nope.desc', undefined, '42703', 'column item_likes.nope does not exist'],
    [
      'GET',
      'select=id::text;drop',
      undefined,
      'PGRST100',
      'failed to parse select parameter (id::text;drop)',
    ],
    [
      'GET',
      'select=id::regclass',
      undefined,
      'PGRST100',
      'failed to parse select parameter: unsupported cast regclass',
    ],
    [
      'GET',
      'select=id,bids(*)',
      undefined,
      'PGRST200',
      "Could not find a relationship between 'item_likes' and 'bids' in the schema cache",
    ],
    [
      'POST',
      '',
      '{"nope":1}',
      'PGRST204',
      "Could not find the 'nope' column of 'item_likes' in the schema cache",
    ],
    ['POST', 'on_conflict=nope', '{"id":"1"}', '42703', 'column item_likes.nope does not exist'],
    [
      'PATCH',
      'id=eq.1&limit=1',
      '{"price":1}',
      'PGRST100',
      'limit and offset are not supported on updates and deletes',
    ],
  ])('%s ?%s', (method, qs, body, code, message) => {
    let error: unknown;
    try {
      // The resolution preference is read only when planning an insert, so the other methods are
      // unaffected by it.
      plan(method, qs, { body, prefer: 'resolution=merge-duplicates' });
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, `error` is still undefined and this assertion fails.
    expect(error).toBeInstanceOf(RestError);
    expect(error).toMatchObject({ code, message });
  });
});

describe('embedded filters, order and range', () => {
  const table = (name: string, names: string[], foreignKeys: TableInfo['foreignKeys'] = []): TableInfo => {
    const cols = names.map((n) => ({ name: n, type: 'text', defaultExpr: null }));
    return {
      name,
      columns: cols,
      byName: new Map(cols.map((c) => [c.name, c])),
      primaryKey: ['id'],
      foreignKeys,
    };
  };
  const items = table('items', ['id', 'title']);
  // The key belongs to bids, so embedding bids in items is to-many and answers an array, joined on
  // bids.item_id = items.id.
  const bids = table(
    'bids',
    ['id', 'item_id', 'status', 'bid_amount'],
    [{ name: 'bids_item_id_fkey', columns: ['item_id'], refTable: 'items', refColumns: ['id'] }],
  );
  // The map is keyed by real table name, not by the alias a select may give the embedding.
  const read = (qs: string) =>
    planRequest(
      items,
      {
        method: 'GET',
        table: 'items',
        query: parseQuery(new URLSearchParams(qs)),
        prefer: parsePrefer(undefined),
        accept: parseAccept(undefined),
        payload: null,
      },
      null,
      new Map([['bids', bids]]),
    );

  it('binds the values inside the embedding and quotes its columns', () => {
    const p = read(
      `select=id,bids!inner(id)&bids.status=eq.open'--&bids.order=bid_amount.desc&bids.limit=2&bids.offset=1`,
    );
    // The filter decides both which lots remain and which offers they show; order and range shape the list.
    expect(p.sql.match(/"pgrst_e\d+"|pgrst_e\d+\."status" = \$\d+/g)).toHaveLength(2);
    expect(p.sql).toMatch(/ORDER BY pgrst_e\d+\."bid_amount" DESC LIMIT \$\d+ OFFSET \$\d+\) pgrst_r/);
    // The filter is rendered once for the EXISTS test and once for the list, each under its own
    // alias, so its value is bound twice, as $1 and $2. Limit and offset belong to the list alone
    // and follow as $3 and $4.
    expect(p.params).toEqual(["open'--", "open'--", 2, 1]);
    expect(p.sql).not.toContain("'--");
  });

  // An embedding is addressed by its alias once it has one, so `offers:bids(id)` leaves `bids`
  // unknown. Column errors name the embedded table, not the parent.
  it.each([
    [
      'an embedding not selected',
      'select=id&bids.status=eq.open',
      'PGRST108',
      "'bids' is not an embedded resource in this request",
    ],
    [
      'one under another name',
      'select=id,offers:bids(id)&bids.limit=1',
      'PGRST108',
      "'bids' is not an embedded resource in this request",
    ],
    [
      'an unknown embedded column in a filter',
      'select=id,bids(id)&bids.colour=eq.red',
      '42703',
      'column bids.colour does not exist',
    ],
    [
      'an unknown embedded column in the order',
      'select=id,bids(id)&bids.order=colour',
      '42703',
      'column bids.colour does not exist',
    ],
  ])('refuses %s', (_name, qs, code, message) => {
    let error: unknown;
    try {
      read(qs);
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ code, message });
  });
});
