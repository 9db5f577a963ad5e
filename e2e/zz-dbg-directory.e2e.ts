import { it } from 'vitest';
import { launchChromium, newPhoneContext, startAppBackend } from '/work/main/e2e/support/phone.js';
it('dbg', async () => {
  const backend = await startAppBackend();
  const browser = await launchChromium();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Explore' }).click();
  await page.waitForTimeout(4000);
  console.log(await page.locator('body').ariaSnapshot());
  console.log(await page.getByRole('list', { name: 'Pengusaha' }).count(), await page.getByRole('article').count(), await page.locator('article').count());
  await browser.close(); await backend.stop();
});
