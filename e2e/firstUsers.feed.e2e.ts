// The feed as new users meet it on a phone: a lot whose deal is done, and what stays of one person after
// she leaves a shared phone.
import { describe, expect, it } from 'vitest';
import { items } from '../server/seed/demoData.js';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type Page,
} from './support/phone.js';
import { articles, inView, lotPage, openFeedPage } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';
import { readRows } from './support/backendRows.js';

/**
 * Reads again and again until the matcher passes, or fails after ten seconds. The assertion it
 * returns has to be awaited; without that the test would run on before the screen has caught up.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

const app = setUpAppUnderTest();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Role names match as substrings unless exact is set, so the confirming Keluar needs it: a loose
 * match would also take Keluar dari Akun. The visitor heading must first appear, which shows the
 * sign-out took effect, and then be gone, which shows the profile no longer covers the feed.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
  await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await poll(() => heading(page, 'Mode Pengunjung').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await poll(() => heading(page, 'Mode Pengunjung').count()).toBe(0);
}

/** Siti signed in on a phone, turned to the second lot: her own lot comes first, the next is somebody else's. */
async function sitiOnAnotherLot() {
  const context = await newPhoneContext(app.browser);
  const { page, errors } = await openFeedPage(context, app.backend.url);
  await signInThroughProfile(context, page, 'Siti Rahayu');
  // The label is read before the turn, so the wait after the key press has a fixed value to
  // compare with what is in view.
  const second = await articles(page).nth(1).getAttribute('aria-label');
  await page.keyboard.press('ArrowDown');
  await poll(() => inView(page)).toBe(second);
  // The returned lot is a locator, looked up afresh at each use. It means whatever article stands
  // second at that moment, so a change in the feed's order would move it to another lot.
  return { context, page, errors, lot: articles(page).nth(1) };
}

describe('a shared phone', () => {
  it('shows the next person none of the hearts, saves and follows of the one who signed out', async () => {
    const { context, page, errors, lot } = await sitiOnAnotherLot();
    // The pressed state is read from aria-pressed. These names therefore have to stay the same
    // when a control is on, or the locator would no longer find it.
    const controls = [
      lot.getByRole('button', { name: 'Suka', exact: true }),
      lot.getByRole('button', { name: 'Simpan' }),
      lot.getByRole('button', { name: /^Ikuti @/ }),
    ];
    // Each control must start unpressed, since a click on a pressed one would turn it off and the
    // wait for true would fail. Seeing all three at true first is what gives the later false its
    // meaning.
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

describe('a lot whose deal completed', () => {
  it('is marked taken on the server and on its page, and leaves the feed', async () => {
    // Nurhayati's lot waits for her confirmation of the cash Hendra paid.
    const lot = items.find((item) => item.key === 'campur-nurhayati')!;
    // The title goes into a query string, so it is encoded. The first match is taken, and without
    // a match reading row.id throws.
    const [row] = await readRows(app.backend, `items?title=eq.${encodeURIComponent(lot.title)}&select=id`);
    const itemId = String(row.id);
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    // A search brings the lot to the front of the feed.
    const bottomTab = (name: string) =>
      page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name });
    await bottomTab('Explore').click();
    await page.getByRole('searchbox').fill('Rongsokan campur');
    await bottomTab('Home').click();
    // The lot has to be in the feed before its deal is completed; otherwise the later count of 0
    // would hold without anything having left.
    await poll(() => lotPage(page, lot.title).count()).toBe(1);

    // Only the deal's status is written, for every deal on this item. The test never touches the
    // item row, so a sold status read afterwards was set by the backend.
    const response = await fetch(`${app.backend.url}/rest/v1/deals?item_id=eq.${itemId}`, {
      method: 'PATCH',
      headers: {
        apikey: app.backend.serviceKey,
        Authorization: `Bearer ${app.backend.serviceKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ status: 'completed' }),
    });
    expect(response.ok).toBe(true);

    // An ok answer to a filtered PATCH does not tell whether a row matched, so the effect is read
    // from the item itself.
    const [stored] = await readRows(app.backend, `items?id=eq.${itemId}&select=status,sold_at`);
    expect(stored.status).toBe('sold');
    expect(stored.sold_at).not.toBeNull();
    // There is no reload between the write and this wait: the open feed has to drop the lot by
    // itself.
    await poll(() => lotPage(page, lot.title).count()).toBe(0);
    // Opened by its link, the lot says it is taken and offers nothing to bid on.
    await page.goto(`${app.backend.url}/item/${itemId}`);
    await poll(() => page.getByRole('heading', { name: lot.title }).first().isVisible()).toBe(true);
    await poll(() => page.getByText('SUDAH TERJUAL', { exact: true }).isVisible()).toBe(true);
    // Counted once and only after the sold label is visible. On a page that is still loading the
    // button would be missing as well.
    expect(await page.getByRole('button', { name: 'Tawar', exact: true }).count()).toBe(0);
    await saveScreenshotsInBothThemes(page, 'taken-lot');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('one person, one follow', () => {
  it('a follow from the feed badge is the follow the profile shows and takes back, counted once', async () => {
    const { context, page, errors, lot } = await sitiOnAnotherLot();
    const badge = lot.getByRole('button', { name: /^Ikuti @/ });
    const seller = (await badge.getAttribute('aria-label'))!.replace(/^Ikuti @/, '');
    const header = page.getByRole('region', { name: 'Profil', exact: true });
    // Reads the counter as a number. Number() understands plain digits only, so a count shown with
    // grouping or a unit would come out wrong or as NaN.
    const followers = () =>
      header
        .locator('.kk-profile-counter')
        .filter({ hasText: 'Pengikut' })
        .locator('strong')
        .innerText()
        .then(Number);
    // The label differs with the state, so both forms are accepted and aria-pressed tells which
    // one holds.
    const follow = header.getByRole('button', { name: /^(Ikuti|Mengikuti)$/ });
    const openSellerProfile = async () => {
      await lot
        .getByRole('button', { name: `Profil @${seller}` })
        .first()
        .click();
      await poll(() => follow.isVisible()).toBe(true);
    };
    const back = async () => {
      await page.getByRole('button', { name: 'Kembali' }).last().click();
      await poll(() => header.count()).toBe(0);
    };

    // Siti may follow him already (an earlier case on this backend): each tap flips what is held.
    const held = await badge.getAttribute('aria-pressed');
    const flipped = held === 'true' ? 'false' : 'true';
    await openSellerProfile();
    await poll(() => follow.getAttribute('aria-pressed')).toBe(held);
    // Read after the profile shows the same state as the badge, so that the number belongs to that
    // state.
    const before = await followers();
    await back();

    await badge.click();
    await poll(() => badge.getAttribute('aria-pressed')).toBe(flipped);
    await openSellerProfile();
    await poll(() => follow.getAttribute('aria-pressed')).toBe(flipped);
    // With 5 followers and no follow held at the start, the tap must give 6; with a follow held it
    // must give 4. A follow counted twice would show up as 7.
    await poll(() => followers()).toBe(before + (held === 'true' ? -1 : 1));

    // Tapped on the profile, the badge follows, and the count is where it was.
    await follow.click();
    await poll(() => follow.getAttribute('aria-pressed')).toBe(held);
    await poll(() => followers()).toBe(before);
    await back();
    await poll(() => badge.getAttribute('aria-pressed')).toBe(held);
    expect(errors).toEqual([]);
    await context.close();
  });
});
