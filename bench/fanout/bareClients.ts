// Many subscribers without an app behind them: bare websocket clients speaking the realtime protocol
// (vsn 1.0.0, JSON frames), each joined to either the market topic or the table listeners, noting when a
// frame naming an awaited id arrives. Loopback only; each client is one socket and one channel.
import WebSocket from 'ws';

export type SubscriberDesign = 'topics' | 'listeners';

/** The tables the app listened to before it joined topics. */
const listenedTables = [
  'direct_messages',
  'item_comments',
  'items',
  'item_likes',
  'item_bookmarks',
  'user_follows',
  'deals',
  'bids',
  'deal_messages',
  'deleted_rows',
];

export interface BareClients {
  /** Resolves with the time the last client saw a frame containing `marker`. */
  awaitAll(marker: string, timeoutMs: number): Promise<number>;
  bytes(): number;
  close(): void;
}

function joinFrame(design: SubscriberDesign, anonKey: string) {
  return design === 'topics'
    ? {
        topic: 'realtime:market',
        event: 'phx_join',
        payload: { config: { broadcast: { self: false }, private: true }, access_token: anonKey },
      }
    : {
        topic: 'realtime:realtime_notifications',
        event: 'phx_join',
        payload: {
          config: {
            postgres_changes: listenedTables.map((table) => ({ event: '*', schema: 'public', table })),
          },
          access_token: anonKey,
        },
      };
}

export async function openBareClients(
  url: string,
  anonKey: string,
  design: SubscriberDesign,
  count: number,
): Promise<BareClients> {
  const address = `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=1.0.0`;
  const sockets: WebSocket[] = [];
  let bytes = 0;
  const waiters = new Set<{ marker: string; seen: Set<number>; done: (at: number) => void }>();
  const join = (index: number) =>
    new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(address);
      sockets.push(socket);
      socket.on('error', reject);
      socket.on('open', () =>
        socket.send(JSON.stringify({ ...joinFrame(design, anonKey), ref: '1', join_ref: '1' })),
      );
      socket.on('message', (data: Buffer) => {
        bytes += data.length;
        const text = data.toString();
        if (text.includes('"phx_reply"') && text.includes('"ref":"1"')) {
          if (text.includes('"status":"ok"')) resolve();
          else reject(new Error(`join refused: ${text}`));
          return;
        }
        for (const waiter of waiters) {
          if (!waiter.seen.has(index) && text.includes(waiter.marker)) {
            waiter.seen.add(index);
            if (waiter.seen.size === count) waiter.done(Date.now());
          }
        }
      });
    });
  // A few at a time, as phones would arrive.
  for (let i = 0; i < count; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, j) => join(i + j)));
  }
  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (socket.readyState === WebSocket.OPEN) {
        socket.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: 'hb' }));
      }
    }
  }, 20_000);
  return {
    awaitAll(marker, timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`only ${waiter.seen.size} of ${count} clients saw ${marker}`));
        }, timeoutMs);
        const waiter = {
          marker,
          seen: new Set<number>(),
          done: (at: number) => {
            clearTimeout(timer);
            waiters.delete(waiter);
            resolve(at);
          },
        };
        waiters.add(waiter);
      });
    },
    bytes: () => bytes,
    close() {
      clearInterval(heartbeat);
      for (const socket of sockets) socket.terminate();
    },
  };
}
