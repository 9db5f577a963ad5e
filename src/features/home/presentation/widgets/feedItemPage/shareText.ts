// The text a shared item travels as.
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import type { ScrapItem } from '@/features/home/models/scrapItem';
import { clickToChatBase } from './contactRules';
import { decimalText } from './factsFormat';

/** "Rp 45.000", or "GRATIS" for a free lot. */
export const sharePriceText = (item: Pick<ScrapItem, 'isFree' | 'price'>): string =>
  item.isFree ? 'GRATIS' : `Rp ${CurrencyFormatter.formatRupiah(Math.trunc(item.price))}`;

type SharedFacts = Pick<ScrapItem, 'title' | 'isFree' | 'price' | 'estimatedWeight' | 'address' | 'sellerWa'>;

/** The seller's number goes in as stored: the chat link is for people to read and tap. */
export const shareMessage = (item: SharedFacts, whatsappBaseUrl: string): string =>
  `Cek kilokita ini di Kilokita: *${item.title}* (${sharePriceText(item)}, ${decimalText(item.estimatedWeight)} kg) ` +
  `di ${item.address}. Hubungi penjual: ${clickToChatBase(whatsappBaseUrl)}${item.sellerWa}`;

export const sharedToClipboardText = 'Teks info barang berhasil disalin ke clipboard!';
