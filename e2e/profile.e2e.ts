import { describe, expect, it } from 'vitest';
import { items, profiles, person } from '../server/seed/demoData.js';
import { newPhoneContext, saveScreenshot, setUpAppUnderTest, type Page } from './support/phone.js';
import { completeSignIn, signInSheet } from './support/signIn.js';
import { readRows } from './support/backendRows.js';

/** Screens animate, realtime and syncs take their moment: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

const app = setUpAppUnderTest();

const siti = person('Siti Rahayu');
const joko = profiles.find((p) => p.businessName === 'Lapak Besi Tua Pak Joko')!;
const kardus = items.find((i) => i.key === 'kardus-siti')!;
const sitiItems = items.filter((i) => i.seller.account === siti);

type Scheme = 'light' | 'dark';

async function openApp(colorScheme: Scheme = 'light', path = '/', shellShown = true) {
  const context = await newPhoneContext(app.browser, { colorScheme });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${app.backend.url}${path}`);
  if (shellShown) {
    await page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .waitFor({ state: 'visible', timeout: 20_000 });
  }
  return { context, page, errors };
}

// --- Reading the screen ------------------------------------------------------------------------

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const header = (page: Page) => page.getByRole('region', { name: 'Profil', exact: true });
const counter = (page: Page, label: string) =>
  header(page)
    .locator('.kk-profile-counter')
    .filter({ hasText: label })
    .locator('strong')
    .innerText()
    .then(Number);
const postsGrid = (page: Page) => page.getByRole('list', { name: 'Postingan' });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const tileName = (title: string) => new RegExp(`^${escaped(title)}`);
const tile = (page: Page, title: string) => postsGrid(page).getByRole('button', { name: tileName(title) });
/** A post's tile as drawn: the button named for the post and the picture and marks under it. */
const tileCell = (page: Page, title: string) =>
  postsGrid(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: tileName(title) }) });
const profileTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'Tab profil' }).getByRole('tab', { name });
const optionsSheet = (page: Page) => page.getByRole('dialog', { name: 'Opsi Postingan' });
const feedPage = (page: Page, title: string) =>
  page.getByRole('feed', { name: 'Beranda' }).getByRole('article', { name: title });

/** Lets entry animations and pictures finish before a screenshot. */
async function settle(page: Page) {
  await page.waitForTimeout(500);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')].every((img) => img.complete),
  );
  await page.waitForTimeout(200);
}

async function itemRow(title: string) {
  const rows = await readRows(
    app.backend,
    `items?select=id,status,photo_urls,video_url&title=eq.${encodeURIComponent(title)}`,
  );
  expect(rows).toHaveLength(1);
  return rows[0] as { id: string; status: string; photo_urls: string[]; video_url: string };
}

/** Guest → the own profile button → the invitation → signed in: the page turns into the own view. */
async function signInFromProfile(page: Page, context: Parameters<typeof completeSignIn>[0], name: string) {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await poll(() => heading(page, 'Mode Pengunjung').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
  await completeSignIn(context, page, name);
  await poll(() => signInSheet(page).count()).toBe(0);
  await poll(() => heading(page, 'Profil Saya').isVisible()).toBe(true);
  await page.mouse.move(0, 0);
  await page.getByText(`Selamat datang, ${name}!`).waitFor({ state: 'detached', timeout: 8_000 });
}

describe('profile page', () => {
  it.each<Scheme>(['light', 'dark'])(
    'a guest opens a seller from a feed page and a shop from the directory (%s)',
    async (scheme) => {
      const { context, page, errors } = await openApp(scheme);

      // The seller's avatar on the feed page.
      await poll(() => feedPage(page, kardus.title).isVisible()).toBe(true);
      await feedPage(page, kardus.title)
        .getByRole('button', { name: `Profil @${siti.fullName}` })
        .first()
        .click();
      await poll(() => heading(page, 'Profil Penjual').isVisible()).toBe(true);
      await poll(() => heading(page, siti.fullName).isVisible()).toBe(true);
      // Every lot of hers is loaded, the sold ones too.
      await poll(() => counter(page, 'Postingan')).toBe(sitiItems.length);
      expect(await postsGrid(page).getByRole('button').count()).toBe(sitiItems.length);
      await poll(() => header(page).getByText('Jl. Kenanga Raya No. 17').isVisible()).toBe(true);
      expect(await counter(page, 'Pengikut')).toBeGreaterThanOrEqual(0);
      expect(await header(page).getByRole('button', { name: 'Ikuti' }).isVisible()).toBe(true);
      await settle(page);
      await saveScreenshot(page, `profile-visitor-${scheme}`);

      // Following asks a guest to sign in first.
      await header(page).getByRole('button', { name: 'Ikuti' }).click();
      await poll(() => signInSheet(page).isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await poll(() => signInSheet(page).count()).toBe(0);

      // A visitor's tile opens the item.
      await tile(page, kardus.title).click();
      await poll(() => page.getByRole('article', { name: kardus.title }).last().isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Kembali' }).last().click();
      await poll(() => heading(page, 'Profil Penjual').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Kembali' }).last().click();
      await poll(() => heading(page, 'Profil Penjual').count()).toBe(0);

      // The seller's name opens the same profile.
      await feedPage(page, kardus.title)
        .getByRole('button', { name: `Profil @${siti.fullName}` })
        .last()
        .click();
      await poll(() => heading(page, 'Profil Penjual').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Kembali' }).last().click();

      // A shop card of the directory: the shop's name, its posts and its price list.
      await page
        .getByRole('navigation', { name: 'Navigasi utama' })
        .getByRole('button', { name: 'Explore' })
        .click();
      await page.getByRole('button', { name: `Buka profil ${joko.businessName}` }).click();
      await poll(() => heading(page, 'Profil Pengusaha').isVisible()).toBe(true);
      await poll(() => heading(page, joko.businessName).isVisible()).toBe(true);
      const jokoItems = items.filter((i) => i.seller.account === joko.account);
      await poll(() => counter(page, 'Postingan')).toBe(jokoItems.length);
      expect(await header(page).getByText(joko.acceptedCategories[0]).isVisible()).toBe(true);
      await profileTab(page, 'Daftar Harga').click();
      const prices = page.getByRole('list', { name: 'Daftar harga' });
      expect(await prices.getByRole('listitem').count()).toBe(joko.priceItems.length);
      const copper = prices.getByRole('listitem').filter({ hasText: 'Tembaga super (kabel kupas)' });
      expect(await copper.innerText()).toContain('Rp 95.000 - 110.000/kg');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each<Scheme>(['light', 'dark'])(
    "the guest's own profile invites to sign in, then shows the own view, its settings and logs out (%s)",
    async (scheme) => {
      const { context, page, errors } = await openApp(scheme);
      await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
      await poll(() => heading(page, 'Mode Pengunjung').isVisible()).toBe(true);
      expect(await heading(page, 'Profil & Akun').isVisible()).toBe(true);
      await settle(page);
      await saveScreenshot(page, `profile-guest-${scheme}`);
      await page.getByRole('button', { name: 'Kembali' }).last().click();

      await signInFromProfile(page, context, siti.fullName);
      await poll(() => counter(page, 'Postingan')).toBe(sitiItems.length);
      expect(await header(page).getByRole('button', { name: 'Edit Profil' }).isVisible()).toBe(true);
      expect(await profileTab(page, 'Disimpan').isVisible()).toBe(true);
      await settle(page);
      await saveScreenshot(page, `profile-own-${scheme}`);

      await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
      await poll(() => heading(page, 'Pengaturan & Bantuan').isVisible()).toBe(true);
      for (const entry of [
        'Pengaturan Profil',
        'Edukasi Kilokita',
        'Kritik & Saran Pengguna',
        'Versi 1.0.0',
      ]) {
        expect(await page.getByText(entry, { exact: true }).isVisible()).toBe(true);
      }
      await settle(page);
      await saveScreenshot(page, `profile-settings-${scheme}`);

      // Cancelling keeps the user signed in; confirming closes settings and leaves the guest view.
      await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
      await page.getByRole('button', { name: 'Batal' }).click();
      await poll(() => page.getByRole('button', { name: 'Keluar', exact: true }).count()).toBe(0);
      expect(await heading(page, 'Pengaturan & Bantuan').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
      await page.getByRole('button', { name: 'Keluar', exact: true }).click();
      await poll(() => page.getByText('Anda telah keluar dari akun.').isVisible()).toBe(true);
      await poll(() => heading(page, 'Pengaturan & Bantuan').count()).toBe(0);
      await poll(() => heading(page, 'Mode Pengunjung').isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('the owner marks a post sold, opens it again, deletes another with its media and renames herself', async () => {
    const { context, page, errors } = await openApp();
    await signInFromProfile(page, context, siti.fullName);
    const botol = sitiItems.find((i) => i.key === 'botol-siti')!;

    // Mark sold: the post options lead to the sale sheet, the backend row turns sold.
    await tile(page, botol.title).click();
    await poll(() => optionsSheet(page).isVisible()).toBe(true);
    expect(
      await optionsSheet(page).getByRole('button', { name: 'Buka Lagi Postingan (Aktif)' }).count(),
    ).toBe(0);
    await optionsSheet(page).getByRole('button', { name: 'Tandai Sudah Terjual' }).click();
    const saleSheet = page.getByRole('dialog', { name: 'Tandai Terjual (SOLD)' });
    await poll(() => saleSheet.isVisible()).toBe(true);
    await saleSheet.getByRole('button', { name: 'Konfirmasi Barang Terjual' }).click();
    await poll(async () => (await itemRow(botol.title)).status).toBe('sold');
    await poll(() => tileCell(page, botol.title).getByText('TERJUAL').isVisible()).toBe(true);

    // Reopen: a sold post offers only that.
    await tile(page, botol.title).click();
    await poll(() => optionsSheet(page).isVisible()).toBe(true);
    expect(await optionsSheet(page).getByRole('button', { name: 'Tandai Sudah Terjual' }).count()).toBe(0);
    await optionsSheet(page).getByRole('button', { name: 'Buka Lagi Postingan (Aktif)' }).click();
    await poll(() => page.getByText(`Postingan "${botol.title}" dibuka kembali.`).isVisible()).toBe(true);
    await poll(() => tileCell(page, botol.title).getByText('TERJUAL').count()).toBe(0);
    // Stored too, so the next sync does not make it sold again.
    await poll(async () => (await itemRow(botol.title)).status).toBe('open');

    // Delete: asked first; "Batal" keeps the post.
    const doomed = sitiItems.find((i) => i.key !== 'botol-siti' && i.key !== 'kardus-siti' && !i.sold)!;
    const before = await itemRow(doomed.title);
    const media = [...before.photo_urls, before.video_url].filter((url) => url.includes('/res/'));
    expect(media.length).toBeGreaterThan(0);
    for (const url of media) expect((await fetch(url)).status).toBe(200);

    await tile(page, doomed.title).click();
    await optionsSheet(page).getByRole('button', { name: 'Hapus Postingan' }).click();
    await poll(() => heading(page, 'Hapus Postingan?').isVisible()).toBe(true);
    expect(
      await page
        .getByText(`Apakah Anda yakin ingin menghapus "${doomed.title}"?`, { exact: false })
        .isVisible(),
    ).toBe(true);
    await page.getByRole('button', { name: 'Batal' }).click();
    await poll(() => heading(page, 'Hapus Postingan?').count()).toBe(0);
    // The page under the dialog takes input again once the dialog has gone.
    await poll(() => tile(page, doomed.title).count()).toBe(1);

    await tile(page, doomed.title).click();
    await optionsSheet(page).getByRole('button', { name: 'Hapus Postingan' }).click();
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await poll(() => page.getByText('Postingan berhasil dihapus').isVisible()).toBe(true);
    await poll(() => tile(page, doomed.title).count()).toBe(0);
    await poll(async () => (await itemRow(doomed.title)).status).toBe('cancelled');
    for (const url of media) await poll(async () => (await fetch(url)).status).toBe(404);
    await poll(() => counter(page, 'Postingan')).toBe(sitiItems.length - 1);

    // A name saved in the edit sheet heads the profile at once.
    await header(page).getByRole('button', { name: 'Edit Profil' }).click();
    const editSheet = page.getByRole('dialog', { name: 'Pengaturan Profil' });
    await poll(() => editSheet.isVisible()).toBe(true);
    await editSheet.getByRole('textbox', { name: 'Nama Lengkap/Usaha' }).fill('Siti Rahayu Daur Ulang');
    await editSheet.getByRole('button', { name: 'Simpan Pengaturan Profil' }).click();
    await poll(() => editSheet.count()).toBe(0);
    await poll(() => heading(page, 'Siti Rahayu Daur Ulang').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a profile address opens that profile directly', async () => {
    const [row] = await readRows(
      app.backend,
      `profiles?select=id&business_name=eq.${encodeURIComponent(joko.businessName)}`,
    );
    const { context, page, errors } = await openApp('light', `/u/${String(row.id)}`, false);
    await poll(() => heading(page, 'Profil Pengusaha').isVisible()).toBe(true);
    await poll(() => heading(page, joko.businessName).isVisible()).toBe(true);
    // Back leaves the profile for the shell.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await poll(() => heading(page, 'Profil Pengusaha').count()).toBe(0);

    const missing = await openApp('light', '/u/no-such-profile', false);
    await poll(() => missing.page.getByText('Profil tidak ditemukan').isVisible()).toBe(true);
    expect([...errors, ...missing.errors]).toEqual([]);
    await missing.context.close();
    await context.close();
  });
});
