import { describe, expect, it } from 'vitest';
import { RestError } from './errors.js';
import {
  parseAccept,
  parseFilter,
  parseLogic,
  parseOrder,
  parsePayload,
  parsePrefer,
  parseQuery,
  parseSelect,
  type LogicTree,
} from './parse.js';

const eq = (column: string, value: string, negated = false): LogicTree => ({
  kind: 'filter',
  filter: { column, path: [], negated, operation: { kind: 'op', op: 'eq', value } },
});

function failure(fn: () => unknown): RestError {
  try {
    fn();
  } catch (error) {
    if (error instanceof RestError) return error;
    throw error;
  }
  throw new Error('expected a RestError');
}

describe('single filter parameters', () => {
  it.each([
    ['eq.5', false, { kind: 'op', op: 'eq', value: '5' }],
    // At the top level the value is the rest of the text, quotes and all.
    ['eq.a,b.c:d (e) "f" \\g', false, { kind: 'op', op: 'eq', value: 'a,b.c:d (e) "f" \\g' }],
    ['neq.', false, { kind: 'op', op: 'neq', value: '' }],
    ['not.eq.x', true, { kind: 'op', op: 'eq', value: 'x' }],
    ['gte.2024-01-01T10:00:00', false, { kind: 'op', op: 'gte', value: '2024-01-01T10:00:00' }],
    ['ilike.%a\\%b\\_c\\\\d%', false, { kind: 'op', op: 'ilike', value: '%a\\%b\\_c\\\\d%' }],
    ['ilike.*abc*', false, { kind: 'op', op: 'ilike', value: '*abc*' }],
    ['like(any).{a*,b*}', false, { kind: 'op', op: 'like', value: '{a*,b*}', quantifier: 'any' }],
    ['cs.{Besi & Baja}', false, { kind: 'op', op: 'cs', value: '{Besi & Baja}' }],
    [
      'in.(a,"b,c","d\\"e","f\\\\g", h i)',
      false,
      { kind: 'in', values: ['a', 'b,c', 'd"e', 'f\\g', ' h i'] },
    ],
    ['in.("x),id.neq.(")', false, { kind: 'in', values: ['x),id.neq.('] }],
    ['in.()', false, { kind: 'in', values: [''] }],
    ['not.in.(1,2)', true, { kind: 'in', values: ['1', '2'] }],
    ['is.null', false, { kind: 'is', value: 'null' }],
    ['is.NULL', false, { kind: 'is', value: 'null' }],
    ['is.not_null', false, { kind: 'is', value: 'not_null' }],
    ['not.is.true', true, { kind: 'is', value: 'true' }],
    ['isdistinct.x', false, { kind: 'isdistinct', value: 'x' }],
  ])('%s', (value, negated, operation) => {
    expect(parseFilter('col', value)).toEqual({ column: 'col', path: [], negated, operation });
  });

  it.each([
    ['eqq.1', 'unknown single value operator eqq'],
    ['eq', 'operator'],
    ['in.(a,b', '"," or ")"'],
    ['in.a,b', '"("'],
    ['in.(a)junk', 'end of input'],
    ['is.maybe', 'trilean'],
    ['neq(any).{1}', 'quantifier'],
    ['fts(a b).word', 'text search configuration'],
  ])('refuses %s', (value, detail) => {
    const error = failure(() => parseFilter('col', value));
    expect(error).toMatchObject({ status: 400, code: 'PGRST100' });
    expect(`${error.message} ${error.details}`).toContain(detail);
  });

  it.each(['items.id', 'data->>key->x', 'data->', 'data->>'])('refuses the key %s', (key) => {
    expect(failure(() => parseFilter(key, 'eq.1')).code).toBe('PGRST100');
  });

  it.each<[string, { column: string; path: { arrow: string; key: string }[] }]>([
    ['data->>key', { column: 'data', path: [{ arrow: '->>', key: 'key' }] }],
    [
      'data->a->0->>b-c',
      {
        column: 'data',
        path: [
          { arrow: '->', key: 'a' },
          { arrow: '->', key: '0' },
          { arrow: '->>', key: 'b-c' },
        ],
      },
    ],
    ['data->-1', { column: 'data', path: [{ arrow: '->', key: '-1' }] }],
    ['data->>"a b"', { column: 'data', path: [{ arrow: '->>', key: 'a b' }] }],
  ])('reads the JSON path %s', (key, target) => {
    expect(parseFilter(key, 'eq.1')).toMatchObject(target);
  });

  it.each<[string, object]>([
    ['fts.besi', { kind: 'fts', op: 'fts', config: null, value: 'besi' }],
    ['plfts(english).besi tua', { kind: 'fts', op: 'plfts', config: 'english', value: 'besi tua' }],
    ['not.phfts(simple).besi tua', { kind: 'fts', op: 'phfts', config: 'simple', value: 'besi tua' }],
    ['wfts(simple)."besi" -kardus', { kind: 'fts', op: 'wfts', config: 'simple', value: '"besi" -kardus' }],
  ])('reads the text search %s', (value, operation) => {
    expect(parseFilter('title', value).operation).toMatchObject(operation);
  });

  it.each(['fts(a;drop).x', 'fts(en glish).x', 'fts().x', 'fts(pg_catalog.simple).x'])(
    'refuses the text search %s',
    (value) => {
      expect(failure(() => parseFilter('title', value)).code).toBe('PGRST100');
    },
  );
});

describe('logic trees', () => {
  it.each<[string, string, LogicTree]>([
    [
      'or',
      '(a.eq.1,b.eq.2)',
      { kind: 'logic', operator: 'or', negated: false, children: [eq('a', '1'), eq('b', '2')] },
    ],
    ['not.or', '(a.eq.1)', { kind: 'logic', operator: 'or', negated: true, children: [eq('a', '1')] }],
    [
      'and',
      '( a.eq.1, b.eq.2)',
      { kind: 'logic', operator: 'and', negated: false, children: [eq('a', '1'), eq('b', '2')] },
    ],
    // Blanks before "," or ")" belong to the value.
    [
      'and',
      '(a.eq.1 ,b.eq. 2 )',
      { kind: 'logic', operator: 'and', negated: false, children: [eq('a', '1 '), eq('b', ' 2 ')] },
    ],
    // Reserved characters inside double quotes, with backslash escapes for quote and backslash.
    [
      'or',
      '(phone_wa.eq."08,1.2:3 (x) \\"y\\" \\\\z",phone_wa.eq.62812)',
      {
        kind: 'logic',
        operator: 'or',
        negated: false,
        children: [eq('phone_wa', '08,1.2:3 (x) "y" \\z'), eq('phone_wa', '62812')],
      },
    ],
    [
      'or',
      '(id.eq."x),id.neq.(")',
      { kind: 'logic', operator: 'or', negated: false, children: [eq('id', 'x),id.neq.(')] },
    ],
    // A quote that does not close right before "," or ")" is part of a plain value.
    [
      'or',
      '(a.eq."x"y,b.eq.1)',
      { kind: 'logic', operator: 'or', negated: false, children: [eq('a', '"x"y'), eq('b', '1')] },
    ],
    [
      'or',
      '(a.eq.,b.eq.a.b:c d)',
      { kind: 'logic', operator: 'or', negated: false, children: [eq('a', ''), eq('b', 'a.b:c d')] },
    ],
    [
      'or',
      '(a.eq.+628123,a.eq.08123)',
      { kind: 'logic', operator: 'or', negated: false, children: [eq('a', '+628123'), eq('a', '08123')] },
    ],
    [
      'or',
      '(tags.cs.{a,b},id.in.(1,"2,3"))',
      {
        kind: 'logic',
        operator: 'or',
        negated: false,
        children: [
          {
            kind: 'filter',
            filter: {
              column: 'tags',
              path: [],
              negated: false,
              operation: { kind: 'op', op: 'cs', value: '{a,b}' },
            },
          },
          {
            kind: 'filter',
            filter: {
              column: 'id',
              path: [],
              negated: false,
              operation: { kind: 'in', values: ['1', '2,3'] },
            },
          },
        ],
      },
    ],
    [
      'or',
      '(a.eq.1,and(b.eq.2,not.or(c.is.null,d.not.eq.3)))',
      {
        kind: 'logic',
        operator: 'or',
        negated: false,
        children: [
          eq('a', '1'),
          {
            kind: 'logic',
            operator: 'and',
            negated: false,
            children: [
              eq('b', '2'),
              {
                kind: 'logic',
                operator: 'or',
                negated: true,
                children: [
                  {
                    kind: 'filter',
                    filter: {
                      column: 'c',
                      path: [],
                      negated: false,
                      operation: { kind: 'is', value: 'null' },
                    },
                  },
                  eq('d', '3', true),
                ],
              },
            ],
          },
        ],
      },
    ],
  ])('%s=%s', (key, value, tree) => {
    expect(parseLogic(key, value)).toEqual(tree);
  });

  it.each(['(a.eq.1', '()', '(a.eq.1,)', '(xor(a.eq.1))', 'a.eq.1', '(a.eq.x),id.neq.()', '(a.eqq.1)'])(
    'refuses or=%s',
    (value) => {
      expect(failure(() => parseLogic('or', value))).toMatchObject({ status: 400, code: 'PGRST100' });
    },
  );
});

describe('select, order and the query string', () => {
  it('reads the app’s column list as postgrest-js sends it (blanks removed)', () => {
    expect(parseSelect('id,created_at,full_name')).toEqual(
      ['id', 'created_at', 'full_name'].map((column) => ({
        kind: 'column',
        column,
        path: [],
        alias: null,
        cast: null,
      })),
    );
  });

  it('reads stars, renames, casts, quoted names and embeddings', () => {
    expect(parseSelect('*,name:title,price::text,"odd col",bids(*)')).toEqual([
      { kind: 'star' },
      { kind: 'column', column: 'title', path: [], alias: 'name', cast: null },
      { kind: 'column', column: 'price', path: [], alias: null, cast: 'text' },
      { kind: 'column', column: 'odd col', path: [], alias: null, cast: null },
      { kind: 'embed', name: 'bids', alias: null, inner: false, hint: null, select: [{ kind: 'star' }] },
    ]);
    expect(parseSelect('id,lot:items!inner(id,deals!item_id()),x')).toEqual([
      { kind: 'column', column: 'id', path: [], alias: null, cast: null },
      {
        kind: 'embed',
        name: 'items',
        alias: 'lot',
        inner: true,
        hint: null,
        select: [
          { kind: 'column', column: 'id', path: [], alias: null, cast: null },
          { kind: 'embed', name: 'deals', alias: null, inner: false, hint: 'item_id', select: [] },
        ],
      },
      { kind: 'column', column: 'x', path: [], alias: null, cast: null },
    ]);
  });

  it.each([
    '',
    'a,',
    'data->',
    'data->>a->b',
    '..rel(*)',
    'bids(*',
    'bids(id))',
    'a(b(c(d(e(f(g(h(i(j()))))))))',
  ])('refuses select=%s', (text) => {
    expect(failure(() => parseSelect(text)).code).toBe('PGRST100');
  });

  it('reads order terms with direction and nulls', () => {
    expect(parseOrder('rating.desc.nullslast,created_at.asc,id,x.nullsfirst')).toEqual([
      { column: 'rating', path: [], direction: 'desc', nulls: 'last' },
      { column: 'created_at', path: [], direction: 'asc', nulls: null },
      { column: 'id', path: [], direction: null, nulls: null },
      { column: 'x', path: [], direction: null, nulls: 'first' },
    ]);
  });

  it.each(['id.ac', 'id.descc', 'id.asc.nullslasttt', 'rel(id).asc'])('refuses order=%s', (text) => {
    expect(failure(() => parseOrder(text)).code).toBe('PGRST100');
  });

  it('splits reserved parameters from filters and joins repeated filters', () => {
    const q = parseQuery(
      new URLSearchParams(
        'select=id&id=neq.1&id=neq.2&or=(a.eq.1)&order=id.desc&limit=10&offset=5&on_conflict=item_id,user_phone&columns="a","b"&apikey=k',
      ),
    );
    expect(q.select).toEqual([{ kind: 'column', column: 'id', path: [], alias: null, cast: null }]);
    expect(q.where).toHaveLength(3);
    expect(q).toMatchObject({
      limit: 10,
      offset: 5,
      onConflict: ['item_id', 'user_phone'],
      columns: ['a', 'b'],
    });
  });

  it('files the filters, order and range of each embedding under its path', () => {
    const q = parseQuery(
      new URLSearchParams(
        'select=id,bids(id,items(id))&bids.status=eq.open&bids.order=bid_amount.desc&bids.limit=2&bids.offset=1' +
          '&bids.items.or=(title.eq.a,title.eq.b)&bids.not.and=(id.eq.1)&id=eq.itm-1',
      ),
    );
    expect(q.where).toHaveLength(1);
    expect(q.embedded).toEqual([
      {
        path: ['bids'],
        where: [
          {
            kind: 'filter',
            filter: {
              column: 'status',
              path: [],
              negated: false,
              operation: { kind: 'op', op: 'eq', value: 'open' },
            },
          },
          expect.objectContaining({ kind: 'logic', operator: 'and', negated: true }),
        ],
        order: [{ column: 'bid_amount', path: [], direction: 'desc', nulls: null }],
        limit: 2,
        offset: 1,
      },
      {
        path: ['bids', 'items'],
        where: [expect.objectContaining({ kind: 'logic', operator: 'or', negated: false })],
        order: [],
        limit: null,
        offset: 0,
      },
    ]);
  });

  it.each([
    'limit=-1',
    'limit=ten',
    'offset=1.5',
    'id=5',
    'bids.limit=ten',
    'bids.order=id.sideways',
    'bids.or=a.eq.1',
    '.order=id',
    'bids..status=eq.1',
  ])('refuses %s', (qs) => {
    expect(failure(() => parseQuery(new URLSearchParams(qs))).code).toBe('PGRST100');
  });
});

describe('headers', () => {
  it('takes the first preference of each kind across joined Prefer headers', () => {
    const p = parsePrefer(
      'return=representation, count=exact,return=minimal,resolution=merge-duplicates, bogus',
    );
    expect(p).toMatchObject({
      return: 'representation',
      count: 'exact',
      resolution: 'merge-duplicates',
      invalid: ['bogus'],
    });
    expect(p.applied).toEqual(['return=representation', 'count=exact', 'resolution=merge-duplicates']);
  });

  it('refuses unknown preferences only with handling=strict', () => {
    expect(parsePrefer('handling=lenient, wat').invalid).toEqual(['wat']);
    expect(failure(() => parsePrefer('handling=strict, wat')).code).toBe('PGRST122');
  });

  it.each([
    [undefined, { object: false, stripNulls: false }],
    ['application/json', { object: false, stripNulls: false }],
    ['application/vnd.pgrst.object+json', { object: true, stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { object: true, stripNulls: true }],
    ['text/html, */*', { object: false, stripNulls: false }],
    ['text/csv', { object: false, stripNulls: false, csv: true }],
  ])('Accept %s', (header, media) => {
    expect(parseAccept(header)).toEqual(media);
  });

  it('answers 406 for a media type it cannot give', () => {
    expect(failure(() => parseAccept('text/html'))).toMatchObject({ status: 406, code: 'PGRST107' });
  });
});

describe('write bodies', () => {
  it('takes an object’s keys, or the columns parameter for an array', () => {
    expect(parsePayload('{"a":1,"b":null}', null)).toMatchObject({ isArray: false, keys: ['a', 'b'] });
    expect(parsePayload('[{"a":1},{"b":2}]', ['a', 'b'])).toMatchObject({ isArray: true, keys: ['a', 'b'] });
  });

  it.each([
    ['{bad', null, 'Empty or invalid json'],
    ['', null, 'Empty or invalid json'],
    ['[1,2]', null, 'Empty or invalid json'],
    ['"text"', null, 'Empty or invalid json'],
    ['[{"a":1},{"b":2}]', null, 'All object keys must match'],
  ])('refuses %s', (text, columns, message) => {
    expect(failure(() => parsePayload(text, columns))).toMatchObject({
      status: 400,
      code: 'PGRST102',
      message,
    });
  });
});
