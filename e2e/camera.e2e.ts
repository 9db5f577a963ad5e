import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  newPhoneContext,
  saveScreenshot,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { makeVideoClip } from './support/videoClip.js';
import { writeY4mClip } from './support/y4m.js';

/** Screens animate and the camera starts: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-camera-'));

const app = setUpAppUnderTest({
  launch: () => ({ fakeVideoFile: writeY4mClip(path.join(clipDir, 'lot.y4m')) }),
});

let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

interface OpenApp {
  page: Page;
  /** The app's debug lines, as the post flow writes them. */
  lines: string[];
  errors: string[];
}

async function openApp(
  colorScheme: 'light' | 'dark' = 'light',
  init?: Parameters<BrowserContext['setGeolocation']>[0],
): Promise<OpenApp> {
  context = await newPhoneContext(app.browser, { colorScheme });
  if (init) await context.setGeolocation(init);
  const page = await context.newPage();
  // Keeps every stream the app opens, to tell whether the camera is really off.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { kkStreams: MediaStream[] }).kkStreams = streams;
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.backend.url);
  await bottomBar(page).waitFor({ state: 'visible', timeout: 20_000 });
  return { page, lines, errors };
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const shutter = (page: Page) => page.getByRole('button', { name: 'Ambil foto, tahan untuk merekam video' });
const stopButton = (page: Page) => page.getByRole('button', { name: 'Berhenti merekam' });
const timer = (page: Page) => page.getByRole('timer', { name: 'Durasi rekaman' });
const cameraShown = (page: Page) => page.getByRole('button', { name: 'Tutup kamera' }).isVisible();
/** The posting screen's photos, "Foto 1" … */
const wizardPhotos = (page: Page) => page.getByRole('img', { name: /^Foto \d+$/ });
const postingLines = (lines: string[]) =>
  lines.filter((line) => line.startsWith('📷 Posting') || line.startsWith('📹 Posting'));

/** Camera and microphone tracks still running. */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { kkStreams: MediaStream[] }).kkStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

/** What the page does when the phone sends the app to the background and back. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** Lets entry and exit animations finish before a picture. */
const settle = (page: Page) => page.waitForTimeout(700);

/** The (+) button, then a live preview with a ready shutter. */
async function openCamera(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Posting' }).click();
  await poll(() => shutter(page).isEnabled()).toBe(true);
  await poll(() =>
    page.getByLabel('Pratinjau kamera').evaluate((video: HTMLVideoElement) => video.videoWidth),
  ).toBeGreaterThan(0);
}

/** Holds the shutter until the clock shows `seconds`, then lets go. */
async function holdShutter(page: Page, seconds: number) {
  const box = (await shutter(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await poll(() => stopButton(page).isVisible()).toBe(true);
  expect(await page.getByText('Merekam video... Lepas untuk selesai').isVisible()).toBe(true);
  await poll(() => timer(page).innerText(), (seconds + 3) * 1000).toBe(`00:0${seconds} / 00:15`);
  await page.mouse.up();
}

/** Small JPEGs, drawn and encoded by the browser itself. */
async function jpegs(page: Page, count: number) {
  const encoded = await page.evaluate(async (n) => {
    const out: string[] = [];
    for (let i = 0; i < n; i += 1) {
      const canvas = document.createElement('canvas');
      canvas.width = 96;
      canvas.height = 128;
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${i * 70}, 70%, 45%)`;
      g.fillRect(0, 0, 96, 128);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      out.push(btoa(String.fromCharCode(...bytes)));
    }
    return out;
  }, count);
  return encoded.map((base64, i) => ({
    name: `foto-${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

describe('in-app camera', () => {
  it('a tap takes one photo, hands it to the posting screen and lets the camera go', async () => {
    const { page, lines, errors } = await openApp();
    // From Explore, under a light status bar.
    await bottomBar(page).getByRole('button', { name: 'Explore' }).click();
    const statusBar = page.locator('meta[name="theme-color"]:not([media])');
    await poll(() => statusBar.getAttribute('content')).not.toBe('#000000');
    await openCamera(page);
    expect(await page.getByText('Ketuk untuk Foto • Tahan untuk Video (15 dtk)').isVisible()).toBe(true);
    expect(await timer(page).innerText()).toBe('00:00 / 00:15');
    // A black page: the status bar follows with light icons.
    expect(await page.locator('meta[name="theme-color"]:not([media])').getAttribute('content')).toBe(
      '#000000',
    );
    await settle(page);
    await saveScreenshot(page, 'camera-live-light');

    await shutter(page).click();
    await poll(() => cameraShown(page)).toBe(false);
    await poll(() => postingLines(lines)).toEqual(['📷 Posting with 1 photo(s)']);
    await poll(() => wizardPhotos(page).count()).toBe(1);
    // The camera is off once the page is gone.
    await poll(() => liveTracks(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('holding the shutter records with a running clock; the review plays it and "Gunakan Video" uses it', async () => {
    const { page, lines, errors } = await openApp();
    await openCamera(page);
    // Switching lenses is off while recording.
    const box = (await shutter(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await poll(() => stopButton(page).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Ganti kamera' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Pilih dari Galeri' }).isDisabled()).toBe(true);
    await poll(() => timer(page).innerText(), 6000).toBe('00:03 / 00:15');
    await page.mouse.up();

    await poll(() => page.getByRole('heading', { name: 'Pratinjau Rekaman' }).isVisible()).toBe(true);
    const review = page.getByLabel('Rekaman video');
    await poll(() => review.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
    expect(await review.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
    await poll(() => page.getByRole('status').count()).toBe(0);
    await settle(page);
    await saveScreenshot(page, 'camera-review-light');

    // Retaking goes back to a live camera at 00:00.
    await page.getByRole('button', { name: 'Ulangi' }).click();
    await poll(() => shutter(page).isEnabled()).toBe(true);
    expect(await timer(page).innerText()).toBe('00:00 / 00:15');

    await holdShutter(page, 2);
    await page.getByRole('button', { name: 'Gunakan Video' }).click();
    await poll(() => cameraShown(page)).toBe(false);
    await poll(() => postingLines(lines).length).toBe(1);
    expect(postingLines(lines)[0]).toMatch(/^📹 Posting with a video: VID_\d+\.(mp4|webm)$/);
    await poll(() => page.getByLabel('Pratinjau video').count()).toBe(1);
    await poll(() => liveTracks(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a recording held past the cap stops itself at 00:15 and goes to review', async () => {
    const { page } = await openApp();
    await openCamera(page);
    const box = (await shutter(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await poll(() => page.getByRole('heading', { name: 'Pratinjau Rekaman' }).isVisible(), 22_000).toBe(true);
    // Releasing afterwards changes nothing.
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: 'Pratinjau Rekaman' }).isVisible()).toBe(true);
    const seconds = await page.getByLabel('Rekaman video').evaluate(async (video: HTMLVideoElement) => {
      // A recording may carry no length in its header until the player has looked for its end.
      if (!Number.isFinite(video.duration)) {
        video.currentTime = Number.MAX_SAFE_INTEGER;
        await new Promise((resolve) => video.addEventListener('durationchange', resolve, { once: true }));
      }
      return video.duration;
    });
    expect(seconds).toBeGreaterThan(14);
    expect(seconds).toBeLessThan(16.5);
  });

  it('going to the background stops a recording and lets the camera go; on return the review stays', async () => {
    const { page } = await openApp();
    await openCamera(page);
    const box = (await shutter(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await poll(() => timer(page).innerText()).toBe('00:01 / 00:15');
    await setHidden(page, true);
    await poll(() => page.getByRole('heading', { name: 'Pratinjau Rekaman' }).isVisible()).toBe(true);
    await poll(() => liveTracks(page)).toBe(0);
    await page.mouse.up();
    await setHidden(page, false);
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: 'Pratinjau Rekaman' }).isVisible()).toBe(true);
    expect(await liveTracks(page)).toBe(0);
    // Retaking opens the camera again.
    await page.getByRole('button', { name: 'Ulangi' }).click();
    await poll(() => shutter(page).isEnabled()).toBe(true);
    expect(await liveTracks(page)).toBeGreaterThan(0);
  });

  it('without a recording the camera is let go in the background and back on return', async () => {
    const { page } = await openApp();
    await openCamera(page);
    await setHidden(page, true);
    await poll(() => liveTracks(page)).toBe(0);
    expect(await page.getByText('Menyiapkan kamera...').isVisible()).toBe(true);
    await setHidden(page, false);
    await poll(() => shutter(page).isEnabled()).toBe(true);
    expect(await liveTracks(page)).toBeGreaterThan(0);
  });

  it.each([
    [4, 4],
    [5, 4],
  ])('%s photos picked from the gallery give %s', async (picked, kept) => {
    const { page, lines } = await openApp();
    await openCamera(page);
    await page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pilih dari Galeri' });
    await poll(() => sheet.getByText('upload foto-foto Anda').isVisible()).toBe(true);
    expect(await sheet.getByText('upload video Anda').isVisible()).toBe(true);
    const files = await jpegs(page, picked);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: /Pilih Foto/ }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(files);
    await poll(() => cameraShown(page)).toBe(false);
    await poll(() => postingLines(lines)).toEqual([`📷 Posting with ${kept} photo(s)`]);
    await poll(() => wizardPhotos(page).count()).toBe(kept);
  });

  it('a gallery video within 15 seconds goes to the posting screen; a longer one is refused, saying why', async () => {
    const { page, lines } = await openApp();
    await openCamera(page);
    const pickVideo = async (seconds: number) => {
      const clip = await makeVideoClip(page, seconds);
      await page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
      const sheet = page.getByRole('dialog', { name: 'Pilih dari Galeri' });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        sheet.getByRole('button', { name: /Pilih Video/ }).click(),
      ]);
      await chooser.setFiles([{ name: `klip-${seconds}.mp4`, mimeType: 'video/mp4', buffer: clip }]);
    };

    await pickVideo(40);
    await poll(() =>
      page
        .getByText('Gagal memilih video dari galeri: Durasi video maksimal 15 detik (video ini 40 detik).')
        .isVisible(),
    ).toBe(true);
    // The camera stays, usable, once the sheet has gone.
    await poll(() => shutter(page).isEnabled()).toBe(true);
    expect(postingLines(lines)).toEqual([]);

    await pickVideo(5);
    await poll(() => cameraShown(page)).toBe(false);
    await poll(() => postingLines(lines)).toEqual(['📹 Posting with a video: klip-5.mp4']);
    await poll(() => page.getByLabel('Pratinjau video').count()).toBe(1);
  });

  it('a gallery chooser closed without a choice leaves the camera open', async () => {
    const { page, lines } = await openApp();
    await openCamera(page);
    await page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pilih dari Galeri' });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: /Pilih Video/ }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles([]);
    await poll(() => shutter(page).isEnabled()).toBe(true);
    await page.waitForTimeout(500);
    expect(await cameraShown(page)).toBe(true);
    expect(postingLines(lines)).toEqual([]);
  });

  it.each([
    ['the close button', (page: Page) => page.getByRole('button', { name: 'Tutup kamera' }).click()],
    ['back', (page: Page) => page.goBack().then(() => undefined)],
  ])('closing by %s returns nothing: back on Home, no posting screen', async (_case, close) => {
    const { page, lines } = await openApp();
    await openCamera(page);
    await close(page);
    await poll(() => cameraShown(page)).toBe(false);
    await poll(() => bottomBar(page).isVisible()).toBe(true);
    await poll(() => liveTracks(page)).toBe(0);
    expect(await bottomBar(page).locator('[aria-current="page"]').innerText()).toBe('Home');
    expect(postingLines(lines)).toEqual([]);
    // On Explore the bar has its light look, and the post button is green.
    await bottomBar(page).getByRole('button', { name: 'Explore' }).click();
    const post = bottomBar(page).getByRole('button', { name: 'Posting' });
    await poll(() => post.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(4, 120, 87)');
  });

  it('the empty feed\'s "Upload Kilokita Sekarang" opens the camera', async () => {
    // Far from every demo lot: the nearby tab is empty.
    const { page } = await openApp('light', { latitude: -6.9175, longitude: 107.6191 });
    await page.getByRole('tablist', { name: 'Filter beranda' }).getByRole('tab', { name: 'Sekitar' }).click();
    const upload = page.getByRole('button', { name: 'Upload Kilokita Sekarang' });
    await poll(() => upload.isVisible()).toBe(true);
    await settle(page);
    await saveScreenshot(page, 'feed-empty-upload-light');
    await upload.click();
    await poll(() => shutter(page).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Tutup kamera' }).click();
    await poll(() => upload.isVisible()).toBe(true);
  });

  it('looks right under the dark theme, live and in review', async () => {
    const { page } = await openApp('dark');
    // The post button is white on the dark bar.
    const post = bottomBar(page).getByRole('button', { name: 'Posting' });
    expect(await post.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await openCamera(page);
    await settle(page);
    await saveScreenshot(page, 'camera-live-dark');
    await holdShutter(page, 2);
    await poll(() => page.getByRole('status').count()).toBe(0);
    await settle(page);
    await saveScreenshot(page, 'camera-review-dark');
    // Back from the review retakes instead of leaving.
    await page.goBack();
    await poll(() => shutter(page).isEnabled()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Pratinjau Rekaman' }).count()).toBe(0);
  });
});
