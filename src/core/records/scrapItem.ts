// One posted lot of scrap goods, plus the value rules that belong to items: relative age texts
// and the price tag that carries the asking price inside the quantity text.

import type { ItemInsert, ItemRow } from '@/core/services/supabaseService';
import { columnReaders, definedOnly, parseBackendDate } from '@/core/records/rows';
import { statedWeightKg } from '@/core/utils/statedWeight';

/** Coordinates that stand for "no position known". */
export const defaultLat = -6.368;
export const defaultLng = 106.832;

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Relative age in Indonesian: "Baru saja", '5 mnt lalu', "Kemarin", '2 minggu lalu', '1 thn lalu'. */
export function formatTimeAgo(time: Date | null | undefined, now: Date = new Date()): string {
  if (!time) return 'Baru saja';
  const elapsed = now.getTime() - time.getTime();
  if (Number.isNaN(elapsed) || elapsed < 0) return 'Baru saja';
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes === 0) return 'Baru saja';
  if (minutes < 60) return `${minutes} mnt lalu`;
  const hours = Math.trunc(elapsed / hourMs);
  if (hours < 24) return `${hours} jam lalu`;
  const days = Math.trunc(elapsed / dayMs);
  if (days === 1) return 'Kemarin';
  if (days < 7) return `${days} hari lalu`;
  if (days < 30) return `${Math.floor(days / 7)} minggu lalu`;
  if (days > 364) return `${Math.floor(days / 365)} thn lalu`;
  return `${Math.floor(days / 30)} bln lalu`;
}

// The items table has no price column of its own; the asking price rides at the end of the quantity text.
const priceTagPattern = /\[HARGA:(\d+(?:\.\d+)?)\]/;
const allPriceTags = new RegExp(priceTagPattern.source, 'g');

export interface PriceTagReading {
  /** The quantity text without any tag (trimmed when a tag was removed, else unchanged). */
  quantityDescription: string;
  /** The first tag's price, or null when the text carries no tag. */
  price: number | null;
}

/** '1 Karung [HARGA:15000]' → quantity '1 Karung', price 15000. Without a tag the text stays as it is. */
export function readPriceTag(quantityText: string): PriceTagReading {
  const match = priceTagPattern.exec(quantityText);
  if (!match) return { quantityDescription: quantityText, price: null };
  const price = Number.parseFloat(match[1]);
  return {
    quantityDescription: quantityText.replace(allPriceTags, '').trim(),
    price: Number.isFinite(price) ? price : 0,
  };
}

/**
 * The stored quantity text: quantity + ' [HARGA:' + whole price + ']' for a priced lot, the quantity
 * alone for a free lot or a price of 0. A tag the user typed into the quantity is dropped first, so it
 * cannot pose as the price when the row is read back.
 */
export function writePriceTag(quantityText: string, price: number, isFree: boolean): string {
  const quantity = priceTagPattern.test(quantityText)
    ? readPriceTag(quantityText).quantityDescription
    : quantityText;
  if (isFree) return quantity;
  if (!Number.isFinite(price)) throw new RangeError(`Not a price: ${price}`);
  if (price <= 0) return quantity;
  // BigInt keeps large prices in plain digits (no '1e+21'), which the reader's pattern needs.
  return `${quantity} [HARGA:${BigInt(Math.trunc(price)).toString()}]`;
}

/** Media URL rule shared by feed and sync: an '.mp4' file or anything under '/videos/' is a video. */
export function isVideoUrl(url: string): boolean {
  const lowered = url.toLowerCase();
  return lowered.endsWith('.mp4') || lowered.includes('/videos/');
}

const giftPrefix = '🎁 ';

export interface ScrapItemProps {
  id: string;
  title: string;
  category: string;
  categoryName: string;
  estimatedWeight: number;
  quantityDescription: string;
  price: number;
  address: string;
  landmark: string;
  distanceKm: number;
  sellerName: string;
  sellerWa: string;
  timeAgo: string;
  createdAt: Date | null;
  conditionLabel: string;
  photoUrls: readonly string[];
  bidCount: number;
  highestBid: number;
  isFree: boolean;
  status: string;
  province: string;
  city: string;
  lat: number;
  lng: number;
  soldToName: string;
  soldToWa: string;
  soldPrice: number;
  videoUrl: string;
  soldAt: Date | null;
}

/** Values the sync derives from other tables and from the state, not from the item row alone. */
export interface ScrapItemRowContext {
  /** The resolved asking price (tag, price columns, caches); a free lot records 0 whatever it is. */
  price: number;
  distanceKm: number;
  bidCount?: number;
  highestBid?: number;
  now?: Date;
}

/** What an item row itself says that the state's context is worked out from. */
export interface ScrapItemRowFacts {
  id: string;
  /** The price the row states: its quantity's tag, else the price columns; null when it states none. */
  statedPrice: number | null;
  lat: number;
  lng: number;
  estimatedWeight: number;
}

const present = (value: unknown) => value !== null && value !== undefined;

/** The quantity's price tag, else the price columns older rows carry; null when the row states none. */
function statedPriceOf(row: Readonly<ItemRow>, tagged: number | null): number | null {
  if (tagged !== null) return tagged;
  const read = columnReaders(row);
  if (present(row.estimated_price)) return read.number('estimated_price');
  if (present(row.price)) return read.number('price');
  return null;
}

/**
 * A new lot as its seller set it, the one shape from the posting form to the insert: the form makes it,
 * the device keeps it (under these names) while the media wait, and the record of the new lot is made
 * from it (`ScrapItem.fromDraft`).
 */
export interface LotDraft {
  categoryId: string;
  categoryName: string;
  conditionLabel: string;
  isFree: boolean;
  price: number;
  /** Where the lot is; null when the phone knew no position (the seller's last known one is used). */
  lat: number | null;
  lng: number | null;
  address: string;
  landmark: string;
  quantity: string;
  title: string;
}

const isText = (value: unknown) => typeof value === 'string';
const isNumberOrNull = (value: unknown) =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

// One check per field, so a field added to the draft cannot be left unchecked when a kept draft is read.
const lotDraftChecks: { [Field in keyof LotDraft]-?: (value: unknown) => boolean } = {
  categoryId: isText,
  categoryName: isText,
  conditionLabel: isText,
  isFree: (value) => typeof value === 'boolean',
  price: (value) => typeof value === 'number',
  lat: isNumberOrNull,
  lng: isNumberOrNull,
  address: isText,
  landmark: isText,
  quantity: isText,
  title: isText,
};

/** Whether a kept value is a whole draft (one kept by an older version, or damaged, is not). */
export function isLotDraft(value: unknown): value is LotDraft {
  if (!value || typeof value !== 'object') return false;
  const draft = value as Record<string, unknown>;
  return Object.entries(lotDraftChecks).every(([field, check]) => check(draft[field]));
}

/** A new lot's media once stored: the photos (thumbnail first) and the video, "" without one. */
export interface LotMedia {
  photoUrls: readonly string[];
  videoUrl: string;
}

/** What the state adds to a draft to make the record of the seller's new lot. */
export interface NewLotContext {
  id: string;
  createdAt: Date;
  sellerName: string;
  sellerWa: string;
  province: string;
  city: string;
  /** The lot's position: the draft's, else the seller's. */
  lat: number;
  lng: number;
  distanceKm: number;
}

export class ScrapItem implements ScrapItemProps {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly categoryName: string;
  readonly estimatedWeight: number;
  readonly quantityDescription: string;
  readonly price: number;
  readonly address: string;
  readonly landmark: string;
  readonly distanceKm: number;
  readonly sellerName: string;
  readonly sellerWa: string;
  readonly timeAgo: string;
  readonly createdAt: Date | null;
  readonly conditionLabel: string;
  readonly photoUrls: readonly string[];
  readonly bidCount: number;
  readonly highestBid: number;
  readonly isFree: boolean;
  readonly status: string;
  readonly province: string;
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
  readonly soldToName: string;
  readonly soldToWa: string;
  readonly soldPrice: number;
  readonly videoUrl: string;
  readonly soldAt: Date | null;

  constructor(props: Partial<ScrapItemProps> = {}) {
    this.id = props.id ?? '';
    this.title = props.title ?? '';
    this.category = props.category ?? 'besi_baja';
    this.categoryName = props.categoryName ?? 'Besi & Baja';
    this.estimatedWeight = props.estimatedWeight ?? 0;
    this.quantityDescription = props.quantityDescription ?? '';
    this.price = props.price ?? 0;
    this.address = props.address ?? '';
    this.landmark = props.landmark ?? '';
    this.distanceKm = props.distanceKm ?? 0;
    this.sellerName = props.sellerName ?? 'Penjual';
    this.sellerWa = props.sellerWa ?? '';
    this.createdAt = props.createdAt ?? null;
    this.timeAgo = props.timeAgo ?? formatTimeAgo(this.createdAt);
    this.conditionLabel = props.conditionLabel ?? '';
    this.photoUrls = Object.freeze([...(props.photoUrls ?? [])]);
    this.bidCount = props.bidCount ?? 0;
    this.highestBid = props.highestBid ?? 0;
    this.isFree = props.isFree ?? false;
    this.status = props.status ?? 'open';
    this.province = props.province ?? '';
    this.city = props.city ?? '';
    this.lat = props.lat ?? defaultLat;
    this.lng = props.lng ?? defaultLng;
    this.soldToName = props.soldToName ?? '';
    this.soldToWa = props.soldToWa ?? '';
    this.soldPrice = props.soldPrice ?? 0;
    this.videoUrl = props.videoUrl ?? '';
    this.soldAt = props.soldAt ?? null;
    Object.freeze(this);
  }

  /** Relative age text; see {@link formatTimeAgo}. */
  static formatTimeAgo(time: Date | null | undefined, now?: Date): string {
    return formatTimeAgo(time, now);
  }

  /**
   * The record for an "items" row. Plain columns take their defaults when missing; the caller supplies
   * what needs other tables or the state (resolved price, distance, bids).
   */
  static fromRow(
    row: Readonly<ItemRow>,
    contextOf: ScrapItemRowContext | ((facts: ScrapItemRowFacts) => ScrapItemRowContext),
  ): ScrapItem {
    const read = columnReaders(row);
    const id = read.text('id');
    const lat = read.number('lat', defaultLat);
    const lng = read.number('lng', defaultLng);
    const estimatedWeight = read.number('estimated_weight');
    const quantity = readPriceTag(read.text('quantity_description'));
    const context =
      typeof contextOf === 'function'
        ? contextOf({ id, statedPrice: statedPriceOf(row, quantity.price), lat, lng, estimatedWeight })
        : contextOf;
    const rawTitle = read.text('title');
    const title = (rawTitle.startsWith(giftPrefix) ? rawTitle.slice(giftPrefix.length) : rawTitle).trim();
    const isFree = row['is_free'] === true;
    const createdAt = parseBackendDate(row['created_at']);

    const photo = read.text('photo_url');
    const photoIsVideo = photo !== '' && isVideoUrl(photo);
    const storedVideo = read.text('video_url');
    const photoUrls: string[] = photo !== '' && !photoIsVideo ? [photo] : [];
    for (const url of read.textList('photo_urls')) {
      if (url !== '' && !isVideoUrl(url) && !photoUrls.includes(url)) photoUrls.push(url);
    }

    return new ScrapItem({
      id,
      title,
      category: read.text('category', 'besi_baja'),
      categoryName: read.text('category_name', 'Besi & Baja'),
      estimatedWeight,
      quantityDescription: quantity.quantityDescription,
      price: isFree ? 0 : context.price,
      address: read.text('address'),
      landmark: read.text('landmark'),
      distanceKm: context.distanceKm,
      sellerName: read.text('seller_name', 'Penjual'),
      sellerWa: read.text('seller_wa'),
      timeAgo: formatTimeAgo(createdAt, context.now),
      createdAt,
      conditionLabel: 'Siap Angkut',
      photoUrls,
      bidCount: context.bidCount ?? 0,
      highestBid: context.highestBid ?? 0,
      isFree,
      status: read.text('status', 'open'),
      province: read.text('province'),
      city: read.text('city'),
      lat,
      lng,
      soldToName: read.text('sold_to_name'),
      soldToWa: read.text('sold_to_wa'),
      soldPrice: read.number('sold_price'),
      videoUrl: storedVideo !== '' ? storedVideo : photoIsVideo ? photo : '',
      soldAt: parseBackendDate(row['sold_at']),
    });
  }

  /** The record of the seller's new lot, before the backend has it. */
  static fromDraft(draft: LotDraft, media: LotMedia, context: NewLotContext): ScrapItem {
    return new ScrapItem({
      id: context.id,
      title: draft.title,
      category: draft.categoryId,
      categoryName: draft.categoryName,
      // The seller's own figure, when the quantity states one; no made-up default.
      estimatedWeight: statedWeightKg(draft.quantity),
      quantityDescription: draft.quantity,
      price: draft.isFree ? 0 : draft.price,
      address: draft.address,
      landmark: draft.landmark,
      distanceKm: context.distanceKm,
      sellerName: context.sellerName,
      sellerWa: context.sellerWa,
      timeAgo: 'Baru saja',
      createdAt: context.createdAt,
      conditionLabel: draft.conditionLabel,
      photoUrls: media.photoUrls,
      bidCount: 0,
      highestBid: 0,
      isFree: draft.isFree,
      status: 'open',
      province: context.province,
      city: context.city,
      lat: context.lat,
      lng: context.lng,
      videoUrl: media.videoUrl,
    });
  }

  /**
   * The "items" row that posts this new lot: the asking price rides in the quantity text (none for a free
   * lot), the first photo, else the video, is the main medium, and the media lists are left out when empty,
   * so an older backend without those columns takes the row as well.
   */
  insertRow(): ItemInsert {
    const price = this.isFree ? 0 : this.price;
    const photoUrl = this.photoUrls[0] ?? '';
    const row: ItemInsert = {
      id: this.id,
      title: this.title,
      category: this.category,
      category_name: this.categoryName,
      quantity_description: writePriceTag(
        this.quantityDescription,
        Number.isFinite(price) ? price : 0,
        this.isFree,
      ),
      estimated_weight: statedWeightKg(this.quantityDescription),
      is_free: this.isFree,
      address: this.address,
      landmark: this.landmark,
      province: this.province,
      city: this.city,
      seller_name: this.sellerName,
      seller_wa: this.sellerWa,
      photo_url: photoUrl !== '' ? photoUrl : this.videoUrl,
      lat: this.lat,
      lng: this.lng,
      status: 'open',
    };
    if (this.photoUrls.length > 0) row.photo_urls = [...this.photoUrls];
    if (this.videoUrl !== '') row.video_url = this.videoUrl;
    return row;
  }

  get isSold(): boolean {
    return this.status === 'sold';
  }

  /** The title without a leading gift mark ("🎁 "), which free lots used to carry in their title. */
  get displayTitle(): string {
    return this.title.startsWith(giftPrefix) ? this.title.slice(giftPrefix.length).trim() : this.title;
  }

  get firstPhoto(): string {
    return this.photoUrls[0] ?? '';
  }

  get hasVideo(): boolean {
    return this.videoUrl !== '';
  }

  /** A copy with the given fields replaced; absent values keep the old ones (so dates cannot be cleared). */
  copyWith(patch: Partial<ScrapItemProps>): ScrapItem {
    return new ScrapItem({ ...this, ...definedOnly(patch) });
  }
}
