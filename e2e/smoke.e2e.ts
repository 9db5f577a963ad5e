import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  launchChromium,
  newPhoneContext,
  saveScreenshot,
  startAppBackend,
  type Browser,
} from './support/phone.js';

let backend: Awaited<ReturnType<typeof startAppBackend>>;
let browser: Browser;

beforeAll(async () => {
  backend = await startAppBackend();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it('loads the app in a phone-sized window', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(backend.url);
  await expect.poll(() => page.getByRole('heading', { name: 'Kilokita' }).isVisible()).toBe(true);
  await saveScreenshot(page, 'smoke');
  expect(errors).toEqual([]);
  await context.close();
});
