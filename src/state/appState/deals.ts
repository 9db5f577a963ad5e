// The deal operations as the screens call them; the deals store holds the deals and decides what a move
// does, the backend's answer what stays.
import { phoneCacheKeys } from '@/core/utils/phoneIdentity';
import { cachedCompletedDealsOf } from '@/core/records/profileCard';
import type { DealModel } from '@/core/records/dealModel';
import type { DealWriteState } from '@/features/deals/models/dealWriteStatus';
import type { DealRating } from '../deals/dealsStore';
import { defineEarlyOperations } from './install';

export const dealOperations = defineEarlyOperations({
  /** Moves the deal one stage on; the answer tells whether the backend stored it. */
  advanceDealStatus(dealId: string): Promise<boolean> {
    return this.dealsStore.advance(dealId);
  },

  /** Called on every change of the weight field, so each keystroke is written. */
  updateDealActualWeight(dealId: string, weightKg: number): void {
    this.dealsStore.setWeight(dealId, weightKg);
  },

  /** Pending, failed (the latest change was not stored) or null, for one deal. */
  getDealWriteState(dealId: string): DealWriteState | null {
    return this.dealsStore.writeStateOf(dealId);
  },

  /** Sends the deal's change the backend did not take once more; true when it is stored (or moot). */
  retryDealWrite(dealId: string): Promise<boolean> {
    return this.dealsStore.retry(dealId);
  },

  /** Stores one side's rating of a deal and adds the stars to the rated person's ratings. */
  submitDealRating(dealId: string, isSeller: boolean, review: string, stars: number): void {
    this.dealsStore.rate(dealId, isSeller, review, stars);
  },

  /** Learns whose deal it is when only its parties may read it, so its page can say it is private. */
  lookUpPrivateDeal(dealId: string): Promise<void> {
    return this.dealsStore.lookUpPrivate(dealId);
  },

  getDealRating(dealId: string): DealRating | null {
    return this.dealsStore.ratingOf(dealId);
  },

  isDealBuyer(deal: DealModel): boolean {
    return this.dealsStore.isBuyer(deal);
  },

  isDealSeller(deal: DealModel): boolean {
    return this.dealsStore.isSeller(deal);
  },

  /**
   * Completed deals the person took part in, on either side, by number or by name: those in the working
   * copy, or the count on their profile when that is higher (the backend shows a user only their own
   * deals).
   */
  getUserCompletedDealsCount(identifier: string): number {
    const seen = this.dealsStore.completedDealsOf(identifier);
    const profile = [...phoneCacheKeys(identifier), identifier.trim()]
      .map((key) => this.profileCache.get(key))
      .find((entry) => entry !== undefined);
    const counted = cachedCompletedDealsOf(profile);
    return counted === null ? seen : Math.max(seen, counted);
  },

  /** Stores a person's reviews as `count` copies of the average, so mean and count match the backend. */
  setUserRatingData(identifier: string, count: number, average: number): void {
    this.dealsStore.setRatings(identifier, count, average);
    this.notifyListeners();
  },

  /** The mean star value, one decimal; 0 without reviews. */
  getUserRating(identifier: string): number {
    const values = this.dealsStore.starsOf(identifier);
    if (!values) return 0;
    const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
    return Math.round(mean * 10) / 10;
  },

  getUserReviewCount(identifier: string): number {
    return this.dealsStore.starsOf(identifier)?.length ?? 0;
  },
});
