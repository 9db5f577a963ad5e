/*
 * Starts one backend on a temporary data directory, fills it with a few fixture rows and checks
 * what comes back over HTTP: rows, statuses, headers and error codes. Most cases go through
 * supabase-js clients that differ in key and token; cases that need raw headers or malformed input
 * use `rest`, a thin wrapper around fetch. All cases share one database and run in order, so later
 * ones rely on what earlier ones left or removed. The four `items` rows must stay unchanged
 * throughout, while the feedback rows a case adds are deleted again before it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';

// Conformance of the table endpoint with the real client, the way the app calls it.

let backend: LocalBackend;
/**
 * Assigned in `beforeAll`, like the clients below. Tables of cases are built earlier, while the
 * tests are being collected, so they may use these variables only inside functions that run later.
 */
let dataDir: string;
let anon: SupabaseClient;
let service: SupabaseClient;
let siti: SupabaseClient;
let budi: SupabaseClient;

/**
 * The same id serves as the `auth.users` row, the token's `sub` and the profile's id, which ties a
 * signed-in client to its own profile.
 */
const sitiId = randomUUID();
const budiId = randomUUID();
const sitiMail = 'siti@example.com';
const sitiPhone = '081234567890';
/**
 * Three spellings of one phone number. The profile fixture stores the second and the likes and
 * comments the first, so a filter over all three finds the rows whichever spelling was saved.
 */
const sitiVariations = ['081234567890', '6281234567890', '+6281234567890'];

/**
 * Without a token the client acts with the rights of `key` itself. With one, the Authorization
 * header carries the user while `key` still goes along as the API key. Sessions are not persisted,
 * so the clients in this process cannot pick up each other's login.
 */
const client = (key: string, token?: string): SupabaseClient =>
  createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
  });

/**
 * `exp` counts seconds, not the milliseconds of `Date.now()`, hence the division. The default lies
 * an hour ahead; a case that wants an expired token passes a small number such as 1000, which
 * falls in 1970.
 */
const userToken = (sub: string, email: string, exp = Math.floor(Date.now() / 1000) + 3600) =>
  backend.ctx.keys.sign({ role: 'authenticated', sub, email, exp, aud: 'authenticated' });

/** A value in the quoted form an or-filter needs when it holds a reserved character. */
const quoted = (v: string) => (/[,.:()"\\\s]/.test(v) ? `"${v.replace(/["\\]/g, '\\$&')}"` : v);
/**
 * Builds the inside of an or-filter: `title` with the single value `x),id.neq.(` gives
 * `title.eq."x),id.neq.("`. Without the quotes the comma and parentheses would be read as further
 * conditions. The phone spellings hold no reserved character and go in bare.
 */
const anyOf = (column: string, values: string[]) => values.map((v) => `${column}.eq.${quoted(v)}`).join(',');
/**
 * Puts a backslash before `%`, `_` and the backslash itself, so LIKE reads them literally: `a_b%c`
 * becomes `a\_b\%c`.
 */
const escapeLike = (v: string) => v.replace(/[%_\\]/g, '\\$&');

/**
 * For what the client library hides or would not send: response headers, broken JSON, odd paths.
 * `key` picks the API key and defaults to the public one.
 */
const rest = (p: string, init: RequestInit & { key?: string } = {}) => {
  const headers = new Headers(init.headers);
  // Tests for presence, not for a value: a case that passes an empty `apikey` must reach the
  // server with it empty instead of getting the default key.
  if (!headers.has('apikey')) headers.set('apikey', init.key ?? backend.anonKey);
  // `headers` comes after the spread so that the completed set replaces the caller's.
  return fetch(`${backend.url}/rest/v1${p}`, { ...init, headers });
};

/**
 * Holds each kind of character that `quoted` looks for: comma, dot, colon, parentheses, double
 * quote, backslash and space.
 */
const trickyTitle = 'Besi, tua (1.5 kg): "murah" \\ ok';
/**
 * The values are chosen for the cases below: one null price to place in a sort, two equal prices
 * of 2000 to need a tie-breaker, one cancelled row, dates in a different order than the ids, and a
 * title that reads like filter syntax. Changing a row here changes expected lists in many cases.
 */
const items = [
  { id: 'itm-1', title: trickyTitle, price: 5000, status: 'open', created_at: '2024-05-01T10:00:00Z' },
  { id: 'itm-2', title: 'Kardus bekas', price: null, status: 'open', created_at: '2024-05-03T10:00:00Z' },
  {
    id: 'itm-3',
    title: 'Botol plastik',
    price: 2000,
    status: 'cancelled',
    created_at: '2024-05-02T10:00:00Z',
  },
  { id: 'itm-4', title: 'x),id.neq.(', price: 2000, status: 'sold', created_at: '2024-05-04T10:00:00Z' },
];
/**
 * Also split at `, ` to give the expected keys, so the separator must stay a comma and one space,
 * including where the string pieces join.
 */
const profileColumns =
  'id, created_at, full_name, phone_wa, email, role, is_pro, province, city, kyc_status, rating, total_reviews, ' +
  'business_type, entrepreneur_type, business_name, business_description, photo_urls, avatar_url, video_url, ' +
  'accepted_categories, price_items, operational_hours, address_full, price_updated_at, lat, lng';

// The order matters: the server has to run before its URL and keys exist, and the clients need
// both. Port 0 lets the system choose a free port, so the address is always taken from
// `backend.url`. Seeding is off because cases count rows exactly.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-rest-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  // Users are written straight to the database as its owner, since the `auth` schema is not
  // reachable through the table endpoint; one of the error cases below checks exactly that.
  await backend.ctx.db.asOwner(async (tx) => {
    await tx.query('insert into auth.users (id, email) values ($1, $2), ($3, $4)', [
      sitiId,
      sitiMail,
      budiId,
      'budi@example.com',
    ]);
  });
  anon = client(backend.anonKey);
  service = client(backend.serviceKey);
  siti = client(backend.anonKey, userToken(sitiId, sitiMail));
  budi = client(backend.anonKey, userToken(budiId, 'budi@example.com'));
  // The three inserts touch different tables and can run side by side. The profile rows do not
  // share the same keys, and `defaultToNull: false` asks for column defaults where a row lacks a
  // key that another row has; otherwise the gap would be filled with null.
  const fixtures = await Promise.all([
    service.from('items').insert(items),
    service.from('profiles').insert(
      [
        {
          id: sitiId,
          full_name: 'Siti',
          phone_wa: '6281234567890',
          email: sitiMail,
          business_type: 'pengusaha',
          rating: 4.5,
        },
        {
          id: 'p-2',
          full_name: 'Rina',
          phone_wa: '628111',
          email: 'a_b%c@x.com',
          business_type: 'pengusaha',
          rating: 4.9,
        },
        { id: 'p-3', full_name: 'Joko', phone_wa: '628222', email: 'axbyc@x.com', business_type: 'warga' },
      ],
      { defaultToNull: false },
    ),
    service.from('direct_messages').insert([
      { id: 'dm-1', sender_phone: '628999', receiver_phone: sitiPhone, text: 'halo', is_read: false },
      { id: 'dm-2', sender_phone: '628999', receiver_phone: 'someone-else', text: 'hai', is_read: false },
    ]),
  ]);
  // The client reports a refused insert in `error` instead of rejecting, so without this check a
  // failed fixture would surface only later, as a puzzling mismatch.
  for (const f of fixtures) expect(f.error).toBeNull();
});

afterAll(async () => {
  // The optional call covers a start that failed before `backend` was assigned, and the server
  // stops before the directory it works in is removed.
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A null `data` becomes an empty list, so a failed request shows up as a difference between lists
 * rather than as a TypeError. Cases that must tell the two apart check `error` first.
 */
const ids = (rows: { id: string }[] | null) => (rows ?? []).map((r) => r.id);

describe('reads', () => {
  it('syncs the feed: all columns, cancelled left out, newest first', async () => {
    const { data, error, status } = await anon
      .from('items')
      .select('*')
      .neq('status', 'cancelled')
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(ids(data)).toEqual(['itm-4', 'itm-2', 'itm-1']);
    // The last of the three is itm-1, the oldest. Its timestamp was sent with `Z` and comes back
    // with `+00:00`: the same instant in the form Postgres writes into JSON.
    expect(data![2]).toMatchObject({
      title: trickyTitle,
      price: 5000,
      photo_urls: null,
      created_at: '2024-05-01T10:00:00+00:00',
    });
  });

  // Profiles are read here as the service: the table shows others only through profile_cards, and what
  // these cases test is the endpoint, not those rules (the security tests hold them).
  it('returns exactly the listed profile columns', async () => {
    const { data, error } = await service.from('profiles').select(profileColumns).eq('id', sitiId);
    expect(error).toBeNull();
    // Comparing arrays also checks the order. The planner lists the columns as the select names
    // them, and the JSON built from each row keeps that order.
    expect(Object.keys(data![0])).toEqual(profileColumns.split(', '));
    // The rating is the fixture's. The other three values were never sent: an insert names just
    // the keys found in the body, so the database fills in the rest.
    expect(data![0]).toMatchObject({ photo_urls: [], price_items: [], rating: 4.5, is_pro: false });
  });

  it('lists entrepreneurs by rating, highest first, limited', async () => {
    const { data } = await service
      .from('profiles')
      .select('id, rating')
      .eq('business_type', 'pengusaha')
      .order('rating', { ascending: false, nullsFirst: false })
      .limit(50);
    expect(ids(data)).toEqual(['p-2', sitiId]);
  });

  // The price decides first: 5000, then the two rows at 2000, with the null of itm-2 placed by
  // `nullsFirst`. The second `order` call adds a sort term instead of replacing the first, and
  // puts itm-4 before itm-3 at equal price. The last case names no null position, and Postgres
  // then sorts nulls last when ascending.
  it.each([
    [{ ascending: false, nullsFirst: false }, ['itm-1', 'itm-4', 'itm-3', 'itm-2']],
    [{ ascending: false, nullsFirst: true }, ['itm-2', 'itm-1', 'itm-4', 'itm-3']],
    [{ ascending: true }, ['itm-4', 'itm-3', 'itm-1', 'itm-2']],
  ])('orders by price %o, then by id descending', async (options, expected) => {
    const { data } = await anon
      .from('items')
      .select('id')
      .order('price', options)
      .order('id', { ascending: false });
    expect(ids(data)).toEqual(expected);
  });

  it('counts exactly, with the range in Content-Range and 206 for a part', async () => {
    // `range` is zero-based and includes both ends, so 1 to 2 means offset 1 and limit 2. The
    // total of 4 comes from a separate count that ignores both, and two rows out of four make the
    // answer partial.
    const page = await anon.from('items').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(page).toMatchObject({ status: 206, count: 4, error: null });
    expect(ids(page.data)).toEqual(['itm-2', 'itm-3']);
    // A HEAD request has no body, so the count is all that comes back. Both open rows are covered,
    // hence 200 and not 206.
    const head = await anon.from('items').select('*', { count: 'exact', head: true }).eq('status', 'open');
    expect(head).toMatchObject({ status: 200, count: 2, data: null });
    const res = await rest('/items?select=id&order=id&offset=1&limit=2', {
      headers: { prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('1-2/4');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // No rows and no count requested leave both halves of the header as `*`. In the next check the
    // total of 4 is known and offset 9 lies past it, which gives 416.
    expect((await rest('/items?id=eq.none')).headers.get('content-range')).toBe('*/*');
    expect((await rest('/items?offset=9', { headers: { prefer: 'count=exact' } })).status).toBe(416);
  });
});

describe('filters', () => {
  // A function, because `anon` does not exist yet when the cases are collected, and so that each
  // case adds its filter to a fresh query. The fixed order by id lets the expected lists be
  // compared directly.
  const feed = () => anon.from('items').select('id').order('id');
  // Null never satisfies a comparison, which is why itm-2 is missing from `gt and lte`. In the
  // nested case itm-2 matches by its id alone, while itm-1 passes both inner conditions, being
  // open with a price of exactly 5000.
  const cases: [
    string,
    (q: ReturnType<typeof feed>) => PromiseLike<{ data: { id: string }[] | null; error: unknown }>,
    string[],
  ][] = [
    ['eq', (q) => q.eq('status', 'open'), ['itm-1', 'itm-2']],
    ['neq', (q) => q.neq('status', 'open'), ['itm-3', 'itm-4']],
    // The client quotes list values with "," or parentheses but escapes nothing inside them.
    [
      'in with reserved characters',
      (q) => q.in('title', ['x),id.neq.(', 'Kardus bekas']),
      ['itm-2', 'itm-4'],
    ],
    ['or with quoted values', (q) => q.or(anyOf('title', [trickyTitle, 'Kardus bekas'])), ['itm-1', 'itm-2']],
    ['or with a value that looks like conditions', (q) => q.or(anyOf('title', ['x),id.neq.('])), ['itm-4']],
    ['eq with a value that looks like conditions', (q) => q.eq('title', 'x),id.neq.('), ['itm-4']],
    ['ilike with % wildcards', (q) => q.ilike('title', '%BESI%'), ['itm-1']],
    ['ilike with * wildcards', (q) => q.ilike('title', '*plastik'), ['itm-3']],
    ['is null', (q) => q.is('price', null), ['itm-2']],
    ['not is null', (q) => q.not('price', 'is', null), ['itm-1', 'itm-3', 'itm-4']],
    ['gt and lte', (q) => q.gt('price', 1000).lte('price', 2000), ['itm-3', 'itm-4']],
    [
      'nested and inside or',
      (q) => q.or('id.eq.itm-2,and(status.eq.open,price.gte.5000)'),
      ['itm-1', 'itm-2'],
    ],
    ['eq on a timestamp', (q) => q.eq('created_at', '2024-05-02T10:00:00+00:00'), ['itm-3']],
  ];
  it.each(cases)('%s', async (_name, apply, expected) => {
    const { data, error } = await apply(feed());
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('matches an e-mail case-insensitively and only itself once %, _ and \\ are escaped', async () => {
    const { data } = await service.from('profiles').select('id').ilike('email', escapeLike('A_B%C@X.COM'));
    expect(ids(data)).toEqual(['p-2']);
    const unescaped = await service.from('profiles').select('id').ilike('email', 'a_b%c@x.com').order('id');
    expect(ids(unescaped.data)).toEqual(['p-2', 'p-3']);
  });

  it('finds a phone by its last digits and by any stored variation', async () => {
    const byDigits = await service.from('profiles').select('id').ilike('phone_wa', '%34567890%').limit(1);
    expect(ids(byDigits.data)).toEqual([sitiId]);
    // The stored number equals the second spelling in the list, so one row matches and
    // `maybeSingle` yields the object itself, not an array.
    const byVariation = await service
      .from('profiles')
      .select('id')
      .in('phone_wa', sitiVariations)
      .maybeSingle();
    expect(byVariation.data).toEqual({ id: sitiId });
  });
});

describe('single rows', () => {
  it('answers one object, or 406 PGRST116 with the row count', async () => {
    expect((await anon.from('items').select('id').eq('id', 'itm-1').single()).data).toEqual({ id: 'itm-1' });
    const none = await anon.from('items').select('id').eq('id', 'nope').single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: 'The result contains 0 rows',
      hint: null,
    });
    const many = await anon.from('items').select('id').eq('status', 'open').single();
    expect(many).toMatchObject({
      status: 406,
      error: { code: 'PGRST116', details: 'The result contains 2 rows' },
    });
  });

  it('lets maybeSingle find nothing without an error', async () => {
    expect(await anon.from('items').select('id').eq('id', 'nope').maybeSingle()).toMatchObject({
      data: null,
      error: null,
      status: 200,
    });
  });

  it('rolls a write back when its single answer does not fit', async () => {
    const rows = [1, 2].map((n) => ({
      id: `c-roll-${n}`,
      item_id: 'itm-1',
      user_phone: sitiPhone,
      text: 'x',
    }));
    // The planner writes and counts in one statement, so both rows are already inserted when the
    // count of 2 turns out not to fit a single object. The read that follows finds neither, which
    // shows the write was undone along with the 406.
    const res = await siti.from('item_comments').insert(rows).select('id').single();
    expect(res).toMatchObject({ status: 406, error: { code: 'PGRST116' } });
    expect((await anon.from('item_comments').select('id').like('id', 'c-roll-%')).data).toEqual([]);
  });
});

describe('writes as a signed-in user', () => {
  // This case and the next three form a chain on one like: it is stored here, refused as a
  // duplicate, skipped by an upsert and finally deleted. Run alone or in another order, they would
  // fail.
  it('inserts a like without asking for it back (201, no body)', async () => {
    const res = await siti
      .from('item_likes')
      .insert({ item_id: 'itm-1', user_phone: sitiPhone, created_at: '2024-06-01T08:00:00.123456' });
    expect(res).toMatchObject({ status: 201, error: null, data: null });
    const stored = await anon
      .from('item_likes')
      .select('id, user_phone, created_at')
      .eq('item_id', 'itm-1')
      .single();
    expect(stored.data).toMatchObject({ user_phone: sitiPhone, created_at: '2024-06-01T08:00:00.123456' });
    expect(stored.data!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses a second like of the same item with 409', async () => {
    const res = await siti.from('item_likes').insert({ item_id: 'itm-1', user_phone: sitiPhone });
    expect(res).toMatchObject({ status: 409, error: { code: '23505' } });
  });

  it('ignores the duplicate with upsert ignoreDuplicates on the unique pair', async () => {
    // With `ignoreDuplicates` the insert ends in ON CONFLICT on the two named columns DO NOTHING,
    // so the repeat that gave 409 above now passes and still leaves one row.
    const res = await siti
      .from('item_likes')
      .upsert(
        { item_id: 'itm-1', user_phone: sitiPhone },
        { onConflict: 'item_id,user_phone', ignoreDuplicates: true },
      );
    expect(res.error).toBeNull();
    expect((await anon.from('item_likes').select('id').eq('item_id', 'itm-1')).data).toHaveLength(1);
  });

  it('removes the like under every stored variation at once', async () => {
    const res = await siti
      .from('item_likes')
      .delete()
      .eq('item_id', 'itm-1')
      .or(anyOf('user_phone', sitiVariations));
    expect(res).toMatchObject({ status: 204, error: null });
    expect((await anon.from('item_likes').select('id').eq('item_id', 'itm-1')).data).toEqual([]);
  });

  it('inserts a comment and gets exactly the row back', async () => {
    const { data, error, status } = await siti
      .from('item_comments')
      .insert({ item_id: 'itm-2', user_name: 'Siti', user_phone: sitiPhone, text: 'Masih ada?' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ item_id: 'itm-2', text: 'Masih ada?', user_avatar: '' });
  });

  it('inserts several rows; absent keys are null unless defaults are asked for', async () => {
    // Feedback: its columns have defaults and no trigger fills one in.
    const rows = [{ message: 'route-test-a', category: 'saran' }, { message: 'route-test-b' }];
    // The client sends the union of all keys as the column list, so the second row's missing
    // `category` becomes null and breaks a NOT NULL rule. That fails the whole statement,
    // including the valid first row, which is why the retry ends with exactly two rows.
    const asNull = await siti.from('feedbacks').insert(rows);
    expect(asNull).toMatchObject({ status: 400, error: { code: '23502' } });
    const withDefaults = await siti.from('feedbacks').insert(rows, { defaultToNull: false });
    expect(withDefaults).toMatchObject({ status: 201, error: null });
    const stored = await service
      .from('feedbacks')
      .select('message, category')
      .like('message', 'route-test-*')
      .order('message');
    expect(stored.data).toEqual([
      { message: 'route-test-a', category: 'saran' },
      { message: 'route-test-b', category: '' },
    ]);
    // Other cases count the feedback rows.
    await service.from('feedbacks').delete().like('message', 'route-test-*');
  });

  it('upserts its own profile: 201 when new, 200 when merged into the existing row', async () => {
    const row = { id: budiId, full_name: 'Budi', phone_wa: '628555', email: 'budi@example.com' };
    // The status follows from inserted rows, counted as rows returned minus rows merged: 1 - 0
    // here gives 201, and 1 - 1 in the second upsert gives 200.
    const first = await budi.from('profiles').upsert(row).select('id, full_name').single();
    expect(first).toMatchObject({ status: 201, data: { id: budiId, full_name: 'Budi' } });
    const second = await budi
      .from('profiles')
      .upsert({ ...row, full_name: 'Budi S' }, { onConflict: 'id' })
      .select('id, full_name');
    expect(second).toMatchObject({ status: 200, data: [{ id: budiId, full_name: 'Budi S' }] });
    // With nothing asked back, the statement is sent bare and no inserted count exists, so even
    // this merge answers 201. It also writes `full_name` from `row` again, which is why the stored
    // name ends as it began and not with the second upsert's value.
    const minimal = await budi.from('profiles').upsert({ ...row, city: 'Depok' });
    expect(minimal).toMatchObject({ status: 201, error: null });
    const stored = await service.from('profiles').select('full_name, city').eq('id', budiId);
    expect(stored.data).toEqual([{ full_name: 'Budi', city: 'Depok' }]);
  });

  it('marks messages read with update().eq() and no rows back (204)', async () => {
    const res = await siti
      .from('direct_messages')
      .update({ is_read: true })
      .eq('receiver_phone', sitiPhone)
      .eq('sender_phone', '628999')
      .eq('is_read', false);
    expect(res).toMatchObject({ status: 204, error: null });
    const { data } = await service.from('direct_messages').select('id, is_read').order('id');
    expect(data).toEqual([
      { id: 'dm-1', is_read: true },
      { id: 'dm-2', is_read: false },
    ]);
  });

  it('updates with an or-filter and returns the changed rows; no match is an empty success', async () => {
    const changed = await siti
      .from('profiles')
      .update({ city: 'Bogor' })
      .or(anyOf('phone_wa', sitiVariations))
      .select('id, city');
    expect(changed).toMatchObject({ status: 200, data: [{ id: sitiId, city: 'Bogor' }] });
    const none = await siti.from('profiles').update({ city: 'Bogor' }).eq('id', 'nobody').select('id');
    expect(none).toMatchObject({ status: 200, data: [], error: null });
  });

  it('echoes the preferences it applied', async () => {
    // Sent raw because the client does not pass response headers on. The unknown preference is
    // dropped from the echo, and the two known ones come back in the server's order, not in the
    // order sent.
    const res = await rest('/feedbacks?columns="message","category"&select=message', {
      method: 'POST',
      key: backend.serviceKey,
      headers: {
        'content-type': 'application/json',
        prefer: 'return=representation, bogus, missing=default',
      },
      body: '[{"message":"m"}]',
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('preference-applied')).toBe('missing=default, return=representation');
    expect(res.headers.get('content-range')).toBe('*/*');
    expect(await res.json()).toEqual([{ message: 'm' }]);
    await service.from('feedbacks').delete().eq('message', 'm');
  });

  it('refuses updates and deletes without filters, even for the service key, and changes no row', async () => {
    await service.from('feedbacks').insert([{ message: 'a' }, { message: 'b' }]);
    const updated = await service.from('feedbacks').update({ category: 'lain' }).select('category');
    expect(updated).toMatchObject({ status: 400, error: { code: '21000' } });
    const deleted = await service.from('feedbacks').delete({ count: 'exact' });
    expect(deleted).toMatchObject({ status: 400, error: { code: '21000' } });
    const kept = await service.from('feedbacks').select('message, category').order('message');
    // The pattern only rules out the value of the refused update, so the case does not depend on
    // what the column's default is.
    expect(kept.data).toEqual([
      { message: 'a', category: expect.not.stringMatching(/^lain$/) },
      { message: 'b', category: expect.not.stringMatching(/^lain$/) },
    ]);
    const filtered = await service.from('feedbacks').delete({ count: 'exact' }).in('message', ['a', 'b']);
    expect(filtered).toMatchObject({ status: 204, count: 2 });
  });
});

describe('errors', () => {
  type Result = { status: number; error: { code: string; message: string; hint?: string | null } | null };
  // Each request is wrapped in a function so that it starts inside its test, once the clients
  // exist. Some codes come from the planner or parser before any SQL runs, such as PGRST204 for a
  // body column; others, like 22P02 for a price that is not a number, come from Postgres itself. A
  // 42501 answers 401 for the public key but 403 for a signed-in user.
  const cases: [string, () => PromiseLike<Result>, number, string, string?][] = [
    [
      'unknown table',
      () => anon.from('itemz').select(),
      404,
      'PGRST205',
      "Could not find the table 'public.itemz' in the schema cache",
    ],
    [
      'unknown column in select',
      () => anon.from('items').select('id, colour'),
      400,
      '42703',
      'column items.colour does not exist',
    ],
    ['unknown column in a filter', () => anon.from('items').select().eq('colour', 'x'), 400, '42703'],
    [
      'unknown column in an or-filter',
      () => anon.from('items').select().or('id.eq.1,colour.eq.2'),
      400,
      '42703',
    ],
    [
      'unknown column in the body',
      () => service.from('items').insert({ id: 'x', colour: 'red' }),
      400,
      'PGRST204',
    ],
    ['unknown operator', () => anon.from('items').select().filter('id', 'eqq', 'x'), 400, 'PGRST100'],
    ['or-filter without operator', () => anon.from('items').select().or('id.eq.1,title'), 400, 'PGRST100'],
    ['or-filter with an empty condition', () => anon.from('items').select().or('id.eq.1,'), 400, 'PGRST100'],
    ['value of the wrong type', () => anon.from('items').select().eq('price', 'murah'), 400, '22P02'],
    ['missing required value', () => service.from('item_likes').insert({ item_id: 'i' }), 400, '23502'],
    [
      'write with the public key',
      () => anon.from('item_likes').insert({ item_id: 'i', user_phone: 'p' }),
      401,
      '42501',
    ],
    [
      'write under another identifier',
      () => budi.from('item_likes').insert({ item_id: 'i', user_phone: sitiPhone }),
      403,
      '42501',
    ],
    ['push token is not readable', () => anon.from('profiles').select('*'), 401, '42501'],
    [
      'expired token',
      () =>
        client(backend.anonKey, userToken(sitiId, sitiMail, 1_000))
          .from('items')
          .select(),
      401,
      'PGRST303',
      'JWT expired',
    ],
    [
      'token of another secret',
      () =>
        client(backend.anonKey, `${backend.anonKey.slice(0, -4)}AAAA`)
          .from('items')
          .select(),
      401,
      'PGRST301',
    ],
    [
      'schema not exposed',
      () =>
        createClient(backend.url, backend.anonKey, {
          db: { schema: 'auth' },
          realtime: { transport: ws as never },
        })
          .from('users')
          .select(),
      406,
      'PGRST106',
    ],
  ];
  it.each(cases)('%s', async (_name, run, status, code, message) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code, ...(message ? { message } : {}) });
    // Exactly these four keys must be present, so `details` and `hint` have to be sent even when
    // they are null.
    expect(Object.keys(res.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('suggests the nearest table', async () => {
    expect((await anon.from('itemz').select()).error?.hint).toBe(
      "Perhaps you meant the table 'public.items'",
    );
  });

  // The service key is unknown while this table is built, so `'service'` marks the spot and the
  // test body swaps in the real key. A string body without a content type goes out as plain text,
  // hence the 415. The limited delete has no filter either, but the planner checks the range
  // first, so it answers PGRST100 and not 21000.
  it.each<[string, string, RequestInit & { key?: string }, number, string]>([
    [
      'invalid JSON',
      '/items',
      { method: 'POST', body: '{"id":', headers: { 'content-type': 'application/json' } },
      400,
      'PGRST102',
    ],
    [
      'empty body',
      '/items',
      { method: 'POST', body: '', headers: { 'content-type': 'application/json' } },
      400,
      'PGRST102',
    ],
    [
      'objects with different keys',
      '/feedbacks',
      {
        method: 'POST',
        body: '[{"message":"a"},{"category":"b"}]',
        headers: { 'content-type': 'application/json' },
      },
      400,
      'PGRST102',
    ],
    ['a body that is not JSON', '/feedbacks', { method: 'POST', body: 'message=a' }, 415, 'PGRST107'],
    ['no API key', '/items', { headers: { apikey: '' } }, 401, 'PGRST302'],
    ['garbage token', '/items', { headers: { apikey: 'not-a-jwt' } }, 401, 'PGRST301'],
    ['bad percent-encoding', '/it%E0%A4%A', {}, 400, 'PGRST125'],
    ['unsupported method', '/items', { method: 'PUT', body: '{}' }, 405, 'PGRST117'],
    ['limited delete', '/items?limit=1', { method: 'DELETE', key: 'service' }, 400, 'PGRST100'],
    ['HTML answers', '/items', { headers: { accept: 'text/html' } }, 406, 'PGRST107'],
  ])('%s', async (_name, p, init, status, code) => {
    const res = await rest(p, { ...init, key: init.key === 'service' ? backend.serviceKey : init.key });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('refuses a body over the size limit with 413 and stores nothing', async () => {
    // The limit is set while the server is already running in this same process and still takes
    // effect. The old value is kept because later cases share the environment.
    const before = process.env.KILOKITA_MAX_REST_BODY_BYTES;
    process.env.KILOKITA_MAX_REST_BODY_BYTES = '1000';
    try {
      const res = await service.from('feedbacks').insert({ message: 'x'.repeat(5000) });
      expect(res.status).toBe(413);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.KILOKITA_MAX_REST_BODY_BYTES;
      else process.env.KILOKITA_MAX_REST_BODY_BYTES = before;
    }
    // Expects the whole table to be empty, which holds only because earlier cases delete the
    // feedback they add.
    expect((await service.from('feedbacks').select('id')).data).toEqual([]);
  });

  it('keeps serving after bad input, with nothing changed', async () => {
    const before = await service.from('items').select('id, title, status').order('id');
    // The answers are not looked at; the table is. A delete that lost its broken filter would
    // empty it, and an accepted insert would show itm-9 as a fifth row.
    await Promise.all([
      rest('/items?id=eq.itm-1', { method: 'PATCH', body: '{"title":', key: backend.serviceKey }),
      rest('/items?or=(((', { method: 'DELETE', key: backend.serviceKey }),
      rest('/items?select=id::text;drop%20table%20items', { key: backend.serviceKey }),
      rest('/items', { method: 'POST', body: '[{"id":"itm-9","price":"cheap"}]', key: backend.serviceKey }),
    ]);
    const after = await service.from('items').select('id, title, status').order('id');
    // Checked on its own so that a failed second read is reported as an error and not just as
    // differing data.
    expect(after.error).toBeNull();
    expect(after.data).toEqual(before.data);
  });
});
