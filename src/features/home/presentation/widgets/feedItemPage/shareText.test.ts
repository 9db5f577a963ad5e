import { describe, expect, it } from 'vitest';
import { shareMessage } from './shareText';

const item = {
  title: 'Besi beton sisa bangun dapur',
  isFree: false,
  price: 480000,
  estimatedWeight: 25,
  address: 'Tanah Sareal, Bogor',
  sellerWa: '0812-3456 7803',
};

describe('the text of a shared item', () => {
  it.each([
    [
      'a priced lot, weight with one decimal, number as stored',
      item,
      'Cek kilokita ini di Kilokita: *Besi beton sisa bangun dapur* (Rp 480.000, 25.0 kg) di Tanah Sareal, Bogor. ' +
        'Hubungi penjual: https://wa.me/0812-3456 7803',
    ],
    [
      'a free lot with a fractional weight',
      { ...item, isFree: true, price: 0, estimatedWeight: 12.5 },
      'Cek kilokita ini di Kilokita: *Besi beton sisa bangun dapur* (GRATIS, 12.5 kg) di Tanah Sareal, Bogor. ' +
        'Hubungi penjual: https://wa.me/0812-3456 7803',
    ],
    [
      'a price with rupiah cents is cut to whole rupiah',
      { ...item, price: 9999.99, estimatedWeight: 0 },
      'Cek kilokita ini di Kilokita: *Besi beton sisa bangun dapur* (Rp 9.999, 0.0 kg) di Tanah Sareal, Bogor. ' +
        'Hubungi penjual: https://wa.me/0812-3456 7803',
    ],
    [
      'a seller without a number',
      { ...item, sellerWa: '' },
      'Cek kilokita ini di Kilokita: *Besi beton sisa bangun dapur* (Rp 480.000, 25.0 kg) di Tanah Sareal, Bogor. ' +
        'Hubungi penjual: https://wa.me/',
    ],
  ])('%s', (_case, facts, text) => {
    expect(shareMessage(facts, 'https://wa.me')).toBe(text);
  });
});
