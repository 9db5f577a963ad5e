import { describe, expect, it } from 'vitest';
import {
  contactAllowed,
  contactNumber,
  contactRefusalText,
  whatsappLink,
  whatsappMessage,
  whatsappNumber,
  type ContactFacts,
} from './contactRules';

const facts = (patch: Partial<ContactFacts>): ContactFacts => ({
  isOwn: false,
  userPhone: '',
  isPhonePublic: true,
  sellerWa: '',
  ...patch,
});

describe('who the WhatsApp button reaches', () => {
  it.each([
    ['a seller number with spaces and dashes', facts({ sellerWa: '0812-3456 7801' }), '081234567801', true],
    ['a seller number of 7 digits', facts({ sellerWa: '0812 345' }), '0812345', false],
    ['a seller number of exactly 8 digits', facts({ sellerWa: '12345678' }), '12345678', true],
    ['no seller number', facts({ sellerWa: '' }), '', false],
    // Own items dial the user's own phone, and only while it is public.
    [
      'an own item with a public phone',
      facts({ isOwn: true, userPhone: '+62 812-3456-7801', sellerWa: '000' }),
      '6281234567801',
      true,
    ],
    [
      'an own item with a private phone',
      facts({ isOwn: true, userPhone: '081234567801', isPhonePublic: false }),
      '081234567801',
      false,
    ],
    [
      'an own item without a phone',
      facts({ isOwn: true, userPhone: '', sellerWa: '081234567801' }),
      '',
      false,
    ],
    // Privacy is the owner's setting: another seller's number is offered whatever the viewer chose.
    [
      'another seller while the viewer is private',
      facts({ isPhonePublic: false, sellerWa: '081234567801' }),
      '081234567801',
      true,
    ],
  ])('%s', (_case, input, number, allowed) => {
    expect(contactNumber(input)).toBe(number);
    expect(contactAllowed(input)).toBe(allowed);
  });

  it.each([
    ['081234567801', '6281234567801'],
    ['6281234567801', '6281234567801'],
    ['0', '62'],
    ['', ''],
  ])('writes %j as %j for WhatsApp', (digits, expected) => {
    expect(whatsappNumber(digits)).toBe(expected);
  });

  it.each([
    [true, 'Nomor WhatsApp Anda disetel PRIVAT. Buka Edit Profil jika ingin mengaktifkan tombol WhatsApp.'],
    [false, 'Penjual ini menyetel nomor WhatsApp privat. Silakan tinggalkan komentar di postingan!'],
  ])('explains a refusal (own item: %s)', (isOwn, text) => {
    expect(contactRefusalText(isOwn)).toBe(text);
  });
});

describe('the chat message and its link', () => {
  const item = { sellerName: 'Siti Rahayu', title: 'Kardus & koran #2', isFree: false, price: 45000.9 };

  it.each([
    [
      item,
      'Halo Mas/Mbak Siti Rahayu, saya lihat postingan kilokitaan Anda di Kilokita: *Kardus & koran #2* (Rp 45.000).',
    ],
    [
      { ...item, isFree: true, price: 0 },
      'Halo Mas/Mbak Siti Rahayu, saya lihat postingan kilokitaan Anda di Kilokita: *Kardus & koran #2* (GRATIS/Hibah).',
    ],
    [
      { ...item, sellerName: '', price: 1250000 },
      'Halo Mas/Mbak , saya lihat postingan kilokitaan Anda di Kilokita: *Kardus & koran #2* (Rp 1.250.000).',
    ],
  ])('greets the seller with the title and price', (facts, message) => {
    expect(whatsappMessage(facts)).toBe(message);
  });

  it('puts the number in the path and the percent-encoded message in the query', () => {
    const link = whatsappLink(
      'https://wa.me',
      '6281234567801',
      'Halo Mas/Mbak Siti, *Kardus & koran #2* (Rp 45.000).',
    );
    expect(link).toBe(
      'https://wa.me/6281234567801?text=Halo%20Mas%2FMbak%20Siti%2C%20*Kardus%20%26%20koran%20%232*%20(Rp%2045.000).',
    );
    // Whatever the text holds, the query reads back as the message itself.
    const url = new URL(link);
    expect(url.pathname).toBe('/6281234567801');
    expect(url.searchParams.get('text')).toBe('Halo Mas/Mbak Siti, *Kardus & koran #2* (Rp 45.000).');
  });

  it('still makes a link for a title cut in the middle of an emoji', () => {
    expect(whatsappLink('https://wa.me', '62812', 'Kardus \uD83C')).toBe(
      'https://wa.me/62812?text=Kardus%20%EF%BF%BD',
    );
  });

  it.each(['https://wa.me', 'https://wa.me/', 'https://wa.me//'])('joins base %j with one slash', (base) => {
    expect(whatsappLink(base, '62812', 'a b')).toBe('https://wa.me/62812?text=a%20b');
  });

  it('encodes emoji and line breaks so the link stays one address', () => {
    const link = whatsappLink('https://wa.me', '62812', '🎁 Gratis\nbaris dua');
    expect(link).not.toMatch(/\s/);
    expect(new URL(link).searchParams.get('text')).toBe('🎁 Gratis\nbaris dua');
  });
});
