// Video files for the gallery, made in the page with the media library the app already ships: frames are
// encoded at whatever timestamps we give, so a 40-second clip takes a moment, not 40 seconds.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const libraryPath = path.resolve(
  import.meta.dirname,
  '../../node_modules/mediabunny/dist/bundles/mediabunny.min.mjs',
);
const libraryUrl = '/__e2e/mediabunny.mjs';

// Sent as text: the test runner would otherwise rewrite the page-side import() for Node.
const makeInPage = (seconds: number) => `(async () => {
  const m = await import(${JSON.stringify(libraryUrl)});
  const canvas = new OffscreenCanvas(180, 320);
  const g = canvas.getContext('2d');
  const codec = await m.getFirstEncodableVideoCodec(['avc', 'vp9', 'vp8'], { width: 180, height: 320 });
  if (!codec) throw new Error('this browser encodes no video');
  const output = new m.Output({ format: new m.Mp4OutputFormat(), target: new m.BufferTarget() });
  const source = new m.CanvasSource(canvas, { codec, bitrate: m.QUALITY_LOW });
  output.addVideoTrack(source, { frameRate: 1 });
  await output.start();
  for (let t = 0; t < ${seconds}; t += 1) {
    g.fillStyle = 'hsl(' + t * 25 + ', 60%, 40%)';
    g.fillRect(0, 0, 180, 320);
    await source.add(t, 1);
  }
  await output.finalize();
  const bytes = new Uint8Array(output.target.buffer);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
})()`;

/** An MP4 of `seconds` seconds, one frame a second, as the bytes a gallery would hand over. */
export async function makeVideoClip(page: Page, seconds: number): Promise<Buffer> {
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error('a clip is a whole number of seconds, at least 1');
  await page.route(`**${libraryUrl}`, (route) =>
    route.fulfill({ body: fs.readFileSync(libraryPath), contentType: 'text/javascript' }),
  );
  const base64 = (await page.evaluate(makeInPage(seconds))) as string;
  return Buffer.from(base64, 'base64');
}
