// What a first-time user meets in the feed: the counts and controls before the data is in, the mute
// button's invite, touch areas, the facts line, the shared text, a search carried over from Explore,
// and likes, saves and follows stored under another of the user's identifiers.
import { describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { articles, inView, lotPage, openFeedPage, railCount, turnTo } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';
import { readRows, type Row } from './support/backendRows.js';
import { demoAccounts } from '../server/seed/demoAccounts.js';

/**
 * Repeats the read until the matcher chained to it passes or the timeout runs out. The result must
 * be awaited, or the test moves on without the check.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/**
 * Titles are the keys by which the tests find lots, and some are compared with the page in view
 * for equality, so they must match the stored rows to the letter.
 */
const kardus = 'Kardus bekas pindahan, masih kering dan bersih';
const pagar = 'Besi bekas pagar dan teralis, sudah dibongkar';
const botolBudi = 'Botol dan gelas plastik dari warung, seminggu terkumpul';
const kulkas = 'Kulkas 2 pintu mati total, bodi masih utuh';
const velg = 'Velg dan tromol bekas, cocok buat lebur';

const account = (name: string) => {
  // Looked up by full name and failing loudly, so a renamed account stops the test with its name
  // instead of an undefined value further on.
  const found = demoAccounts.find((a) => a.fullName === name);
  if (!found) throw new Error(`no demo account ${name}`);
  return found;
};

/** Holds every answer of the backend's table endpoint for these tables until `release` is called. */
async function holdTables(context: BrowserContext, tables: string[]) {
  let release!: () => void;
  // A promise's executor runs at once, so `release` is already set when the function returns it.
  // One promise serves all requests: a single call lets through those waiting and those still to
  // come.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The table name must be followed by a query or the end of the address. With `item_likes`,
  // `/rest/v1/item_likes?select=*` is held, while a longer name starting the same way passes.
  const pattern = new RegExp(`/rest/v1/(${tables.join('|')})(\\?|$)`);
  await context.route(pattern, async (route) => {
    await released;
    // A page that reloads or closes while its request is held makes `continue` reject; swallowing
    // that keeps it from failing the test.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/**
 * Without `exact`, a name is matched as a substring, so 'Suka' would also find a button named
 * 'Suka komentar'.
 */
const actionLabel = (page: Page, title: string, name: string) =>
  railCount(lotPage(page, title).getByRole('button', { name, exact: true }));

/**
 * Whether a finger landing 21 px from the control's centre, up, down, left and right, still hits it: a touch
 * area of at least 44 × 44 px.
 */
async function touchArea44(page: Page, control: ReturnType<Page['locator']>) {
  const handle = await control.elementHandle();
  // Half of 44 is 22, so the probes sit one pixel inside the edge of the wanted area. A control
  // centred at x = 100 is probed at 79 and 121, even if its own box is only 24 px wide. Points
  // outside the viewport hit nothing, so the control must be on screen.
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
      const hit = document.elementFromPoint(x, y);
      // A hit on an icon inside the control counts; a hit on a neighbour or on something lying
      // over the control does not.
      return !!hit && (hit === el || el!.contains(hit));
    });
  }, handle);
}

/** Whether the last characters of the text ("km") are drawn, not cut off by a clipping ancestor. */
async function tailVisible(page: Page, container: ReturnType<Page['locator']>, tail: string) {
  const handle = await container.elementHandle();
  return page.evaluate(
    ([el, tail]) => {
      const walker = document.createTreeWalker(el as Node, NodeFilter.SHOW_TEXT);
      let node: Text | null = null;
      // Runs through all text nodes without stopping, so the last one holding the tail wins. The
      // tail must lie within a single text node to be found; otherwise the answer is false.
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.textContent?.includes(tail)) node = n as Text;
      if (!node) return false;
      const at = node.textContent!.lastIndexOf(tail);
      // A range around just these characters gives their own box, which the element's box would
      // not: cut text still lies inside its element's layout.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + tail.length);
      const rect = range.getBoundingClientRect();
      for (let up = node.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        // An ancestor that lets its content overflow cuts nothing off, so only the others are
        // compared.
        if (style.overflow === 'visible' && style.overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        // Half a pixel is allowed for rounding: with a clip edge at 300, a tail ending at 300.4
        // passes and one ending at 300.6 fails. Only left and right are compared, not top and
        // bottom.
        if (rect.right > clip.right + 0.5 || rect.left < clip.left - 0.5) return false;
      }
      return rect.right <= window.innerWidth;
    },
    [handle, tail] as const,
  );
}

describe('before the data is in', () => {
  it('paints no made-up like or comment counts first, then the backend’s', async () => {
    const context = await newPhoneContext(app.browser);
    // Set up before the feed opens, so that even the first requests for likes and comments are
    // held.
    const release = await holdTables(context, [
      'item_likes',
      'item_like_counts',
      'item_comments',
      'item_comment_counts',
    ]);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await poll(() => inView(page)).toBe(kardus);
    // The lot has two bidders, four likes and three comments: before the counts arrive it shows none.
    expect(await actionLabel(page, kardus, 'Suka')).toBe('–');
    expect(await actionLabel(page, kardus, 'Komentar')).toBe('–');
    await saveScreenshotsInBothThemes(page, 'firstuse-feed-first-paint');

    release();
    await poll(() => actionLabel(page, kardus, 'Suka')).toBe('4');
    expect(await actionLabel(page, kardus, 'Komentar')).toBe('3');
    await saveScreenshotsInBothThemes(page, 'firstuse-feed-settled');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the mute button', () => {
  it('invites the tap for sound with a ring that animates only transform and opacity', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    // Either name is accepted, since it depends on whether the video is playing with sound.
    const mute = lotPage(page, kardus).getByRole('button', { name: /Aktifkan suara|Bisukan suara/ });
    await mute.waitFor();
    // The invite shows when the browser muted the video to start it; this browser plays it with sound,
    // so the state is set by hand.
    await mute.evaluate((button) => button.setAttribute('data-invite', 'true'));
    // Gathers the property names from the keyframes of each animation on the button or inside it.
    // `getKeyframes` also reports timing fields such as `offset` and `easing`, which are dropped
    // to leave just the animated properties.
    const animated = await mute.evaluate((button) =>
      document
        .getAnimations()
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return target === button || button.contains(target ?? null);
        })
        .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
        .flatMap((frame) =>
          Object.keys(frame).filter(
            (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
          ),
        ),
    );
    expect(animated.length).toBeGreaterThan(0);
    // Duplicates are removed and the names sorted, so neither the number nor the order of
    // keyframes matters. Both properties must be there and no third one.
    expect([...new Set(animated)].sort()).toEqual(['opacity', 'transform']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a signed-in seller’s feed page', () => {
  it('gives every control a 44 × 44 touch area, keeps the distance in view and shows only stated weights', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await signInThroughProfile(context, page, 'Siti Rahayu');
    await poll(() => inView(page)).toBe(kardus);
    const own = lotPage(page, kardus);
    // The sold button belongs to the owner's view, so waiting for it makes sure the page has
    // caught up with the sign-in before its controls are measured.
    await own.getByRole('button', { name: 'Tandai Terjual (Sold)' }).waitFor();

    const controls = [
      page.getByRole('button', { name: 'Profil', exact: true }).first(),
      ...['Terbaru', 'Sekitar', 'Trending'].map((tab) => page.getByRole('tab', { name: tab })),
      own.getByRole('button', { name: /Aktifkan suara|Bisukan suara/ }),
      own.getByRole('button', { name: /Rincian/ }),
      own.getByRole('button', { name: 'Tandai Terjual (Sold)' }),
    ];
    // Labels are collected rather than failing on the first, so one run names all the controls
    // that are too small.
    const tooSmall: string[] = [];
    for (const control of controls) {
      if (!(await touchArea44(page, control)))
        tooSmall.push(await control.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''));
    }
    expect(tooSmall).toEqual([]);

    // The address is cut, never the distance.
    for (const title of [kardus, pagar]) {
      // The page has to be in view first, because the tail is also compared with the window's
      // width.
      await turnTo(page, title);
      const place = lotPage(page, title).getByRole('button', { name: /Rincian/ });
      expect(await place.innerText()).toMatch(/• \d+\.\d km/);
      expect(await tailVisible(page, place, 'km'), title).toBe(true);
    }

    // Siti's carton states 30 kg; a fridge counted as one unit states none and shows none.
    const weight = (title: string) => lotPage(page, title).getByText(/^•\s+\d+ kg$/);
    expect(await weight(kardus).innerText()).toMatch(/^•\s+30 kg$/);
    await turnTo(page, kulkas);
    expect(await weight(kulkas).count()).toBe(0);

    await lotPage(page, kulkas)
      .getByRole('button', { name: /Rincian/ })
      .click();
    const details = page.getByRole('dialog', { name: 'Rincian Barang' });
    await details.waitFor();
    expect(await details.innerText()).toContain('1 unit kulkas, kompresor mati');
    // Once the sheet has slid in.
    await poll(() => touchArea44(page, details.getByRole('button', { name: 'Tutup' }))).toBe(true);
    await details.getByRole('button', { name: 'Tutup' }).click();
    // The details sheet must be gone before the next one opens, or it could still cover the
    // comment button.
    await poll(() => details.count()).toBe(0);

    await lotPage(page, kulkas).getByRole('button', { name: 'Komentar' }).click();
    const comments = page.getByRole('dialog').filter({ hasText: 'Komentar' });
    const heart = comments.getByRole('button', { name: 'Suka komentar' }).first();
    await heart.waitFor();
    await poll(() => touchArea44(page, heart)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shares a text whose chat link carries the seller’s number in international form', async () => {
    const context = await newPhoneContext(app.browser);
    // Reading the clipboard from a script needs this permission, granted here for the app's origin
    // alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.backend.url });
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await signInThroughProfile(context, page, 'Siti Rahayu');
    // Budi's number is stored as 081234567802; a chat link needs 6281234567802.
    await turnTo(page, botolBudi);
    await lotPage(page, botolBudi).getByRole('button', { name: 'Bagikan' }).click();
    // The notice tells that the copy is done; reading the clipboard earlier could return what was
    // there before.
    await poll(() => page.getByText('Teks info barang berhasil disalin ke clipboard!').isVisible()).toBe(
      true,
    );
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // The closing `$` makes the link the end of the text, so nothing may follow the number.
    expect(text).toMatch(/Hubungi penjual: https:\/\/wa\.me\/6281234567802$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a search typed in Explore', () => {
  it('shows on Home with a way to clear it, which brings every lot back', async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    // Taken before the search as the measure for both later checks: fewer lots while it is on, the
    // same number once it is cleared.
    const all = await articles(page).count();
    await page.getByRole('button', { name: 'Explore' }).click();
    // A locator is resolved anew at each use, so this one still works after leaving Explore and
    // coming back.
    const field = page.getByRole('searchbox', { name: 'Telusuri lapak, pemilik, atau kota...' });
    await field.fill('kulkas');
    await page.getByRole('button', { name: 'Home' }).click();

    const shown = page.getByRole('status').filter({ hasText: 'Pencarian' });
    await poll(() => shown.innerText()).toContain('kulkas');
    await poll(() => articles(page).count()).toBeLessThan(all);
    expect(await touchArea44(page, shown.getByRole('button', { name: 'Hapus pencarian' }))).toBe(true);
    await shown.getByRole('button', { name: 'Hapus pencarian' }).click();
    await poll(() => shown.count()).toBe(0);
    await poll(() => articles(page).count()).toBe(all);

    await page.getByRole('button', { name: 'Explore' }).click();
    expect(await field.inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('likes, saves and follows stored under the phone number', () => {
  it('are undone by one tap and never doubled', async () => {
    const budi = account('Budi Santoso');
    // The identifiers a row of his may carry. The leading 0 gives way to the country code:
    // 081234567802 becomes 6281234567802 and +6281234567802.
    const forms = [budi.phone, `62${budi.phone.slice(1)}`, `+62${budi.phone.slice(1)}`, budi.email, budi.id];
    // Matches by account id or by any of those forms. A row with neither phone column becomes the
    // string 'undefined', which equals none of them.
    const byBudi = (row: Row) =>
      row.user_id === budi.id || forms.includes(String(row.user_phone ?? row.follower_phone));
    const itemId = async (title: string) =>
      String((await readRows(app.backend, `items?select=id&title=eq.${encodeURIComponent(title)}`))[0].id);
    // Counts rows under all his identifiers together, so a second like stored under another form
    // would show up as a duplicate.
    const rowsOf = async (table: string, title: string) =>
      (await readRows(app.backend, `${table}?select=*&item_id=eq.${await itemId(title)}`)).filter(byBudi);
    const follows = async () =>
      (await readRows(app.backend, 'user_follows?select=*'))
        .filter((row) => row.follower_id === budi.id || forms.includes(String(row.follower_phone)))
        .filter((row) => ['pak joko widodo', '081234567804'].includes(String(row.following_key)));

    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeedPage(context, app.backend.url);
    await signInThroughProfile(context, page, 'Budi Santoso');
    const reload = async () => {
      await page.reload();
      // Waits until at least four lots are attached, so that the steps after a reload have pages
      // to turn to.
      await articles(page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
    };
    await reload();

    // His like of Rahmat's fence, stored under his number: shown, and taken back by one tap.
    await turnTo(page, pagar);
    const like = lotPage(page, pagar).getByRole('button', { name: 'Suka', exact: true });
    await poll(() => like.getAttribute('aria-pressed'), 20_000).toBe('true');
    expect(await actionLabel(page, pagar, 'Suka')).toBe('3');
    await like.click();
    await poll(() => like.getAttribute('aria-pressed')).toBe('false');
    expect(await actionLabel(page, pagar, 'Suka')).toBe('2');
    // The button changes before the backend is known to have the change, so the rows are polled
    // rather than read once.
    await poll(() => rowsOf('item_likes', pagar)).toEqual([]);
    await reload();
    await turnTo(page, pagar);
    // After the reload the count must still be 2, which shows that the like was removed for good
    // and not just on screen.
    await poll(() => actionLabel(page, pagar, 'Suka')).toBe('2');
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    // Liked again: one row, not two.
    await like.click();
    await poll(() => rowsOf('item_likes', pagar).then((rows) => rows.length)).toBe(1);

    // His save of Dewi's fridge, stored under his number as written locally.
    await turnTo(page, kulkas);
    const save = lotPage(page, kulkas).getByRole('button', { name: 'Simpan' });
    await poll(() => save.getAttribute('aria-pressed')).toBe('true');
    await save.click();
    await poll(() => save.getAttribute('aria-pressed')).toBe('false');
    await poll(() => rowsOf('item_bookmarks', kulkas)).toEqual([]);

    // He follows Joko by name (from Joko's profile page): the badge shows it and one tap undoes it.
    await turnTo(page, velg);
    const follow = lotPage(page, velg).getByRole('button', { name: 'Ikuti @Pak Joko Widodo' });
    await poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    await follow.click();
    await poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    await poll(follows).toEqual([]);

    // Loads the page afresh, so the badge can't pass on state left over from the tap.
    await reload();
    await turnTo(page, velg);
    await poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });
});
