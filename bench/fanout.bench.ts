// Realtime fan-out: K open apps, each a real AppState in its own worker, against the local backend (in a
// process of its own, so its CPU time is its own) holding N lots. One lot is posted, then a burst of 20 in
// 2 s; for each, the rows and bytes the apps read, the realtime bytes they receive, the backend's CPU time,
// the policy evaluations per change and the time until the last app shows the lot(s). The designs run in
// the same process against the same data: "topics" applies what the database broadcasts on the market's
// topic (the app as it is); "listeners" applies the same changes from table listeners, each checked
// against row-level security per subscriber; "full" re-reads everything at every event. Then K = 50 and
// K = 1,000 bare websocket subscribers (no app behind them) compare topics and listeners alone.
// Run with `npx tsx bench/fanout.bench.ts` (or `npm run bench fanout`); `--topics` runs only the
// comparison of topics and listeners at N = 10,000.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { openBareClients, type SubscriberDesign } from './fanout/bareClients';

const topicsOnly = process.argv.includes('--topics');
const sizes = topicsOnly ? [10_000] : [1_000, 10_000];
const appCounts = topicsOnly ? [50] : [1, 10, 50];
const designs = topicsOnly ? (['topics', 'listeners'] as const) : (['topics', 'listeners', 'full'] as const);
type Design = 'topics' | 'listeners' | 'full';
const subscriberCounts = [50, 1_000];
const burstSize = 20;
const burstSpanMs = 2_000;
const targets = { rowsPerAppPerEvent: 2, lastAppMs: 500, cpuRatio: 50, lastSubscriberMs: 250 };
const here = import.meta.dirname;

interface Counters {
  requests: number;
  rows: number;
  bytes: number;
  realtimeBytes: number;
  inFlight: number;
  failed: number;
}

interface Measured {
  requestsPerApp: number;
  rowsPerApp: number;
  bytesPerApp: number;
  realtimeBytesPerApp: number;
  cpuMs: number;
  /** Reads refused or failed on the way (a loaded backend answers some with errors). */
  failed: number;
  /** From the last write until the last app shows every lot. */
  lastAppMs: number;
  /** Row-level security checks the backend made per change (hosted: one per subscriber of a listener). */
  policyPerChange: number;
}

interface Stats {
  policyEvaluations: number;
  deliveries: number;
  deliveryMs: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function ask<T>(target: ChildProcess | Worker, message: object, kind: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (reply: { kind: string }) => {
      if (reply.kind !== kind) return;
      target.off('message', listener);
      resolve(reply as T);
    };
    target.on('message', listener);
    if (target instanceof Worker) target.postMessage(message);
    else target.send(message);
  });
}

async function startBackend(n: number) {
  const child = fork(path.join(here, 'fanout', 'backendProcess.ts'), [String(n)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, KILOKITA_MAX_ROWS: '1000' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ url: string; anonKey: string; serviceKey: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as never));
    child.once('exit', (code) => reject(new Error(`backend exited (${code})`)));
  });
  const cpuMicros = async () => (await ask<{ micros: number }>(child, { kind: 'cpu' }, 'cpu')).micros;
  const stats = () => ask<Stats>(child, { kind: 'stats' }, 'stats');
  return { child, ...ready, cpuMicros, stats };
}

async function openApps(k: number, design: Design, url: string, anonKey: string): Promise<Worker[]> {
  const workers: Worker[] = [];
  // A few at a time: fifty full loads at once would measure the start, not the fan-out.
  for (let i = 0; i < k; i += 10) {
    const batch = Array.from({ length: Math.min(10, k - i) }, () => {
      // The worker loads the TypeScript entry through tsx's loader, which a worker does not inherit.
      const entry = path.join(here, 'fanout', 'appWorker.ts');
      const worker = new Worker(
        `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`,
        { eval: true, workerData: { url, anonKey, design } },
      );
      workers.push(worker);
      return new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      });
    });
    await Promise.all(batch);
  }
  return workers;
}

async function totals(workers: Worker[]): Promise<Counters> {
  const all = await Promise.all(workers.map((w) => ask<Counters>(w, { kind: 'counters' }, 'counters')));
  return all.reduce(
    (sum, c) => ({
      requests: sum.requests + c.requests,
      rows: sum.rows + c.rows,
      bytes: sum.bytes + c.bytes,
      realtimeBytes: sum.realtimeBytes + c.realtimeBytes,
      inFlight: sum.inFlight + c.inFlight,
      failed: sum.failed + c.failed,
    }),
    { requests: 0, rows: 0, bytes: 0, realtimeBytes: 0, inFlight: 0, failed: 0 },
  );
}

/** Waits until no app has a request open and none started for half a second. */
async function quiet(workers: Worker[]): Promise<Counters> {
  let last = await totals(workers);
  for (;;) {
    await sleep(500);
    const now = await totals(workers);
    if (now.inFlight === 0 && now.requests === last.requests) return now;
    last = now;
  }
}

let serial = 0;

/** Posts `count` lots spread over `spanMs` and measures until every app shows all of them. */
async function measure(
  workers: Worker[],
  backend: Awaited<ReturnType<typeof startBackend>>,
  count: number,
  spanMs: number,
): Promise<Measured> {
  const admin = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false },
    realtime: { transport: ws as never },
  });
  const ids = Array.from({ length: count }, () => `itm-fanout-${Date.now()}-${serial++}`);
  const before = await quiet(workers);
  const cpuBefore = await backend.cpuMicros();
  const statsBefore = await backend.stats();
  const shown = workers.map(
    (w) =>
      new Promise<number>((resolve) => {
        const listener = (message: { kind: string; at: number }) => {
          if (message.kind !== 'shown') return;
          w.off('message', listener);
          resolve(message.at);
        };
        w.on('message', listener);
        w.postMessage({ kind: 'await', ids });
      }),
  );
  let lastWrite = Date.now();
  for (let i = 0; i < count; i++) {
    if (i > 0) await sleep(spanMs / count);
    lastWrite = Date.now();
    const { error } = await admin.from('items').insert({
      id: ids[i],
      title: `Kardus baru ${i}`,
      quantity_description: '3 Karung [HARGA:15000]',
      seller_name: 'Penjual 3',
      seller_wa: '081200000003',
      photo_url: 'https://cdn.example/p/new.jpg',
    });
    if (error) throw new Error(`insert: ${error.message}`);
  }
  const lastShown = Math.max(...(await Promise.all(shown)));
  const after = await quiet(workers);
  const cpuMs = ((await backend.cpuMicros()) - cpuBefore) / 1000;
  const statsAfter = await backend.stats();
  const perApp = (value: number) => value / workers.length / count;
  return {
    requestsPerApp: perApp(after.requests - before.requests),
    rowsPerApp: perApp(after.rows - before.rows),
    bytesPerApp: perApp(after.bytes - before.bytes),
    realtimeBytesPerApp: perApp(after.realtimeBytes - before.realtimeBytes),
    cpuMs: cpuMs / count,
    failed: after.failed - before.failed,
    lastAppMs: lastShown - lastWrite,
    policyPerChange: (statsAfter.policyEvaluations - statsBefore.policyEvaluations) / count,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const fmt = (m: Measured) =>
  `reads/app ${m.requestsPerApp.toFixed(1).padStart(5)}  rows/app ${m.rowsPerApp.toFixed(1).padStart(8)}  read/app ${kb(m.bytesPerApp).padStart(10)}  ` +
  `realtime/app ${kb(m.realtimeBytesPerApp).padStart(8)}  backend CPU ${m.cpuMs.toFixed(0).padStart(6)} ms  ` +
  `policy/change ${m.policyPerChange.toFixed(0).padStart(5)}  last app ${m.lastAppMs.toFixed(0).padStart(6)} ms` +
  (m.failed > 0 ? `  (${m.failed} reads failed)` : '');

interface SubscriberRun {
  k: number;
  design: SubscriberDesign;
  policyPerChange: number;
  /** Client side: from sending the write until the last subscriber has the frame. */
  lastSubscriberMs: number;
  /** Server side: from the change's notice until its frame went to the last subscriber. */
  serverMs: number;
  bytesPerSubscriber: number;
}

/** One lot posted at a time to K bare subscribers; the slowest of a few posts. */
async function measureSubscribers(
  backend: Awaited<ReturnType<typeof startBackend>>,
  design: SubscriberDesign,
  k: number,
): Promise<SubscriberRun> {
  const admin = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false },
    realtime: { transport: ws as never },
  });
  const clients = await openBareClients(backend.url, backend.anonKey, design, k);
  const posts = 5;
  try {
    await sleep(500);
    const before = await backend.stats();
    const bytesBefore = clients.bytes();
    let lastSubscriberMs = 0;
    for (let i = 0; i < posts; i++) {
      const id = `itm-subscribers-${design}-${k}-${Date.now()}-${i}`;
      const seen = clients.awaitAll(id, 30_000);
      const sent = Date.now();
      const { error } = await admin.from('items').insert({
        id,
        title: `Kardus ${i}`,
        quantity_description: '3 Karung [HARGA:15000]',
        seller_name: 'Penjual 3',
        seller_wa: '081200000003',
      });
      if (error) throw new Error(`insert: ${error.message}`);
      lastSubscriberMs = Math.max(lastSubscriberMs, (await seen) - sent);
      await sleep(200);
    }
    const after = await backend.stats();
    const deliveries = after.deliveries - before.deliveries;
    return {
      k,
      design,
      policyPerChange: (after.policyEvaluations - before.policyEvaluations) / posts,
      lastSubscriberMs,
      serverMs: Math.max(0, ...after.deliveryMs.slice(after.deliveryMs.length - Math.min(deliveries, 1000))),
      bytesPerSubscriber: (clients.bytes() - bytesBefore) / posts / k,
    };
  } finally {
    clients.close();
  }
}

console.debug = () => undefined;
const results: Array<{ n: number; k: number; kind: string; design: Design; m: Measured }> = [];
const subscriberRuns: SubscriberRun[] = [];
for (const n of sizes) {
  const backend = await startBackend(n);
  try {
    for (const k of appCounts) {
      for (const design of designs) {
        const workers = await openApps(k, design, backend.url, backend.anonKey);
        try {
          for (const [kind, count, span] of [
            ['one post', 1, 0],
            [`burst of ${burstSize} in ${burstSpanMs / 1000} s`, burstSize, burstSpanMs],
          ] as const) {
            const m = await measure(workers, backend, count, span);
            results.push({ n, k, kind, design, m });
            console.log(
              `N ${String(n).padStart(6)}  K ${String(k).padStart(2)}  ${kind.padEnd(20)} ${design.padEnd(11)} ${fmt(m)}`,
            );
          }
        } finally {
          await Promise.all(workers.map((w) => w.terminate()));
        }
      }
    }
    if (n !== sizes[sizes.length - 1]) continue;
    for (const k of subscriberCounts) {
      for (const design of ['topics', 'listeners'] as const) {
        const run = await measureSubscribers(backend, design, k);
        subscriberRuns.push(run);
        console.log(
          `N ${String(n).padStart(6)}  K ${String(k).padStart(4)}  bare subscribers   ${design.padEnd(11)} ` +
            `policy/change ${run.policyPerChange.toFixed(0).padStart(5)}  realtime/subscriber ${kb(run.bytesPerSubscriber).padStart(8)}  ` +
            `last subscriber ${run.lastSubscriberMs.toFixed(0).padStart(5)} ms (server ${run.serverMs.toFixed(0)} ms)`,
        );
      }
    }
  } finally {
    backend.child.send({ kind: 'stop' });
    await new Promise((resolve) => backend.child.once('exit', resolve));
  }
}

// Targets, from the one-post runs.
const find = (n: number, k: number, design: Design) =>
  results.find((r) => r.n === n && r.k === k && r.kind === 'one post' && r.design === design)!.m;
const bare = (k: number, design: SubscriberDesign) =>
  subscriberRuns.find((r) => r.k === k && r.design === design)!;
if (!topicsOnly) {
  const rowsOk = results
    .filter((r) => r.design === 'topics')
    .every((r) => r.m.rowsPerApp <= targets.rowsPerAppPerEvent);
  const last = find(10_000, 50, 'topics');
  const cpuRatio = find(10_000, 50, 'full').cpuMs / Math.max(find(10_000, 50, 'topics').cpuMs, 0.001);
  console.log(
    `\nrows read per app per event ≤ ${targets.rowsPerAppPerEvent} at every N and K: ${rowsOk ? 'met' : 'NOT met'}` +
      ` (N 1,000: ${find(1_000, 50, 'topics').rowsPerApp.toFixed(1)}, N 10,000: ${last.rowsPerApp.toFixed(1)})`,
  );
  console.log(
    `last of 50 apps shows a post at N 10,000 within ${targets.lastAppMs} ms: ${last.lastAppMs <= targets.lastAppMs ? 'met' : 'NOT met'} (${last.lastAppMs.toFixed(0)} ms)`,
  );
  console.log(
    `backend CPU per event at N 10,000, K 50 at least ${targets.cpuRatio}× lower: ${cpuRatio >= targets.cpuRatio ? 'met' : 'NOT met'} (${cpuRatio.toFixed(0)}×)`,
  );
}
const [small, large] = subscriberCounts;
const policySmall = bare(small, 'topics').policyPerChange;
const policyLarge = bare(large, 'topics').policyPerChange;
console.log(
  `${topicsOnly ? '\n' : ''}policy evaluations per public change independent of K (topics): ${policySmall === policyLarge ? 'met' : 'NOT met'}` +
    ` (K ${small}: ${policySmall}, K ${large.toLocaleString('en')}: ${policyLarge}; listeners ${bare(small, 'listeners').policyPerChange} and ${bare(large, 'listeners').policyPerChange})`,
);
const lastLarge = bare(large, 'topics').lastSubscriberMs;
console.log(
  `last of ${large.toLocaleString('en')} subscribers has a post within ${targets.lastSubscriberMs} ms (topics): ${lastLarge <= targets.lastSubscriberMs ? 'met' : 'NOT met'} (${lastLarge.toFixed(0)} ms; listeners ${bare(large, 'listeners').lastSubscriberMs.toFixed(0)} ms)`,
);
