import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

export const signInSheet = (page: Page) => page.getByRole('dialog', { name: 'Masuk atau Daftar Akun' });

/** Picks the person in the local Google chooser once the sign-in sheet is up; waits for the greeting. */
export async function completeSignIn(context: BrowserContext, page: Page, name: string) {
  await poll(() => signInSheet(page).isVisible()).toBe(true);
  const popupOpened = context.waitForEvent('page');
  await signInSheet(page).getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
  const chooser = await popupOpened;
  await chooser.getByRole('button', { name: new RegExp(name) }).click();
  await poll(() => page.getByText(`Selamat datang, ${name}!`).isVisible()).toBe(true);
}

/**
 * Signs in through the profile button at the top of the screen (its guest page invites to sign in), goes
 * back from the own profile it then shows, and waits until the greeting is gone.
 */
export async function signInThroughProfile(context: BrowserContext, page: Page, name: string) {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
  await completeSignIn(context, page, name);
  await poll(() => signInSheet(page).count()).toBe(0);
  await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).count()).toBe(0);
  // The greeting lies over the screen's lower controls, and waits while the pointer rests on it.
  await page.mouse.move(0, 0);
  await page.getByText(`Selamat datang, ${name}!`).waitFor({ state: 'detached', timeout: 8_000 });
}
