import { describe, expect, it } from 'vitest';
import { newPhoneContext, saveScreenshot, type Page, setUpAppUnderTest } from './support/phone.js';
import { signInSheet, signInThroughProfile } from './support/signIn.js';

/** Screens animate, realtime and syncs take their moment: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

const app = setUpAppUnderTest();

/** The backend as the operators see it, past the access rules. */
async function rest(path: string, init: RequestInit = {}) {
  const response = await fetch(`${app.backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: app.backend.serviceKey,
      Authorization: `Bearer ${app.backend.serviceKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text === '' ? null : JSON.parse(text);
}

async function itemIdOf(title: string): Promise<string> {
  const rows = (await rest(`items?select=id&title=eq.${encodeURIComponent(title)}`)) as Array<{ id: string }>;
  if (rows.length !== 1) throw new Error(`expected one demo item titled ${title}, found ${rows.length}`);
  return rows[0].id;
}

const kardus = {
  title: 'Kardus bekas pindahan, masih kering dan bersih',
  seller: 'Siti Rahayu',
  category: 'Kertas & Kardus',
  price: 'Rp 45.000',
  address: 'Jl. Kenanga Raya No. 17, Beji, Depok',
};
const botol = { title: 'Botol plastik air mineral 3 karung', bidder: 'Hendra Gunawan' };

async function openApp(colorScheme: 'light' | 'dark' = 'light') {
  const context = await newPhoneContext(app.browser, { colorScheme });
  // A notification tap is how code outside the screens opens an item; the app listens once it may notify.
  await context.grantPermissions(['notifications'], { origin: app.backend.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.backend.url);
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .waitFor({ state: 'visible', timeout: 20_000 });
  return { context, page, errors };
}

const commentsSheet = (page: Page) => page.getByRole('dialog', { name: 'Komentar' });
const markSoldSheet = (page: Page) => page.getByRole('dialog', { name: 'Tandai Terjual (SOLD)' });
const itemTitle = (page: Page, title: string) => page.getByRole('heading', { name: title });

/** Lets entry and exit animations finish before a picture. */
const settle = (page: Page) => page.waitForTimeout(700);

const signIn = signInThroughProfile;

/** Taps a notification about the item, as the service worker reports a tap to the open app. */
async function tapItemNotification(page: Page, itemId: string) {
  await page.evaluate((payload) => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload } }),
    );
  }, JSON.stringify({ itemId }));
}

describe('item detail screen', () => {
  it("shows a demo item's facts by its id, and goes back", async () => {
    const { context, page, errors } = await openApp();
    await tapItemNotification(page, await itemIdOf(kardus.title));

    await poll(() => itemTitle(page, kardus.title).isVisible()).toBe(true);
    const screen = page.getByRole('article', { name: kardus.title });
    for (const fact of [`@${kardus.seller}`, kardus.category, kardus.price, '30 kg', kardus.address]) {
      expect(await screen.getByText(fact).isVisible()).toBe(true);
    }
    // Not the seller: no sale to record.
    expect(await page.getByRole('button', { name: 'Tandai Terjual (Sold)' }).count()).toBe(0);
    await settle(page);
    await saveScreenshot(page, 'item-detail-light');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await poll(() => page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an item not loaded yet as not found, then the item once a sync brings it', async () => {
    const { context, page, errors } = await openApp('dark');
    const id = `itm-${Date.now()}`;
    await tapItemNotification(page, id);
    await poll(() => page.getByRole('heading', { name: 'Barang Tidak Ditemukan' }).isVisible()).toBe(true);
    expect(await page.getByText('Barang tidak ditemukan atau telah dihapus.').isVisible()).toBe(true);
    await settle(page);
    await saveScreenshot(page, 'item-detail-missing-dark');

    // Posted elsewhere: the realtime change starts a sync, and the open screen turns into the item.
    await rest('items', {
      method: 'POST',
      body: JSON.stringify({
        id,
        title: 'Seng bekas atap 12 lembar',
        category: 'iron',
        category_name: 'Besi & Baja',
        quantity_description: '12 lembar seng [HARGA:30000]',
        estimated_weight: 25,
        address: 'Jl. Margonda Raya, Depok',
        seller_name: 'Ibu Nurhayati',
        seller_wa: '085711223344',
        lat: -6.38,
        lng: 106.83,
      }),
    });
    await poll(() => itemTitle(page, 'Seng bekas atap 12 lembar').isVisible()).toBe(true);
    // The feed under the screen shows the new lot too; the detail screen is the top-most copy.
    await poll(() => page.getByText('Rp 30.000').last().isVisible()).toBe(true);
    await settle(page);
    await saveScreenshot(page, 'item-detail-arrived-dark');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('comments', () => {
  it('sends a visitor who wants to comment to the sign-in sheet', async () => {
    const { context, page, errors } = await openApp();
    await tapItemNotification(page, await itemIdOf(kardus.title));
    await poll(() => itemTitle(page, kardus.title).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Komentar' }).click();
    await poll(() => signInSheet(page).isVisible()).toBe(true);
    expect(await commentsSheet(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows one user's new comment in another user's open sheet through realtime", async () => {
    const id = await itemIdOf(kardus.title);
    const writer = await openApp('light');
    const reader = await openApp('dark');
    await signIn(writer.context, writer.page, 'Budi Santoso');
    await signIn(reader.context, reader.page, 'Dewi Lestari');

    for (const { page } of [writer, reader]) {
      await tapItemNotification(page, id);
      await poll(() => itemTitle(page, kardus.title).isVisible()).toBe(true);
      if (page === reader.page) {
        await settle(page);
        await saveScreenshot(page, 'item-detail-dark');
      }
      await page.getByRole('button', { name: 'Komentar' }).click();
      await poll(() => commentsSheet(page).isVisible()).toBe(true);
      // The seeded talk on this lot.
      await poll(() => commentsSheet(page).getByRole('heading', { name: '3 Komentar' }).isVisible()).toBe(
        true,
      );
      await poll(() =>
        commentsSheet(page).getByText('Saya berani Rp 2.200/kg, jemput sendiri.').isVisible(),
      ).toBe(true);
    }

    const text = 'Masih ada Bu? Besok pagi saya lewat Beji.';
    const field = commentsSheet(writer.page).getByRole('textbox', {
      name: 'Tulis komentar atau pertanyaan...',
    });
    // Blanks send nothing.
    await field.fill('   ');
    await field.press('Enter');
    await poll(() =>
      commentsSheet(writer.page).getByRole('heading', { name: '3 Komentar' }).isVisible(),
    ).toBe(true);

    await field.fill(text);
    await field.press('Enter');
    await poll(() => commentsSheet(writer.page).getByText(text).isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('');

    const readerSheet = commentsSheet(reader.page);
    await poll(() => readerSheet.getByText(text).isVisible()).toBe(true);
    await poll(() => readerSheet.getByRole('heading', { name: '4 Komentar' }).isVisible()).toBe(true);
    expect(await readerSheet.getByText('Budi Santoso').count()).toBeGreaterThan(0);

    // Hearts live in the open sheet only: one tap shows 1, a second takes it back.
    const heart = readerSheet
      .getByRole('listitem')
      .filter({ hasText: text })
      .getByRole('button', { name: 'Suka komentar' });
    await heart.click();
    await poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(await heart.innerText()).toBe('1');
    await heart.click();
    await poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    expect(await heart.innerText()).toBe('');
    await heart.click();

    await settle(writer.page);
    await saveScreenshot(writer.page, 'comments-light');
    await settle(reader.page);
    await saveScreenshot(reader.page, 'comments-dark');

    const stored = (await rest(
      `item_comments?select=text,user_name&item_id=eq.${encodeURIComponent(id)}&text=eq.${encodeURIComponent(text)}`,
    )) as Array<{ user_name: string }>;
    expect(stored.map((row) => row.user_name)).toEqual(['Budi Santoso']);
    expect([...writer.errors, ...reader.errors]).toEqual([]);
    await writer.context.close();
    await reader.context.close();
  });
});

describe('mark sold', () => {
  it("records the seller's sale to a bidder: the item is sold locally and on the backend", async () => {
    const id = await itemIdOf(botol.title);
    const { context, page, errors } = await openApp();
    await signIn(context, page, 'Siti Rahayu');
    await tapItemNotification(page, id);
    await poll(() => itemTitle(page, botol.title).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Tandai Terjual (Sold)' }).click();
    const sheet = markSoldSheet(page);
    await poll(() => sheet.isVisible()).toBe(true);
    const bid = sheet.getByRole('radio', { name: new RegExp(botol.bidder) });
    await poll(() => bid.getAttribute('aria-checked')).toBe('true');
    // 3 500 per kg on a lot counted in sacks, with no stated weight: no total is made up.
    expect(await bid.innerText()).toContain('Rp 3.500/kg (berat belum diketahui)');
    expect(await bid.innerText()).toContain('Penawar App');

    // The outside buyer shows its two fields; the bidder hides them again.
    await sheet.getByRole('radio', { name: /Pembeli Luar Aplikasi/ }).click();
    await poll(() => sheet.getByRole('textbox', { name: 'Nama Pembeli' }).inputValue()).toBe(
      'Pembeli Langsung (Offline)',
    );
    expect(await sheet.getByRole('textbox', { name: 'Harga Akhir (Rp)' }).inputValue()).toBe('60000');
    await settle(page);
    await saveScreenshot(page, 'mark-sold-light');
    await bid.click();
    await poll(() => sheet.getByRole('textbox', { name: 'Nama Pembeli' }).count()).toBe(0);

    await sheet.getByRole('button', { name: 'Konfirmasi Barang Terjual' }).click();
    await poll(() =>
      page.getByText(`Alhamdulillah! "${botol.title}" ditandai TERJUAL ke ${botol.bidder}.`).isVisible(),
    ).toBe(true);
    await poll(() => sheet.count()).toBe(0);
    // The screen keeps showing the sold item, without the button.
    expect(await itemTitle(page, botol.title).isVisible()).toBe(true);
    await poll(() => page.getByRole('button', { name: 'Tandai Terjual (Sold)' }).count()).toBe(0);

    const [row] = (await rest(
      `items?id=eq.${encodeURIComponent(id)}&select=status,sold_to_name,sold_to_wa,sold_price`,
    )) as Array<Record<string, unknown>>;
    expect(row).toEqual({
      status: 'sold',
      sold_to_name: botol.bidder,
      sold_to_wa: '081234567805',
      // Without a weight the per-kg rate is all there is to store.
      sold_price: 3500,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
