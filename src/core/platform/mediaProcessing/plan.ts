/**
 * The numbers behind media processing: output sizes, bitrates, codec order and time limits. No browser APIs here,
 * so every rule is checked by plain unit tests; the browser code only carries these plans out.
 */

export const PHOTO_MAX_SIDE = 1920;
export const PHOTO_JPEG_QUALITY = 0.88;
/** Profile pictures show at most a few hundred pixels wide: small is enough and uploads fast. */
export const AVATAR_MAX_SIDE = 512;
export const AVATAR_JPEG_QUALITY = 0.82;
export const THUMBNAIL_JPEG_QUALITY = 0.75;
/** Longest side of a compressed video (720p), and of its thumbnail so the poster matches the clip. */
export const VIDEO_MAX_SIDE = 1280;
export const VIDEO_MAX_FRAME_RATE = 30;
/** Where the thumbnail is taken, in seconds after the first frame. */
export const THUMBNAIL_OFFSET_SECONDS = 1;

/**
 * Video codecs in order of preference. H.264 plays everywhere; after it VP9 and AV1, which every current Android
 * browser decodes in software; HEVC last because many phones' browsers cannot play it at all.
 */
export const VIDEO_CODEC_PREFERENCE = ['avc', 'vp9', 'av1', 'hevc'] as const;
export type PlannedVideoCodec = (typeof VIDEO_CODEC_PREFERENCE)[number];

/** AAC where the device encodes it; Opus (also valid in MP4) where it does not, as on desktop Linux. */
export const AUDIO_CODEC_PREFERENCE = ['aac', 'opus'] as const;
export type PlannedAudioCodec = (typeof AUDIO_CODEC_PREFERENCE)[number];

export interface Size {
  width: number;
  height: number;
}

function checkDimension(name: string, value: number): void {
  if (!Number.isFinite(value) || value <= 0) {
    throw new RangeError(`Ukuran media tidak valid: ${name} = ${value}`);
  }
}

/**
 * The largest size within `maxSide` × `maxSide` with the same aspect ratio; never enlarges. With `even`, both sides
 * are rounded down to even numbers, as 4:2:0 video encoders require.
 */
export function fitWithin(source: Size, maxSide: number, { even = false } = {}): Size {
  checkDimension('lebar', source.width);
  checkDimension('tinggi', source.height);
  checkDimension('batas', maxSide);
  const scale = Math.min(1, maxSide / Math.max(source.width, source.height));
  const step = even ? 2 : 1;
  const round = (side: number) => Math.max(step, Math.floor(Math.round(side * scale) / step) * step);
  return { width: round(source.width), height: round(source.height) };
}

/** 30 fps, or the source's own rate when lower, so a 24 fps clip is not padded with repeated frames. */
export function outputFrameRate(sourceFrameRate: number | null | undefined): number {
  if (sourceFrameRate == null || !Number.isFinite(sourceFrameRate) || sourceFrameRate <= 0) {
    return VIDEO_MAX_FRAME_RATE;
  }
  return Math.min(VIDEO_MAX_FRAME_RATE, Math.round(sourceFrameRate));
}

/** H.264 bits per second for 1280 × 720 at 30 fps: medium quality, about 3 MB for a 15-second clip. */
const AVC_REFERENCE_BITRATE = 1_600_000;
const REFERENCE_PIXEL_RATE = 1280 * 720 * 30;
const CODEC_EFFICIENCY: Record<PlannedVideoCodec, number> = { avc: 1, vp9: 0.65, hevc: 0.65, av1: 0.5 };
const MIN_VIDEO_BITRATE = 150_000;
/** A source already lighter than the plan is not inflated: it gets at most this share of its own bitrate. */
const SOURCE_BITRATE_SHARE = 0.85;

/**
 * Target video bitrate: the medium-quality reference scaled by pixel rate and codec efficiency, and never more than
 * a share of the source's own video bitrate when that is known.
 */
export function videoBitrate(
  codec: PlannedVideoCodec,
  size: Size,
  frameRate: number,
  sourceBitrate?: number | null,
): number {
  checkDimension('lebar', size.width);
  checkDimension('tinggi', size.height);
  checkDimension('fps', frameRate);
  const pixelRate = size.width * size.height * frameRate;
  let bitrate = AVC_REFERENCE_BITRATE * (pixelRate / REFERENCE_PIXEL_RATE) * CODEC_EFFICIENCY[codec];
  if (sourceBitrate != null && Number.isFinite(sourceBitrate) && sourceBitrate > 0) {
    bitrate = Math.min(bitrate, sourceBitrate * SOURCE_BITRATE_SHARE);
  }
  return Math.round(Math.max(MIN_VIDEO_BITRATE, bitrate));
}

/** Speech and street sound: AAC at 96 kbit/s stereo (64 mono), Opus at 64 kbit/s stereo (48 mono). */
export function audioBitrate(codec: PlannedAudioCodec, channels: number): number {
  const mono = channels <= 1;
  if (codec === 'aac') return mono ? 64_000 : 96_000;
  return mono ? 48_000 : 64_000;
}

/** Seconds at which the thumbnail is taken: 1 s in, or the first frame when the clip is not that long. */
export function thumbnailTime(firstTimestamp: number, endTimestamp: number): number {
  const target = firstTimestamp + THUMBNAIL_OFFSET_SECONDS;
  return endTimestamp > target ? target : firstTimestamp;
}

/** A time limit in ms: absent means none; anything but a positive number is a caller's mistake. */
export function checkTimeout(timeoutMs: number | undefined): number | undefined {
  if (timeoutMs === undefined) return undefined;
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    throw new RangeError(`Batas waktu tidak valid: ${timeoutMs} ms`);
  }
  return timeoutMs;
}

/**
 * Runs `work` with a time limit: when the limit passes first, `signal` is aborted (so the work can cancel itself)
 * and the result is null; the work's late outcome, success or failure, is then dropped. Failures before the limit
 * are passed on.
 */
export function withDeadline<T>(
  work: (signal: AbortSignal) => Promise<T>,
  timeoutMs: number | undefined,
): Promise<T | null> {
  const limit = checkTimeout(timeoutMs);
  const controller = new AbortController();
  if (limit === undefined) return work(controller.signal);
  return new Promise<T | null>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      controller.abort();
      resolve(null);
    }, limit);
    work(controller.signal).then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Source audio this light in a codec MP4 carries is copied as recorded instead of being encoded again. */
const COPY_AUDIO_MAX_BITRATE = 160_000;

export function shouldCopyAudio(sourceCodec: string | null, sourceBitrate: number | null): boolean {
  if (sourceCodec !== 'aac' && sourceCodec !== 'opus') return false;
  return sourceBitrate != null && Number.isFinite(sourceBitrate) && sourceBitrate <= COPY_AUDIO_MAX_BITRATE;
}
