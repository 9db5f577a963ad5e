/*
 * Pins how a bid is valued and worded, and how the dialog's selection and fields become a sale.
 * Offers are built from raw rows, while the item is reduced to the two fields the functions read.
 * The cases concentrate on the fallbacks: an unknown weight, missing names, an index outside the
 * list and a price without digits.
 */
import { describe, expect, it } from 'vitest';
import {
  bidPriceLine,
  bidTotal,
  decideSale,
  presetOutsidePrice,
  soldMessage,
  outsideBuyer,
} from './markSoldSale';
import { Offer } from '@/core/records/offer';

const item = (price: number, estimatedWeight: number) => ({ price, estimatedWeight });
const perKg = (amount: number, extra: Record<string, unknown> = {}) => ({
  bid_type: 'per_kg',
  bid_amount: amount,
  ...extra,
});

describe('bid value and price line', () => {
  // For a per-kg bid the weight decides: 2000 on 15 kg gives 30000, but with weight 0 the total
  // falls back to the bare rate of 2000 and the line says the weight is unknown.
  it.each([
    {
      name: 'per kg on a weighed lot',
      bid: perKg(2000),
      weight: 15,
      total: 30000,
      line: 'Rp 2.000/kg (Total: Rp 30.000)',
    },
    {
      name: 'per kg on a lot without a stated weight: no total is made up',
      bid: perKg(2000),
      weight: 0,
      total: 2000,
      line: 'Rp 2.000/kg (berat belum diketahui)',
    },
    {
      name: 'a total offer',
      bid: { bid_type: 'total', bid_amount: 150000 },
      weight: 25,
      total: 150000,
      line: 'Rp 150.000',
    },
    { name: 'no type, no amount', bid: {}, weight: 25, total: 0, line: 'Rp 0' },
  ])('$name', ({ bid, weight, total, line }) => {
    const offer = Offer.fromRow(bid);
    expect(bidTotal(offer, item(0, weight))).toBe(total);
    expect(bidPriceLine(offer, item(0, weight))).toBe(line);
  });
});

describe('decideSale', () => {
  const fields = { name: 'Pembeli Langsung (Offline)', price: '45000' };
  const bids = [
    perKg(2000, { collector_name: 'Pak Joko', collector_wa: '0812' }),
    { bid_type: 'total', bid_amount: 90000 },
  ].map((row) => Offer.fromRow(row));

  it('sells to the selected bidder at the bid total', () => {
    // The price is 2000 times 15. The 45000 in the field and on the item must play no part once a
    // bid is selected.
    expect(decideSale(0, bids, fields, item(45000, 15))).toEqual({
      name: 'Pak Joko',
      wa: '0812',
      price: 30000,
    });
  });

  it('names a bidder without a name "Penawar Terpilih"', () => {
    expect(decideSale(1, bids, fields, item(45000, 15))).toEqual({
      name: 'Penawar Terpilih',
      wa: '',
      price: 90000,
    });
  });

  // The three ways to miss the list: -1, index 0 of an empty list, and index 5 of two bids. A
  // missing bounds check would show up here.
  it.each([
    { name: 'the outside buyer', selected: outsideBuyer, list: bids },
    { name: 'an item without bids (the preselected 0)', selected: 0, list: [] },
    { name: 'a list that shrank under the selection', selected: 5, list: bids },
  ])('falls back to the outside buyer for $name', ({ selected, list }) => {
    expect(decideSale(selected, list, fields, item(45000, 15))).toEqual({
      name: 'Pembeli Langsung (Offline)',
      wa: '',
      price: 45000,
    });
  });

  // Everything but digits is dropped, so the dot counts as grouping and "1.5" reads as 15. A typed
  // "0" is a real price, whereas text without digits falls back to the item's 45000.
  it.each([
    { typed: 'Rp 1.250.000', price: 1250000 },
    { typed: '1.5', price: 15 },
    { typed: '0', price: 0 },
    { typed: 'gratis', price: 45000 },
    { typed: '', price: 45000 },
  ])('reads the typed price "$typed" as $price', ({ typed, price }) => {
    expect(decideSale(outsideBuyer, [], { name: 'Bu Ani', price: typed }, item(45000, 25)).price).toBe(price);
  });

  it('names an outside buyer with an empty name "Pembeli Langsung"', () => {
    // The name is trimmed before the check, so blanks count as empty.
    expect(decideSale(outsideBuyer, [], { name: '   ', price: '1' }, item(0, 0)).name).toBe(
      'Pembeli Langsung',
    );
  });
});

describe('texts', () => {
  // The fraction has to go: as the field is read by its digits, "45000.9" would come back as
  // 450009.
  it.each([
    { price: 45000.9, preset: '45000' },
    { price: 0, preset: '0' },
  ])('presets the price field from $price', ({ price, preset }) => {
    expect(presetOutsidePrice(item(price, 25))).toBe(preset);
  });

  it('announces the sale', () => {
    expect(soldMessage('Kardus bekas', 'Pak Joko')).toBe(
      'Alhamdulillah! "Kardus bekas" ditandai TERJUAL ke Pak Joko.',
    );
  });
});
