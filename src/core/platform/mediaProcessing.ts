/**
 * Media processing on the device: photos re-encoded small, videos compressed, thumbnails taken.
 * (Contract; the implementation lands with the media intake work.)
 */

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
export async function reencodePhoto(_photo: Blob): Promise<Blob> {
  throw new Error('reencodePhoto: not implemented yet');
}

/** Medium-quality MP4 at 30 fps; null when it took longer than the time limit. Throws on other failures. */
export async function compressVideo(_video: Blob, _options: ProcessingOptions = {}): Promise<CompressedVideo | null> {
  throw new Error('compressVideo: not implemented yet');
}

/** A JPEG (quality 0.75) of a frame near the start; null at the time limit. Throws on other failures. */
export async function videoThumbnail(_video: Blob, _options: ProcessingOptions = {}): Promise<Blob | null> {
  throw new Error('videoThumbnail: not implemented yet');
}
