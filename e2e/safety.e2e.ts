/*
 * Drives phones opened for three users against one backend through a chain of safety steps: a lot
 * is reported, a moderator hides it, its seller is blocked, and an account is suspended. The tests
 * depend on their order: the first finds the lot's id, opens the phones and files the report that
 * the second takes off the queue, and the later ones go on with the same phones. Users act through
 * the interface, while operator rows and checks of what was stored go straight to the REST tables.
 * A shared list of phones serves the final error check and the closing.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { saveScreenshotsInBothThemes, setUpAppUnderTest, type Page } from './support/phone.js';
import { openPhone as openAppPhone, type OpenPhone } from './support/openPhone.js';
import { readRows } from './support/backendRows.js';

/** Screens animate, realtime and syncs take their moment: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/**
 * The backend is looked up at each call, so loading the file does not touch it.
 */
const rows = (path: string) => readRows(app.backend, path);

/** Writes rows as the service: what only operators may do (naming moderators, suspending by hand). */
async function serviceInsert(table: string, row: Record<string, unknown>) {
  const key = app.backend.serviceKey;
  const response = await fetch(`${app.backend.url}/rest/v1/${table}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(row),
  });
  // fetch resolves on a refused request too. Without this throw the test would go on and fail
  // later at a check that says nothing of the cause.
  if (!response.ok) throw new Error(`${table}: ${response.status} ${await response.text()}`);
}

type Phone = OpenPhone;

const phones: Phone[] = [];

async function openPhone(name: string): Promise<Phone> {
  const phone = await openAppPhone(app, name);
  // A phone joins the list once it has opened; the last test reads the errors of those listed and
  // afterAll closes them.
  phones.push(phone);
  return phone;
}

/** Opens the lot's own page, as a tap on a notification about it does. */
async function openLot(page: Page, itemId: string, title: string) {
  // Raises by hand the event a worker's postMessage would raise in the page. Waiting for `ready`
  // first means a worker is active by then. The payload crosses into the page as a JSON string and
  // is passed on in that form.
  await page.evaluate(async (payload) => {
    await navigator.serviceWorker.ready;
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload } }),
    );
  }, JSON.stringify({ itemId }));
  await poll(() => lot(page, title).isVisible()).toBe(true);
}

/**
 * Several articles may carry the same title, and Playwright refuses to act on a locator that
 * matches more than one; the last in document order is taken.
 */
const lot = (page: Page, title: string) => page.getByRole('article', { name: title }).last();

async function screenshots(page: Page, name: string) {
  // Parks the pointer in the corner, so that no control is pictured in its hover state.
  await page.mouse.move(0, 0);
  await saveScreenshotsInBothThemes(page, name, 700);
}

/** The own profile's settings page, from wherever the phone is. */
async function openSettings(page: Page) {
  // Steps back through at most three pages, counting the buttons afresh before each click. On a
  // page without a back button the loop does nothing, and the limit keeps a button that stays from
  // looping forever.
  for (let i = 0; i < 3 && (await page.getByRole('button', { name: 'Kembali' }).count()) > 0; i++) {
    await page.getByRole('button', { name: 'Kembali' }).last().click();
  }
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await poll(() => page.getByRole('heading', { name: 'Profil Saya' }).isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Pengaturan & Bantuan' }).click();
  await poll(() => page.getByRole('heading', { name: 'Pengaturan & Bantuan' }).isVisible()).toBe(true);
}

async function openInbox(page: Page) {
  for (let i = 0; i < 3 && (await page.getByRole('button', { name: 'Kembali' }).count()) > 0; i++) {
    await page.getByRole('button', { name: 'Kembali' }).last().click();
  }
  // The button's name can go on with the unread count after these words, so it is matched by a
  // pattern.
  await page
    .getByRole('button', { name: /Kotak Masuk/ })
    .first()
    .click();
  await poll(() => page.getByRole('heading', { name: 'Kotak Masuk' }).isVisible()).toBe(true);
}

afterAll(async () => {
  for (const phone of phones) await phone.context.close();
});

describe('a report reaches a moderator, who hides the lot; the reporter blocks the seller', () => {
  // The id is filled in by the first test; the later ones build their payloads and expected rows
  // from it.
  const fridge = { title: 'Kulkas 2 pintu mati total, bodi masih utuh', id: '' };
  let hendra: Phone, wayan: Phone, rina: Phone;

  it('Hendra reports Dewi’s lot from its details', async () => {
    const [found] = await rows(`items?select=id&title=eq.${encodeURIComponent(fridge.title)}`);
    fridge.id = String(found.id);
    const [wayanProfile] = await rows('profiles?select=id&full_name=eq.Wayan%20Sudarma');
    // Stored before Wayan's phone opens, so whatever the app loads at its start already finds him
    // a moderator.
    await serviceInsert('moderators', { user_id: wayanProfile.id });

    hendra = await openPhone('Hendra Gunawan');
    wayan = await openPhone('Wayan Sudarma');
    rina = await openPhone('Rina Marlina');

    await openLot(hendra.page, fridge.id, fridge.title);
    await lot(hendra.page, fridge.title)
      .getByRole('button', { name: /Rincian/ })
      .click();
    const details = hendra.page.getByRole('dialog', { name: 'Rincian Barang' });
    await details.getByRole('button', { name: 'Laporkan Barang' }).click();
    const sheet = hendra.page.getByRole('dialog', { name: 'Laporkan Barang' });
    await poll(() => sheet.isVisible()).toBe(true);
    const send = sheet.getByRole('button', { name: 'Kirim Laporan' });
    // No reason, no report.
    expect(await send.isDisabled()).toBe(true);
    await sheet.getByRole('radio', { name: 'Penipuan' }).click();
    await sheet.getByLabel('Catatan (opsional)').fill('Minta transfer DP dulu sebelum barang dilihat');
    await screenshots(hendra.page, 'report-sheet');
    await send.click();
    // The confirmation is awaited first, which is why the stored report below can be read once,
    // without polling.
    await poll(() =>
      hendra.page.getByText('Laporan terkirim. Terima kasih, tim kami akan meninjaunya.').isVisible(),
    ).toBe(true);
    // Comparing the whole list also proves that a single report was stored for this lot; a double
    // send would give two rows and fail.
    expect(await rows(`reports?select=target_type,reason,note,status&target_id=eq.${fridge.id}`)).toEqual([
      {
        target_type: 'item',
        reason: 'fraud',
        note: 'Minta transfer DP dulu sebelum barang dilihat',
        status: 'open',
      },
    ]);
  });

  it('Wayan hides it from the moderation queue; it leaves Rina’s open feed', async () => {
    // Rina has the lot open before it is hidden, so its disappearance later shows a change
    // reaching a page already loaded.
    await openLot(rina.page, fridge.id, fridge.title);

    await openSettings(wayan.page);
    await wayan.page.getByRole('button', { name: /Moderasi/ }).click();
    // The title goes into the pattern unescaped, which works as long as it holds no characters
    // special to regular expressions.
    const card = wayan.page.getByRole('listitem', { name: new RegExp(fridge.title) });
    await poll(() => card.isVisible()).toBe(true);
    expect(await card.innerText()).toContain('1 laporan · 1 pelapor');
    expect(await card.innerText()).toContain('Penipuan');
    await card.getByLabel('Alasan tindakan').fill('Penipuan: minta transfer di muka');
    await screenshots(wayan.page, 'moderation-queue');
    await card.getByRole('button', { name: 'Sembunyikan Barang' }).click();
    await poll(() => wayan.page.getByText('Barang disembunyikan.').isVisible()).toBe(true);
    await poll(() => card.count()).toBe(0);
    // This needs the queue to be empty after one action: any other report left open in the backend
    // would make it fail.
    await poll(() => wayan.page.getByText('Tidak ada laporan terbuka.').isVisible()).toBe(true);

    // Through realtime: Rina's feed drops the lot she had open.
    await poll(() => rina.page.getByRole('article', { name: fridge.title }).count()).toBe(0);
    // The query has no filter, so the table must hold this one action and nothing else.
    expect(await rows(`moderation_actions?select=action,target_id,reason`)).toEqual([
      { action: 'hide_item', target_id: fridge.id, reason: 'Penipuan: minta transfer di muka' },
    ]);
  });

  it('Hendra blocks Dewi from their chat; the chat leaves his inbox, and the blocked list shows her', async () => {
    await openInbox(hendra.page);
    const chatRow = hendra.page.getByRole('button', { name: /Dewi Lestari/ }).first();
    await poll(() => chatRow.isVisible()).toBe(true);
    await chatRow.click();
    // The chat reports the other party's latest message.
    await hendra.page.getByRole('button', { name: 'Laporkan Pesan' }).click();
    const sheet = hendra.page.getByRole('dialog', { name: 'Laporkan Pesan' });
    await poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('radio', { name: 'Konten tidak pantas' }).click();
    await sheet.getByRole('button', { name: 'Kirim Laporan' }).click();
    await poll(() => sheet.count()).toBe(0);
    // Polled, unlike the first report, because only the closing of the sheet was awaited. The
    // filter leaves out the report on the lot from the first test, and the excerpt must be Dewi's
    // latest message.
    await poll(() => rows('reports?select=target_type,reason,excerpt&target_type=eq.message')).toEqual([
      { target_type: 'message', reason: 'inappropriate', excerpt: 'Naikin dikit Pak, Rp 200.000 deh.' },
    ]);
    await hendra.page.getByRole('button', { name: 'Blokir Pengguna' }).click();
    const dialog = hendra.page.getByRole('dialog').filter({ hasText: 'Blokir Dewi Lestari?' });
    await poll(() => dialog.isVisible()).toBe(true);
    // An exact name keeps "Blokir" from also matching longer names that contain it.
    await dialog.getByRole('button', { name: 'Blokir', exact: true }).click();
    await poll(() => hendra.page.getByText('Dewi Lestari diblokir.').isVisible()).toBe(true);
    // Nothing is clicked in between: blocking must lead back to the inbox by itself.
    await poll(() => hendra.page.getByRole('heading', { name: 'Kotak Masuk' }).isVisible()).toBe(true);
    await poll(() => hendra.page.getByRole('button', { name: /Dewi Lestari/ }).count()).toBe(0);

    await openSettings(hendra.page);
    await hendra.page.getByRole('button', { name: /Pengguna Diblokir/ }).click();
    const list = hendra.page.getByRole('list', { name: 'Pengguna diblokir' });
    await poll(() => list.innerText()).toContain('Dewi Lestari');
    await screenshots(hendra.page, 'blocked-users');
  });

  it('a suspended account sees why over its feed and in its settings', async () => {
    const [rinaProfile] = await rows('profiles?select=id&full_name=eq.Rina%20Marlina');
    // Ends 7 × 86,400,000 ms, or seven days, from now, so the suspension is still running whenever
    // the checks below are made.
    await serviceInsert('account_suspensions', {
      user_id: rinaProfile.id,
      suspended_until: new Date(Date.now() + 7 * 86_400_000).toISOString(),
      reason: 'Spam di kolom komentar',
    });
    // The row was written behind the app's back; the reload makes it start again with the
    // suspension in place.
    await rina.page.reload();
    await rina.page.getByRole('article').first().waitFor({ state: 'attached', timeout: 20_000 });
    const notice = rina.page.getByRole('status').filter({ hasText: 'Akun Anda ditangguhkan hingga' });
    await poll(() => notice.isVisible()).toBe(true);
    expect(await notice.innerText()).toContain('Spam di kolom komentar');
    await openSettings(rina.page);
    // The feed's notice may still be in the document beside the one in settings, hence the first
    // match.
    await poll(() => notice.first().isVisible()).toBe(true);
    await screenshots(rina.page, 'suspended-notice');
    // Errors gather over a phone's whole life, so this last check covers the earlier tests as
    // well.
    for (const phone of phones) expect(phone.errors).toEqual([]);
  });
});
