// The local backend answers table requests as a hosted project does, limits included. Each case names the hosted
// answer it follows; requests go through the real supabase-js client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';

let backend: LocalBackend;
let dataDir: string;
let service: SupabaseClient;
let anon: SupabaseClient;

const itemCount = 1005;
const pad = (i: number) => String(i).padStart(4, '0');

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-conformance-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  const options = {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  };
  service = createClient(backend.url, backend.serviceKey, options);
  anon = createClient(backend.url, backend.anonKey, options);
  const items = Array.from({ length: itemCount }, (_, i) => ({ id: `itm-${pad(i)}`, title: `Lot ${i}` }));
  const { error } = await service.from('items').insert(items);
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await backend?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Runs `body` with one setting of the local backend changed, then puts it back. */
async function withSetting<T>(name: string, value: string, body: () => PromiseLike<T>): Promise<T> {
  const before = process.env[name];
  process.env[name] = value;
  try {
    return await body();
  } finally {
    if (before === undefined) delete process.env[name];
    else process.env[name] = before;
  }
}

interface Answer {
  status: number;
  data: unknown;
  count?: number | null;
  error: { code: string; message: string; details: string | null } | null;
}

/** maxAffected() is typed for clients that declare PostgREST 13; the untyped clients here do not. */
const bounded = (query: unknown, rows: number) =>
  (query as { maxAffected(n: number): PromiseLike<Answer> }).maxAffected(rows);

const rowsOf = (a: Answer) => (Array.isArray(a.data) ? a.data.length : null);

describe('the row cap ("Max rows", 1,000 unless the project changed it)', () => {
  // [case, request, status, rows answered, exact count]
  const cases: [string, () => PromiseLike<Answer>, number, number, number | null][] = [
    // PostgREST db-max-rows: a hard limit whatever the request asks; without a count the cut is silent (200).
    ['a plain read', () => anon.from('items').select('id'), 200, 1000, null],
    // With a count the answer is marked partial: 206 when fewer rows come than exist.
    [
      'a read with an exact count',
      () => anon.from('items').select('id', { count: 'exact' }),
      206,
      1000,
      1005,
    ],
    // A limit above the cap is lowered to it.
    ['a limit past the cap', () => anon.from('items').select('id').limit(5000), 200, 1000, null],
    // Paging with ranges reaches the rest.
    [
      'the second page',
      () => anon.from('items').select('id', { count: 'exact' }).order('id').range(1000, 1999),
      206,
      5,
      1005,
    ],
    // A limit under the cap is kept.
    ['a limit under the cap', () => anon.from('items').select('id').limit(7), 200, 7, null],
  ];
  it.each(cases)('%s', async (_name, request, status, rows, count) => {
    const answer = await request();
    expect(answer.error).toBeNull();
    expect(answer.status).toBe(status);
    expect(rowsOf(answer)).toBe(rows);
    if (count !== null) expect(answer.count).toBe(count);
  });

  it('follows KILOKITA_MAX_ROWS, read on each request', async () => {
    const answer = await withSetting('KILOKITA_MAX_ROWS', '10', () =>
      anon.from('items').select('id', { count: 'exact' }),
    );
    expect({ status: answer.status, rows: rowsOf(answer), count: answer.count }).toEqual({
      status: 206,
      rows: 10,
      count: itemCount,
    });
  });

  it('leaves the rows a write hands back uncut (PostgREST ignores max-rows on POST, PATCH and DELETE)', async () => {
    const likes = Array.from({ length: 5 }, (_, i) => ({ item_id: 'itm-0000', user_phone: `08120000${i}` }));
    const answer = await withSetting('KILOKITA_MAX_ROWS', '3', async () => {
      const inserted = await service.from('item_likes').insert(likes).select('id');
      const removed = await service.from('item_likes').delete().eq('item_id', 'itm-0000').select('id');
      return { inserted: rowsOf(inserted), removed: rowsOf(removed) };
    });
    expect(answer).toEqual({ inserted: 5, removed: 5 });
  });

  it.each([['0'], ['-1'], ['many']])('refuses KILOKITA_MAX_ROWS=%s with a clear error', async (value) => {
    const { maxRows } = await import('../config.js');
    await withSetting('KILOKITA_MAX_ROWS', value, async () => {
      expect(() => maxRows()).toThrow(/KILOKITA_MAX_ROWS must be a positive whole number/);
    });
  });
});

describe('writes that would touch every row', () => {
  const feedbacks = ['a', 'b', 'c'].map((message) => ({ message, category: 'umum' }));
  afterEach(async () => {
    await service.from('feedbacks').delete().in('message', ['a', 'b', 'c']);
  });

  // [case, request, status, code, message]
  const cases: [string, () => PromiseLike<Answer>, number, string | null, string | null][] = [
    // Hosted projects load pg-safeupdate: "UPDATE requires a WHERE clause" (SQLSTATE 21000, answered 400),
    // for the service key too.
    [
      'an update without a filter',
      () => service.from('feedbacks').update({ category: 'lain' }),
      400,
      '21000',
      'UPDATE requires a WHERE clause',
    ],
    [
      'a delete without a filter',
      () => service.from('feedbacks').delete(),
      400,
      '21000',
      'DELETE requires a WHERE clause',
    ],
    // maxAffected() sends "handling=strict, max-affected=n"; more rows fail with PGRST124 and nothing changes.
    [
      'a delete over max-affected',
      () => bounded(service.from('feedbacks').delete().in('message', ['a', 'b']), 1),
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
    ],
    [
      'an update over max-affected',
      () => bounded(service.from('feedbacks').update({ category: 'lain' }).neq('message', 'z'), 2),
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
    ],
    // Within the bound the write goes through.
    [
      'an update within max-affected',
      () => bounded(service.from('feedbacks').update({ category: 'lain' }).eq('message', 'c'), 1),
      204,
      null,
      null,
    ],
  ];
  it.each(cases)('%s', async (_name, request, status, code, message) => {
    await service.from('feedbacks').insert(feedbacks);
    const answer = await request();
    expect(answer.status).toBe(status);
    if (code === null) {
      expect(answer.error).toBeNull();
      return;
    }
    expect(answer.error).toMatchObject({ code, message });
    const kept = await service.from('feedbacks').select('message, category').in('message', ['a', 'b', 'c']);
    expect(kept.data).toHaveLength(3);
    expect((kept.data ?? []).every((r) => r.category === 'umum')).toBe(true);
  });
});

describe('request limits: every refusal is a JSON error with a code and a 4xx status', () => {
  const nested = (depth: number) =>
    Array.from({ length: depth - 1 }, () => 'or(').join('') +
    'id.eq.itm-0000' +
    Array.from({ length: depth - 1 }, () => ')').join('');

  // [case, request, status, code]
  const cases: [string, () => PromiseLike<Answer>, number, string][] = [
    // The hosted gateway refuses bodies over 1 MB with 413.
    [
      'a body over 1 MiB',
      () => service.from('feedbacks').insert({ message: 'x'.repeat(1024 * 1024 + 1) }),
      413,
      '413',
    ],
    // Long targets get 414 "URI too long" from the hosted gateway (an `in` list of some 450 ids).
    [
      'an over-long URL',
      () =>
        anon
          .from('items')
          .select('id')
          .in(
            'id',
            Array.from({ length: 900 }, (_, i) => `itm-${pad(i)}`),
          ),
      414,
      '414',
    ],
    // Past the HTTP parser's 16 KiB the gateway still answers 414 for the URL; Node alone would send a bare 431.
    [
      'a URL over 16 KiB',
      () =>
        anon
          .from('items')
          .select('id')
          .in(
            'id',
            Array.from({ length: 2000 }, (_, i) => `itm-${pad(i)}`),
          ),
      414,
      '414',
    ],
    // Header blocks over the limit get 431 "Request Header Fields Too Large", here with a JSON body.
    [
      'a header block over 16 KiB',
      () =>
        createClient(backend.url, backend.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          realtime: { transport: ws as never },
          global: { headers: { 'x-padding': 'x'.repeat(17 * 1024) } },
        })
          .from('items')
          .select('id')
          .limit(1),
      431,
      '431',
    ],
    // PostgREST answers a query it cannot parse with PGRST100; nesting past any real query is refused so.
    [
      'too deeply nested and/or groups',
      () => anon.from('items').select('id').or(nested(40)),
      400,
      'PGRST100',
    ],
  ];
  it.each(cases)('%s', async (_name, request, status, code) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({ code, message: expect.any(String) });
  });

  it('keeps nothing of a refused body, and takes a large one under the limit', async () => {
    const likes = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        item_id: 'itm-0002',
        user_phone: `0813${String(i).padStart(8, '0')}`,
      }));
    const refused = await service.from('item_likes').insert(likes(25_000));
    expect(refused.status).toBe(413);
    const count = async () =>
      (
        await service
          .from('item_likes')
          .select('id', { count: 'exact', head: true })
          .eq('item_id', 'itm-0002')
      ).count;
    expect(await count()).toBe(0);
    // Some 250 KB: the whole batch goes in.
    const taken = await service.from('item_likes').insert(likes(5_000));
    expect(taken.status).toBe(201);
    expect(await count()).toBe(5_000);
    await service.from('item_likes').delete().eq('item_id', 'itm-0002');
  });

  it('follows KILOKITA_MAX_REST_BODY_BYTES', async () => {
    const answer = await withSetting('KILOKITA_MAX_REST_BODY_BYTES', '100', () =>
      service.from('feedbacks').insert({ message: 'z'.repeat(200) }),
    );
    expect(answer.status).toBe(413);
  });

  it('still answers a nesting depth real queries use', async () => {
    const answer = await anon.from('items').select('id').or(nested(5));
    expect(answer).toMatchObject({ status: 200, data: [{ id: 'itm-0000' }] });
  });
});

describe('single-row answers', () => {
  // [case, request, status, details] — PostgREST: 406 PGRST116 "Cannot coerce the result to a single JSON
  // object", details "The result contains n rows" (the text a hosted project answers).
  const cases: [string, () => PromiseLike<Answer>, number, string | null][] = [
    ['single() of no row', () => anon.from('items').select('id').eq('id', 'none').single(), 406, '0'],
    [
      'single() of two rows',
      () => anon.from('items').select('id').in('id', ['itm-0000', 'itm-0001']).single(),
      406,
      '2',
    ],
    ['single() of one row', () => anon.from('items').select('id').eq('id', 'itm-0000').single(), 200, null],
  ];
  it.each(cases)('%s', async (_name, request, status, rows) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    if (rows === null) expect(answer.error).toBeNull();
    else
      expect(answer.error).toMatchObject({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: `The result contains ${rows} rows`,
      });
  });

  it('maybeSingle() of no row is no error', async () => {
    const answer = await anon.from('items').select('id').eq('id', 'none').maybeSingle();
    expect(answer).toMatchObject({ error: null, data: null });
  });
});

describe('the current-user endpoint', () => {
  // Hosted auth answers a token it cannot verify with 403 bad_jwt (supabase-js issue #1196), a missing one
  // with 401 no_authorization.
  const cases: [string, Record<string, string>, number, string][] = [
    ['a token that is no JWT', { authorization: 'Bearer not-a-jwt' }, 403, 'bad_jwt'],
    ['no token', {}, 401, 'no_authorization'],
  ];
  it.each(cases)('%s', async (_name, headers, status, code) => {
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, ...headers },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error_code: code });
  });

  it('reaches the client as an AuthApiError with that status and code', async () => {
    const { data, error } = await anon.auth.getUser('not-a-jwt');
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});

describe('CSV answers', () => {
  // PostgREST answers Accept: text/csv with the first row's column names, then each row in Postgres's record
  // text form: values with blanks, commas or quotes in double quotes, null as nothing.
  const cases: [string, () => PromiseLike<Answer>, string][] = [
    [
      'two rows',
      () => anon.from('items').select('id, title').in('id', ['itm-0000', 'itm-0001']).order('id').csv(),
      'id,title\nitm-0000,"Lot 0"\nitm-0001,"Lot 1"',
    ],
    [
      'a null and a value with a comma and a quote',
      () =>
        anon.from('items').select('id, sold_to_name, title:quantity_description').eq('id', 'itm-0002').csv(),
      'id,sold_to_name,title\nitm-0002,,"5 kg, ""bersih"""',
    ],
  ];
  beforeAll(async () => {
    await service.from('items').update({ quantity_description: '5 kg, "bersih"' }).eq('id', 'itm-0002');
  });
  it.each(cases)('%s', async (_name, request, text) => {
    const answer = await request();
    expect(answer.error).toBeNull();
    expect(answer.data).toBe(text);
  });
});

describe('database functions (/rpc)', () => {
  beforeAll(async () => {
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`
        create function public.conformance_lots(prefix text) returns setof public.items
          language sql stable as $$ select * from public.items where id like prefix || '%' order by id $$;
        create function public.conformance_lot(lot text) returns public.items
          language sql stable as $$ select * from public.items where id = lot $$;
        create function public.conformance_forget(note text) returns void
          language sql security definer set search_path = ''
          as $$ delete from public.feedbacks where message = note $$;
        grant execute on function public.conformance_lots(text), public.conformance_lot(text),
          public.conformance_forget(text) to anon, authenticated;`),
    );
  });

  // [case, request, status, code or null, what the data must match]
  const cases: [string, () => PromiseLike<Answer>, number, string | null, unknown][] = [
    // PostgREST: POST /rpc/fn with named arguments as a JSON object; a scalar result is the bare JSON value.
    [
      'a scalar function',
      () => anon.rpc('kilokita_phone_key', { value: '0812-3456-7890' }),
      200,
      null,
      '6281234567890',
    ],
    // GET passes the arguments in the query string.
    [
      'the same over GET',
      () => anon.rpc('kilokita_phone_key', { value: '0812-3456-7890' }, { get: true }),
      200,
      null,
      '6281234567890',
    ],
    // A set-returning function answers an array of rows, under the row cap like any read.
    [
      'a set-returning function',
      () => anon.rpc('conformance_lots', { prefix: 'itm-000' }),
      200,
      null,
      Array.from({ length: 10 }, (_, i) => expect.objectContaining({ id: `itm-000${i}` })),
    ],
    // A function returning one row answers one object.
    [
      'a function returning one row',
      () => anon.rpc('conformance_lot', { lot: 'itm-0001' }),
      200,
      null,
      expect.objectContaining({ id: 'itm-0001', title: 'Lot 1' }),
    ],
    // A void function answers 204 without a body.
    ['a void function', () => anon.rpc('conformance_forget', { note: 'x' }), 204, null, null],
    // GET runs read-only: a writing function fails with 25006, answered 405.
    [
      'a writing function over GET',
      () => anon.rpc('conformance_forget', { note: 'x' }, { get: true }),
      405,
      '25006',
      null,
    ],
    // Unknown names and argument sets: 404 PGRST202.
    ['an unknown function', () => anon.rpc('no_such_function'), 404, 'PGRST202', null],
    ['an unknown argument', () => anon.rpc('kilokita_phone_key', { number: '0812' }), 404, 'PGRST202', null],
    // Only the exposed schema is reachable.
    [
      'a function outside the exposed schema',
      () => anon.rpc('holder_of', { value: '0812' }),
      404,
      'PGRST202',
      null,
    ],
  ];
  it.each(cases)('%s', async (_name, request, status, code, data) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    if (code === null) {
      expect(answer.error).toBeNull();
      expect(answer.data).toEqual(data);
    } else {
      expect(answer.error).toMatchObject({ code });
    }
  });

  // [case, method, body, status, code] — requests supabase-js does not build, sent by hand.
  const refusals: [string, string, string | undefined, number, string][] = [
    // The arguments of a call are one JSON object.
    ['arguments as an array', 'POST', '[1, 2]', 400, 'PGRST102'],
    ['arguments that are no JSON', 'POST', '{"value":', 400, 'PGRST102'],
    // Functions are called with GET or POST only.
    ['a PATCH', 'PATCH', '{}', 405, 'PGRST101'],
  ];
  it.each(refusals)('refuses %s', async (_name, method, body, status, code) => {
    const res = await fetch(`${backend.url}/rest/v1/rpc/kilokita_phone_key`, {
      method,
      body,
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('caps a set-returning function at KILOKITA_MAX_ROWS', async () => {
    const answer = await withSetting('KILOKITA_MAX_ROWS', '3', () =>
      anon.rpc('conformance_lots', { prefix: 'itm-' }),
    );
    expect(rowsOf(answer)).toBe(3);
  });
});

describe('embedded tables', () => {
  beforeAll(async () => {
    const bids = [
      { id: 'bid-1', item_id: 'itm-0003', collector_name: 'Sari', bid_amount: 5000 },
      { id: 'bid-2', item_id: 'itm-0003', collector_name: 'Tono', bid_amount: 7000 },
    ];
    const { error } = await service.from('bids').insert(bids);
    if (error) throw new Error(error.message);
  });

  // [case, request, status, code or null, data] — PostgREST embeds through foreign keys: a table the row points
  // at comes as one object, a table pointing at the row as an array; `!inner` keeps only rows with a match.
  const cases: [string, () => PromiseLike<Answer>, number, string | null, unknown][] = [
    [
      'the row a foreign key points at, renamed',
      () => anon.from('bids').select('id, lot:items(title)').eq('id', 'bid-1').single(),
      200,
      null,
      { id: 'bid-1', lot: { title: 'Lot 3' } },
    ],
    [
      'the rows pointing at this one',
      () => anon.from('items').select('id, bids(collector_name)').eq('id', 'itm-0003').single(),
      200,
      null,
      { id: 'itm-0003', bids: [{ collector_name: 'Sari' }, { collector_name: 'Tono' }] },
    ],
    [
      'none pointing at this one',
      () => anon.from('items').select('id, bids(id)').eq('id', 'itm-0004').single(),
      200,
      null,
      { id: 'itm-0004', bids: [] },
    ],
    [
      'only rows with a match (!inner), the embedding itself left out',
      () => anon.from('items').select('id, bids!inner()').like('id', 'itm-000*'),
      200,
      null,
      [{ id: 'itm-0003' }],
    ],
    [
      'two levels',
      () => anon.from('bids').select('id, items(id, bids(id))').eq('id', 'bid-2').single(),
      200,
      null,
      { id: 'bid-2', items: { id: 'itm-0003', bids: [{ id: 'bid-1' }, { id: 'bid-2' }] } },
    ],
    // No foreign key between the tables: 400 PGRST200.
    [
      'tables without a relationship',
      () => anon.from('items').select('id, profiles(id)'),
      400,
      'PGRST200',
      null,
    ],
    ['an unknown table', () => anon.from('items').select('id, nothing(id)'), 400, 'PGRST200', null],
    // An unknown column of the embedded table: 42703, as for the table itself.
    ['an unknown embedded column', () => anon.from('items').select('id, bids(colour)'), 400, '42703', null],
    // Order and range inside the embedding (`bids.order`, `bids.limit`, `bids.offset`) shape its array only.
    [
      'the embedded rows in an order of their own',
      () =>
        anon
          .from('items')
          .select('id, bids(collector_name)')
          .eq('id', 'itm-0003')
          .order('bid_amount', { referencedTable: 'bids', ascending: false })
          .single(),
      200,
      null,
      { id: 'itm-0003', bids: [{ collector_name: 'Tono' }, { collector_name: 'Sari' }] },
    ],
    [
      'the first embedded row only',
      () =>
        anon
          .from('items')
          .select('id, bids(collector_name)')
          .in('id', ['itm-0003', 'itm-0004'])
          .order('id')
          .order('bid_amount', { referencedTable: 'bids' })
          .limit(1, { referencedTable: 'bids' }),
      200,
      null,
      [
        { id: 'itm-0003', bids: [{ collector_name: 'Sari' }] },
        { id: 'itm-0004', bids: [] },
      ],
    ],
    [
      'a range of the embedded rows',
      () =>
        anon
          .from('items')
          .select('id, bids(collector_name)')
          .eq('id', 'itm-0003')
          .order('bid_amount', { referencedTable: 'bids' })
          .range(1, 5, { referencedTable: 'bids' })
          .single(),
      200,
      null,
      { id: 'itm-0003', bids: [{ collector_name: 'Tono' }] },
    ],
    // A filter on an embedding chooses its rows; with `!inner` it also drops the rows left with none.
    [
      'a filter on a left embedding keeps the row, without the filtered-out related rows',
      () =>
        anon
          .from('items')
          .select('id, bids(collector_name)')
          .eq('id', 'itm-0003')
          .eq('bids.collector_name', 'Nobody')
          .single(),
      200,
      null,
      { id: 'itm-0003', bids: [] },
    ],
    [
      'a filter on an !inner embedding keeps only rows with a matching related row',
      () =>
        anon
          .from('items')
          .select('id, bids!inner(collector_name)')
          .like('id', 'itm-000*')
          .gt('bids.bid_amount', 6000),
      200,
      null,
      [{ id: 'itm-0003', bids: [{ collector_name: 'Tono' }] }],
    ],
    [
      'an or-filter on an !inner embedding',
      () =>
        anon
          .from('items')
          .select('id, bids!inner(collector_name)')
          .like('id', 'itm-000*')
          .or('collector_name.eq.Sari,bid_amount.gt.9000', { referencedTable: 'bids' }),
      200,
      null,
      [{ id: 'itm-0003', bids: [{ collector_name: 'Sari' }] }],
    ],
    [
      'no matching related row: no row',
      () =>
        anon
          .from('items')
          .select('id, bids!inner(collector_name)')
          .like('id', 'itm-000*')
          .eq('bids.collector_name', 'Nobody'),
      200,
      null,
      [],
    ],
    [
      'a filter on an !inner embedding the row points at',
      () =>
        anon
          .from('bids')
          .select('id, lot:items!inner(title)')
          .in('id', ['bid-1', 'bid-2'])
          .eq('lot.title', 'Lot 4'),
      200,
      null,
      [],
    ],
    // `bids=not.is.null` / `bids=is.null`: rows with or without a related row (after the embedding's filters).
    [
      'only rows with a related row, by a null filter on the embedding',
      () =>
        anon
          .from('items')
          .select('id, bids(collector_name)')
          .like('id', 'itm-000*')
          .not('bids', 'is', null)
          .order('bid_amount', { referencedTable: 'bids' }),
      200,
      null,
      [{ id: 'itm-0003', bids: [{ collector_name: 'Sari' }, { collector_name: 'Tono' }] }],
    ],
    [
      'only rows without one',
      () =>
        anon
          .from('items')
          .select('id, bids(collector_name)')
          .in('id', ['itm-0003', 'itm-0004'])
          .is('bids', null),
      200,
      null,
      [{ id: 'itm-0004', bids: [] }],
    ],
    [
      'without one that passes the embedding’s filter',
      () =>
        anon
          .from('items')
          .select('id, bids(collector_name)')
          .eq('id', 'itm-0003')
          .eq('bids.collector_name', 'Nobody')
          .is('bids', null),
      200,
      null,
      [{ id: 'itm-0003', bids: [] }],
    ],
    [
      'a filter on an embedding the select does not have',
      () => anon.from('items').select('id').eq('bids.collector_name', 'Sari'),
      400,
      'PGRST108',
      null,
    ],
  ];
  it.each(cases)('%s', async (_name, request, status, code, data) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    if (code === null) {
      expect(answer.error).toBeNull();
      expect(answer.data).toEqual(data);
    } else {
      expect(answer.error).toMatchObject({ code });
    }
  });
});

describe('full-text search', () => {
  beforeAll(async () => {
    const comments = [
      { id: 'fts-1', item_id: 'itm-0001', text: 'Besi tua bekas pagar rumah' },
      { id: 'fts-2', item_id: 'itm-0001', text: 'Kardus bekas, besi sedikit' },
      { id: 'fts-3', item_id: 'itm-0001', text: 'Tua sekali barangnya' },
      { id: 'fts-4', item_id: 'itm-0001', text: 'Running shoes for sale' },
    ];
    const { error } = await service.from('item_comments').insert(comments);
    if (error) throw new Error(error.message);
  });

  const ids = (answer: Answer) => ((answer.data ?? []) as { id: string }[]).map((r) => r.id).sort();
  const comments = () => anon.from('item_comments').select('id').like('id', 'fts-*');

  // [case, request, ids] — textSearch() sends fts/plfts/phfts/wfts, which PostgREST reads as to_tsquery,
  // plainto_tsquery, phraseto_tsquery and websearch_to_tsquery, with the configuration in parentheses;
  // without one the database's default configuration (english) applies.
  const cases: [string, () => PromiseLike<Answer>, string[]][] = [
    [
      'to_tsquery with & and |',
      () => comments().textSearch('text', 'besi & (tua | kardus)', { config: 'simple' }),
      ['fts-1', 'fts-2'],
    ],
    [
      'plain words, all of them',
      () => comments().textSearch('text', 'besi kardus', { type: 'plain', config: 'simple' }),
      ['fts-2'],
    ],
    [
      'a phrase, in order',
      () => comments().textSearch('text', 'besi tua', { type: 'phrase', config: 'simple' }),
      ['fts-1'],
    ],
    [
      'web search with a quoted phrase and an exclusion',
      () => comments().textSearch('text', '"besi tua" -kardus', { type: 'websearch', config: 'simple' }),
      ['fts-1'],
    ],
    // A text column is read with the default configuration whatever the query's: "bekas" is stored as the
    // English stem "beka", so the simple query's "bekas" finds nothing.
    [
      'a text column keeps the default configuration',
      () => comments().textSearch('text', 'bekas', { type: 'plain', config: 'simple' }),
      [],
    ],
    [
      'the default configuration stems English',
      () => comments().textSearch('text', 'run', { type: 'plain' }),
      ['fts-4'],
    ],
    ['negated', () => comments().not('text', 'plfts(simple)', 'besi'), ['fts-3', 'fts-4']],
    [
      'inside or=',
      () => comments().or('text.phfts(simple).besi tua,text.fts(simple).kardus'),
      ['fts-1', 'fts-2'],
    ],
  ];
  it.each(cases)('%s', async (_name, request, expected) => {
    const answer = await request();
    expect(answer.error).toBeNull();
    expect(ids(answer)).toEqual(expected);
  });

  // [case, request, status, code] — an unknown configuration is the database's 42704 (400); a broken tsquery
  // its syntax error 42601 (400); a configuration that is not a name never reaches it (PGRST100).
  const refused: [string, () => PromiseLike<Answer>, number, string][] = [
    [
      'an unknown configuration',
      () => comments().textSearch('text', 'besi', { config: 'klingon' }),
      400,
      '42704',
    ],
    [
      'a broken query',
      () => comments().textSearch('text', 'besi & & tua', { config: 'simple' }),
      400,
      '42601',
    ],
    [
      'a configuration that is not a name',
      () => comments().textSearch('text', 'besi', { config: "simple');--" }),
      400,
      'PGRST100',
    ],
  ];
  it.each(refused)('refuses %s', async (_name, request, status, code) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({ code });
  });
});

describe('JSON paths', () => {
  const profileId = 'json-path-profile';
  beforeAll(async () => {
    const { error } = await service.from('profiles').insert({
      id: profileId,
      full_name: 'Pengepul Jaya',
      price_items: [
        { name: 'Besi', price: 5000, unit: { label: 'kg' } },
        { name: 'Kardus', price: 1500 },
      ],
    });
    if (error) throw new Error(error.message);
  });
  const profile = (select: string) => service.from('profiles').select(select).eq('id', profileId);

  // [case, request, rows] — PostgREST: `->` keeps JSON, `->>` gives text, a number indexes an array; a
  // selected path is named after its last key unless renamed; paths work in filters and ordering too.
  const cases: [string, () => PromiseLike<Answer>, unknown][] = [
    ['text of a key in an array element', () => profile('price_items->0->>name'), [{ name: 'Besi' }]],
    [
      'JSON of a nested key, renamed',
      () => profile('unit:price_items->0->unit'),
      [{ unit: { label: 'kg' } }],
    ],
    ['a number stays a number through ->', () => profile('price_items->1->price'), [{ price: 1500 }]],
    [
      'a negative index counts from the end',
      () => profile('last:price_items->-1->>name'),
      [{ last: 'Kardus' }],
    ],
    ['a missing key is null', () => profile('price_items->5->>name'), [{ name: null }]],
    ['a text filter', () => profile('id').eq('price_items->0->>name', 'Besi'), [{ id: profileId }]],
    [
      'a JSON filter compares JSON',
      () => profile('id').gt('price_items->0->price', 4000),
      [{ id: profileId }],
    ],
    ['a filter that matches nothing', () => profile('id').eq('price_items->1->>name', 'Besi'), []],
    ['inside or=', () => profile('id').or('price_items->1->>name.eq.Kardus,id.eq.x'), [{ id: profileId }]],
    [
      'ordering',
      () =>
        service
          .from('profiles')
          .select('id')
          .in('id', [profileId])
          .order('price_items->0->>name', { ascending: false }),
      [{ id: profileId }],
    ],
  ];
  it.each(cases)('%s', async (_name, request, rows) => {
    const answer = await request();
    expect(answer.error).toBeNull();
    expect(answer.data).toEqual(rows);
  });

  // [case, request, status, code] — a path into a column that is not JSON has no operator: 42883 (404);
  // text compared as JSON must be JSON (22P02, 400); a path needs a key after each arrow (PGRST100).
  const refused: [string, () => PromiseLike<Answer>, number, string][] = [
    ['a path into text', () => profile('full_name->>x'), 404, '42883'],
    [
      'a JSON comparison with text that is not JSON',
      () => profile('id').eq('price_items->0->name', 'Besi'),
      400,
      '22P02',
    ],
    ['an arrow without a key', () => profile('price_items->'), 400, 'PGRST100'],
    ['a key after ->>', () => profile('price_items->>0->name'), 400, 'PGRST100'],
  ];
  it.each(refused)('refuses %s', async (_name, request, status, code) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({ code });
  });
});
