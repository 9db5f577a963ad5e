// The backend refuses with fixed keys (the message of its functions' errors); this is the one place that
// says in the app's words what each means to the person who tried. Unknown keys get the general line.

const texts: Readonly<Record<string, string>> = {
  offline: 'Tidak ada koneksi. Periksa sinyal lalu coba lagi.',
  sign_in_required: 'Masuk ke akun Anda terlebih dahulu.',
  item_not_found: 'Barang ini sudah tidak tersedia.',
  invalid_follow_key: 'Akun yang ingin diikuti tidak dikenal.',
  not_deal_party: 'Transaksi ini hanya dapat diubah oleh penjual atau pembeli yang bersangkutan.',
  deal_wrong_side: 'Tahap ini dijalankan oleh pihak lain dalam transaksi.',
  deal_stage_order: 'Tahap transaksi harus dijalankan berurutan.',
  deal_closed: 'Transaksi ini sudah selesai atau dibatalkan dan tidak dapat diubah lagi.',
  invalid_deal_stage: 'Tahap transaksi tidak dikenal.',
  invalid_weight: 'Berat hasil timbang tidak valid.',
  weight_not_open: 'Berat hanya dapat dicatat saat barang ditimbang.',
  deal_direct_update: 'Perubahan transaksi ditolak. Perbarui aplikasi lalu coba lagi.',
  deal_not_confirmed: 'Penilaian dapat diberikan setelah penjual mengonfirmasi transaksi.',
};

const generalText = 'Gagal menyimpan perubahan. Coba lagi sebentar lagi.';

/** What a refusal key of the backend means to the user, in Indonesian. */
export function refusalText(key: string): string {
  return Object.hasOwn(texts, key) ? texts[key] : generalText;
}
