// Full loads of the working copy: lots, bids, deals, entrepreneurs and profiles turned from backend rows into
// the state's records. These steps run at start-up, after pull-to-refresh and when an incremental pass
// found too much to apply one by one; the record builders serve the live changes too.
import { errorText } from '@/core/utils/errorText';
import { type ItemCommentRow, type ItemCursor } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { digitKey, followKey, twinKey } from '@/core/utils/phoneIdentity';
import { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import { defaultLat, defaultLng } from '@/core/records/scrapItem';
import { commentFromRow, type ItemComment } from '@/core/records/itemComment';
import { profileCardOf, type ProfileCard } from '@/core/records/profileCard';
import { rowNumber, rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import type { Offer } from '@/core/records/offer';
import { defineOperations } from '../install';
import { _avatarLookup } from './avatarIndex';
import { bidFigures, buildItem, distanceFrom } from './itemRecords';
import { bidsPerBidder } from './rows';

/** The record of a comment row; its author's picture joins the avatars. */
export function buildComment(row: ItemCommentRow, avatars: ReturnType<typeof _avatarLookup>): ItemComment {
  let stoodIn = false;
  const comment = commentFromRow(row, (phone) => {
    stoodIn = true;
    return avatars.avatarOf(phone);
  });
  if (!stoodIn) {
    const key = digitKey(comment.userPhone);
    if (key !== '') avatars.put(key, comment.avatar);
    avatars.put(comment.userName.trim().toLowerCase(), comment.avatar);
  }
  return comment;
}

/** Where the page after these rows (newest first) starts; absent without rows. */
export function itemCursorOf(rows: readonly Row[]): ItemCursor | undefined {
  const last = rows[rows.length - 1];
  if (!last) return undefined;
  return { createdAt: rowText(last, 'created_at'), id: rowText(last, 'id') };
}

export const tableLoadOperations = defineOperations({
  /** The offers on an item, one per bidder, newest first. */
  getBidsForItem(itemId: string): Offer[] {
    return bidsPerBidder(this.dealsStore.offersOn(itemId));
  },

  /**
   * Lots added to or changed in the feed without dropping others (a further page, a bookmarked or own lot),
   * each in its place by creation time; the ids of the rows.
   */
  _mergeItemRows(rows: readonly Row[]): string[] {
    const bidsByItem = this._bidsByItem();
    const now = new Date();
    const ids: string[] = [];
    for (const row of rows) {
      const id = rowText(row, 'id');
      if (id === '') continue;
      ids.push(id);
      const item = buildItem(this, row, bidsByItem.get(id) ?? [], this.items.lot(id) ?? undefined, now);
      this.items.merge(item, { pinned: (other) => this.isItemUnsent(other), ties: 'after' });
    }
    this._recalculateItemDistances();
    return ids;
  },

  /** The user's own lots and bookmarked lots that the loaded pages lack: the profile tabs show them. */
  async _syncReferencedItems(): Promise<void> {
    if (!this.isLoggedIn) return;
    try {
      const loaded = new Set(this.scrapItems.map((item) => item.id));
      const missingBookmarks = [...this.bookmarkedItemIds].filter((id) => !loaded.has(id));
      const [own, bookmarked] = await Promise.all([
        this.userPhone !== '' ? Backend.sync.readItemsOfSeller(this.userPhone) : Promise.resolve([]),
        Backend.sync.readItemsByIds(missingBookmarks),
      ]);
      const rows = [...own, ...bookmarked].filter((row) => !loaded.has(rowText(row, 'id')));
      if (rows.length === 0) return;
      this._rememberItemOwners(rows);
      const ids = this._mergeItemRows(rows);
      const bids = await Backend.sync.readBidsOfItems(ids);
      this._addBidRows(bids);
    } catch (error) {
      debugLog(`⚠️ Error loading more items: ${errorText(error)}`);
    }
  },

  /** Bids, like and comment counts, follower counts and sellers' profiles of lots just added. */
  async _syncRelationsOf(itemIds: readonly string[]): Promise<void> {
    if (itemIds.length === 0) return;
    const wanted = new Set(itemIds);
    const items = this.scrapItems.filter((item) => wanted.has(item.id));
    const keys = items.flatMap((item) => [item.sellerWa, item.sellerName]).map(followKey);
    const [bids, likes, comments, followers] = await Promise.all([
      Backend.sync.readBidsOfItems(itemIds),
      Backend.sync.readLikeCounts(itemIds),
      Backend.sync.readCommentCounts(itemIds),
      Backend.sync.readFollowerCounts(keys.filter((key) => key !== '')),
      this._readProfilesOfSellers(items),
    ]);
    this._addBidRows(bids);
    this.social.putLikeCounts(
      itemIds,
      likes.map(({ key, count }) => [key, count ?? 0] as const),
    );
    this.items.putCommentCounts(comments.map(({ key, count }) => [key, count ?? 0] as const));
    this.social.putFollowerCounts(
      [],
      followers.map(({ key, count }) => [key, count ?? 0] as const),
    );
  },

  /** Offers on lots just added, joined to those held; the lots' figures follow. */
  _addBidRows(offers: readonly Offer[]): void {
    this.dealsStore.addOffers(offers);
    this._applyBidsToItems();
  },

  /** Bid count and highest bid of every item from the state's bids, once the bids arrived after the items. */
  _applyBidsToItems(): void {
    const bidsByItem = this._bidsByItem();
    this.items.updateEach((item) => {
      const figures = bidFigures(bidsByItem.get(item.id) ?? [], item.estimatedWeight);
      const same = figures.bidCount === item.bidCount && figures.highestBid === item.highestBid;
      return same ? item : item.copyWith(figures);
    });
  },

  async _syncEntrepreneurs(): Promise<void> {
    try {
      const rows = await Backend.profiles.fetchEntrepreneurs();
      if (rows.length === 0) return;
      // They are profile rows: their avatars and ratings need no read of their own.
      this._cacheProfileRows(rows.map(profileCardOf));
      this.entrepreneurs.length = 0;
      for (const row of rows) {
        const lat = rowNumber(row, 'lat', defaultLat);
        const lng = rowNumber(row, 'lng', defaultLng);
        this.entrepreneurs.push(EntrepreneurProfile.fromJson(row, distanceFrom(this, lat, lng, 1)));
      }
    } catch (error) {
      debugLog(`⚠️ Error syncing entrepreneurs: ${errorText(error)}`);
    }
  },

  async _syncProfiles(): Promise<void> {
    try {
      this._cacheProfileRows(await Backend.sync.readProfilesOf(this._referencedPeople()));
    } catch (error) {
      debugLog(`⚠️ Error syncing user ratings and avatars from profiles: ${errorText(error)}`);
    }
  },

  /** Puts profiles into the profile and avatar caches and the ratings. */
  _cacheProfileRows(profiles: readonly ProfileCard[]): void {
    {
      for (const profile of profiles) {
        const { row, name, phone, avatarUrl: avatar, reviews } = profile;
        const d = digitKey(phone);
        const twin = d !== '' ? twinKey(d) : null;
        const business = profile.businessName;
        const keys: string[] = [];
        if (d !== '') keys.push(d, ...(twin ? [twin] : []));
        if (name.trim() !== '') keys.push(name.trim(), name.trim().toLowerCase());
        if (business.trim() !== '') keys.push(business.trim(), business.trim().toLowerCase());
        for (const key of keys) this.profileCache.set(key, { ...row });
        if (avatar !== '') {
          if (d !== '') {
            this.avatarCache.set(d, avatar);
            if (twin) this.avatarCache.set(twin, avatar);
          }
          if (name.trim() !== '') this.avatarCache.set(name.trim().toLowerCase(), avatar);
        }
        if (reviews >= 1) {
          const average = profile.rating;
          if (phone !== '') this.setUserRatingData(phone, reviews, average);
          if (name !== '') this.setUserRatingData(name, reviews, average);
        }
        // A shop's changed row (a new price list) replaces the directory's copy, at the same distance.
        const shop = this.entrepreneurs.findIndex((e) => e.id === profile.id);
        if (shop >= 0 && profile.isShop)
          this.entrepreneurs[shop] = EntrepreneurProfile.fromJson(row, this.entrepreneurs[shop].distanceKm);
      }
    }
  },
});
