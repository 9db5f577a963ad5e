import type { Row } from '@/core/records/rows';
import type { ScrapItem } from '@/core/records/scrapItem';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';

/** The outside buyer's place in the choice (the bids take 0, 1, …). */
export const outsideBuyer = -1;
export const defaultOutsideName = 'Pembeli Langsung (Offline)';

type SoldItem = Pick<ScrapItem, 'price' | 'estimatedWeight'>;

const amountOf = (bid: Row): number => {
  const value = Number(bid['bid_amount'] ?? 0);
  return Number.isFinite(value) ? value : 0;
};

const isPerKgOn = (bid: Row, item: SoldItem) => bid['bid_type'] === 'per_kg' && item.estimatedWeight > 0;

/** What the bid comes to for the whole lot: a per-kg offer times the estimated weight, else the amount. */
export function bidTotal(bid: Row, item: SoldItem): number {
  const amount = amountOf(bid);
  return isPerKgOn(bid, item) ? amount * item.estimatedWeight : amount;
}

/** The bid's price line in the buyer list. */
export function bidPriceLine(bid: Row, item: SoldItem): string {
  const total = CurrencyFormatter.format(bidTotal(bid, item));
  // Without a stated weight a per-kg offer has no total; it must not read as one.
  if (bid['bid_type'] === 'per_kg' && !isPerKgOn(bid, item))
    return `${CurrencyFormatter.format(amountOf(bid))}/kg (berat belum diketahui)`;
  if (!isPerKgOn(bid, item)) return total;
  return `${CurrencyFormatter.format(amountOf(bid))}/kg (Total: ${total})`;
}

export const bidderName = (bid: Row): string => {
  const name = bid['collector_name'];
  return name === undefined || name === null ? 'Pengepul' : String(name);
};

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
  bids: readonly Row[],
  fields: { name: string; price: string },
  item: SoldItem,
): Sale {
  const bid = selected >= 0 && selected < bids.length ? bids[selected] : null;
  if (bid) {
    const name = bid['collector_name'];
    const wa = bid['collector_wa'];
    return {
      name: name === undefined || name === null ? 'Penawar Terpilih' : String(name),
      wa: wa === undefined || wa === null ? '' : String(wa),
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
