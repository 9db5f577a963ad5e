/*
 * Checks that an offer row of uneven quality still decodes to a complete record, and that copying
 * leaves the source alone. Rows go through fromRow, where missing or unreadable columns fall to
 * empty text, 0, null or a total price. The copy goes back through the constructor, so it gets the
 * same defaults and is frozen too.
 */
import { describe, expect, it } from 'vitest';
import { Offer } from './offer';

describe('an offer read from its row', () => {
  it.each([
    [
      'a full row',
      {
        id: 'b1',
        created_at: '2026-12-20T08:00:00Z',
        item_id: 'itm-1',
        collector_id: 'auth-1',
        collector_name: 'Hendra',
        collector_wa: '081234567805',
        bid_amount: 3000,
        bid_type: 'per_kg',
        note: 'Sore',
        status: 'pending',
      },
      { id: 'b1', createdMs: Date.parse('2026-12-20T08:00:00Z'), amount: 3000, type: 'per_kg', note: 'Sore' },
    ],
    [
      'a numeric id, the amount as text, no note',
      { id: 7, item_id: 'itm-1', bid_amount: '2500', bid_type: 'total', note: null },
      { id: '7', amount: 2500, type: 'total', note: '' },
    ],
    [
      'an unknown type and an unreadable time: a total, the oldest',
      { id: 'b2', item_id: 'itm-1', bid_type: 'borongan', created_at: 'kemarin', bid_amount: 'banyak' },
      { type: 'total', createdAt: null, createdMs: 0, amount: 0 },
    ],
    [
      'columns left out by an older backend',
      { id: 'b3' },
      { itemId: '', collectorId: '', collectorName: '', collectorWa: '', status: '' },
    ],
  ])('%s', (_label, row, expected) => {
    const offer = Offer.fromRow(row);
    // Spread copies own fields only, and createdMs is a getter on the class, so it is added by
    // hand. In the third row 'kemarin' parses to null, which createdMs turns into 0.
    expect({ ...offer, createdMs: offer.createdMs }).toMatchObject(expected);
  });

  it('a copy changes only what it is given', () => {
    const offer = Offer.fromRow({ id: 'b1', item_id: 'itm-1', bid_amount: 3000, status: 'pending' });
    const ended = offer.copyWith({ status: 'declined' });
    expect([ended.status, ended.amount, ended.itemId, offer.status]).toEqual([
      'declined',
      3000,
      'itm-1',
      'pending',
    ]);
  });
});
