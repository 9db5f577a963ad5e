// The offer writes and the offers' change feed: they need the backend client, so they come with the sync's
// code (backendOperations.ts).
import { SupabaseService, type OfferAnswer, type OfferType } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/errorText';
import { DealModel } from '@/core/records/dealModel';
import { OfferStatus } from '@/features/offers/models/offerRules';
import type { Row } from '@/core/records/rows';
import { defineOperations } from './install';
import { startsWithBackend } from './backendStart';
import { idOf, type AcceptResult, type OfferResult } from './offers';

export const offerActionOperations = defineOperations({
  /**
   * Makes or replaces the user's offer. It shows in the working copy at once; a refusal takes it back and
   * the old offer returns, so nothing the user had is lost.
   */
  async placeOffer(itemId: string, amount: number, type: OfferType, note: string): Promise<OfferResult> {
    const key = `item:${itemId}`;
    if (this._offerWrites.has(key)) return { ok: false, refusal: 'failed' };
    this._offerWrites.add(key);
    const previous = this.myOfferFor(itemId);
    const localId = `bid-${Date.now()}`;
    const local: Row = {
      id: localId,
      created_at: new Date().toISOString(),
      item_id: itemId,
      collector_id: SupabaseService.currentAuthUserId,
      collector_name: this.userName,
      collector_wa: this.userId,
      bid_amount: amount,
      bid_type: type,
      note: note === '' ? null : note,
      status: OfferStatus.pending,
    };
    this._replaceBid(previous, { ...previous, status: OfferStatus.replaced });
    this.bids.unshift(local);
    this.notifyListeners();
    try {
      const answer = await Backend.offers.placeBid({ itemId, amount, type, note });
      this._replaceBid(local, answer.ok ? answer.row : null);
      if (!answer.ok) this._replaceBid(previous, previous);
      this.notifyListeners();
      return answer.ok ? { ok: true } : { ok: false, refusal: answer.refusal };
    } finally {
      this._offerWrites.delete(key);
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
    if (this._offerWrites.has(key)) return { ok: false, refusal: 'failed' };
    this._offerWrites.add(key);
    try {
      const answer = await Backend.offers.acceptBid(bidId);
      if (!answer.ok) return { ok: false, refusal: answer.refusal };
      const deal = DealModel.fromRow(answer.row);
      const at = this.deals.findIndex((existing) => existing.id === deal.id);
      if (at >= 0) this.deals[at] = deal;
      else this.deals.unshift(deal);
      for (const row of this.getOffersForItem(deal.itemId)) {
        this._replaceBid(row, {
          ...row,
          status: idOf(row) === bidId ? OfferStatus.accepted : OfferStatus.declined,
        });
      }
      this.notifyListeners();
      return { ok: true, dealId: deal.id };
    } finally {
      this._offerWrites.delete(key);
    }
  },

  async _endOffer(bidId: string, send: () => Promise<OfferAnswer>): Promise<OfferResult> {
    const key = `bid:${bidId}`;
    if (this._offerWrites.has(key)) return { ok: false, refusal: 'failed' };
    this._offerWrites.add(key);
    try {
      const answer = await send();
      if (!answer.ok) return { ok: false, refusal: answer.refusal };
      const row = this.bids.find((existing) => idOf(existing) === bidId) ?? null;
      this._replaceBid(row, answer.row);
      this.notifyListeners();
      return { ok: true };
    } finally {
      this._offerWrites.delete(key);
    }
  },

  /** Puts `next` where `row` is in the working copy (removes it when `next` is null). */
  _replaceBid(row: Row | null, next: Row | null): void {
    if (!row) return;
    const at = this.bids.findIndex((existing) => idOf(existing) === idOf(row));
    if (at < 0) {
      if (next) this.bids.unshift(next);
      return;
    }
    if (!next) {
      this.bids.splice(at, 1);
      return;
    }
    this.bids[at] = next;
    // A sync meanwhile may have brought the same row already.
    const id = idOf(next);
    for (let i = this.bids.length - 1; i >= 0; i--) {
      if (i !== at && idOf(this.bids[i]) === id) this.bids.splice(i, 1);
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
