import type { Offer } from '@/core/records/offer';
import type { ScrapItem } from '@/core/records/scrapItem';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';

/** The outside buyer's place in the choice (the bids take 0, 1, …). */
export const outsideBuyer = -1;
export const defaultOutsideName = 'Pembeli Langsung (Offline)';

type SoldItem = Pick<ScrapItem, 'price' | 'estimatedWeight'>;

type Priced = Pick<Offer, 'amount' | 'type'>;

const isPerKgOn = (bid: Priced, item: SoldItem) => bid.type === 'per_kg' && item.estimatedWeight > 0;

/** What the bid comes to for the whole lot: a per-kg offer times the estimated weight, else the amount. */
export function bidTotal(bid: Priced, item: SoldItem): number {
  const amount = bid.amount;
  return isPerKgOn(bid, item) ? amount * item.estimatedWeight : amount;
}

/** The bid's price line in the buyer list. */
export function bidPriceLine(bid: Priced, item: SoldItem): string {
  const total = CurrencyFormatter.format(bidTotal(bid, item));
  // Without a stated weight a per-kg offer has no total; it must not read as one.
  if (bid.type === 'per_kg' && !isPerKgOn(bid, item))
    return `${CurrencyFormatter.format(bid.amount)}/kg (berat belum diketahui)`;
  if (!isPerKgOn(bid, item)) return total;
  return `${CurrencyFormatter.format(bid.amount)}/kg (Total: ${total})`;
}

export const bidderName = (bid: Offer): string => bid.collectorName || 'Pengepul';

/** The preset of the final-price field: the asking price's whole part, or "0". */
export const presetOutsidePrice = (item: SoldItem): string =>
  item.price > 0 ? String(Math.trunc(item.price)) : '0';

export interface Sale {
  name: string;
  wa: string;
  price: number;
}

/**
 * Buyer and price of the sale. A selection that is a bid of the current list sells to that bidder at the
 * bid's total; anything else (the outside buyer, or a list that shrank meanwhile) sells to the outside buyer
 * from the two fields.
 */
export function decideSale(
  selected: number,
  bids: readonly Offer[],
  fields: { name: string; price: string },
  item: SoldItem,
): Sale {
  const bid = selected >= 0 && selected < bids.length ? bids[selected] : null;
  if (bid) {
    return {
      name: bid.collectorName || 'Penawar Terpilih',
      wa: bid.collectorWa,
      price: bidTotal(bid, item),
    };
  }
  const name = fields.name.trim();
  const digits = fields.price.replace(/[^0-9]/g, '');
  return {
    name: name !== '' ? name : 'Pembeli Langsung',
    wa: '',
    price: digits !== '' ? Number(digits) : item.price,
  };
}

export const soldMessage = (title: string, buyer: string): string =>
  `Alhamdulillah! "${title}" ditandai TERJUAL ke ${buyer}.`;
