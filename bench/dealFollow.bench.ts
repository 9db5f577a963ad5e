// How long the other party's open app takes to show a deal's new stage: the buyer's phone writes the
// stage, the seller's application state (realtime listener, then a sync) shows it. Target: within 2 s.
// Run with `npx tsx bench/dealFollow.bench.ts`.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startLocalBackend } from '../server/index';
import { issueGoogleIdToken } from '../server/google/idToken';
import { demoAccounts } from '../server/seed/demoAccounts';
import { SupabaseService } from '../src/core/services/supabaseService';
import { memorySessionStorage } from '../src/core/services/supabase/sessionStorage';
import { memoryStore, preferenceStore } from '../src/core/platform/preferences';
import { AppState } from '../src/state/appState';

const dealId = 'deal-demo-01';
// The buyer's moves, in order; after the last one the service sets the deal back (not timed).
const stages = ['onTheWay', 'arrived', 'weighing', 'waitingConfirmation'];
const runs = 20;
const targetMs = 2000;

const account = (name: string) => {
  const found = demoAccounts.find((a) => a.fullName === name);
  if (!found) throw new Error(`no demo account ${name}`);
  return found;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

console.debug = () => undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-deal-bench-'));
const backend = await startLocalBackend({ dataDir, port: 0, seed: true, appDir: null });
const log = console.log;
console.log = () => undefined;
let state: AppState | null = null;
try {
  const seller = account('Siti Rahayu');
  const buyer = account('Hendra Gunawan');

  // The seller's phone: the app's own service and state, listening as the app does.
  preferenceStore.current = memoryStore();
  await SupabaseService.init({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: memorySessionStorage(),
    realtimeTransport: ws as never,
  });
  const sellerToken = issueGoogleIdToken(backend.ctx, { email: seller.email, name: seller.fullName });
  await SupabaseService.client.auth.signInWithIdToken({ provider: 'google', token: sellerToken });
  state = new AppState({ start: false });
  await state.syncFromSupabase();
  state._initRealtimeAndAutoSync();

  // The service, to set the deal back to its start between rounds.
  const service = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });

  // The buyer's phone: a second client moving the stage as the deal page does.
  const buyerClient = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  const buyerToken = issueGoogleIdToken(backend.ctx, { email: buyer.email, name: buyer.fullName });
  await buyerClient.auth.signInWithIdToken({ provider: 'google', token: buyerToken });

  const shown = () => state?.deals.find((deal) => deal.id === dealId)?.status;
  const waitFor = (status: string, limitMs: number) =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now();
      const check = () => {
        if (shown() === status) resolve();
        else if (performance.now() - started > limitMs) reject(new Error(`${status} not shown`));
        else setTimeout(check, 5);
      };
      check();
    });

  // The channel joins in the background; the first change after it has joined counts.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const status = stages[i % stages.length];
    if (status === stages[0]) {
      const reset = await service.from('deals').update({ status: 'accepted' }).eq('id', dealId);
      if (reset.error) throw new Error(`setting the deal back failed: ${reset.error.message}`);
      await waitFor('accepted', 10_000);
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    const started = performance.now();
    const { error } = await buyerClient.rpc('move_deal', { p_deal_id: dealId, p_stage: status } as never);
    if (error) throw new Error(`the buyer's move was refused: ${error.message}`);
    await waitFor(status, 10_000);
    times.push(performance.now() - started);
    // Let the follow-up sync of this change settle before the next one.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  await buyerClient.removeAllChannels();
  await service.removeAllChannels();

  const worst = Math.max(...times);
  const met = worst <= targetMs;
  log(
    `stage change shown on the other phone: median ${median(times).toFixed(0)} ms, worst ${worst.toFixed(0)} ms ` +
      `over ${runs} changes (target ≤ ${targetMs} ms): ${met ? 'met' : 'NOT met'}`,
  );
  process.exitCode = met ? 0 : 1;
} finally {
  state?.dispose();
  await SupabaseService._resetForTests();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log = log;
}
