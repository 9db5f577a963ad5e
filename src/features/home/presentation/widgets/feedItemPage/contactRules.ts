// Who the WhatsApp button talks to, and the click-to-chat link it opens.
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { clickToChatBase, digitsOf, percentEncodeComponent } from '@/core/utils/contactLinks';
import { countryCodeForm } from '@/core/utils/phoneIdentity';
import type { ScrapItem } from '@/core/records/scrapItem';

export { clickToChatBase, digitsOf };

/** Numbers shorter than this are not a reachable WhatsApp number. */
export const minContactDigits = 8;

export interface ContactFacts {
  isOwn: boolean;
  userPhone: string;
  isPhonePublic: boolean;
  sellerWa: string;
}

/** The number the button would dial: the user's own for an own item, else the seller's. */
export const contactNumber = ({ isOwn, userPhone, sellerWa }: ContactFacts): string =>
  digitsOf(isOwn ? userPhone : sellerWa);

/** Whether the WhatsApp button is offered: a long enough number, and for an own item a public phone. */
export function contactAllowed(facts: ContactFacts): boolean {
  const number = contactNumber(facts);
  if (number.length < minContactDigits) return false;
  return facts.isOwn ? facts.isPhonePublic : true;
}

/** A national number (leading 0) in the country-code form WhatsApp expects: 0812… → 62812…. */
export const whatsappNumber = countryCodeForm;

/** "Rp 45.000", or "GRATIS/Hibah" for a free lot. */
export const whatsappPriceText = (item: Pick<ScrapItem, 'isFree' | 'price'>): string =>
  item.isFree ? 'GRATIS/Hibah' : `Rp ${CurrencyFormatter.formatRupiah(Math.trunc(item.price))}`;

/** The opening message of a chat about the item. */
export const whatsappMessage = (item: Pick<ScrapItem, 'sellerName' | 'title' | 'isFree' | 'price'>): string =>
  `Halo Mas/Mbak ${item.sellerName}, saya lihat postingan kilokitaan Anda di Kilokita: *${item.title}* ` +
  `(${whatsappPriceText(item)}).`;

/** The link that opens a chat with `number` holding `message`, percent-encoded. */
export const whatsappLink = (baseUrl: string, number: string, message: string): string =>
  `${clickToChatBase(baseUrl)}${number}?text=${percentEncodeComponent(message)}`;

/** Why there is no chat to open, for the snack bar. */
export const contactRefusalText = (isOwn: boolean): string =>
  isOwn
    ? 'Nomor WhatsApp Anda disetel PRIVAT. Buka Edit Profil jika ingin mengaktifkan tombol WhatsApp.'
    : 'Penjual ini menyetel nomor WhatsApp privat. Silakan tinggalkan komentar di postingan!';
