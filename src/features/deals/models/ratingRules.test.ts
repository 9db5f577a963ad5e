import { describe, expect, it } from 'vitest';
import { BidderInfo, DealModel } from '@/core/records/dealModel';
import { composeReview, ratingLabel, ratingSentText, ratingTarget, toggleTag } from './ratingRules';

describe('who is rated', () => {
  const deal = new DealModel({ sellerName: 'Siti', bidder: new BidderInfo({ collectorName: 'Hendra' }) });

  it.each([
    [
      true,
      'Hendra',
      'Pengepul / Pembeli',
      ['Timbangan Akurat', 'Tepat Waktu', 'Sopan & Ramah', 'Bayar Cash Cepat', 'Armada Rapi'],
    ],
    [
      false,
      'Siti',
      'Penjual',
      ['Barang Sesuai', 'Respon Cepat', 'Alamat Jelas', 'Sangat Ramah', 'Amanah & Jujur'],
    ],
  ])('the seller rates (%s): %s as %s', (isSeller, name, roleWord, tags) => {
    expect(ratingTarget(deal, isSeller)).toEqual({ name, roleWord, tags });
  });
});

describe('rating label', () => {
  it.each([
    [5, '⭐ Luar Biasa! Sangat Puas'],
    [4, '⭐ Sangat Baik & Lancar'],
    [3, '⭐ Cukup Baik'],
    [2, '⭐ Kurang Memuaskan'],
    [1, '⭐ Sangat Mengecewakan'],
  ])('%s stars: %s', (rating, label) => {
    expect(ratingLabel(rating)).toBe(label);
  });
});

describe('review text', () => {
  const tap = (...tags: string[]) => tags.reduce<string[]>(toggleTag, []);

  it.each([
    ['nothing touched', [], '', 'Pelayanan sangat baik dan memuaskan.'],
    [
      'tags in the order selected, not shown',
      tap('Tepat Waktu', 'Timbangan Akurat'),
      '  Mantap  ',
      'Tepat Waktu, Timbangan Akurat. Mantap',
    ],
    [
      'a tag selected and deselected',
      tap('Tepat Waktu', 'Tepat Waktu'),
      '',
      'Pelayanan sangat baik dan memuaskan.',
    ],
    ['a tag selected again goes to the end', tap('A', 'B', 'A', 'A'), '', 'B, A'],
    ['only tags', tap('Armada Rapi'), '', 'Armada Rapi'],
    ['only a comment', [], ' Cepat datang\n', 'Cepat datang'],
    ['a comment of blanks', tap('Sopan & Ramah'), ' \n\t ', 'Sopan & Ramah'],
  ])('%s', (_name, tags, comment, review) => {
    expect(composeReview(tags, comment)).toBe(review);
  });
});

describe('thanks after sending', () => {
  it.each([
    [1, 'Hendra', '🎉 Terima kasih! Penilaian 1 ⭐ untuk Hendra berhasil dikirim.'],
    [5, 'Siti', '🎉 Terima kasih! Penilaian 5 ⭐ untuk Siti berhasil dikirim.'],
  ])('%s stars for %s', (rating, name, text) => {
    expect(ratingSentText(rating, name)).toBe(text);
  });
});
