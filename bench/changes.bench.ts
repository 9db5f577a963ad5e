// Cost of one incremental pass (`kilokita_changes_since`) as the tables grow: at 10 k and 1 M rows in
// all, with 0, 10 and 1,000 rows changed since the caller's cursor, and from the start (every row a
// change, the first 1,000 returned). The cost should follow the changes returned, not the size of the
// tables. Run with `npm run bench -- changes`.

import { performance } from 'node:perf_hooks';
import { Database } from '../server/db/database';

const totals = [10_000, 1_000_000];
const changeCounts = [0, 10, 1_000];
const runs = 9;
const targetMs = 50;
const maxRows = 1000;
const userId = '00000000-0000-4000-8000-0000000000b1';
const userPhone = '081200000000';

/** Share of the total each table gets; the bench user is a party to one deal and message in a hundred. */
const shares = {
  items: 0.2,
  bids: 0.2,
  deals: 0.05,
  deal_messages: 0.15,
  item_likes: 0.15,
  item_comments: 0.1,
  user_follows: 0.05,
  item_bookmarks: 0.05,
  direct_messages: 0.05,
} as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Fills every table in SQL (generate_series), all rows changed long before the cursor. */
async function seed(db: Database, total: number) {
  const n = Object.fromEntries(
    Object.entries(shares).map(([table, share]) => [table, Math.max(10, Math.round(total * share))]),
  ) as Record<keyof typeof shares, number>;
  await db.asOwner(async (tx) => {
    // The seed writes its own times; the triggers that stamp, check and notify stay out of it.
    await tx.exec(`set local session_replication_role = replica`);
    const old = `now() - interval '30 days' + make_interval(secs => g)`;
    await tx.query(
      `insert into public.profiles (id, full_name, phone_wa, email) values ($1, 'Bench', $2, 'bench@example.com')`,
      [userId, userPhone],
    );
    await tx.query(
      `insert into public.items (id, created_at, updated_at, title, seller_name, seller_wa, status)
       select 'itm-' || g, ${old}, ${old}, 'Barang bekas ' || g, 'Penjual ' || (g % 997),
         '0812' || lpad((g % 997)::text, 8, '0'), 'open'
       from generate_series(1, $1::int) g`,
      [n.items],
    );
    await tx.query(
      `insert into public.bids (created_at, updated_at, item_id, collector_name, collector_wa, bid_amount)
       select ${old}, ${old}, 'itm-' || (g % $2 + 1), 'Kolektor ' || (g % 97), '0813' || lpad((g % 97)::text, 8, '0'),
         1000 + g % 500
       from generate_series(1, $1::int) g`,
      [n.bids, n.items],
    );
    await tx.query(
      `insert into public.deals (id, created_at, updated_at, item_id, collector_name, collector_wa, seller_name,
         seller_wa, seller_id, title, agreed_price, status)
       select 'deal-' || g, ${old}, ${old}, 'itm-' || (g % $2 + 1), 'Kolektor ' || (g % 97),
         '0813' || lpad((g % 97)::text, 8, '0'), 'Penjual', $4, case when g % 100 = 0 then $3::uuid end,
         'Barang bekas ' || g, 50000, 'on_way'
       from generate_series(1, $1::int) g`,
      [n.deals, n.items, userId, userPhone],
    );
    await tx.query(
      `insert into public.deal_messages (deal_id, sender_name, text, created_at, updated_at)
       select 'deal-' || (g % $2 + 1), 'Penjual ' || g, 'Pesan ' || g, ${old}, ${old}
       from generate_series(1, $1::int) g`,
      [n.deal_messages, n.deals],
    );
    await tx.query(
      `insert into public.item_likes (item_id, user_phone, updated_at)
       select 'itm-' || (g % $2 + 1), '0812' || lpad((g / $2)::text, 8, '0'), ${old}
       from generate_series(0, $1::int - 1) g`,
      [n.item_likes, n.items],
    );
    await tx.query(
      `insert into public.item_comments (item_id, user_name, user_phone, text, updated_at)
       select 'itm-' || (g % $2 + 1), 'Penjual ' || (g % 997), '0812' || lpad((g % 997)::text, 8, '0'),
         'Komentar ' || g, ${old}
       from generate_series(1, $1::int) g`,
      [n.item_comments, n.items],
    );
    await tx.query(
      `insert into public.user_follows (follower_phone, following_key, updated_at)
       select '0812' || lpad(g::text, 8, '0'), '0812' || lpad(((g * 7) % 997)::text, 8, '0'), ${old}
       from generate_series(1, $1::int) g`,
      [n.user_follows],
    );
    await tx.query(
      `insert into public.item_bookmarks (item_id, user_phone, updated_at)
       select 'itm-' || (g % $2 + 1), '0812' || lpad((g / $2)::text, 8, '0'), ${old}
       from generate_series(0, $1::int - 1) g`,
      [n.item_bookmarks, n.items],
    );
    await tx.query(
      `insert into public.direct_messages (item_id, sender_phone, sender_name, receiver_phone, receiver_id,
         receiver_name, text, updated_at)
       select 'itm-' || (g % 50 + 1), '0812' || lpad((g % 30)::text, 8, '0'), 'Penjual ' || (g % 30), $2,
         case when g % 100 = 0 then $3::uuid end, 'Bench', 'Pesan ' || g, ${old}
       from generate_series(1, $1::int) g`,
      [n.direct_messages, userPhone, userId],
    );
  });
  await db.pg.exec('analyze');
}

/** Makes `count` more rows, spread over the tables, changed now (after the cursor). */
async function change(db: Database, count: number, already: number) {
  if (count === 0) return;
  const tables = ['items', 'bids', 'deals', 'item_likes', 'item_comments', 'direct_messages'];
  await db.asOwner(async (tx) => {
    for (const [i, table] of tables.entries()) {
      const share = Math.floor(count / tables.length) + (i < count % tables.length ? 1 : 0);
      if (share === 0) continue;
      // Rows far apart in the table, not yet changed, so each change is a fresh row.
      const offset = Math.floor(already / tables.length) + 1;
      await tx.query(
        `update public.${table} set updated_at = now() where id in (
           select id from public.${table} order by id offset $1 limit $2)`,
        [offset * 7, share],
      );
    }
  });
}

async function timeCall(db: Database, since: string, expected: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const got = await db.runAs({ role: 'authenticated', sub: userId, aud: 'authenticated' }, async (tx) => {
      const r = await tx.query<{ n: number }>(
        `select jsonb_array_length(public.kilokita_changes_since($1, $2)) as n`,
        [since, maxRows],
      );
      return r.rows[0].n;
    });
    times.push(performance.now() - started);
    // Deals and messages the bench user is no party to are not returned.
    if (got > expected || (expected > 0 && got === 0)) {
      throw new Error(`returned ${got} changes, up to ${expected} expected`);
    }
  }
  return median(times);
}

const results: { total: number; changes: number; ms: number }[] = [];
for (const total of totals) {
  const db = await Database.open();
  const seeding = performance.now();
  await seed(db, total);
  console.log(
    `  seeded ${total.toLocaleString('en')} rows in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  );
  const since = (await db.pg.query<{ t: string }>(`select (now() - interval '1 day')::text as t`)).rows[0].t;
  let done = 0;
  for (const count of changeCounts) {
    await change(db, count - done, done);
    done = count;
    const ms = await timeCall(db, since, count);
    results.push({ total, changes: count, ms });
    console.log(
      `  ${total.toLocaleString('en').padStart(9)} rows, ${String(count).padStart(4)} changes: ${ms.toFixed(1)} ms`,
    );
  }
  const fromStart = await timeCall(db, '-infinity', maxRows);
  results.push({ total, changes: -1, ms: fromStart });
  console.log(
    `  ${total.toLocaleString('en').padStart(9)} rows, from the start (${maxRows} returned): ${fromStart.toFixed(1)} ms`,
  );
  await db.close();
}

const at = (total: number, changes: number) =>
  results.find((r) => r.total === total && r.changes === changes)!.ms;
const big = at(1_000_000, 10);
const small = at(10_000, 10);
console.log(
  `\nkilokita_changes_since, 10 changes at 1 M rows: ${big.toFixed(1)} ms (target ≤ ${targetMs} ms, flat in the total: ` +
    `${small.toFixed(1)} ms at 10 k)`,
);
const startBig = at(1_000_000, -1);
const startSmall = at(10_000, -1);
console.log(
  `from the start, ${maxRows} returned at 1 M rows: ${startBig.toFixed(1)} ms (flat in the total: ${startSmall.toFixed(1)} ms at 10 k)`,
);
// "Flat": the 1 M figure within a small factor of the 10 k one.
const flat = (large: number, base: number) => large <= Math.max(base * 3, base + 10);
const ok = big <= targetMs && flat(big, small) && flat(startBig, startSmall);
console.log(ok ? '✅ within target' : '❌ over target');
process.exit(ok ? 0 : 1);
