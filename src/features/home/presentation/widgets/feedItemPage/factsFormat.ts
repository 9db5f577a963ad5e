// The texts of the facts shown over a feed page and in its details sheet.
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import type { ScrapItem } from '@/core/records/scrapItem';
import { hasStatedWeight, unstatedWeightText } from '@/core/utils/statedWeight';

/** A number in its shortest decimal form with at least one decimal: 25 → "25.0", 2.5 → "2.5". */
export const decimalText = (value: number): string =>
  Number.isInteger(value) ? value.toFixed(1) : String(value);

export const sellerLabel = (sellerName: string): string => (sellerName !== '' ? sellerName : 'Penjual');

/** Who a follow of this item's seller is about: the WhatsApp number, else the name. */
export const sellerKey = (item: Pick<ScrapItem, 'sellerWa' | 'sellerName'>): string =>
  item.sellerWa !== '' ? item.sellerWa : item.sellerName;

export interface PriceLine {
  free: boolean;
  price: string;
  weight: string;
}

// A lot without a stated weight (0) shows none: an invented one would mislead buyers.
export { hasStatedWeight };

/** "Rp 45.000" (or the free mark) and "•  30 kg", both in whole numbers; no weight part without one. */
export const priceLine = (item: Pick<ScrapItem, 'isFree' | 'price' | 'estimatedWeight'>): PriceLine => ({
  free: item.isFree,
  price: item.isFree ? 'GRATIS / Hibah' : `Rp ${CurrencyFormatter.formatRupiah(Math.trunc(item.price))}`,
  weight: hasStatedWeight(item.estimatedWeight) ? `•  ${Math.trunc(item.estimatedWeight)} kg` : '',
});

/** The place line in two parts, so a long address can be cut while the distance stays whole. */
export const placeParts = (item: Pick<ScrapItem, 'address' | 'distanceKm'>) => ({
  address: item.address,
  distance: `• ${decimalText(item.distanceKm)} km`,
});

export const placeLine = (item: Pick<ScrapItem, 'address' | 'distanceKm'>): string => {
  const { address, distance } = placeParts(item);
  return `${address} ${distance}`;
};

/** Counts under the action buttons: whole and never negative. */
export const countLabel = (count: number): string =>
  String(Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0);

export const followSnackText = (wasFollowing: boolean, sellerName: string): string =>
  `${wasFollowing ? 'Batal mengikuti @' : 'Mulai mengikuti @'}${sellerName}`;

type DetailFacts = Pick<
  ScrapItem,
  | 'categoryName'
  | 'isFree'
  | 'price'
  | 'quantityDescription'
  | 'estimatedWeight'
  | 'distanceKm'
  | 'address'
  | 'landmark'
  | 'displayTitle'
>;

export interface ItemDetails {
  category: string;
  price: { text: string; free: boolean };
  load: string;
  distance: string;
  address: string;
  /** "Patokan: …", or null without a landmark. */
  landmark: string | null;
  description: string;
}

/** What the details sheet shows, each with its fallback. */
export function itemDetails(item: DetailFacts): ItemDetails {
  return {
    category: item.categoryName !== '' ? item.categoryName : 'Lainnya',
    price: item.isFree
      ? { text: '🎁 Gratis (Hibah)', free: true }
      : { text: item.price > 0 ? CurrencyFormatter.format(item.price) : 'Harga Nego', free: false },
    load:
      item.quantityDescription !== ''
        ? item.quantityDescription
        : hasStatedWeight(item.estimatedWeight)
          ? `${Math.round(item.estimatedWeight)} kg`
          : unstatedWeightText,
    distance: `${decimalText(item.distanceKm)} km`,
    address: item.address !== '' ? item.address : 'Lokasi terdeteksi via GPS',
    landmark: item.landmark !== '' ? `Patokan: ${item.landmark}` : null,
    description: item.displayTitle.trim() !== '' ? item.displayTitle.trim() : 'Tidak ada deskripsi tambahan.',
  };
}
