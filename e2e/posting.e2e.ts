import { describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshot,
  saveScreenshotsInBothThemes,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import type { Route } from 'playwright-core';
import { articles, feed, inView, lotPage, openFeedPage } from './support/feedPage.js';
import { readRows } from './support/backendRows.js';
import { recordVideo } from './support/camera.js';
import { completeSignIn, signInThroughProfile } from './support/signIn.js';

/** Screens animate, media are processed and the backend answers: give each check some time. */
const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/** The items rows with this title, as anyone may read them. */
const itemRows = (title: string) =>
  readRows(app.backend, `items?select=*&title=eq.${encodeURIComponent(title)}`, 'anon');

const firstTitle = (page: Page) => articles(page).first().getAttribute('aria-label');
const unsentMark = (page: Page, title: string) => lotPage(page, title).getByText('Menunggu sinyal…');

/** Titles of the pages whose video is playing. */
const playingVideos = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="feed"] video')]
      .filter((video) => !(video as HTMLVideoElement).paused && (video as HTMLVideoElement).currentTime > 0)
      .map((video) => video.closest('article')?.getAttribute('aria-label')),
  );

const openFeed = (context: BrowserContext) => openFeedPage(context, app.backend.url);

const screenshotBoth = (page: Page, name: string) => saveScreenshotsInBothThemes(page, name);

/** Holds requests for the media-processing module until released, so its veil can be looked at. */
async function holdMediaModule(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const pattern = /\/assets\/mediaProcessing-[^/]*\.js$/;
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Snack bars wait while the pointer rests on them; they lie over the camera's shutter. */
async function snackBarsGone(page: Page) {
  await page.mouse.move(0, 0);
  await poll(() => page.locator('[data-sonner-toast]').count()).toBe(0);
}

const submitButton = (page: Page) => page.getByRole('button', { name: 'Posting Kilokita Sekarang' });

/** From the editor to the details, with a description; the rest stays at its defaults. */
async function describeLot(page: Page, description: string) {
  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await page.getByRole('textbox', { name: 'Deskripsi' }).fill(description);
}

/** The media host's upload API and the storage uploads, down; downloads keep working. */
async function mediaHostDown(context: BrowserContext) {
  const abortUploads = (route: Route) =>
    route.request().method() === 'GET' || route.request().method() === 'HEAD'
      ? route.continue()
      : route.abort('internetdisconnected');
  await context.route('**/v1_1/**', abortUploads);
  await context.route('**/storage/v1/object/**', abortUploads);
  return async () => {
    await context.unroute('**/v1_1/**');
    await context.unroute('**/storage/v1/object/**');
  };
}

describe('posting a lot', () => {
  const title = 'Kabel tembaga bekas, kurang lebih 10 kg';
  // Siti's phone, carried from one case to the next like a person posting again; a case run on its own
  // opens it signed in.
  let posterContext: BrowserContext | undefined;
  let poster: Page;
  let posterErrors: string[];
  async function signedInPoster(): Promise<BrowserContext> {
    if (posterContext) return posterContext;
    posterContext = await newPhoneContext(app.browser);
    ({ page: poster, errors: posterErrors } = await openFeed(posterContext));
    await signInThroughProfile(posterContext, poster, 'Siti Rahayu');
    return posterContext;
  }

  it('takes a guest through the wizard, signs her in, and shows the lot first in her feed and, through realtime, in another open feed with its video playing', async () => {
    const viewerContext = await newPhoneContext(app.browser);
    const viewer = await openFeed(viewerContext);
    await signInThroughProfile(viewerContext, viewer.page, 'Budi Santoso');

    // The media module is held back below, so no service worker may serve it from its cache.
    const context = await newPhoneContext(app.browser, { serviceWorkers: 'block' });
    posterContext = context;
    ({ page: poster, errors: posterErrors } = await openFeed(context));
    const releaseMedia = await holdMediaModule(poster);
    await recordVideo(poster);

    // The video is compressed behind the veil.
    await poll(() => poster.getByText('Mengompresi video rekaman...').isVisible()).toBe(true);
    await expect.soft(await poster.getByText('Mohon tunggu sebentar...').isVisible()).toBe(true);
    await screenshotBoth(poster, 'post-processing');
    // Step 0 lies under the veil: hide the veil in the picture only, to show the capture step itself.
    const hideVeil = await poster.addStyleTag({ content: '.kk-post-veil { display: none !important; }' });
    await poll(() => poster.getByText('Jepret atau Rekam Kilokita').isVisible()).toBe(true);
    await screenshotBoth(poster, 'post-step0');
    await hideVeil.evaluate((style) => (style as Element).remove());
    await releaseMedia();

    // Step 1: the preview, with a text label that stays in the editor.
    const next = poster.getByRole('button', { name: 'Berikutnya' });
    await poll(() => next.isVisible(), 40_000).toBe(true);
    await poster.getByRole('button', { name: 'Teks' }).click();
    const textSheet = poster.getByRole('dialog', { name: 'Tambah / Edit Teks Konten' });
    await textSheet.getByRole('textbox').fill('  Siap angkut  ');
    await textSheet.getByRole('button', { name: 'Selesai' }).click();
    await poll(() => poster.getByRole('group', { name: 'Teks stiker' }).innerText()).toBe('Siap angkut');
    await poll(() =>
      poster.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('video[aria-label="Pratinjau video"]');
        return !!video && !video.paused && video.currentTime > 0;
      }),
    ).toBe(true);
    await screenshotBoth(poster, 'post-step1');

    // Step 2: the details. Only digits go into the price, grouped by thousands.
    await describeLot(poster, title);
    const price = poster.getByRole('textbox', { name: 'Harga' });
    await price.pressSequentially('75a0x00');
    expect(await price.inputValue()).toBe('75.000');
    await poster.getByRole('radio', { name: '🎁 Gratis (Hibah)' }).click();
    expect(await price.count()).toBe(0);
    await poster.getByRole('radio', { name: 'Pasang Harga Harapan' }).click();
    expect(await price.inputValue()).toBe('');
    await price.fill('125000');
    expect(await price.inputValue()).toBe('125.000');
    await poster.getByRole('button', { name: 'Lihat Semua' }).click();
    await poster
      .getByRole('dialog', { name: 'Pilih Kategori Barang Kilokita' })
      .getByRole('radio', { name: 'Tembaga & Logam' })
      .click();
    await poll(() =>
      poster.getByRole('radio', { name: 'Tembaga & Logam' }).first().getAttribute('aria-checked'),
    ).toBe('true');
    await poster.getByRole('textbox', { name: 'Estimasi Muatan' }).fill('2 Karung');
    await poll(() => poster.getByText('Mendeteksi titik GPS lokasi...').count()).toBe(0);
    await screenshotBoth(poster, 'post-step2');

    // System back on the details returns to the editor with everything kept.
    await poster.goBack();
    await poll(() => next.isVisible()).toBe(true);
    await next.click();
    expect(await poster.getByRole('textbox', { name: 'Deskripsi' }).inputValue()).toBe(title);

    // A guest is asked to sign in; publishing then goes on by itself.
    await submitButton(poster).click();
    await completeSignIn(context, poster, 'Siti Rahayu');
    await poll(() => poster.getByText('Postingan Kilokita Berhasil Tayang!').isVisible(), 60_000).toBe(true);
    await screenshotBoth(poster, 'post-success');

    // Her feed opens on her new lot, playing its video.
    await poll(() => firstTitle(poster)).toBe(title);
    await poll(() => inView(poster)).toBe(title);
    await poll(() => playingVideos(poster), 30_000).toContain(title);
    expect(await unsentMark(poster, title).count()).toBe(0);
    expect(await lotPage(poster, title).getByText('Siap angkut').count()).toBe(0);

    await poll(() => itemRows(title).then((rows) => rows.length)).toBe(1);
    const [row] = await itemRows(title);
    expect(row['video_url']).toMatch(/\/res\/.*\.mp4$/);
    expect(row['category']).toBe('copper');
    expect(row['quantity_description']).toBe('2 Karung [HARGA:125000]');
    expect(JSON.stringify(row)).not.toContain('base64');

    // The other user's open feed gets the lot through realtime, and plays its video once in view.
    await poll(() => firstTitle(viewer.page)).toBe(title);
    // Her page stayed where she was looking; the new lot is one page up.
    await viewer.page.keyboard.press('ArrowUp');
    await poll(() => playingVideos(viewer.page), 30_000).toContain(title);

    expect([...viewer.errors, ...posterErrors]).toEqual([]);
    await viewerContext.close();
  }, 240_000);

  it('drops a photo on back from the editor; gives a photographed lot away through the price sheet', async () => {
    const lot = 'Botol plastik bekas air mineral';
    await signedInPoster();
    await snackBarsGone(poster);
    await poster.getByRole('button', { name: 'Posting' }).click();
    const shutter = poster.getByRole('button', { name: 'Ambil foto, tahan untuk merekam video' });
    await poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    const photo = poster.getByRole('img', { name: 'Foto 1' });
    await poll(() => photo.isVisible()).toBe(true);

    // Back on the editor discards the photo and closes the wizard.
    await poster.goBack();
    await poll(() => photo.count()).toBe(0);
    await poll(() => feed(poster).isVisible()).toBe(true);

    await poster.getByRole('button', { name: 'Posting' }).click();
    await poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    await poll(() => photo.isVisible()).toBe(true);
    await describeLot(poster, lot);
    await poster.getByRole('button', { name: 'Preset Cepat' }).click();
    const priceSheet = poster.getByRole('dialog', { name: 'Atur Buka Harga' });
    await priceSheet.getByRole('switch', { name: /Hibah \/ Gratis/ }).check();
    expect(await priceSheet.getByRole('textbox', { name: 'Harga' }).count()).toBe(0);
    await priceSheet.getByRole('button', { name: 'Simpan Stiker Harga' }).click();
    await poll(() =>
      poster.getByRole('radio', { name: /Gratis \(Hibah\)/ }).getAttribute('aria-checked'),
    ).toBe('true');
    await submitButton(poster).click();

    await poll(() => poster.getByText('Barang Hibah Berhasil Ditayangkan!').isVisible(), 60_000).toBe(true);
    await poll(() => inView(poster)).toBe(lot);
    const [row] = await itemRows(lot);
    expect(row['is_free']).toBe(true);
    expect(row['video_url'] ?? '').toBe('');
    expect(row['quantity_description']).toBe('1 Karung');
    expect(row['photo_urls']).toEqual([expect.stringMatching(/\/res\/.*\/image\/upload\/.*\.jpg$/)]);
  }, 120_000);

  it('keeps a lot whose media cannot be uploaded on the phone, marked unsent through a reload, and publishes it with all its media once the host is back', async () => {
    const lot = 'Kardus bekas 3 ikat, kering';
    const context = await signedInPoster();
    const hostUp = await mediaHostDown(context);
    await snackBarsGone(poster);

    await recordVideo(poster);
    await poll(() => poster.getByRole('button', { name: 'Berikutnya' }).isVisible(), 40_000).toBe(true);
    await describeLot(poster, lot);
    await submitButton(poster).click();

    // Said honestly: not published yet, but kept and sent by itself.
    await poll(() => poster.getByText(/tayang otomatis saat sinyal kembali/).isVisible(), 60_000).toBe(true);
    expect(await poster.getByText('Postingan Kilokita Berhasil Tayang!').count()).toBe(0);
    await poll(() => inView(poster)).toBe(lot);
    await poll(() => unsentMark(poster, lot).isVisible()).toBe(true);
    expect(await itemRows(lot)).toEqual([]);
    // Its own video plays from the phone; its thumbnail is the backdrop, not a second slide.
    await poll(() => playingVideos(poster), 30_000).toContain(lot);
    expect(
      await lotPage(poster, lot)
        .getByText(/^\d+\/\d+$/)
        .count(),
    ).toBe(0);
    await saveScreenshot(poster, 'post-unsent-light');

    // The phone restarts the app: the lot is still there, still waiting.
    await poster.reload();
    await articles(poster).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
    await poll(() => firstTitle(poster)).toBe(lot);
    await poll(() => unsentMark(poster, lot).isVisible()).toBe(true);
    expect(await itemRows(lot)).toEqual([]);

    // The signal comes back.
    await hostUp();
    await context.setOffline(true);
    await context.setOffline(false);
    await poll(() => itemRows(lot).then((rows) => rows.length), 60_000).toBe(1);
    await poll(() => unsentMark(poster, lot).count()).toBe(0);
    const [row] = await itemRows(lot);
    expect(row['video_url']).toMatch(/\/res\/.*\.mp4$/);
    const photos = (row['photo_urls'] as string[] | null) ?? [];
    // The thumbnail, stored on the media host as well.
    expect(photos).toEqual([expect.stringMatching(/\/res\/.*\/image\/upload\/.*\.jpg$/)]);
    expect(JSON.stringify(row)).not.toContain('base64');
    expect(await firstTitle(poster)).toBe(lot);
    expect(posterErrors).toEqual([]);
    await context.close();
    posterContext = undefined;
  }, 240_000);
});
