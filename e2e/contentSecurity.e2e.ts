import { describe, expect, it } from 'vitest';
import { newPhoneContext, setUpAppUnderTest, type Page } from './support/phone.js';
import { signInThroughProfile } from './support/signIn.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/** Every refusal of the page's policy: the browser's events and its console reports. */
async function watchPolicy(page: Page) {
  const refusals: string[] = [];
  await page.exposeFunction('__reportRefusal', (text: string) => refusals.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __reportRefusal(t: string): void }).__reportRefusal(
        `${e.effectiveDirective} ${e.blockedURI}`,
      ),
    );
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

const playingVideos = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[role="feed"] video')].filter(
        (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0,
      ).length,
  );

describe('the app under its Content-Security-Policy', () => {
  it('plays the feed, signs in through the popup and films with the camera without one refusal; a slipped-in script does not run', async () => {
    const context = await newPhoneContext(app.browser);
    const page = await context.newPage();
    const refusals = await watchPolicy(page);
    const answer = await page.goto(app.backend.url);
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");

    const feed = page.getByRole('feed', { name: 'Beranda' });
    await feed.getByRole('article').nth(3).waitFor({ state: 'attached', timeout: 20_000 });
    await poll(() => playingVideos(page)).toBeGreaterThan(0);
    await poll(() =>
      page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length),
    ).toBeGreaterThan(0);

    await signInThroughProfile(context, page, 'Siti Rahayu');

    // The camera's preview, then the recorded clip shown from a blob: address in the wizard.
    await page.getByRole('button', { name: 'Posting' }).click();
    const shutter = page.getByRole('button', { name: 'Ambil foto, tahan untuk merekam video' });
    await poll(() => shutter.isEnabled()).toBe(true);
    await page.mouse.move(0, 0);
    await shutter.click();
    await poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img, video')].some(
          (m) =>
            (m as HTMLImageElement).src?.startsWith('blob:') ||
            (m as HTMLImageElement).currentSrc?.startsWith('blob:'),
        ),
      ),
    ).toBe(true);

    expect(refusals).toEqual([]);

    // What the policy is for: markup slipped into the page cannot run a script of its own.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { __injected?: boolean }).__injected ?? false;
    });
    expect(ran).toBe(false);
    await poll(() => refusals.some((r) => r.startsWith('script-src-elem inline'))).toBe(true);
    await context.close();
  });
});
