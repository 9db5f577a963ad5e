// The deal page as hurried thumbs use it: a double tap on a stage button or a confirmation moves the deal
// one stage, never two; and a deal on a lot without a stated weight says so instead of "0 kg".
import { afterAll, describe, expect, it } from 'vitest';
import {
  controlsUnderSnackBar,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type BrowserContext,
  type Locator,
  type Page,
} from './support/phone.js';
import { readRows, updateRows } from './support/backendRows.js';
import { openPhone as openAppPhone } from './support/openPhone.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const storedStatus = async (id: string) =>
  String((await readRows(app.backend, `deals?id=eq.${id}&select=status`))[0].status);

interface Phone {
  context: BrowserContext;
  page: Page;
}

const openPhone = (name: string): Promise<Phone> => openAppPhone(app, name);

/** What the service worker posts to the page when a notification about the deal is tapped. */
async function openDeal(page: Page, dealId: string) {
  await page.evaluate(async (payload) => {
    await navigator.serviceWorker.ready;
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload } }),
    );
  }, JSON.stringify({ dealId }));
  await poll(() => page.locator('.kk-deal .kk-badge').isVisible()).toBe(true);
}

const footer = (page: Page) => page.locator('.kk-deal-footer');
const barButton = (page: Page, name: string) => footer(page).getByRole('button', { name, exact: true });
const dialogs = (page: Page) => page.getByRole('dialog');

/** Two taps on one spot, a quarter of a second apart, as a hurried thumb gives them. */
async function doubleTap(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to tap is not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(250);
  await page.touchscreen.tap(x, y);
}

/** The stage the page shows and the one stored, once nothing is being stored and every control takes taps. */
async function settledStage(page: Page, dealId: string) {
  await poll(
    async () =>
      (await page.locator('.kk-deal-write-pending').count()) === 0 &&
      (await footer(page).locator('button:disabled').count()) === 0,
  ).toBe(true);
  return { shown: await page.locator('.kk-deal .kk-badge').innerText(), stored: await storedStatus(dealId) };
}

describe('a deal carried through with double taps', () => {
  const dealId = 'deal-demo-01';
  let buyer: Phone;
  let seller: Phone;

  afterAll(async () => {
    await buyer?.context.close();
    await seller?.context.close();
  });

  it('opens the accepted deal for its buyer and its seller', async () => {
    // Signing in waits on the screen, which only a test may do.
    [buyer, seller] = await Promise.all([openPhone('Hendra Gunawan'), openPhone('Siti Rahayu')]);
    await openDeal(buyer.page, dealId);
    await openDeal(seller.page, dealId);
    expect(await barButton(buyer.page, 'Meluncur ke Lokasi').isEnabled()).toBe(true);
  });

  it.each([
    ['Meluncur ke Lokasi', 'MELUNCUR KE LOKASI', 'onTheWay'],
    ['Tiba di Lokasi', 'TIBA DI LOKASI', 'arrived'],
    ['Mulai Timbang Barang', 'TIMBANG BARANG', 'weighing'],
  ])('"%s" tapped twice moves one stage', async (button, shown, stored) => {
    await doubleTap(buyer.page, barButton(buyer.page, button));
    expect(await settledStage(buyer.page, dealId)).toEqual({ shown, stored });
    if (stored === 'onTheWay') {
      await buyer.page.mouse.move(0, 0);
      await saveScreenshotsInBothThemes(buyer.page, 'deal-after-double-tap', 350);
    }
  });

  it('the buyer finishing: one dialog for two taps, one stage for two taps on its confirmation', async () => {
    const { page } = buyer;
    await page.getByLabel('Hasil Timbangan Riil (kg)').fill('20');
    await poll(
      async () => (await readRows(app.backend, `deals?id=eq.${dealId}&select=*`))[0].actual_weight,
    ).toBe(20);
    await doubleTap(page, barButton(page, 'Sudah Bayar Tunai & Selesai Angkut'));
    await poll(() => dialogs(page).count()).toBe(1);
    await doubleTap(page, dialogs(page).getByRole('button', { name: 'Ya, Kirim Konfirmasi' }));
    expect(await settledStage(page, dealId)).toEqual({
      shown: 'MENUNGGU KONFIRMASI',
      stored: 'waitingConfirmation',
    });
    expect(await dialogs(page).count()).toBe(0);
  });

  it('the seller confirming the cash: one dialog, then one rating dialog', async () => {
    const { page } = seller;
    const confirm = barButton(page, 'Konfirmasi Terima Uang Tunai & Selesai');
    await poll(() => confirm.isVisible(), 40_000).toBe(true);
    await doubleTap(page, confirm);
    await poll(() => dialogs(page).count()).toBe(1);
    await doubleTap(page, dialogs(page).getByRole('button', { name: 'Ya, Uang Diterima & Selesai' }));
    await poll(() => storedStatus(dealId)).toBe('completed');
    // The rating dialog follows the success, once.
    await poll(() => dialogs(page).filter({ hasText: 'Beri' }).count()).toBeGreaterThan(0);
    expect(await dialogs(page).count()).toBe(1);
  });
});

describe('a deal on a lot whose weight was not stated', () => {
  let buyer: Phone;

  afterAll(async () => {
    await buyer?.context.close();
  });

  it('says the weight was not stated instead of "0 kg"', async () => {
    await updateRows(app.backend, 'deals?id=eq.deal-demo-04', { estimated_weight: 0 });
    buyer = await openPhone('Hendra Gunawan');
    await openDeal(buyer.page, 'deal-demo-04');
    const row = buyer.page.locator('.kk-deal-row').filter({ hasText: 'Estimasi Bobot' });
    expect(await row.locator('dd').innerText()).toBe('Tidak disebutkan');
  });

  it('shows a message above the action bar, not over its button', async () => {
    const { page } = buyer;
    // The system refuses to open WhatsApp: the page says so in a snack bar.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByRole('button', { name: 'Hubungi Penjual via WhatsApp' }).click();
    const message = page.locator('.kk-snack').filter({ hasText: 'Gagal membuka WhatsApp' });
    await poll(() => message.isVisible()).toBe(true);
    // Once it has slid in.
    await page.waitForTimeout(600);
    expect(await controlsUnderSnackBar(page, 'Gagal membuka WhatsApp', '.kk-deal-footer')).toEqual([]);
    expect(await barButton(page, 'Mulai Angkut Barang').isVisible()).toBe(true);
  });
});
