/*
 * Drives the backend's calls for lots, deals, feedback and media against a test backend, as the
 * signed-in user Budi, and checks the answer, the stored rows and often the exact log lines. Calls
 * go through Backend under the current session, while seeding and reading back mostly go through
 * t.admin, so a refused write shows as an unchanged row. The media host is mocked per test, which
 * decides whether an upload stays there or falls back to the storage buckets. Session and tables
 * are shared across the tests: a test that signs out signs in again before it ends, and some
 * blocks build on rows that earlier tests left.
 */
import { randomUUID } from 'node:crypto';
import type { User } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../constants/settings';
import { CloudinaryService, type UploadSignature } from './cloudinaryService';
import { jpegBytes, mp4Bytes } from '../../../server/media/fixtures';
import { Backend } from './backend';
import { ScrapItem, type ScrapItemProps } from '../records/scrapItem';
import {
  captureLog,
  seedRows,
  signInAs,
  signOut,
  tableRows,
  type TestBackend,
  setUpBudiSignedIn,
} from '../../../test-support/supabaseBackend';

let t: TestBackend;
let budi: User;
// Fills both variables from the fixture the setup hands over. They stay undefined until the setup
// has run, so code that runs while tests are being collected must not read them; the tables below
// therefore use neither.
setUpBudiSignedIn((fixture) => ({ t, budi } = fixture));

/**
 * Builds a complete, valid lot, with the changes spread last so they win over the defaults. The id
 * joins the clock and a random suffix, so lots of different tests do not collide in the shared
 * table.
 */
const lot = (changes: Partial<ScrapItemProps> = {}): ScrapItem =>
  new ScrapItem({
    address: 'Jl. Mawar 1',
    category: 'besi_baja',
    categoryName: 'Besi & Baja',
    city: 'Depok',
    id: `itm-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`,
    isFree: false,
    landmark: 'Dekat masjid',
    lat: -6.4,
    lng: 106.8,
    photoUrls: [],
    price: 0,
    province: 'Jawa Barat',
    quantityDescription: '1 Karung',
    sellerName: 'Budi',
    sellerWa: '081234567890',
    title: 'Besi bekas',
    videoUrl: '',
    ...changes,
  });

/**
 * Reads the stored lot through t.admin, so it also finds lots of other owners. With no such row,
 * single() gives null data; the cast hides that from the types and the caller's expectation fails
 * on it.
 */
async function itemRow(id: string) {
  const { data } = await t.admin.from('items').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}

/** Media fall back to the buckets: the media host refuses everything. */
function mediaHostDown() {
  // Null stands for an upload the host did not take. A rejected promise leads to the same fallback
  // but adds a log line, which would upset the tests that count lines.
  vi.spyOn(CloudinaryService, 'uploadPhoto').mockResolvedValue(null);
  vi.spyOn(CloudinaryService, 'uploadVideo').mockResolvedValue(null);
}

describe('postItem', () => {
  // Columns: label, changes to the lot, stored quantity text, stored main medium. The tag cuts the
  // price to a whole number, so 12500.7 becomes [HARGA:12500] and not 12501, and a free lot gets
  // no tag even with price 25000. The main medium is the first photo, else the video, else an
  // empty string.
  it.each([
    ['a free lot keeps its text without price tag', { isFree: true, price: 25000 }, '1 Karung', ''],
    ['a priced lot gets the whole price as tag', { price: 12500.7 }, '1 Karung [HARGA:12500]', ''],
    ['a lot without price or media', { price: 0 }, '1 Karung', ''],
    [
      'a video-only lot shows the video as main medium',
      { videoUrl: 'http://m/videos/v.mp4' },
      '1 Karung',
      'http://m/videos/v.mp4',
    ],
    ['a photo lot', { photoUrls: ['http://m/a.jpg', 'http://m/b.jpg'] }, '1 Karung', 'http://m/a.jpg'],
  ])('%s', async (_label, changes, quantity, photoUrl) => {
    const input = lot(changes);
    const log = captureLog();
    expect(await Backend.items.postItem(input.insertRow())).toBe(true);
    const row = await itemRow(input.id);
    // Absent media are stored as null in photo_urls and video_url, while photo_url holds an empty
    // string. The lot names no owner, yet the row must carry the signed-in user's id.
    expect(row).toMatchObject({
      quantity_description: quantity,
      photo_url: photoUrl,
      // "1 Karung" states no kilograms: no weight is invented.
      estimated_weight: 0,
      status: 'open',
      owner_id: budi.id,
      photo_urls: input.photoUrls.length > 0 ? input.photoUrls : null,
      video_url: input.videoUrl !== '' ? input.videoUrl : null,
    });
    expect(row.created_at).toBeTruthy();
    // The quantity is logged as stored, price tag included. Comparing the whole list also proves
    // that posting writes no second line.
    expect(log).toEqual([
      `📦 Item posted to Supabase with GPS (-6.4, 106.8), ${quantity} & Media: Besi bekas`,
    ]);
  });

  it('stores the weight the quantity states, as written with its price tag', async () => {
    // The sign before the number and the word after the unit must not disturb the reading: 30 is
    // the weight, and the 45000 in the appended tag is not taken for one.
    const input = lot({ quantityDescription: '± 30 kg kardus', price: 45000 });
    expect(await Backend.items.postItem(input.insertRow())).toBe(true);
    expect(await itemRow(input.id)).toMatchObject({
      quantity_description: '± 30 kg kardus [HARGA:45000]',
      estimated_weight: 30,
    });
  });

  it('reports a refused insert as false with the error line', async () => {
    const input = lot();
    // Takes the id beforehand through t.admin, so the insert collides with an existing row. The
    // log is matched by its prefix only, because the rest is the reason of the refusal.
    await t.admin.from('items').insert({ id: input.id, title: 'taken' });
    const log = captureLog();
    expect(await Backend.items.postItem(input.insertRow())).toBe(false);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^⚠️ Error posting item to Supabase: /);
  });
});

describe('markItemAsSold', () => {
  it('stores buyer, price and local sale time', async () => {
    const input = lot();
    await Backend.items.postItem(input.insertRow());
    const log = captureLog();
    // Name and number are passed with spaces around them; both the row and the log line must hold
    // the trimmed forms.
    expect(await Backend.items.markItemAsSold(input.id, ' Sari ', ' 081399999999 ', 40000)).toBe(true);
    const row = await itemRow(input.id);
    expect(row).toMatchObject({
      status: 'sold',
      sold_to_name: 'Sari',
      sold_to_wa: '081399999999',
      sold_price: 40000,
    });
    // Checks the shape of the date and time only, so the test depends neither on the clock nor on
    // the time zone of the machine.
    expect(String(row.sold_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(log).toEqual([`✅ Item ${input.id} marked as SOLD to Sari (081399999999)`]);
  });

  // In SQL an update that matches no row succeeds, so the call has to tell "nothing changed" from
  // a sale and answer false in both cases.
  it.each([
    ['somebody else’s lot', 'itm-of-dewi'],
    ['a lot that does not exist', 'itm-missing'],
  ])('is false for %s: nothing was stored', async (_label, id) => {
    // An upsert, because this body runs once per table row and the lot may already exist from the
    // run before. It is needed for the missing lot too, since the last line reads Dewi's lot in
    // both cases.
    await t.admin.from('items').upsert({ id: 'itm-of-dewi', title: 'Punya Dewi' });
    const log = captureLog();
    expect(await Backend.items.markItemAsSold(id, 'Sari', '0813', 1)).toBe(false);
    expect(log[0]).toMatch(/^⚠️ Error marking item as sold: /);
    expect((await itemRow('itm-of-dewi')).status).toBe('open');
  });
});

describe('setItemSoldStatus', () => {
  it('sells an own lot and opens it again, clearing the sale', async () => {
    const input = lot();
    await Backend.items.postItem(input.insertRow());
    await Backend.items.markItemAsSold(input.id, 'Sari', '0813', 40000);
    expect(await Backend.items.setItemSoldStatus(input.id, false)).toBe(true);
    expect(await itemRow(input.id)).toMatchObject({
      status: 'open',
      sold_at: null,
      sold_to_name: null,
      sold_price: null,
    });
    // Sells without a buyer or a price. Reopening has just set sold_at to null, so the time found
    // below must come from this call and not from the first sale.
    expect(await Backend.items.setItemSoldStatus(input.id, true)).toBe(true);
    const row = await itemRow(input.id);
    expect(row.status).toBe('sold');
    expect(String(row.sold_at)).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it.each([
    ['somebody else’s lot', 'itm-of-dewi'],
    ['a lot that does not exist', 'itm-missing'],
  ])('is false for %s: nothing was stored', async (_label, id) => {
    await t.admin.from('items').upsert({ id: 'itm-of-dewi', title: 'Punya Dewi', status: 'open' });
    const log = captureLog();
    expect(await Backend.items.setItemSoldStatus(id, true)).toBe(false);
    expect(log[0]).toMatch(/^⚠️ Error changing the sold status of item /);
    expect((await itemRow('itm-of-dewi')).status).toBe('open');
  });
});

describe('updateDealStatus', () => {
  // Budi buys from Sinta on one deal (per kg: Rp 50.000 for an estimated 10 kg) and sells to her on another.
  const sintaPhone = '081355555555';
  const sinta = randomUUID();
  // Seeded once for the block, not per test, so the tests below run on each other's results: the
  // first leaves deal-buy at waitingConfirmation with 12.5 kg, the second leaves deal-sell
  // completed, and the refusals count on both.
  beforeAll(async () => {
    await seedRows(t.admin, 'profiles', [{ id: sinta, full_name: 'Sinta', phone_wa: sintaPhone }]);
    // Budi's number is written 081234567890 in one deal and 6281234567890 in the other; both must
    // make him a party. deal-sell already carries buyer_done_at, so it is at the point where the
    // seller can confirm.
    await seedRows(t.admin, 'deals', [
      {
        id: 'deal-buy',
        seller_wa: sintaPhone,
        collector_wa: '081234567890',
        status: 'accepted',
        price_type: 'per_kg',
        agreed_price: 50000,
        estimated_weight: 10,
      },
      {
        id: 'deal-sell',
        seller_wa: '6281234567890',
        collector_wa: sintaPhone,
        status: 'waitingConfirmation',
        agreed_price: 30000,
        buyer_done_at: new Date().toISOString(),
      },
      { id: 'deal-of-others', seller_wa: '081300000001', collector_wa: sintaPhone, status: 'accepted' },
    ]);
  });
  // Removes what the block seeded. The sync reads at the end expect deal-1 as the one deal Budi
  // sees, so his deals left over from here would break that list.
  afterAll(async () => {
    await t.admin.from('deals').delete().in('id', ['deal-buy', 'deal-sell', 'deal-of-others']);
    await t.admin.from('profiles').delete().eq('id', sinta);
  });
  const deal = async (id: string) => (await tableRows(t.admin, 'deals')).find((row) => row.id === id);

  // The amount the app sends is what its screen shows; the server's own total is what is stored.
  it('the buyer moves the pickup stages in order and records the weight; the server computes the total', async () => {
    // Columns: stage and weight sent, then status, actual weight and total stored. Moving to
    // weighing with 10 records no weight yet; the second call at that stage, with 12.5, does. The
    // agreed 50000 covers 10 kg, so 5000 per kg times 12.5 gives 62500.
    const steps: [string, number, string, number | null, number | null][] = [
      ['onTheWay', 10, 'onTheWay', null, null],
      ['arrived', 10, 'arrived', null, null],
      ['weighing', 10, 'weighing', null, null],
      ['weighing', 12.5, 'weighing', 12.5, 62500],
      ['waitingConfirmation', 12.5, 'waitingConfirmation', 12.5, 62500],
    ];
    for (const [stage, weight, status, actual, total] of steps) {
      // The last argument is the amount the app claims. It is 1 throughout, far from 62500, so a
      // server that stored it would fail the check.
      await Backend.deals.updateDealStatus('deal-buy', stage, weight, 1);
      // The message carries stage and weight because weighing occurs twice and the stage alone
      // would not tell which step failed.
      expect(await deal('deal-buy'), `${stage} ${weight}`).toMatchObject({
        status,
        actual_weight: actual,
        final_amount: total,
        completed_at: null,
      });
    }
  });

  it('the seller confirms the cash: completed, with the completion time, and then frozen', async () => {
    await Backend.deals.updateDealStatus('deal-sell', 'completed', 0, 1);
    const row = await deal('deal-sell');
    // This deal states no price per kg, so the total is the agreed 30000 itself, neither the 1
    // that was sent nor something computed from the weight 0.
    expect(row).toMatchObject({ status: 'completed', final_amount: 30000 });
    expect(row?.completed_at).not.toBeNull();
    // Writing the completed stage again (an app resending its state) is no change and no error.
    await Backend.deals.updateDealStatus('deal-sell', 'completed', 0, 1);
    // Compares the entire row, completion time included: sending the stage again must not move
    // completed_at.
    expect(await deal('deal-sell')).toEqual(row);
  });

  // Read against the state the two tests above left. deal-buy waits for confirmation with 12.5 kg,
  // so weighing is a step back and 20 is a changed weight; deal-sell is completed, so any other
  // stage is refused as closed.
  it.each([
    ['the buyer confirms his own payment', 'deal-buy', 'completed', 0, 'deal_wrong_side'],
    ['the buyer goes back a stage', 'deal-buy', 'weighing', 0, 'deal_stage_order'],
    ['the buyer changes the weight after weighing', 'deal-buy', 'waitingConfirmation', 20, 'weight_not_open'],
    ['the seller reopens a completed deal', 'deal-sell', 'weighing', 0, 'deal_closed'],
    ['an unknown stage', 'deal-buy', 'refunded<script>', 0, 'invalid_deal_stage'],
    ['a deal of other people', 'deal-of-others', 'onTheWay', 0, 'not_deal_party'],
  ])('%s: refused with its key, nothing changed', async (_label, id, stage, weight, key) => {
    const before = await deal(id);
    await expect(Backend.deals.updateDealStatus(id, stage, weight, 1)).rejects.toMatchObject({ key });
    expect(await deal(id)).toEqual(before);
  });

  it('hands a refusal to its caller', async () => {
    await signOut();
    try {
      await expect(Backend.deals.updateDealStatus('deal-buy', 'cancelled', 1, 1)).rejects.toMatchObject({
        key: 'sign_in_required',
      });
    } finally {
      // Signs in again in finally, so a failed expectation does not leave the following tests
      // without a session. The returned user is stored because later tests compare with budi.id.
      budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    }
  });
});

describe('rateDeal', () => {
  it("files the stars once for a completed deal and moves only the other party's average", async () => {
    const sari = randomUUID();
    // Sari's profile writes her number as +6281399999999 and the deals as 081399999999, so the
    // rating must find her across written forms. Dewi is in neither deal and shows that other
    // averages stay put.
    await seedRows(t.admin, 'profiles', [
      { id: sari, full_name: 'Sari', phone_wa: '+6281399999999' },
      { full_name: 'Dewi', phone_wa: '081300000000' },
    ]);
    await seedRows(t.admin, 'deals', [
      { id: `deal-${sari}`, seller_wa: '081399999999', collector_wa: '081234567890', status: 'completed' },
      { id: `open-${sari}`, seller_wa: '081399999999', collector_wa: '081234567890', status: 'arrived' },
    ]);
    const log = captureLog();
    expect(await Backend.deals.rateDeal(`deal-${sari}`, 4.5)).toBe(true);
    // The deal's one rating from this side is taken; a deal under way is not rated yet.
    expect(await Backend.deals.rateDeal(`deal-${sari}`, 1)).toBe(false);
    expect(await Backend.deals.rateDeal(`open-${sari}`, 1)).toBe(false);
    const { data } = await t.admin
      .from('profiles')
      .select('full_name, rating, total_reviews')
      .in('full_name', ['Sari', 'Dewi'])
      .order('full_name');
    // Had the refused second rating counted, Sari would stand at (4.5 + 1) / 2 = 2.75 with two
    // reviews. Sorting by name fixes the order of the two rows for this comparison.
    expect(data).toEqual([
      { full_name: 'Dewi', rating: 0, total_reviews: 0 },
      { full_name: 'Sari', rating: 4.5, total_reviews: 1 },
    ]);
    expect(log[0]).toBe(`⭐ Deal deal-${sari} rated in Supabase: 4.5`);
    // Both refusals answer false, so the reason in the log is what tells "rated already" from "not
    // completed".
    expect(log.slice(1)).toEqual([
      expect.stringMatching(new RegExp(`^⚠️ Error rating deal deal-${sari}: .*rated from this side already`)),
      expect.stringMatching(new RegExp(`^⚠️ Error rating deal open-${sari}: .*completed`)),
    ]);
    await t.admin
      .from('deals')
      .delete()
      .in('id', [`deal-${sari}`, `open-${sari}`]);
  });

  it('logs a refusal of a visitor', async () => {
    await signOut();
    try {
      const log = captureLog();
      expect(await Backend.deals.rateDeal('deal-any', 5)).toBe(false);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^⚠️ Error rating deal deal-any: /);
    } finally {
      budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    }
  });
});

describe('submitFeedback', () => {
  it('stores the trimmed texts, also for a visitor', async () => {
    await signOut();
    try {
      const log = captureLog();
      const stored = await Backend.items.submitFeedback({
        category: ' Saran ',
        message: ' Tambah kategori kaca ',
        userName: ' Pengunjung ',
        userPhone: ' ',
      });
      expect(stored).toBe(true);
      const rows = await tableRows(t.admin, 'feedbacks');
      // The phone of one space is stored as an empty string, not as null. The comparison covers
      // the whole table, so no earlier test may leave feedback behind.
      expect(rows.map((r) => [r.category, r.message, r.user_name, r.user_phone])).toEqual([
        ['Saran', 'Tambah kategori kaca', 'Pengunjung', ''],
      ]);
      expect(log).toEqual(['📝 Feedback submitted to Supabase successfully: Saran by Pengunjung']);
    } finally {
      budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    }
  });
});

describe('media uploads with the bucket fallback', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it('a media-host upload asks the backend once for a signature; the uploads after it reuse it', async () => {
    const host = vi
      .spyOn(CloudinaryService, 'uploadPhoto')
      .mockResolvedValue('https://media.test/item_1.jpg');
    // The host is mocked, so the one request counted is the one for the signature. The figure
    // holds only while no signature is kept from before; an upload added earlier in the same
    // session could upset it.
    const before = t.backend.requestCount();
    expect(await Backend.media.uploadItemPhoto(bytes, 'item_1')).toBe('https://media.test/item_1.jpg');
    expect(t.backend.requestCount()).toBe(before + 1);
    expect(await Backend.media.uploadItemPhoto(bytes, 'item_2')).toBe('https://media.test/item_1.jpg');
    expect(t.backend.requestCount()).toBe(before + 1);
    // toBe compares identity: both uploads were handed the very same signature object as their
    // third argument.
    expect(host.mock.calls[1][2]).toBe(host.mock.calls[0][2]);
  });

  // The spies are wrapped in functions so that they are installed when the test runs, not when the
  // table is built. The upload functions are passed on their own, so they must work without
  // Backend.media as their receiver.
  it.each([
    ['photo', () => vi.spyOn(CloudinaryService, 'uploadPhoto'), Backend.media.uploadItemPhoto, 'image'],
    ['video', () => vi.spyOn(CloudinaryService, 'uploadVideo'), Backend.media.uploadItemVideo, 'video'],
  ] as const)(
    'a %s goes to the media host signed for the account’s own folder, and not at all signed out',
    async (_kind, spy, upload, kind) => {
      const host = spy().mockResolvedValue('https://media.test/x');
      await upload(bytes, 'item_own');
      const signature = host.mock.lastCall?.[2] as UploadSignature;
      expect(signature).toMatchObject({ folder: `kilokita_media/${budi.id}`, uploadPreset: 'kilokita' });
      // The local media host takes that signature for that folder.
      const form = new FormData();
      form.append('api_key', signature.apiKey);
      form.append('timestamp', String(signature.timestamp));
      form.append('upload_preset', signature.uploadPreset);
      form.append('folder', signature.folder);
      form.append('signature', signature.signature);
      form.append('file', new Blob([kind === 'image' ? jpegBytes(4, 4) : mp4Bytes()]), 'a');
      const stored = await fetch(`${t.backend.url}/v1_1/kilokita-local/${kind}/upload`, {
        method: 'POST',
        body: form,
      });
      expect(stored.status).toBe(200);
      expect((await stored.json()).public_id).toMatch(new RegExp(`^kilokita_media/${budi.id}/`));
      await signOut();
      try {
        // Forgets the signed-in upload above, so the check below speaks of the visitor's upload
        // alone.
        host.mockClear();
        await upload(bytes, 'item_guest');
        expect(host).not.toHaveBeenCalled();
      } finally {
        budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
      }
    },
  );

  // Both failures end in the bucket, but only the thrown one leaves a log line; a plain refusal is
  // silent.
  it.each([
    ['refuses', () => vi.spyOn(CloudinaryService, 'uploadPhoto').mockResolvedValue(null), []],
    [
      'throws',
      () => vi.spyOn(CloudinaryService, 'uploadPhoto').mockRejectedValue(new Error('boom')),
      ['⚠️ Cloudinary photo upload error, falling back to Supabase: boom'],
    ],
  ])('when the media host %s, a photo lands in item-photos under posts/', async (_label, arrange, lines) => {
    arrange();
    const log = captureLog();
    const url = await Backend.media.uploadItemPhoto(bytes, 'item_7');
    expect(url).toMatch(/\/storage\/v1\/object\/public\/item-photos\/posts\/\d+_item_7\.jpg$/);
    // A bare fetch without a session, so this also proves that the returned URL is publicly
    // readable.
    const answer = await fetch(url!);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
    expect(log).toEqual(lines);
  });

  it('a video lands in item-videos under videos/', async () => {
    mediaHostDown();
    const url = await Backend.media.uploadItemVideo(bytes, 'vid_1');
    expect(url).toMatch(/\/item-videos\/videos\/\d+_vid_1\.mp4$/);
    expect((await fetch(url!)).headers.get('content-type')).toBe('video/mp4');
  });
});

describe('deleting media', () => {
  const bytes = new Uint8Array([9, 9, 9]);

  async function objectExists(url: string) {
    return (await fetch(url)).status === 200;
  }

  it.each([
    ['item-photos', 'posts/', 'photo'],
    ['item-videos', 'videos/', 'video'],
  ])('deleteStorageFile removes an object of %s', async (bucket, prefix, kind) => {
    mediaHostDown();
    const url =
      kind === 'photo'
        ? await Backend.media.uploadItemPhoto(bytes, 'item_del')
        : await Backend.media.uploadItemVideo(bytes, 'vid_del');
    expect(await objectExists(url!)).toBe(true);
    const log = captureLog();
    await Backend.media.deleteStorageFile(url!);
    expect(await objectExists(url!)).toBe(false);
    // Cuts the object's path out of the URL; the 2 counts the slashes around the bucket name. For
    // item-photos that skips 11 + 2 = 13 characters, leaving a path that starts with posts/.
    const path = url!.slice(url!.indexOf(`/${bucket}/`) + bucket.length + 2);
    expect(path.startsWith(prefix)).toBe(true);
    expect(log).toEqual([`🗑️ Storage file auto-deleted from ${bucket}: ${path}`]);
  });

  it('when item-videos refuses, a video goes to item-photos under videos/ and is deleted from there', async () => {
    mediaHostDown();
    // Narrows the types the video bucket accepts, as the database owner; null lifts the limit.
    // With image/png alone an mp4 is refused there, which forces the second bucket. Without the
    // reset in finally, later videos would land in item-photos too.
    const videoBucketAccepts = (types: string[] | null) =>
      t.backend.ctx.db.asOwner((tx) =>
        tx.query(`update storage.buckets set allowed_mime_types = $1 where id = 'item-videos'`, [types]),
      );
    await videoBucketAccepts(['image/png']);
    try {
      const url = await Backend.media.uploadItemVideo(bytes, 'vid_fallback');
      expect(url).toMatch(/\/item-photos\/videos\/\d+_vid_fallback\.mp4$/);
      expect((await fetch(url!)).headers.get('content-type')).toBe('video/mp4');
      const log = captureLog();
      await Backend.media.deleteStorageFile(url!);
      expect(await objectExists(url!)).toBe(false);
      expect(log[0]).toMatch(
        /^🗑️ Storage file auto-deleted from item-photos: videos\/\d+_vid_fallback\.mp4$/,
      );
    } finally {
      await videoBucketAccepts(null);
    }
  });

  // Signed out, the upload is refused by both buckets, yet the caller gets a single log line
  // rather than one per bucket.
  it('when both buckets refuse, a video upload gives null and one log line', async () => {
    mediaHostDown();
    await signOut();
    try {
      const log = captureLog();
      expect(await Backend.media.uploadItemVideo(bytes, 'vid_nowhere')).toBeNull();
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^⚠️ Supabase video upload error: /);
    } finally {
      budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    }
  });

  it('a URL naming neither bucket is left alone without a request or log line', async () => {
    const log = captureLog();
    const before = t.backend.requestCount();
    await Backend.media.deleteStorageFile('https://elsewhere.test/images/a.jpg');
    expect(t.backend.requestCount()).toBe(before);
    expect(log).toEqual([]);
  });

  it('a media-host URL goes to the server function', async () => {
    // No test here uploads gone.jpg, so the check is that the server function was asked about it
    // and its answer logged, not that an object disappeared.
    const url = `http://${AppSettings.cloudinaryDomain}kilokita-local/image/upload/kilokita_media/gone.jpg`;
    const log = captureLog();
    await Backend.media.deleteStorageFile(url);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^☁️ \[Cloudinary Edge Function\] Deletion result: \{/);
    expect(log[0]).toContain('gone.jpg');
  });

  it('deleteCloudinaryMedia sends only the media-host URLs', async () => {
    const host = `http://${AppSettings.cloudinaryDomain}kilokita-local/image/upload/`;
    const log = captureLog();
    // The empty entry and the foreign URL must be dropped before the request; the one log line may
    // name a.jpg alone.
    await Backend.media.deleteCloudinaryMedia(['', 'https://elsewhere.test/x.jpg', `${host}a.jpg`]);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('a.jpg');
    expect(log[0]).not.toContain('elsewhere');
  });
});

describe('deleteItem', () => {
  // With the host refusing, the uploads below yield bucket URLs, which can be fetched afterwards
  // to see whether the objects are gone.
  beforeEach(mediaHostDown);

  it('removes each medium once, cancels the lot and all its bids', async () => {
    const photo = (await Backend.media.uploadItemPhoto(new Uint8Array([1]), 'item_a'))!;
    const second = (await Backend.media.uploadItemPhoto(new Uint8Array([2]), 'item_b'))!;
    const video = (await Backend.media.uploadItemVideo(new Uint8Array([3]), 'vid_a'))!;
    const input = lot({ photoUrls: [photo, second], videoUrl: video });
    await Backend.items.postItem(input.insertRow());
    await seedRows(t.admin, 'bids', [
      { item_id: input.id, collector_name: 'Sari', bid_amount: 100 },
      { item_id: input.id, collector_name: 'Dewi', bid_amount: 200 },
    ]);

    const log = captureLog();
    // The first photo is passed although the stored lot lists it too, and the video is not passed
    // at all. Three deletions therefore prove that the argument is merged with the row's media
    // without a repeat: two photos and one video.
    await Backend.items.deleteItem(input.id, photo, '');
    for (const url of [photo, second, video]) expect((await fetch(url)).status).not.toBe(200);
    expect((await itemRow(input.id)).status).toBe('cancelled');
    const { data: bids } = await t.admin.from('bids').select('status').eq('item_id', input.id);
    expect(bids?.map((b) => b.status)).toEqual(['cancelled', 'cancelled']);
    expect(log.filter((l) => l.startsWith('🗑️ Storage file auto-deleted'))).toHaveLength(3);
    expect(log.at(-1)).toBe(`🗑️ Item ${input.id} and its 3 media files successfully deleted`);
  });

  it('logs a cancellation the backend refuses', async () => {
    await signOut();
    try {
      const log = captureLog();
      await Backend.items.deleteItem('itm-of-dewi', '', '');
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^⚠️ Error cancelling item in Supabase: /);
    } finally {
      budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    }
  });
});

describe('direct table reads for the sync', () => {
  it('read items without cancelled ones, newest first, and the other tables in their order', async () => {
    // Clears the lots of the tests above, since the reads below are compared with complete lists.
    await t.admin.from('items').delete().neq('id', '');
    await seedRows(t.admin, 'items', [
      { id: 'itm-old', created_at: '2026-01-01T00:00:00Z', status: 'open' },
      { id: 'itm-new', created_at: '2026-01-03T00:00:00Z', status: 'sold' },
      { id: 'itm-gone', created_at: '2026-01-02T00:00:00Z', status: 'cancelled' },
    ]);
    await seedRows(t.admin, 'bids', [
      { id: 'bid-old', item_id: 'itm-old', created_at: '2026-01-01T00:00:00Z' },
      { id: 'bid-new', item_id: 'itm-old', created_at: '2026-01-02T00:00:00Z' },
    ]);
    await seedRows(t.admin, 'deals', [
      { id: 'deal-1', seller_wa: '6281234567890', collector_wa: '081399999999', status: 'accepted' },
    ]);
    // Inserted newest first, so the expected m-1, m-2 can come only from sorting by time and not
    // from insertion order. Messages read oldest first, while lots and bids read newest first.
    await seedRows(t.admin, 'deal_messages', [
      { id: 'm-2', deal_id: 'deal-1', created_at: '2026-01-02T00:00:00Z' },
      { id: 'm-1', deal_id: 'deal-1', created_at: '2026-01-01T00:00:00Z' },
    ]);
    expect((await Backend.reads.readItems()).map((r) => r.id)).toEqual(['itm-new', 'itm-old']);
    expect((await Backend.reads.readBids()).map((r) => r.id)).toEqual(['bid-new', 'bid-old']);
    expect((await Backend.reads.readDeals()).map((r) => r.id)).toEqual(['deal-1']);
    expect((await Backend.reads.readDealMessages()).map((r) => r.id)).toEqual(['m-1', 'm-2']);
  });
});
