import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  saveScreenshot,
  type BrowserContext,
  type Page,
  setUpAppUnderTest,
} from './support/phone.js';
import { completeSignIn, signInThroughProfile } from './support/signIn.js';
import { railCount } from './support/feedPage.js';

/** Screens animate and the backend answers: give each check a few seconds. */
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });

// Where newPhoneContext puts the phone: Depok.
const phoneAt = { latitude: -6.4025, longitude: 106.7942 };
// A city with no demo items in it or within 25 km.
const bandung = { latitude: -6.9175, longitude: 107.6191 };

const app = setUpAppUnderTest();

// --- What the state's rules make of the seeded rows --------------------------------------------

type Row = Record<string, unknown>;

async function rest(path: string, key = app.backend.anonKey, init: RequestInit = {}): Promise<Row[]> {
  const response = await fetch(`${app.backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Row[];
}

interface Lot {
  title: string;
  created: number;
  km: number;
  city: string;
  address: string;
  score: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function kmFromPhone(lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - phoneAt.latitude) * rad;
  const dLng = (lng - phoneAt.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(phoneAt.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return Number(((6378137 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) / 1000).toFixed(1));
}

/** The open lots as the feed sees them, with their distance from the phone and trending score. */
async function openLots(): Promise<Lot[]> {
  const [items, bids] = await Promise.all([rest('items?select=*'), rest('bids?select=*')]);
  const now = Date.now();
  return items
    .filter((row) => row.status === 'open')
    .map((row) => {
      const id = text(row.id);
      const bidders = new Set(
        bids
          .filter((bid) => bid.item_id === id)
          .map((bid) => text(bid.collector_wa).replace(/\D/g, '') || text(bid.collector_name).toLowerCase()),
      );
      const media = [text(row.video_url), ...((row.photo_urls as string[] | null) ?? [])];
      const video = media.some((url) => /\.mp4|\/videos\//i.test(url));
      const created = Date.parse(text(row.created_at));
      const hours = Math.min(720, Math.max(0, Math.trunc((now - created) / 3_600_000)));
      return {
        title: text(row.title).replace(/^🎁 /, '').trim(),
        created,
        km: kmFromPhone(Number(row.lat), Number(row.lng)),
        city: text(row.city),
        address: text(row.address),
        score: 4 * bidders.size + (video ? 10 : 0) + 5 - (hours / 24) * 1.5,
      };
    });
}

const cityKey = (value: string) =>
  value
    .trim()
    .toLowerCase()
    .replace(/^(kota|kabupaten|kab\.)\s+/, '')
    .trim();

/** The titles in the order each tab shows them. */
function expectedOrders(lots: Lot[], userCity: string) {
  const newest = (a: Lot, b: Lot) => b.created - a.created;
  const k = cityKey(userCity);
  const inCity = (lot: Lot) => {
    const c = cityKey(lot.city);
    return c === k || c.includes(k) || k.includes(c) || cityKey(lot.address).includes(k);
  };
  const titles = (list: Lot[]) => list.map((lot) => lot.title);
  return {
    recent: titles([...lots].sort(newest)),
    nearby: titles(lots.filter((lot) => lot.km <= 25).sort((a, b) => a.km - b.km || newest(a, b))),
    city: titles(lots.filter(inCity).sort(newest)),
    trending: titles([...lots].sort((a, b) => b.score - a.score || newest(a, b))),
  };
}

// --- Reading the screen ------------------------------------------------------------------------

const feed = (page: Page) => page.getByRole('feed', { name: 'Beranda' });
const articles = (page: Page) => feed(page).getByRole('article');
const shownTitles = (page: Page) =>
  articles(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
const feedTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'Filter beranda' }).getByRole('tab', { name });
const bottomTab = (page: Page, name: 'Home' | 'Explore') =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name });
const detailsSheet = (page: Page) => page.getByRole('dialog', { name: 'Rincian Barang' });
const commentsSheet = (page: Page) => page.getByRole('dialog', { name: 'Komentar' });
const emptyTitle = (page: Page) => page.getByRole('heading', { level: 2 }).first();

/** The page filling the screen: its title, or null between pages. */
const inView = (page: Page) =>
  feed(page).evaluate((el) => {
    const shown = [...el.querySelectorAll(':scope > article')].find(
      (article) => Math.abs(article.getBoundingClientRect().top) < 2,
    );
    return shown?.getAttribute('aria-label') ?? null;
  });

/** Titles of the pages whose video is playing. */
const playingVideos = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="feed"] video')]
      .filter((video) => !(video as HTMLVideoElement).paused)
      .map((video) => video.closest('article')?.getAttribute('aria-label')),
  );

/** Lets entry animations and pictures finish before a picture. */
async function settle(page: Page) {
  await page.waitForTimeout(500);
}

async function openFeed(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.backend.url);
  await articles(page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
  return { page, errors };
}

/** A one-finger drag through the device's touch input, from one point to another. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Reloads the app, through its service worker like a returning user's phone. */
async function reloadApp(page: Page) {
  await page.reload();
  await articles(page).nth(3).waitFor({ state: 'attached', timeout: 20_000 });
}

const signInAsSiti = (context: BrowserContext, page: Page) => completeSignIn(context, page, 'Siti Rahayu');

const signIn = signInThroughProfile;

/** Turns the feed page by page, downwards, until the lot is in view. */
async function turnTo(page: Page, title: string) {
  const titles = await shownTitles(page);
  expect(titles).toContain(title);
  for (let at = titles.indexOf(await inView(page)); at < titles.indexOf(title); at++) {
    await page.keyboard.press('ArrowDown');
    await poll(() => inView(page)).toBe(titles[at + 1]);
  }
  expect(await inView(page)).toBe(title);
}

/** The feed page of one lot, by its title. */
const lotPage = (page: Page, title: string) =>
  articles(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

// --- The feed ----------------------------------------------------------------------------------

describe('home feed', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let orders: ReturnType<typeof expectedOrders>;

  beforeAll(async () => {
    context = await newPhoneContext(app.browser);
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: app.backend.url,
    });
    ({ page, errors } = await openFeed(context));
    orders = expectedOrders(await openLots(), 'Kota Depok');
  });

  afterAll(async () => {
    await context?.close();
  });

  it('opens full screen on the newest lot, playing its video only', async () => {
    await poll(() => shownTitles(page)).toEqual(orders.recent);
    const box = await articles(page).first().boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await inView(page)).toBe(orders.recent[0]);
    await poll(() => playingVideos(page)).toEqual([orders.recent[0]]);
    await feedTab(page, 'Terbaru').waitFor();
    expect(await feedTab(page, 'Terbaru').getAttribute('aria-selected')).toBe('true');
    await settle(page);
    await saveScreenshot(page, 'feed-light');
  });

  it('turns one page per key, wheel turn and swipe; only the page in view plays; Explore pauses it', async () => {
    const [first, second, third, fourth] = orders.recent;

    await page.keyboard.press('ArrowDown');
    await poll(() => inView(page)).toBe(second);
    await poll(() => playingVideos(page)).toEqual([second]);

    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 120);
    await poll(() => inView(page)).toBe(third);
    await poll(() => playingVideos(page)).toEqual([third]);

    await touchDrag(page, { x: 200, y: 650 }, { x: 200, y: 150 });
    await poll(() => inView(page)).toBe(fourth);
    await poll(() => playingVideos(page)).toEqual([fourth]);

    await bottomTab(page, 'Explore').click();
    await poll(() => playingVideos(page)).toEqual([]);
    // The hidden feed keeps its size: resized, it would re-snap under the next page turn and swallow it.
    const feed = page.getByRole('feed', { includeHidden: true });
    expect(await feed.evaluate((element) => element.clientHeight)).toBe(844);
    await bottomTab(page, 'Home').click();
    await poll(() => playingVideos(page)).toEqual([fourth]);

    for (const title of [third, second, first]) {
      await page.keyboard.press('k');
      await poll(() => inView(page)).toBe(title);
    }
    await poll(() => playingVideos(page)).toEqual([first]);
  });

  it('filters and orders by the four tabs, each starting from its first page', async () => {
    await page.keyboard.press('ArrowDown');
    await poll(() => inView(page)).toBe(orders.recent[1]);

    for (const [name, expected] of [
      ['Sekitar', orders.nearby],
      ['Depok', orders.city],
      ['Trending', orders.trending],
      ['Terbaru', orders.recent],
    ] as const) {
      await feedTab(page, name).click();
      await poll(() => feedTab(page, name).getAttribute('aria-selected')).toBe('true');
      await poll(() => shownTitles(page)).toEqual(expected);
      await poll(() => inView(page)).toBe(expected[0]);
    }
    // The tabs really differ on the demo data.
    expect(orders.nearby).not.toEqual(orders.recent);
    expect(orders.trending).not.toEqual(orders.recent);
    expect(orders.city.length).toBeLessThan(orders.recent.length);
  });

  it('shows the lot’s details in a sheet', async () => {
    const page0 = articles(page).first();
    await page0.getByRole('button', { name: /Rincian/ }).click();
    const sheet = detailsSheet(page);
    await poll(() => sheet.isVisible()).toBe(true);
    const shown = await sheet.innerText();
    for (const line of [
      'Rincian Barang',
      'Kategori',
      'Kertas & Kardus',
      'Buka Harga',
      'Rp 45.000',
      'Estimasi Muatan',
      '± 30 kg kardus bekas, kering',
      'Lokasi',
      'Jl. Kenanga Raya No. 17, Beji, Depok',
      'Patokan: Pagar hijau, dekat Masjid Al-Ikhlas',
      'Deskripsi',
      'Kardus bekas pindahan, masih kering dan bersih',
    ]) {
      expect(shown).toContain(line);
    }
    expect(shown).toMatch(/\d+\.\d km/);
    await settle(page);
    await saveScreenshot(page, 'details-sheet-light');
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await poll(() => sheet.count()).toBe(0);
  });

  it('asks a visitor to sign in before a like, then completes the like, which survives a reload', async () => {
    const title = orders.recent[1];
    await page.keyboard.press('ArrowDown');
    await poll(() => inView(page)).toBe(title);
    const like = articles(page).nth(1).getByRole('button', { name: 'Suka', exact: true });
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    const before = Number(await railCount(like));

    await like.click();
    await signInAsSiti(context, page);
    await poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await railCount(like))).toBe(before + 1);

    await reloadApp(page);
    const again = articles(page)
      .filter({ has: page.getByRole('heading', { name: title }) })
      .getByRole('button', { name: 'Suka', exact: true });
    await poll(() => again.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await railCount(again))).toBe(before + 1);
  });

  it('saves, follows, shares to the clipboard and opens WhatsApp with the seller’s number', async () => {
    // After the reload the feed starts again from its newest lot: Siti's own.
    await poll(() => inView(page)).toBe(orders.recent[0]);
    const own = articles(page).first();
    await poll(() => own.getByRole('button', { name: 'Tandai Terjual (Sold)' }).isVisible()).toBe(true);
    expect(await own.getByRole('button', { name: /^Ikuti/ }).count()).toBe(0);

    await page.keyboard.press('ArrowDown');
    await poll(() => inView(page)).toBe(orders.recent[1]);
    const lot = articles(page).nth(1);
    expect(await lot.getByRole('button', { name: 'Tandai Terjual (Sold)' }).count()).toBe(0);

    const save = lot.getByRole('button', { name: 'Simpan' });
    await save.click();
    await poll(() => save.getAttribute('aria-pressed')).toBe('true');

    const follow = lot.getByRole('button', { name: 'Ikuti @Pak Rahmat Hidayat' });
    expect(await follow.getAttribute('aria-pressed')).toBe('false');
    await follow.click();
    await poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    await poll(() => page.getByText('Mulai mengikuti @Pak Rahmat Hidayat').isVisible()).toBe(true);

    await lot.getByRole('button', { name: 'Bagikan' }).click();
    await poll(() => page.getByText('Teks info barang berhasil disalin ke clipboard!').isVisible()).toBe(
      true,
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Cek kilokita ini di Kilokita: *Besi bekas pagar dan teralis, sudah dibongkar* (Rp 250.000, 60.0 kg) ' +
        'di Jl. Dukuh V No. 9, Kramat Jati, Jakarta Timur. Hubungi penjual: https://wa.me/6281398765432',
    );

    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    const opened = context.waitForEvent('page');
    await lot.getByRole('button', { name: 'WhatsApp' }).click();
    const whatsapp = await opened;
    await whatsapp.waitForURL(/^https:\/\/wa\.me\//);
    const link = new URL(whatsapp.url());
    expect(link.pathname).toBe('/6281398765432');
    expect(link.searchParams.get('text')).toBe(
      'Halo Mas/Mbak Pak Rahmat Hidayat, saya lihat postingan kilokitaan Anda di Kilokita: ' +
        '*Besi bekas pagar dan teralis, sudah dibongkar* (Rp 250.000).',
    );
    await whatsapp.close();

    // A double tap likes (never unlikes) and shows the heart; the like from before stays.
    const like = lot.getByRole('button', { name: 'Suka', exact: true });
    const count = await railCount(like);
    await lot.dblclick({ position: { x: 150, y: 300 } });
    await poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(await railCount(like)).toBe(count);
    expect(errors).toEqual([]);
  });
});

describe('dark theme', () => {
  it('draws the feed and the details sheet dark', async () => {
    const context = await newPhoneContext(app.browser, { colorScheme: 'dark' });
    const { page, errors } = await openFeed(context);
    await poll(() => playingVideos(page)).toHaveLength(1);
    await page.keyboard.press('ArrowDown');
    await poll(() => playingVideos(page)).toHaveLength(1);
    await settle(page);
    await saveScreenshot(page, 'feed-dark');

    await articles(page)
      .first()
      .getByRole('button', { name: /Rincian/ })
      .click();
    await poll(() => detailsSheet(page).isVisible()).toBe(true);
    await settle(page);
    await saveScreenshot(page, 'details-sheet-dark');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pull to refresh', () => {
  it('reloads the feed when pulled down at the top, showing the new lot first', async () => {
    const context = await newPhoneContext(app.browser);
    // No realtime here: only the pull can bring the new lot.
    await context.routeWebSocket(/\/realtime\//, () => undefined);
    const { page, errors } = await openFeed(context);
    const before = await shownTitles(page);

    const title = `Tumpukan kardus baru ${Date.now()}`;
    await rest('items', app.backend.serviceKey, {
      method: 'POST',
      headers: { Prefer: 'return=representation' },
      body: JSON.stringify({
        title,
        category: 'paper',
        category_name: 'Kertas & Kardus',
        quantity_description: '10 kg kardus',
        estimated_weight: 10,
        price: 15000,
        address: 'Jl. Margonda Raya No. 1, Beji, Depok',
        city: 'Kota Depok',
        province: 'Jawa Barat',
        seller_name: 'Dewi Lestari',
        seller_wa: '081234567803',
        lat: -6.37,
        lng: 106.83,
      }),
    });
    await page.waitForTimeout(1000);
    expect(await shownTitles(page)).toEqual(before);

    await touchDrag(page, { x: 200, y: 200 }, { x: 200, y: 520 });
    await poll(() => page.getByRole('progressbar', { name: 'Memuat ulang' }).count()).toBe(1);
    await poll(() => shownTitles(page)).toEqual([title, ...before]);
    await poll(() => page.getByRole('progressbar', { name: 'Memuat ulang' }).count()).toBe(0);
    expect(await inView(page)).toBe(before[0]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('empty feed', () => {
  it('says so per tab far from every lot, and still refreshes when pulled', async () => {
    const context = await newPhoneContext(app.browser);
    await context.setGeolocation(bandung);
    const { page } = await openFeed(context);
    await poll(() => feedTab(page, 'Bandung').count()).toBe(1);

    await feedTab(page, 'Sekitar').click();
    await poll(() => emptyTitle(page).innerText()).toBe('Belum Ada Kilokita di Radius 25 km');
    await poll(() =>
      page
        .getByText(
          'Belum ada pasokan dalam radius 25 km dari posisi Anda. Coba cek tab Terbaru untuk melihat pasokan terbaru dari semua wilayah.',
        )
        .isVisible(),
    ).toBe(true);
    expect(await articles(page).count()).toBe(0);

    await feedTab(page, 'Bandung').click();
    await poll(() => emptyTitle(page).innerText()).toBe('Belum Ada Kilokita di Bandung');
    expect(
      await page
        .getByText('Belum ada pasokan kilokita yang diupload di kota ini. Coba cek tab Terbaru atau Sekitar.')
        .isVisible(),
    ).toBe(true);

    const synced = page.waitForRequest((request) => request.url().includes('/rest/v1/items'));
    await touchDrag(page, { x: 200, y: 260 }, { x: 200, y: 560 });
    await synced;

    await feedTab(page, 'Trending').click();
    await poll(() => articles(page).count()).toBeGreaterThan(3);
    await context.close();
  });

  it('names the city tab "Kota" while no city is known, and shows the radar for a search without lots', async () => {
    const context = await newPhoneContext(app.browser);
    await context.clearPermissions();
    const { page } = await openFeed(context);

    await feedTab(page, 'Kota').click();
    await poll(() => emptyTitle(page).innerText()).toBe('Kota Anda Belum Terdeteksi');
    expect(
      await page
        .getByText(
          'Aktifkan GPS atau lengkapi domisili kota di profil Anda untuk melihat pasokan di kota Anda.',
        )
        .isVisible(),
    ).toBe(true);

    await feedTab(page, 'Terbaru').click();
    await poll(() => articles(page).count()).toBeGreaterThan(3);
    await bottomTab(page, 'Explore').click();
    await page.getByRole('searchbox').fill('zzzz tidak ada');
    await bottomTab(page, 'Home').click();
    await poll(() => emptyTitle(page).innerText()).toBe('Belum Ada Pasokan di Radar');
    expect(
      await page
        .getByText('Coba ubah filter kategori atau jadilah yang pertama mengupload pasokan kilokita.')
        .isVisible(),
    ).toBe(true);
    await context.close();
  });
});

describe('comments through realtime', () => {
  it("shows one user's new comment in another user's open feed", async () => {
    const readerContext = await newPhoneContext(app.browser, { colorScheme: 'dark' });
    const writerContext = await newPhoneContext(app.browser);
    const reader = await openFeed(readerContext);
    const writer = await openFeed(writerContext);
    await signIn(readerContext, reader.page, 'Dewi Lestari');
    await signIn(writerContext, writer.page, 'Budi Santoso');

    // Both look at Pak Rahmat's lot.
    const title = 'Besi bekas pagar dan teralis, sudah dibongkar';
    await turnTo(reader.page, title);
    await turnTo(writer.page, title);
    const readerCount = lotPage(reader.page, title).getByRole('button', { name: 'Komentar' });
    const before = Number(await railCount(readerCount));

    await lotPage(writer.page, title).getByRole('button', { name: 'Komentar' }).click();
    const writerSheet = commentsSheet(writer.page);
    await poll(() => writerSheet.getByRole('heading', { name: `${before} Komentar` }).isVisible()).toBe(true);
    const comment = 'Bisa diambil sore ini, Pak? Saya bawa pikap.';
    const field = writerSheet.getByRole('textbox', { name: 'Tulis komentar atau pertanyaan...' });
    await field.fill(comment);
    await field.press('Enter');
    await poll(() => writerSheet.getByText(comment).isVisible()).toBe(true);

    // The reader did nothing: the realtime change brings the comment to the rail and to the sheet.
    await poll(() => railCount(readerCount)).toBe(String(before + 1));
    expect(await inView(reader.page)).toBe(title);
    await readerCount.click();
    const readerSheet = commentsSheet(reader.page);
    await poll(() => readerSheet.getByRole('heading', { name: `${before + 1} Komentar` }).isVisible()).toBe(
      true,
    );
    const entry = readerSheet.getByRole('listitem').filter({ hasText: comment });
    await poll(() => entry.getByText('Budi Santoso').isVisible()).toBe(true);
    await settle(reader.page);
    await saveScreenshot(reader.page, 'feed-comments-dark');
    expect([...reader.errors, ...writer.errors]).toEqual([]);
    await readerContext.close();
    await writerContext.close();
  });
});

describe('mark sold from the feed', () => {
  it("takes the seller's lot out of the feed once she marks it sold, and stores the sale", async () => {
    const context = await newPhoneContext(app.browser);
    const { page, errors } = await openFeed(context);
    await signIn(context, page, 'Siti Rahayu');

    // Siti's newest lot (lots posted by earlier tests may come before it); its newest bid (Hendra, 2 200 per
    // kg on her stated 30 kg) is preselected.
    const title = 'Kardus bekas pindahan, masih kering dan bersih';
    await turnTo(page, title);
    const own = lotPage(page, title);
    await own.getByRole('button', { name: 'Tandai Terjual (Sold)' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tandai Terjual (SOLD)' });
    await poll(() => sheet.getByRole('radio', { name: /Hendra Gunawan/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await sheet.getByRole('button', { name: 'Konfirmasi Barang Terjual' }).click();
    await poll(() =>
      page.getByText(`Alhamdulillah! "${title}" ditandai TERJUAL ke Hendra Gunawan.`).isVisible(),
    ).toBe(true);
    await poll(() => sheet.count()).toBe(0);

    await poll(() => lotPage(page, title).count()).toBe(0);
    expect(await shownTitles(page)).not.toContain(title);
    const sale = () =>
      rest(
        `items?select=status,sold_to_name,sold_price&title=eq.${encodeURIComponent(title)}`,
        app.backend.serviceKey,
      );
    await poll(sale).toEqual([{ status: 'sold', sold_to_name: 'Hendra Gunawan', sold_price: 66000 }]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
