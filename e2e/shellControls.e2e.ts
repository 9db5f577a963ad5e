/*
 * Checks the controls around the feed in a browser at phone size: Explore's tabs, the buttons at
 * the top, and the way back from a page opened by its address. Layout is judged from boxes and
 * text widths measured in the page. The tab cases and the address cases each open a fresh context,
 * while the middle group shares one page whose first test signs the user in, so its later tests
 * need that one to have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { articles, lotPage, openFeedPage, turnTo } from './support/feedPage.js';
import { readRows } from './support/backendRows.js';
import { signInThroughProfile } from './support/signIn.js';
import { tapArea } from './support/touch.js';

/**
 * Reads again until the matcher holds or the time is up, so the function given must be harmless to
 * repeat.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/** A point in Jakarta Selatan: the longest city name among the demo's. */
const jakartaSelatan = { latitude: -6.2615, longitude: 106.8106 };

const directoryTabs = (page: Page) => page.getByRole('tablist', { name: 'Urutkan pengusaha' });

/** Each tab of Explore's row as drawn: how much of its label shows, its icon, and whether it is on screen. */
const tabRow = (page: Page) =>
  directoryTabs(page).evaluate((row) => {
    const edge = row.getBoundingClientRect();
    return [...row.querySelectorAll('[role=tab]')].map((tab) => {
      // Both boxes are in viewport coordinates, and half a pixel of slack absorbs fractional
      // layout: in a row ending at 390, a tab ending at 390.4 is on screen and one ending at 391
      // is not.
      const box = tab.getBoundingClientRect();
      // Text wider than its box makes scrollWidth exceed clientWidth, which is how a cut label is
      // told from a whole one.
      const label = tab.querySelector('.kk-dir-tab-label') as HTMLElement;
      // A tab without an icon, or with one of no width, gives null. Sizes are rounded, so 15.8 ×
      // 16.2 reads as 16 × 16 and passes as square.
      const icon = tab.querySelector('svg')?.getBoundingClientRect();
      return {
        label: label.textContent,
        selected: tab.getAttribute('aria-selected') === 'true',
        whole: label.scrollWidth <= label.clientWidth,
        icon: icon && icon.width > 0 ? [Math.round(icon.width), Math.round(icon.height)] : null,
        onScreen: box.left >= edge.left - 0.5 && box.right <= edge.right + 0.5,
      };
    });
  });

async function openApp(context: BrowserContext) {
  const opened = await openFeedPage(context, app.backend.url);
  return opened.page;
}

describe("Explore's tab row", () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it.each([
    ['a visitor', null],
    ['a signed-in user, beside the inbox button', 'Budi Santoso'],
  ])(
    'keeps the chosen city whole at 390 px, its icon square, every tab on screen: %s',
    async (_who, name) => {
      // Closes the context of the case before; on the first case there is none yet. The last one
      // is left to afterAll.
      await context?.close();
      context = await newPhoneContext(app.browser);
      // Set before the page opens, so the first position the app can read is already this one.
      await context.setGeolocation(jakartaSelatan);
      const page = await openApp(context);
      if (name) await signInThroughProfile(context, page, name);
      await page.getByRole('button', { name: 'Explore' }).click();
      // The city's tab is found by its place, third in the row, and the poll then waits until its
      // label has become the city's name.
      const city = directoryTabs(page).getByRole('tab').nth(2);
      await poll(() => city.innerText()).toBe('Jakarta Selatan');
      await city.click();
      await poll(() => city.getAttribute('aria-selected')).toBe('true');

      // The same page is narrowed from 390 to 360 px without a reload, so the second round tests
      // the row adapting.
      for (const width of [390, 360]) {
        await page.setViewportSize({ width, height: 844 });
        // The chosen tab's type grows in a short transition: the row is read once it has settled.
        const faults = async () => {
          // The faults come back as words, so a failing poll tells what is wrong. A cut city name
          // counts at 390 but gives an empty list at 360, provided the icon is square and no tab
          // is off screen.
          const tabs = await tabRow(page);
          const chosen = tabs.find((tab) => tab.selected)!;
          return [
            ...tabs.filter((tab) => !tab.onScreen).map((tab) => `${tab.label} off screen`),
            // A narrower row may cut the name; the icon is never squashed.
            ...(width === 390 && !chosen.whole ? ['the chosen city cut'] : []),
            ...(chosen.icon && chosen.icon[0] !== chosen.icon[1] ? [`icon ${chosen.icon.join(' × ')}`] : []),
          ];
        };
        await poll(faults).toEqual([]);
        await saveScreenshotsInBothThemes(page, `explore-tabs-${name ? 'signed-in' : 'visitor'}-${width}`);
      }
    },
  );
});

describe('the top of Home and Explore, signed in', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(app.browser);
    page = await openApp(context);
  });
  afterAll(() => context?.close());

  it("draws the user's avatar, never the visitor's outline, from the first frame after a reload", async () => {
    // Signing in comes before the script is added: init scripts run from the next navigation on,
    // so the looks of the visitor before signing in are not recorded.
    await signInThroughProfile(context, page, 'Siti Rahayu');
    // Every look the profile button takes, from the first DOM change of the reloaded page on.
    await page.addInitScript(() => {
      const looks: string[] = [];
      (window as unknown as { profileLooks: string[] }).profileLooks = looks;
      // Watches the document itself, since the script runs before the page's own elements exist.
      new MutationObserver(() => {
        const button = document.querySelector('button[aria-label="Profil"]');
        if (!button) return;
        const look = button.querySelector('.lucide-user-round')
          ? 'visitor'
          : button.querySelector('[aria-busy]')
            ? 'restoring'
            : 'avatar';
        // Only changes are kept: restoring, restoring, avatar is stored as restoring, avatar.
        if (looks.at(-1) !== look) looks.push(look);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.reload();
    await articles(page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
    const looks = () => page.evaluate(() => (window as unknown as { profileLooks: string[] }).profileLooks);
    // The avatar is awaited first; an absence checked on a list still empty would pass without
    // proving anything.
    await poll(looks).toContain('avatar');
    expect(await looks()).not.toContain('visitor');
  });

  it('names the unread count in the inbox button', async () => {
    // The seed left her unread messages.
    const badge = page.locator('.kk-home-top .kk-inbox-entry-badge');
    await poll(() => badge.count()).toBe(1);
    // The number is read from the badge, not fixed here: a badge showing 3 requires the name
    // "Kotak Masuk, 3 pesan belum dibaca".
    const count = await badge.innerText();
    const entry = page.locator('.kk-home-top').getByRole('button', { name: /^Kotak Masuk/ });
    expect(await entry.getAttribute('aria-label')).toBe(`Kotak Masuk, ${count} pesan belum dibaca`);
  });

  it('gives every small control 44 × 44 px for a finger, drawn at its own size', async () => {
    const top = page.locator('.kk-home-top');
    // The first lot of someone else's, where the follow "+" sits on its seller's avatar.
    const follow = page.getByRole('button', { name: /^Ikuti @/ });
    // The inner locator is matched within each article, so this picks the first lot that has a
    // follow button.
    const other = await articles(page).filter({ has: follow }).first().getAttribute('aria-label');
    await turnTo(page, other!);
    const shown = lotPage(page, other!);
    const controls = [
      ['profile button', top.getByRole('button', { name: 'Profil', exact: true }), [40, 40]],
      ['inbox button', top.getByRole('button', { name: /^Kotak Masuk/ }), [40, 40]],
      ['follow "+"', shown.getByRole('button', { name: /^Ikuti @/ }), [22, 22]],
      ['post button', page.getByRole('button', { name: 'Posting' }), [52, 38]],
    ] as const;
    for (const [name, control, drawn] of controls) {
      // Drawn size and tap area are measured apart: the follow button must be drawn 22 × 22 and
      // still answer over at least 44 × 44. The name sits in both compared lists so that a failure
      // tells which control it was.
      const area = await tapArea(control);
      expect([name, area.drawn.width, area.drawn.height]).toEqual([name, ...drawn]);
      expect([name, area.tap.width >= 44, area.tap.height >= 44], JSON.stringify(area)).toEqual([
        name,
        true,
        true,
      ]);
    }
  });
});

describe('a page opened cold by its shared address', () => {
  const lot = 'Kardus bekas pindahan, masih kering dan bersih';
  // Ids are looked up by title or name, so the test does not depend on what they are.
  const address = async (kind: 'item' | 'profile') => {
    if (kind === 'item') {
      const [row] = await readRows(app.backend, `items?select=id&title=eq.${encodeURIComponent(lot)}`);
      return `/item/${String(row.id)}`;
    }
    const [row] = await readRows(app.backend, `profiles?select=id&full_name=eq.Siti%20Rahayu`);
    return `/u/${String(row.id)}`;
  };
  // The feed can show an article with the same title, so the lot's own page is recognised by the
  // back button inside it. Without that, the checks for zero below could count the feed's article.
  const shownPage = (page: Page, kind: 'item' | 'profile') =>
    kind === 'item'
      ? page
          .getByRole('article', { name: lot })
          .filter({ has: page.getByRole('button', { name: 'Kembali' }) })
      : page.getByRole('heading', { name: 'Siti Rahayu' });

  it.each([
    ['item', 'the browser back'],
    ['item', 'its back button'],
    ['profile', 'the browser back'],
    ['profile', 'its back button'],
  ] as const)(
    '%s page closed by %s leaves the feed address, so a reload opens the feed',
    async (kind, how) => {
      const context = await newPhoneContext(app.browser);
      // A bare page is used so that the shared address is the first thing the app loads.
      const page = await context.newPage();
      const path = await address(kind);
      await page.goto(`${app.backend.url}${path}`);
      await poll(() => shownPage(page, kind).isVisible(), 20_000).toBe(true);
      expect(new URL(page.url()).pathname).toBe(path);
      // The browser's back needs a gesture first, as on a phone.
      await page.keyboard.press('Shift');
      // Nothing else was visited in this context, so going back can reach the feed only if the app
      // has put an entry for it beneath the opened page.
      if (how === 'the browser back') await page.goBack();
      else await page.getByRole('button', { name: 'Kembali' }).last().click();
      await poll(() => shownPage(page, kind).count()).toBe(0);
      // Polled apart from the page's removal, as the address may change a moment later.
      await poll(() => new URL(page.url()).pathname).toBe('/');
      await page.reload();
      // Waits for a fourth lot before looking for the closed page; an absence read from a screen
      // not yet drawn would mean nothing.
      await articles(page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
      expect(await shownPage(page, kind).count()).toBe(0);
      await context.close();
    },
  );
});
