// What an offer says, and the checks of the offer form.
import { priceDigits } from '@/features/post_item/models/postRules';
import type { Offer, OfferType } from '@/core/records/offer';

export type { OfferType };

/** States an offer can be in; only a pending one can still be answered. */
export const OfferStatus = {
  pending: 'pending',
  accepted: 'accepted',
  declined: 'declined',
  withdrawn: 'withdrawn',
  replaced: 'replaced',
  cancelled: 'cancelled',
} as const;

/** Offers written by other programs may lack a status; those are live too. */
export const offerStatusOf = (offer: Offer): string => offer.status || OfferStatus.pending;

export const isLiveOffer = (offer: Offer): boolean => offerStatusOf(offer) === OfferStatus.pending;

/** The offers, newest first; an unreadable time counts as the oldest. */
export function newestFirst(offers: readonly Offer[]): Offer[] {
  return [...offers].sort((a, b) => b.createdMs - a.createdMs);
}

/**
 * The live offers on a lot, newest first. The backend keeps one live offer per collector, so no bidder
 * appears twice; an ended offer never shows, even when the same collector's live one is older.
 */
export function liveOffersOn(offers: readonly Offer[], itemId: string): Offer[] {
  return newestFirst(offers.filter((offer) => offer.itemId === itemId && isLiveOffer(offer)));
}

export const noteMaxLength = 300;

export interface OfferForm {
  amountText: string;
  note: string;
  /** A gift is asked for without a price. */
  isFree?: boolean;
}

export type OfferFormCheck = { ok: true; amount: number; note: string } | { ok: false; error: string };

/** The amount (digits of the rupiah field, as the posting wizard reads its price) and the trimmed note. */
export function checkOfferForm(form: OfferForm): OfferFormCheck {
  const digits = priceDigits(form.amountText);
  const amount = form.isFree || digits === '' ? 0 : Number(digits);
  if (amount <= 0 && !form.isFree) return { ok: false, error: 'Isi nominal tawaran Anda terlebih dahulu.' };
  const note = form.note.trim();
  if (note.length > noteMaxLength) {
    return { ok: false, error: `Catatan terlalu panjang (maksimal ${noteMaxLength} karakter).` };
  }
  return { ok: true, amount, note };
}

/** What a refusal of the backend means to the person who tried. */
export function offerRefusalText(refusal: string): string {
  switch (refusal) {
    case 'sign_in_required':
      return 'Masuk ke akun Anda terlebih dahulu untuk menawar.';
    case 'own_item':
      return 'Ini barang Anda sendiri, tidak bisa ditawar.';
    case 'item_not_found':
    case 'item_not_open':
      return 'Barang ini sudah tidak tersedia.';
    case 'item_free':
      return 'Barang hibah tidak perlu ditawar, cukup kirim permintaan.';
    case 'item_has_deal':
      return 'Barang ini sudah dalam transaksi dengan pengepul lain.';
    case 'invalid_offer_amount':
    case 'invalid_offer_type':
      return 'Nominal tawaran tidak valid.';
    case 'per_kg_needs_weight':
      return 'Berat barang belum diketahui, jadi tawaran per kg tidak bisa dipakai. Tawar harga borongan.';
    case 'offer_note_too_long':
      return `Catatan terlalu panjang (maksimal ${noteMaxLength} karakter).`;
    case 'not_your_offer':
    case 'not_item_owner':
      return 'Anda tidak berhak mengubah tawaran ini.';
    case 'offer_not_live':
      return 'Tawaran ini sudah berakhir.';
    case 'recipient_unavailable':
      return 'Tawaran tidak dapat dikirim ke penjual ini.';
    case 'account_suspended':
      return 'Akun Anda sedang ditangguhkan, jadi belum bisa menawar.';
    case 'rate_limited':
      return 'Terlalu banyak tawaran dalam waktu singkat. Coba lagi nanti.';
    case 'offline':
      return 'Tidak ada koneksi. Periksa sinyal lalu coba lagi.';
    default:
      return 'Gagal menyimpan tawaran. Coba lagi sebentar lagi.';
  }
}

export type OfferBadgeVariant = 'primary' | 'success' | 'warning' | 'danger' | 'neutral';

export interface OfferOutcome {
  text: string;
  variant: OfferBadgeVariant;
}

/**
 * How a collector's own offer stands. A declined offer on a lot whose deal went to someone else was not
 * taken rather than turned down, and says so.
 */
export function offerOutcome(offer: Offer, lotDealtToOther: boolean): OfferOutcome {
  switch (offerStatusOf(offer)) {
    case OfferStatus.pending:
      return { text: 'MENUNGGU JAWABAN', variant: 'warning' };
    case OfferStatus.accepted:
      return { text: 'DITERIMA', variant: 'success' };
    case OfferStatus.declined:
      return lotDealtToOther
        ? { text: 'TIDAK TERPILIH', variant: 'neutral' }
        : { text: 'DITOLAK', variant: 'danger' };
    case OfferStatus.withdrawn:
      return { text: 'DITARIK', variant: 'neutral' };
    default:
      return { text: 'BERAKHIR', variant: 'neutral' };
  }
}

/**
 * The feed page's button, also its accessible name: "Tawar" on a priced lot, a request on a gift; the user's own
 * live one says so.
 */
export const offerButtonText = (isFree: boolean, hasOwn: boolean): string =>
  hasOwn
    ? isFree
      ? 'Permintaan Anda terkirim · Ubah'
      : 'Tawaran Anda terkirim · Ubah'
    : isFree
      ? 'Minta Hibah'
      : 'Tawar';

/** Where a priced offer shows its price, a request for a gift says what it is. */
export const giftRequestLine = 'Minta diambil gratis (Hibah)';
