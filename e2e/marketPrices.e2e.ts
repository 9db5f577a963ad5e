/*
 * Follows one price change through the app on three phones that share a backend. Completed deals
 * are first written straight to the database; then a shop owner edits his list, a resident sees
 * the new range while posting a lot, and a collector sees it when bidding on that lot. The order
 * matters, because the saved maximum of 6500 is what the later ranges must end with, and the id of
 * the posted lot opens the collector's page. Every phone is remembered when it opens, so that its
 * errors can be checked at the end and its context closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { saveScreenshotsInBothThemes, setUpAppUnderTest, type Locator, type Page } from './support/phone.js';
import { openPhone as openAppPhone, type OpenPhone } from './support/openPhone.js';
import { readRows } from './support/backendRows.js';

/** Screens animate, the backend answers and pictures are processed: give each check some time. */
const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

type Phone = OpenPhone;
/**
 * Filled by openPhone and read twice: for the error check that ends the test and for closing the
 * contexts, which also happens when the test fails halfway.
 */
const phones: Phone[] = [];

async function openPhone(name: string): Promise<Phone> {
  const phone = await openAppPhone(app, name);
  phones.push(phone);
  return phone;
}

afterAll(async () => {
  for (const phone of phones) await phone.context.close();
});

/** Writes rows with the service key, as the operators' tools would. */
async function insertRows(table: string, rows: Record<string, unknown>[]) {
  // All rows go in one request. A refusal throws with the table, the status and the server's
  // answer, so a failed seed is not mistaken for a market without data.
  const key = app.backend.serviceKey;
  const response = await fetch(`${app.backend.url}/rest/v1/${table}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`${table}: ${response.status} ${await response.text()}`);
}

/** Completed iron deals in Depok, three a week for eight weeks, so the market has a trend to draw. */
async function seedDepokDeals() {
  // Collects 24 lots and 24 deals, paired through ids built from the week and the number within
  // it.
  const lots: Record<string, unknown>[] = [];
  const deals: Record<string, unknown>[] = [];
  for (let week = 0; week < 8; week++) {
    for (let n = 0; n < 3; n++) {
      const id = `e2e-market-${week}-${n}`;
      // Week 0 is the newest. Its deals cost 4440, 4590 and 4740 per kg and those of week 7 cost
      // 3600, 3750 and 3900, a rise of 120 a week. All stay below 6500, so a range that ends there
      // takes its top from the shop's list and not from these deals.
      const perKg = 3600 + (7 - week) * 120 + n * 150;
      // Device time in Jakarta, as the app writes it: the middle of that week's days, never in the future.
      const done = new Date(Date.now() + 7 * 3_600_000 - (week * 7 + n) * 86_400_000 - 3_600_000);
      lots.push({
        id: `itm-${id}`,
        title: 'Besi tua',
        category: 'iron',
        city: 'Kota Depok',
        lat: -6.39,
        lng: 106.81,
        status: 'sold',
      });
      // The amount is the price times the weight, so 4440 per kg gives 88800 for 20 kg, and
      // dividing gets the price back. The date was moved ahead by seven hours, so toISOString
      // prints Jakarta's clock time, and the slice drops the milliseconds and the Z, which would
      // mark it as UTC. The newest deal lies one hour back, the oldest 51 days and one hour.
      deals.push({
        id: `deal-${id}`,
        item_id: `itm-${id}`,
        category: 'iron',
        status: 'completed',
        actual_weight: 20,
        final_amount: perKg * 20,
        completed_at: done.toISOString().slice(0, 19),
      });
    }
  }
  // Each deal names its lot by item_id, so the lots go in first.
  await insertRows('items', lots);
  await insertRows('deals', deals);
}

const marketLine = (scope: Page | Locator) => scope.getByRole('note', { name: 'Harga pasar' });

describe('market prices', () => {
  const lotTitle = 'Besi bekas kusen jendela, sudah dilepas';

  it('a shop owner updates a price; a resident’s wizard and a collector’s offer sheet show the new market range', async () => {
    await seedDepokDeals();

    // The shop owner edits the list from the own profile's price tab.
    const joko = await openPhone('Pak Joko Widodo');
    await joko.page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await joko.page.getByRole('tab', { name: 'Daftar Harga' }).click();
    await joko.page.getByRole('button', { name: 'Ubah Daftar Harga' }).click();
    const editor = joko.page.locator('.kk-price-editor');
    const first = editor.getByRole('listitem', { name: 'Barang 1' });
    // Waits for the saved list to be loaded into the form; typing earlier could be overwritten by
    // it.
    await poll(() => first.getByLabel('Nama barang').inputValue()).toBe('Besi campur (tipis)');
    expect(await first.getByLabel('Kategori').inputValue()).toBe('iron');

    // A minimum above the maximum is refused here, saying why, and nothing is sent.
    await first.getByLabel('Harga terendah (Rp)').fill('6000');
    // Only the minimum has been raised, to 6000, so the check relies on the saved maximum being
    // lower than that.
    await editor.getByRole('button', { name: 'Simpan Daftar Harga' }).click();
    await poll(() =>
      first.getByText('Harga tertinggi tidak boleh di bawah harga terendah.').isVisible(),
    ).toBe(true);
    // Leaving with unsaved changes asks first.
    await joko.page.getByRole('button', { name: 'Kembali' }).last().click();
    const discard = joko.page.getByRole('dialog', { name: 'Buang Perubahan?' });
    await poll(() => discard.isVisible()).toBe(true);
    // Staying keeps what was typed. The minimum is not entered again, so the 6000 found in the
    // stored row also shows that it survived this dialog.
    await discard.getByRole('button', { name: 'Lanjut Edit' }).click();
    await poll(() => discard.count()).toBe(0);
    await first.getByLabel('Harga tertinggi (Rp)').fill('6500');
    // The field groups thousands with a dot for display, while the row checked below holds the
    // plain number 6500.
    expect(await first.getByLabel('Harga tertinggi (Rp)').inputValue()).toBe('6.500');
    await editor.getByRole('button', { name: 'Simpan Daftar Harga' }).click();
    await poll(() => joko.page.getByText('Daftar harga tersimpan.').isVisible()).toBe(true);
    await poll(() => editor.getByText(/^Harga diperbarui \d+ \w+ \d{4}$/).isVisible()).toBe(true);
    // A toast does not time out while the pointer rests on it, so the mouse is moved away before
    // waiting for it to go.
    await joko.page.mouse.move(0, 0);
    await poll(() => joko.page.locator('[data-sonner-toast]').count()).toBe(0);
    await editor.locator('.kk-market-body').evaluate((body) => body.scrollTo(0, 0));
    await saveScreenshotsInBothThemes(joko.page, 'market-price-editor', 700);

    const [stored] = await readRows(
      app.backend,
      `profiles?business_name=eq.${encodeURIComponent('Lapak Besi Tua Pak Joko')}&select=price_items,price_items_updated_at`,
    );
    expect((stored.price_items as Record<string, unknown>[])[0]).toEqual({
      name: 'Besi campur (tipis)',
      category: 'iron',
      min_price: 6000,
      max_price: 6500,
      unit: 'kg',
    });
    // The stamp must be under two minutes old, so one left from an earlier save would not pass.
    expect(Date.now() - new Date(String(stored.price_items_updated_at)).getTime()).toBeLessThan(120_000);
    // Entries not touched keep what they said, their own units too.
    expect((stored.price_items as Record<string, unknown>[]).at(-1)).toMatchObject({
      name: 'Aki motor bekas',
      unit: 'unit',
    });

    // A resident posts an iron lot: the price step shows the market with the new prices.
    const siti = await openPhone('Siti Rahayu');
    const page = siti.page;
    await page.getByRole('button', { name: 'Posting' }).click();
    await page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
    // The path is resolved from this file's folder, so the test does not depend on the directory
    // it is started from.
    const photo = fs.readFileSync(
      path.resolve(import.meta.dirname, '../server/seed/assets/items/besi-budi-1.jpg'),
    );
    // The wait for the file chooser starts together with the click. Awaiting the click first could
    // miss the event, and the wait would then never end well.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page
        .getByRole('dialog', { name: 'Pilih dari Galeri' })
        .getByRole('button', { name: /Pilih Foto/ })
        .click(),
    ]);
    await chooser.setFiles([{ name: 'kusen.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await poll(() => page.getByRole('button', { name: 'Berikutnya' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Berikutnya' }).click();
    await page.getByRole('textbox', { name: 'Deskripsi' }).fill(lotTitle);
    await page.getByRole('textbox', { name: 'Estimasi Muatan' }).fill('30 kg kusen besi');
    // The range may be named after the city or after the 25 km around her, and its lower end is
    // left open. Only the upper end is fixed, because it comes from the price saved above.
    await poll(() => marketLine(page).innerText()).toMatch(
      /Harga pasar (di Depok|sekitar Anda \(25 km\)): Rp [\d.]+–6\.500\/kg/,
    );
    // The top of the estimate is the weight times the highest price: 30 kg at 6500 gives 195000.
    expect(await marketLine(page).innerText()).toMatch(/Perkiraan untuk 30 kg: Rp [\d.]+–195\.000/);
    await marketLine(page).scrollIntoViewIfNeeded();
    await saveScreenshotsInBothThemes(page, 'market-wizard-price-step', 500);

    // Without data for a category nothing is shown.
    await page.getByRole('radio', { name: /Lainnya/ }).click();
    // The category has to be set back to iron before posting; with this one the lot would have no
    // market to show on the collector's offer sheet.
    await poll(() => marketLine(page).count()).toBe(0);
    await page.getByRole('radio', { name: /Besi & Baja/ }).click();
    await poll(() => marketLine(page).count()).toBe(1);

    await page.getByRole('button', { name: 'Posting Kilokita Sekarang' }).click();
    // Set from inside the poll as a side effect. It stays empty until a row with this title
    // exists, which takes the upload of the photo first, hence the longer limit.
    let itemId = '';
    await poll(async () => {
      const rows = await readRows(app.backend, `items?select=id&title=eq.${encodeURIComponent(lotTitle)}`);
      itemId = String(rows[0]?.id ?? '');
      return itemId;
    }, 60_000).not.toBe('');

    // A collector's offer sheet on that lot shows the same market.
    const hendra = await openPhone('Hendra Gunawan');
    // Hands the page the message a tapped notification would bring, without a real push. The
    // payload is a JSON string inside the message and not an object, so it is stringified before
    // it goes in.
    await hendra.page.evaluate(async (payload) => {
      await navigator.serviceWorker.ready;
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload } }),
      );
    }, JSON.stringify({ itemId }));
    const lot = hendra.page.getByRole('article', { name: lotTitle }).last();
    await poll(() => lot.isVisible()).toBe(true);
    await lot.getByRole('button', { name: 'Tawar', exact: true }).click();
    const sheet = hendra.page.getByRole('dialog', { name: 'Ajukan Tawaran' });
    await poll(() => marketLine(sheet).innerText()).toMatch(/: Rp [\d.]+–6\.500\/kg/);
    await sheet.getByRole('button', { name: 'Tutup' }).first().click();

    // "Harga Pasar" from Explore, on the resident's phone: the city's shops, deals and weekly trend.
    await page.getByRole('button', { name: 'Explore' }).click();
    // The directory marks the shop whose list is over a month old, and only that one.
    const card = (name: string) => page.getByRole('article', { name });
    await poll(() => card('Agus Besi Tua Semarang').getByText('Harga belum diperbarui').count()).toBe(1);
    // His list was saved earlier in this test, so it cannot be a month old. Counted once, after
    // the other card has shown its mark and the directory is therefore loaded.
    expect(await card('Lapak Besi Tua Pak Joko').getByText('Harga belum diperbarui').count()).toBe(0);
    await page.getByRole('button', { name: /Harga Pasar/ }).click();
    const market = page.locator('.kk-market').last();
    await poll(() => market.getByRole('img', { name: /Tren harga Besi & Baja/ }).isVisible()).toBe(true);
    // The seeded deals of weeks 0 to 3 are at most 23 days and an hour old, so at least twelve
    // fall within the 30 days. The exact number is left open.
    await poll(() =>
      market.getByText(/Transaksi selesai 30 hari: Rp [\d.]+\/kg \(\d+ transaksi\)/).count(),
    ).toBe(1);
    await page.mouse.move(0, 0);
    await saveScreenshotsInBothThemes(page, 'market-prices', 500);

    for (const phone of phones) expect(phone.errors).toEqual([]);
  }, 240_000);
});
