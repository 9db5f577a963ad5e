// The local backend in a process of its own, so the fan-out benchmark can read the CPU time it alone spends.
// Started with fork(); answers "cpu" with its process CPU time, "stats" with what realtime delivery has cost
// (policy evaluations, time to the last subscriber) and "stop" by shutting down.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalBackend } from '../../server/index';

const n = Number(process.argv[2]);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-fanout-'));
const backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
const people = Math.max(10, Math.floor(n / 10));

// About six and a half rows per lot, as a market of that size holds: likes, comments, bids, profiles, follows.
await backend.ctx.db.asOwner(async (tx) => {
  await tx.query(
    `insert into public.profiles (full_name, phone_wa, email, business_type, business_name, rating,
       total_reviews, avatar_url, lat, lng)
     select 'Penjual ' || g, '0812' || lpad(g::text, 8, '0'), 'penjual' || g || '@example.com',
       case when g % 5 = 0 then 'pengusaha' else 'warga' end,
       case when g % 5 = 0 then 'Toko Besi ' || g else '' end, 4.2, g % 4,
       case when g % 2 = 0 then 'https://cdn.example/a/' || g || '.jpg' else '' end, -6.3, 106.9
     from generate_series(1, $1::int) g`,
    [people],
  );
  await tx.query(
    `insert into public.items (id, created_at, title, category, category_name, quantity_description,
       estimated_weight, is_free, address, landmark, province, city, seller_name, seller_wa, photo_url,
       photo_urls, lat, lng, status)
     select 'itm-' || g, now() - make_interval(secs => g), 'Barang bekas ' || g, 'besi_baja', 'Besi & Baja',
       '2 Karung [HARGA:' || (g * 100) || ']', 25, g % 10 = 0, 'Jl. Mawar ' || g, 'dekat pasar', 'Jawa Barat',
       'Bekasi', 'Penjual ' || (g % $2 + 1), '0812' || lpad((g % $2 + 1)::text, 8, '0'),
       'https://cdn.example/p/' || g || '.jpg', array['https://cdn.example/p/' || g || 'b.jpg'],
       -6.2 - (g % 100) / 1000.0, 106.8 + (g % 100) / 1000.0, 'open'
     from generate_series(1, $1::int) g`,
    [n, people],
  );
  await tx.query(
    `insert into public.bids (created_at, item_id, collector_name, collector_wa, bid_amount, bid_type)
     select now() - make_interval(secs => g), 'itm-' || (g % $1 + 1), 'Kolektor ' || (g % 97),
       '0813' || lpad((g % 97)::text, 8, '0'), 1000 + g % 500, 'total'
     from generate_series(1, $1::int) g`,
    [n],
  );
  await tx.query(
    `insert into public.item_comments (item_id, user_name, user_phone, text, created_at)
     select 'itm-' || (g % $1 + 1), 'Penjual ' || (g % $2 + 1), '0812' || lpad((g % $2 + 1)::text, 8, '0'),
       'Komentar ' || g, (now() at time zone 'utc') - make_interval(secs => g)
     from generate_series(1, $1::int) g`,
    [n, people],
  );
  await tx.query(
    `insert into public.item_likes (item_id, user_phone)
     select 'itm-' || (g % $1 + 1), '0812' || lpad((g / $1)::text, 8, '0')
     from generate_series(0, $1::int * 2 - 1) g`,
    [n],
  );
  await tx.query(
    `insert into public.user_follows (follower_phone, following_key)
     select '0812' || lpad(g::text, 8, '0'), '0812' || lpad(((g * 7) % $1 + 1)::text, 8, '0')
     from generate_series(1, $1::int) g`,
    [people],
  );
});

process.send?.({ kind: 'ready', url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
process.on('message', async (message: { kind: string }) => {
  if (message.kind === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ kind: 'cpu', micros: user + system });
  } else if (message.kind === 'stats') {
    process.send?.({ kind: 'stats', ...backend.realtimeStats() });
  } else if (message.kind === 'stop') {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
