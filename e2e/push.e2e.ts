import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Worker } from 'playwright-core';
import {
  newPhoneContext,
  saveScreenshot,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { lotPage, openFeedPage, turnTo } from './support/feedPage.js';
import { signInThroughProfile } from './support/signIn.js';
import { readRows } from './support/backendRows.js';

const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();

/**
 * Counts the page's permission prompts and leaves each one unanswered, as a user who has not looked at it yet:
 * whatever waits on the answer waits for good.
 */
const unansweredPrompts = () => {
  const counted = window as unknown as { __permissionPrompts: number };
  counted.__permissionPrompts = 0;
  // Not yet answered, as on a browser's first visit (headless Chromium would report "denied").
  Object.defineProperty(Notification, 'permission', { get: () => 'default' });
  Notification.requestPermission = () => {
    counted.__permissionPrompts++;
    return new Promise<NotificationPermission>(() => undefined);
  };
};
const promptsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __permissionPrompts: number }).__permissionPrompts);

describe('notification permission on the web', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('is not asked at launch, the feed shows while nothing is answered, and it is asked after signing in', async () => {
    context = await newPhoneContext(app.browser);
    await context.addInitScript(unansweredPrompts);
    const { page } = await openFeedPage(context, app.backend.url);
    // The app has started all it starts (its service worker is running); still nobody was asked.
    await poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    expect(await promptsOf(page)).toBe(0);

    await signInThroughProfile(context, page, 'Rina Marlina');
    await poll(() => promptsOf(page)).toBe(1);
  });
});

/**
 * Chromium here has no push service behind PushManager; this stands in for the browser's part: it hands the
 * app a subscription the local push-service stand-in issued, after checking the app asks for user-visible
 * messages signed by the server's key.
 */
function standInPushManager(args: { subscription: string; serverKey: string }) {
  const subscription = JSON.parse(args.subscription) as { endpoint: string };
  const record = window as unknown as { __subscribedWith?: string };
  let current: PushSubscription | null = null;
  const toBase64Url = (key: BufferSource) =>
    btoa(String.fromCharCode(...new Uint8Array(ArrayBuffer.isView(key) ? key.buffer : key)))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  PushManager.prototype.getSubscription = async () => current;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = options?.applicationServerKey;
    record.__subscribedWith = key && typeof key !== 'string' ? toBase64Url(key) : String(key);
    if (!options?.userVisibleOnly) throw new DOMException('userVisibleOnly is required', 'NotAllowedError');
    if (record.__subscribedWith !== args.serverKey)
      throw new DOMException('wrong server key', 'InvalidAccessError');
    current = {
      endpoint: subscription.endpoint,
      toJSON: () => JSON.parse(args.subscription) as PushSubscriptionJSON,
    } as PushSubscription;
    return current;
  };
}

describe('a message pushed to a phone whose app is in the background', () => {
  const lot = 'Kardus bekas pindahan, masih kering dan bersih';
  const text = 'Bu Siti, kardusnya saya ambil jam 4 sore ya.';
  let buyerContext: BrowserContext;
  let sellerContext: BrowserContext;
  let buyer: Page;
  let seller: Page;
  let endpoint: string;

  beforeAll(async () => {
    const subscription = app.backend.push.standIn.issueSubscription();
    endpoint = subscription.endpoint;
    buyerContext = await newPhoneContext(app.browser);
    sellerContext = await newPhoneContext(app.browser);
    await sellerContext.grantPermissions(['notifications'], { origin: app.backend.url });
    await sellerContext.addInitScript(standInPushManager, {
      subscription: JSON.stringify(subscription),
      serverKey: app.backend.push.vapid.publicKey,
    });
    buyer = (await openFeedPage(buyerContext, app.backend.url)).page;
    seller = (await openFeedPage(sellerContext, app.backend.url)).page;
  });

  afterAll(async () => {
    await buyerContext?.close();
    await sellerContext?.close();
  });

  it('signing in registers the browser with the server key; the push reaches the worker and opens the chat', async () => {
    await signInThroughProfile(sellerContext, seller, 'Siti Rahayu');
    // The app subscribed with the server's public key and stored the subscription as her device.
    expect(
      await seller.evaluate(() => (window as unknown as { __subscribedWith?: string }).__subscribedWith),
    ).toBe(app.backend.push.vapid.publicKey);
    await poll(async () =>
      (await readRows(app.backend, 'push_subscriptions?select=kind,token')).map((r) => [
        r.kind,
        JSON.parse(String(r.token)).endpoint,
      ]),
    ).toEqual([['web', endpoint]]);

    // She turns to something else: another page in front of the app. (Headless Chromium tells every page it has
    // the focus unless told not to.)
    const cdp: CDPSession = await sellerContext.newCDPSession(seller);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const other = await sellerContext.newPage();
    await other.goto('about:blank');
    await other.bringToFront();
    await poll(() => seller.evaluate(() => document.hasFocus())).toBe(false);

    await signInThroughProfile(buyerContext, buyer, 'Budi Santoso');
    await turnTo(buyer, lot);
    await lotPage(buyer, lot).getByRole('button', { name: 'Chat' }).click();
    const field = buyer
      .getByRole('region', { name: 'Chat dengan Siti Rahayu' })
      .getByRole('textbox', { name: 'Pesan' });
    await field.fill(text);
    await field.press('Enter');

    // The push service got it, signed and encrypted for her browser (the stand-in checked both).
    const { standIn } = app.backend.push;
    await poll(() => standIn.webDeliveries.filter((d) => d.endpoint === endpoint).length).toBe(1);
    const payload = standIn.webDeliveries.find((d) => d.endpoint === endpoint)!.payload!;
    expect(standIn.refusals).toEqual([]);

    // The push service hands it to her browser's service worker.
    const worker = sellerContext.serviceWorkers()[0] as Worker;
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => r.scopeURL.startsWith(app.backend.url) && !r.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    // Notices the worker itself shows (the page's own go through the page): proof the push drew it.
    await worker.evaluate(() => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; __drawn: string[] };
      const show = scope.registration.showNotification.bind(scope.registration);
      scope.__drawn = [];
      scope.registration.showNotification = (title, options) => {
        scope.__drawn.push(`${title} | ${options?.body}`);
        return show(title, options);
      };
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(app.backend.url).origin,
      registrationId: await registration,
      data: payload,
    });

    const shown = () =>
      worker.evaluate(async () =>
        (
          await (
            self as unknown as { registration: ServiceWorkerRegistration }
          ).registration.getNotifications()
        ).map((n) => ({
          title: n.title,
          body: n.body,
        })),
      );
    await poll(() => worker.evaluate(() => (self as unknown as { __drawn: string[] }).__drawn)).toEqual([
      `💬 Pesan Baru dari Budi Santoso | ${text}`,
    ]);
    await poll(shown).toEqual([{ title: '💬 Pesan Baru dari Budi Santoso', body: text }]);

    // She taps it: the worker's click handler brings the app forward on the chat with his message.
    const tapped = await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        kilokitaOpenNotification(n: Notification): Promise<void>;
      };
      const [notification] = await scope.registration.getNotifications();
      await scope.kilokitaOpenNotification(notification);
      return (notification as Notification & { timestamp: number }).timestamp;
    });
    const chat = seller.getByRole('region', { name: 'Chat dengan Budi Santoso' });
    await poll(() => chat.getByText(text).isVisible()).toBe(true);
    // The tapped notification is gone (the app may still announce the message itself, under the same tag).
    const stillShown = () =>
      worker.evaluate(async () =>
        (
          await (
            self as unknown as { registration: ServiceWorkerRegistration }
          ).registration.getNotifications()
        ).map((n) => (n as Notification & { timestamp: number }).timestamp),
      );
    await poll(stillShown).not.toContain(tapped);
    await saveScreenshot(seller, 'push-opened-chat');
  });

  it('a notification tapped while the app is closed opens the app on its chat', async () => {
    await seller.close();
    // What the worker opens for such a tap: the app's address naming the notification.
    const payload = JSON.parse(
      app.backend.push.standIn.webDeliveries.find((d) => d.endpoint === endpoint)!.payload!,
    ) as { data: Record<string, string> };
    seller = await sellerContext.newPage();
    await seller.goto(`${app.backend.url}/?notification=${encodeURIComponent(JSON.stringify(payload.data))}`);
    const chat = seller.getByRole('region', { name: 'Chat dengan Budi Santoso' });
    await poll(() => chat.getByText(text).isVisible(), 20_000).toBe(true);
    // The address is the app's own again, so a reload does not open the chat a second time.
    expect(new URL(seller.url()).search).toBe('');
  });
});
