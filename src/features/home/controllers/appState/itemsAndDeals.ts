import { SupabaseService } from '../../../../core/services/supabaseService';
import { digitKey, isSamePhone } from '../../../../core/utils/phoneIdentity';
import { DealStatus, type DealModel } from '../../../deals/models/dealModel';
import { defaultLat, defaultLng, ScrapItem } from '../../models/scrapItem';
import type { Row } from '../appState';
import { defineFields, defineOperations } from './install';
import { distanceKmBetween } from './ranking';

/** Removes matching entries in place, so holders of the list see the change. */
function removeWhere<T>(list: T[], matches: (entry: T) => boolean): void {
  list.splice(0, list.length, ...list.filter((entry) => !matches(entry)));
}

export const itemDealFields = defineFields(() => ({
  /** The last stage or weight write per deal; each waits for the one before, so the latest value wins. */
  _dealWrites: new Map<string, Promise<void>>(),
}));

export const itemDealOperations = defineOperations({
  /** A new local post at the front of the feed; the backend insert goes through the post outbox. */
  addScrapItem(
    category: string,
    categoryName: string,
    conditionLabel: string,
    photoUrls: readonly string[],
    isFree: boolean,
    price: number,
    lat: number | null | undefined,
    lng: number | null | undefined,
    address: string,
    landmark: string,
    quantityDescription: string,
    title: string,
    videoUrl: string,
  ): void {
    const itemLat = lat ?? this.userLat ?? defaultLat;
    const itemLng = lng ?? this.userLng ?? defaultLng;
    const distanceKm =
      this.userLat === null || this.userLng === null
        ? 0.5
        : distanceKmBetween(this.userLat, this.userLng, itemLat, itemLng);
    const now = new Date();
    const item = new ScrapItem({
      id: `itm-${now.getTime()}`,
      title,
      category,
      categoryName,
      estimatedWeight: 25,
      quantityDescription,
      price: isFree ? 0 : price,
      address,
      landmark,
      distanceKm,
      sellerName: this.userName !== '' ? this.userName : 'Penjual Lokal',
      sellerWa: this.isPhonePublic ? this.userPhone.trim() : '',
      timeAgo: 'Baru saja',
      createdAt: now,
      conditionLabel,
      photoUrls,
      bidCount: 0,
      highestBid: 0,
      isFree,
      status: 'open',
      province: this.province,
      city: this.city,
      lat: itemLat,
      lng: itemLng,
      videoUrl,
    });
    this.scrapItems.unshift(item);
    this.itemPriceCache.set(item.id, item.price);
    this.notifyListeners();
    void this._submitPost(item);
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
    void SupabaseService.deleteItem(itemId, photoUrl, videoUrl);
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
    return SupabaseService.markItemAsSold(itemId, buyerName, buyerWa, price);
  },

  /** Local only: the next sync brings back the backend's status. */
  toggleSoldStatus(itemId: string): void {
    const index = this.scrapItems.findIndex((item) => item.id === itemId);
    if (index < 0) return;
    const item = this.scrapItems[index];
    const status = item.status === 'sold' ? 'open' : 'sold';
    this.scrapItems[index] = item.copyWith(status === 'sold' ? { status, soldAt: new Date() } : { status });
    this.notifyListeners();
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

  advanceDealStatus(dealId: string): void {
    const index = this.deals.findIndex((deal) => deal.id === dealId);
    if (index < 0) return;
    const deal = this.deals[index];
    const status = DealStatus.next(deal.status);
    this.deals[index] = deal.copyWith({ status });
    this.notifyListeners();
    // A completed or cancelled deal is written again too.
    this._writeDeal(dealId, DealStatus.toBackend(status), deal.finalWeightKg, deal.agreedPrice);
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
    this._writeDeal(dealId, DealStatus.toBackend(deal.status), weightKg, price);
  },

  /**
   * Starts a deal update without waiting. Writes of one deal go out one after another: the weight field
   * writes at every keystroke, and requests overtaking each other would leave an older weight stored.
   */
  _writeDeal(dealId: string, status: string, weightKg: number, amount: number): void {
    const previous = this._dealWrites.get(dealId) ?? Promise.resolve();
    // The update reports a refusal only through its promise; nobody acts on it, so it is dropped here.
    const write = previous
      .then(() => SupabaseService.updateDealStatus(dealId, status, weightKg, amount))
      .catch(() => undefined);
    this._dealWrites.set(dealId, write);
    void write.then(() => {
      if (this._dealWrites.get(dealId) === write) this._dealWrites.delete(dealId);
    });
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

    if (d !== '')
      void SupabaseService.updateProfileRating(d, this.getUserReviewCount(d), this.getUserRating(d));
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

  /** Completed deals the person took part in, on either side, by number or by name. */
  getUserCompletedDealsCount(identifier: string): number {
    const d = digitKey(identifier);
    const n = identifier.trim().toLowerCase();
    return this.deals.filter((deal) => {
      if (deal.status !== DealStatus.completed) return false;
      const byPhone = d !== '' && (isSamePhone(deal.sellerWa, d) || isSamePhone(deal.bidder.collectorWa, d));
      const byName =
        n !== '' && (n === deal.sellerName.toLowerCase() || n === deal.bidder.collectorName.toLowerCase());
      return byPhone || byName;
    }).length;
  },
});
