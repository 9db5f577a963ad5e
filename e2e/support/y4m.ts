// A tiny clip for Chromium's fake camera (--use-file-for-fake-video-capture). Y4M is a one-line header and
// raw I420 frames: a luma plane, then quarter-size U and V planes, each frame after "FRAME\n".
import fs from 'node:fs';

export interface Y4mOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
}

/** Writes a portrait clip: a green-tinted gradient with a bright block sliding down. Returns the path. */
export function writeY4mClip(
  file: string,
  { width = 288, height = 512, frames = 15, fps = 15 }: Y4mOptions = {},
) {
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs an even width and height');
  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameMark = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f += 1) {
    const luma = Buffer.alloc(lumaSize);
    const blockTop = Math.round(((height - 80) * f) / Math.max(1, frames - 1));
    for (let y = 0; y < height; y += 1) {
      const inBlockRow = y >= blockTop && y < blockTop + 80;
      for (let x = 0; x < width; x += 1) {
        const inBlock = inBlockRow && x >= width / 4 && x < (width * 3) / 4;
        luma[y * width + x] = inBlock ? 220 : 40 + Math.round((120 * y) / height);
      }
    }
    // U below and V below the neutral 128: green.
    parts.push(frameMark, luma, Buffer.alloc(chromaSize, 100), Buffer.alloc(chromaSize, 96));
  }
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}
