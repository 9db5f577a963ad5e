import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { items, profiles, type ProfileDetails } from '../server/seed/demoData.js';
import {
  newPhoneContext,
  saveScreenshot,
  type BrowserContext,
  type Page,
  setUpAppUnderTest,
} from './support/phone.js';

/** Screens animate and the backend answers: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

// Where newPhoneContext puts the phone: Depok, a few km from Pak Joko's shop.
const phoneAt = { latitude: -6.4025, longitude: 106.7942 };

const app = setUpAppUnderTest();

// --- The demo shops and what the directory should make of them ----------------------------------

const shops = profiles.filter((p) => p.account.businessType === 'pengusaha');
const shopName = (p: ProfileDetails) => p.businessName || p.account.fullName;
const shopItems = (p: ProfileDetails) => items.filter((i) => i.seller.account === p.account);
const newestItem = (p: ProfileDetails) => [...shopItems(p)].sort((a, b) => a.hoursAgo - b.hoursAgo)[0];
/** Hours since the shop's latest activity: its newest item, else its price list (seeded 72 h ago). */
const idleHours = (p: ProfileDetails) => newestItem(p)?.hoursAgo ?? 72;

function kmFromPhone(p: ProfileDetails): number {
  const rad = Math.PI / 180;
  const dLat = (p.lat - phoneAt.latitude) * rad;
  const dLng = (p.lng - phoneAt.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(phoneAt.latitude * rad) * Math.cos(p.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Number(((6378137 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) / 1000).toFixed(1));
}

const names = (list: ProfileDetails[]) => list.map(shopName);

// --- Reading the screen ------------------------------------------------------------------------

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const grid = (page: Page) => page.getByRole('list', { name: 'Pengusaha' });
const cards = (page: Page) => grid(page).getByRole('article');
const card = (page: Page, name: string) => grid(page).getByRole('article', { name, exact: true });
const shownNames = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
const tabs = (page: Page) => page.getByRole('tablist', { name: 'Urutkan pengusaha' });
const directoryTab = (page: Page, name: string) => tabs(page).getByRole('tab', { name });
const searchField = (page: Page) =>
  page.getByRole('searchbox', { name: 'Telusuri lapak, pemilik, atau kota...' });
const emptyTitle = (page: Page) => page.getByRole('heading', { level: 2 });

/** Lets entry animations and cover pictures finish before a picture. */
async function settle(page: Page) {
  await page.waitForTimeout(400);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('article img')].every((img) => img.complete),
  );
  await page.waitForTimeout(300);
}

async function openExplore(
  options: {
    colorScheme?: 'light' | 'dark';
    at?: { latitude: number; longitude: number };
    /** An address whose downloads fail. */
    unreachable?: string;
  } = {},
) {
  const context = await newPhoneContext(app.browser, { colorScheme: options.colorScheme });
  if (options.at) await context.setGeolocation(options.at);
  const unreachable = options.unreachable;
  if (unreachable)
    await context.route(
      // The stored picture at any size the app asks for it.
      (url) => url.href.replace(/\/image\/upload\/[a-z]{1,2}_[^/]*\//, '/image/upload/') === unreachable,
      (route) => route.abort(),
    );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.backend.url);
  await bottomBar(page).getByRole('button', { name: 'Explore' }).click();
  return { context, page, errors };
}

/** Where the backend keeps an item's first photo (uploads get names of their own). */
async function firstPhotoOf(title: string): Promise<string> {
  const query = new URLSearchParams({ select: 'photo_url', title: `eq.${title}` });
  const response = await fetch(`${app.backend.url}/rest/v1/items?${query}`, {
    headers: { apikey: app.backend.anonKey, Authorization: `Bearer ${app.backend.anonKey}` },
  });
  const rows = (await response.json()) as { photo_url: string }[];
  if (rows.length !== 1) throw new Error(`expected one item titled ${title}, got ${rows.length}`);
  return rows[0].photo_url;
}

/** A finger dragging down the list from near its top, through the device's touch input. */
async function pullDown(page: Page, distance: number) {
  const box = (await page.getByRole('region', { name: 'Daftar pengusaha' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await cdp.detach();
}

describe('entrepreneurs directory near Depok', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page, errors } = await openExplore());
  });

  afterAll(async () => {
    await context?.close();
  });

  it('lists the demo shops, most recently active first, each card with its facts', async () => {
    const byActivity = [...shops].sort((a, b) => idleHours(a) - idleHours(b));
    await poll(() => shownNames(page)).toEqual(names(byActivity));
    expect(await directoryTab(page, 'Terbaru').getAttribute('aria-selected')).toBe('true');

    for (const shop of shops) {
      const text = await card(page, shopName(shop)).innerText();
      expect(text).toContain(shopName(shop));
      expect(text).toContain(`${shop.account.city} • ${shop.acceptedCategories[0]}`);
      expect(text).toContain(newestItem(shop).title);
    }
    // Distances follow the phone's GPS fix.
    const joko = shops.find((s) => s.businessName === 'Lapak Besi Tua Pak Joko')!;
    await poll(() => card(page, shopName(joko)).innerText()).toContain(`${kmFromPhone(joko).toFixed(1)} km`);

    await settle(page);
    await saveScreenshot(page, 'directory-light');
  });

  it('"Sekitar" keeps the shops within 25 km, nearest first; the city tab those of the GPS city', async () => {
    const nearby = shops.filter((s) => kmFromPhone(s) <= 25).sort((a, b) => kmFromPhone(a) - kmFromPhone(b));
    expect(nearby.length).toBeGreaterThan(1);
    expect(nearby.length).toBeLessThan(shops.length);

    await directoryTab(page, 'Sekitar').click();
    await poll(() => shownNames(page)).toEqual(names(nearby));
    expect(await directoryTab(page, 'Sekitar').getAttribute('aria-selected')).toBe('true');
    expect(await directoryTab(page, 'Terbaru').getAttribute('aria-selected')).toBe('false');

    // The phone stands in Kota Depok: the tab is labelled without "Kota".
    await directoryTab(page, 'Depok').click();
    const inDepok = shops.filter((s) => s.account.city === 'Kota Depok' || s.addressFull.includes('Depok'));
    await poll(() => shownNames(page)).toEqual(names(inDepok));
  });

  it('"Trending" ranks by rating, reviews, items and avatar', async () => {
    const score = (s: ProfileDetails) => s.rating * 15 + s.totalReviews * 4 + shopItems(s).length * 3 + 5;
    await directoryTab(page, 'Trending').click();
    await poll(() => shownNames(page)).toEqual(names([...shops].sort((a, b) => score(b) - score(a))));
    await directoryTab(page, 'Terbaru').click();
    await poll(() => cards(page).count()).toBe(shops.length);
  });

  it.each([
    ['a shop name, in any case', 'dewata', ['Daur Ulang Dewata']],
    ['a city', 'Surabaya', ['Bank Sampah Rina Berseri']],
    ['a price-list entry', 'jelantah', ['Bank Sampah Rina Berseri', 'Daur Ulang Dewata']],
  ])('the search finds %s', async (_case, text, expected) => {
    await searchField(page).fill(text);
    await poll(async () => [...(await shownNames(page))].sort()).toEqual(expected);
    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    await poll(() => cards(page).count()).toBe(shops.length);
    expect(await searchField(page).inputValue()).toBe('');
  });

  it('says so when a search finds nothing, whatever the tab', async () => {
    await directoryTab(page, 'Sekitar').click();
    await searchField(page).fill('  kulkas2000  ');
    await poll(() => emptyTitle(page).innerText()).toBe('Pengusaha Tidak Ditemukan');
    expect(await page.getByText('Coba cari dengan kata kunci lain.').isVisible()).toBe(true);
    expect(await cards(page).count()).toBe(0);
    await settle(page);
    await saveScreenshot(page, 'directory-empty-search-light');

    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    await poll(() => cards(page).count()).toBeGreaterThan(0);
    await directoryTab(page, 'Terbaru').click();
  });

  it('refreshes from the backend when pulled down', async () => {
    const reads: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/rest/v1/profile_cards')) reads.push(request.url());
    };
    page.on('request', onRequest);
    await pullDown(page, 200);
    await poll(() => reads.length).toBeGreaterThan(0);
    await poll(() =>
      page.getByRole('region', { name: 'Daftar pengusaha' }).getAttribute('aria-busy'),
    ).toBeNull();
    page.off('request', onRequest);
    expect(await cards(page).count()).toBe(shops.length);
    expect(errors).toEqual([]);
  });
});

describe('entrepreneurs directory far from every shop', () => {
  it('tells an empty "Sekitar" and city tab apart, in the dark theme', async () => {
    // Medan: no demo shop within 25 km, none in the city.
    // One cover picture cannot be loaded: its card falls back to the plain cover.
    const wayan = shops.find((s) => s.businessName === 'Daur Ulang Dewata')!;
    const { context, page, errors } = await openExplore({
      colorScheme: 'dark',
      at: { latitude: 3.58, longitude: 98.69 },
      unreachable: await firstPhotoOf(newestItem(wayan).title),
    });
    try {
      await poll(() => cards(page).count()).toBe(shops.length);
      await settle(page);
      await saveScreenshot(page, 'directory-dark');

      await card(page, shopName(wayan)).scrollIntoViewIfNeeded();
      await poll(() => card(page, shopName(wayan)).locator('img').count()).toBe(0);
      expect(await card(page, shopName(wayan)).innerText()).toContain(newestItem(wayan).title);
      await settle(page);
      await saveScreenshot(page, 'directory-cover-fallback-dark');

      await directoryTab(page, 'Sekitar').click();
      await poll(() => emptyTitle(page).innerText()).toBe('Belum Ada Pengusaha di Radius 25 km');
      await settle(page);
      await saveScreenshot(page, 'directory-empty-nearby-dark');

      await directoryTab(page, 'Medan').click();
      await poll(() => emptyTitle(page).innerText()).toBe('Belum Ada Pengusaha di Medan');
      expect(
        await page
          .getByText('Belum ada pengusaha yang terdaftar di kota ini. Coba cek tab Terbaru atau Sekitar.')
          .isVisible(),
      ).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
