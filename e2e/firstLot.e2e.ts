/*
 * Checks that the newest lot is drawn as text with its picture while the app's bundle is still
 * held back, and that the app's own feed then takes its place. The test stores a lot whose title
 * looks like markup, parks the request for the bundle on a promise, inspects the early page, then
 * resolves the promise and inspects again. The row has to be stored and the route registered
 * before the page opens.
 */
import { describe, expect, it } from 'vitest';
import { newPhoneContext, setUpAppUnderTest } from './support/phone.js';
import { articles, feed } from './support/feedPage.js';
import { insertRows, lotRows, openLotMedia } from './support/backendRows.js';

const app = setUpAppUnderTest();

describe('the first lot before the app’s code is here', () => {
  it('shows the newest lot’s title and picture over the start-up screen, then the app’s own feed', async () => {
    // The newest lot has a title that looks like markup: it must show as text.
    const media = (await openLotMedia(app.backend)).filter((m) => m.photoUrls.length > 0 && !m.videoUrl);
    const [newest] = lotRows('<b>Besi</b> & "tua"', 1, media);
    // One minute ahead of the clock, so rows stamped with the present time stay older than this
    // one.
    newest.created_at = new Date(Date.now() + 60_000).toISOString();
    await insertRows(app.backend, 'items', [newest]);

    // A service worker could answer the bundle request itself, and the route below would then not
    // see it.
    const context = await newPhoneContext(app.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The app's code waits until the early drawing has been seen.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Returns as soon as the response starts; waiting for the load event could hang on the held
    // script.
    await page.goto(app.backend.url, { waitUntil: 'commit' });

    const early = articles(page);
    await expect.poll(() => early.count(), { timeout: 20_000 }).toBe(1);
    expect(await early.getAttribute('aria-label')).toBe('<b>Besi</b> & "tua" 1');
    expect(await early.getByRole('heading').innerText()).toBe('<b>Besi</b> & "tua" 1');
    expect(await page.locator('[role="feed"] b').count()).toBe(0);
    const picture = early.locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 20_000,
      })
      .toBe(true);
    // The picture the feed's page will ask for, at the screen's size.
    expect(await picture.getAttribute('src')).toMatch(
      /\/image\/upload\/w_\d+,c_limit,q_auto(:low)?,f_auto\//,
    );

    release();
    await articles(page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
    expect(await page.locator('.kk-first-lot').count()).toBe(0);
    expect(await feed(page).count()).toBe(1);
    expect(await articles(page).first().getAttribute('aria-label')).toBe('<b>Besi</b> & "tua" 1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
