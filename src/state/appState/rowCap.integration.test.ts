// Tables longer than the backend's row cap (1,000 rows a request, as hosted): paging through the feed still
// shows every lot once, with the right like counts and its seller's avatar.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { initService, startTestBackend, type TestBackend } from '../../../test-support/supabaseBackend';
import type { Row } from '@/core/records/rows';
import { AppState } from '../appState';

const itemCount = 2500;
const likeCount = 3000;
const profileCount = 1200;
const pad = (i: number) => String(i).padStart(5, '0');

let t: TestBackend;
let state: AppState;

/** Inserts in slices that stay well under the request body limit. */
async function insertAll(admin: SupabaseClient, table: string, rows: Row[]) {
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await admin.from(table).insert(rows.slice(i, i + 500));
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
  }
}

beforeAll(async () => {
  t = await startTestBackend();
  // Half of the lots share one creation time: paging must not lean on that order alone.
  const items = Array.from({ length: itemCount }, (_, i) => ({
    id: `itm-${pad(i)}`,
    title: `Kardus ${i}`,
    seller_wa: `0812${pad(i % profileCount)}`,
    created_at:
      i % 2 === 0 ? '2026-12-01T08:00:00Z' : new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString(),
  }));
  // Every lot gets a like; the first 500 a second one.
  const likes = Array.from({ length: likeCount }, (_, i) => ({
    item_id: `itm-${pad(i % itemCount)}`,
    user_phone: `0813${pad(i)}`,
  }));
  const profiles = Array.from({ length: profileCount }, (_, i) => ({
    full_name: `Pengepul ${pad(i)}`,
    phone_wa: `0812${pad(i)}`,
    avatar_url: `https://img.example/avatar-${i}.jpg`,
  }));
  await insertAll(t.admin, 'items', items);
  await insertAll(t.admin, 'item_likes', likes);
  await insertAll(t.admin, 'profiles', profiles);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await initService(t.backend);
  state = new AppState({ start: false });
  await state.syncFromSupabase();
  // The feed reads on as it nears its end, a page at a time.
  for (let pages = 0; state.hasMoreItems && pages < itemCount; pages++) await state.loadMoreItems();
}, 120_000);

afterAll(async () => {
  state?.dispose();
  await t?.stop();
  vi.restoreAllMocks();
});

describe('a sync of tables past the row cap', () => {
  it('the backend does cut one plain read at 1,000 rows', async () => {
    const { data, count, status } = await t.admin.from('items').select('id', { count: 'exact' });
    expect(data).toHaveLength(1000);
    expect(count).toBe(itemCount);
    expect(status).toBe(206);
  });

  it('holds every lot once, newest first', () => {
    const ids = state.scrapItems.map((item) => item.id);
    expect(new Set(ids).size).toBe(itemCount);
    const times = state.scrapItems.map((item) => item.createdAt?.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('counts every like', () => {
    let total = 0;
    for (const n of state.itemLikeCounts.values()) total += n;
    expect(total).toBe(likeCount);
    expect(state.itemLikeCounts.get('itm-00000')).toBe(2);
    expect(state.itemLikeCounts.get(`itm-${pad(itemCount - 1)}`)).toBe(1);
  });

  it("knows every seller's avatar", () => {
    const missing = state.scrapItems
      .filter(
        (item) =>
          state.getUserAvatar(item.sellerWa) !==
          `https://img.example/avatar-${Number(item.sellerWa.slice(4))}.jpg`,
      )
      .map((item) => item.id);
    expect(missing).toEqual([]);
    expect(new Set(state.scrapItems.map((item) => item.sellerWa)).size).toBe(profileCount);
  });
});
