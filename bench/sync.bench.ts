// Cost of one full sync against the local backend, next to the transfer floor: the very same reads
// fetched raw (fetch and JSON.parse, all at once). Run with `npx tsx bench/sync.bench.ts`.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../server/index';
import { issueGoogleIdToken } from '../server/google/idToken';
import { SupabaseService } from '../src/core/services/supabaseService';
import { memorySessionStorage } from '../src/core/services/supabase/sessionStorage';
import { memoryStore, preferenceStore } from '../src/core/platform/preferences';
import { AppState } from '../src/state/appState';

const sizes = [1_000, 10_000];
const runs = 5;
const targetRatio = 1.5;
const userEmail = 'bench@example.com';
const userPhone = '081200000000';

interface Recorded {
  url: string;
  headers: Record<string, string>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Items with bids, deals with chat, comments, likes, follows, profiles and the user's messages. */
async function fill(backend: LocalBackend, n: number, uid: string): Promise<void> {
  const people = Math.max(10, Math.floor(n / 10));
  await backend.ctx.db.asOwner(async (tx) => {
    await tx.query(
      `insert into public.items (id, created_at, title, category, category_name, quantity_description,
         estimated_weight, is_free, address, landmark, province, city, seller_name, seller_wa, photo_url,
         photo_urls, lat, lng, status)
       select 'itm-' || g, now() - make_interval(secs => g), 'Barang bekas ' || g, 'besi_baja', 'Besi & Baja',
         '2 Karung [HARGA:' || (g * 100) || ']', 25, g % 10 = 0, 'Jl. Mawar ' || g, 'dekat pasar', 'Jawa Barat',
         'Bekasi', 'Penjual ' || (g % $2), '0812' || lpad((g % $2)::text, 8, '0'),
         'https://cdn.example/p/' || g || '.jpg', array['https://cdn.example/p/' || g || 'b.jpg'],
         -6.2 - (g % 100) / 1000.0, 106.8 + (g % 100) / 1000.0, 'open'
       from generate_series(1, $1::int) g`,
      [n, people],
    );
    await tx.query(
      `insert into public.bids (created_at, item_id, collector_name, collector_wa, bid_amount, bid_type)
       select now() - make_interval(secs => g), 'itm-' || (g % $1 + 1), 'Kolektor ' || (g % 97),
         '0813' || lpad((g % 97)::text, 8, '0'), 1000 + g % 500, case when g % 3 = 0 then 'per_kg' else 'total' end
       from generate_series(1, $1::int * 2) g`,
      [n],
    );
    await tx.query(
      `insert into public.deals (id, created_at, item_id, collector_name, collector_wa, seller_name, seller_wa,
         title, category, agreed_price, price_type, estimated_weight, status)
       select 'deal-' || g, now() - make_interval(secs => g), 'itm-' || g, 'Kolektor ' || (g % 97),
         '0813' || lpad((g % 97)::text, 8, '0'), 'Penjual ' || (g % $2), '0812' || lpad((g % $2)::text, 8, '0'),
         'Barang bekas ' || g, 'Besi & Baja', 50000, 'per_kg', 25, 'on_way'
       from generate_series(1, $1::int / 10) g`,
      [n, people],
    );
    await tx.query(
      `insert into public.deal_messages (deal_id, sender_name, text, created_at)
       select 'deal-' || (g % ($1::int / 10) + 1), 'Penjual ' || g, 'Pesan ' || g, now() - make_interval(secs => g)
       from generate_series(1, $1::int / 5) g`,
      [n],
    );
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
      `insert into public.profiles (id, full_name, phone_wa, email) values ($1, 'Bench', $2, $3)`,
      [uid, userPhone, userEmail],
    );
    await tx.query(
      `insert into public.item_comments (item_id, user_name, user_phone, text, created_at)
       select 'itm-' || (g % $1 + 1), 'Penjual ' || (g % $2), '0812' || lpad((g % $2)::text, 8, '0'),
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
       select '0812' || lpad(g::text, 8, '0'), '0812' || lpad(((g * 7) % $1)::text, 8, '0')
       from generate_series(1, $1::int) g`,
      [people],
    );
    await tx.query(
      `insert into public.item_bookmarks (item_id, user_phone)
       select 'itm-' || g, $2 from generate_series(1, $1::int / 10) g`,
      [n, userEmail],
    );
    await tx.query(
      `insert into public.direct_messages (item_id, sender_phone, sender_name, receiver_phone, receiver_name,
         text, created_at)
       select 'itm-' || (g % 50 + 1), '0812' || lpad((g % 30)::text, 8, '0'), 'Penjual ' || (g % 30), $2, 'Bench',
         'Pesan ' || g, (now() at time zone 'utc') - make_interval(secs => g)
       from generate_series(1, $1::int / 20) g`,
      [n, userPhone],
    );
  });
}

async function measure(
  n: number,
): Promise<{ syncMs: number; floorMs: number; requests: number; lotsHeld: number }> {
  let lotsHeld: number;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-sync-bench-'));
  const backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  try {
    // Every GET of one sync is recorded so the floor replays exactly the same reads.
    const originalFetch = globalThis.fetch;
    let recording: Recorded[] | null = null;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = new Request(input, init);
      if (recording && request.method === 'GET' && request.url.includes('/rest/v1/')) {
        recording.push({ url: request.url, headers: Object.fromEntries(request.headers.entries()) });
      }
      return originalFetch(input, init);
    }) as typeof fetch;

    preferenceStore.current = memoryStore();
    await SupabaseService.init({
      url: backend.url,
      anonKey: backend.anonKey,
      storage: memorySessionStorage(),
      realtimeTransport: ws as never,
    });
    const token = issueGoogleIdToken(backend.ctx, { email: userEmail, name: 'Bench' });
    const { data, error } = await SupabaseService.client.auth.signInWithIdToken({
      provider: 'google',
      token,
    });
    if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
    await fill(backend, n, data.user.id);

    const state = new AppState({ start: false });
    await state.syncFromSupabase();
    // The feed reads lots page by page, so one sync holds the first page (and the user's own), not all n.
    if (state.scrapItems.length === 0 || !state.isLoggedIn) {
      throw new Error(`sync loaded ${state.scrapItems.length} items (signed in: ${state.isLoggedIn})`);
    }
    lotsHeld = state.scrapItems.length;
    recording = [];
    await state.syncFromSupabase();
    const recorded: Recorded[] = recording;
    recording = null;

    const syncTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      await state.syncFromSupabase();
      syncTimes.push(performance.now() - t);

      t = performance.now();
      await Promise.all(
        recorded.map(async (r) =>
          JSON.parse(await (await originalFetch(r.url, { headers: r.headers })).text()),
        ),
      );
      floorTimes.push(performance.now() - t);
    }
    globalThis.fetch = originalFetch;
    state.dispose();
    return { syncMs: median(syncTimes), floorMs: median(floorTimes), requests: recorded.length, lotsHeld };
  } finally {
    await SupabaseService._resetForTests();
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.debug = () => undefined;
let allMet = true;
for (const n of sizes) {
  const { syncMs, floorMs, requests, lotsHeld } = await measure(n);
  const ratio = syncMs / floorMs;
  const met = ratio <= targetRatio;
  allMet &&= met;
  console.log(
    `${String(n).padStart(6)} items: sync ${syncMs.toFixed(1)} ms, floor ${floorMs.toFixed(1)} ms ` +
      `(${requests} reads, ${lotsHeld} lots held), ratio ${ratio.toFixed(2)} (target ≤ ${targetRatio}): ${met ? 'met' : 'NOT met'}`,
  );
}
console.log(allMet ? 'Target met at every size.' : 'Target not met.');
