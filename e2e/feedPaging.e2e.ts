import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhoneContext, setUpAppUnderTest, type BrowserContext, type Page } from './support/phone.js';
import { articles, inView, openFeedPage } from './support/feedPage.js';
import { insertRows, lotRows, openLotMedia } from './support/backendRows.js';

const app = setUpAppUnderTest();

/** Pages turned one way, then back. */
const turns = 30;

interface PageMedia {
  /** Pictures on the page, and how many of them have drawn. */
  images: number;
  drawnImages: number;
  /** The page's video, when it has one: whether its player shows a frame. */
  video: 'none' | 'ready' | 'waiting';
}

/** What the page in view shows of its media. */
const mediaInView = (page: Page) =>
  page.evaluate((): PageMedia | null => {
    const article = [...document.querySelectorAll('[role="feed"] > article')].find(
      (a) => Math.abs(a.getBoundingClientRect().top) < 2,
    );
    if (!article) return null;
    const images = [...article.querySelectorAll('img')];
    const video = article.querySelector('video');
    return {
      images: images.length,
      drawnImages: images.filter((img) => img.complete && img.naturalWidth > 0).length,
      video: !video ? 'none' : video.dataset.ready === 'true' && video.readyState >= 2 ? 'ready' : 'waiting',
    };
  });

/** How far from the page in view the furthest built page (more than an empty frame) and video element are. */
const builtDistances = (page: Page) =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll('[role="feed"] > article')];
    const at = pages.findIndex((a) => Math.abs(a.getBoundingClientRect().top) < 2);
    const far = (list: Element[]) => Math.max(0, ...list.map((a) => Math.abs(pages.indexOf(a) - at)));
    return {
      built: far(pages.filter((a) => a.querySelectorAll('*').length > 1)),
      video: far(pages.filter((a) => a.querySelector('video'))),
    };
  });

const drawn = (media: PageMedia | null) =>
  media !== null &&
  media.video !== 'waiting' &&
  media.drawnImages === media.images &&
  (media.images > 0 || media.video === 'ready');

describe('a long scroll through the feed', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // More lots than the scroll goes through, on the seeded pictures and videos.
    const media = await openLotMedia(app.backend);
    await insertRows(app.backend, 'items', lotRows('Kardus bekas gudang', turns + 5, media));
    context = await newPhoneContext(app.browser);
    ({ page, errors } = await openFeedPage(context, app.backend.url));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('draws every page with its media going forward and back, building only the pages near the one in view', async () => {
    const titles = await articles(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(titles.length).toBeGreaterThan(turns);
    const steps = [
      ...Array.from({ length: turns }, () => ['ArrowDown', 1] as const),
      ...Array.from({ length: turns }, () => ['ArrowUp', -1] as const),
    ];
    let at = 0;
    await expect.poll(() => mediaInView(page).then(drawn), { timeout: 15_000 }).toBe(true);
    for (const [key, step] of steps) {
      await page.keyboard.press(key);
      at += step;
      await expect.poll(() => inView(page), { timeout: 10_000 }).toBe(titles[at]);
      await expect
        .poll(() => mediaInView(page), { timeout: 15_000, message: `page ${at}: ${titles[at]}` })
        .toSatisfy(drawn);
      const distances = await builtDistances(page);
      expect(distances.built, `pages built around page ${at}`).toBeLessThanOrEqual(2);
      expect(distances.video, `video elements around page ${at}`).toBeLessThanOrEqual(2);
    }
    expect(at).toBe(0);
    expect(errors).toEqual([]);
  }, 300_000);
});
