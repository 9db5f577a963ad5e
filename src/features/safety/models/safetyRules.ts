// The words of reporting, blocking and moderation, and the limits the sheet checks before sending (the
// backend checks them again).
import type { ReportReason, ReportTarget, SafetyRefusal } from '@/core/services/supabaseService';

/**
 * ReportSheet compares this with the trimmed note, and the report_note_too_long text below prints
 * the same constant, so the check and its wording change together. The backend keeps its own
 * limit, so raising this one alone only moves the refusal to after sending.
 */
export const reportNoteLimit = 500;

/**
 * The report sheet draws its choices in this order. The key is what gets sent to the backend and
 * the label is only shown, so a label can be reworded freely.
 */
export const reportReasons: ReadonlyArray<{ key: ReportReason; label: string }> = [
  { key: 'fraud', label: 'Penipuan' },
  { key: 'prohibited', label: 'Barang terlarang' },
  { key: 'spam', label: 'Spam' },
  { key: 'inappropriate', label: 'Konten tidak pantas' },
  { key: 'other', label: 'Lainnya' },
];

/**
 * Accepts any string and falls back to the key itself, so a queue entry with a reason not listed
 * above still shows something: 'fraud' gives 'Penipuan', while an unlisted 'abc' gives 'abc'.
 */
export const reasonLabel = (key: string): string => reportReasons.find((r) => r.key === key)?.label ?? key;

export const targetLabels: Record<ReportTarget, string> = {
  item: 'Barang',
  user: 'Pengguna',
  comment: 'Komentar',
  message: 'Pesan',
};

/** Suspension lengths a moderator picks from, in days. */
export const suspensionDays: readonly number[] = [1, 7, 30];

/**
 * Being a Record over SafetyRefusal, this fails to compile when a refusal is added without a text.
 * Not all of these need a round trip: the moderation card shows reason_required by itself before
 * calling the backend.
 */
const refusalTexts: Record<SafetyRefusal, string> = {
  sign_in_required: 'Masuk dulu untuk melanjutkan.',
  account_suspended: 'Akun Anda sedang ditangguhkan. Anda masih bisa melihat, tetapi belum bisa mengirim.',
  recipient_unavailable: 'Tidak dapat dikirim ke pengguna ini.',
  rate_limited: 'Terlalu banyak dalam waktu singkat. Coba lagi nanti.',
  not_moderator: 'Hanya moderator yang dapat melakukan ini.',
  already_reported: 'Anda sudah melaporkan ini. Laporan Anda sedang ditinjau.',
  invalid_report_reason: 'Pilih alasan laporan.',
  report_note_too_long: `Catatan paling banyak ${reportNoteLimit} karakter.`,
  invalid_report_target: 'Laporan tidak dapat dikirim.',
  report_target_not_found: 'Yang Anda laporkan sudah tidak ada.',
  own_content: 'Anda tidak dapat melaporkan milik Anda sendiri.',
  own_account: 'Tidak dapat dilakukan pada akun Anda sendiri.',
  user_not_found: 'Pengguna tidak ditemukan.',
  item_not_found: 'Barang sudah tidak ada.',
  comment_not_found: 'Komentar sudah tidak ada.',
  reason_required: 'Tulis alasannya.',
  reason_too_long: 'Alasan paling banyak 500 karakter.',
  invalid_suspension_days: 'Pilih lama penangguhan.',
  no_open_reports: 'Laporan ini sudah ditutup.',
  offline: 'Tidak ada koneksi. Coba lagi nanti.',
  failed: 'Gagal. Coba lagi nanti.',
};

export const refusalText = (refusal: SafetyRefusal): string => refusalTexts[refusal];

/** "Ditangguhkan hingga 10 Januari 2027, 14.00". */
export function suspensionText(until: Date): string {
  // No timeZone is given, so the moment is written in the device's own zone, and two devices can
  // show different hours for the same suspension.
  const when = until.toLocaleString('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `Akun Anda ditangguhkan hingga ${when}`;
}
