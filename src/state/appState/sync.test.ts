/*
 * Runs AppState's sync against a backend that lives in memory and checks what ends up in the
 * state, the key-value store, the log and the notification calls. The setup before each test
 * points the backend's read and write calls at shared tables; a test fills those tables, calls a
 * sync, flush or load by hand, and reads the state's fields. Because the tables are looked up at
 * call time, changing them between two syncs plays the part of the server changing. States are
 * built with `start: false`, and the timing cases use fake timers so that delays can be checked to
 * the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { getPhoneVariations } from '@/core/utils/phoneIdentity';
import { NotificationService } from '@/core/services/notificationService';
import { memoryStore, preferenceStore, type KeyValueStore } from '@/core/platform/preferences';
import { DealModel, ChatMessage } from '@/core/records/dealModel';
import { ScrapItem, type ScrapItemProps } from '@/core/records/scrapItem';
import { AppState } from '../appState';
import { withJobs } from './backendJobs';
import { type Row } from '@/core/records/rows';
import { directMessageFromRow } from '@/core/records/directMessage';
import { decodeChange, socialMarkOf, type ChangeKind, type TableChange } from '@/core/records/tableChange';
import { profileCardOf } from '@/core/records/profileCard';
import { Offer } from '@/core/records/offer';
import { _avatarLookup } from './sync/avatarIndex';
import { outboxKey, queueKey } from '@/state/posting/postingKeep';

// Some cases drive the jobs' helpers directly.
beforeAll(() => AppState.loadBackendJobs());

// A stand-in for the backend's reads: each test fills the tables it needs.
interface Tables {
  items: Row[];
  bids: Row[];
  deals: Row[];
  deal_messages: Row[];
  profiles: Row[];
  entrepreneurs: Row[];
  comments: Row[];
  likes: Row[];
  follows: Row[];
  bookmarks: Row[];
  direct_messages: Row[];
}

/**
 * The mocks read this variable when they are called, not when they are set up. A test may
 * therefore replace one table, or the whole object, between two syncs and the next read sees it.
 */
let db: Tables;
/**
 * `data` exposes the raw map, so a test can plant or inspect stored strings without going through
 * the store's own methods.
 */
let store: KeyValueStore & { data: Map<string, string> };
/**
 * Ids the backend holds as far as the outbox can ask. The `postItem` mock adds to it and
 * `fakeClient` answers from it, so a test can make the two disagree to play a lost answer.
 */
let storedItemIds: Set<string>;
/**
 * Collects the first argument of each `console.debug` call as a string; the failure cases look for
 * their exact line in here.
 */
let logLines: string[];

/**
 * Builds fresh arrays on each call, so rows put into one test's tables cannot leak into the next.
 */
function emptyTables(): Tables {
  return {
    items: [],
    bids: [],
    deals: [],
    deal_messages: [],
    profiles: [],
    entrepreneurs: [],
    comments: [],
    likes: [],
    follows: [],
    bookmarks: [],
    direct_messages: [],
  };
}

/** A client that answers only the outbox's "is this id stored" question. */
function fakeClient() {
  // Supports just the chain from, select, eq, maybeSingle, and ignores the table and column names.
  // `data: null` with `error: null` means "not stored"; a failed question would carry an error
  // instead, and the outbox has to tell the two apart.
  return {
    from: () => ({
      select: () => ({
        eq: (_column: string, id: string) => ({
          maybeSingle: async () => ({ data: storedItemIds.has(id) ? { id } : null, error: null }),
        }),
      }),
    }),
  };
}

/** Rows of a count view over the stand-in's rows: one per wanted key that has any. */
function countsOf(rows: Row[], keyOf: (row: Row) => string, wanted: readonly string[]) {
  // Rows with keys 'itm-1', 'itm-1' and '' and wanted ['itm-1'] give one entry with count 2. A
  // wanted key without rows gets no entry at all, so the sync must take a missing key as zero.
  const counts = new Map<string, number>();
  for (const row of rows) {
    const k = keyOf(row);
    // A blank key is skipped even if it was asked for, so rows without an item or a followed name
    // count for nobody.
    if (k !== '' && wanted.includes(k)) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => ({ key: k, count: n, delta: 0 }));
}

// Runs before the body of each test, so a state built there already finds the new store and the
// mocked backend. A test overrides a single answer by mocking the same member again.
beforeEach(() => {
  db = emptyTables();
  storedItemIds = new Set();
  store = memoryStore();
  // Two states built in the same test share this store, which is how the outbox cases play a
  // restart of the app.
  preferenceStore.current = store;
  logLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logLines.push(String(line)));
  // `isReady`, `currentUser` and `client` are getters, hence the 'get' argument; spying on them as
  // methods would not work.
  vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(true);
  // No auth session by default. Tests that need a user either sign in through `state.session` or
  // replace this value.
  vi.spyOn(SupabaseService, 'currentUser', 'get').mockReturnValue(null);
  // The cast hides that nearly all of the client is absent: code that calls any other chain on it
  // gets a TypeError.
  vi.spyOn(SupabaseService, 'client', 'get').mockReturnValue(fakeClient() as never);
  // Ignores the cursor and the limit and hands back the whole table, so the paging tests have to
  // put in their own version.
  vi.spyOn(Backend.sync, 'readItemPage').mockImplementation(async () => db.items);
  // Ids without a row are left out of the answer and raise no error.
  vi.spyOn(Backend.sync, 'readItemsByIds').mockImplementation(async (ids) =>
    db.items.filter((row) => ids.includes(String(row['id']))),
  );
  // The asked phone is expanded into its written forms and the row's own value is compared as it
  // stands, so a row is found under whichever of those forms it was saved.
  vi.spyOn(Backend.sync, 'readItemsOfSeller').mockImplementation(async (phone) =>
    db.items.filter((row) => getPhoneVariations(phone).includes(String(row['seller_wa'] ?? ''))),
  );
  // This read gives Offer records, whereas `readBids` below gives raw rows. Returning rows here
  // would break the callers that expect records.
  vi.spyOn(Backend.sync, 'readBidsOfItems').mockImplementation(async (ids) =>
    db.bids.filter((row) => ids.includes(String(row['item_id']))).map((row) => Offer.fromRow(row)),
  );
  vi.spyOn(Backend.sync, 'readLikeCounts').mockImplementation(async (ids) =>
    countsOf(db.likes, (row) => String(row['item_id'] ?? ''), ids),
  );
  vi.spyOn(Backend.sync, 'readCommentCounts').mockImplementation(async (ids) =>
    countsOf(db.comments, (row) => String(row['item_id'] ?? ''), ids),
  );
  // Both sides are trimmed and lower-cased before they are compared, so a follow saved as ' Budi '
  // counts towards 'budi'.
  vi.spyOn(Backend.sync, 'readFollowerCounts').mockImplementation(async (keys) =>
    countsOf(
      db.follows,
      (row) =>
        String(row['following_key'] ?? '')
          .trim()
          .toLowerCase(),
      keys.map((key) => key.trim().toLowerCase()),
    ),
  );
  // The backend binds rows to the account that holds their identifier, whatever form it is written in.
  vi.spyOn(Backend.sync, 'readRowsOf').mockImplementation(async (table, identifiers) => {
    // Follows name their owner in a different column from likes and bookmarks.
    const column = table === 'user_follows' ? 'follower_phone' : 'user_phone';
    const rows = table === 'item_likes' ? db.likes : table === 'user_follows' ? db.follows : db.bookmarks;
    return rows
      .filter((row) => {
        const value = String(row[column] ?? '').trim();
        // The exact comparison covers identifiers that are not phones, such as names; the phone
        // comparison lets '081234567890' match a row saved as ' 6281234567890 ', whose spaces the
        // trim above has removed.
        return identifiers.some((id) => id === value || AppState.isSamePhone(id, value));
      })
      .map((row) => socialMarkOf(table, row));
  });
  // Phones are widened to all their written forms, while names must equal the trimmed `full_name`,
  // including upper and lower case. A row is taken when either of the two fits.
  vi.spyOn(Backend.sync, 'readProfilesOf').mockImplementation(async ({ phones, names = [] }) => {
    const forms = new Set(phones.flatMap((phone) => getPhoneVariations(phone)));
    return db.profiles
      .filter(
        (row) =>
          forms.has(String(row['phone_wa'] ?? '')) || names.includes(String(row['full_name'] ?? '').trim()),
      )
      .map(profileCardOf);
  });
  vi.spyOn(Backend.sync, 'readItemComments').mockImplementation(async (itemId) =>
    db.comments.filter((row) => row['item_id'] === itemId),
  );
  vi.spyOn(Backend.reads, 'readBids').mockImplementation(async () => db.bids);
  vi.spyOn(Backend.reads, 'readDeals').mockImplementation(async () => db.deals);
  vi.spyOn(Backend.reads, 'readDealMessages').mockImplementation(async () => db.deal_messages);
  vi.spyOn(Backend.reads, 'readProfiles').mockImplementation(async () => db.profiles);
  vi.spyOn(Backend.profiles, 'fetchEntrepreneurs').mockImplementation(async () => db.entrepreneurs);
  vi.spyOn(Backend.social, 'fetchAllComments').mockImplementation(async () => db.comments);
  vi.spyOn(Backend.social, 'fetchAllLikes').mockImplementation(async () => db.likes);
  vi.spyOn(Backend.social, 'fetchAllFollows').mockImplementation(async () => db.follows);
  vi.spyOn(Backend.social, 'fetchUserBookmarks').mockImplementation(async () => db.bookmarks);
  // The identifier is ignored, so a user with several identifiers gets the same rows several
  // times. The state must drop repeats by itself or conversations would show messages twice.
  vi.spyOn(Backend.social, 'fetchDirectMessages').mockImplementation(async () =>
    db.direct_messages.map(directMessageFromRow),
  );
  // Without a profile on the server, a signed-in user keeps what the sign-in gave. Tests about the
  // own profile replace one of these two answers.
  vi.spyOn(Backend.profiles, 'getProfile').mockResolvedValue(null);
  vi.spyOn(Backend.profiles, 'getProfileByPhone').mockResolvedValue(null);
  vi.spyOn(Backend.profiles, 'updateProfilePhoto').mockResolvedValue(true);
  // Accepting a post also marks its id as stored, keeping the answer and a later "is this id
  // stored" question in agreement.
  vi.spyOn(Backend.items, 'postItem').mockImplementation(async (input) => {
    storedItemIds.add(input.id);
    return true;
  });
  vi.spyOn(NotificationService, 'showLocalNotification').mockResolvedValue(undefined);
});

// A frozen clock left behind by one test would stall the next one that waits on real time, and
// spies left in place would keep their call counts and answers.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One complete, valid lot. The patch is spread last and so wins over the defaults. The default has
 * no price tag in its quantity and no price column, which lets the price cases begin from an
 * unknown price.
 */
const itemRow = (patch: Row = {}): Row => ({
  id: 'itm-1',
  created_at: '2026-01-10T08:00:00Z',
  title: 'Besi tua',
  quantity_description: '2 Karung',
  estimated_weight: 25,
  is_free: false,
  lat: -6.2,
  lng: 106.8,
  status: 'open',
  photo_url: 'https://cdn.example/p.jpg',
  ...patch,
});

/**
 * The default phone and name are the ones the social and notification cases address their rows to,
 * so changing them changes who owns those rows.
 */
function signIn(state: AppState, phone = '081234567890', name = 'Budi'): void {
  state.session.signIn({ phone, name });
}

describe('entry and re-entrancy', () => {
  it('does nothing at all while the backend is not ready', async () => {
    vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(false);
    const state = new AppState({ start: false });
    const listener = vi.fn();
    state.addListener(listener);
    await state.syncFromSupabase();
    // Checks the backend as well as the listener: returning early must come before the first read,
    // not just before the notification.
    expect(Backend.sync.readItemPage).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('collapses three requests during a running sync into one sync 300 ms after it ends', async () => {
    vi.useFakeTimers();
    // Assigned inside the promise below, which runs when the sync calls the read. Calling it
    // earlier would fail, as it would still be undefined.
    let release!: () => void;
    // Holds the first item read open so the sync stays running for as long as the test wants.
    // Later reads fall back to the default mock.
    vi.mocked(Backend.sync.readItemPage).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([itemRow()]))),
    );
    const state = new AppState({ start: false });
    const first = state.syncFromSupabase();
    // Moves no time but lets pending promises run, so the sync gets as far as the held read.
    await vi.advanceTimersByTimeAsync(0);
    // Each of these calls returns at once, because a sync is running, and leaves just the request
    // flag behind. If they waited for the running sync, this loop would hang.
    for (let i = 0; i < 3; i++) await state.syncFromSupabase();
    expect(state.syncRequested).toBe(true);
    expect(Backend.sync.readItemPage).toHaveBeenCalledTimes(1);

    release();
    await first;
    expect(state.isSyncing).toBe(false);
    // The flag is already down when the sync ends, although its follow-up has yet to run; from
    // here on the timer carries the request.
    expect(state.syncRequested).toBe(false);
    // Stopping at 299 ms and then adding 1 ms fixes the delay at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(Backend.sync.readItemPage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(Backend.sync.readItemPage).toHaveBeenCalledTimes(2);
    // The follow-up finds no new request and so schedules nothing further; otherwise the sync
    // would repeat for ever.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(Backend.sync.readItemPage).toHaveBeenCalledTimes(2);
  });

  it('a failed item read logs the fallback line, keeps every field and does not notify', async () => {
    const state = new AppState({ start: false });
    db.items = [itemRow()];
    await state.syncFromSupabase();
    // A copy of the list, so the comparison holds even if the state changed its own array in
    // place.
    const before = [...state.scrapItems];
    vi.mocked(Backend.sync.readItemPage).mockRejectedValueOnce(new Error('no network'));
    const listener = vi.fn();
    state.addListener(listener);
    // The table changes too. If the failed sync applied anything, itm-2 would show up in the feed.
    db.items = [itemRow({ id: 'itm-2' })];
    await state.syncFromSupabase();
    expect(logLines).toContain('ℹ️ Supabase sync (offline/local fallback): no network');
    expect(state.scrapItems).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
    expect(state.isSyncing).toBe(false);
  });

  it('shows the items before bids and deals arrive; a failed deal read keeps bids and deals', async () => {
    const state = new AppState({ start: false });
    db.items = [itemRow()];
    db.deals = [{ id: 'd1' }];
    db.bids = [{ id: 'b1', item_id: 'itm-1', created_at: new Date().toISOString(), bid_amount: 5 }];
    // This first sync puts d1 and b1 in the state, so there is something to lose when the next one
    // fails halfway.
    await state.syncFromSupabase();
    let releaseDeals!: (error: Error) => void;
    // Keeps the deal read pending and lets the test fail it at a chosen moment, by calling the
    // saved `reject`.
    vi.mocked(Backend.reads.readDeals).mockImplementationOnce(
      () => new Promise((_resolve, reject) => (releaseDeals = reject)),
    );
    db.items = [itemRow({ id: 'itm-2' })];
    db.bids = [];
    const running = state.syncFromSupabase();
    // The deal read is still open here, so itm-2 can appear only if the sync publishes the items
    // without waiting for deals. Waiting for the whole sync instead would hang.
    await vi.waitFor(() => expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-2']));
    releaseDeals(new Error('no network'));
    await running;
    expect(logLines).toContain('ℹ️ Supabase sync (offline/local fallback): no network');
    // Although the item step went through, the failure leaves the deals and bids of the first sync
    // in place, and the emptied bid table is not applied.
    expect(state.deals.map((deal) => deal.id)).toEqual(['d1']);
    expect(state.bids.map((bid) => bid.id)).toEqual(['b1']);
    expect(state.isSyncing).toBe(false);
  });

  it('stops syncing once disposed, including a follow-up already scheduled', async () => {
    vi.useFakeTimers();
    const state = new AppState({ start: false });
    let release!: () => void;
    vi.mocked(Backend.sync.readItemPage).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    const first = state.syncFromSupabase();
    await vi.advanceTimersByTimeAsync(0);
    // Asks for a follow-up while the first sync is held. Disposing happens after that sync ends,
    // so the follow-up's timer is already set and has to be cancelled or ignored.
    await state.syncFromSupabase();
    release();
    await first;
    state.dispose();
    // Well past the 300 ms delay, so a surviving timer would have caused a second read by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(Backend.sync.readItemPage).toHaveBeenCalledTimes(1);
  });

  it('whenSynced resolves after a sync begun after the call, including the follow-up it asked for', async () => {
    vi.useFakeTimers();
    const state = new AppState({ start: false });
    let release!: () => void;
    vi.mocked(Backend.sync.readItemPage).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    const running = state.syncFromSupabase();
    await vi.advanceTimersByTimeAsync(0);
    let synced = false;
    // The running sync may have read its rows before this call, so it does not count. The promise
    // has to wait for the follow-up, which starts 300 ms after the running sync ends.
    void state.whenSynced().then(() => (synced = true));
    release();
    await running;
    await vi.advanceTimersByTimeAsync(0);
    // The first sync is over at this point, yet the promise must still be open.
    expect(synced).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(synced).toBe(true);
    expect(Backend.sync.readItemPage).toHaveBeenCalledTimes(2);
  });

  it('whenSynced does not wait offline, nor once the state is disposed', async () => {
    const state = new AppState({ start: false });
    let release!: () => void;
    vi.mocked(Backend.sync.readItemPage).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    // No sync is running, so `whenSynced` has to start one itself. That sync is then stuck in the
    // held item read.
    const waiting = state.whenSynced();
    // Disposing settles the waiting promise even though its read has not answered; a caller
    // waiting on a closed state would otherwise hang.
    state.dispose();
    await expect(waiting).resolves.toBeUndefined();
    // Lets the held read finish, so that no open promise outlives the test.
    release();
    vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(false);
    await expect(new AppState({ start: false }).whenSynced()).resolves.toBeUndefined();
  });
});

describe('realtime and the periodic timer', () => {
  /** Stands in for the topic set the service joins; hands the test the callbacks the state gave it. */
  function fakeTopics() {
    const market = { topic: 'realtime:market' };
    const topics = { market, followDeals: vi.fn(), close: vi.fn(async () => undefined) };
    // Both callbacks do nothing until the state has joined, so a change delivered before that is
    // simply lost.
    let onChange: (change: TableChange) => void = () => undefined;
    let onStatus: (status: string) => void = () => undefined;
    // Saves the two callbacks the state passes in and returns the topics as the joined set. The
    // cast is there because `topics` has just the members these tests touch.
    const join = vi.spyOn(Backend.realtime, 'joinRealtimeTopics').mockImplementation((async (
      change: typeof onChange,
      status: typeof onStatus,
    ) => {
      onChange = change;
      onStatus = status;
      return topics;
    }) as never);
    return {
      topics,
      join,
      /** Delivers a broadcast's change as the service decodes it. */
      deliver: (change: { table: string; kind: ChangeKind; row: Row; at: string }) => {
        // Goes through the decoder of the app itself, so the tests send table rows rather than
        // hand-made changes. What the decoder turns down does not reach the state.
        const decoded = decodeChange(change.table, change.kind, change.row, change.at);
        if (decoded) onChange(decoded);
      },
      report: (status: string) => onStatus(status),
    };
  }

  it('joins its topics and applies each broadcast change as it is; a join again catches up', async () => {
    const { topics, join, deliver, report } = fakeTopics();
    const state = new AppState({ start: false });
    // The deal has to be there before the start, because the state hands the ids of its loaded
    // deals to the topics when it joins.
    state.dealsStore.putDeals([new DealModel({ id: 'deal-1' })]);
    state._initRealtimeAndAutoSync();
    // Joining is asynchronous, so the channel shows up a little after the call above returns.
    await vi.waitFor(() => expect(state.realtimeChannel).toBe(topics.market));
    expect(join).toHaveBeenCalledTimes(1);
    // The deals already loaded get their topics.
    expect(topics.followDeals).toHaveBeenCalledWith(['deal-1']);

    // The change's row is applied as it is: no sync, no read.
    const sync = vi.spyOn(state, 'syncFromSupabase').mockResolvedValue();
    // With both ways of reading again replaced by empty mocks, whatever changes in the state below
    // must come from the broadcast itself.
    const catchUp = vi.spyOn(withJobs(state), '_catchUp').mockResolvedValue();
    const listener = vi.fn();
    state.addListener(listener);
    deliver({ table: 'items', kind: 'INSERT', row: itemRow({ id: 'itm-9' }), at: '' });
    // Checked without waiting: the change is in the feed by the time `deliver` returns, and
    // listeners were told once.
    expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-9']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sync).not.toHaveBeenCalled();
    expect(Backend.sync.readItemPage).not.toHaveBeenCalled();

    // A count from the server replaces what this phone counted.
    deliver({ table: 'item_like_counts', kind: 'UPDATE', row: { item_id: 'itm-9', like_count: 4 }, at: '' });
    expect(state.getItemLikes('itm-9')).toBe(4);

    // The first join is no reconnect; a later one may have missed changes.
    report('SUBSCRIBED');
    expect(catchUp).not.toHaveBeenCalled();
    report('SUBSCRIBED');
    expect(catchUp).toHaveBeenCalledTimes(1);

    // Closes the topics and clears the channel, so a disposed state no longer holds a live
    // connection.
    state.dispose();
    expect(topics.close).toHaveBeenCalled();
    expect(state.realtimeChannel).toBeNull();
  });

  it('a failing subscription is logged and the timer still starts', async () => {
    vi.useFakeTimers();
    // The join rejects instead of throwing. Were that rejection left unhandled, it would show up
    // as an error outside the test, and the timer has to start regardless of it.
    vi.spyOn(Backend.realtime, 'joinRealtimeTopics').mockRejectedValue(new Error('socket refused'));
    const state = new AppState({ start: false });
    const sync = vi.spyOn(withJobs(state), '_catchUp').mockResolvedValue();
    state._initRealtimeAndAutoSync();
    // Lets the rejected join reach its handler before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines).toContain('⚠️ Realtime subscription error: socket refused');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sync).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('ticks every 30 seconds, without a channel when offline, and a second start does not double it', () => {
    vi.useFakeTimers();
    vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(false);
    const state = new AppState({ start: false });
    const sync = vi.spyOn(withJobs(state), '_catchUp').mockResolvedValue();
    state._initRealtimeAndAutoSync();
    // The second start must replace or skip the first timer. With two timers running, the count at
    // 30 seconds would be 2 instead of 1.
    state._initRealtimeAndAutoSync();
    expect(state.realtimeChannel).toBeNull();
    vi.advanceTimersByTime(29_999);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledTimes(1);
    // Two more ticks fall in this minute, at 60 and 90 seconds, which brings the total to 3.
    vi.advanceTimersByTime(60_000);
    expect(sync).toHaveBeenCalledTimes(3);
    state.dispose();
    // Dispose has to stop the interval; two more ticks would fall in this stretch.
    vi.advanceTimersByTime(60_000);
    expect(sync).toHaveBeenCalledTimes(3);
  });

  it('refreshData syncs, waits 300 ms and notifies', async () => {
    vi.useFakeTimers();
    const state = new AppState({ start: false });
    const listener = vi.fn();
    const done = state.refreshData();
    // Lets the sync inside `refreshData` run to its end, as the mocked reads answer without any
    // real delay.
    await vi.advanceTimersByTimeAsync(0);
    // Added only after the sync, so the notifications of the sync itself are not counted and the
    // single call at the end is the closing one.
    state.addListener(listener);
    await vi.advanceTimersByTimeAsync(299);
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('bids', () => {
  it('keeps a bid the server dropped until the first sync more than 14 s after its creation', async () => {
    vi.useFakeTimers();
    const created = new Date('2026-02-01T10:00:00Z');
    // The first sync sees a bid that is one second old.
    vi.setSystemTime(created.getTime() + 1_000);
    const state = new AppState({ start: false });
    db.items = [itemRow()];
    db.bids = [
      { id: 'b1', item_id: 'itm-1', created_at: created.toISOString(), collector_wa: '0811', bid_amount: 5 },
    ];
    await state.syncFromSupabase();
    expect(state.bids.map((b) => b.id)).toEqual(['b1']);

    // From here on the server no longer lists the bid. A bid may be missing from a read that was
    // answered before it was saved, so a young one is kept for a while.
    db.bids = [];
    // The border lies between 14,999 and 15,000 ms, which fits an age in whole seconds: 14,999 ms
    // is 14 and not above 14, while 15,000 ms is 15.
    for (const [afterMs, kept] of [
      [10_000, true],
      [14_999, true],
      [15_000, false],
    ] as const) {
      // Sets the date without firing timers, so the age of the bid is all that differs from one
      // round to the next.
      vi.setSystemTime(created.getTime() + afterMs);
      await state.syncFromSupabase();
      expect(state.bids.length, `${afterMs} ms after creation`).toBe(kept ? 1 : 0);
    }
  });

  it('drops a vanished bid whose creation time cannot be read', async () => {
    const state = new AppState({ start: false });
    // 'yesterday' does not parse as a date, so the bid has no age and gets no grace period.
    // Treating an unknown age as young would keep such a bid for good.
    state.dealsStore.addOffers([Offer.fromRow({ id: 'old', item_id: 'itm-1', created_at: 'yesterday' })]);
    db.items = [itemRow()];
    db.bids = [{ id: 'b2', item_id: 'itm-1', created_at: new Date().toISOString() }];
    await state.syncFromSupabase();
    expect(state.bids.map((b) => b.id)).toEqual(['b2']);
  });

  it('counts bidders by digit key without the twin rule and keeps the oldest row of a repeat bidder', async () => {
    const state = new AppState({ start: false });
    // The weight matters: b2 bids 200 per kg, and 200 times 10 kg makes the 2,000 expected below
    // as the highest bid.
    db.items = [itemRow({ estimated_weight: 10 })];
    db.bids = [
      {
        id: 'b4',
        item_id: 'itm-1',
        created_at: '2026-01-10T12:00:00Z',
        collector_wa: '0812-1',
        bid_amount: 900,
      },
      {
        id: 'b3',
        item_id: 'itm-1',
        created_at: '2026-01-10T11:00:00Z',
        collector_wa: '62812',
        bid_amount: 100,
      },
      {
        id: 'b2',
        item_id: 'itm-1',
        created_at: '2026-01-10T10:00:00Z',
        collector_wa: '08121',
        bid_amount: 200,
        bid_type: 'per_kg',
      },
      { id: 'b1', item_id: 'itm-1', created_at: '', collector_name: ' Ani ', bid_amount: 50 },
      { id: 'b0', item_id: 'itm-2', created_at: '2026-01-10T09:00:00Z', bid_amount: 10 },
    ];
    await state.syncFromSupabase();
    // Reduced to digits, '0812-1' and '08121' are the same bidder, so the older b2 stays and b4
    // goes. b3 has other digits, b1 is known by name alone, and b0 belongs to another lot. The
    // list runs from newest to oldest, with the undated b1 last.
    expect(state.getBidsForItem('itm-1').map((b) => b.id)).toEqual(['b3', 'b2', 'b1']);
    const item = state.scrapItems[0];
    // Counts bidders rather than rows: b4 and b2 are one bidder, so four rows on this lot give 3.
    expect(item.bidCount).toBe(3);
    expect(item.highestBid).toBe(2_000);
  });
});

describe('items', () => {
  // Each case is a name, a patch for the default row and the fields expected from it. Fields not
  // listed are not compared, but a listed array must match in full, so `photoUrls: []` really
  // demands that no photo is left.
  it.each([
    [
      'an upper-case .MP4 photo is the video',
      { photo_url: 'https://cdn.example/v.MP4' },
      { videoUrl: 'https://cdn.example/v.MP4', photoUrls: [] },
    ],
    [
      'the price tag gives price and quantity',
      { quantity_description: '2 Karung [HARGA:50000]' },
      { price: 50_000, quantityDescription: '2 Karung' },
    ],
    [
      'the price columns are fallbacks, estimated_price first',
      { estimated_price: 700, price: 900 },
      { price: 700 },
    ],
    ['then the price column', { price: 900 }, { price: 900 }],
    [
      'photo list after the main photo, without videos or repeats',
      {
        photo_urls: [
          'https://cdn.example/p.jpg',
          '',
          'https://cdn.example/videos/x',
          'https://cdn.example/q.jpg',
        ],
      },
      { photoUrls: ['https://cdn.example/p.jpg', 'https://cdn.example/q.jpg'] },
    ],
    [
      'a gift title loses its mark',
      { title: '🎁  Kardus bekas ' },
      { title: 'Kardus bekas', conditionLabel: 'Siap Angkut' },
    ],
  ])('%s', async (_case, patch, expected) => {
    const state = new AppState({ start: false });
    db.items = [itemRow(patch)];
    await state.syncFromSupabase();
    expect(state.scrapItems[0]).toMatchObject(expected);
  });

  it('a free lot records price 0 but remembers its tagged price', async () => {
    const state = new AppState({ start: false });
    db.items = [itemRow({ quantity_description: '2 Karung [HARGA:50000]', is_free: true })];
    await state.syncFromSupabase();
    // The lot shows 0 because it is free, while the tagged 50,000 goes into the cache, so the
    // figure is not lost when the price is recorded as 0.
    expect(state.scrapItems[0].price).toBe(0);
    expect(state.itemPriceCache.get('itm-1')).toBe(50_000);
  });

  it('keeps a known price when the row has none: the price cache, else the earlier record', async () => {
    const state = new AppState({ start: false });
    // Neither row below carries a price. itm-1 is known only from this earlier record and itm-2
    // only from the price cache, so each source is tested on its own.
    state.items.replaceLots([new ScrapItem({ id: 'itm-1', price: 20_000 })]);
    state.items.rememberPrice('itm-2', 30_000);
    db.items = [itemRow(), itemRow({ id: 'itm-2' })];
    await state.syncFromSupabase();
    expect(state.scrapItems.map((i) => i.price)).toEqual([20_000, 30_000]);
    // A price rescued from the earlier record is written to the cache as well, where it no longer
    // depends on that record.
    expect(state.itemPriceCache.get('itm-1')).toBe(20_000);
  });

  it('distances: 0.5 for items and 1 for shops without a user location, haversine with one', async () => {
    // The second lot has no coordinates, which is what puts the default position to use further
    // down.
    db.items = [itemRow({ lat: -6.2, lng: 106.8 }), itemRow({ id: 'itm-2', lat: null, lng: null })];
    db.entrepreneurs = [{ id: 'p1', business_type: 'pengusaha', lat: -6.2, lng: 106.8 }];
    const state = new AppState({ start: false });
    await state.syncFromSupabase();
    expect(state.scrapItems.map((i) => i.distanceKm)).toEqual([0.5, 0.5]);
    expect(state.entrepreneurs.map((e) => e.distanceKm)).toEqual([1]);

    state.userLat = -6.3;
    state.userLng = 106.8;
    await state.syncFromSupabase();
    // The shift is 0.1 degree of latitude, about 11.12 km by the haversine formula. Five decimals
    // of closeness to 11.1 therefore also demand that the result is rounded to one decimal.
    expect(state.scrapItems[0].distanceKm).toBeCloseTo(11.1, 5);
    // A row without coordinates gets this default latitude instead of staying null, so a distance
    // can be worked out for it too.
    expect(state.scrapItems[1].lat).toBe(-6.368);
    expect(state.entrepreneurs[0].distanceKm).toBeCloseTo(11.1, 5);
  });

  it('empty results keep the old items, deals and entrepreneurs', async () => {
    const state = new AppState({ start: false });
    db.items = [itemRow()];
    db.deals = [{ id: 'd1' }];
    db.entrepreneurs = [{ id: 'p1', business_type: 'pengusaha' }];
    await state.syncFromSupabase();
    // An empty answer cannot be told apart from a read that found nothing by mistake, so the state
    // keeps what it had rather than blanking the screen.
    db = emptyTables();
    await state.syncFromSupabase();
    expect(state.scrapItems.map((i) => i.id)).toEqual(['itm-1']);
    expect(state.deals.map((d) => d.id)).toEqual(['d1']);
    expect(state.entrepreneurs.map((e) => e.id)).toEqual(['p1']);
  });
});

describe('lots beyond the first page', () => {
  // One page plus five lots, newest first and one day apart. `Date.UTC` carries the overflowing
  // day over, so day 60 of January 2026 is 1 March. Odd positions belong to '0811', even ones to
  // '0822'.
  const lots = Array.from({ length: SupabaseService.itemPageSize + 5 }, (_, i) =>
    itemRow({
      id: `itm-${100 + i}`,
      created_at: new Date(Date.UTC(2026, 0, 60 - i)).toISOString(),
      seller_wa: i % 2 ? '0811' : '0822',
    }),
  );

  it('reads the next page after the oldest loaded lot until a short page, each lot once', async () => {
    const page = vi.mocked(Backend.sync.readItemPage);
    page.mockImplementation(async (after, limit = SupabaseService.itemPageSize) => {
      // The page begins right after the lot the cursor names. Without a cursor it begins at the
      // start.
      const from = after ? lots.findIndex((row) => row['id'] === after.id) + 1 : 0;
      return lots.slice(from, from + limit);
    });
    const last = `itm-${100 + lots.length - 1}`;
    // The liked lot sits on the second page, so its count can be known only if loading more lots
    // also reads the counts for them.
    db.likes = [{ id: 'l1', item_id: last, user_phone: 'x' }];
    const state = new AppState({ start: false });
    await state.syncFromSupabase();
    // A full page means there may be more, hence true. The second page holds 5 lots, and being
    // short it ends the paging.
    expect([state.scrapItems.length, state.hasMoreItems]).toEqual([lots.length - 5, true]);
    await state.loadMoreItems();
    expect([state.scrapItems.length, state.hasMoreItems]).toEqual([lots.length, false]);
    // With a page size of n there are n + 5 lots, so this index is n - 1: the last lot of the
    // first page, from which the next page has to continue.
    const oldest = lots[lots.length - 6];
    expect(page).toHaveBeenLastCalledWith({ createdAt: oldest['created_at'], id: oldest['id'] });
    expect(state.getItemLikes(last)).toBe(1);
    // Once a short page has been seen, asking again must not cost another read.
    await state.loadMoreItems();
    expect(page).toHaveBeenCalledTimes(2);
  });

  it("a seller's lots and a lot opened by id join the feed in time order", async () => {
    vi.mocked(Backend.sync.readItemPage).mockResolvedValue(lots.slice(0, 3));
    db.items = lots;
    const state = new AppState({ start: false });
    await state.syncFromSupabase();
    // Three cases in one call: a lot that is new, one that is already loaded and must not appear
    // twice, and an id without a row, which is passed over.
    await state.loadItems(['itm-120', 'itm-101', 'itm-999']);
    expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-100', 'itm-101', 'itm-102', 'itm-120']);
    await state.loadItemsOfSeller('0811');
    const ids = state.scrapItems.map((item) => item.id);
    // A set drops repeats, so equal sizes prove that no lot of the seller was added a second time.
    expect(new Set(ids).size).toBe(ids.length);
    const hers = lots.filter((row) => row['seller_wa'] === '0811').map((row) => row['id']);
    expect(hers.every((id) => ids.includes(String(id)))).toBe(true);
    // A lot without a time would count as 0 and so has to come last in the order checked below.
    const times = state.scrapItems.map((item) => item.createdAt?.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('deals', () => {
  // The backend writes some statuses in snake case and the state uses camel case; both spellings
  // are accepted. 'Completed' and a missing status both end up as 'accepted'.
  it.each([
    ['on_way', 'onTheWay'],
    ['waiting_confirmation', 'waitingConfirmation'],
    ['onTheWay', 'onTheWay'],
    ['Completed', 'accepted'],
    [undefined, 'accepted'],
  ])('status %s maps to %s', async (status, expected) => {
    const state = new AppState({ start: false });
    db.deals = [{ id: 'd1', status }];
    await state.syncFromSupabase();
    expect(state.deals[0].status).toBe(expected);
  });

  it('merges chat messages with the old record and takes ratings from the entries, else the old record', async () => {
    const state = new AppState({ start: false });
    // Builds the moment from local clock time, so the expected '08:00' holds in whatever time zone
    // the test runs.
    const localTime = (h: number, m: number) => new Date(2026, 0, 10, h, m).toISOString();
    // The rating entry is made first, while the deal is unknown: it alone holds the seller's new stars.
    state.submitDealRating('d1', true, 'mantap', 5);
    // The old record says 3 stars and 'lama' from the seller, against 5 and 'mantap' in the entry
    // made above. It is the only source for the buyer's 4 stars.
    state.dealsStore.putDeals([
      new DealModel({
        id: 'd1',
        messages: [
          new ChatMessage({ senderName: 'Ani', text: 'Halo', time: '08:00' }),
          new ChatMessage({ senderName: 'Ani', text: 'lokal', time: '09:30' }),
        ],
        ratingFromSeller: 3,
        reviewFromSeller: 'lama',
        ratingFromBuyer: 4,
      }),
    ]);
    db.deals = [
      {
        id: 'd1',
        collector_wa: '+62 812',
        seller_wa: 'Bu Sari',
        price_type: 'per_kg',
        agreed_price: 500,
        estimated_weight: 10,
      },
    ];
    // 'Halo' matches the local message in sender, text and time, so the two merge into one. The
    // second row has no time, and the last has no deal to belong to.
    db.deal_messages = [
      { deal_id: 'd1', sender_name: 'Ani', text: 'Halo', created_at: localTime(8, 0) },
      { deal_id: 'd1', sender_name: 'Budi', text: 'Siap', created_at: null },
      { deal_id: '', sender_name: 'X', text: 'skipped' },
    ];
    await state.syncFromSupabase();
    const deal = state.deals[0];
    // Server messages come first, followed by the local one the server does not know. A message
    // without a time shows 'Baru saja'.
    expect(deal.messages.map((m) => [m.senderName, m.text, m.time])).toEqual([
      ['Ani', 'Halo', '08:00'],
      ['Budi', 'Siap', 'Baru saja'],
      ['Ani', 'lokal', '09:30'],
    ]);
    // The agreed 500 for 10 kg gives 50 per kg. The seller's stars come from the rating entry and
    // the buyer's 4 from the old record. A seller contact that is not a number is kept as it is.
    expect(deal).toMatchObject({
      ratingFromSeller: 5,
      reviewFromSeller: 'mantap',
      ratingFromBuyer: 4,
      reviewFromBuyer: null,
      sellerWa: 'Bu Sari',
      pricePerKg: 50,
    });
    // The collector's number is reduced to its digits, so '+62 812' becomes '62812'.
    expect(deal.bidder.collectorWa).toBe('62812');
  });
});

describe('profiles, social data and messages', () => {
  it('with nobody signed in and no auth session, only the shared data is refreshed', async () => {
    const state = new AppState({ start: false });
    // Own marks are rebuilt only for a known user. With nobody signed in this like has to survive,
    // as no read could bring it back.
    state.social.replaceOwn('like', ['kept']);
    // The count mock answers only for keys it is asked about. The seller's name is where the sync
    // can learn that 'budi' is wanted.
    db.items = [itemRow({ seller_name: 'Budi' })];
    db.comments = [{ id: 1, item_id: 'itm-1', text: 'bagus', created_at: '2026-01-10T08:00:00' }];
    db.likes = [
      { item_id: 'itm-1', user_phone: 'x' },
      { item_id: 'itm-1', user_phone: 'y' },
      { item_id: '' },
    ];
    db.follows = [
      { follower_phone: 'a', following_key: ' Budi ' },
      { follower_phone: 'b', following_key: '' },
    ];
    await state.syncFromSupabase();
    expect(Backend.profiles.getProfile).not.toHaveBeenCalled();
    expect(Backend.profiles.getProfileByPhone).not.toHaveBeenCalled();
    expect(Backend.social.fetchUserBookmarks).not.toHaveBeenCalled();
    expect(Backend.social.fetchDirectMessages).not.toHaveBeenCalled();
    expect([...state.likedItemIds]).toEqual(['kept']);
    // Two rows name itm-1; the row with the blank item id counts for nothing.
    expect(state.itemLikeCounts.get('itm-1')).toBe(2);
    expect(state.followerCounts.get('budi')).toBe(1);
    // This is the signed-in user's own count, which stays 0 without a user even though 'budi' has
    // a follower.
    expect(state.myFollowersCount).toBe(0);
    // The comments themselves are read when they are opened.
    expect(state.getItemCommentsCount('itm-1')).toBe(1);
    await state.loadItemComments('itm-1');
    // The numeric id becomes text, and a comment whose author has no name is shown under
    // 'Pengguna'.
    expect(state.getItemComments('itm-1')[0]).toMatchObject({
      id: '1',
      userName: 'Pengguna',
      text: 'bagus',
      likeCount: 0,
    });
  });

  it('an empty like table empties the counts; an empty comment table keeps the opened comments', async () => {
    const state = new AppState({ start: false });
    db.items = [itemRow()];
    db.likes = [{ item_id: 'itm-1', user_phone: 'x' }];
    db.comments = [{ id: 'c1', item_id: 'itm-1', text: 'a' }];
    await state.syncFromSupabase();
    await state.loadItemComments('itm-1');
    expect(state.getItemLikes('itm-1')).toBe(1);
    // Likes and comments differ on purpose here: no like entry for a loaded lot means zero, while
    // an empty answer for comments leaves the opened list, and so its count of 1, alone.
    db.likes = [];
    db.comments = [];
    await state.syncFromSupabase();
    await state.loadItemComments('itm-1');
    // A lot without likes counts 0, not its bidders.
    expect(state.getItemLikes('itm-1')).toBe(0);
    expect(state.getItemCommentsCount('itm-1')).toBe(1);
  });

  it('caches profiles under phone, twin, names and business names, with avatars and ratings', async () => {
    const state = new AppState({ start: false });
    // An entry from outside the sync, which shows that the cache is added to and not rebuilt from
    // nothing.
    state.profileCache.set('other', { full_name: 'kept' });
    db.profiles = [
      {
        phone_wa: '081234',
        full_name: ' Sari ',
        business_name: 'Toko Besi',
        avatar_url: 'https://a/s.jpg',
        total_reviews: 4,
        rating: 4.5,
      },
      { phone_wa: '', full_name: 'Tanpa Nomor', total_reviews: 0, rating: 5 },
      { phone_wa: '089999', full_name: 'Tidak Disebut', avatar_url: 'https://a/x.jpg' },
    ];
    // Only the people the lots name are read.
    db.items = [
      itemRow({ seller_wa: '081234' }),
      itemRow({ id: 'itm-2', seller_wa: '', seller_name: 'Tanpa Nomor' }),
    ];
    await state.syncFromSupabase();
    // This profile is in the table, but no lot names its phone, so it must not have been read.
    expect(state.avatarCache.has('089999')).toBe(false);
    // One profile is found under both phone forms and under its name and business name, the last
    // two also in lower case. Lookups by any of these rely on the sync writing all the keys.
    for (const key of [
      '081234',
      '6281234',
      'Sari',
      'sari',
      'Toko Besi',
      'toko besi',
      'Tanpa Nomor',
      'other',
    ]) {
      expect(state.profileCache.has(key), key).toBe(true);
    }
    expect(state.avatarCache.get('6281234')).toBe('https://a/s.jpg');
    expect(state.avatarCache.get('sari')).toBe('https://a/s.jpg');
    expect(state.getUserRating('081234')).toBe(4.5);
    // The lookup trims its argument, and the name had been saved with spaces around it too.
    expect(state.getUserReviewCount(' Sari ')).toBe(4);
    expect(state.getUserReviewCount('Tanpa Nomor')).toBe(0);
  });

  it('signs a returning user in again from the auth session and fills the own profile', async () => {
    vi.spyOn(SupabaseService, 'currentUser', 'get').mockReturnValue({
      id: 'uid-1',
      email: 'budi@example.com',
      user_metadata: { picture: 'https://g/p.jpg' },
    } as never);
    // Several values have the wrong shape on purpose. The sync must take what it can use and pass
    // over the rest, so that one bad column does not spoil the whole profile.
    vi.mocked(Backend.profiles.getProfile).mockResolvedValue({
      full_name: 'Budi',
      phone_wa: '081234567890',
      is_phone_public: false,
      business_name: 'Lapak Budi',
      operational_hours: null,
      photo_urls: ['https://a/1.jpg', 7],
      accepted_categories: 'not a list',
      price_items: [{ name: 'Besi', min_price: 3000 }, 'junk'],
      avatar_url: '',
    });
    const state = new AppState({ start: false });
    // What the state held before the sync. `accepted_categories` is not a list, so these
    // specializations have to remain.
    state.session.restore({ specializations: ['Kardus'] });
    await state.syncFromSupabase();
    expect(Backend.profiles.getProfile).toHaveBeenCalledWith('uid-1');
    expect(state).toMatchObject({
      isLoggedIn: true,
      userName: 'Budi',
      userPhone: '081234567890',
      userEmail: 'budi@example.com',
      isPhonePublic: false,
      businessName: 'Lapak Budi',
      businessType: 'warga',
      operationalHours: '07:00 - 18:00',
      photoUrls: ['https://a/1.jpg', '7'],
      specializations: ['Kardus'],
      userAvatarUrl: 'https://g/p.jpg',
    });
    // 'junk' is not an object and is dropped; the valid entry next to it is kept.
    expect(state.priceItems.map((p) => [p.name, p.minPrice])).toEqual([['Besi', 3000]]);
    // The profile's own avatar is blank, so the picture from the auth session is used and also
    // saved to the profile.
    expect(Backend.profiles.updateProfilePhoto).toHaveBeenCalledWith('https://g/p.jpg', '081234567890');
    // The choice is stored under a key that contains the phone, so two accounts on one device do
    // not share it. The next test reads it back from there.
    expect(await store.get('user_phone_public_081234567890')).toBe('false');
  });

  it('a profile without the visibility column takes the stored choice', async () => {
    // Stored before the state exists. The profile below says nothing about visibility, so this is
    // the only source for false.
    await store.set('user_phone_public_0811111111', 'false');
    vi.mocked(Backend.profiles.getProfileByPhone).mockResolvedValue({
      full_name: 'Ani',
      phone_wa: '0811111111',
    });
    const state = new AppState({ start: false });
    signIn(state, '0811111111', 'Ani');
    await state.syncFromSupabase();
    expect(Backend.profiles.getProfileByPhone).toHaveBeenCalledWith('0811111111');
    expect(state.isPhonePublic).toBe(false);
  });

  it("rebuilds the signed-in user's likes, bookmarks, follows and conversations", async () => {
    const state = new AppState({ start: false });
    signIn(state);
    // Owned by the user in the 62 form with spaces around it; the second like belongs to somebody
    // else and must not be taken over.
    db.likes = [
      { item_id: 'itm-1', user_phone: ' 6281234567890 ' },
      { item_id: 'itm-2', user_phone: 'x' },
    ];
    db.bookmarks = [{ item_id: 'itm-9' }, { item_id: '' }];
    // The first row is the user following Sari, under a differently written phone. The other two
    // follow the user, once by phone and once by name, which makes 2 followers.
    db.follows = [
      { follower_phone: '+62 812-3456-7890', following_key: 'Sari' },
      { follower_phone: 'x', following_key: '081234567890' },
      { follower_phone: 'y', following_key: 'budi' },
    ];
    db.direct_messages = [
      {
        id: 1,
        item_id: 'itm-1',
        sender_phone: '0899',
        sender_name: 'Sari',
        receiver_phone: '081234567890',
        text: 'Halo',
        created_at: '2026-01-10T08:00:00',
      },
      {
        id: 2,
        item_id: 'itm-1',
        sender_phone: '081234567890',
        sender_name: 'Budi',
        receiver_phone: '0899',
        receiver_name: 'Sari',
        text: 'Ya',
        created_at: '2026-01-10T08:01:00',
      },
      {
        id: 3,
        item_id: 'itm-1',
        sender_phone: '0899',
        sender_name: 'Sari',
        sender_avatar: 'https://a/s.jpg',
        text: 'Jadi?',
        created_at: '2026-01-10T08:02:00',
      },
      {
        id: 4,
        item_id: 'itm-2',
        sender_phone: '',
        sender_name: 'Tono',
        text: 'Masih ada?',
        is_read: true,
        created_at: '2026-01-11T09:00:00',
      },
    ];
    await state.syncFromSupabase();
    expect(Backend.social.fetchUserBookmarks).toHaveBeenCalledWith('081234567890', []);
    expect([...state.likedItemIds]).toEqual(['itm-1']);
    expect([...state.bookmarkedItemIds]).toEqual(['itm-9']);
    expect([...state.followedKeys]).toEqual(['sari']);
    expect(state.myFollowersCount).toBe(2);
    // Messages are grouped by the other person and the lot: 1 to 3 share 0899 and itm-1, while 4
    // has no phone and is keyed by the name. The newest conversation comes first. Messages 1 and 3
    // are unread, message 2 is the user's own, and 4 is already read.
    expect(
      state.directConversations.map((c) => [c['id'], c['unreadCount'], c['lastMessage'], c['peerName']]),
    ).toEqual([
      ['dm_tono_itm-2', 0, 'Masih ada?', 'Tono'],
      ['dm_0899_itm-1', 2, 'Jadi?', 'Sari'],
    ]);
    const sari = state.directConversations[1];
    // The avatar appears only on message 3, so one message that has it is enough. No lot is loaded
    // in this test, hence the stand-by title.
    expect(sari).toMatchObject({
      peerAvatar: 'https://a/s.jpg',
      itemTitle: 'Barang Kilokita',
      lastMessageTime: '08:02',
    });
    expect(sari.messages.map((m) => m.isMe)).toEqual([false, true, false]);
  });
  it("finds messages addressed to any of the user's identifiers, each once, oldest first", async () => {
    const state = new AppState({ start: false });
    signIn(state, '081234567890', 'Budi');
    state.session.restore({ userEmail: 'budi@example.com' });
    // The minute is a single digit, as it follows a fixed 0 in the time.
    const dm = (id: number, minute: number) => ({
      id,
      item_id: 'itm-1',
      sender_phone: '0899',
      sender_name: 'Sari',
      text: `m${id}`,
      created_at: `2026-01-10T08:0${minute}:00`,
    });
    // Message 3 is found under the email and under the phone. Simply joining the answers would
    // list it twice and put 3 before 2, so both the removal of repeats and the sorting are tested.
    vi.mocked(Backend.social.fetchDirectMessages).mockImplementation(async (identifier) =>
      (identifier === 'budi@example.com'
        ? [dm(1, 1), dm(3, 3)]
        : identifier === '081234567890'
          ? [dm(2, 2), dm(3, 3)]
          : []
      ).map(directMessageFromRow),
    );
    await state.syncFromSupabase();
    const messages = state.directConversations[0].messages;
    expect(messages.map((m) => m.text)).toEqual(['m1', 'm2', 'm3']);
    // 3 and not 4, so the repeated message is not counted as unread twice either.
    expect(state.directConversations[0]['unreadCount']).toBe(3);
  });
});

describe('announcing new notifications', () => {
  const note = (id: string, peerName = 'Sari') => ({
    id,
    title: `💬 Pesan Baru dari ${peerName}`,
    body: 'Halo',
    itemId: null,
    peerPhone: '0899',
    peerName,
    time: new Date(),
  });

  it('records what is unread at the first sync silently, then announces each new one once', async () => {
    const state = new AppState({ start: false });
    signIn(state);
    // The getter below reads this variable each time, so the test changes the notifications by
    // assigning to it.
    let current = [note('n1')];
    // An own property on this one state covers the class's `notifications`, which leaves other
    // states as they are.
    Object.defineProperty(state, 'notifications', { get: () => current });
    await state.syncFromSupabase();
    expect(NotificationService.showLocalNotification).not.toHaveBeenCalled();
    // Messages that were waiting before the first sync are remembered but not announced, so
    // opening the app does not set off a burst of old ones.
    expect([...state.announcedNotificationIds]).toEqual(['n1']);

    // The quotation marks in the name would break a payload put together from plain strings;
    // parsing it below proves that they are escaped.
    current = [note('n2', 'Ani "Besi"'), note('n1')];
    await state.syncFromSupabase();
    // n2 is still unread at this second sync, and only the remembered id keeps it from being
    // announced again.
    await state.syncFromSupabase();
    expect(NotificationService.showLocalNotification).toHaveBeenCalledTimes(1);
    const [title, body, , payload] = vi.mocked(NotificationService.showLocalNotification).mock.calls[0];
    expect([title, body]).toEqual(['💬 Pesan Baru dari Ani "Besi"', 'Halo']);
    // A missing item id is sent as an empty string, so the three keys are present in each payload,
    // and in this order.
    expect(JSON.parse(payload!)).toEqual({ peerPhone: '0899', peerName: 'Ani "Besi"', itemId: '' });
    expect(Object.keys(JSON.parse(payload!))).toEqual(['peerPhone', 'peerName', 'itemId']);
    expect(logLines).toContain('🔔 [Live DM] Notifikasi baru diterima: 💬 Pesan Baru dari Ani "Besi"');
  });

  it('announces a message after a first sync that had nothing unread', async () => {
    const state = new AppState({ start: false });
    signIn(state);
    let current: ReturnType<typeof note>[] = [];
    Object.defineProperty(state, 'notifications', { get: () => current });
    // An empty first sync is a complete starting point too. If "nothing recorded yet" were judged
    // by the set being empty, n1 would be taken in silently.
    await state.syncFromSupabase();
    current = [note('n1')];
    await state.syncFromSupabase();
    expect(NotificationService.showLocalNotification).toHaveBeenCalledTimes(1);
  });
});

describe('post outbox', () => {
  const post = (id = 'itm-100') =>
    new ScrapItem({
      id,
      title: 'Kardus',
      price: 12_000,
      createdAt: new Date('2026-01-12T10:00:00Z'),
      photoUrls: ['https://a/k.jpg'],
    });

  it('a refused post stays in the feed across syncs and a restart, then reaches the backend once', async () => {
    vi.mocked(Backend.items.postItem).mockResolvedValue(false);
    const state = new AppState({ start: false });
    const item = post();
    // Puts the lot in the feed first; the outbox below takes care of sending it and of remembering
    // that it is unsent.
    state.items.addFront([item]);
    // The result tells whether the backend holds the post. On false it is kept in the stored queue
    // and marked as unsent.
    expect(await state.posting.add(item, '')).toBe(false);
    expect(state.isItemUnsent(item.id)).toBe(true);
    expect(JSON.parse(store.data.get(queueKey)!)).toHaveLength(1);

    // The server's list does not contain the post, so a sync that simply replaced the feed would
    // make it vanish.
    db.items = [itemRow()];
    await state.syncFromSupabase();
    expect(state.scrapItems.map((i) => i.id)).toEqual(['itm-100', 'itm-1']);

    // Shares nothing with the first state but the store, so what it shows must have been read back
    // from there.
    const restarted = new AppState({ start: false });
    await restarted.syncFromSupabase();
    expect(restarted.scrapItems.map((i) => i.id)).toEqual(['itm-100', 'itm-1']);
    expect(restarted.scrapItems[0]).toMatchObject({
      title: 'Kardus',
      price: 12_000,
      photoUrls: ['https://a/k.jpg'],
    });
    // JSON turns dates into text, so loading has to make a Date again. Were it left as text,
    // `toISOString` would fail here.
    expect(restarted.scrapItems[0].createdAt?.toISOString()).toBe('2026-01-12T10:00:00.000Z');

    vi.mocked(Backend.items.postItem)
      .mockClear()
      .mockImplementation(async (input) => {
        storedItemIds.add(input.id);
        // Once accepted, the server lists the lot as well, which sets up the check that the feed
        // does not then show it twice.
        db.items = [itemRow({ id: input.id }), ...db.items];
        return true;
      });
    await restarted.syncFromSupabase();
    // The second sync finds an empty queue. Sending again would raise the call count to 2.
    await restarted.syncFromSupabase();
    expect(Backend.items.postItem).toHaveBeenCalledTimes(1);
    // The price travels as a tag at the end of the quantity text. This lot has no quantity, so
    // only the space and the tag remain.
    expect(vi.mocked(Backend.items.postItem).mock.calls[0][0]).toMatchObject({
      id: 'itm-100',
      quantity_description: ' [HARGA:12000]',
      photo_url: 'https://a/k.jpg',
    });
    expect(restarted.isItemUnsent('itm-100')).toBe(false);
    // An emptied queue has its key removed rather than an empty list written.
    expect(store.data.has(queueKey)).toBe(false);
    expect(restarted.scrapItems.filter((i) => i.id === 'itm-100')).toHaveLength(1);
  });

  it('a post whose insert reached the backend but whose answer was lost is not sent again', async () => {
    // Stores the row but reports failure, as when the connection drops after the insert.
    vi.mocked(Backend.items.postItem).mockImplementation(async (input) => {
      storedItemIds.add(input.id);
      return false;
    });
    const state = new AppState({ start: false });
    // True in spite of the refusal, because the outbox then asks the client whether the id is
    // stored and finds it.
    expect(await state.posting.add(post(), '')).toBe(true);
    expect(state.isItemUnsent('itm-100')).toBe(false);

    vi.mocked(Backend.items.postItem).mockClear();
    // Forgets the stored ids, so the next post is truly absent when it is refused and goes into
    // the queue.
    storedItemIds.clear();
    vi.mocked(Backend.items.postItem).mockResolvedValue(false);
    await state.posting.add(post('itm-200'), '');
    // The row turns up later. The flush has to ask before sending, so the one call counted below
    // is the first attempt made by `add`.
    storedItemIds.add('itm-200');
    await state.posting.flush();
    expect(Backend.items.postItem).toHaveBeenCalledTimes(1);
    expect(state.isItemUnsent('itm-200')).toBe(false);
  });

  it('does not re-post while the backend cannot say whether it holds the post', async () => {
    vi.mocked(Backend.items.postItem).mockResolvedValue(false);
    const state = new AppState({ start: false });
    await state.posting.add(post(), '');
    vi.mocked(Backend.items.postItem).mockClear();
    // Here `data` is null because of an error, which means "unknown" and not "absent". Sending on
    // this answer could create the lot twice, so the post stays queued.
    vi.spyOn(SupabaseService, 'client', 'get').mockReturnValue({
      from: () => ({
        select: () => ({
          eq: () => ({ maybeSingle: async () => ({ data: null, error: { message: 'offline' } }) }),
        }),
      }),
    } as never);
    await state.posting.flush();
    expect(Backend.items.postItem).not.toHaveBeenCalled();
    expect(state.isItemUnsent('itm-100')).toBe(true);
  });

  it('offline, the stored posts still come back into the feed', async () => {
    vi.mocked(Backend.items.postItem).mockResolvedValue(false);
    // The backend is ready but refuses, so the post ends up in the store; only afterwards is the
    // backend switched off.
    await new AppState({ start: false }).posting.add(post(), '');
    vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(false);
    const restarted = new AppState({ start: false });
    await restarted.syncFromSupabase();
    // An offline sync stops early, so the load is awaited by name before the feed is read.
    await restarted.posting.load();
    expect(restarted.scrapItems.map((i) => i.id)).toEqual(['itm-100']);
  });

  it('an unreadable stored outbox is set aside, its readable posts kept', async () => {
    const good = {
      input: { id: 'itm-5' },
      item: { id: 'itm-5', title: 'Botol', photoUrls: [], createdAt: null, soldAt: null },
    };
    // One usable entry and one without the needed fields, under the key `outboxKey`; the other
    // key, `queueKey`, is where the queue is written.
    store.data.set(outboxKey, JSON.stringify([good, { nonsense: true }]));
    const state = new AppState({ start: false });
    await state.posting.load();
    expect(state.scrapItems.map((i) => i.id)).toEqual(['itm-5']);
    // The original text is copied to a key of its own, so the entry that could not be read is
    // still there to be looked at.
    const aside = [...store.data.keys()].filter((k) => k.startsWith(`${outboxKey}_unreadable_`));
    expect(aside).toHaveLength(1);
    expect(store.data.get(aside[0])).toContain('nonsense');

    const unreadable = memoryStore({ [outboxKey]: 'not json' });
    preferenceStore.current = unreadable;
    const other = new AppState({ start: false });
    await other.posting.load();
    expect(other.scrapItems).toEqual([]);
    // Text that is not JSON at all yields no posts, and it is still the only value in the store,
    // under whichever key.
    expect([...unreadable.data.values()]).toEqual(['not json']);
  });

  it('a post kept by an older version, with its insert in another shape, is sent as a proper row', async () => {
    // The insert part uses `latitude` and `photoUrl`, which are not the column names. Sent as it
    // is, the row would lack its position and photo.
    const kept = {
      input: { id: 'itm-6', latitude: -6.2, longitude: 106.8, photoUrl: 'https://a/b.jpg', price: 9000 },
      item: {
        ...(post('itm-6') as ScrapItemProps),
        price: 9000,
        quantityDescription: '2 Karung',
        photoUrls: ['https://a/b.jpg'],
        lat: -6.2,
        lng: 106.8,
        createdAt: null,
        soldAt: null,
      },
    };
    store.data.set(outboxKey, JSON.stringify([kept]));
    const state = new AppState({ start: false });
    await state.posting.flush();
    // The quantity exists only in the item part, so the row has to be rebuilt from there, with the
    // price of 9000 added as a tag. Exactly one send is expected.
    expect(vi.mocked(Backend.items.postItem).mock.calls.map((call) => call[0])).toEqual([
      expect.objectContaining({
        id: 'itm-6',
        quantity_description: '2 Karung [HARGA:9000]',
        photo_url: 'https://a/b.jpg',
        lat: -6.2,
        lng: 106.8,
      }),
    ]);
    expect(state.isItemUnsent('itm-6')).toBe(false);
  });

  it('a discarded post is not sent and does not come back', async () => {
    vi.mocked(Backend.items.postItem).mockResolvedValue(false);
    const state = new AppState({ start: false });
    await state.posting.add(post(), '');
    // Must remove the post from the stored queue as well as from the feed, or the next sync would
    // send it or bring it back.
    await state._discardPendingLot('itm-100');
    vi.mocked(Backend.items.postItem).mockClear();
    db.items = [itemRow()];
    await state.syncFromSupabase();
    expect(Backend.items.postItem).not.toHaveBeenCalled();
    expect(state.scrapItems.map((i) => i.id)).toEqual(['itm-1']);
  });
});

describe('avatar lookups of the sync', () => {
  it('answer what getUserAvatar answers, for every kind of identifier', () => {
    const state = new AppState({ start: false });
    signIn(state, '081200000001', 'Budi');
    state.session.restore({ userAvatarUrl: 'https://a/me.jpg' });
    // The entries from here on each use another way of writing a key: lower-case name, 62 form,
    // bare number, short number, a longer number that ends in the wanted one, and profiles with
    // and without an avatar.
    state.avatarCache.set('sari', 'https://a/sari.jpg');
    state.avatarCache.set('6281300000002', 'https://a/62.jpg');
    state.avatarCache.set('81400000003', 'https://a/bare.jpg');
    state.avatarCache.set('0815', 'https://a/short.jpg');
    state.avatarCache.set('99981600000004', 'https://a/suffix.jpg');
    state.profileCache.set('081700000005', { avatar_url: '' });
    state.profileCache.set('Toko 081700000005', { avatar_url: 'https://a/toko.jpg' });
    state.profileCache.set('081800000006', { avatar_url: 'https://a/p.jpg' });
    // Created after the caches are filled, so the entries above are there for it to find.
    const lookup = _avatarLookup(state);
    for (const identifier of [
      '+62 812-0000-0001',
      ' Budi ',
      '081300000002',
      '6281400000003',
      '0815',
      '62815',
      '081600000004',
      'Sari',
      '081700000005',
      '6281800000006',
      'nobody',
      '',
      '0899',
    ]) {
      // Compares with what `getUserAvatar` returns instead of fixed addresses, so the two ways of
      // looking up must be changed together. The identifier is the message, to show which one
      // differed.
      expect(lookup.avatarOf(identifier), identifier).toBe(state.getUserAvatar(identifier));
    }
    // Has to reach the lookup and the state's own cache at once: the two checks below ask for the
    // 62 form of the number that was put in with a leading 0.
    lookup.put('089900000007', 'https://a/new.jpg');
    expect(lookup.avatarOf('6289900000007')).toBe('https://a/new.jpg');
    expect(state.getUserAvatar('6289900000007')).toBe('https://a/new.jpg');
  });
});

describe('post outbox with a failing store', () => {
  it('does not overwrite stored posts it could not read, and saves them all once it can', async () => {
    const stored = JSON.stringify([
      {
        input: { id: 'itm-5' },
        item: { id: 'itm-5', title: 'Botol', photoUrls: [], createdAt: null, soldAt: null },
      },
    ]);
    const failing = memoryStore({ [outboxKey]: stored });
    // Only the first read fails; the later ones reach the stored value again.
    const get = vi.spyOn(failing, 'get').mockRejectedValueOnce(new Error('store locked'));
    preferenceStore.current = failing;
    vi.mocked(Backend.items.postItem).mockResolvedValue(false);
    const state = new AppState({ start: false });
    // Wherever it is kept, the earlier post is still there after a write made while reading failed.
    const storedIds = () =>
      [outboxKey, queueKey].flatMap((key) =>
        (JSON.parse(failing.data.get(key) ?? '[]') as Array<{ id?: string; input?: { id: string } }>).map(
          (entry) => entry.id ?? entry.input?.id,
        ),
      );
    // The queue cannot be read while this post is added. Writing a list with only itm-6 over the
    // stored one would lose itm-5.
    await state.posting.add(new ScrapItem({ id: 'itm-6', title: 'Kaleng' }), '');
    expect(get).toHaveBeenCalled();
    expect(logLines).toContain('⚠️ Error reading the posting queue: store locked');
    expect(storedIds()).toContain('itm-5');

    // Reading works again, so this add brings together the stored post, the one added during the
    // failure and the new one.
    await state.posting.add(new ScrapItem({ id: 'itm-7', title: 'Koran' }), '');
    const saved = JSON.parse(failing.data.get(queueKey)!) as Array<{ id: string }>;
    // Sorted, because the order inside the queue is not part of what is promised here.
    expect(saved.map((entry) => entry.id).sort()).toEqual(['itm-5', 'itm-6', 'itm-7']);
    // The former key goes away only now that its post is saved under the new one, so it is not
    // loaded a second time.
    expect(failing.data.has(outboxKey)).toBe(false);
  });
});
