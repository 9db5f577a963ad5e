import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { signInThroughProfile } from './support/signIn.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const calculator = (page: Page) => page.getByRole('tabpanel', { name: 'Kalkulator Daur Ulang' });
const guide = (page: Page) => page.getByRole('tabpanel', { name: 'Panduan Sortir' });

/** The figures the calculator shows, top to bottom. */
const figures = (page: Page) =>
  calculator(page)
    .locator('output')
    .evaluateAll((outputs) => outputs.map((output) => output.textContent));
const carNote = (page: Page) =>
  calculator(page)
    .getByText(/^Setara emisi kendaraan sejauh/)
    .textContent();

/** Puts the slider on a weight the way a keyboard would: Home, then steps of 5 kg. */
async function slideTo(page: Page, kg: number) {
  const slider = calculator(page).getByRole('slider', { name: 'Total Berat Kilokita' });
  await slider.focus();
  await page.keyboard.press('Home');
  for (let at = 5; at < kg; at += 5) await page.keyboard.press('ArrowRight');
}

/** A one-finger horizontal swipe across the middle of the screen, through the device's touch input. */
async function swipe(page: Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = fromX + ((toX - fromX) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openEducation(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
  await page.getByRole('button', { name: /Edukasi Kilokita/ }).click();
  await poll(() => tab(page, 'Panduan Sortir').isVisible()).toBe(true);
}

describe('the education page', () => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await newPhoneContext(app.browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.backend.url);
    await page.getByRole('feed', { name: 'Beranda' }).getByRole('article').nth(3).waitFor({
      state: 'attached',
      timeout: 20_000,
    });
  });

  afterAll(() => context?.close());

  it('opens on the sorting guide with its four tips; pictured light and dark', async () => {
    await signInThroughProfile(context, page, 'Dewi Lestari');
    await openEducation(page);
    expect(await tab(page, 'Panduan Sortir').getAttribute('aria-selected')).toBe('true');
    expect(await guide(page).getByRole('listitem').locator('strong').allTextContents()).toEqual([
      '1. Pisahkan Logam Non-Ferrous',
      '2. Pastikan Kardus & Kertas Kering',
      '3. Lepas Tutup & Label Botol Plastik',
      '4. Timbangan Digital Terkalibrasi',
    ]);
    await saveScreenshotsInBothThemes(page, 'education-guide', 500);
  });

  it('shows the figures for 50 kg at first and follows the slider', async () => {
    await tab(page, 'Kalkulator Daur Ulang').click();
    await poll(() => tab(page, 'Kalkulator Daur Ulang').getAttribute('aria-selected')).toBe('true');
    await poll(() => calculator(page).isVisible()).toBe(true);
    expect(await figures(page)).toEqual(['50 KG', '90.0 kg CO2', '725 Liter', '2.0 Pohon']);
    expect(await carNote(page)).toBe('Setara emisi kendaraan sejauh 400 km');
    await saveScreenshotsInBothThemes(page, 'education-calculator', 500);

    const cases: [number, string[], string][] = [
      [5, ['5 KG', '9.0 kg CO2', '73 Liter', '0.2 Pohon'], '40 km'],
      [35, ['35 KG', '63.0 kg CO2', '508 Liter', '1.4 Pohon'], '280 km'],
      [125, ['125 KG', '225.0 kg CO2', '1813 Liter', '5.0 Pohon'], '1000 km'],
    ];
    for (const [kg, shown, km] of cases) {
      await slideTo(page, kg);
      await poll(() => figures(page)).toEqual(shown);
      expect(await carNote(page)).toBe(`Setara emisi kendaraan sejauh ${km}`);
    }
    await page.keyboard.press('End');
    await poll(() => figures(page)).toEqual(['500 KG', '900.0 kg CO2', '7250 Liter', '20.0 Pohon']);
    expect(await carNote(page)).toBe('Setara emisi kendaraan sejauh 4000 km');
  });

  it('keeps the weight across tab changes, and starts at 50 kg when opened again', async () => {
    await slideTo(page, 75);
    await poll(() => figures(page)).toEqual(['75 KG', '135.0 kg CO2', '1088 Liter', '3.0 Pohon']);
    await tab(page, 'Panduan Sortir').click();
    await poll(() => tab(page, 'Panduan Sortir').getAttribute('aria-selected')).toBe('true');
    await poll(() =>
      guide(page)
        .boundingBox()
        .then((box) => box?.x),
    ).toBe(0);
    // A swipe to the left turns to the calculator, as the tab would.
    await swipe(page, 320, 60);
    await poll(() => tab(page, 'Kalkulator Daur Ulang').getAttribute('aria-selected')).toBe('true');
    await poll(() =>
      calculator(page)
        .boundingBox()
        .then((box) => box?.x),
    ).toBe(0);
    expect((await figures(page))[0]).toBe('75 KG');

    // The post button starts a post: the camera opens over the feed, the pages on the way are closed.
    await calculator(page).getByRole('button', { name: 'Pasang Barang Kilokita Sekarang' }).click();
    await poll(() => page.getByRole('button', { name: 'Tutup kamera' }).isVisible()).toBe(true);
    await poll(() => tab(page, 'Panduan Sortir').count()).toBe(0);
    await page.getByRole('button', { name: 'Tutup kamera' }).click();
    await poll(() => page.getByRole('button', { name: 'Tutup kamera' }).count()).toBe(0);
    await openEducation(page);
    await tab(page, 'Kalkulator Daur Ulang').click();
    await poll(() => figures(page)).toEqual(['50 KG', '90.0 kg CO2', '725 Liter', '2.0 Pohon']);
    expect(errors).toEqual([]);
  });
});
