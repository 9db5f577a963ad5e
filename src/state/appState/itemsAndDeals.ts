import { SupabaseService } from '@/core/services/supabaseService';
import { debugLog } from '@/core/utils/log';
import { digitKey, isSamePhone, phoneCacheKeys } from '@/core/utils/phoneIdentity';
import { BidderInfo, DealModel, DealStatus } from '@/core/records/dealModel';
import { DealWriteStatus, type DealWriteState } from '@/features/deals/models/dealWriteStatus';
import type { Row } from '@/core/records/rows';
import { defineFields, defineOperations } from './install';
import { errorMessage } from '@/core/utils/errorText';

export const itemDealFields = defineFields(() => ({
  /** The last stage or weight write per deal; each waits for the one before, so the latest value wins. */
  _dealWrites: new Map<string, Promise<boolean>>(),
  /** Whether each deal's latest write was stored; the deal page listens to it. */
  dealWriteStatus: new DealWriteStatus(),
  /** Deals of others that the user asked for by id: only the two names, for the page that says it is private. */
  privateDeals: new Map<string, DealModel>(),
}));

export const itemDealOperations = defineOperations({
  /** Moves the deal one stage on; the answer tells whether the backend stored it. */
  advanceDealStatus(dealId: string): Promise<boolean> {
    const index = this.deals.findIndex((deal) => deal.id === dealId);
    if (index < 0) return Promise.resolve(false);
    const deal = this.deals[index];
    const status = DealStatus.next(deal.status);
    this.deals[index] = deal.copyWith({ status });
    this.notifyListeners();
    // A completed or cancelled deal is written again too.
    return this._writeDeal(dealId, DealStatus.toBackend(status), deal.finalWeightKg, deal.agreedPrice);
  },

  /** Called on every change of the weight field, so each keystroke is written. */
  updateDealActualWeight(dealId: string, weightKg: number): void {
    // A half-typed field must not turn the deal's weight or total into NaN.
    if (!Number.isFinite(weightKg) || weightKg < 0) return;
    const index = this.deals.findIndex((deal) => deal.id === dealId);
    if (index < 0) return;
    const deal = this.deals[index];
    let price = deal.agreedPrice;
    if (deal.isPerKg && deal.pricePerKg > 0) price = weightKg * deal.pricePerKg;
    if (deal.isFree) price = 0;
    this.deals[index] = deal.copyWith({ finalWeightKg: weightKg, agreedPrice: price });
    this.notifyListeners();
    void this._writeDeal(dealId, DealStatus.toBackend(deal.status), weightKg, price);
  },

  /** Pending, failed (the latest change was not stored) or null, for one deal. */
  getDealWriteState(dealId: string): DealWriteState | null {
    return this.dealWriteStatus.stateOf(dealId);
  },

  /**
   * Sends the change the backend did not take once more, after putting it back into the deal (a sync may
   * have brought the old stage back meanwhile). A deal that has moved past it since needs no retry.
   */
  retryDealWrite(dealId: string): Promise<boolean> {
    const failed = this.dealWriteStatus.failedWrite(dealId);
    if (!failed) return Promise.resolve(this.getDealWriteState(dealId) === null);
    const index = this.deals.findIndex((deal) => deal.id === dealId);
    const intended = DealStatus.fromBackend(failed.status);
    if (index < 0 || DealStatus.index(this.deals[index].status) > DealStatus.index(intended)) {
      this.dealWriteStatus.clear(dealId);
      return Promise.resolve(index >= 0);
    }
    this.deals[index] = this.deals[index].copyWith({
      status: intended,
      finalWeightKg: failed.weightKg,
      agreedPrice: failed.amount,
    });
    this.notifyListeners();
    return this._writeDeal(dealId, failed.status, failed.weightKg, failed.amount);
  },

  /**
   * Starts a deal update without waiting. Writes of one deal go out one after another: the weight field
   * writes at every keystroke, and requests overtaking each other would leave an older weight stored.
   */
  _writeDeal(dealId: string, status: string, weightKg: number, amount: number): Promise<boolean> {
    const previous = this._dealWrites.get(dealId) ?? Promise.resolve(true);
    this.dealWriteStatus.markPending(dealId);
    let refusal: string | undefined;
    const write = previous
      .then(async () => {
        // Offline nothing is sent, so nothing is stored.
        if (!SupabaseService.isReady) throw new Error('backend not connected');
        await SupabaseService.updateDealStatus(dealId, status, weightKg, amount);
        return true;
      })
      .catch((error: unknown) => {
        const reason = errorMessage(error);
        debugLog(`⚠️ Error updating deal ${dealId} to ${status}: ${reason}`);
        const key = (error as { key?: unknown } | null)?.key;
        if (typeof key === 'string') refusal = key;
        return false;
      });
    this._dealWrites.set(dealId, write);
    void write.then((stored) => {
      // Each write carries the whole stage, weight and total, so only the latest one decides.
      if (this._dealWrites.get(dealId) !== write) return;
      this._dealWrites.delete(dealId);
      this.dealWriteStatus.settle(dealId, { status, weightKg, amount, refusal }, stored);
    });
    return write;
  },

  /** Stores one side's rating of a deal and adds the stars to the rated person's ratings. */
  submitDealRating(dealId: string, isSeller: boolean, review: string, stars: number): void {
    const entry: Row = { ...(this.dealRatings.get(dealId) ?? {}) };
    if (isSeller) {
      entry['ratingFromSeller'] = stars;
      entry['reviewFromSeller'] = review;
    } else {
      entry['ratingFromBuyer'] = stars;
      entry['reviewFromBuyer'] = review;
    }
    this.dealRatings.set(dealId, entry);

    const index = this.deals.findIndex((deal) => deal.id === dealId);
    if (index < 0) return;
    const deal = this.deals[index];
    let ratedName: string;
    let ratedWa: string;
    if (isSeller) {
      this.deals[index] = deal.copyWith({ ratingFromSeller: stars, reviewFromSeller: review });
      ratedName = deal.bidder.collectorName;
      ratedWa = deal.bidder.collectorWa;
    } else {
      this.deals[index] = deal.copyWith({ ratingFromBuyer: stars, reviewFromBuyer: review });
      ratedName = deal.sellerName;
      ratedWa = deal.sellerWa;
    }

    const d = digitKey(ratedWa);
    // A name that is itself the digit key must get the stars once, not twice.
    const keys = new Set([ratedName, d].filter((key) => key !== ''));
    for (const key of keys) this.userRatings.set(key, [...(this.userRatings.get(key) ?? []), stars]);
    this.notifyListeners();

    // The backend files the stars for this deal and keeps the average; a count sent from here could be
    // anything.
    void SupabaseService.rateDeal(dealId, stars);
  },

  /**
   * Learns whose deal `dealId` is when the backend does not show it to this user (only its two parties
   * read a deal), so its page can say it is private; an unknown deal stays unknown.
   */
  async lookUpPrivateDeal(dealId: string): Promise<void> {
    if (this.deals.some((deal) => deal.id === dealId) || this.privateDeals.has(dealId)) return;
    const names = await SupabaseService.readDealPartyNames(dealId);
    if (!names) return;
    this.privateDeals.set(
      dealId,
      new DealModel({
        id: dealId,
        sellerName: names.sellerName,
        bidder: new BidderInfo({ collectorName: names.collectorName }),
      }),
    );
    this.notifyListeners();
  },

  getDealRating(dealId: string): Row | null {
    return this.dealRatings.get(dealId) ?? null;
  },

  isDealBuyer(deal: DealModel): boolean {
    if (!this.isLoggedIn) return false;
    return (
      this.isCurrentUserIdentifier(deal.bidder.collectorWa) ||
      this.isCurrentUserIdentifier(deal.bidder.collectorName)
    );
  },

  isDealSeller(deal: DealModel): boolean {
    if (!this.isLoggedIn) return false;
    return this.isCurrentUserIdentifier(deal.sellerWa) || this.isCurrentUserIdentifier(deal.sellerName);
  },

  /**
   * Completed deals the person took part in, on either side, by number or by name: those in the working
   * copy, or the count on their profile when that is higher (the backend shows a user only their own
   * deals).
   */
  getUserCompletedDealsCount(identifier: string): number {
    const d = digitKey(identifier);
    const n = identifier.trim().toLowerCase();
    const seen = this.deals.filter((deal) => {
      if (deal.status !== DealStatus.completed) return false;
      const byPhone = d !== '' && (isSamePhone(deal.sellerWa, d) || isSamePhone(deal.bidder.collectorWa, d));
      const byName =
        n !== '' && (n === deal.sellerName.toLowerCase() || n === deal.bidder.collectorName.toLowerCase());
      return byPhone || byName;
    }).length;
    const profile = [...phoneCacheKeys(identifier), identifier.trim()]
      .map((key) => this.profileCache.get(key))
      .find((entry) => entry !== undefined);
    const counted = profile?.['completed_deals'];
    return typeof counted === 'number' && Number.isFinite(counted)
      ? Math.max(seen, Math.trunc(counted))
      : seen;
  },
});
