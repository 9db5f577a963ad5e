// Full loads of the working copy: rows of the backend turned into the state's records and maps. These steps
// run at start-up, after pull-to-refresh and when an incremental pass found too much to apply one by one.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService, type ItemCursor } from '@/core/services/supabaseService';
import { debugLog } from '@/core/utils/log';
import { digitKey, getUserIdentifierVariations, twinKey } from '@/core/utils/phoneIdentity';
import {
  ChatMessage,
  DealModel,
  formatClockTime,
  mergeChatMessages,
} from '@/features/deals/models/dealModel';
import { EntrepreneurProfile, PriceItem } from '@/features/home/models/entrepreneurProfile';
import {
  defaultLat,
  defaultLng,
  formatTimeAgo,
  parseBackendDate,
  readPriceTag,
  rowNumber,
  rowText,
  ScrapItem,
} from '@/features/home/models/scrapItem';
import type { AppState, Row } from '../../appState';
import { defineFields, defineOperations } from '../install';
import { distanceKmBetween } from '../ranking';
import { _avatarLookup } from './avatarIndex';
import {
  bidsPerBidder,
  bidTotal,
  currentUserTest,
  epoch,
  idText,
  mergeMessageRows,
  present,
  replaceContents,
  replaceMap,
} from './rows';

/** A bid the backend no longer lists stays this many whole seconds after its creation. */
export const bidGraceSeconds = 14;

function distanceFrom(state: AppState, lat: number, lng: number, unknown: number): number {
  if (state.userLat === null || state.userLng === null || lat === 0 || lng === 0) return unknown;
  return distanceKmBetween(state.userLat, state.userLng, lat, lng);
}

/** The record of an item row, with its price rules and the bids the state holds for it. */
export function buildItem(
  state: AppState,
  row: Row,
  bids: readonly Row[],
  old: ScrapItem | undefined,
  now: Date,
) {
  const id = rowText(row, 'id');
  const tagged = readPriceTag(rowText(row, 'quantity_description')).price;
  let price =
    tagged ??
    (present(row, 'estimated_price')
      ? rowNumber(row, 'estimated_price')
      : present(row, 'price')
        ? rowNumber(row, 'price')
        : (state.itemPriceCache.get(id) ?? 0));
  if (price === 0 && old && old.price > 0) price = old.price;
  if (price > 0) state.itemPriceCache.set(id, price);
  const lat = rowNumber(row, 'lat', defaultLat);
  const lng = rowNumber(row, 'lng', defaultLng);
  const { bidCount, highestBid } = bidFigures(bids, rowNumber(row, 'estimated_weight'));
  return ScrapItem.fromRow(row, {
    price,
    distanceKm: distanceFrom(state, lat, lng, 0.5),
    bidCount,
    highestBid,
    now,
  });
}

/** Bidder count and highest bid total of an item's bid rows. */
export function bidFigures(bids: readonly Row[], weight: number): { bidCount: number; highestBid: number } {
  const perBidder = bidsPerBidder(bids);
  let highestBid = 0;
  for (const bid of perBidder) highestBid = Math.max(highestBid, bidTotal(bid, weight));
  return { bidCount: perBidder.length, highestBid };
}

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

export const tableLoadFields = defineFields(() => ({
  /** The user's direct-message rows, oldest first: conversations are rebuilt from them as messages arrive. */
  _directMessageRows: [] as Row[],
  /** When the last full read of the user's messages started (the message outbox settles against it). */
  _directMessagesReadAt: 0,
  /** Ids of like, follow and comment rows and tombstones already counted, so a row seen twice counts once. */
  _countedRowIds: new Set<string>(),
  /** Comment counts of lots whose comments are not loaded, from the server. */
  itemCommentCounts: new Map<string, number>(),
}));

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

  _syncItems(rows: Row[]): void {
    if (rows.length === 0) return;
    const oldById = new Map<string, ScrapItem>();
    for (const item of this.scrapItems) if (!oldById.has(item.id)) oldById.set(item.id, item);
    const bidsByItem = this._bidsByItem();
    const now = new Date();
    const built: ScrapItem[] = [];
    const fetchedIds = new Set<string>();
    for (const row of rows) {
      const id = rowText(row, 'id');
      fetchedIds.add(id);
      built.push(buildItem(this, row, bidsByItem.get(id) ?? [], oldById.get(id), now));
    }
    if (built.length === 0) return;
    // Posts the backend does not list yet stay at the front; those it lists were accepted.
    const unsent: ScrapItem[] = [];
    for (const [id, pending] of this._pendingPosts) {
      if (!fetchedIds.has(id)) unsent.push(pending.item);
      else if (this._unsentItemIds.has(id)) void this._markPostAccepted(id);
    }
    for (const item of this._pendingLotItems()) if (!fetchedIds.has(item.id)) unsent.push(item);
    unsent.sort((a, b) => (b.createdAt?.getTime() ?? epoch) - (a.createdAt?.getTime() ?? epoch));
    replaceContents(this.scrapItems, [...unsent, ...built]);
    this._recalculateItemDistances();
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
        this.userPhone !== '' ? SupabaseService.readItemsOfSeller(this.userPhone) : Promise.resolve([]),
        SupabaseService.readItemsByIds(missingBookmarks),
      ]);
      const rows = [...own, ...bookmarked].filter((row) => !loaded.has(rowText(row, 'id')));
      if (rows.length === 0) return;
      this._rememberItemOwners(rows);
      const ids = this._mergeItemRows(rows);
      const bids = await SupabaseService.readBidsOfItems(ids);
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
    const keys = items
      .flatMap((item) => [item.sellerWa, item.sellerName])
      .map((key) => key.trim().toLowerCase());
    const [bids, likes, comments, followers] = await Promise.all([
      SupabaseService.readBidsOfItems(itemIds),
      SupabaseService.readLikeCounts(itemIds),
      SupabaseService.readCommentCounts(itemIds),
      SupabaseService.readFollowerCounts(keys.filter((key) => key !== '')),
      this._readProfilesOfSellers(items),
    ]);
    this._addBidRows(bids);
    for (const id of itemIds) this.itemLikeCounts.set(id, 0);
    for (const row of likes) this.itemLikeCounts.set(rowText(row, 'item_id'), rowNumber(row, 'like_count'));
    for (const row of comments) {
      this.itemCommentCounts.set(rowText(row, 'item_id'), rowNumber(row, 'comment_count'));
    }
    for (const row of followers) {
      this.followerCounts.set(rowText(row, 'following_key'), rowNumber(row, 'follower_count'));
    }
  },

  /** Bid rows of lots just added, joined to the state's bids; the lots' figures follow. */
  _addBidRows(rows: readonly Row[]): void {
    const known = new Set(this.bids.map((bid) => idText(bid['id'])));
    for (const row of rows) if (!known.has(idText(row['id']))) this.bids.push({ ...row });
    this._applyBidsToItems();
  },

  /** The state's bid rows by item id, in list order. */
  _bidsByItem(): Map<string, Row[]> {
    const bidsByItem = new Map<string, Row[]>();
    for (const bid of this.bids) {
      const itemId = idText(bid['item_id']);
      const list = bidsByItem.get(itemId);
      if (list) list.push(bid);
      else bidsByItem.set(itemId, [bid]);
    }
    return bidsByItem;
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
      const rows = await SupabaseService.fetchEntrepreneurs();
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
      this._cacheProfileRows(await SupabaseService.readProfilesOf(this._referencedPeople()));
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
      }
    }
  },

  async _syncOwnProfile(): Promise<void> {
    try {
      const authUser = SupabaseService.currentUser;
      const uid = authUser?.id ?? '';
      if (!((this.isLoggedIn && this.userPhone !== '') || uid !== '')) return;
      const row =
        this.userPhone !== ''
          ? await SupabaseService.getProfileByPhone(this.userPhone)
          : await SupabaseService.getProfile(uid);
      if (!row) return;
      this.isLoggedIn = true;
      const fullName = rowText(row, 'full_name');
      if (fullName !== '') this.userName = fullName;
      const phone = rowText(row, 'phone_wa');
      if (phone !== '') this._userPhone = phone;
      if (authUser?.email) this.userEmail = authUser.email;

      if (!present(row, 'is_phone_public')) {
        const stored = await this._loadPhonePublicPreference(this.userPhone);
        if (stored !== null) this.isPhonePublic = stored;
      } else {
        this.isPhonePublic = row['is_phone_public'] === true;
        void this._savePhonePublicPreference(this.userPhone, this.isPhonePublic);
      }

      this.businessType = rowText(row, 'business_type', 'warga');
      this.entrepreneurType = rowText(row, 'entrepreneur_type', 'store');
      this._businessName = rowText(row, 'business_name');
      this.businessDescription = rowText(row, 'business_description');
      this.videoUrl = rowText(row, 'video_url');
      this.addressFull = rowText(row, 'address_full');
      this.operationalHours = rowText(row, 'operational_hours', '07:00 - 18:00');
      const texts = (value: unknown[]) => value.map((element) => idText(element));
      if (Array.isArray(row['photo_urls'])) this.photoUrls = texts(row['photo_urls']);
      if (Array.isArray(row['accepted_categories'])) this.specializations = texts(row['accepted_categories']);
      if (Array.isArray(row['price_items'])) {
        this.priceItems = (row['price_items'] as unknown[])
          .filter((entry): entry is Row => !!entry && typeof entry === 'object' && !Array.isArray(entry))
          .map((entry) => PriceItem.fromJson(entry));
      }

      const avatar = rowText(row, 'avatar_url').trim();
      if (avatar !== '') {
        this.userAvatarUrl = avatar;
      } else {
        const metadata = (authUser?.user_metadata ?? {}) as Row;
        const picture = rowText(metadata, 'avatar_url') || rowText(metadata, 'picture');
        if (picture !== '') {
          this.userAvatarUrl = picture;
          const key = digitKey(this.userPhone);
          if (key !== '') void SupabaseService.updateProfilePhoto(picture, key);
        }
      }
    } catch (error) {
      debugLog(`⚠️ Error syncing user active entrepreneur profile: ${errorText(error)}`);
    }
  },

  /** Comment counts of the loaded lots, from the server; the comments themselves are read when opened. */
  async _syncComments(): Promise<void> {
    try {
      const rows = await SupabaseService.readCommentCounts(this.scrapItems.map((item) => item.id));
      const counts = new Map<string, number>();
      for (const row of rows) {
        const itemId = rowText(row, 'item_id');
        if (itemId !== '') counts.set(itemId, rowNumber(row, 'comment_count'));
      }
      replaceMap(this.itemCommentCounts, counts);
    } catch (error) {
      debugLog(`⚠️ Error syncing comments from Supabase: ${errorText(error)}`);
    }
  },

  /**
   * Reads the comments of one lot (its comments sheet opened); realtime keeps them current from then on.
   * A failed read keeps what was shown.
   */
  async loadItemComments(itemId: string): Promise<void> {
    if (itemId === '' || !SupabaseService.isReady) return;
    try {
      const rows = await SupabaseService.readItemComments(itemId);
      const avatars = _avatarLookup(this);
      const shown = this.itemComments.get(itemId) ?? [];
      // Comments of the user still on their way keep their place at the end.
      const unsent = shown.filter((comment) => String(comment['id']).startsWith('c-'));
      if (rows.length === 0 && shown.length > 0 && unsent.length === 0) return;
      this.itemComments.set(itemId, [...rows.map((row) => buildComment(row, avatars)), ...unsent]);
      this.itemCommentCounts.set(itemId, rows.length);
      this.notifyListeners();
    } catch (error) {
      debugLog(`⚠️ Error syncing comments from Supabase: ${errorText(error)}`);
    }
  },

  /** Like counts of the loaded lots from the server, and which of them the user likes. */
  async _syncLikes(): Promise<void> {
    try {
      const [countRows, ownRows] = await Promise.all([
        SupabaseService.readLikeCounts(this.scrapItems.map((item) => item.id)),
        this.isLoggedIn
          ? SupabaseService.readRowsOf(
              'item_likes',
              this._ownIdentifierForms(),
              SupabaseService.currentUser?.id ?? '',
            )
          : Promise.resolve([]),
      ]);
      // A lot without likes has no row: its count is 0, not unknown.
      const counts = new Map<string, number>(this.scrapItems.map((item) => [item.id, 0]));
      for (const row of countRows) {
        const itemId = rowText(row, 'item_id');
        if (itemId !== '') counts.set(itemId, rowNumber(row, 'like_count'));
      }
      replaceMap(this.itemLikeCounts, counts);
      if (this.isLoggedIn) {
        this.likedItemIds.clear();
        for (const row of ownRows) {
          const itemId = rowText(row, 'item_id');
          if (itemId !== '') this.likedItemIds.add(itemId);
          this._countedRowIds.add(`item_likes:${idText(row['id'])}`);
        }
      }
    } catch (error) {
      debugLog(`⚠️ Error syncing likes from Supabase: ${errorText(error)}`);
    }
  },

  async _syncBookmarks(): Promise<void> {
    if (!this.isLoggedIn) return;
    try {
      const rows = await SupabaseService.fetchUserBookmarks(this.userIdentifier, this._otherOwnIdentifiers());
      this.bookmarkedItemIds.clear();
      for (const row of rows) {
        const itemId = rowText(row, 'item_id');
        if (itemId !== '') this.bookmarkedItemIds.add(itemId);
      }
    } catch (error) {
      debugLog(`⚠️ Error syncing bookmarks from Supabase: ${errorText(error)}`);
    }
  },

  /**
   * Follower counts of the people the loaded rows name and of those the user follows, from the server, and
   * the user's own follows and followers.
   */
  async _syncFollows(): Promise<void> {
    try {
      const ownRows = this.isLoggedIn
        ? await SupabaseService.readRowsOf(
            'user_follows',
            this._ownIdentifierForms(),
            SupabaseService.currentUser?.id ?? '',
          )
        : [];
      const followed = new Set<string>();
      for (const row of ownRows) {
        const key = rowText(row, 'following_key').trim().toLowerCase();
        if (key !== '') followed.add(key);
        this._countedRowIds.add(`user_follows:${idText(row['id'])}`);
      }
      const [countRows, myFollowers] = await Promise.all([
        SupabaseService.readFollowerCounts([...this._referencedFollowKeys(), ...followed]),
        this.isLoggedIn ? this._readOwnFollowerCount() : Promise.resolve(0),
      ]);
      const counts = new Map<string, number>();
      for (const row of countRows) {
        const key = rowText(row, 'following_key');
        if (key !== '') counts.set(key, rowNumber(row, 'follower_count'));
      }
      replaceMap(this.followerCounts, counts);
      this.myFollowersCount = this.isLoggedIn ? (myFollowers ?? 0) : 0;
      if (this.isLoggedIn) {
        this.followedKeys.clear();
        for (const key of followed) this.followedKeys.add(key);
      }
    } catch (error) {
      debugLog(`⚠️ Error syncing follows from Supabase: ${errorText(error)}`);
    }
  },

  /** Every written form of each of the user's identifiers, as rows may name them. */
  _ownIdentifierForms(): string[] {
    const ids = [this.userIdentifier, this.userPhone, this.userEmail]
      .map((id) => id.trim())
      .filter((id) => id !== '');
    return [...new Set(ids.flatMap((id) => getUserIdentifierVariations(id)))];
  },

  /** Phones and names of the people the loaded lots and deals name: their profiles give avatars and ratings. */
  _referencedPeople(): { phones: string[]; names: string[] } {
    const phones = new Set<string>();
    const names = new Set<string>();
    const add = (set: Set<string>, text: string) => {
      if (text.trim() !== '') set.add(text.trim());
    };
    for (const item of this.scrapItems) {
      add(phones, item.sellerWa);
      // A seller without a number is known by name only.
      if (item.sellerWa.trim() === '') add(names, item.sellerName);
    }
    for (const deal of this.deals) {
      add(phones, deal.sellerWa);
      add(phones, deal.bidder.collectorWa);
    }
    return { phones: [...phones], names: [...names] };
  },

  /** Follow keys of the sellers and entrepreneurs shown: as the follow buttons write them, trimmed and lower-cased. */
  _referencedFollowKeys(): string[] {
    const keys = new Set<string>();
    const add = (key: string) => {
      const k = key.trim().toLowerCase();
      if (k !== '') keys.add(k);
    };
    for (const item of this.scrapItems) {
      add(item.sellerWa);
      add(item.sellerName);
    }
    for (const profile of this.entrepreneurs) {
      add(profile.phoneWa);
      add(profile.fullName);
      add(profile.businessName);
    }
    return [...keys];
  },

  async _syncDirectMessages(): Promise<void> {
    if (!this.isLoggedIn) return;
    try {
      // Senders address the user by whatever they know: the number from a post, or the auth id or
      // e-mail from an earlier reply. The identifier the app writes alone would miss the others.
      const identifiers = new Set(
        [this.userIdentifier, this.userPhone, this.userEmail]
          .map((id) => id.trim())
          .filter((id) => id !== ''),
      );
      const readStartedAt = Date.now();
      const lists = await Promise.all([...identifiers].map((id) => SupabaseService.fetchDirectMessages(id)));
      const rows = lists.length === 1 ? [...lists[0]] : mergeMessageRows(lists);
      this._directMessageRows = rows;
      this._directMessagesReadAt = readStartedAt;
      this._syncConversationsFromRows(rows);
      // Messages still on their way stay in their conversations until the rows include them.
      this._settleMessageOutbox(rows, readStartedAt);
      // A chat on screen is read as its messages arrive, so they are not announced either.
      this._readOpenChats();
    } catch (error) {
      debugLog(`⚠️ Error syncing direct messages from Supabase: ${errorText(error)}`);
    }
  },

  /** Conversations per peer and item from the user's message rows (oldest first), newest first. */
  _syncConversationsFromRows(rows: Row[]): void {
    const conversations = new Map<string, Row>();
    const avatars = _avatarLookup(this);
    const isMine = currentUserTest(this);
    for (const row of rows) {
      const senderPhone = rowText(row, 'sender_phone').trim();
      const senderName = rowText(row, 'sender_name');
      const senderAvatar = rowText(row, 'sender_avatar');
      const receiverPhone = rowText(row, 'receiver_phone').trim();
      const receiverName = rowText(row, 'receiver_name');
      const text = rowText(row, 'text');
      const read = row['is_read'] === true;
      const created = parseBackendDate(row['created_at']);
      const time = created ? formatClockTime(created) : 'Baru saja';
      const isMe = isMine(senderPhone) || isMine(senderName);
      const peerPhone = isMe ? receiverPhone : senderPhone;
      const peerName = isMe ? receiverName : senderName;
      const peerAvatar = isMe
        ? avatars.avatarOf(receiverPhone)
        : senderAvatar !== ''
          ? senderAvatar
          : avatars.avatarOf(senderPhone);
      const itemId = rowText(row, 'item_id');
      const key = (peerPhone !== '' ? peerPhone : peerName.toLowerCase()) + '_' + itemId;
      const message: Row = {
        id: idText(row['id']),
        senderName,
        senderPhone,
        text,
        time,
        isMe,
        createdAt: created,
      };
      const unread = !isMe && !read;
      const existing = conversations.get(key);
      if (!existing) {
        conversations.set(key, {
          id: 'dm_' + key,
          peerName: peerName !== '' ? peerName : 'Pengguna Kilokita',
          peerPhone,
          peerAvatar,
          itemId,
          itemTitle: rowText(row, 'item_title', 'Barang Kilokita'),
          itemPrice: rowNumber(row, 'item_price'),
          itemPhoto: rowText(row, 'item_photo'),
          lastMessage: text,
          lastMessageTime: time,
          unreadCount: unread ? 1 : 0,
          messages: [message],
          lastTimestamp: created ?? new Date(),
        });
      } else {
        (existing['messages'] as Row[]).push(message);
        existing['lastMessage'] = text;
        existing['lastMessageTime'] = time;
        existing['lastTimestamp'] = created ?? new Date();
        if (existing['peerAvatar'] === '' && peerAvatar !== '') existing['peerAvatar'] = peerAvatar;
        if (unread) existing['unreadCount'] = (existing['unreadCount'] as number) + 1;
      }
    }
    const fallback = new Date(2000, 0, 1).getTime();
    const ordered = [...conversations.values()]
      .map((conversation) => ({
        conversation,
        time:
          conversation['lastTimestamp'] instanceof Date ? conversation['lastTimestamp'].getTime() : fallback,
      }))
      .sort((a, b) => b.time - a.time)
      .map((entry) => entry.conversation);
    replaceContents(this.directConversations, ordered);
  },
});
