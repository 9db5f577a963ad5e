// What a profile hands out and takes in: a shop's hidden number stays hidden from visitors, the share
// carries a chat link WhatsApp accepts, and a file that is no picture never becomes the profile photo.
import { afterAll, describe, expect, it } from 'vitest';
import {
  controlsUnderSnackBar,
  newPhoneContext,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { readRows, type Row } from './support/backendRows.js';
import { signInThroughProfile } from './support/signIn.js';

/**
 * Re-reads until the matcher passes or the timeout runs out, so a check on the page or the backend
 * needs no fixed pause before it.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const joko = {
  id: '8b6f2c1e-0004-4a6e-9d2a-000000000004',
  shop: 'Lapak Besi Tua Pak Joko',
  phone: '081234567804',
};
/**
 * Both ids are used to look up rows in the backend, so they have to match the accounts the tests
 * sign in as or visit.
 */
const sitiId = '8b6f2c1e-0001-4a6e-9d2a-000000000001';
/**
 * The id filter leaves at most one row and `[0]` unwraps it. With no match this is undefined, and
 * reading a column from it throws in the calling test.
 */
const profileRow = async (id: string): Promise<Row> =>
  (await readRows(app.backend, `profiles?select=*&id=eq.${id}`))[0];

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone with the app open at `path`; the system share sheet records what it was handed. */
async function openPhone(path = '/'): Promise<Phone> {
  const context = await newPhoneContext(app.browser);
  // Registered before the page navigates, because an init script runs ahead of the page's own
  // scripts on each load. The list therefore starts empty again after every reload.
  await context.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: () => true,
      // `void` drops the new length that `push` returns, so the promise resolves to undefined as
      // the browser's own `share` does.
      share: async (data: ShareData) => void shared.push(data),
    });
  });
  const page = await context.newPage();
  // Resolving against the backend's address lets a path such as `/u/<id>` open a profile directly,
  // while the default `/` opens the start page.
  await page.goto(new URL(path, app.backend.url).href);
  return { context, page };
}

async function signedIn(name: string): Promise<Phone> {
  const phone = await openPhone();
  // A first article in the DOM shows that the feed has loaded. `attached` is enough, as the
  // article need not be visible before sign-in starts.
  await phone.page.getByRole('article').first().waitFor({ state: 'attached', timeout: 20_000 });
  await signInThroughProfile(phone.context, phone.page, name);
  return phone;
}

async function openOwnProfile(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).isVisible()).toBe(true);
}

/**
 * A string matches as a case-insensitive part of the bar's text, so callers can pass just a
 * telling fragment such as `bukan gambar`.
 */
const snack = (page: Page, text: string | RegExp) => page.locator('.kk-snack').filter({ hasText: text });

/** Waits for a snack bar, then lets it go (it waits while the pointer rests on it). */
async function seeMessage(page: Page, text: string | RegExp) {
  await poll(() => snack(page, text).isVisible()).toBe(true);
  // The last click may have left the pointer where the bar appears, which would hold it open past
  // the ten seconds allowed below.
  await page.mouse.move(0, 0);
  await snack(page, text).waitFor({ state: 'detached', timeout: 10_000 });
}

/** The header of the profile page on top. */
const header = (page: Page) => page.getByRole('region', { name: 'Profil' }).last();

describe('a shop owner who hides her number', () => {
  const phones: Phone[] = [];

  afterAll(async () => {
    for (const phone of phones) await phone.context.close();
  });

  it('turns "Tampilkan Nomor WA ke Publik?" off and is told it is hidden', async () => {
    const owner = await signedIn('Pak Joko Widodo');
    phones.push(owner);
    const { page } = owner;
    await openOwnProfile(page);
    await page.getByRole('button', { name: 'Edit Profil' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pengaturan Profil' });
    await poll(() => sheet.isVisible()).toBe(true);
    // A click toggles, so this counts on the switch being on at the start. Had it been off, the
    // "hidden" wording awaited next would not appear.
    await sheet.getByRole('switch', { name: /Tampilkan Nomor WA ke Publik/ }).click();
    await poll(() =>
      sheet.getByText('Tidak, kontak disembunyikan (hanya via Nego aplikasi)').isVisible(),
    ).toBe(true);
    await sheet.getByRole('button', { name: 'Simpan Pengaturan Profil' }).click();
    await seeMessage(page, 'Profil Anda berhasil diperbarui!');
    // Reads the stored row, not just the success message. The setting is never turned back on
    // here, and the visitor and buyer tests below look at the same profile, so they depend on this
    // test having run first.
    expect((await profileRow(joko.id)).is_phone_public).toBe(false);
  });

  // The first column completes the test title and also picks the route; both routes must end on
  // the same profile header.
  it.each([
    ['from the directory', '/'],
    ['from its address', `/u/${joko.id}`],
  ])('shows visitors neither the number nor WhatsApp, %s', async (how, path) => {
    const visitor = await openPhone(path);
    phones.push(visitor);
    const { page } = visitor;
    if (how === 'from the directory') {
      await page
        .getByRole('navigation', { name: 'Navigasi utama' })
        .getByRole('button', { name: 'Explore' })
        .click();
      // The exact name keeps another shop whose name merely contains this one from matching.
      await page
        .getByRole('list', { name: 'Pengusaha' })
        .getByRole('article', { name: joko.shop, exact: true })
        .click();
    }
    await poll(() => header(page).getByRole('heading', { name: joko.shop }).isVisible()).toBe(true);
    // The page has what the backend sent about her (her lots, her description) before it is judged.
    await poll(() =>
      header(page)
        .getByText(/Terima besi tua/)
        .isVisible(),
    ).toBe(true);
    // `count()` reads once without waiting, so a zero would also come from a header still being
    // filled. The two waits above are what give these zeros their meaning.
    expect(await header(page).getByText(joko.phone).count()).toBe(0);
    expect(await header(page).getByRole('button', { name: 'WhatsApp' }).count()).toBe(0);
    // The follow button shows that the header did draw its actions, so WhatsApp is missing on its
    // own and not along with everything else.
    expect(await header(page).getByRole('button', { name: 'Ikuti' }).isVisible()).toBe(true);
  });
});

describe('a visitor who wants to reach that shop', () => {
  // Held outside the test so that `afterAll` can close it even when a step fails; `?.` covers a
  // sign-in that never returned a phone.
  let buyer: Phone;

  afterAll(async () => {
    await buyer?.context.close();
  });

  it('is offered the in-app chat instead, and her message reaches the shop by its account', async () => {
    buyer = await signedIn('Budi Santoso');
    const { page } = buyer;
    // This is a full page load, so the session from the sign-in has to survive it for the chat to
    // be sent as the buyer.
    await page.goto(new URL(`/u/${joko.id}`, app.backend.url).href);
    await poll(() => header(page).getByRole('heading', { name: joko.shop }).isVisible()).toBe(true);
    await poll(() => header(page).getByRole('button', { name: 'Chat', exact: true }).isVisible()).toBe(true);
    expect(await header(page).getByRole('button', { name: 'WhatsApp' }).count()).toBe(0);

    await header(page).getByRole('button', { name: 'Chat', exact: true }).click();
    const chat = page.getByRole('region', { name: /^Chat dengan / });
    await poll(() => chat.isVisible()).toBe(true);
    await chat.getByRole('textbox', { name: 'Pesan' }).fill('Pak, besi tuanya masih ada?');
    await chat.getByRole('button', { name: 'Kirim' }).click();
    // The text is encoded because its comma, spaces and question mark would otherwise be read as
    // part of the query. An empty result is polled again until the row arrives, and comparing with
    // a one-element list also fails if the message was stored twice or went to another account.
    await poll(async () =>
      (
        await readRows(
          app.backend,
          `direct_messages?select=receiver_id,text&text=eq.${encodeURIComponent('Pak, besi tuanya masih ada?')}`,
        )
      ).map((row) => row.receiver_id),
    ).toEqual([joko.id]);
    // Nothing on the chat names her number either.
    expect(await chat.getByText(joko.phone).count()).toBe(0);
  });
});

describe('the own profile', () => {
  // One phone serves all three tests in order: the first signs in and opens the profile, and the
  // others carry on from that page.
  let siti: Phone;

  afterAll(async () => {
    await siti?.context.close();
  });

  it('shares a chat link in the international form WhatsApp accepts', async () => {
    siti = await signedIn('Siti Rahayu');
    const { page } = siti;
    await openOwnProfile(page);
    await page.getByRole('button', { name: 'Bagikan Profil' }).click();
    // Copies the recorded texts out of the page. The list is polled because the share happens some
    // time after the click, and a length of exactly 1 rules out a double share.
    const shared = () =>
      page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.map((data) => data.text));
    await poll(async () => (await shared()).length).toBe(1);
    const [text] = await shared();
    // The international form has the country code 62 in place of the leading 0 and no plus sign:
    // 081234567801 becomes 6281234567801.
    expect(text).toContain('Kontak WA: https://wa.me/6281234567801');
  });

  it("shows the edit sheet's messages where they cover none of its controls", async () => {
    const { page } = siti;
    await page.getByRole('button', { name: 'Edit Profil' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pengaturan Profil' });
    await poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Deteksi GPS' }).click();
    await poll(() => snack(page, 'Lokasi berhasil dideteksi').isVisible()).toBe(true);
    // Once it has slid in, and with the pointer resting on it (it then stays).
    await page.waitForTimeout(600);
    // The box is null when the bar is not visible. Otherwise the pointer goes to its centre: x 20
    // and width 350 give 195.
    const box = await snack(page, 'Lokasi berhasil dideteksi').boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    expect(await controlsUnderSnackBar(page, 'Lokasi berhasil dideteksi', '.kk-sheet')).toEqual([]);
    await page.mouse.move(0, 0);
    await snack(page, 'Lokasi berhasil dideteksi').waitFor({ state: 'detached', timeout: 10_000 });
    // Closes the sheet and waits until it has left the DOM, since the next test clicks on the
    // profile page beneath it.
    await page.keyboard.press('Escape');
    await poll(() => sheet.count()).toBe(0);
  });

  it('refuses a file that is not a picture, in words, and keeps the old photo', async () => {
    const { page } = siti;
    // The stored address and the picture on screen are both noted, because either one could change
    // without the other.
    const before = (await profileRow(sitiId)).avatar_url;
    const shownBefore = await header(page).locator('img').first().getAttribute('src');
    await page.getByRole('button', { name: 'Ganti Foto Profil' }).click();
    // The wait is set up before the click and awaited only afterwards; started later, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
    // Name and MIME type both claim a JPEG while the bytes are plain text, so only a check of the
    // content can turn this file down.
    await (
      await chooser
    ).setFiles({
      name: 'catatan.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('Daftar belanja: kardus, botol, kaleng.\n'),
    });
    await poll(() => snack(page, 'bukan gambar').isVisible()).toBe(true);
    expect(await snack(page, 'bukan gambar').innerText()).toContain(
      'File "catatan.jpg" bukan gambar. Pilih foto berformat JPG, PNG atau WebP.',
    );
    // Read once the refusal is visible, this makes sure no success message stands beside it.
    expect(await snack(page, 'berhasil').count()).toBe(0);
    expect((await profileRow(sitiId)).avatar_url).toBe(before);
    expect(await header(page).locator('img').first().getAttribute('src')).toBe(shownBefore);
  });
});
