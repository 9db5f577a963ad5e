import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { waitFor, watch, type ChangeEvent, type Watcher } from '../test-support/realtimeClient.js';

const tempDirs: string[] = [];
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-realtime-'));
  tempDirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

const sql = (backend: LocalBackend, text: string, params: unknown[] = []) =>
  backend.ctx.db.asOwner((tx) => tx.query(text, params));

let idCounter = 0;
const newId = (prefix: string) => `${prefix}-${Date.now()}-${++idCounter}`;

interface Person {
  id: string;
  token: string;
}

function person(backend: LocalBackend, name: string): Person {
  const id = randomUUID();
  const token = backend.ctx.keys.sign({
    role: 'authenticated',
    sub: id,
    email: `${name}@example.com`,
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
  });
  return { id, token };
}

/** Direct messages must be private whether or not the shared access rules are in place yet. */
async function ensurePrivateMessages(backend: LocalBackend) {
  const rls = await sql(
    backend,
    `select relrowsecurity as on from pg_class where oid = 'public.direct_messages'::regclass`,
  );
  if ((rls.rows[0] as { on: boolean }).on) return;
  await backend.ctx.db.asOwner((tx) =>
    tx.exec(`
      alter table public.direct_messages enable row level security;
      create policy direct_messages_parties_read on public.direct_messages for select to authenticated
        using (sender_phone = auth.uid()::text or receiver_phone = auth.uid()::text);`),
  );
}

async function addProfiles(backend: LocalBackend, people: Person[]) {
  for (const [i, p] of people.entries()) {
    await sql(
      backend,
      `insert into public.profiles (id, email, full_name, phone_wa) values ($1, $2, $3, $4)`,
      [p.id, `p${i}-${p.id}@example.com`, `Person ${i}`, `0812000000${i}`],
    );
  }
}

const eventsOf = (w: Watcher, table: string, type: string) =>
  w.events.filter((e) => e.table === table && e.eventType === type);

/** Each watched table with an insertable row and a column to change. */
const tableCases = [
  { table: 'items', insert: `insert into public.items (id, title) values ($1, 'Besi tua')`, column: 'title' },
  {
    table: 'item_comments',
    insert: `insert into public.item_comments (id, item_id, text) values ($1, 'itm-1', 'Masih ada?')`,
    column: 'text',
  },
  {
    table: 'item_likes',
    insert: `insert into public.item_likes (id, item_id, user_phone) values ($1, 'itm-1', $1)`,
    column: 'user_phone',
  },
  {
    table: 'item_bookmarks',
    insert: `insert into public.item_bookmarks (id, item_id, user_phone) values ($1, 'itm-1', $1)`,
    column: 'user_phone',
  },
  {
    table: 'user_follows',
    insert: `insert into public.user_follows (id, follower_phone, following_key) values ($1, $1, 'budi')`,
    column: 'following_key',
  },
];

describe.each(['2.0.0', '1.0.0'] as const)('realtime over protocol %s', (vsn) => {
  let backend: LocalBackend;
  let visitor: Watcher;

  beforeAll(async () => {
    backend = await startLocalBackend({ dataDir: freshDir(), port: 0, seed: false, appDir: null });
    visitor = await watch({ url: backend.url, anonKey: backend.anonKey, vsn });
  });
  afterAll(async () => {
    await visitor?.close();
    await backend?.stop();
  });

  it.each(tableCases)('delivers insert, update and delete of $table', async ({ table, insert, column }) => {
    const id = newId(table);
    await sql(backend, insert, [id]);
    const inserted = await waitFor(
      () => eventsOf(visitor, table, 'INSERT').find((e) => e.new.id === id),
      'INSERT',
    );
    expect(inserted).toMatchObject({ schema: 'public', table, errors: null, old: {} });
    expect(Number.isNaN(Date.parse(inserted.commit_timestamp))).toBe(false);

    await sql(backend, `update public.${table} set ${column} = 'diubah' where id = $1`, [id]);
    const updated = await waitFor(
      () => eventsOf(visitor, table, 'UPDATE').find((e) => e.new.id === id),
      'UPDATE',
    );
    expect(updated.new[column]).toBe('diubah');
    expect(updated.old.id).toBe(id);

    await sql(backend, `delete from public.${table} where id = $1`, [id]);
    const deleted = await waitFor(
      () => eventsOf(visitor, table, 'DELETE').find((e) => e.old.id === id),
      'DELETE',
    );
    expect(deleted.new).toEqual({});
  });

  it('hands the client typed values of a full row, however large', async () => {
    const id = newId('itm');
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(20_000);
    await sql(
      backend,
      `insert into public.items (id, title, estimated_weight, is_free, photo_urls, photo_url, sold_at)
       values ($1, 'Kardus', 25.5, true, array['a.jpg', 'b.jpg'], $2, '2026-12-01T10:20:30.123')`,
      [id, photo],
    );
    const e = await waitFor(
      () => eventsOf(visitor, 'items', 'INSERT').find((x) => x.new.id === id),
      'INSERT',
    );
    expect(e.new).toMatchObject({
      estimated_weight: 25.5,
      is_free: true,
      photo_urls: ['a.jpg', 'b.jpg'],
      photo_url: photo,
      sold_at: '2026-12-01T10:20:30.123',
      lat: null,
    });
  });

  it('delivers a burst larger than one queue batch completely and in order', async () => {
    const prefix = newId('burst');
    await sql(
      backend,
      `insert into public.item_likes (id, item_id, user_phone)
       select $1 || '-' || n, 'itm-1', $1 || '-' || n from generate_series(1, 250) n`,
      [prefix],
    );
    const ids = () =>
      eventsOf(visitor, 'item_likes', 'INSERT')
        .map((e) => String(e.new.id))
        .filter((id) => id.startsWith(prefix + '-'));
    await waitFor(() => ids().length === 250, 'all 250 inserts');
    expect(ids()).toEqual(Array.from({ length: 250 }, (_, i) => `${prefix}-${i + 1}`));
  });

  it('sends a direct message only to its two parties; its deletion, key only, to every subscriber', async () => {
    await ensurePrivateMessages(backend);
    const [a, b, c] = [person(backend, 'a'), person(backend, 'b'), person(backend, 'c')];
    await addProfiles(backend, [a, b, c]);
    const [wa, wb, wc] = await Promise.all(
      [a, b, c].map((p) => watch({ url: backend.url, anonKey: backend.anonKey, token: p.token, vsn })),
    );
    try {
      const dm = newId('dm');
      await sql(
        backend,
        `insert into public.direct_messages (id, sender_phone, receiver_phone, text) values ($1, $2, $3, 'Halo')`,
        [dm, a.id, b.id],
      );
      for (const w of [wa, wb]) {
        const e = await waitFor(
          () => eventsOf(w, 'direct_messages', 'INSERT').find((x) => x.new.id === dm),
          'DM',
        );
        expect(e.new.text).toBe('Halo');
      }
      // Changes arrive in order: once a later public change is there, the message would have been too.
      const marker = newId('itm');
      await sql(backend, `insert into public.items (id) values ($1)`, [marker]);
      for (const w of [wc, visitor]) {
        await waitFor(() => eventsOf(w, 'items', 'INSERT').some((x) => x.new.id === marker), 'marker');
        expect(w.events.filter((x) => x.table === 'direct_messages')).toEqual([]);
      }
      // A deleted row cannot be checked against row-level security: as hosted, every subscriber of the table
      // hears of it, and only its key goes out.
      await sql(backend, `delete from public.direct_messages where id = $1`, [dm]);
      for (const w of [wa, wb, wc, visitor]) {
        const e = await waitFor(
          () => eventsOf(w, 'direct_messages', 'DELETE').find((x) => x.old.id === dm),
          'DM deletion',
        );
        expect(e.old).toEqual({ id: dm });
      }
    } finally {
      await Promise.all([wa, wb, wc].map((w) => w.close()));
    }
  });

  it('applies the rights of a token sent after joining (sign-in)', async () => {
    await ensurePrivateMessages(backend);
    const b = person(backend, 'late');
    const w = await watch({ url: backend.url, anonKey: backend.anonKey, vsn });
    try {
      await w.client.realtime.setAuth(b.token);
      // The token travels as an "access_token" push; a heartbeat round trip after it shows it was read.
      await w.client.realtime.sendHeartbeat();
      await waitFor(() => !w.client.realtime.pendingHeartbeatRef, 'heartbeat reply');
      const dm = newId('dm');
      await sql(
        backend,
        `insert into public.direct_messages (id, sender_phone, receiver_phone) values ($1, 'x', $2)`,
        [dm, b.id],
      );
      await waitFor(
        () => eventsOf(w, 'direct_messages', 'INSERT').some((x) => x.new.id === dm),
        'DM after sign-in',
      );
    } finally {
      await w.close();
    }
  });

  it('delivers only the changes that pass a binding filter', async () => {
    const w = await watch({
      url: backend.url,
      anonKey: backend.anonKey,
      vsn,
      bindings: [{ event: 'INSERT', schema: 'public', table: 'item_comments', filter: 'item_id=eq.itm-42' }],
    });
    try {
      const [other, wanted] = [newId('c'), newId('c')];
      await sql(
        backend,
        `insert into public.item_comments (id, item_id) values ($1, 'itm-7'), ($2, 'itm-42')`,
        [other, wanted],
      );
      await waitFor(() => w.events.some((e) => e.new.id === wanted), 'filtered comment');
      expect(w.events.map((e) => e.new.id)).toEqual([wanted]);
    } finally {
      await w.close();
    }
  });

  it('refuses a join with an invalid access token', async () => {
    // The signature's first character changed: every bit of it counts (the last one carries padding bits).
    const signed = backend.ctx.keys.sign({ role: 'authenticated', sub: randomUUID() });
    const at = signed.lastIndexOf('.') + 1;
    const forged = signed.slice(0, at) + (signed[at] === 'A' ? 'B' : 'A') + signed.slice(at + 1);
    const w = await watch({
      url: backend.url,
      anonKey: backend.anonKey,
      token: forged,
      vsn,
      waitSubscribed: false,
    });
    try {
      await waitFor(() => w.statuses.includes('CHANNEL_ERROR'), 'CHANNEL_ERROR');
      expect(w.errors.find(Boolean)?.message).toMatch(/access token/);
      expect(w.statuses).not.toContain('SUBSCRIBED');
    } finally {
      await w.close();
    }
  });
});

describe('realtime socket', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ dataDir: freshDir(), port: 0, seed: false, appDir: null });
  });
  afterAll(() => backend?.stop());

  const socketUrl = (params: string) =>
    `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${params}`;

  it.each([
    ['an invalid API key', () => 'apikey=not-a-key&vsn=2.0.0', 401],
    ['no API key', () => 'vsn=2.0.0', 401],
    ['an unknown protocol version', () => `apikey=${backend.anonKey}&vsn=9.9.9`, 400],
  ])('refuses an upgrade with %s', async (_name, params, status) => {
    const ws = new WebSocket(socketUrl(params()));
    ws.on('error', () => {});
    const code = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
    });
    if (code === 101) ws.terminate();
    expect(code).toBe(status);
  });

  /** Sends frames and collects the replies of one raw 2.0.0 socket. */
  async function rawSocket() {
    const ws = new WebSocket(socketUrl(`apikey=${backend.anonKey}&vsn=2.0.0`));
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return { ws, frames, send: (frame: unknown[]) => ws.send(JSON.stringify(frame)) };
  }

  it.each([
    ['a heartbeat', [null, '1', 'phoenix', 'heartbeat', {}], { status: 'ok', response: {} }],
    ['a push to a topic not joined', [null, '2', 'realtime:x', 'broadcast', {}], { status: 'error' }],
    [
      'a join with a malformed filter',
      [
        '3',
        '3',
        'realtime:x',
        'phx_join',
        { config: { postgres_changes: [{ event: '*', schema: 'public', filter: 'id' }] } },
      ],
      { status: 'error' },
    ],
    [
      'a join with an unknown change event',
      [
        '4',
        '4',
        'realtime:x',
        'phx_join',
        { config: { postgres_changes: [{ event: 'TRUNCATE', schema: 'public' }] } },
      ],
      { status: 'error' },
    ],
  ])('replies to %s', async (_name, frame, expected) => {
    const s = await rawSocket();
    try {
      s.send(frame);
      const replyFrame = await waitFor(() => s.frames.find((f) => f[1] === frame[1]), 'reply');
      expect(replyFrame.slice(2, 4)).toEqual([frame[2], 'phx_reply']);
      expect(replyFrame[4]).toMatchObject(expected);
    } finally {
      s.ws.terminate();
    }
  });

  it('stops sending changes to a channel that left', async () => {
    const s = await rawSocket();
    try {
      const join = { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'items' }] } };
      s.send(['1', '1', 'realtime:a', 'phx_join', join]);
      s.send(['2', '2', 'realtime:b', 'phx_join', join]);
      await waitFor(() => s.frames.filter((f) => f[3] === 'system').length === 2, 'two joins');
      s.send(['1', '3', 'realtime:a', 'phx_leave', {}]);
      await waitFor(() => s.frames.some((f) => f[1] === '3'), 'leave reply');
      await sql(backend, `insert into public.items (id) values ($1)`, [newId('itm')]);
      await waitFor(() => s.frames.some((f) => f[3] === 'postgres_changes'), 'change');
      expect(s.frames.filter((f) => f[3] === 'postgres_changes').map((f) => f[2])).toEqual(['realtime:b']);
    } finally {
      s.ws.terminate();
    }
  });

  it('leaves out the columns the role may not select', async () => {
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`revoke select on public.item_comments from anon;
               grant select (id, item_id, text) on public.item_comments to anon;`),
    );
    const s = await rawSocket();
    try {
      const join = {
        config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'item_comments' }] },
      };
      s.send(['1', '1', 'realtime:c', 'phx_join', join]);
      await waitFor(() => s.frames.some((f) => f[3] === 'system'), 'join');
      const id = newId('c');
      await sql(
        backend,
        `insert into public.item_comments (id, item_id, text, user_phone) values ($1, 'i', 't', '0812')`,
        [id],
      );
      const change = await waitFor(() => s.frames.find((f) => f[3] === 'postgres_changes'), 'change');
      const data = (change[4] as { data: { record: object; columns: { name: string }[] } }).data;
      expect(data.record).toEqual({ id, item_id: 'i', text: 't' });
      expect(data.columns.map((c) => c.name).sort()).toEqual(['id', 'item_id', 'text']);
    } finally {
      s.ws.terminate();
    }
  });

  it('keeps the change queue closed to the API roles', async () => {
    const denied = await backend.ctx.db
      .runAs({ role: 'anon' }, (tx) => tx.query('select * from kilokita_local.realtime_changes'))
      .then(
        () => false,
        () => true,
      );
    expect(denied).toBe(true);
  });
});

describe('realtime across a restart', () => {
  it('rejoins on its own and receives changes made after the restart', async () => {
    const dataDir = freshDir();
    let backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
    const port = Number(new URL(backend.url).port);
    const w = await watch({ url: backend.url, anonKey: backend.anonKey });
    try {
      await backend.stop();
      await waitFor(
        () => w.statuses.includes('CHANNEL_ERROR') || w.statuses.includes('CLOSED'),
        'disconnect',
      );
      backend = await startLocalBackend({ dataDir, port, seed: false, appDir: null });
      await waitFor(
        () => w.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2,
        'second SUBSCRIBED',
        8000,
      );
      const id = newId('itm');
      await sql(backend, `insert into public.items (id) values ($1)`, [id]);
      const e = await waitFor(
        () => w.events.find((x: ChangeEvent) => x.new.id === id),
        'change after restart',
      );
      expect(e.eventType).toBe('INSERT');
    } finally {
      await w.close();
      await backend.stop();
    }
  });
});
