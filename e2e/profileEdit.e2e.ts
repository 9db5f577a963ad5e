import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { lotPage, openFeedPage, turnTo } from './support/feedPage.js';
import { readRows, type Row } from './support/backendRows.js';
import { signInThroughProfile } from './support/signIn.js';

/** Screens animate and the backend answers; another phone sees the edit on its next 30-second sync. */
const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });
// Two timer periods: a tick that falls while a slow sync still runs is served by the following one.
const syncWait = 70_000;

const app = setUpAppUnderTest();
const openApp = (context: BrowserContext) => openFeedPage(context, app.backend.url);

const sitiId = '8b6f2c1e-0001-4a6e-9d2a-000000000001';
const sitiRow = async (): Promise<Row> =>
  (await readRows(app.backend, `profiles?select=*&id=eq.${sitiId}`))[0];
const newAvatar = path.resolve(import.meta.dirname, '..', 'server', 'seed', 'assets', 'avatars', 'dewi.jpg');

const editSheet = (page: Page) => page.getByRole('dialog', { name: 'Pengaturan Profil' });
const feedbackSheet = (page: Page) => page.getByRole('dialog', { name: 'Kritik & Saran' });

/**
 * Waits for a snack bar and lets it go: it lies over the sheet's lower buttons, and waits while the pointer
 * rests on it.
 */
async function seeMessage(page: Page, text: string | RegExp) {
  const message = page.locator('.kk-snack').filter({ hasText: text });
  await poll(() => message.isVisible()).toBe(true);
  await page.mouse.move(0, 0);
  await message.waitFor({ state: 'detached', timeout: 10_000 });
}

/** The picture the feed page's seller avatar shows. */
const railAvatar = (page: Page, title: string, seller: string) =>
  lotPage(page, title)
    .getByRole('button', { name: `Profil @${seller}` })
    .locator('img')
    .getAttribute('src')
    .catch(() => null);

async function openOwnProfile(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).isVisible()).toBe(true);
}

async function closeOwnProfile(page: Page) {
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).count()).toBe(0);
}

/** Records the links the app hands to the system instead of leaving the page. */
async function catchOpenedLinks(page: Page) {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

describe('editing the profile and sending feedback', () => {
  const lot = 'Kardus bekas pindahan, masih kering dan bersih';
  const description = 'Terima kardus & botol PET, jemput se-Depok. Buka 08:00 - 17:00.';
  let sitiContext: BrowserContext;
  let budiContext: BrowserContext;
  let siti: Awaited<ReturnType<typeof openApp>>;
  let budi: Awaited<ReturnType<typeof openApp>>;
  let avatarBefore: unknown;

  beforeAll(async () => {
    sitiContext = await newPhoneContext(app.browser);
    budiContext = await newPhoneContext(app.browser, { colorScheme: 'dark' });
    siti = await openApp(sitiContext);
    budi = await openApp(budiContext);
  });

  afterAll(async () => {
    await sitiContext?.close();
    await budiContext?.close();
  });

  it('opens from the profile with the stored profile filled in; pictured light and dark', async () => {
    await signInThroughProfile(sitiContext, siti.page, 'Siti Rahayu');
    await signInThroughProfile(budiContext, budi.page, 'Budi Santoso');
    avatarBefore = (await sitiRow()).avatar_url;
    // Before the edit, the second phone sees her number on her profile.
    await turnTo(budi.page, lot);
    await lotPage(budi.page, lot).getByRole('button', { name: 'Profil @Siti Rahayu' }).first().click();
    const header = budi.page.getByRole('region', { name: 'Profil' }).last();
    await poll(() => header.getByText('081234567801').isVisible()).toBe(true);
    await budi.page.getByRole('button', { name: 'Kembali' }).last().click();
    await poll(() => budi.page.getByRole('region', { name: 'Profil' }).count()).toBe(0);

    const { page } = siti;
    await turnTo(page, lot);
    expect(await lotPage(page, lot).getByRole('button', { name: 'WhatsApp' }).count()).toBe(1);
    await openOwnProfile(page);
    await page.getByRole('button', { name: 'Edit Profil' }).click();
    const sheet = editSheet(page);
    await poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByLabel('Nama Lengkap/Usaha').inputValue()).toBe('Siti Rahayu');
    expect(await sheet.getByLabel('Nomor WhatsApp').inputValue()).toBe('081234567801');
    expect(await sheet.getByRole('switch', { name: /Tampilkan Nomor WA ke Publik/ }).isChecked()).toBe(true);
    await saveScreenshotsInBothThemes(page, 'edit-profile', 500);
  });

  it('refuses an empty name, a short number and a number of another account, keeping what was typed', async () => {
    const { page } = siti;
    const sheet = editSheet(page);
    const name = sheet.getByLabel('Nama Lengkap/Usaha');
    const phone = sheet.getByLabel('Nomor WhatsApp');
    const save = sheet.getByRole('button', { name: 'Simpan Pengaturan Profil' });

    await name.fill('  ');
    await save.click();
    await seeMessage(page, 'Nama lengkap/usaha wajib diisi!');

    await name.fill('Siti Rahayu Putri');
    await phone.fill('');
    await phone.pressSequentially('0812 345');
    expect(await phone.inputValue()).toBe('0812345');
    await save.click();
    await seeMessage(page, 'Nomor WhatsApp minimal 9 digit angka yang valid!');

    // Budi's number, written another way.
    await phone.fill('+62 812-3456-7802');
    expect(await phone.inputValue()).toBe('+6281234567802');
    await save.click();
    await seeMessage(page, /Nomor WhatsApp ini sudah dipakai akun lain/);
    expect(await sheet.isVisible()).toBe(true);
    expect(await name.inputValue()).toBe('Siti Rahayu Putri');
    expect(await phone.inputValue()).toBe('+6281234567802');
    const stored = await sitiRow();
    expect([stored.full_name, stored.phone_wa]).toEqual(['Siti Rahayu', '081234567801']);
    await phone.fill('081234567801');
  });

  it('changes the picture at once from the gallery', async () => {
    const { page } = siti;
    const sheet = editSheet(page);
    await sheet.getByRole('button', { name: 'Ubah Foto Profil' }).first().click();
    const menu = page.getByRole('dialog', { name: 'Ganti Foto Profil' });
    await poll(() => menu.isVisible()).toBe(true);
    expect(await menu.getByRole('button', { name: 'Hapus Foto Profil' }).isVisible()).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await menu.getByRole('button', { name: 'Pilih dari Galeri' }).click();
    await (await chooser).setFiles(newAvatar);
    await poll(async () => (await sitiRow()).avatar_url).not.toBe(avatarBefore);
    const uploaded = String((await sitiRow()).avatar_url);
    expect(uploaded).toMatch(/^https?:\/\//);
    await poll(() => sheet.locator('.kk-edit-avatar img').getAttribute('src')).toBe(uploaded);
    // Shrunk for a profile picture before it went up.
    const size = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return Math.max(bitmap.width, bitmap.height);
    }, uploaded);
    expect(size).toBeLessThanOrEqual(512);
  });

  it('saves name, phone visibility, categories and description, and closes with a message', async () => {
    const { page } = siti;
    const sheet = editSheet(page);
    await sheet.getByRole('switch', { name: /Tampilkan Nomor WA ke Publik/ }).click();
    await poll(() =>
      sheet.getByText('Tidak, kontak disembunyikan (hanya via Nego aplikasi)').isVisible(),
    ).toBe(true);
    const chosen = await sheet.locator('.kk-edit-chip[aria-pressed="true"]').count();
    await sheet.getByRole('button', { name: 'Tembaga & Logam' }).click();
    await sheet.getByRole('button', { name: 'Kaca & Beling' }).click();
    await poll(() => sheet.getByText(`${chosen + 2} Terpilih`).isVisible()).toBe(true);
    await sheet.getByLabel('Deskripsi Usaha & Barang yang Diterima').fill(description);
    // The place from the phone's position (Depok), named by the geocoder.
    await sheet.getByRole('button', { name: 'Deteksi GPS' }).click();
    await seeMessage(page, /^Lokasi berhasil dideteksi: /);
    const place = await sheet.getByLabel('Lokasi Usaha / Domisili').inputValue();
    expect(place).toMatch(/Depok/);
    await sheet.getByRole('button', { name: 'Simpan Pengaturan Profil' }).click();

    await seeMessage(page, 'Profil Anda berhasil diperbarui!');
    await poll(() => sheet.count()).toBe(0);
    const stored = await sitiRow();
    expect(stored).toMatchObject({
      full_name: 'Siti Rahayu Putri',
      phone_wa: '081234567801',
      is_phone_public: false,
      business_description: description,
      address_full: place,
      lat: -6.4025,
      lng: 106.7942,
    });
    expect(stored.accepted_categories).toEqual(expect.arrayContaining(['Tembaga & Logam', 'Kaca & Beling']));
    await poll(() => page.getByRole('heading', { name: 'Siti Rahayu Putri' }).isVisible()).toBe(true);
    await poll(() => page.getByRole('list', { name: 'Spesialisasi' }).innerText()).toContain('Kaca & Beling');
    await closeOwnProfile(page);
  });

  it("shows on the user's own feed pages: the new picture, no WhatsApp button while the number is hidden", async () => {
    const { page } = siti;
    const uploaded = String((await sitiRow()).avatar_url);
    await poll(() => railAvatar(page, lot, 'Siti Rahayu')).toBe(uploaded);
    expect(await lotPage(page, lot).getByRole('button', { name: 'WhatsApp' }).count()).toBe(0);
  });

  it(
    "reaches a second user's open app: the picture on the feed, the description, the number hidden",
    async () => {
      const { page } = budi;
      const uploaded = String((await sitiRow()).avatar_url);
      await poll(() => railAvatar(page, lot, 'Siti Rahayu'), syncWait).toBe(uploaded);
      await lotPage(page, lot).getByRole('button', { name: 'Profil @Siti Rahayu' }).first().click();
      const header = page.getByRole('region', { name: 'Profil' }).last();
      await poll(() => header.getByText(description).isVisible(), syncWait).toBe(true);
      expect(await header.getByText('081234567801').count()).toBe(0);
      await page.getByRole('button', { name: 'Kembali' }).last().click();
    },
    2 * syncWait + 10_000,
  );

  it('stores feedback in the backend, after refusing an empty message and keeping it through a failed store', async () => {
    const { page } = siti;
    const before = (await readRows(app.backend, 'feedbacks?select=id')).length;
    await openOwnProfile(page);
    await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
    await page.getByRole('button', { name: /Kritik & Saran Pengguna/ }).click();
    const sheet = feedbackSheet(page);
    await poll(() => sheet.isVisible()).toBe(true);
    await saveScreenshotsInBothThemes(page, 'feedback', 500);

    await sheet.getByLabel('Kritik, Saran, atau Ide Anda').fill('   ');
    await sheet.getByRole('button', { name: 'Simpan Masukan di Aplikasi' }).click();
    await seeMessage(page, 'Silakan tuliskan kritik atau saran Anda terlebih dahulu.');
    expect((await readRows(app.backend, 'feedbacks?select=id')).length).toBe(before);

    await sheet.getByRole('radio', { name: '⚠️ Lapor Kendala' }).click();
    expect(await sheet.getByRole('radio', { name: '⚠️ Lapor Kendala' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await sheet
      .getByLabel('Kritik, Saran, atau Ide Anda')
      .fill('  Foto kadang gagal terunggah di sinyal lemah.  ');
    // The backend out of reach: said so, and the message stays for another try.
    await page.route('**/rest/v1/feedbacks**', (route) => route.abort('internetdisconnected'));
    await sheet.getByRole('button', { name: 'Simpan Masukan di Aplikasi' }).click();
    await seeMessage(page, /^Masukan belum tersimpan/);
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.getByLabel('Kritik, Saran, atau Ide Anda').inputValue()).toBe(
      '  Foto kadang gagal terunggah di sinyal lemah.  ',
    );
    expect((await readRows(app.backend, 'feedbacks?select=id')).length).toBe(before);
    await page.unroute('**/rest/v1/feedbacks**');
    await sheet.getByRole('button', { name: 'Simpan Masukan di Aplikasi' }).click();
    await seeMessage(page, 'Terima kasih! Kritik & saran Anda telah berhasil tersimpan dan diterima.');
    await poll(() => sheet.count()).toBe(0);
    const rows = await readRows(app.backend, 'feedbacks?select=*&order=created_at.desc&limit=1');
    expect(rows[0]).toMatchObject({
      category: '⚠️ Lapor Kendala',
      message: 'Foto kadang gagal terunggah di sinyal lemah.',
      user_name: 'Siti Rahayu Putri',
      user_phone: '081234567801',
    });
  });

  it('sends feedback by WhatsApp to the administrators with the sender and the message intact', async () => {
    const { page } = siti;
    const opened = await catchOpenedLinks(page);
    await page.getByRole('button', { name: /Kritik & Saran Pengguna/ }).click();
    const sheet = feedbackSheet(page);
    await poll(() => sheet.isVisible()).toBe(true);
    const message = 'Filter jarak & harga?\nTolong ditambah.';
    await sheet.getByLabel('Kritik, Saran, atau Ide Anda').fill(message);
    await sheet.getByRole('button', { name: 'Kirim Langsung ke WA Admin' }).click();
    await seeMessage(page, 'Membuka WhatsApp Admin Kilokita...');
    await poll(() => sheet.count()).toBe(0);

    const links = await opened();
    expect(links).toHaveLength(1);
    const url = new URL(links[0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/6281200000000');
    expect(url.searchParams.get('text')).toBe(
      '*Halo Admin Kilokita,*\nSaya ingin menyampaikan kritik & saran:\n\n' +
        '📌 *Kategori:* 💡 Saran Fitur\n👤 *Dari:* Siti Rahayu Putri (081234567801)\n\n' +
        `📝 *Pesan / Masukan:*\n"${message}"\n\n---\n_Dikirim via Aplikasi Kilokita_`,
    );
    expect(siti.errors).toEqual([]);
    expect(budi.errors).toEqual([]);
  });
});
