// Re-creates the demo media under server/seed/assets/: item and shop photos, avatars, short videos
// and their thumbnails. Needs chromium and ffmpeg; the seed itself only reads the committed files.
//
//   npx tsx server/seed/generateAssets.ts            (everything)
//   npx tsx server/seed/generateAssets.ts items/kardus-siti-1.jpg videos/besi.mp4   (just these)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { demoAccounts } from './demoAccounts.js';
import { items, profiles } from './demoData.js';
import { avatarSvg, photoSvg, type SceneOptions } from './generate/scenes.js';

/**
 * ES modules have no __dirname, so the folder comes from the module's URL; output paths then don't
 * depend on the directory the command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const assetsDir = path.join(here, 'assets');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ffmpegPath = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';

/** Which scene each item photo shows, by item key, in photo order. */
const itemScenes: Record<string, string[]> = {
  'kardus-siti': ['cartons', 'flatCartons'],
  'botol-siti': ['bottleSacks', 'bottlePile'],
  'jelantah-siti': ['cookingOil', 'cookingOil'],
  'koran-siti': ['newspapers'],
  'elektronik-siti': ['electronics', 'electronics'],
  'panci-siti': ['aluminium'],
  'botol-budi': ['bottlePile'],
  'besi-budi': ['scrapIron', 'scrapIron', 'scrapIron'],
  'kabel-budi': ['copperTangle', 'copperTangle'],
  'aki-budi': ['batteries'],
  'kardus-budi': ['flatCartons'],
  'kaca-budi': ['glass'],
  'beton-dewi': ['rebar', 'rebar'],
  'kaleng-dewi': ['aluminium', 'aluminium'],
  'kardus-dewi': ['cartons'],
  'dinamo-dewi': ['copperCoils'],
  'campur-nurhayati': ['mixed', 'mixed'],
  'jelantah-nurhayati': ['cookingOil'],
  'plastik-nurhayati': ['bottlePile'],
  'pagar-rahmat': ['scrapIron', 'rebar'],
  'aki-rahmat': ['batteries', 'batteries'],
  'kabel-rahmat': ['copperCoils'],
  'monitor-fajar': ['electronics'],
  'kertas-fajar': ['newspapers'],
  'kardus-yanti': ['flatCartons', 'cartons'],
  'kaca-yanti': ['glass'],
  'velg-joko': ['scrapIron'],
  'aki-hendra': ['batteries'],
  'pet-rina': ['bottlePile', 'bottleSacks'],
  'besi-agus': ['scrapIron'],
  'aluminium-agus': ['aluminium'],
  'kaca-wayan': ['glass'],
};

/** Shop photos: the front with its sign, then a look at the stock. */
const shopScenes: Record<string, { stock: string; signLine: string }> = {
  joko: { stock: 'scrapIron', signLine: 'TERIMA BESI • TEMBAGA • ALUMINIUM • AKI' },
  hendra: { stock: 'flatCartons', signLine: 'KARDUS • KERTAS • PLASTIK • ELEKTRONIK' },
  rina: { stock: 'bottleSacks', signLine: 'TABUNG SAMPAHMU, PANEN SALDONYA' },
  agus: { stock: 'rebar', signLine: 'BESI TUA • LOGAM • MESIN BEKAS' },
  wayan: { stock: 'glass', signLine: 'KACA • PLASTIK • KARDUS • JELANTAH' },
};

/**
 * Keys name the output, so "besi" gives videos/besi.mp4 and thumbs/besi.jpg. Both come from one
 * job, known by the .mp4 name.
 */
const videoScenes: Record<string, string> = {
  kardus: 'cartons',
  botol: 'bottleSacks',
  kulkas: 'fridge',
  besi: 'scrapIron',
};

const avatarStyles: Record<string, 'hijab' | 'short' | 'long' | 'udeng' | 'peci'> = {
  'siti.jpg': 'hijab',
  'budi.jpg': 'short',
  'dewi.jpg': 'long',
  'joko.jpg': 'peci',
  'hendra.jpg': 'short',
  'rina.jpg': 'hijab',
  'agus.jpg': 'peci',
  'wayan.jpg': 'udeng',
};

/**
 * Turns a name into an unsigned 32-bit number: "a" gives 7 * 31 + 97 = 314. The same name gives
 * the same seed on each run, while two photos of one scene get seeds from their own paths.
 */
const seedOf = (name: string) => [...name].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 7);

/**
 * `file` is relative to assetsDir with forward slashes. It is matched against the command-line
 * arguments, and main reads that file's size after `run`, so `run` must have written it.
 */
interface Job {
  file: string;
  run(page: Page): Promise<void>;
}

async function renderSvg(page: Page, svg: string, w: number, h: number, file: string, quality: number) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;overflow:hidden">${svg}</body></html>`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, type: 'jpeg', quality, clip: { x: 0, y: 0, width: w, height: h } });
}

/**
 * `rel` serves as job name, seed source and output path, so renaming a photo also changes its
 * seed. By area, 480 x 854 = 409,920 gets quality 70 and 720 x 960 = 691,200 gets 58.
 */
function photoJob(rel: string, scene: string, w: number, h: number, opts: SceneOptions = {}): Job {
  // Larger shop photos take a lower quality to stay near the size of the item photos.
  const quality = w * h > 500_000 ? 58 : 70;
  return {
    file: rel,
    // Drawing waits until the job runs, so building the full list costs little even when one file
    // is wanted.
    run: (page) =>
      renderSvg(page, photoSvg(scene, seedOf(rel), w, h, opts), w, h, path.join(assetsDir, rel), quality),
  };
}

/** A hand-held clip: the still drifts, zooms in a little and wobbles, as when filming with a phone. */
function videoJob(name: string, scene: string): Job {
  // Width and height must stay even, because yuv420p stores colour at half resolution in both
  // directions.
  const w = 480;
  const h = 854;
  const fps = 24;
  const seconds = 4;
  return {
    file: `videos/${name}.mp4`,
    async run(page) {
      // The still is 600 x 1068, leaving 60 px spare on the left and right and 107 px above and
      // below. Horizontal drift stays under 28 + 14 + 2.5 = 44.5 px and the tilt adds about 6 px
      // at the corners, so the black background stays out of view. Larger movements need a larger
      // factor.
      const big = { w: Math.round(w * 1.25), h: Math.round(h * 1.25) };
      const svg = photoSvg(scene, seedOf(name), big.w, big.h, {}, 0.04);
      await page.setViewportSize({ width: big.w, height: big.h });
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      // The scene is drawn once and kept as a lossless PNG; the frames then move this bitmap
      // instead of the SVG.
      const still = await page.screenshot({ type: 'png' });
      const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-video-'));
      try {
        // The viewport shrinks to the output size, and the negative offsets (-60 and -107 px)
        // centre the larger still behind it.
        await page.setViewportSize({ width: w, height: h });
        await page.setContent(
          `<html><body style="margin:0;overflow:hidden;background:#000"><img id="f" src="data:image/png;base64,${still.toString('base64')}" style="position:absolute;left:${(w - big.w) / 2}px;top:${(h - big.h) / 2}px;width:${big.w}px;height:${big.h}px;transform-origin:50% 50%"></body></html>`,
        );
        const frames = fps * seconds;
        for (let i = 0; i < frames; i++) {
          // Runs from 0 to 95/96, so the zoom ends just below 1.09. Terms using `t` give the slow
          // drift, those using `i` the shake from frame to frame.
          const t = i / frames;
          const x = 28 * Math.sin(t * Math.PI * 1.2) - 14 * t + 2.5 * Math.sin(i * 1.7);
          const y = 18 * Math.sin(t * Math.PI * 0.9 + 0.6) + 2 * Math.cos(i * 2.3);
          const s = 1 + 0.09 * t;
          const r = 0.8 * Math.sin(t * Math.PI * 2.2);
          // The callback runs inside the browser and can't see Node variables, so the transform is
          // passed in as an argument. Translate comes first in the string, which keeps the shift
          // in unscaled pixels.
          await page.evaluate(
            (tr) => {
              (document.getElementById('f') as HTMLElement).style.transform = tr;
            },
            `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px) scale(${s.toFixed(4)}) rotate(${r.toFixed(3)}deg)`,
          );
          // Names run from f000.jpg to f095.jpg; the padding must match the %03d pattern given to
          // ffmpeg below.
          await page.screenshot({
            path: path.join(tmp, `f${String(i).padStart(3, '0')}.jpg`),
            type: 'jpeg',
            quality: 92,
          });
        }
        const out = path.join(assetsDir, 'videos', `${name}.mp4`);
        fs.mkdirSync(path.dirname(out), { recursive: true });
        // -framerate has to precede -i because it describes the input images. +faststart puts the
        // index at the front, so playback can begin before the whole file has loaded.
        ffmpeg([
          '-framerate',
          String(fps),
          '-i',
          path.join(tmp, 'f%03d.jpg'),
          '-c:v',
          'libx264',
          '-profile:v',
          'main',
          '-preset',
          'slow',
          '-crf',
          '25',
          '-pix_fmt',
          'yuv420p',
          '-movflags',
          '+faststart',
          '-an',
          out,
        ]);
        // The thumbnail is the first frame, as a phone's video picker makes it.
        const thumb = path.join(assetsDir, 'thumbs', `${name}.jpg`);
        fs.mkdirSync(path.dirname(thumb), { recursive: true });
        // Must run before the `finally` block deletes the frames.
        ffmpeg(['-i', path.join(tmp, 'f000.jpg'), '-q:v', '6', thumb]);
      } finally {
        // Also runs when a frame or ffmpeg fails, so no frames are left behind.
        fs.rmSync(tmp, { recursive: true, force: true });
      }
    },
  };
}

function ffmpeg(args: string[]) {
  // Blocks until ffmpeg exits; -y overwrites an existing output instead of asking.
  const result = spawnSync(ffmpegPath, ['-y', '-hide_banner', '-loglevel', 'error', ...args], {
    stdio: 'inherit',
  });
  // Status is null when ffmpeg could not start or was killed by a signal, and that counts as
  // failure too.
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`);
}

function avatarJob(file: string, name: string): Job {
  // A file without an entry in avatarStyles is drawn as 'short'.
  return {
    file: `avatars/${file}`,
    run: (page) =>
      renderSvg(
        page,
        avatarSvg(name, seedOf(file), avatarStyles[file] ?? 'short'),
        128,
        128,
        path.join(assetsDir, 'avatars', file),
        80,
      ),
  };
}

/** Every file the demo data refers to, with how to make it. */
export function allJobs(): Job[] {
  const jobs: Job[] = [];
  for (const item of items) {
    const scenes = itemScenes[item.key] ?? [];
    // `i` counts after the filter, so photos outside items/ use up no scene. A photo beyond the
    // list repeats the first scene, and an item without a list gets 'mixed'.
    item.photos
      .filter((p) => p.startsWith('items/'))
      .forEach((p, i) => jobs.push(photoJob(p, scenes[i] ?? scenes[0] ?? 'mixed', 480, 854)));
  }
  for (const p of profiles) {
    // "shops/joko-1.jpg" yields "joko"; a profile with no photos or another first path is skipped.
    // Each name matched here needs an entry in shopScenes, since the lookup has no fallback.
    const shop = p.photos[0]?.match(/^shops\/([a-z]+)-1\.jpg$/)?.[1];
    if (!shop) continue;
    const info = shopScenes[shop];
    jobs.push(
      photoJob(p.photos[0], 'shopFront', 720, 960, {
        sign: p.businessName.toUpperCase(),
        signLine: info.signLine,
      }),
    );
    if (p.photos[1]) jobs.push(photoJob(p.photos[1], info.stock, 720, 960));
  }
  for (const [name, scene] of Object.entries(videoScenes)) jobs.push(videoJob(name, scene));
  for (const a of demoAccounts) if (a.avatar) jobs.push(avatarJob(a.avatar, a.fullName));
  return jobs;
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  // Names must equal Job.file exactly; with no arguments every job is kept.
  const jobs = allJobs().filter((j) => wanted.size === 0 || wanted.has(j.file));
  if (jobs.length === 0) throw new Error('nothing to make: no asset has that name');
  // playwright-core brings no browser of its own, hence the explicit path. Chromium refuses to
  // start as root without --no-sandbox.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    // One page serves all jobs in turn, which works because each job sets its own viewport and
    // content first.
    const page = await browser.newPage();
    for (const job of jobs) {
      await job.run(page);
      const size = fs.statSync(path.join(assetsDir, job.file)).size;
      console.log(`🖼️ ${job.file} (${Math.round(size / 1024)} KB)`);
    }
  } finally {
    await browser.close();
  }
}

// Importing this module for allJobs or assetsDir must not start a browser, so main runs only when
// the script itself was launched.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error('⚠️ Asset generation failed:', error);
    process.exit(1);
  });
}
