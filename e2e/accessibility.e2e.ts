import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhoneContext, setUpAppUnderTest, type BrowserContext, type Page } from './support/phone.js';
import { lotPage, openFeedPage, turnTo } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';
import { seriousAxeFaults } from './support/axe.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const lot = 'Kardus bekas pindahan, masih kering dan bersih';

/** No serious or critical fault on the screen as shown, in the light theme and then the dark one. */
async function expectAccessible(page: Page, screen: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme's colours fade over a moment: the faults are read until they settle.
    await poll(async () => [`${screen}, ${scheme}`, ...(await seriousAxeFaults(page))]).toEqual([
      `${screen}, ${scheme}`,
    ]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).last().click();

describe('accessibility, light and dark', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(app.browser);
    ({ page } = await openFeedPage(context, app.backend.url));
  });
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
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
    await page.getByRole('button', { name: /Edukasi Kilokita/ }).click();
    await poll(() => page.getByRole('tab', { name: 'Panduan Sortir' }).isVisible()).toBe(true);
    await expectAccessible(page, 'education, guide');
    await page.getByRole('tab', { name: 'Kalkulator Daur Ulang' }).click();
    await expectAccessible(page, 'education, calculator');
    await back(page);
    await back(page);
    await back(page);

    await turnTo(page, lot);
    await lotPage(page, lot).getByRole('button', { name: 'Chat' }).click();
    await poll(() => page.getByRole('region', { name: 'Chat dengan Siti Rahayu' }).isVisible()).toBe(true);
    await expectAccessible(page, 'chat');
    await back(page);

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
});
