// A video lot from the wizard to the feed: the wizard closes without drawing its capture step again, and
// the video's thumbnail is the video's backdrop, never a slide of its own, whatever name the media host gave it.
import { afterAll, describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { inView, lotPage, openFeedPage, turnTo } from './support/feedPage.js';
import { readRows } from './support/backendRows.js';
import { recordVideo } from './support/camera.js';
import { signInThroughProfile } from './support/signIn.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 30_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/** The "1/3" over a lot's media; null when it has a single slide. */
const slideCounter = async (page: Page, title: string) => {
  const counter = lotPage(page, title).getByText(/^\d+\/\d+$/);
  return (await counter.count()) > 0 ? counter.first().innerText() : null;
};

/** Starts noting whether the wizard's capture step is drawn from now on. */
async function watchCaptureStep(page: Page) {
  await page.evaluate(() => {
    const seen = { capture: false };
    Object.assign(window, { __seen: seen });
    new MutationObserver(() => {
      if (document.querySelector('.kk-post-capture')) seen.capture = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __seen: { capture: boolean } }).__seen.capture);
}

describe('a video lot', () => {
  let context: BrowserContext;
  let page: Page;

  afterAll(async () => {
    await context?.close();
  });

  it('is published from the wizard, which closes without flashing its capture step', async () => {
    const title = 'Drum plastik biru bekas, 3 buah';
    context = await newPhoneContext(app.browser);
    ({ page } = await openFeedPage(context, app.backend.url));
    await signInThroughProfile(context, page, 'Siti Rahayu');

    await recordVideo(page, 2_500);
    const next = page.getByRole('button', { name: 'Berikutnya' });
    await poll(() => next.isVisible(), 60_000).toBe(true);
    await next.click();
    await page.getByRole('textbox', { name: 'Deskripsi' }).fill(title);
    await poll(() => page.getByText('Mendeteksi titik GPS lokasi...').count()).toBe(0);

    const captureDrawn = await watchCaptureStep(page);
    await page.getByRole('button', { name: 'Posting Kilokita Sekarang' }).click();
    await poll(() => page.getByText('Postingan Kilokita Berhasil Tayang!').isVisible(), 60_000).toBe(true);
    await poll(() => page.locator('.kk-post').count()).toBe(0);
    expect(await captureDrawn()).toBe(false);

    // Stored as the app stores a video lot: the video, and its thumbnail first among the photos.
    const [row] = await readRows(
      app.backend,
      `items?select=photo_urls,video_url&title=eq.${encodeURIComponent(title)}`,
    );
    expect(row.video_url).toMatch(/^https?:\/\//);
    expect(row.photo_urls).toHaveLength(1);
    expect(String((row.photo_urls as string[])[0])).not.toContain('thumb_');
    // The video is its one slide: no counter.
    await poll(() => inView(page)).toBe(title);
    expect(await slideCounter(page, title)).toBeNull();
  });

  it('with photos besides shows the video and the photos, not the thumbnail', async () => {
    // The demo lot is stored the same way: its thumbnail first, then two photos.
    const title = 'Kardus bekas pindahan, masih kering dan bersih';
    await turnTo(page, title);
    await poll(() => slideCounter(page, title)).toBe('1/3');
    await page.mouse.move(0, 0);
    await saveScreenshotsInBothThemes(page, 'video-lot-slides', 500);
  });
});
