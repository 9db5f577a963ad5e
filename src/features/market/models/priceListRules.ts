// A shop's price list as its owner edits it: the entries' rules, the checks before saving (the server
// checks the same again) and the texts about its age. Pure, so the editor and its tests share them.
import { PriceItem, type PriceItemJson } from '@/core/records/entrepreneurProfile';
import { postCategories } from '@/features/post_item/models/postRules';

export const maxPriceEntries = 50;
export const maxEntryNameLength = 60;
export const priceUnits = ['kg', 'pcs', 'liter', 'karung'] as const;
const maxUnitLength = 20;
/** A list not changed for longer than this is stale. */
export const staleAfterDays = 30;
const dayMs = 86_400_000;
// Twelve digits reach Rp 999 milyar; beyond that a float loses whole rupiah.
const maxPriceDigits = 12;

/** One entry while it is edited: prices as typed (digits), the category one of the app's. */
export interface PriceDraft {
  /** Stable while the list is reordered. */
  key: string;
  name: string;
  category: string;
  minPrice: string;
  maxPrice: string;
  unit: string;
}

export type PriceField = 'name' | 'minPrice' | 'maxPrice';

export interface PriceFault {
  /** Index of the entry, or -1 for the list as a whole. */
  index: number;
  field: PriceField | 'list';
  message: string;
}

export type PriceListCheck = { ok: true; items: PriceItemJson[] } | { ok: false; faults: PriceFault[] };

/** The app's category of a stored category word: older lists say "besi", "kardus" or "aki". */
export function marketCategoryOf(category: string): string {
  const c = category.trim().toLowerCase();
  if (['iron', 'besi', 'baja', 'besi tua'].includes(c)) return 'iron';
  if (['copper', 'tembaga', 'logam', 'kuningan', 'aluminium', 'alumunium'].includes(c)) return 'copper';
  if (['plastic', 'plastik', 'botol'].includes(c)) return 'plastic';
  if (['paper', 'kertas', 'kardus', 'koran'].includes(c)) return 'paper';
  if (['electronics', 'elektronik', 'aki'].includes(c)) return 'electronics';
  return 'lainnya';
}

/** How a price entry's category reads: the app's name for its own ids, an older list's word in capitals. */
export function priceCategoryLabel(category: string): string {
  return postCategories.find((c) => c.id === category)?.name ?? category.toUpperCase();
}

/** The digits of a typed price, at most twelve. */
export function priceInput(text: string): string {
  return text
    .replace(/\D/g, '')
    .replace(/^0+(?=\d)/, '')
    .slice(0, maxPriceDigits);
}

/** The editor's entries for a stored list. */
export function draftsOf(items: readonly PriceItem[], makeKey: () => string): PriceDraft[] {
  return items.map((item) => ({
    key: makeKey(),
    name: item.name,
    category: marketCategoryOf(item.category),
    minPrice: item.minPrice > 0 ? String(Math.round(item.minPrice)) : '',
    maxPrice: item.maxPrice > 0 ? String(Math.round(item.maxPrice)) : '',
    // A unit of an older list ("unit", "ikat") stays as it was.
    unit: item.unit.trim() !== '' ? item.unit.trim() : 'kg',
  }));
}

export function emptyDraft(key: string): PriceDraft {
  return { key, name: '', category: postCategories[0].id, minPrice: '', maxPrice: '', unit: 'kg' };
}

/** The list with the entry at `from` moved to `to`; out-of-range moves leave it as it is. */
export function moveDraft<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = list.slice();
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return copy;
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved);
  return copy;
}

/**
 * Checks every entry and gives the list in its stored form, or every fault found with its Indonesian
 * text. A maximum left empty means the price is the minimum alone.
 */
export function checkPriceList(drafts: readonly PriceDraft[]): PriceListCheck {
  const faults: PriceFault[] = [];
  if (drafts.length > maxPriceEntries) {
    faults.push({
      index: -1,
      field: 'list',
      message: `Daftar harga paling banyak ${maxPriceEntries} barang.`,
    });
  }
  const items: PriceItemJson[] = [];
  drafts.forEach((draft, index) => {
    const name = draft.name.trim();
    if (name === '') faults.push({ index, field: 'name', message: 'Nama barang wajib diisi.' });
    else if (name.length > maxEntryNameLength) {
      faults.push({
        index,
        field: 'name',
        message: `Nama barang paling panjang ${maxEntryNameLength} karakter.`,
      });
    }
    const min = wholeRupiah(draft.minPrice);
    const max = draft.maxPrice.trim() === '' ? 0 : wholeRupiah(draft.maxPrice);
    if (min === null || min <= 0) {
      faults.push({
        index,
        field: 'minPrice',
        message: 'Harga terendah harus angka rupiah bulat lebih dari 0.',
      });
    }
    if (max === null || (draft.maxPrice.trim() !== '' && max <= 0)) {
      faults.push({
        index,
        field: 'maxPrice',
        message: 'Harga tertinggi harus angka rupiah bulat lebih dari 0.',
      });
    } else if (min !== null && min > 0 && max > 0 && min > max) {
      faults.push({
        index,
        field: 'maxPrice',
        message: 'Harga tertinggi tidak boleh di bawah harga terendah.',
      });
    }
    items.push({
      name,
      category: postCategories.some((c) => c.id === draft.category) ? draft.category : 'lainnya',
      min_price: min ?? 0,
      max_price: max ?? 0,
      unit: draft.unit.trim() !== '' ? draft.unit.trim().slice(0, maxUnitLength) : 'kg',
    });
  });
  return faults.length > 0 ? { ok: false, faults } : { ok: true, items };
}

function wholeRupiah(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) return null;
  return Number(t);
}

/** True when the list last changed more than 30 days before `now`, or when nobody knows when. */
export function isPriceListStale(updatedAt: Date | null, now: Date): boolean {
  return updatedAt === null || now.getTime() - updatedAt.getTime() > staleAfterDays * dayMs;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "3 Jan 2027", in the device's time. */
export function shortDate(at: Date): string {
  return `${at.getDate()} ${months[at.getMonth()]} ${at.getFullYear()}`;
}

/** "Harga diperbarui 3 Jan 2027", or "Harga belum pernah diperbarui" without a time. */
export function priceUpdatedLine(updatedAt: Date | null): string {
  return updatedAt ? `Harga diperbarui ${shortDate(updatedAt)}` : 'Harga belum pernah diperbarui';
}

/** The server's refusal keys in words; anything else is a failed save. */
export function priceListRefusalText(refusal: string): string {
  switch (refusal) {
    case 'price_items_too_many':
      return `Daftar harga paling banyak ${maxPriceEntries} barang.`;
    case 'price_item_name':
      return `Setiap barang perlu nama, paling panjang ${maxEntryNameLength} karakter.`;
    case 'price_item_price':
      return 'Harga harus angka rupiah bulat, tidak negatif.';
    case 'price_item_range':
      return 'Harga terendah tidak boleh di atas harga tertinggi.';
    case 'price_item_label':
      return 'Kategori dan satuan paling panjang 20 karakter.';
    case 'sign_in_required':
      return 'Masuk dulu untuk menyimpan daftar harga.';
    case 'offline':
      return 'Tidak ada koneksi. Daftar harga belum tersimpan, coba lagi.';
    default:
      return 'Daftar harga gagal disimpan, coba lagi.';
  }
}
