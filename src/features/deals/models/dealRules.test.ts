import { describe, expect, it } from 'vitest';
import { BidderInfo, DealModel, DealStatus } from '@/core/records/dealModel';
import {
  bottomBar,
  buyerFinishDialog,
  formatDecimal,
  parseWeightInput,
  sellerConfirmDialog,
  sellerConfirmedText,
  stageBadge,
  timelineSteps,
  viewerRating,
  viewerSide,
  weighingCard,
  type DealSide,
} from './dealRules';

const deal = (props: Partial<ConstructorParameters<typeof DealModel>[0]> = {}) =>
  new DealModel({
    id: 'd1',
    sellerName: 'Siti Rahayu',
    bidder: new BidderInfo({ collectorName: 'Hendra', collectorWa: '6281234567805' }),
    estimatedWeight: 18,
    agreedPrice: 63000,
    pricePerKg: 3500,
    isPerKg: true,
    ...props,
  });

describe('stage badge', () => {
  it.each([
    ['newOffer', false, 'PENAWARAN BARU', 'primary'],
    ['accepted', false, 'DEAL DISETUJUI', 'primary'],
    ['onTheWay', false, 'MELUNCUR KE LOKASI', 'primary'],
    ['arrived', false, 'TIBA DI LOKASI', 'warning'],
    ['weighing', false, 'TIMBANG BARANG', 'warning'],
    ['weighing', true, 'ANGKUT BARANG', 'warning'],
    ['waitingConfirmation', true, 'MENUNGGU KONFIRMASI', 'warning'],
    ['completed', false, 'TRANSAKSI SELESAI', 'success'],
    ['cancelled', false, 'DIBATALKAN', 'primary'],
  ] as const)('%s (free: %s) reads %s on %s', (status, isFree, text, variant) => {
    expect(stageBadge({ status, isFree })).toEqual({ text, variant });
  });
});

describe('timeline', () => {
  // d: done, r: done and ringed (the deal's own stage), o: not yet; then the five connectors, g: green.
  it.each([
    ['newOffer', 'oooooo', '-----'],
    ['accepted', 'rooooo', '-----'],
    ['onTheWay', 'droooo', 'g----'],
    ['arrived', 'ddrooo', 'gg---'],
    ['weighing', 'dddroo', 'ggg--'],
    ['waitingConfirmation', 'ddddro', 'gggg-'],
    ['completed', 'dddddr', 'ggggg'],
    ['cancelled', 'dddddd', 'ggggg'],
  ] as const)('at %s the steps are %s and the connectors %s', (status, steps, connectors) => {
    const timeline = timelineSteps(status);
    expect(timeline.map((s) => (s.current ? 'r' : s.done ? 'd' : 'o')).join('')).toBe(steps);
    expect(
      timeline
        .slice(0, 5)
        .map((s) => (s.connectorDone ? 'g' : '-'))
        .join(''),
    ).toBe(connectors);
    expect(timeline.at(-1)?.connectorDone).toBeUndefined();
  });

  it('labels and numbers the six steps in stage order', () => {
    expect(timelineSteps('accepted').map((s) => `${s.number} ${s.label} ${s.stage}`)).toEqual([
      '1 Deal accepted',
      '2 Meluncur onTheWay',
      '3 Tiba arrived',
      '4 Timbang weighing',
      '5 Konfirmasi waitingConfirmation',
      '6 Selesai completed',
    ]);
  });
});

describe('who views the page', () => {
  it.each([
    [true, false, 'seller'],
    [false, true, 'buyer'],
    // Someone on both sides is the seller everywhere.
    [true, true, 'seller'],
    [false, false, null],
  ] as const)('seller %s, buyer %s → %s', (isSeller, isBuyer, side) => {
    expect(viewerSide(isSeller, isBuyer)).toBe(side);
  });
});

describe('bottom action bar', () => {
  const describeBar = (status: DealStatus, side: DealSide, isFree = false) => {
    const bar = bottomBar(deal({ status, isFree }), side);
    if (bar.kind === 'button') return `button ${bar.action}: ${bar.text}`;
    if (bar.kind === 'banner')
      return `banner ${bar.symbol}: ${bar.title ? `${bar.title} | ` : ''}${bar.text}`;
    return 'completed';
  };

  it.each([
    ['newOffer', 'seller', false, 'banner info: Menunggu Pengepul Hendra meluncur ke lokasi Anda...'],
    ['accepted', 'seller', false, 'banner info: Menunggu Pengepul Hendra meluncur ke lokasi Anda...'],
    ['onTheWay', 'seller', false, 'banner car: Pengepul Hendra sedang meluncur ke lokasi Anda'],
    [
      'arrived',
      'seller',
      false,
      'banner location: Pengepul Hendra sudah tiba di lokasi. Silakan dampingi penimbangan.',
    ],
    [
      'weighing',
      'seller',
      false,
      'banner scale: Pengepul Hendra sedang menimbang barang & menyiapkan uang tunai. ' +
        'Tunggu konfirmasi selesai dari pembeli.',
    ],
    ['waitingConfirmation', 'seller', false, 'button sellerConfirm: Konfirmasi Terima Uang Tunai & Selesai'],
    [
      'waitingConfirmation',
      'seller',
      true,
      'button sellerConfirm: Konfirmasi Barang Selesai Diangkut (Rp 0)',
    ],
    ['completed', 'seller', false, 'completed'],
    ['cancelled', 'seller', false, 'banner info: Menunggu Pengepul Hendra meluncur ke lokasi Anda...'],
    ['newOffer', 'buyer', false, 'button advance: Meluncur ke Lokasi'],
    ['accepted', 'buyer', false, 'button advance: Meluncur ke Lokasi'],
    ['onTheWay', 'buyer', false, 'button advance: Tiba di Lokasi'],
    ['arrived', 'buyer', false, 'button advance: Mulai Timbang Barang'],
    ['arrived', 'buyer', true, 'button advance: Mulai Angkut Barang'],
    ['weighing', 'buyer', false, 'button buyerFinish: Sudah Bayar Tunai & Selesai Angkut'],
    ['weighing', 'buyer', true, 'button buyerFinish: Selesai Angkut Barang'],
    [
      'waitingConfirmation',
      'buyer',
      false,
      'banner hourglass: Menunggu Konfirmasi Penjual | Anda telah menyelesaikan pengangkutan. ' +
        'Menunggu Siti Rahayu mengonfirmasi penerimaan uang tunai.',
    ],
    ['completed', 'buyer', false, 'completed'],
    ['cancelled', 'buyer', false, 'button advance: Selesai'],
  ] as const)('%s, %s (free: %s): %s', (status, side, isFree, expected) => {
    expect(describeBar(status, side, isFree)).toBe(expected);
  });

  it('never lets the seller move the deal before the buyer has finished, nor the buyer after', () => {
    for (const status of DealStatus.values) {
      const seller = bottomBar(deal({ status }), 'seller');
      const buyer = bottomBar(deal({ status }), 'buyer');
      expect(seller.kind === 'button').toBe(status === 'waitingConfirmation');
      expect(buyer.kind === 'button').toBe(
        DealStatus.index(status) < DealStatus.index('waitingConfirmation') || status === 'cancelled',
      );
    }
  });
});

describe('weight field', () => {
  it.each([
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['12', 12],
    ['12.', 12],
    ['.5', 0.5],
    ['12,5', null],
    ['0', null],
    ['0.0', null],
    ['', null],
    ['-3', null],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    ['12.5kg', null],
    ['1.2.3', null],
  ])('"%s" reads as %s', (text, expected) => {
    expect(parseWeightInput(text)).toBe(expected);
  });

  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [6.5, '6.5'],
    [0, '0.0'],
    [1e21, '1e+21'],
  ])('%s prints as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });
});

describe('weighing card', () => {
  it('gives the buyer of a per-kg deal the field and both sides the formula with rupiah amounts', () => {
    const weighed = deal({ status: 'weighing', finalWeightKg: 12.5, agreedPrice: 43750 });
    const buyer = weighingCard(weighed, 'buyer');
    const seller = weighingCard(weighed, 'seller');
    expect(buyer).toMatchObject({
      kind: 'perKg',
      statusLine: 'Status: Sedang Timbang Barang di Lokasi',
      accountTag: 'Akun Pembeli',
      hint: '18',
      formula: 'Rumus: Bobot Riil x Rp 3.500/kg = Rp 43.750',
    });
    expect(buyer.explanation).toMatch(/^Saksikan angka timbangan digital bersama penjual\./);
    expect(seller).toMatchObject({
      kind: 'perKg',
      statusLine: 'Status: Sedang Ditimbang oleh Pembeli',
      accountTag: 'Akun Penjual',
      sellerWeight: '12.5 kg',
    });
    expect(seller.explanation).toMatch(/^Pembeli sedang menimbang kilokita Anda\./);
  });

  it.each([
    ['a free lot', { isFree: true }, 'buyer', /^Barang hibah Rp 0\./],
    ['a lump-sum deal', { isPerKg: false }, 'buyer', /^Saksikan angka timbangan/],
    ['a lump-sum deal, for the seller', { isPerKg: false }, 'seller', /^Pembeli sedang menimbang/],
  ] as const)('shows no field and no formula for %s', (_name, props, side, explanation) => {
    const card = weighingCard(deal({ status: 'weighing', ...props }), side);
    expect(card.kind).toBe('plain');
    expect(card.explanation).toMatch(explanation);
  });

  it.each([
    [0, '18.0 kg'],
    [12, '12.0 kg'],
  ])('shows the seller weight %s as %s (the estimate until weighed)', (finalWeightKg, text) => {
    const card = weighingCard(deal({ finalWeightKg }), 'seller');
    expect(card.kind === 'perKg' && card.sellerWeight).toBe(text);
  });
});

describe('confirmation dialogs', () => {
  it.each([
    [
      'the buyer, paid',
      buyerFinishDialog(deal({ agreedPrice: 43750 })),
      'Sudah Bayar & Selesai',
      'Pastikan Anda telah menyerahkan uang tunai sebesar Rp 43.750 kepada penjual (Siti Rahayu) dan barang ' +
        'telah dimuat.\n\nStatus akan dikirim ke penjual untuk konfirmasi penerimaan uang.',
    ],
    [
      'the buyer, free',
      buyerFinishDialog(deal({ isFree: true, agreedPrice: 0 })),
      'Selesai Angkut Barang',
      'Pastikan seluruh barang hibah sudah dimuat ke armada.\n\nLanjutkan kirim ke penjual untuk konfirmasi akhir?',
    ],
    [
      'the seller, paid',
      sellerConfirmDialog(deal({ agreedPrice: 43750 })),
      'Konfirmasi Terima Uang',
      'Pastikan Anda telah menerima uang tunai sebesar Rp 43.750 dari pembeli (Hendra).\n\n' +
        'Setelah Anda konfirmasi, transaksi ini resmi selesai.',
    ],
    [
      'the seller, free',
      sellerConfirmDialog(deal({ isFree: true })),
      'Konfirmasi Terima Uang',
      'Apakah seluruh barang kilokita hibah telah selesai diangkut oleh pembeli (Hendra)?',
    ],
  ])('for %s', (_name, texts, title, message) => {
    expect(texts).toEqual({ title, message });
  });

  it.each([
    [false, 'Selamat! Uang tunai Rp 63.000 telah Anda terima dan transaksi resmi selesai!'],
    [true, 'Sukses! Barang telah selesai diangkut. Terima kasih telah mendaur ulang!'],
  ])('after the seller confirmed (free: %s): %s', (isFree, text) => {
    expect(sellerConfirmedText(deal({ isFree }))).toBe(text);
  });
});

describe("the viewer's rating of a completed deal", () => {
  it.each([
    ['nothing yet', {}, null, 'seller', { rated: false }],
    [
      'in the deal',
      { ratingFromSeller: 4, reviewFromSeller: 'Oke' },
      null,
      'seller',
      { rated: true, stars: 4, review: 'Oke' },
    ],
    // Sent from this phone, not yet copied into the deal by a sync.
    [
      'only in the state entry',
      {},
      { ratingFromBuyer: 3, reviewFromBuyer: 'Lumayan' },
      'buyer',
      { rated: true, stars: 3, review: 'Lumayan' },
    ],
    ['the other side only', { ratingFromBuyer: 5 }, { ratingFromBuyer: 5 }, 'seller', { rated: false }],
    [
      'without a review',
      { ratingFromBuyer: 5 },
      null,
      'buyer',
      { rated: true, stars: 5, review: 'Pelayanan sangat baik' },
    ],
  ] as const)('%s', (_name, props, entry, side, expected) => {
    expect(viewerRating(deal(props), side, entry)).toEqual(expected);
  });
});
