// Backend sync of the working copy, the realtime refresh, and the outbox of posts the backend has not
// yet accepted.
//
// Post outbox. `SupabaseService.postItem` only logs a failed insert, and the next sync replaces the item
// list with the backend's, so a failed post used to vanish from the seller's feed. New posts therefore go
// through `_submitPost(item)`:
//   - `await this._submitPost(item)` (after the item is at the front of `scrapItems`): posts it; when the
//     backend does not accept it, keeps it in the outbox (persisted under "kilokita_post_outbox") and
//     answers false. While it is in flight or waiting, every sync keeps it in the feed.
//   - `_enqueuePost(item, input?)`: only queues (for callers that posted themselves and saw `false`).
//   - `_flushOutbox()`: sends every waiting post once more; runs at the start of every sync. A post counts
//     as accepted when its id is found in "items" (an insert whose answer was lost is not sent twice).
//   - `isItemUnsent(itemId)`: true while the post waits in the outbox, or its media wait on the device
//     (pendingPosts.ts; screens show "not yet sent").
//   - `_discardUnsentPost(itemId)`: forget a waiting post (the seller deleted it before it was sent).
//   - `_loadOutbox()`: reads the stored outbox once; the first sync calls it, so a post survives a restart.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService, type PostItemInput } from '@/core/services/supabaseService';
import { NotificationService } from '@/core/services/notificationService';
import { preferenceStore } from '@/core/platform/preferences';
import { debugLog } from '@/core/utils/log';
import { digitKey, isSamePhone, twinKey } from '@/core/utils/phoneIdentity';
import { ChatMessage, DealModel, mergeChatMessages } from '@/features/deals/models/dealModel';
import { EntrepreneurProfile, PriceItem } from '../../models/entrepreneurProfile';
import {
  defaultLat,
  defaultLng,
  formatTimeAgo,
  parseBackendDate,
  readPriceTag,
  rowNumber,
  rowText,
  ScrapItem,
  type ScrapItemProps,
} from '../../models/scrapItem';
import type { AppState, Row } from '../appState';
import { defineFields, defineOperations } from './install';

/** Tables whose changes start a sync, in the order the channel registers them. */
export const realtimeTables = [
  'direct_messages',
  'item_comments',
  'items',
  'item_likes',
  'item_bookmarks',
  'user_follows',
  'deals',
] as const;

export const autoSyncIntervalMs = 30_000;
export const followUpSyncDelayMs = 300;
/** A bid the backend no longer lists stays this many whole seconds after its creation. */
export const bidGraceSeconds = 14;
export const outboxKey = 'kilokita_post_outbox';

const earthRadiusM = 6378137;

/** Great-circle distance in km, rounded to one decimal. */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  const km = (2 * earthRadiusM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) / 1000;
  return Number(km.toFixed(1));
}

function distanceFrom(state: AppState, lat: number, lng: number, unknown: number): number {
  if (state.userLat === null || state.userLng === null || lat === 0 || lng === 0) return unknown;
  return haversineKm(state.userLat, state.userLng, lat, lng);
}

const idText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

const present = (row: Row, column: string) => row[column] !== null && row[column] !== undefined;

const epoch = 0;
function timeOrEpoch(value: unknown): number {
  return parseBackendDate(value)?.getTime() ?? epoch;
}

/** One row per bidder (the first position of a bidder keeps its latest row), newest first. */
function bidsPerBidder(rows: readonly Row[]): Row[] {
  const byBidder = new Map<string, Row>();
  for (const row of rows) {
    const wa = digitKey(rowText(row, 'collector_wa'));
    const name = rowText(row, 'collector_name').trim().toLowerCase();
    byBidder.set(wa !== '' ? wa : name !== '' ? name : 'anon', row);
  }
  return [...byBidder.values()]
    .map((row) => ({ row, time: timeOrEpoch(row['created_at']) }))
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.row);
}

function bidTotal(bid: Row, estimatedWeight: number): number {
  const amount = rowNumber(bid, 'bid_amount');
  return rowText(bid, 'bid_type') === 'per_kg' && estimatedWeight > 0 ? amount * estimatedWeight : amount;
}

/** Replaces the contents of a list in place (screens may hold the list itself). */
function replaceContents<T>(list: T[], next: readonly T[]): void {
  list.length = 0;
  for (const value of next) list.push(value);
}

function replaceMap<K, V>(map: Map<K, V>, next: Map<K, V>): void {
  map.clear();
  for (const [key, value] of next) map.set(key, value);
}

/** Rows of several reads, each row once (by id), oldest first; rows of equal time keep their order. */
function mergeMessageRows(lists: readonly Row[][]): Row[] {
  const seen = new Set<string>();
  const merged: Row[] = [];
  for (const list of lists) {
    for (const row of list) {
      const id = idText(row['id']);
      if (id !== '') {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      merged.push(row);
    }
  }
  return merged
    .map((row) => ({ row, time: timeOrEpoch(row['created_at']) }))
    .sort((x, y) => x.time - y.time)
    .map((entry) => entry.row);
}

const clockTime = (time: Date) =>
  `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;

/** A 31-bit id per notification, so two announced in one second do not replace each other. */
function notificationNumber(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

const phoneSuffix = (key: string) => (key.startsWith('0') ? `62${key.slice(1)}` : key).slice(-8);

/** Keys with digits by the last eight digits of their phone form, in the map's insertion order. */
class PhoneKeyIndex {
  private readonly bySuffix = new Map<string, string[]>();

  constructor(keys: Iterable<string>) {
    for (const key of keys) this.add(key);
  }

  /** Only for keys new to the map: a key set again keeps its first position. */
  add(key: string): void {
    const digits = digitKey(key);
    if (digits === '') return;
    const suffix = phoneSuffix(digits);
    const list = this.bySuffix.get(suffix);
    if (list) list.push(key);
    else this.bySuffix.set(suffix, [key]);
  }

  /** The first key that is the same phone as the digit key: a key of another suffix never is. */
  firstSamePhone(digits: string): string | undefined {
    return this.bySuffix.get(phoneSuffix(digits))?.find((key) => isSamePhone(key, digits));
  }
}

const avatarOfProfile = (profile: Row | undefined): string => {
  const url = profile?.['avatar_url'];
  return typeof url === 'string' ? url : '';
};

/**
 * The avatar rules of `getUserAvatar` for many identifiers in one pass. Its fallback scans every cache
 * key for the same phone, which per comment author or message would make a sync quadratic; here the
 * scan only visits keys whose last eight digits agree, the only ones that can be the same phone.
 * `_avatarLookup(state).avatarOf(x)` answers what `state.getUserAvatar(x)` answers.
 */
export function _avatarLookup(state: AppState) {
  const avatarKeys = new PhoneKeyIndex(state.avatarCache.keys());
  const profileKeys = new PhoneKeyIndex(state.profileCache.keys());
  const known = new Map<string, string>();
  const lookUp = (identifier: string): string => {
    const digits = digitKey(identifier);
    const name = identifier.trim().toLowerCase();
    const isUser =
      (digits !== '' && isSamePhone(state.userPhone, digits)) ||
      (name !== '' && name === state.userName.trim().toLowerCase());
    if (isUser && state.userAvatarUrl !== '') return state.userAvatarUrl;
    const twin = digits !== '' ? twinKey(digits) : null;
    const cached = (key: string | null | undefined) => (key ? state.avatarCache.get(key) : undefined);
    const profile = (key: string | null | undefined) => (key ? state.profileCache.get(key) : undefined);
    const found =
      (digits !== '' && (cached(digits) || cached(twin) || cached(avatarKeys.firstSamePhone(digits)))) ||
      (name !== '' && cached(name)) ||
      (digits !== '' &&
        (avatarOfProfile(profile(digits)) || avatarOfProfile(profile(profileKeys.firstSamePhone(digits)))));
    return found || '';
  };
  return {
    /** Puts an avatar into `avatarCache`, keeping the index in step. */
    put(key: string, url: string): void {
      if (!state.avatarCache.has(key)) avatarKeys.add(key);
      state.avatarCache.set(key, url);
      known.clear();
    },
    avatarOf(identifier: string): string {
      let url = known.get(identifier);
      if (url === undefined) known.set(identifier, (url = lookUp(identifier)));
      return url;
    },
  };
}

/** `isCurrentUserIdentifier` once per distinct text: tables repeat the same identifiers many times. */
function currentUserTest(state: AppState): (text: string) => boolean {
  const known = new Map<string, boolean>();
  return (text) => {
    let mine = known.get(text);
    if (mine === undefined) known.set(text, (mine = state.isCurrentUserIdentifier(text)));
    return mine;
  };
}

/** The fields of an in-app notification the announcing step reads. */
interface AnnouncedNotification {
  id: string;
  title: string;
  body: string;
  itemId?: string | null;
  peerPhone: string;
  peerName: string;
}

/** A post waiting for the backend, as stored on the device. */
interface OutboxEntry {
  input: PostItemInput;
  item: StoredItem;
}

type StoredItem = Omit<ScrapItemProps, 'createdAt' | 'soldAt'> & {
  createdAt: string | null;
  soldAt: string | null;
};

function storeItem(item: ScrapItem): StoredItem {
  return {
    ...(item as ScrapItemProps),
    photoUrls: [...item.photoUrls],
    createdAt: item.createdAt?.toISOString() ?? null,
    soldAt: item.soldAt?.toISOString() ?? null,
  };
}

function restoreItem(stored: StoredItem): ScrapItem {
  const date = (text: string | null) => (text === null ? null : new Date(text));
  return new ScrapItem({ ...stored, createdAt: date(stored.createdAt), soldAt: date(stored.soldAt) });
}

function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (!value || typeof value !== 'object') return false;
  const { input, item } = value as Partial<OutboxEntry>;
  return (
    !!input &&
    typeof input === 'object' &&
    typeof input.id === 'string' &&
    input.id !== '' &&
    !!item &&
    typeof item === 'object' &&
    item.id === input.id
  );
}

/** The insert `SupabaseService.postItem` would make for this record (price 0 for a free lot). */
export function postInputFor(item: ScrapItem): PostItemInput {
  return {
    address: item.address,
    category: item.category,
    categoryName: item.categoryName,
    city: item.city,
    id: item.id,
    isFree: item.isFree,
    landmark: item.landmark,
    latitude: item.lat,
    longitude: item.lng,
    photoUrl: item.photoUrls[0] ?? '',
    photoUrls: [...item.photoUrls],
    price: item.isFree ? 0 : item.price,
    province: item.province,
    quantityDescription: item.quantityDescription,
    sellerName: item.sellerName,
    sellerWa: item.sellerWa,
    title: item.title,
    videoUrl: item.videoUrl,
  };
}

export const syncFields = defineFields(() => ({
  /** Ids of posts waiting in the outbox. */
  _unsentItemIds: new Set<string>(),
  /** Posts in flight or waiting, by id: every sync keeps them in the feed until the backend lists them. */
  _pendingPosts: new Map<string, { item: ScrapItem; input: PostItemInput }>(),
  _outboxLoading: null as Promise<void> | null,
  /** The stored outbox was read, so saving cannot drop posts stored by an earlier run. */
  _outboxRead: false,
  _outboxFlushing: null as Promise<void> | null,
  /** Set by the first announcing step: what is unread at start is recorded, not announced. */
  _notificationsPrimed: false,
  _followUpSyncTimer: null as ReturnType<typeof setTimeout> | null,
  _syncDisposed: false,
  /** Callers of `whenSynced`, released when no sync runs, is asked for or waits to start. */
  _syncWaiters: [] as (() => void)[],
}));

export const syncOperations = defineOperations({
  async syncFromSupabase(): Promise<void> {
    if (this._syncDisposed) return;
    if (!SupabaseService.isReady) {
      // Offline the feed still shows the posts that wait on this device.
      void this._loadOutbox();
      return;
    }
    if (this.isSyncing) {
      this.syncRequested = true;
      return;
    }
    this.isSyncing = true;
    try {
      await this._loadOutbox();
      await this._flushOutbox();
      // Not awaited: a slow send must not hold the rest of the sync.
      void this._flushMessageOutbox();
      const [itemRows, bidRows, dealRows, dealMessageRows] = await Promise.all([
        SupabaseService.readItems(),
        SupabaseService.readBids(),
        SupabaseService.readDeals(),
        SupabaseService.readDealMessages(),
      ]);
      this._syncBids(bidRows);
      this._syncItems(itemRows);
      this._rememberItemOwners(itemRows);
      this._syncDeals(dealRows, dealMessageRows);
      await this._syncEntrepreneurs();
      await this._syncProfiles();
      await this._syncOwnProfile();
      await this._syncComments();
      await this._syncLikes();
      await this._syncBookmarks();
      await this._syncFollows();
      await this._syncDirectMessages();
      this._syncAnnounceNotifications();
      this.notifyListeners();
    } catch (error) {
      debugLog(`ℹ️ Supabase sync (offline/local fallback): ${errorText(error)}`);
    } finally {
      this.isSyncing = false;
      if (this.syncRequested) {
        this.syncRequested = false;
        if (!this._syncDisposed) {
          this._followUpSyncTimer = setTimeout(() => {
            this._followUpSyncTimer = null;
            void this.syncFromSupabase();
          }, followUpSyncDelayMs);
        }
      }
      this._releaseSyncWaiters();
    }
  },

  /**
   * Starts a sync and resolves once it, and any follow-up asked for meanwhile, has finished: at once
   * offline or after disposal. Screens wait on this instead of reading the sync's bookkeeping.
   */
  whenSynced(): Promise<void> {
    if (this._syncDisposed || !SupabaseService.isReady) return Promise.resolve();
    const synced = new Promise<void>((resolve) => this._syncWaiters.push(resolve));
    void this.syncFromSupabase();
    return synced;
  },

  _releaseSyncWaiters(): void {
    const idle = !this.isSyncing && !this.syncRequested && this._followUpSyncTimer === null;
    if (idle || this._syncDisposed) for (const release of this._syncWaiters.splice(0)) release();
  },

  _initRealtimeAndAutoSync(): void {
    if (SupabaseService.isReady) {
      try {
        const channel = SupabaseService.client.channel('realtime_notifications');
        for (const table of realtimeTables) {
          channel.on('postgres_changes', { event: '*', schema: 'public', table }, (change) => {
            debugLog(`⚡ Realtime ${table} change detected: ${change.eventType}`);
            void this.syncFromSupabase();
          });
        }
        const subscribe = () =>
          channel.subscribe((status, error) => {
            if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
              debugLog(`⚠️ Realtime subscription error: ${error ? errorText(error) : status}`);
            }
          });
        // Join with the stored session's token: a join sent before it is known runs as a visitor and
        // misses the user's private changes until the next token refresh.
        void Promise.resolve(SupabaseService.client.realtime.setAuth())
          .catch(() => undefined)
          .then(() => {
            if (this.realtimeChannel === channel) subscribe();
          });
        this.realtimeChannel = channel;
      } catch (error) {
        debugLog(`⚠️ Realtime subscription error: ${errorText(error)}`);
      }
    }
    if (this.autoSyncTimer) clearInterval(this.autoSyncTimer);
    this.autoSyncTimer = setInterval(() => void this.syncFromSupabase(), autoSyncIntervalMs);
  },

  /** Removes the realtime channel (ignoring every failure) and stops further syncs of this state. */
  _disposeRealtime(): void {
    this._syncDisposed = true;
    if (this._followUpSyncTimer) clearTimeout(this._followUpSyncTimer);
    this._followUpSyncTimer = null;
    this._releaseSyncWaiters();
    const channel = this.realtimeChannel;
    this.realtimeChannel = null;
    if (!channel) return;
    try {
      void SupabaseService.client.removeChannel(channel).catch(() => undefined);
    } catch {
      // The client may already be gone; there is nothing left to release then.
    }
  },

  async refreshData(): Promise<void> {
    await this.syncFromSupabase();
    await new Promise((resolve) => setTimeout(resolve, followUpSyncDelayMs));
    this.notifyListeners();
  },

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
    const bidsByItem = new Map<string, Row[]>();
    for (const bid of this.bids) {
      const itemId = idText(bid['item_id']);
      const list = bidsByItem.get(itemId);
      if (list) list.push(bid);
      else bidsByItem.set(itemId, [bid]);
    }
    const now = new Date();
    const built: ScrapItem[] = [];
    const fetchedIds = new Set<string>();
    for (const row of rows) {
      const id = rowText(row, 'id');
      fetchedIds.add(id);
      const tagged = readPriceTag(rowText(row, 'quantity_description')).price;
      let price =
        tagged ??
        (present(row, 'estimated_price')
          ? rowNumber(row, 'estimated_price')
          : present(row, 'price')
            ? rowNumber(row, 'price')
            : (this.itemPriceCache.get(id) ?? 0));
      if (price === 0) {
        const old = oldById.get(id);
        if (old && old.price > 0) price = old.price;
      }
      if (price > 0) this.itemPriceCache.set(id, price);

      const lat = rowNumber(row, 'lat', defaultLat);
      const lng = rowNumber(row, 'lng', defaultLng);
      const bids = bidsPerBidder(bidsByItem.get(id) ?? []);
      const weight = rowNumber(row, 'estimated_weight');
      let highestBid = 0;
      for (const bid of bids) highestBid = Math.max(highestBid, bidTotal(bid, weight));
      built.push(
        ScrapItem.fromRow(row, {
          price,
          distanceKm: distanceFrom(this, lat, lng, 0.5),
          bidCount: bids.length,
          highestBid,
          now,
        }),
      );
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
    const oldById = new Map<string, DealModel>();
    for (const deal of this.deals) if (!oldById.has(deal.id)) oldById.set(deal.id, deal);
    const now = new Date();
    const built = rows.map((row) => {
      const id = rowText(row, 'id');
      const old = oldById.get(id);
      const entry = this.dealRatings.get(id);
      const rating = <
        K extends 'ratingFromSeller' | 'ratingFromBuyer' | 'reviewFromSeller' | 'reviewFromBuyer',
      >(
        key: K,
      ): DealModel[K] => {
        const stored = entry?.[key];
        if (stored !== undefined && stored !== null) return stored as DealModel[K];
        return old ? old[key] : null;
      };
      return DealModel.fromRow(row, {
        messages: mergeChatMessages(messagesByDeal.get(id) ?? [], old?.messages ?? []),
        ratingFromSeller: rating('ratingFromSeller'),
        reviewFromSeller: rating('reviewFromSeller'),
        ratingFromBuyer: rating('ratingFromBuyer'),
        reviewFromBuyer: rating('reviewFromBuyer'),
        now,
      });
    });
    replaceContents(this.deals, built);
  },

  async _syncEntrepreneurs(): Promise<void> {
    try {
      const rows = await SupabaseService.fetchEntrepreneurs();
      if (rows.length === 0) return;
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
      const rows = await SupabaseService.readProfiles();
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
    } catch (error) {
      debugLog(`⚠️ Error syncing user ratings and avatars from profiles: ${errorText(error)}`);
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

  async _syncComments(): Promise<void> {
    try {
      const rows = await SupabaseService.fetchAllComments();
      if (rows.length === 0) return;
      const next = new Map<string, Row[]>();
      const avatars = _avatarLookup(this);
      for (const row of rows) {
        const itemId = rowText(row, 'item_id');
        if (itemId === '') continue;
        const created = parseBackendDate(row['created_at']);
        const userName = rowText(row, 'user_name', 'Pengguna');
        const userPhone = rowText(row, 'user_phone');
        const userAvatar = rowText(row, 'user_avatar');
        if (userAvatar !== '') {
          const key = digitKey(userPhone);
          if (key !== '') avatars.put(key, userAvatar);
          avatars.put(userName.trim().toLowerCase(), userAvatar);
        }
        const comment: Row = {
          id: idText(row['id']),
          itemId,
          userName,
          userPhone,
          avatar: userAvatar !== '' ? userAvatar : avatars.avatarOf(userPhone),
          text: rowText(row, 'text'),
          createdAt: created,
          timeAgo: formatTimeAgo(created),
          likeCount: 0,
        };
        const list = next.get(itemId);
        if (list) list.push(comment);
        else next.set(itemId, [comment]);
      }
      replaceMap(this.itemComments, next);
    } catch (error) {
      debugLog(`⚠️ Error syncing comments from Supabase: ${errorText(error)}`);
    }
  },

  async _syncLikes(): Promise<void> {
    try {
      const rows = await SupabaseService.fetchAllLikes();
      const counts = new Map<string, number>();
      const liked = new Set<string>();
      const isMine = currentUserTest(this);
      for (const row of rows) {
        const itemId = rowText(row, 'item_id');
        if (itemId === '') continue;
        counts.set(itemId, (counts.get(itemId) ?? 0) + 1);
        if (this.isLoggedIn && isMine(rowText(row, 'user_phone').trim())) liked.add(itemId);
      }
      replaceMap(this.itemLikeCounts, counts);
      if (this.isLoggedIn) {
        this.likedItemIds.clear();
        for (const id of liked) this.likedItemIds.add(id);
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

  async _syncFollows(): Promise<void> {
    try {
      const rows = await SupabaseService.fetchAllFollows();
      const counts = new Map<string, number>();
      const followed = new Set<string>();
      const isMine = currentUserTest(this);
      let myFollowers = 0;
      for (const row of rows) {
        const follower = rowText(row, 'follower_phone').trim();
        const key = rowText(row, 'following_key').trim().toLowerCase();
        if (key === '') continue;
        counts.set(key, (counts.get(key) ?? 0) + 1);
        if (this.isLoggedIn) {
          if (isMine(follower)) followed.add(key);
          if (isMine(key)) myFollowers++;
        }
      }
      replaceMap(this.followerCounts, counts);
      this.myFollowersCount = this.isLoggedIn ? myFollowers : 0;
      if (this.isLoggedIn) {
        this.followedKeys.clear();
        for (const key of followed) this.followedKeys.add(key);
      }
    } catch (error) {
      debugLog(`⚠️ Error syncing follows from Supabase: ${errorText(error)}`);
    }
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
      const rows = lists.length === 1 ? lists[0] : mergeMessageRows(lists);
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
      const time = created ? clockTime(created) : 'Baru saja';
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

  /** Shows each in-app notification once; what is unread at the first run is recorded silently. */
  _syncAnnounceNotifications(): void {
    if (!this.isLoggedIn) return;
    const list = this.notifications as readonly AnnouncedNotification[];
    if (this._notificationsPrimed) {
      for (const notification of list) {
        if (this.announcedNotificationIds.has(notification.id)) continue;
        debugLog(`🔔 [Live DM] Notifikasi baru diterima: ${notification.title}`);
        const payload = JSON.stringify({
          peerPhone: notification.peerPhone,
          peerName: notification.peerName,
          itemId: notification.itemId ?? '',
        });
        void NotificationService.showLocalNotification(
          notification.title,
          notification.body,
          notificationNumber(notification.id),
          payload,
        );
      }
    }
    for (const notification of list) this.announcedNotificationIds.add(notification.id);
    this._notificationsPrimed = true;
  },

  // Post outbox.

  /** Reads the stored outbox once and puts its posts back into the feed. */
  _loadOutbox(): Promise<void> {
    this._outboxLoading ??= (async () => {
      let text: string | null;
      try {
        text = await preferenceStore.current.get(outboxKey);
      } catch (error) {
        // Read again next time; until then nothing is saved, so the stored posts cannot be overwritten.
        debugLog(`⚠️ Error reading post outbox: ${errorText(error)}`);
        this._outboxLoading = null;
        return;
      }
      this._outboxRead = true;
      if (text === null || text === '') return;
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Handled below with every other unreadable outbox.
      }
      const entries = Array.isArray(parsed) ? parsed.filter(isOutboxEntry) : [];
      if (!Array.isArray(parsed) || entries.length !== parsed.length) {
        // Keep the unreadable text aside: the next save rewrites the key with the readable posts only.
        debugLog(`⚠️ Error reading post outbox: unreadable entries kept under ${outboxKey}_unreadable`);
        try {
          await preferenceStore.current.set(`${outboxKey}_unreadable_${Date.now()}`, text);
        } catch {
          // Nothing more can be done on a store that fails.
        }
      }
      const missing: ScrapItem[] = [];
      for (const entry of entries) {
        if (this._pendingPosts.has(entry.input.id)) continue;
        const item = restoreItem(entry.item);
        this._pendingPosts.set(item.id, { item, input: entry.input });
        this._unsentItemIds.add(item.id);
        if (!this.scrapItems.some((existing) => existing.id === item.id)) missing.push(item);
      }
      if (missing.length > 0) {
        this.scrapItems.unshift(...missing);
        this.notifyListeners();
      }
    })();
    return this._outboxLoading;
  },

  async _saveOutbox(): Promise<void> {
    if (!this._outboxRead) return;
    const entries: OutboxEntry[] = [];
    for (const id of this._unsentItemIds) {
      const pending = this._pendingPosts.get(id);
      if (pending) entries.push({ input: pending.input, item: storeItem(pending.item) });
    }
    try {
      if (entries.length === 0) await preferenceStore.current.remove(outboxKey);
      else await preferenceStore.current.set(outboxKey, JSON.stringify(entries));
    } catch (error) {
      debugLog(`⚠️ Error saving post outbox: ${errorText(error)}`);
    }
  },

  /** Posts a new item; when the backend does not accept it, it waits in the outbox. True when accepted. */
  async _submitPost(item: ScrapItem): Promise<boolean> {
    const input = postInputFor(item);
    this._pendingPosts.set(item.id, { item, input });
    if (await this._sendPost(input, false)) {
      if (!this._unsentItemIds.has(item.id)) this._pendingPosts.delete(item.id);
      else await this._markPostAccepted(item.id);
      return true;
    }
    await this._enqueuePost(item, input);
    return false;
  },

  /** Keeps a post the backend has not accepted; it is sent again at each sync. */
  async _enqueuePost(item: ScrapItem, input: PostItemInput = postInputFor(item)): Promise<void> {
    await this._loadOutbox();
    this._pendingPosts.set(item.id, { item, input });
    this._unsentItemIds.add(item.id);
    await this._saveOutbox();
    this.notifyListeners();
  },

  /** Sends every waiting post once more; one flush at a time. */
  _flushOutbox(): Promise<void> {
    this._outboxFlushing ??= (async () => {
      try {
        await this._loadOutbox();
        if (!SupabaseService.isReady) return;
        for (const id of [...this._unsentItemIds]) {
          const pending = this._pendingPosts.get(id);
          if (!pending) continue;
          if (await this._sendPost(pending.input, true)) await this._markPostAccepted(id);
        }
      } finally {
        this._outboxFlushing = null;
      }
    })();
    return this._outboxFlushing;
  },

  /**
   * True once the backend holds the post. A post already stored (an earlier insert whose answer was lost)
   * is not inserted again; an insert that fails is checked once more, since the row may be there anyway.
   */
  async _sendPost(input: PostItemInput, isRetry: boolean): Promise<boolean> {
    if (!SupabaseService.isReady) return false;
    if (isRetry) {
      const stored = await this._postIsStored(input.id);
      if (stored === true) return true;
      if (stored === null) return false;
    }
    if (await SupabaseService.postItem(input)) return true;
    return (await this._postIsStored(input.id)) === true;
  },

  /** Whether "items" holds the id; null when the backend could not be asked. */
  async _postIsStored(itemId: string): Promise<boolean | null> {
    try {
      const { data, error } = await SupabaseService.client
        .from('items')
        .select('id')
        .eq('id', itemId)
        .maybeSingle();
      if (error) return null;
      return data !== null;
    } catch {
      return null;
    }
  },

  async _markPostAccepted(itemId: string): Promise<void> {
    this._pendingPosts.delete(itemId);
    if (!this._unsentItemIds.delete(itemId)) return;
    await this._saveOutbox();
    this.notifyListeners();
  },

  /** Forgets a waiting post, e.g. when its seller deleted it before it reached the backend. */
  async _discardUnsentPost(itemId: string): Promise<void> {
    await this._loadOutbox();
    this._pendingPosts.delete(itemId);
    if (this._unsentItemIds.delete(itemId)) await this._saveOutbox();
    await this._discardPendingLot(itemId);
  },

  isItemUnsent(itemId: string): boolean {
    // Lots whose media still wait on the device are unsent too.
    return this._unsentItemIds.has(itemId) || this.isPendingLot(itemId);
  },
});
