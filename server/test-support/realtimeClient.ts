import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** Helpers for the realtime tests: real supabase-js clients against a running local backend. */

export const watchedTables = [
  'direct_messages',
  'item_comments',
  'items',
  'item_likes',
  'item_bookmarks',
  'user_follows',
] as const;

export interface ChangeEvent {
  eventType: string;
  table: string;
  schema: string;
  commit_timestamp: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: unknown;
}

export interface Watcher {
  client: SupabaseClient;
  channel: RealtimeChannel;
  events: ChangeEvent[];
  statuses: string[];
  errors: (Error | undefined)[];
  close(): Promise<void>;
}

export async function waitFor<T>(
  check: () => T | undefined | false,
  what: string,
  timeoutMs = 4000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

export interface WatchOptions {
  url: string;
  anonKey: string;
  /** A signed-in user's token; none watches as the anonymous visitor. */
  token?: string;
  vsn?: '1.0.0' | '2.0.0';
  /** The channel's bindings; by default all changes of the six watched tables. */
  bindings?: { event: string; schema: string; table?: string; filter?: string; select?: string[] }[];
  /** Wait for the first SUBSCRIBED (default true). */
  waitSubscribed?: boolean;
}

/** Opens the app's channel "realtime_notifications" and records what arrives. */
export async function watch(options: WatchOptions): Promise<Watcher> {
  const client = createClient(options.url, options.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: {
      transport: WebSocket as never,
      ...(options.vsn ? { vsn: options.vsn } : {}),
      reconnectAfterMs: () => 200,
    },
  });
  // The join carries the token only when it is set before subscribing; a later one travels as an
  // "access_token" push, which the client sends only once the channel is joined.
  if (options.token) await client.realtime.setAuth(options.token);
  const events: ChangeEvent[] = [];
  const statuses: string[] = [];
  const errors: (Error | undefined)[] = [];
  let channel = client.channel('realtime_notifications');
  const bindings =
    options.bindings ?? watchedTables.map((table) => ({ event: '*', schema: 'public', table }));
  for (const b of bindings) {
    channel = channel.on('postgres_changes' as never, b as never, (payload: ChangeEvent) =>
      events.push(payload),
    );
  }
  channel.subscribe((status, err) => {
    statuses.push(status);
    errors.push(err);
  });
  if (options.waitSubscribed !== false) await waitFor(() => statuses.includes('SUBSCRIBED'), 'SUBSCRIBED');
  return {
    client,
    channel,
    events,
    statuses,
    errors,
    async close() {
      await client.removeAllChannels();
      await client.realtime.disconnect();
    },
  };
}
