// How long the market price read takes on the local backend: one GET of `market_prices` for a city and a
// position, over 1,000 shops (six kg entries each, one in five stale) and 100,000 completed deals spread
// over the last 180 days around Jabodetabek. Target: the median request within 100 ms.
// Run with `npm run bench -- marketPrice`.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startLocalBackend } from '../server/index';

const shops = 1_000;
/**
 * The SQL below spreads shops and deals by remainder of five: 200 shops and 20,000 deals for each
 * city.
 */
const deals = 100_000;
const runs = 20;
const targetMs = 100;

/**
 * Sorts a copy, since sort reorders in place. For an even count it takes the upper middle value:
 * with 20 runs, the 11th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * With 20 runs the index is 19, so this is the slowest request.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

console.debug = () => undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-market-bench-'));
const backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
try {
  // The fill time includes the vacuum below but not the backend's start.
  const filled = performance.now();
  // The city table is dropped on commit, so the inserts that join it must stay in this one
  // transaction. Offsets reach 0.25 degrees either way, about 28 km. Deal d belongs to lot d, and
  // both take their category from d % 5, so they agree: d = 7 gives 'plastic' in each. A deal
  // weighs 10 to 49 kg at 1,000 to 5,000 per kg, so deal 5, at 15 kg, ends between 15,000 and
  // 75,000.
  await backend.ctx.db.asOwner(async (tx) => {
    // Five cities, shops and lots scattered about 30 km around each.
    await tx.exec(`
      create temp table bench_cities (n int, city text, lat float8, lng float8) on commit drop;
      insert into bench_cities values
        (0, 'Kota Depok', -6.40, 106.82), (1, 'Jakarta Selatan', -6.26, 106.81), (2, 'Kota Bogor', -6.59, 106.80),
        (3, 'Kota Bekasi', -6.24, 106.99), (4, 'Kota Tangerang', -6.18, 106.63);
      insert into public.profiles (id, full_name, business_type, business_name, city, lat, lng, price_items,
          price_items_updated_at)
      select 'bench-shop-' || s, 'Lapak ' || s, 'pengusaha', 'Lapak ' || s, c.city,
        c.lat + (random() - 0.5) * 0.5, c.lng + (random() - 0.5) * 0.5,
        (select jsonb_agg(jsonb_build_object('name', 'Barang ' || k, 'category', cat, 'unit', 'kg',
            'min_price', base, 'max_price', base + 500))
         from (select k, (array['besi', 'tembaga', 'plastik', 'kardus', 'aki', 'kaca'])[k] as cat,
                 ((array[3500, 90000, 3000, 1800, 9000, 400])[k] * (0.8 + random() * 0.4))::int as base
               from generate_series(1, 6) k) e),
        now() - (case when s % 5 = 0 then 45 else 3 end) * interval '1 day'
      from generate_series(1, ${shops}) s join bench_cities c on c.n = s % 5;
      insert into public.items (id, title, category, city, lat, lng, status)
      select 'bench-itm-' || d, 'Lot ' || d, (array['iron', 'copper', 'plastic', 'paper', 'electronics'])[1 + d % 5],
        c.city, c.lat + (random() - 0.5) * 0.5, c.lng + (random() - 0.5) * 0.5, 'sold'
      from generate_series(1, ${deals}) d join bench_cities c on c.n = d % 5;
      insert into public.deals (id, item_id, category, status, actual_weight, final_amount, completed_at)
      select 'bench-deal-' || d, 'bench-itm-' || d, (array['iron', 'copper', 'plastic', 'paper', 'electronics'])[1 + d % 5],
        'completed', 10 + d % 40, (10 + d % 40) * (1000 + random() * 4000),
        (now() at time zone 'Asia/Jakarta') - random() * interval '180 days'
      from generate_series(1, ${deals}) d;
`);
  });
  // As the hosted project's autovacuum would after such a load: statistics, and the visibility map that
  // lets the read answer from its index.
  for (const table of [
    'public.profiles',
    'public.items',
    'public.deals',
    'kilokita_private.market_shop_prices',
    'kilokita_private.market_deal_samples',
  ]) {
    // Runs on the database directly and after the fill has committed, because VACUUM cannot run
    // inside a transaction block.
    await backend.ctx.db.pg.exec(`vacuum analyze ${table}`);
  }
  console.log(
    `Filled ${shops} shops and ${deals} completed deals in ${((performance.now() - filled) / 1000).toFixed(1)} s`,
  );

  // The city name holds a space and must be encoded. The position is the centre used for Kota
  // Depok in the fill, so the read lands among filled rows.
  const url = `${backend.url}/rest/v1/rpc/market_prices?city=${encodeURIComponent('Kota Depok')}&lat=-6.4&lng=106.82`;
  const read = async () => {
    // The clock runs until the body has been received and parsed, not just until the headers
    // arrive.
    const started = performance.now();
    // Asking for an uncompressed answer keeps compression out of the measured time.
    const response = await fetch(url, {
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${backend.anonKey}`,
        'Accept-Encoding': 'identity',
      },
    });
    const body = (await response.json()) as { categories?: unknown[] };
    // A refused or malformed answer ends the run, so a quick error cannot pass as a quick read.
    if (!response.ok || !Array.isArray(body.categories))
      throw new Error(`market read failed: ${response.status}`);
    // Properties are evaluated in order, so the time is taken before the body is serialised again
    // for its size.
    return {
      ms: performance.now() - started,
      bytes: JSON.stringify(body).length,
      categories: body.categories.length,
    };
  };

  await read(); // warm-up: plans and caches
  const times: number[] = [];
  let last = { bytes: 0, categories: 0 };
  for (let i = 0; i < runs; i++) {
    // Requests go one after another, so none waits behind another of this benchmark.
    const r = await read();
    times.push(r.ms);
    last = r;
  }
  const mid = median(times);
  console.log(
    `market_prices, one request, ${runs} runs: median ${mid.toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms ` +
      `(${last.categories} categories, ${last.bytes} bytes of JSON)`,
  );
  console.log(
    `target: median ≤ ${targetMs} ms on the local backend — ${mid <= targetMs ? 'met' : 'NOT met'}`,
  );
  // Sets the exit code without exiting, so the cleanup below still runs; process.exit here would
  // skip it.
  process.exitCode = mid <= targetMs ? 0 : 1;
} finally {
  // Also reached when the fill or a read throws. The backend stops first, as its files lie in the
  // directory removed next.
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
