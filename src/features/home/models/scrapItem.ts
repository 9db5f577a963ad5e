// One posted lot of scrap goods, plus the value rules that belong to items: relative age texts, backend
// date parsing and the price tag that carries the asking price inside the quantity text.

import type { ItemRow } from '@/core/services/supabaseService';

/** A backend row as the client hands it over: column name to JSON value. */
export type BackendRow = Readonly<Record<string, unknown>>;

/** Coordinates that stand for "no position known". */
export const defaultLat = -6.368;
export const defaultLng = 106.832;

/** A column as text; the fallback only when the column is missing or null. */
export function rowText(row: BackendRow, column: string, fallback = ''): string {
  const value = row[column];
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A column as a finite number (numeric text included); the fallback otherwise. */
export function rowNumber(row: BackendRow, column: string, fallback = 0): number {
  const value = row[column];
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A column as a finite number, or null when it is missing or not a number. */
export function rowOptionalNumber(row: BackendRow, column: string): number | null {
  const parsed = rowNumber(row, column, Number.NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

/** The elements of a list column as texts; empty when the column is not a list. */
export function rowTextList(row: BackendRow, column: string): string[] {
  const value = row[column];
  if (!Array.isArray(value)) return [];
  return value
    .filter((element) => element !== null && element !== undefined)
    .map((element) => (typeof element === 'string' ? element : String(element)));
}

/** The readers above held to one table's columns (ItemRow…), so a misspelt column does not compile. */
export function columnReaders<Row extends object>(row: Readonly<Row>) {
  const loose = row as BackendRow;
  type Column = keyof Row & string;
  return {
    text: (column: Column, fallback?: string) => rowText(loose, column, fallback),
    number: (column: Column, fallback?: number) => rowNumber(loose, column, fallback),
    optionalNumber: (column: Column) => rowOptionalNumber(loose, column),
    textList: (column: Column) => rowTextList(loose, column),
  };
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A backend time as a local date-time. Texts with a zone (timestamptz) are converted; texts without one
 * (timestamp columns, app-written times) are read as local time. Empty or unreadable gives null.
 */
export function parseBackendDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value !== 'string') return null;
  const match = isoDateTime.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be mapped onto 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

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
  static fromRow(row: Readonly<ItemRow>, context: ScrapItemRowContext): ScrapItem {
    const read = columnReaders(row);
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
      id: read.text('id'),
      title,
      category: read.text('category', 'besi_baja'),
      categoryName: read.text('category_name', 'Besi & Baja'),
      estimatedWeight: read.number('estimated_weight'),
      quantityDescription: readPriceTag(read.text('quantity_description')).quantityDescription,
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
      lat: read.number('lat', defaultLat),
      lng: read.number('lng', defaultLng),
      soldToName: read.text('sold_to_name'),
      soldToWa: read.text('sold_to_wa'),
      soldPrice: read.number('sold_price'),
      videoUrl: storedVideo !== '' ? storedVideo : photoIsVideo ? photo : '',
      soldAt: parseBackendDate(row['sold_at']),
    });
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

/** The entries of a patch that carry a value; undefined and null mean "keep". */
export function definedOnly<T extends object>(patch: Partial<T>): Partial<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(patch) as (keyof T)[]) {
    const value = patch[key];
    if (value !== undefined && value !== null) result[key] = value;
  }
  return result;
}
