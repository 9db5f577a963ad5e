import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshot,
  type BrowserContext,
  type Page,
  setUpAppUnderTest,
} from './support/phone.js';

/** Screens animate and the backend answers: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 8_000 });

const app = setUpAppUnderTest();

async function openApp(colorScheme: 'light' | 'dark' = 'light') {
  const context = await newPhoneContext(app.browser, { colorScheme });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.backend.url);
  await bottomBar(page).waitFor({ state: 'visible', timeout: 20_000 });
  return { context, page, errors };
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const tab = (page: Page, name: 'Home' | 'Explore') => bottomBar(page).getByRole('button', { name });
const selectedTab = (page: Page) => bottomBar(page).locator('[aria-current="page"]').innerText();
const exitDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Keluar Aplikasi' });
const signInSheet = (page: Page) => page.getByRole('dialog', { name: 'Masuk atau Daftar Akun' });

/** Lets entry and exit animations finish before a picture or a count. */
const settle = (page: Page) => page.waitForTimeout(700);

describe('navigation shell', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page, errors } = await openApp());
  });

  afterAll(async () => {
    await context?.close();
  });

  it('starts on Home with the bottom bar and switches between Home and Explore', async () => {
    expect(await selectedTab(page)).toBe('Home');
    // The seeded feed has open items: Home is immersive, the bar black.
    await poll(() => bottomBar(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    await settle(page);
    await saveScreenshot(page, 'shell-home-light');

    await tab(page, 'Explore').click();
    await poll(() => selectedTab(page)).toBe('Explore');
    await poll(() => bottomBar(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await settle(page);
    await saveScreenshot(page, 'shell-explore-light');

    await tab(page, 'Home').click();
    await poll(() => selectedTab(page)).toBe('Home');
  });

  it('goes back from Explore to Home without asking to exit', async () => {
    await tab(page, 'Explore').click();
    await poll(() => selectedTab(page)).toBe('Explore');
    await page.goBack();
    await poll(() => selectedTab(page)).toBe('Home');
    await settle(page);
    expect(await exitDialog(page).count()).toBe(0);
  });

  it('asks before exiting from Home; "Batal" and back both keep the app', async () => {
    await page.goBack();
    await poll(() => exitDialog(page).isVisible()).toBe(true);
    await poll(() => exitDialog(page).innerText()).toContain('Yakin mau keluar dari aplikasi Kilokita?');
    await settle(page);
    await saveScreenshot(page, 'shell-exit-dialog-light');

    await exitDialog(page).getByRole('button', { name: 'Batal' }).click();
    await poll(() => exitDialog(page).count()).toBe(0);
    expect(page.url()).toContain(app.backend.url);

    // Back closes the top-most thing first: the dialog, not the app.
    await page.goBack();
    await poll(() => exitDialog(page).isVisible()).toBe(true);
    await page.goBack();
    await poll(() => exitDialog(page).count()).toBe(0);
    expect(await selectedTab(page)).toBe('Home');
    expect(errors).toEqual([]);
  });

  it('"Keluar" leaves the app for the page before it', async () => {
    await page.goBack();
    await poll(() => exitDialog(page).isVisible()).toBe(true);
    await exitDialog(page).getByRole('button', { name: 'Keluar' }).click();
    await poll(() => page.url()).toBe('about:blank');
  });
});

describe('sign-in sheet', () => {
  it('opens for a visitor, closes on back, and signs in through the account chooser', async () => {
    const { context, page, errors } = await openApp();
    const profile = page.getByRole('button', { name: 'Profil', exact: true }).first();
    // A visitor's profile button opens the guest page, which invites to sign in.
    const invitation = page.getByRole('button', { name: 'Masuk dengan Google' });

    await profile.click();
    await invitation.click();
    const sheet = signInSheet(page);
    await poll(() => sheet.isVisible()).toBe(true);
    const text = await sheet.innerText();
    for (const line of [
      'Masuk atau Daftar Akun',
      '1-Klik Masuk Langsung',
      'Aman & Terpercaya',
      'Nomor WhatsApp di Profil',
      'Lanjutkan dengan Google',
      'Dengan melanjutkan, Anda menyetujui Ketentuan Layanan & Kebijakan Privasi Kilokita.',
    ]) {
      expect(text).toContain(line);
    }
    await settle(page);
    await saveScreenshot(page, 'signin-sheet-light');

    // Back closes the sheet, not the app.
    await page.goBack();
    await poll(() => sheet.count()).toBe(0);
    expect(await exitDialog(page).count()).toBe(0);

    await invitation.click();
    await poll(() => sheet.isVisible()).toBe(true);
    const popupOpened = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
    const chooser = await popupOpened;
    await chooser.getByRole('button', { name: /Siti Rahayu/ }).click();

    await poll(() => page.getByText('Selamat datang, Siti Rahayu!').isVisible()).toBe(true);
    await poll(() => sheet.count()).toBe(0);
    await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    // Signed in: the profile button shows the user's avatar instead of the visitor's outline.
    await poll(() => profile.getByRole('img', { name: 'Siti Rahayu' }).count()).toBe(1);
    await saveScreenshot(page, 'signin-done-light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes when the visitor backs out of the chooser, staying idle without an error', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    const sheet = signInSheet(page);
    await poll(() => sheet.isVisible()).toBe(true);
    const popupOpened = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
    const chooser = await popupOpened;
    await chooser.getByRole('button', { name: 'Batal' }).click();
    await poll(() => sheet.getByRole('button', { name: 'Lanjutkan dengan Google' }).isEnabled()).toBe(true);
    expect(await sheet.getByRole('alert').count()).toBe(0);
    await context.close();
  });
});

describe('dark theme', () => {
  it('draws the shell and the sign-in sheet dark', async () => {
    const { context, page, errors } = await openApp('dark');
    await settle(page);
    await saveScreenshot(page, 'shell-home-dark');
    await tab(page, 'Explore').click();
    await poll(() => bottomBar(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(15, 15, 15)',
    );
    await settle(page);
    await saveScreenshot(page, 'shell-explore-dark');

    await page.getByRole('button', { name: 'Profil', exact: true }).last().click();
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    await poll(() => signInSheet(page).isVisible()).toBe(true);
    await settle(page);
    await saveScreenshot(page, 'signin-sheet-dark');

    await page.goBack();
    await poll(() => signInSheet(page).count()).toBe(0);
    await page.goBack();
    await poll(() => page.getByRole('heading', { name: 'Mode Pengunjung' }).count()).toBe(0);
    await page.goBack();
    await poll(() => selectedTab(page)).toBe('Home');
    await page.goBack();
    await poll(() => exitDialog(page).isVisible()).toBe(true);
    await settle(page);
    await saveScreenshot(page, 'shell-exit-dialog-dark');
    expect(errors).toEqual([]);
    await context.close();
  });
});
