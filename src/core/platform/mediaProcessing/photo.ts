import { canvasToJpeg, context2d, makeCanvas } from './canvas';
import { AVATAR_JPEG_QUALITY, AVATAR_MAX_SIDE, fitWithin, PHOTO_JPEG_QUALITY, PHOTO_MAX_SIDE } from './plan';

export interface PhotoOutput {
  maxSide?: number;
  quality?: number;
}

/** Decodes with the camera's orientation applied, scales within the limit and writes a JPEG. */
export async function reencodePhoto(
  photo: Blob,
  { maxSide = PHOTO_MAX_SIDE, quality = PHOTO_JPEG_QUALITY }: PhotoOutput = {},
): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error(`Foto tidak dapat dibaca (${(error as Error)?.message ?? String(error)})`, {
      cause: error,
    });
  }
  try {
    const size = fitWithin(bitmap, maxSide);
    const canvas = makeCanvas(size.width, size.height);
    const context = context2d(canvas);
    // Transparent PNG areas would otherwise turn black in the JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvasToJpeg(canvas, quality);
  } finally {
    bitmap.close();
  }
}

/** A profile picture: small, so it uploads quickly on a weak signal. */
export const reencodeAvatar = (photo: Blob): Promise<Blob> =>
  reencodePhoto(photo, { maxSide: AVATAR_MAX_SIDE, quality: AVATAR_JPEG_QUALITY });
