import type { RealtimeChannel } from '@supabase/supabase-js';
import { SupabaseService, type OfferRefusal } from '@/core/services/supabaseService';
import type { DealModel } from '@/core/records/dealModel';
import type { Offer } from '@/core/records/offer';
import type { ScrapItem } from '@/core/records/scrapItem';
import { defineFields, defineEarlyOperations } from './install';

export type OfferResult = { ok: true } | { ok: false; refusal: OfferRefusal };
export type AcceptResult = { ok: true; dealId: string } | { ok: false; refusal: OfferRefusal };

export const offerFields = defineFields(() => ({
  /** Change feed of the offers table, so a new offer reaches the owner's open page. */
  _offerChannel: null as RealtimeChannel | null,
}));

export const offerOperations = defineEarlyOperations({
  /** Live offers on a lot, newest first. */
  getOffersForItem(itemId: string): Offer[] {
    return this.dealsStore.liveOffersOn(itemId);
  },

  /** Whether the offer is the signed-in user's. */
  isMyOffer(offer: Offer): boolean {
    return this.dealsStore.isMine(offer);
  },

  /** The user's own live offer on a lot, or null. */
  myOfferFor(itemId: string): Offer | null {
    return this.dealsStore.myOfferFor(itemId);
  },

  /** Every offer the user made (live or ended), newest first. */
  get myOffers(): Offer[] {
    return this.dealsStore.myOffers();
  },

  /** The deal under way on a lot, or null. */
  activeDealForItem(itemId: string): DealModel | null {
    return this.dealsStore.activeDealForItem(itemId);
  },

  /**
   * Whether a deal is under way on the lot. Only its parties see the deal itself; everybody sees the
   * accepted offer that opened it, unless the user knows that deal to be over.
   */
  isLotTaken(itemId: string): boolean {
    return this.dealsStore.isLotTaken(itemId);
  },

  /** The lot went to someone else's offer. */
  isLotTakenByOther(itemId: string): boolean {
    return this.dealsStore.isLotTakenByOther(itemId);
  },

  /** The lot is the user's own, by number or name, or by the account that posted it. */
  isOwnLot(item: ScrapItem): boolean {
    if (this.isMyItem(item)) return true;
    const authId = SupabaseService.currentAuthUserId;
    return authId !== null && this.itemOwnerId(item.id) === authId;
  },

  /** Whether an offer (or, for a gift, a request) can be made on a lot: someone else's, open, not taken. */
  canOfferOn(item: ScrapItem): boolean {
    return (
      item.status !== 'sold' &&
      !this.isOwnLot(item) &&
      !this.isLotTaken(item.id) &&
      !this.isItemUnsent(item.id)
    );
  },

  _disposeOfferWatch(): void {
    const channel = this._offerChannel;
    this._offerChannel = null;
    if (!channel) return;
    try {
      void SupabaseService.client.removeChannel(channel).catch(() => undefined);
    } catch {
      // The client may already be gone; nothing is left to release then.
    }
  },
});
