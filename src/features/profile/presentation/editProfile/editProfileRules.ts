import { digitKey } from '@/core/utils/phoneIdentity';

/** The categories of goods a user may say they handle, in the order they are offered. */
export const specializationLabels = [
  'Besi & Baja',
  'Tembaga & Logam',
  'Plastik & Botol',
  'Kertas & Kardus',
  'Aki & Elektronik',
  'Minyak Jelantah',
  'Mesin & Kendaraan',
  'Kaca & Beling',
  'Lainnya',
] as const;

export const nameRequiredMessage = 'Nama lengkap/usaha wajib diisi!';
export const phoneTooShortMessage = 'Nomor WhatsApp minimal 9 digit angka yang valid!';
export const phoneTakenMessage = 'Nomor WhatsApp ini sudah dipakai akun lain. Gunakan nomor lain.';

// The backend refuses longer texts; saying so here keeps the typing instead of a failed save.
export const maxNameLength = 100;
export const maxDescriptionLength = 4000;
export const nameTooLongMessage = `Nama lengkap/usaha maksimal ${maxNameLength} karakter.`;
export const descriptionTooLongMessage = `Deskripsi maksimal ${maxDescriptionLength} karakter.`;

/** Null when the form may be saved; otherwise what to tell the user. An empty phone is allowed. */
export function profileFormProblem(name: string, phone: string, description = ''): string | null {
  if (name.trim() === '') return nameRequiredMessage;
  if (name.trim().length > maxNameLength) return nameTooLongMessage;
  const trimmed = phone.trim();
  if (trimmed !== '' && digitKey(trimmed).length < 9) return phoneTooShortMessage;
  if (description.trim().length > maxDescriptionLength) return descriptionTooLongMessage;
  return null;
}

/** What the phone field keeps of typed or pasted text: digits and "+". */
export const phoneFieldText = (text: string): string => text.replace(/[^0-9+]/g, '');

/** The list with the label added, or removed when it was there. */
export function toggledSpecialization(chosen: readonly string[], label: string): string[] {
  return chosen.includes(label) ? chosen.filter((entry) => entry !== label) : [...chosen, label];
}

/** A detected place as the address field shows it: district, city, province, the known ones. */
export function detectedPlaceText(place: { district?: string; city?: string; province?: string }): string {
  return [place.district, place.city, place.province]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** The initials the avatar shows: of the typed name, else of the stored one. */
export const avatarName = (typedName: string, userName: string): string =>
  typedName.trim() !== '' ? typedName : userName;

export type SaveReport =
  { close: true; kind: 'success' | 'info'; text: string } | { close: false; kind: 'error'; text: string };

/** What the sheet does after a save: the outcome's message, and whether the form closes. */
export function saveReport(outcome: 'saved' | 'local' | 'failed' | 'phoneTaken'): SaveReport {
  switch (outcome) {
    case 'saved':
      return { close: true, kind: 'success', text: 'Profil Anda berhasil diperbarui!' };
    case 'local':
      return {
        close: true,
        kind: 'info',
        text: 'Profil diperbarui di ponsel ini, tetapi server belum tersambung.',
      };
    case 'failed':
      return {
        close: false,
        kind: 'error',
        text: 'Gagal menyimpan profil ke server. Periksa koneksi Anda lalu coba lagi.',
      };
    case 'phoneTaken':
      return { close: false, kind: 'error', text: phoneTakenMessage };
  }
}
