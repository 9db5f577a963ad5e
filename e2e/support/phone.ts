import { afterAll, beforeAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../../server/index.js';
import { findChromium } from './chromium.js';

export const phoneViewport = { width: 390, height: 844 };
export const screenshotDir = path.resolve(import.meta.dirname, '..', 'screenshots');

export interface LaunchOptions {
  /** A Y4M or MJPEG file the fake camera plays instead of its test pattern. */
  fakeVideoFile?: string;
  /** More switches for the browser, after the usual ones. */
  extraArgs?: readonly string[];
}

/** Starts Chromium the way this machine allows: headless, quiet, sandboxed unless we are root. */
export async function launchChromium({
  fakeVideoFile,
  extraArgs = [],
}: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=user-gesture-required',
  ];
  if (fakeVideoFile) args.push(`--use-file-for-fake-video-capture=${fakeVideoFile}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...extraArgs);
  // The phones live in Jakarta. The contexts emulate that zone, but a page's earliest scripts can run
  // before the emulation reaches them (seen on pages a service worker controls), so the browser's own
  // clock is in the same zone.
  return chromium.launch({
    executablePath,
    headless: true,
    args,
    env: { ...process.env, TZ: 'Asia/Jakarta' },
  });
}

export interface PhoneContextOptions {
  colorScheme?: 'light' | 'dark';
  /** 'block' where a test routes the app's own files: a service worker would answer them unseen. */
  serviceWorkers?: 'allow' | 'block';
}

export async function newPhoneContext(browser: Browser, options: PhoneContextOptions = {}) {
  return browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    colorScheme: options.colorScheme ?? 'light',
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: { latitude: -6.4025, longitude: 106.7942 },
  });
}

/** A seeded local backend serving the built app, in a fresh data directory. */
export async function startAppBackend(): Promise<LocalBackend & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-e2e-'));
  // KILOKITA_APP_DIR: a build other than dist/, so several builds can be tested side by side.
  const appDir = process.env.KILOKITA_APP_DIR || undefined;
  const backend = await startLocalBackend({ dataDir, port: 0, seed: true, appDir });
  return {
    ...backend,
    dataDir,
    async stop() {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function saveScreenshot(page: Page, name: string) {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/**
 * The screen in the light theme, then the dark one, then back to light: the theme follows the device setting live,
 * and its colours fade, so each picture waits a moment first.
 */
export async function saveScreenshotsInBothThemes(page: Page, name: string, settleMs = 400) {
  await page.waitForTimeout(settleMs);
  await saveScreenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(settleMs);
  await saveScreenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

export type { Browser, BrowserContext, Locator, Page };

export type AppBackend = Awaited<ReturnType<typeof startAppBackend>>;

export interface AppUnderTest {
  readonly backend: AppBackend;
  readonly browser: Browser;
}

/** One seeded backend serving the built app, and one Chromium, for the whole test file. */
export function setUpAppUnderTest(options: { launch?: () => LaunchOptions } = {}): AppUnderTest {
  const app = {} as { backend: AppBackend; browser: Browser };
  beforeAll(async () => {
    app.backend = await startAppBackend();
    app.browser = await launchChromium(options.launch?.());
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.backend?.stop();
  });
  return app;
}

/**
 * The controls (buttons, fields, switches, links) inside `within` that the snack bar with this text covers,
 * by their accessible text; empty when it covers none.
 */
export function controlsUnderSnackBar(page: Page, text: string, within: string): Promise<string[]> {
  return page.evaluate(
    ([text, within]) => {
      const snack = [...document.querySelectorAll<HTMLElement>('.kk-snack')].find((el) =>
        el.innerText.includes(text),
      );
      if (!snack) throw new Error(`no snack bar says "${text}"`);
      const bar = snack.getBoundingClientRect();
      const controls = document.querySelectorAll<HTMLElement>(
        `${within} :is(button, input, textarea, select, a[href], [role="switch"])`,
      );
      return [...controls]
        .filter((control) => {
          const box = control.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height > 0 &&
            box.left < bar.right &&
            bar.left < box.right &&
            box.top < bar.bottom &&
            bar.top < box.bottom
          );
        })
        .map(
          (control) =>
            control.getAttribute('aria-label') ||
            control.innerText.trim() ||
            control.getAttribute('placeholder') ||
            control.tagName,
        );
    },
    [text, within] as const,
  );
}
