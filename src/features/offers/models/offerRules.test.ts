import { describe, expect, it } from 'vitest';
import { checkOfferForm, liveOffersOn, noteMaxLength, offerOutcome } from './offerRules';
import { Offer } from '@/core/records/offer';

describe('live offers on a lot', () => {
  it('lists only live offers of that lot, newest first, a collector’s ended older offer left out', () => {
    const rows = [
      { id: 'old-joko', item_id: 'itm-1', created_at: '2026-12-20T06:00:00Z', status: 'replaced' },
      { id: 'hendra', item_id: 'itm-1', created_at: '2026-12-20T07:00:00Z', status: 'pending' },
      { id: 'joko', item_id: 'itm-1', created_at: '2026-12-20T09:00:00Z', status: 'pending' },
      { id: 'other-lot', item_id: 'itm-2', created_at: '2026-12-20T10:00:00Z', status: 'pending' },
      { id: 'declined', item_id: 'itm-1', created_at: '2026-12-20T11:00:00Z', status: 'declined' },
      // Written by another program without a status or a readable time.
      { id: 'legacy', item_id: 'itm-1', created_at: 'kemarin' },
    ];
    expect(
      liveOffersOn(
        rows.map((row) => Offer.fromRow(row)),
        'itm-1',
      ).map((r) => r.id),
    ).toEqual(['joko', 'hendra', 'legacy']);
  });
});

describe('the offer form', () => {
  it.each([
    [
      'grouped digits',
      { amountText: '2.500', note: '  Ambil besok ' },
      { ok: true, amount: 2500, note: 'Ambil besok' },
    ],
    [
      'the prefix typed along',
      { amountText: 'Rp 150.000', note: '' },
      { ok: true, amount: 150_000, note: '' },
    ],
    ['nothing typed', { amountText: '', note: '' }, { ok: false }],
    ['zero', { amountText: '0', note: '' }, { ok: false }],
    ['letters only', { amountText: 'dua ribu', note: '' }, { ok: false }],
    ['a note over the limit', { amountText: '1000', note: 'x'.repeat(noteMaxLength + 1) }, { ok: false }],
    ['a gift asked for', { amountText: '', note: 'Saya ambil', isFree: true }, { ok: true, amount: 0 }],
    [
      'a gift with a price typed anyway',
      { amountText: '5000', note: '', isFree: true },
      { ok: true, amount: 0 },
    ],
  ])('%s', (_case, form, expected) => {
    expect(checkOfferForm(form)).toMatchObject(expected);
  });
});

describe('how a collector’s offer stands', () => {
  it.each([
    ['live', { status: 'pending' }, false, 'MENUNGGU JAWABAN'],
    ['accepted', { status: 'accepted' }, false, 'DITERIMA'],
    ['turned down by the owner', { status: 'declined' }, false, 'DITOLAK'],
    ['ended because another offer won the lot', { status: 'declined' }, true, 'TIDAK TERPILIH'],
    ['withdrawn', { status: 'withdrawn' }, false, 'DITARIK'],
    ['the lot was deleted', { status: 'cancelled' }, false, 'BERAKHIR'],
  ])('%s', (_case, row, dealtToOther, text) => {
    expect(offerOutcome(Offer.fromRow({ id: 'b1', item_id: 'itm-1', ...row }), dealtToOther).text).toBe(text);
  });
});
