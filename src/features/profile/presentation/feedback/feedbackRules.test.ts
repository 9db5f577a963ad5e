import { describe, expect, it } from 'vitest';
import {
  emptyFeedbackMessage,
  feedbackMessageProblem,
  feedbackSender,
  feedbackWhatsappLink,
  feedbackWhatsappText,
  longFeedbackMessage,
} from './feedbackRules';

describe('feedbackMessageProblem', () => {
  it.each([
    ['nothing', '', emptyFeedbackMessage],
    ['only blanks', '   \n\t ', emptyFeedbackMessage],
    ['a short text', 'Tambah filter jarak', null],
    ['4000 characters', 'x'.repeat(4000), null],
    ['4001 characters', 'x'.repeat(4001), longFeedbackMessage],
  ])('%s', (_label, message, expected) => {
    expect(feedbackMessageProblem(message)).toBe(expected);
  });
});

describe('feedbackSender', () => {
  it.each([
    ['Siti Aminah', '081234567890', { name: 'Siti Aminah', phone: '081234567890' }],
    ['', '', { name: 'Pengguna Tamu', phone: '-' }],
    ['  ', ' 0812 ', { name: 'Pengguna Tamu', phone: '0812' }],
  ])('%j %j', (name, phone, expected) => {
    expect(feedbackSender(name, phone)).toEqual(expected);
  });
});

describe('WhatsApp feedback', () => {
  const text = feedbackWhatsappText(
    '💬 Kritik & Masukan',
    { name: 'Siti', phone: '0812' },
    '  Harga & jarak?\nTolong 100% jelas  ',
  );

  it('composes the message with the category, sender and the trimmed message in quotes', () => {
    expect(text).toBe(
      '*Halo Admin Kilokita,*\nSaya ingin menyampaikan kritik & saran:\n\n' +
        '📌 *Kategori:* 💬 Kritik & Masukan\n👤 *Dari:* Siti (0812)\n\n' +
        '📝 *Pesan / Masukan:*\n"Harga & jarak?\nTolong 100% jelas"\n\n---\n_Dikirim via Aplikasi Kilokita_',
    );
  });

  it('links to the admin number with the text intact through encoding', () => {
    const link = feedbackWhatsappLink('https://wa.me/', '6281200000000', text);
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://wa.me/6281200000000');
    expect(url.searchParams.get('text')).toBe(text);
    // "&", "?" and line breaks must not end the query or the parameter early.
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(link).toContain('%26');
    expect(link).toContain('%3F');
    expect(link).toContain('%0A');
  });
});
