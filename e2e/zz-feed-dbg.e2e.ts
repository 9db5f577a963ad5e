import { afterAll, beforeAll, it } from 'vitest';
import { launchChromium, newPhoneContext, startAppBackend } from './support/phone.js';

let backend: Awaited<ReturnType<typeof startAppBackend>>;
let browser: Awaited<ReturnType<typeof launchChromium>>;
beforeAll(async () => {
  backend = await startAppBackend();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it('looks', async () => {
  const context = await newPhoneContext(browser, { colorScheme: 'dark' });
  const page = await context.newPage();
  const t0 = Date.now();
  page.on('console', (m) => console.log(Date.now() - t0, m.text().slice(0, 100)));
  await page.goto(backend.url);
  await page.getByRole('feed').getByRole('article').nth(3).waitFor({ state: 'attached', timeout: 20000 });
  console.log(Date.now() - t0, 'ready');
  await page.keyboard.press('ArrowDown');
  await page.waitForTimeout(1000);
  console.log('before', await page.getByRole('feed').evaluate((el) => el.scrollTop));
  await page.getByRole('feed').getByRole('article').nth(1).getByRole('button', { name: /Rincian/ }).click();
  await page.waitForTimeout(800);
  console.log('after', await page.locator('[role=feed]').evaluate((el) => el.scrollTop));
  console.log((await page.getByRole('dialog').innerText()).slice(0, 200));
}, 60000);
