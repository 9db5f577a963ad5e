import { describe, expect, it } from 'vitest';
import { directoryTabIndex, emptyDirectoryText } from './directoryModel';

const base = { searchQuery: '', filter: 'recent', effectiveUserCity: '', effectiveUserCityDisplay: 'City' };
const inBekasi = { effectiveUserCity: 'Kota Bekasi', effectiveUserCityDisplay: 'Bekasi' };

describe('emptyDirectoryText', () => {
  it.each([
    ['a search on any tab', { searchQuery: 'zzz', filter: 'nearby' }, 'Pengusaha Tidak Ditemukan'],
    [
      'a search on the city tab without a city',
      { searchQuery: 'zzz', filter: 'city' },
      'Pengusaha Tidak Ditemukan',
    ],
    ['nearby', { filter: 'nearby' }, 'Belum Ada Pengusaha di Radius 25 km'],
    ['city, none known', { filter: 'city' }, 'Kota Anda Belum Terdeteksi'],
    ['city, known', { filter: 'city', ...inBekasi }, 'Belum Ada Pengusaha di Bekasi'],
    ['trending', { filter: 'trending' }, 'Belum Ada Pengusaha Trending'],
    ['recent', { filter: 'recent', ...inBekasi }, 'Belum Ada Pengusaha di Sekitar Anda'],
    ['algorithm, which has no tab', { filter: 'algorithm' }, 'Belum Ada Pengusaha di Sekitar Anda'],
  ])('%s', (_case, input, title) => {
    expect(emptyDirectoryText({ ...base, ...input }).title).toBe(title);
  });

  it('points from an empty nearby tab to the recent tab', () => {
    expect(emptyDirectoryText({ ...base, filter: 'nearby' }).subtitle).toBe(
      'Belum ada pengusaha dalam radius 25 km. Coba cek tab Terbaru untuk melihat pengusaha dari seluruh wilayah.',
    );
  });
});

describe('directoryTabIndex', () => {
  it.each([
    ['recent', 0],
    ['nearby', 1],
    ['city', 2],
    ['trending', 3],
    ['algorithm', -1],
    ['popular', -1],
  ])('%s → %s', (key, index) => {
    expect(directoryTabIndex(key)).toBe(index);
  });
});
