// Start-up on a cheap phone with one bar of signal: the built app served by the local backend (compressed,
// as a production host serves it) in headless Chromium at 4× CPU slowdown, 400 kbit/s both ways and 400 ms
// round trip, on a 390 × 844 screen. First load (empty cache) and repeat load (service worker and stored
// working copy warm), median of 3 each, the first feed text seen on animation frames, beside the figures of
// before the first picture came early; then long tasks while paging through 10 lots unthrottled, and the picture bytes of the
// first three feed pages before and after sizing. Run with `npx tsx bench/startup.bench.ts` (it builds the
// app into a temporary folder; KILOKITA_APP_DIR uses a build made already).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { launchChromium, newPhoneContext, type BrowserContext, type Page } from '../e2e/support/phone';
import { builtApp } from './builtApp';
import { startLocalBackend, type LocalBackend } from '../server/index';
import { appFileCache } from '../server/static/appServer';
import { storeMediaFile } from '../server/media/store';

const runs = 3;
const throttle = { cpuRate: 4, kbitPerSecond: 400, rttMs: 400 };
const targets = {
  criticalKb: 65,
  firstTextColdMs: 2500,
  firstTextWarmMs: 500,
  lcpColdMs: 2500,
  longTaskMs: 100,
  imageRatio: 3,
};
/** The same figures before the first picture came early (commit 64b0e2b, this bench, this machine). */
const before = {
  criticalKb: 111.8,
  firstTextColdMs: 3620,
  firstTextWarmMs: 600,
  lcpColdMs: 7260,
  lcpWarmMs: 850,
};
/** Lots with camera-sized photos (as the posting screen uploads them) at the front of the feed. */
const bigPhotoLots = 6;
const pagedItems = 10;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
let failed = false;
const line = (label: string, value: string, target: string, met: boolean, was?: string) => {
  if (!met) failed = true;
  console.log(
    `${label}: ${value}${was ? ` (before: ${was})` : ''} (target ${target}): ${met ? 'met' : 'MISSED'}`,
  );
};

/** Recorded in the page from its first script on: when the first lot's title shows, LCP, long tasks. */
const pageProbe = () => {
  const w = window as unknown as {
    __probe: { firstText: number | null; lcp: number; pictureDrawn: boolean; longTasks: number[] };
  };
  w.__probe = { firstText: null, lcp: 0, pictureDrawn: false, longTasks: [] };
  performance.setResourceTimingBufferSize(1000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { url?: string })[]) {
      w.__probe.lcp = entry.startTime;
      if (entry.url) w.__probe.pictureDrawn = true;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Checked on every animation frame, so the time is the frame that showed the title.
  const check = () => {
    const article = document.querySelector('[role="feed"] article[aria-label]');
    const heading = article?.querySelector('h1, h2, h3, [role="heading"]') as HTMLElement | null;
    if (heading && heading.innerText.trim() !== '' && heading.offsetHeight > 0) {
      w.__probe.firstText = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/** A page whose evaluated functions run as written (tsx names functions through a helper of its own). */
async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Has to be registered before the navigation and before any other init script. It is passed as
  // text so that it can't need the helper it defines.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return page;
}

interface LoadFigures {
  criticalBytes: number;
  beforeLcpBytes: number;
  byKind: Record<string, number>;
  firstTextMs: number;
  lcpMs: number;
  biggest: [string, number][];
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The protocol expects bytes per second, hence the division: 400 × 1000 / 8 = 50,000.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.rttMs,
    downloadThroughput: (throttle.kbitPerSecond * 1000) / 8,
    uploadThroughput: (throttle.kbitPerSecond * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
  // Handed back so that the caller can detach it once the figures are read.
  return cdp;
}

/** One throttled load: bytes of code, styles and fonts that arrived before the first lot's title showed. */
async function measureLoad(context: BrowserContext, url: string): Promise<LoadFigures> {
  const page = await newPage(context);
  await page.addInitScript(pageProbe);
  const cdp = await throttled(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __probe?: { firstText: number | null } }).__probe?.firstText != null,
    undefined,
    { timeout: 120_000, polling: 250 },
  );
  // LCP settles once the first picture has drawn (the feed's pictures are larger than its text).
  await page
    .waitForFunction(
      () => (window as unknown as { __probe: { pictureDrawn: boolean } }).__probe.pictureDrawn,
      undefined,
      { timeout: 30_000, polling: 250 },
    )
    .catch(() => console.log('  (no picture drew within 30 s: LCP is the text)'));
  const figures = await page.evaluate(() => {
    const probe = (window as unknown as { __probe: { firstText: number; lcp: number } }).__probe;
    const kindOf = (name: string) => {
      const p = new URL(name).pathname;
      if (/\.m?js$/.test(p)) return 'js';
      if (p.endsWith('.css')) return 'css';
      if (/\.(woff2?|ttf)$/.test(p)) return 'font';
      return null;
    };
    const byKind: Record<string, number> = { js: 0, css: 0, font: 0 };
    const files: [string, number][] = [];
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const kind = kindOf(entry.name);
      if (!kind || entry.responseEnd > probe.firstText) continue;
      byKind[kind] += entry.transferSize;
      files.push([new URL(entry.name).pathname, entry.transferSize]);
    }
    // Everything that had arrived when the largest picture drew: the page, code, styles, lots, pictures.
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    let beforeLcp = navigation?.transferSize ?? 0;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.responseEnd <= probe.lcp) beforeLcp += entry.transferSize;
    }
    return { byKind, firstTextMs: probe.firstText, lcpMs: probe.lcp, files, beforeLcp };
  });
  await cdp.detach().catch(() => undefined);
  await page.close();
  const criticalBytes = figures.byKind.js + figures.byKind.css + figures.byKind.font;
  const biggest = figures.files.sort((a, b) => b[1] - a[1]).slice(0, 6);
  return {
    criticalBytes,
    beforeLcpBytes: figures.beforeLcp,
    byKind: figures.byKind,
    firstTextMs: figures.firstTextMs,
    lcpMs: figures.lcpMs,
    biggest,
  };
}

/** An unthrottled first visit: the worker installs and the working copy is stored. */
async function prime(context: BrowserContext, url: string) {
  const page = await newPage(context);
  // No probe and no throttling here: this visit only has to leave its storage behind in the
  // context.
  await page.goto(url);
  await page.locator('[role="feed"] article').first().waitFor({ timeout: 60_000 });
  // An installed worker isn't enough; the page must be controlled by it. The `?.` gives false
  // where service workers don't exist.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
  // The promise is awaited on each poll: false means try again after 500 ms, and 30 s without the
  // stored entry ends the benchmark with an error.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that doesn't exist throws, which would leave the
          // promise unsettled, so its absence is answered first.
          if (!db.objectStoreNames.contains('keyval')) return resolve(false);
          const read = db.transaction('keyval').objectStore('keyval').get('kilokita.workingCopy');
          read.onsuccess = () => resolve(!!read.result);
          read.onerror = () => resolve(false);
        };
      }),
    undefined,
    { timeout: 30_000, polling: 500 },
  );
  // Closes the page but not the context, whose cache, worker and database the measured load then
  // uses.
  await page.close();
}

/** Long tasks while turning 10 pages with the keyboard, without throttling. */
async function measurePaging(context: BrowserContext, url: string): Promise<number[]> {
  const page = await newPage(context);
  await page.addInitScript(pageProbe);
  await page.goto(url);
  const feed = page.locator('[role="feed"]');
  // `nth` counts from zero, so this waits for the eleventh lot: ten turns from the first one need
  // it.
  await feed.locator('article').nth(pagedItems).waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForTimeout(1500);
  // Drops the long tasks of the start-up, so only paging is counted. The observer looks up
  // `__probe.longTasks` at each entry and therefore fills the new array.
  await page.evaluate(() => {
    (window as unknown as { __probe: { longTasks: number[] } }).__probe.longTasks = [];
  });
  // The lot in view is the one whose top edge lies within 2 px of the top of the window, which
  // allows for fractional scroll positions. Between two lots the result is undefined.
  const inView = () =>
    feed.evaluate((el) =>
      [...el.querySelectorAll(':scope > article')]
        .find((a) => Math.abs(a.getBoundingClientRect().top) < 2)
        ?.getAttribute('aria-label'),
    );
  for (let i = 0; i < pagedItems; i++) {
    // Read before the key press, so that the wait below has the old title to compare with.
    const before = await inView();
    await page.keyboard.press('ArrowDown');
    // Relies on neighbouring lots having different labels, as a turn is recognised by the label
    // changing.
    await page.waitForFunction(
      (title) =>
        [...document.querySelectorAll('[role="feed"] > article')]
          .find((a) => Math.abs(a.getBoundingClientRect().top) < 2)
          ?.getAttribute('aria-label') !== title,
      before,
      { timeout: 10_000 },
    );
    // The wait above can already end in mid-turn, when no lot is at the top; the pause lets the
    // movement finish and its long tasks be reported.
    await page.waitForTimeout(400);
  }
  const tasks = await page.evaluate(
    () => (window as unknown as { __probe: { longTasks: number[] } }).__probe.longTasks,
  );
  await page.close();
  return tasks;
}

/** The picture requests made to show the first three pages, and what their full-size files weigh. */
async function measureImages(context: BrowserContext, backend: LocalBackend) {
  const page = await newPage(context);
  await page.goto(backend.url);
  const feed = page.locator('[role="feed"]');
  await feed.locator('article').first().waitFor({ timeout: 60_000 });
  // Three pages need two key presses. Each page gets 2.5 s for its pictures to arrive.
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(2500);
    if (i < 2) await page.keyboard.press('ArrowDown');
  }
  // The extension test also catches pictures that weren't requested by an `img` element.
  const images = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'img' || /\.(jpe?g|png|webp)(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => ({ url: e.name, bytes: e.transferSize })),
  );
  await page.close();
  const after = images.reduce((sum, image) => sum + image.bytes, 0);
  // Before sizing every one of them was the uploaded file itself, fetched once per photo.
  const originals = new Set(
    images.map((i) => i.url.replace(/\/image\/upload\/[a-z]{1,2}_[^/]*\//, '/image/upload/')),
  );
  // The set above holds each photo once, however many sizes were requested:
  // `/image/upload/w_400/a.jpg` and `/image/upload/w_800/a.jpg` both become `/image/upload/a.jpg`.
  // A folder such as `kilokita_media` stays, since its underscore doesn't follow one or two
  // letters.
  let before = 0;
  for (const original of originals) {
    const response = await fetch(original);
    // Fetched from this process, so the browser's cache and resource entries play no part in the
    // weight.
    before += (await response.arrayBuffer()).byteLength;
  }
  return { before, after, requests: images.length, photos: originals.size };
}

/** Camera-sized photos (1440 × 1920, JPEG 88, as the posting screen uploads them) on the newest lots. */
async function postBigPhotoLots(backend: LocalBackend) {
  for (let i = 0; i < bigPhotoLots; i++) {
    // Noise gives the JPEG detail to encode; a plain surface would shrink to very little and make
    // the comparison meaningless. The mean rises from 110 to 160 over the six photos, so their
    // contents differ.
    const bytes = await sharp({
      create: {
        width: 1440,
        height: 1920,
        channels: 3,
        background: { r: 0, g: 0, b: 0 },
        noise: { type: 'gaussian', mean: 110 + i * 10, sigma: 40 },
      },
    })
      .blur(2.2)
      .jpeg({ quality: 88 })
      .toBuffer();
    // Stores the file directly through the backend's context; only the lot itself goes over HTTP,
    // with the URL returned here.
    const stored = storeMediaFile(backend.ctx, {
      cloud: 'kilokita-local',
      folder: 'kilokita_media',
      bytes: new Uint8Array(bytes),
      resourceType: 'image',
      fileName: `item_${i}.jpg`,
    });
    const response = await fetch(`${backend.url}/rest/v1/items`, {
      method: 'POST',
      headers: {
        apikey: backend.serviceKey,
        Authorization: `Bearer ${backend.serviceKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        title: `Tumpukan kardus bekas gudang ${i + 1}`,
        category: 'paper',
        category_name: 'Kertas & Kardus',
        quantity_description: '20 kg kardus',
        estimated_weight: 20,
        price: 30000,
        address: 'Jl. Margonda Raya No. 5, Beji, Depok',
        city: 'Kota Depok',
        province: 'Jawa Barat',
        seller_name: 'Dewi Lestari',
        seller_wa: '081234567803',
        photo_urls: [stored.secure_url],
        lat: -6.37,
        lng: 106.83,
      }),
    });
    // Stops the benchmark, because the picture figures would mean little without these lots.
    if (!response.ok) throw new Error(`posting a lot: ${response.status} ${await response.text()}`);
  }
}

/** What a production host would hold ready: every file of the build at its best compression. */
async function warmCompression(backend: LocalBackend, appDir: string) {
  const files = fs.readdirSync(path.join(appDir, 'assets')).map((f) => `/assets/${f}`);
  // The page and the worker script lie outside `assets`, so they are added by hand.
  for (const file of ['/', '/sw.js', ...files]) {
    for (const encoding of ['br', 'gzip']) {
      // The body is read to its end so that each request is complete before the next begins.
      await fetch(backend.url + file, { headers: { 'accept-encoding': encoding } }).then((r) =>
        r.arrayBuffer(),
      );
    }
  }
  // Compression still under way would compete with the timed loads for the processor.
  await appFileCache.settled();
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-bench-startup-'));
const appDir = builtApp(dataDir);
const backend = await startLocalBackend({ dataDir: path.join(dataDir, 'data'), port: 0, seed: true, appDir });
const browser = await launchChromium();
try {
  await postBigPhotoLots(backend);
  await warmCompression(backend, appDir);

  const cold: LoadFigures[] = [];
  const warm: LoadFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const coldContext = await newPhoneContext(browser);
    cold.push(await measureLoad(coldContext, backend.url));
    await coldContext.close();

    const warmContext = await newPhoneContext(browser);
    await prime(warmContext, backend.url);
    warm.push(await measureLoad(warmContext, backend.url));
    await warmContext.close();
  }

  console.log(
    `Throttled: ${throttle.cpuRate}× CPU, ${throttle.kbitPerSecond} kbit/s both ways, ${throttle.rttMs} ms round trip; median of ${runs}`,
  );
  for (const [name, figures] of [
    ['first load', cold],
    ['repeat load', warm],
  ] as const) {
    const mid = figures.find((f) => f.firstTextMs === median(figures.map((g) => g.firstTextMs)))!;
    const kinds = Object.entries(mid.byKind)
      .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
      .join(', ');
    console.log(
      `\n${name}: ${kinds}; largest: ${mid.biggest.map(([f, b]) => `${path.basename(f)} ${kb(b)}`).join(', ')}`,
    );
    const cold = name === 'first load';
    const critical = median(figures.map((f) => f.criticalBytes));
    if (cold) {
      line(
        '  critical path (JS, CSS, fonts before the first feed text, compressed)',
        kb(critical),
        `≤ ${targets.criticalKb} KB`,
        critical <= targets.criticalKb * 1024,
        `${before.criticalKb} KB`,
      );
    } else {
      console.log(`  bytes from the network before the first feed text: ${kb(critical)}`);
    }
    const firstText = median(figures.map((f) => f.firstTextMs));
    line(
      '  first feed text',
      secs(firstText),
      `≤ ${secs(cold ? targets.firstTextColdMs : targets.firstTextWarmMs)}`,
      firstText <= (cold ? targets.firstTextColdMs : targets.firstTextWarmMs),
      secs(cold ? before.firstTextColdMs : before.firstTextWarmMs),
    );
    const lcp = median(figures.map((f) => f.lcpMs));
    if (cold) {
      line(
        '  Largest Contentful Paint',
        secs(lcp),
        `≤ ${secs(targets.lcpColdMs)}`,
        lcp <= targets.lcpColdMs,
        secs(before.lcpColdMs),
      );
    } else {
      console.log(`  Largest Contentful Paint: ${secs(lcp)} (before: ${secs(before.lcpWarmMs)})`);
    }
    console.log(
      `  bytes from the network before the LCP: ${kb(median(figures.map((f) => f.beforeLcpBytes)))}`,
    );
    const spread = (values: number[]) => `${secs(Math.min(...values))}–${secs(Math.max(...values))}`;
    console.log(
      `  spread of the ${runs} runs: first feed text ${spread(figures.map((f) => f.firstTextMs))}, LCP ${spread(figures.map((f) => f.lcpMs))}`,
    );
  }

  const pagingContext = await newPhoneContext(browser);
  const tasks = await measurePaging(pagingContext, backend.url);
  await pagingContext.close();
  const longest = Math.max(0, ...tasks);
  console.log(`\npaging ${pagedItems} lots unthrottled: ${tasks.length} long tasks over 50 ms`);
  line(
    '  longest task',
    `${Math.round(longest)} ms`,
    `≤ ${targets.longTaskMs} ms`,
    longest <= targets.longTaskMs,
  );

  const imageContext = await newPhoneContext(browser);
  const images = await measureImages(imageContext, backend);
  await imageContext.close();
  console.log(
    `\npictures of the first three feed pages: ${images.photos} photos in ${images.requests} requests; before sizing ${kb(images.before)}, after ${kb(images.after)}`,
  );
  const ratio = images.before / Math.max(1, images.after);
  line(
    '  fewer picture bytes',
    `${ratio.toFixed(1)}×`,
    `≥ ${targets.imageRatio}×`,
    ratio >= targets.imageRatio,
  );
} finally {
  await browser.close();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
