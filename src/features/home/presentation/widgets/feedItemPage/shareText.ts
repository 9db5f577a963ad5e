// The text a shared item travels as.
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import type { ScrapItem } from '@/core/records/scrapItem';
import { clickToChatBase, digitsOf, whatsappNumber } from './contactRules';
import { decimalText, hasStatedWeight } from './factsFormat';

/** "Rp 45.000", or "GRATIS" for a free lot. */
export const sharePriceText = (item: Pick<ScrapItem, 'isFree' | 'price'>): string =>
  item.isFree ? 'GRATIS' : `Rp ${CurrencyFormatter.formatRupiah(Math.trunc(item.price))}`;

type SharedFacts = Pick<ScrapItem, 'title' | 'isFree' | 'price' | 'estimatedWeight' | 'address' | 'sellerWa'>;

/** "Rp 45.000, 30.0 kg", or the price alone for a lot without a stated weight. */
const sharedFactsText = (item: SharedFacts): string =>
  hasStatedWeight(item.estimatedWeight)
    ? `${sharePriceText(item)}, ${decimalText(item.estimatedWeight)} kg`
    : sharePriceText(item);

/** The chat link takes the number in the international form, as the WhatsApp button dials it. */
export const shareMessage = (item: SharedFacts, whatsappBaseUrl: string): string =>
  `Cek kilokita ini di Kilokita: *${item.title}* (${sharedFactsText(item)}) ` +
  `di ${item.address}. Hubungi penjual: ${clickToChatBase(whatsappBaseUrl)}${whatsappNumber(digitsOf(item.sellerWa))}`;

export const sharedToClipboardText = 'Teks info barang berhasil disalin ke clipboard!';
