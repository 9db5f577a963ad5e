// Several open apps against the local backend: a change one makes reaches the others by what realtime
// carries, without their reading any table again. Each person's reads are counted on their own client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../../../server/index';
import { issueGoogleIdToken } from '../../../server/google/idToken';
import type { AppState } from '../appState';
import type { StateWithJobs } from './backendJobs';

/**
 * One open app as the tests see it: its state to act on and look at, its own service instance, and
 * the log of what its client read. Several of these live in one process, so a test can change
 * something through one and watch another.
 */
interface App {
  state: AppState;
  service: (typeof import('@/core/services/supabaseService'))['SupabaseService'];
  /** Paths (with query) of the reads this app sent: GETs of tables and calls of functions. */
  reads: string[];
  /**
   * The signed-in account's id, or '' for an app opened without an account; the deal test writes
   * it into the row as seller_id and collector_id.
   */
  uid: string;
}

let backend: LocalBackend;
let admin: SupabaseClient;
let dataDir: string;
/**
 * Filled by `openApp` once an app has joined its channel, and walked by `afterAll` to close them
 * again.
 */
const apps: App[] = [];

/**
 * Repeats the check every 25 ms until its expectations stop throwing; after 10 s the last failure
 * is what the test reports.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 25 });
/**
 * A fixed pause for showing that something does not happen: `waitFor` can tell that a change
 * arrived, but not that no further read or duplicate followed it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

/** An app in a fresh module graph (its own service and client), signed in when an account is given. */
async function openApp(account?: { email: string; name: string; phone: string }): Promise<App> {
  // Without this the dynamic imports below would return the modules the previous app loaded, and
  // both apps would share one service, one client and one read log. The `AppState` import at the
  // top of the file is a type only, so it loads nothing.
  vi.resetModules();
  const { SupabaseService } = await import('@/core/services/supabaseService');
  const { memorySessionStorage } = await import('@/core/services/supabase/sessionStorage');
  const { AppState } = await import('../appState');
  // Now, while this app's module instances are current (the next app resets them).
  await AppState.loadBackendJobs();
  const { memoryStore, preferenceStore } = await import('@/core/platform/preferences');
  const { NotificationService } = await import('@/core/services/notificationService');
  // Set before the state is built, on this app's own copy of the module: what one app keeps on its
  // device must not turn up in another.
  preferenceStore.current = memoryStore();
  NotificationService.showLocalNotification = async () => undefined;
  const reads: string[] = [];
  // Wraps the real fetch. A fetch can be called with a string, a URL or a Request, with the method
  // in either argument, so a Request is built first to read the final method and address from one
  // place.
  const counting: typeof fetch = (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    // Functions count whatever their method, because the client calls them by POST unless told
    // otherwise. Inserts, updates and deletes of tables are not reads, and sign-in uses another
    // path, so neither is logged.
    if (
      url.pathname.startsWith('/rest/v1/') &&
      (request.method === 'GET' || url.pathname.includes('/rpc/'))
    ) {
      // Logged without the common prefix: '/rest/v1/profile_cards?select=id' is kept as
      // 'profile_cards?select=id', and a function call starts with 'rpc/'. The tests filter on
      // these beginnings. The entry is made before sending, so a read that fails counts as well.
      reads.push(url.pathname.slice('/rest/v1/'.length) + url.search);
    }
    return fetch(input, init);
  };
  // The service must be set up before the state below syncs through it. The session is held in
  // memory per app, so several accounts, or one account twice, can be signed in within the same
  // process.
  await SupabaseService.init({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: memorySessionStorage(),
    realtimeTransport: ws as never,
    fetch: counting,
  });
  let uid = '';
  if (account) {
    const token = issueGoogleIdToken(backend.ctx, { email: account.email, name: account.name });
    const { data, error } = await SupabaseService.client.auth.signInWithIdToken({
      provider: 'google',
      token,
    });
    // The client reports a refused sign-in in its result instead of throwing; stopping here names
    // the cause, where going on would leave an app that is silently a visitor.
    if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
    uid = data.user.id;
    // An upsert, because Ani's account is opened twice and her row is already there the second
    // time. It is written before the state's first sync, so that sync can find the name and phone
    // number.
    await admin
      .from('profiles')
      .upsert({ id: uid, full_name: account.name, phone_wa: account.phone, email: account.email });
  }
  // Built with `start: false` and then started by hand, so that the first sync has finished before
  // realtime begins and both happen at a known point.
  const state = new AppState({ start: false });
  await state.syncFromSupabase();
  state._initRealtimeAndAutoSync();
  // Only realtime, and the passes the tests start, bring changes in.
  if (state.autoSyncTimer) clearInterval(state.autoSyncTimer);
  // A change written before the channel has joined would not arrive over it. Waiting here lets a
  // test write as soon as `openApp` returns.
  await waitFor(() => expect(state.realtimeChannel?.state).toBe('joined'));
  const app: App = { state, service: SupabaseService, reads, uid };
  apps.push(app);
  return app;
}

/** The reads the apps send while `act` runs and its changes arrive. */
async function readsDuring(
  watched: App[],
  act: () => PromiseLike<unknown>,
  arrived: () => void,
): Promise<string[][]> {
  // The logs already hold the reads of opening the app and of earlier tests, and they only grow.
  // Remembering the lengths is enough: with 12 entries before and 13 after, the slice from 12
  // holds the one new read.
  const from = watched.map((app) => app.reads.length);
  await act();
  await waitFor(arrived);
  // A read set off by the change may go out after the change is already visible, so the logs are
  // cut only after this pause. Without it, a late read would go unnoticed here and be missed or
  // blamed on the next step.
  await settle();
  return watched.map((app, i) => app.reads.slice(from[i]));
}

/**
 * The client resolves with an `error` field when a write is refused. Turning it into an exception
 * makes the test fail at the write, not ten seconds later in `waitFor` with a missing change as
 * the only hint.
 */
async function adminWrite<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

const phoneA = '081211110001';
const phoneB = '081299990002';
let a: App;
let a2: App;
let b: App;
let visitor: App;
/**
 * Set by the first test and used by the others of its block until the last one deletes the lot.
 * Those tests therefore depend on running in their written order, and one run alone has no lot to
 * work on.
 */
let itemId = '';

beforeAll(async () => {
  // A fresh directory per run, removed again by `afterAll`, so no rows are left over from an
  // earlier run.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-live-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  // Writes through this client belong to none of the open apps. It has its own fetch, so nothing
  // it sends lands in a read log.
  admin = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Opened one after another, not with `Promise.all`: each opening resets the module registry and
  // then imports several modules, and overlapping openings could mix the instances of two apps.
  a = await openApp({ email: 'ani@example.com', name: 'Ani', phone: phoneA });
  b = await openApp({ email: 'budi@example.com', name: 'Budi', phone: phoneB });
  // Ani's second phone.
  a2 = await openApp({ email: 'ani@example.com', name: 'Ani', phone: phoneA });
  visitor = await openApp();
}, 60_000);

afterAll(async () => {
  // States are disposed before their services are reset, and both before the backend stops, so no
  // app is left talking to a server that has gone. The directory goes last, when the backend has
  // finished with it.
  for (const app of apps) {
    app.state.dispose();
    await app.service._resetForTests();
  }
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Looks the lot up anew at each call, so a check repeated by `waitFor` sees the current list. It
 * gives undefined once the lot has gone, which is what the deletion test waits for.
 */
const item = (app: App) => app.state.scrapItems.find((i) => i.id === itemId);

describe('changes reach the other open apps without a table read', () => {
  it('a new lot: in every feed, the only read being the unknown seller’s profile', async () => {
    const [readsB, readsVisitor] = await readsDuring(
      [b, visitor],
      async () => {
        a.state.addScrapItem(
          {
            categoryId: 'kardus',
            categoryName: 'Kardus',
            conditionLabel: 'Bekas',
            isFree: false,
            price: 15_000,
            lat: -6.2,
            lng: 106.8,
            address: 'Jl. Mawar 1',
            landmark: 'dekat masjid',
            quantity: '3 Karung',
            title: 'Kardus bekas',
          },
          { photoUrls: ['https://cdn.example/k.jpg'], videoUrl: '' },
        );
        // The new lot is at the head of the writer's own list as soon as `addScrapItem` returns,
        // before the backend has answered, so its id can be taken here without waiting.
        itemId = a.state.scrapItems[0].id;
      },
      () => {
        expect(item(b)).toMatchObject({
          title: 'Kardus bekas',
          price: 15_000,
          quantityDescription: '3 Karung',
        });
        expect(item(visitor)?.title).toBe('Kardus bekas');
      },
    );
    for (const reads of [readsB, readsVisitor]) {
      // Two checks together: nothing but profile cards was read, and at most one of them. Zero is
      // accepted too, for an app that needs no profile.
      expect(reads.filter((read) => !read.startsWith('profile_cards?'))).toEqual([]);
      expect(reads.length).toBeLessThanOrEqual(1);
    }
  });

  it('an edited lot and a sold lot: changed in place', async () => {
    const [reads] = await readsDuring(
      [b],
      async () =>
        void (await adminWrite(admin.from('items').update({ title: 'Kardus tebal' }).eq('id', itemId))),
      () => expect(item(b)?.title).toBe('Kardus tebal'),
    );
    expect(reads).toEqual([]);
    // The change must replace the entry in the list; adding the changed row beside the old one
    // would pass the title check but leave two lots with this id.
    expect(b.state.scrapItems.filter((i) => i.id === itemId)).toHaveLength(1);
  });

  it('likes, follows and bookmarks: counts and own lists move both ways', async () => {
    // Run in order on one lot. The last three repeat the toggles of the first three and so undo
    // them, which brings the counts back to 0 and leaves nothing behind for the following tests.
    const cases: Array<{ name: string; act: () => unknown; shows: () => void }> = [
      {
        name: 'like',
        act: () => a.state.toggleLike(itemId),
        shows: () => {
          // The three views of one like: Budi's app sees the count rise, Ani's second phone sees
          // the like as her own, and Budi's app must not take it for his.
          expect(b.state.getItemLikes(itemId)).toBe(1);
          expect(a2.state.isLiked(itemId)).toBe(true);
          expect(b.state.isLiked(itemId)).toBe(false);
        },
      },
      {
        name: 'follow',
        act: () => a.state.toggleFollow(phoneB),
        shows: () => {
          // Budi's followers are shown in two ways, his own counter and the lookup by phone
          // number, and both have to move by the same event.
          expect(b.state.myFollowersCount).toBe(1);
          expect(b.state.getFollowersCount(phoneB)).toBe(1);
          expect(a2.state.isFollowing(phoneB)).toBe(true);
        },
      },
      {
        name: 'bookmark',
        act: () => a.state.toggleBookmark(itemId),
        // Nothing is expected to show in Budi's app for a bookmark, but it stays among the watched
        // apps, so a read it sent would still fail the case.
        shows: () => expect(a2.state.isBookmarked(itemId)).toBe(true),
      },
      {
        name: 'unlike',
        act: () => a.state.toggleLike(itemId),
        shows: () => {
          expect(b.state.getItemLikes(itemId)).toBe(0);
          expect(a2.state.isLiked(itemId)).toBe(false);
        },
      },
      {
        name: 'unfollow',
        act: () => a.state.toggleFollow(phoneB),
        shows: () => {
          expect(b.state.myFollowersCount).toBe(0);
          expect(b.state.getFollowersCount(phoneB)).toBe(0);
          expect(a2.state.isFollowing(phoneB)).toBe(false);
        },
      },
      {
        name: 'unbookmark',
        act: () => a.state.toggleBookmark(itemId),
        shows: () => expect(a2.state.isBookmarked(itemId)).toBe(false),
      },
    ];
    for (const { name, act, shows } of cases) {
      const reads = await readsDuring([b, a2], async () => void act(), shows);
      // One empty list per watched app. The name is passed as the message, so a failure tells
      // which case of the loop it was.
      expect(reads, name).toEqual([[], []]);
    }
  });

  it('a comment: counted where its sheet is closed, listed where open; a deleted one goes', async () => {
    // Opening the comments reads them, so it is done before the counting starts. The visitor does
    // not open them and is therefore checked by the count alone.
    await b.state.loadItemComments(itemId);
    const [added, closed] = await readsDuring(
      [b, visitor],
      () => a.state.addComment(itemId, 'Masih ada?'),
      () => {
        expect(b.state.getItemComments(itemId).map((c) => c['text'])).toEqual(['Masih ada?']);
        expect(visitor.state.getItemCommentsCount(itemId)).toBe(1);
      },
    );
    expect([added, closed]).toEqual([[], []]);
    const [removedOpen, removedClosed] = await readsDuring(
      [b, visitor],
      () => adminWrite(admin.from('item_comments').delete().eq('item_id', itemId)),
      () => {
        expect(b.state.getItemCommentsCount(itemId)).toBe(0);
        expect(visitor.state.getItemCommentsCount(itemId)).toBe(0);
      },
    );
    expect([removedOpen, removedClosed]).toEqual([[], []]);
  });

  it('the writer of a comment sees it once', async () => {
    // The writer's list is opened first, so that her own new comment and the stored one coming
    // back over realtime meet in the same list, which is where a duplicate could show.
    await a.state.loadItemComments(itemId);
    const [reads] = await readsDuring(
      [b],
      () => a.state.addComment(itemId, 'Dua karung'),
      () => expect(b.state.getItemComments(itemId).map((c) => c['text'])).toEqual(['Dua karung']),
    );
    expect(reads).toEqual([]);
    // Another app has it from the market, which carries no contact: the name, not the number.
    expect(b.state.getItemComments(itemId)[0]).toMatchObject({ userName: 'Ani', userPhone: '' });
    // The writer's own copy took the stored id instead of showing the comment twice.
    await settle();
    expect(a.state.getItemComments(itemId).map((c) => c['text'])).toEqual(['Dua karung']);
  });

  it('bids: counted, raised and withdrawn', async () => {
    // One row, 'bid-1', goes through its whole life. Raising it from 12,000 to 14,000 must leave
    // the count at 1, and withdrawing it must bring the highest bid back to 0, not leave the last
    // amount standing.
    const cases: Array<{
      name: string;
      act: () => PromiseLike<unknown>;
      bidCount: number;
      highestBid: number;
    }> = [
      {
        name: 'bid',
        act: () =>
          adminWrite(
            admin
              .from('bids')
              .insert({ id: 'bid-1', item_id: itemId, collector_wa: phoneB, bid_amount: 12_000 }),
          ),
        bidCount: 1,
        highestBid: 12_000,
      },
      {
        name: 'raised',
        act: () => adminWrite(admin.from('bids').update({ bid_amount: 14_000 }).eq('id', 'bid-1')),
        bidCount: 1,
        highestBid: 14_000,
      },
      {
        name: 'withdrawn',
        act: () => adminWrite(admin.from('bids').delete().eq('id', 'bid-1')),
        bidCount: 0,
        highestBid: 0,
      },
    ];
    for (const { name, act, bidCount, highestBid } of cases) {
      const reads = await readsDuring(
        [b, visitor],
        async () => void (await act()),
        () => {
          expect(item(b)).toMatchObject({ bidCount, highestBid });
          expect(item(visitor)).toMatchObject({ bidCount, highestBid });
        },
      );
      expect(reads, name).toEqual([[], []]);
    }
  });

  it('a deal, its stage and its chat reach both parties; a deleted deal goes', async () => {
    const dealId = 'deal-live-1';
    // `shows` takes the state to look at, so the same expectation runs for the seller and for the
    // collector.
    const steps: Array<{ name: string; act: () => PromiseLike<unknown>; shows: (state: AppState) => void }> =
      [
        {
          name: 'new deal',
          act: () =>
            adminWrite(
              admin.from('deals').insert({
                id: dealId,
                item_id: itemId,
                seller_wa: phoneA,
                seller_name: 'Ani',
                seller_id: a.uid,
                collector_wa: phoneB,
                collector_name: 'Budi',
                collector_id: b.uid,
                title: 'Kardus tebal',
                agreed_price: 15_000,
              }),
            ),
          // The inserted row names no status, and the deal still has to appear as 'accepted'.
          shows: (state) => expect(state.deals.find((d) => d.id === dealId)?.status).toBe('accepted'),
        },
        {
          name: 'stage',
          act: () => adminWrite(admin.from('deals').update({ status: 'on_way' }).eq('id', dealId)),
          // The state has its own word for the stage: the stored 'on_way' is shown as 'onTheWay'.
          shows: (state) => expect(state.deals.find((d) => d.id === dealId)?.status).toBe('onTheWay'),
        },
        {
          name: 'chat',
          act: () =>
            adminWrite(
              admin.from('deal_messages').insert({ deal_id: dealId, sender_name: 'Budi', text: 'OTW' }),
            ),
          shows: (state) =>
            expect(state.deals.find((d) => d.id === dealId)?.messages.map((m) => m.text)).toEqual(['OTW']),
        },
        {
          name: 'deleted',
          act: () => adminWrite(admin.from('deals').delete().eq('id', dealId)),
          shows: (state) => expect(state.deals.some((d) => d.id === dealId)).toBe(false),
        },
      ];
    for (const { name, act, shows } of steps) {
      const reads = await readsDuring(
        [a, b],
        async () => void (await act()),
        () => {
          shows(a.state);
          shows(b.state);
        },
      );
      expect(reads, name).toEqual([[], []]);
    }
  });

  it('a direct message is appended, marked read and removed', async () => {
    // Found by the lot and looked up at each call. Once its one message is deleted the whole
    // conversation has to go, so undefined is the expected end.
    const conversation = () => b.state.directConversations.find((c) => c['itemId'] === itemId);
    const [sent] = await readsDuring(
      [b],
      () => a.state.sendDirectMessage(itemId, '', 15_000, 'Kardus tebal', 'Budi', phoneB, 'Halo Budi'),
      () => expect(conversation()).toMatchObject({ lastMessage: 'Halo Budi', unreadCount: 1 }),
    );
    expect(sent).toEqual([]);
    const [marked] = await readsDuring(
      [b],
      () => adminWrite(admin.from('direct_messages').update({ is_read: true }).eq('item_id', itemId)),
      () => expect(conversation()?.['unreadCount']).toBe(0),
    );
    expect(marked).toEqual([]);
    const [removed] = await readsDuring(
      [b],
      () => adminWrite(admin.from('direct_messages').delete().eq('item_id', itemId)),
      () => expect(conversation()).toBeUndefined(),
    );
    expect(removed).toEqual([]);
    // The tombstone of a message is for its two parties only.
    const { data: seen } = await visitor.service.client
      .from('deleted_rows')
      .select('row_id')
      .eq('table_name', 'direct_messages');
    // The query names no row, so it asks for every deleted direct message the visitor may see. One
    // was deleted just before, so the empty answer shows that it is withheld from him.
    expect(seen).toEqual([]);
  });

  it('a deleted lot leaves every feed', async () => {
    const reads = await readsDuring(
      [b, visitor],
      () => adminWrite(admin.from('items').delete().eq('id', itemId)),
      () => {
        expect(item(b)).toBeUndefined();
        expect(item(visitor)).toBeUndefined();
      },
    );
    expect(reads).toEqual([[], []]);
  });
});

describe('while an app was not listening', () => {
  it('what it missed is caught up by one read of the changes when it joins again, counts kept right', async () => {
    // This lot and its first like are made while Budi's app still listens, so it goes into the gap
    // knowing the lot and a count of 1.
    const lot = await adminWrite(
      admin
        .from('items')
        .insert({ id: 'itm-missed-0', title: 'Besi tua', seller_name: 'Ani' })
        .select()
        .single(),
    );
    await waitFor(() => expect(b.state.scrapItems.some((i) => i.id === lot.id)).toBe(true));
    await adminWrite(
      admin.from('item_likes').insert({ id: 'like-kept', item_id: lot.id, user_phone: '0813000' }),
    );
    await waitFor(() => expect(b.state.getItemLikes(lot.id)).toBe(1));

    // The channel goes away: nothing reaches B meanwhile.
    const channel = b.state.realtimeChannel!;
    // The state lets go of the channel before it is removed, so it holds no closed channel when
    // realtime is started again below.
    b.state.realtimeChannel = null;
    await b.service.client.removeChannel(channel);
    await adminWrite(
      admin.from('items').insert({ id: 'itm-missed-1', title: 'Aki bekas', seller_name: 'Ani' }),
    );
    await adminWrite(admin.from('items').update({ title: 'Besi tua 5 kg' }).eq('id', lot.id));
    await adminWrite(
      admin.from('item_likes').insert({ id: 'like-missed', item_id: lot.id, user_phone: '0813001' }),
    );
    // Together with the insert before it, the count goes 1, 2, 1 during the gap. An app that took
    // in the new like but not the removed one would end at 2.
    await adminWrite(admin.from('item_likes').delete().eq('id', 'like-kept'));
    await settle();
    // Confirms that the gap is real: had this lot arrived already, the catch-up below would prove
    // nothing.
    expect(b.state.scrapItems.some((i) => i.id === 'itm-missed-1')).toBe(false);

    // Taken before realtime starts again, so that every read of the catch-up falls into the slice.
    const from = b.reads.length;
    b.state._initRealtimeAndAutoSync();
    if (b.state.autoSyncTimer) clearInterval(b.state.autoSyncTimer);
    // The like count is 1 both before and after the catch-up, so it is the two titles that tell
    // when the missed changes have landed.
    await waitFor(() => {
      expect(b.state.scrapItems.find((i) => i.id === 'itm-missed-1')?.title).toBe('Aki bekas');
      expect(b.state.scrapItems.find((i) => i.id === lot.id)?.title).toBe('Besi tua 5 kg');
      expect(b.state.getItemLikes(lot.id)).toBe(1);
    });
    await settle();
    const reads = b.reads.slice(from);
    expect(reads.filter((read) => read.startsWith('rpc/kilokita_changes_since'))).toHaveLength(1);
    // No table is read whole: only the changes, profiles changed since, and the one count they touched.
    expect(reads.filter((read) => !read.startsWith('rpc/'))).toEqual([
      expect.stringMatching(/^profile_cards\?.*updated_at=gt\./),
      `item_like_counts?select=item_id%2Clike_count&item_id=in.%28${lot.id}%29`,
    ]);

    // A second pass over the same moments changes nothing: each row counts once.
    // Its own module graph loaded the jobs (`openApp`).
    await (b.state as StateWithJobs)._catchUp();
    // Adding the missed like a second time would give 2 here, and subtracting the removed one
    // again would give 0.
    expect(b.state.getItemLikes(lot.id)).toBe(1);
    expect(b.state.scrapItems.filter((i) => i.id === 'itm-missed-1')).toHaveLength(1);
  });
});
