// What the deal page shows at each stage, for each side: badge, timeline, bottom bar, weighing, dialogs.
// Pure rules over a DealModel, so the page is only layout.

import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { DealStatus, type DealModel } from '@/core/records/dealModel';

/** Who looks at the deal page. A user who is both seller and buyer counts as the seller. */
export type DealSide = 'seller' | 'buyer';

export function viewerSide(isSeller: boolean, isBuyer: boolean): DealSide | null {
  if (isSeller) return 'seller';
  if (isBuyer) return 'buyer';
  return null;
}

/** Stage a comes before stage b in the declaration order. */
const isEarlier = (a: DealStatus, b: DealStatus): boolean => DealStatus.index(a) < DealStatus.index(b);

// ---------------------------------------------------------------------------------------------
// Status badge
// ---------------------------------------------------------------------------------------------

export type StageBadgeVariant = 'primary' | 'warning' | 'success';

export interface StageBadge {
  text: string;
  variant: StageBadgeVariant;
}

const badges: Readonly<Record<DealStatus, StageBadge>> = {
  newOffer: { text: 'PENAWARAN BARU', variant: 'primary' },
  accepted: { text: 'DEAL DISETUJUI', variant: 'primary' },
  onTheWay: { text: 'MELUNCUR KE LOKASI', variant: 'primary' },
  arrived: { text: 'TIBA DI LOKASI', variant: 'warning' },
  weighing: { text: 'TIMBANG BARANG', variant: 'warning' },
  waitingConfirmation: { text: 'MENUNGGU KONFIRMASI', variant: 'warning' },
  completed: { text: 'TRANSAKSI SELESAI', variant: 'success' },
  cancelled: { text: 'DIBATALKAN', variant: 'primary' },
};

/** The badge beside "Status Transaksi"; a free lot is loaded, not weighed. */
export function stageBadge(deal: Pick<DealModel, 'status' | 'isFree'>): StageBadge {
  if (deal.status === DealStatus.weighing && deal.isFree)
    return { text: 'ANGKUT BARANG', variant: 'warning' };
  return badges[deal.status];
}

// ---------------------------------------------------------------------------------------------
// Timeline
// ---------------------------------------------------------------------------------------------

export interface TimelineStep {
  stage: DealStatus;
  label: string;
  /** 1 to 6, shown on a step not yet done. */
  number: number;
  done: boolean;
  /** The deal's own stage: ringed, bold label. */
  current: boolean;
  /** The bar after this step is green; absent after the last step. */
  connectorDone?: boolean;
}

const timelineStages: ReadonlyArray<[DealStatus, string]> = [
  [DealStatus.accepted, 'Deal'],
  [DealStatus.onTheWay, 'Meluncur'],
  [DealStatus.arrived, 'Tiba'],
  [DealStatus.weighing, 'Timbang'],
  [DealStatus.waitingConfirmation, 'Konfirmasi'],
  [DealStatus.completed, 'Selesai'],
];

/** The six steps with their states; a cancelled deal lies after every step, so all are done. */
export function timelineSteps(status: DealStatus): TimelineStep[] {
  return timelineStages.map(([stage, label], k) => {
    const step: TimelineStep = {
      stage,
      label,
      number: k + 1,
      done: !isEarlier(status, stage),
      current: stage === status,
    };
    if (k < timelineStages.length - 1) step.connectorDone = isEarlier(stage, status);
    return step;
  });
}

// ---------------------------------------------------------------------------------------------
// Bottom action bar
// ---------------------------------------------------------------------------------------------

export type BannerSymbol = 'info' | 'car' | 'location' | 'scale' | 'hourglass';

/** What a button of the bar does: advance at once, or ask first. */
export type BarAction = 'advance' | 'buyerFinish' | 'sellerConfirm';

export type BottomBar =
  | { kind: 'banner'; symbol: BannerSymbol; title?: string; text: string }
  | { kind: 'button'; text: string; action: BarAction }
  | { kind: 'completed' };

type BarDeal = Pick<DealModel, 'status' | 'isFree' | 'sellerName' | 'bidder'>;

function sellerBar(deal: BarDeal): BottomBar {
  const buyer = deal.bidder.collectorName;
  switch (deal.status) {
    case DealStatus.onTheWay:
      return { kind: 'banner', symbol: 'car', text: `Pengepul ${buyer} sedang meluncur ke lokasi Anda` };
    case DealStatus.arrived:
      return {
        kind: 'banner',
        symbol: 'location',
        text: `Pengepul ${buyer} sudah tiba di lokasi. Silakan dampingi penimbangan.`,
      };
    case DealStatus.weighing:
      return {
        kind: 'banner',
        symbol: 'scale',
        text:
          `Pengepul ${buyer} sedang menimbang barang & menyiapkan uang tunai. ` +
          'Tunggu konfirmasi selesai dari pembeli.',
      };
    case DealStatus.waitingConfirmation:
      return {
        kind: 'button',
        text: deal.isFree
          ? 'Konfirmasi Barang Selesai Diangkut (Rp 0)'
          : 'Konfirmasi Terima Uang Tunai & Selesai',
        action: 'sellerConfirm',
      };
    case DealStatus.completed:
      return { kind: 'completed' };
    default:
      // newOffer, accepted and cancelled
      return {
        kind: 'banner',
        symbol: 'info',
        text: `Menunggu Pengepul ${buyer} meluncur ke lokasi Anda...`,
      };
  }
}

function buyerBar(deal: BarDeal): BottomBar {
  switch (deal.status) {
    case DealStatus.newOffer:
    case DealStatus.accepted:
      return { kind: 'button', text: 'Meluncur ke Lokasi', action: 'advance' };
    case DealStatus.onTheWay:
      return { kind: 'button', text: 'Tiba di Lokasi', action: 'advance' };
    case DealStatus.arrived:
      return {
        kind: 'button',
        text: deal.isFree ? 'Mulai Angkut Barang' : 'Mulai Timbang Barang',
        action: 'advance',
      };
    case DealStatus.weighing:
      return {
        kind: 'button',
        text: deal.isFree ? 'Selesai Angkut Barang' : 'Sudah Bayar Tunai & Selesai Angkut',
        action: 'buyerFinish',
      };
    case DealStatus.waitingConfirmation:
      return {
        kind: 'banner',
        symbol: 'hourglass',
        title: 'Menunggu Konfirmasi Penjual',
        text:
          `Anda telah menyelesaikan pengangkutan. Menunggu ${deal.sellerName} ` +
          'mengonfirmasi penerimaan uang tunai.',
      };
    case DealStatus.completed:
      return { kind: 'completed' };
    case DealStatus.cancelled:
      // The advance keeps a cancelled deal as it is.
      return { kind: 'button', text: 'Selesai', action: 'advance' };
  }
}

/** Exactly one thing at the bottom of the page, by stage and side. */
export const bottomBar = (deal: BarDeal, side: DealSide): BottomBar =>
  side === 'seller' ? sellerBar(deal) : buyerBar(deal);

// ---------------------------------------------------------------------------------------------
// Weights
// ---------------------------------------------------------------------------------------------

// Digits with a point as decimal separator; a comma, an exponent or any other sign does not read.
const decimalText = /^(\d+(\.\d*)?|\.\d+)$/;

/** The weighed weight typed by the buyer, or null when the text is not a weight above 0. */
export function parseWeightInput(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A weight in its shortest decimal form, always with a decimal point: 12 → "12.0", 12.5 → "12.5". */
export function formatDecimal(value: number): string {
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}

/** The integer part of a weight, as the estimate shows. */
export const wholeKg = (value: number): string => String(Math.trunc(value));

export type WeighingCard = {
  statusLine: string;
  accountTag: string;
  explanation: string;
} & (
  | { kind: 'plain' }
  /** Per-kg deal: the buyer types the weight, the seller sees it; both see the formula. */
  | { kind: 'perKg'; formula: string; hint: string; sellerWeight: string }
);

/** The weighing card's texts; only a priced per-kg deal has a weight to type. */
export function weighingCard(
  deal: Pick<
    DealModel,
    'isFree' | 'isPerKg' | 'pricePerKg' | 'estimatedWeight' | 'finalWeightKg' | 'agreedPrice'
  >,
  side: DealSide,
): WeighingCard {
  const isSeller = side === 'seller';
  const base = {
    statusLine: isSeller
      ? 'Status: Sedang Ditimbang oleh Pembeli'
      : 'Status: Sedang Timbang Barang di Lokasi',
    accountTag: isSeller ? 'Akun Penjual' : 'Akun Pembeli',
    explanation: isSeller
      ? 'Pembeli sedang menimbang kilokita Anda. Total pembayaran uang tunai otomatis diperbarui mengikuti hasil timbangan.'
      : deal.isFree
        ? 'Barang hibah Rp 0. Silakan angkut barang ke armada tanpa ada pertukaran uang tunai.'
        : 'Saksikan angka timbangan digital bersama penjual. Masukkan bobot riil di bawah untuk kalkulasi uang tunai otomatis:',
  };
  if (deal.isFree || !deal.isPerKg) return { ...base, kind: 'plain' };
  const shown = deal.finalWeightKg > 0 ? deal.finalWeightKg : deal.estimatedWeight;
  return {
    ...base,
    kind: 'perKg',
    hint: wholeKg(deal.estimatedWeight),
    sellerWeight: `${formatDecimal(shown)} kg`,
    formula:
      `Rumus: Bobot Riil x ${CurrencyFormatter.format(deal.pricePerKg)}/kg = ` +
      CurrencyFormatter.format(deal.agreedPrice),
  };
}

// ---------------------------------------------------------------------------------------------
// Confirmation dialogs and their snack bars
// ---------------------------------------------------------------------------------------------

export interface DialogTexts {
  title: string;
  message: string;
}

type DialogDeal = Pick<DealModel, 'isFree' | 'agreedPrice' | 'sellerName' | 'bidder'>;

export function buyerFinishDialog(deal: DialogDeal): DialogTexts {
  if (deal.isFree)
    return {
      title: 'Selesai Angkut Barang',
      message:
        'Pastikan seluruh barang hibah sudah dimuat ke armada.\n\nLanjutkan kirim ke penjual untuk konfirmasi akhir?',
    };
  return {
    title: 'Sudah Bayar & Selesai',
    message:
      `Pastikan Anda telah menyerahkan uang tunai sebesar ${CurrencyFormatter.format(deal.agreedPrice)} ` +
      `kepada penjual (${deal.sellerName}) dan barang telah dimuat.\n\n` +
      'Status akan dikirim ke penjual untuk konfirmasi penerimaan uang.',
  };
}

export const buyerFinishedText = (deal: Pick<DealModel, 'sellerName'>): string =>
  `Selesai diangkut! Menunggu penjual (${deal.sellerName}) mengonfirmasi penerimaan uang tunai.`;

export function sellerConfirmDialog(deal: DialogDeal): DialogTexts {
  const buyer = deal.bidder.collectorName;
  return {
    title: 'Konfirmasi Terima Uang',
    message: deal.isFree
      ? `Apakah seluruh barang kilokita hibah telah selesai diangkut oleh pembeli (${buyer})?`
      : `Pastikan Anda telah menerima uang tunai sebesar ${CurrencyFormatter.format(deal.agreedPrice)} ` +
        `dari pembeli (${buyer}).\n\nSetelah Anda konfirmasi, transaksi ini resmi selesai.`,
  };
}

export const sellerConfirmedText = (deal: Pick<DealModel, 'isFree' | 'agreedPrice'>): string =>
  deal.isFree
    ? 'Sukses! Barang telah selesai diangkut. Terima kasih telah mendaur ulang!'
    : `Selamat! Uang tunai ${CurrencyFormatter.format(deal.agreedPrice)} telah Anda terima dan transaksi resmi selesai!`;

/** Shown when the backend did not take a stage or weight change. */
export const writeFailedText = 'Gagal menyimpan perubahan tahap. ';

// ---------------------------------------------------------------------------------------------
// Completed deal: the viewer's own rating or the rating button
// ---------------------------------------------------------------------------------------------

export const completionTitle = (deal: Pick<DealModel, 'isFree'>): string =>
  deal.isFree ? 'Barang Sudah Diangkut & Selesai' : 'Transaksi Selesai & Lunas';

export type ViewerRating = { rated: true; stars: number; review: string } | { rated: false };

type RatingDeal = Pick<
  DealModel,
  'ratingFromSeller' | 'reviewFromSeller' | 'ratingFromBuyer' | 'reviewFromBuyer'
>;

/**
 * The viewer's rating of the other side: from the deal, else from the state's rating entry (a rating sent
 * before the next sync copied it into the deal).
 */
export function viewerRating(
  deal: RatingDeal,
  side: DealSide,
  entry: Readonly<Record<string, unknown>> | null,
): ViewerRating {
  const ratingKey = side === 'seller' ? 'ratingFromSeller' : 'ratingFromBuyer';
  const reviewKey = side === 'seller' ? 'reviewFromSeller' : 'reviewFromBuyer';
  const fromDeal = deal[ratingKey];
  const hasEntry = !!entry && Object.hasOwn(entry, ratingKey);
  if (fromDeal === null && !hasEntry) return { rated: false };
  const entryRating = Number(entry?.[ratingKey]);
  const stars = fromDeal ?? (Number.isFinite(entryRating) ? entryRating : 0);
  const entryReview = entry?.[reviewKey];
  const review = deal[reviewKey] ?? (typeof entryReview === 'string' ? entryReview : null);
  return { rated: true, stars, review: review ?? 'Pelayanan sangat baik' };
}

/** "Anda memberi 4 Bintang: " — the review follows in quotation marks. */
export const ratedBoxLead = (stars: number): string => `Anda memberi ${Math.trunc(stars)} Bintang: `;

export const rateButtonText = (deal: Pick<DealModel, 'sellerName' | 'bidder'>, side: DealSide): string =>
  `Beri Penilaian untuk ${side === 'seller' ? deal.bidder.collectorName : deal.sellerName}`;

// ---------------------------------------------------------------------------------------------
// Page chrome
// ---------------------------------------------------------------------------------------------

export const restrictedText = (deal: Pick<DealModel, 'sellerName' | 'bidder'>): string =>
  `Transaksi ini bersifat pribadi dan hanya dapat diakses oleh pihak Penjual (${deal.sellerName}) ` +
  `atau Pembeli (${deal.bidder.collectorName}) yang bersangkutan.`;

export const appBarWhatsAppTooltip = (side: DealSide): string =>
  side === 'seller' ? 'Hubungi Pembeli via WhatsApp' : 'Hubungi Penjual via WhatsApp';
