import { expect, it } from 'vitest';
import { newPhoneContext, saveScreenshot, setUpAppUnderTest } from './support/phone.js';

const app = setUpAppUnderTest();

it('loads the app in a phone-sized window', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.backend.url);
  await expect.poll(() => page.getByRole('heading', { name: 'Kilokita' }).isVisible()).toBe(true);
  await saveScreenshot(page, 'smoke');
  expect(errors).toEqual([]);
  await context.close();
});
