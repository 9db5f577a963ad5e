// Full loads of the working copy: lots, bids, deals, entrepreneurs and profiles turned from backend rows into
// the state's records. These steps run at start-up, after pull-to-refresh and when an incremental pass
// found too much to apply one by one; the record builders serve the live changes too.
import { errorText } from '@/core/utils/errorText';
import { type ItemCursor } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { digitKey, followKey, twinKey } from '@/core/utils/phoneIdentity';
import { ChatMessage, DealModel, mergeChatMessages } from '@/core/records/dealModel';
import { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import { defaultLat, defaultLng, formatTimeAgo } from '@/core/records/scrapItem';
import { parseBackendDate, rowNumber, rowText } from '@/core/records/rows';
import type { AppState } from '../../appState';
import type { Row } from '@/core/records/rows';
import { defineOperations } from '../install';
import { _avatarLookup } from './avatarIndex';
import { bidFigures, buildItem, distanceFrom } from './itemRecords';
import { bidsPerBidder, epoch, idText, replaceContents } from './rows';

/** A bid the backend no longer lists stays this many whole seconds after its creation. */
export const bidGraceSeconds = 14;

/** The record of a deal row; messages and ratings carried over from the state's earlier record. */
export function buildDeal(state: AppState, row: Row, messages: readonly ChatMessage[], now: Date): DealModel {
  const id = rowText(row, 'id');
  const old = state.deals.find((deal) => deal.id === id);
  const entry = state.dealRatings.get(id);
  const rating = <K extends 'ratingFromSeller' | 'ratingFromBuyer' | 'reviewFromSeller' | 'reviewFromBuyer'>(
    key: K,
  ): DealModel[K] => {
    const stored = entry?.[key];
    if (stored !== undefined && stored !== null) return stored as DealModel[K];
    return old ? old[key] : null;
  };
  return DealModel.fromRow(row, {
    messages: mergeChatMessages(messages, old?.messages ?? []),
    ratingFromSeller: rating('ratingFromSeller'),
    reviewFromSeller: rating('reviewFromSeller'),
    ratingFromBuyer: rating('ratingFromBuyer'),
    reviewFromBuyer: rating('reviewFromBuyer'),
    now,
  });
}

/** The comment map of a comment row. */
export function buildComment(row: Row, avatars: ReturnType<typeof _avatarLookup>): Row {
  const created = parseBackendDate(row['created_at']);
  const userName = rowText(row, 'user_name', 'Pengguna');
  const userPhone = rowText(row, 'user_phone');
  const userAvatar = rowText(row, 'user_avatar');
  if (userAvatar !== '') {
    const key = digitKey(userPhone);
    if (key !== '') avatars.put(key, userAvatar);
    avatars.put(userName.trim().toLowerCase(), userAvatar);
  }
  return {
    id: idText(row['id']),
    itemId: rowText(row, 'item_id'),
    userName,
    userPhone,
    avatar: userAvatar !== '' ? userAvatar : avatars.avatarOf(userPhone),
    text: rowText(row, 'text'),
    createdAt: created,
    timeAgo: formatTimeAgo(created),
    likeCount: 0,
  };
}

/** Where the page after these rows (newest first) starts; absent without rows. */
export function itemCursorOf(rows: readonly Row[]): ItemCursor | undefined {
  const last = rows[rows.length - 1];
  if (!last) return undefined;
  return { createdAt: rowText(last, 'created_at'), id: rowText(last, 'id') };
}

export const tableLoadOperations = defineOperations({
  /** The bids of an item, one per bidder, newest first. */
  getBidsForItem(itemId: string): Row[] {
    return bidsPerBidder(this.bids.filter((bid) => idText(bid['item_id']) === itemId));
  },

  _syncBids(fetched: Row[]): void {
    if (fetched.length === 0 && this.bids.length === 0) return;
    const next: Row[] = fetched.map((row) => ({ ...row }));
    const fetchedIds = new Set(fetched.map((row) => idText(row['id'])));
    const now = Date.now();
    for (const old of this.bids) {
      if (fetchedIds.has(idText(old['id']))) continue;
      const created = parseBackendDate(old['created_at']);
      if (!created) continue;
      if (Math.trunc((now - created.getTime()) / 1000) <= bidGraceSeconds) next.push(old);
    }
    replaceContents(this.bids, next);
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
      const at = this.scrapItems.findIndex((item) => item.id === id);
      const item = buildItem(
        this,
        row,
        bidsByItem.get(id) ?? [],
        at >= 0 ? this.scrapItems[at] : undefined,
        now,
      );
      if (at >= 0) {
        this.scrapItems[at] = item;
        continue;
      }
      const time = item.createdAt?.getTime() ?? epoch;
      let index = this.scrapItems.findIndex(
        (other) => !this.isItemUnsent(other.id) && (other.createdAt?.getTime() ?? epoch) < time,
      );
      if (index < 0) index = this.scrapItems.length;
      this.scrapItems.splice(index, 0, item);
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
      likes.map((row) => [rowText(row, 'item_id'), rowNumber(row, 'like_count')] as const),
    );
    for (const row of comments) {
      this.itemCommentCounts.set(rowText(row, 'item_id'), rowNumber(row, 'comment_count'));
    }
    this.social.putFollowerCounts(
      [],
      followers.map((row) => [rowText(row, 'following_key'), rowNumber(row, 'follower_count')] as const),
    );
  },

  /** Bid rows of lots just added, joined to the state's bids; the lots' figures follow. */
  _addBidRows(rows: readonly Row[]): void {
    const known = new Set(this.bids.map((bid) => idText(bid['id'])));
    for (const row of rows) if (!known.has(idText(row['id']))) this.bids.push({ ...row });
    this._applyBidsToItems();
  },

  /** Bid count and highest bid of every item from the state's bids, once the bids arrived after the items. */
  _applyBidsToItems(): void {
    const bidsByItem = this._bidsByItem();
    this.scrapItems.forEach((item, i) => {
      const figures = bidFigures(bidsByItem.get(item.id) ?? [], item.estimatedWeight);
      if (figures.bidCount !== item.bidCount || figures.highestBid !== item.highestBid) {
        this.scrapItems[i] = item.copyWith(figures);
      }
    });
  },

  _syncDeals(rows: Row[], messageRows: Row[]): void {
    const messagesByDeal = new Map<string, ChatMessage[]>();
    for (const row of messageRows) {
      const dealId = rowText(row, 'deal_id');
      if (dealId === '') continue;
      const list = messagesByDeal.get(dealId);
      const message = ChatMessage.fromRow(row);
      if (list) list.push(message);
      else messagesByDeal.set(dealId, [message]);
    }
    if (rows.length === 0) return;
    const now = new Date();
    const built = rows.map((row) => buildDeal(this, row, messagesByDeal.get(rowText(row, 'id')) ?? [], now));
    replaceContents(this.deals, built);
  },

  async _syncEntrepreneurs(): Promise<void> {
    try {
      const rows = await Backend.profiles.fetchEntrepreneurs();
      if (rows.length === 0) return;
      // They are profile rows: their avatars and ratings need no read of their own.
      this._cacheProfileRows(rows);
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

  /** Puts profile rows into the profile and avatar caches and the ratings. */
  _cacheProfileRows(rows: readonly Row[]): void {
    {
      for (const row of rows) {
        const d = digitKey(rowText(row, 'phone_wa'));
        const twin = d !== '' ? twinKey(d) : null;
        const name = rowText(row, 'full_name');
        const business = rowText(row, 'business_name');
        const avatar = rowText(row, 'avatar_url');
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
        const reviews = Math.trunc(rowNumber(row, 'total_reviews'));
        if (reviews >= 1) {
          const average = rowNumber(row, 'rating');
          const phone = rowText(row, 'phone_wa');
          if (phone !== '') this.setUserRatingData(phone, reviews, average);
          if (name !== '') this.setUserRatingData(name, reviews, average);
        }
        // A shop's changed row (a new price list) replaces the directory's copy, at the same distance.
        const shop = this.entrepreneurs.findIndex((e) => e.id === rowText(row, 'id'));
        if (shop >= 0 && rowText(row, 'business_type') === 'pengusaha')
          this.entrepreneurs[shop] = EntrepreneurProfile.fromJson(row, this.entrepreneurs[shop].distanceKm);
      }
    }
  },
});
