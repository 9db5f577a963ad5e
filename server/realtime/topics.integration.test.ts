// The database's broadcasts on topics, through real clients: each change reaches exactly those who may see
// it, a topic of another account or deal is refused at join, and no change costs a policy check.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { waitFor } from '../test-support/realtimeClient.js';

/**
 * One broadcast as a client got it: the payload's table, type and row, with the topic it arrived
 * on added by `join`. The topic is what lets the tests tell the market copy of a change from the
 * private one.
 */
interface Received {
  topic: string;
  table: string;
  type: string;
  row: Record<string, unknown>;
}

/**
 * A client with its identity. `received` gathers messages from all channels the person joined and
 * is not emptied between tests, so a test notes its length first and looks only at what was added
 * after. `id` is null for the visitor, who has no account topic.
 */
interface Person {
  name: string;
  id: string | null;
  phone: string;
  client: SupabaseClient;
  received: Received[];
}

/**
 * Changes rows in the backend's own database instead of through a person's client, so what the
 * clients then hear comes from the database and not from a sender.
 */
const sql = (backend: LocalBackend, text: string, params: unknown[] = []) =>
  backend.ctx.db.asOwner((tx) => tx.query(text, params));

function clientOf(backend: LocalBackend, token?: string): SupabaseClient {
  // Nothing is stored or refreshed, so clients in this one process share no session. Node's `ws`
  // serves as the socket.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, reconnectAfterMs: () => 200 },
  });
  // The token goes to the realtime connection alone; nobody signs in. Without a token the client
  // has just the anon key, which is what makes it a visitor.
  if (token) void client.realtime.setAuth(token);
  return client;
}

/** Joins `topic` privately; resolves with the outcome of the join. */
async function join(person: Person, topic: string): Promise<'SUBSCRIBED' | 'refused'> {
  // `private: true` asks the server to authorise the join, which is what can turn it into a
  // refusal.
  const channel = person.client.channel(topic, { config: { private: true } });
  // Listening starts before the subscription, so a change sent right after the join is not missed.
  channel.on('broadcast', { event: 'change' }, ({ payload }) =>
    person.received.push({ topic, ...(payload as Omit<Received, 'topic'>) }),
  );
  // The first of these two statuses settles the outcome and later ones change nothing. Any other
  // status, such as a timeout, leaves it pending, so a silent server is not mistaken for a
  // refusal.
  const outcome = new Promise<'SUBSCRIBED' | 'refused'>((resolve) =>
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') resolve('SUBSCRIBED');
      else if (status === 'CHANNEL_ERROR') resolve('refused');
    }),
  );
  const result = await outcome;
  // A refused channel left on the client could try to join again while later tests run.
  if (result === 'refused') await person.client.removeChannel(channel);
  return result;
}

/**
 * Absence cannot be waited for, so tests give a wrong delivery 300 ms to show up before they
 * assert that none came.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
/**
 * Filled by each run and removed at file level, after the runs' own `afterAll` hooks have stopped
 * their backends.
 */
const tempDirs: string[] = [];
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

// The whole suite runs twice, each time with its own backend and data directory. Fixed ids such as
// 'dm-topics' can therefore be inserted in both runs without clashing. The values are strings
// because they go into an environment variable.
describe.each(['false', 'true'])('topics with only private channels allowed: %s', (privateOnly) => {
  let backend: LocalBackend;
  let seller: Person;
  let buyer: Person;
  let stranger: Person;
  let visitor: Person;
  let everyone: Person[];
  const itemId = `itm-topics-${privateOnly}`;
  const dealId = `deal-topics-${privateOnly}`;

  beforeAll(async () => {
    // Set before the backend starts, so the setting is in place during startup.
    process.env.KILOKITA_REALTIME_PRIVATE_ONLY = privateOnly;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-topics-'));
    tempDirs.push(dataDir);
    backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
    // The same id is the token's `sub`, the profile's id and the end of the `account:` topic,
    // which ties the three together. `exp` is in seconds, hence the division; the token lasts one
    // hour.
    const account = (name: string, phone: string): Person => {
      const id = randomUUID();
      const token = backend.ctx.keys.sign({
        role: 'authenticated',
        sub: id,
        email: `${name}@example.com`,
        aud: 'authenticated',
        exp: Math.floor(Date.now() / 1000) + 3600,
      });
      return { name, id, phone, client: clientOf(backend, token), received: [] };
    };
    seller = account('sari', '081211110001');
    buyer = account('budi', '081299990002');
    stranger = account('tono', '081277770003');
    visitor = { name: 'visitor', id: null, phone: '', client: clientOf(backend), received: [] };
    everyone = [seller, buyer, stranger, visitor];
    for (const p of [seller, buyer, stranger]) {
      await sql(
        backend,
        `insert into public.profiles (id, full_name, phone_wa, email) values ($1, $2, $3, $4)`,
        [p.id, p.name, p.phone, `${p.name}@example.com`],
      );
    }
    await sql(
      backend,
      `insert into public.items (id, title, seller_name, seller_wa, owner_id) values ($1, 'Besi tua', 'Sari', $2, $3)`,
      [itemId, seller.phone, seller.id],
    );
    await sql(
      backend,
      `insert into public.deals (id, item_id, seller_name, seller_wa, collector_name, collector_wa, title)
       values ($1, $2, 'Sari', $3, 'Budi', $4, 'Besi tua')`,
      [dealId, itemId, seller.phone, buyer.phone],
    );
    // Joins come after the inserts because a deal's topic is refused while the deal does not
    // exist, as a case below expects. The market is open to all four, the visitor included.
    for (const p of everyone) {
      expect(await join(p, 'market')).toBe('SUBSCRIBED');
      if (p.id) expect(await join(p, `account:${p.id}`)).toBe('SUBSCRIBED');
    }
    for (const p of [seller, buyer]) expect(await join(p, `deal:${dealId}`)).toBe('SUBSCRIBED');
  }, 60_000);

  afterAll(async () => {
    // If setup failed early, `everyone` and `backend` may still be unset; the fallbacks keep
    // cleanup from hiding the first error.
    for (const p of everyone ?? []) {
      await p.client.removeAllChannels();
      await p.client.realtime.disconnect();
    }
    await backend?.stop();
    delete process.env.KILOKITA_REALTIME_PRIVATE_ONLY;
  });

  it.each([
    {
      who: 'a stranger',
      target: "the seller's account",
      // `topic` and `as` are functions because this table is built while tests are collected,
      // before `beforeAll` has assigned the people.
      topic: () => `account:${seller.id}`,
      as: () => stranger,
    },
    { who: 'a stranger', target: 'their deal', topic: () => `deal:${dealId}`, as: () => stranger },
    {
      who: 'a visitor',
      target: "the buyer's account",
      topic: () => `account:${buyer.id}`,
      as: () => visitor,
    },
    { who: 'a visitor', target: 'their deal', topic: () => `deal:${dealId}`, as: () => visitor },
    {
      who: 'a party',
      target: 'a deal that does not exist',
      topic: () => `deal:no-such-deal`,
      as: () => buyer,
    },
  ])('refuses $who at join to the topic of $target', async ({ topic, as }) => {
    expect(await join(as(), topic())).toBe('refused');
  });

  it('hears nothing a member sends on a topic: only the database speaks there', async () => {
    const from = seller.received.length;
    // A forged stage change from the other party.
    const channel = buyer.client.channel(`deal:${dealId}`, { config: { private: true } });
    await channel.send({
      type: 'broadcast',
      event: 'change',
      payload: { table: 'deals', type: 'UPDATE', row: { id: dealId, status: 'completed' } },
    });
    await settle();
    expect(seller.received.slice(from)).toEqual([]);
  });

  // Run in order against one database, so a case may rely on rows left by earlier ones. `act`
  // makes the change, and the other members say who must hear of it and in what form.
  const cases: Array<{
    kind: string;
    act: () => Promise<unknown>;
    /** The id of the changed row, as its messages carry it. */
    rowId: (rows: Received[]) => boolean;
    /** Who gets the whole row on a private topic. */
    parties: () => Person[];
    /** What everybody gets on the market; nothing when absent. */
    market?: (m: Received) => boolean;
  }> = [
    {
      kind: 'a new lot',
      act: () =>
        sql(
          backend,
          `insert into public.items (id, title, seller_name, seller_wa, owner_id) values ($1, 'Aki bekas', 'Sari', $2, $3)`,
          [`${itemId}-2`, seller.phone, seller.id],
        ),
      rowId: (rows) => rows.some((m) => m.table === 'items' && m.row.id === `${itemId}-2`),
      parties: () => [seller],
      market: (m) => m.table === 'items' && m.row.id === `${itemId}-2` && m.row.title === 'Aki bekas',
    },
    {
      kind: 'a direct message',
      act: () =>
        sql(
          backend,
          `insert into public.direct_messages (id, item_id, sender_phone, receiver_phone, text)
           values ('dm-topics', $1, $2, $3, 'Masih ada?')`,
          [itemId, seller.phone, buyer.phone],
        ),
      rowId: (rows) => rows.some((m) => m.table === 'direct_messages' && m.row.id === 'dm-topics'),
      // Stranger and visitor are absent from this list, so the test also fails if either gets the
      // message.
      parties: () => [seller, buyer],
    },
    {
      kind: 'a deal stage',
      act: () => sql(backend, `update public.deals set status = 'on_the_way' where id = $1`, [dealId]),
      rowId: (rows) => rows.some((m) => m.table === 'deals' && m.row.status === 'on_the_way'),
      parties: () => [seller, buyer],
    },
    {
      kind: 'deal chat',
      act: () =>
        sql(
          backend,
          `insert into public.deal_messages (id, deal_id, sender_name, text) values ('dmsg-topics', $1, 'Budi', 'OTW')`,
          [dealId],
        ),
      rowId: (rows) => rows.some((m) => m.table === 'deal_messages' && m.row.id === 'dmsg-topics'),
      parties: () => [seller, buyer],
    },
    {
      kind: 'an offer',
      act: () =>
        sql(
          backend,
          `insert into public.bids (id, item_id, collector_name, collector_wa, bid_amount, collector_id)
           values ('bid-topics', $1, 'Budi', $2, 15000, $3)`,
          [itemId, buyer.phone, buyer.id],
        ),
      // Matching on the phone number shows that the private copy is the whole row, while the
      // market copy of the same bid must not contain that number.
      rowId: (rows) => rows.some((m) => m.table === 'bids' && m.row.collector_wa === buyer.phone),
      parties: () => [seller, buyer],
      market: (m) => m.table === 'bids' && m.row.id === 'bid-topics' && m.row.bid_amount === 15000,
    },
    {
      kind: 'a like',
      act: () =>
        sql(
          backend,
          `insert into public.item_likes (id, item_id, user_phone) values ('like-topics', $1, $2)`,
          [itemId, buyer.phone],
        ),
      rowId: (rows) => rows.some((m) => m.table === 'item_likes' && m.row.id === 'like-topics'),
      parties: () => [buyer],
      // The market hears a new total from another table, not who liked the lot. The count is 1
      // because this is the first like on the item in this run's database.
      market: (m) => m.table === 'item_like_counts' && m.row.item_id === itemId && m.row.like_count === 1,
    },
  ];

  it.each(cases)('sends $kind to exactly those who may see it', async ({ act, rowId, parties, market }) => {
    const from = new Map(everyone.map((p) => [p, p.received.length]));
    const since = (p: Person) => p.received.slice(from.get(p));
    // Read after all joins and before the change, so any difference at the end comes from
    // delivering it.
    const evaluations = backend.realtimeStats().policyEvaluations;
    await act();
    // Market messages are left out, so a public copy cannot pass for the private one. Account and
    // deal topics both count.
    await waitFor(
      () => parties().every((p) => rowId(since(p).filter((m) => m.topic !== 'market'))),
      'the parties',
    );
    if (market) await waitFor(() => everyone.every((p) => since(p).some(market)), 'everybody on the market');
    await settle();
    for (const p of everyone) {
      const privately = since(p).filter((m) => m.topic !== 'market');
      // Checks both directions: for a direct message, true for seller and buyer, false for
      // stranger and visitor.
      expect(rowId(privately), p.name).toBe(parties().includes(p));
      const onMarket = since(p).filter((m) => m.topic === 'market');
      if (!market) expect(onMarket, p.name).toEqual([]);
      // The market carries nobody's number, whoever wrote the row.
      expect(JSON.stringify(onMarket), p.name).not.toMatch(/0812\d{8}/);
    }
    // Rights were settled at join: delivering the change checked no policy.
    expect(backend.realtimeStats().policyEvaluations).toBe(evaluations);
  });

  it.each([
    {
      way: 'hidden by a moderator',
      // The column is added if the table lacks it, and the update waits for that statement to
      // finish.
      act: () =>
        sql(backend, `alter table public.items add column if not exists hidden_at timestamptz`).then(() =>
          sql(backend, `update public.items set hidden_at = now() where id = $1`, [itemId]),
        ),
      id: () => itemId,
    },
    {
      way: 'deleted',
      // Deletes the lot that the 'a new lot' case inserted; run alone, this finds no row and no
      // removal arrives.
      act: () => sql(backend, `delete from public.items where id = $1`, [`${itemId}-2`]),
      id: () => `${itemId}-2`,
    },
  ])('takes a lot $way off every feed', async ({ act, id }) => {
    const from = new Map(everyone.map((p) => [p, p.received.length]));
    await act();
    // Hiding and deleting look the same to a listener: a `deleted_rows` message naming the table
    // and the row's id.
    const removal = (m: Received) =>
      m.topic === 'market' &&
      m.table === 'deleted_rows' &&
      m.row.table_name === 'items' &&
      m.row.row_id === id();
    await waitFor(() => everyone.every((p) => p.received.slice(from.get(p)).some(removal)), 'the removal');
    await settle();
    // The market never shows the lot again meanwhile.
    const shown = (p: Person) =>
      p.received
        .slice(from.get(p))
        .some((m) => m.topic === 'market' && m.table === 'items' && m.row.id === id());
    // Counted from just before the change, so the lot's earlier announcement does not matter.
    // Comparing with an empty list makes a failure show who still saw it.
    expect(everyone.filter(shown)).toEqual([]);
  });
});
