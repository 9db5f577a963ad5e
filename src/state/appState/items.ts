// The lot operations the screens call, over the items store: posting, deleting and selling a lot, and
// finding one. The store holds the lots; this module adds what needs the rest of the state (the user, the
// position, the outbox, the backend).
import { Backend } from '@/core/services/backend';
import { defaultLat, defaultLng, ScrapItem, type LotDraft, type LotMedia } from '@/core/records/scrapItem';
import { defineEarlyOperations } from './install';
import { distanceKmBetween } from './ranking';

export const itemOperations = defineEarlyOperations({
  /**
   * A new local post at the front of the feed; the backend insert goes through the posting queue. `id`: a
   * lot that waited on the device keeps its id, and its place in the feed.
   */
  addScrapItem(draft: LotDraft, media: LotMedia, id?: string): void {
    const item = this._newPostItem(draft, media, id);
    this._placeNewPost(item);
    void this.posting.add(item, this.isLoggedIn ? this.userId : '');
  },

  /** A new post at the front of the feed, or in the place of the lot with its id (one that waited). */
  _placeNewPost(item: ScrapItem): void {
    this.items.putFront(item);
    this.items.rememberPrice(item.id, item.price);
    this.notifyListeners();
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
    this.items.removeAll(itemId);
    this.dealsStore.forgetOffersOn(itemId);
    this.notifyListeners();
    // A post still waiting in the posting queue must not be sent after its seller deleted it.
    void this._discardPendingLot(itemId);
    void Backend.items.deleteItem(itemId, photoUrl, videoUrl);
  },

  /** Marks the lot sold locally and answers whether the backend stored the sale. */
  async markItemAsSold(itemId: string, buyerName: string, buyerWa: string, price: number): Promise<boolean> {
    const item = this.items.lot(itemId);
    if (item) {
      this.items.replaceLot(
        item.copyWith({
          status: 'sold',
          soldToName: buyerName,
          soldToWa: buyerWa,
          soldPrice: price,
          soldAt: new Date(),
        }),
      );
      this.notifyListeners();
    }
    return Backend.items.markItemAsSold(itemId, buyerName, buyerWa, price);
  },

  /**
   * Sold ↔ open, shown at once and then stored; answers whether the backend stored it. A refused change is
   * undone, since the next sync would bring the old status back anyway and the screen said it was done.
   */
  async toggleSoldStatus(itemId: string): Promise<boolean> {
    const item = this.items.lot(itemId);
    if (!item) return false;
    const sold = item.status !== 'sold';
    const changed = item.copyWith(sold ? { status: 'sold', soldAt: new Date() } : { status: 'open' });
    this.items.replaceLot(changed);
    this.notifyListeners();
    const stored = await Backend.items.setItemSoldStatus(itemId, sold);
    if (!stored && this.items.restoreLot(changed, item)) this.notifyListeners();
    return stored;
  },

  getItemById(itemId: string): ScrapItem | null {
    return this.items.lot(itemId);
  },

  get myItems(): ScrapItem[] {
    if (!this.isLoggedIn) return [];
    return this.scrapItems.filter((item) => this.isMyItem(item));
  },

  isMyItem(item: ScrapItem): boolean {
    if (!this.isLoggedIn) return false;
    return this.isCurrentUserIdentifier(item.sellerWa) || this.isCurrentUserIdentifier(item.sellerName);
  },
});
