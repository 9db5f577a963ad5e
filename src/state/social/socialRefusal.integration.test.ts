// A like the database refuses, against the local backend: shown at once, taken back when the refusal comes,
// and said in Indonesian; a like it accepts stays and is stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../../../server/index';
import { issueGoogleIdToken } from '../../../server/google/idToken';
import { SupabaseService } from '@/core/services/supabaseService';
import { memorySessionStorage } from '@/core/services/supabase/sessionStorage';
import { AppState } from '../appState';
import type { SocialRefusal } from './socialStore';

let backend: LocalBackend;
let admin: SupabaseClient;
let dataDir: string;
let state: AppState;
const itemId = 'itm-refused-like';

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 25 });

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-refusal-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  admin = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppState.loadBackendOperations();
  await SupabaseService.init({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: memorySessionStorage(),
    realtimeTransport: ws as never,
  });
  const token = issueGoogleIdToken(backend.ctx, { email: 'ani@example.com', name: 'Ani' });
  const { data, error } = await SupabaseService.client.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
  await admin.from('profiles').upsert({ id: data.user.id, full_name: 'Ani', email: 'ani@example.com' });
  await insertLot(itemId);

  state = new AppState({ start: false });
  await state.syncFromSupabase();
  expect([state.isLoggedIn, state.knownItemLikes(itemId)]).toEqual([true, 0]);
});

afterAll(async () => {
  state?.dispose();
  await SupabaseService._resetForTests();
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function storedLikes(): Promise<number> {
  const { data, error } = await admin.from('item_likes').select('id').eq('item_id', itemId);
  if (error) throw new Error(error.message);
  return data.length;
}

async function insertLot(id: string): Promise<void> {
  const { error } = await admin
    .from('items')
    .insert({ id, title: 'Kardus bekas', seller_name: 'Budi', seller_wa: '081299990002' });
  if (error) throw new Error(error.message);
}

describe('a like the backend refuses', () => {
  it('is shown at once, undone when refused, and says why; an accepted like stays', async () => {
    const refusals: SocialRefusal[] = [];
    const stop = state.social.onRefusal((refusal) => refusals.push(refusal));
    // The owner takes the lot down after this phone loaded it: the like's write is refused.
    const { error } = await admin.from('items').delete().eq('id', itemId);
    if (error) throw new Error(error.message);
    state.toggleLike(itemId);
    expect([state.isLiked(itemId), state.getItemLikes(itemId)]).toEqual([true, 1]);
    await waitFor(() => expect(refusals).toHaveLength(1));
    expect(refusals[0]).toEqual({
      kind: 'like',
      target: itemId,
      key: 'item_not_found',
      text: 'Gagal menyukai. Coba lagi.',
    });
    const shown = state.social.getSnapshot();
    expect([shown.isLiked(itemId), shown.likeCount(itemId)]).toEqual([false, 0]);
    expect(await storedLikes()).toBe(0);

    await insertLot(itemId);
    state.toggleLike(itemId);
    await waitFor(async () => expect(await storedLikes()).toBe(1));
    await state.syncFromSupabase();
    expect([state.isLiked(itemId), state.getItemLikes(itemId), refusals.length]).toEqual([true, 1, 1]);
    stop();
  });
});
