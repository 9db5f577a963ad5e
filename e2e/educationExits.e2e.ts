/*
 * Checks the ways out of the education page: the back control, which returns to the settings, and
 * the post button, which closes everything down to the feed. In between, it measures the slider's
 * touch area. The tests share one page and depend on their order: the first signs in and ends on
 * the settings, the second opens the calculator from there, and the third presses the button on
 * the calculator left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhoneContext, setUpAppUnderTest, type BrowserContext, type Page } from './support/phone.js';
import { openFeedPage } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';
import { tapArea } from './support/touch.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const guideTab = (page: Page) => page.getByRole('tab', { name: 'Panduan Sortir' });
const calculator = (page: Page) => page.getByRole('tabpanel', { name: 'Kalkulator Daur Ulang' });
const educationEntry = (page: Page) => page.getByRole('button', { name: /Edukasi Kilokita/ });

async function openEducation(page: Page) {
  // After the back control has been tested the settings are still open, so the walk through the
  // profile is skipped. isVisible answers at once without waiting, so call this only when the
  // screen has settled.
  if (!(await educationEntry(page).isVisible())) {
    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
  }
  await educationEntry(page).click();
  await poll(() => guideTab(page).isVisible()).toBe(true);
}

describe("the education page's ways out", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(app.browser);
    ({ page } = await openFeedPage(context, app.backend.url));
  });
  afterAll(() => context?.close());

  it('has a back control that returns to the settings it was opened from', async () => {
    await signInThroughProfile(context, page, 'Dewi Lestari');
    await openEducation(page);
    // Pages lie on top of each other and those beneath may have a back control too; the last in
    // the document is taken as the one on top.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await poll(() => guideTab(page).count()).toBe(0);
    expect(await educationEntry(page).isVisible()).toBe(true);
  });

  it("gives the calculator's slider 44 px for a finger", async () => {
    await openEducation(page);
    await page.getByRole('tab', { name: 'Kalkulator Daur Ulang' }).click();
    const slider = calculator(page).getByRole('slider', { name: 'Total Berat Kilokita' });
    await poll(() => slider.isVisible()).toBe(true);
    // Both sides are measured again on each poll, so a slider still moving into place gets time to
    // settle.
    await poll(() => tapArea(slider).then(({ tap }) => tap.height >= 44 && tap.width >= 44)).toBe(true);
  });

  it('"Pasang Barang Kilokita Sekarang" starts a post from the feed, closing the pages on the way', async () => {
    await calculator(page).getByRole('button', { name: 'Pasang Barang Kilokita Sekarang' }).click();
    await poll(() => page.getByRole('button', { name: 'Tutup kamera' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Tutup kamera' }).click();
    await poll(() => page.getByRole('button', { name: 'Tutup kamera' }).count()).toBe(0);
    // Under the camera was the feed, not the settings nor the profile.
    expect(await educationEntry(page).count()).toBe(0);
    // The profile is checked as well as the settings because both were opened on the way to the
    // education page.
    expect(await page.getByRole('heading', { name: 'Profil Saya' }).count()).toBe(0);
    await poll(() => page.getByRole('feed', { name: 'Beranda' }).isVisible()).toBe(true);
  });
});
