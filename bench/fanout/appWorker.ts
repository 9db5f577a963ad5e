// One open app of the fan-out benchmark, in a worker thread so it has its own service and client. Counts the
// rows and bytes its reads bring, the realtime bytes it receives, and reports when it shows each awaited lot.
import { parentPort, workerData } from 'node:worker_threads';
import ws from 'ws';
import { SupabaseService } from '../../src/core/services/supabaseService';
import { Backend } from '../../src/core/services/backend';
import { memorySessionStorage } from '../../src/core/services/supabase/sessionStorage';
import { memoryStore, preferenceStore } from '../../src/core/platform/preferences';
import { AppState } from '../../src/state/appState';
import { withJobs } from '../../src/state/appState/backendJobs';
import { realtimeTables } from '../../src/state/appState/sync/liveChanges';
import { decodeChange, type ChangeKind } from '../../src/core/records/tableChange';

interface Setup {
  url: string;
  anonKey: string;
  /**
   * 'topics': the app as it is, on the market's and its own topics. 'listeners': the same changes applied
   * from table listeners, as the app received them before. 'full': every event starts a full sync, as the
   * app did before changes were applied.
   */
  design: 'topics' | 'listeners' | 'full';
}

const { url, anonKey, design } = workerData as Setup;
const counters = { requests: 0, rows: 0, bytes: 0, realtimeBytes: 0, inFlight: 0, failed: 0 };

const counting: typeof fetch = async (input, init) => {
  counters.requests++;
  counters.inFlight++;
  try {
    const response = await fetch(input, init);
    if (response.status >= 400) counters.failed++;
    const body = await response.clone().text();
    counters.bytes += Buffer.byteLength(body);
    if (new URL(response.url).pathname.startsWith('/rest/v1/')) {
      try {
        const value: unknown = JSON.parse(body);
        counters.rows += Array.isArray(value) ? value.length : value === null ? 0 : 1;
      } catch {
        // Not JSON: no rows.
      }
    }
    return response;
  } finally {
    counters.inFlight--;
  }
};

/** The socket class, counting what arrives. */
class CountingSocket extends ws {
  constructor(address: string, protocols?: string | string[]) {
    super(address, protocols);
    this.on('message', (data: Buffer) => (counters.realtimeBytes += data.length));
  }
}

console.debug = () => undefined;
preferenceStore.current = memoryStore();
await SupabaseService.init({
  url,
  anonKey,
  storage: memorySessionStorage(),
  realtimeTransport: CountingSocket as never,
  fetch: counting,
});
await AppState.loadBackendJobs();
const state = withJobs(new AppState({ start: false }));
await state.syncFromSupabase();
if (design === 'full') state._receiveChange = () => void fullSync();

// The earlier design: every event re-reads every table the sync used to read whole, one sync running and
// one more remembered, the feed shown once the lots are in.
let running = false;
let pending = false;
async function fullSync(): Promise<void> {
  if (running) {
    pending = true;
    return;
  }
  running = true;
  try {
    const [items] = await Promise.all([
      Backend.reads.readItems(),
      Backend.reads.readBids(),
      Backend.reads.readDeals(),
      Backend.reads.readDealMessages(),
    ]);
    state._syncItems(items);
    state.notifyListeners();
    await Backend.profiles.fetchEntrepreneurs();
    await Backend.reads.readProfiles();
    await Backend.social.fetchAllComments();
    await Backend.social.fetchAllLikes();
    await Backend.social.fetchAllFollows();
  } catch {
    counters.failed++;
  } finally {
    running = false;
    if (pending) {
      pending = false;
      setTimeout(() => void fullSync(), 300);
    }
  }
}
if (design === 'listeners') {
  const channel = SupabaseService.client.channel('realtime_notifications');
  for (const table of realtimeTables) {
    channel.on('postgres_changes', { event: '*', schema: 'public', table }, (change) => {
      const row = (change.new ?? {}) as Record<string, unknown>;
      const decoded = decodeChange(table, change.eventType as ChangeKind, row, change.commit_timestamp);
      if (decoded) state._receiveChange(decoded);
    });
  }
  channel.subscribe();
  state.realtimeChannel = channel;
} else {
  state._initRealtimeAndAutoSync();
  if (state.autoSyncTimer) clearInterval(state.autoSyncTimer);
}
while (state.realtimeChannel?.state !== 'joined') await new Promise((resolve) => setTimeout(resolve, 20));

let awaited = new Set<string>();
const check = () => {
  if (awaited.size === 0) return;
  const shown = state.scrapItems.filter((item) => awaited.has(item.id)).length;
  if (shown === awaited.size) {
    awaited = new Set();
    parentPort?.postMessage({ kind: 'shown', at: Date.now() });
  }
};
state.addListener(check);

parentPort?.on('message', (message: { kind: string; ids?: string[] }) => {
  if (message.kind === 'await') {
    awaited = new Set(message.ids);
    check();
  } else if (message.kind === 'counters') {
    parentPort?.postMessage({ kind: 'counters', ...counters });
  } else if (message.kind === 'stop') {
    state.dispose();
    void SupabaseService._resetForTests().then(() => process.exit(0));
  }
});
parentPort?.postMessage({ kind: 'ready', items: state.scrapItems.length });
