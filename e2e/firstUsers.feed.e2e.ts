// The feed as new users meet it on a phone: what stays of one person after she leaves a shared phone.
import { describe, expect, it } from 'vitest';
import { newPhoneContext, setUpAppUnderTest, type Page } from './support/phone.js';
import { articles, inView, openFeedPage } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

const app = setUpAppUnderTest();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
  await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await poll(() => heading(page, 'Mode Pengunjung').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await poll(() => heading(page, 'Mode Pengunjung').count()).toBe(0);
}

describe('a shared phone', () => {
  it('shows the next person none of the hearts, saves and follows of the one who signed out', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await signInThroughProfile(context, page, 'Siti Rahayu');
    // Siti's own lot comes first; the one after it is somebody else's.
    const second = await articles(page).nth(1).getAttribute('aria-label');
    await page.keyboard.press('ArrowDown');
    await poll(() => inView(page)).toBe(second);
    const lot = articles(page).nth(1);
    const controls = [
      lot.getByRole('button', { name: 'Suka', exact: true }),
      lot.getByRole('button', { name: 'Simpan' }),
      lot.getByRole('button', { name: /^Ikuti @/ }),
    ];
    for (const control of controls) {
      await control.click();
      await poll(() => control.getAttribute('aria-pressed')).toBe('true');
    }

    await signOut(page);
    for (const control of controls) await poll(() => control.getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });
});
