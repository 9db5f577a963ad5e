// What the posting wizard makes of a picked video: compressed (or the original when compression is slow or
// fails) with its size label, and a thumbnail when one can be taken. The processing functions are passed
// in, so the heavy module is loaded only when a video arrives. (Photos come re-encoded from the camera and
// the picker already.)
import { videoSizeLabel } from '../models/postRules';
import { errorMessage } from '@/core/utils/errorText';

export const compressionLimitMs = 12_000;
export const thumbnailLimitMs = 4_000;

export interface MediaProcessor {
  compressVideo(
    video: Blob,
    options: { timeoutMs: number },
  ): Promise<{ blob: Blob; durationMs: number | null } | null>;
  videoThumbnail(video: Blob, options: { timeoutMs: number }): Promise<Blob | null>;
}

export interface ProcessedVideo {
  /** What is uploaded: the compressed clip, or the picked file. */
  video: Blob;
  thumbnail: Blob | null;
  /** "… MB (Hemat Kuota)" for a compressed clip. */
  sizeLabel: string;
}

/** Compresses within the time limit and takes a thumbnail of the picked file; neither failure stops it. */
export async function processVideo(
  picked: Blob,
  processor: MediaProcessor,
  log: (line: string) => void,
): Promise<ProcessedVideo> {
  let video: Blob | null = null;
  let sizeLabel = '';
  try {
    const compressed = await processor.compressVideo(picked, { timeoutMs: compressionLimitMs });
    if (compressed === null) {
      log('Video compression timed out, proceeding with original file');
    } else if (compressed.blob.size > 0) {
      video = compressed.blob;
      sizeLabel = videoSizeLabel(compressed.blob.size, true, compressed.durationMs);
    }
  } catch (error) {
    log(`Video compression fallback: ${errorMessage(error)}`);
  }
  if (video === null) {
    video = picked;
    sizeLabel = videoSizeLabel(picked.size, false, null);
  }
  let thumbnail: Blob | null = null;
  try {
    thumbnail = await processor.videoThumbnail(picked, { timeoutMs: thumbnailLimitMs });
  } catch (error) {
    log(`Video thumbnail fallback: ${errorMessage(error)}`);
  }
  return { video, thumbnail, sizeLabel };
}
