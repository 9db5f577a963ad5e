import { describe, expect, it } from 'vitest';
import { IndonesiaRegions } from './indonesiaRegions';

describe('IndonesiaRegions table', () => {
  it('holds 11 provinces with 143 entries in table order', () => {
    const regions = IndonesiaRegions.regions;
    expect([...regions.keys()]).toEqual([
      'DKI Jakarta',
      'Jawa Barat',
      'Banten',
      'Jawa Tengah',
      'D.I. Yogyakarta',
      'Jawa Timur',
      'Bali',
      'Lampung',
      'Sumatera Utara',
      'Sumatera Selatan',
      'Nusa Tenggara Barat',
    ]);
    expect([...regions.values()].map((entries) => entries.length)).toEqual([
      6, 27, 8, 34, 5, 20, 9, 12, 8, 7, 7,
    ]);
    expect(regions.get('D.I. Yogyakarta')).toEqual([
      'Kota Yogyakarta',
      'Kab. Sleman',
      'Kab. Bantul',
      'Kab. Gunungkidul',
      'Kab. Kulon Progo',
    ]);
  });

  it('prefixes every entry outside Jakarta with "Kota " or "Kab. "', () => {
    for (const [province, entries] of IndonesiaRegions.regions) {
      if (province === 'DKI Jakarta') continue;
      for (const entry of entries) expect(entry).toMatch(/^(Kota|Kab\.) \S/);
    }
  });

  it('hands out copies, so callers cannot change the table', () => {
    const provinces = IndonesiaRegions.provinces;
    provinces.push('Papua');
    IndonesiaRegions.citiesOf('Bali').push('Kota Nowhere');
    IndonesiaRegions.regions.get('Bali')?.pop();
    expect(IndonesiaRegions.provinces).toHaveLength(11);
    expect(IndonesiaRegions.citiesOf('Bali')).toHaveLength(9);
    expect(IndonesiaRegions.citiesOf('Papua')).toEqual([]);
  });
});

describe('matchProvince', () => {
  it.each([
    ['Daerah Istimewa Yogyakarta', 'D.I. Yogyakarta'],
    ['Jogja', 'D.I. Yogyakarta'],
    ['DI Yogyakarta', 'D.I. Yogyakarta'],
    ['Special Region of Yogyakarta', 'D.I. Yogyakarta'],
    ['Daerah Khusus Ibukota Jakarta', 'DKI Jakarta'],
    ['JAKARTA', 'DKI Jakarta'],
    ['jakarta raya', 'DKI Jakarta'],
    ['Jawa', 'Jawa Barat'],
    ['Jawa Barat', 'Jawa Barat'],
    [' jawa tengah ', 'Jawa Tengah'],
    ['Jawa Timur', 'Jawa Timur'],
    ['Provinsi Banten', 'Banten'],
    ['Sumatera', 'Sumatera Utara'],
    ['Sumatera Selatan', 'Sumatera Selatan'],
    ['Nusa Tenggara Barat', 'Nusa Tenggara Barat'],
    ['Bali', 'Bali'],
    ['Papua', null],
    ['West Java', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%j gives %j', (name, expected) => {
    expect(IndonesiaRegions.matchProvince(name)).toBe(expected);
  });
});

describe('matchCity', () => {
  it.each<[string | null, string | null | undefined, string | null]>([
    ['Kabupaten Bandung', 'Jawa Barat', 'Kota Bandung'],
    ['Kab. Bandung Barat', 'Jawa Barat', 'Kab. Bandung Barat'],
    ['Bandung Barat Raya', 'Jawa Barat', 'Kota Bandung'],
    ['Solo', undefined, 'Kota Surakarta (Solo)'],
    ['Surakarta', null, 'Kota Surakarta (Solo)'],
    ['Bandung', 'Banten', null],
    ['Bandung', 'Jawa', 'Kota Bandung'],
    ['Bandung', 'jawa barat', 'Kota Bandung'],
    ['Kota Depok', 'Jawa Barat', 'Kota Depok'],
    ['DEPOK', undefined, 'Kota Depok'],
    ['Jakarta Selatan', undefined, 'Jakarta Selatan'],
    ['South Jakarta', 'DKI Jakarta', null],
    ['Kota Administrasi Jakarta Timur', 'DKI Jakarta', 'Jakarta Timur'],
    ['Jakarta', 'DKI Jakarta', 'Jakarta Pusat'],
    ['Sleman', 'D.I. Yogyakarta', 'Kab. Sleman'],
    ['Tangerang Selatan', 'Banten', 'Kota Tangerang Selatan'],
    ['Kota Tangerang Selatan', undefined, 'Kota Tangerang Selatan'],
    ['Kabupaten Tangerang', 'Banten', 'Kota Tangerang'],
    ['Tangerang Utara', 'Banten', 'Kota Tangerang'],
    ['Ogan Komering Ilir', undefined, 'Kab. Ogan Komering Ilir'],
    ['Denpasar', 'Bali', 'Kota Denpasar'],
    ['Mataram', undefined, 'Kota Mataram'],
    ['Kota', undefined, null],
    ['Kabupaten', 'Jawa Barat', null],
    ['  kab.  ', undefined, null],
    ['', 'Jawa Barat', null],
    ['   ', undefined, null],
    [null, undefined, null],
    ['Jayapura', undefined, null],
  ])('%j in %j gives %j', (name, province, expected) => {
    expect(IndonesiaRegions.matchCity(name, province)).toBe(expected);
  });

  it('maps every table entry to itself, or to its same-named city', () => {
    for (const [province, entries] of IndonesiaRegions.regions) {
      for (const entry of entries) {
        // Only city/regency twins that share a name ("Kota Bandung", "Kab. Bandung") resolve to the city.
        const twin = entries.find(
          (other) => other.replace(/^(Kota|Kab\.) /, '') === entry.replace(/^(Kota|Kab\.) /, ''),
        );
        expect(IndonesiaRegions.matchCity(entry, province)).toBe(twin);
      }
    }
  });
});
