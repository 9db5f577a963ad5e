// Two phones carry a deal from its acceptance to the ratings while the server holds the rules: before each
// stage its wrong side tries it through the API with that phone's own session (the screens offer it no
// button), is refused with the stage's fixed key, and the stored deal is read back unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpAppUnderTest, type BrowserContext, type Page } from './support/phone.js';
import { readRows, type Row } from './support/backendRows.js';
import { openPhone as openAppPhone } from './support/openPhone.js';

/**
 * Allows 15 seconds by default, since a check may wait for one phone's action to pass through the
 * server to the other.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/**
 * One deal is used by every test here. Its title is filled in by beforeAll, and openDeal must not
 * run before that.
 */
const deal = { id: 'deal-demo-01', title: '' };
/**
 * Reads the stored row with all its columns, so checks compare what the server keeps and not what
 * a screen shows.
 */
const dealRow = async () => (await readRows(app.backend, `deals?id=eq.${deal.id}&select=*`))[0];

interface Phone {
  context: BrowserContext;
  page: Page;
  name: string;
}

async function openPhone(name: string): Promise<Phone> {
  return { ...(await openAppPhone(app, name)), name };
}

/** The access token of the session the app keeps on this phone. */
async function sessionToken(phone: Phone): Promise<string> {
  // Goes through every stored value instead of relying on a key name. Values that are not JSON are
  // skipped, and the first object with a string access_token wins.
  const token = await phone.page.evaluate(() => {
    for (const value of Object.values(localStorage)) {
      try {
        const parsed = JSON.parse(value) as { access_token?: unknown };
        if (typeof parsed?.access_token === 'string') return parsed.access_token;
      } catch {
        // not the session
      }
    }
    return null;
  });
  if (!token) throw new Error(`no session on ${phone.name}'s phone`);
  return token;
}

/** A request of this phone's own session, past the screens: what a tampered app could send. */
async function asPhone(phone: Phone, path: string, method: 'POST' | 'PATCH', body: Row) {
  // Read anew for each request, so a session the app has renewed meanwhile is picked up.
  const token = await sessionToken(phone);
  const res = await fetch(`${app.backend.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: app.backend.anonKey,
      Authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  // An answer without a JSON body gives a null key instead of an exception, so the status can
  // still be compared.
  const answer = (await res.json().catch(() => null)) as { message?: string } | null;
  return { status: res.status, key: answer?.message ?? null };
}

/**
 * The weight is left out of the body when it is undefined; a weight of 0 would still be sent.
 */
const move = (phone: Phone, stage: string, weight?: number) =>
  asPhone(phone, 'rpc/move_deal', 'POST', {
    p_deal_id: deal.id,
    p_stage: stage,
    ...(weight === undefined ? {} : { p_actual_weight: weight }),
  });

/** The wrong side's attempt is refused with `key`, and the deal is stored as before. */
async function refusedAndUnchanged(
  attempt: () => Promise<{ status: number; key: string | null }>,
  status: number,
  key: string,
) {
  // The whole row is compared before and after, so a change to any column fails the check. Nothing
  // else may write to the deal in between, which is why earlier steps wait for their stored
  // result.
  const before = await dealRow();
  expect(await attempt()).toEqual({ status, key });
  expect(await dealRow()).toEqual(before);
}

const dealPage = (page: Page) => page.locator('.kk-deal');
/**
 * Looks in the footer alone and for the full name, so a similar button elsewhere on the deal page
 * is not tapped.
 */
const barButton = (page: Page, name: string) =>
  dealPage(page).locator('.kk-deal-footer').getByRole('button', { name, exact: true });

async function openDeal(page: Page) {
  await page.evaluate(
    async (payload) => {
      // The page must have an active worker before the message is fired; the heading awaited
      // afterwards shows that the deal has opened.
      await navigator.serviceWorker.ready;
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload } }),
      );
    },
    JSON.stringify({ dealId: deal.id }),
  );
  await poll(() => page.getByRole('heading', { level: 1, name: deal.title }).isVisible()).toBe(true);
}

// The tests form one sequence: each starts from the stage the one before it stored, and the two
// phones stay open throughout. None can run alone or in another order.
describe('a deal under the server’s stage rules', () => {
  let buyer: Phone;
  let seller: Phone;

  beforeAll(async () => {
    deal.title = String((await dealRow()).title);
  });

  afterAll(async () => {
    // The phones are opened in the first test, so either may be missing here if that test failed
    // early.
    await buyer?.context.close();
    await seller?.context.close();
  });

  it('the buyer’s pickup stages: each refused to the seller first, then taken on the buyer’s phone', async () => {
    // Signing in waits on the screen, which only a test may do.
    [buyer, seller] = await Promise.all([openPhone('Hendra Gunawan'), openPhone('Siti Rahayu')]);
    await Promise.all([openDeal(buyer.page), openDeal(seller.page)]);
    // Pins the starting stage, because the moves below follow on from an accepted deal.
    expect((await dealRow()).status).toBe('accepted');
    for (const [stage, button] of [
      ['onTheWay', 'Meluncur ke Lokasi'],
      ['arrived', 'Tiba di Lokasi'],
      ['weighing', 'Mulai Timbang Barang'],
    ]) {
      // The seller tries the very stage the buyer takes next, so the refusal is due to the side
      // and not to a skipped stage.
      await refusedAndUnchanged(() => move(seller, stage), 403, 'deal_wrong_side');
      await barButton(buyer.page, button).click();
      // Waits for the stored stage before going on, or the next refusal could take its "before"
      // row while this move is still being written.
      await poll(async () => (await dealRow()).status).toBe(stage);
    }
  });

  it('the weight is the buyer’s to record, and the total the server’s', async () => {
    await refusedAndUnchanged(() => move(seller, 'weighing', 40), 403, 'deal_wrong_side');
    // A tampered app writing its own total is refused whichever side it is.
    await refusedAndUnchanged(
      () => asPhone(buyer, `deals?id=eq.${deal.id}`, 'PATCH', { final_amount: 1000 }),
      403,
      'deal_direct_update',
    );
    // Typing the weight is enough for it to be stored; no button follows. 20.5 kg giving 71750
    // works out at 3500 per kg.
    await buyer.page.getByLabel('Hasil Timbangan Riil (kg)').fill('20.5');
    await poll(async () => {
      const row = await dealRow();
      return [row.actual_weight, row.final_amount];
    }).toEqual([20.5, 71750]);
  });

  it('the buyer reports the cash paid; the seller may not do it for him', async () => {
    await refusedAndUnchanged(() => move(seller, 'waitingConfirmation'), 403, 'deal_wrong_side');
    await barButton(buyer.page, 'Sudah Bayar Tunai & Selesai Angkut').click();
    // The footer button only opens a dialog; the stage moves after this confirmation.
    await buyer.page.getByRole('dialog').getByRole('button', { name: 'Ya, Kirim Konfirmasi' }).click();
    await poll(async () => (await dealRow()).status).toBe('waitingConfirmation');
  });

  it('the seller confirms the cash; the buyer may not, directly or through the stage function', async () => {
    await refusedAndUnchanged(() => move(buyer, 'completed'), 403, 'deal_wrong_side');
    // Tries the same result by writing the column directly, which is refused with a key of its
    // own.
    await refusedAndUnchanged(
      () => asPhone(buyer, `deals?id=eq.${deal.id}`, 'PATCH', { status: 'completed' }),
      403,
      'deal_direct_update',
    );
    // The buyer's report was made on the other phone, so the seller's open page needs time to show
    // the button.
    await poll(() => barButton(seller.page, 'Konfirmasi Terima Uang Tunai & Selesai').isVisible()).toBe(true);
    await barButton(seller.page, 'Konfirmasi Terima Uang Tunai & Selesai').click();
    await seller.page
      .getByRole('dialog')
      .getByRole('button', { name: 'Ya, Uang Diterima & Selesai' })
      .click();
    await poll(async () => (await dealRow()).status).toBe('completed');
    // Closing the deal must leave the recorded weight and total as they were.
    expect(await dealRow()).toMatchObject({ actual_weight: 20.5, final_amount: 71750 });
  });

  it('the closed deal stays closed, and both sides rate each other once', async () => {
    // The buyer could take this stage earlier; on a completed deal the refusal is 400 with
    // deal_closed instead of 403 for the wrong side.
    await refusedAndUnchanged(() => move(buyer, 'weighing', 99), 400, 'deal_closed');
    await refusedAndUnchanged(() => move(seller, 'cancelled'), 400, 'deal_closed');

    // The seller gets this dialog after confirming the cash, while the buyer opens it with a
    // button further down.
    const rating = seller.page.getByRole('dialog', { name: 'Beri Penilaian' });
    await poll(() => rating.isVisible()).toBe(true);
    await rating.getByRole('button', { name: 'Kirim Penilaian' }).click();
    await poll(() => dealPage(seller.page).count()).toBe(0);

    await poll(() =>
      buyer.page.getByRole('button', { name: 'Beri Penilaian untuk Siti Rahayu' }).isVisible(),
    ).toBe(true);
    await buyer.page.getByRole('button', { name: 'Beri Penilaian untuk Siti Rahayu' }).click();
    await buyer.page
      .getByRole('dialog', { name: 'Beri Penilaian' })
      .getByRole('button', { name: 'Kirim Penilaian' })
      .click();

    // Sorted by from_seller, where false comes before true, so the buyer's rating is first
    // whichever was sent first.
    const ratings = async () =>
      (
        await readRows(
          app.backend,
          `deal_ratings?deal_id=eq.${deal.id}&select=from_seller,stars&order=from_seller`,
        )
      ).map((r) => [r.from_seller, r.stars]);
    // Neither side tapped a star, so 5 is what the dialog sends when left as it opens.
    await poll(ratings).toEqual([
      [false, 5],
      [true, 5],
    ]);
    // A second rating from the same side is refused, and changes nothing.
    const again = await asPhone(buyer, 'rpc/rate_deal', 'POST', { deal_id: deal.id, stars: 1 });
    expect(again.status).toBe(409);
    expect(await ratings()).toEqual([
      [false, 5],
      [true, 5],
    ]);
  });
});
