import { clickToChatBase, percentEncodeComponent } from '@/core/utils/contactLinks';

/** The kinds of feedback offered; the text is stored and sent as it is, emoji included. */
export const feedbackCategories = [
  '💡 Saran Fitur',
  '⚠️ Lapor Kendala',
  '🤝 Pelayanan Mitra',
  '💬 Kritik & Masukan',
] as const;

export const emptyFeedbackMessage = 'Silakan tuliskan kritik atau saran Anda terlebih dahulu.';

// The backend stores no longer message; saying so here keeps the text instead of a failed store.
export const maxFeedbackLength = 4000;
export const longFeedbackMessage = `Kritik & saran maksimal ${maxFeedbackLength} karakter.`;

/** Null when the message may be sent; otherwise what to tell the user. */
export function feedbackMessageProblem(message: string): string | null {
  const text = message.trim();
  if (text === '') return emptyFeedbackMessage;
  return text.length > maxFeedbackLength ? longFeedbackMessage : null;
}

export interface FeedbackSender {
  name: string;
  phone: string;
}

/** Who the feedback is from; a visitor is "Pengguna Tamu" without a number. */
export function feedbackSender(userName: string, userPhone: string): FeedbackSender {
  const name = userName.trim();
  const phone = userPhone.trim();
  return { name: name !== '' ? name : 'Pengguna Tamu', phone: phone !== '' ? phone : '-' };
}

/** The prepared WhatsApp message; asterisks and underscores are WhatsApp's bold and italic marks. */
export function feedbackWhatsappText(category: string, sender: FeedbackSender, message: string): string {
  return (
    '*Halo Admin Kilokita,*\nSaya ingin menyampaikan kritik & saran:\n\n' +
    `📌 *Kategori:* ${category}\n👤 *Dari:* ${sender.name} (${sender.phone})\n\n` +
    `📝 *Pesan / Masukan:*\n"${message.trim()}"\n\n---\n_Dikirim via Aplikasi Kilokita_\n`
  ).trim();
}

/** The click-to-chat link to the administrators with the text ready to send. */
export function feedbackWhatsappLink(baseUrl: string, adminNumber: string, text: string): string {
  return `${clickToChatBase(baseUrl)}${adminNumber}?text=${percentEncodeComponent(text)}`;
}
