import { CanvasSink } from 'mediabunny';
import { canvasToJpeg } from './canvas';
import { fitWithin, THUMBNAIL_JPEG_QUALITY, thumbnailTime, VIDEO_MAX_SIDE, withDeadline } from './plan';
import { openVideo, primaryVideoTrack } from './video';

async function grab(video: Blob, signal: AbortSignal): Promise<Blob> {
  const input = openVideo(video);
  // Decoding cannot be cancelled as such; closing the input makes its pending reads fail and frees the file.
  const close = () => input.dispose();
  signal.addEventListener('abort', close, { once: true });
  try {
    const track = await primaryVideoTrack(input);
    if (!(await track.canDecode()))
      throw new Error(`Perangkat tidak dapat memutar video ${track.codec ?? 'ini'}`);
    const first = await track.getFirstTimestamp();
    const end = await track.computeDuration();
    const size = fitWithin({ width: track.displayWidth, height: track.displayHeight }, VIDEO_MAX_SIDE);
    const sink = new CanvasSink(track, { width: size.width, height: size.height, fit: 'fill' });
    const frame = (await sink.getCanvas(thumbnailTime(first, end))) ?? (await sink.getCanvas(first));
    if (!frame) throw new Error('Video tidak memiliki gambar untuk thumbnail');
    signal.throwIfAborted();
    return await canvasToJpeg(frame.canvas, THUMBNAIL_JPEG_QUALITY);
  } finally {
    signal.removeEventListener('abort', close);
    input.dispose();
  }
}

export function videoThumbnail(video: Blob, timeoutMs: number | undefined): Promise<Blob | null> {
  return withDeadline((signal) => grab(video, signal), timeoutMs);
}
