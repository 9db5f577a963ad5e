// The topics an open app listens on: the market (everybody), its account's own topic and one topic per
// deal it is party to. The database sends every change there as a broadcast, so the backend checks the
// app's right once, when it joins, instead of once per change and app. Each message becomes the change a
// table listener used to deliver, handed to one callback.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { debugLog } from '@/core/utils/log';
import { decodeChange, type ChangeKind, type TableChange } from '@/core/records/tableChange';
import { errorText } from './errors';
import { readyClient } from './state';

export type TopicChangeKind = ChangeKind;

/** A message's change, decoded; `at` is the backend's time of it ('' when the message has none). */
export type TopicChange = TableChange;

/** What the channels report: the first join of the set, a join again after a loss, and failures. */
export type TopicStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

export interface RealtimeTopics {
  /** The market's channel, joined whether or not anybody is signed in. */
  readonly market: RealtimeChannel;
  /** Joins the topics of these deals; those already joined stay. */
  followDeals(ids: Iterable<string>): void;
  /** Leaves every topic. */
  close(): Promise<void>;
}

/**
 * Deal topics one app joins at most: the hosted service takes 100 channels per connection, and the market's
 * and the account's come first. Changes of further deals come with the incremental pass.
 */
export const maxDealTopics = 90;

export const marketTopic = 'market';
export const accountTopic = (accountId: string) => `account:${accountId}`;
export const dealTopic = (dealId: string) => `deal:${dealId}`;

const kinds: readonly TopicChangeKind[] = ['INSERT', 'UPDATE', 'DELETE'];
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A broadcast's payload as a change, or null when it is not one or its table is not applied here. */
export function topicChange(payload: unknown): TopicChange | null {
  if (!isRecord(payload)) return null;
  const { table, type, row, at } = payload;
  if (typeof table !== 'string' || table === '' || !kinds.includes(type as TopicChangeKind)) return null;
  if (!isRecord(row)) return null;
  const change = decodeChange(table, type as TopicChangeKind, row, typeof at === 'string' ? at : '');
  if (!change) debugLog(`ℹ️ Realtime change of ${table} ignored: no such table here`);
  return change;
}

export function joinRealtimeTopics(
  onChange: (change: TopicChange) => void,
  onStatus: (status: TopicStatus, error?: Error) => void,
): RealtimeTopics | null {
  const client = readyClient();
  if (!client) return null;
  const channels = new Map<string, RealtimeChannel>();
  let accountId = '';
  /** Deals asked for, joined once the account is known. */
  const deals = new Set<string>();
  let closed = false;
  let reported = false;

  const join = (topic: string): RealtimeChannel => {
    const channel = client.channel(topic, { config: { private: true } });
    channel.on('broadcast', { event: 'change' }, ({ payload }) => {
      const change = topicChange(payload);
      if (!change) {
        debugLog(`⚠️ Realtime message on ${topic} is no change`);
        return;
      }
      debugLog(`⚡ Realtime ${change.table} change detected: ${change.kind}`);
      // A deal one has just become party to: its stages and chat come on its own topic.
      if (change.table === 'deals') followDeals([change.id]);
      onChange(change);
    });
    let joinedBefore = false;
    channels.set(topic, channel);
    // The token goes first: a private topic joined before it is known is refused as a visitor's.
    void Promise.resolve(client.realtime.setAuth())
      .catch(() => undefined)
      .then(() => {
        if (closed || channels.get(topic) !== channel) return;
        channel.subscribe((status, error) => {
          if (status === 'SUBSCRIBED') {
            // The set's first join is reported once; a join again after a loss always (it may have missed some).
            if (joinedBefore || !reported) onStatus('SUBSCRIBED');
            joinedBefore = reported = true;
          } else {
            onStatus(status, error);
          }
        });
      });
    return channel;
  };

  const leave = (topic: string) => {
    const channel = channels.get(topic);
    channels.delete(topic);
    if (channel) void client.removeChannel(channel).catch(() => undefined);
  };

  function followDeals(ids: Iterable<string>) {
    if (closed) return;
    for (const id of ids) if (id !== '') deals.add(id);
    if (accountId === '') return;
    let joined = [...channels.keys()].filter((topic) => topic.startsWith('deal:')).length;
    for (const id of deals) {
      if (joined >= maxDealTopics) break;
      if (channels.has(dealTopic(id))) continue;
      join(dealTopic(id));
      joined++;
    }
  }

  /** The account's topic follows the signed-in user; another user's deals are left with it. */
  const setAccount = (id: string) => {
    if (closed || id === accountId) return;
    for (const topic of [...channels.keys()]) if (topic !== marketTopic) leave(topic);
    if (accountId !== '') deals.clear();
    accountId = id;
    if (id === '') return;
    join(accountTopic(id));
    followDeals([]);
  };

  const market = join(marketTopic);
  // The session read at start must not undo a sign-in heard meanwhile.
  let heardAuth = false;
  const { data } = client.auth.onAuthStateChange((_event, session) => {
    heardAuth = true;
    setAccount(session?.user.id ?? '');
  });
  void client.auth
    .getSession()
    .then(({ data: current }) => {
      if (!heardAuth) setAccount(current.session?.user.id ?? '');
    })
    .catch((error: unknown) => debugLog(`⚠️ Realtime account topic: ${errorText(error)}`));

  return {
    market,
    followDeals,
    async close() {
      closed = true;
      data.subscription.unsubscribe();
      await Promise.all(
        [...channels.values()].map((channel) => client.removeChannel(channel).catch(() => undefined)),
      );
      channels.clear();
    },
  };
}
