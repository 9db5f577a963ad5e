// The tab rows of Home and Explore on small phones, with a real city name and the inbox button beside
// them, and the directory's search clear button under a finger.
import { describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type Locator,
  type Page,
} from './support/phone.js';
import { openFeedPage } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';

/**
 * Runs the reader again and again until the chained matcher passes or 10 seconds are up. It is for
 * state that changes some time after a tap; the result has to be awaited, or the test goes on
 * without the check.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

interface TabView {
  label: string;
  /** The whole tab lies inside the row's visible part and the screen. */
  shown: boolean;
  /** Its label is drawn whole, without an ellipsis. */
  whole: boolean;
}

/** How each tab of the row is drawn. */
const tabViews = (row: Locator): Promise<TabView[]> =>
  row.evaluate((el) => {
    // The row's own box, not that of its content: a tab scrolled out of the row lies outside it
    // and counts as not shown.
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('[role="tab"]')].map((tab) => {
      const r = tab.getBoundingClientRect();
      // Only the innermost spans count. A wrapping span would add its children's text to the label
      // a second time.
      const texts = [...tab.querySelectorAll<HTMLElement>('span')].filter((s) => s.children.length === 0);
      const label = texts
        .map((s) => s.textContent ?? '')
        .join('')
        .trim();
      // The row's edges allow half a pixel for fractional layout, the window's edge none: in a 360
      // px row and window, a tab ending at 360.4 passes the first test and fails the last.
      return {
        label,
        shown: r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.right <= window.innerWidth,
        whole: texts.every((s) => s.scrollWidth <= s.clientWidth + 0.5),
      };
    });
  });

/** Every tab on screen; the fixed labels whole, the city's at least begun. */
async function expectEveryTab(row: Locator, city: string) {
  const views = await tabViews(row);
  // The list of four also fixes the number of tabs, so a missing or extra one fails as well.
  expect(views.map((v) => v.shown)).toEqual([true, true, true, true]);
  for (const view of views) {
    // The label comes from the text content, which stays complete under an ellipsis, so a city
    // name that is drawn cut still equals the expected one.
    if (['Terbaru', 'Sekitar', 'Trending'].includes(view.label)) expect(view.whole, view.label).toBe(true);
    else expect(view.label).toBe(city);
  }
}

async function touchArea44(page: Page, control: Locator) {
  const handle = await control.elementHandle();
  return page.evaluate((el) => {
    const r = el!.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    return [
      [cx - 21, cy],
      [cx + 21, cy],
      [cx, cy - 21],
      [cx, cy + 21],
    ].every(([x, y]) => {
      // The hit test takes the topmost element, so a control covered by something else fails, and
      // so does a point outside the viewport, where the result is null. Area added by a
      // pseudo-element counts, as it hits the control itself.
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el!.contains(hit));
    });
  }, handle);
}

describe('tab rows with a real city and the inbox button', () => {
  it.each([360, 390])(
    'show every tab at %i px, on Home and in Explore, whichever is chosen',
    async (width) => {
      const context = await newPhoneContext(app.browser);
      const { page, errors } = await openFeedPage(context, app.backend.url);
      await page.setViewportSize({ width, height: 844 });
      // Budi's profile city, as the city tab names it.
      await signInThroughProfile(context, page, 'Budi Santoso');
      const city = 'Jakarta Selatan';

      const home = page.getByRole('tablist', { name: 'Filter beranda' });
      // The third tab takes the city's name some time after sign-in; measuring earlier would judge
      // the row with another label.
      await poll(() => home.getByRole('tab').nth(2).innerText()).toBe(city);
      await expectEveryTab(home, city);
      await saveScreenshotsInBothThemes(page, `firstuse-tabs-${width}`);
      await home.getByRole('tab', { name: 'Trending' }).click();
      await poll(() => home.getByRole('tab', { name: 'Trending' }).getAttribute('aria-selected')).toBe(
        'true',
      );
      // The selected state can change before the row has stopped moving, and the tabs are measured
      // only once.
      await page.waitForTimeout(400);
      await expectEveryTab(home, city);

      await page.getByRole('button', { name: 'Explore' }).click();
      const explore = page.getByRole('tablist', { name: 'Urutkan pengusaha' });
      await explore.waitFor();
      await expectEveryTab(explore, city);
      await explore.getByRole('tab', { name: 'Trending' }).click();
      await poll(() => explore.getByRole('tab', { name: 'Trending' }).getAttribute('aria-selected')).toBe(
        'true',
      );
      await page.waitForTimeout(400);
      await expectEveryTab(explore, city);
      await saveScreenshotsInBothThemes(page, `firstuse-explore-tabs-${width}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the directory search', () => {
  it('gives its clear button a 44 × 44 touch area and empties the field with it', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await page.getByRole('button', { name: 'Explore' }).click();
    const field = page.getByRole('searchbox', { name: 'Telusuri lapak, pemilik, atau kota...' });
    await field.fill('besi');
    const clear = page.getByRole('button', { name: 'Hapus pencarian' });
    // Needs the text typed above to stay in place until the tap, or the empty field at the end
    // would prove nothing.
    expect(await touchArea44(page, clear)).toBe(true);
    await clear.click();
    expect(await field.inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
