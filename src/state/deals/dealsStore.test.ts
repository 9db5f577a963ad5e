/*
 * Exercises DealsStore against a backend held in memory, covering offers, deal writes, ratings and
 * published snapshots. Each test builds a fresh store through `joko`, feeds it offers and deals,
 * then checks both what the store holds and what reached the backend. Deal writes stay open until
 * a test answers them, so the order of sending and the pending state between answers can be
 * observed. Because the store sends from a promise chain, tests call `settle` before they look at
 * the recorded writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { BidderInfo, DealModel } from '@/core/records/dealModel';
import { Offer } from '@/core/records/offer';
import type { Row } from '@/core/records/rows';
import { offerRow } from '../../../test-support/fixtures';
import { DealsStore, offerGraceSeconds, type DealsBackend } from './dealsStore';

const me = { phone: '081234567804', account: 'auth-joko' };

/** A store for Joko, with a backend whose deal writes the test answers one by one. */
function joko(options: { loggedIn?: boolean; ready?: boolean } = {}) {
  // Each call to updateDealStatus parks its promise here: `answer()` resolves it and
  // `answer(error)` rejects it. A write left unanswered holds back every later write of the same
  // deal.
  const writes: Array<{ args: unknown[]; answer: (error?: unknown) => void }> = [];
  const backend: DealsBackend = {
    isReady: () => options.ready ?? true,
    updateDealStatus: (...args) =>
      new Promise<void>((resolve, reject) =>
        writes.push({ args, answer: (error) => (error === undefined ? resolve() : reject(error)) }),
      ),
    rateDeal: vi.fn(() => Promise.resolve()),
    readDealPartyNames: vi.fn(() => Promise.resolve({ sellerName: 'Siti', collectorName: 'Hendra' })),
  };
  // This mock only counts calls and does not publish, so the publishing test has to call `publish`
  // itself.
  const changed = vi.fn();
  const store = new DealsStore(
    {
      isLoggedIn: () => options.loggedIn ?? true,
      // Matching is by exact text, so test data must spell Joko's number just as `me.phone` does;
      // an offer tied to the account alone is recognised through `authId` instead.
      isMine: (identifier) => identifier === me.phone || identifier === 'Joko',
      authId: () => me.account,
    },
    backend,
    changed,
  );
  return { store, backend, writes, changed };
}

/** An offer as the service edge hands it over. */
const offerOf = (id: string, fields: Row = {}) => Offer.fromRow(offerRow(id, fields));
/**
 * Joko is the seller by default, so `rate` with `isSeller` true credits Hendra's side.
 */
const deal = (props: Partial<ConstructorParameters<typeof DealModel>[0]> = {}) =>
  new DealModel({
    id: 'd1',
    itemId: 'itm-1',
    sellerName: 'Joko',
    sellerWa: me.phone,
    bidder: new BidderInfo({ collectorName: 'Hendra', collectorWa: '6281234567805' }),
    status: 'accepted',
    ...props,
  });

/** Lets the store's chained writes reach the backend. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('offer rows', () => {
  it('are decoded once: a row seen again replaces its record, a tombstone or a deleted lot removes it', () => {
    const { store } = joko();
    store.loadOffers([offerOf('b1'), offerOf('b2', { item_id: 'itm-2' })]);
    // `addOffers` skips ids already held: the b1 with amount 1 is dropped, so 3000 stays, and only
    // b3 is appended.
    store.addOffers([offerOf('b1', { bid_amount: 1 }), offerOf('b3')]);
    expect(store.offers.map((offer) => [offer.id, offer.amount])).toEqual([
      ['b1', 3000],
      ['b2', 3000],
      ['b3', 3000],
    ]);
    // Unlike `addOffers`, an arriving offer overwrites the held one at its index, so b1 keeps its
    // place ahead of b3.
    expect(store.offerArrived(Offer.fromRow(offerRow('b1', { bid_amount: 4000 })))).toBe('itm-1');
    expect(store.offersOn('itm-1').map((offer) => [offer.id, offer.amount])).toEqual([
      ['b1', 4000],
      ['b3', 3000],
    ]);
    expect([store.offerRemoved('b3'), store.offerRemoved('b3')]).toEqual([true, false]);
    store.forgetOffersOn('itm-1');
    expect(store.offers.map((offer) => offer.id)).toEqual(['b2']);
  });

  it.each([
    ['just made', 5, true],
    ['at the limit', offerGraceSeconds, true],
    ['a second past it', offerGraceSeconds + 1, false],
  ])('an offer a read does not list yet stays while %s', (_label, secondsOld, kept) => {
    const { store } = joko();
    const made = Date.parse('2026-12-20T08:00:00Z');
    store.showOffer(new Offer({ id: 'local', itemId: 'itm-1', createdAt: new Date(made) }));
    // The clock is passed in, so the limit is tested exactly: an age of 14 seconds passes the `<=`
    // check and 15 does not. A kept offer is pushed after the fetched ones, hence b1 before local.
    store.loadOffers([offerOf('b1')], made + secondsOld * 1000);
    expect(store.offers.map((offer) => offer.id)).toEqual(kept ? ['b1', 'local'] : ['b1']);
  });

  it('the stored answer takes the shown offer’s place, and a copy a read brought meanwhile goes', () => {
    const { store } = joko();
    const shown = new Offer({ id: 'bid-1', itemId: 'itm-1', collectorWa: me.phone });
    store.showOffer(shown);
    // The list is now bid-1, b9. Replacing bid-1 with b9 would leave two entries with one id if
    // `replaceOffer` did not then remove the other copy.
    store.addOffers([offerOf('b9', { collector_wa: me.phone })]);
    store.replaceOffer(shown, Offer.fromRow(offerRow('b9', { collector_wa: me.phone })));
    expect(store.offers.map((offer) => offer.id)).toEqual(['b9']);
  });

  it('an offer is the user’s by account or by number, never a visitor’s', () => {
    // The empty number leaves the account id as the only way this offer can match.
    const byAccount = Offer.fromRow(offerRow('b1', { collector_id: me.account, collector_wa: '' }));
    const byNumber = Offer.fromRow(offerRow('b2', { collector_wa: me.phone }));
    const other = Offer.fromRow(offerRow('b3'));
    expect([byAccount, byNumber, other].map((offer) => joko().store.isMine(offer))).toEqual([
      true,
      true,
      false,
    ]);
    expect(joko({ loggedIn: false }).store.isMine(byNumber)).toBe(false);
  });

  it('a deal opened from an offer ends the lot’s other live offers and leaves other lots alone', () => {
    const { store } = joko();
    store.loadOffers([
      offerOf('b1'),
      offerOf('b2', { collector_wa: '0813' }),
      offerOf('b3', { status: 'withdrawn' }),
      offerOf('b4', { item_id: 'itm-2' }),
    ]);
    // Only live offers on itm-1 are touched: b1 is the accepted id, b2 becomes declined, b3 has
    // already ended and b4 is on another lot.
    const opened = store.dealOpened({ id: 'd9', item_id: 'itm-1', status: 'accepted' }, 'b1');
    expect(store.activeDealForItem('itm-1')).toBe(opened);
    expect(store.offers.map((offer) => [offer.id, offer.status])).toEqual([
      ['b1', 'accepted'],
      ['b2', 'declined'],
      ['b3', 'withdrawn'],
      ['b4', 'pending'],
    ]);
  });
});

describe('deal writes', () => {
  it('go out one after another, the latest deciding; a refusal keeps its key and the change to retry', async () => {
    const { store, writes } = joko();
    store.putDeals([deal({ status: 'weighing', isPerKg: true, pricePerKg: 2000 })]);
    store.setWeight('d1', 1);
    store.setWeight('d1', 12);
    // Both weights are already in the deal, but sending happens in a promise callback, so nothing
    // would be recorded yet without this wait.
    await settle();
    // The second keystroke waits for the first one's answer.
    expect(writes.map((write) => write.args)).toEqual([['d1', 'weighing', 1, 2000]]);
    expect(store.writeStateOf('d1')).toBe('pending');
    // Answering the first write does not settle the deal's state, because the second has taken its
    // place as the latest; it only lets 12 kg go out, at 12 × 2000 = 24000.
    writes[0].answer();
    await settle();
    expect(writes[1].args).toEqual(['d1', 'weighing', 12, 24000]);
    writes[1].answer(Object.assign(new Error('refused'), { key: 'deal_wrong_side' }));
    // `written` hands back the latest write's own promise. The store attached its settling step to
    // that promise first, so the state already reads failed when this await continues.
    expect(await store.written('d1')).toBe(false);
    expect(store.writeStateOf('d1')).toBe('failed');
    expect(store.writeStatus.failedWrite('d1')).toEqual({
      status: 'weighing',
      weightKg: 12,
      amount: 24000,
      refusal: 'deal_wrong_side',
    });
  });

  it('offline nothing is sent and the change is failed, not stored', async () => {
    const { store, writes } = joko({ ready: false });
    store.putDeals([deal()]);
    // The stage moves before the write is tried and is not rolled back, so the deal shows onTheWay
    // while its write state is failed.
    expect(await store.advance('d1')).toBe(false);
    expect([writes.length, store.deals[0].status, store.writeStateOf('d1')]).toEqual([
      0,
      'onTheWay',
      'failed',
    ]);
  });

  it.each([
    ['a half-typed weight', Number.NaN],
    ['a negative weight', -1],
  ])('%s changes nothing and sends nothing', async (_label, weight) => {
    const { store, writes, changed } = joko();
    // `putDeals` marks a change without calling `changed`, so the expected count of 0 speaks for
    // `setWeight` alone.
    store.putDeals([deal({ finalWeightKg: 10 })]);
    store.setWeight('d1', weight);
    await settle();
    expect([store.deals[0].finalWeightKg, writes.length, changed.mock.calls.length]).toEqual([10, 0, 0]);
  });
});

describe('ratings', () => {
  it('a rating moves the other side’s stars once per key and outlives a reload of the deal row', () => {
    const { store, backend } = joko();
    // The name and the number are the same text here. `rate` gathers its keys in a Set, so a name
    // equal to the digit key gets one 4, not two.
    store.putDeals([
      deal({ bidder: new BidderInfo({ collectorName: '6281234567805', collectorWa: '6281234567805' }) }),
    ]);
    store.rate('d1', true, 'Tepat waktu', 4);
    expect(store.starsOf('6281234567805')).toEqual([4]);
    expect(backend.rateDeal).toHaveBeenCalledWith('d1', 4);
    // This row carries no rating, so the rebuilt deal takes the stars and review from the entry
    // `rate` stored under d1.
    store.loadDeals([{ id: 'd1', item_id: 'itm-1', status: 'completed' }], []);
    expect(store.deals[0]).toMatchObject({ ratingFromSeller: 4, reviewFromSeller: 'Tepat waktu' });
  });
});

describe('publishing', () => {
  it('subscribers hear one publish per batch of changes and none without one; a snapshot stays as it was', async () => {
    const { store } = joko();
    let heard = 0;
    store.subscribe(() => heard++);
    // Nothing has changed yet, so this publish must stay silent; the two heard later are the offer
    // and deal batch, then the private lookup.
    store.publish();
    store.addOffers([offerOf('b1')]);
    store.putDeals([deal()]);
    const before = store.getSnapshot();
    store.publish();
    await store.lookUpPrivate('d7');
    store.publish();
    const after = store.getSnapshot();
    expect(heard).toBe(2);
    // A snapshot copies the lists and the private deals, so the d7 added afterwards does not
    // appear in the earlier one.
    expect(before.deal('d7')).toBeUndefined();
    expect(after.deal('d7')?.sellerName).toBe('Siti');
    expect([after.deal('d1'), store.getSnapshot()]).toEqual([store.deals[0], after]);
  });
});
