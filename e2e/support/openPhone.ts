import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, type AppUnderTest, type PhoneContextOptions } from './phone.js';
import { signInThroughProfile } from './signIn.js';

export interface OpenPhone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors, for a test to expect none. */
  errors: string[];
}

/**
 * A phone with the app open on the feed, signed in as `name` unless it stays a visitor. Location and
 * notifications are allowed: notification taps reach the page only once the notification service has
 * started, which asks first.
 */
export async function openPhone(
  app: AppUnderTest,
  name: string | null,
  options: PhoneContextOptions = {},
): Promise<OpenPhone> {
  const context = await newPhoneContext(app.browser, options);
  await context.grantPermissions(['geolocation', 'notifications'], { origin: app.backend.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.backend.url);
  await page.getByRole('article').first().waitFor({ state: 'attached', timeout: 20_000 });
  if (name) await signInThroughProfile(context, page, name);
  return { context, page, errors };
}
