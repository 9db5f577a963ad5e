import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinRealtimeTopics, maxDealTopics, topicChange, type TopicChange } from './realtimeTopics';
import { serviceState, type BackendClient } from './state';

describe('topicChange', () => {
  it.each([
    ['a lot', { table: 'items', type: 'INSERT', row: { id: 'itm-1' }, at: 't' }, 'items'],
    [
      'a count without a time',
      { table: 'item_like_counts', type: 'UPDATE', row: { item_id: 'x' } },
      'item_like_counts',
    ],
    ['no object', 'items', null],
    ['no table', { type: 'INSERT', row: {} }, null],
    ['an unknown kind', { table: 'items', type: 'TRUNCATE', row: {} }, null],
    ['a table the app does not apply', { table: 'profiles', type: 'UPDATE', row: { id: 'p1' } }, null],
    ['a row that is a list', { table: 'items', type: 'INSERT', row: [] }, null],
  ])('%s', (_name, payload, table) => {
    // A refused payload and a missing table both come out as null, so one expected column covers
    // accepted and refused cases.
    expect(topicChange(payload)?.table ?? null).toBe(table);
  });
});

/** A client that records the channels joined and lets the test deliver broadcasts and sign in. */
function standInClient() {
  const joined = new Map<string, { config: unknown; deliver: (payload: unknown) => void }>();
  let authListener: (event: string, session: { user: { id: string } } | null) => void = () => undefined;
  const client = {
    channel(topic: string, options: unknown) {
      let handler: (message: { payload: unknown }) => void = () => undefined;
      const channel = {
        on: (_type: string, _filter: unknown, callback: typeof handler) => {
          handler = callback;
          return channel;
        },
        subscribe: (callback: (status: string) => void) => {
          // A topic is recorded on subscribe, not when its channel is created, so the map holds
          // joined topics only. The handler is looked up at delivery time, so the callback given
          // to on() is the one that runs.
          joined.set(topic, { config: options, deliver: (payload) => handler({ payload }) });
          callback('SUBSCRIBED');
          return channel;
        },
        topic,
      };
      return channel;
    },
    removeChannel: async (channel: { topic: string }) => {
      // Leaving a topic removes it from the map, which lets the tests see departures as well as
      // joins.
      joined.delete(channel.topic);
      return 'ok';
    },
    realtime: { setAuth: async () => undefined },
    auth: {
      onAuthStateChange: (listener: typeof authListener) => {
        authListener = listener;
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
      // No session exists at the start, so an account can only arrive through signIn.
      getSession: async () => ({ data: { session: null } }),
    },
  };
  return {
    client: client as unknown as BackendClient,
    joined,
    signIn: (id: string | null) => authListener('SIGNED_IN', id ? { user: { id } } : null),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits that need no
 * real waiting have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('joinRealtimeTopics', () => {
  afterEach(() => {
    // The service state is shared by the whole module; the last test needs it back at no client
    // and not ready.
    serviceState.client = null;
    serviceState.isReady = false;
  });

  it('joins the market at once, the account and its deals once signed in, and follows the account', async () => {
    const stand = standInClient();
    serviceState.client = stand.client;
    serviceState.isReady = true;
    const changes: TopicChange[] = [];
    const statuses: string[] = [];
    const topics = joinRealtimeTopics(
      (change) => changes.push(change),
      (status) => statuses.push(status),
    )!;
    // Deals asked for before anyone is signed in wait for the account.
    topics.followDeals(['d-1']);
    await flush();
    // Signed out, only the market is joined: d-1 has been asked for but has no topic yet.
    expect([...stand.joined.keys()]).toEqual(['market']);
    expect(stand.joined.get('market')!.config).toEqual({ config: { private: true } });

    stand.signIn('u-1');
    await flush();
    // Sorted, so the test does not depend on the order in which the topics were joined.
    expect([...stand.joined.keys()].sort()).toEqual(['account:u-1', 'deal:d-1', 'market']);
    // One report for the first joins of the set, none for each further topic.
    expect(statuses).toEqual(['SUBSCRIBED']);

    // A new deal on the account topic: its own topic is joined, the change still handed on.
    stand.joined.get('account:u-1')!.deliver({ table: 'deals', type: 'INSERT', row: { id: 'd-2' } });
    stand.joined.get('market')!.deliver({ nonsense: true });
    await flush();
    expect(stand.joined.has('deal:d-2')).toBe(true);
    // Two payloads were delivered but only the deal is reported: the market one names no table and
    // is dropped.
    expect(changes.map((c) => `${c.table} ${c.kind}`)).toEqual(['deals INSERT']);

    // Another account: the first one's topics are left, its deals forgotten.
    stand.signIn('u-2');
    await flush();
    // Both d-1, asked for by hand, and d-2, learned from a broadcast, are gone along with the
    // first account's topic.
    expect([...stand.joined.keys()].sort()).toEqual(['account:u-2', 'market']);

    await topics.close();
    expect(stand.joined.size).toBe(0);
  });

  it('joins no more deal topics than a connection may hold', async () => {
    const stand = standInClient();
    serviceState.client = stand.client;
    serviceState.isReady = true;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const topics = joinRealtimeTopics(
      () => undefined,
      () => undefined,
    )!;
    stand.signIn('u-1');
    topics.followDeals(Array.from({ length: maxDealTopics + 20 }, (_, i) => `d-${i}`));
    await flush();
    // The market and account topics are joined too, so only deal topics are counted; 20 more than
    // the limit were asked for.
    expect([...stand.joined.keys()].filter((t) => t.startsWith('deal:'))).toHaveLength(maxDealTopics);
    await topics.close();
  });

  it('joins nothing before the client is ready', () => {
    expect(
      joinRealtimeTopics(
        () => undefined,
        () => undefined,
      ),
    ).toBeNull();
  });
});
