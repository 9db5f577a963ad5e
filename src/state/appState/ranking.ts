import type { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import type { ScrapItem } from '@/core/records/scrapItem';
import { phoneMatchKey } from '@/core/utils/phoneIdentity';
import { defineFields, defineEarlyOperations } from './install';

export const feedTabs = ['recent', 'nearby', 'city', 'trending', 'algorithm'] as const;
export type FeedTab = (typeof feedTabs)[number];

const nearbyKm = 25;
const unlimitedKm = 9999;
const hourMs = 3_600_000;
const maxAgeHours = 720;
const earthRadiusM = 6_378_137;
const regencyPrefix = /^(kota|kabupaten|kab\.)\s+/i;

const isFeedTab = (key: string): key is FeedTab => (feedTabs as readonly string[]).includes(key);
const isTrendingTab = (key: string) => key === 'trending' || key === 'algorithm';
const timeOf = (date: Date | null) => (date ? date.getTime() : 0);

/** Great-circle distance in km, one decimal, as every distance of the feed and directory is shown. */
export function distanceKmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  const metres = earthRadiusM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Number((metres / 1000).toFixed(1));
}

function normalizeCity(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return trimmed.toLowerCase().replace(regencyPrefix, '').trim();
}

/** Whole hours since creation, held to 0..720; absent creation counts as brand new. */
function ageHours(item: ScrapItem, now: number): number {
  if (!item.createdAt) return 0;
  return Math.min(maxAgeHours, Math.max(0, Math.trunc((now - item.createdAt.getTime()) / hourMs)));
}

/** When the item's age in whole hours, and with it its score, next changes; Infinity when it never will. */
function nextAgeChange(item: ScrapItem, now: number): number {
  if (!item.createdAt) return Infinity;
  const hours = Math.trunc((now - item.createdAt.getTime()) / hourMs);
  if (hours >= maxAgeHours) return Infinity;
  return item.createdAt.getTime() + (Math.max(hours, 0) + 1) * hourMs;
}

function hasVideo(item: ScrapItem): boolean {
  if (item.videoUrl !== '') return true;
  return item.photoUrls.some((url) => {
    const lowered = url.toLowerCase();
    return lowered.includes('.mp4') || lowered.includes('/videos/');
  });
}

// Two texts are the same phone (isSamePhone) exactly when these keys are equal and not empty.
const phoneIdentityKey = phoneMatchKey;

const nameKey = (name: string) => name.trim().toLowerCase();

// Records are immutable, so the costlier things the rules derive from a record are worked out once per
// record, when first needed. A sync builds new records, and the old ones take their facts with them.
interface ItemFacts {
  /** The score without its age penalty. */
  baseScore?: number;
  search?: readonly string[];
  city?: string;
  address?: string;
}

interface ProfileFacts {
  search?: readonly string[];
  city?: string;
  address?: string;
}

const itemFacts = new WeakMap<ScrapItem, ItemFacts>();
const profileFacts = new WeakMap<EntrepreneurProfile, ProfileFacts>();

function factsOf(item: ScrapItem): ItemFacts {
  let facts = itemFacts.get(item);
  if (!facts) itemFacts.set(item, (facts = {}));
  return facts;
}

function factsOfProfile(profile: EntrepreneurProfile): ProfileFacts {
  let facts = profileFacts.get(profile);
  if (!facts) profileFacts.set(profile, (facts = {}));
  return facts;
}

/** (hours / 24) × 1.5 is hours / 16, which keeps equal scores exactly equal. */
function itemScore(item: ScrapItem, now: number): number {
  const facts = factsOf(item);
  facts.baseScore ??= 4 * item.bidCount + (hasVideo(item) ? 10 : 0) + 5;
  return facts.baseScore - ageHours(item, now) / 16;
}

function entrepreneurScore(profile: EntrepreneurProfile, itemCount: number): number {
  return (
    profile.rating * 15 +
    profile.totalReviews * 4 +
    itemCount * 3 +
    (profile.videoUrl !== '' ? 15 : 0) +
    (profile.avatarUrl !== '' ? 5 : 0)
  );
}

function itemMatches(item: ScrapItem, q: string): boolean {
  const facts = factsOf(item);
  facts.search ??= [item.title, item.categoryName, item.address, item.province, item.city].map((f) =>
    f.toLowerCase(),
  );
  return facts.search.some((field) => field.includes(q));
}

function profileMatches(profile: EntrepreneurProfile, q: string): boolean {
  const facts = factsOfProfile(profile);
  facts.search ??= [
    profile.businessName,
    profile.businessDescription,
    profile.city,
    profile.addressFull,
    ...profile.priceItems.map((p) => p.name),
  ].map((f) => f.toLowerCase());
  return facts.search.some((field) => field.includes(q));
}

/** The city match for a record whose derived keys are cached in `facts`. */
function matchesCityOf(
  userKey: string,
  facts: { city?: string; address?: string },
  city: string,
  address: string,
) {
  if (userKey === '') return false;
  const c = (facts.city ??= normalizeCity(city));
  if (c === userKey || c.includes(userKey) || userKey.includes(c)) return true;
  return (facts.address ??= normalizeCity(address)).includes(userKey);
}

/**
 * The records ordered by `first` descending, then `second` descending, then list position (a stable
 * order). Keys are read once into typed arrays; sorting positions keeps the comparisons cheap.
 */
function orderBy<T>(records: readonly T[], first: (r: T) => number, second?: (r: T) => number): T[] {
  const n = records.length;
  const k1 = new Float64Array(n);
  const k2 = new Float64Array(n);
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    k1[i] = first(records[i]);
    if (second) k2[i] = second(records[i]);
    order[i] = i;
  }
  order.sort((a, b) => k1[b] - k1[a] || k2[b] - k2[a] || a - b);
  const result = new Array<T>(n);
  for (let j = 0; j < n; j++) result[j] = records[order[j]];
  return result;
}

/** Positions of items in the working copy by seller phone key and by trimmed lowercased seller name. */
interface SellerIndex {
  byPhone: Map<string, number[]>;
  byName: Map<string, number[]>;
  /** The positions already worked out per profile, valid as long as this index is. */
  ofProfile: WeakMap<EntrepreneurProfile, readonly number[]>;
}

function buildSellerIndex(items: readonly ScrapItem[]): SellerIndex {
  const byPhone = new Map<string, number[]>();
  const byName = new Map<string, number[]>();
  const add = (map: Map<string, number[]>, key: string, i: number) => {
    const list = map.get(key);
    if (list) list.push(i);
    else map.set(key, [i]);
  };
  items.forEach((item, i) => {
    const phone = phoneIdentityKey(item.sellerWa);
    if (phone !== '') add(byPhone, phone, i);
    add(byName, nameKey(item.sellerName), i);
  });
  return { byPhone, byName, ofProfile: new WeakMap() };
}

/** The union of two ascending position lists, ascending and without repeats. */
function mergeAscending(a: readonly number[], b: readonly number[]): readonly number[] {
  if (a.length === 0) return b;
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (merged.length === 0 || merged[merged.length - 1] !== next) merged.push(next);
  }
  return merged;
}

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The working copy (as it was) in one feed order, valid until `validUntil`. */
interface FeedOrder {
  items: readonly ScrapItem[];
  order: readonly ScrapItem[];
  validUntil: number;
}

/** A cached value and the inputs it was computed from; `validUntil` covers inputs that move with the clock. */
interface Memo<T> {
  inputs: readonly unknown[];
  value: T;
  validUntil: number;
}

function fresh<T>(memo: Memo<T> | null, inputs: readonly unknown[]): memo is Memo<T> {
  if (!memo || memo.inputs.length !== inputs.length) return false;
  for (let i = 0; i < inputs.length; i++) if (!Object.is(memo.inputs[i], inputs[i])) return false;
  return memo.validUntil === Infinity || Date.now() < memo.validUntil;
}

export const rankingFields = defineFields(() => ({
  _homeFeedMemo: null as Memo<readonly ScrapItem[]> | null,
  _plainListMemo: null as Memo<readonly ScrapItem[]> | null,
  _directoryMemo: null as Memo<readonly EntrepreneurProfile[]> | null,
  _sellerIndexMemo: null as { items: readonly ScrapItem[]; index: SellerIndex } | null,
  _feedOrders: new Map<string, FeedOrder>(),
}));

export const rankingOperations = defineEarlyOperations({
  /** The home feed: open items that pass the search and the tab, in the tab's order. */
  get homeFilteredItems(): readonly ScrapItem[] {
    // The version covers every notified change; the plain inputs also catch a field written without one.
    const inputs = [
      this.version,
      this.scrapItems,
      this.scrapItems.length,
      this.homeFeedFilter,
      this.searchQuery,
      this.city,
      this.detectedCity,
    ];
    if (fresh(this._homeFeedMemo, inputs)) return this._homeFeedMemo.value;

    const tab = this.homeFeedFilter;
    const q = this.searchQuery.trim().toLowerCase();
    const cityKey = tab === 'city' ? normalizeCity(this.effectiveUserCity) : '';
    // Filtering keeps the order, and ties fall back to list position either way, so filtering the
    // ordered working copy gives the same list as ordering the filtered one.
    const { order, validUntil } = this._feedOrder(
      tab === 'nearby' ? 'nearby' : isTrendingTab(tab) ? 'trending' : 'recent',
    );
    const value = order.filter(
      (item) =>
        item.status === 'open' &&
        (q === '' || itemMatches(item, q)) &&
        (tab !== 'nearby' || item.distanceKm <= nearbyKm) &&
        (tab !== 'city' || matchesCityOf(cityKey, factsOf(item), item.city, item.address)),
    );
    this._homeFeedMemo = { inputs, value: Object.freeze(value), validUntil };
    return this._homeFeedMemo.value;
  },

  /**
   * The whole working copy in one feed order. Kept while the records stay the same, so a like or a new
   * search text only filters again; the trending order also lapses when an open item's hour of age turns.
   */
  _feedOrder(kind: 'recent' | 'nearby' | 'trending'): FeedOrder {
    const memo = this._feedOrders.get(kind);
    if (memo && Date.now() < memo.validUntil && sameElements(memo.items, this.scrapItems)) return memo;
    const items = [...this.scrapItems];
    const created = (item: ScrapItem) => timeOf(item.createdAt);
    let order: ScrapItem[];
    let validUntil = Infinity;
    if (kind === 'nearby') {
      order = orderBy(items, (item) => -item.distanceKm, created);
    } else if (kind === 'trending') {
      const now = Date.now();
      order = orderBy(items, (item) => itemScore(item, now), created);
      for (const item of items) {
        if (item.status === 'open') validUntil = Math.min(validUntil, nextAgeChange(item, now));
      }
    } else {
      order = orderBy(items, created);
    }
    const entry = { items, order, validUntil };
    this._feedOrders.set(kind, entry);
    return entry;
  },

  /** The plain list: open items within the radius that match the search, in working-copy order. */
  get filteredItems(): readonly ScrapItem[] {
    const inputs = [
      this.version,
      this.scrapItems,
      this.scrapItems.length,
      this.searchQuery,
      this.radiusFilter,
    ];
    if (fresh(this._plainListMemo, inputs)) return this._plainListMemo.value;
    const radius = this._parseRadiusKm();
    const q = this.searchQuery.toLowerCase();
    const value = this.scrapItems.filter(
      (item) =>
        item.status === 'open' &&
        (q === '' || itemMatches(item, q)) &&
        (radius >= unlimitedKm || item.distanceKm <= radius),
    );
    this._plainListMemo = { inputs, value: Object.freeze(value), validUntil: Infinity };
    return this._plainListMemo.value;
  },

  /** The directory: entrepreneurs that pass the search and the tab, in the tab's order. */
  get filteredEntrepreneurs(): readonly EntrepreneurProfile[] {
    const inputs = [
      this.version,
      this.entrepreneurs,
      this.entrepreneurs.length,
      this.scrapItems,
      this.scrapItems.length,
      this.entrepreneurFeedFilter,
      this.searchQuery,
      this.city,
      this.detectedCity,
    ];
    if (fresh(this._directoryMemo, inputs)) return this._directoryMemo.value;

    const tab = this.entrepreneurFeedFilter;
    const q = this.searchQuery.toLowerCase();
    const cityKey = tab === 'city' ? normalizeCity(this.effectiveUserCity) : '';
    const kept = this.entrepreneurs.filter(
      (profile) =>
        (this.searchQuery === '' || profileMatches(profile, q)) &&
        (tab !== 'nearby' || profile.distanceKm <= nearbyKm) &&
        (tab !== 'city' ||
          matchesCityOf(cityKey, factsOfProfile(profile), profile.city, profile.addressFull)),
    );

    let value: EntrepreneurProfile[];
    if (tab === 'nearby') {
      value = orderBy(kept, (profile) => -profile.distanceKm);
    } else {
      const index = this._sellerIndex();
      const positions = new Map(
        kept.map((profile) => [profile, this._entrepreneurItemPositions(profile, index)]),
      );
      const latestActivity = (profile: EntrepreneurProfile) => {
        const top = this._newestAt(positions.get(profile)!);
        return top?.createdAt ? top.createdAt.getTime() : timeOf(profile.priceUpdatedAt);
      };
      value = isTrendingTab(tab)
        ? orderBy(
            kept,
            (profile) => entrepreneurScore(profile, positions.get(profile)!.length),
            latestActivity,
          )
        : orderBy(kept, latestActivity);
    }
    this._directoryMemo = { inputs, value: Object.freeze(value), validUntil: Infinity };
    return this._directoryMemo.value;
  },

  /** The profile's city, else the last GPS city, else "". */
  get effectiveUserCity(): string {
    const city = this.city.trim();
    if (city !== '') return city;
    return this.detectedCity.trim();
  },

  /** The city for labels: 'Kota Bekasi' shows as 'Bekasi'; "Kota" while none is known. */
  get effectiveUserCityDisplay(): string {
    const city = this.effectiveUserCity;
    if (city === '') return 'Kota';
    const shown = city.replace(regencyPrefix, '').trim();
    return shown === '' ? city : shown;
  },

  setHomeFeedFilter(key: string): void {
    if (!isFeedTab(key)) return;
    this.homeFeedFilter = key;
    this.notifyListeners();
  },

  setEntrepreneurFeedFilter(key: string): void {
    if (!isFeedTab(key)) return;
    this.entrepreneurFeedFilter = key;
    this.notifyListeners();
  },

  /** The search text of the directory's field; it filters the home feed too. */
  setSearchQuery(text: string): void {
    this.searchQuery = text;
    this.notifyListeners();
  },

  setCategory(category: string): void {
    this.selectedCategory = category;
    this.notifyListeners();
  },

  /** The items of one entrepreneur (any status), by phone, business name or full name, in list order. */
  getEntrepreneurItems(profile: EntrepreneurProfile): ScrapItem[] {
    return this._entrepreneurItemPositions(profile).map((i) => this.scrapItems[i]);
  },

  /** The entrepreneur's newest item; of equally new ones the first in the list. */
  getTopItemForEntrepreneur(profile: EntrepreneurProfile): ScrapItem | undefined {
    return this._newestAt(this._entrepreneurItemPositions(profile));
  },

  /** The newest item at these positions (absent creation counts as the epoch); of equals the first. */
  _newestAt(positions: readonly number[]): ScrapItem | undefined {
    let top: ScrapItem | undefined;
    let topTime = 0;
    for (const i of positions) {
      const item = this.scrapItems[i];
      const time = timeOf(item.createdAt);
      if (!top || time > topTime) [top, topTime] = [item, time];
    }
    return top;
  },

  /** Positions in `scrapItems`, ascending, of the items that belong to the profile. */
  _entrepreneurItemPositions(profile: EntrepreneurProfile, sellers?: SellerIndex): readonly number[] {
    const index = sellers ?? this._sellerIndex();
    const known = index.ofProfile.get(profile);
    if (known) return known;
    const phone = phoneIdentityKey(profile.phoneWa);
    const lists: (readonly number[])[] = [];
    const add = (list: readonly number[] | undefined) => list && !lists.includes(list) && lists.push(list);
    if (phone !== '') add(index.byPhone.get(phone));
    for (const name of [nameKey(profile.businessName), nameKey(profile.fullName)]) {
      if (name !== '') add(index.byName.get(name));
    }
    const positions = Object.freeze(lists.reduce(mergeAscending, []));
    index.ofProfile.set(profile, positions);
    return positions;
  },

  /**
   * Where each seller's items stand. Rebuilt only when the items themselves changed: most notifications
   * (likes, filters, follows) leave every record in place.
   */
  _sellerIndex(): SellerIndex {
    const memo = this._sellerIndexMemo;
    if (memo && sameElements(memo.items, this.scrapItems)) return memo.index;
    const items = [...this.scrapItems];
    this._sellerIndexMemo = { items, index: buildSellerIndex(items) };
    return this._sellerIndexMemo.index;
  },

  /** The radius of the plain list in km; 9999 (no limit) when the filter holds no number. */
  _parseRadiusKm(): number {
    const digits = this.radiusFilter.replace(/[^0-9.]/g, '');
    const radius = digits === '' ? Number.NaN : Number(digits);
    return Number.isFinite(radius) && radius !== 0 ? radius : unlimitedKm;
  },

  /** 'Kota Bekasi' and 'bekasi' both give 'bekasi'; 'Kab. Bogor' gives 'bogor'. */
  _normalizeCity(text: string): string {
    return normalizeCity(text);
  },

  _calculateScrapItemTrendingScore(item: ScrapItem, now: number = Date.now()): number {
    return itemScore(item, now);
  },

  _calculateEntrepreneurTrendingScore(profile: EntrepreneurProfile): number {
    return entrepreneurScore(profile, this._entrepreneurItemPositions(profile).length);
  },

  /** Distances of items and entrepreneurs from the user; records without coordinates keep theirs. */
  _recalculateItemDistances(): void {
    const lat = this.userLat;
    const lng = this.userLng;
    if (lat === null || lng === null) return;
    this.items.updateEach((item) => {
      if (item.lat === 0 || item.lng === 0) return item;
      const distanceKm = distanceKmBetween(lat, lng, item.lat, item.lng);
      return distanceKm !== item.distanceKm ? item.copyWith({ distanceKm }) : item;
    });
    this.entrepreneurs.forEach((profile, i) => {
      if (profile.lat === 0 || profile.lng === 0) return;
      const distanceKm = distanceKmBetween(lat, lng, profile.lat, profile.lng);
      if (distanceKm !== profile.distanceKm) this.entrepreneurs[i] = profile.copyWith({ distanceKm });
    });
    this.notifyListeners();
  },
});
