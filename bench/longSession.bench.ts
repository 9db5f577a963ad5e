// An hour on the feed: 200 page turns over 300 lots at 4× CPU slowdown, in headless Chromium on a phone's
// screen, the built app served by the local backend. At 0, 10, 100 and 200 turns (after a garbage
// collection): the JS heap, DOM nodes, event listeners, <video> elements, built pages, and the resident memory
// of the page's renderer process (the process the browser names for the page) with the part of it that is
// decoded pictures the compositor keeps. A feed whose cost is flat keeps the DOM and its videos where they
// were after the first ten turns, and its renderer within 1.2× of what it held at ten turns.
// The session runs twice: in the plain browser (the targets) and in Chromium's low-end device mode, which
// cuts the browser's caches as on a small phone (decoded pictures get an eighth of the desktop's 512 MB; a
// 2–3 GB Android phone allows 128 MB); that second run is printed beside the first, never as
// the target. Run with `npx tsx bench/longSession.bench.ts` (it builds the app into a temporary folder;
// KILOKITA_APP_DIR uses a build made already).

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
const lowEndSwitch = '--enable-low-end-device-mode';

interface Figures {
  turns: number;
  lotsLoaded: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  videos: number;
  builtPages: number;
  rendererMb: number;
  picturesMb: number;
}

interface Session {
  figures: Figures[];
  /** The renderer's memory at the end, once told that memory is short. */
  keptMb: number;
  lostKeys: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;
let failed = false;
const line = (label: string, value: string, target: string, met: boolean) => {
  if (!met) failed = true;
  console.log(`${label}: ${value} (target ${target}): ${met ? 'met' : 'MISSED'}`);
};

interface TraceEvent {
  ph: string;
  pid: number;
  name: string;
  args?: {
    data?: { frames?: { processId?: number; url?: string; isInPrimaryMainFrame?: boolean }[] };
    dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> };
  };
}

/** One short trace of the browser's own records: which process draws the page, and a memory dump of each. */
async function traceMemory(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra', 'disabled-by-default-devtools.timeline'],
    },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * The page's renderer process as the browser names it, and its decoded pictures: the compositor keeps each
 * picture it decoded (up to a thousand, within the browser's discardable memory) until memory runs short,
 * also after the picture has left the page.
 */
async function rendererMemory(cdp: CDPSession) {
  const events = await traceMemory(cdp);
  const pid = events
    .find((e) => e.name === 'TracingStartedInBrowser')
    ?.args?.data?.frames?.find((f) => f.isInPrimaryMainFrame)?.processId;
  if (!pid) throw new Error("the browser's trace names no process for the page");
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = /VmRSS:\s+(\d+) kB/.exec(status);
  if (!rss) throw new Error(`no resident size for the renderer ${pid}`);
  let pictures = 0;
  for (const e of events) {
    const size =
      e.pid === pid && e.ph === 'v' ? e.args?.dumps?.allocators?.['cc/image_memory']?.attrs?.size : undefined;
    if (size) pictures = Math.max(pictures, parseInt(size.value, 16));
  }
  return { rendererMb: Number(rss[1]) / 1024, picturesMb: mb(pictures) };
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
  return (await rendererMemory(cdp)).rendererMb;
}

async function measure(page: Page, cdp: CDPSession, at: number): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  const { metrics } = await cdp.send('Performance.getMetrics');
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
    ...(await rendererMemory(cdp)),
  };
}

/** One session in a fresh browser: open the feed, turn `turns` pages, measure at the checkpoints. */
async function runSession(url: string, extraArgs: string[]): Promise<Session> {
  const browser = await launchChromium({ extraArgs });
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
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
    return { figures, keptMb, lostKeys };
  } finally {
    await browser.close();
  }
}

function printTable({ figures, lostKeys }: Session) {
  if (lostKeys > 0) console.log(`(${lostKeys} key presses did not turn the page and were pressed again)`);
  console.log(
    "turns | lots loaded | JS heap | DOM nodes | listeners | <video> | built pages | page's renderer | of it decoded pictures | the rest",
  );
  for (const f of figures) {
    console.log(
      [
        String(f.turns).padStart(5),
        String(f.lotsLoaded).padStart(11),
        `${f.heapMb.toFixed(1).padStart(4)} MB`,
        String(f.nodes).padStart(9),
        String(f.listeners).padStart(9),
        String(f.videos).padStart(7),
        String(f.builtPages).padStart(11),
        `${f.rendererMb.toFixed(0).padStart(12)} MB`,
        `${f.picturesMb.toFixed(0).padStart(19)} MB`,
        `${(f.rendererMb - f.picturesMb).toFixed(0).padStart(5)} MB`,
      ].join(' | '),
    );
  }
}

const at10 = (session: Session) => session.figures.find((f) => f.turns === 10)!;
const at200 = (session: Session) => session.figures[session.figures.length - 1];
const ratio = (session: Session, value: number) =>
  `${(value / at10(session).rendererMb).toFixed(2)}× the ${at10(session).rendererMb.toFixed(0)} MB at 10`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-bench-session-'));
const appDir = builtApp(dataDir);
const backend = await startLocalBackend({ dataDir: path.join(dataDir, 'data'), port: 0, seed: true, appDir });
try {
  // The demo lots and enough more to make `lots`, on the seeded pictures and videos.
  const media = await openLotMedia(backend);
  await insertRows(backend, 'items', lotRows('Rongsokan gudang', lots - media.length, media));
  const plain = await runSession(backend.url, []);
  const phoneLike = await runSession(backend.url, [lowEndSwitch]);

  console.log(`${turns} page turns over ${lots} lots at ${cpuRate}× CPU, ${dwellMs} ms on each page`);
  console.log('\nPlain browser (the targets):');
  printTable(plain);
  const early = at10(plain);
  const later = plain.figures.filter((f) => f.turns > 10);
  const nodeAllowance = (f: Figures) =>
    early.nodes * (1 + targets.domGrowth) + (f.lotsLoaded - early.lotsLoaded);
  line(
    'DOM nodes after 10 turns',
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
  const last = at200(plain);
  line(
    "page's renderer memory at 200 turns",
    `${last.rendererMb.toFixed(0)} MB, ${ratio(plain, last.rendererMb)}; decoded pictures ${early.picturesMb.toFixed(0)} → ${last.picturesMb.toFixed(0)} MB`,
    `≤ ${targets.rendererRatio}×`,
    last.rendererMb <= early.rendererMb * targets.rendererRatio,
  );
  const rest = (f: Figures) => f.rendererMb - f.picturesMb;
  console.log(
    `  without the decoded pictures (not the target): ${rest(early).toFixed(0)} → ${rest(last).toFixed(0)} MB, ${(rest(last) / rest(early)).toFixed(2)}×`,
  );
  console.log(
    `  once told memory is short (what the page itself holds, not the target): ${plain.keptMb.toFixed(0)} MB, ${ratio(plain, plain.keptMb)}`,
  );

  console.log(
    `\nPhone-like browser (${lowEndSwitch}: caches cut as on a small phone; beside the target, not it):`,
  );
  printTable(phoneLike);
  const phoneLast = at200(phoneLike);
  console.log(
    `page's renderer memory at 200 turns, phone-like: ${phoneLast.rendererMb.toFixed(0)} MB, ${ratio(phoneLike, phoneLast.rendererMb)}; decoded pictures ${at10(phoneLike).picturesMb.toFixed(0)} → ${phoneLast.picturesMb.toFixed(0)} MB`,
  );
} finally {
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
