// Two people, each with their own application state and backend session, against the local backend.
// The service is process-wide, so each person gets a fresh copy of the module graph.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../../../server/index';
import { issueGoogleIdToken } from '../../../server/google/idToken';
import type { AppState } from '../appState';
import type { Row } from '@/core/records/rows';

type ServiceModule = typeof import('@/core/services/supabaseService');
type Store = ReturnType<(typeof import('@/core/platform/preferences'))['memoryStore']>;

interface Person {
  state: AppState;
  uid: string;
  service: ServiceModule['SupabaseService'];
  backend: (typeof import('@/core/services/backend'))['Backend'];
  shown: Array<{ title: string; body: string; payload?: string }>;
  store: Store;
  newState(): AppState;
  signIn(): Promise<string>;
  dispose(): Promise<void>;
}

let backend: LocalBackend;
let admin: SupabaseClient;
let dataDir: string;
const people: Person[] = [];

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 50 });

/** A fresh module graph: its own service, preference store and notification service. */
async function person(
  email: string,
  name: string,
  phone: string,
  options: { signIn: boolean },
): Promise<Person> {
  vi.resetModules();
  const { SupabaseService } = await import('@/core/services/supabaseService');
  const { Backend } = await import('@/core/services/backend');
  const { memorySessionStorage } = await import('@/core/services/supabase/sessionStorage');
  const { AppState } = await import('../appState');
  // Now, while this person's module instances are current (the next person resets them).
  await AppState.loadBackendJobs();
  const { memoryStore, preferenceStore } = await import('@/core/platform/preferences');
  const { NotificationService } = await import('@/core/services/notificationService');
  const store = memoryStore();
  preferenceStore.current = store;
  const shown: Person['shown'] = [];
  NotificationService.showLocalNotification = async (title, body, _id, payload) =>
    void shown.push({ title, body, payload });

  await SupabaseService.init({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: memorySessionStorage(),
    realtimeTransport: ws as never,
  });
  const signIn = async () => {
    const token = issueGoogleIdToken(backend.ctx, { email, name });
    const { data, error } = await SupabaseService.client.auth.signInWithIdToken({
      provider: 'google',
      token,
    });
    if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
    await admin.from('profiles').upsert({ id: data.user.id, full_name: name, phone_wa: phone, email });
    return data.user.id;
  };

  const newState = () => {
    const state = new AppState({ start: false });
    p.state = state;
    return state;
  };
  const p: Person = {
    state: undefined as unknown as AppState,
    uid: '',
    service: SupabaseService,
    backend: Backend,
    shown,
    store,
    newState,
    signIn,
    async dispose() {
      p.state.dispose();
      await SupabaseService._resetForTests();
    },
  };
  newState();
  people.push(p);
  if (options.signIn) p.uid = await signIn();
  return p;
}

/** Starts a person's sync machinery and waits until the realtime channel listens. */
async function start(p: Person): Promise<void> {
  await p.state.syncFromSupabase();
  p.state._initRealtimeAndAutoSync();
  // Only realtime may bring changes in during these tests, not the 30-second timer.
  if (p.state.autoSyncTimer) clearInterval(p.state.autoSyncTimer);
  await waitFor(() => expect(p.state.realtimeChannel?.state).toBe('joined'));
}

/** A sync that surely starts now: one already running (from realtime) would only be marked for later. */
async function syncNow(p: Person): Promise<void> {
  await waitFor(() => expect(p.state.isSyncing).toBe(false));
  await p.state.syncFromSupabase();
}

async function rows(table: string, column: string, value: string): Promise<Row[]> {
  const { data, error } = await admin.from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return data as Row[];
}

const phoneA = '081211110001';
const phoneB = '081299990002';
let a: Person;
let b: Person;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-sync-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  admin = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  a = await person('ani@example.com', 'Ani', phoneA, { signIn: true });
  b = await person('budi@example.com', 'Budi', phoneB, { signIn: true });
  await start(a);
  await start(b);
});

afterAll(async () => {
  for (const p of people) await p.dispose();
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('two signed-in people', () => {
  it('the first sync signs each back in from the auth session', () => {
    expect(a.state).toMatchObject({
      isLoggedIn: true,
      userName: 'Ani',
      userPhone: phoneA,
      userEmail: 'ani@example.com',
    });
    expect(b.state).toMatchObject({ isLoggedIn: true, userName: 'Budi', userPhone: phoneB });
  });

  let itemId = '';

  it("A's post reaches B's feed through realtime, price tag read back", async () => {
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
    itemId = a.state.scrapItems[0].id;
    await waitFor(() => expect(b.state.scrapItems.map((i) => i.id)).toContain(itemId));
    expect(b.state.scrapItems.find((i) => i.id === itemId)).toMatchObject({
      title: 'Kardus bekas',
      price: 15_000,
      quantityDescription: '3 Karung',
      sellerName: 'Ani',
      photoUrls: ['https://cdn.example/k.jpg'],
    });
    expect(a.state.isItemUnsent(itemId)).toBe(false);
  });

  it("A's like, follow and comment show in B's state", async () => {
    a.state.toggleLike(itemId);
    await waitFor(() => expect(b.state.itemLikeCounts.get(itemId)).toBe(1));
    expect(b.state.isLiked(itemId)).toBe(false);

    a.state.toggleFollow(phoneB);
    await waitFor(() => expect(b.state.myFollowersCount).toBe(1));
    expect(b.state.getFollowersCount(phoneB)).toBe(1);

    // B has the item's comments open: they are read then, and kept live while open.
    await b.state.loadItemComments(itemId);
    await a.state.addComment(itemId, 'Masih ada?');
    await waitFor(() =>
      expect(b.state.getItemComments(itemId).map((c) => c['text'])).toEqual(['Masih ada?']),
    );
    // From the market, which carries no contact: the writer's name, not their number.
    expect(b.state.getItemComments(itemId)[0]).toMatchObject({ userName: 'Ani', userPhone: '' });
  });

  it("A's message is announced to B once", async () => {
    await a.state.sendDirectMessage(
      itemId,
      'https://cdn.example/k.jpg',
      15_000,
      'Kardus bekas',
      'Budi',
      phoneB,
      'Halo Budi',
    );
    await waitFor(() => expect(b.shown).toHaveLength(1));
    expect(b.shown[0]).toMatchObject({ title: '💬 Pesan Baru dari Ani', body: 'Halo Budi' });
    // The sender is stored under the identifier the app writes for a signed-in user.
    expect(JSON.parse(b.shown[0].payload ?? '')).toEqual({
      peerPhone: a.state.userId,
      peerName: 'Ani',
      itemId,
    });
    await syncNow(b);
    expect(b.shown).toHaveLength(1);
    expect(b.state.notifications.map((n) => n.title)).toEqual(['💬 Pesan Baru dari Ani']);
  });

  it("marking read clears A's messages under every written form of A's number", async () => {
    const sent = (minute: number) => `2026-01-10T08:0${minute}:00`;
    await admin.from('direct_messages').insert([
      {
        item_id: 'itm-x1',
        sender_phone: '6281211110001',
        sender_name: 'Ani',
        receiver_phone: b.state.userId,
        text: 'Satu',
        created_at: sent(1),
      },
      {
        item_id: 'itm-x2',
        sender_phone: '+6281211110001',
        sender_name: 'Ani',
        receiver_phone: b.state.userId,
        text: 'Dua',
        created_at: sent(2),
      },
    ]);
    await waitFor(() => expect(b.shown).toHaveLength(3));
    expect(b.state.notifications).toHaveLength(3);

    b.state.markDirectConversationAsRead('081211110001');
    await waitFor(async () => {
      const stored = await rows('direct_messages', 'receiver_phone', b.state.userId);
      expect(stored.map((r) => r['is_read'])).toEqual([true, true]);
    });
    await syncNow(b);
    expect(b.state.notifications.map((n) => n.peerPhone)).toEqual([a.state.userId]);
    expect(b.shown).toHaveLength(3);
  });

  it("a deal advanced by the buyer reaches the seller's state, and the buyer's rating of it moves the seller's", async () => {
    await admin.from('deals').insert({
      id: 'deal-1',
      item_id: itemId,
      collector_name: 'Ani',
      collector_wa: phoneA,
      seller_name: 'Budi',
      seller_wa: phoneB,
      status: 'accepted',
      agreed_price: 15_000,
      estimated_weight: 25,
    });
    await syncNow(a);
    await syncNow(b);
    expect(b.state.deals.find((d) => d.id === 'deal-1')?.status).toBe('accepted');

    a.state.advanceDealStatus('deal-1');
    await waitFor(async () => expect((await rows('deals', 'id', 'deal-1'))[0]['status']).toBe('onTheWay'));
    await syncNow(b);
    expect(b.state.deals.find((d) => d.id === 'deal-1')?.status).toBe('onTheWay');

    // A rating counts once the deal is completed.
    await admin.from('deals').update({ status: 'completed' }).eq('id', 'deal-1');
    a.state.submitDealRating('deal-1', false, 'Ramah', 4);
    await waitFor(async () =>
      expect((await rows('profiles', 'phone_wa', phoneB))[0]['total_reviews']).toBe(1),
    );
    await syncNow(b);
    expect(b.state.getUserRating(phoneB)).toBe(4);
    expect(b.state.getUserReviewCount(phoneB)).toBe(1);
  });
});

describe('the post outbox against the backend', () => {
  it('a refused post survives a sync and a restart and reaches the backend exactly once', async () => {
    // Cici has no backend session yet, so the backend refuses her insert.
    const c = await person('cici@example.com', 'Cici', '081277770003', { signIn: false });
    c.state.session.signIn({ phone: '081277770003', name: 'Cici' });
    c.state.addScrapItem(
      {
        categoryId: 'botol',
        categoryName: 'Botol',
        conditionLabel: 'Bekas',
        isFree: true,
        price: 0,
        lat: null,
        lng: null,
        address: 'Jl. Melati',
        landmark: '',
        quantity: '1 Karung',
        title: 'Botol plastik',
      },
      { photoUrls: [], videoUrl: '' },
    );
    const postId = c.state.scrapItems[0].id;
    await waitFor(() => expect(c.state.isItemUnsent(postId)).toBe(true));

    await c.state.syncFromSupabase();
    expect(c.state.scrapItems.map((i) => i.id)).toContain(itemIdOf(b));
    expect(c.state.scrapItems[0].id).toBe(postId);
    expect(await rows('items', 'id', postId)).toEqual([]);

    c.state.dispose();
    const restarted = c.newState();
    await restarted.syncFromSupabase();
    expect(restarted.scrapItems[0]).toMatchObject({ id: postId, title: 'Botol plastik', isFree: true });
    expect(restarted.isItemUnsent(postId)).toBe(true);

    c.uid = await c.signIn();
    const post = vi.spyOn(c.backend.items, 'postItem');
    await restarted.syncFromSupabase();
    await restarted.syncFromSupabase();
    expect(post).toHaveBeenCalledTimes(1);
    expect(restarted.isItemUnsent(postId)).toBe(false);
    expect(await rows('items', 'id', postId)).toHaveLength(1);
    expect(restarted.scrapItems.filter((i) => i.id === postId)).toHaveLength(1);
    expect(await c.store.get('kilokita_post_outbox')).toBeNull();
    await waitFor(() => expect(b.state.scrapItems.map((i) => i.id)).toContain(postId));
  });
});

function itemIdOf(p: Person): string {
  return p.state.scrapItems.find((i) => i.sellerName === 'Ani')?.id ?? '';
}
