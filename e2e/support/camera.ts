import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Opens the in-app camera from the (+) button and records by holding the shutter for `holdMs`. */
export async function recordVideo(page: Page, holdMs = 3_000) {
  await page.getByRole('button', { name: 'Posting' }).click();
  const shutter = page.getByRole('button', { name: 'Ambil foto, tahan untuk merekam video' });
  await expect.poll(() => shutter.isEnabled(), { timeout: 30_000 }).toBe(true);
  const box = await shutter.boundingBox();
  if (!box) throw new Error('no shutter');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
  await page.getByRole('button', { name: 'Gunakan Video' }).click();
}
