// The local realtime endpoint follows the hosted service's postgres_changes semantics. Each case names the
// hosted behaviour it follows; subscribers are real supabase-js clients.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { waitFor, watch, type WatchOptions, type Watcher } from '../test-support/realtimeClient.js';

let backend: LocalBackend;
let dataDir: string;
const watchers: Watcher[] = [];

const sql = (text: string, params: unknown[] = []) => backend.ctx.db.asOwner((tx) => tx.query(text, params));

let counter = 0;
const newId = (prefix: string) => `${prefix}-${Date.now()}-${++counter}`;

async function subscriber(bindings: WatchOptions['bindings'], token?: string): Promise<Watcher> {
  const w = await watch({ url: backend.url, anonKey: backend.anonKey, token, bindings });
  watchers.push(w);
  return w;
}

async function joinFailure(bindings: WatchOptions['bindings']): Promise<string> {
  const w = await watch({ url: backend.url, anonKey: backend.anonKey, bindings, waitSubscribed: false });
  watchers.push(w);
  await waitFor(() => w.statuses.includes('CHANNEL_ERROR'), 'CHANNEL_ERROR');
  expect(w.statuses).not.toContain('SUBSCRIBED');
  return w.errors.find(Boolean)?.message ?? '';
}

/** A later public change has arrived: anything sent before it would have arrived too. */
async function settled(w: Watcher) {
  const marker = newId('itm');
  await sql(`insert into public.items (id) values ($1)`, [marker]);
  await waitFor(() => w.events.some((e) => e.table === 'items' && e.new.id === marker), 'marker');
}

function signedIn(): { id: string; token: string } {
  const id = randomUUID();
  const token = backend.ctx.keys.sign({
    role: 'authenticated',
    sub: id,
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
  });
  return { id, token };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-conformance-rt-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
});

afterAll(async () => {
  await Promise.all(watchers.map((w) => w.close()));
  await backend?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const itemsToo = { event: 'INSERT', schema: 'public', table: 'items' };

describe('deletions', () => {
  it('reach every subscriber of the table as a key-only old record, rows they could not read too', async () => {
    // Hosted docs: "Row level security is not applied to delete statements. When RLS is enabled and replica
    // identity is set to full, only the primary key is sent to clients."
    const outsider = signedIn();
    const w = await subscriber(
      [{ event: '*', schema: 'public', table: 'direct_messages' }, itemsToo],
      outsider.token,
    );
    const dm = newId('dm');
    await sql(
      `insert into public.direct_messages (id, sender_phone, receiver_phone, text) values ($1, 'a', 'b', 'Halo')`,
      [dm],
    );
    await settled(w);
    // The insert is checked against the outsider's read rights and stays away.
    expect(w.events.filter((e) => e.table === 'direct_messages')).toEqual([]);
    await sql(`delete from public.direct_messages where id = $1`, [dm]);
    const e = await waitFor(
      () => w.events.find((x) => x.table === 'direct_messages' && x.eventType === 'DELETE'),
      'DELETE',
    );
    expect(e.old).toEqual({ id: dm });
    expect(e.new).toEqual({});
  });

  // [case, filter, delivered] — a deletion is matched on the old record as sent: only its key, so a filter on
  // any other column cannot match it (hosted: filters on deletions see only the primary key under RLS).
  const cases: [string, (id: string) => string, boolean][] = [
    ['with a filter on the key: delivered', (id) => `id=eq.${id}`, true],
    ['with a filter on another column: not delivered', () => 'item_id=eq.itm-7', false],
  ];
  it.each(cases)('listened to %s', async (_name, filter, delivered) => {
    const id = newId('c');
    const w = await subscriber([
      { event: 'DELETE', schema: 'public', table: 'item_comments', filter: filter(id) },
      itemsToo,
    ]);
    await sql(`insert into public.item_comments (id, item_id, text) values ($1, 'itm-7', 'Masih?')`, [id]);
    await sql(`delete from public.item_comments where id = $1`, [id]);
    await settled(w);
    const deletions = w.events.filter((e) => e.table === 'item_comments');
    expect(deletions.map((e) => e.old)).toEqual(delivered ? [{ id }] : []);
  });
});

describe('select in a binding', () => {
  it('narrows the new record to the listed columns', async () => {
    // realtime-js: "Restrict the change payload to a subset of columns instead of receiving the full row."
    const w = await subscriber([
      { event: 'INSERT', schema: 'public', table: 'items', select: ['id', 'title'] },
    ]);
    const id = newId('itm');
    await sql(`insert into public.items (id, title, city) values ($1, 'Besi', 'Bogor')`, [id]);
    const e = await waitFor(() => w.events.find((x) => x.new.id === id), 'INSERT');
    expect(e.new).toEqual({ id, title: 'Besi' });
  });

  it('leaves another binding of the same channel whole', async () => {
    const w = await subscriber([
      { event: 'INSERT', schema: 'public', table: 'items', select: ['id'] },
      { event: 'INSERT', schema: 'public', table: 'items' },
    ]);
    const id = newId('itm');
    await sql(`insert into public.items (id, title) values ($1, 'Kardus')`, [id]);
    await waitFor(() => w.events.filter((x) => x.new.id === id).length === 2, 'both bindings');
    const [narrow, whole] = w.events
      .filter((x) => x.new.id === id)
      .map((x) => Object.keys(x.new).length)
      .sort((a, b) => a - b);
    expect(narrow).toBe(1);
    expect(whole).toBeGreaterThan(10);
  });
});

describe('joins the hosted service refuses', () => {
  // [case, binding, reason] — the hosted service checks a binding against the table when it subscribes
  // ("invalid column for filter", supabase discussion #29884) and takes up to 100 values in an `in` filter.
  const inList = (n: number) => `id=in.(${Array.from({ length: n }, (_, i) => `itm-${i}`).join(',')})`;
  const cases: [string, NonNullable<WatchOptions['bindings']>[number], RegExp][] = [
    [
      'a filter on a missing column',
      { event: '*', schema: 'public', table: 'items', filter: 'colour=eq.red' },
      /invalid column for filter colour/,
    ],
    [
      'an in list of 101 values',
      { event: '*', schema: 'public', table: 'items', filter: inList(101) },
      /at most 100/,
    ],
    // realtime-js: "The listed columns must be selectable by the subscribing role."
    [
      'a select of a missing column',
      { event: '*', schema: 'public', table: 'items', select: ['id', 'colour'] },
      /invalid column for select colour/,
    ],
  ];
  it.each(cases)('%s', async (_name, binding, reason) => {
    expect(await joinFailure([binding])).toMatch(reason);
  });

  it('takes an in list of exactly 100 values', async () => {
    const w = await subscriber([{ event: '*', schema: 'public', table: 'items', filter: inList(100) }]);
    expect(w.statuses).toContain('SUBSCRIBED');
  });
});

describe('filters beyond comparisons', () => {
  // [filter, delivered] on an insert of { title: 'Besi Tua 50%', is_free: true, video_url: null, price: 20000 }.
  // realtime-js lists like/ilike (pattern), match/imatch (POSIX ~ / ~*), is (null/true/false/unknown) and
  // isdistinct (IS DISTINCT FROM) as filters the server evaluates; each may be negated with `not.`.
  const cases: [string, boolean][] = [
    ['title=like.Besi%', true],
    ['title=like.besi%', false],
    ['title=ilike.besi%', true],
    ['title=like.%50\\%', true],
    ['title=match.Tua [0-9]+', true],
    ['title=imatch.^besi tua', true],
    ['title=match.^Tua', false],
    ['video_url=is.null', true],
    ['video_url=not.is.null', false],
    ['is_free=is.true', true],
    ['is_free=is.false', false],
    ['price=isdistinct.20000', false],
    ['video_url=isdistinct.x', true],
    ['video_url=not.like.x%', false],
  ];
  it.each(cases)('%s → delivered %s', async (filter, delivered) => {
    const id = newId('itm');
    const w = await subscriber([
      { event: 'INSERT', schema: 'public', table: 'items', filter: `id=eq.${id},${filter}` },
      itemsToo,
    ]);
    await sql(
      `insert into public.items (id, title, is_free, price) values ($1, 'Besi Tua 50%', true, 20000)`,
      [id],
    );
    await settled(w);
    // The catch-all binding delivers the row once; the filtered one adds a second copy when it matches.
    expect(w.events.filter((e) => e.new.id === id)).toHaveLength(delivered ? 2 : 1);
  });

  // [case, filter, reason] — the database has no LIKE or ~ for numbers, nor IS TRUE for text; hosted refuses
  // the subscription rather than never matching.
  const refused: [string, string, RegExp][] = [
    ['like on a number', 'price=like.2%', /needs a text column/],
    ['is.true on text', 'title=is.true', /needs a boolean column/],
    ['is with another value', 'title=is.maybe', /null, true, false or unknown/],
    ['a broken regular expression', 'title=match.[a', /invalid regular expression/],
  ];
  it.each(refused)('refuses %s', async (_name, filter, reason) => {
    expect(await joinFailure([{ event: '*', schema: 'public', table: 'items', filter }])).toMatch(reason);
  });
});
