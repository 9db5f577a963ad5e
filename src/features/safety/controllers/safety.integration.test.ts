// Open apps against the local backend: a lot a moderator hides leaves every app's feed through realtime,
// and a block made on one phone reaches the blocker's second phone, whose feed, comments and chats then
// drop the blocked person.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../../../../server/index';
import { issueGoogleIdToken } from '../../../../server/google/idToken';
import type { AppState } from '@/state/appState';
import type { SafetyStore } from './safetyStore';

/**
 * One open app as the tests see it. Its objects come from the app's own module graph, so two of
 * these share no client, session or block set, much like two phones.
 */
interface App {
  state: AppState;
  safety: SafetyStore;
  /**
   * A function because a block change replaces the whole set; a stored set would go stale.
   */
  blockedNow: () => ReadonlySet<string>;
  service: (typeof import('@/core/services/supabaseService'))['SupabaseService'];
  /**
   * Empty for the visitor, who does not sign in.
   */
  uid: string;
}

let backend: LocalBackend;
let admin: SupabaseClient;
let dataDir: string;
const apps: App[] = [];

/**
 * Repeats the check every 25 ms until it stops throwing, for at most 10 seconds.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 25 });

/**
 * Supabase requests resolve with an error field instead of rejecting. Throwing here makes a
 * refused setup row stop the test at its cause rather than at a later timeout.
 */
async function adminWrite<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

/** An app in a fresh module graph (its own service, client and safety store), signed in when asked. */
async function openApp(account?: { email: string; name: string; phone: string }): Promise<App> {
  // Clears the module cache so that the imports below create new instances. Without it the second
  // app would get the first one's SupabaseService and replace its session. This is also why
  // AppState and SafetyStore are imported at the top as types only.
  vi.resetModules();
  const { SupabaseService } = await import('@/core/services/supabaseService');
  const { memorySessionStorage } = await import('@/core/services/supabase/sessionStorage');
  const { AppState } = await import('@/state/appState');
  const { safety } = await import('./safetyStore');
  // Imported after the same reset as the safety store, so both refer to one blocked set.
  const { blockedAccounts } = await import('./blockedAccounts');
  await AppState.loadBackendJobs();
  await (await import('@/core/services/backend')).fetchBackendCode(['safety']);
  const { memoryStore, preferenceStore } = await import('@/core/platform/preferences');
  const { NotificationService } = await import('@/core/services/notificationService');
  // Gives this app preferences in memory, set before the service starts.
  preferenceStore.current = memoryStore();
  NotificationService.showLocalNotification = async () => undefined;
  await SupabaseService.init({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: memorySessionStorage(),
    realtimeTransport: ws as never,
  });
  let uid = '';
  if (account) {
    const token = issueGoogleIdToken(backend.ctx, { email: account.email, name: account.name });
    const { data, error } = await SupabaseService.client.auth.signInWithIdToken({
      provider: 'google',
      token,
    });
    if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
    uid = data.user.id;
    // Written with the service key, and as an upsert because Ani's account is opened twice: the
    // second time her profile row already exists.
    await adminWrite(
      admin
        .from('profiles')
        .upsert({ id: uid, full_name: account.name, phone_wa: account.phone, email: account.email }),
    );
  }
  // Created without starting by itself, so the first read and the realtime channel can be run
  // below in a fixed order.
  const state = new AppState({ start: false });
  await state.syncFromSupabase();
  state._initRealtimeAndAutoSync();
  // Only realtime, and the reads the blocks start, bring changes in.
  if (state.autoSyncTimer) clearInterval(state.autoSyncTimer);
  // A row written before the channel has joined could be missed, and with the timer cleared no
  // later sync would make up for it.
  await waitFor(() => expect(state.realtimeChannel?.state).toBe('joined'));
  await safety.follow(state);
  const app: App = {
    state,
    safety,
    // Closes over this graph's blockedAccounts, so it keeps answering for this app after later
    // apps reset the modules.
    blockedNow: () => blockedAccounts.current,
    service: SupabaseService,
    uid,
  };
  apps.push(app);
  return app;
}

/**
 * Constants because the same number has to appear in the profile and in the comment and message
 * rows, which name people by phone.
 */
const phoneAni = '081211110001';
const phoneBudi = '081299990002';
let ani: App;
let ani2: App;
let budi: App;
let maya: App;
let visitor: App;

const feedIds = (app: App) => app.state.scrapItems.map((item) => item.id);
/** What the feed shows: the lots, less those of blocked sellers (as the home screen filters them). */
const shownFeed = async (app: App) => {
  // Resolves to the graph of whichever app was opened last. That does no harm, because the
  // function works purely on its arguments, and the lots and the blocked set both come from the
  // given app.
  const { withoutBlocked } = await import('./blockedAccounts');
  return withoutBlocked(app.state.scrapItems, (id) => app.state.itemOwnerId(id), app.blockedNow()).map(
    (i) => i.id,
  );
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-safety-'));
  // Port 0 asks the system for a free port, so the address is read from the started backend.
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  admin = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The apps are opened one after another since the module reset is global; opening them in
  // parallel would mix their graphs.
  ani = await openApp({ email: 'ani@example.com', name: 'Ani', phone: phoneAni });
  budi = await openApp({ email: 'budi@example.com', name: 'Budi', phone: phoneBudi });
  maya = await openApp({ email: 'maya@example.com', name: 'Maya', phone: '081277770003' });
  // The moderator row needs Maya's id, which exists once she has signed in. Her safety state was
  // read before that, hence the refresh.
  await adminWrite(admin.from('moderators').insert({ user_id: maya.uid }));
  await maya.safety.refresh();
  // Signs in with the same email as the first app, which makes it a second phone of one account.
  ani2 = await openApp({ email: 'ani@example.com', name: 'Ani', phone: phoneAni });
  visitor = await openApp();
}, 90_000);

afterAll(async () => {
  for (const app of apps) {
    app.state.dispose();
    await app.service._resetForTests();
  }
  // Optional because a failed setup can leave the backend undefined, and the cleanup after it
  // should still run.
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const lot = (id: string, owner: App, name: string, phone: string) => ({
  id,
  title: `Lot ${id}`,
  owner_id: owner.uid,
  seller_name: name,
  seller_wa: phone,
  status: 'open',
  is_free: false,
});

describe('moderation and blocks reach the open apps', () => {
  it('a lot a moderator hides leaves every open app’s feed, the visitor’s too', async () => {
    // Inserted past all the apps, so each has to learn of the lot through its channel.
    await adminWrite(admin.from('items').insert(lot('itm-fake', budi, 'Budi', phoneBudi)));
    // Seeing the lot arrive first gives the later check its meaning; otherwise its absence could
    // simply mean it had not been delivered yet.
    for (const app of [ani, ani2, budi, maya, visitor])
      await waitFor(() => expect(feedIds(app)).toContain('itm-fake'));

    expect(maya.safety.snapshot().isModerator).toBe(true);
    const answer = await maya.safety.moderate({ action: 'hide_item', itemId: 'itm-fake' }, 'Barang palsu');
    expect(answer.ok).toBe(true);
    for (const app of [ani, ani2, budi, maya, visitor])
      await waitFor(() => expect(feedIds(app)).not.toContain('itm-fake'));
  });

  it('a block on one phone shows on the second: the feed, the comments and the chat drop the blocked person', async () => {
    await adminWrite(
      admin
        .from('items')
        .insert([lot('itm-budi', budi, 'Budi', phoneBudi), lot('itm-ani', ani, 'Ani', phoneAni)]),
    );
    // Budi's comment sits on Ani's lot, which stays in the feed after the block, so its
    // disappearance is not a side effect of a vanished lot.
    await adminWrite(
      admin
        .from('item_comments')
        .insert({ id: 'cmt-budi', item_id: 'itm-ani', user_phone: phoneBudi, text: 'Nego?' }),
    );
    await adminWrite(
      admin.from('direct_messages').insert({
        id: 'dm-budi',
        item_id: 'itm-ani',
        sender_phone: phoneBudi,
        receiver_phone: phoneAni,
        text: 'Halo Ani',
      }),
    );
    // Confirms that the second phone holds the lots and the conversation before the block is made.
    await waitFor(() => {
      expect(feedIds(ani2)).toEqual(expect.arrayContaining(['itm-budi', 'itm-ani']));
      expect(ani2.state.directConversations.length).toBeGreaterThan(0);
    });

    const blocked = await ani.safety.block(budi.uid, 'Budi');
    expect(blocked.ok).toBe(true);
    // At once on the phone that blocked; through realtime on the other one.
    expect(await shownFeed(ani)).not.toContain('itm-budi');
    // Budi has to be listed exactly once, under his account id.
    await waitFor(() => expect(ani2.safety.snapshot().blocked.map((b) => b.accountId)).toEqual([budi.uid]));
    expect(await shownFeed(ani2)).not.toContain('itm-budi');
    // The fresh read the block starts no longer brings Budi's comment or messages.
    await waitFor(() => {
      // Looks at the unfiltered lots, unlike shownFeed above, so it passes once the data itself
      // has been read again without Budi.
      expect(feedIds(ani2)).not.toContain('itm-budi');
      expect(ani2.state.directConversations).toEqual([]);
      // Searches the serialised comments, which finds the text wherever it sits in their
      // structure.
      expect(JSON.stringify(ani2.state.getItemComments('itm-ani'))).not.toContain('Nego?');
    });
    // Budi's own app is not told anything.
    expect(budi.safety.snapshot().blocked).toEqual([]);

    // Lifted from the second phone this time, so the change has to travel the other way, and the
    // first phone must get Budi's lot back.
    expect((await ani2.safety.unblock(budi.uid)).ok).toBe(true);
    await waitFor(() => expect(ani.safety.snapshot().blocked).toEqual([]));
    await waitFor(() => expect(feedIds(ani)).toContain('itm-budi'));
  });
});
