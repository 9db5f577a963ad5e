// Who is rated in the rating dialog, with which quick tags, and the review text the dialog sends.

import type { DealModel } from '@/core/records/dealModel';

export interface RatingTarget {
  name: string;
  roleWord: string;
  tags: readonly string[];
}

const buyerTags = ['Timbangan Akurat', 'Tepat Waktu', 'Sopan & Ramah', 'Bayar Cash Cepat', 'Armada Rapi'];
const sellerTags = ['Barang Sesuai', 'Respon Cepat', 'Alamat Jelas', 'Sangat Ramah', 'Amanah & Jujur'];

/** The seller rates the buyer; the buyer rates the seller. */
export const ratingTarget = (
  deal: Pick<DealModel, 'sellerName' | 'bidder'>,
  isSeller: boolean,
): RatingTarget =>
  isSeller
    ? { name: deal.bidder.collectorName, roleWord: 'Pengepul / Pembeli', tags: buyerTags }
    : { name: deal.sellerName, roleWord: 'Penjual', tags: sellerTags };

export function ratingLabel(rating: number): string {
  if (rating >= 5) return '⭐ Luar Biasa! Sangat Puas';
  if (rating >= 4) return '⭐ Sangat Baik & Lancar';
  if (rating >= 3) return '⭐ Cukup Baik';
  if (rating >= 2) return '⭐ Kurang Memuaskan';
  return '⭐ Sangat Mengecewakan';
}

/** Selected tags in selection order: a tag selected again after deselecting goes to the end. */
export const toggleTag = (selected: readonly string[], tag: string): string[] =>
  selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];

export const defaultReview = 'Pelayanan sangat baik dan memuaskan.';

/** "Tag, Tag. comment", or whichever part is there; never empty. */
export function composeReview(selectedTags: readonly string[], comment: string): string {
  const tags = selectedTags.join(', ');
  const text = comment.trim();
  if (tags !== '' && text !== '') return `${tags}. ${text}`;
  if (tags !== '') return tags;
  if (text !== '') return text;
  return defaultReview;
}

export const ratingSentText = (rating: number, ratedName: string): string =>
  `🎉 Terima kasih! Penilaian ${Math.trunc(rating)} ⭐ untuk ${ratedName} berhasil dikirim.`;
