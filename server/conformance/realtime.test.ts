// The local realtime endpoint follows the hosted service's postgres_changes semantics. Each case names the
// hosted behaviour it follows; subscribers are real supabase-js clients.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import {
  createClient,
  type RealtimeChannel,
  type RealtimeChannelOptions,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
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

type Vsn = '1.0.0' | '2.0.0';
const clients: SupabaseClient[] = [];

function realtimeClient(vsn: Vsn = '2.0.0', token?: string): SupabaseClient {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never, vsn, reconnectAfterMs: () => 200 },
  });
  // Set before the join, so the join carries it (a token callback would resolve only after the first join).
  if (token) void client.realtime.setAuth(token);
  clients.push(client);
  return client;
}

afterAll(async () => {
  for (const c of clients) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
});

interface Heard {
  channel: RealtimeChannel;
  messages: { event: string; payload: unknown }[];
  status: string[];
  errors: (Error | undefined)[];
}

/** Joins `topic` with `config`, recording broadcasts of any event. */
async function join(
  client: SupabaseClient,
  topic: string,
  config: RealtimeChannelOptions['config'] = {},
  waitJoined = true,
): Promise<Heard> {
  const heard: Heard = { channel: client.channel(topic, { config }), messages: [], status: [], errors: [] };
  heard.channel.on('broadcast', { event: '*' }, (m) =>
    heard.messages.push({ event: m.event, payload: m.payload }),
  );
  heard.channel.subscribe((status, err) => {
    heard.status.push(status);
    heard.errors.push(err);
  });
  if (waitJoined) await waitFor(() => heard.status.includes('SUBSCRIBED'), `SUBSCRIBED to ${topic}`);
  else await waitFor(() => heard.status.includes('CHANNEL_ERROR'), `refusal of ${topic}`);
  return heard;
}

describe('broadcast between clients', () => {
  // realtime docs: "By default, broadcast messages are only received by other clients"; `self: true` lets the
  // sender hear its own; `ack: true` makes send() wait for the server's acknowledgement. Both protocol
  // versions (JSON 1.0.0, binary 2.0.0 pushes) reach either kind of subscriber.
  const cases: [string, Vsn, Vsn, { self?: boolean; ack?: boolean }, boolean][] = [
    ['2.0.0 to 2.0.0', '2.0.0', '2.0.0', {}, false],
    ['1.0.0 to 2.0.0', '1.0.0', '2.0.0', {}, false],
    ['2.0.0 to 1.0.0', '2.0.0', '1.0.0', {}, false],
    ['with self, the sender hears it too', '2.0.0', '2.0.0', { self: true }, true],
    ['with ack, on 1.0.0', '1.0.0', '1.0.0', { ack: true }, false],
    ['with ack and self, on 2.0.0', '2.0.0', '2.0.0', { ack: true, self: true }, true],
  ];
  it.each(cases)('%s', async (_name, senderVsn, receiverVsn, broadcast, senderHears) => {
    const topic = newId('room');
    const receiver = await join(realtimeClient(receiverVsn), topic);
    const elsewhere = await join(realtimeClient(receiverVsn), newId('room'));
    const sender = await join(realtimeClient(senderVsn), topic, { broadcast });
    const payload = { text: 'Masih ada?', price: 15000, tags: ['besi'] };
    expect(await sender.channel.send({ type: 'broadcast', event: 'chat', payload })).toBe('ok');
    await waitFor(() => receiver.messages.length > 0, 'broadcast');
    expect(receiver.messages).toEqual([{ event: 'chat', payload }]);
    if (senderHears) await waitFor(() => sender.messages.length > 0, 'own broadcast');
    // A later message to the receiver proves the earlier one had its chance to arrive everywhere.
    await sender.channel.send({ type: 'broadcast', event: 'marker', payload: {} });
    await waitFor(() => receiver.messages.length === 2, 'marker');
    expect(sender.messages.map((m) => m.event)).toEqual(senderHears ? ['chat', 'marker'] : []);
    expect(elsewhere.messages).toEqual([]);
  });

  // Hosted quotas: a broadcast payload is at most 256 KB on the free plan; a larger one is not delivered.
  it.each<Vsn>(['1.0.0', '2.0.0'])(
    'refuses a payload over 256 KiB over %s, delivering nothing',
    async (vsn) => {
      const topic = newId('room');
      const receiver = await join(realtimeClient(vsn), topic);
      const sender = await join(realtimeClient(vsn), topic, { broadcast: { ack: true } });
      const big = { text: 'x'.repeat(256 * 1024) };
      expect(await sender.channel.send({ type: 'broadcast', event: 'big', payload: big })).toBe('error');
      const http = await sender.channel.httpSend('big', big).catch((error: Error) => error.message);
      expect(http).toMatch(/Payload too large/);
      await sender.channel.send({ type: 'broadcast', event: 'marker', payload: {} });
      await waitFor(() => receiver.messages.length > 0, 'marker');
      expect(receiver.messages.map((m) => m.event)).toEqual(['marker']);
    },
  );

  it('carries bytes between binary-speaking clients', async () => {
    const topic = newId('room');
    const receiver = await join(realtimeClient('2.0.0'), topic);
    const sender = await join(realtimeClient('2.0.0'), topic);
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await sender.channel.send({ type: 'broadcast', event: 'blob', payload: bytes.buffer });
    await waitFor(() => receiver.messages.length > 0, 'bytes');
    expect(new Uint8Array(receiver.messages[0].payload as ArrayBuffer)).toEqual(bytes);
  });
});

describe('broadcast over HTTP', () => {
  // realtime-js: httpSend() posts to /api/broadcast/<topic>/events/<event> and expects 202; send() on a channel
  // that has not joined falls back to POST /api/broadcast with a list of messages. Private topics need the
  // same write right as a socket's send.
  it('reaches socket subscribers from httpSend and from an unjoined send', async () => {
    const topic = newId('room');
    const receiver = await join(realtimeClient(), topic);
    const sender = realtimeClient().channel(topic);
    expect(await sender.httpSend('harga', { price: 9000 })).toEqual({ success: true });
    expect(await sender.send({ type: 'broadcast', event: 'stok', payload: { kg: 3 } })).toBe('ok');
    await waitFor(() => receiver.messages.length === 2, 'both messages');
    expect(receiver.messages).toEqual([
      { event: 'harga', payload: { price: 9000 } },
      { event: 'stok', payload: { kg: 3 } },
    ]);
  });

  // [case, request, status]
  const refused: [string, () => Promise<Response>, number][] = [
    [
      'a private topic without a write right',
      () =>
        fetch(`${backend.url}/realtime/v1/api/broadcast/room-x/events/chat?private=true`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
          body: '{}',
        }),
      403,
    ],
    [
      'a message without an event',
      () =>
        fetch(`${backend.url}/realtime/v1/api/broadcast`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ messages: [{ topic: 'room-x', payload: {} }] }),
        }),
      400,
    ],
    [
      'no API key',
      () =>
        fetch(`${backend.url}/realtime/v1/api/broadcast/room-x/events/chat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }),
      401,
    ],
  ];
  it.each(refused)('refuses %s', async (_name, request, status) => {
    const res = await request();
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ message: expect.any(String) });
  });
});

describe('broadcast from the database', () => {
  // Hosted docs (Broadcast from the database): realtime.send(payload, event, topic, private) reaches the topic's
  // subscribers once the transaction commits; realtime.broadcast_changes() in a trigger sends the row change
  // as { operation, table, schema, record, old_record } on a private topic.
  it('delivers realtime.send on commit, and nothing of a rolled-back one', async () => {
    const topic = newId('room');
    const receiver = await join(realtimeClient('1.0.0'), topic);
    await backend.ctx.db
      .asOwner(async (tx) => {
        await tx.query(`select realtime.send('{"n": 1}'::jsonb, 'lost', $1, false)`, [topic]);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await sql(`select realtime.send('{"n": 2}'::jsonb, 'kept', $1, false)`, [topic]);
    await waitFor(() => receiver.messages.length > 0, 'database broadcast');
    expect(receiver.messages).toEqual([{ event: 'kept', payload: { n: 2 } }]);
  });

  it('sends row changes from a trigger to a private topic', async () => {
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`
        create or replace function public.broadcast_comment() returns trigger language plpgsql
          security definer set search_path = '' as $fn$
        begin
          perform realtime.broadcast_changes('comments-' || new.item_id, tg_op, tg_op, tg_table_name,
            tg_table_schema, new, old);
          return null;
        end $fn$;
        create trigger broadcast_comment after insert on public.item_comments
          for each row execute function public.broadcast_comment();
        create policy "read comment topics" on realtime.messages for select to authenticated
          using (realtime.topic() like 'comments-%');`),
    );
    try {
      const item = newId('itm');
      const reader = await join(realtimeClient('2.0.0', signedIn().token), `comments-${item}`, {
        private: true,
      });
      await sql(`insert into public.item_comments (id, item_id, text) values ($1, $2, 'Masih?')`, [
        newId('c'),
        item,
      ]);
      await waitFor(() => reader.messages.length > 0, 'row change');
      expect(reader.messages[0]).toMatchObject({
        event: 'INSERT',
        payload: {
          operation: 'INSERT',
          table: 'item_comments',
          schema: 'public',
          record: { item_id: item, text: 'Masih?' },
          old_record: null,
        },
      });
    } finally {
      await backend.ctx.db.asOwner((tx) =>
        tx.exec(`drop trigger broadcast_comment on public.item_comments;
          drop function public.broadcast_comment();
          drop policy "read comment topics" on realtime.messages;`),
      );
    }
  });
});

describe('presence between clients', () => {
  // realtime docs: track() shares a state that others see through "sync", "join" and "leave" events;
  // untrack() and leaving the channel take it away; a client joining later gets the current state.
  it.each<Vsn>(['1.0.0', '2.0.0'])('tracks, syncs and leaves over %s', async (vsn) => {
    const topic = newId('lobby');
    const events: { event: string; key: string; presences: unknown[] }[] = [];
    const watcherClient = realtimeClient(vsn);
    const watcher = watcherClient.channel(topic, { config: { presence: { key: 'pembeli' } } });
    let syncs = 0;
    watcher
      .on('presence', { event: 'sync' }, () => syncs++)
      .on('presence', { event: 'join' }, ({ key, newPresences }) =>
        events.push({ event: 'join', key, presences: newPresences }),
      )
      .on('presence', { event: 'leave' }, ({ key, leftPresences }) =>
        events.push({ event: 'leave', key, presences: leftPresences }),
      );
    const statuses: string[] = [];
    watcher.subscribe((s) => statuses.push(s));
    await waitFor(() => statuses.includes('SUBSCRIBED') && syncs > 0, 'watcher joined');

    const seller = realtimeClient(vsn).channel(topic, { config: { presence: { key: 'penjual' } } });
    const sellerStatuses: string[] = [];
    seller.subscribe((s) => sellerStatuses.push(s));
    await waitFor(() => sellerStatuses.includes('SUBSCRIBED'), 'seller joined');
    expect(await seller.track({ name: 'Sari', online: true })).toBe('ok');
    await waitFor(() => events.length === 1, 'join');
    expect(events[0]).toMatchObject({
      event: 'join',
      key: 'penjual',
      presences: [{ name: 'Sari', online: true }],
    });
    expect(watcher.presenceState()).toMatchObject({ penjual: [{ name: 'Sari', online: true }] });

    // Someone joining now gets the state as it stands.
    const late = realtimeClient(vsn).channel(topic, { config: { presence: { key: 'tamu' } } });
    let lateSynced = false;
    late.on('presence', { event: 'sync' }, () => (lateSynced = true)).subscribe();
    await waitFor(() => lateSynced && late.presenceState().penjual, 'late state');
    expect(late.presenceState().penjual).toMatchObject([{ name: 'Sari', online: true }]);

    expect(await seller.untrack()).toBe('ok');
    await waitFor(() => !watcher.presenceState().penjual, 'untrack');
    await seller.track({ name: 'Sari' });
    await waitFor(() => watcher.presenceState().penjual, 'tracked again');
    await seller.unsubscribe();
    await waitFor(() => !watcher.presenceState().penjual, 'leave on unsubscribe');
    expect(events.at(-1)).toMatchObject({ event: 'leave', key: 'penjual' });
  });

  it('sends a second track as the new state joining and the old one leaving', async () => {
    const topic = newId('lobby');
    const events: { event: string; presences: unknown[] }[] = [];
    const watcher = realtimeClient().channel(topic, { config: { presence: { key: 'w' } } });
    let synced = false;
    watcher
      .on('presence', { event: 'sync' }, () => (synced = true))
      .on('presence', { event: 'join' }, ({ newPresences }) =>
        events.push({ event: 'join', presences: newPresences }),
      )
      .on('presence', { event: 'leave' }, ({ leftPresences }) =>
        events.push({ event: 'leave', presences: leftPresences }),
      )
      .subscribe();
    await waitFor(() => synced, 'sync');
    const seller = realtimeClient().channel(topic, { config: { presence: { key: 'penjual' } } });
    const statuses: string[] = [];
    seller.subscribe((s) => statuses.push(s));
    await waitFor(() => statuses.includes('SUBSCRIBED'), 'joined');
    await seller.track({ online: true });
    await seller.track({ online: false });
    await waitFor(() => events.length === 3, 'join, join, leave');
    expect(events).toMatchObject([
      { event: 'join', presences: [{ online: true }] },
      { event: 'join', presences: [{ online: false }] },
      { event: 'leave', presences: [{ online: true }] },
    ]);
  });

  it('takes a closed connection’s presence away', async () => {
    const topic = newId('lobby');
    const watcher = realtimeClient().channel(topic, { config: { presence: { key: 'a' } } });
    let synced = false;
    watcher.on('presence', { event: 'sync' }, () => (synced = true)).subscribe();
    await waitFor(() => synced, 'sync');
    const otherClient = realtimeClient();
    const other = otherClient.channel(topic, { config: { presence: { key: 'b' } } });
    const statuses: string[] = [];
    other.subscribe((s) => statuses.push(s));
    await waitFor(() => statuses.includes('SUBSCRIBED'), 'joined');
    await other.track({ here: true });
    await waitFor(() => watcher.presenceState().b, 'tracked');
    otherClient.realtime.disconnect();
    await waitFor(() => !watcher.presenceState().b, 'gone with the socket');
  });
});

describe('private channels', () => {
  // realtime docs (Authorization): a private channel is joined only when a select policy on realtime.messages
  // lets the caller read the topic (realtime.topic()), and a broadcast or a presence track is let through only
  // when an insert policy lets them write; public and private channels of one name are separate.
  beforeAll(async () => {
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`
      create policy "signed-in read rooms" on realtime.messages for select to authenticated
        using (realtime.topic() like 'room-%');
      create policy "owner writes own room" on realtime.messages for insert to authenticated
        with check (realtime.topic() = 'room-' || auth.uid()::text and extension = 'broadcast');`),
    );
  });
  afterAll(async () => {
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`drop policy "signed-in read rooms" on realtime.messages;
      drop policy "owner writes own room" on realtime.messages;`),
    );
  });

  const privately = { private: true, broadcast: { ack: true } };

  it.each([
    ['the visitor', () => undefined, (owner: string) => `room-${owner}`],
    ['a signed-in user, on a topic no policy covers', () => signedIn().token, () => 'lobby'],
  ])('refuses %s', async (_name, token, topic) => {
    const owner = signedIn();
    const t = topic(owner.id);
    const refused = await join(realtimeClient('2.0.0', token()), t, privately, false);
    expect(refused.errors.find(Boolean)?.message).toMatch(
      `permissions to read from this Channel topic: ${t}`,
    );
  });

  it('carries the owner’s broadcast to readers, not to a public channel of the same name', async () => {
    const owner = signedIn();
    const topic = `room-${owner.id}`;
    const reader = await join(realtimeClient('2.0.0', signedIn().token), topic, privately);
    const publicListener = await join(realtimeClient(), topic);
    const sender = await join(realtimeClient('1.0.0', owner.token), topic, privately);
    expect(await sender.channel.send({ type: 'broadcast', event: 'chat', payload: { n: 1 } })).toBe('ok');
    await waitFor(() => reader.messages.length === 1, 'private broadcast');
    // Public sends stay public.
    const publicSender = await join(realtimeClient(), topic);
    await publicSender.channel.send({ type: 'broadcast', event: 'open', payload: {} });
    await waitFor(() => publicListener.messages.length === 1, 'public broadcast');
    expect(publicListener.messages.map((m) => m.event)).toEqual(['open']);
    expect(reader.messages.map((m) => m.event)).toEqual(['chat']);
  });

  it('refuses the join when a policy fails, answering instead of leaving it waiting', async () => {
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`create policy "broken" on realtime.messages for select to authenticated
        using (case when realtime.topic() = 'broken-room' then 1 / 0 = 1 else false end)`),
    );
    try {
      const refused = await join(realtimeClient('2.0.0', signedIn().token), 'broken-room', privately, false);
      expect(refused.errors.find(Boolean)?.message).toMatch(/RlsPolicyError: division by zero/);
    } finally {
      await backend.ctx.db.asOwner((tx) => tx.exec(`drop policy "broken" on realtime.messages`));
    }
  });

  // Hosted realtime settings: with "Allow public access" off only private channels are served.
  it('serves only private channels when public access is off', async () => {
    process.env.KILOKITA_REALTIME_PRIVATE_ONLY = 'true';
    try {
      const owner = signedIn();
      const refused = await join(realtimeClient('2.0.0', owner.token), `room-${owner.id}`, {}, false);
      expect(refused.errors.find(Boolean)?.message).toMatch('PrivateOnly');
      const joined = await join(realtimeClient('2.0.0', owner.token), `room-${owner.id}`, privately);
      expect(joined.status).toContain('SUBSCRIBED');
      const res = await fetch(`${backend.url}/realtime/v1/api/broadcast/room-x/events/chat`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(403);
    } finally {
      delete process.env.KILOKITA_REALTIME_PRIVATE_ONLY;
    }
  });

  it('refuses a send and a track the policies do not allow, and delivers neither', async () => {
    const owner = signedIn();
    const topic = `room-${owner.id}`;
    const reader = await join(realtimeClient('2.0.0', owner.token), topic, privately);
    const guest = await join(realtimeClient('2.0.0', signedIn().token), topic, privately);
    expect(await guest.channel.send({ type: 'broadcast', event: 'spam', payload: {} })).toBe('error');
    // The owner may broadcast but no policy lets anyone write presence.
    const ownerAgain = await join(realtimeClient('2.0.0', owner.token), topic, privately);
    expect(await ownerAgain.channel.track({ online: true })).toBe('error');
    await ownerAgain.channel.send({ type: 'broadcast', event: 'marker', payload: {} });
    await waitFor(() => reader.messages.length > 0, 'marker');
    expect(reader.messages.map((m) => m.event)).toEqual(['marker']);
  });
});
