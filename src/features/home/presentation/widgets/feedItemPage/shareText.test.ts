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
      'a priced lot, weight with one decimal, the national number in its international form',
      item,
      'Cek kilokita ini di Kilokita: *Besi beton sisa bangun dapur* (Rp 480.000, 25.0 kg) di Tanah Sareal, Bogor. ' +
        'Hubungi penjual: https://wa.me/6281234567803',
    ],
    [
      'a free lot with a fractional weight',
      { ...item, isFree: true, price: 0, estimatedWeight: 12.5 },
      'Cek kilokita ini di Kilokita: *Besi beton sisa bangun dapur* (GRATIS, 12.5 kg) di Tanah Sareal, Bogor. ' +
        'Hubungi penjual: https://wa.me/6281234567803',
    ],
    [
      'a price with rupiah cents is cut to whole rupiah; no weight stated, none shown',
      { ...item, price: 9999.99, estimatedWeight: 0 },
      'Cek kilokita ini di Kilokita: *Besi beton sisa bangun dapur* (Rp 9.999) di Tanah Sareal, Bogor. ' +
        'Hubungi penjual: https://wa.me/6281234567803',
    ],
    [
      'a number already in the international form, with a plus',
      { ...item, sellerWa: '+62 813-9876-5432' },
      'Cek kilokita ini di Kilokita: *Besi beton sisa bangun dapur* (Rp 480.000, 25.0 kg) di Tanah Sareal, Bogor. ' +
        'Hubungi penjual: https://wa.me/6281398765432',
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
