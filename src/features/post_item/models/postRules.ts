// The posting wizard's value rules: categories, the defaults a post falls back to, the price field and
// the size label of a processed video. Pure, so the screen and the publisher share one copy of each rule.
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';

export interface PostCategory {
  id: string;
  name: string;
}

/** In display order; the first is the default. */
export const postCategories: readonly PostCategory[] = [
  { id: 'iron', name: 'Besi & Baja' },
  { id: 'copper', name: 'Tembaga & Logam' },
  { id: 'plastic', name: 'Plastik & Botol' },
  { id: 'paper', name: 'Kertas & Kardus' },
  { id: 'electronics', name: 'Aki & Elektronik' },
  { id: 'lainnya', name: 'Lainnya' },
];

export const defaultCategoryId = postCategories[0].id;
export const defaultQuantity = '1 Karung';

/** At most this many photos come in through one intake. */
export const photosPerIntake = 4;

/** The category with this id, or the first one when no category has it. */
export function resolveCategory(id: string): PostCategory {
  return postCategories.find((category) => category.id === id) ?? postCategories[0];
}

/** The written description, or "Kilokita " and the category's name when nothing was written. */
export function postTitle(description: string, category: PostCategory): string {
  const written = description.trim();
  if (written !== '') return written;
  return `Kilokita ${category.name !== '' ? category.name : 'Campur'}`;
}

/** The label the state shows before any location was detected. */
export const undetectedLocationLabel = 'Jabodetabek';

/** The wizard looks for the pickup place itself unless a real one is known already. */
export function needsLocationDetection(isLocationDetected: boolean, locationLabel: string): boolean {
  return !isLocationDetected || locationLabel === undetectedLocationLabel;
}

export function postQuantity(quantity: string): string {
  const written = quantity.trim();
  return written !== '' ? written : defaultQuantity;
}

export function postAddress(address: string, locationLabel: string): string {
  const written = address.trim();
  return written !== '' ? written : locationLabel;
}

// Twelve digits reach Rp 999 milyar; beyond that the number would lose digits in a float.
const maxPriceDigits = 12;

/** The digits of a price text, at most twelve of them. */
export function priceDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, maxPriceDigits);
}

/** What the price field shows for what was typed: its digits grouped by thousands ("50000" → "50.000"). */
export function formatPriceInput(text: string): string {
  const digits = priceDigits(text);
  if (digits === '') return '';
  return CurrencyFormatter.format(Number(digits)).replace('Rp', '').trim();
}

/** The asking price: 0 for a gift, else the digits of the price text (0 when there are none). */
export function estimatedPrice(priceText: string, isFree: boolean): number {
  if (isFree) return 0;
  const digits = priceDigits(priceText);
  return digits === '' ? 0 : Number(digits);
}

/** How many of the picked photos one intake takes, given the photos already held. */
export function photoIntakeLimit(heldCount: number): number {
  const room = photosPerIntake - heldCount;
  return room > 0 ? room : photosPerIntake;
}

export function takeIntakePhotos<T>(picked: readonly T[], heldCount: number): T[] {
  return picked.slice(0, photoIntakeLimit(heldCount));
}

const megabytes = (byteCount: number) => (byteCount / 1_048_576).toFixed(1);

/**
 * The size label of a processed video: the compressed one saves data ("Hemat Kuota") and says its length
 * when known; the original file only its size.
 */
export function videoSizeLabel(byteCount: number, compressed: boolean, durationMs: number | null): string {
  if (!compressed) return `${megabytes(byteCount)} MB`;
  const size = `${megabytes(byteCount)} MB (Hemat Kuota)`;
  if (durationMs === null || !Number.isFinite(durationMs)) return size;
  return `${Math.round(durationMs / 1000)} dtk • ${size}`;
}

/** Upload names; each takes the time of its own upload. */
export const uploadNames = {
  video: (ms: number) => `vid_${ms}`,
  thumbnail: (ms: number) => `thumb_${ms}`,
  photo: (ms: number, index: number) => `item_${ms}_${index}`,
};

/** The success text, which thanks a gift differently. */
export function publishedMessage(isFree: boolean): string {
  return isFree ? 'Barang Hibah Berhasil Ditayangkan!' : 'Postingan Kilokita Berhasil Tayang!';
}

/** Said when the lot waits on the device for the signal to come back. */
export const queuedMessage =
  'Belum ada sinyal untuk mengunggah. Postingan disimpan di HP dan tayang otomatis saat sinyal kembali.';
