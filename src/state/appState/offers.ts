import type { RealtimeChannel } from '@supabase/supabase-js';
import { SupabaseService, type OfferRefusal } from '@/core/services/supabaseService';
import { DealModel, DealStatus } from '@/core/records/dealModel';
import { liveOffersOn, newestFirst, OfferStatus } from '@/features/offers/models/offerRules';
import type { ScrapItem } from '@/core/records/scrapItem';
import type { Row } from '@/core/records/rows';
import { defineFields, defineOperations } from './install';

export type OfferResult = { ok: true } | { ok: false; refusal: OfferRefusal };
export type AcceptResult = { ok: true; dealId: string } | { ok: false; refusal: OfferRefusal };

export const idOf = (row: Row): string => String(row['id'] ?? '');

export const offerFields = defineFields(() => ({
  /** Offers (by item or bid id) whose write is under way: a second tap must not send a second one. */
  _offerWrites: new Set<string>(),
  /** Change feed of the offers table, so a new offer reaches the owner's open page. */
  _offerChannel: null as RealtimeChannel | null,
}));

export const offerOperations = defineOperations({
  /** Live offers on a lot, newest first. */
  getOffersForItem(itemId: string): Row[] {
    return liveOffersOn(this.bids, itemId);
  },

  /** Whether the offer row is the signed-in user's. */
  isMyOffer(row: Row): boolean {
    if (!this.isLoggedIn) return false;
    const authId = SupabaseService.currentAuthUserId;
    if (authId !== null && row['collector_id'] === authId) return true;
    return this.isCurrentUserIdentifier(String(row['collector_wa'] ?? ''));
  },

  /** The user's own live offer on a lot, or null. */
  myOfferFor(itemId: string): Row | null {
    return this.getOffersForItem(itemId).find((row) => this.isMyOffer(row)) ?? null;
  },

  /** Every offer the user made (live or ended), newest first. */
  get myOffers(): Row[] {
    return newestFirst(
      this.bids.filter((row) => this.isMyOffer(row) && row['status'] !== OfferStatus.replaced),
    );
  },

  /** The deal under way on a lot, or null. */
  activeDealForItem(itemId: string): DealModel | null {
    return (
      this.deals.find(
        (deal) =>
          deal.itemId === itemId &&
          deal.status !== DealStatus.completed &&
          deal.status !== DealStatus.cancelled,
      ) ?? null
    );
  },

  /**
   * Whether a deal is under way on the lot. Only its parties see the deal itself; everybody sees the
   * accepted offer that opened it, unless the user knows that deal to be over.
   */
  isLotTaken(itemId: string): boolean {
    if (this.activeDealForItem(itemId)) return true;
    if (this.deals.some((deal) => deal.itemId === itemId)) return false;
    return this.bids.some(
      (row) => String(row['item_id'] ?? '') === itemId && row['status'] === OfferStatus.accepted,
    );
  },

  /** The lot went to someone else's offer. */
  isLotTakenByOther(itemId: string): boolean {
    const deal = this.activeDealForItem(itemId);
    if (deal) return !this.isDealBuyer(deal);
    return this.bids.some(
      (row) =>
        String(row['item_id'] ?? '') === itemId &&
        row['status'] === OfferStatus.accepted &&
        !this.isMyOffer(row),
    );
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
