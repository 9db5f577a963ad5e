// Delivery transformations of the media host's stand-in: the URL segment after "upload/" that asks for a
// picture at a width, a quality and a format ("w_720,c_limit,q_auto,f_auto"), as the hosted media host's
// URL grammar has it. Only what the app asks for is implemented; anything else is refused, not ignored.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { MediaError } from './store.js';

export type OutputFormat = 'jpeg' | 'webp' | 'png';

export interface Transformation {
  width: number | null;
  height: number | null;
  /** "limit" never enlarges (the default here); "scale" and "fit" may. */
  crop: 'limit' | 'scale' | 'fit';
  quality: 'auto' | 'auto:low' | 'auto:eco' | 'auto:good' | 'auto:best' | number;
  /** Null: the source's own format. */
  format: 'auto' | OutputFormat | null;
  /** Gaussian blur strength (e_blur:<1-2000>), for the tiny blurred placeholders. */
  blur: number | null;
}

/** Largest edge the stand-in makes, as a host's own ceiling keeps a URL from asking for a poster wall. */
export const maxTransformedEdge = 4000;

/** Whether a path segment is a transformation rather than a version ("v123") or part of the public id. */
export function isTransformationSegment(segment: string): boolean {
  return /^[a-z]{1,2}_[^/]*$/.test(segment) && !/^v\d+$/.test(segment);
}

const qualities = new Set(['auto', 'auto:low', 'auto:eco', 'auto:good', 'auto:best']);

/** Parses one transformation segment; a parameter the stand-in does not know is a 400, as hosted. */
export function parseTransformation(segment: string): Transformation {
  const t: Transformation = {
    width: null,
    height: null,
    crop: 'limit',
    quality: 'auto',
    format: null,
    blur: null,
  };
  const bad = (why: string) => new MediaError(400, `Invalid transformation: ${why}`);
  for (const part of segment.split(',')) {
    const m = /^([a-z]{1,2})_(.+)$/.exec(part);
    if (!m) throw bad(part);
    const [, key, value] = m;
    const size = () => {
      if (!/^\d+$/.test(value)) throw bad(part);
      const n = Number(value);
      if (n < 1 || n > maxTransformedEdge) throw bad(`${part} (1 to ${maxTransformedEdge})`);
      return n;
    };
    if (key === 'w') t.width = size();
    else if (key === 'h') t.height = size();
    else if (key === 'c') {
      if (value !== 'limit' && value !== 'scale' && value !== 'fit') throw bad(part);
      t.crop = value;
    } else if (key === 'q') {
      if (qualities.has(value)) t.quality = value as Transformation['quality'];
      else if (/^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= 100) t.quality = Number(value);
      else throw bad(part);
    } else if (key === 'f') {
      const format = value === 'jpg' ? 'jpeg' : value;
      if (format !== 'auto' && format !== 'jpeg' && format !== 'webp' && format !== 'png') throw bad(part);
      t.format = format;
    } else if (key === 'e') {
      const blur = /^blur(?::(\d+))?$/.exec(value);
      if (!blur) throw bad(part);
      t.blur = Math.min(2000, Math.max(1, Number(blur[1] ?? 100)));
    } else throw bad(part);
  }
  return t;
}

/** The format an answer is made in: f_auto follows what the browser says it takes. */
export function outputFormat(
  t: Transformation,
  accept: string | undefined,
  sourceFormat: string,
): OutputFormat {
  if (t.format === 'auto' && (accept ?? '').includes('image/webp')) return 'webp';
  if (t.format !== 'auto' && t.format !== null) return t.format;
  // Without f_ (or a browser without WebP) the answer keeps the file's own kind; uploads are JPEG or PNG.
  return sourceFormat === 'png' ? 'png' : sourceFormat === 'webp' ? 'webp' : 'jpeg';
}

/** The encoder quality of a q_ value: "auto" is a good photo, "low" and "eco" spend fewer bytes. */
export function encoderQuality(quality: Transformation['quality']): number {
  if (typeof quality === 'number') return quality;
  return { auto: 72, 'auto:good': 80, 'auto:best': 90, 'auto:eco': 60, 'auto:low': 45 }[quality];
}

/**
 * Makes (once) and returns the file of a transformed picture, kept beside the media under ".derived" and
 * named by source, its stamp, the transformation and the output format.
 */
export async function transformedFile(
  mediaRoot: string,
  source: string,
  stamp: string,
  segment: string,
  t: Transformation,
  format: OutputFormat,
): Promise<string> {
  const key = createHash('sha1').update([source, stamp, segment, format].join('\n')).digest('hex');
  const file = path.join(
    mediaRoot,
    '.derived',
    key.slice(0, 2),
    `${key}.${format === 'jpeg' ? 'jpg' : format}`,
  );
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let image = sharp(source, { failOn: 'error' }).rotate();
  if (t.width !== null || t.height !== null) {
    image = image.resize({
      width: t.width ?? undefined,
      height: t.height ?? undefined,
      fit: t.crop === 'scale' && t.width !== null && t.height !== null ? 'fill' : 'inside',
      withoutEnlargement: t.crop === 'limit',
    });
  }
  if (t.blur !== null) image = image.blur(Math.max(0.3, Math.min(1000, t.blur / 10)));
  const quality = encoderQuality(t.quality);
  image =
    format === 'webp'
      ? image.webp({ quality })
      : format === 'png'
        ? image.png({ compressionLevel: 9 })
        : image.jpeg({ quality, mozjpeg: true, progressive: true });
  const tmp = `${file}.${process.pid}.${Date.now()}.part`;
  try {
    await image.toFile(tmp);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw new MediaError(400, `Image cannot be transformed: ${(error as Error).message}`);
  }
  fs.renameSync(tmp, file);
  return file;
}
