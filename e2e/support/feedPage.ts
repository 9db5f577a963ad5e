import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** The home feed and its pages, found as a person sees them: by role and title. */
export const feed = (page: Page) => page.getByRole('feed', { name: 'Beranda' });
export const articles = (page: Page) => feed(page).getByRole('article');
export const lotPage = (page: Page, title: string) =>
  articles(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The count drawn under a rail button (likes, comments): beside the button, which is named for its action. */
export const railCount = (button: Locator) => button.locator('..').locator('.kk-action-label').innerText();

/** The page filling the screen: its title, or null between pages. */
export const inView = (page: Page) =>
  feed(page).evaluate((el) => {
    const shown = [...el.querySelectorAll(':scope > article')].find(
      (article) => Math.abs(article.getBoundingClientRect().top) < 2,
    );
    return shown?.getAttribute('aria-label') ?? null;
  });

/** Opens the app at its feed and waits for a few pages; uncaught page errors are collected. */
export async function openFeedPage(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await articles(page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
  return { page, errors };
}

/** Pages down with the keyboard until the lot with this title fills the screen. */
export async function turnTo(page: Page, title: string) {
  const titles = await articles(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(titles).toContain(title);
  for (let at = titles.indexOf(await inView(page)); at < titles.indexOf(title); at++) {
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => inView(page), { timeout: 10_000 }).toBe(titles[at + 1]);
  }
}
