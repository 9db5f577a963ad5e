/*
 * Checks how a profiles row becomes a shop profile with its price list, and the texts derived from
 * both. The fromJson cases feed in missing, blank and wrongly typed columns to fix the fallbacks.
 * The remaining tables build records directly and compare the city and price texts that their
 * getters work out.
 */
import { describe, expect, it } from 'vitest';
import { EntrepreneurProfile, PriceItem } from './entrepreneurProfile';

describe('EntrepreneurProfile.fromJson', () => {
  it('takes defaults for an empty row', () => {
    expect(EntrepreneurProfile.fromJson({}, 1)).toMatchObject({
      id: '',
      fullName: '',
      phoneWa: '',
      businessType: 'pengusaha',
      businessName: 'Lapak Kilokita',
      photoUrls: [],
      acceptedCategories: [],
      priceItems: [],
      operationalHours: '07:00 - 18:00',
      rating: 0,
      totalReviews: 0,
      priceUpdatedAt: null,
      lat: -6.368,
      lng: 106.832,
      distanceKm: 1,
    });
  });

  // Names are trimmed before the choice, so three blanks count as missing and ' Budi ' supplies
  // the shop name 'Budi'.
  it.each([
    [{ business_name: ' Lapak Jaya ', full_name: 'Budi' }, 'Lapak Jaya'],
    [{ business_name: '   ', full_name: ' Budi ' }, 'Budi'],
    [{ business_name: '', full_name: '' }, 'Lapak Kilokita'],
    [{ business_name: null, full_name: null }, 'Lapak Kilokita'],
  ])('business name of %j is %j', (row, name) => {
    expect(EntrepreneurProfile.fromJson(row, 0).businessName).toBe(name);
  });

  // Of the six price entries only the two plain objects survive; the empty one is still a map and
  // becomes an item made of defaults.
  it('keeps only the maps of a price list and texts of the list columns', () => {
    const profile = EntrepreneurProfile.fromJson(
      {
        business_type: 'warga',
        price_items: [{ name: 'Besi', min_price: 3000, max_price: 4500 }, 'Kardus', null, 7, ['x'], {}],
        photo_urls: ['a.jpg', 3],
        accepted_categories: 'besi_baja',
        total_reviews: 12.9,
        rating: '4.5',
        price_updated_at: '2025-06-01T08:00:00',
        lat: -6.2,
      },
      2.4,
    );
    // The row says 'warga', but fromJson sets this type whatever the column holds.
    expect(profile.businessType).toBe('pengusaha');
    expect(profile.priceItems).toEqual([
      new PriceItem({ name: 'Besi', minPrice: 3000, maxPrice: 4500 }),
      new PriceItem(),
    ]);
    expect(profile.photoUrls).toEqual(['a.jpg', '3']);
    expect(profile.acceptedCategories).toEqual([]);
    expect(profile.totalReviews).toBe(12);
    expect(profile.rating).toBe(4.5);
    // A time without a zone is read as local time, hence the local Date constructor here, whose
    // month 5 is June.
    expect(profile.priceUpdatedAt).toEqual(new Date(2025, 5, 1, 8, 0, 0));
    expect(profile.lat).toBe(-6.2);
    expect(profile.lng).toBe(106.832);
  });

  it('copyWith(distanceKm) keeps every other field', () => {
    const profile = EntrepreneurProfile.fromJson({ id: 'p1', city: 'Kota Depok' }, 1);
    const moved = profile.copyWith({ distanceKm: 3.2 });
    expect(moved.distanceKm).toBe(3.2);
    // Both sides are spread into plain objects; with the old distance put back, a difference
    // remains only if another field changed.
    expect({ ...moved, distanceKm: 1 }).toEqual({ ...profile });
  });
});

describe('effectiveCity', () => {
  // 'Jl. Kotabaru 1' is no city match because a prefix must open the part and 'kota ' includes its
  // blank. That address therefore falls back to the second-to-last of its three parts,
  // 'Gondokusuman'.
  it.each([
    ['Kota Depok', 'anything, else', 'Kota Depok'],
    ['Lokal', '', ''],
    ['lokal', ' , , ', ''],
    ['', ',,,', ''],
    ['', '   ', ''],
    ['', 'Jl. Melati 5, Cibubur, Jakarta Timur, DKI Jakarta', 'Jakarta Timur'],
    ['', 'Jl. Mawar 2, Kab. Bogor, Jawa Barat', 'Kab. Bogor'],
    ['Lokal', 'Jl. Raya 1, Kota Bandung, Jawa Barat', 'Kota Bandung'],
    ['', 'Jl. Raya 1, Kabupaten Garut, Sukamaju, Jawa Barat', 'Kabupaten Garut'],
    ['', 'Jl. Raya 1, kab Garut, Sukamaju, Jawa Barat', 'kab Garut'],
    ['', 'Kab. Sleman, Jl. Kaliurang, Ngaglik, D.I. Yogyakarta', 'Kab. Sleman'],
    ['', 'Jl. Kotabaru 1, Gondokusuman, Yogyakarta', 'Gondokusuman'],
    ['', 'Depok', 'Depok'],
    ['', 'Depok, , ', 'Depok'],
  ])('city %j with address %j gives %j', (city, addressFull, expected) => {
    expect(new EntrepreneurProfile({ city, addressFull }).effectiveCity).toBe(expected);
  });
});

describe('PriceItem', () => {
  it('reads an empty map with defaults', () => {
    expect(PriceItem.fromJson({})).toEqual(
      new PriceItem({ name: '', category: 'umum', minPrice: 0, maxPrice: 0, unit: 'kg' }),
    );
  });

  it('writes its map form with keys in order and round-trips', () => {
    const item = PriceItem.fromJson({
      unit: 'pcs',
      max_price: 4500,
      name: 'Botol',
      min_price: 3000,
      category: 'plastik',
    });
    expect(Object.keys(item.toJson())).toEqual(['name', 'category', 'min_price', 'max_price', 'unit']);
    expect(PriceItem.fromJson({ ...item.toJson() })).toEqual(item);
  });

  // A maximum of 0 counts as not given, whereas a minimum of 0 beside a positive maximum is
  // printed. Equal bounds collapse into one price.
  it.each([
    [0, 0, 'kg', 'Tanya Harga'],
    [-1, -5, 'kg', 'Tanya Harga'],
    [3000, 3000, 'kg', 'Rp 3.000/kg'],
    [3000, 0, 'kg', 'Rp 3.000/kg'],
    [3000, 4500, 'kg', 'Rp 3.000 - 4.500/kg'],
    [0, 4500, 'kg', 'Rp 0 - 4.500/kg'],
    [1250000, 1500000, 'ton', 'Rp 1.250.000 - 1.500.000/ton'],
    [2999.6, 2999.6, 'kg', 'Rp 3.000/kg'],
  ])('range of %d and %d per %s is %j', (minPrice, maxPrice, unit, text) => {
    expect(new PriceItem({ minPrice, maxPrice, unit }).formattedPriceRange).toBe(text);
  });

  // 999.5 shows that rounding comes before grouping: it becomes 1000 and so gains a separator. At
  // 1e21 a number's own toString switches to exponent form, so that case needs the digits written
  // out.
  it.each([
    [1500, '1.500'],
    [1250000, '1.250.000'],
    [800, '800'],
    [0, '0'],
    [999.5, '1.000'],
    [-1500, '-1.500'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('_formatNumber(%d) is %j', (value, text) => {
    expect(PriceItem._formatNumber(value)).toBe(text);
  });
});
