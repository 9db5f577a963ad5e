// A shop owner edits the price list against the local backend; a visitor's app reads the shop's new prices
// and the market figure moves; nobody writes another shop's list; deal prices below three deals stay hidden.
import type { User } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { AppState } from '@/state/appState';
import { withJobs } from '@/state/appState/backendJobs';
import { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import {
  initService,
  seedRows,
  signInAs,
  signOut,
  startTestBackend,
  type TestBackend,
} from '../../../../test-support/supabaseBackend';
import type { MarketPrices } from '../models/marketPrices';
import type { PriceDraft } from '../models/priceListRules';
import { MarketStore } from './marketStore';
import { savePriceDrafts } from './priceListSave';

/**
 * Set once in `beforeAll` and shared by the whole file. The stored rows are shared too, and the
 * first test replaces Joko's list for good, so later tests compare the list before and after their
 * own step and don't expect the seeded one.
 */
let t: TestBackend;
let joko: User;
let hendra: User;
/**
 * The place the market is read for. The seeded shops lie 0.01 degrees away in each direction,
 * roughly a kilometre and a half.
 */
const depok = { city: 'Kota Depok', lat: -6.4, lng: 106.82 };

/**
 * The row's id is the account's id; that is what ties a shop to the user who may edit it.
 */
const shopRow = (user: User, name: string, items: unknown[]) => ({
  id: user.id,
  full_name: name,
  email: user.email,
  business_type: 'pengusaha',
  business_name: name,
  city: 'Depok',
  lat: -6.39,
  lng: 106.83,
  price_items: items,
  // Lists changed a day ago: fresh, so both count fully.
  price_items_updated_at: new Date(Date.now() - 86_400_000).toISOString(),
});
/**
 * An item in its stored form: snake_case keys and numeric prices, whereas a `PriceDraft` holds
 * prices as typed text. The seeds use the category "besi", and the tests find those prices under
 * "iron".
 */
const kg = (name: string, category: string, min: number, max: number) => ({
  name,
  category,
  min_price: min,
  max_price: max,
  unit: 'kg',
});

// The order matters: the accounts must exist before the profiles are seeded, because the rows use
// their ids. Signing out after each account leaves the tests to start without a session.
beforeAll(async () => {
  t = await startTestBackend();
  await initService(t.backend);
  joko = await signInAs(t.backend, 'joko@example.com', 'Joko');
  await signOut();
  hendra = await signInAs(t.backend, 'hendra@example.com', 'Hendra');
  await signOut();
  await seedRows(t.admin, 'profiles', [
    shopRow(joko, 'Lapak Joko', [kg('Besi tebal', 'besi', 4000, 5000)]),
    shopRow(hendra, 'UD Hendra', [kg('Besi campur', 'besi', 3000, 3000), kg('Kardus', 'kardus', 1500, 2500)]),
  ]);
});
afterAll(async () => {
  // `t` is still unset if the backend failed to start; the `?.` keeps that first error from being
  // followed by a second one here.
  await t?.stop();
});

/** What a visitor's app draws from: a store of its own, as on another phone. */
async function visitorMarket(): Promise<MarketPrices> {
  // The store's saved copy reads as nothing and drops its writes, so a figure from an earlier call
  // can't come back and each call has to ask the backend.
  const store = new MarketStore((place) => Backend.market.readMarketPrices(place), {
    read: async () => undefined,
    write: async () => undefined,
  });
  await store.refresh(depok);
  const { prices, offline } = store.snapshot(depok);
  // A failed read should stop the test here, and not later as a puzzling difference in prices.
  expect(offline).toBe(false);
  return prices!;
}
/**
 * Gives undefined when the category is missing, and `toMatchObject` then fails, so a lost category
 * can't pass unnoticed.
 */
const iron = (m: MarketPrices) => m.categories.find((c) => c.category === 'iron')?.city;
const paper = (m: MarketPrices) => m.categories.find((c) => c.category === 'paper')?.city;

/**
 * Reads through the admin client, so the answer doesn't depend on who is signed in to the app at
 * that moment.
 */
async function jokoList(): Promise<unknown> {
  const { data } = await t.admin.from('profiles').select('price_items').eq('id', joko.id).single();
  return data?.price_items;
}

/**
 * A valid draft by default, so a test names only what it changes: `minPrice: '9000'` alone already
 * lies above the default maximum of 5000.
 */
const draft = (over: Partial<PriceDraft>): PriceDraft => ({
  key: 'k',
  name: 'Besi tebal',
  category: 'iron',
  minPrice: '4000',
  maxPrice: '5000',
  unit: 'kg',
  ...over,
});

describe('a shop owner edits the price list', () => {
  it('saves it, and a visitor sees the new prices and a changed market figure', async () => {
    await AppState.loadBackendJobs();
    // Created before the edit and kept through the test, so it plays the app that is already open
    // when the prices change.
    const visitor = withJobs(new AppState({ start: false }));
    await visitor.syncFromSupabase();
    expect(visitor.entrepreneurs.find((e) => e.id === joko.id)?.priceItems).toHaveLength(1);
    const before = await visitorMarket();
    // Joko's range of 4000 to 5000 has its middle at 4500 and Hendra's iron is 3000; halfway
    // between them is 3750. The minimum and maximum span both shops' ranges.
    expect(iron(before)).toMatchObject({ median: 3750, min: 3000, max: 5000, shops: 2 });

    await signInAs(t.backend, 'joko@example.com', 'Joko');
    const saved = await savePriceDrafts([
      draft({ name: 'Besi tebal / HMS', minPrice: '6000', maxPrice: '7000' }),
      draft({ name: 'Tembaga', category: 'copper', minPrice: '95000', maxPrice: '' }),
    ]);
    expect(saved.ok).toBe(true);
    // The `if` is there for the type checker: `expect` doesn't narrow the result, and `updatedAt`
    // is read only on a successful save.
    if (saved.ok) expect(Date.now() - saved.updatedAt!.getTime()).toBeLessThan(60_000);
    await signOut();

    // Read after signing out, so this is what a visitor without a session gets.
    const shops = (await Backend.reads.readProfiles()).filter((r) => r['business_type'] === 'pengusaha');
    const shop = EntrepreneurProfile.fromJson(
      shops.find((r) => r['id'] === joko.id)!,
      1,
    );
    // The copper draft left its maximum empty, so it must read as one price and not as a range.
    expect(shop.priceItems.map((p) => [p.name, p.category, p.formattedPriceRange])).toEqual([
      ['Besi tebal / HMS', 'iron', 'Rp 6.000 - 7.000/kg'],
      ['Tembaga', 'copper', 'Rp 95.000/kg'],
    ]);
    expect(Date.now() - shop.priceUpdatedAt!.getTime()).toBeLessThan(60_000);

    // The visitor's open app takes the new list at its next catch-up, without a reload.
    await visitor._catchUp();
    const shown = visitor.entrepreneurs.find((e) => e.id === joko.id);
    expect(shown?.priceItems.map((p) => p.formattedPriceRange)).toEqual([
      'Rp 6.000 - 7.000/kg',
      'Rp 95.000/kg',
    ]);

    const after = await visitorMarket();
    // Only Joko's part has moved: the middle of 6000 to 7000 is 6500, and halfway to Hendra's 3000
    // is 4750. The minimum is still Hendra's, the maximum is now Joko's 7000.
    expect(iron(after)).toMatchObject({ median: 4750, min: 3000, max: 7000, shops: 2 });
    expect(after.categories.find((c) => c.category === 'copper')?.city).toMatchObject({ median: 95000 });
  });

  it.each<[string, Partial<PriceDraft>[], string]>([
    ['a minimum above the maximum', [{ minPrice: '9000' }], 'Periksa lagi isian yang ditandai merah.'],
    ['an empty name', [{ name: ' ' }], 'Periksa lagi isian yang ditandai merah.'],
  ])('refuses %s before sending, and the stored list stays', async (_name, drafts, message) => {
    const before = await jokoList();
    await signInAs(t.backend, 'joko@example.com', 'Joko');
    const saved = await savePriceDrafts(drafts.map(draft));
    await signOut();
    expect(saved).toMatchObject({ ok: false, message });
    expect(await jokoList()).toEqual(before);
  });

  it('is refused by the server for a list the editor would not send, and nothing changes', async () => {
    const before = await jokoList();
    await signInAs(t.backend, 'joko@example.com', 'Joko');
    // Calls the backend directly, past the checks in `savePriceDrafts`, so the server's own rule
    // is what answers. The 61-character name comes back as a refusal code, not as a message for
    // the user.
    const saved = await Backend.market.savePriceList([kg('x'.repeat(61), 'iron', 1000, 2000)]);
    await signOut();
    expect(saved).toMatchObject({ ok: false, refusal: 'price_item_name' });
    expect(await jokoList()).toEqual(before);
  });

  it("does not let another account write a shop's list", async () => {
    const before = await jokoList();
    await signInAs(t.backend, 'hendra@example.com', 'Hendra');
    // A row the account may not change is simply not matched by the update, so there is no error
    // to wait for. Selecting the id returns the rows that were changed, and the empty array shows
    // there were none.
    const { data, error } = await SupabaseService.client
      .from('profiles')
      .update({ price_items: [kg('Besi', 'iron', 1, 1)] })
      .eq('id', joko.id)
      .select('id');
    await signOut();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await jokoList()).toEqual(before);
  });

  it('without a session saves nothing and says so', async () => {
    const before = await jokoList();
    // The draft itself is valid and the tests before this one have signed out, so the missing
    // session is the only reason left to refuse.
    const saved = await savePriceDrafts([draft({})]);
    expect(saved).toMatchObject({ ok: false, message: 'Masuk dulu untuk menyimpan daftar harga.' });
    expect(await jokoList()).toEqual(before);
  });
});

describe('completed deals in the market figure', () => {
  // Numbers the seeded items and deals, so repeated calls don't collide on an id.
  let serial = 0;
  async function completedDeal(perKg: number) {
    const n = ++serial;
    await seedRows(t.admin, 'items', [
      {
        id: `itm-deal-${n}`,
        title: 'Kardus',
        category: 'paper',
        city: 'Kota Depok',
        lat: -6.41,
        lng: 106.82,
      },
    ]);
    // Moves the clock seven hours ahead and cuts the text after the seconds, which leaves a local
    // time at UTC+7 without a zone: 03:30 UTC is stored as 10:30.
    const now = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 19);
    // The weight is 10 kg and the total ten times the price, so 2111 per kg is stored as 21110 and
    // divides back exactly.
    await seedRows(t.admin, 'deals', [
      {
        id: `deal-${n}`,
        item_id: `itm-deal-${n}`,
        category: 'paper',
        status: 'completed',
        actual_weight: 10,
        final_amount: perKg * 10,
        completed_at: now,
      },
    ]);
  }

  it('never shows a price from fewer than three deals, and their median from three on', async () => {
    await completedDeal(2111);
    await completedDeal(2333);
    const two = await visitorMarket();
    // With two deals even their number is held back: the count reads 0, not 2.
    expect(paper(two)).toMatchObject({ dealMedian: null, deals: 0 });
    // Searches the whole raw answer as text, so a price would be found in any field, also one the
    // app doesn't draw. Both the per-kg prices and the totals are looked for, since the weight
    // would give one from the other.
    const answer = JSON.stringify(await Backend.market.readMarketPrices(depok));
    for (const price of ['2111', '2333', '21110', '23330']) expect(answer).not.toContain(price);

    await completedDeal(2555);
    // The two earlier deals are still stored, so the third reaches the limit; the middle of 2111,
    // 2333 and 2555 is 2333.
    expect(paper(await visitorMarket())).toMatchObject({ dealMedian: 2333, deals: 3 });
  });
});
