// A scrap shop of the entrepreneurs' directory and its price list, built from a "profiles" row.

import { defaultLat, defaultLng } from './scrapItem';
import {
  definedOnly,
  parseBackendDate,
  rowNumber,
  rowText,
  rowTextList,
  type Row,
} from '@/core/records/rows';

export interface PriceItemProps {
  name: string;
  category: string;
  minPrice: number;
  maxPrice: number;
  unit: string;
}

/** The map form stored in the profile column "price_items". */
export interface PriceItemJson {
  name: string;
  category: string;
  min_price: number;
  max_price: number;
  unit: string;
}

/** One entry of a shop's price list. */
export class PriceItem implements PriceItemProps {
  readonly name: string;
  readonly category: string;
  readonly minPrice: number;
  readonly maxPrice: number;
  readonly unit: string;

  /**
   * Only undefined and null take the defaults; an explicit 0 or '' stays. Being frozen, one item
   * can be shared by a profile and its copies.
   */
  constructor(props: Partial<PriceItemProps> = {}) {
    this.name = props.name ?? '';
    this.category = props.category ?? 'umum';
    this.minPrice = props.minPrice ?? 0;
    this.maxPrice = props.maxPrice ?? 0;
    this.unit = props.unit ?? 'kg';
    Object.freeze(this);
  }

  static fromJson(map: Readonly<Row>): PriceItem {
    return new PriceItem({
      name: rowText(map, 'name'),
      category: rowText(map, 'category', 'umum'),
      minPrice: rowNumber(map, 'min_price'),
      maxPrice: rowNumber(map, 'max_price'),
      unit: rowText(map, 'unit', 'kg'),
    });
  }

  /**
   * The keys must match the ones fromJson reads, or a stored list would come back with defaults.
   */
  toJson(): PriceItemJson {
    return {
      name: this.name,
      category: this.category,
      min_price: this.minPrice,
      max_price: this.maxPrice,
      unit: this.unit,
    };
  }

  /** The directory's price text: "Tanya Harga", 'Rp 3.000/kg' or 'Rp 3.000 - 4.500/kg'. */
  get formattedPriceRange(): string {
    if (this.minPrice <= 0 && this.maxPrice <= 0) return 'Tanya Harga';
    const min = PriceItem._formatNumber(this.minPrice);
    // A maximum of 0 or less counts as not given, so 3000 and 0 give 'Rp 3.000/kg'. The reverse
    // does not hold: 0 and 4500 go on to the range 'Rp 0 - 4.500/kg'.
    if (this.minPrice === this.maxPrice || this.maxPrice <= 0) return `Rp ${min}/${this.unit}`;
    return `Rp ${min} - ${PriceItem._formatNumber(this.maxPrice)}/${this.unit}`;
  }

  /** Whole number with "." between thousands: 1250000 → '1.250.000'. */
  static _formatNumber(value: number): string {
    // BigInt cannot hold NaN or an infinity; failing here puts the value into the error, which
    // formattedPriceRange lets through.
    if (!Number.isFinite(value)) throw new RangeError(`Not a price: ${value}`);
    // Rounding the absolute value and restoring the sign moves halves away from zero: -2.5 becomes
    // -3, where Math.round alone gives -2. BigInt prints all digits even from 1e21 on.
    const whole = BigInt(Math.sign(value) * Math.round(Math.abs(value))).toString();
    // A group gets its point only if a multiple of three digits follows: in 1250000 first '1' with
    // six left, then '250' with three left, while the final '000' gets none. A minus sign is not a
    // digit and stays in front.
    return whole.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');
  }

  /**
   * The spread copies stored fields only; the price text is a getter, so the copy derives its own
   * from the new values.
   */
  copyWith(patch: Partial<PriceItemProps>): PriceItem {
    return new PriceItem({ ...this, ...definedOnly(patch) });
  }
}

export interface EntrepreneurProfileProps {
  id: string;
  fullName: string;
  phoneWa: string;
  /** False when the owner hides the number: the card may still carry it (it is on her own lots). */
  isPhonePublic: boolean;
  businessType: string;
  businessName: string;
  businessDescription: string;
  avatarUrl: string;
  photoUrls: readonly string[];
  videoUrl: string;
  acceptedCategories: readonly string[];
  priceItems: readonly PriceItem[];
  operationalHours: string;
  addressFull: string;
  city: string;
  province: string;
  rating: number;
  totalReviews: number;
  priceUpdatedAt: Date | null;
  lat: number;
  lng: number;
  distanceKm: number;
}

/**
 * These are compared with lower-cased address parts, so entries must be lower case. The blank in
 * 'kota ' keeps 'Kotabaru' from counting as a city; 'kab.' has none, so 'Kab.Bogor' matches too.
 */
const regencyPrefixes = ['kota ', 'kabupaten ', 'kab ', 'kab.'];

/**
 * Reduces a text of blanks to '', which is falsy, so the `||` chain in fromJson passes over it.
 */
function trimmedOrEmpty(row: Readonly<Row>, column: string): string {
  return rowText(row, column).trim();
}

/**
 * An immutable record: a change goes through copyWith, which builds a new one.
 */
export class EntrepreneurProfile implements EntrepreneurProfileProps {
  readonly id: string;
  readonly fullName: string;
  readonly phoneWa: string;
  readonly isPhonePublic: boolean;
  readonly businessType: string;
  readonly businessName: string;
  readonly businessDescription: string;
  readonly avatarUrl: string;
  readonly photoUrls: readonly string[];
  readonly videoUrl: string;
  readonly acceptedCategories: readonly string[];
  readonly priceItems: readonly PriceItem[];
  readonly operationalHours: string;
  readonly addressFull: string;
  readonly city: string;
  readonly province: string;
  readonly rating: number;
  readonly totalReviews: number;
  readonly priceUpdatedAt: Date | null;
  readonly lat: number;
  readonly lng: number;
  readonly distanceKm: number;

  constructor(props: Partial<EntrepreneurProfileProps> = {}) {
    this.id = props.id ?? '';
    this.fullName = props.fullName ?? '';
    this.phoneWa = props.phoneWa ?? '';
    this.isPhonePublic = props.isPhonePublic ?? true;
    this.businessType = props.businessType ?? 'pengusaha';
    this.businessName = props.businessName ?? 'Lapak Kilokita';
    this.businessDescription = props.businessDescription ?? '';
    this.avatarUrl = props.avatarUrl ?? '';
    // Copied before freezing, since freezing the given array would lock the caller's own.
    this.photoUrls = Object.freeze([...(props.photoUrls ?? [])]);
    this.videoUrl = props.videoUrl ?? '';
    this.acceptedCategories = Object.freeze([...(props.acceptedCategories ?? [])]);
    this.priceItems = Object.freeze([...(props.priceItems ?? [])]);
    this.operationalHours = props.operationalHours ?? '07:00 - 18:00';
    this.addressFull = props.addressFull ?? '';
    this.city = props.city ?? '';
    this.province = props.province ?? '';
    this.rating = props.rating ?? 0;
    this.totalReviews = props.totalReviews ?? 0;
    this.priceUpdatedAt = props.priceUpdatedAt ?? null;
    // Each coordinate falls back on its own, so a latitude given alone is paired with the default
    // longitude.
    this.lat = props.lat ?? defaultLat;
    this.lng = props.lng ?? defaultLng;
    this.distanceKm = props.distanceKm ?? 0;
    Object.freeze(this);
  }

  /** The shop of a "profiles" row, at the distance the caller computed. */
  static fromJson(row: Readonly<Row>, distanceKm: number): EntrepreneurProfile {
    // The trimmed names serve only to choose the shop name; the fullName field keeps the row's
    // text untrimmed.
    const businessName = trimmedOrEmpty(row, 'business_name');
    const fullName = trimmedOrEmpty(row, 'full_name');
    // A value that is no array gives an empty list. Inside an array, null and nested arrays need
    // their own tests below because typeof reports 'object' for both.
    const priceItems = row['price_items'];
    // A missing or null is_phone_public counts as public, since only an exact false hides the
    // number. The second time column is used only when the first is null or absent, not when its
    // text is unreadable.
    return new EntrepreneurProfile({
      id: rowText(row, 'id'),
      fullName: rowText(row, 'full_name'),
      phoneWa: rowText(row, 'phone_wa'),
      isPhonePublic: row['is_phone_public'] !== false,
      businessType: 'pengusaha',
      businessName: businessName || fullName || 'Lapak Kilokita',
      businessDescription: rowText(row, 'business_description'),
      avatarUrl: rowText(row, 'avatar_url'),
      photoUrls: rowTextList(row, 'photo_urls'),
      videoUrl: rowText(row, 'video_url'),
      acceptedCategories: rowTextList(row, 'accepted_categories'),
      priceItems: Array.isArray(priceItems)
        ? priceItems
            .filter(
              (entry): entry is Readonly<Row> =>
                typeof entry === 'object' && entry !== null && !Array.isArray(entry),
            )
            .map((entry) => PriceItem.fromJson(entry))
        : [],
      operationalHours: rowText(row, 'operational_hours', '07:00 - 18:00'),
      addressFull: rowText(row, 'address_full'),
      city: rowText(row, 'city'),
      province: rowText(row, 'province'),
      rating: rowNumber(row, 'rating'),
      totalReviews: Math.trunc(rowNumber(row, 'total_reviews')),
      // The server's time of the list's last change, where the backend keeps one.
      priceUpdatedAt: parseBackendDate(row['price_items_updated_at'] ?? row['price_updated_at']),
      lat: rowNumber(row, 'lat', defaultLat),
      lng: rowNumber(row, 'lng', defaultLng),
      distanceKm,
    });
  }

  /**
   * The city to show: the profile's own unless it is empty or the placeholder "lokal"; otherwise the
   * city or regency part of the full address.
   */
  get effectiveCity(): string {
    if (this.city !== '' && this.city.toLowerCase() !== 'lokal') return this.city;
    const address = this.addressFull.trim();
    if (address === '') return '';
    const parts = address
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    // An address such as ',,,' is not blank, yet leaves no parts.
    if (parts.length === 0) return '';
    // A named city or regency wins over position: in 'Jl. Raya 1, Kabupaten Garut, Sukamaju, Jawa
    // Barat' the second-to-last part would be 'Sukamaju'. The first match is returned in its own
    // spelling, as lower-casing serves the comparison alone.
    const named = parts.find((part) => {
      const lowered = part.toLowerCase();
      return regencyPrefixes.some((prefix) => lowered.startsWith(prefix));
    });
    if (named !== undefined) return named;
    // Addresses run street, district, city, province: the city is the second-to-last part.
    return parts.length === 1 ? parts[0] : parts[parts.length - 2];
  }

  /**
   * effectiveCity is a getter and not part of the spread, so a patched city or address takes
   * effect in the copy at once.
   */
  copyWith(patch: Partial<EntrepreneurProfileProps>): EntrepreneurProfile {
    return new EntrepreneurProfile({ ...this, ...definedOnly(patch) });
  }
}
