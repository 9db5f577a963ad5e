import { describe, expect, it } from 'vitest';
import {
  countLabel,
  decimalText,
  followSnackText,
  itemDetails,
  placeLine,
  priceLine,
  sellerKey,
  sellerLabel,
} from './factsFormat';

const item = {
  categoryName: 'Besi & Baja',
  isFree: false,
  price: 480000,
  quantityDescription: '± 120 kg besi beton',
  estimatedWeight: 120.4,
  distanceKm: 3,
  address: 'Tanah Sareal, Bogor',
  landmark: 'Blok C',
  displayTitle: '  Besi beton sisa  ',
};

describe('facts over the media', () => {
  it.each([
    [25, '25.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [12.35, '12.35'],
  ])('writes %d as %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it.each([
    [
      { isFree: false, price: 45000.8, estimatedWeight: 30.9 },
      { free: false, price: 'Rp 45.000', weight: '•  30 kg' },
    ],
    [
      { isFree: true, price: 45000, estimatedWeight: 5 },
      { free: true, price: 'GRATIS / Hibah', weight: '•  5 kg' },
    ],
    // A price of 0 that is not free still shows as a price here; the sheet calls it negotiable.
    // A weight of 0 is no stated weight: none is shown rather than "0 kg".
    [
      { isFree: false, price: 0, estimatedWeight: 0 },
      { free: false, price: 'Rp 0', weight: '' },
    ],
  ])('price line of %j', (facts, line) => {
    expect(priceLine(facts)).toEqual(line);
  });

  it('writes the place with the distance in one decimal', () => {
    expect(placeLine({ address: 'Beji, Depok', distanceKm: 4 })).toBe('Beji, Depok • 4.0 km');
    expect(placeLine({ address: '', distanceKm: 12.3 })).toBe(' • 12.3 km');
  });

  it.each([
    [{ sellerWa: '0812', sellerName: 'Siti' }, '0812'],
    [{ sellerWa: '', sellerName: 'Siti' }, 'Siti'],
  ])('follows the seller by number, else by name', (facts, key) => {
    expect(sellerKey(facts)).toBe(key);
  });

  it('names a seller without a name "Penjual"', () => {
    expect(sellerLabel('')).toBe('Penjual');
    expect(sellerLabel('Siti')).toBe('Siti');
  });

  it.each([
    [3, '3'],
    [-1, '0'],
    [2.7, '2'],
    [Number.NaN, '0'],
  ])('counts %d as %j', (count, text) => {
    expect(countLabel(count)).toBe(text);
  });

  it('tells what a follow tap did', () => {
    expect(followSnackText(false, 'Siti')).toBe('Mulai mengikuti @Siti');
    expect(followSnackText(true, 'Siti')).toBe('Batal mengikuti @Siti');
  });
});

describe('the details sheet', () => {
  it('shows every fact of a complete item', () => {
    expect(itemDetails(item)).toEqual({
      category: 'Besi & Baja',
      price: { text: 'Rp 480.000', free: false },
      load: '± 120 kg besi beton',
      distance: '3.0 km',
      address: 'Tanah Sareal, Bogor',
      landmark: 'Patokan: Blok C',
      description: 'Besi beton sisa',
    });
  });

  it('falls back for every missing fact', () => {
    expect(
      itemDetails({
        ...item,
        categoryName: '',
        price: 0,
        quantityDescription: '',
        estimatedWeight: 24.6,
        address: '',
        landmark: '',
        displayTitle: '   ',
      }),
    ).toEqual({
      category: 'Lainnya',
      price: { text: 'Harga Nego', free: false },
      load: '25 kg',
      distance: '3.0 km',
      address: 'Lokasi terdeteksi via GPS',
      landmark: null,
      description: 'Tidak ada deskripsi tambahan.',
    });
  });

  it('says the load is not stated when neither a quantity nor a weight was given', () => {
    expect(itemDetails({ ...item, quantityDescription: '', estimatedWeight: 0 }).load).toBe(
      'Tidak disebutkan',
    );
  });

  it('marks a free lot as a gift whatever its price', () => {
    expect(itemDetails({ ...item, isFree: true, price: 5000 }).price).toEqual({
      text: '🎁 Gratis (Hibah)',
      free: true,
    });
  });
});
