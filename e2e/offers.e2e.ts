import { afterAll, describe, expect, it } from 'vitest';
import {
  saveScreenshot,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type Page,
} from './support/phone.js';
import { openPhone as openAppPhone, type OpenPhone } from './support/openPhone.js';
import { readRows } from './support/backendRows.js';
import { completeSignIn, signInSheet } from './support/signIn.js';

/** Screens animate, realtime and syncs take their moment: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

const rows = (path: string) => readRows(app.backend, path);

async function itemIdOf(title: string): Promise<string> {
  const found = await rows(`items?select=id&title=eq.${encodeURIComponent(title)}`);
  if (found.length !== 1) throw new Error(`expected one demo item titled ${title}, found ${found.length}`);
  return String(found[0].id);
}

const offersOn = (itemId: string) =>
  rows(`bids?item_id=eq.${itemId}&select=collector_name,bid_amount,bid_type,note,status&order=created_at`);

type Phone = OpenPhone;

const phones: Phone[] = [];

/** A phone with the app open, signed in as `name` unless it stays a visitor. */
async function openPhone(name: string | null): Promise<Phone> {
  const phone = await openAppPhone(app, name);
  phones.push(phone);
  return phone;
}

/** Opens the lot's own page, as a tap on a notification about it does. */
async function openLot(page: Page, itemId: string, title: string) {
  await page.evaluate(async (payload) => {
    await navigator.serviceWorker.ready;
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload } }),
    );
  }, JSON.stringify({ itemId }));
  await poll(() => lot(page, title).isVisible()).toBe(true);
}

const lot = (page: Page, title: string) => page.getByRole('article', { name: title }).last();
const offerSheet = (page: Page) => page.getByRole('dialog', { name: 'Ajukan Tawaran' });
const offersSheet = (page: Page) => page.getByRole('dialog', { name: 'Tawaran Masuk' });
const dealPage = (page: Page) => page.locator('.kk-deal');
const dealBadge = (page: Page) => dealPage(page).locator('.kk-badge');
const inboxOffers = (page: Page) => page.getByRole('region', { name: 'Tawaran' });

/** Lets the sheet's entry animation finish, then pictures it in both themes. */
async function screenshots(page: Page, name: string) {
  await page.mouse.move(0, 0);
  await saveScreenshotsInBothThemes(page, name, 700);
}

/** Fills and sends the offer sheet that is open. */
async function sendOffer(page: Page, kind: 'Per Kg' | 'Borongan (Total)', amount: string, note = '') {
  const sheet = offerSheet(page);
  await sheet.getByRole('radio', { name: kind }).click();
  await sheet.getByLabel(kind === 'Per Kg' ? 'Tawaran per kg' : 'Tawaran total').fill(amount);
  if (note !== '') await sheet.getByLabel('Catatan untuk penjual (opsional)').fill(note);
  await sheet.getByRole('button', { name: /Kirim Tawaran|Perbarui Tawaran/ }).click();
  await poll(() => offerSheet(page).count()).toBe(0);
}

/** The inbox from the home screen, whatever page lies over it. */
async function openInbox(page: Page) {
  for (let i = 0; i < 3 && (await page.getByRole('button', { name: 'Kembali' }).count()) > 0; i++) {
    await page.getByRole('button', { name: 'Kembali' }).last().click();
  }
  await page
    .getByRole('button', { name: /Kotak Masuk/ })
    .first()
    .click();
  await poll(() => page.getByRole('heading', { name: 'Kotak Masuk' }).isVisible()).toBe(true);
}

afterAll(async () => {
  for (const phone of phones) await phone.context.close();
});

describe('two collectors bid on one lot, the seller accepts one', () => {
  const lotOf = { title: 'Besi sortir bongkaran gudang, siap lebur', id: '' };
  let joko: Phone, hendra: Phone, agus: Phone;

  it('each collector sends an offer from the lot’s page; a second offer replaces the first', async () => {
    // One after another: three sign-ins at once crowd the greeting's short moment on a busy machine.
    joko = await openPhone('Pak Joko Widodo');
    hendra = await openPhone('Hendra Gunawan');
    agus = await openPhone('Agus Salim');
    lotOf.id = await itemIdOf(lotOf.title);

    await openLot(joko.page, lotOf.id, lotOf.title);
    await lot(joko.page, lotOf.title).getByRole('button', { name: 'Tawar', exact: true }).click();
    const sheet = offerSheet(joko.page);
    await poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByText('Harga penjual: Rp 2.300.000').isVisible()).toBe(true);
    // The wizard's rupiah entry: digits grouped as typed, letters dropped; the lot's total follows.
    await sheet.getByLabel('Tawaran per kg').fill('4a000');
    expect(await sheet.getByLabel('Tawaran per kg').inputValue()).toBe('4.000');
    expect(await sheet.getByText('Perkiraan total: Rp 2.000.000 (± 500 kg)').isVisible()).toBe(true);
    await sheet.getByLabel('Catatan untuk penjual (opsional)').fill('Bisa angkut besok pagi pakai pick up');
    await screenshots(joko.page, 'offer-sheet');
    // Nothing offered is refused in the sheet, which keeps the note.
    await sheet.getByLabel('Tawaran per kg').fill('');
    await sheet.getByRole('button', { name: 'Kirim Tawaran' }).click();
    expect(await sheet.getByRole('alert').innerText()).toBe('Isi nominal tawaran Anda terlebih dahulu.');
    expect(await sheet.getByLabel('Catatan untuk penjual (opsional)').inputValue()).toBe(
      'Bisa angkut besok pagi pakai pick up',
    );
    await sheet.getByLabel('Tawaran per kg').fill('4000');
    await sheet.getByRole('button', { name: 'Kirim Tawaran' }).click();
    await poll(() => offerSheet(joko.page).count()).toBe(0);
    await poll(() => joko.page.getByText('Tawaran terkirim ke Agus Salim.').isVisible()).toBe(true);

    // The seller's open page counts the offers as they come in.
    await openLot(agus.page, lotOf.id, lotOf.title);
    await poll(() =>
      lot(agus.page, lotOf.title).getByRole('button', { name: 'Tawaran (1)' }).isVisible(),
    ).toBe(true);

    await openLot(hendra.page, lotOf.id, lotOf.title);
    await lot(hendra.page, lotOf.title).getByRole('button', { name: 'Tawar', exact: true }).click();
    await sendOffer(hendra.page, 'Borongan (Total)', '2100000');
    // His own offer is marked on the page; opening it again shows it and replaces it.
    const change = lot(hendra.page, lotOf.title).getByRole('button', {
      name: 'Tawaran Anda terkirim · Ubah',
    });
    await poll(() => change.isVisible()).toBe(true);
    await change.click();
    await poll(() =>
      offerSheet(hendra.page).getByText('Tawaran Anda saat ini: Rp 2.100.000').isVisible(),
    ).toBe(true);
    await sendOffer(hendra.page, 'Borongan (Total)', '2200000');
    await poll(() =>
      lot(agus.page, lotOf.title).getByRole('button', { name: 'Tawaran (2)' }).isVisible(),
    ).toBe(true);

    await poll(async () =>
      (await offersOn(lotOf.id)).map((r) => [r.collector_name, r.bid_amount, r.status]),
    ).toEqual([
      ['Pak Joko Widodo', 4000, 'pending'],
      ['Hendra Gunawan', 2100000, 'replaced'],
      ['Hendra Gunawan', 2200000, 'pending'],
    ]);
    expect((await offersOn(lotOf.id))[0]).toMatchObject({
      bid_type: 'per_kg',
      note: 'Bisa angkut besok pagi pakai pick up',
    });
  });

  it('the seller sees both live offers, newest first, with their totals, and accepts one after asking', async () => {
    // His own lot: no offer to make, the offers to answer.
    expect(
      await lot(agus.page, lotOf.title).getByRole('button', { name: 'Tawar', exact: true }).count(),
    ).toBe(0);
    const open = lot(agus.page, lotOf.title).getByRole('button', { name: 'Tawaran (2)' });
    await poll(() => open.isVisible()).toBe(true);
    await open.click();
    const list = offersSheet(agus.page).getByRole('list', { name: 'Daftar tawaran' });
    await poll(() => list.getByRole('listitem').count()).toBe(2);
    expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringMatching(/^Hendra Gunawan\s+Baru saja\s+Rp 2\.200\.000\s+Tolak/),
      expect.stringMatching(
        /^Pak Joko Widodo\s+Baru saja\s+Rp 4\.000\/kg \(Total: Rp 2\.000\.000\)\s+“Bisa angkut besok pagi pakai pick up”/,
      ),
    ]);
    await screenshots(agus.page, 'offer-list-owner');

    await list.getByRole('button', { name: 'Terima tawaran Hendra Gunawan' }).click();
    const dialog = agus.page.getByRole('dialog').filter({ hasText: 'Terima Tawaran?' });
    await poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('Tawaran Hendra Gunawan sebesar Rp 2.200.000 akan diterima');
    await screenshots(agus.page, 'offer-accept-dialog');
    await dialog.getByRole('button', { name: 'Ya, Terima' }).click();

    // Her deal page opens at its first stage.
    await poll(() => agus.page.getByRole('heading', { level: 1, name: lotOf.title }).isVisible()).toBe(true);
    expect(await dealBadge(agus.page).innerText()).toBe('DEAL DISETUJUI');
    const [deal] = await rows(`deals?item_id=eq.${lotOf.id}&select=*`);
    expect(deal).toMatchObject({
      status: 'accepted',
      seller_name: 'Agus Salim',
      seller_wa: '081234567807',
      collector_name: 'Hendra Gunawan',
      collector_wa: '081234567805',
      agreed_price: 2200000,
      price_type: 'total',
    });
    expect((await offersOn(lotOf.id)).map((r) => r.status)).toEqual(['declined', 'replaced', 'accepted']);
  });

  it('the winner finds the deal at its first stage, the other bidder sees his offer ended', async () => {
    await openInbox(hendra.page);
    const won = inboxOffers(hendra.page).getByRole('button', { name: new RegExp(lotOf.title) });
    await poll(() => won.innerText()).toContain('DITERIMA');
    await won.click();
    await poll(() => hendra.page.getByRole('heading', { level: 1, name: lotOf.title }).isVisible()).toBe(
      true,
    );
    expect(await dealBadge(hendra.page).innerText()).toBe('DEAL DISETUJUI');
    expect(
      await dealPage(hendra.page)
        .locator('.kk-deal-footer')
        .getByRole('button', { name: 'Meluncur ke Lokasi' })
        .isVisible(),
    ).toBe(true);

    await openInbox(joko.page);
    const lost = inboxOffers(joko.page).getByRole('button', { name: new RegExp(lotOf.title) });
    await poll(() => lost.innerText()).toContain('TIDAK TERPILIH');
    // The lot takes no more offers.
    await lost.click();
    await poll(() => lot(joko.page, lotOf.title).isVisible()).toBe(true);
    expect(
      await lot(joko.page, lotOf.title)
        .getByRole('button', { name: /^Tawar/ })
        .count(),
    ).toBe(0);
  });

  it('the deal then moves on a stage, and the seller’s open page follows', async () => {
    await dealPage(hendra.page)
      .locator('.kk-deal-footer')
      .getByRole('button', { name: 'Meluncur ke Lokasi' })
      .click();
    await poll(() => dealBadge(hendra.page).innerText()).toBe('MELUNCUR KE LOKASI');
    await poll(() => dealPage(agus.page).locator('.kk-deal-footer').innerText()).toBe(
      'Pengepul Hendra Gunawan sedang meluncur ke lokasi Anda',
    );
    await poll(async () => (await rows(`deals?item_id=eq.${lotOf.id}&select=status`))[0].status).toBe(
      'onTheWay',
    );
    for (const phone of [joko, hendra, agus]) expect(phone.errors).toEqual([]);
  });
});

describe('a visitor’s offer, and a declined one', () => {
  const jelantah = { title: 'Minyak jelantah 2 jeriken, sudah disaring', id: '' };
  let visitor: Phone;

  it('a visitor taps Tawar, signs in on the sheet, and the offer sheet follows', async () => {
    visitor = await openPhone(null);
    const siti = await openPhone('Siti Rahayu');
    jelantah.id = await itemIdOf(jelantah.title);
    await openLot(visitor.page, jelantah.id, jelantah.title);
    await visitor.page.waitForTimeout(500);
    await saveScreenshot(visitor.page, 'offer-button-visitor-light');
    await lot(visitor.page, jelantah.title).getByRole('button', { name: 'Tawar', exact: true }).click();
    await poll(() => signInSheet(visitor.page).isVisible()).toBe(true);
    await completeSignIn(visitor.context, visitor.page, 'Wayan Sudarma');
    await poll(() => offerSheet(visitor.page).isVisible()).toBe(true);
    await sendOffer(visitor.page, 'Borongan (Total)', '175.000', 'Jeriken saya bawa sendiri');
    await poll(async () =>
      (await offersOn(jelantah.id)).find((r) => r.collector_name === 'Wayan Sudarma'),
    ).toMatchObject({ bid_amount: 175000, bid_type: 'total', status: 'pending' });

    // The seller's offers also appear in her inbox; she turns this one down.
    await openInbox(siti.page);
    const waiting = inboxOffers(siti.page).getByRole('button', { name: new RegExp(jelantah.title) });
    await poll(() => waiting.innerText()).toContain('2 tawaran masuk · tertinggi Rp 175.000');
    await waiting.click();
    const list = offersSheet(siti.page).getByRole('list', { name: 'Daftar tawaran' });
    await list.getByRole('button', { name: 'Tolak tawaran Wayan Sudarma' }).click();
    await poll(() => list.getByRole('button', { name: 'Tolak tawaran Wayan Sudarma' }).count()).toBe(0);
    await poll(
      async () => (await offersOn(jelantah.id)).find((r) => r.collector_name === 'Wayan Sudarma')?.status,
    ).toBe('declined');

    await openInbox(visitor.page);
    await poll(() =>
      inboxOffers(visitor.page)
        .getByRole('button', { name: new RegExp(jelantah.title) })
        .innerText(),
    ).toContain('DITOLAK');
    expect([...visitor.errors, ...siti.errors]).toEqual([]);
  });

  it('a gift is asked for without a price', async () => {
    const kaca = { title: 'Botol kaca sirup dan kecap, silakan ambil', id: '' };
    kaca.id = await itemIdOf(kaca.title);
    await openLot(visitor.page, kaca.id, kaca.title);
    await lot(visitor.page, kaca.title).getByRole('button', { name: 'Minta Hibah', exact: true }).click();
    const sheet = visitor.page.getByRole('dialog', { name: 'Minta Barang Hibah' });
    await poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByRole('textbox').count()).toBe(1);
    await sheet.getByLabel('Catatan untuk penjual (opsional)').fill('Saya ambil sore ini');
    await sheet.getByRole('button', { name: 'Kirim Permintaan' }).click();
    await poll(() => sheet.count()).toBe(0);
    await poll(async () =>
      (await offersOn(kaca.id)).map((r) => [r.collector_name, r.bid_amount, r.bid_type]),
    ).toEqual([['Wayan Sudarma', 0, 'total']]);
    await poll(() =>
      lot(visitor.page, kaca.title)
        .getByRole('button', { name: 'Permintaan Anda terkirim · Ubah' })
        .isVisible(),
    ).toBe(true);
    expect(visitor.errors).toEqual([]);
  });
});
