/**
 * Media processing on the device: photos re-encoded small, videos compressed, thumbnails taken.
 * Heavy (mediabunny and WebCodecs): load it with `await import()` where it is needed, never at start-up.
 */
import { reencodePhoto as reencode } from './mediaProcessing/photo';
import { videoThumbnail as thumbnail } from './mediaProcessing/thumbnail';
import { compressVideo as compress } from './mediaProcessing/video';

export interface CompressedVideo {
  /** An MP4 (H.264/AAC, or the best the device encodes). */
  blob: Blob;
  /** The compressed clip's length, when the container reports it. */
  durationMs: number | null;
}

export interface ProcessingOptions {
  /** Gives up after this long: compression resolves null, a thumbnail null. */
  timeoutMs?: number;
}

/** JPEG at quality 0.88 within 1920 × 1920; a photo already small and JPEG may come back re-encoded anyway. */
export async function reencodePhoto(photo: Blob): Promise<Blob> {
  return reencode(photo);
}

/** Medium-quality MP4 at 30 fps; null when it took longer than the time limit. Throws on other failures. */
export async function compressVideo(
  video: Blob,
  options: ProcessingOptions = {},
): Promise<CompressedVideo | null> {
  return compress(video, options.timeoutMs);
}

/** A JPEG (quality 0.75) of a frame near the start; null at the time limit. Throws on other failures. */
export async function videoThumbnail(video: Blob, options: ProcessingOptions = {}): Promise<Blob | null> {
  return thumbnail(video, options.timeoutMs);
}
