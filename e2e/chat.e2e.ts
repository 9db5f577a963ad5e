import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import {
  newPhoneContext,
  saveScreenshot,
  setUpAppUnderTest,
  type BrowserContext,
  type Page,
} from './support/phone.js';
import { articles, lotPage, openFeedPage, turnTo } from './support/feedPage.js';
import { readRows } from './support/backendRows.js';
import { signInThroughProfile } from './support/signIn.js';

/** Screens animate, the backend answers and realtime brings changes: give each check some seconds. */
const poll = <T>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });

const app = setUpAppUnderTest();
const openApp = (context: BrowserContext) => openFeedPage(context, app.backend.url);

/** What is really stored, whatever the app shows. */
const storedMessages = () => readRows(app.backend, 'direct_messages?select=*&order=created_at');

/** Rows the seed put there before the test; the test looks only at the others. */
let seeded = new Set<unknown>();
const newRows = async () => (await storedMessages()).filter((row) => !seeded.has(row.id));
const texts = async () => (await newRows()).map((row) => row.text);

const chatPage = (page: Page, peer: string) => page.getByRole('region', { name: `Chat dengan ${peer}` });
const inboxPage = (page: Page) => page.getByRole('region', { name: 'Kotak Masuk' });
/** The bubble texts of the open chat, top to bottom, with the side they sit on. */
const bubbles = (page: Page, peer: string) =>
  chatPage(page, peer)
    .getByRole('list', { name: 'Pesan' })
    .evaluate((list) =>
      [...list.querySelectorAll('li')]
        .filter((li) => li.querySelector('.kk-chat-bubble-text'))
        .map((li) => {
          const side = li.classList.contains('kk-chat-row--me') ? 'me' : 'peer';
          return `${side}: ${li.querySelector('.kk-chat-bubble-text')?.textContent}`;
        }),
    );

/** Lets entry animations and pictures finish before a picture. */
const settle = (page: Page) => page.waitForTimeout(500);

describe('direct chat between a buyer and a seller', () => {
  const lot = 'Kardus bekas pindahan, masih kering dan bersih';
  const question = 'Pak, kardusnya masih ada? Saya bisa ambil sore ini.';
  const reply = 'Siap jemput armada hari ini';
  const offlineText = 'Saya berangkat sekarang, 20 menit lagi sampai.';
  const arrivedText = 'Sudah sampai di depan pagar hijau.';
  const restartText = 'Bu, saya tunggu di depan ya.';
  let buyerContext: BrowserContext;
  let sellerContext: BrowserContext;
  let buyer: Awaited<ReturnType<typeof openApp>>;
  let seller: Awaited<ReturnType<typeof openApp>>;

  beforeAll(async () => {
    buyerContext = await newPhoneContext(app.browser);
    sellerContext = await newPhoneContext(app.browser, { colorScheme: 'dark' });
    buyer = await openApp(buyerContext);
    seller = await openApp(sellerContext);
    seeded = new Set((await storedMessages()).map((row) => row.id));
  });

  afterAll(async () => {
    await buyerContext?.close();
    await sellerContext?.close();
  });

  it('a visitor is asked to sign in before the chat opens; the inbox entry is for signed-in users', async () => {
    expect(await buyer.page.getByRole('button', { name: 'Kotak Masuk' }).count()).toBe(0);
    await turnTo(buyer.page, lot);
    await lotPage(buyer.page, lot).getByRole('button', { name: 'Chat' }).click();
    await poll(() => buyer.page.getByRole('dialog', { name: 'Masuk atau Daftar Akun' }).isVisible()).toBe(
      true,
    );
    await buyer.page.keyboard.press('Escape');
    await poll(() => buyer.page.getByRole('dialog', { name: 'Masuk atau Daftar Akun' }).count()).toBe(0);

    await signInThroughProfile(buyerContext, buyer.page, 'Budi Santoso');
    await signInThroughProfile(sellerContext, seller.page, 'Siti Rahayu');
    // A signed-in start, as when she opens the app later: the first sync loads her conversations.
    await seller.page.reload();
    await articles(seller.page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
    await poll(() => buyer.page.getByRole('button', { name: 'Kotak Masuk' }).isVisible()).toBe(true);
    // The seller's own lots offer no chat with herself.
    await turnTo(seller.page, lot);
    await poll(() =>
      lotPage(seller.page, lot).getByRole('button', { name: 'Tandai Terjual (Sold)' }).count(),
    ).toBe(1);
    expect(await lotPage(seller.page, lot).getByRole('button', { name: 'Chat' }).count()).toBe(0);
  });

  it('the buyer starts a chat from the feed; the seller finds it in her inbox, unread, and replies', async () => {
    // The seed left her unread messages from other buyers.
    const badge = seller.page.locator('.kk-home-top .kk-inbox-entry-badge');
    await poll(() => badge.count()).toBe(1);
    const unreadBefore = Number(await badge.innerText());
    await turnTo(buyer.page, lot);
    await lotPage(buyer.page, lot).getByRole('button', { name: 'Chat' }).click();
    const buyerChat = chatPage(buyer.page, 'Siti Rahayu');
    await poll(() => buyerChat.getByText(lot).isVisible()).toBe(true);
    await poll(() => buyerChat.getByText('Rp 45.000').isVisible()).toBe(true);
    expect(await buyerChat.getByRole('button', { name: 'Tandai Terjual' }).count()).toBe(0);
    const field = buyerChat.getByRole('textbox', { name: 'Pesan' });
    expect(await field.getAttribute('placeholder')).toBe('Kirim pesan ke Siti Rahayu...');
    await field.fill(question);
    await field.press('Enter');
    await poll(() => bubbles(buyer.page, 'Siti Rahayu')).toEqual([`me: ${question}`]);
    await poll(() => texts()).toEqual([question]);

    // Realtime brings the message to the seller's open app: the entry counts it, the inbox marks it.
    const entry = seller.page.getByRole('button', { name: 'Kotak Masuk' });
    await poll(() => badge.innerText()).toBe(String(unreadBefore + 1));
    await entry.click();
    const row = inboxPage(seller.page).getByRole('button', { name: /Budi Santoso/ });
    await poll(() => row.isVisible()).toBe(true);
    expect(await row.getByLabel('1 pesan belum dibaca').innerText()).toBe('1');
    expect(await row.innerText()).toContain(question);
    expect(await row.innerText()).toContain(lot);
    await settle(seller.page);
    await saveScreenshot(seller.page, 'inbox-dark');

    await row.click();
    const sellerChat = chatPage(seller.page, 'Budi Santoso');
    await poll(() => bubbles(seller.page, 'Budi Santoso')).toEqual([`peer: ${question}`]);
    // Her own lot: she may mark it sold from here.
    expect(await sellerChat.getByRole('button', { name: 'Tandai Terjual' }).isVisible()).toBe(true);
    await sellerChat
      .getByRole('group', { name: 'Balasan cepat' })
      .getByRole('button', { name: reply })
      .click();

    await poll(() => bubbles(seller.page, 'Budi Santoso')).toEqual([`peer: ${question}`, `me: ${reply}`]);
    await poll(() => bubbles(buyer.page, 'Siti Rahayu')).toEqual([`me: ${question}`, `peer: ${reply}`]);
    await poll(() => texts()).toEqual([question, reply]);
    // Opening the chat read the question: nothing is left unread for the seller.
    await poll(async () => (await newRows()).find((m) => m.text === question)?.is_read).toBe(true);
    await settle(seller.page);
    await saveScreenshot(seller.page, 'chat-dark');
  });

  it('a message written offline shows as waiting and reaches the backend exactly once when back online', async () => {
    const buyerChat = chatPage(buyer.page, 'Siti Rahayu');
    await buyerContext.setOffline(true);
    const field = buyerChat.getByRole('textbox', { name: 'Pesan' });
    await field.fill(offlineText);
    await buyerChat.getByRole('button', { name: 'Kirim' }).click();
    await poll(() => bubbles(buyer.page, 'Siti Rahayu')).toEqual([
      `me: ${question}`,
      `peer: ${reply}`,
      `me: ${offlineText}`,
    ]);
    const waiting = buyerChat.getByRole('img', { name: 'Menunggu terkirim' });
    await poll(() => waiting.count()).toBe(1);
    // Give any timer a chance to try: nothing may have gone out or been marked failed.
    await buyer.page.waitForTimeout(1500);
    expect(await texts()).toEqual([question, reply]);
    expect(await buyerChat.getByText('Ketuk untuk kirim ulang').count()).toBe(0);
    await settle(buyer.page);
    await saveScreenshot(buyer.page, 'chat-light');

    await buyerContext.setOffline(false);
    await poll(() => waiting.count()).toBe(0);
    await poll(() => texts()).toEqual([question, reply, offlineText]);
    await poll(() => bubbles(seller.page, 'Budi Santoso')).toEqual([
      `peer: ${question}`,
      `me: ${reply}`,
      `peer: ${offlineText}`,
    ]);
    // Her chat is open: the message is read as it arrives.
    await poll(async () => (await newRows()).find((m) => m.text === offlineText)?.is_read).toBe(true);
    // Later syncs do not send it again.
    await buyer.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await buyer.page.waitForTimeout(1500);
    expect(await texts()).toEqual([question, reply, offlineText]);
    expect(await bubbles(buyer.page, 'Siti Rahayu')).toEqual([
      `me: ${question}`,
      `peer: ${reply}`,
      `me: ${offlineText}`,
    ]);
  });

  it('a message the backend keeps refusing is marked failed and goes out once when tapped', async () => {
    const buyerChat = chatPage(buyer.page, 'Siti Rahayu');
    const refuse = (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"busy"}' })
        : route.fallback();
    await buyer.page.route('**/rest/v1/direct_messages*', refuse);
    const field = buyerChat.getByRole('textbox', { name: 'Pesan' });
    await field.fill(arrivedText);
    await field.press('Enter');
    const resend = buyerChat.getByRole('button', {
      name: new RegExp(`${arrivedText}.*Ketuk untuk kirim ulang`),
    });
    await poll(() => resend.isVisible()).toBe(true);
    expect(await texts()).toEqual([question, reply, offlineText]);

    await buyer.page.unroute('**/rest/v1/direct_messages*', refuse);
    await resend.click();
    await poll(() => resend.count()).toBe(0);
    await poll(() => texts()).toEqual([question, reply, offlineText, arrivedText]);
    await poll(() => bubbles(seller.page, 'Budi Santoso')).toEqual([
      `peer: ${question}`,
      `me: ${reply}`,
      `peer: ${offlineText}`,
      `peer: ${arrivedText}`,
    ]);
  });

  it('a message still waiting when the app is closed is shown and sent at the next start', async () => {
    const buyerChat = chatPage(buyer.page, 'Siti Rahayu');
    await buyerContext.setOffline(true);
    const field = buyerChat.getByRole('textbox', { name: 'Pesan' });
    await field.fill(restartText);
    await field.press('Enter');
    await poll(() => buyerChat.getByRole('img', { name: 'Menunggu terkirim' }).count()).toBe(1);
    // Kept on the phone before the app goes away.
    await poll(() =>
      buyer.page.evaluate(
        (text) => Object.values(localStorage).some((value) => value.includes(text)),
        restartText,
      ),
    ).toBe(true);
    // The phone goes back online only as the app starts again.
    await buyer.page.close();
    await buyerContext.setOffline(false);
    buyer = await openApp(buyerContext);
    await poll(() => texts()).toEqual([question, reply, offlineText, arrivedText, restartText]);
    await buyer.page.getByRole('button', { name: 'Kotak Masuk' }).click();
    await inboxPage(buyer.page)
      .getByRole('button', { name: /Siti Rahayu/ })
      .click();
    await poll(() => bubbles(buyer.page, 'Siti Rahayu')).toEqual([
      `me: ${question}`,
      `peer: ${reply}`,
      `me: ${offlineText}`,
      `me: ${arrivedText}`,
      `me: ${restartText}`,
    ]);
    expect(
      await chatPage(buyer.page, 'Siti Rahayu').getByRole('img', { name: 'Menunggu terkirim' }).count(),
    ).toBe(0);
  });

  it('the buyer’s inbox lists the conversation, read', async () => {
    await buyer.page.getByRole('button', { name: 'Kembali' }).click();
    const row = inboxPage(buyer.page).getByRole('button', { name: /Siti Rahayu/ });
    await poll(() => row.isVisible()).toBe(true);
    expect(await row.innerText()).toContain(restartText);
    expect(await row.getByLabel(/pesan belum dibaca/).count()).toBe(0);
    await settle(buyer.page);
    await saveScreenshot(buyer.page, 'inbox-light');

    // His deals are there too, with their stage; one opens its deal page.
    const deals = inboxPage(buyer.page).getByRole('region', { name: 'Transaksi' });
    const deal = deals.getByRole('button').first();
    const [title, ...rest] = (await deal.innerText()).split('\n');
    expect(rest.join(' ')).toMatch(/^(Pembeli|Penjual): .+ [A-Z ]+$/);
    await deal.click();
    await poll(() => buyer.page.getByRole('heading', { level: 1, name: title }).isVisible()).toBe(true);
    await buyer.page.getByRole('button', { name: 'Kembali' }).last().click();
    await poll(() => buyer.page.getByRole('heading', { level: 1, name: title }).count()).toBe(0);
  });

  it('a tap on a chat notification opens that chat', async () => {
    // Back to the feed, then the message our service worker posts when its notification is tapped.
    await seller.page.getByRole('button', { name: 'Kembali' }).click();
    await seller.page.getByRole('button', { name: 'Kembali' }).click();
    await poll(() => inboxPage(seller.page).count()).toBe(0);
    const question_ = (await newRows()).find((m) => m.text === question)!;
    const payload = JSON.stringify({
      peerPhone: question_.sender_phone,
      peerName: question_.sender_name,
      itemId: question_.item_id,
    });
    await seller.page.evaluate((payload) => {
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'kilokita-notification-tap', payload } }),
      );
    }, payload);
    await poll(() => chatPage(seller.page, 'Budi Santoso').isVisible()).toBe(true);
    await poll(() => bubbles(seller.page, 'Budi Santoso')).toEqual([
      `peer: ${question}`,
      `me: ${reply}`,
      `peer: ${offlineText}`,
      `peer: ${arrivedText}`,
      `peer: ${restartText}`,
    ]);

    // The seller marks her lot sold from the chat and opens it again.
    const chat = chatPage(seller.page, 'Budi Santoso');
    await chat.getByRole('button', { name: 'Tandai Terjual' }).click();
    await poll(() =>
      seller.page.getByText('Status barang berhasil diubah menjadi SUDAH TERJUAL!').isVisible(),
    ).toBe(true);
    await poll(() => chat.getByText('SUDAH TERJUAL', { exact: true }).isVisible()).toBe(true);
    await chat.getByRole('button', { name: 'Buka Lagi' }).click();
    await poll(() => seller.page.getByText('Status barang dikembalikan menjadi TERSEDIA.').isVisible()).toBe(
      true,
    );
    await poll(() => chat.getByText('SUDAH TERJUAL', { exact: true }).count()).toBe(0);
    expect(await chat.getByRole('button', { name: 'Tandai Terjual' }).isVisible()).toBe(true);
    expect([...buyer.errors, ...seller.errors]).toEqual([]);
  });
});
