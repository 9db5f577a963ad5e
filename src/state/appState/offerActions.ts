// The offer writes and the offers' change feed: they need the backend client, so they come with the sync's
// code (backendOperations.ts).
import { SupabaseService, type OfferAnswer, type OfferType } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/errorText';
import { Offer } from '@/core/records/offer';
import { OfferStatus } from '@/features/offers/models/offerRules';
import { defineOperations } from './install';
import { startsWithBackend } from './backendStart';
import type { AcceptResult, OfferResult } from './offers';

export const offerActionOperations = defineOperations({
  /**
   * Makes or replaces the user's offer. It shows at once; a refusal takes it back and the old offer
   * returns, so nothing the user had is lost.
   */
  async placeOffer(itemId: string, amount: number, type: OfferType, note: string): Promise<OfferResult> {
    const offers = this.dealsStore;
    const key = `item:${itemId}`;
    if (!offers.claimOfferWrite(key)) return { ok: false, refusal: 'failed' };
    const previous = offers.myOfferFor(itemId);
    const local = new Offer({
      id: `bid-${Date.now()}`,
      createdAt: new Date(),
      itemId,
      collectorId: SupabaseService.currentAuthUserId ?? '',
      collectorName: this.userName,
      collectorWa: this.userId,
      amount,
      type,
      note,
      status: OfferStatus.pending,
    });
    offers.replaceOffer(previous, previous?.copyWith({ status: OfferStatus.replaced }) ?? null);
    offers.showOffer(local);
    this.notifyListeners();
    try {
      const answer = await Backend.offers.placeBid({ itemId, amount, type, note });
      offers.replaceOffer(local, answer.ok ? Offer.fromRow(answer.row) : null);
      if (!answer.ok) offers.replaceOffer(previous, previous);
      this.notifyListeners();
      return answer.ok ? { ok: true } : { ok: false, refusal: answer.refusal };
    } finally {
      offers.releaseOfferWrite(key);
    }
  },

  /** Ends the user's own live offer, once the backend has it. */
  withdrawOffer(bidId: string): Promise<OfferResult> {
    return this._endOffer(bidId, () => Backend.offers.withdrawBid(bidId));
  },

  /** The owner ends an offer on their lot, once the backend has it. */
  declineOffer(bidId: string): Promise<OfferResult> {
    return this._endOffer(bidId, () => Backend.offers.declineBid(bidId));
  },

  /**
   * The owner accepts an offer. Only the backend can open the deal (it checks the lot and the offer), so
   * this waits for it; then the deal and the ended offers are in the working copy before the page opens.
   */
  async acceptOffer(bidId: string): Promise<AcceptResult> {
    const key = `bid:${bidId}`;
    if (!this.dealsStore.claimOfferWrite(key)) return { ok: false, refusal: 'failed' };
    try {
      const answer = await Backend.offers.acceptBid(bidId);
      if (!answer.ok) return { ok: false, refusal: answer.refusal };
      const deal = this.dealsStore.dealOpened(answer.row, bidId);
      this.notifyListeners();
      return { ok: true, dealId: deal.id };
    } finally {
      this.dealsStore.releaseOfferWrite(key);
    }
  },

  async _endOffer(bidId: string, send: () => Promise<OfferAnswer>): Promise<OfferResult> {
    const key = `bid:${bidId}`;
    if (!this.dealsStore.claimOfferWrite(key)) return { ok: false, refusal: 'failed' };
    try {
      const answer = await send();
      if (!answer.ok) return { ok: false, refusal: answer.refusal };
      const offer = this.dealsStore.offers.find((existing) => existing.id === bidId) ?? null;
      this.dealsStore.replaceOffer(offer, Offer.fromRow(answer.row));
      this.notifyListeners();
      return { ok: true };
    } finally {
      this.dealsStore.releaseOfferWrite(key);
    }
  },

  /** Listens to offer changes; each starts a sync, as the other watched tables do. */
  _startOfferWatch(): void {
    if (startsWithBackend(this, () => this._startOfferWatch())) return;
    if (!SupabaseService.isReady) return;
    try {
      const channel = SupabaseService.client.channel('offers');
      channel.on('postgres_changes', { event: '*', schema: 'public', table: 'bids' }, () => {
        debugLog('⚡ Realtime bids change detected');
        void this.syncFromSupabase();
      });
      void Promise.resolve(SupabaseService.client.realtime.setAuth())
        .catch(() => undefined)
        .then(() => {
          if (this._offerChannel === channel) channel.subscribe();
        });
      this._offerChannel = channel;
    } catch (error) {
      debugLog(`⚠️ Realtime subscription error: ${errorText(error)}`);
    }
  },
});
