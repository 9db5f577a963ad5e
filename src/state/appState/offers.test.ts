/*
 * Runs the offer methods of a real `AppState` with only the `Backend.offers` calls replaced, so
 * what is checked is how the local offers and deals follow the backend's answer. Each test builds
 * its own state from offer rows, sets the answer, calls a method, and reads the result back
 * through the state's getters. A placed offer must show before the answer arrives, while an
 * accepted or declined one changes nothing until the backend agrees.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type OfferAnswer } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { AppState } from '../appState';
import { type Row } from '@/core/records/rows';
import { Offer } from '@/core/records/offer';
import { offerRow } from '../../../test-support/fixtures';

// The offer shows before the backend answers: that is the installed method's behaviour, not its stand-in's.
beforeAll(() => AppState.loadBackendJobs());

const joko = '081234567804';

/**
 * Rows default to a pending offer by Hendra on `itm-1` at 3000 per_kg; a test overrides just the
 * columns it is about.
 */
const bid = offerRow;

/**
 * Signs in as Joko without starting the app's own loading. Rows whose `collector_wa` is Joko's
 * number therefore count as the user's own offers.
 */
function collector(bids: Row[]): AppState {
  const state = new AppState({ start: false });
  state.session.signIn({ name: 'Joko', phone: joko });
  state.dealsStore.addOffers(bids.map((row) => Offer.fromRow(row)));
  return state;
}

/** An answer the test releases when it wants, to look at the state while the write is under way. */
function held<T>() {
  // The promise executor runs synchronously, so `release` is already assigned when `held` returns;
  // the `!` tells the type checker so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

afterEach(() => vi.restoreAllMocks());

describe('making an offer', () => {
  const mine = bid('b-joko', { collector_name: 'Joko', collector_wa: joko, bid_amount: 2000 });

  it('shows the new offer at once in place of the old, and keeps the stored row', async () => {
    const answer = held<OfferAnswer>();
    vi.spyOn(Backend.offers, 'placeBid').mockReturnValue(answer.promise);
    const state = collector([mine, bid('b-hendra')]);
    // Not awaited: `placeOffer` runs up to its backend call in this same step, so the new offer is
    // in the store while the answer is still held.
    const placing = state.placeOffer('itm-1', 250_000, 'total', 'Ambil sore');

    const shown = state.getOffersForItem('itm-1');
    expect(shown.map((r) => [r.collectorName, r.amount, r.type])).toEqual([
      ['Joko', 250_000, 'total'],
      ['Hendra', 3000, 'per_kg'],
    ]);
    // A second tap meanwhile sends nothing more.
    expect(await state.placeOffer('itm-1', 1, 'total', '')).toEqual({ ok: false, refusal: 'failed' });
    // The first call still holds the claim on `item:itm-1`, so the second returns before it
    // reaches the backend.
    expect(Backend.offers.placeBid).toHaveBeenCalledTimes(1);

    const stored = bid('b-joko-2', { collector_wa: joko, bid_amount: 250_000, bid_type: 'total' });
    answer.release({ ok: true, row: stored });
    expect(await placing).toEqual({ ok: true });
    expect(state.myOfferFor('itm-1')).toEqual(Offer.fromRow(stored));
    // The old `b-joko` stays in the list as replaced, and the local offer with its `bid-` id has
    // given way to the stored row, which leaves two pending offers.
    expect(state.bids.filter((r) => r.status === 'pending').map((r) => r.id)).toEqual([
      'b-joko-2',
      'b-hendra',
    ]);
  });

  it.each([
    ['refused by the backend', { ok: false, refusal: 'item_has_deal', detail: '' }],
    ['without a signal', { ok: false, refusal: 'offline', detail: '' }],
  ] as const)('%s: the old offer comes back and the reason is told', async (_case, answer) => {
    vi.spyOn(Backend.offers, 'placeBid').mockResolvedValue(answer);
    const state = collector([mine, bid('b-hendra')]);
    // A copy of the list, so the later comparison is against the offers as they were before the
    // call.
    const before = [...state.bids];
    expect(await state.placeOffer('itm-1', 4000, 'per_kg', '')).toEqual({
      ok: false,
      refusal: answer.refusal,
    });
    expect(state.bids).toEqual(before);
  });
});

describe('the owner’s answer', () => {
  it('accepting puts the deal and the ended offers in the working copy', async () => {
    vi.spyOn(Backend.offers, 'acceptBid').mockResolvedValue({
      ok: true,
      row: {
        id: 'deal-9',
        item_id: 'itm-1',
        status: 'accepted',
        collector_name: 'Hendra',
        agreed_price: 60_000,
      },
    });
    // The answer holds the deal row alone, so the new offer statuses are worked out locally: `b-1`
    // is accepted, `b-2` on the same lot is declined, and `b-3` on another lot stays pending.
    const state = collector([
      bid('b-1'),
      bid('b-2', { collector_wa: joko }),
      bid('b-3', { item_id: 'itm-2' }),
    ]);
    expect(await state.acceptOffer('b-1')).toEqual({ ok: true, dealId: 'deal-9' });
    expect(state.activeDealForItem('itm-1')?.id).toBe('deal-9');
    expect(state.bids.map((r) => [r.id, r.status])).toEqual([
      ['b-1', 'accepted'],
      ['b-2', 'declined'],
      ['b-3', 'pending'],
    ]);
  });

  it('a refused answer changes nothing', async () => {
    vi.spyOn(Backend.offers, 'acceptBid').mockResolvedValue({
      ok: false,
      refusal: 'offer_not_live',
      detail: '',
    });
    vi.spyOn(Backend.offers, 'declineBid').mockResolvedValue({
      ok: false,
      refusal: 'not_item_owner',
      detail: '',
    });
    // Two different offers, so the two calls claim separate keys; each returns on the refusal
    // before touching the store.
    const state = collector([bid('b-1'), bid('b-2')]);
    expect(await state.acceptOffer('b-1')).toEqual({ ok: false, refusal: 'offer_not_live' });
    expect(await state.declineOffer('b-2')).toEqual({ ok: false, refusal: 'not_item_owner' });
    expect(state.deals).toEqual([]);
    expect(state.getOffersForItem('itm-1')).toHaveLength(2);
  });
});

// No deal is loaded in these cases, so the answer rests on the offers alone: an accepted one marks
// the lot taken, and by someone else unless its `collector_wa` is the user's.
describe('whether a lot is taken', () => {
  it.each([
    ['no answer yet', [bid('b-1')], false, false],
    ['someone else’s offer accepted, the deal unseen', [bid('b-1', { status: 'accepted' })], true, true],
    ['the user’s own offer accepted', [bid('b-1', { status: 'accepted', collector_wa: joko })], true, false],
    ['only declined offers', [bid('b-1', { status: 'declined' })], false, false],
  ])('%s', (_case, bids, taken, byOther) => {
    const state = collector(bids);
    expect([state.isLotTaken('itm-1'), state.isLotTakenByOther('itm-1')]).toEqual([taken, byOther]);
  });
});
