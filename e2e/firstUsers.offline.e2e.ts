// A signed-in user who opens the app again without signal: she is still herself, not a visitor.
import { describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type Page,
} from './support/phone.js';
import { articles, openFeedPage } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';
import { setOffline, storedLots } from './support/network.js';
import { insertRows, lotRows, openLotMedia, readRows } from './support/backendRows.js';
import type { Route } from 'playwright-core';

/**
 * Checks get fifteen seconds by default; a step known to be slower passes its own limit.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Returns the texts present at this moment without waiting for tabs to appear, so an empty list is
 * possible while the feed is still loading.
 */
const feedTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'Filter beranda' }).getByRole('tab').allInnerTexts();
const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: 'Anda sedang offline.' });

describe('an offline restart', () => {
  it('keeps the signed-in user herself (avatar, inbox, own lots, own profile), then finds her city with the network', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    // A CDP session exists only in Chromium and belongs to this one page. It is handed to
    // setOffline for both directions, so it has to stay open through the test.
    const cdp = await context.newCDPSession(page);
    await signInThroughProfile(context, page, 'Siti Rahayu');
    const inbox = page.getByRole('button', { name: /^Kotak Masuk/ });
    await poll(() => inbox.isVisible()).toBe(true);
    // Her own lot comes first, with the owner's control instead of an offer.
    const own = articles(page).first();
    await poll(() => own.getByRole('button', { name: 'Tandai Terjual (Sold)' }).isVisible()).toBe(true);
    const ownTitle = await own.getAttribute('aria-label');
    // The ready promise yields a registration object, which cannot be passed back out of the page,
    // so it is mapped to undefined. Ready means a worker is active, not that it controls this
    // page; the next check waits for that. Without a controller nothing could answer the reload
    // once the network is gone.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // Lots have to be on the device before the network goes, or the restarted app would have none
    // to show.
    await poll(() => storedLots(page)).toBeGreaterThan(3);
    // The sync after signing in has read her profile (and so had the chance to keep it).
    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await poll(() => heading(page, 'Profil Saya').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Kembali' }).last().click();

    await setOffline(page, cdp, true);
    // The reload throws away everything held in memory, so what appears from here on comes from
    // what the device kept.
    await page.reload();
    await poll(() => offlineBanner(page).isVisible()).toBe(true);
    await poll(() => inbox.isVisible()).toBe(true);
    // Her lot is looked up by its title this time, so its place in the offline feed does not
    // matter.
    const ownAgain = articles(page).filter({
      has: page.getByRole('heading', { name: ownTitle!, exact: true }),
    });
    await poll(() => ownAgain.getByRole('button', { name: 'Tandai Terjual (Sold)' }).isVisible()).toBe(true);
    // These counts are taken once. That works because the owner's button is already visible, so
    // the lot has been drawn with its controls.
    for (const other of ['Tawar', 'Chat']) {
      expect(await ownAgain.getByRole('button', { name: other, exact: true }).count()).toBe(0);
    }
    expect(await ownAgain.getByRole('button', { name: /^Ikuti @/ }).count()).toBe(0);
    await saveScreenshotsInBothThemes(page, 'offline-restart-signed-in');

    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await poll(() => heading(page, 'Profil Saya').isVisible()).toBe(true);
    // The visitor heading is checked only after her own profile heading is up, so a profile that
    // is still opening cannot pass for a good one.
    expect(await heading(page, 'Mode Pengunjung').count()).toBe(0);
    await poll(() => page.getByText('Siti Rahayu', { exact: true }).first().isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Kembali' }).last().click();

    // Without network the position has no address: the city tab says so in Indonesian, and once the
    // network is back the position is looked up again.
    const tabs = (await feedTabs(page)).map((text) => text.trim());
    // On an array toContain compares whole entries, so a tab reading Kota Depok would not count as
    // Kota. The texts are trimmed for the same reason.
    expect(tabs).toContain('Kota');
    expect(tabs).not.toContain('City');
    await setOffline(page, cdp, false);
    // No reload happens after the network returns; the running app has to look the city up and
    // rename the tab on its own.
    await poll(() => feedTabs(page)).toContain('Depok');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the copy kept on the device', () => {
  it('follows the working copy between full loads: a lot that arrived just before going offline is kept', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    const cdp = await context.newCDPSession(page);
    // No one signs in here, so this case covers a visitor's copy of the feed.
    await poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await poll(() => storedLots(page)).toBeGreaterThan(3);
    // The later check wants exactly one more than this number, so it has to be read before the new
    // lot is inserted.
    const before = await storedLots(page);

    // A lot posted now reaches the open feed live, without a full load.
    const [row] = lotRows(`Kardus baru sebelum offline ${Date.now()}`, 1, await openLotMedia(app.backend));
    // The spread comes first, so the current time wins over a created_at the row may already have.
    // As the newest lot it is expected at the top of the feed.
    await insertRows(app.backend, 'items', [{ ...row, created_at: new Date().toISOString() }]);
    const title = String(row.title);
    await poll(() => articles(page).first().getAttribute('aria-label')).toBe(title);
    // Showing the lot and storing it are two steps. Going offline after the first alone could lose
    // the lot, so the stored count must rise before the network is cut.
    await poll(() => storedLots(page)).toBe(before + 1);

    await setOffline(page, cdp, true);
    await page.reload();
    await poll(() => offlineBanner(page).isVisible()).toBe(true);
    await poll(() => articles(page).first().getAttribute('aria-label')).toBe(title);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a lot waiting on the phone across an offline restart', () => {
  // The limit for the whole case is 120 seconds, because one wait inside may take 60 by itself and
  // another always takes 9.
  it('goes up soon after the network returns, not at the next back-off', async () => {
    const lot = 'Botol kaca bekas sirup, 2 kardus';
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    const cdp = await context.newCDPSession(page);
    await signInThroughProfile(context, page, 'Siti Rahayu');
    await poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // The media host refuses uploads: the lot stays on the phone.
    const abortUploads = (route: Route) =>
      ['GET', 'HEAD'].includes(route.request().method())
        ? route.continue()
        : route.abort('internetdisconnected');
    // GET and HEAD requests pass, so pictures still load, while a POST or PUT to these paths fails
    // as if the connection had dropped. The rest of the app stays online, which leaves the upload
    // as the only thing that fails.
    await context.route('**/v1_1/**', abortUploads);
    await context.route('**/storage/v1/object/**', abortUploads);
    await page.getByRole('button', { name: 'Posting' }).click();
    const shutter = page.getByRole('button', { name: 'Ambil foto, tahan untuk merekam video' });
    // The shutter can be pressed only once it is enabled, so the test waits for that before taking
    // the photo.
    await poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    await poll(() => page.getByRole('img', { name: 'Foto 1' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Berikutnya' }).click();
    await page.getByRole('textbox', { name: 'Deskripsi' }).fill(lot);
    await page.getByRole('button', { name: 'Posting Kilokita Sekarang' }).click();
    await poll(() => page.getByText(/tayang otomatis saat sinyal kembali/).isVisible(), 60_000).toBe(true);
    // Counts the rows on the server with this title. It has to be 0 while the lot waits on the
    // phone, so that the 1 at the end can only come from the upload after the restart.
    const stored = () =>
      readRows(app.backend, `items?select=id&title=eq.${encodeURIComponent(lot)}`).then(
        (rows) => rows.length,
      );
    expect(await stored()).toBe(0);

    // The app is opened again without signal and stays so a while (its tries then back off).
    await setOffline(page, cdp, true);
    await page.reload();
    await poll(() => offlineBanner(page).isVisible()).toBe(true);
    await page.waitForTimeout(9_000);
    // The blocks are lifted while the phone is still offline. If the network came back first, a
    // try could run into them, fail and back off again.
    await context.unroute('**/v1_1/**');
    await context.unroute('**/storage/v1/object/**');
    await setOffline(page, cdp, false);
    // The default fifteen seconds are the measure of soon here: a longer limit would also let a
    // late retry pass.
    await poll(() => stored()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
