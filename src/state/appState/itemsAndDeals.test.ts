/*
 * Drives the lot and deal operations through a state built without its start, and checks what the
 * screens would see next to what the backend is asked to store. Most groups replace single backend
 * calls with spies and compare the working copy, the number of notifications and the arguments
 * written. Changes show at once while deal writes run in a queue per deal, so cases wait for that
 * queue before they look at the writes. The last group lets the calls through to a local test
 * backend and reads the stored rows back.
 */
import { randomUUID } from 'node:crypto';
import type { User } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferenceStore, memoryStore } from '@/core/platform/preferences';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import {
  initService,
  seedRows,
  signInAs,
  startTestBackend,
  type TestBackend,
} from '../../../test-support/supabaseBackend';
import { BidderInfo, DealModel } from '@/core/records/dealModel';
import { ScrapItem } from '@/core/records/scrapItem';
import { AppState } from '../appState';
import { Offer } from '@/core/records/offer';
import { withJobs } from './backendJobs';

// Some cases drive the jobs' helpers directly.
beforeAll(() => AppState.loadBackendJobs());

/**
 * The posting queue is stubbed, so a post made here goes no further than the spy. The notification
 * count is handed out as a function, because a plain number would be copied while it is still 0.
 */
function newState() {
  const state = new AppState({ start: false });
  let notified = 0;
  state.addListener(() => notified++);
  const submitPost = vi.spyOn(state.posting, 'add').mockResolvedValue(true);
  return { state, submitPost, notifications: () => notified };
}

/**
 * Signs in for real, which the ownership checks need; cases that want a name or number without a
 * login use `session.restore` instead.
 */
function signIn(state: AppState, phone = '081234567890', name = 'Budi') {
  state.session.signIn({ phone, name });
}

/**
 * Posts one fixed lot. Leaving out `lat` gives the lot its own position, while `lat: null` clears
 * both coordinates so that the state has to find a fallback. The price is passed on for a free lot
 * as well, which lets a case see what becomes of it.
 */
const post = (state: AppState, overrides: { isFree?: boolean; price?: number; lat?: number | null } = {}) =>
  state.addScrapItem(
    {
      categoryId: 'plastik',
      categoryName: 'Plastik',
      conditionLabel: '',
      isFree: overrides.isFree ?? false,
      price: overrides.price ?? 15000,
      lat: overrides.lat === undefined ? -6.3 : overrides.lat,
      lng: overrides.lat === undefined ? 106.8 : overrides.lat === null ? null : 106.8,
      address: 'Jl. Melati 3',
      landmark: 'Dekat masjid',
      quantity: '2 Karung',
      title: 'Botol plastik',
    },
    { photoUrls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], videoUrl: '' },
  );

// Restoring the mocks does not bring the real clock back, so the timers are reset separately; a
// frozen clock would otherwise reach the later cases that wait on real work.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('addScrapItem', () => {
  // The new lot's id and creation time both come from the clock. Freezing it lets the cases
  // compute the same values after the call instead of matching them loosely.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 19, 10, 30, 0));
  });

  it('puts the new post at the front, remembers its price, notifies once and hands it to the posting queue', () => {
    const { state, submitPost, notifications } = newState();
    // The number carries outer spaces and dashes: the lot is expected to lose the spaces but keep
    // the dashes as written.
    signIn(state, ' 0812-3456-7890 ');
    state.province = 'Jawa Barat';
    state.city = 'Kota Depok';
    state.items.replaceLots([new ScrapItem({ id: 'itm-old' })]);

    post(state);

    const item = state.scrapItems[0];
    expect(state.scrapItems.map((i) => i.id)).toEqual([`itm-${Date.now()}`, 'itm-old']);
    expect(item).toMatchObject({
      title: 'Botol plastik',
      category: 'plastik',
      categoryName: 'Plastik',
      quantityDescription: '2 Karung',
      // Sacks state no kilograms: the lot has no weight rather than an invented one.
      estimatedWeight: 0,
      price: 15000,
      address: 'Jl. Melati 3',
      landmark: 'Dekat masjid',
      sellerName: 'Budi',
      sellerWa: '0812-3456-7890',
      timeAgo: 'Baru saja',
      conditionLabel: '',
      photoUrls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
      bidCount: 0,
      highestBid: 0,
      status: 'open',
      province: 'Jawa Barat',
      city: 'Kota Depok',
      lat: -6.3,
      lng: 106.8,
      soldAt: null,
      videoUrl: '',
    });
    expect(item.createdAt).toEqual(new Date());
    // The remembered price, the single notification and the queued record belong to one post. The
    // queue must get the very lot that is on the feed, together with the identifier of the user
    // who wrote it.
    expect(state.itemPriceCache.get(item.id)).toBe(15000);
    expect(notifications()).toBe(1);
    expect(submitPost).toHaveBeenCalledExactlyOnceWith(item, state.userId);
  });

  // The lot's own position wins, then the user's, then the default one. The distance is measured
  // only when the user's position is known and is 0.5 otherwise, even for a lot that has
  // coordinates. From -6.2 to -6.3 on the same meridian is a tenth of a degree, about 11.1 km; a
  // lot that takes over the user's position is 0 km away.
  it.each([
    // user position, lat/lng given, expected position and distance
    { name: 'no user position', user: null, given: true, lat: -6.3, lng: 106.8, distance: 0.5 },
    { name: 'no position at all', user: null, given: false, lat: -6.368, lng: 106.832, distance: 0.5 },
    { name: 'user 0.1° north', user: [-6.2, 106.8], given: true, lat: -6.3, lng: 106.8, distance: 11.1 },
    { name: 'post at the user', user: [-6.2, 106.8], given: false, lat: -6.2, lng: 106.8, distance: 0 },
  ])('places the post: $name', ({ user, given, lat, lng, distance }) => {
    const { state } = newState();
    state.userLat = user?.[0] ?? null;
    state.userLng = user?.[1] ?? null;
    post(state, { lat: given ? -6.3 : null });
    expect(state.scrapItems[0]).toMatchObject({ lat, lng, distanceKm: distance });
  });

  // A free lot given 15000 must carry 0 in the feed, in the price cache and in the record handed
  // to the queue, so that no place shows a price for it.
  it.each([
    { name: 'free lot', isFree: true, price: 15000, stored: 0 },
    { name: 'priced lot', isFree: false, price: 15000, stored: 15000 },
  ])('records the price of a $name', ({ isFree, price, stored }) => {
    const { state, submitPost } = newState();
    post(state, { isFree, price });
    expect(state.scrapItems[0]).toMatchObject({ isFree, price: stored });
    expect(state.itemPriceCache.get(state.scrapItems[0].id)).toBe(stored);
    expect(submitPost.mock.calls[0][0].price).toBe(stored);
  });

  it.each([
    {
      name: 'empty name, public phone',
      userName: '',
      isPhonePublic: true,
      seller: 'Penjual Lokal',
      wa: '0812',
    },
    { name: 'hidden phone', userName: 'Sari', isPhonePublic: false, seller: 'Sari', wa: '' },
  ])('names the seller: $name', ({ userName, isPhonePublic, seller, wa }) => {
    const { state } = newState();
    // With no name the lot falls back to the general seller name. With the phone kept private the
    // number stays on the session, but the lot gets an empty one.
    state.session.restore({ userPhone: '0812', userName, isPhonePublic });
    post(state);
    expect(state.scrapItems[0]).toMatchObject({ sellerName: seller, sellerWa: wa });
  });
});

describe('deleteScrapItem', () => {
  // Two lots share the id `a`, and both must go. The media sent along are those of the first one,
  // and of its two photos only the first.
  it('removes the item and its bids, notifies, forgets an unsent post and deletes it with its media', () => {
    const { state, notifications } = newState();
    const deleteItem = vi.spyOn(Backend.items, 'deleteItem').mockResolvedValue();
    const discard = vi.spyOn(state, '_discardPendingLot').mockResolvedValue();
    state.items.replaceLots([
      new ScrapItem({ id: 'a', photoUrls: ['p1.jpg', 'p2.jpg'], videoUrl: 'v.mp4' }),
      new ScrapItem({ id: 'b' }),
      new ScrapItem({ id: 'a' }),
    ]);
    state.dealsStore.addOffers(
      [
        { id: 1, item_id: 'a' },
        { id: 2, item_id: 'b' },
        { id: 3, item_id: 'a' },
      ].map((row) => Offer.fromRow(row)),
    );
    // Kept to show that the deletion works on the same array: code that already holds the list
    // sees the lot disappear without fetching the list again.
    const list = state.scrapItems;

    state.deleteScrapItem('a');

    expect(state.scrapItems.map((i) => i.id)).toEqual(['b']);
    expect(state.scrapItems).toBe(list);
    // The offers' rows have numeric ids, while the records built from them carry strings.
    expect(state.bids.map((b) => b.id)).toEqual(['2']);
    expect(notifications()).toBe(1);
    expect(discard).toHaveBeenCalledWith('a');
    expect(deleteItem).toHaveBeenCalledExactlyOnceWith('a', 'p1.jpg', 'v.mp4');
  });

  it('still asks the backend to delete an item it does not hold, without media', () => {
    const { state } = newState();
    const deleteItem = vi.spyOn(Backend.items, 'deleteItem').mockResolvedValue();
    // Stubbed because the deletion also starts dropping a waiting post without awaiting it; that
    // work would otherwise go on after the case has ended.
    vi.spyOn(state, '_discardPendingLot').mockResolvedValue();
    state.deleteScrapItem('gone');
    expect(deleteItem).toHaveBeenCalledExactlyOnceWith('gone', '', '');
  });
});

describe('markItemAsSold', () => {
  // The expectations are the same for both answers: the lot shows as sold either way, and the
  // backend's result is only passed back to the caller. Undoing a refused change belongs to
  // `toggleSoldStatus`.
  it.each([true, false])(
    'marks the item sold locally and answers the backend result (%s)',
    async (stored) => {
      const { state, notifications } = newState();
      const write = vi.spyOn(Backend.items, 'markItemAsSold').mockResolvedValue(stored);
      state.items.replaceLots([new ScrapItem({ id: 'a', title: 'Kardus' })]);

      await expect(state.markItemAsSold('a', 'Pak Joko', '0813', 40000)).resolves.toBe(stored);

      expect(state.scrapItems[0]).toMatchObject({
        title: 'Kardus',
        status: 'sold',
        soldToName: 'Pak Joko',
        soldToWa: '0813',
        soldPrice: 40000,
      });
      expect(state.scrapItems[0].soldAt).toBeInstanceOf(Date);
      expect(notifications()).toBe(1);
      expect(write).toHaveBeenCalledExactlyOnceWith('a', 'Pak Joko', '0813', 40000);
    },
  );

  // Without a local lot there is nothing to redraw, so no listener is told. The backend may still
  // know the lot, which is why the write goes out all the same.
  it('sends the write for an unknown item without notifying', async () => {
    const { state, notifications } = newState();
    const write = vi.spyOn(Backend.items, 'markItemAsSold').mockResolvedValue(false);
    await expect(state.markItemAsSold('x', 'A', 'B', 1)).resolves.toBe(false);
    expect(write).toHaveBeenCalledOnce();
    expect(notifications()).toBe(0);
  });
});

describe('toggleSoldStatus', () => {
  it('sells and reopens at once, storing each change and keeping the first sale time', async () => {
    vi.useFakeTimers();
    const { state, notifications } = newState();
    const write = vi.spyOn(Backend.items, 'setItemSoldStatus').mockResolvedValue(true);
    state.items.replaceLots([new ScrapItem({ id: 'a' })]);

    vi.setSystemTime(new Date(2026, 0, 1, 8, 0));
    // Deliberately not awaited yet. The method runs up to its first `await` at once, so the sale
    // must already be visible on the next line.
    const selling = state.toggleSoldStatus('a');
    // Shown before the backend answers.
    expect(state.scrapItems[0]).toMatchObject({ status: 'sold', soldAt: new Date(2026, 0, 1, 8, 0) });
    await expect(selling).resolves.toBe(true);

    vi.setSystemTime(new Date(2026, 0, 2, 8, 0));
    await expect(state.toggleSoldStatus('a')).resolves.toBe(true);
    // Reopening changes only the status. The clock now stands at 2 January, yet the sale time of 1
    // January stays on the lot.
    expect(state.scrapItems[0]).toMatchObject({ status: 'open', soldAt: new Date(2026, 0, 1, 8, 0) });

    // An unknown lot is answered with false before anything is written or announced, hence two
    // writes and two notifications for three calls.
    await expect(state.toggleSoldStatus('missing')).resolves.toBe(false);
    expect(write.mock.calls).toEqual([
      ['a', true],
      ['a', false],
    ]);
    expect(notifications()).toBe(2);
  });

  it.each([
    { from: 'open', to: 'sold' },
    { from: 'sold', to: 'open' },
  ])('undoes a $from → $to change the backend did not store', async ({ from }) => {
    const { state } = newState();
    vi.spyOn(Backend.items, 'setItemSoldStatus').mockResolvedValue(false);
    const before = new ScrapItem({ id: 'a', status: from });
    state.items.replaceLots([before]);
    await expect(state.toggleSoldStatus('a')).resolves.toBe(false);
    // Compared by identity: the undo puts the earlier record itself back, so its other fields, the
    // sale time included, are as they were before the tap.
    expect(state.scrapItems[0]).toBe(before);
  });
});

describe('ownership of items', () => {
  // Each of the user's lots matches in one way only. The first has his number in international
  // form under another name; the second has no number, and his name in capitals with spaces around
  // it.
  const mine = new ScrapItem({ id: 'by-phone', sellerWa: '+62 812-3456-7890', sellerName: 'Toko Lain' });
  const mineByName = new ScrapItem({ id: 'by-name', sellerWa: '', sellerName: ' BUDI ' });
  const theirs = new ScrapItem({ id: 'theirs', sellerWa: '0899', sellerName: 'Sari' });

  it('counts nothing as the visitor’s', () => {
    const { state } = newState();
    state.items.replaceLots([mine, mineByName, theirs]);
    // The session knows the number of the first lot but is not logged in. The login is checked
    // before any comparison, so even a matching number makes nothing the visitor's.
    state.session.restore({ userPhone: '081234567890' });
    expect(state.myItems).toEqual([]);
    expect(state.isMyItem(mine)).toBe(false);
  });

  it('finds the signed-in user’s items by any written form of the number or by name, in list order', () => {
    const { state } = newState();
    signIn(state);
    state.items.replaceLots([mineByName, theirs, mine]);
    // The lots were put in with the match by name first. The result keeps that order and does not
    // group by the kind of match.
    expect(state.myItems.map((i) => i.id)).toEqual(['by-name', 'by-phone']);
    expect(state.isMyItem(theirs)).toBe(false);
    expect(state.getItemById('theirs')).toBe(theirs);
    expect(state.getItemById('none')).toBeNull();
  });
});

/**
 * A deal with both sides named and numbered, at 20000 for 10 kg. The given properties are spread
 * last, so a case can replace any of these, including the buyer as a whole.
 */
function deal(props: Partial<ConstructorParameters<typeof DealModel>[0]> = {}) {
  return new DealModel({
    id: 'd1',
    estimatedWeight: 10,
    finalWeightKg: 10,
    agreedPrice: 20000,
    sellerName: 'Siti',
    sellerWa: '08123456',
    bidder: new BidderInfo({ collectorName: 'Pak Joko', collectorWa: '6281399998888' }),
    ...props,
  });
}

/** Deal writes count as stored only when the backend is connected. */
const backendConnected = () => vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(true);

describe('advanceDealStatus', () => {
  // Applied before each case rather than once, because the hook that restores all mocks after a
  // case takes the connected state away again.
  beforeEach(backendConnected);

  // A new offer and an accepted one both lead to the same next stage. Completed and cancelled are
  // ends and map to themselves, but the call still notifies once and writes the unchanged stage.
  it.each([
    ['newOffer', 'onTheWay'],
    ['accepted', 'onTheWay'],
    ['onTheWay', 'arrived'],
    ['arrived', 'weighing'],
    ['weighing', 'waitingConfirmation'],
    ['waitingConfirmation', 'completed'],
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
  ] as const)('moves %s to %s and writes it with weight and price', async (from, to) => {
    const { state, notifications } = newState();
    const write = vi.spyOn(Backend.deals, 'updateDealStatus').mockResolvedValue();
    state.dealsStore.putDeals([deal({ status: from, finalWeightKg: 12, agreedPrice: 30000 })]);

    state.advanceDealStatus('d1');
    // The stage changes at once while the write is queued, so the queue has to run empty before
    // the spy is inspected.
    await state.dealsStore.written('d1');

    expect(state.deals[0].status).toBe(to);
    expect(notifications()).toBe(1);
    expect(write).toHaveBeenCalledExactlyOnceWith('d1', to, 12, 30000);
  });

  it('walks a free lot through loading to completion with no cash involved', async () => {
    const { state } = newState();
    const write = vi.spyOn(Backend.deals, 'updateDealStatus').mockResolvedValue();
    state.dealsStore.putDeals([deal({ status: 'accepted', isFree: true, agreedPrice: 0 })]);

    const stages: string[] = [];
    // Five moves lead from accepted to completed. The weight is entered in the round that starts
    // at weighing, just before that round's move, which makes six writes for five stages.
    for (let step = 0; step < 5; step++) {
      if (state.deals[0].status === 'weighing') state.updateDealActualWeight('d1', 7);
      state.advanceDealStatus('d1');
      stages.push(state.deals[0].status);
    }
    await state.dealsStore.written('d1');

    expect(stages).toEqual(['onTheWay', 'arrived', 'weighing', 'waitingConfirmation', 'completed']);
    // The first three writes carry the original 10 kg and the later ones the entered 7. The price
    // stays 0 throughout, as a new weight must not give a free lot a total.
    expect(write.mock.calls).toEqual([
      ['d1', 'onTheWay', 10, 0],
      ['d1', 'arrived', 10, 0],
      ['d1', 'weighing', 10, 0],
      ['d1', 'weighing', 7, 0],
      ['d1', 'waitingConfirmation', 7, 0],
      ['d1', 'completed', 7, 0],
    ]);
  });

  it('sends the writes of one deal in order, each after the previous one ended', async () => {
    const { state } = newState();
    const order: string[] = [];
    // Replaced once the first write has started; calling it then lets that write end. Until that
    // moment it does nothing, which is why the case waits for the start before releasing.
    let release: () => void = () => undefined;
    vi.spyOn(Backend.deals, 'updateDealStatus').mockImplementation(async (_id, status) => {
      order.push(`start ${status}`);
      if (status === 'onTheWay') await new Promise<void>((resolve) => (release = resolve));
      order.push(`end ${status}`);
    });
    state.dealsStore.putDeals([deal()]);

    state.advanceDealStatus('d1');
    state.advanceDealStatus('d1');
    // Both moves have been made by now, but only the first write may have begun. If the queue did
    // not hold the second back, `start arrived` would be in the list too.
    await vi.waitFor(() => expect(order).toEqual(['start onTheWay']));
    release();
    await state.dealsStore.written('d1');

    expect(order).toEqual(['start onTheWay', 'end onTheWay', 'start arrived', 'end arrived']);
  });

  it('keeps going after a refused write', async () => {
    const { state } = newState();
    // Only the first write is refused. A rejection must not break the chain the next write hangs
    // on: both are sent, and the deal is two stages on.
    const write = vi
      .spyOn(Backend.deals, 'updateDealStatus')
      .mockRejectedValueOnce(new Error('permission denied'))
      .mockResolvedValue();
    state.dealsStore.putDeals([deal()]);
    state.advanceDealStatus('d1');
    state.advanceDealStatus('d1');
    await state.dealsStore.written('d1');
    expect(write).toHaveBeenCalledTimes(2);
    expect(state.deals[0].status).toBe('arrived');
  });

  it('ignores an unknown deal', () => {
    const { state, notifications } = newState();
    const write = vi.spyOn(Backend.deals, 'updateDealStatus').mockResolvedValue();
    state.advanceDealStatus('nope');
    expect(notifications()).toBe(0);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('updateDealActualWeight', () => {
  beforeEach(backendConnected);

  // A weighed deal is priced anew only with a rate: 12.5 kg at 2000 makes 25000. A free deal comes
  // to 0 even though it has a rate. An agreed total, or a per-kg deal whose rate is 0, keeps its
  // 20000.
  it.each([
    { name: 'per-kg deal', props: { isPerKg: true, pricePerKg: 2000 }, total: 25000 },
    { name: 'free deal', props: { isPerKg: true, pricePerKg: 2000, isFree: true }, total: 0 },
    { name: 'total-price deal', props: { isPerKg: false }, total: 20000 },
    { name: 'per-kg deal without a rate', props: { isPerKg: true, pricePerKg: 0 }, total: 20000 },
  ])('weighs 12.5 kg on a $name', async ({ props, total }) => {
    const { state, notifications } = newState();
    const write = vi.spyOn(Backend.deals, 'updateDealStatus').mockResolvedValue();
    state.dealsStore.putDeals([deal({ status: 'weighing', ...props })]);

    state.updateDealActualWeight('d1', 12.5);
    await state.dealsStore.written('d1');

    expect(state.deals[0]).toMatchObject({ finalWeightKg: 12.5, agreedPrice: total, status: 'weighing' });
    expect(notifications()).toBe(1);
    expect(write).toHaveBeenCalledExactlyOnceWith('d1', 'weighing', 12.5, total);
  });

  // A value that is not a finite weight of zero or more is dropped before it touches the deal, so
  // there is neither a redraw nor a write, and the earlier 10 kg stay.
  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('keeps the deal as it is for weight %s', (weight) => {
    const { state, notifications } = newState();
    const write = vi.spyOn(Backend.deals, 'updateDealStatus').mockResolvedValue();
    state.dealsStore.putDeals([deal()]);
    state.updateDealActualWeight('d1', weight);
    expect(state.deals[0].finalWeightKg).toBe(10);
    expect(notifications()).toBe(0);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('deal write state', () => {
  // In the offline row the write itself would succeed if it were called. The answer is false all
  // the same, because a change made without a connection counts as not stored.
  it.each([
    { name: 'stored', connected: true, refuse: false, answer: true, after: null },
    { name: 'refused by the backend', connected: true, refuse: true, answer: false, after: 'failed' },
    { name: 'not sent while offline', connected: false, refuse: false, answer: false, after: 'failed' },
  ])('is pending during a write, then settles: $name', async ({ connected, refuse, answer, after }) => {
    const { state } = newState();
    vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(connected);
    const write = vi.spyOn(Backend.deals, 'updateDealStatus');
    if (refuse) write.mockRejectedValue(new Error('no deal d1 that this user may change'));
    else write.mockResolvedValue();
    state.dealsStore.putDeals([deal()]);
    const changes = vi.fn();
    // The write state has subscribers of its own, apart from the state's listeners. They are
    // called twice for one move: when the write becomes pending and when it settles.
    state.dealWriteStatus.subscribe(changes);

    const stored = state.advanceDealStatus('d1');
    // Read before the answer is awaited, since the pending mark has to be there as soon as the
    // call returns for a page to show it.
    expect(state.getDealWriteState('d1')).toBe('pending');
    expect(await stored).toBe(answer);

    expect(state.getDealWriteState('d1')).toBe(after);
    expect(changes).toHaveBeenCalledTimes(2);
    // The page keeps showing the change; it is the write state that tells it was not saved.
    expect(state.deals[0].status).toBe('onTheWay');
  });

  it('is decided by the latest write: a stored weight after a refused stage clears the failure', async () => {
    const { state } = newState();
    backendConnected();
    vi.spyOn(Backend.deals, 'updateDealStatus')
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValue();
    state.dealsStore.putDeals([deal({ status: 'arrived', isPerKg: true, pricePerKg: 2000 })]);

    // The refused stage and the stored weight are two writes in one queue. The stage's own promise
    // still answers false, while the state kept for the deal follows the later write and ends
    // without a failure.
    const advanced = state.advanceDealStatus('d1');
    state.updateDealActualWeight('d1', 11);
    expect(await advanced).toBe(false);
    await state.dealsStore.written('d1');

    expect(state.getDealWriteState('d1')).toBeNull();
  });

  it('retries the refused change, putting it back when a sync brought the old stage back', async () => {
    const { state } = newState();
    backendConnected();
    // Three answers in the order of the calls: the weight is stored, the stage is refused, and the
    // retry goes through.
    const write = vi
      .spyOn(Backend.deals, 'updateDealStatus')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue();
    state.dealsStore.putDeals([deal({ status: 'weighing', isPerKg: true, pricePerKg: 2000 })]);
    state.updateDealActualWeight('d1', 12.5);
    expect(await state.advanceDealStatus('d1')).toBe(false);
    // What the next sync makes of the backend's row, which still holds the old stage.
    state.dealsStore.putDeals([deal({ status: 'weighing', isPerKg: true, pricePerKg: 2000 })]);

    expect(await state.retryDealWrite('d1')).toBe(true);

    expect(state.getDealWriteState('d1')).toBeNull();
    // The deal put in above was back at weighing with 10 kg and 20000. The retry restores all that
    // the refused write carried, so the stage, the 12.5 kg and the 25000 return together.
    expect(state.deals[0]).toMatchObject({
      status: 'waitingConfirmation',
      finalWeightKg: 12.5,
      agreedPrice: 25000,
    });
    expect(write.mock.calls.at(-1)).toEqual(['d1', 'waitingConfirmation', 12.5, 25000]);
  });

  it('drops a retry that the deal has moved past, and keeps a failure that fails again', async () => {
    const { state } = newState();
    backendConnected();
    const write = vi.spyOn(Backend.deals, 'updateDealStatus').mockRejectedValue(new Error('down'));
    // Two deals, because a retry has two ends to check: `d2` is refused once more, and `d1` is
    // overtaken by a later stage before its retry.
    state.dealsStore.putDeals([deal({ status: 'accepted' }), deal({ id: 'd2', status: 'accepted' })]);
    await state.advanceDealStatus('d1');
    await state.advanceDealStatus('d2');

    expect(await state.retryDealWrite('d2')).toBe(false);
    expect(state.getDealWriteState('d2')).toBe('failed');

    // The other side has since moved d1 on, as a sync shows.
    state.dealsStore.putDeals([deal({ status: 'arrived' })]);
    // Forgets the three calls made so far but keeps the refusal in place, so a write sent by the
    // next retry would be noticed.
    write.mockClear();
    // The refused move led to `onTheWay`, and the deal now stands at `arrived`. Sending the old
    // stage would take it back, so the retry counts as settled: it answers true, writes nothing
    // and clears the failure.
    expect(await state.retryDealWrite('d1')).toBe(true);
    expect(write).not.toHaveBeenCalled();
    expect(state.deals[0].status).toBe('arrived');
    expect(state.getDealWriteState('d1')).toBeNull();
  });
});

describe('lookUpPrivateDeal', () => {
  // Names from the backend are kept as a bare deal and announced once so that the page can redraw.
  // A null answer leaves no entry and causes no notification.
  it.each([
    ['someone else’s deal keeps only its two names', { sellerName: 'Siti', collectorName: 'Pak Joko' }, 1],
    ['an unknown deal stays unknown', null, 0],
  ])('%s', async (_label, names, notified) => {
    const { state, notifications } = newState();
    const read = vi.spyOn(Backend.deals, 'readDealPartyNames').mockResolvedValue(names);
    await state.lookUpPrivateDeal('d9');
    expect(read).toHaveBeenCalledExactlyOnceWith('d9');
    const kept = state.privateDeals.get('d9');
    expect(kept ? [kept.id, kept.sellerName, kept.bidder.collectorName] : null).toEqual(
      names ? ['d9', names.sellerName, names.collectorName] : null,
    );
    expect(notifications()).toBe(notified);
    // Nobody's deal becomes the user's by being looked up.
    expect(state.deals).toEqual([]);
  });

  it('asks nothing for a deal of the user’s own, or one already looked up', async () => {
    const { state } = newState();
    const read = vi
      .spyOn(Backend.deals, 'readDealPartyNames')
      .mockResolvedValue({ sellerName: 'Siti', collectorName: 'Joko' });
    state.dealsStore.putDeals([deal()]);
    await state.lookUpPrivateDeal('d1');
    await state.lookUpPrivateDeal('d9');
    await state.lookUpPrivateDeal('d9');
    // Three lookups lead to one read: `d1` is in the working copy, and the second request for `d9`
    // finds the entry that the first one left.
    expect(read.mock.calls).toEqual([['d9']]);
  });
});

describe('submitDealRating', () => {
  it('lets the buyer rate the seller under name and number and sends the deal and its stars', () => {
    const { state, notifications } = newState();
    const write = vi.spyOn(Backend.deals, 'rateDeal').mockResolvedValue(true);
    // The seller's number is written with a dash here, while the stars are looked up below under
    // its digits alone.
    state.dealsStore.putDeals([deal({ sellerWa: '0812-3456' })]);

    state.submitDealRating('d1', false, 'Ramah', 5);

    expect(state.getDealRating('d1')).toEqual({ ratingFromBuyer: 5, reviewFromBuyer: 'Ramah' });
    expect(state.deals[0]).toMatchObject({
      ratingFromBuyer: 5,
      reviewFromBuyer: 'Ramah',
      ratingFromSeller: null,
    });
    // The same star is filed under the name and under the number, so a profile opened by either
    // finds it.
    expect(state.userRatings.get('Siti')).toEqual([5]);
    expect(state.userRatings.get('08123456')).toEqual([5]);
    expect(notifications()).toBe(1);
    // The write names the deal and the stars only; neither the review text nor the rated person
    // goes with it.
    expect(write).toHaveBeenCalledExactlyOnceWith('d1', 5);
  });

  it('lets the seller rate the buyer, moving the buyer’s known average', () => {
    const { state } = newState();
    const write = vi.spyOn(Backend.deals, 'rateDeal').mockResolvedValue(true);
    state.dealsStore.putDeals([deal()]);
    // Four reviews averaging 4.5 are kept as four copies of 4.5, together 18. The new 2 makes 20
    // over five reviews, a mean of 4. Nothing was known under the buyer's name, so there the list
    // holds the 2 alone.
    state.setUserRatingData('6281399998888', 4, 4.5);

    state.submitDealRating('d1', true, 'Tepat waktu', 2);

    expect(state.deals[0]).toMatchObject({ ratingFromSeller: 2, reviewFromSeller: 'Tepat waktu' });
    expect(state.userRatings.get('Pak Joko')).toEqual([2]);
    expect(state.getUserRating('6281399998888')).toBe(4);
    expect(write).toHaveBeenCalledExactlyOnceWith('d1', 2);
  });

  it('keeps both sides in one entry and rates a person without a number by name here, by the deal there', () => {
    const { state } = newState();
    const write = vi.spyOn(Backend.deals, 'rateDeal').mockResolvedValue(true);
    state.dealsStore.putDeals([
      deal({ bidder: new BidderInfo({ collectorName: '628111', collectorWa: '628111' }) }),
    ]);

    state.submitDealRating('d1', false, 'Oke', 4);
    state.submitDealRating('d1', true, 'Baik', 3);
    // Puts the same deal back with a seller who has no number. The buyer's second rating replaces
    // his first in the deal's entry, while its star goes to the new seller's name only.
    state.dealsStore.putDeals([deal({ id: 'd1', sellerWa: '', sellerName: 'Tanpa Nomor' })]);
    state.submitDealRating('d1', false, 'Lagi', 1);

    expect(state.getDealRating('d1')).toEqual({
      ratingFromBuyer: 1,
      reviewFromBuyer: 'Lagi',
      ratingFromSeller: 3,
      reviewFromSeller: 'Baik',
    });
    // A buyer whose name is the number itself gets the stars once.
    expect(state.userRatings.get('628111')).toEqual([3]);
    expect(state.userRatings.get('Tanpa Nomor')).toEqual([1]);
    expect(write.mock.calls).toEqual([
      ['d1', 4],
      ['d1', 3],
      ['d1', 1],
    ]);
  });

  // The entry is filed under the deal's id and needs no deal. Who should receive the stars can
  // only be told from the deal, so the ratings stay empty and nothing is sent.
  it('stores the entry of an unknown deal without notifying or writing', () => {
    const { state, notifications } = newState();
    const write = vi.spyOn(Backend.deals, 'rateDeal').mockResolvedValue(true);
    state.submitDealRating('nope', true, 'x', 5);
    expect(state.getDealRating('nope')).toEqual({ ratingFromSeller: 5, reviewFromSeller: 'x' });
    expect(state.userRatings.size).toBe(0);
    expect(notifications()).toBe(0);
    expect(write).not.toHaveBeenCalled();
    expect(state.getDealRating('other')).toBeNull();
  });
});

describe('sides of a deal', () => {
  const theDeal = deal();

  // A side is recognised by number in any written form or by name regardless of capitals, but only
  // for someone logged in: the visitor has the buyer's exact number and is still on neither side.
  it.each([
    {
      name: 'visitor with the buyer’s number',
      phone: '6281399998888',
      userName: 'x',
      loggedIn: false,
      buyer: false,
      seller: false,
    },
    {
      name: 'buyer by another form of the number',
      phone: '0813-9999-8888',
      userName: 'x',
      loggedIn: true,
      buyer: true,
      seller: false,
    },
    { name: 'buyer by name', phone: '', userName: 'pak joko', loggedIn: true, buyer: true, seller: false },
    {
      name: 'seller by number',
      phone: '+628123456',
      userName: 'x',
      loggedIn: true,
      buyer: false,
      seller: true,
    },
    { name: 'someone else', phone: '0877', userName: 'Rina', loggedIn: true, buyer: false, seller: false },
  ])('$name', ({ phone, userName, loggedIn, buyer, seller }) => {
    const { state } = newState();
    state.session.restore({ isLoggedIn: loggedIn, userPhone: phone, userName });
    expect(state.isDealBuyer(theDeal)).toBe(buyer);
    expect(state.isDealSeller(theDeal)).toBe(seller);
  });
});

describe('getUserCompletedDealsCount', () => {
  // The third deal is unfinished and must count for nobody. The fourth has no seller number and a
  // buyer left at the defaults, so it can be found only by its names; its empty number must not
  // match an empty identifier.
  const deals = [
    deal({ id: '1', status: 'completed' }),
    deal({ id: '2', status: 'completed', sellerWa: '0877', sellerName: 'Rina' }),
    deal({ id: '3', status: 'waitingConfirmation' }),
    deal({ id: '4', status: 'completed', sellerWa: '', sellerName: 'SITI', bidder: new BidderInfo() }),
  ];

  it.each([
    { identifier: '+62 813-9999-8888', count: 2 }, // buyer of 1 and 2
    { identifier: '08123456', count: 1 }, // seller of 1
    { identifier: ' siti ', count: 2 }, // seller name of 1 and 4
    { identifier: 'kolektor', count: 1 }, // default buyer name of 4
    { identifier: '', count: 0 },
  ])('counts $count completed deals for "$identifier"', ({ identifier, count }) => {
    const { state } = newState();
    state.dealsStore.putDeals(deals);
    expect(state.getUserCompletedDealsCount(identifier)).toBe(count);
  });

  // Only a user's own deals are in the working copy; the profile counts all of the person's.
  it.each([
    ['the profile counts more than the working copy shows', 7, 7],
    ['the profile lags behind a deal just completed here', 1, 2],
    ['the profile carries no count', undefined, 2],
    ['the profile carries no number', 'x', 2],
  ])('%s: %s', (_label, stored, count) => {
    const { state } = newState();
    state.dealsStore.putDeals(deals);
    // The profile is filed under the local form of the number and asked for in the international
    // form, so the lookup has to try the number's other spellings. The working copy shows 2 deals:
    // a profile count of 7 wins, a count of 1 does not, and a missing or non-numeric count is
    // ignored.
    state.profileCache.set('081399998888', { full_name: 'Pak Joko', completed_deals: stored });
    expect(state.getUserCompletedDealsCount('+62 813-9999-8888')).toBe(count);
  });
});

describe('against the local backend', () => {
  let tb: TestBackend;
  let user: User;
  const email = 'budi@example.test';
  // Remembered so that the store can be put back after the group; the replacement is shared by
  // everything that reads the preferences.
  const deviceStore = preferenceStore.current;

  beforeAll(async () => {
    // The post outbox keeps what the backend refused in the device store; memory stands in for it here.
    preferenceStore.current = memoryStore();
    tb = await startTestBackend();
    await initService(tb.backend);
    // The sign-in comes before the profile row because that row needs the new account's id. Its
    // number is the one `signedInState` uses, written without dashes.
    user = await signInAs(tb.backend, email, 'Budi');
    // A lot shows only its writer's own number: the one on his profile.
    await seedRows(tb.admin, 'profiles', [
      { id: user.id, full_name: 'Budi', phone_wa: '081277776666', email },
    ]);
  });

  afterAll(async () => {
    // The backend is missing here if its start failed; stopping it conditionally keeps that first
    // error from being followed by another.
    await tb?.stop();
    preferenceStore.current = deviceStore;
  });

  // Unlike `newState`, this leaves the posting queue as it is, so a post really reaches the test
  // backend.
  function signedInState(): AppState {
    const state = new AppState({ start: false });
    state.session.signIn({ email, name: 'Budi', phone: '0812-7777-6666' });
    return state;
  }

  // Reads through the admin client rather than the app's own services, so the check does not
  // depend on the code it checks. An error is thrown, as the missing data would otherwise look
  // like a wrong result.
  const rowOf = async (table: string, column: string, value: string) => {
    const { data, error } = await tb.admin.from(table).select('*').eq(column, value);
    if (error) throw new Error(error.message);
    return data;
  };

  it('posts an item, sells it, carries a deal to completion and exchanges direct messages', async () => {
    const state = signedInState();
    // Only watches, the real method still runs. `addScrapItem` does not return the promise of the
    // insert, so the spy's recorded result is the way to wait until the lot is stored; the sale
    // after it needs that row.
    const submit = vi.spyOn(state.posting, 'add');

    // Post, then sell.
    post(state);
    const item = state.scrapItems[0];
    await expect(submit.mock.results[0].value).resolves.toBe(true);
    expect(state.myItems).toEqual([item]);
    await expect(state.markItemAsSold(item.id, ' Pak Joko ', '0813-1111-2222', 14000)).resolves.toBe(true);
    expect(await rowOf('items', 'id', item.id)).toEqual([
      expect.objectContaining({
        title: 'Botol plastik',
        quantity_description: '2 Karung [HARGA:15000]',
        seller_name: 'Budi',
        seller_wa: '0812-7777-6666',
        photo_url: 'https://cdn.test/a.jpg',
        photo_urls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
        owner_id: user.id,
        status: 'sold',
        sold_to_name: 'Pak Joko',
        sold_to_wa: '0813-1111-2222',
        sold_price: 14000,
      }),
    ]);

    // A per-kg deal in which the user is the buyer, known by e-mail; the seller has an account too.
    await seedRows(tb.admin, 'profiles', [
      { id: randomUUID(), full_name: 'Siti', phone_wa: '0899-1111-2222' },
    ]);
    // The buyer's contact is the user's e-mail, which makes him a party without a matching number.
    // The price of 20000 for 10 kg comes to 2000 a kilo.
    const [dealRow] = await seedRows(tb.admin, 'deals', [
      {
        item_id: item.id,
        collector_name: 'Budi',
        collector_wa: email,
        seller_name: 'Siti',
        seller_wa: '0899-1111-2222',
        agreed_price: 20000,
        price_type: 'per_kg',
        estimated_weight: 10,
        status: 'accepted',
      },
    ]);
    // The state finds deals by text ids, whatever type the database gives the column.
    const dealId = String(dealRow.id);
    state.dealsStore.putDeals([DealModel.fromRow(dealRow)]);
    expect(state.isDealBuyer(state.deals[0])).toBe(true);
    expect(state.isDealSeller(state.deals[0])).toBe(false);

    const seen: Array<[string, number | null, number | null]> = [];
    // The loop follows the local stage, which moves on even when a write is refused, so it ends
    // after five rounds. Waiting for the queue in each round makes the row read next the outcome
    // of that round's move.
    while (state.deals[0].status !== 'completed') {
      if (state.deals[0].status === 'weighing') state.updateDealActualWeight(dealId, 12.5);
      state.advanceDealStatus(dealId);
      await state.dealsStore.written(dealId);
      const [stored] = await rowOf('deals', 'id', dealId);
      seen.push([stored.status, stored.actual_weight, stored.final_amount]);
    }
    // The weight and the total are the server's, from the weighing on; the cash is the seller's to confirm.
    expect(seen).toEqual([
      ['onTheWay', null, null],
      ['arrived', null, null],
      ['weighing', null, null],
      ['waitingConfirmation', 12.5, 25000],
      ['waitingConfirmation', 12.5, 25000],
    ]);
    // The last move showed completed locally, but the row stayed at `waitingConfirmation`: the
    // user is the buyer, and this step is refused from his side. The reason is kept with the
    // failed write.
    expect(state.getDealWriteState(dealId)).toBe('failed');
    expect(state.dealWriteStatus.failedWrite(dealId)?.refusal).toBe('deal_wrong_side');
    // Stands in for the seller's confirmation. Only the status is sent, yet the completion time is
    // expected to be filled in afterwards.
    const confirmed = await tb.admin.from('deals').update({ status: 'completed' }).eq('id', dealId);
    expect(confirmed.error).toBeNull();
    const [completed] = await rowOf('deals', 'id', dealId);
    expect(completed.completed_at).toEqual(expect.any(String));
    // Found by the buyer's name in other capitals, from the completed deal in the working copy.
    expect(state.getUserCompletedDealsCount('budi')).toBe(1);

    // Direct messages: the user writes, the seller answers under another written form of her number.
    await state.sendDirectMessage(
      item.id,
      item.firstPhoto,
      14000,
      item.title,
      'Siti',
      '0899-1111-2222',
      ' Halo ',
    );
    await seedRows(tb.admin, 'direct_messages', [
      {
        item_id: item.id,
        sender_phone: '089911112222',
        sender_name: 'Siti',
        receiver_phone: state.userId,
        receiver_name: 'Budi',
        text: 'Masih, ambil kapan?',
      },
    ]);
    expect(await rowOf('direct_messages', 'item_id', item.id)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          sender_phone: state.userId,
          sender_name: 'Budi',
          receiver_phone: '0899-1111-2222',
          receiver_name: 'Siti',
          text: 'Halo',
          item_title: 'Botol plastik',
          item_price: 14000,
          item_photo: 'https://cdn.test/a.jpg',
          is_read: false,
        }),
      ]),
    );

    // Rows are fetched and handed to the sync helper directly, which replaces waiting for a
    // realtime event. The helper is in view only through `withJobs`, so the jobs' code has to be
    // loaded before. Of the two messages only the seller's raises a notification; the user's own
    // does not.
    withJobs(state)._syncConversationsFromRows(
      await Backend.social.fetchDirectMessages(state.userIdentifier),
    );
    expect(state.notifications.map((n) => [n.title, n.body])).toEqual([
      ['💬 Pesan Baru dari Siti', 'Masih, ambil kapan?'],
    ]);

    // Again only watched, to get hold of the promise: the notification disappears at once, while
    // the rows may be read only after the backend has answered.
    const markRead = vi.spyOn(Backend.social, 'markDirectMessagesAsRead');
    // A third spelling of the seller's number, after the one with dashes and the one with digits
    // alone; all three have to lead to the same conversation.
    state.markDirectConversationAsRead('+62 899-1111-2222');
    expect(state.notifications).toEqual([]);
    await markRead.mock.results[0].value;
    const stored = await rowOf('direct_messages', 'item_id', item.id);
    // The rows may come in either order. Only the message the user received turns read; the one he
    // sent stays unread, since that is for its receiver to change.
    expect(stored.map((row) => [row.sender_phone, row.is_read])).toEqual(
      expect.arrayContaining([
        [state.userId, false],
        ['089911112222', true],
      ]),
    );
  });
});
