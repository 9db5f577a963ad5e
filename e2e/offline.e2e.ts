// A phone that loses its network: the feed it saw comes back from the device on a reload, says it is
// offline, and a pull once the network is back brings what was posted meanwhile.
import { describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type Page,
} from './support/phone.js';
import { articles, feed } from './support/feedPage.js';
import { setOffline, storedLots, type Cdp } from './support/network.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const shownTitles = (page: Page) =>
  articles(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: 'Anda sedang offline.' });

/**
 * A one-finger drag through the device's touch input. The session is the test's one: a session opened and
 * closed meanwhile would undo the context's offline setting.
 */
async function touchDrag(page: Page, cdp: Cdp, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 12; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function postLot(title: string) {
  const response = await fetch(`${app.backend.url}/rest/v1/items`, {
    method: 'POST',
    headers: {
      apikey: app.backend.serviceKey,
      Authorization: `Bearer ${app.backend.serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      title,
      category: 'paper',
      category_name: 'Kertas & Kardus',
      quantity_description: '12 kg kardus',
      estimated_weight: 12,
      price: 18000,
      address: 'Jl. Margonda Raya No. 2, Beji, Depok',
      city: 'Kota Depok',
      province: 'Jawa Barat',
      seller_name: 'Dewi Lestari',
      seller_wa: '081234567803',
      lat: -6.37,
      lng: 106.83,
    }),
  });
  if (!response.ok) throw new Error(`posting ${title}: ${response.status} ${await response.text()}`);
}

describe('without network', () => {
  it('reloads into the lots seen before with a calm offline note; back online, a pull brings new lots', async () => {
    const context = await newPhoneContext(app.browser);
    // No realtime: only the pull (or the return of the network) can bring a new lot.
    await context.routeWebSocket(/\/realtime\//, () => undefined);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.backend.url);
    await articles(page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
    const seen = await shownTitles(page);
    expect(seen.length).toBeGreaterThan(3);
    expect(await offlineBanner(page).count()).toBe(0);
    // The worker has the shell and the device has the copy before the network goes.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await poll(() => storedLots(page)).toBeGreaterThan(3);

    await setOffline(page, cdp, true);
    await page.reload();
    await poll(() => offlineBanner(page).isVisible()).toBe(true);
    await poll(() => shownTitles(page)).toEqual(seen);
    expect(await page.getByText('Belum Ada Pasokan di Radar').count()).toBe(0);
    await expect(offlineBanner(page).innerText()).resolves.toMatch(
      /Menampilkan pasokan tersimpan \(pukul \d\d:\d\d\)/,
    );
    await saveScreenshotsInBothThemes(page, 'offline-feed');

    // A pull without network keeps what is shown and the note.
    await touchDrag(page, cdp, { x: 200, y: 200 }, { x: 200, y: 520 });
    await page.waitForTimeout(1500);
    expect(await shownTitles(page)).toEqual(seen);
    expect(await offlineBanner(page).isVisible()).toBe(true);

    await setOffline(page, cdp, false);
    await poll(() => offlineBanner(page).count()).toBe(0);
    await page.waitForTimeout(1500);
    const title = `Kardus sesudah offline ${Date.now()}`;
    await postLot(title);
    await page.waitForTimeout(1000);
    expect(await shownTitles(page)).not.toContain(title);

    await touchDrag(page, cdp, { x: 200, y: 200 }, { x: 200, y: 520 });
    await poll(() => shownTitles(page)).toEqual([title, ...seen]);
    await expect(feed(page).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
