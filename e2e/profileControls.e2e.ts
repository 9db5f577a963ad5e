/*
 * Drives the profile pages, the edit sheet, the chat and the feedback form on an emulated phone,
 * checking that small controls can be tapped, that the phone number is readable, that a refused
 * position is explained and that text fields stop at their limit. All groups share one running
 * app, but each opens its own browser context. Within the first group the tests share a page and
 * run in order, each leaving it where the next one starts. The length-limit cases also share a
 * page, which whichever case runs first sets up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  setUpAppUnderTest,
  type BrowserContext,
  type Locator,
  type Page,
} from './support/phone.js';
import { lotPage, openFeedPage, turnTo } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';
import { tapArea } from './support/touch.js';
import { textContrast } from './support/contrast.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/**
 * The lot's text is how the feed helpers find its page. Its seller is Siti Rahayu, whose profile
 * and chat the first group opens from there.
 */
const lot = 'Kardus bekas pindahan, masih kering dan bersih';
const editSheet = (page: Page) => page.getByRole('dialog', { name: 'Pengaturan Profil' });

/** Each control reaches 44 × 44 px for a finger, and is drawn as high as it was (widths follow the row). */
async function expectReach(controls: [name: string, control: Locator, drawnHeight: number][]) {
  // The controls are measured one after another, and each name is compared along with its values
  // so that a failure says which control it was.
  for (const [name, control, height] of controls) {
    const area = await tapArea(control);
    // The drawn height must match exactly, while the tap area only has a lower bound: a chip drawn
    // 36 px high passes with a 44 px tap area and fails if it is itself drawn at 44.
    expect([name, area.drawn.height]).toEqual([name, height]);
    expect([name, area.tap.width >= 44, area.tap.height >= 44], JSON.stringify(area)).toEqual([
      name,
      true,
      true,
    ]);
  }
}

describe('small controls on profiles, the edit sheet and the chat', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(app.browser);
    ({ page } = await openFeedPage(context, app.backend.url));
  });
  afterAll(() => context?.close());

  it("another's profile: the phone line, Ikuti and WhatsApp; the number reads at 4.5:1 in both themes", async () => {
    await signInThroughProfile(context, page, 'Budi Santoso');
    await turnTo(page, lot);
    await lotPage(page, lot).getByRole('button', { name: 'Profil @Siti Rahayu' }).first().click();
    const phoneLine = page.getByRole('button', { name: /^0812/ });
    await poll(() => phoneLine.isVisible()).toBe(true);
    await expectReach([
      ['phone line', phoneLine, 18],
      ['Ikuti', page.getByRole('button', { name: 'Ikuti', exact: true }), 40],
      ['WhatsApp', page.getByRole('button', { name: 'WhatsApp', exact: true }).last(), 40],
    ]);
    // Contrast is polled in each scheme, since a reading taken during the fade could mix old and
    // new colours.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The theme's colours fade over a moment.
      await poll(() => textContrast(phoneLine)).toBeGreaterThanOrEqual(4.5);
    }
    // Puts the light theme back and returns to the lot, where the next test expects to find the
    // Chat button.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByRole('button', { name: 'Kembali' }).last().click();
  });

  it('the quick replies of a chat', async () => {
    await lotPage(page, lot).getByRole('button', { name: 'Chat' }).click();
    const chat = page.getByRole('region', { name: 'Chat dengan Siti Rahayu' });
    const chip = chat.locator('.kk-chat-chip').first();
    await poll(() => chip.isVisible()).toBe(true);
    await expectReach([['quick reply', chip, 32]]);
    // Leaves the chat so that the next test can reach the Profil button.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
  });

  it("the own profile's Edit Profil, and the edit sheet's close, chips and switches", async () => {
    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    const edit = page.getByRole('button', { name: 'Edit Profil' });
    await poll(() => edit.isVisible()).toBe(true);
    await expectReach([['Edit Profil', edit, 40]]);
    await edit.click();
    const sheet = editSheet(page);
    await poll(() => sheet.getByRole('button', { name: 'Tutup' }).isVisible()).toBe(true);
    // The sheet rises; read it once it stands still.
    await page.waitForTimeout(600);
    const chip = sheet.getByRole('group').getByRole('button').first();
    // The chip may lie below the visible part of the sheet, so it is brought into view before its
    // tap area is measured.
    await chip.scrollIntoViewIfNeeded();
    await expectReach([
      ['close', sheet.getByRole('button', { name: 'Tutup' }), 40],
      ['chip', chip, 36],
    ]);
    const switches = sheet.getByRole('switch');
    // Switches have no names listed here, so each is labelled by its index and scrolled into view
    // in turn before measuring.
    for (let i = 0; i < (await switches.count()); i++) {
      await switches.nth(i).scrollIntoViewIfNeeded();
      await expectReach([[`switch ${i}`, switches.nth(i), 26]]);
    }
  });
});

describe('the edit sheet on a phone that refuses the position', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('says the GPS was refused and keeps the typed address', async () => {
    context = await newPhoneContext(app.browser);
    // Drops the permissions granted to this context before the app is opened, so the request for
    // the position meets a refusal.
    await context.clearPermissions();
    const { page } = await openFeedPage(context, app.backend.url);
    await signInThroughProfile(context, page, 'Dewi Lestari');
    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await page.getByRole('button', { name: 'Edit Profil' }).click();
    const sheet = editSheet(page);
    const address = sheet.getByRole('textbox', { name: /Alamat|Lokasi/ });
    await poll(() => address.isVisible()).toBe(true);
    // Typed before the detection starts, so the last check can tell whether the failed attempt
    // overwrote or emptied the field.
    await address.fill('Jl. Margonda Raya 100, Depok');
    await sheet.getByRole('button', { name: 'Deteksi GPS' }).click();
    // Waits for exactly one such message; two at once would not pass.
    await poll(() => page.locator('.kk-snack').filter({ hasText: 'Gagal deteksi lokasi' }).count()).toBe(1);
    expect(await page.locator('.kk-snack').filter({ hasText: 'Gagal deteksi lokasi' }).innerText()).toMatch(
      /Izin .*lokasi ditolak/,
    );
    expect(await address.inputValue()).toBe('Jl. Margonda Raya 100, Depok');
  });
});

describe('text fields with a length limit', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  // `max` drives the whole case: the counter pattern, the length filled in and the expected
  // cut-off all follow from it.
  it.each([
    ['the name in the edit sheet', 'Edit Profil', 'Pengaturan Profil', 'Nama Lengkap/Usaha', 100],
    [
      'the feedback message',
      'Kritik & Saran Pengguna',
      'Kritik & Saran',
      'Kritik, Saran, atau Ide Anda',
      4000,
    ],
  ])(
    '%s stops at its limit as the user types, with a counter near it',
    async (_field, opener, sheetName, label, max) => {
      // Only the first case to run signs in. Later ones find the context set and reuse its one
      // page.
      if (!context) {
        context = await newPhoneContext(app.browser);
        const { page } = await openFeedPage(context, app.backend.url);
        await signInThroughProfile(context, page, 'Dewi Lestari');
      }
      const page = context.pages()[0];
      // After an earlier case the profile is still open, so the tab is pressed only when its
      // heading is not showing.
      if (!(await page.getByRole('heading', { name: 'Profil Saya' }).isVisible())) {
        await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
      }
      // The feedback form is reached through the settings and help entry, whereas the edit button
      // sits on the profile itself.
      if (opener !== 'Edit Profil') await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
      await page.getByRole('button', { name: new RegExp(opener) }).click();
      const sheet = page.getByRole('dialog', { name: sheetName });
      const field = sheet.getByLabel(label, { exact: true });
      await poll(() => field.isVisible()).toBe(true);
      // The anchors demand the whole text, so with a limit of 100 `95/100` matches but a sentence
      // containing it does not.
      const counter = sheet.getByText(new RegExp(`^\\d+/${max}$`));
      // Far from the limit there is no count.
      await field.fill('Lapak Dewi');
      expect(await counter.count()).toBe(0);
      // Near it the count shows; typed on past it, the text stops at the limit.
      await field.fill('a'.repeat(max - 5));
      await poll(() => counter.innerText()).toBe(`${max - 5}/${max}`);
      // Sent key by key, as the limit has to act on typing. With a limit of 100 the field holds 95
      // characters, so `bcdef` fills it and `ghij` is dropped.
      await field.pressSequentially('bcdefghij');
      expect(await field.inputValue()).toBe(`${'a'.repeat(max - 5)}bcdef`);
      expect(await counter.innerText()).toBe(`${max}/${max}`);
      // The sheet must be gone before the next case, which opens its own from the same profile
      // page.
      await page.keyboard.press('Escape');
      await poll(() => sheet.count()).toBe(0);
    },
  );
});
