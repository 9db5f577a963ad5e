// Signing in as a first-time user does: the account's own likes, saves and follows arrive before the
// controls act on them, a reload never draws the user as a visitor, and the greeting is read before the
// follow it led to.
import { describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { articles, inView, lotPage, openFeedPage, railCount } from './support/feedPage.js';
import { completeSignIn, signInSheet, signInThroughProfile } from './support/signIn.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const kardus = 'Kardus bekas pindahan, masih kering dan bersih';
const pagar = 'Besi bekas pagar dan teralis, sudah dibongkar';

/** Holds every answer of the backend's table endpoint for these tables until `release` is called. */
async function holdTables(context: BrowserContext, tables: string[]) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const pattern = new RegExp(`/rest/v1/(${tables.join('|')})(\\?|$)`);
  await context.route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

const likeOf = (page: Page, title: string) =>
  lotPage(page, title).getByRole('button', { name: 'Suka', exact: true });

describe('signing in from the profile button', () => {
  it('holds the like, save and follow controls visibly until the account’s own state is in, then shows it', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await poll(() => inView(page)).toBe(kardus);
    // Dewi's like of Siti's carton is stored under her number.
    const like = likeOf(page, kardus);
    expect(await like.getAttribute('aria-pressed')).toBe('false');

    const release = await holdTables(context, ['item_likes', 'item_bookmarks', 'user_follows']);
    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    await completeSignIn(context, page, 'Dewi Lestari');
    await poll(() => signInSheet(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Kembali' }).last().click();

    // Still loading: neither the visitor's empty heart nor a tappable one.
    await poll(() => like.getAttribute('aria-busy')).toBe('true');
    expect(await like.isDisabled()).toBe(true);
    const follow = lotPage(page, kardus).getByRole('button', { name: 'Ikuti @Siti Rahayu' });
    expect(await follow.getAttribute('aria-busy')).toBe('true');

    release();
    // In at once, not with the next timed sync half a minute later.
    await poll(() => like.getAttribute('aria-pressed'), 5_000).toBe('true');
    expect(await like.isDisabled()).toBe(false);
    expect(await railCount(like)).toBe('4');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a reload while signed in', () => {
  it('first paints the returning user neutrally, never as a visitor, then as themselves', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await signInThroughProfile(context, page, 'Dewi Lestari');

    const release = await holdTables(context, ['profiles', 'item_likes', 'user_follows']);
    await page.reload();
    await articles(page).first().waitFor({ state: 'attached', timeout: 20_000 });
    await poll(() => inView(page)).toBe(kardus);
    const profile = page.getByRole('button', { name: 'Profil', exact: true }).first();
    const like = likeOf(page, kardus);
    const follow = lotPage(page, kardus).getByRole('button', { name: 'Ikuti @Siti Rahayu' });
    // Not the visitor's outline, red "+" and empty heart.
    expect(await profile.locator('svg').count()).toBe(0);
    expect(await like.getAttribute('aria-pressed')).not.toBe('false');
    expect(await follow.getAttribute('aria-pressed')).not.toBe('false');
    expect(await follow.locator('svg').count()).toBe(0);
    await saveScreenshotsInBothThemes(page, 'firstuse-signed-in-reload-first-paint');

    release();
    await poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await poll(() => profile.getByRole('img', { name: /Dewi/ }).count()).toBe(1);
    expect(await follow.getAttribute('aria-pressed')).toBe('false');
    await saveScreenshotsInBothThemes(page, 'firstuse-signed-in-reload-settled');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('signing in from the follow badge', () => {
  it('shows the greeting, then the follow, one after the other', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await page.keyboard.press('ArrowDown');
    await poll(() => inView(page)).toBe(pagar);
    await lotPage(page, pagar).getByRole('button', { name: 'Ikuti @Pak Rahmat Hidayat' }).click();

    // Every 100 ms: which of the two texts is on screen.
    const greeting = page.getByText('Selamat datang, Budi Santoso!');
    const followed = page.getByText('Mulai mengikuti @Pak Rahmat Hidayat');
    const seen: Array<{ greeting: boolean; followed: boolean }> = [];
    let watching = true;
    const watch = (async () => {
      while (watching) {
        seen.push({ greeting: await greeting.isVisible(), followed: await followed.isVisible() });
        await page.waitForTimeout(100);
      }
    })();
    await completeSignIn(context, page, 'Budi Santoso');
    // The greeting waits while the pointer rests on it.
    await page.mouse.move(0, 0);
    await poll(() => followed.isVisible(), 15_000).toBe(true);
    await poll(() => followed.isVisible(), 8_000).toBe(false);
    watching = false;
    await watch;

    const firstFollow = seen.findIndex((s) => s.followed);
    const greetingSamples = seen.slice(0, firstFollow).filter((s) => s.greeting).length;
    // The greeting stood for most of its time (3.5 s) before the follow text came, not replaced at once.
    expect(greetingSamples).toBeGreaterThanOrEqual(20);
    expect(seen.some((s) => s.followed && s.greeting)).toBe(false);
    expect(
      await lotPage(page, pagar)
        .getByRole('button', { name: 'Ikuti @Pak Rahmat Hidayat' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
