import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  saveScreenshot,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type Page,
} from './support/phone.js';
import { openPhone as openAppPhone, type OpenPhone } from './support/openPhone.js';
import { readRows } from './support/backendRows.js';

/** Screens animate and the backend answers: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const rows = (path: string) => readRows(app.backend, path);

const dealRow = async (id: string) => (await rows(`deals?id=eq.${id}&select=*`))[0];
const profileRow = async (phone: string) =>
  (await rows(`profiles?phone_wa=eq.${phone}&select=rating,total_reviews`))[0];

type Phone = OpenPhone;

/** A phone with the app open, signed in as `name` unless it stays a visitor. */
const openPhone = (name: string | null, colorScheme: 'light' | 'dark' = 'light'): Promise<Phone> =>
  openAppPhone(app, name, { colorScheme });

/** What the service worker posts to the page when a notification about the deal is tapped. */
async function tapDealNotification(page: Page, dealId: string) {
  await page.evaluate(async (payload) => {
    await navigator.serviceWorker.ready;
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload } }),
    );
  }, JSON.stringify({ dealId }));
}

const dealPage = (page: Page) => page.locator('.kk-deal');
const badge = (page: Page) => dealPage(page).locator('.kk-badge');
const barButton = (page: Page, name: string) =>
  dealPage(page).locator('.kk-deal-footer').getByRole('button', { name, exact: true });
const footerText = (page: Page) => dealPage(page).locator('.kk-deal-footer').innerText();

/** Opens the deal through the notification route and waits for its title. */
async function openDeal(page: Page, dealId: string, title: string) {
  await tapDealNotification(page, dealId);
  await poll(() => page.getByRole('heading', { level: 1, name: title }).isVisible()).toBe(true);
}

/** The page in both themes; the theme's colours fade over 200 ms. */
async function screenshots(page: Page, name: string) {
  await page.mouse.move(0, 0);
  await saveScreenshotsInBothThemes(page, name, 350);
  await page.waitForTimeout(250);
}

/** How long the other phone took to show a change, for the report (not a pass/fail line). */
const followTimes: Record<string, number> = {};

async function expectFollowed(page: Page, label: string, startedAt: number, check: () => Promise<boolean>) {
  await poll(check).toBe(true);
  followTimes[label] = Date.now() - startedAt;
}

const paidDeal = { id: 'deal-demo-01', title: 'Botol plastik bekas air mineral, bersih' };
const freeDeal = { id: 'deal-demo-04', title: '🎁 Koran dan majalah lama, gratis untuk yang mau ambil' };

describe('a paid per-kg deal, carried through by its two parties', () => {
  let buyer: Phone;
  let seller: Phone;

  beforeAll(async () => {
    paidDeal.title = String((await dealRow(paidDeal.id)).title);
  });

  afterAll(async () => {
    console.log('Seller page followed the buyer (ms):', JSON.stringify(followTimes));
    await buyer?.context.close();
    await seller?.context.close();
  });

  it('opens the deal for both from a notification tap, each with the right side', async () => {
    // Signing in waits on the screen, which only a test may do.
    [buyer, seller] = await Promise.all([openPhone('Hendra Gunawan'), openPhone('Siti Rahayu')]);
    await openDeal(buyer.page, paidDeal.id, paidDeal.title);
    await openDeal(seller.page, paidDeal.id, paidDeal.title);

    expect(await badge(buyer.page).innerText()).toBe('DEAL DISETUJUI');
    expect(await barButton(buyer.page, 'Meluncur ke Lokasi').isVisible()).toBe(true);
    expect(await footerText(seller.page)).toBe('Menunggu Pengepul Hendra Gunawan meluncur ke lokasi Anda...');
    // Each sees the other party in the app bar and their own box marked.
    expect(await buyer.page.getByRole('button', { name: 'Hubungi Penjual via WhatsApp' }).isVisible()).toBe(
      true,
    );
    expect(await seller.page.getByRole('button', { name: 'Hubungi Pembeli via WhatsApp' }).isVisible()).toBe(
      true,
    );
    expect(await buyer.page.getByText('Anda (Pembeli)').isVisible()).toBe(true);
    expect(await seller.page.getByText('Anda (Penjual)').isVisible()).toBe(true);
    // Only the buyer gets the route; only the seller is told the pickup is at home.
    expect(await buyer.page.getByRole('button', { name: 'Buka Rute di Google Maps (GPS)' }).isVisible()).toBe(
      true,
    );
    expect(await seller.page.getByText('Lokasi penjemputan barang di alamat Anda').isVisible()).toBe(true);

    await screenshots(buyer.page, 'deal-accepted-buyer');
    await screenshots(seller.page, 'deal-accepted-seller');
  });

  it('opens WhatsApp to the seller about the deal and the map to the pickup point', async () => {
    await buyer.context.route(/^https:\/\/(wa\.me|www\.google\.com)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>luar</title>' }),
    );
    const chat = buyer.context.waitForEvent('page');
    await buyer.page.getByRole('button', { name: 'Hubungi Penjual via WhatsApp' }).click();
    const whatsapp = await chat;
    await whatsapp.waitForURL(/^https:\/\/wa\.me\//);
    const link = new URL(whatsapp.url());
    expect(link.pathname).toBe('/6281234567801');
    expect(link.searchParams.get('text')).toBe(
      `Halo Siti Rahayu, saya terkait transaksi kilokita *${paidDeal.title}*`,
    );
    await whatsapp.close();

    const [deal] = await rows(`deals?id=eq.${paidDeal.id}&select=address,landmark`);
    const maps = buyer.context.waitForEvent('page');
    await buyer.page.getByRole('button', { name: 'Buka Rute di Google Maps (GPS)' }).click();
    const map = await maps;
    await map.waitForURL(/^https:\/\/www\.google\.com\/maps\/search\//);
    expect(new URL(map.url()).searchParams.get('query')).toBe(`${deal.address} ${deal.landmark}`.trim());
    await map.close();
  });

  it('follows the buyer on the seller’s open page through travelling and arriving', async () => {
    for (const [button, stage, badgeText, sellerText] of [
      [
        'Meluncur ke Lokasi',
        'onTheWay',
        'MELUNCUR KE LOKASI',
        'Pengepul Hendra Gunawan sedang meluncur ke lokasi Anda',
      ],
      [
        'Tiba di Lokasi',
        'arrived',
        'TIBA DI LOKASI',
        'Pengepul Hendra Gunawan sudah tiba di lokasi. Silakan dampingi penimbangan.',
      ],
    ] as const) {
      const startedAt = Date.now();
      await barButton(buyer.page, button).click();
      await poll(() => badge(buyer.page).innerText()).toBe(badgeText);
      await expectFollowed(
        seller.page,
        stage,
        startedAt,
        async () => (await footerText(seller.page)) === sellerText,
      );
      expect(await badge(seller.page).innerText()).toBe(badgeText);
      await poll(async () => (await dealRow(paidDeal.id)).status).toBe(stage);
      await screenshots(buyer.page, `deal-${stage}-buyer`);
      await screenshots(seller.page, `deal-${stage}-seller`);
    }
    // The step of the deal's stage is the ringed one: the third, "Tiba".
    expect(await buyer.page.locator('[aria-current="step"]').innerText()).toBe('Tiba');
  });

  it('weighs: a comma is ignored, a point sets the weight and the total on both phones', async () => {
    const startedAt = Date.now();
    await barButton(buyer.page, 'Mulai Timbang Barang').click();
    await expectFollowed(seller.page, 'weighing', startedAt, async () =>
      (await footerText(seller.page)).startsWith('Pengepul Hendra Gunawan sedang menimbang barang'),
    );
    const field = buyer.page.getByLabel('Hasil Timbangan Riil (kg)');
    expect(await field.getAttribute('placeholder')).toBe('18');
    expect(await buyer.page.getByText('Rumus: Bobot Riil x Rp 3.500/kg = Rp 63.000').isVisible()).toBe(true);

    await field.fill('20,5');
    await buyer.page.waitForTimeout(500);
    expect(await buyer.page.getByText('Rumus: Bobot Riil x Rp 3.500/kg = Rp 63.000').isVisible()).toBe(true);
    // Nothing weighed yet: the server keeps no weight and no total before the buyer records one.
    expect(await dealRow(paidDeal.id)).toMatchObject({ actual_weight: null, final_amount: null });

    const typedAt = Date.now();
    await field.fill('20.5');
    await poll(() => buyer.page.getByText('Rumus: Bobot Riil x Rp 3.500/kg = Rp 71.750').isVisible()).toBe(
      true,
    );
    await expectFollowed(seller.page, 'weight', typedAt, () =>
      seller.page.getByText('Rumus: Bobot Riil x Rp 3.500/kg = Rp 71.750').isVisible(),
    );
    expect(await seller.page.locator('.kk-deal-weight-box').innerText()).toMatch(
      /Bobot Riil Terhitung:\s*20\.5 kg/,
    );
    expect(await seller.page.getByText('20.5 kg (Terbaru)').isVisible()).toBe(true);
    // The seller only watches: no field, and no button to finish.
    expect(await seller.page.getByLabel('Hasil Timbangan Riil (kg)').count()).toBe(0);
    expect(await seller.page.locator('.kk-deal-footer button').count()).toBe(0);
    await poll(async () => (await dealRow(paidDeal.id)).final_amount).toBe(71750);
    await screenshots(buyer.page, 'deal-weighing-buyer');
    await screenshots(seller.page, 'deal-weighing-seller');
  });

  it('hands over the cash after a confirmation that names the weighed total', async () => {
    await barButton(buyer.page, 'Sudah Bayar Tunai & Selesai Angkut').click();
    const dialog = buyer.page.getByRole('dialog');
    await poll(() => dialog.getByText('Sudah Bayar & Selesai').isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain(
      'Pastikan Anda telah menyerahkan uang tunai sebesar Rp 71.750 kepada penjual (Siti Rahayu)',
    );
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await poll(() => dialog.count()).toBe(0);
    expect(await badge(buyer.page).innerText()).toBe('TIMBANG BARANG');

    await barButton(buyer.page, 'Sudah Bayar Tunai & Selesai Angkut').click();
    const startedAt = Date.now();
    await buyer.page.getByRole('dialog').getByRole('button', { name: 'Ya, Kirim Konfirmasi' }).click();
    await poll(() =>
      buyer.page
        .getByText('Selesai diangkut! Menunggu penjual (Siti Rahayu) mengonfirmasi penerimaan uang tunai.')
        .isVisible(),
    ).toBe(true);
    expect(await footerText(buyer.page)).toContain('Menunggu Konfirmasi Penjual');
    await expectFollowed(seller.page, 'waitingConfirmation', startedAt, () =>
      barButton(seller.page, 'Konfirmasi Terima Uang Tunai & Selesai').isVisible(),
    );
    await screenshots(buyer.page, 'deal-waitingConfirmation-buyer');
    await screenshots(seller.page, 'deal-waitingConfirmation-seller');
  });

  it('lets the seller confirm the cash, then rate the buyer in the dialog that follows', async () => {
    await barButton(seller.page, 'Konfirmasi Terima Uang Tunai & Selesai').click();
    const confirm = seller.page.getByRole('dialog');
    expect(await confirm.innerText()).toContain(
      'Pastikan Anda telah menerima uang tunai sebesar Rp 71.750 dari pembeli (Hendra Gunawan).',
    );
    const startedAt = Date.now();
    await confirm.getByRole('button', { name: 'Ya, Uang Diterima & Selesai' }).click();
    await poll(() =>
      seller.page
        .getByText('Selamat! Uang tunai Rp 71.750 telah Anda terima dan transaksi resmi selesai!')
        .isVisible(),
    ).toBe(true);
    await expectFollowed(buyer.page, 'completed', startedAt, () =>
      buyer.page.getByRole('button', { name: 'Beri Penilaian untuk Siti Rahayu' }).isVisible(),
    );
    const stored = await dealRow(paidDeal.id);
    expect(stored).toMatchObject({ status: 'completed', actual_weight: 20.5, final_amount: 71750 });
    expect(stored.completed_at).toEqual(expect.any(String));

    const rating = seller.page.getByRole('dialog', { name: 'Beri Penilaian' });
    await poll(() => rating.getByText('Beri Nilai untuk Hendra Gunawan').isVisible()).toBe(true);
    expect(await rating.getByText(`Peran: Pengepul / Pembeli • "${paidDeal.title}"`).isVisible()).toBe(true);
    expect(await rating.getByText('⭐ Luar Biasa! Sangat Puas').isVisible()).toBe(true);
    await screenshots(seller.page, 'rating-dialog');
    // The scrim does not close it.
    await seller.page.mouse.click(20, 20);
    expect(await rating.isVisible()).toBe(true);

    await rating.getByRole('radio', { name: '4 Bintang' }).click();
    expect(await rating.getByText('⭐ Sangat Baik & Lancar').isVisible()).toBe(true);
    await rating.getByRole('button', { name: 'Tepat Waktu' }).click();
    await rating.getByRole('button', { name: 'Timbangan Akurat' }).click();
    await rating.getByRole('button', { name: 'Armada Rapi' }).click();
    await rating.getByRole('button', { name: 'Armada Rapi' }).click();
    await rating.getByLabel('Komentar').fill('  Ditimbang di depan saya  ');
    const before = await profileRow('081234567805');
    await rating.getByRole('button', { name: 'Kirim Penilaian' }).click();

    await poll(() =>
      seller.page
        .getByText('🎉 Terima kasih! Penilaian 4 ⭐ untuk Hendra Gunawan berhasil dikirim.')
        .isVisible(),
    ).toBe(true);
    // A sent rating closes the deal page.
    await poll(() => dealPage(seller.page).count()).toBe(0);
    await poll(async () => (await profileRow('081234567805')).total_reviews).toBe(
      Number(before.total_reviews) + 1,
    );

    // Opened again, the page shows the seller's own rating instead of the button.
    await openDeal(seller.page, paidDeal.id, paidDeal.title);
    expect(await footerText(seller.page)).toContain(
      'Anda memberi 4 Bintang: "Tepat Waktu, Timbangan Akurat. Ditimbang di depan saya"',
    );
    await screenshots(seller.page, 'deal-completed-seller');
  });

  it('lets the buyer rate the seller from the completed page, which lands on her profile', async () => {
    expect(await footerText(buyer.page)).toContain('Transaksi Selesai & Lunas');
    await screenshots(buyer.page, 'deal-completed-buyer');
    const before = await profileRow('081234567801');

    await buyer.page.getByRole('button', { name: 'Beri Penilaian untuk Siti Rahayu' }).click();
    const rating = buyer.page.getByRole('dialog', { name: 'Beri Penilaian' });
    await poll(() => rating.getByText('Beri Nilai untuk Siti Rahayu').isVisible()).toBe(true);
    expect(await rating.getByRole('button').allInnerTexts()).toEqual(
      expect.arrayContaining([
        'Barang Sesuai',
        'Respon Cepat',
        'Alamat Jelas',
        'Sangat Ramah',
        'Amanah & Jujur',
      ]),
    );
    await rating.getByRole('button', { name: 'Kirim Penilaian' }).click();
    await poll(() =>
      buyer.page.getByText('🎉 Terima kasih! Penilaian 5 ⭐ untuk Siti Rahayu berhasil dikirim.').isVisible(),
    ).toBe(true);
    await poll(() => dealPage(buyer.page).count()).toBe(0);

    await poll(async () => (await profileRow('081234567801')).total_reviews).toBe(
      Number(before.total_reviews) + 1,
    );
    const total = Number(before.total_reviews);
    const expectedAverage = Math.round(((Number(before.rating) * total + 5) / (total + 1)) * 10) / 10;
    expect(Number((await profileRow('081234567801')).rating)).toBeCloseTo(expectedAverage, 1);
    expect(buyer.errors).toEqual([]);
    expect(seller.errors).toEqual([]);
  });
});

describe('a free lot', () => {
  let buyer: Phone;
  let seller: Phone;

  afterAll(async () => {
    await buyer?.context.close();
    await seller?.context.close();
  });

  it('is loaded instead of weighed, with no cash and no weight field', async () => {
    [buyer, seller] = await Promise.all([
      openPhone('Hendra Gunawan', 'dark'),
      openPhone('Siti Rahayu', 'dark'),
    ]);
    await openDeal(buyer.page, freeDeal.id, freeDeal.title);
    await openDeal(seller.page, freeDeal.id, freeDeal.title);
    expect(await dealPage(buyer.page).getByText('Rp 0 (Hibah Gratis)').isVisible()).toBe(true);

    await barButton(buyer.page, 'Mulai Angkut Barang').click();
    await poll(() => badge(buyer.page).innerText()).toBe('ANGKUT BARANG');
    await poll(() => badge(seller.page).innerText()).toBe('ANGKUT BARANG');
    expect(await buyer.page.getByLabel('Hasil Timbangan Riil (kg)').count()).toBe(0);
    expect(await buyer.page.getByText(/^Rumus:/).count()).toBe(0);
    expect(
      await buyer.page
        .getByText('Barang hibah Rp 0. Silakan angkut barang ke armada tanpa ada pertukaran uang tunai.')
        .isVisible(),
    ).toBe(true);

    await barButton(buyer.page, 'Selesai Angkut Barang').click();
    const dialog = buyer.page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('Pastikan seluruh barang hibah sudah dimuat ke armada.');
    await dialog.getByRole('button', { name: 'Ya, Kirim Konfirmasi' }).click();
    await poll(() => barButton(seller.page, 'Konfirmasi Barang Selesai Diangkut (Rp 0)').isVisible()).toBe(
      true,
    );
  });

  it('ends with the seller’s confirmation; "Nanti Saja" leaves the page open with the rating button', async () => {
    await barButton(seller.page, 'Konfirmasi Barang Selesai Diangkut (Rp 0)').click();
    const confirm = seller.page.getByRole('dialog');
    expect(await confirm.innerText()).toContain(
      'Apakah seluruh barang kilokita hibah telah selesai diangkut oleh pembeli (Hendra Gunawan)?',
    );
    await confirm.getByRole('button', { name: 'Ya, Uang Diterima & Selesai' }).click();
    await poll(() =>
      seller.page
        .getByText('Sukses! Barang telah selesai diangkut. Terima kasih telah mendaur ulang!')
        .isVisible(),
    ).toBe(true);
    const rating = seller.page.getByRole('dialog', { name: 'Beri Penilaian' });
    await rating.getByRole('button', { name: 'Nanti Saja' }).click();
    await poll(() => rating.count()).toBe(0);
    expect(await footerText(seller.page)).toContain('Barang Sudah Diangkut & Selesai');
    expect(
      await seller.page.getByRole('button', { name: 'Beri Penilaian untuk Hendra Gunawan' }).isVisible(),
    ).toBe(true);
    expect((await dealRow(freeDeal.id)).status).toBe('completed');
  });
});

describe('a stage change the backend does not take', () => {
  it('shows as not saved with a retry, and is stored by the retry', async () => {
    const buyer = await openPhone('Pak Joko Widodo');
    try {
      // Joko's deal on Budi's iron, on its way.
      const deal = { id: 'deal-demo-02', title: String((await dealRow('deal-demo-02')).title) };
      await openDeal(buyer.page, deal.id, deal.title);
      let refused = 0;
      await buyer.page.route(/\/rest\/v1\/rpc\/move_deal/, (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        refused++;
        return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' });
      });
      await barButton(buyer.page, 'Tiba di Lokasi').click();
      await poll(() => buyer.page.getByRole('alert').innerText()).toMatch(
        /^Gagal menyimpan perubahan tahap\.\s*Coba Lagi$/,
      );
      expect(refused).toBe(1);
      expect((await dealRow(deal.id)).status).toBe('onTheWay');
      await saveScreenshot(buyer.page, 'deal-save-failed-buyer-light');

      await buyer.page.unroute(/\/rest\/v1\/rpc\/move_deal/);
      await buyer.page.getByRole('button', { name: 'Coba Lagi' }).click();
      await poll(async () => (await dealRow(deal.id)).status).toBe('arrived');
      await poll(() => buyer.page.getByRole('alert').count()).toBe(0);
      expect(await badge(buyer.page).innerText()).toBe('TIBA DI LOKASI');
    } finally {
      await buyer.context.close();
    }
  });
});

describe('who may see a deal', () => {
  it.each([
    ['someone who is neither party', 'Budi Santoso'],
    ['a visitor who is not signed in', null],
  ])('shows %s only the restricted page', async (_who, name) => {
    const phone = await openPhone(name);
    try {
      const title = String((await dealRow('deal-demo-06')).title);
      await tapDealNotification(phone.page, 'deal-demo-06');
      await poll(() =>
        phone.page.getByRole('heading', { name: 'Akses Transaksi Dibatasi' }).isVisible(),
      ).toBe(true);
      expect(await dealPage(phone.page).innerText()).toContain(
        'Transaksi ini bersifat pribadi dan hanya dapat diakses oleh pihak Penjual (',
      );
      expect(await phone.page.getByRole('heading', { name: title }).count()).toBe(0);
      expect(await dealPage(phone.page).getByRole('button').allInnerTexts()).toEqual(['']);
      if (name) await saveScreenshot(phone.page, 'deal-restricted-light');
    } finally {
      await phone.context.close();
    }
  });

  it('says so for a deal that does not exist', async () => {
    const phone = await openPhone(null);
    try {
      await tapDealNotification(phone.page, 'deal-tidak-ada');
      await poll(() =>
        phone.page.getByRole('heading', { name: 'Transaksi Tidak Ditemukan' }).isVisible(),
      ).toBe(true);
      expect(
        await phone.page.getByText('Transaksi ini tidak ditemukan atau telah selesai/dihapus.').isVisible(),
      ).toBe(true);
    } finally {
      await phone.context.close();
    }
  });
});
