import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { digitKey, isSamePhone, phoneCacheKeys } from '@/core/utils/phoneIdentity';
import { BidderInfo, DealModel, DealStatus } from '@/core/records/dealModel';
import { DealWriteStatus, type DealWriteState } from '@/features/deals/models/dealWriteStatus';
import { defaultLat, defaultLng, ScrapItem, type LotDraft, type LotMedia } from '@/core/records/scrapItem';
import type { Row } from '@/core/records/rows';
import { defineFields, defineOperations } from './install';
import { distanceKmBetween } from './ranking';
import { errorMessage } from '@/core/utils/errorText';

/** Removes matching entries in place, so holders of the list see the change. */
function removeWhere<T>(list: T[], matches: (entry: T) => boolean): void {
  list.splice(0, list.length, ...list.filter((entry) => !matches(entry)));
}

export const itemDealFields = defineFields(() => ({
  /** The last stage or weight write per deal; each waits for the one before, so the latest value wins. */
  _dealWrites: new Map<string, Promise<boolean>>(),
  /** Whether each deal's latest write was stored; the deal page listens to it. */
  dealWriteStatus: new DealWriteStatus(),
  /** Deals of others that the user asked for by id: only the two names, for the page that says it is private. */
  privateDeals: new Map<string, DealModel>(),
}));

export const itemDealOperations = defineOperations({
  /**
   * A new local post at the front of the feed; the backend insert goes through the post outbox. `id`: a lot
   * that waited on the device keeps its id, and its place in the feed.
   */
  addScrapItem(draft: LotDraft, media: LotMedia, id?: string): void {
    const item = this._newPostItem(draft, media, id);
    const at = id === undefined ? -1 : this.scrapItems.findIndex((existing) => existing.id === id);
    if (at >= 0) this.scrapItems[at] = item;
    else this.scrapItems.unshift(item);
    this.itemPriceCache.set(item.id, item.price);
    this.notifyListeners();
    void this._submitPost(item);
  },

  /** The record of a new post by the signed-in user, as `addScrapItem` makes it. */
  _newPostItem(draft: LotDraft, media: LotMedia, id?: string): ScrapItem {
    const lat = draft.lat ?? this.userLat ?? defaultLat;
    const lng = draft.lng ?? this.userLng ?? defaultLng;
    const distanceKm =
      this.userLat === null || this.userLng === null
        ? 0.5
        : distanceKmBetween(this.userLat, this.userLng, lat, lng);
    const now = new Date();
    return ScrapItem.fromDraft(draft, media, {
      id: id ?? `itm-${now.getTime()}`,
      createdAt: now,
      sellerName: this.userName !== '' ? this.userName : 'Penjual Lokal',
      sellerWa: this.isPhonePublic ? this.userPhone.trim() : '',
      province: this.province,
      city: this.city,
      lat,
      lng,
      distanceKm,
    });
  },

  deleteScrapItem(itemId: string): void {
    const item = this.getItemById(itemId);
    const photoUrl = item?.firstPhoto ?? '';
    const videoUrl = item?.videoUrl ?? '';
    removeWhere(this.scrapItems, (candidate) => candidate.id === itemId);
    removeWhere(this.bids, (bid) => String(bid['item_id'] ?? '') === itemId);
    this.notifyListeners();
    // A post still waiting in the outbox must not be sent after its seller deleted it.
    void this._discardUnsentPost(itemId);
    void Backend.items.deleteItem(itemId, photoUrl, videoUrl);
  },

  /** Marks the lot sold locally and answers whether the backend stored the sale. */
  async markItemAsSold(itemId: string, buyerName: string, buyerWa: string, price: number): Promise<boolean> {
    const index = this.scrapItems.findIndex((item) => item.id === itemId);
    if (index >= 0) {
      this.scrapItems[index] = this.scrapItems[index].copyWith({
        status: 'sold',
        soldToName: buyerName,
        soldToWa: buyerWa,
        soldPrice: price,
        soldAt: new Date(),
      });
      this.notifyListeners();
    }
    return Backend.items.markItemAsSold(itemId, buyerName, buyerWa, price);
  },

  /**
   * Sold ↔ open, shown at once and then stored; answers whether the backend stored it. A refused change is
   * undone, since the next sync would bring the old status back anyway and the screen said it was done.
   */
  async toggleSoldStatus(itemId: string): Promise<boolean> {
    const index = this.scrapItems.findIndex((item) => item.id === itemId);
    if (index < 0) return false;
    const item = this.scrapItems[index];
    const sold = item.status !== 'sold';
    const changed = item.copyWith(sold ? { status: 'sold', soldAt: new Date() } : { status: 'open' });
    this.scrapItems[index] = changed;
    this.notifyListeners();
    const stored = await Backend.items.setItemSoldStatus(itemId, sold);
    if (!stored) {
      const now = this.scrapItems.findIndex((candidate) => candidate === changed);
      if (now >= 0) {
        this.scrapItems[now] = item;
        this.notifyListeners();
      }
    }
    return stored;
  },

  getItemById(itemId: string): ScrapItem | null {
    return this.scrapItems.find((item) => item.id === itemId) ?? null;
  },

  get myItems(): ScrapItem[] {
    if (!this.isLoggedIn) return [];
    return this.scrapItems.filter((item) => this.isMyItem(item));
  },

  isMyItem(item: ScrapItem): boolean {
    if (!this.isLoggedIn) return false;
    return this.isCurrentUserIdentifier(item.sellerWa) || this.isCurrentUserIdentifier(item.sellerName);
  },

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
        await Backend.deals.updateDealStatus(dealId, status, weightKg, amount);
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
    void Backend.deals.rateDeal(dealId, stars);
  },

  /**
   * Learns whose deal `dealId` is when the backend does not show it to this user (only its two parties
   * read a deal), so its page can say it is private; an unknown deal stays unknown.
   */
  async lookUpPrivateDeal(dealId: string): Promise<void> {
    if (this.deals.some((deal) => deal.id === dealId) || this.privateDeals.has(dealId)) return;
    const names = await Backend.deals.readDealPartyNames(dealId);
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
