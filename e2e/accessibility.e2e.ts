/*
 * Walks the app through its screens in a phone context and requires each one it stops at to have
 * no serious or critical axe fault in light and in dark. The first two tests share one context and
 * page: the visitor test runs first, and the second signs in on the page it left, so their order
 * matters and each must find its way back to the feed. The deal and posting tests open contexts of
 * their own and close them in a finally block. Screens are changed by tapping buttons or by a
 * simulated notification tap, usually followed by a wait for a landmark of the new screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhoneContext, setUpAppUnderTest, type BrowserContext, type Page } from './support/phone.js';
import { lotPage, openFeedPage, turnTo } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';
import { seriousAxeFaults } from './support/axe.js';
import { readRows } from './support/backendRows.js';
import type { Route } from 'playwright-core';

/**
 * Repeats the read until the matcher chained to it holds or the time runs out. The result must be
 * awaited, or the check is lost.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/**
 * Serves both as the text that finds the lot on screen and as the filter that finds its row, so it
 * must equal the stored title to the letter.
 */
const lot = 'Kardus bekas pindahan, masih kering dan bersih';

/** No serious or critical fault on the screen as shown, in the light theme and then the dark one. */
async function expectAccessible(page: Page, screen: string) {
  // The label stands first in both compared lists, so a failure names its screen and theme; a list
  // holding the label alone means no faults.
  for (const scheme of ['light', 'dark'] as const) {
    // Changes the emulated colour preference without a reload, so an open sheet, chat or dialog
    // stays as it is between the two checks.
    await page.emulateMedia({ colorScheme: scheme });
    // Read once the theme's fade has run out; read again while the screen is still filling in.
    await poll(async () => [`${screen}, ${scheme}`, ...(await seriousAxeFaults(page))]).toEqual([
      `${screen}, ${scheme}`,
    ]);
  }
  // The next step of the calling test, and whatever screen it opens, starts from the light theme
  // again.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** What the service worker posts to the page when a notification is tapped: how a lot or a deal opens alone. */
const tapNotification = (page: Page, payload: Record<string, string>) =>
  page.evaluate(async (data) => {
    // Waits for an active worker, then fires the message on the page's own side. No real
    // notification is involved, and the payload travels as JSON text.
    await navigator.serviceWorker.ready;
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload: data } }),
    );
  }, JSON.stringify(payload));

/** A signed-in phone that takes notifications, as a deal's party has. */
async function partyPhone(name: string) {
  // The permissions are granted for the backend's address before the page opens, so the app finds
  // them settled when it loads. The caller owns the returned context and has to close it.
  const context = await newPhoneContext(app.browser);
  await context.grantPermissions(['geolocation', 'notifications'], { origin: app.backend.url });
  const { page } = await openFeedPage(context, app.backend.url);
  await signInThroughProfile(context, page, name);
  return { context, page };
}

/**
 * Takes the last match in document order, because a click on a locator that matches several
 * buttons would fail.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).last().click();

describe('accessibility, light and dark', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(app.browser);
    ({ page } = await openFeedPage(context, app.backend.url));
  });
  // The optional call covers a set-up that failed before the context was made.
  afterAll(() => context?.close());

  it('for a visitor: the feed, Explore, a lot, the guest profile and a seller profile', async () => {
    await expectAccessible(page, 'feed');
    await page.getByRole('button', { name: 'Explore' }).click();
    await poll(() => page.getByRole('tablist', { name: 'Urutkan pengusaha' }).isVisible()).toBe(true);
    await expectAccessible(page, 'Explore');
    await page.getByRole('button', { name: 'Home' }).click();

    await turnTo(page, lot);
    await lotPage(page, lot).getByRole('button', { name: 'Profil @Siti Rahayu' }).first().click();
    await poll(() => page.getByRole('heading', { name: 'Siti Rahayu' }).isVisible()).toBe(true);
    await expectAccessible(page, 'seller profile, visitor');
    await back(page);

    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await poll(() => page.getByRole('button', { name: 'Masuk dengan Google' }).isVisible()).toBe(true);
    await expectAccessible(page, 'guest profile');
    await back(page);
  });

  it('signed in: the own profile, the edit sheet, education, the inbox, a chat and the camera', async () => {
    await signInThroughProfile(context, page, 'Budi Santoso');
    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).isVisible()).toBe(true);
    await expectAccessible(page, 'own profile');

    await page.getByRole('button', { name: 'Edit Profil' }).click();
    await poll(() => page.getByRole('dialog', { name: 'Pengaturan Profil' }).isVisible()).toBe(true);
    await expectAccessible(page, 'edit sheet');
    // The sheet has to go before the buttons of the profile beneath it can be tapped.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
    await page.getByRole('button', { name: /Edukasi Kilokita/ }).click();
    await poll(() => page.getByRole('tab', { name: 'Panduan Sortir' }).isVisible()).toBe(true);
    await expectAccessible(page, 'education, guide');
    await page.getByRole('tab', { name: 'Kalkulator Daur Ulang' }).click();
    await expectAccessible(page, 'education, calculator');
    // One step back for each page opened on the way: education, then settings and help, then the
    // profile. The feed must be in front again for turnTo.
    await back(page);
    await back(page);
    await back(page);

    await turnTo(page, lot);
    await lotPage(page, lot).getByRole('button', { name: 'Chat' }).click();
    await poll(() => page.getByRole('region', { name: 'Chat dengan Siti Rahayu' }).isVisible()).toBe(true);
    await expectAccessible(page, 'chat');
    await back(page);

    // The pattern fixes just the start of the label, so any text that follows "Kotak Masuk" is
    // accepted.
    await page
      .locator('.kk-home-top')
      .getByRole('button', { name: /^Kotak Masuk/ })
      .click();
    await poll(() => page.getByRole('heading', { name: 'Kotak Masuk' }).isVisible()).toBe(true);
    await expectAccessible(page, 'inbox');
    await back(page);

    await page.getByRole('button', { name: 'Posting' }).click();
    await poll(() => page.getByRole('button', { name: 'Tutup kamera' }).isVisible()).toBe(true);
    await expectAccessible(page, 'camera');
    await page.getByRole('button', { name: 'Tutup kamera' }).click();
  });

  it.each([
    ['buyer', 'Hendra Gunawan'],
    ['seller', 'Siti Rahayu'],
  ])('the deal page for its %s, and a lot opened alone', async (role, name) => {
    const phone = await partyPhone(name);
    try {
      const { page: partyPage } = phone;
      await tapNotification(partyPage, { dealId: 'deal-demo-01' });
      await poll(() =>
        partyPage.getByRole('heading', { level: 1, name: 'Botol plastik air mineral 3 karung' }).isVisible(),
      ).toBe(true);
      // Its stage and the party's bar at the foot, as loaded.
      await poll(async () => (await partyPage.locator('.kk-deal-footer').innerText()).trim() !== '').toBe(
        true,
      );
      await expectAccessible(partyPage, `deal page, ${role}`);
      await back(partyPage);

      // The lot's id is looked up by title instead of being written here. The title holds spaces
      // and a comma, hence the encoding, and the id becomes a string because the payload carries
      // strings.
      const [item] = await readRows(app.backend, `items?select=id&title=eq.${encodeURIComponent(lot)}`);
      await tapNotification(partyPage, { itemId: String(item.id) });
      await poll(() => partyPage.getByRole('heading', { name: lot }).isVisible()).toBe(true);
      await expectAccessible(partyPage, `lot opened alone, ${role}`);
    } finally {
      await phone.context.close();
    }
  });

  it('the posting steps: camera, editor, details, publishing and published', async () => {
    const { context: posterContext, page: poster } = await partyPhone('Hendra Gunawan');
    try {
      await poster.getByRole('button', { name: 'Posting' }).click();
      const shutter = poster.getByRole('button', { name: 'Ambil foto, tahan untuk merekam video' });
      await poll(() => shutter.isEnabled()).toBe(true);
      await expectAccessible(poster, 'posting, camera');
      await shutter.click();
      const next = poster.getByRole('button', { name: 'Berikutnya' });
      await poll(() => poster.getByRole('img', { name: 'Foto 1' }).isVisible()).toBe(true);
      // The photo being visible does not yet mean the editor can go on, so the button is awaited
      // separately.
      await poll(() => next.isEnabled()).toBe(true);
      await expectAccessible(poster, 'posting, editor');

      await next.click();
      await poster.getByRole('textbox', { name: 'Deskripsi' }).fill('Kaleng bekas minuman, satu karung');
      // The details are checked once the location search has ended and its message has left the
      // screen.
      await poll(() => poster.getByText('Mendeteksi titik GPS lokasi...').count()).toBe(0);
      await expectAccessible(poster, 'posting, details');

      // The uploads wait, so the publishing veil stays up while it is checked.
      let release = () => undefined as void;
      // The promise runs its callback at once, so release already holds the real resolver before
      // any request can be held.
      const released = new Promise<void>((resolve) => (release = resolve));
      // Reads pass straight through; any other method waits for release. A request whose page has
      // gone by then makes continue fail, which is ignored.
      const holdUploads = async (route: Route) => {
        if (route.request().method() !== 'GET' && route.request().method() !== 'HEAD') await released;
        await route.continue().catch(() => undefined);
      };
      // Both routes must be in place before the post button is tapped, or an upload could slip
      // past and the veil close too early.
      await posterContext.route('**/v1_1/**', holdUploads);
      await posterContext.route('**/storage/v1/object/**', holdUploads);
      await poster.getByRole('button', { name: 'Posting Kilokita Sekarang' }).click();
      await poll(() => poster.getByRole('alertdialog', { name: 'Memproses' }).isVisible()).toBe(true);
      await expectAccessible(poster, 'posting, publishing');
      // Frees every held request at once, and later ones no longer wait. The uploads then really
      // run, hence the minute allowed for the success message.
      release();
      await poll(() => poster.getByText('Postingan Kilokita Berhasil Tayang!').isVisible(), 60_000).toBe(
        true,
      );
      await expectAccessible(poster, 'posting, published');
    } finally {
      await posterContext.close();
    }
  });
});
