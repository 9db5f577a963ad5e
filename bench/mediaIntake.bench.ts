// Media intake in a real browser: a 15-second 720p camera-like clip compressed by the app's own code, and a
// 12-megapixel photo re-encoded. Headless Chromium on this machine has no GPU, so the encoders are software ones,
// slower than a phone's hardware encoder. Run with `npx tsx bench/mediaIntake.bench.ts`.

import path from 'node:path';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/support/phone';
import type { ClipSpec, MediaFigures } from './mediaIntake.page';

const clip: ClipSpec = {
  container: 'mp4',
  seconds: 15,
  width: 1280,
  height: 720,
  fps: 30,
  bitrate: 12_000_000,
};
// What the in-app camera records in a browser: WebM at the recorder's usual 2.5 Mbit/s.
const recorderClip: ClipSpec = {
  container: 'webm',
  seconds: 5,
  width: 1280,
  height: 720,
  fps: 30,
  bitrate: 2_500_000,
};
const photoRuns = 5;
const targets = { sizeRatio: 0.35, timeRatio: 1.0, photoMs: 600 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
const line = (label: string, value: string, target: string, met: boolean) =>
  console.log(`${label}: ${value} (target ${target}): ${met ? 'met' : 'MISSED'}`);

const server = await createServer({
  root: path.resolve(import.meta.dirname, '..'),
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  optimizeDeps: { entries: ['bench/mediaIntake.html'] },
});
let failed = false;
const browser = await launchChromium();
try {
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('Vite gave no local address');
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(new URL('bench/mediaIntake.html', base).href);
  await page.waitForFunction(() => 'mediaBench' in window, undefined, { timeout: 60_000 });
  const figures: MediaFigures = await page.evaluate(
    ([spec, recorder, runs]) => window.mediaBench.runMediaBench(spec, recorder, runs),
    [clip, recorderClip, photoRuns] as const,
  );

  const clipMs = clip.seconds * 1000;
  const sizeRatio = figures.outputBytes / figures.inputBytes;
  const timeRatio = figures.compressMs / clipMs;
  const photoMs = median(figures.photoMs);
  console.log(
    `Clip: ${clip.seconds} s ${clip.width}×${clip.height} ${clip.fps} fps, ${mb(figures.inputBytes)} ` +
      `(${((figures.inputBytes * 8) / clip.seconds / 1e6).toFixed(1)} Mbit/s, ${figures.inputCodecs})`,
  );
  console.log(
    `Compressed: ${mb(figures.outputBytes)}, ${figures.outputSize}, ${figures.outputCodecs}, ` +
      `duration ${figures.outputDurationMs ?? '?'} ms`,
  );
  line(
    'Output / input bytes',
    sizeRatio.toFixed(3),
    `≤ ${targets.sizeRatio}`,
    sizeRatio <= targets.sizeRatio,
  );
  line(
    'Compression time / clip length',
    `${timeRatio.toFixed(2)} (${(figures.compressMs / 1000).toFixed(1)} s)`,
    `≤ ${targets.timeRatio}`,
    timeRatio <= targets.timeRatio,
  );
  console.log(
    `Thumbnail: ${Math.round(figures.thumbnailMs)} ms, ${(figures.thumbnailBytes / 1024).toFixed(0)} KB`,
  );
  line(
    `12 MP photo re-encode (median of ${photoRuns}, 4000×3000 upright by EXIF, ${mb(figures.photoInputBytes)} → ` +
      `${(figures.photoOutputBytes / 1024).toFixed(0)} KB, ${figures.photoOutputSize})`,
    `${Math.round(photoMs)} ms`,
    `≤ ${targets.photoMs} ms`,
    photoMs <= targets.photoMs,
  );
  const { recorder, timeLimit, thumbnailLimit } = figures;
  console.log(
    `Recorder clip: ${recorderClip.seconds} s WebM ${mb(recorder.inputBytes)} (${recorder.inputCodecs}) → ` +
      `${mb(recorder.outputBytes)} MP4 (${recorder.outputCodecs}) in ${(recorder.ms / 1000).toFixed(1)} s`,
  );
  line(
    `Time limit of ${timeLimit.limitMs} ms: ${timeLimit.result}`,
    `after ${Math.round(timeLimit.ms)} ms`,
    `null within ${timeLimit.limitMs + 200} ms`,
    timeLimit.result === 'null' && timeLimit.ms <= timeLimit.limitMs + 200,
  );
  line(
    `Thumbnail time limit of ${thumbnailLimit.limitMs} ms: ${thumbnailLimit.result}`,
    `after ${Math.round(thumbnailLimit.ms)} ms`,
    `null within ${thumbnailLimit.limitMs + 200} ms`,
    thumbnailLimit.result === 'null' && thumbnailLimit.ms <= thumbnailLimit.limitMs + 200,
  );
} catch (error) {
  failed = true;
  console.error('Benchmark failed:', error);
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
