// An hour on the feed: 200 page turns over 300 lots at 4× CPU slowdown, in headless Chromium on a phone's
// screen, the built app served by the local backend. At 0, 10, 100 and 200 turns (after a garbage
// collection): the JS heap, DOM nodes, event listeners, <video> elements, built pages and the memory of the
// page's renderer process, as it stands and once the browser is told memory is short. A feed whose cost is
// flat keeps the DOM and its videos where they were after the first ten turns, and what its renderer keeps
// within 1.2× of it. Run with `npx tsx bench/longSession.bench.ts` (it builds the app into a temporary
// folder; KILOKITA_APP_DIR uses a build made already).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchChromium, newPhoneContext, type Page } from '../e2e/support/phone';
import { insertRows, lotRows, openLotMedia } from '../e2e/support/backendRows';
import { builtApp } from './builtApp';
import { startLocalBackend } from '../server/index';

const lots = 300;
const turns = 200;
const checkpoints = [0, 10, 100, 200];
const cpuRate = 4;
/** Time on each page after it has come into view: its picture draws, its video starts. */
const dwellMs = 300;
const targets = {
  /** DOM nodes after the first ten turns may grow by this share, beside the empty frame of each lot loaded. */
  domGrowth: 0.1,
  rendererRatio: 1.2,
};

interface Figures {
  turns: number;
  lotsLoaded: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  videos: number;
  builtPages: number;
  rendererMb: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;
let failed = false;
const line = (label: string, value: string, target: string, met: boolean) => {
  if (!met) failed = true;
  console.log(`${label}: ${value} (target ${target}): ${met ? 'met' : 'MISSED'}`);
};

/** The processes started from this one, the browser's included, by walking /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name may hold spaces and brackets: the parent follows the last ')'.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of parents.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Resident memory of this browser's renderer processes (one site, one page: its renderer). */
function rendererBytes(): number {
  let total = 0;
  for (const pid of descendants(process.pid)) {
    try {
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/**
 * The renderer's memory once told that memory is short, as a phone's system tells it long before it kills the
 * web view: what it then still holds is the page's own, not caches (decoded pictures) it drops on request.
 * Told once, Chromium keeps its caches small for a while, so this is asked only at the end.
 */
async function keptUnderPressure(page: Page, cdp: CDPSession) {
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  return mb(rendererBytes());
}

async function measure(page: Page, cdp: CDPSession, at: number) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const counts = await page.evaluate(() => {
    const pages = [...document.querySelectorAll('[role="feed"] > article')];
    // An unbuilt page is an empty frame (at most one empty element in it).
    return {
      lotsLoaded: pages.length,
      videos: document.querySelectorAll('video').length,
      builtPages: pages.filter((a) => a.querySelectorAll('*').length > 1).length,
    };
  });
  return {
    turns: at,
    ...counts,
    heapMb: mb(metric('JSHeapUsedSize')),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    rendererMb: mb(rendererBytes()),
  } satisfies Figures;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-bench-session-'));
const appDir = builtApp(dataDir);
const backend = await startLocalBackend({ dataDir: path.join(dataDir, 'data'), port: 0, seed: true, appDir });
const browser = await launchChromium();
try {
  // The demo lots and enough more to make `lots`, on the seeded pictures and videos.
  const media = await openLotMedia(backend);
  await insertRows(backend, 'items', lotRows('Rongsokan gudang', lots - media.length, media));
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(backend.url);
  const feed = page.getByRole('feed', { name: 'Beranda' });
  await feed.getByRole('article').nth(3).waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const inView = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="feed"] > article')]
        .find((a) => Math.abs(a.getBoundingClientRect().top) < 2)
        ?.getAttribute('aria-label'),
    );

  const figures: Figures[] = [await measure(page, cdp, 0)];
  let lostKeys = 0;
  for (let turn = 1; turn <= turns; turn++) {
    const before = await inView();
    // A key pressed while the list changes under the feed (more lots came in) can be lost: press again.
    for (let attempt = 1; ; attempt++) {
      await page.keyboard.press('ArrowDown');
      const turned = await page
        .waitForFunction(
          (title) =>
            [...document.querySelectorAll('[role="feed"] > article')]
              .find((a) => Math.abs(a.getBoundingClientRect().top) < 2)
              ?.getAttribute('aria-label') !== title,
          before,
          { timeout: 5_000, polling: 50 },
        )
        .then(() => true)
        .catch(() => false);
      if (turned) break;
      lostKeys++;
      if (attempt === 3) {
        const where = await page.evaluate(() => {
          const pages = [...document.querySelectorAll('[role="feed"] > article')];
          return `page ${pages.findIndex((a) => Math.abs(a.getBoundingClientRect().top) < 2)} of ${pages.length}`;
        });
        throw new Error(`turn ${turn}: the feed stays on "${before}", ${where}`);
      }
    }
    await page.waitForTimeout(dwellMs);
    if (checkpoints.includes(turn)) figures.push(await measure(page, cdp, turn));
  }
  const keptMb = await keptUnderPressure(page, cdp);
  await context.close();
  if (lostKeys > 0) console.log(`(${lostKeys} key presses did not turn the page and were pressed again)`);

  console.log(`${turns} page turns over ${lots} lots at ${cpuRate}× CPU, ${dwellMs} ms on each page`);
  console.log('turns | lots loaded | JS heap | DOM nodes | listeners | <video> | built pages | renderer');
  for (const f of figures) {
    console.log(
      `${String(f.turns).padStart(5)} | ${String(f.lotsLoaded).padStart(11)} | ${f.heapMb.toFixed(1).padStart(4)} MB | ${String(f.nodes).padStart(9)} | ${String(f.listeners).padStart(9)} | ${String(f.videos).padStart(7)} | ${String(f.builtPages).padStart(11)} | ${f.rendererMb.toFixed(0)} MB`,
    );
  }
  const early = figures.find((f) => f.turns === 10)!;
  const later = figures.filter((f) => f.turns > 10);
  const nodeAllowance = (f: Figures) =>
    early.nodes * (1 + targets.domGrowth) + (f.lotsLoaded - early.lotsLoaded);
  line(
    '\nDOM nodes after 10 turns',
    later.map((f) => `${f.nodes} at ${f.turns}`).join(', '),
    `flat: ≤ ${early.nodes} + ${targets.domGrowth * 100} % and one empty frame per lot loaded since`,
    later.every((f) => f.nodes <= nodeAllowance(f)),
  );
  line(
    '<video> elements after 10 turns',
    later.map((f) => `${f.videos} at ${f.turns}`).join(', '),
    `flat: ≤ ${early.videos}`,
    later.every((f) => f.videos <= early.videos),
  );
  const last = figures[figures.length - 1];
  const ratio = (value: number) =>
    `${(value / early.rendererMb).toFixed(2)}× the ${early.rendererMb.toFixed(0)} MB at 10`;
  console.log(
    `renderer memory at 200 turns as it stands: ${last.rendererMb.toFixed(0)} MB, ${ratio(last.rendererMb)} (with decoded pictures the browser keeps while memory is plentiful)`,
  );
  line(
    'renderer memory at 200 turns, once told memory is short',
    `${keptMb.toFixed(0)} MB, ${ratio(keptMb)}`,
    `≤ ${targets.rendererRatio}×`,
    keptMb <= early.rendererMb * targets.rendererRatio,
  );
} finally {
  await browser.close();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
