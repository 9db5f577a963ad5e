import { describe, expect, it } from 'vitest';
import { BidderInfo, DealModel } from '@/core/records/dealModel';
import {
  buyerIdentifier,
  buyerReputation,
  dealSummary,
  dealWhatsappLink,
  initials,
  mapSearchLink,
  otherParty,
} from './dealLinks';

const deal = (props: Partial<ConstructorParameters<typeof DealModel>[0]> = {}) =>
  new DealModel({
    title: 'Botol plastik',
    category: 'Plastik',
    sellerName: 'Siti Rahayu',
    sellerWa: '6281234567801',
    bidder: new BidderInfo({ collectorName: 'Hendra', collectorWa: '6281234567805' }),
    address: 'Jl. Kenanga 17',
    estimatedWeight: 18,
    agreedPrice: 63000,
    ...props,
  });

const message = (link: string | null) => decodeURIComponent(link?.split('?text=')[1] ?? '');

describe('WhatsApp link about a deal', () => {
  it.each([
    ['a leading 0 with dashes and blanks', '0812-3456 7801', '6281234567801'],
    ['+62 with blanks keeps its digits', '+62 812 3456 7801', '6281234567801'],
    ['a leading 8 gets 62 in front', '81234567801', '6281234567801'],
    ['any other number stays', '1234567', '1234567'],
  ])('%s', (_name, number, digits) => {
    const link = dealWhatsappLink('https://wa.me', number, 'Siti', 'Botol');
    expect(link?.split('?')[0]).toBe(`https://wa.me/${digits}`);
  });

  it.each(['', '  ', 'tanpa nomor', '+-'])('gives no link for %j', (number) => {
    expect(dealWhatsappLink('https://wa.me', number, 'Siti', 'Botol')).toBeNull();
  });

  it.each([
    [
      'plain texts',
      'Siti Rahayu',
      'Botol plastik',
      'https://wa.me/6281234567801?text=Halo%20Siti%20Rahayu%2C%20saya%20terkait%20transaksi%20kilokita%20%2ABotol%20plastik%2A',
    ],
    [
      'texts with signs that would break the query',
      'Bu & Pak',
      '🎁 Koran #2, 50% (gratis)',
      'https://wa.me/6281234567801?text=Halo%20Bu%20%26%20Pak%2C%20saya%20terkait%20transaksi%20kilokita%20' +
        '%2A%F0%9F%8E%81%20Koran%20%232%2C%2050%25%20(gratis)%2A',
    ],
  ])('encodes %s', (_name, name, title, link) => {
    expect(dealWhatsappLink('https://wa.me/', '081234567801', name, title)).toBe(link);
  });

  it('reads back as the greeting with the title in asterisks', () => {
    expect(message(dealWhatsappLink('https://wa.me', '0812', 'Siti', 'Botol *bekas*'))).toBe(
      'Halo Siti, saya terkait transaksi kilokita *Botol *bekas**',
    );
  });
});

describe('map search link', () => {
  it.each([
    ['address and landmark', 'Jl. Kenanga 17', 'Pagar hijau', 'Jl.%20Kenanga%2017%20Pagar%20hijau'],
    ['no landmark: no trailing blank', 'Jl. Kenanga 17', '', 'Jl.%20Kenanga%2017'],
    ['surrounding blanks removed', '  Jl. Mawar ', ' ', 'Jl.%20Mawar'],
    [
      'signs of a query encoded',
      'Blok A/3 & 4',
      'RT 01, RW 02',
      'Blok%20A%2F3%20%26%204%20RT%2001%2C%20RW%2002',
    ],
  ])('%s', (_name, address, landmark, query) => {
    expect(mapSearchLink('https://www.google.com', address, landmark)).toBe(
      `https://www.google.com/maps/search/?api=1&query=${query}`,
    );
  });
});

describe('the other party', () => {
  it.each([
    ['seller', { number: '6281234567805', name: 'Hendra', roleWord: 'Pembeli / Armada' }],
    ['buyer', { number: '6281234567801', name: 'Siti Rahayu', roleWord: 'Penjual' }],
  ] as const)('of the %s', (side, party) => {
    expect(otherParty(deal(), side)).toEqual(party);
  });
});

describe('initials', () => {
  it.each([
    ['Siti Rahayu', 'SR'],
    ['  pak joko widodo ', 'PJ'],
    ['hendra', 'H'],
    // The empty middle piece is one of the two.
    ['Budi  Santoso', 'B'],
    ['élodie ñ', 'ÉÑ'],
    ['🎁 Hadiah', '🎁H'],
    ['', 'P'],
    ['   ', 'P'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name, 'P')).toBe(expected);
  });
});

describe('buyer reputation', () => {
  it.each([
    [0, 3, 0, { isNew: true, text: 'Mitra Baru (3 deal)' }],
    [4.3, 2, 2, { isNew: false, text: '4.3 (2 deal)' }],
    [5, 1, 1, { isNew: false, text: '5.0 (1 deal)' }],
  ])('rating %s, %s deals, %s reviews', (rating, deals, reviews, expected) => {
    expect(buyerReputation(rating, deals, reviews)).toEqual(expected);
  });

  it('looks the buyer up by number, or by name without one', () => {
    expect(buyerIdentifier(deal())).toBe('6281234567805');
    expect(buyerIdentifier(deal({ bidder: new BidderInfo({ collectorName: 'Hendra' }) }))).toBe('Hendra');
  });
});

describe('summary card', () => {
  const rows = (props: Partial<ConstructorParameters<typeof DealModel>[0]>) =>
    dealSummary(deal(props)).rows.map((row) => `${row.label}: ${row.value}`);

  it.each([
    ['a weight never entered', { isPerKg: true, pricePerKg: 3500 }, ['Harga Satuan: Rp 3.500 / kg']],
    ['a weight equal to the estimate', { finalWeightKg: 18 }, []],
    ['a weighed weight', { finalWeightKg: 12 }, ['Bobot Riil Timbangan: 12.0 kg (Terbaru)']],
    ['a weight of 0', { finalWeightKg: 0 }, []],
    ['a per-kg deal without a rate', { isPerKg: true, pricePerKg: 0 }, []],
  ])('with %s', (_name, props, extra) => {
    expect(rows(props)).toEqual([
      'Kategori: Plastik',
      'Estimasi Bobot: 18 kg',
      ...extra,
      'Alamat Jemput: Jl. Kenanga 17',
    ]);
  });

  it('says a weight the seller did not state is not stated', () => {
    expect(rows({ estimatedWeight: 0, finalWeightKg: 0 })).toContain('Estimasi Bobot: Tidak disebutkan');
  });

  it.each([
    [false, 'Total Uang Tunai (Lunas)', 'Rp 63.000'],
    [true, 'Nilai Transaksi', 'Rp 0 (Hibah Gratis)'],
  ])('totals a deal (free: %s)', (isFree, totalLabel, totalValue) => {
    expect(dealSummary(deal({ isFree, estimatedWeight: 18.9 }))).toMatchObject({ totalLabel, totalValue });
    expect(dealSummary(deal({ estimatedWeight: 18.9 })).rows[1].value).toBe('18 kg');
  });
});
