// The two ways the parties of a deal reach each other outside the app: a WhatsApp chat about the deal and
// a route search to the pickup point. Also the people facts of the parties card.

import { hasStatedWeight, unstatedWeightText } from '@/core/utils/statedWeight';
import { clickToChatBase, digitsOf, percentEncodeComponent } from '@/core/utils/contactLinks';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { dialForm } from '@/core/utils/phoneIdentity';
import type { DealModel } from '@/core/records/dealModel';
import { formatDecimal, wholeKg, type DealSide } from './dealRules';

export interface OtherParty {
  number: string;
  name: string;
  /** On the coordination button: "Hubungi " + role word + " (" + name + ")". */
  roleWord: string;
}

export function otherParty(
  deal: Pick<DealModel, 'sellerName' | 'sellerWa' | 'bidder'>,
  side: DealSide,
): OtherParty {
  return side === 'seller'
    ? { number: deal.bidder.collectorWa, name: deal.bidder.collectorName, roleWord: 'Pembeli / Armada' }
    : { number: deal.sellerWa, name: deal.sellerName, roleWord: 'Penjual' };
}

/** A number as WhatsApp expects it: 0812… and 812… get the country code 62; other numbers stay. */
export const dealWhatsappNumber = dialForm;

/**
 * The chat with the other party, prefilled "Halo <name>, saya terkait transaksi kilokita *<title>*";
 * null when the number has no digits.
 */
export function dealWhatsappLink(
  baseUrl: string,
  number: string,
  name: string,
  title: string,
): string | null {
  const digits = digitsOf(number).trim();
  if (digits === '') return null;
  return (
    `${clickToChatBase(baseUrl)}${dealWhatsappNumber(digits)}?text=Halo%20${percentEncodeComponent(name)}` +
    `%2C%20saya%20terkait%20transaksi%20kilokita%20%2A${percentEncodeComponent(title)}%2A`
  );
}

/** A route search for the pickup point: address and landmark as one query. */
export function mapSearchLink(baseUrl: string, address: string, landmark: string): string {
  const query = percentEncodeComponent(`${address} ${landmark}`.trim());
  return `${baseUrl.replace(/\/+$/, '')}/maps/search/?api=1&query=${query}`;
}

export const whatsappMissingText = 'Nomor WhatsApp belum tersedia.';

/** Up to two initials; the pieces come from single spaces, so a double space leaves an empty piece. */
export function initials(name: string, fallback: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return fallback;
  return trimmed
    .split(' ')
    .map((piece) => (piece === '' ? '' : [...piece][0].toUpperCase()))
    .slice(0, 2)
    .join('');
}

export interface Reputation {
  /** Fewer than one review: a grey outline star. */
  isNew: boolean;
  text: string;
}

export function buyerReputation(rating: number, completedDeals: number, reviews: number): Reputation {
  if (reviews < 1) return { isNew: true, text: `Mitra Baru (${completedDeals} deal)` };
  return { isNew: false, text: `${rating.toFixed(1)} (${completedDeals} deal)` };
}

/** The buyer's identifier for the reputation figures: the number, else the name. */
export const buyerIdentifier = (deal: Pick<DealModel, 'bidder'>): string =>
  deal.bidder.collectorWa !== '' ? deal.bidder.collectorWa : deal.bidder.collectorName;

export interface SummaryRow {
  label: string;
  value: string;
}

export interface DealSummary {
  rows: SummaryRow[];
  totalLabel: string;
  totalValue: string;
}

/** The rows of "Detail Transaksi" and its total line. */
export function dealSummary(
  deal: Pick<
    DealModel,
    | 'category'
    | 'estimatedWeight'
    | 'finalWeightKg'
    | 'isPerKg'
    | 'pricePerKg'
    | 'address'
    | 'isFree'
    | 'agreedPrice'
  >,
): DealSummary {
  const rows: SummaryRow[] = [
    { label: 'Kategori', value: deal.category },
    {
      label: 'Estimasi Bobot',
      value: hasStatedWeight(deal.estimatedWeight)
        ? `${wholeKg(deal.estimatedWeight)} kg`
        : unstatedWeightText,
    },
  ];
  if (deal.finalWeightKg > 0 && deal.finalWeightKg !== deal.estimatedWeight)
    rows.push({ label: 'Bobot Riil Timbangan', value: `${formatDecimal(deal.finalWeightKg)} kg (Terbaru)` });
  if (deal.isPerKg && deal.pricePerKg > 0)
    rows.push({ label: 'Harga Satuan', value: `${CurrencyFormatter.format(deal.pricePerKg)} / kg` });
  rows.push({ label: 'Alamat Jemput', value: deal.address });
  return deal.isFree
    ? { rows, totalLabel: 'Nilai Transaksi', totalValue: 'Rp 0 (Hibah Gratis)' }
    : {
        rows,
        totalLabel: 'Total Uang Tunai (Lunas)',
        totalValue: CurrencyFormatter.format(deal.agreedPrice),
      };
}
